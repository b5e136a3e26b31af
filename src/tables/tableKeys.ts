// The table parts of the editor's keys: Enter's new row and its quick take-back, Backspace's column drop,
// the caret into a cell, the handle's blink and the row folds, given to the editor's table-line slot.
import { tableLines } from '../editor/tableLines';
import { dropLastColumn } from './tableCommands';
import { blinkTableHandle } from './tableHandle';
import {
  applyMerges,
  fitTable,
  placeInCell,
  reshapeMerges,
  tableEnter,
  tableMerges,
  tableRowEls,
  toggleRowFold,
} from './tableLine';

/** Takes back the row that a first Enter added, its merges reshaped; false when it is not a row here. */
export function takeBackRow(line: HTMLElement, added: HTMLElement): boolean {
  const rows = tableRowEls(line);
  const at = rows.indexOf(added);
  if (at < 0) return false;
  const merges = reshapeMerges(tableMerges(rows), 0, at, false);
  added.remove();
  applyMerges(line, merges);
  fitTable(line);
  return true;
}

/** Fills the editor's table-line slot with the tables' keys. */
export function plugTableKeys(): void {
  tableLines.enter.fill(tableEnter);
  tableLines.takeBackRow.fill(takeBackRow);
  tableLines.dropLastColumn.fill(dropLastColumn);
  tableLines.placeInCell.fill(placeInCell);
  tableLines.blinkHandle.fill(blinkTableHandle);
  tableLines.toggleRowFold.fill(toggleRowFold);
}
