// The table commands the format bar runs on the picked cells or the caret's cell, and the Backspace that
// takes away an empty last column. Whatever would take typed text away asks first.
import { onEdit } from '../editor/history';
import { askTableLoss } from '../editor/linePick';
import { state } from '../shell/core';
import { formatBarSlot } from '../shell/formatBarSlot';
import { FORMATS, type FormatName, formatCell } from './cellNumbers';
import { dropPick, pickedRow, pickedTcells, pickState } from './cellPick';
import { hasText, removeLastColumn, tableCols } from './tableColumns';
import {
  applyMerges,
  type CaretCell,
  fitTable,
  gridOf,
  placeInCell,
  reshapeMerges,
  rowAtCaret,
  tableAtCaret,
  tableMerges,
  tableRowEls,
} from './tableLine';

/** The alignment buttons' names. */
export type AlignName = 'align-left' | 'align-center' | 'align-right';

const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((el): el is HTMLElement => el.classList.contains('tcell'));

function targets(): HTMLElement[] {
  const picked = pickedTcells();
  if (picked.length) return picked;
  const cell = tableAtCaret()?.cell ?? null;
  return cell ? [cell] : [];
}

function caretBack(line: HTMLElement, row: HTMLElement, col: number): void {
  placeInCell(line, col, 0, Math.max(0, tableRowEls(line).indexOf(row)));
}

function selectAll(cell: HTMLElement): void {
  const selection = getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(cell);
  selection.removeAllRanges();
  selection.addRange(range);
}

function styled(cell: HTMLElement, kind: 'bold' | 'italic'): boolean {
  selectAll(cell);
  try {
    return document.queryCommandState(kind);
  } catch {
    return false;
  }
}

/** Bold or Italic over the picked cells that hold text: on for all unless all have it already. */
export function styleCells(kind: 'bold' | 'italic'): void {
  const selection = getSelection();
  const kept = selection?.rangeCount ? selection.getRangeAt(0).cloneRange() : null;
  // Each command is an input to the table line, whose upkeep may put new cells in place of the old:
  // the picked cells are read again before every command.
  const withText = () => pickedTcells().filter((cell) => (cell.textContent ?? '').trim() !== '');
  const states = withText().map((cell) => styled(cell, kind));
  const want = !states.every(Boolean);
  states.forEach((state, i) => {
    const cell = withText()[i];
    if (state === want || !cell) return;
    selectAll(cell);
    document.execCommand(kind);
  });
  if (selection) {
    selection.removeAllRanges();
    if (kept?.startContainer.isConnected && kept.endContainer.isConnected) selection.addRange(kept);
  }
  onEdit();
  formatBarSlot.updateStyleButtons();
}

/** Aligns the picked cells or the caret's cell; left is the default and carries no mark. */
export function alignTableCells(name: AlignName): void {
  const at = tableAtCaret();
  if (!at) return;
  const letter = name.slice('align-'.length, 'align-'.length + 1);
  for (const cell of targets()) {
    if (letter === 'l') delete cell.dataset.align;
    else cell.dataset.align = letter;
  }
  fitTable(at.line);
  caretBack(at.line, at.row, at.col);
  onEdit();
  formatBarSlot.updateStyleButtons();
}

/** Gives the picked cells or the caret's cell a format, taken into their text at once. */
export function setCellFormat(name: FormatName): void {
  const at = tableAtCaret();
  if (!at) return;
  const code = FORMATS[name];
  for (const cell of targets()) {
    cell.dataset.nf = code;
    applyCellFormat(cell);
  }
  fitTable(at.line);
  caretBack(at.line, at.row, at.col);
  onEdit();
  formatBarSlot.updateStyleButtons();
}

function textPieces(cell: HTMLElement): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if ((node as Text).data) out.push(node as Text);
  return out;
}

/** Writes a cell's text in its format; true when the text changed. Formulas are the engine's. */
export function applyCellFormat(cell: HTMLElement): boolean {
  const code = cell.dataset.nf;
  if (!code || cell.querySelector('.tcalc, .tref')) return false;
  const text = cell.textContent ?? '';
  const next = formatCell(text, code);
  if (next === text) return false;
  const pieces = textPieces(cell);
  if (pieces.length === 1 && pieces[0]) {
    pieces[0].data = next;
    return true;
  }
  if (cell.children.length === 0) {
    cell.textContent = next;
    return true;
  }
  return false;
}

// The cell the selection's anchor stood in at the last look, and the note open then.
let leftCell: HTMLElement | null = null;
let leftNote: unknown = null;

