// A table line in the editor: the grid of rows and cells built from the table text, kept sound while
// the person types, and written back as text. Cell content only ever arrives as markup of the escaping
// inline renderer or as nodes moved over from the line itself.
import { cellMd } from '../editor/lines';
import { pointAt } from '../editor/textPoints';
import { t } from '../i18n/i18n';
import { slot } from '../shell/slots';
import { tableCorners } from '../templates/lineBlock';
import { watchCuts } from './cellCuts';
import { catchUp, rowCount, takeChanges } from './rowWatch';
import { watchRowWindow } from './rowWindow';
import {
  blankParts,
  type FilterRecord,
  hiddenRows,
  type Merge,
  spanAt,
  type TableParts,
  type TableRecord,
  tableRowsHtml,
  tableText,
} from './tableFormat';

/** The upkeep of a table line that the formulas and the filter own; the tables' plug fills it. */
export const tableLineHooks = {
  /** A table line was built: the formulas record its cells. */
  built: slot<(line: HTMLElement) => void>('tables.lineBuilt'),
  /** Rows or columns of a table line changed: its references follow their cells. */
  refit: slot<(line: HTMLElement) => void>('tables.lineRefit'),
  /** The row folds of a table line were drawn: the filter arrows, filtered rows and totals follow. */
  rowsFolded: slot<(line: HTMLElement) => void>('tables.rowsFolded'),
};

/** The table cell that holds the caret: the table's editable line, its row, the cell and its index in the row. */
export interface CaretCell {
  line: HTMLElement;
  row: HTMLElement;
  cell: HTMLElement;
  col: number;
}

/** What a table line carries besides its markup. */
interface TableLineEl extends HTMLElement {
  /** The cells as they stood at the last build or refit. */
  _grid?: HTMLElement[][];
  /** The pending frame request of `queueTableWide`, 0 when none. */
  _wide?: number;
  /** The room made below the line for an open merged-down cell. */
  _over?: number;
}

/** The not-editable divider between two cells of a row; it carries the cell boundary in the markup. */
export const TSEP = '<span class="tsep" contenteditable="false"></span>';

// The one line whose grid tracks are pinned while a merged-down cell of it is open.
let heldLine: TableLineEl | null = null;
let wideWatch: ResizeObserver | null = null;

const isEl = (node: Node | null | undefined): node is HTMLElement => node instanceof HTMLElement;
const has = (node: Node | null | undefined, name: string): node is HTMLElement =>
  isEl(node) && node.classList.contains(name);
const isSep = (node: Node | null | undefined) => has(node, 'tsep');
// The pick handle, the strips and the pull block are the table's own furniture, never cells.
const EXTRAS = new Set(['tnew', 'ttotal', 'tplate', 'tpick', 'tcut', 'tgrow']);
// Asked of every part of the line at every key: one look at the class name, no walk of the set.
const isExtra = (node: Node) => isEl(node) && EXTRAS.has(node.className.split(' ', 1)[0] ?? '');
const ARROWS = '.rfold, .tfilter';

function spanOf(cell: Element | undefined, name: '--cs' | '--rs'): number {
  const value = Number.parseInt((cell as HTMLElement | undefined)?.style?.getPropertyValue(name) ?? '', 10);
  return Number.isFinite(value) && value > 1 ? value : 1;
}

// ---------------------------------------------------------------------------------------------------
// Rows, cells and merges

/** The rows of a table line in order, without the row that adds rows and the total row. */
export function tableRowEls(line: Element): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const child of line.children) {
    if (has(child, 'trow')) rows.push(child);
    // While rows are pulled they stand in the pull block, and are the table's rows all the same.
    else if (has(child, 'tgrow')) for (const row of child.children) if (has(row, 'trow')) rows.push(row);
  }
  return rows;
}

const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((cell): cell is HTMLElement => has(cell, 'tcell'));

/** Every row's cells, covered ones included. */
export function gridOf(line: Element): HTMLElement[][] {
  return tableRowEls(line).map(cellsOf);
}

