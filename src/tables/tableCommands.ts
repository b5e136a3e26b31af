// The table commands the format bar runs on the picked cells or the caret's cell. Filled by the tables work.
import type { FormatName } from './cellNumbers';

/** The alignment buttons' names. */
export type AlignName = 'align-left' | 'align-center' | 'align-right';

/** Bold or Italic over the picked cells that hold text (stub). */
export function styleCells(_kind: 'bold' | 'italic'): void {}

/** Aligns the picked cells or the caret's cell (stub). */
export function alignTableCells(_name: AlignName): void {}

/** Gives the picked cells or the caret's cell a format (stub). */
export function setCellFormat(_name: FormatName): void {}

/** Removes the row of the first picked cell or of the caret, asking first when it holds text (stub). */
export function deleteTableRow(): void {}

/** Puts a copy of the picked cell's row under it (stub). */
export function duplicateTableRow(): void {}

/** Backspace in the empty last cell of a row: the last column goes; true when it took the key (stub: never). */
export function dropLastColumn(_line: HTMLElement): boolean {
  return false;
}
