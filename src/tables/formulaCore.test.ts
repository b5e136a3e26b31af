/*
 * Checks four linked things: the arithmetic of a formula text, the results shown for a whole
 * table, the rewriting of references when cells move, and the working out again after an edit.
 * Worked cases pin the rules and generated ones look for exceptions. The quicker paths are held
 * against plain ones: `tableValuesAfter` against `tableValues` on the whole table, and
 * `LayeredMap` against full copies of a `Map`. For a run of edits, the `kept` of one call is
 * handed to the next, starting from null.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setPoint } from './cellNumbers';
import {
  evaluate,
  exprOf,
  functionOf,
  GONE,
  LayeredMap,
  MAX_CHAIN,
  MAX_NESTING,
  remapFormulaText,
  remapWith,
  tableValues,
  tableValuesAfter,
  tokenize,
} from './formulaCore';

// Expected results such as `1 200.45` are written with a point, so the mark is fixed for the whole
// run. Formula texts may still use a comma, as `1,5*2` does.
beforeAll(() => setPoint('.'));
afterAll(() => setPoint());

/**
 * Stands in where the text should need no cell; any reference would make the result null.
 */
const none = () => null;
// A grid of cells as a reference callback, 0-based.
const grid =
  (cells: (number | null)[][]) =>
  (r: number, c: number): number | null =>
    cells[r]?.[c] ?? null;

describe('evaluate', () => {
  test.each([
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['-(2+3)', -5],
    ['--2', 2],
    ['---2', -2],
    ['2--2', 4],
    ['10-4-3', 3],
    ['100/10/5', 2],
    ['1,5*2', 3],
    ['1.5*2', 3],
    [' 1 + 2 ', 3],
    ['7', 7],
    ['2*-3', -6],
  ])('%s gives %s', (text, want) => {
    // Equal operators group from the left: `10-4-3` is 6 - 3 = 3, not 10 - 1 = 9, and `100/10/5`
    // is 2, not 50. In `2--2` the second minus is a sign, giving 4.
    expect(evaluate(text, none)).toBeCloseTo(want);
  });

  test.each([
    ['+2', 'a leading plus'],
    ['.5', 'a number starting with a point'],
    ['1/0', 'division by zero'],
    ['1/(2-2)', 'division by a zero bracket'],
    ['(1+2', 'a missing bracket'],
    ['1+2)', 'an extra bracket'],
    ['1 2', 'two numbers side by side'],
    ['1+', 'nothing left'],
    ['', 'no tokens'],
    ['1+x', 'a stray character'],
    ['R1', 'a half reference'],
    ['1.', 'a point without digits'],
    ['()', 'an empty bracket'],
  ])('%s gives none (%s)', (text) => {
    // Bad syntax and impossible arithmetic share one answer, null, and neither throws. A leading
    // minus is accepted, but a leading plus is not.
    expect(evaluate(text, none)).toBeNull();
  });

  test('references are 1-based in the text and 0-based for the callback', () => {
    const seen: [number, number][] = [];
    // `R2C1` asks for (1, 0) and gets 3, `R2C2` asks for (1, 1) and gets 4, so the result is 3 * 4
    // + 10 = 22. `seen` also pins that they are asked from left to right.
    const v = evaluate('R2C1*R2C2+10', (r, c) => {
      seen.push([r, c]);
      return [3, 4][c] ?? null;
    });
    expect(v).toBe(22);
    expect(seen).toEqual([
      [1, 0],
      [1, 1],
    ]);
  });

  test('a reference without a value spreads none', () => {
    // A missing value is not taken as 0: even multiplied by 0 it leaves the whole result null.
    expect(evaluate('R1C1*0', grid([[null]]))).toBeNull();
    expect(evaluate('R1C1+1', grid([[2]]))).toBe(3);
  });

  test('nesting past the limit gives none instead of running out of stack', () => {
    // One bracket fewer than the limit must still work, so the bound cannot be tightened
    // unnoticed.
    const ok = `${'('.repeat(MAX_NESTING - 1)}1${')'.repeat(MAX_NESTING - 1)}`;
    expect(evaluate(ok, none)).toBe(1);
    expect(evaluate(`${'('.repeat(100_000)}1${')'.repeat(100_000)}`, none)).toBeNull();
    // A run of minus signs nests as brackets do and needs the same bound.
    expect(evaluate(`${'-'.repeat(100_000)}1`, none)).toBeNull();
  });

  test('a result too large to show is none', () => {
    // 400 nines are beyond the largest double and read as infinity. In the next case each
    // 200-digit factor is finite and only the product overflows.
    expect(evaluate(`${'9'.repeat(400)}`, none)).toBeNull();
    expect(evaluate(`${'9'.repeat(200)}*${'9'.repeat(200)}`, none)).toBeNull();
  });

  test('tokens keep references, numbers and strays apart', () => {
    // Blanks give no token, and a stray character becomes a token of its own instead of an error.
    // Row and column keep the 1-based numbers of the text.
    expect(tokenize('R12C3+1,5 x')).toEqual([
      { kind: 'ref', row: 12, col: 3 },
      { kind: 'op', op: '+' },
      { kind: 'num', value: 1.5 },
      { kind: 'other', text: 'x' },
    ]);
  });
});

