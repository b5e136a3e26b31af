/*
 * Checks table filters on real table lines in the DOM: which rows a filter record hides, what the
 * total row shows, and how the Filters button, the function list and the filter plate change them.
 * Most tests build a line from rows and a record, act on it by clicks, presses or direct calls,
 * and then read classes, texts and data attributes back. The modules are loaded once and shared,
 * as are the note type and the document, so a test sets the note type it depends on.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FilterRecord } from './tableFormat';
import { tableBench } from './tableLines.fixture';

// The edit hook is replaced by a spy, so a test can ask whether a choice was reported as an edit
// without running the real history.
vi.mock('../editor/history', () => ({ onEdit: vi.fn() }));

const bench = tableBench();
let table: typeof import('./tableLine');
let format: typeof import('./tableFormat');
let filter: typeof import('./tableFilter');
let totals: typeof import('./tableTotals');
let state: typeof import('../shell/core').state;
let history: typeof import('../editor/history');

// The starts' teardowns, called once the file's tests are done.
const stops: (() => void)[] = [];
// The list is emptied while its teardowns are taken out, so none can be called twice.
afterAll(() => {
  for (const stop of stops.splice(0)) stop();
});

// The modules are imported here and not at the top, and the listeners of totals and filter are
// started once for all tests. Their teardowns are kept for the end.
beforeAll(async () => {
  table = bench.table;
  format = await import('./tableFormat');
  filter = await import('./tableFilter');
  totals = await import('./tableTotals');
  state = (await import('../shell/core')).state;
  history = await import('../editor/history');
  stops.push(totals.start());
  stops.push(filter.start());
});

/** An editor table line built by `setTable` from rows and a filter record. */
function tableLine(rows: string[][], flt: FilterRecord | null = null, nfs: string[][] = []): HTMLElement {
  // The line starts as a one-cell table because `setTable` needs an existing line to fill; the
  // rows, formats and filter record then replace that content.
  const line = bench.tableLine(format.tableText({ rows: [['x']] }));
  table.setTable(line, rows, [], [], [], nfs, [], flt);
  line.focus();
  return line;
}

const filtered = (line: HTMLElement) =>
  table.tableRowEls(line).map((row) => row.classList.contains('is-filtered'));
const sums = (line: HTMLElement) => [...line.querySelectorAll('.ttotal > .tsum')].map((s) => s.textContent);

/**
 * The values cover the awkward cases: ` x ` with spaces must equal `x`, while `abc` and the empty
 * cell must not count as numbers. The numbers 10 and 5 give sum 15, average 7.5 and maximum 10.
 */
const ROWS = [
  ['name', 'n'],
  ['a', '10'],
  [' x ', 'abc'],
  ['b', ''],
  ['x', '5'],
];