/** The merges read from the cells' spans, row by row. */
export function tableMerges(rows: readonly Element[]): Merge[] {
  const merges: Merge[] = [];
  rows.forEach((row, r) => {
    cellsOf(row).forEach((cell, c) => {
      const cs = spanOf(cell, '--cs');
      const rs = spanOf(cell, '--rs');
      if (cs > 1 || rs > 1) merges.push([r, c, cs, rs]);
    });
  });
  return merges;
}

/** Gives every cell the spans and the covered state that the merges make of it. */
export function applyMerges(line: HTMLElement, merges: readonly Merge[]): void {
  tableRowEls(line).forEach((row, r) => {
    cellsOf(row).forEach((cell, c) => {
      const span = spanAt(merges, r, c);
      const covered = span !== null && 'covered' in span;
      cell.classList.toggle('is-covered', covered);
      for (const [name, value] of [
        ['--cs', span && 'cs' in span ? span.cs : 1],
        ['--rs', span && 'rs' in span ? span.rs : 1],
      ] as const) {
        if (value > 1) cell.style.setProperty(name, String(value));
        else cell.style.removeProperty(name);
      }
      if (!cell.getAttribute('style')) cell.removeAttribute('style');
    });
  });
}

/** The merges after a row or column was added after index `at`, or taken away at `at`. */
export function reshapeMerges(merges: readonly Merge[], axis: 0 | 1, at: number, add: boolean): Merge[] {
  const start = axis === 0 ? 0 : 1;
  const size = axis === 0 ? 3 : 2;
  const out: Merge[] = [];
  for (const merge of merges) {
    const m = [...merge] as Merge;
    const last = m[start] + m[size] - 1;
    if (add) {
      if (m[start] > at) m[start] += 1;
      else if (last > at) m[size] += 1;
    } else if (m[start] > at) m[start] -= 1;
    else if (last >= at) m[size] -= 1;
    if (m[2] > 0 && m[3] > 0 && m[2] * m[3] > 1) out.push(m);
  }
  return out;
}

// True when every text of the cell lies inside one of the tags within it (a textless cell: holds one).
function wholly(cell: Element, tags: readonly string[]): boolean {
  const selector = tags.join(',');
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  let any = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.nodeValue?.trim()) continue;
    any = true;
    const holder = node.parentElement?.closest(selector);
    if (!holder || !cell.contains(holder) || holder === cell) return false;
  }
  return any || cell.querySelector(selector) !== null;
}

/** The markup of the new empty row that goes under `prev`: its cells take the look of the cells above. */
export function newRowHtml(prev: Element): string {
  const cells = cellsOf(prev);
  const contents = cells.map((cell) => {
    let html = '<br>';
    if (wholly(cell, ['i', 'em'])) html = `<i>${html}</i>`;
    if (wholly(cell, ['b', 'strong'])) html = `<b>${html}</b>`;
    return html === '<br>' ? '' : html;
  });
  return tableRowsHtml([contents.length ? contents : ['']], {
    align: [cells.map((cell) => cell.dataset.align ?? 'l').join('')],
    bgs: [cells.map((cell) => cell.dataset.bg ?? '')],
    nfs: [cells.map((cell) => cell.dataset.nf ?? '')],
    sep: TSEP,
  });
}

// ---------------------------------------------------------------------------------------------------
// Building the line

function handleRowHtml(): string {
  return (
    '<div class="tnew" contenteditable="false">' +
    '<button type="button" class="thandle" tabindex="-1" contenteditable="false"></button>' +
    '<span class="tsize"></span></div>'
  );
}

function showTableSize(line: HTMLElement): void {
  const size = line.querySelector(':scope > .tnew > .tsize');
  const rows = tableRowEls(line);
  if (size) size.textContent = `${rows.length} x ${rows[0] ? cellsOf(rows[0]).length : 0}`;
}

function setCols(line: HTMLElement): void {
  line.style.setProperty(
    '--cols',
    String(Math.max(1, ...tableRowEls(line).map((row) => cellsOf(row).length))),
  );
}

function watchWide(line: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  wideWatch ??= new ResizeObserver((entries) => {
    for (const entry of entries) if (entry.target instanceof HTMLElement) updateTableWide(entry.target);
  });
  wideWatch.observe(line);
}

