// Which cells of a table line show a cut text. Only those clip their text (for the "…"): a clip on each
// of thousands of cells makes every frame of a big table slow to put together. A cell of one column is
// cut when its text is wider than its track, so a key re-checks only the rows it changed, and the line
// checks all its rows when its width or text size changes. Until a line was checked once, it clips all.

const CELL = ':scope > .tcell';

interface CutLine extends HTMLElement {
  /** The rows changed since the last check. */
  _cutRows?: Set<Element>;
  /** The width and text size the line was last checked at. */
  _cutAt?: string;
}

let frame = 0;
const waiting = new Set<CutLine>();
let sizes: ResizeObserver | null = null;
const changes = new WeakMap<Element, MutationObserver>();

function markRow(row: Element): void {
  for (const cell of row.querySelectorAll<HTMLElement>(CELL)) {
    // A row left out of the layout keeps its marks until it is drawn again.
    if (cell.clientWidth === 0 && cell.scrollWidth === 0) continue;
    const cut = cell.scrollWidth > cell.clientWidth;
    if (cell.classList.contains('is-cut') !== cut) cell.classList.toggle('is-cut', cut);
  }
}

/** Marks the cut cells of rows of a line that were just drawn again; their marks are no change of text. */
export function markRows(line: HTMLElement, rows: Iterable<Element>): void {
  if (!line.hasAttribute('data-cuts')) return;
  const watch = changes.get(line);
  if (watch) noted(line, watch.takeRecords());
  for (const row of rows) markRow(row);
  watch?.takeRecords();
}

function markAll(line: CutLine): void {
  for (const row of line.querySelectorAll(':scope > .trow, :scope > .tgrow > .trow')) markRow(row);
  line._cutRows?.clear();
  line.dataset.cuts = '';
}

function check(line: CutLine): void {
  const rows = line._cutRows;
  if (!rows?.size) return;
  for (const row of rows) if (row.isConnected && line.contains(row)) markRow(row);
  rows.clear();
}

function noted(line: CutLine, records: MutationRecord[]): void {
  const rows = line._cutRows ?? new Set<Element>();
  line._cutRows = rows;
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const row = target?.closest('.trow');
    if (row && line.contains(row)) rows.add(row);
    else if (record.type === 'childList')
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.classList.contains('trow')) rows.add(node);
        else for (const inner of node.querySelectorAll('.trow')) rows.add(inner);
      }
  }
  if (!rows.size || !line.hasAttribute('data-cuts')) return;
  waiting.add(line);
  // Checked before the frame is painted, where the table is laid out anyway.
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    for (const each of waiting) {
      const watch = changes.get(each);
      if (watch) noted(each, watch.takeRecords());
      check(each);
      // The marks made here are no change of the cells' text.
      watch?.takeRecords();
    }
    waiting.clear();
  });
}

function resized(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) {
    const line = entry.target as CutLine;
    // A line taken off the page is let go.
    if (!line.isConnected) {
      sizes?.unobserve(line);
      continue;
    }
    const at = `${Math.round(entry.contentRect.width)} ${getComputedStyle(line).getPropertyValue('--t-text')}`;
    if (line._cutAt === at) continue;
    line._cutAt = at;
    markAll(line);
    changes.get(line)?.takeRecords();
  }
}

/** Watches a table line's cells for cut text from its next frame on; once per line. */
export function watchCuts(line: HTMLElement): void {
  if (changes.has(line)) return;
  if (typeof MutationObserver === 'undefined' || typeof ResizeObserver === 'undefined') return;
  const el = line as CutLine;
  const watch = new MutationObserver((records) => noted(el, records));
  watch.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
  changes.set(line, watch);
  sizes ??= new ResizeObserver(resized);
  sizes.observe(line);
}

/** Checks every watched line again: the fonts came, and any text may be wider or narrower now. */
export function recheckCuts(): void {
  for (const line of document.querySelectorAll<CutLine>('.note__line[data-cuts]')) {
    markAll(line);
    changes.get(line)?.takeRecords();
  }
}

if (typeof document !== 'undefined') document.fonts?.addEventListener?.('loadingdone', recheckCuts);
