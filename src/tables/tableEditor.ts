// The tables' presses and keys: Tab walks the cells of a table line, and the cell pick, its merges, cuts
// and drags are heard ahead of every other listener.
import { onEdit } from '../editor/history';
import { once, type Teardown } from '../shell/teardown';
import { startCellPick } from './cellPick';
import { holdOnShortcut, typeInCell } from './cellTyping';
import { plugReferences } from './formulas';
import { watchLeftCell } from './tableCommands';
import { onPickHandlePress } from './tableDrag';
import { plugFilter } from './tableFilter';
import { plugTableKeys } from './tableKeys';
import { placeInCell, tableAtCaret, tableEnter, tableRowEls } from './tableLine';
import { plugTableView } from './tableView';

/** Gives the editor the tables' way with table lines: how they are drawn and written, and their keys. */
export function plugTables(): void {
  plugTableView();
  plugTableKeys();
  plugReferences();
  plugFilter();
}

const begin = once((s) => {
  // Capturing, so the line keys and the browser's focus move never see a Tab meant for the cells.
  s.on(document, 'keydown', onTableKey, true);
  s.on(document, 'selectionchange', watchLeftCell);
  s.undo(startCellPick());
  s.on(document, 'pointerdown', onPickHandlePress);
  // Last of every listener: what any other one refused or took is not typed here.
  s.on(window, 'beforeinput', (event) => typeInCell(event as InputEvent));
  s.on(document, 'keydown', holdOnShortcut, true);
});

/** Installs the tables' press and key listeners; answers the teardown. */
export function start(): Teardown {
  plugTables();
  return begin();
}

export { dropPick, pickedRow, pickedTcells, pickState, pickTableCells } from './cellPick';

const shown = (row: HTMLElement) =>
  !row.classList.contains('is-folded') && !row.classList.contains('is-filtered');

/**
 * Tab goes to the next cell a person can see (merged areas count once, hidden rows are passed), Tab in
 * the last cell adds a row; Shift+Tab goes back and stays in the first cell. The caret lands at the end
 * of the cell's text, ready to go on typing.
 */
export function onTableKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return;
  const at = tableAtCaret();
  if (!at) return;
  event.preventDefault();
  const rows = tableRowEls(at.line);
  const cells: [number, number, HTMLElement][] = [];
  rows.forEach((row, r) => {
    if (!shown(row)) return;
    row.querySelectorAll<HTMLElement>(':scope > .tcell').forEach((cell, c) => {
      if (!cell.classList.contains('is-covered')) cells.push([r, c, cell]);
    });
  });
  const here = at.cell;
  const i = cells.findIndex(([, , cell]) => cell === here) + (event.shiftKey ? -1 : 1);
  const next = cells[i];
  if (next) placeInCell(at.line, next[1], (next[2].textContent ?? '').length, next[0]);
  else if (!event.shiftKey && i > 0 && tableEnter(at.line)) onEdit();
}