/** The parsed table's look, as `setTable` takes it. */
interface Look {
  align: readonly string[];
  bgs: readonly (readonly string[])[];
  merges: readonly Merge[];
  nfs: readonly (readonly string[])[];
  hds: readonly string[];
  filter: FilterRecord | null;
}

// The rows are built from `rows` (cell markup); `nodes`, when given, are moved into the cells instead.
function buildTable(
  line: TableLineEl,
  rows: readonly (readonly string[])[],
  look: Look,
  nodes?: readonly (readonly Node[])[][],
): void {
  if (heldLine === line) closeCells();
  const safe = rows.length ? rows : [['']];
  line.innerHTML = tableRowsHtml(safe, { ...look, sep: TSEP }) + handleRowHtml();
  if (nodes) {
    gridOf(line).forEach((cells, r) => {
      cells.forEach((cell, c) => {
        const content = nodes[r]?.[c] ?? [];
        if (!content.length) return;
        cell.replaceChildren(...content);
        if (!cell.textContent && !cell.querySelector('br')) cell.append(document.createElement('br'));
      });
    });
  }
  line
    .querySelector('.thandle')
    ?.setAttribute('aria-label', t('Drag down to add rows, sideways to change the columns'));
  setCols(line);
  tableCorners(line);
  showTableSize(line);
  watchWide(line);
  watchCuts(line);
  watchRowWindow(line);
  syncRowFolds(line);
  line._grid = gridOf(line);
  tableLineHooks.built(line);
}

/** Fills a table line with its rows: the cells with their dividers, then the handle row. */
export function setTable(
  line: HTMLElement,
  rows: readonly (readonly string[])[],
  align: readonly string[] = [],
  bgs: readonly (readonly string[])[] = [],
  merges: readonly Merge[] = [],
  nfs: readonly (readonly string[])[] = [],
  hds: readonly string[] = [],
  filter: FilterRecord | null = null,
): void {
  buildTable(line, rows, { align, bgs, merges, nfs, hds, filter });
}

// ---------------------------------------------------------------------------------------------------
// Row headings

/** The heading code of a row: '' none, '1' H1, '2' H2, '3' H1 folded, '4' H2 folded. */
export function rowCode(row: Element): string {
  const data = (row as HTMLElement).dataset;
  const hd = data?.hd;
  if (hd !== '1' && hd !== '2') return '';
  if (data.folded === '1') return hd === '1' ? '3' : '4';
  return hd;
}

const levelOf = (code: string) => (code === '1' || code === '3' ? 1 : code === '2' || code === '4' ? 2 : 3);

/** The rows that folded headings hide and the fold arrows of the headings. */
export function syncRowFolds(line: HTMLElement): void {
  for (const arrow of line.querySelectorAll('.rfold')) arrow.remove();
  const rows = tableRowEls(line);
  const codes = rows.map(rowCode);
  const hidden = hiddenRows(codes);
  rows.forEach((row, r) => {
    row.classList.toggle('is-folded', hidden[r] === true);
  });
  rows.forEach((row, r) => {
    const code = codes[r] ?? '';
    const next = codes[r + 1];
    if (!code || next === undefined || levelOf(next) <= levelOf(code)) return;
    const cell = cellsOf(row).find((c) => !c.classList.contains('is-covered'));
    if (!cell) return;
    const arrow = document.createElement('span');
    arrow.className = 'rfold';
    arrow.contentEditable = 'false';
    cell.append(arrow);
  });
  tableLineHooks.rowsFolded(line);
}

/** Makes the caret's row a heading row of that level, or plain again; false without a caret cell. */
export function headRow(kind: 'h1' | 'h2'): boolean {
  const at = tableAtCaret();
  if (!at) return false;
  const level = kind === 'h1' ? '1' : '2';
  if (at.row.dataset.hd === level) delete at.row.dataset.hd;
  else at.row.dataset.hd = level;
  delete at.row.dataset.folded;
  syncRowFolds(at.line);
  return true;
}

