/*
 * Checks the filter, total and ordering functions, which work on plain strings and numbers without
 * a page. Worked cases pin exact results, and fast-check properties cover rules that must hold for
 * generated input. The functions do not depend on an order of calls, but the decimal mark is state
 * shared through `setPoint`.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { setPoint } from './cellNumbers';
import {
  compare,
  type DateNode,
  dateTree,
  filteredRows,
  parseHidden,
  sortOrder,
  TOTAL_FNS,
  totalOf,
  totalText,
} from './filterCore';

// Without this, the comma set by one test would stay in force for those after it.
afterEach(() => setPoint());

describe('parseHidden', () => {
  test.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a",2,"b"]', ['a', 'b']],
    ['["x",""]', ['x', '']],
  ])('%j reads as %j', (attr, want) => {
    // Valid JSON that is no array hides nothing, and the number 2 is dropped from its list. The
    // empty string is kept, because it is a value a filter can hide.
    expect(parseHidden(attr)).toEqual(want);
  });

  test('never throws, and reads back what was written', () => {
    fc.assert(fc.property(fc.string(), (s) => Array.isArray(parseHidden(s))));
    fc.assert(
      fc.property(fc.array(fc.string()), (list) => {
        expect(parseHidden(JSON.stringify(list))).toEqual(list);
      }),
    );
  });
});

describe('filteredRows', () => {
  test.each([
    ['nothing hidden', [[], []], [['x', 'y']], [false]],
    [
      'a hidden value in its column',
      [['x'], []],
      [
        ['x', 'y'],
        ['z', 'x'],
      ],
      [true, false],
    ],
    [
      'the empty value',
      [[''], []],
      [
        ['', 'a'],
        ['b', ''],
      ],
      [true, false],
    ],
    ['a row without the column', [[], ['y']], [['y']], [false]],
    [
      'any column hides',
      [['a'], ['b']],
      [
        ['a', 'c'],
        ['c', 'b'],
        ['c', 'c'],
      ],
      [true, true, false],
    ],
  ] as const)('%s', (_name, hides, rows, want) => {
    // Each list counts for its own column only: with `x` hidden in the first, the row `z, x`
    // stays. A row too short to reach the filtered column stays too.
    expect(filteredRows(hides, rows)).toEqual(want);
  });

  test('a row is hidden exactly when some column hides its value', () => {
    // Four values make matches between lists and cells frequent; free strings would hardly ever
    // meet.
    const value = fc.constantFrom('', 'a', 'b', '1');
    fc.assert(
      fc.property(
        fc.array(fc.array(value), { maxLength: 3 }),
        fc.array(fc.array(value, { maxLength: 3 })),
        (hides, rows) => {
          const got = filteredRows(hides, rows);
          expect(got).toHaveLength(rows.length);
          rows.forEach((row, r) => {
            // The expected answer is worked out from the row's cells, while `filteredRows` goes
            // through the filter columns. A cell past the last filter has no list, hence the
            // false.
            expect(got[r]).toBe(row.some((v, c) => hides[c]?.includes(v) ?? false));
          });
        },
      ),
    );
  });
});

describe('totals', () => {
  test.each([
    ['SUM', [1, 2, 3], 6],
    ['AVG', [1, 2, 3], 2],
    ['MAX', [1, -2, 3], 3],
    ['MIN', [1, -2, 3], -2],
    ['COUNT', [1, 2], 3],
    [undefined, [4], 4],
  ])('%s of %j is %d', (fn, numbers, want) => {
    // `COUNT` is not a known function here, so it sums: 1 + 2 = 3. A missing name does the same.
    expect(totalOf(fn, numbers)).toBe(want);
  });

  test('every function lies between the smallest and the largest', () => {
    // `slice(1)` leaves out `SUM`, which can pass the largest value: 2 + 3 = 5. An empty list is
    // ruled out because it has no average, smallest or largest.
    fc.assert(
      fc.property(
        fc.constantFrom(...TOTAL_FNS.slice(1)),
        fc.array(fc.integer({ min: -1e6, max: 1e6 }), { minLength: 1 }),
        (fn, ns) => {
          const v = totalOf(fn, ns);
          // The small margin allows for rounding in the average's division.
          expect(v).toBeGreaterThanOrEqual(Math.min(...ns) - 1e-9);
          expect(v).toBeLessThanOrEqual(Math.max(...ns) + 1e-9);
        },
      ),
    );
  });

  test.each([
    ['numbers among texts, averaged', ['10', 'abc', ''], 'AVG', undefined, '10'],
    ['no number at all', ['abc', '', '01.02.2024', '-'], 'SUM', undefined, ''],
    ['decimals add up cleanly', ['0.1', '0.2'], undefined, undefined, '0.3'],
    ['a decimal comma and money signs', ['1,5', '$2', '3 €'], undefined, undefined, '6.5'],
    ['percent cells in a percent column', ['10 %', '5 %'], undefined, 'p', '15 %'],
    ['percent cells without a format', ['10 %', '5 %'], undefined, undefined, '0.15'],
    ['money', ['1000', '2.5'], 'SUM', 'm', '1 002.50'],
    ['grouped whole part', ['1234567'], undefined, undefined, '1 234 567'],
  ])('%s', (_name, values, fn, code, want) => {
    // Texts that hold no number are dropped before the function runs, so the average is 10 / 1 and
    // not 10 / 3. Percent cells are read as fractions, 0.1 + 0.05 = 0.15, which only the `p`
    // format shows as `15 %`.
    expect(totalText(values, fn, code)).toBe(want);
  });

  test('the device decimal mark is used', () => {
    setPoint(',');
    // The mark changes only how the result is written; cells with a point are still read.
    expect(totalText(['0.1', '0.2'])).toBe('0,3');
  });

  test('never throws on any texts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string()),
        fc.string(),
        (values, fn) => typeof totalText(values, fn) === 'string',
      ),
    );
  });
});

describe('order and dates', () => {
  test('compare is antisymmetric and puts empty values last', () => {
    const value = fc.oneof(fc.string({ maxLength: 4 }), fc.integer().map(String));
    fc.assert(
      fc.property(value, value, (a, b) => {
        // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` makes it plain.
        expect(Math.sign(compare(a, b))).toBe(-Math.sign(compare(b, a)) || 0);
        if (a && !b) expect(compare(a, b)).toBeLessThan(0);
      }),
    );
  });

  test('sorting A to Z and Z to A keeps empty values last', () => {
    const keys = ['10', '9', 'b', 'a', ''];
    expect(sortOrder(keys, 1).map((i) => keys[i])).toEqual(['9', '10', 'a', 'b', '']);
    // Turning the direction round reverses only comparisons between two filled keys, so the blank
    // does not move to the front.
    expect(sortOrder(keys, -1).map((i) => keys[i])).toEqual(['b', 'a', '10', '9', '']);
  });

  test('sorting gives a permutation, and sorting twice changes nothing', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('', 'a', 'B', '1', '2,5', 'x')),
        fc.constantFrom(1 as const, -1 as const),
        (keys, dir) => {
          const once = sortOrder(keys, dir).map((i) => keys[i] as string);
          // Sorting both sides the same plain way compares what they hold and ignores their order.
          expect([...once].sort()).toEqual([...keys].sort());
          expect(sortOrder(once, dir).map((i) => once[i])).toEqual(once);
        },
      ),
    );
  });

  const month = (m: number) => `M${m}`;
  // Cuts a tree down to its labels: a node with kids becomes `{ label: kids }`, a leaf its label
  // alone. `key` and `dates` are not compared.
  const shape = (nodes: DateNode[] | null): unknown =>
    nodes?.map((n) => (n.kids.length ? { [n.label]: shape(n.kids) } : n.label)) ?? null;

  test.each([
    ['one month: dates alone', ['02.03.2024', '01.03.2024', ''], ['02.03.2024', '01.03.2024']],
    ['two months of a year', ['01.04.2024', '01.03.2024'], [{ M3: ['01.03.2024'] }, { M4: ['01.04.2024'] }]],
    [
      'two years',
      ['01.03.2025', '01.03.2024'],
      [{ 2024: [{ M3: ['01.03.2024'] }] }, { 2025: [{ M3: ['01.03.2025'] }] }],
    ],
    ['a value that is no date', ['01.03.2024', '1.3.2024'], null],
    ['nothing but empty', [''], null],
  ])('%s', (_name, values, want) => {
    // A level with a single node is left out: one year gives its months, and one month gives its
    // dates. Dates within a month keep the order of the input, so `02.03.2024` stays ahead of
    // `01.03.2024`.
    expect(shape(dateTree(values, month))).toEqual(want);
  });
});
