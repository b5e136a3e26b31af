// A big table line draws only the rows near the view: the rows far from it are left out of the layout,
// one stand-in of their height holding their place, so a key lays out a few dozen rows and not the whole
// grid. Every row stays in the document with all its text (the writer, the formulas, undo and the
// picks read it there) and the print draws every row. The rows that hold the caret or the selection's
// ends, the first and the last row (where Ctrl+Home and Ctrl+End go), picked, lifted and merged-down
// rows are always drawn, so the caret never stands in a row that is not drawn.
//
// Which rows are left out lives in one style sheet of the page, by the rows' places, so leaving rows
// out or drawing them again touches no row: no change of the note, nothing for undo to record.

import { markRows } from './cellCuts';

/** A table line up to this many rows draws every row. */
const FEW = 120;
/** The rows kept drawn on each side of the caret's row, so the arrows always reach a drawn row. */
const NEAR = 8;

interface Windowed {
  id: string;
  /** The rules of the line in the sheet, as last written. */
  rules: string;
  /** Each row's height when it was last drawn. */
  heights: WeakMap<Element, number>;
  /** The rows drawn after the last update. */
  drawn: Set<Element>;
  watch: MutationObserver;
  /** Updates found the line off the page: a line built before it is placed is let go after a few. */
  away: number;
}

const lines = new Map<HTMLElement, Windowed>();
let sheet: CSSStyleSheet | null = null;
let made = 0;
let frame = 0;
let listening = false;

const isRow = (node: Element) => node.classList.contains('trow');

function rowsOf(line: HTMLElement): HTMLElement[] | null {
  const rows: HTMLElement[] = [];
  for (const child of line.children) {
    if (child.classList.contains('tgrow')) return null;
    if (isRow(child)) rows.push(child as HTMLElement);
  }
  // The rules find rows by their place among the line's children: rows first, the furniture after.
  const last = rows.length - 1;
  if (last < 0 || line.children[last] !== rows[last]) return null;
  return rows;
}

// The row's height as drawn: its tallest cell that is in the layout (a folded row has none).
function drawnHeight(row: Element): number | null {
  let height: number | null = null;
  for (const cell of row.children) {
    if (!cell.classList.contains('tcell')) continue;
    const h = (cell as HTMLElement).offsetHeight;
    if (h > 0 && !cell.getAttribute('style')?.includes('--rs')) height = Math.max(height ?? 0, h);
  }
  return height;
}

const skipped = (row: Element) =>
  row.classList.contains('is-folded') || row.classList.contains('is-filtered');

function rowOf(node: Node | null, line: HTMLElement): Element | null {
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  const row = el?.closest('.trow') ?? null;
  return row && row.parentElement === line ? row : null;
}

// The rows that must be drawn wherever the view is.
function keptRows(line: HTMLElement, rows: HTMLElement[], keep: boolean[]): void {
  const at = new Map<Element, number>(rows.map((row, r) => [row, r]));
  const around = (row: Element | null, near: number) => {
    const r = row ? at.get(row) : undefined;
    if (r === undefined) return;
    for (let i = Math.max(0, r - near); i <= Math.min(rows.length - 1, r + near); i++) keep[i] = true;
  };
  keep[0] = true;
  keep[rows.length - 1] = true;
  const selection = globalThis.getSelection?.();
  around(rowOf(selection?.anchorNode ?? null, line), NEAR);
  around(rowOf(selection?.focusNode ?? null, line), NEAR);
  for (const cell of line.querySelectorAll(':scope > .trow > :is(.is-picked, .is-lifted, .is-open)'))
    around(cell.parentElement, 1);
  for (const row of line.querySelectorAll(':scope > .trow.is-lifted')) around(row, 1);
  for (const cell of line.querySelectorAll<HTMLElement>(':scope > .trow > .tcell[style*="--rs"]')) {
    const r = at.get(cell.parentElement as Element);
    const span = Number.parseInt(cell.style.getPropertyValue('--rs'), 10) || 1;
    if (r !== undefined) for (let i = r; i < Math.min(rows.length, r + span); i++) keep[i] = true;
  }
}

function writeRules(): void {
  if (!sheet) return;
  sheet.replaceSync([...lines.values()].map((w) => w.rules).join('\n'));
}

function ruleFor(id: string, from: number, to: number, space: number): string {
  const rows = `.note__line[data-win="${id}"] > .trow`;
  const hide = `${rows}:nth-child(n+${from + 1}):nth-child(-n+${to + 1}) > * { display: none; }`;
  const stand =
    space > 0
      ? ` ${rows}:nth-child(${from + 1})::before { content: ''; grid-column: 1 / -1; height: ${space}px; }`
      : '';
  return hide + stand;
}

