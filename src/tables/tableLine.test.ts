/*
 * Checks the table line code through the DOM it builds: a note text becomes a line, the line is
 * edited or repaired, and tableMd turns it back into text to compare. Random tables cover the
 * round trip, random runs of edits compare the line's own reading with that of a clone, and fixed
 * examples cover merges, caret, Enter, repair and frame queueing. The modules under test are
 * filled in by beforeAll, so the helpers that use them work only once tests run, not while the
 * describe blocks are being collected.
 */
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FilterRecord, Merge, TableRecord } from './tableFormat';
import { tableBench } from './tableLines.fixture';

const bench = tableBench();
/**
 * Only types are imported for these three; the values arrive in beforeAll. A test.each list runs
 * earlier than that, so it must hold plain data or callbacks and not call table itself.
 */
let table: typeof import('./tableLine');
let format: typeof import('./tableFormat');
let state: typeof import('../shell/core').state;

beforeAll(async () => {
  table = bench.table;
  format = await import('./tableFormat');
  state = (await import('../shell/core')).state;
});

// The round trip below switches noteType at random and leaves the last value behind, so without
// this later tests would depend on that draw.
beforeEach(() => {
  state.noteType = '';
});

/** A table line of the open sheet built from its text, focused. */
function tableLine(text: string): HTMLElement {
  const line = bench.tableLine(text);
  line.focus();
  return line;
}

const rowTexts = bench.texts;

/**
 * The caret as row, column and offset in the cell's text, or three times -1 when it is in no cell.
 * The offset is the length of a range from the cell's start, so it does not depend on how the text
 * is split: with nodes "d" and "x" and the caret after "x" it is 2.
 */
function caretAt(): [number, number, number] {
  const at = table.tableAtCaret();
  const sel = getSelection();
  if (!at || !sel?.rangeCount) return [-1, -1, -1];
  // The column counts cells only; the row's children also include the dividers between them.
  const cell = at.row.querySelectorAll('.tcell')[at.col] as HTMLElement;
  const range = document.createRange();
  range.setStart(cell, 0);
  range.setEnd(sel.anchorNode as Node, sel.anchorOffset);
  return [table.tableRowEls(at.line).indexOf(at.row), at.col, range.toString().length];
}

// Tables with every kind of look; merges never overlap, so each one survives as written.
const word = fc.constantFrom('', 'milk', '12', '3.5', 'two words', '**bold**', '*it*', 'a **b** c', '=A1+1');
/**
 * The size is drawn first and everything else is chained on it, so texts, colours, formats and
 * hides all agree on the same h rows and w columns.
 */
const record = fc
  .record({ h: fc.integer({ min: 1, max: 4 }), w: fc.integer({ min: 1, max: 4 }) })
  .chain(({ h, w }) => {
    // Fixed lengths make the grid exactly h by w; a shorter row would be padded when read and
    // could not come back as written.
    const grid = <T>(item: fc.Arbitrary<T>) =>
      fc.array(fc.array(item, { minLength: w, maxLength: w }), { minLength: h, maxLength: h });
    return fc.record({
      rows: grid(word),
      align: grid(fc.constantFrom('l', 'c', 'r')).map((rows) => rows.map((r) => r.join(''))),
      bgs: grid(fc.constantFrom('', '#a', '#b', '#d', '#f', '#1', '#2', '#12ab9f')),
      nfs: grid(fc.constantFrom('', 't', 'n', 'p', 'd', 'm')),
      hds: fc.array(fc.constantFrom('', '1', '2', '3', '4'), { minLength: h, maxLength: h }),
      filter: fc.option(
        fc.record({
          row: fc.integer({ min: 0, max: h - 1 }),
          hides: fc.array(fc.array(fc.constantFrom('milk', '12', ''), { maxLength: 2 }), {
            minLength: w,
            maxLength: w,
          }),
          fns: fc.array(fc.constantFrom('', 'AVG', 'MAX', 'MIN'), { minLength: w, maxLength: w }),
        }) as fc.Arbitrary<FilterRecord>,
        { nil: null },
      ),
      merges: fc
        .array(
          fc.record({
            r: fc.integer({ min: 0, max: h - 1 }),
            c: fc.integer({ min: 0, max: w - 1 }),
            cs: fc.integer({ min: 1, max: w }),
            rs: fc.integer({ min: 1, max: h }),
          }),
          { maxLength: 3 },
        )
        .map((list) => {
          // Cells already used by an accepted merge, keyed row * w + column. As a column is always
          // below w, no two cells share a key: with w = 3, row 1 column 2 gives 5.
          const taken = new Set<number>();
          const out: Merge[] = [];
          for (const { r, c, cs: wantCs, rs: wantRs } of list) {
            // Cuts the span at the table's edge: with w = 4, a start at column 3 and a wanted
            // width of 4 leaves 1.
            const cs = Math.min(wantCs, w - c);
            const rs = Math.min(wantRs, h - r);
            // A merge of a single cell merges nothing, so it is left out.
            if (cs * rs < 2) continue;
            const cells: number[] = [];
            for (let i = r; i < r + rs; i++) for (let j = c; j < c + cs; j++) cells.push(i * w + j);
            // The whole merge is refused before any of its cells is marked, so a rejected one does
            // not block those that follow it.
            if (cells.some((k) => taken.has(k))) continue;
            for (const k of cells) taken.add(k);
            // The order is row, column, columns spanned, rows spanned, as in the note text.
            out.push([r, c, cs, rs]);
          }
          return out;
        }),
    }) as fc.Arbitrary<TableRecord>;
  });

