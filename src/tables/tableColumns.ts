// Column operations shared by the table handle, the table commands and the cell picks: a column's text
// is split off at ";" and joined back with "; ", so the two are inverse and no text is lost either way.
import { applyMerges, fitTable, gridOf, reshapeMerges, TSEP, tableMerges, tableRowEls } from './tableLine';

const ARROWS = '.rfold, .tfilter';

/** True when the cell's text has at least one character (a blank counts). */
export function hasText(cell: Element | null | undefined): boolean {
  return (cell?.textContent ?? '').length > 0;
}

/** The number of cells in the first row of a table line. */
export function tableCols(line: Element): number {
  return gridOf(line)[0]?.length ?? 0;
}

function textNodes(root: Node): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) out.push(node as Text);
  return out;
}

// An empty cell holds one line break, the editor's empty cell.
function emptyToBreak(cell: HTMLElement): void {
  if (hasText(cell)) return;
  for (const br of cell.querySelectorAll('br')) br.remove();
  if (!cell.querySelector('br')) cell.replaceChildren(document.createElement('br'));
}

/** Gives `to` the look of `from`: alignment, fill and format. */
export function copyLook(from: HTMLElement, to: HTMLElement): void {
  for (const name of ['align', 'bg', 'nf'] as const) {
    const value = from.dataset[name];
    if (value === undefined) delete to.dataset[name];
    else to.dataset[name] = value;
  }
  const bg = from.dataset.bg;
  if (bg) to.style.setProperty('--cell-bg', bg);
  else to.style.removeProperty('--cell-bg');
  if (!to.getAttribute('style')) to.removeAttribute('style');
}

/** Moves the text of `cell` from its first ";" (its last, with `last`) into `next`, formatting kept. */
export function splitCell(cell: HTMLElement, next: HTMLElement, last = false): void {
  const pieces = textNodes(cell).filter((node) => node.data.includes(';'));
  const piece = last ? pieces[pieces.length - 1] : pieces[0];
  if (!piece) return;
  const at = last ? piece.data.lastIndexOf(';') : piece.data.indexOf(';');
  const range = document.createRange();
  range.setStart(piece, at);
  range.setEnd(cell, cell.childNodes.length);
  const taken = range.extractContents();
  const [head] = textNodes(taken);
  if (head) head.data = head.data.replace(/^;[ \u00a0]*/, '');
  piece.data = piece.data.replace(/[ \u00a0]+$/, '');
  for (const arrow of taken.querySelectorAll(ARROWS)) arrow.remove();
  next.replaceChildren(taken);
  for (const br of next.querySelectorAll('br')) if (hasText(next)) br.remove();
  emptyToBreak(cell);
  emptyToBreak(next);
}

/** Joins the content of `from` to the end of `into` after "; " (or into it emptied, when it has no text). */
export function joinCell(into: HTMLElement, from: HTMLElement): void {
  for (const arrow of from.querySelectorAll(ARROWS)) arrow.remove();
  if (!hasText(from)) return;
  for (const br of from.querySelectorAll('br')) br.remove();
  if (hasText(into)) {
    for (const br of into.querySelectorAll('br')) br.remove();
    into.append('; ');
  } else {
    const arrows = [...into.querySelectorAll(ARROWS)];
    into.replaceChildren(...arrows);
  }
  const arrow = into.querySelector(ARROWS);
  const moved = [...from.childNodes];
  if (arrow && arrow.parentNode === into) for (const node of moved) into.insertBefore(node, arrow);
  else into.append(...moved);
}

/** Takes the last column out of every row; `beforeLeave` sees the cell before the last and the last first. */
export function removeLastColumn(
  line: HTMLElement,
  beforeLeave?: (prev: HTMLElement, last: HTMLElement) => void,
): void {
  const cols = tableCols(line);
  if (cols < 2) return;
  const merges = reshapeMerges(tableMerges(tableRowEls(line)), 1, cols - 1, false);
  for (const cells of gridOf(line)) {
    const last = cells[cells.length - 1];
    const prev = cells[cells.length - 2];
    if (!last || !prev) continue;
    beforeLeave?.(prev, last);
    const sep = last.previousElementSibling;
    if (sep?.classList.contains('tsep')) sep.remove();
    last.remove();
  }
  applyMerges(line, merges);
  fitTable(line);
}

/** Merges the last column into the one before it: "a", "b", "c" become "a", "b; c". */
export function mergeLastColumn(line: HTMLElement): void {
  if (tableCols(line) < 2) return;
  removeLastColumn(line, (prev, last) => {
    for (const br of last.querySelectorAll('br')) br.remove();
    if (hasText(last)) for (const br of prev.querySelectorAll('br')) br.remove();
    joinCell(prev, last);
    emptyToBreak(prev);
  });
}

/** Adds a column on the right; each new cell takes the look of the one before it and its text after ";". */
export function addTableColumn(line: HTMLElement): void {
  const merges = tableMerges(tableRowEls(line));
  for (const row of tableRowEls(line)) {
    const cells = gridOf(line)[tableRowEls(line).indexOf(row)] ?? [];
    const prev = cells[cells.length - 1];
    row.insertAdjacentHTML('beforeend', TSEP);
    const cell = document.createElement('span');
    cell.className = 'tcell';
    cell.append(document.createElement('br'));
    row.append(cell);
    if (!prev) continue;
    copyLook(prev, cell);
    if (!prev.classList.contains('is-covered')) splitCell(prev, cell);
  }
  applyMerges(line, merges);
  fitTable(line);
}
