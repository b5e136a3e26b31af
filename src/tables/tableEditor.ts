// Picking, merging, cutting and dragging cells, and the table commands. Filled by the tables work.

/** Installs the tables' press and key listeners (stub). */
export function start(): void {}

/** The picked cells in pick order; empty when none are picked (stub). */
export function pickedTcells(): HTMLElement[] {
  return [];
}

/** The row of the one cell picked by a long press, outside the filter row; else null (stub). */
export function pickedRow(): HTMLElement | null {
  return null;
}

/** A light pick of the caret's cell and its neighbours along the row or the column (stub). */
export function pickTableCells(_axis: 'row' | 'column'): void {}
