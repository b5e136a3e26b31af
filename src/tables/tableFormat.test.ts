/*
 * Checks the table line's readers, its writer and the markup of its rows against each other, with
 * fixed examples for each rule and random tables for the laws that must hold for every input. Most
 * checks read a text into a record through the line splitter, or write a record and read it back,
 * and compare the two ends. The last group writes the same frozen rows again and again, because
 * the writer keeps texts between calls and a stale one would show only on a later writing.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { lineText, splitLine } from '../editor/lineFormat';
import {
  alignRows,
  bgRows,
  blankParts,
  type FilterRecord,
  filterString,
  hdRows,
  hiddenRows,
  type Merge,
  nfRows,
  parseFilter,
  parseMerges,
  readTable,
  spanAt,
  TABLE_ROW,
  type TableRecord,
  tableFields,
  tableRows,
  tableRowsHtml,
  tableText,
} from './tableFormat';

/**
 * The cast skips the check that the split line is a table. `readTable` takes a missing suffix as
 * empty, but it splits the body without asking, so any line handed in here needs one.
 */
const table = (text: string) => readTable(splitLine(text) as Parameters<typeof readTable>[0]);

describe('the table text', () => {
  test('tableRows pads every row to the widest and trims nothing', () => {
    // A cell divider is a bar with one blank on each side, so of the two blanks before "b" one
    // belongs to the divider and the other stays in the cell. The second row has one cell and gets
    // an empty one to reach width 2.
    expect(tableRows('a |  b |↵| c')).toEqual([
      ['a', ' b'],
      ['c', ''],
    ]);
  });

  test.each<[string, string[][]]>([
    ['|  |', [['']]],
    [
      '| a | b |↵| c |',
      [
        ['a', 'b'],
        ['c', ''],
      ],
    ],
    [
      '|a|b|↵|c|d|',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['| a |  b  |', [['a', ' b ']]],
  ])('%j has the rows %j', (text, rows) => {
    expect(table(text).rows).toEqual(rows);
  });

  // The suffixes have a fixed order, and each may stand once and not empty: a merge before an
  // alignment, a second `{r}` or a bare `{}` makes the whole line no table. A suffix counts only
  // after the last closing bar, so in `| a |{c} |` the braces are cell text. A filter's text may
  // itself hold " |".
  test.each<
    [string, Partial<Record<'body' | 'align' | 'bg' | 'nf' | 'hd' | 'flt' | 'merge', string>> | null]
  >([
    ['| a | b |{c}', { body: 'a | b', align: 'c' }],
    [
      '| a |{c}<a>(n)^1^~0:x~[0:0:2:1]',
      { body: 'a', align: 'c', bg: 'a', nf: 'n', hd: '1', flt: '0:x', merge: '0:0:2:1' },
    ],
    ['| a |[0:0:2:1]{c}', null],
    ['| a |{c}{r}', null],
    ['| a |{}', null],
    ['| a |{c} |', { body: 'a |{c}', align: '' }],
    ['| a |~b |~', { body: 'a', flt: 'b |' }],
    ['| a\nb |', null],
    ['| |', null],
    ['|a |', null],
  ])('TABLE_ROW reads %j', (text, match) => {
    // A match is compared only on the groups its example names; null means the line must not match
    // at all.
    expect(TABLE_ROW.exec(text)).toEqual(match ? expect.objectContaining(match) : null);
  });

  // Each text repeats its near-suffix 2000 times and runs past 100,000 characters, with no proper
  // end. The result of the match is ignored: what counts is that the pattern gets through without
  // an error, which a change that adds backtracking could break.
  test.each([
    [' |{', 'l'],
    [' |~', '~'],
    ['| ', '|'],
    [' |', '*'],
  ])('reads a long line of %j and %j in one pass', (head, fill) => {
    expect(() => TABLE_ROW.exec('| ' + (head + fill.repeat(50)).repeat(2000))).not.toThrow();
  });
});

test('every reader and the markup take any line', () => {
  // The pieces are mostly the format's own marks and whole dividers, so that random texts often
  // come close to a valid table instead of being plain cell text.
  const chars = [...'| ↵{}<>()^~[]:,0123lcrabdfnt@%"\'&', ' | ', ' |↵| ', '\n', 'AVG@', '%5B', '%7E'];
  const text = fc.oneof(
    fc.string({ unit: fc.constantFrom(...chars), maxLength: 40 }),
    fc.string({ unit: 'binary' }),
  );
  fc.assert(
    fc.property(text, (rest) => {
      const t = table('  ' + rest);
      const html = tableRowsHtml(t.rows, t);
      // Splitting a body gives at least one row even for an empty text, so there is always a first
      // row to draw.
      expect(html.startsWith('<div class="trow')).toBe(true);
      // The written text is read in two ways, straight by the pattern and through the line
      // splitter with an indent, and both must give one record. The `!` holds only as long as
      // everything the writer writes matches `TABLE_ROW`.
      expect(readTable(TABLE_ROW.exec(tableText(t))!)).toEqual(reread(t));
      // Here the readers get the raw text, not just what the pattern would let through to them,
      // and must not throw on it.
      for (const suffix of [alignRows, bgRows, nfRows, hdRows]) suffix(rest, 3);
      parseMerges(rest);
      parseFilter(rest);
    }),
  );
});

describe('suffix readers', () => {
  // One group stands for every row, so "c" gives all three rows a "c". A single bar ends that:
  // "c|" is two groups, and its second row has no letter.
  test.each<[string, number, string[]]>([
    ['c', 2, ['c', 'c']],
    ['c|', 2, ['c', '']],
    ['c', 3, ['c', 'c', 'c']],
    ['', 2, ['', '']],
    ['c|r', 3, ['c', 'r', '']],
  ])('alignRows(%j, %i)', (align, n, rows) => {
    expect(alignRows(align, n)).toEqual(rows);
  });

  test('a single-cell alignment over two rows', () => {
    expect(table('| a | b |{c}').align).toEqual(['c']);
  });

  // An empty entry keeps its place, so in "a,,ffd8d8" the third fill stays in column 2. Unlike
  // alignment, one group is never spread over the other rows, and a row without a group gives an
  // empty list that is not padded.
  test.each<[string, string[][]]>([
    ['a,,ffd8d8|', [['#a', '', '#ffd8d8'], []]],
    ['', [[], []]],
    ['|1', [[], ['#1']]],
  ])('bgRows(%j)', (bg, rows) => {
    expect(bgRows(bg, 2)).toEqual(rows);
  });

  // Commas part cells in the formats but rows in the heading codes, which is why ",1,,4" covers
  // four rows and the fifth is filled up with an empty code.
  test('nfRows and hdRows', () => {
    expect(nfRows('t,,n|p', 3)).toEqual([['t', '', 'n'], ['p'], []]);
    expect(hdRows(',1,,4', 5)).toEqual(['', '1', '', '4', '']);
  });

  // An entry is row, column, column span, row span. An empty number reads as 0, so ":1:2:1" starts
  // in row 0, but a span of 0, a missing part or a letter drops the entry.
  test.each<[string, Merge[]]>([
    [
      '0:1:2:1,2:0:1:2',
      [
        [0, 1, 2, 1],
        [2, 0, 1, 2],
      ],
    ],
    ['0:1:0:1', []],
    ['0:1:2', []],
    [':1:2:1', [[0, 1, 2, 1]]],
    ['', []],
    ['0:x:2:1', []],
  ])('parseMerges(%j)', (text, merges) => {
    expect(parseMerges(text)).toEqual(merges);
  });

  // Two forms are read: a pair of columns and functions, or the bare list of columns.
  // `[["a","b"],["c"]]` also has two entries, but its first holds texts instead of lists, so it is
  // taken as columns. The name before "@" is skipped, since the functions come from the list,
  // where an unknown one becomes empty. A broken list keeps its row number; only a missing number
  // gives null.
  test.each<[string, FilterRecord | null]>([
    [
      '1:' + encodeURIComponent('[[["a"],[]],["SUM","AVG"]]'),
      { row: 1, hides: [['a'], []], fns: ['SUM', 'AVG'] },
    ],
    [
      'AVG@2:' + encodeURIComponent('[[[]],["AVG","x","MIN"]]'),
      { row: 2, hides: [[]], fns: ['AVG', '', 'MIN'] },
    ],
    ['0:' + encodeURIComponent('[["a","b"],["c"]]'), { row: 0, hides: [['a', 'b'], ['c']], fns: [] }],
    ['3:%E0%A4%A', { row: 3, hides: [], fns: [] }],
    ['3:[[', { row: 3, hides: [], fns: [] }],
    ['3:' + encodeURIComponent('"text"'), { row: 3, hides: [], fns: [] }],
    ['x:[]', null],
    ['', null],
  ])('parseFilter(%j)', (text, record) => {
    expect(parseFilter(text)).toEqual(record);
  });

  test('filterString writes the first function that is not the sum and encodes "~"', () => {
    // `encodeURIComponent` leaves "~" as it is, and a bare one would end the filter suffix early,
    // hence the extra replacement.
    expect(filterString(1, [['a~b'], []], ['', 'AVG'])).toBe(
      'AVG@1:' + encodeURIComponent('[[["a~b"],[]],["","AVG"]]').replace(/~/g, '%7E'),
    );
    expect(filterString(0, [[]])).toBe('0:' + encodeURIComponent('[[[]],[]]'));
  });

  test('a filter written and read again is the same', () => {
    // The lone surrogate would make `encodeURIComponent` throw if it got there raw;
    // `JSON.stringify` turns it into an escape first.
    const cell = fc.string({ unit: fc.constantFrom(...'a~|%"\'<>&é ', '\uD800'), maxLength: 6 });
    fc.assert(
      fc.property(
        fc.nat(50),
        fc.array(fc.array(cell, { maxLength: 3 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.constantFrom('', 'AVG', 'MAX', 'MIN', 'SUM'), { maxLength: 4 }),
        (row, hides, fns) => {
          const text = filterString(row, hides, fns);
          expect(TABLE_ROW.exec(`| a |~${text}~`)?.flt).toBe(text);
          expect(parseFilter(text)).toEqual({ row, hides, fns });
        },
      ),
    );
  });

  // A folded heading hides what follows until a heading of its own level or a higher one. In the
  // first example the "3" in row 1 is a folded level 1: it hides rows 2 to 4, the level 2 heading
  // among them, and stops at the "1" in row 5.
  test.each<[string[], boolean[]]>([
    [
      ['', '3', '', '2', '', '1', ''],
      [false, false, true, true, true, false, false],
    ],
    [
      ['4', '', '2', ''],
      [false, true, false, false],
    ],
    [
      ['3', '4', '', '1', ''],
      [false, true, true, false, false],
    ],
  ])('hiddenRows(%j)', (codes, hidden) => {
    expect(hiddenRows(codes)).toEqual(hidden);
  });

  test('spanAt: the first merge that names or covers a cell decides', () => {
    const merges: Merge[] = [
      [0, 0, 2, 2],
      [1, 1, 2, 1],
    ];
    expect(spanAt(merges, 0, 0)).toEqual({ cs: 2, rs: 2 });
    // Cell 1,1 is the second merge's own corner, but the first merge covers rows 0 and 1 of
    // columns 0 and 1 and comes earlier in the list. The second merge still covers 1,2.
    expect(spanAt(merges, 1, 1)).toEqual({ covered: true });
    expect(spanAt(merges, 1, 2)).toEqual({ covered: true });
    expect(spanAt(merges, 2, 0)).toBeNull();
  });
});

describe('tableRowsHtml', () => {
  test('rows, headings and folds', () => {
    const { rows, hds } = table('| a |↵| b |↵|  |↵| d |^,1,,4^');
    expect(tableRowsHtml(rows, { hds })).toBe(
      '<div class="trow"><span class="tcell">a</span></div>' +
        '<div class="trow" data-hd="1"><span class="tcell">b</span></div>' +
        '<div class="trow"><span class="tcell"><br></span></div>' +
        '<div class="trow" data-hd="2" data-folded="1"><span class="tcell">d</span></div>',
    );
  });

  test('cells carry alignment, fill, format and spans; a covered cell is marked', () => {
    const t = table('| a | b |↵| c |  |{rc}<ffd8d8,b>(n)[0:0:1:2]');
    // The single alignment group reaches both rows, the single fill and format groups only the
    // first. The merge is one column wide, so only its row span is written into the style.
    expect(tableRowsHtml(t.rows, { ...t, sep: '<i class="tsep"></i>' })).toBe(
      '<div class="trow">' +
        '<span class="tcell" data-align="r" data-bg="#ffd8d8" data-nf="n" style="--cell-bg:#ffd8d8;--rs:2">a</span>' +
        '<i class="tsep"></i>' +
        '<span class="tcell" data-align="c" data-bg="#b" style="--cell-bg:#b">b</span></div>' +
        '<div class="trow">' +
        '<span class="tcell is-covered" data-align="r">c</span><i class="tsep"></i>' +
        '<span class="tcell" data-align="c"><br></span></div>',
    );
  });

  test('the filter row carries its functions and hidden values, quotes and all', () => {
    const filter: FilterRecord = { row: 0, hides: [['say "hi" <b>', "it's"], []], fns: ['', 'AVG'] };
    const html = tableRowsHtml([['x', 'y']], { filter });
    expect(html).toContain('data-filter="1"');
    // The values are escaped twice, first as JSON and then as HTML, so a quote becomes a backslash
    // and an entity. Parsing the markup below undoes both in turn.
    expect(html).toContain('data-hide="[&quot;say \\&quot;hi\\&quot; &lt;b&gt;&quot;,&quot;it&#39;s&quot;]"');
    expect(html).toContain('<span class="tcell" data-fn="AVG">y</span>');
    const box = document.createElement('div');
    box.innerHTML = html;
    const cell = box.querySelector('.tcell')!;
    expect(JSON.parse(cell.getAttribute('data-hide')!)).toEqual(filter.hides[0]);
  });

  test('nothing but a checked fill reaches a style', () => {
    // A fill is one of a few single characters or six hex digits, so even "#abc" is refused. The
    // format is not checked but escaped, and so it still appears, as harmless attribute text.
    const html = tableRowsHtml([['a', 'b', 'c']], {
      bgs: [['#abc', 'red;x:url(a)', '#"onload']],
      nfs: [['"><script>']],
      merges: [[0, 1, 2, 1]],
      filter: { row: 0, hides: [], fns: ['<x>'] as string[] },
    });
    expect(html).not.toMatch(/--cell-bg|data-bg|<script|data-fn/);
    expect(html).toContain('data-nf="&quot;&gt;&lt;script&gt;"');
  });
});

const CELL_CHARS = [...'ab |↵*=#~{}<>()^[]:,', '\n', '\u00A0', ' | ', ' |↵| ', '|↵|'];
const cellText = fc.string({ unit: fc.constantFrom(...CELL_CHARS), maxLength: 10 });

// Tables as the writer writes them: trimmed single-line cells, suffixes in the form their readers give.
const writtenTable = fc
  .record({
    height: fc.integer({ min: 1, max: 4 }),
    width: fc.integer({ min: 1, max: 4 }),
  })
  .chain(({ height, width }) =>
    fc.record({
      rows: fc.array(
        fc.array(
          fc.stringMatching(/^[a-z*=#~ ]{0,6}$/).map((s) => s.trim()),
          { minLength: width, maxLength: width },
        ),
        { minLength: height, maxLength: height },
      ),
      align: fc.array(
        fc.stringMatching(new RegExp(`^[lcr]{0,${width}}$`)).map((s) => s.replace(/l+$/, '')),
        { minLength: height, maxLength: height },
      ),
      bgs: fc.array(
        fc
          .array(fc.constantFrom('', '#a', '#f', '#1', '#ffd8d8', '#A5EFC0'), { maxLength: width })
          .map((l) => (l[l.length - 1] === '' ? [] : l)),
        { minLength: height, maxLength: height },
      ),
      nfs: fc.array(fc.array(fc.constantFrom('t', 'n', 'p', 'd', 'm'), { maxLength: width }), {
        minLength: height,
        maxLength: height,
      }),
      hds: fc.array(fc.constantFrom('', '1', '2', '3', '4'), { minLength: height, maxLength: height }),
      filter: fc.option(
        fc.record({
          row: fc.nat(height - 1),
          hides: fc.array(fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }), {
            minLength: width,
            maxLength: width,
          }),
          fns: fc.array(fc.constantFrom('', 'AVG', 'MAX', 'MIN'), { minLength: width, maxLength: width }),
        }),
        { nil: null },
      ),
      merges: fc
        .uniqueArray(
          fc.tuple(
            fc.nat(height - 1),
            fc.nat(width - 1),
            fc.integer({ min: 1, max: 3 }),
            fc.integer({ min: 1, max: 3 }),
          ),
          { maxLength: 3, selector: ([r, c]) => `${r}:${c}` },
        )
        .map(
          (ms) =>
            ms
              .filter(([, , cs, rs]) => cs > 1 || rs > 1)
              .sort((a, b) => a[0] - b[0] || a[1] - b[1]) as Merge[],
        ),
    }),
  );

function reread(t: Pick<TableRecord, 'rows'> & Partial<TableRecord>): TableRecord {
  return table('  ' + tableText(t));
}

describe('writing a table', () => {
  test('reading what was written gives the same table', () => {
    fc.assert(
      fc.property(writtenTable, (t) => {
        const back = reread(t);
        // Equality holds because the generator gives tables in the form the writer leaves them: no
        // trailing left letters or empty fills, and merges in order, without any of one cell.
        expect(back).toEqual({ ...t, hds: back.hds.map((_, r) => t.hds[r] ?? '') });
      }),
    );
  });

  test('the whole line goes through the line writer and reader unchanged', () => {
    fc.assert(
      fc.property(writtenTable, fc.boolean(), (t, indent2) => {
        const text = (indent2 ? '    ' : '  ') + tableText(t);
        const parsed = splitLine(text);
        expect(parsed.kind).toBe('table');
        expect(lineText(parsed)).toBe(text);
      }),
    );
  });

  test('writing what was read changes nothing more after once', () => {
    fc.assert(
      fc.property(fc.array(fc.array(cellText, { maxLength: 4 }), { maxLength: 4 }), (rows) => {
        // The first writing may trim cells, pad rows and change blanks, so the second text is
        // compared with the first and not with the cells.
        const once = tableText({ rows });
        expect(tableText(readTable(TABLE_ROW.exec(once)!))).toBe(once);
      }),
    );
  });

  test('every cell comes back as one cell, also one that holds a divider', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(cellText, { minLength: 3, maxLength: 3 }), { minLength: 1, maxLength: 3 }),
        (rows) => {
          const back = reread({ rows });
          // No-break spaces are turned back into blanks and the ends trimmed on both sides, since
          // the writer may swap a divider's blank or add one after a cell that is just "|↵|".
          expect(back.rows.map((r) => r.map((c) => c.replace(/\u00A0/g, ' ').trimEnd()))).toEqual(
            rows.map((r) =>
              r.map((c) =>
                c
                  .replace(/\n+/g, ' ')
                  .trim()
                  .replace(/\u00A0/g, ' ')
                  .trimEnd(),
              ),
            ),
          );
        },
      ),
    );
  });

  // With "x |" before a divider the text would read "x | | y" and split one bar too early, so the
  // blank before the cell's own bar becomes a no-break space.
  test.each<[string[][], string]>([
    [[['a | b', 'c']], '| a |\u00A0b | c |'],
    [[['x |', 'y']], '| x\u00A0| | y |'],
    [[['a'], ['x |↵| y']], '| a |↵| x |↵|\u00A0y |'],
    [[['two\nlines']], '| two lines |'],
    [[], '|  |'],
  ])('the cells %j are written %j', (rows, text) => {
    expect(tableText({ rows })).toBe(text);
  });

  test('suffixes are written only with what their readers take', () => {
    // Refused entries leave their place empty so that later ones keep their column: "#zz" goes,
    // and the fill of column 1 is written after a comma. In "xcl" the "x" becomes left and the
    // third letter falls outside the two columns.
    const fields = tableFields({
      rows: [['a', 'b']],
      align: ['xcl'],
      bgs: [['#zz', '#ffd8d8']],
      nfs: [['N', 'p']],
      hds: ['9'],
      merges: [
        [0, 1, 1, 1],
        [0, 0, 2, 1],
        [-1, 0, 2, 2],
      ],
    });
    expect(fields).toEqual({
      body: 'a | b',
      align: 'lc',
      bg: ',ffd8d8',
      nf: ',p',
      hd: '',
      flt: '',
      merge: '0:0:2:1',
    });
  });
});

