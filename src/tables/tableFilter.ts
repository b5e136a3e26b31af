// The filter row of a table: its arrows, the rows its hidden values hide, and the Filters button.
// Note text only ever reaches these elements as text nodes or attribute values.
import { onEdit } from '../editor/history';
import { locale, t } from '../i18n/i18n';
import { once, type Teardown } from '../shell/teardown';
import { compare, type DateNode, dateTree, filteredRows, parseHidden, sortOrder } from './filterCore';
import type { FilterRecord } from './tableFormat';
import { fitTable, syncRowFolds, tableAtCaret, tableLineHooks, tableMerges, tableRowEls } from './tableLine';
import { syncTotals } from './tableTotals';

const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((cell): cell is HTMLElement => cell.classList.contains('tcell'));

const covered = (cell: Element) => cell.classList.contains('is-covered');

/** A cell's value as the filters and totals read it: its text trimmed, empty for a covered cell. */
export function cellValue(cell: Element): string {
  return covered(cell) ? '' : (cell.textContent ?? '').trim();
}

/** The values a filter cell hides; an empty list when none or unreadable. */
export function hiddenValues(cell: Element): string[] {
  return parseHidden((cell as HTMLElement).dataset?.hide);
}

/** The table's filter row: the first row marked as one. */
export function filterRow(line: Element): HTMLElement | null {
  return tableRowEls(line).find((row) => row.dataset.filter === '1') ?? null;
}

// Every row under `at` gets `is-filtered` when one of its columns holds a hidden value.
function markRows(rows: readonly HTMLElement[], at: number, hides: readonly (readonly string[])[]): void {
  const under = rows.slice(at + 1);
  const hidden = filteredRows(
    hides,
    under.map((row) => cellsOf(row).map(cellValue)),
  );
  under.forEach((row, i) => {
    row.classList.toggle('is-filtered', hidden[i] === true);
  });
}

/** The distinct values of a column under the filter row, in plate order. */
export function columnValues(line: Element, col: number): string[] {
  const rows = tableRowEls(line);
  const head = filterRow(line);
  const under = head ? rows.slice(rows.indexOf(head) + 1) : [];
  const values = new Set(under.map((row) => keyOf(row, col)));
  return [...values].sort(compare);
}

const keyOf = (row: Element, col: number) => {
  const cell = cellsOf(row)[col];
  return cell ? cellValue(cell) : (row.textContent ?? '').trim();
};

/** Sorts the rows under the filter row by a column; 1 is A to Z, -1 Z to A. */
export function sortRows(line: HTMLElement, col: number, dir: 1 | -1): boolean {
  const rows = tableRowEls(line);
  const head = filterRow(line);
  if (!head) return false;
  const at = rows.indexOf(head);
  const under = rows.slice(at + 1);
  if (under.length < 2) return false;
  // A merge reaching over several rows under the filter row would be torn apart by a sort.
  if (tableMerges(rows).some(([r, , , rs]) => rs > 1 && r + rs - 1 > at)) return false;
  const order = sortOrder(
    under.map((row) => keyOf(row, col)),
    dir,
  );
  const after = (under[under.length - 1] as HTMLElement).nextSibling;
  for (const i of order) line.insertBefore(under[i] as HTMLElement, after);
  fitTable(line);
  onEdit();
  return true;
}

// ---------------------------------------------------------------------------------------------------
// The filter plate

interface Plate {
  el: HTMLElement;
  line: HTMLElement;
  cell: HTMLElement;
  col: number;
  values: string[];
  hidden: string[];
  folded: Set<string>;
  tree: DateNode[] | null;
}

let menu: Plate | null = null;