describe('formula kinds', () => {
  test.each([
    ['=SUM(↑)', { fn: 'SUM', arrow: '↑' }, null],
    [' =COUNT(→) ', { fn: 'COUNT', arrow: '→' }, null],
    ['=R2C1*R2C2+10', null, 'R2C1*R2C2+10'],
    ['=SUM (↑)', null, null],
    ['=sum(↑)', null, null],
    ['=A1+1', null, null],
    ['hello', null, null],
  ])('%s', (cell, fn, expr) => {
    // At most one of the two functions answers for a cell. Blanks around the formula are allowed,
    // but one before the bracket, a lower-case name or `A1` makes it plain text for both.
    expect(functionOf(cell)).toEqual(fn);
    expect(exprOf(cell)).toBe(expr);
  });
});

/**
 * Each argument becomes a row with a single cell.
 */
const col = (...cells: string[]) => cells.map((cell) => [cell]);
const flat = (rows: string[][]) => rows.map((row) => row.join('|'));

describe('tableValues', () => {
  test('a column with sub-totals: the second sum stops at the first', () => {
    // The second sum goes up over 5 and 4 and stops at the first sum, giving 9. Running on to the
    // top would count the numbers 1 and 2 again.
    expect(flat(tableValues(col('1', '2', '=SUM(↑)', '4', '5', '=SUM(↑)')))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '9',
    ]);
  });

  test.each([
    ['SUM', ['2', '', 'x', '4'], '6'],
    ['AVG', ['2', '', 'x', '4'], '3'],
    ['MIN', ['2', '-1', '4'], '-1'],
    ['MAX', ['2', '-1', '4'], '4'],
    ['COUNT', ['2', '', 'x', '4'], '2'],
    ['COUNT', ['', 'word', ''], '0'],
    ['AVG', ['', 'word'], '-'],
    ['SUM', [], '-'],
    ['MIN', ['a'], '-'],
    ['MAX', ['a'], '-'],
  ])('%s over %j shows %s', (fn, cells, want) => {
    // Blanks and words are passed over, so the average of `2`, blank, `x`, `4` is 6 / 2 = 3. With
    // no number at all `COUNT` shows 0, while the other functions show `-`.
    expect(tableValues(col(...cells, `=${fn}(↑)`)).at(-1)).toEqual([want]);
  });

  test('each direction runs to the edge of the table', () => {
    const rows = [
      ['', '1', ''],
      ['2', '=SUM(↑)', '3'],
      ['', '10', ''],
    ];
    const at = (formula: string) => {
      // The formula goes into a copy, so every direction is tried on the same untouched rows.
      const copy = rows.map((row) => [...row]);
      (copy[1] as string[])[1] = formula;
      return tableValues(copy)[1]?.[1];
    };
    expect([at('=SUM(↑)'), at('=SUM(↓)'), at('=SUM(←)'), at('=SUM(→)')]).toEqual(['1', '10', '2', '3']);
  });

  test('a function formula of another direction counts by its result', () => {
    const rows = [
      ['1', '2', '=SUM(←)'],
      ['3', '4', '=SUM(←)'],
      ['', '', '=SUM(↑)'],
    ];
    // The row sums give 1 + 2 = 3 and 3 + 4 = 7, and the column sum adds them to 10. Only a
    // function formula of the same direction ends a run.
    expect(tableValues(rows)[2]?.[2]).toBe('10');
  });

  test('cell numbers: percent and money read as numbers', () => {
    // `45 %` counts as 0.45 and the money as 1200, so the sum is 1200.45.
    expect(tableValues(col('45 %', '1 200 ₽', '=SUM(↑)')).at(-1)).toEqual(['1 200.45']);
  });

  test.each([
    [['3', '4', '=R1C1*R1C2+10'], '22'],
    [['3', 'word', '=R1C1*R1C2+10'], '-'],
    [['5', '', '=R1C1/R1C2'], '-'],
    [['5', '', '=R1C1*R1C2'], '0'],
    [['5', '', '=R9C9+1'], '-'],
    [['5', '', '=R0C0+1'], '-'],
    [['**7**', '', '=R1C1+1'], '8'],
  ])('arithmetic over %j shows %s', (row, want) => {
    // In arithmetic a blank cell counts as 0, so multiplying by it gives 0 and dividing by it
    // gives `-`. A word, a place outside the table and `R0C0` all give `-`. The bold marks around
    // `7` do not stop it from being read as a number.
    expect(tableValues([row])[0]?.[2]).toBe(want);
  });

  test('dates: a date plus days is a date, two dates give days', () => {
    // 5 January plus 30 days passes the 31st and lands on 4 February. Adding two dates has no
    // meaning as a date, so the bare day numbers are added: 46 027 twice is 92 054.
    expect(tableValues([['05.01.2026', '=R1C1+30', '=R1C2-R1C1', '=R1C1+R1C1']])[0]).toEqual([
      '05.01.2026',
      '04.02.2026',
      '30',
      '92 054',
    ]);
  });

  test('a formula counts as a date only by its own result', () => {
    // 5 + 30 = 35 is a plain number because neither part is a date, and so the formula that reads
    // it stays plain too.
    expect(tableValues([['5', '=R1C1+30', '=R1C2+1']])[0]).toEqual(['5', '35', '36']);
  });

  test('a cell format shows the result in it, whatever it holds', () => {
    // The second grid holds a format code for each cell, in the same places. `36526` has none and
    // stays as typed, while the formula reading it has `d` and shows that day number as a date.
    expect(
      tableValues([['0.25', '=R1C1', '=R1C1*4', '36526', '=R1C4']], [['', 'p', 'm', '', 'd']])[0],
    ).toEqual(['0.25', '25 %', '1.00', '36526', '01.01.2000']);
  });

  test('two formulas that refer to each other both show "-"', () => {
    // The third cell refers to itself, which is the shortest cycle.
    expect(tableValues([['=R1C2', '=R1C1+1', '=R1C3']])[0]).toEqual(['-', '-', '-']);
  });

  // In the first table the top formula asks for the sum while it is itself unfinished, so the sum
  // takes only the 2 and the top shows 2 + 1 = 3. In the second the sum comes first, and the
  // bottom formula finds it unfinished.
  test('a cycle through a function formula depends on which comes first', () => {
    // Above the sum it needs: the sum is taken without itself.
    expect(flat(tableValues(col('=R3C1+1', '2', '=SUM(↑)')))).toEqual(['3', '2', '2']);
    // Under a sum over the rows below that it needs: it shows "-".
    expect(flat(tableValues(col('=SUM(↓)', '2', '=R1C1+1')))).toEqual(['2', '2', '-']);
  });

  test('plain cells and non-formula text are kept as they are', () => {
    const rows = [['a', ' 1 ', '=A1+1', '=SUM (↑)', '']];
    // Text that only looks like a formula comes back unchanged, and the blanks around ` 1 ` are
    // not trimmed.
    expect(tableValues(rows)).toEqual(rows);
  });

  test('a long chain of references stays bounded', () => {
    const n = MAX_CHAIN * 4;
    // `i` is 0-based and references are 1-based, so `R${i + 2}` is the row just below. The last
    // row holds the plain 1 that the chain ends on.
    const rows = col(...Array.from({ length: n }, (_, i) => (i === n - 1 ? '1' : `=R${i + 2}C1+1`)));
    const shown = flat(tableValues(rows));
    expect(shown).toHaveLength(n);
    // The tail of the chain is within reach and right.
    expect(shown.at(-2)).toBe('2');
  });

  test.each([
    [
      'each cell needs the one under it',
      (i: number, n: number) => (i === n - 1 ? '1' : `=R${i + 2}C1+1`),
      (i: number, n: number) => n - i,
    ],
    ['each cell needs the one above it', (i: number) => (i === 0 ? '1' : `=R${i}C1+1`), (i: number) => i + 1],
  ])('a chain longer than the bound is still worked out whole: %s', (_, cell, value) => {
    // Well past the bound and not a multiple of it, so the chain cannot be cut into equal pieces.
    // Whichever end the cells are taken from, one of the two chains runs against that order.
    const n = MAX_CHAIN * 3 + 7;
    const shown = flat(tableValues(col(...Array.from({ length: n }, (_, i) => cell(i, n)))));
    // `String` writes no digit groups while results of 1 000 and more are shown with them, so this
    // comparison needs `n` to stay below 1 000.
    expect(shown).toEqual(Array.from({ length: n }, (_, i) => String(value(i, n))));
  });

  test('a cycle longer than the bound still shows "-" in every member', () => {
    const n = MAX_CHAIN * 2;
    // The remainder brings the last row back to the first: with four rows, index 3 refers to
    // `R1C1`.
    const rows = col(...Array.from({ length: n }, (_, i) => `=R${((i + 1) % n) + 1}C1+1`));
    expect(new Set(flat(tableValues(rows)))).toEqual(new Set(['-']));
  });

  test('a large table of sums finishes', () => {
    // The formulas lie in diagonal stripes, so sums of every direction cross each other.
    // `R${r}C${c}` uses 0-based numbers in a 1-based text and so means the cell one up and one
    // left; in the first row or column it points outside the table.
    const rows = Array.from({ length: 300 }, (_, r) =>
      Array.from(
        { length: 30 },
        (_, c) => ['=SUM(↑)', '=SUM(↓)', '=SUM(←)', '=SUM(→)', `=R${r}C${c}+1`][(r + c) % 5] ?? '',
      ),
    );
    expect(tableValues(rows)).toHaveLength(300);
  });
});

