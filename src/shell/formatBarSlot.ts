// The format bar's slot: the refreshes that the shell and the editor ask of the bar after a change of the
// caret, the line or the page. The bar fills it in its start().
import { slot } from './slots';

export const formatBarSlot = {
  /** The bar's buttons follow the caret's line and the note type. */
  updateStyleButtons: slot<() => void>('formatBar.updateStyleButtons'),
  /** The footer is shown only on the editor, and its rows follow the caret. */
  updateFooter: slot<() => void>('formatBar.updateFooter'),
  /** The Highlighter row gets its marker palette. */
  buildHighlighterRow: slot<() => void>('formatBar.buildHighlighterRow'),
  /** Every open row of the bar closes. */
  closeRows: slot<() => void>('formatBar.closeRows'),
  /** The row toggle follows the bar's state (a line pick shows no rows). */
  syncFooterToggle: slot<() => void>('formatBar.syncFooterToggle'),
  /** The on-screen keyboard goes away while the caret stays (true), or may come back (false). */
  holdKeyboard: slot<(on: boolean) => void>('formatBar.holdKeyboard'),
};