function monthName(month: number): string {
  const name = new Intl.DateTimeFormat(locale, { month: 'long' }).format(new Date(2000, month - 1, 1));
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Closes the filter plate. */
export function closeFilterMenu(): void {
  menu?.el.remove();
  menu = null;
}

function saveHidden(plate: Plate): void {
  if (plate.hidden.length) plate.cell.dataset.hide = JSON.stringify(plate.hidden);
  else delete plate.cell.dataset.hide;
  syncRowFolds(plate.line);
  onEdit();
}

function plateLine(text: string, level: number, mark: 'on' | 'some' | 'off' | null): HTMLElement {
  const item = document.createElement('div');
  item.className = 'tfmenu__item';
  item.style.paddingLeft = `${8 + 16 * level}px`;
  const chevron = document.createElement('span');
  chevron.className = 'tfmenu__chevron';
  const box = document.createElement('span');
  box.className = 'tfmenu__mark';
  if (mark === 'on') box.classList.add('is-on');
  if (mark === 'some') box.classList.add('is-some');
  const label = document.createElement('span');
  label.className = 'tfmenu__text';
  label.textContent = text;
  item.append(chevron, box, label);
  return item;
}

function markOf(plate: Plate, dates: readonly string[]): 'on' | 'some' | 'off' {
  const hid = dates.filter((d) => plate.hidden.includes(d)).length;
  return hid === 0 ? 'on' : hid < dates.length ? 'some' : 'off';
}

function tap(item: HTMLElement, act: (event: MouseEvent) => boolean): void {
  item.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    const plate = menu;
    if (!plate) return;
    // A plate left over from a table that is gone acts on nothing.
    if (!plate.line.isConnected || !plate.cell.isConnected) {
      closeFilterMenu();
      return;
    }
    const save = act(event);
    drawPlate(plate);
    if (save) saveHidden(plate);
  });
}

function toggleValues(plate: Plate, values: readonly string[]): void {
  if (values.every((v) => !plate.hidden.includes(v))) {
    for (const v of values) if (!plate.hidden.includes(v)) plate.hidden.push(v);
  } else plate.hidden = plate.hidden.filter((v) => !values.includes(v));
}

function drawNodes(plate: Plate, nodes: readonly DateNode[], level: number, out: HTMLElement[]): void {
  for (const node of nodes) {
    const item = plateLine(node.label, level, markOf(plate, node.dates));
    const chevron = item.querySelector('.tfmenu__chevron') as HTMLElement;
    if (node.kids.length) {
      chevron.classList.add('is-node');
      chevron.classList.toggle('is-closed', plate.folded.has(node.key));
    }
    tap(item, (event) => {
      if (node.kids.length && event.target instanceof Node && chevron.contains(event.target)) {
        if (!plate.folded.delete(node.key)) plate.folded.add(node.key);
        return false;
      }
      toggleValues(plate, node.dates);
      return true;
    });
    out.push(item);
    if (node.kids.length && !plate.folded.has(node.key)) drawNodes(plate, node.kids, level + 1, out);
  }
}

function drawPlate(plate: Plate): void {
  const { el } = plate;
  const scroll = el.scrollTop;
  const out: HTMLElement[] = [];
  for (const [key, dir] of [
    ['Sort A–Z', 1],
    ['Sort Z–A', -1],
  ] as const) {
    const item = document.createElement('div');
    item.className = 'tfmenu__item tfmenu__sort';
    item.textContent = t(key);
    tap(item, () => {
      sortRows(plate.line, plate.col, dir);
      return false;
    });
    out.push(item);
  }
  const all = plateLine(
    t('Select all'),
    0,
    plate.hidden.length === 0 ? 'on' : plate.hidden.length >= plate.values.length ? 'off' : 'some',
  );
  all.classList.add('tfmenu__item--all');
  tap(all, () => {
    plate.hidden = plate.hidden.length ? [] : [...plate.values];
    return true;
  });
  out.push(all);
  if (plate.tree) drawNodes(plate, plate.tree, 0, out);
  else
    for (const value of plate.values.filter((v) => v !== '')) {
      const item = plateLine(value, 0, plate.hidden.includes(value) ? 'off' : 'on');
      tap(item, () => {
        toggleValues(plate, [value]);
        return true;
      });
      out.push(item);
    }
  if (plate.values.includes('')) {
    const empty = plateLine(t('(Empty)'), 0, plate.hidden.includes('') ? 'off' : 'on');
    tap(empty, () => {
      toggleValues(plate, ['']);
      return true;
    });
    out.push(empty);
  }
  el.replaceChildren(...out);
  el.scrollTop = scroll;
}

