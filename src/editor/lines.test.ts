/*
 * Checks the reading of note text into editable line blocks and the writing of those blocks back
 * to text, along with the helpers for inline marks, caret offsets, colours and block building. The
 * modules under test are loaded once, after the page frame is built, and a new editor page is
 * mounted before each test. Most text checks go through roundTrip, which sets the note type, fills
 * the page's lines and asks the writer for the text. Fixed cases pin single rules, while
 * fast-check makes random edits and random notes to compare the writer with a fresh reading or
 * with its own input. The note type lives in one state object shared with the editor, so a test
 * sets it before it builds or writes lines.
 */
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { TableRecord } from '../tables/tableFormat';
import { buildLine } from '../templates/lineBlock';
import { buildFrame, mountEditor, plugTables } from './editorPage.fixture';
import { normalizeNoteText } from './lineFormat';
import { tableLines } from './tableLines';
import { pointAt } from './textPoints';

/**
 * These are types alone, erased when compiled, so naming the modules here does not load them ahead
 * of buildFrame.
 */
type Lines = typeof import('./lines');
let lines: Lines;
let state: typeof import('../shell/core').state;
let tableText: typeof import('../tables/tableFormat').tableText;

// The frame has to stand before the modules are imported. The state taken here is the same object
// the editor's modules hold, since a module is loaded once, and that is why a test can change the
// note type by assigning to it.
beforeAll(async () => {
  buildFrame();
  lines = await import('./lines');
  state = (await import('../shell/core')).state;
  tableText = (await import('../tables/tableFormat')).tableText;
  await plugTables();
});

let page: ReturnType<typeof mountEditor>;
// Layers left by the previous test go first, because the writer looks its lines up in the page.
// The note type is reset too: it outlives a test, and a leftover 'noteList' or 'noteTable' would
// change how the next test's lines are built.
beforeEach(() => {
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  state.noteType = '';
});

/** Puts one line block per line of `text` into the editor page and writes the note text back. */
function roundTrip(text: string, type: typeof state.noteType = ''): string {
  // The type is set before any line is built, since building and writing both depend on it. It
  // stays set after the return, so later calls in the same test go on under this type.
  state.noteType = type;
  // In a template note a line feed parts sub-lines inside one block, so 'first\nsecond' makes one
  // block there and two in any other type.
  const texts = type === 'noteTemplate' ? [text] : text.split('\n');
  page.main.querySelector('.lines')?.replaceChildren(...texts.map((line) => lines.lineElement(line)));
  return lines.noteText();
}

/**
 * The element is not put into the page. A test that needs a selection in it has to append it
 * first.
 */
