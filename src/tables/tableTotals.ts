// The total row under a filtered table: per column the total of the rows the filters leave open.
// It is made again on every rebuild and never reaches the note text.
import { onEdit } from '../editor/history';
import { t } from '../i18n/i18n';
import { main, state } from '../shell/core';
import { once, type Teardown } from '../shell/teardown';
import { TOTAL_FNS, totalText } from './filterCore';
import { catchUp, takeChanges } from './rowWatch';
import { tableRowEls } from './tableLine';

const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((cell): cell is HTMLElement => cell.classList.contains('tcell'));

const cellText = (cell: Element) =>
  cell.classList.contains('is-covered') ? '' : (cell.textContent ?? '').trim();

const TIPS: Record<(typeof TOTAL_FNS)[number], [string, string]> = {
  SUM: ['Σ↓', 'Sum of all rows in the column'],
  AVG: ['Avg↓', 'Average of all rows in the column'],
  MAX: ['Max↓', 'Largest number in the column'],
  MIN: ['Min↓', 'Smallest number in the column'],
};

/** The unfolded list of functions, if any. */
let open: { cell: HTMLElement; line: HTMLElement; list: HTMLElement; scroller: HTMLElement } | null = null;
let follow: EventTarget[] = [];

const cellsIn = (line: HTMLElement) => tableRowEls(line).map(cellsOf);

/** Places the open list right under its sum, over its column's shown cells. */
export function placeList(): void {
  if (!open) return;
  const { cell, line, list, scroller } = open;
  if (!cell.isConnected) {
    closeTotals();
    return;
  }
  const c = [...(cell.parentElement?.children ?? [])].indexOf(cell);
  const shown = tableRowEls(line)
    .filter((row) => !row.classList.contains('is-filtered') && !row.classList.contains('is-folded'))
    .map((row) => cellsOf(row)[c])
    .filter((x): x is HTMLElement => x !== undefined && !x.classList.contains('is-covered'));
  const boxes = (shown.length ? shown : [cell]).map((x) => x.getBoundingClientRect());
  const left = Math.min(...boxes.map((b) => b.left));
  const right = Math.max(...boxes.map((b) => b.right));
  const frame = scroller.getBoundingClientRect();
  list.style.setProperty('--pl', `${left - frame.left + scroller.scrollLeft}px`);
  list.style.setProperty('--pt', `${cell.getBoundingClientRect().bottom - frame.top + scroller.scrollTop}px`);
  list.style.setProperty('--pw', `${Math.max(right - left, 48)}px`);
}

/** Folds the open list of functions. */
export function closeTotals(): void {
  for (const target of follow) {
    target.removeEventListener('scroll', placeList);
    target.removeEventListener('resize', placeList);
  }
  follow = [];
  if (!open) return;
  open.list.remove();
  delete open.cell.dataset.open;
  open.cell.querySelector('.tfold')?.setAttribute('aria-expanded', 'false');
  open = null;
}

/** Unfolds the list of functions of a sum, or folds it when it is this sum's. */
export function openTotals(cell: HTMLElement): void {
  if (open?.cell === cell) {
    closeTotals();
    return;
  }
  closeTotals();
  const line = cell.closest<HTMLElement>('.note__line');
  if (!line) return;
  const c = [...(cell.parentElement?.children ?? [])].indexOf(cell);
  const head = cellsIn(line).find((_, r) => tableRowEls(line)[r]?.dataset.filter === '1')?.[c];
  if (!head) return;
  const now = cell.dataset.fn ?? 'SUM';
  const list = document.createElement('div');
  list.className = 'tplate';
  list.contentEditable = 'false';
  list.setAttribute('role', 'menu');
  for (const fn of TOTAL_FNS) {
    const [label, tip] = TIPS[fn];
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'tplate__item';
    item.tabIndex = -1;
    item.textContent = label;
    item.title = t(tip);
    item.setAttribute('aria-label', t(tip));
    item.classList.toggle('is-on', fn === now);
    item.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      head.dataset.fn = fn;
      closeTotals();
      syncTotals(line);
      onEdit();
    });
    list.append(item);
  }
  const scroller = line.closest<HTMLElement>('.sheet__box') ?? line;
  scroller.append(list);
  cell.dataset.open = '1';
  cell.querySelector('.tfold')?.setAttribute('aria-expanded', 'true');
  open = { cell, line, list, scroller };
  follow = [scroller, main, window];
  scroller.addEventListener('scroll', placeList, { passive: true });
  main.addEventListener('scroll', placeList, { passive: true });
  window.addEventListener('resize', placeList, { passive: true });
  placeList();
}