describe('remapFormulaText', () => {
  // Cells as ids; the grid after an edit holds the same ids where the cells stayed.
  const ids = (rows: number, cols: number) =>
    Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => `${r}:${c}`));
  // The new row's ids occur nowhere in the old grid, so no old reference can be taken to it. `at`
  // may equal the number of rows, which adds the row at the end.
  const insertRow = (g: string[][], at: number) => [
    ...g.slice(0, at),
    g[0]?.map((_, c) => `new${c}`) ?? [],
    ...g.slice(at),
  ];
  const deleteRow = (g: string[][], at: number) => g.filter((_, r) => r !== at);
  const insertCol = (g: string[][], at: number) =>
    g.map((row, r) => [...row.slice(0, at), `new${r}`, ...row.slice(at)]);
  const deleteCol = (g: string[][], at: number) => g.map((row) => row.filter((_, c) => c !== at));

  const before = ids(3, 3);
  test.each([
    ['a row inserted above', insertRow(before, 0), '=R2C1*R3C3+10', '=R3C1*R4C3+10'],
    ['a row inserted below', insertRow(before, 3), '=R2C1*R3C3', '=R2C1*R3C3'],
    ['a row deleted above', deleteRow(before, 0), '=R2C1*R3C3', '=R1C1*R2C3'],
    ['the referenced row deleted', deleteRow(before, 1), '=R2C1+R3C3', '=R0C0+R2C3'],
    ['a column inserted before', insertCol(before, 1), '=R1C2+R1C1', '=R1C3+R1C1'],
    ['the referenced column deleted', deleteCol(before, 1), '=R1C2+R1C3', '=R0C0+R1C2'],
    ['rows swapped', [before[2], before[1], before[0]] as string[][], '=R1C1-R3C2', '=R3C1-R1C2'],
    ['a place outside the grid', before, '=R9C1+R1C9', `=${GONE}+${GONE}`],
    ['a chip place', insertRow(before, 0), 'R2C1', 'R3C1'],
    ['a function formula', deleteRow(before, 0), '=SUM(↑)', '=SUM(↑)'],
  ])('%s', (_name, after, text, want) => {
    // A reference follows the id of its cell. With the rows swapped, `R1C1` is the cell `0:0`, now
    // found in the third row, so it becomes `R3C1`. A cell whose id is gone turns into `R0C0`, as
    // does a place that was never in the grid.
    expect(remapFormulaText(text, before, after)).toBe(want);
  });

  test('the rest of the text is kept as typed', () => {
    // The callback gets 0-based places, so `R1C1` arrives as (0, 0) and comes back as `R2C2`. That
    // new text is not mapped a second time, although `R2C2` is itself a reference being mapped.
    expect(remapWith('= R1C1 *(2,5 - R2C2)', (r, c) => `R${r + 2}C${c + 2}`)).toBe('= R2C2 *(2,5 - R3C3)');
  });
});