/** Folds or opens the rows under a heading row. */
export function toggleRowFold(row: HTMLElement): void {
  if (row.dataset.folded === '1') delete row.dataset.folded;
  else row.dataset.folded = '1';
  const line = row.parentElement;
  if (line) syncRowFolds(line);
}

// ---------------------------------------------------------------------------------------------------
// Refitting

/** The upkeep after a table's rows or columns changed; the caller applies the merges first. */
export function fitTable(line: HTMLElement): void {
  const el = line as TableLineEl;
  tableLineHooks.refit(line);
  el._grid = gridOf(line);
  syncRowFolds(line);
  if (heldLine === el) closeCells();
  setCols(line);
  tableCorners(line);
  showTableSize(line);
  updateTableWide(line);
  watchRowWindow(line);
}

function updateTableWide(line: HTMLElement): void {
  line.classList.toggle('is-wide', line.scrollWidth > line.clientWidth);
}

/** Re-checks in the next animation frame whether the table scrolls sideways; one request at a time. */
export function queueTableWide(line: HTMLElement): void {
  const el = line as TableLineEl;
  if (el._wide) return;
  el._wide = requestAnimationFrame(() => {
    el._wide = 0;
    updateTableWide(line);
  });
}

// ---------------------------------------------------------------------------------------------------
// The caret

function activeLine(): HTMLElement | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.classList.contains('note__line') ? focused : null;
}

function anchorEl(): Element | null {
  const node = globalThis.getSelection?.()?.anchorNode ?? null;
  if (!node) return null;
  return node instanceof Element ? node : node.parentElement;
}

/** The cell at row r, column c as the caret sees it: the master when a merge covers it. */
export function shownCell(line: Element, r: number, c: number): HTMLElement | null {
  const rows = tableRowEls(line);
  for (const [mr, mc, cs, rs] of tableMerges(rows)) {
    if (r >= mr && r < mr + rs && c >= mc && c < mc + cs) return cellsOf(rows[mr]!)[mc] ?? null;
  }
  const row = rows[r];
  return row ? (cellsOf(row)[c] ?? null) : null;
}