/** On every selection change: a formatted cell the caret just left takes its format into its text. */
export function watchLeftCell(): void {
  const anchor = getSelection()?.anchorNode ?? null;
  const el = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
  const cell = el?.closest<HTMLElement>('.tcell') ?? null;
  if (cell === leftCell) return;
  const left = leftCell;
  const note = leftNote;
  leftCell = cell;
  leftNote = state.editing;
  // Only a cell still in the open note's editor: a cell of a page swapped away belongs to another note.
  if (!left?.isConnected || !left.dataset.nf || note !== state.editing) return;
  if (left.closest('.is-leaving') || !left.closest('.note__line')) return;
  if (applyCellFormat(left)) onEdit();
}

// The row and column a command acts on: the first picked cell's, else the caret's.
function targetPlace(): CaretCell | null {
  const [first] = pickedTcells();
  const line = pickState()?.line;
  if (first && line) {
    const row = first.parentElement as HTMLElement;
    return { line, row, cell: first, col: cellsOf(row).indexOf(first) };
  }
  return tableAtCaret();
}

/** Removes the row of the first picked cell or of the caret, asking first when it holds text. */
export function deleteTableRow(): void {
  const place = targetPlace();
  if (!place) return;
  const { line, row, col } = place;
  const rows = tableRowEls(line);
  if (rows.length < 2) return;
  const go = () => {
    if (!row.isConnected) return;
    const before = tableRowEls(line);
    const i = before.indexOf(row);
    const merges = reshapeMerges(tableMerges(before), 0, i, false);
    dropPick();
    row.remove();
    applyMerges(line, merges);
    fitTable(line);
    placeInCell(line, col, 0, Math.min(i, before.length - 2));
    onEdit();
    formatBarSlot.updateStyleButtons();
  };
  if (cellsOf(row).some(hasText)) askTableLoss('Delete rows with data?', go, () => {});
  else go();
}

const PICK_MARKS = ['is-picked', 'is-pickable', 'is-lifted'];

/** Puts a full copy of the picked cell's row right under it, merges of that row included. */
export function duplicateTableRow(): void {
  const row = pickedRow();
  const line = pickState()?.line;
  if (!row || !line) return;
  const rows = tableRowEls(line);
  const i = rows.indexOf(row);
  const old = tableMerges(rows);
  const copy = row.cloneNode(true) as HTMLElement;
  for (const arrow of copy.querySelectorAll('.rfold, .tfilter')) arrow.remove();
  delete copy.dataset.filter;
  for (const cell of cellsOf(copy)) {
    cell.classList.remove(...PICK_MARKS);
    delete cell.dataset.join;
    delete cell.dataset.soft;
    delete cell.dataset.fn;
    delete cell.dataset.hide;
    if (!cell.firstChild) cell.append(document.createElement('br'));
  }
  row.after(copy);
  const merges = reshapeMerges(old, 0, i, true);
  for (const [r, c, cs, rs] of old) if (r === i && rs === 1) merges.push([i + 1, c, cs, 1]);
  applyMerges(line, merges);
  for (const cell of cellsOf(copy))
    if (cell.classList.contains('is-covered')) cell.replaceChildren(document.createElement('br'));
  dropPick();
  fitTable(line);
  onEdit();
}

function placeAtEnd(line: HTMLElement, row: HTMLElement, col: number): void {
  const cell = cellsOf(row)[col];
  placeInCell(line, col, (cell?.textContent ?? '').length, tableRowEls(line).indexOf(row));
}

/** Backspace in the empty last cell of a row: the last column goes; true when it took the key. */
export function dropLastColumn(line: HTMLElement): boolean {
  const selection = getSelection();
  if (!selection?.isCollapsed) return false;
  const row = rowAtCaret(line);
  if (!row) return false;
  const cells = cellsOf(row);
  const last = cells[cells.length - 1];
  if (cells.length < 2 || !last || (last.textContent ?? '') !== '') return false;
  const anchor = selection.anchorNode;
  if (!anchor || !last.contains(anchor)) return false;
  const index = tableCols(line) - 1;
  const col = cells.length - 2;
  const withText = gridOf(line).some((rowCells) => hasText(rowCells[index]));
  if (withText) {
    askTableLoss(
      'Delete columns with data?',
      () => {
        if (!row.isConnected) return;
        removeLastColumn(line);
        placeAtEnd(line, row, col);
        onEdit();
      },
      () => {},
    );
    return true;
  }
  removeLastColumn(line);
  placeAtEnd(line, row, col);
  return true;
}
