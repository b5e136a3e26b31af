import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, mountEditor, plugTables } from '../editor/editorPage.fixture';
import type { Slot } from './cellPickModel';

vi.mock('../editor/history', () => ({ onEdit: vi.fn() }));

let lines: typeof import('../editor/lines');
let table: typeof import('./tableLine');
let pick: typeof import('./cellPick');
let drag: typeof import('./tableDrag');

beforeAll(async () => {
  buildFrame();
  lines = await import('../editor/lines');
  table = await import('./tableLine');
  pick = await import('./cellPick');
  drag = await import('./tableDrag');
  await plugTables();
});

let box: HTMLElement;
beforeEach(() => {
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  box = mountEditor().main.querySelector('.lines') as HTMLElement;
});

function tableLine(text: string): HTMLElement {
  const block = lines.lineElement(text);
  box.replaceChildren(block);
  return block.querySelector<HTMLElement>('.note__line') as HTMLElement;
}

const texts = (line: HTMLElement) =>
  table.tableRowEls(line).map((row) => [...row.querySelectorAll('.tcell')].map((c) => c.textContent));

// Picks the anchors in turn as a long press and taps would, then taps outside the table.
function pickAndEnd(line: HTMLElement, anchors: Slot[]): void {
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
    expect(table.tableMerges(table.tableRowEls(line))).toEqual([[0, 0, 4, 1]]);
    expect(pick.pickedTcells()).toEqual([]);
  });
});

describe('cutting a merged cell', () => {
  test.each([
    ['a; b; c', true, ['a', 'b; c', '']],
    ['a; b; c', false, ['a; b', '', 'c']],
    ['abc', true, ['', 'abc', '']],
    ['abc', false, ['abc', '', '']],
  ])('%j, first column %s', (text, first, after) => {
    const line = tableLine(`| ${text} |  |  |↵| d | e | f |[0:0:3:1]`);
    const cells = table.gridOf(line)[0]!;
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
  test.each([
    ['| a | b | c |↵| d | e | f |', 'row', [0, 1], 3],
    ['| a | b | c |↵| d |  | f |[0:2:1:2]', 'row', [0, 0], 2],
    ['| a | b | c |↵|  | e |  |[0:0:1:2,0:2:1:2]', 'row', [0, 1], 0],
    ['| a | b | c |', 'column', [0, 0], 0],
  ] as const)('%s along the %s from %j picks %i cells', (text, axis, [r, c], count) => {
    const line = tableLine(text);
    line.focus();
    table.placeInCell(line, c, 0, r);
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
    const grid = { ...gridOfLine(line) };
    drag.reorderBlocks(line, grid, 1, [[2], [0], [1]]);
    expect(texts(line)).toEqual([
      ['c', 'a', 'b'],
      ['f', 'd', 'e'],
      ['i', 'g', 'h'],
    ]);
    expect(table.tableMd(line)).toBe('| c | a | b |↵| f | d | e |↵| i | g | h |');
    const rows = gridOfLine(line);
    drag.reorderBlocks(line, rows, 0, [[1], [2], [0]]);
    expect(texts(line).map((row) => row[0])).toEqual(['f', 'i', 'c']);
    expect(state.rows).toBe(3);
  });
});

function gridOfLine(line: HTMLElement) {
  const rows = table.tableRowEls(line);
  const kids = (row: Element, name: string) => [...row.children].filter((el) => el.classList.contains(name));
  return {
    rows,
    after: rows[rows.length - 1]?.nextSibling ?? null,
    cells: rows.map((row) => kids(row, 'tcell') as HTMLElement[]),
    seps: rows.map((row) => kids(row, 'tsep')),
  };
}