describe('properties', () => {
  // Three kinds of text reach different depths: free strings are mostly refused early, strings of
  // formula characters get further, and joined whole pieces often form real arithmetic.
  const formulaText = fc.oneof(
    fc.string(),
    fc.stringMatching(/^[RC0-9+\-*/()., ]{0,40}$/),
    fc
      .array(
        fc.constantFrom(
          'R1C1',
          'R2C2',
          'R1C3',
          'R3C1',
          'R6C6',
          'R0C0',
          '(',
          ')',
          '-',
          '+',
          '*',
          '/',
          '1',
          '0',
          '2,5',
          ' ',
        ),
        {
          maxLength: 30,
        },
      )
      .map((parts) => parts.join('')),
  );
  const cell = fc.oneof(
    formulaText.map((t) => `=${t}`),
    fc.constantFrom(
      '=SUM(↑)',
      '=AVG(↓)',
      '=MIN(←)',
      '=MAX(→)',
      '=COUNT(↑)',
      '',
      '1',
      '2,5',
      '05.01.2026',
      'word',
      '45 %',
    ),
  );
  // The width is drawn once per table so that its rows are equally long. At up to 6 by 6, a
  // reference such as `R6C6` falls inside some tables and outside others.
  const table = fc
    .tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 6 }))
    .chain(([r, c]) =>
      fc.array(fc.array(cell, { minLength: c, maxLength: c }), { minLength: r, maxLength: r }),
    );

  test('evaluate never throws and gives a finite number or none', () => {
    fc.assert(
      fc.property(formulaText, (text) => {
        // The callback yields 0, 1 or 2, so division by a referenced zero comes up as well.
        const v = evaluate(text, (r, c) => (r + c) % 3);
        expect(v === null || Number.isFinite(v)).toBe(true);
      }),
    );
  });

  test('tableValues never throws, keeps the shape and changes only formula cells', () => {
    fc.assert(
      fc.property(table, (rows) => {
        const shown = tableValues(rows);
        expect(shown.map((row) => row.length)).toEqual(rows.map((row) => row.length));
        rows.forEach((row, r) => {
          row.forEach((text, c) => {
            // A cell counts as a formula when either of the module's own readers accepts it; every
            // other cell must come back exactly as it was.
            if (functionOf(text) === null && exprOf(text) === null) expect(shown[r]?.[c]).toBe(text);
          });
        });
      }),
    );
  });

  test('tableValues gives the same grid twice (no hidden state)', () => {
    fc.assert(
      fc.property(table, (rows) => {
        expect(tableValues(rows)).toEqual(tableValues(rows));
      }),
    );
  });

  // Cells are moved by a permutation of rows and columns: moving them back restores every reference.
  test('remapping then remapping back is the identity for moves', () => {
    const shape = fc
      .tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 1, max: 6 }))
      .chain(([rows, cols]) =>
        fc.tuple(
          fc.constant(rows),
          fc.constant(cols),
          fc.shuffledSubarray([...Array(rows).keys()], { minLength: rows, maxLength: rows }),
          fc.shuffledSubarray([...Array(cols).keys()], { minLength: cols, maxLength: cols }),
          fc.array(fc.tuple(fc.integer({ min: 1, max: rows }), fc.integer({ min: 1, max: cols })), {
            maxLength: 6,
          }),
        ),
      );
    fc.assert(
      fc.property(shape, ([rows, cols, rowOrder, colOrder, refs]) => {
        const before = Array.from({ length: rows }, (_, r) =>
          Array.from({ length: cols }, (_, c) => r * cols + c),
        );
        // Row `r` of the new grid is the old row `rowOrder[r]`, with its columns picked by
        // `colOrder`. Every id is still present exactly once, which is what makes the way back
        // possible.
        const after = rowOrder.map((r) => colOrder.map((c) => before[r]?.[c] as number));
        // With no references drawn the text is a bare `=`, which must also pass through unchanged.
        const text = `=${refs.map(([r, c]) => `R${r}C${c}`).join('+')}`;
        expect(remapFormulaText(remapFormulaText(text, before, after), after, before)).toBe(text);
      }),
    );
  });

  test('inserting rows then mapping back is the identity; a deleted cell never comes back', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.nat(8), fc.nat(8), (rows, at, ref) => {
        const before = Array.from({ length: rows }, (_, r) => [r]);
        // Runs from 0 to `rows`, so the new row can also come after the last one.
        const pos = at % (rows + 1);
        const after = [...before.slice(0, pos), [-1], ...before.slice(pos)];
        const text = `=R${(ref % rows) + 1}C1`;
        expect(remapFormulaText(remapFormulaText(text, before, after), after, before)).toBe(text);
        const removed = before.filter((_, r) => r !== ref % rows);
        // The first mapping has already replaced the reference with the mark for a lost cell,
        // which no longer says where it pointed. The full grid has the cell again, but nothing
        // leads back to it.
        expect(remapFormulaText(remapFormulaText(text, before, removed), removed, before)).toBe(`=${GONE}`);
      }),
    );
  });
});