function html(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('lineElement', () => {
  test.each([
    ['  ☐ buy', { indent: '1', kind: 'box' }, 'buy'],
    ['    • x', { indent: '1', indent2: '1', kind: 'point' }, 'x'],
    ['  # Title', { fmt: 'h1' }, 'Title'],
    ['¶- Sub', { fmt: 'h2', folded: '1' }, 'Sub'],
    ['  ☒ no', { indent: '1', kind: 'box', checked: '2' }, 'no'],
    ['  ⊟ ', { indent: '1', kind: 'box', checked: '3' }, ''],
    [
      '  [x3@1700000000] done',
      { indent: '1', kind: 'check', checked: '1', at: '3', doneAt: '1700000000' },
      'done',
    ],
    ['  ---', { indent: '1', kind: 'rule' }, ''],
    ['  12. n', { indent: '1', kind: 'num' }, 'n'],
  ])('%j', (text, data, shown) => {
    const block = lines.lineElement(text);
    // The dataset is spread into a plain object so that the whole set of attributes is compared,
    // and one too many fails as well. '  # Title' must give fmt alone: a heading drops the indent
    // it was written with. '  [x3@1700000000] done' splits into the place 3 and the time
    // 1700000000, both kept as strings.
    expect({ ...block.dataset }).toEqual(data);
    expect(block.querySelector('.note__line')?.textContent).toBe(shown);
    expect(block.querySelector('.note__line')?.getAttribute('contenteditable')).toBe('true');
  });

  test('builds the parts of the line template in order', () => {
    const block = lines.lineElement();
    expect([...block.children].map((el) => el.className)).toEqual(['handle', 'mark', 'note__line', 'fold']);
    expect(block.querySelector('.note__line')?.childNodes.length).toBe(0);
  });

  test('a photo line holds its caption, or a line break, and its grid', () => {
    const withCaption = lines.lineElement('  ![**cap**](a1,b2)').querySelector('.note__line')!;
    expect(withCaption.querySelector('b')?.textContent).toBe('cap');
    expect([...withCaption.querySelectorAll<HTMLElement>('.imgs img')].map((img) => img.dataset.id)).toEqual([
      'a1',
      'b2',
    ]);
    // The caption 'img' stands for no caption, so the line begins with a line break element and
    // the word is not shown.
    expect(lines.lineElement('  ![img](a1)').querySelector('.note__line')?.firstElementChild?.localName).toBe(
      'br',
    );
  });

  test('a ticked line of a tasks note is not editable and shows its done time', () => {
    state.noteType = 'noteList';
    const done = lines.lineElement('  [x0@1700000000] paid').querySelector<HTMLElement>('.note__line')!;
    expect(done.getAttribute('contenteditable')).toBe('false');
    // Only the shape is checked, two digits and later a clock time, not which hour is shown.
    expect(done.dataset.done).toMatch(/\d\d.*\d\d:\d\d/);
    expect(
      lines.lineElement('  [ ] open').querySelector('.note__line')?.getAttribute('contenteditable'),
    ).toBe('true');
  });

  test('text reaches the line as text, never as markup', () => {
    const line = lines.lineElement('  <img src=x onerror=alert(1)>').querySelector('.note__line')!;
    expect(line.querySelector('img')).toBeNull();
    expect(line.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  test('a formula cell of a table note shows as a result that keeps its formula', () => {
    // The type is set by hand because this test calls lineElement directly, without roundTrip.
    state.noteType = 'noteTable';
    const line = lines.lineElement('  | 2 | =SUM(←) |').querySelector('.note__line')!;
    const calc = line.querySelector<HTMLElement>('.tcalc');
    expect(calc?.dataset.f).toBe('=SUM(←)');
    expect(calc?.getAttribute('contenteditable')).toBe('false');
  });
});

describe('noteText', () => {
  // The columns are the name, the text read and the text written; where the last two are equal the
  // text is already in the writer's form. Stored numbers do not survive: 1, 2, 9 come back as 1,
  // 2, 3, and the plain line 'x' ends the run, so the 1 and 5 after it become 1 and 2.
  test.each([
    ['an empty point keeps its mark', '  • ', '  • '],
    ['an empty plain line is its indent', '  ', '  '],
    ['an empty heading is an empty line', 'a\n# \nb', 'a\n\nb'],
    ['an empty heading at the end goes with its line feed', '  a\n# ', '  a'],
    [
      'runs of numbers count from 1',
      '  1. a\n  2. b\n  9. c\n  x\n  1. d\n  5. e',
      '  1. a\n  2. b\n  3. c\n  x\n  1. d\n  2. e',
    ],
    [
      'the second level takes the next number of the run',
      '  1. a\n    7. b\n  1. c',
      '  1. a\n    2. b\n  3. c',
    ],
    ['a line without indent stays without', '☐ ', '☐ '],
    ['the folded mark of a heading', '#- Head\n  x', '#- Head\n  x'],
    ['a photo caption keeps its marks', '  ![*my* cap](a1,b2)', '  ![*my* cap](a1,b2)'],
    ['a photo without caption', '  ![img](a1)', '  ![img](a1)'],
    [
      'a done line keeps its place and time',
      '  [x2@1700000000] paid\n  [x0] b',
      '  [x2@1700000000] paid\n  [x0] b',
    ],
  ])('%s', (_, text, written) => {
    expect(roundTrip(text)).toBe(written);
  });

  // What a person types into a plain line or a heading reads back as typed, also where it looks like a
  // mark that would lose some of it; and the line shows it without anything invisible. A mark that
  // reads back as written ("# z", "[ ] y") makes its line of that kind, as in every other writer.
  test.each([
    ['', '2024.', '', '', '2024.'],
    ['', '| a | b', '', '', '| a | b'],
    ['', '1. one', '', '', '1. one'],
    ['', '  two blanks', '', '', '  two blanks'],
    ['', '![c](a1)x', '', '', '![c](a1)x'],
    ['', '**x** and ==x== and ~~x~~', '', '', '**x** and ==x== and ~~x~~'],
    ['', '*x*', '', '', '*x*'],
    ['', 'a **b** c', '', '', 'a **b** c'],
    ['', 'a \\* b \\\\ C:\\dir', '', '', 'a \\* b \\\\ C:\\dir'],
    ['', '• **x**', '', 'point', '**x**'],
    ['h1', '*x*', 'h1', '', '*x*'],
    ['', '# z', 'h1', '', 'z'],
    ['', '[ ] y', '', 'check', 'y'],
    ['h1', '¶ sub', 'h1', '', '¶ sub'],
    ['h1', '#- folded', 'h1', '', '#- folded'],
    ['h2', '2024.', 'h2', '', '2024.'],
  ])('a %j line typed as %j reads back', (fmt, typed, backFmt, backKind, shown) => {
    const block = lines.lineElement('');
    // A heading carries no indent, so a row without a format gets the indent by hand and becomes
    // an ordinary indented line.
    if (fmt) block.dataset.fmt = fmt;
    else block.dataset.indent = '1';
    page.main.querySelector('.lines')?.replaceChildren(block);
    const line = block.querySelector<HTMLElement>('.note__line')!;
    // The text is set straight on the node, with no key or input event, so whatever keeps it
    // readable has to be done by the writer.
    line.textContent = typed;
    const written = lines.noteText();
    const back = lines.lineElement(written);
    expect(back.dataset.fmt ?? '').toBe(backFmt);
    expect(back.dataset.kind ?? '').toBe(backKind);
    expect(back.querySelector('.note__line')?.textContent).toBe(shown);
    // The second write is compared with the normalized text and not with the first write as it
    // stands, because a typed mark such as '# z' has by now turned the line into another kind.
    page.main.querySelector('.lines')?.replaceChildren(back);
    expect(lines.noteText()).toBe(normalizeNoteText(written));
  });

  test('styles from the bar are written as marks beside typed stars, and stored marks still read as styles', () => {
    const block = lines.lineElement('  ');
    page.main.querySelector('.lines')?.replaceChildren(block);
    const line = block.querySelector<HTMLElement>('.note__line')!;
    line.innerHTML = '<b>bold</b> *typed* <i>it\\</i>*';
    const written = lines.noteText();
    // Without the doubled escapes of the string, the line ends in *it\\*\*. The backslash at the
    // end of the italic run is written twice so that it does not escape the closing star, and the
    // typed star after it gets a backslash of its own so that it is not read as a mark.
    expect(written).toBe('  **bold** \\*typed\\* *it\\\\*\\*');
    const back = lines.lineElement(written).querySelector('.note__line')!;
    expect(back.innerHTML).toBe('<b>bold</b> *typed* <i>it\\</i>*');
    // A note stored before typed stars were kept as text shows its marks as styles, as it did.
    expect(lines.lineElement('  **old** *one*').querySelector('.note__line')?.innerHTML).toBe(
      '<b>old</b> <i>one</i>',
    );
  });

  test('a sub-line is written with its line feed; the next opening of a plain note splits it', () => {
    roundTrip('  a');
    const line = lines.lineInputs()[0]!;
    line.textContent = 'a\nb';
    const text = lines.noteText();
    // The indent belongs to the block and is written once, so 'b' follows its line feed without
    // blanks. Read again as a plain note, the text is split there into an indented 'a' and an
    // unindented 'b'.
    expect(text).toBe('  a\nb');
    expect(roundTrip(text)).toBe('  a\nb');
    expect(lines.lineInputs()).toHaveLength(2);
  });

  test('a template note keeps one line; its line break elements are sub-lines', () => {
    expect(roundTrip('first\nsecond', 'noteTemplate')).toBe('first\nsecond');
    expect(lines.lineInputs()).toHaveLength(1);
    lines.lineInputs()[0]!.innerHTML = 'a<br>b<br><b>c</b>';
    expect(lines.noteText()).toBe('a\nb\n**c**');
    // No node changes between the two writes, just the type, so the answer must follow the type as
    // well as the lines. Outside a template the line break elements write nothing, and the
    // expected text is 'ab**c**'.
    state.noteType = '';
    expect(lines.noteText()).toBe('abc'.replace('c', '**c**'));
  });

  test('a no-break space is written as a blank', () => {
    roundTrip('  a');
    lines.lineInputs()[0]!.textContent = 'a\u00a0b';
    expect(lines.noteText()).toBe('  a b');
  });

  test('a formula cell of a table note is written as its formula, never its result', () => {
    expect(roundTrip('  | 2 | =SUM(←) |', 'noteTable')).toBe('  | 2 | =SUM(←) |');
    const calc = page.main.querySelector('.tcalc')!;
    // Stands for a recalculated result: the shown text is now '2' while data-f still holds the
    // formula, which is what must be written.
    calc.textContent = '2';
    expect(lines.noteText()).toBe('  | 2 | =SUM(←) |');
  });
});

describe('the writer after changes', () => {
  /** What a writer that never saw these lines writes for them. */
  function fresh(): string {
    // The blocks are cloned into a second editor, so nothing remembered for the original nodes can
    // help with the answer. The first editor is marked as leaving while the copy is read, because
    // the writer skips a leaving page, and both steps are undone afterwards so that the next
    // change finds the page as it was.
    const copy = mountEditor();
    copy.main
      .querySelector('.lines')!
      .replaceChildren(...[...page.main.querySelectorAll('.lines > .block')].map((b) => b.cloneNode(true)));
    page.main.classList.add('is-leaving');
    const text = lines.noteText();
    page.main.classList.remove('is-leaving');
    copy.main.remove();
    copy.header.remove();
    return text;
  }

  // The position is any natural number and is brought into range when it is used, as the number of
  // blocks changes along the way. 'text' replaces the line's nodes while 'data' edits a text node
  // in place, two different kinds of change to notice. 'fold' switches the heading format, not the
  // folded mark.
  const change = fc.oneof(
    fc.record({ how: fc.constant('text' as const), at: fc.nat(), text: fc.string({ maxLength: 4 }) }),
    fc.record({ how: fc.constant('data' as const), at: fc.nat(), text: fc.string({ maxLength: 4 }) }),
    fc.record({
      how: fc.constantFrom(
        'bold' as const,
        'kind' as const,
        'indent' as const,
        'fold' as const,
        'detach' as const,
        'move' as const,
        'type' as const,
        'add' as const,
        'drop' as const,
      ),
      at: fc.nat(),
    }),
  );

  test('every change of the lines shows in the next write, however it was made', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 12 }), async (changes) => {
        roundTrip('# Head\n  1. one\n  two\n  • three\n  2. four\n  ☐ five');
        // A first write gives the writer something to remember, so that a change it fails to
        // notice shows as stale text.
        lines.noteText();
        for (const c of changes) {
          // Looked up again for each change, since the one before may have added, removed or moved
          // blocks.
          const blocks = [...page.main.querySelectorAll<HTMLElement>('.lines > .block')];
          // With the six starting blocks, a position of 8 gives 8 % 6 = 2, the line 'two'.
          const block = blocks[c.at % blocks.length]!;
          const line = block.querySelector<HTMLElement>('.note__line')!;
          if (c.how === 'text') line.textContent = c.text;
          else if (c.how === 'data') (line.firstChild as Text | null)?.appendData?.(c.text);
          else if (c.how === 'bold') line.innerHTML = `<b>${line.textContent}</b>`;
          else if (c.how === 'kind') block.dataset.kind = block.dataset.kind === 'num' ? 'point' : 'num';
          else if (c.how === 'indent') block.toggleAttribute('data-indent2');
          else if (c.how === 'fold') block.dataset.fmt = block.dataset.fmt ? '' : 'h2';
          else if (c.how === 'move') block.parentElement!.prepend(block);
          else if (c.how === 'type') state.noteType = state.noteType ? '' : 'noteTemplate';
          else if (c.how === 'add') block.after(lines.lineElement('1. added'));
          else if (c.how === 'drop') {
            // Dropping the last block would leave the next change nothing to pick, as a remainder
            // by zero is NaN.
            if (blocks.length > 1) block.remove();
          } else {
            // Out of the lines, changed there, and put back: the watcher sees only the return.
            block.remove();
            // The timer turn lets pending mutation records be delivered while the block is out of
            // the page, so the new text is set after the removal has been dealt with and not in
            // the same batch.
            await new Promise((resolve) => setTimeout(resolve, 0));
            line.textContent = 'moved';
            blocks[0]!.before(block);
          }
          // Compared after each change, so a stale line cannot be hidden by a later edit of the
          // same block. The page's own write runs first, before fresh mounts its copy, and is what
          // the writer remembers when the next change comes.
          expect(lines.noteText()).toBe(fresh());
        }
      }),
      { numRuns: 150 },
    );
    // A hundred and fifty runs of page work: a loaded machine needs far more than the usual time-out.
  }, 120_000);
});

