// Saving on edit, undo and redo. Filled by the line-editor work.

/** The one call after any change of the title or the lines (stub). */
export function onEdit(): void {}

/** Undo (-1) or redo (+1) (stub). */
export function stepHistory(_dir: 1 | -1): void {}