function update(line: HTMLElement, win: Windowed, ahead = 0): boolean {
  // A line taken off the page is let go at once; one not yet placed after a few updates.
  if (line.isConnected) win.away = -1;
  else if (win.away < 0) win.away = 99;
  else win.away += 1;
  // Only the editor's sheets are typed in; the cards draw their own few rows.
  const rows = line.isConnected && line.closest('.sheet') ? rowsOf(line) : null;
  if (!rows || rows.length <= FEW) {
    const had = win.rules !== '';
    win.rules = '';
    win.drawn.clear();
    if (win.away > 3) forget(line);
    if (had) writeRules();
    return had;
  }
  const box = line.getBoundingClientRect();
  // A line not in the layout at all (a hidden sheet) keeps what it has.
  if (box.height === 0) return false;
  const style = getComputedStyle(line);
  const gap = Number.parseFloat(style.rowGap) || 0;
  let typical = 0;
  for (const row of win.drawn.size ? win.drawn : rows) {
    if (!row.isConnected) continue;
    const h = drawnHeight(row);
    if (h === null) continue;
    win.heights.set(row, h);
    typical ||= h;
  }
  typical ||= Number.parseFloat(style.getPropertyValue('--t-row')) || 36;

  // Where each row stands in the line, drawn or not.
  const n = rows.length;
  const tops = new Float64Array(n + 1);
  for (let r = 0; r < n; r++) {
    const row = rows[r]!;
    tops[r + 1] = tops[r]! + (skipped(row) ? 0 : (win.heights.get(row) ?? typical) + gap);
  }
  // The view and an eighth of a view above and below it, moved in steps of an eighth, so that small
  // scrolls draw nothing new: every drawn row is laid out and painted again at each key that changes a
  // cell (twice where the browser types: for the caret, then for the results), so only a few more than the
  // view are drawn. Page Up and Page Down draw the view they go to first (`ahead`).
  const view = innerHeight || 800;
  const step = view / 8;
  const top = Math.floor((-box.top - step - (ahead < 0 ? view : 0)) / step) * step;
  const bottom = Math.ceil((-box.top + view + step + (ahead > 0 ? view : 0)) / step) * step;
  const keep = new Array<boolean>(n).fill(false);
  for (let r = 0; r < n; r++) if (tops[r + 1]! > top && tops[r]! < bottom) keep[r] = true;
  keptRows(line, rows, keep);

  const rules: string[] = [];
  const drawn = new Set<Element>();
  for (let r = 0; r < n; r++) {
    if (keep[r]) {
      drawn.add(rows[r]!);
      continue;
    }
    let to = r;
    while (to + 1 < n && !keep[to + 1]) to++;
    const space = tops[to + 1]! - tops[r]! - gap;
    rules.push(ruleFor(win.id, r, to, Math.round(space)));
    r = to;
  }
  const text = rules.length ? `@media screen { ${rules.join(' ')} }` : '';
  const fresh = [...drawn].filter((row) => !win.drawn.has(row));
  win.drawn = drawn;
  if (text === win.rules) return false;
  win.rules = text;
  writeRules();
  // Rows drawn again may hold text too wide for their track.
  if (fresh.length) markRows(line, fresh);
  return true;
}

function forget(line: HTMLElement): void {
  const win = lines.get(line);
  if (!win) return;
  win.watch.disconnect();
  lines.delete(line);
}

function updateAll(): void {
  frame = 0;
  for (const [line, win] of lines) update(line, win);
}

/** Asks for the rows near the view to be worked out again in the next frame. */
export function queueRowWindow(): void {
  if (frame || !lines.size || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(updateAll);
}

// The rows around the caret are drawn before a key can move it on: on every move to another row, and
// before each key that moves the caret by rows, which may come before the next frame.
let caretRow: Element | null = null;

function drawAroundCaret(page = 0): void {
  const node = globalThis.getSelection?.()?.focusNode ?? null;
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  const row = el?.closest('.trow') ?? null;
  caretRow = row;
  const line = row?.parentElement as HTMLElement | null | undefined;
  const win = line ? lines.get(line) : undefined;
  if (!row || !line || !win?.rules) return;
  const rows = rowsOf(line);
  const r = rows ? rows.indexOf(row as HTMLElement) : -1;
  if (!rows || r < 0) return;
  const near = [rows[Math.max(0, r - NEAR / 2)], rows[Math.min(rows.length - 1, r + NEAR / 2)]];
  if (!page && near.every((row) => row && win.drawn.has(row))) return;
  update(line, win, page);
}

function caretMoved(): void {
  const node = globalThis.getSelection?.()?.focusNode ?? null;
  const el = node instanceof Element ? node : (node?.parentElement ?? null);
  if ((el?.closest('.trow') ?? null) === caretRow) return;
  drawAroundCaret();
  queueRowWindow();
}

const ROW_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End']);

// Page Down and Page Up go a view on: the rows there are drawn before the browser moves the caret.
const PAGE_KEYS: Record<string, number> = { PageDown: 1, PageUp: -1 };

function keyDown(event: KeyboardEvent): void {
  if (lines.size && ROW_KEYS.has(event.key)) drawAroundCaret(PAGE_KEYS[event.key] ?? 0);
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('scroll', queueRowWindow, { capture: true, passive: true });
  document.addEventListener('selectionchange', caretMoved);
  document.addEventListener('keydown', keyDown, { capture: true });
  addEventListener('resize', queueRowWindow);
}

/** Lets a table line of many rows draw only its rows near the view; asked again when its rows change. */
export function watchRowWindow(line: HTMLElement): void {
  if (lines.has(line)) {
    queueRowWindow();
    return;
  }
  if (typeof MutationObserver === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  // A small table is never watched: nothing of it is held once its note closes.
  if (line.childElementCount <= FEW) return;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  made += 1;
  const id = String(made);
  line.dataset.win = id;
  // Rows added, taken away or moved change every place after them.
  const watch = new MutationObserver(queueRowWindow);
  watch.observe(line, { childList: true });
  lines.set(line, { id, rules: '', heights: new WeakMap(), drawn: new Set(), watch, away: 0 });
  listen();
  queueRowWindow();
}