describe('inlineMd', () => {
  const Y = '#fde68a';
  // Gives the marker its colour twice, in data-hl and in the inline style, the two kept equal.
  const mark = (inner: string, hl = Y) =>
    `<mark data-hl="${hl}" style="background-color:${hl}">${inner}</mark>`;
  // A marker is written as ==colour|text==, so two that touch show four equals signs in a row: the
  // end of one and the start of the next. Colours are compared without regard to case, which is
  // why '#FDE68A' joins '#fde68a' and one lower-case mark comes out.
  test.each([
    ['bold inside a marker is written outside it', mark('<b>x</b>'), `**==${Y}|x==**`],
    ['touching marks of one colour make one piece', mark('a') + mark('b', '#FDE68A'), `==${Y}|ab==`],
    ['marks of two colours stay two', mark('a') + mark('b', '#a5efc0'), `==${Y}|a====#a5efc0|b==`],
    [
      'a marker inside a marker writes only the inner colour',
      mark(`a${mark('b', '#a5efc0')}`),
      `==${Y}|a====#a5efc0|b==`,
    ],
    [
      'a transparent background takes the marker off',
      mark('a<span style="background-color: transparent">b</span>'),
      `==${Y}|a==b`,
    ],
    ['an empty bold element writes nothing', 'a<b></b>b', 'ab'],
    ['bold outside italic', '<i><b>x</b></i>', '***x***'],
    [
      'weight and style of a span',
      '<span style="font-weight: 700">a</span><span style="font-style: italic">b</span>',
      '**a***b*',
    ],
    ['a line break element writes nothing', 'a<br>b<br>', 'ab'],
    ['a formula cell writes its formula', '<span class="tcalc" data-f="=SUM(↑)">12</span>', '=SUM(↑)'],
    ['a marker element without a colour marks nothing', '<mark>a</mark>', 'a'],
    ['no-break spaces become blanks', 'a\u00a0\u00a0b', 'a  b'],
  ])('%s', (_, markup, text) => {
    expect(lines.inlineMd(html(markup))).toBe(text);
  });

  test('the colour in force marks plain text', () => {
    expect(lines.inlineMd(html('a'), Y)).toBe(`==${Y}|a==`);
  });
});

