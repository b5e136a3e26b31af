// The editor's format bar; filled by the format bar subsystem.

/** The names of the bar's rows. */
export type RowName =
  'insert-block' | 'highlighter' | 'text-style' | 'table-style' | 'row-bar' | 'numfmt' | 'calc';

/** Installs the bar's listeners (stub). */
export function start(): void {}

/** The focused note line, or null. */
export function activeLine(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.classList.contains('note__line') ? focused : null;
}

/** Recomputes every button and row of the bar for the caret and the picks (stub). */
export function updateStyleButtons(): void {}

/** Shows or hides the bar after a change of the caret, the lines or the page (stub). */
export function updateFooter(): void {}

/** Brings the bar and its Undo / Redo group in step with the page shown (stub). */
export function syncFooterToggle(): void {}

/** True when the named row is open (stub). */
export function rowOpen(_name: RowName): boolean {
  return false;
}

/** Opens the named row and closes the others, or closes it (stub). */
export function toggleRow(_name: RowName): void {}

/** Fills the marker row with marker colours, or with cell fills (stub). */
export function buildHighlighterRow(_colors?: readonly string[]): void {}

/** The footer's Undo / Redo group, when the page has one. */
export const footerHistory: HTMLElement | null =
  typeof document === 'undefined' ? null : document.getElementById('footer-history');