describe('round trip', () => {
  test('a table line reads back as the same text', () => {
    fc.assert(
      fc.property(record, fc.boolean(), (rec, calc) => {
        // The same text must come back in both note types, whichever one the line is built under.
        state.noteType = calc ? 'noteTable' : '';
        const text = format.tableText(rec);
        const line = tableLine(text);
        expect(table.tableMd(line)).toBe(text);
        // The upkeep never writes itself into the text, however often it runs.
        table.fitTable(line);
        table.normalizeTable(line);
        expect(table.tableMd(line)).toBe(text);
      }),
      { numRuns: 150 },
    );
  });

  // Pairs of text given and text written. Empty places in the heading list keep their position, so
  // ^1,,,4^ marks rows one and four, and merges come back in row order even when the text had them
  // otherwise.
  test.each([
    ['| a |  |  |', '| a |  |  |'],
    ['| a | b |↵| c | d |{|c}', '| a | b |↵| c | d |{|c}'],
    ['| a |↵| b |↵| c |↵| d |^1,,,4^', '| a |↵| b |↵| c |↵| d |^1,,,4^'],
    [
      '| a | b | c |↵| d | e | f |↵| g | h | i |↵| j | k | l |[2:0:1:2,0:1:2:1]',
      '| a | b | c |↵| d | e | f |↵| g | h | i |↵| j | k | l |[0:1:2:1,2:0:1:2]',
    ],
  ])('%s writes %s', (text, written) => {
    expect(table.tableMd(tableLine(text))).toBe(written);
  });

  // The writer keeps what it read of each row; every kind of change, whoever makes it, must reach it.
  test.each<[string, (line: HTMLElement) => void]>([
    ['typed text', (line) => line.querySelectorAll('.tcell')[4]?.append(' more')],
    ['text taken away', (line) => line.querySelectorAll('.tcell')[1]?.replaceChildren()],
    [
      'bold',
      (line) =>
        line
          .querySelectorAll('.tcell')[2]
          ?.replaceChildren(Object.assign(document.createElement('b'), { textContent: 'bold' })),
    ],
    [
      'an alignment',
      (line) => line.querySelectorAll<HTMLElement>('.tcell')[3]?.setAttribute('data-align', 'r'),
    ],
    [
      'a cell colour',
      (line) => line.querySelectorAll<HTMLElement>('.tcell')[5]?.setAttribute('data-bg', '#a'),
    ],
    ['a heading row', (line) => table.tableRowEls(line)[2]?.setAttribute('data-hd', '1')],
    ['a merge', (line) => table.applyMerges(line, [[1, 0, 2, 1]])],
    ['rows in another order', (line) => line.prepend(table.tableRowEls(line)[2] as HTMLElement)],
  ])('the text follows %s after it was written once', (_, change) => {
    // Three rows of three cells, so the indexes used in the list above all exist: cell 4 is "e" in
    // the middle. The first write makes the writer keep a reading, which the change must then
    // outdate.
    const line = tableLine('| a | b | c |↵| d | e | f |↵| g | h | i |{|c}');
    table.tableMd(line);
    change(line);
    // A clone copies elements, attributes and text but nothing remembered about the old nodes, so
    // it has to be read from scratch.
    const fresh = line.cloneNode(true) as HTMLElement;
    expect(table.tableMd(line)).toBe(table.tableMd(fresh));
    // Guards the comparison above: a change that left the text as it was would make both readings
    // agree without proving anything.
    expect(table.tableMd(line)).not.toBe('| a | b | c |↵| d | e | f |↵| g | h | i |{|c}');
  });

  // A key rereads only the rows it reached: after any run of changes the text is the one a fresh read gives.
  test('after any run of changes the text is what a whole read of the line gives', () => {
    // Rows come and go during a run, so a drawn number wraps round the rows there are now: 10 with
    // 8 rows means row 2. Columns stay at three.
    const cellAt = (line: HTMLElement, r: number, c: number) =>
      table.tableRowEls(line)[r % table.tableRowEls(line).length]?.querySelectorAll<HTMLElement>('.tcell')[
        c % 3
      ];
    // Row actions draw c up to 40 because there it picks a second row, not a column.
    const change = fc.oneof(
      fc.record({
        kind: fc.constant('type'),
        r: fc.nat(40),
        c: fc.nat(5),
        text: fc.string({ maxLength: 4 }),
      }),
      fc.record({ kind: fc.constant('clear'), r: fc.nat(40), c: fc.nat(5) }),
      fc.record({
        kind: fc.constantFrom('align', 'bg', 'nf', 'hd', 'span', 'unspan', 'filter'),
        r: fc.nat(40),
        c: fc.nat(5),
      }),
      fc.record({ kind: fc.constantFrom('move', 'remove', 'copy'), r: fc.nat(40), c: fc.nat(40) }),
    );
    fc.assert(
      fc.property(
        fc.array(change, { minLength: 1, maxLength: 12 }),
        fc.array(fc.boolean(), { maxLength: 12 }),
        (changes, writes) => {
          // Eight rows are joined without a break, so one row's closing bar meets the next one's
          // opening bar as "||", and replaceAll puts the row mark between them. Each third cell is
          // a formula on its own row, so a moved or copied row carries one along.
          const line = tableLine(
            Array.from({ length: 8 }, (_, r) => `| a${r} | ${r} | =R${r + 1}C2*2 |`)
              .join('')
              .replaceAll('||', '|↵|'),
          );
          table.tableMd(line);
          changes.forEach((ch, i) => {
            // Read again for each change, since the one before may have moved, removed or copied a
            // row.
            const rows = table.tableRowEls(line);
            const cell = cellAt(line, ch.r, ch.c);
            if (ch.kind === 'type') cell?.append(ch.text);
            else if (ch.kind === 'clear') cell?.replaceChildren();
            else if (ch.kind === 'align') cell?.setAttribute('data-align', 'r');
            else if (ch.kind === 'bg') cell?.setAttribute('data-bg', '#b');
            else if (ch.kind === 'nf') cell?.setAttribute('data-nf', 'p');
            else if (ch.kind === 'hd') rows[ch.r % rows.length]?.setAttribute('data-hd', '2');
            // Merges and the filter row are the table's own, whichever row holds them.
            else if (ch.kind === 'span') cell?.style.setProperty('--cs', '2');
            else if (ch.kind === 'unspan') cell?.style.removeProperty('--cs');
            else if (ch.kind === 'filter') {
              const row = rows[ch.r % rows.length];
              if (row?.dataset.filter) delete row.dataset.filter;
              else if (row) row.dataset.filter = '1';
            } else if (rows.length > 1) {
              // This branch needs at least two rows, so a remove never empties the table. Both
              // numbers may wrap to the same row; a move then leaves it where it is.
              const row = rows[ch.r % rows.length] as HTMLElement;
              const to = rows[ch.c % rows.length] as HTMLElement;
              if (ch.kind === 'move') to.before(row);
              else if (ch.kind === 'remove') row.remove();
              else to.after(row.cloneNode(true));
            }
            // Some changes are written at once, some come together into one write.
            if (writes[i]) table.tableMd(line);
          });
          const fresh = line.cloneNode(true) as HTMLElement;
          expect(table.tableMd(line)).toBe(table.tableMd(fresh));
        },
      ),
      { numRuns: 120 },
    );
  });

  // Both checks are needed: no element may be made from the text, and the text must not be lost or
  // altered on the way.
  test('cell text from the note is never markup', () => {
    const line = tableLine('| <img src=x onerror=alert(1)> | b |');
    expect(line.querySelector('img')).toBeNull();
    expect(rowTexts(line)[0]?.[0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the line markup', () => {
  test('rows, dividers, handle row, size and columns', () => {
    const line = tableLine('| a | b | c |↵| d | e | f |');
    const [row] = table.tableRowEls(line);
    expect([...(row?.children ?? [])].map((c) => c.className)).toEqual([
      'tcell',
      'tsep',
      'tcell',
      'tsep',
      'tcell',
    ]);
    expect(line.lastElementChild?.className).toBe('tnew');
    expect(line.querySelector('.thandle')?.getAttribute('tabindex')).toBe('-1');
    expect(line.querySelector('.tsize')?.textContent).toBe('2 x 3');
    expect(line.style.getPropertyValue('--cols')).toBe('3');
  });

  test('a master over the whole first row of a 2 x 2 table takes both top corners', () => {
    // The merge starts at row 0, column 0 and spans two columns and one row, so its master touches
    // both the left and the right edge. The bottom corners stay with c and d.
    const line = tableLine('| a |  |↵| c | d |[0:0:2:1]');
    const [[master], second] = table.gridOf(line).map((row) => row.map((c) => c.getAttribute('data-corner')));
    expect([master, second]).toEqual(['tl tr', ['bl', 'br']]);
  });

  // An arrow needs a row under the heading that belongs to it. With ^1,2^ the level 2 row still
  // has c beneath it; with ^2,1^ the first row is followed at once by a higher heading, and the
  // second is the last row.
  test.each([
    ['| a |↵| b |↵| c |^1,2^', [true, true, false]],
    ['| a |↵| b |^2,1^', [false, false]],
  ])('%s draws fold arrows %j', (text, arrows) => {
    const line = tableLine(text);
    expect(table.tableRowEls(line).map((row) => row.querySelector('.rfold') !== null)).toEqual(arrows);
  });

  test('a folded heading hides the rows under it, and opens again', () => {
    // 3 is the folded form of heading 1, as the text written after the toggle shows.
    const line = tableLine('| a |↵| b |↵| c |^3^');
    const folded = () => table.tableRowEls(line).map((r) => r.classList.contains('is-folded'));
    expect(folded()).toEqual([false, true, true]);
    table.toggleRowFold(table.tableRowEls(line)[0] as HTMLElement);
    expect(folded()).toEqual([false, false, false]);
    expect(table.tableMd(line)).toBe('| a |↵| b |↵| c |^1^');
  });
});

describe('merges', () => {
  // Axis 0 is rows, 1 is columns. The merge [0, 1, 2, 2] covers rows 0 and 1: a row added after
  // row 0 falls inside and makes it three tall, one added after row 1 falls below and changes
  // nothing. In the last case two columns lose one, and the single cell left is no merge any more.
  test.each([
    [[0, 1, 2, 2], 0, 0, true, [[0, 1, 2, 3]]],
    [[0, 1, 2, 2], 0, 1, true, [[0, 1, 2, 2]]],
    [[0, 1, 2, 2], 0, 1, false, [[0, 1, 2, 1]]],
    [[0, 1, 2, 2], 1, 1, false, [[0, 1, 1, 2]]],
    [[0, 1, 2, 1], 1, 2, false, []],
  ] as [Merge, 0 | 1, number, boolean, Merge[]][])(
    '%j on axis %i at %i, added %s',
    (merge, axis, at, add, out) => {
      const given = [merge];
      expect(table.reshapeMerges(given, axis, at, add)).toEqual(out);
      // The caller's merges must stay untouched; the changed ones are new arrays.
      expect(given[0]).toEqual(merge);
    },
  );

  test('applyMerges sets spans and covers, and lifts them again', () => {
    const line = tableLine('| a | b |↵| c | d |');
    table.applyMerges(line, [[0, 0, 2, 2]]);
    expect(table.tableMerges(table.tableRowEls(line))).toEqual([[0, 0, 2, 2]]);
    // Two by two is four cells: one master and three covered.
    expect(line.querySelectorAll('.is-covered')).toHaveLength(3);
    table.applyMerges(line, []);
    // The search looks only at elements inside the line, so the line's own --cols is not counted.
    expect(line.querySelectorAll('.is-covered, [style*="--"]')).toHaveLength(0);
  });
});

describe('the caret', () => {
  test('placeInCell goes into the master of a covered cell', () => {
    const line = tableLine('| ab | cd |↵| ef | gh |[0:0:2:1]');
    // The arguments after the line are column, offset and row: this asks for offset 1 in row 0,
    // column 1, which the merge covers, so the caret lands after the "a" of the master.
    table.placeInCell(line, 1, 1, 0);
    expect(caretAt()).toEqual([0, 0, 1]);
  });

  test('placeInCell into an empty cell stands in its innermost first element', () => {
    const line = tableLine('| a |');
    const cell = line.querySelector('.tcell') as HTMLElement;
    // An emptied cell can keep its bold and italic elements; the caret has to go inside them, not
    // beside them, for typing to stay in that style.
    cell.innerHTML = '<b><i></i></b><br>';
    table.placeInCell(line, 0);
    expect(getSelection()?.anchorNode).toBe(cell.querySelector('i'));
  });

  test.each(['.tnew', '.tsize'])('the caret in %s is in no cell', (where) => {
    const line = tableLine('| a |');
    getSelection()?.collapse(line.querySelector(where) as Node, 0);
    expect(table.tableAtCaret()).toBeNull();
  });

  test('headRow sets, switches and takes off the heading', () => {
    const line = tableLine('| a |↵| b |^,4^');
    // No caret has been put into a cell yet, so there is no row to mark and the answer is false.
    expect(table.headRow('h1')).toBe(false);
    table.placeInCell(line, 0, 0, 1);
    expect(table.headRow('h1')).toBe(true);
    expect(table.tableMd(line)).toBe('| a |↵| b |^,1^');
    // Asking for the heading the row already has takes it off, and with no heading left the whole
    // ^ part disappears from the text.
    table.headRow('h1');
    expect(table.tableMd(line)).toBe('| a |↵| b |');
  });
});

describe('Enter', () => {
  test('adds a row under the caret row and grows a merge crossing it; the caret goes to its shown first cell', () => {
    const line = tableLine('| a | b |↵| c | d |↵| e | f |[0:0:1:2]');
    // Column 1, offset 0, row 0. The merge spans rows 0 and 1, so the new row lands inside it and
    // its height goes from 2 to 3.
    table.placeInCell(line, 1, 0, 0);
    const added = table.tableEnter(line);
    expect(table.tableRowEls(line).indexOf(added as HTMLElement)).toBe(1);
    expect(table.tableMd(line)).toBe('| a | b |↵|  |  |↵| c | d |↵| e | f |[0:0:1:3]');
    // The new row's first cell is covered by that merge, so the caret stands in the master in row
    // 0 instead of in row 1.
    expect(caretAt()).toEqual([0, 0, 0]);
  });

  test('the last row gets a row before the handle row; a bold row makes a bold row', () => {
    const line = tableLine('| **a** | *b* |');
    table.placeInCell(line, 0, 0, 0);
    const added = table.tableEnter(line) as HTMLElement;
    expect(added.nextElementSibling?.className).toBe('tnew');
    expect([...added.querySelectorAll('.tcell')].map((c) => c.innerHTML)).toEqual([
      '<b><br></b>',
      '<i><br></i>',
    ]);
  });
});

describe('repair after input', () => {
  test('a sound line is left alone', () => {
    const line = tableLine('| a | b |');
    const cell = line.querySelector('.tcell');
    table.normalizeTable(line);
    // toBe asks for the very same element: an equal but rebuilt cell would fail here.
    expect(line.querySelector('.tcell')).toBe(cell);
  });

  test('an emptied line becomes one empty cell with the caret in it', () => {
    const line = tableLine('| a | b |↵| c | d |');
    line.replaceChildren();
    getSelection()?.collapse(line, 0);
    table.normalizeTable(line);
    expect(table.tableMd(line)).toBe('|  |');
    expect(caretAt()).toEqual([0, 0, 0]);
  });

  test('text after the handle row joins the last cell, the caret after it', () => {
    // The text goes in behind the handle row, outside every cell. Joined to "d" it gives "dx", and
    // the caret after the "x" becomes offset 2.
    const line = tableLine('| a | b |↵| c | d |');
    const typed = document.createTextNode('x');
    line.append(typed);
    getSelection()?.collapse(typed, 1);
    table.normalizeTable(line);
    expect(table.tableMd(line)).toBe('| a | b |↵| c | dx |');
    expect(caretAt()).toEqual([1, 1, 2]);
  });

  test('a stray node above the first row becomes a row of its own', () => {
    const line = tableLine('| a | b |');
    line.prepend('top');
    table.normalizeTable(line);
    // The new row is filled up to the two columns of the table.
    expect(table.tableMd(line)).toBe('| top |  |↵| a | b |');
  });

  test('a dropped cell span comes back with the same cells, look and caret', () => {
    const line = tableLine('| ab | cd | ef |{rlc}');
    // Child nodes run cell, divider, cell, so skipping two gives the second cell. Its span is then
    // swapped for its bare text; if the repair lost that place, "ef" and its centring would slide
    // one column left.
    const [, , second] = [...(table.tableRowEls(line)[0]?.childNodes ?? [])] as HTMLElement[];
    const text = second?.firstChild as Text;
    second?.replaceWith(text);
    getSelection()?.collapse(text, 1);
    table.normalizeTable(line);
    expect(table.tableMd(line)).toBe('| ab | cd | ef |{rlc}');
    expect(caretAt()).toEqual([0, 1, 1]);
  });

  test('stray text anywhere in the line ends up in a cell, and the line is sound again', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat(), inRow: fc.boolean(), drop: fc.boolean() }), {
          minLength: 1,
          maxLength: 4,
        }),
        (strays) => {
          const line = tableLine('| ab | cd |↵| ef | gh |^1^');
          strays.forEach(({ at, inRow, drop }, i) => {
            const rows = table.tableRowEls(line);
            const host = inRow ? (rows[at % rows.length] as HTMLElement) : line;
            // Counted before the drop below. The extra 1 allows the position after the last node,
            // where childNodes gives undefined and the null makes insertBefore append.
            const kids = [...host.childNodes];
            const span = host.querySelector(':scope > .tcell');
            // Takes away the row's first cell but leaves its content loose in the row, so the
            // repair has to find text with no cell round it.
            if (drop && inRow && span) span.replaceWith(...span.childNodes);
            host.insertBefore(
              document.createTextNode(`x${i}`),
              host.childNodes[at % (kids.length + 1)] ?? null,
            );
          });
          table.normalizeTable(line);
          // Strays go in as whole nodes, never inside a word, so each word must survive unbroken
          // even if it was joined to another, as in "abx0".
          const text = rowTexts(line).flat().join(' ');
          for (const [word] of [['ab'], ['cd'], ['ef'], ['gh'], ...strays.map((_, i) => [`x${i}`])])
            expect(text).toContain(word);
          // However the strays fell, each row must again alternate cell and divider, beginning
          // with a cell.
          for (const row of table.tableRowEls(line))
            expect([...row.children].map((c) => c.className.split(' ')[0])).toEqual(
              [...row.children].map((_, k) => (k % 2 ? 'tsep' : 'tcell')),
            );
          expect(line.lastElementChild?.className).toBe('tnew');
        },
      ),
    );
  });
});

describe('sideways scroll', () => {
  test('typing measures a table at most once a frame', () => {
    const line = tableLine('| a |');
    const frames: FrameRequestCallback[] = [];
    // The callbacks are held instead of run, so the test decides when a frame passes. push answers
    // the new length, which serves as a non-zero frame id.
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    table.queueTableWide(line);
    table.queueTableWide(line);
    expect(frames).toHaveLength(1);
    // Running the held callback ends the frame; only then may the next call ask for another.
    frames[0]?.(0);
    table.queueTableWide(line);
    expect(frames).toHaveLength(2);
    raf.mockRestore();
  });
});