describe('caret offsets', () => {
  function twoNodes(): HTMLElement {
    const el = document.createElement('div');
    // Two strings appended make two neighbouring text nodes, which the offsets have to count
    // across. The element goes into the page because a selection can hold only points inside the
    // document.
    el.append('ab', 'cd');
    page.main.append(el);
    return el;
  }

  // Offset 2 lies on the border of the two nodes and belongs to the end of the first, not the
  // start of the second. Offset 3 uses up the two characters of 'ab' and lands one into 'cd'.
  test.each([
    [3, 'cd', 1],
    [2, 'ab', 2],
    [0, 'ab', 0],
  ])('offset %i stands in %j at %i', (n, node, offset) => {
    const [found, at] = pointAt(twoNodes(), n);
    expect([(found as Text).data, at]).toEqual([node, offset]);
  });

  test('past the last text node is the end of the root', () => {
    // The point is the element itself with its child count, 2, as the offset. The next test shows
    // what this reads back as: 99 becomes 4, the length of the text.
    const el = twoNodes();
    expect(pointAt(el, 9)).toEqual([el, 2]);
  });

  test('setOffsets puts the caret and the selection, getOffsets reads them back', () => {
    const el = twoNodes();
    lines.setOffsets(el, 3);
    expect(lines.getOffsets(el)).toEqual([3, 3]);
    lines.setOffsets(el, 1, 4);
    expect(lines.getOffsets(el)).toEqual([1, 4]);
    lines.setOffsets(el, 99);
    expect(lines.getOffsets(el)).toEqual([4, 4]);
  });

  test('a line break element counts nothing', () => {
    const el = html('a<br>b');
    page.main.append(el);
    lines.setOffsets(el, 2);
    expect(lines.getOffsets(el)).toEqual([2, 2]);
  });
});

