/*
 * Drives the cell pick on table lines from a shared bench: merging, cutting, the soft pick of the
 * format bar and the reordering of rows and columns. Merges and cuts go through the model first,
 * then `carry` moves the text and `commitTable` draws the new state, the same order a real tap
 * follows. The pick is one variable for the whole page, so a test that leaves a pick must drop it
 * before the next one.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import type { CellPlace } from './cellPickModel';
import { tableBench } from './tableLines.fixture';

const bench = tableBench();
const { tableLine, texts } = bench;
let pick: typeof import('./cellPick');
let drag: typeof import('./tableDrag');

beforeAll(async () => {
  pick = await import('./cellPick');
  drag = await import('./tableDrag');
});

// Picks the anchors in turn as a long press and taps would, then taps outside the table.
function pickAndEnd(line: HTMLElement, anchors: CellPlace[]): void {
  // The state is read again from the line before each step, because every commit replaces the pick
  // the next tap builds on.
  const [first, ...rest] = anchors;
  let result = pick.TableModel.longPress(pick.tableState(line), first!);
  pick.commitTable(line, result!.state);
  for (const a of rest) {
    result = pick.TableModel.tap(pick.tableState(line), a, null);
    pick.commitTable(line, result.state);
  }
  const end = pick.TableModel.tap(pick.tableState(line), null, null);
  pick.carry(line, end.effects);
  pick.commitTable(line, end.state);
}

describe('merging', () => {
  // Blank cells add no separator, so "x" and "y" with two blanks between give "x; y".
  test.each([
    ['|  | x |   | y |', 'x; y'],
    ['| a | b |  |  |', 'a; b'],
    ['| **a** | b; c |  |  |', 'a; b; c'],
  ])('%s merged along the row holds %j', (text, merged) => {
    const line = tableLine(text);
    pickAndEnd(line, [
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
    expect(texts(line)[0]![0]).toBe(merged);
    // A merge is row, column, columns, rows: here from [0, 0], four wide and one high.
    expect(bench.table.tableMerges(bench.table.tableRowEls(line))).toEqual([[0, 0, 4, 1]]);
    expect(pick.pickedTcells()).toEqual([]);
  });
});

describe('cutting a merged cell', () => {
  // Cutting the first column leaves "a" there and moves "b; c" to column 1, where the remaining
  // merge now starts. Cutting the last one sends only "c" to column 2. A text without a separator
  // stays whole with the remaining merge.
  test.each([
    ['a; b; c', true, ['a', 'b; c', '']],
    ['a; b; c', false, ['a; b', '', 'c']],
    ['abc', true, ['', 'abc', '']],
    ['abc', false, ['abc', '', '']],
  ])('%j, first column %s', (text, first, after) => {
    const line = tableLine(`| ${text} |  |  |↵| d | e | f |[0:0:3:1]`);
    const cells = bench.table.gridOf(line)[0]!;
    cells[0]!.dataset.align = 'r';
    const long = pick.TableModel.longPress(pick.tableState(line), [0, 0])!;
    pick.commitTable(line, long.state);
    const cut = pick.TableModel.tap(pick.tableState(line), [0, 0], [0, first ? 0 : 2]);
    expect(cut.kind).toBe('cut');
    pick.carry(line, cut.effects);
    pick.commitTable(line, cut.state);
    expect(texts(line)[0]).toEqual(after);
    // The cut-off cell and the rest keep the merged cell's look.
    const looks = first ? ['r', 'r', undefined] : ['r', undefined, 'r'];
    expect(cells.map((cell) => cell.dataset.align)).toEqual(looks);
    pick.dropPick();
  });
});

describe('the soft pick', () => {
  // In the second case the third cell is two rows high, so the run stops after two. In the third
  // both neighbours of "e" are, and a run of one cell is not picked.
  test.each([
    ['| a | b | c |↵| d | e | f |', 'row', [0, 1], 3],
    ['| a | b | c |↵| d |  | f |[0:2:1:2]', 'row', [0, 0], 2],
    ['| a | b | c |↵|  | e |  |[0:0:1:2,0:2:1:2]', 'row', [0, 1], 0],
    ['| a | b | c |', 'column', [0, 0], 0],
  ] as const)('%s along the %s from %j picks %i cells', (text, axis, [r, c], count) => {
    tableLine(text, [r, c]);
    pick.pickTableCells(axis);
    expect(pick.pickedTcells()).toHaveLength(count);
    if (count) expect(pick.pickState()?.soft).toBe(true);
    pick.dropPick();
  });
});

describe('reordering the markup', () => {
  test('rows and columns go into the new order, dividers between the cells', () => {
    const line = tableLine('| a | b | c |↵| d | e | f |↵| g | h | i |');
    const state = pick.tableState(line);
    const grid = drag.tableGrid(line);
    // Axis 1 is the columns, and the lists give old indexes in their new order: c, then a, then b.
    // The grid is read anew before the rows move along axis 0.
    drag.reorderBlocks(line, grid, 1, [[2], [0], [1]]);
    expect(texts(line)).toEqual([
      ['c', 'a', 'b'],
      ['f', 'd', 'e'],
      ['i', 'g', 'h'],
    ]);
    expect(bench.table.tableMd(line)).toBe('| c | a | b |↵| f | d | e |↵| i | g | h |');
    const rows = drag.tableGrid(line);
    drag.reorderBlocks(line, rows, 0, [[1], [2], [0]]);
    expect(texts(line).map((row) => row[0])).toEqual(['f', 'i', 'c']);
    expect(state.rows).toBe(3);
  });
});
