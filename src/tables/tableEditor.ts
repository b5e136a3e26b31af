// The tables' key handling: Tab walks the cells of a table line. Picking, merging, cutting and dragging
// cells land here with the cell-pick work; until then their entry points give nothing.
import { onEdit } from '../editor/history';
import { formatBarSlot } from '../shell/formatBarSlot';
import type { Slot } from './cellPickModel';
import { watchLeftCell } from './tableCommands';
import { plugTableKeys } from './tableKeys';
import { gridOf, placeInCell, tableAtCaret, tableEnter, tableRowEls } from './tableLine';
import { plugTableView } from './tableView';

/** Gives the editor the tables' way with table lines: how they are drawn and written, and their keys. */
export function plugTables(): void {
  plugTableView();
  plugTableKeys();
}

/** Installs the tables' press and key listeners. */
export function start(): void {
  plugTables();
  // Capturing, so the line keys and the browser's focus move never see a Tab meant for the cells.
  document.addEventListener('keydown', onTableKey, true);
  document.addEventListener('selectionchange', watchLeftCell);
}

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
  const here = at.row.querySelectorAll(':scope > .tcell')[at.col];
  const i = cells.findIndex(([, , cell]) => cell === here) + (event.shiftKey ? -1 : 1);
  const next = cells[i];
  if (next) placeInCell(at.line, next[1], (next[2].textContent ?? '').length, next[0]);
  else if (!event.shiftKey && i > 0 && tableEnter(at.line)) onEdit();
}

// The one pick of the page: the table line, the anchors of its cells and whether it only lights them.
interface Pick {
  line: HTMLElement;
  picks: Slot[];
  soft: boolean;
}
let pick: Pick | null = null;

/** The pick of the page, or null; a pick whose table left the page counts as none and goes. */
export function pickState(): Pick | null {
  if (pick && !pick.line.isConnected) pick = null;
  return pick;
}

/** The cell element at an anchor [row, column], covered cells counted. */
export function cellAt(line: Element, [r, c]: Slot): HTMLElement | null {
  return gridOf(line)[r]?.[c] ?? null;
}

/** The picked cells in pick order; empty when none are picked. */
export function pickedTcells(): HTMLElement[] {
  const now = pickState();
  if (!now) return [];
  return now.picks.map((a) => cellAt(now.line, a)).filter((cell): cell is HTMLElement => cell !== null);
}

/** The row of the one cell picked by a long press, outside the filter row; else null. */
export function pickedRow(): HTMLElement | null {
  const now = pickState();
  if (!now || now.soft || now.picks.length !== 1) return null;
  const row = pickedTcells()[0]?.parentElement as HTMLElement | undefined;
  return row && row.dataset.filter !== '1' ? row : null;
}

/** Ends the pick without a merge. */
export function dropPick(): void {
  pick = null;
  renderPick();
  formatBarSlot.updateStyleButtons();
}

/** Draws the pick: its marks (none left when nothing is picked). */
export function renderPick(): void {
  for (const cell of document.querySelectorAll<HTMLElement>('.tcell.is-picked, .tcell.is-pickable')) {
    cell.classList.remove('is-picked', 'is-pickable');
    delete cell.dataset.join;
    delete cell.dataset.soft;
  }
  for (const mark of document.querySelectorAll('.tpick, .tcut')) mark.remove();
  const now = pickState();
  if (!now) return;
  for (const cell of pickedTcells()) {
    cell.classList.add('is-picked');
    cell.dataset.soft = '1';
  }
}

/** A light pick of the caret's cell and its neighbours along the row or the column (not yet built). */
export function pickTableCells(_axis: 'row' | 'column'): void {}