describe('cssHex', () => {
  // The three channels turn into two hex digits each: 253, 230, 138 give fd, e6, 8a. An alpha of
  // zero counts as no colour, while a partial alpha is dropped and the colour kept. Six-digit hex
  // passes with its case as it is; short hex, names and channels above 255 give an empty string.
  test.each([
    ['rgb(253, 230, 138)', '#fde68a'],
    ['rgba(0, 0, 0, 0)', ''],
    ['rgba(1, 2, 3, 0.5)', '#010203'],
    ['transparent', ''],
    ['#ABCDEF', '#ABCDEF'],
    ['#abc', ''],
    ['rgb(300, 0, 0)', ''],
    ['red', ''],
  ])('%s gives %j', (colour, hex) => {
    expect(lines.cssHex(colour)).toBe(hex);
  });
});

describe('buildLine', () => {
  test('a string is escaped text, and the Handle can be left out', () => {
    const block = buildLine('<b>x</b>', { handle: false });
    expect(block.querySelector('.note__line')?.textContent).toBe('<b>x</b>');
    expect(block.querySelector('b')).toBeNull();
    expect([...block.children].map((el) => el.className)).toEqual(['mark', 'note__line', 'fold']);
    // buildLine on its own leaves the line without contenteditable; lineElement's blocks have it.
    expect(block.querySelector('.note__line')?.hasAttribute('contenteditable')).toBe(false);
  });

  // A second indent counts only on top of a first one and not on a heading, so the first and last
  // rows lose it. The tick is stored as a code: true gives '1', 'x' gives '2' and 'minus' gives
  // '3'. hasFold becomes a class and so is missing from the expected data.
  test.each([
    [
      { fmt: 'h1', indent: true, indent2: true, hasFold: true, fold: true },
      { fmt: 'h1', indent: '1', folded: '1' },
    ],
    [
      { kind: 'box', checked: 'x' as const, indent: true, indent2: true },
      { kind: 'box', checked: '2', indent: '1', indent2: '1' },
    ],
    [
      { kind: 'check', checked: true },
      { kind: 'check', checked: '1' },
    ],
    [
      { kind: 'box', checked: 'minus' as const, indent2: true },
      { kind: 'box', checked: '3' },
    ],
  ] as [import('./lines').LineDescriptor, Record<string, string>][])('%j', (descriptor, data) => {
    const block = buildLine({ html: '', ...descriptor });
    expect({ ...block.dataset }).toEqual(data);
    expect(block.classList.contains('has-fold')).toBe(Boolean(descriptor.hasFold));
    expect(block.querySelector('.handle')?.getAttribute('tabindex')).toBe('-1');
  });

  test('a table shows its rows without formats and rounds its outer corners', () => {
    const block = buildLine(
      {
        kind: 'table',
        rows: [
          ['a', 'b'],
          ['c', 'd'],
          ['e', 'f'],
        ],
        hds: ['4', '', ''],
        merges: [[0, 0, 2, 1]],
      },
      { table: tableLines.build },
    );
    const line = block.querySelector<HTMLElement>('.note__line')!;
    expect(line.style.getPropertyValue('--cols')).toBe('2');
    const rows = [...line.querySelectorAll('.trow')];
    expect(rows.map((row) => row.classList.contains('is-folded'))).toEqual([false, true, true]);
    expect(line.querySelector('.tsep')).toBeNull();
    // The merge joins the two cells of the top row into one, which therefore carries both upper
    // corners. The bottom row is not merged, so its corners fall on two cells.
    expect(rows[0]!.querySelector('.tcell')?.getAttribute('data-corner')).toBe('tl tr');
    expect([...rows[2]!.querySelectorAll('.tcell')].map((c) => c.getAttribute('data-corner'))).toEqual([
      'bl',
      'br',
    ]);
  });
});

