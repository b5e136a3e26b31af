// The filter row of a table. Filled by the tables work.

/** Installs the filter's listeners (stub). */
export function start(): void {}

/** The caret's row becomes the filter row, or loses the filters; false when the caret is in no cell (stub). */
export function toggleFilter(): boolean {
  return false;
}

/** On a read-only table line, the rows that the filter hides get `is-filtered` (stub). */
export function applyFilter(_line: Element, _filter: unknown): void {}
