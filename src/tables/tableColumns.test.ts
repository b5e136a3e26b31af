/*
 * Checks that joining and splitting table columns loses no cell text, and that extra elements
 * inside a table line are not read as cells. The tests build a line from table text through the
 * bench, change it in place and read it back with `texts` or `tableMd`. Since the line is never
 * rebuilt between steps, each expectation rests on what the step before it left.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { tableBench } from './tableLines.fixture';

const bench = tableBench();
const { tableLine, texts } = bench;
let columns: typeof import('./tableColumns');

beforeAll(async () => {
  columns = await import('./tableColumns');
});

describe('joining and splitting columns', () => {
  // The split starts from the joined text, not from the first columns: "x; y" and "z" join to "x;
  // y; z", which is cut at its first ";" into "x" and "y; z". An empty side brings no "; ", so ""
  // and "z" join to plain "z".
  test.each([
    ['| a | b | c |', [['a', 'b; c']], [['a', 'b', 'c']]],
    ['| a | b |  |', [['a', 'b']], [['a', 'b', '']]],
    ['| a |  | c |', [['a', 'c']], [['a', 'c', '']]],
    ['| x; y | z |', [['x; y; z']], [['x', 'y; z']]],
    ['|  | z |', [['z']], [['z', '']]],
  ])('%s joins to %j and splits to %j', (text, joined, split) => {
    const line = tableLine(text);
    columns.mergeLastColumn(line);
    expect(texts(line)).toEqual(joined);
    columns.addTableColumn(line);
    expect(texts(line)).toEqual(split);
    // A row of n cells has n + 1 bars and so splits into n + 2 pieces; the two outside the bars
    // are taken off.
    expect(bench.table.tableMd(line).split('|').length - 2).toBe(split[0]!.length);
  });

  test('a cell text holding ";" comes back whole after a split and a join', () => {
    const line = tableLine('| a; b | c |');
    columns.addTableColumn(line);
    expect(texts(line)).toEqual([['a; b', 'c', '']]);
    const three = tableLine('| a; b; c |');
    columns.addTableColumn(three);
    columns.addTableColumn(three);
    expect(texts(three)).toEqual([['a', 'b', 'c']]);
    columns.mergeLastColumn(three);
    columns.mergeLastColumn(three);
    expect(texts(three)).toEqual([['a; b; c']]);
  });

  test('the new cell takes the look of the one before it, and bold text stays bold', () => {
    const line = tableLine('| **a; b** |{c}');
    const [first] = bench.table.gridOf(line)[0]!;
    first!.dataset.nf = 'n';
    columns.addTableColumn(line);
    const [a, b] = bench.table.gridOf(line)[0]!;
    expect([a!.textContent, b!.textContent]).toEqual(['a', 'b']);
    expect(b!.dataset.nf).toBe('n');
    expect(b!.dataset.align).toBe(a!.dataset.align);
    // The cut falls inside the bold element, and extracting the range clones that element around
    // the moved half.
    expect(b!.querySelector('b')?.textContent).toBe('b');
  });

  // Without a ";" `splitCell` returns before it touches the next cell, so "abc" leaves the "x"
  // there. Blanks on both sides of the cut are dropped.
  test.each([
    ['a; b; c', false, 'a', 'b; c'],
    ['a; b; c', true, 'a; b', 'c'],
    ['abc', false, 'abc', 'x'],
    ['a ;  b', false, 'a', 'b'],
  ])('splitCell of %j (last %s) leaves %j and moves %j', (text, last, stays, moves) => {
    const line = tableLine(`| ${text} | x |`);
    const [cell, next] = bench.table.gridOf(line)[0]!;
    columns.splitCell(cell!, next!, last);
    expect([cell!.textContent, next!.textContent]).toEqual([stays, moves]);
  });

  test('removeLastColumn shrinks a merge across the last column and keeps the markup sound', () => {
    // The merge covers the two empty cells of the first row. With the last column gone it spans a
    // single cell, which counts as no merge.
    const line = tableLine('| a |  |  |↵| b | c | d |[0:1:2:1]');
    columns.removeLastColumn(line);
    expect(texts(line)).toEqual([
      ['a', ''],
      ['b', 'c'],
    ]);
    expect(bench.table.tableMerges(bench.table.tableRowEls(line))).toEqual([]);
    expect(bench.table.tableMd(line)).toBe('| a |  |↵| b | c |');
  });
});

describe('the pick and pull furniture', () => {
  test('rows in the pull block are still the table’s rows, and extras never become cells', () => {
    const line = tableLine('| a | b |↵| c | d |↵| e | f |');
    const grow = document.createElement('div');
    grow.className = 'tgrow';
    const rows = bench.table.tableRowEls(line);
    rows[0]!.after(grow);
    // Appending moves the two rows, so they are no longer direct children of the line.
    grow.append(rows[1]!, rows[2]!);
    const handle = document.createElement('button');
    handle.className = 'tpick';
    line.prepend(handle);
    const strip = document.createElement('div');
    strip.className = 'tcut';
    line.append(strip);
    expect(bench.table.tableMd(line)).toBe('| a | b |↵| c | d |↵| e | f |');
    bench.table.normalizeTable(line);
    expect(bench.table.tableMd(line)).toBe('| a | b |↵| c | d |↵| e | f |');
    grow.replaceWith(...grow.childNodes);
    bench.table.normalizeTable(line);
    expect(texts(line)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
      ['e', 'f'],
    ]);
  });
});