describe('filtering', () => {
  test('hidden values hide the rows under the filter row that hold them, trimmed', () => {
    // `hides` holds one list for each column, so `x` is hidden in the first column and nothing in
    // the second.
    const line = tableLine(ROWS, { row: 0, hides: [['x'], []], fns: [] });
    expect(filtered(line)).toEqual([false, false, true, false, true]);
    const arrows = [...line.querySelectorAll<HTMLElement>('.tfilter')];
    expect(arrows.map((a) => [a.dataset.col, a.classList.contains('is-on')])).toEqual([
      ['0', true],
      ['1', false],
    ]);
    // Hidden rows drop out of the total: the 5 belongs to a hidden `x` row, which leaves 10. The
    // name column has no numbers and stays blank.
    expect(sums(line)).toEqual(['', '10']);
    expect(line.querySelector('.ttotal')?.nextElementSibling?.classList.contains('tnew')).toBe(true);
  });

  test('rows above the filter row are never hidden', () => {
    // The first row holds the hidden value too, but stands above the filter row at index 1 and so
    // stays visible.
    const line = tableLine([['x'], ['h'], ['x'], ['y']], { row: 1, hides: [['x']], fns: [] });
    expect(filtered(line)).toEqual([false, false, true, false]);
  });

  test('the stored function totals in any note, and the last sum ends the row', () => {
    const line = tableLine(ROWS, { row: 0, hides: [[], []], fns: ['', 'AVG'] });
    // The average is (10 + 5) / 2: the text and the empty cell add nothing to the sum or to the
    // count.
    expect(sums(line)).toEqual(['', '7.5']);
    const last = line.querySelector<HTMLElement>('.tsum.is-end');
    expect(last?.dataset.fn).toBe('AVG');
    expect(last?.querySelector('.tfold')?.getAttribute('aria-expanded')).toBe('false');
  });

  test('a column format shapes its total', () => {
    // The last argument gives each cell its format; the header has none, and the total of 10 % and
    // 5 % still comes out as a percentage.
    const line = tableLine([['p'], ['10 %'], ['5 %']], { row: 0, hides: [[]], fns: [] }, [
      [''],
      ['p'],
      ['p'],
    ]);
    expect(sums(line)).toEqual(['15 %']);
  });

  test('the total row is never part of the text', () => {
    const line = tableLine(ROWS, { row: 0, hides: [['x'], []], fns: ['', 'MAX'] });
    // Two equal lines, one of them stripped of its total row: the same text from both shows that
    // the row is left out of the writing.
    const plain = tableLine(ROWS, { row: 0, hides: [['x'], []], fns: ['', 'MAX'] });
    plain.querySelector('.ttotal')?.remove();
    expect(table.tableMd(line)).toBe(table.tableMd(plain));
    expect(table.tableMd(line)).not.toContain('7.5');
  });

  test('note text in a hidden value stays text', () => {
    // The cell is given as escaped markup and the hidden value as plain characters. They must
    // match as text, and no real `b` element may come of it.
    const line = tableLine([['h'], ['&lt;b&gt;x&lt;/b&gt;'], ['y']], {
      row: 0,
      hides: [['<b>x</b>']],
      fns: [],
    });
    expect(filtered(line)).toEqual([false, true, false]);
    expect(line.querySelector('b')).toBeNull();
  });
});

describe('the Filters button', () => {
  test('makes, moves and takes off the filter row', () => {
    const line = tableLine(ROWS);
    // Without a caret in a cell the button has no row to work on and answers false.
    expect(filter.toggleFilter()).toBe(false);
    table.placeInCell(line, 0, 0, 0);
    expect(filter.toggleFilter()).toBe(true);
    expect(line.querySelectorAll('.tfilter')).toHaveLength(2);
    expect(line.querySelector('.ttotal')).not.toBeNull();
    const head = table.tableRowEls(line)[0] as HTMLElement;
    // Sets the hidden values straight on the header cell, without the plate; `syncRowFolds` then
    // has to read them and hide the `a` row.
    head.querySelector<HTMLElement>('.tcell')?.setAttribute('data-hide', '["a"]');
    table.syncRowFolds(line);
    expect(filtered(line)[1]).toBe(true);

    // With the caret in another row the filter moves there. The old row loses its mark and its
    // hidden values, so all rows show again.
    table.placeInCell(line, 0, 0, 2);
    expect(filter.toggleFilter()).toBe(true);
    expect(head.dataset.filter).toBeUndefined();
    expect(head.querySelector('[data-hide]')).toBeNull();
    expect(table.tableRowEls(line)[2]?.dataset.filter).toBe('1');
    expect(filtered(line)).toEqual([false, false, false, false, false]);

    // In the row that already carries the filter, the same call takes it off, and with it the
    // arrows, the total row and the mark.
    table.placeInCell(line, 0, 0, 2);
    expect(filter.toggleFilter()).toBe(true);
    expect(line.querySelector('.tfilter, .ttotal, [data-filter]')).toBeNull();
  });
});

describe('read-only lines', () => {
  test('applyFilter hides the same rows and draws no arrows or totals', () => {
    const flt: FilterRecord = { row: 0, hides: [['x'], []], fns: [] };
    const el = document.createElement('div');
    el.innerHTML = format.tableRowsHtml(ROWS, { filter: flt });
    filter.applyFilter(el, flt);
    expect(filtered(el)).toEqual([false, false, true, false, true]);
    // A record pointing past the last row must be put up with and draw nothing.
    filter.applyFilter(el, { row: 9, hides: [], fns: [] });
    expect(el.querySelector('.tfilter, .ttotal')).toBeNull();
  });
});