/** Puts a collapsed caret into a cell of a table line, `offset` characters into its text. */
export function placeInCell(line: HTMLElement, col: number, offset = 0, row = 0): void {
  const cell = shownCell(line, row, col);
  const selection = globalThis.getSelection?.();
  if (!cell || !selection) return;
  const range = document.createRange();
  if ((cell.textContent ?? '') !== '') {
    const [node, at] = pointAt(cell, offset);
    range.setStart(node, at);
  } else {
    let inner: Element = cell;
    while (
      inner.firstElementChild &&
      inner.firstElementChild.localName !== 'br' &&
      !inner.firstElementChild.matches(ARROWS)
    )
      inner = inner.firstElementChild;
    range.setStart(inner, 0);
  }
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** The row of the line that holds the selection's anchor, or null. */
export function rowAtCaret(line: Element): HTMLElement | null {
  const row = anchorEl()?.closest<HTMLElement>('.trow') ?? null;
  // A row of the line stands in it, or in its pull block; asked at every caret move, so no walk of the rows.
  const holder = row?.parentElement;
  return row && (holder === line || (has(holder, 'tgrow') && holder.parentElement === line)) ? row : null;
}

/** The cell at the caret of the focused table line, or null. */
export function tableAtCaret(): CaretCell | null {
  const line = activeLine();
  if (!line) return null;
  if (line.closest<HTMLElement>('.block')?.dataset.kind !== 'table') return null;
  const row = rowAtCaret(line);
  const cell = anchorEl()?.closest<HTMLElement>('.tcell');
  if (!row || !cell || cell.parentElement !== row) return null;
  return { line, row, cell, col: cellsOf(row).indexOf(cell) };
}

// ---------------------------------------------------------------------------------------------------
// Repair after input

// Cut at the dividers, so text the browser typed beside a cell span stays with that cell.
function cellBoxes(nodes: Iterable<Node>): Node[][] {
  const boxes: Node[][] = [[]];
  for (const node of nodes) {
    if (isSep(node)) boxes.push([]);
    else boxes[boxes.length - 1]?.push(node);
  }
  return boxes;
}

// The pick handle and the strips stand after the handle row while a pick lasts; they are no sign of a
// broken line.
const PASSING = new Set(['tpick', 'tcut']);
const passing = (node: Node | null): boolean =>
  isEl(node) && [...PASSING].some((name) => node.classList.contains(name));

// The rows found sound, with their change count then: a row no change reached since is not looked at again.
const soundRows = new WeakMap<Element, number>();
// The lines whose every part was found a sound row at their last check.
const soundLines = new WeakSet<Element>();

function soundLine(line: HTMLElement): boolean {
  let last = line.lastChild;
  while (last && passing(last)) last = last.previousSibling;
  if (!has(last, 'tnew')) {
    soundLines.delete(line);
    return false;
  }
  const watched = catchUp(line);
  const changes = takeChanges(line, 'sound');
  // While no row came, went or moved, a line found sound is sound but for the rows a change reached.
  if (watched && changes && !changes.reshaped && soundLines.has(line)) {
    for (const row of changes.rows) {
      if (row.parentElement !== line || soundRows.get(row) === rowCount(row)) continue;
      if (!soundRow(row as HTMLElement)) {
        soundLines.delete(line);
        return false;
      }
      soundRows.set(row, rowCount(row));
    }
    return true;
  }
  soundLines.delete(line);
  let parts = 0;
  for (const part of line.childNodes) {
    if (isExtra(part)) continue;
    parts++;
    if (!has(part, 'trow')) return false;
    if (watched && soundRows.get(part) === rowCount(part)) continue;
    if (!soundRow(part)) return false;
    soundRows.set(part, rowCount(part));
  }
  if (parts > 0) soundLines.add(line);
  return parts > 0;
}

function soundRow(row: HTMLElement): boolean {
  const kids = row.childNodes;
  if (kids.length % 2 === 0) return false;
  for (let i = 0; i < kids.length; i++) {
    if (i % 2 === 0 ? !has(kids[i], 'tcell') : !isSep(kids[i])) return false;
  }
  return true;
}

function readHides(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

// The look of the rows as they stand, by place. A place is a stretch between dividers, so a cell span the
// browser dropped costs only its own look, never its neighbours'.
function lookOf(line: HTMLElement): Look {
  const rows = tableRowEls(line);
  const places = rows.map((row) =>
    cellBoxes(row.childNodes).map((box) => box.find((n): n is HTMLElement => has(n, 'tcell'))),
  );
  let filter: FilterRecord | null = null;
  rows.forEach((row, r) => {
    if (row.dataset.filter !== '1' || filter) return;
    const cells = places[r] ?? [];
    filter = {
      row: r,
      hides: cells.map((c) => readHides(c?.dataset.hide)),
      fns: cells.map((c) => c?.dataset.fn ?? ''),
    };
  });
  return {
    align: places.map((cells) => cells.map((c) => c?.dataset.align ?? 'l').join('')),
    bgs: places.map((cells) => cells.map((c) => c?.dataset.bg ?? '')),
    nfs: places.map((cells) => cells.map((c) => c?.dataset.nf ?? '')),
    hds: rows.map(rowCode),
    merges: tableMerges(rows),
    filter,
  };
}

const textLen = (node: Node) => (node.textContent ?? '').length;

// Where the caret stands in a group of nodes: its cell index and offset in that cell's text.
function caretInGroup(group: readonly Node[], anchor: Node, offset: number): [number, number] {
  // An anchor on a row element itself stands before the row's child at its offset (at its end: none).
  const onRow = has(anchor, 'trow');
  const stop = onRow ? (anchor.childNodes[offset] ?? null) : null;
  let cell = 0;
  let len = 0;
  for (const node of group) {
    if (onRow && node === stop) return [cell, len];
    if (!onRow && (node === anchor || node.contains(anchor))) {
      if (isSep(node)) return [cell + 1, 0];
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(anchor, offset);
      return [cell, len + range.toString().length];
    }
    if (isSep(node)) {
      cell++;
      len = 0;
    } else len += textLen(node);
  }
  return [cell, len];
}

/** Repairs a table line's markup after an input: cells the browser dropped or split, stray nodes. */
export function normalizeTable(line: HTMLElement): void {
  // During a pull the rows stand in the pull block, which the pull itself puts back.
  if (soundLine(line) || line.querySelector(':scope > .tgrow')) return;
  const look = lookOf(line);
  const selection = globalThis.getSelection?.();
  const anchor = selection?.anchorNode ?? null;
  const anchorOffset = selection?.anchorOffset ?? 0;
  const inLine = anchor !== null && line.contains(anchor);

  const groups: Node[][] = [];
  let caret: [number, number, number] | null = inLine ? [0, 0, 0] : null;
  for (const part of [...line.childNodes]) {
    if (isExtra(part)) continue;
    const holds = anchor !== null && (part === anchor || part.contains(anchor));
    if (has(part, 'trow') || groups.length === 0) groups.push([]);
    const group = groups[groups.length - 1]!;
    if (has(part, 'trow')) group.push(...part.childNodes);
    else group.push(part);
    if (holds && anchor) {
      const [cell, offset] = caretInGroup(group, anchor, anchorOffset);
      caret = [groups.length - 1, cell, offset];
    }
  }

  const nodes = groups.map((group) =>
    cellBoxes(group).map((box) => {
      const holder = document.createElement('span');
      holder.append(...box);
      for (let inner = holder.querySelector('.tcell'); inner; inner = holder.querySelector('.tcell'))
        inner.replaceWith(...inner.childNodes);
      for (const drop of holder.querySelectorAll(`br, ${ARROWS}`)) drop.remove();
      return [...holder.childNodes];
    }),
  );
  if (!nodes.length) nodes.push([[]]);
  const rows = nodes.map((row) => row.map(() => ''));
  const filter = look.filter && look.filter.row < rows.length ? look.filter : null;
  buildTable(line, rows, { ...look, filter }, nodes);

  if (!caret) return;
  const rowEls = tableRowEls(line);
  const r = Math.min(caret[0], rowEls.length - 1);
  const c = Math.min(caret[1], cellsOf(rowEls[r]!).length - 1);
  placeInCell(line, c, caret[2], r);
}

// ---------------------------------------------------------------------------------------------------
// Enter

/** Enter in a table: a new row under the caret's row, the caret in its first cell; the new row. */
export function tableEnter(line: HTMLElement): HTMLElement | null {
  const rows = tableRowEls(line);
  const current = rowAtCaret(line) ?? rows[rows.length - 1];
  if (!current) return null;
  const at = rows.indexOf(current);
  const merges = reshapeMerges(tableMerges(rows), 0, at, true);
  current.insertAdjacentHTML('afterend', newRowHtml(current));
  const added = current.nextElementSibling as HTMLElement | null;
  if (!added) return null;
  applyMerges(line, merges);
  fitTable(line);
  placeInCell(line, 0, 0, at + 1);
  return added;
}

// ---------------------------------------------------------------------------------------------------
// Writing the line back

function boxText(box: Node[]): string {
  const [only] = box;
  if (box.length === 1 && only instanceof Element) return cellMd(only).trim();
  const holder = document.createElement('span');
  for (const node of box) holder.append(node.cloneNode(true));
  return cellMd(holder).trim();
}

/** What the writer read of one row: the row's part of every field of the table text. */
interface RowRead {
  count: number;
  cells: string[];
  align: string;
  bgs: string[];
  nfs: string[];
  hd: string;
  filter: { hides: string[][]; fns: string[] } | null;
  /** The merges that start in the row: column, columns and rows spanned. */
  spans: [number, number, number][];
}

const rowReads = new WeakMap<Element, RowRead>();

function readRow(row: Element, boxes: Node[][], count: number): RowRead {
  const cells = boxes.map((box) => box.find((n): n is HTMLElement => has(n, 'tcell')));
  const spans: [number, number, number][] = [];
  cellsOf(row).forEach((cell, c) => {
    const cs = spanOf(cell, '--cs');
    const rs = spanOf(cell, '--rs');
    if (cs > 1 || rs > 1) spans.push([c, cs, rs]);
  });
  return {
    count,
    // Frozen, so the table writer may keep the row's text by it.
    cells: Object.freeze(boxes.map(boxText)) as string[],
    align: cells.map((cell) => cell?.dataset.align ?? 'l').join(''),
    bgs: Object.freeze(cells.map((cell) => cell?.dataset.bg ?? '')) as string[],
    nfs: Object.freeze(cells.map((cell) => cell?.dataset.nf ?? '')) as string[],
    hd: rowCode(row),
    filter:
      (row as HTMLElement).dataset?.filter === '1'
        ? {
            hides: cells.map((cell) => readHides(cell?.dataset.hide)),
            fns: cells.map((cell) => cell?.dataset.fn ?? ''),
          }
        : null,
    spans,
  };
}

/** The table text of a table line: the rows, then the suffixes that carry something. */
export function tableMd(line: Element): string {
  const record: TableRecord = { rows: [], align: [], bgs: [], nfs: [], hds: [], filter: null, merges: [] };
  if (!line.querySelector(':scope > :is(.trow, .tgrow)')) {
    const boxes = cellBoxes([...line.childNodes].filter((n) => !isExtra(n)));
    const read = readRow(line, boxes, 0);
    record.rows.push(read.cells);
    record.align.push(read.align);
    record.bgs.push(read.bgs);
    record.nfs.push(read.nfs);
    record.hds.push(read.hd);
    return tableText(record);
  }
  // A row no change reached since it was last read gives what it gave then; while no row came, went or
  // moved, only the rows a change reached are looked at, and the record of the last write is mended at
  // those rows alone.
  const watched = catchUp(line);
  const changes = takeChanges(line, 'write');
  const known = written.get(line);
  const mended = watched && changes && !changes.reshaped && known ? reread(known, changes.rows) : null;
  if (known && mended) return tableText(known.record, known.parts, mended);
  const rowEls = tableRowEls(line);
  const reads = rowEls.map((row) => {
    const count = rowCount(row);
    let read = watched ? rowReads.get(row) : undefined;
    if (!read || read.count !== count) {
      read = readRow(row, cellBoxes(row.childNodes), count);
      rowReads.set(row, read);
    }
    return read;
  });
  for (const read of reads) {
    record.rows.push(read.cells);
    record.align.push(read.align);
    record.bgs.push(read.bgs);
    record.nfs.push(read.nfs);
    record.hds.push(read.hd);
  }
  const fresh: Written = {
    index: new Map(rowEls.map((row, r) => [row, r])),
    reads,
    record,
    parts: known?.parts ?? blankParts(),
  };
  wholeParts(fresh);
  written.set(line, fresh);
  return tableText(record, fresh.parts);
}

/** Per table line, its rows' places and what the writer last read of each. */
interface Written {
  index: Map<Element, number>;
  reads: RowRead[];
  /** The table as last written, row by row as `reads` gives it. */
  record: TableRecord;
  /** What the table text was written from, row by row. */
  parts: TableParts;
}

const written = new WeakMap<Element, Written>();

// The filter and the merges of the record, from every row: they come from any row.
function wholeParts(known: Written): void {
  const { record } = known;
  record.filter = null;
  record.merges = [];
  known.reads.forEach((read, r) => {
    if (read.filter && !record.filter) record.filter = { row: r, ...read.filter };
    for (const [c, cs, rs] of read.spans) record.merges.push([r, c, cs, rs]);
  });
}

// Reads the changed rows again into what was written, and gives their places; null when one of them is
// none of the known rows.
function reread(known: Written, rows: Set<Element>): number[] | null {
  const places: [number, Element][] = [];
  for (const row of rows) {
    const r = known.index.get(row);
    if (r === undefined) return null;
    places.push([r, row]);
  }
  const { record } = known;
  let whole = false;
  for (const [r, row] of places) {
    const was = known.reads[r];
    const read = readRow(row, cellBoxes(row.childNodes), rowCount(row));
    rowReads.set(row, read);
    known.reads[r] = read;
    record.rows[r] = read.cells;
    record.align[r] = read.align;
    record.bgs[r] = read.bgs;
    record.nfs[r] = read.nfs;
    record.hds[r] = read.hd;
    // A row that holds or held the filter or a merge changes those of the whole table.
    whole ||= !!(read.filter || was?.filter || read.spans.length || was?.spans.length);
  }
  if (whole) wholeParts(known);
  return places.map(([r]) => r);
}

// ---------------------------------------------------------------------------------------------------
// The open cell

function roomForCell(cell: HTMLElement): void {
  const line = cell.closest<TableLineEl>('.note__line');
  if (!line) return;
  const made = line._over ?? 0;
  // Measured against the line without the room already made, so a second call finds the same overhang.
  const bottom = line.getBoundingClientRect().bottom - made;
  const over = Math.max(0, Math.ceil(cell.getBoundingClientRect().bottom - bottom));
  if (over === made) return;
  line._over = over;
  if (over > 0) {
    line.style.paddingBottom = `${2 + over}px`;
    line.style.marginBottom = `${-over}px`;
  } else {
    line.style.removeProperty('padding-bottom');
    line.style.removeProperty('margin-bottom');
  }
}

// The cells opened here: the format bar closes them on every keystroke, without a look through the page.
const opened = new Set<HTMLElement>();

function closeCells(): void {
  for (const cell of opened) {
    cell.classList.remove('is-open');
    for (const name of ['max-width', 'left', 'grid-area']) cell.style.removeProperty(name);
    if (!cell.getAttribute('style')) cell.removeAttribute('style');
  }
  opened.clear();
  if (heldLine) {
    for (const name of ['grid-template-rows', 'grid-template-columns', 'padding-bottom', 'margin-bottom'])
      heldLine.style.removeProperty(name);
    heldLine._over = 0;
    heldLine = null;
  }
}

// The cell to open once the frame comes, and whether that frame is asked for already.
let wantedCell: HTMLElement | null = null;
let cellFrame = false;

/**
 * Shows the whole text of a cut cell over the table; null closes an opened cell. The format bar asks
 * on every caret move and keystroke: whether a cell is cut is measured once, in the next frame, where
 * the table is laid out anyway, and not in the keystroke while its text is still changing.
 */
export function openCell(cell: HTMLElement | null): void {
  wantedCell = cell;
  if (cellFrame) return;
  if (typeof requestAnimationFrame !== 'function') {
    openNow(cell);
    return;
  }
  cellFrame = true;
  requestAnimationFrame(() => {
    cellFrame = false;
    const wanted = wantedCell;
    wantedCell = null;
    openNow(wanted?.isConnected ? wanted : null);
  });
}

function openNow(cell: HTMLElement | null): void {
  if (cell?.classList.contains('is-open') && cell.style.getPropertyValue('--rs')) {
    roomForCell(cell);
    return;
  }
  closeCells();
  if (!cell) return;
  const line = cell.closest<TableLineEl>('.note__line');
  const row = cell.parentElement;
  if (!line || !row) return;
  const down = spanOf(cell, '--rs') > 1;
  const cut = down ? cell.scrollHeight > cell.clientHeight : cell.scrollWidth > cell.clientWidth;
  if (!cut) return;
  if (down) {
    const style = getComputedStyle(line);
    line.style.gridTemplateRows = style.gridTemplateRows;
    line.style.gridTemplateColumns = style.gridTemplateColumns;
    heldLine = line;
    const r = tableRowEls(line).indexOf(row as HTMLElement) + 1;
    const c = cellsOf(row).indexOf(cell) + 1;
    cell.style.gridArea = `${r} / ${c} / span ${spanOf(cell, '--rs')} / span ${spanOf(cell, '--cs')}`;
    cell.classList.add('is-open');
    opened.add(cell);
    roomForCell(cell);
    return;
  }
  // The tracks hold still while the open cell lies wider than its own.
  line.style.gridTemplateColumns = getComputedStyle(line).gridTemplateColumns;
  heldLine = line;
  cell.classList.add('is-open');
  opened.add(cell);
  cell.style.maxWidth = `${line.clientWidth}px`;
  const past = cell.getBoundingClientRect().right - line.getBoundingClientRect().right;
  if (past > 0) cell.style.left = `${-Math.ceil(past)}px`;
}
