// Moving lines by their Handle and the second indent. Filled by the line-editor work.

/** The row drag under way, else null. */
export const rowDrag: object | null = null;

/** The indent drag under way, else null. */
export const indentDrag: object | null = null;