describe('lineInputs', () => {
  test('during a page change only the arriving editor counts, never the leaving one or a card', () => {
    roundTrip('  new');
    const leaving = mountEditor();
    leaving.main.classList.add('is-leaving');
    leaving.main.querySelector('.lines')?.append(lines.lineElement('  old'));
    // Put ahead of the arriving page in document order, so a lookup that simply took the first
    // editor it found would read 'old'.
    document.getElementById('app-main')!.prepend(leaving.main);
    const list = document.createElement('div');
    list.className = 'layer';
    list.dataset.page = 'list';
    list.append(buildLine('card'));
    document.getElementById('app-main')!.append(list);
    expect(lines.lineInputs().map((line) => line.textContent)).toEqual(['new']);
    expect(lines.noteText()).toBe('  new');
  });

  test('a drag ghost is left out', () => {
    roundTrip('  a\n  b');
    const ghost = document.createElement('div');
    ghost.className = 'rowghost';
    // The ghost holds a real line block inside the editor page, though outside its lines, so a
    // search of the whole page would write a third line.
    ghost.append(lines.lineElement('  a'));
    page.main.append(ghost);
    expect(lines.noteText()).toBe('  a\n  b');
  });

  test('no editor page gives no lines', () => {
    page.main.remove();
    expect(lines.lineInputs()).toEqual([]);
  });
});