describe('working out again after an edit', () => {
  // Cells of a small table: numbers, blanks, references anywhere (cycles too), sums in every direction.
  const cellArb = (rows: number, cols: number) =>
    fc.oneof(
      fc.integer({ min: -20, max: 99 }).map(String),
      fc.constant(''),
      fc.constant('word'),
      fc
        .tuple(
          fc.integer({ min: 1, max: rows }),
          fc.integer({ min: 1, max: cols }),
          fc.constantFrom('+', '*', '-'),
          fc.integer({ min: 1, max: rows }),
          fc.integer({ min: 1, max: cols }),
        )
        .map(([r1, c1, op, r2, c2]) => `=R${r1}C${c1}${op}R${r2}C${c2}`),
      fc.constantFrom('=SUM(↑)', '=SUM(←)', '=MAX(↓)', '=COUNT(→)', '=AVG(↑)'),
    );

  test('gives what working out the whole table gives, edit after edit', () => {
    // References are drawn inside the table's own size, so cycles and shared sources are common.
    // The empty format is listed twice to make it as likely as the two codes together.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 6 }).chain((rows) =>
          fc.integer({ min: 1, max: 4 }).chain((cols) =>
            fc.tuple(
              fc.array(fc.array(cellArb(rows, cols), { minLength: cols, maxLength: cols }), {
                minLength: rows,
                maxLength: rows,
              }),
              fc.array(
                fc.tuple(
                  fc.integer({ min: 0, max: rows - 1 }),
                  fc.integer({ min: 0, max: cols - 1 }),
                  cellArb(rows, cols),
                  fc.constantFrom('', '', 'p', 'c'),
                ),
                { maxLength: 8 },
              ),
            ),
          ),
        ),
        ([start, edits]) => {
          let rows = start.map((row) => [...row]);
          let nfs = rows.map((row) => row.map(() => ''));
          // Null means there is nothing to build on, so the first call works out the whole table.
          let kept = tableValuesAfter(rows, nfs, null).kept;
          for (const [r, c, text, nf] of edits) {
            // Each edit builds a new grid instead of writing into the old one, so the grid that
            // `kept` was made from stays as it was.
            rows = rows.map((row, y) => (y === r ? row.map((cell, x) => (x === c ? text : cell)) : row));
            nfs = nfs.map((row, y) => (y === r ? row.map((f, x) => (x === c ? nf : f)) : row));
            const after = tableValuesAfter(rows, nfs, kept);
            expect(after.values).toEqual(tableValues(rows, nfs));
            // Handing the kept results on lets a mistake made in one edit show up in any later
            // comparison.
            kept = after.kept;
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  test('works out again only the formulas that read the changed cell', () => {
    // A priced list: products per row, a subtotal under them.
    const rows = [
      ['a', '2', '3', '=R1C2*R1C3'],
      ['b', '4', '5', '=R2C2*R2C3'],
      ['c', '6', '7', '=R3C2*R3C3'],
      ['Subtotal', '', '', '=SUM(↑)'],
    ];
    const nfs = rows.map((row) => row.map(() => ''));
    const first = tableValuesAfter(rows, nfs, null);
    const edited = rows.map((row) => [...row]);
    edited[1]![1] = '10';
    const second = tableValuesAfter(edited, nfs, first.kept);
    // The edited row gives 10 * 5 = 50, and the subtotal becomes 6 + 50 + 42 = 98.
    expect(second.values.map((row) => row[3])).toEqual(['6', '50', '42', '98']);
    // Results are kept under row times width plus column; the table is four wide and the formulas
    // stand in column 3, so row 1 is key 7.
    const memo = (kept: typeof first.kept, r: number) => kept?.memo.get(r * 4 + 3);
    // The untouched rows' results are the very ones kept, the edited row's and the subtotal's are new.
    expect(memo(second.kept, 0)).toBe(memo(first.kept, 0));
    expect(memo(second.kept, 2)).toBe(memo(first.kept, 2));
    expect(memo(second.kept, 1)).not.toBe(memo(first.kept, 1));
    expect(memo(second.kept, 3)).not.toBe(memo(first.kept, 3));
    // A text no formula reads works nothing out again.
    edited[0]![0] = 'apples';
    const third = tableValuesAfter(edited, nfs, second.kept);
    for (const r of [0, 1, 2, 3]) expect(memo(third.kept, r)).toBe(memo(second.kept, r));
  });

  test('a subtotal is worked out again for a change above it, not for a new value of the subtotal it stops at', () => {
    const rows = [
      ['a', '2', '3', '=R1C2*R1C3'],
      ['Subtotal', '', '', '=SUM(↑)'],
      ['b', '4', '5', '=R3C2*R3C3'],
      ['Subtotal', '', '', '=SUM(↑)'],
    ];
    const nfs = rows.map((row) => row.map(() => ''));
    const first = tableValuesAfter(rows, nfs, null);
    const memo = (kept: typeof first.kept, r: number) => kept?.memo.get(r * 4 + 3);
    const edited = rows.map((row) => [...row]);
    edited[0]![1] = '10';
    const second = tableValuesAfter(edited, nfs, first.kept);
    // The first product becomes 10 * 3 = 30 and so does its subtotal. The lower sum still holds
    // only 4 * 5 = 20, because it ends at the upper one without adding it.
    expect(second.values.map((row) => row[3])).toEqual(['30', '30', '20', '20']);
    expect(memo(second.kept, 1)).not.toBe(memo(first.kept, 1));
    expect(memo(second.kept, 3)).toBe(memo(first.kept, 3));
    // The sum it stops at becoming a plain number lets the lower subtotal run on up the column.
    const plain = edited.map((row, r) => (r === 1 ? ['Subtotal', '', '', '7'] : row));
    const third = tableValuesAfter(plain, nfs, second.kept);
    // With no sum in the way, the lower subtotal adds 20 + 7 + 30 = 57. A change in what kind of
    // cell ends a run therefore has to count as a change for that sum.
    expect(third.values.map((row) => row[3])).toEqual(['30', '7', '20', '57']);
    expect(third.values).toEqual(tableValues(plain, nfs));
  });
});

describe('a map that starts as another one', () => {
  // Each step makes a new map from the last one, then sets and removes some keys in it.
  const stepArb = fc.array(fc.tuple(fc.integer({ min: 0, max: 300 }), fc.boolean()), { maxLength: 40 });

  test('holds what a copy of a plain map would hold, and leaves every map it started from as it was', () => {
    fc.assert(
      fc.property(fc.array(stepArb, { minLength: 1, maxLength: 30 }), (steps) => {
        // Every version is stored and compared only after the last step, so a write that leaks
        // into an earlier map is caught.
        const maps: LayeredMap<string>[] = [];
        const copies: Map<number, string>[] = [];
        let map: LayeredMap<string> | undefined;
        let copy = new Map<number, string>();
        steps.forEach((step, i) => {
          // In the first step there is no map to start from, and the new one begins empty.
          map = new LayeredMap(map);
          copy = new Map(copy);
          for (const [k, put] of step) {
            if (put) {
              // The value names the step that wrote it, so an old value showing through from an
              // earlier map cannot pass for the new one.
              map.set(k, `${i}:${k}`);
              copy.set(k, `${i}:${k}`);
            } else {
              // The key may come from an earlier map, where it must stay, or may never have been
              // set at all.
              map.delete(k);
              copy.delete(k);
            }
          }
          maps.push(map);
          copies.push(copy);
        });
        maps.forEach((m, i) => {
          const want = copies[i]!;
          // Putting the entries into a `Map` ignores their order and would also swallow a key
          // given twice; the count in the next test covers that.
          expect(new Map(m.entries())).toEqual(want);
          for (let k = 0; k <= 300; k++) expect(m.get(k)).toBe(want.get(k));
        });
      }),
      { numRuns: 200 },
    );
  });

  test('a long run of edits of one key each, as keys in a big table make, loses and keeps nothing wrongly', () => {
    let map = new LayeredMap<number>();
    for (let k = 0; k < 1000; k++) map.set(k, k);
    const first = map;
    // The edits pass over the 1000 keys twice. The second pass sets keys 0 to 499 again, to 2000 +
    // k, and from edit 1500 on it only removes, leaving 500 to 999 empty.
    for (let i = 0; i < 2000; i++) {
      map = new LayeredMap(map);
      // Removing and setting the same key in one map must end with the key present, so the later
      // call has to win.
      map.delete(i % 1000);
      if (i < 1500) map.set(i % 1000, 1000 + i);
    }
    const want = (k: number) => (k < 500 ? 1000 + 1000 + k : undefined);
    // `first` lies under 2000 later maps and must still give each key its own number.
    for (let k = 0; k < 1000; k++) expect([map.get(k), first.get(k)]).toEqual([want(k), k]);
    // A removed key still listed, or a key listed once for each map that holds it, would raise
    // this count.
    expect([...map.entries()].length).toBe(500);
  });
});