function onPress(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const arrow = target?.closest<HTMLElement>('.ttotal .tfold');
  if (arrow && state.noteType === 'noteTable') {
    event.preventDefault();
    event.stopPropagation();
    const sum = arrow.closest<HTMLElement>('.tsum');
    if (sum) openTotals(sum);
    return;
  }
  if (open && !(target && open.list.contains(target))) closeTotals();
}

const begin = once((s) => {
  s.on(document, 'pointerdown', onPress, true);
});

/** Installs the totals' listeners; answers the teardown. */
export function start(): Teardown {
  return begin();
}

/** Folds an open list and gives every sum of the line a fresh arrow. */
export function resetTotals(line: HTMLElement): void {
  closeTotals();
  for (const arrow of line.querySelectorAll(':scope > .ttotal .tfold')) arrow.remove();
  for (const sum of line.querySelectorAll<HTMLElement>(':scope > .ttotal > .tsum')) {
    delete sum.dataset.open;
    const arrow = document.createElement('button');
    arrow.type = 'button';
    arrow.className = 'tfold';
    arrow.tabIndex = -1;
    arrow.contentEditable = 'false';
    arrow.setAttribute('aria-label', t('Totals of the column'));
    arrow.setAttribute('aria-expanded', 'false');
    sum.append(arrow);
  }
}

const isFilterRow = (row: Element) => (row as HTMLElement).dataset.filter === '1';

// Per table line, its filter row as last found (null: none), and whether it holds a total row.
const filters = new WeakMap<Element, { row: Element | null; total: boolean }>();

// Whether the line has a filter row, with its old total row taken away. The line's own children only,
// and only after rows came, went or moved: a look through every row, or every cell, would cost each key.
function filteredLine(line: HTMLElement): boolean {
  const watched = catchUp(line);
  const changes = takeChanges(line, 'totals');
  const known = filters.get(line);
  if (watched && changes && !changes.reshaped && known && !known.total) {
    let row = known.row;
    if (row && changes.rows.has(row) && !isFilterRow(row)) row = null;
    for (const changed of changes.rows)
      if (!row && isFilterRow(changed) && changed.isConnected) row = changed;
    // A filter row taken off is looked for among the rest.
    if (row || !known.row) {
      known.row = row;
      return row !== null;
    }
  }
  let row: Element | null = null;
  const kids = line.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const child = kids[i] as HTMLElement;
    if (child.classList.contains('ttotal')) child.remove();
    else if (row) continue;
    else if (child.classList.contains('trow')) {
      if (isFilterRow(child)) row = child;
    } else if (child.classList.contains('tgrow'))
      row = child.querySelector(':scope > .trow[data-filter="1"]');
  }
  filters.set(line, { row, total: row !== null });
  return row !== null;
}

/** Builds the total row under a filtered table again. */
export function syncTotals(line: HTMLElement): void {
  if (!filteredLine(line)) return;
  const rows = tableRowEls(line);
  const at = rows.findIndex((row) => row.dataset.filter === '1');
  const head = rows[at];
  if (!head) return;
  const openRows = rows.slice(at + 1).filter((row) => !row.classList.contains('is-filtered'));
  const total = document.createElement('div');
  total.className = 'ttotal';
  total.contentEditable = 'false';
  const heads = cellsOf(head);
  heads.forEach((cell, c) => {
    const column = openRows.map((row) => cellsOf(row)[c]).filter((x): x is HTMLElement => x !== undefined);
    const fn = cell.dataset.fn;
    const code = column.find((x) => x.dataset.nf)?.dataset.nf;
    const align = column.find((x) => x.dataset.align)?.dataset.align ?? cell.dataset.align;
    const sum = document.createElement('span');
    sum.className = 'tsum';
    if (fn) sum.dataset.fn = fn;
    if (align) sum.dataset.align = align;
    sum.textContent = totalText(column.map(cellText), fn, code);
    total.append(sum);
  });
  total.lastElementChild?.classList.add('is-end');
  line.insertBefore(total, line.querySelector(':scope > .tnew'));
  resetTotals(line);
}