describe('frozen rows', () => {
  // The editor hands in the same frozen rows again and again, in other places and widths.
  test('write as the same rows unfrozen do, wherever they stand', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.array(fc.constantFrom('a', '', ' b ', 'x |', '|↵|', 'c | d'), { minLength: 1, maxLength: 3 }),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        fc.array(fc.nat(), { maxLength: 6 }),
        (rows, picks) => {
          // The writer keeps texts only for frozen rows, by the identity of the array, so the same
          // arrays must be used in every round.
          const frozen = rows.map((row) => Object.freeze([...row]) as string[]);
          for (const pick of [0, ...picks]) {
            // The rows in another order and number each time: another width, another last row.
            const order = frozen.filter((_, i) => (pick >> i) % 2 === 0);
            const use = order.length ? order : frozen;
            // The copies are not frozen and so are worked out anew, which makes them the measure
            // for the kept texts.
            expect(tableText({ rows: use })).toBe(tableText({ rows: use.map((row) => [...row]) }));
          }
        },
      ),
    );
  });

  test('written with the parts of the last writing, give what a writing afresh gives', () => {
    const cell = fc.constantFrom('a', '', ' b ', 'x |', '|↵|');
    const row = fc.record({
      cells: fc.array(cell, { minLength: 1, maxLength: 3 }),
      align: fc.constantFrom('', 'l', 'cr', 'rl'),
      bg: fc.constantFrom('', '#a', '#1'),
      nf: fc.constantFrom('', 'p', 'c'),
      hd: fc.constantFrom('', '1', '2'),
    });
    const frozenRow = (r: { cells: string[]; align: string; bg: string; nf: string; hd: string }) => ({
      cells: Object.freeze([...r.cells]) as string[],
      align: r.align,
      bgs: Object.freeze(r.cells.map(() => r.bg)) as string[],
      nfs: Object.freeze(r.cells.map(() => r.nf)) as string[],
      hd: r.hd,
    });
    fc.assert(
      fc.property(
        fc.array(row, { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(fc.nat(), fc.option(row, { nil: undefined })), { maxLength: 8 }),
        (start, edits) => {
          const parts = blankParts();
          let rows = start.map(frozenRow);
          const record = (list: typeof rows): TableRecord => ({
            rows: list.map((r) => r.cells),
            align: list.map((r) => r.align),
            bgs: list.map((r) => r.bgs),
            nfs: list.map((r) => r.nfs),
            hds: list.map((r) => r.hd),
            filter: null,
            merges: [],
          });
          // Copied lists miss both the caches and the identity check, so this record shows what
          // the writer gives without any memory of its rows.
          const fresh = (list: typeof rows): TableRecord => ({
            ...record(list),
            rows: list.map((r) => [...r.cells]),
            bgs: list.map((r) => [...r.bgs]),
            nfs: list.map((r) => [...r.nfs]),
          });
          // A second writer is told each time which row it was (it must see for itself when that was a
          // row added or taken away, or one of another width).
          const told = blankParts();
          expect(tableText(record(rows), parts)).toBe(tableText(fresh(rows)));
          expect(tableText(record(rows), told)).toBe(tableText(fresh(rows)));
          // A row changed, taken away or added; the others handed in again as they were.
          for (const [at, next] of edits) {
            // The place runs from 0 to the row count itself; that last value adds a row, or
            // removes nothing when there is no new one.
            const r = at % (rows.length + 1);
            if (next === undefined) rows = rows.length > 1 ? rows.filter((_, i) => i !== r) : rows;
            else if (r === rows.length) rows = [...rows, frozenRow(next)];
            else rows = rows.map((old, i) => (i === r ? frozenRow(next) : old));
            expect(tableText(record(rows), parts)).toBe(tableText(fresh(rows)));
            // After a removal the named row may lie past the end. The writer then sees another row
            // count and goes over every row instead of trusting the list.
            expect(tableText(record(rows), told, [r])).toBe(tableText(fresh(rows)));
          }
        },
      ),
    );
  });
});