/** Opens the filter plate of a filter arrow's column. */
export function openFilterMenu(arrow: HTMLElement): void {
  closeFilterMenu();
  const line = arrow.closest<HTMLElement>('.note__line');
  const cell = arrow.closest<HTMLElement>('.tcell');
  if (!line || !cell) return;
  const col = Number(arrow.dataset.col);
  const values = columnValues(line, col);
  const el = document.createElement('div');
  el.className = 'tfmenu';
  const plate: Plate = {
    el,
    line,
    cell,
    col,
    values,
    hidden: hiddenValues(cell),
    folded: new Set(),
    tree: dateTree(values, monthName),
  };
  menu = plate;
  document.body.append(el);
  drawPlate(plate);
  const box = cell.getBoundingClientRect();
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  el.style.left = `${Math.max(8, Math.min(window.innerWidth - width - 8, box.right - width))}px`;
  el.style.top = `${Math.min(window.innerHeight - height - 8, box.bottom + 4)}px`;
}

const arrowAt = (event: Event) =>
  event.target instanceof Element ? event.target.closest<HTMLElement>('.tfilter') : null;

const begin = once((s) => {
  s.on(
    document,
    'mousedown',
    (event) => {
      if (arrowAt(event)) event.preventDefault();
    },
    true,
  );
  s.on(document, 'click', (event) => {
    const arrow = arrowAt(event);
    if (arrow) {
      event.preventDefault();
      if (menu) closeFilterMenu();
      else openFilterMenu(arrow);
      return;
    }
    if (menu && !(event.target instanceof Node && menu.el.contains(event.target))) closeFilterMenu();
  });
});

/** Installs the filter's listeners; answers the teardown. */
export function start(): Teardown {
  return begin();
}

/** The caret's row becomes the filter row, or loses the filters; false when the caret is in no cell. */
export function toggleFilter(): boolean {
  const at = tableAtCaret();
  if (!at) return false;
  const held = filterRow(at.line);
  if (held) {
    delete held.dataset.filter;
    for (const cell of cellsOf(held)) delete cell.dataset.hide;
  }
  if (held !== at.row) at.row.dataset.filter = '1';
  syncRowFolds(at.line);
  return true;
}

/** The filter arrows, the filtered rows, then the total row of a table line in the editor. */
export function syncFilter(line: HTMLElement): void {
  for (const arrow of line.querySelectorAll('.tfilter')) arrow.remove();
  const rows = tableRowEls(line);
  for (const row of rows) row.classList.remove('is-filtered');
  const head = filterRow(line);
  if (!head) {
    for (const total of line.querySelectorAll(':scope > .ttotal')) total.remove();
    return;
  }
  const cells = cellsOf(head);
  cells.forEach((cell, c) => {
    if (covered(cell)) return;
    const arrow = document.createElement('span');
    arrow.className = 'tfilter';
    arrow.contentEditable = 'false';
    arrow.dataset.col = String(c);
    arrow.classList.toggle('is-on', hiddenValues(cell).length > 0);
    cell.append(arrow);
  });
  markRows(rows, rows.indexOf(head), cells.map(hiddenValues));
  syncTotals(line);
}

/** Gives the table lines the filter's part of their upkeep. */
export function plugFilter(): void {
  tableLineHooks.rowsFolded.fill(syncFilter);
}

/** On a read-only table line, the rows that the filter hides get `is-filtered`. */
export function applyFilter(line: Element, filter: unknown): void {
  const row = (filter as FilterRecord | null)?.row;
  if (typeof row !== 'number') return;
  const rows = tableRowEls(line);
  const head = rows[row];
  if (!head) return;
  markRows(rows, row, cellsOf(head).map(hiddenValues));
}