// Note texts in the form the writer writes, one line of every kind; reading them into line blocks and
// writing them back must give the same text.
const letter = fc.constantFrom(...'abcxyzQWЖюé');
const chars = fc.constantFrom(...'abcxyz QW09.,!?-<>&"\'Жюé');
/**
 * Starting with a letter keeps a random word from looking like a mark, such as '9. ' or '---'. The
 * characters after it leave out stars, equals signs, bars and backslashes, which the writer would
 * have to escape.
 */
const word = fc.tuple(letter, fc.string({ unit: chars, maxLength: 8 })).map(([a, b]) => a + b);
const hex = fc.constantFrom('#fde68a', '#a5efc0', '#b0d2fd', '#123abc');
/**
 * Words inside stars are trimmed so that the marks touch the text. Where bold and colour meet,
 * bold stands outside, the order the writer uses; the other order would not come back the same.
 */
const styled = fc.oneof(
  word.map((w) => `**${w.trim()}**`),
  word.map((w) => `*${w.trim()}*`),
  word.map((w) => `***${w.trim()}***`),
  fc.tuple(hex, word).map(([hl, w]) => `==${hl}|${w}==`),
  fc.tuple(hex, word).map(([hl, w]) => `**==${hl}|${w}==**`),
);
// Styled pieces are kept apart by plain words, so no two marks touch.
const inline = fc
  .tuple(word, fc.array(fc.tuple(styled, word), { maxLength: 3 }))
  .map(([first, rest]) => first + rest.map(([s, w]) => s + w).join(''));
const indent = fc.constantFrom('', '  ', '    ');
const cell = fc.oneof(
  fc.constant(''),
  inline.map((text) => text.trim()),
);

/**
 * The width is drawn first so that all rows of one table have the same number of cells.
 */
const tableLine = fc.integer({ min: 1, max: 3 }).chain((width) =>
  fc
    .record({
      rows: fc.array(fc.array(cell, { minLength: width, maxLength: width }), { minLength: 1, maxLength: 3 }),
      letters: fc.array(fc.string({ unit: fc.constantFrom('l', 'c', 'r'), maxLength: width }), {
        maxLength: 3,
      }),
      fill: fc.constantFrom('', '#a', '#fde68a'),
      nf: fc.constantFrom('', 'n', 'p'),
      hd: fc.constantFrom('', '1', '4'),
      merged: fc.boolean(),
      filtered: fc.boolean(),
    })
    .map(({ rows, letters, fill, nf, hd, merged, filtered }) => {
      // The side arrays follow the shape of the rows: a row without drawn letters gets an empty
      // string, and surplus letters are ignored. The fill goes to the first column, the number
      // format to the last and the header value to the first row. The merge spans two columns, so
      // it needs a width of at least two.
      const record: TableRecord = {
        rows,
        align: rows.map((_, r) => letters[r] ?? ''),
        bgs: rows.map((row) => row.map((_, c) => (c === 0 ? fill : ''))),
        nfs: rows.map((row) => row.map((_, c) => (c === row.length - 1 ? nf : ''))),
        hds: rows.map((_, r) => (r === 0 ? hd : '')),
        filter: filtered
          ? { row: 0, hides: rows[0]!.map((_, c) => (c === 0 ? ['x'] : [])), fns: rows[0]!.map(() => '') }
          : null,
        merges: merged && width > 1 ? [[0, 0, 2, 1]] : [],
      };
      return tableText(record);
    }),
);

/**
 * A numbered line's number depends on the lines before it, so its text holds '#.' until the whole
 * note is known.
 */
