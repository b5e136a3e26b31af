/*
 * Checks the table commands that act where the caret stands: dropping the last column, deleting a
 * row, formatting and aligning cells, and rewriting a cell once the caret leaves it. Each line is
 * built with the caret already in a chosen cell. Questions to the user land in `asked` instead of
 * a real bar, and a test answers them by calling `yes` or `no`, so a change that needs consent can
 * be seen before and after the answer.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { asked, tableBench } from './tableLines.fixture';

// Vitest lifts this call above the imports, so the factory loads the fixture itself instead of
// using an imported name.
vi.mock('../editor/linePick', async () => (await import('./tableLines.fixture')).questionBar());

const bench = tableBench();
const { texts } = bench;
let commands: typeof import('./tableCommands');

beforeAll(async () => {
  commands = await import('./tableCommands');
});

/**
 * The row and column place the caret, which is all that tells `deleteTableRow` and the format
 * commands where to work.
 */
const tableLine = (text: string, row = 0, col = 0) => bench.tableLine(text, [row, col]);

describe('Backspace in the empty last cell', () => {
  // Taken means the key was handled, even if nothing has changed yet: with "x" in the column the
  // call answers true, asks, and leaves the table as it was. A last cell with text, a caret in
  // another column or a single column is not taken.
  test.each([
    ['| a |  |↵| b |  |', 0, 1, true, false, [['a'], ['b']]],
    [
      '| a |  |↵| b | x |',
      0,
      1,
      true,
      true,
      [
        ['a', ''],
        ['b', 'x'],
      ],
    ],
    ['| a | b |', 0, 1, false, false, [['a', 'b']]],
    ['| a |  |', 0, 0, false, false, [['a', '']]],
    ['|  |', 0, 0, false, false, [['']]],
  ])('%s at [%i, %i]: taken %s, asked %s', (text, row, col, taken, ask, after) => {
    const line = tableLine(text, row, col);
    expect(commands.dropLastColumn(line)).toBe(taken);
    expect(asked.map((a) => a.text)).toEqual(ask ? ['Delete columns with data?'] : []);
    expect(texts(line)).toEqual(after);
  });

  test('YES to the question takes the column away, NO keeps it', () => {
    const line = tableLine('| a |  |↵| b | x |', 0, 1);
    commands.dropLastColumn(line);
    asked[0]!.no();
    expect(texts(line)).toEqual([
      ['a', ''],
      ['b', 'x'],
    ]);
    commands.dropLastColumn(line);
    // The second call asked anew, so its question is at index 1.
    asked[1]!.yes();
    expect(texts(line)).toEqual([['a'], ['b']]);
    expect(bench.table.tableAtCaret()?.col).toBe(0);
  });
});

describe('Delete row', () => {
  // A table's one row stays without a question, an empty row goes at once, and a row with text
  // waits for the answer.
  test.each([
    ['| a |', 0, [['a']], false],
    ['|  |↵|  |↵|  |', 2, [[''], ['']], false],
    ['| a |↵|  |', 0, [['a'], ['']], true],
  ])('%s, row %i', (text, row, after, ask) => {
    const line = tableLine(text, row, 0);
    commands.deleteTableRow();
    expect(asked.length > 0).toBe(ask);
    expect(texts(line)).toEqual(after);
  });

  test('the caret goes to the same column of the row now in its place; a merge across the row shrinks', () => {
    // The merge runs down three rows of the second column; losing the middle one leaves it two, so
    // its last number goes from 3 to 2.
    const line = tableLine('| a | b |↵| c |  |↵| e |  |[0:1:1:3]', 1, 0);
    commands.deleteTableRow();
    asked[0]!.yes();
    expect(texts(line)).toEqual([
      ['a', 'b'],
      ['e', ''],
    ]);
    expect(bench.table.tableMd(line)).toBe('| a | b |↵| e |  |[0:1:1:2]');
    expect(bench.table.rowAtCaret(line)).toBe(bench.table.tableRowEls(line)[1]);
  });
});

describe('cell formats', () => {
  test('setCellFormat writes the text in the format and leaves a formula result alone', () => {
    const line = tableLine('| 0.25 | 3 |', 0, 0);
    commands.setCellFormat('percent');
    const [a] = bench.table.gridOf(line)[0]!;
    expect(a!.dataset.nf).toBe('p');
    expect(a!.textContent).not.toBe('0.25');
    const calc = document.createElement('span');
    calc.className = 'tcalc';
    calc.textContent = '5';
    const b = bench.table.gridOf(line)[0]![1]!;
    b.replaceChildren(calc);
    b.dataset.nf = 'm';
    // The format is set, yet a cell holding a `.tcalc` result is refused and keeps its "5".
    expect(commands.applyCellFormat(b)).toBe(false);
    expect(b.textContent).toBe('5');
  });

  // Left is stored as no mark at all, so the "r" the cell starts with has to be removed.
  test.each([
    ['left', 'align-left', undefined],
    ['centre', 'align-center', 'c'],
    ['right', 'align-right', 'r'],
  ] as const)('align %s', (_, name, mark) => {
    const line = tableLine('| a |{r}', 0, 0);
    commands.alignTableCells(name);
    expect(bench.table.gridOf(line)[0]![0]!.dataset.align).toBe(mark);
  });

  test('leaving a formatted cell rewrites it, only while it is still in the open page', () => {
    const line = tableLine('| 1234.5 | x |', 0, 0);
    const cell = bench.table.gridOf(line)[0]![0]!;
    cell.dataset.nf = 'm';
    // The first call notes the cell the caret is in; the call after the move finds it left and
    // rewrites it.
    commands.watchLeftCell();
    bench.table.placeInCell(line, 1, 0, 0);
    commands.watchLeftCell();
    expect(cell.textContent).not.toBe('1234.5');

    const other = tableLine('| 1234.5 | x |', 0, 0);
    const gone = bench.table.gridOf(other)[0]![0]!;
    gone.dataset.nf = 'm';
    commands.watchLeftCell();
    // The same steps as above, but with the layer marked as leaving before the caret moves, so the
    // text must stay as typed.
    other.closest('.layer')?.classList.add('is-leaving');
    bench.table.placeInCell(other, 1, 0, 0);
    commands.watchLeftCell();
    expect(gone.textContent).toBe('1234.5');
  });
});
