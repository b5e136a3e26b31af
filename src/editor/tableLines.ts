// The table-line slot: the tables register how a table line is drawn and written and how it takes the keys
// and the upkeep of typing, as a node view would; the editor calls these and imports nothing of the tables.
import { slot } from '../shell/slots';
import type { ParsedLine } from './lineFormat';
import type { LineDescriptor } from './lines';

export const tableLines = {
  /** Draws a table line's cells from its parsed note text. */
  fill: slot<(line: HTMLElement, parsed: ParsedLine) => void>('tables.fill'),
  /** Draws the rows of a table line's descriptor (the cards' lines). */
  build: slot<(line: HTMLElement, d: LineDescriptor) => void>('tables.build'),
  /** The note text of a table line; null while the tables are not plugged in, and the writer then refuses. */
  write: slot<(line: Element) => string | null>('tables.write', null),
  /** A line that became a table gets one cell holding its text. */
  adopt: slot<(line: HTMLElement) => void>('tables.adopt'),
  /** Enter in a table line: a new row under the caret's, or null when none was added. */
  enter: slot<(line: HTMLElement) => HTMLElement | null>('tables.enter', null),
  /** A quick second Enter takes back the empty row the first one added; false when it may not. */
  takeBackRow: slot<(line: HTMLElement, added: HTMLElement) => boolean>('tables.takeBackRow', false),
  /** Backspace at the start of an empty last column drops it; true when it did. */
  dropLastColumn: slot<(line: HTMLElement) => boolean>('tables.dropLastColumn', false),
  /** Puts the caret into a cell of a table line. */
  placeInCell:
    slot<(line: HTMLElement, col: number, offset?: number, row?: number) => void>('tables.placeInCell'),
  /** The handle under a new table blinks once. */
  blinkHandle: slot<(line: HTMLElement) => void>('tables.blinkHandle'),
  /** The upkeep of a table line after typing: its cells, totals and width. */
  upkeep: slot<(line: HTMLElement) => void>('tables.upkeep'),
  /** A tap on a row heading's arrow folds or unfolds its rows. */
  toggleRowFold: slot<(row: HTMLElement) => void>('tables.toggleRowFold'),
};