type Shape = { text: string; num?: boolean };
/**
 * Headings come without indent and with some text, because the writer drops a heading's indent and
 * turns an empty heading into an empty line. A missing or blank caption becomes 'img', the written
 * form of a photo without one.
 */
const line: fc.Arbitrary<Shape> = fc.oneof(
  fc.tuple(indent, inline).map(([i, text]) => ({ text: i + text })),
  indent.map((i) => ({ text: i })),
  fc.tuple(fc.constantFrom('# ', '¶ ', '#- ', '¶- '), inline).map(([mark, text]) => ({ text: mark + text })),
  fc
    .tuple(
      indent,
      fc.constantFrom('• ', '☐ ', '☑ ', '☒ ', '⊟ ', '[ ] ', '[x] '),
      fc.oneof(fc.constant(''), inline),
    )
    .map(([i, mark, text]) => ({ text: i + mark + text })),
  fc
    .tuple(indent, fc.nat(40), fc.option(fc.nat(2_000_000_000), { nil: undefined }), inline)
    .map(([i, at, time, text]) => ({ text: `${i}[x${at}${time === undefined ? '' : `@${time}`}] ${text}` })),
  fc
    .tuple(indent, fc.oneof(fc.constant(''), inline))
    .map(([i, text]) => ({ text: i + '#. ' + text, num: true })),
  indent.map((i) => ({ text: i + '---' })),
  fc
    .tuple(
      indent,
      fc.array(fc.stringMatching(/^[a-z0-9]{1,6}$/), { minLength: 1, maxLength: 3 }),
      fc.option(inline),
    )
    .map(([i, ids, caption]) => ({ text: `${i}![${caption?.trim() || 'img'}](${ids.join(',')})` })),
  fc.tuple(indent, tableLine).map(([i, table]) => ({ text: i + table })),
);

function written(shapes: Shape[]): string {
  let n = 0;
  const texts = shapes.map((shape) => {
    // A line that is not numbered sets the count back to zero. Two numbered lines, a plain one and
    // another numbered one get 1, 2 and then 1 again.
    n = shape.num ? n + 1 : 0;
    return shape.num ? shape.text.replace('#.', `${n}.`) : shape.text;
  });
  // The writer leaves out line feeds at the end of a note, so they are taken off the expected text
  // too. A last line of blanks is not touched.
  return texts.join('\n').replace(/\n+$/, '');
}

describe('round trip', () => {
  test('note text → line blocks → note text gives the text back, for every line kind', () => {
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 12 }), (shapes) => {
        const text = written(shapes);
        expect(roundTrip(text)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  test('a template note keeps its sub-lines', () => {
    fc.assert(
      fc.property(fc.array(inline, { minLength: 1, maxLength: 4 }), (parts) => {
        const text = parts.join('\n');
        expect(roundTrip(text, 'noteTemplate')).toBe(text);
      }),
    );
  });
});

describe('lines of a closed note', () => {
  test('a note left behind holds none of its blocks in the changes kept for the next one', async () => {
    roundTrip('one\ntwo\nthree');
    // Takes the changes made by filling the page, so that what is collected from here on belongs
    // to the edits below.
    lines.lineChanges();
    const old = [...page.main.querySelectorAll<HTMLElement>('.lines .block')];
    // Changed after the last upkeep, then the note closes before any key asks again.
    for (const block of old) block.dataset.indent = '1';
    // One microtask turn lets the attribute changes be reported before the lines are forgotten, so
    // the old blocks really are among the pending changes that forgetLines has to clear.
    await Promise.resolve();
    lines.forgetLines();
    for (const layer of document.querySelectorAll('.layer')) layer.remove();
    page = mountEditor();
    roundTrip('new');
    const changes = lines.lineChanges();
    expect([...changes.blocks].filter((block) => old.includes(block))).toEqual([]);
    // The new note is reported as reshaped, since its set of lines is not the one known before.
    expect(changes.reshaped).toBe(true);
    // The new note's own changes still come through.
    const fresh = page.main.querySelector<HTMLElement>('.lines .block');
    if (fresh) fresh.dataset.indent = '1';
    await Promise.resolve();
    // The call above already took the new note's first changes, so just the block edited since is
    // left.
    expect([...lines.lineChanges().blocks]).toEqual([fresh]);
    // The note was filled with 'new' without an indent; the two blanks come from the attribute set
    // above.
    expect(lines.noteText()).toBe('  new');
  });
});