describe('the list of functions', () => {
  const press = (el: Element) =>
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
  const arrowOf = (line: HTMLElement) => line.querySelector('.tsum.is-end .tfold') as HTMLElement;

  test('in a table note, a choice stores its function and totals again', () => {
    // The arrow answers in notes of this type; the next test shows it idle under another.
    state.noteType = 'noteTable';
    const line = tableLine(ROWS, { row: 0, hides: [[], []], fns: [] });
    press(arrowOf(line));
    const items = [...document.querySelectorAll<HTMLElement>('.tplate .tplate__item')];
    // With no function stored, the sum is the one marked as chosen.
    expect(items.map((i) => [i.textContent, i.classList.contains('is-on')])).toEqual([
      ['Σ↓', true],
      ['Avg↓', false],
      ['Max↓', false],
      ['Min↓', false],
    ]);
    expect(arrowOf(line).getAttribute('aria-expanded')).toBe('true');
    items[1]?.click();
    expect(document.querySelector('.tplate')).toBeNull();
    expect(sums(line)).toEqual(['', '7.5']);
    // The choice has to reach the table's written text, not just the total on screen.
    expect(table.tableMd(line)).toContain('AVG@');
    expect(history.onEdit).toHaveBeenCalled();
  });

  test('a press elsewhere folds the list; in other notes the arrow does nothing', () => {
    state.noteType = 'noteTable';
    const line = tableLine(ROWS, { row: 0, hides: [[], []], fns: [] });
    press(arrowOf(line));
    press(document.body);
    expect(document.querySelector('.tplate')).toBeNull();
    state.noteType = '';
    press(arrowOf(line));
    expect(document.querySelector('.tplate')).toBeNull();
  });
});

describe('the filter plate', () => {
  const texts = () => [...document.querySelectorAll('.tfmenu > .tfmenu__item')].map((i) => i.textContent);
  const item = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.tfmenu > .tfmenu__item')].find(
      (i) => i.textContent === text,
    );
  const arrow = (line: HTMLElement, c: number) =>
    line.querySelector(`.tfilter[data-col="${c}"]`) as HTMLElement;

  test('lists the column, hides a tapped value and shows everything again by Select all', () => {
    const line = tableLine(ROWS, { row: 0, hides: [[], []], fns: [] });
    arrow(line, 0).click();
    // The header is not listed, and ` x ` and `x` share one entry because values are trimmed.
    expect(texts()).toEqual(['Sort A–Z', 'Sort Z–A', 'Select all', 'a', 'b', 'x']);
    item('x')?.click();
    expect(filtered(line)).toEqual([false, false, true, false, true]);
    expect(table.tableRowEls(line)[0]?.querySelector<HTMLElement>('.tcell')?.dataset.hide).toBe('["x"]');
    // With one of three values hidden, the mark of Select all shows a partial choice.
    expect(item('Select all')?.querySelector('.tfmenu__mark')?.classList.contains('is-some')).toBe(true);
    // From a partial choice the first click shows everything; the second, with everything shown,
    // hides all rows but the header.
    item('Select all')?.click();
    expect(filtered(line)).toEqual([false, false, false, false, false]);
    item('Select all')?.click();
    expect(filtered(line)).toEqual([false, true, true, true, true]);
    document.body.click();
    expect(document.querySelector('.tfmenu')).toBeNull();
  });

  test('sorts the rows under the filter row, empty values last', () => {
    const line = tableLine([['k'], ['10'], [''], ['9'], ['b'], ['a']], { row: 0, hides: [[]], fns: [] });
    arrow(line, 0).click();
    expect(texts().at(-1)).toBe('(Empty)');
    item('Sort A–Z')?.click();
    const col = () => table.tableRowEls(line).map((row) => row.querySelector('.tcell')?.textContent);
    // Numbers compare by value, so 9 precedes 10, and they come before text. Sorting the other way
    // reverses both but still leaves the empty value last.
    expect(col()).toEqual(['k', '9', '10', 'a', 'b', '']);
    item('Sort Z–A')?.click();
    expect(col()).toEqual(['k', 'b', 'a', '10', '9', '']);
    // The plate has stayed open through both sorts, so a click on its own arrow closes it.
    arrow(line, 0).click();
    expect(document.querySelector('.tfmenu')).toBeNull();
  });

  test('a plate whose table is gone acts on nothing', () => {
    const line = tableLine(ROWS, { row: 0, hides: [[], []], fns: [] });
    arrow(line, 0).click();
    // The plate outlives its table in the document. A tap on a value must then close it without an
    // error.
    line.closest('.block')?.remove();
    item('x')?.click();
    expect(document.querySelector('.tfmenu')).toBeNull();
  });
});
