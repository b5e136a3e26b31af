/*
 * Runs the text style, marker and cell fill commands against an editor page mounted in the test
 * document. A typical test loads note text into line blocks, sets a selection, picked lines or a
 * table cell, runs one command, and compares the text written back with the number of edits
 * reported. The history and a few table functions are mocked and share the `calls` object: some of
 * its fields record what the commands asked for, others feed them cells. The browser's editing
 * commands are faked on `document`, and the modules under test are imported only after that.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, mountEditor, plugTables } from '../editor/editorPage.fixture';
import { setLinePick } from '../shell/linePickState';
import type { CaretCell } from '../tables/tableLine';

/**
 * The `vi.mock` factories are lifted above the imports, so the object they share must be lifted
 * too, or it would not exist yet when they run. `cells` and `caretCell` are inputs that a test
 * sets; the other fields are what the mocks record.
 */
const calls = vi.hoisted(() => ({
  onEdit: 0,
  styles: 0,
  styleCells: [] as string[],
  cells: [] as HTMLElement[],
  caretCell: null as CaretCell | null,
}));
vi.mock('../editor/history', () => ({
  onEdit: () => {
    calls.onEdit += 1;
  },
}));
vi.mock('../tables/tableEditor', async (original) => ({
  ...(await original<object>()),
  // Read at the moment of the call, so a test can change the picked cells between two commands.
  // The spread above keeps the module's other exports real.
  pickedTcells: () => calls.cells,
}));
vi.mock('../tables/tableCommands', async (original) => ({
  ...(await original<object>()),
  styleCells: (kind: string) => calls.styleCells.push(kind),
}));
// The table readers as the format bar relies on them, whatever the table editor does around them.
vi.mock('../tables/tableLine', async (original) => ({
  ...(await original<object>()),
  tableAtCaret: () => calls.caretCell,
  tableRowEls: (line: Element) => [...line.querySelectorAll<HTMLElement>(':scope > .trow')],
  headRow: () => false,
}));

/**
 * Filled in `beforeAll` through dynamic imports, once the frame is built and the fake editing
 * commands are in place. The `typeof import` types load nothing by themselves.
 */
let styles: typeof import('./textStyles');
let lines: typeof import('../editor/lines');
let folding: typeof import('../editor/folding');
let state: typeof import('../shell/core').state;
/** Takes the test's slot fakes out again. */
const takeBack: (() => void)[] = [];

// The browser's editing commands, as far as these commands use them: wrap or unwrap the selection.
const commands: string[] = [];
function wrapSelection(el: HTMLElement): void {
  const selection = getSelection() as Selection;
  const range = selection.getRangeAt(0);
  // Extracting moves the selected nodes into `el` and leaves the range collapsed at the gap, which
  // is where `insertNode` then puts the wrapper.
  el.append(range.extractContents());
  range.insertNode(el);
  // The wrapped contents are selected again, so a following command works on the same text and
  // finds the new tag around it.
  const back = document.createRange();
  back.selectNodeContents(el);
  selection.removeAllRanges();
  selection.addRange(back);
}
const TAGS: Record<string, string> = { bold: 'b', italic: 'i' };
/**
 * Looks only at the start of the selection: a range that begins in bold text counts as bold,
 * whatever comes later in it.
 */
function styledAt(tag: string): HTMLElement | null {
  const range = getSelection()?.getRangeAt(0);
  let node = range?.startContainer;
  // Like the browser, a selection that starts before an element reads the first text inside it.
  while (node instanceof Element && range && node.firstChild) node = node.firstChild;
  const el = node instanceof Element ? node : node?.parentElement;
  return el?.closest<HTMLElement>(tag) ?? null;
}
/**
 * Logs each command, then imitates the ones listed in `TAGS` as toggles: with the tag already
 * around the selection's start the whole element is unwrapped, otherwise the selection is wrapped.
 * `hiliteColor` wraps in a coloured span, and any other command, such as `styleWithCSS`, is only
 * logged.
 */
function fakeExec(command: string, _ui?: boolean, value?: string): boolean {
  commands.push(value === undefined ? command : `${command}:${value}`);
  const tag = TAGS[command];
  if (tag) {
    const own = styledAt(tag);
    if (own) own.replaceWith(...own.childNodes);
    else wrapSelection(document.createElement(tag));
  } else if (command === 'hiliteColor' && value) {
    const span = document.createElement('span');
    span.style.backgroundColor = value;
    wrapSelection(span);
  }
  return true;
}

beforeAll(async () => {
  buildFrame();
  Object.assign(document, {
    execCommand: fakeExec,
    // Uses the same lookup as `fakeExec`, so the reported state and what the toggle will do agree.
    queryCommandState: (command: string) => Boolean(TAGS[command] && styledAt(TAGS[command])),
  });
  lines = await import('../editor/lines');
  folding = await import('../editor/folding');
  styles = await import('./textStyles');
  state = (await import('../shell/core')).state;
  // The bar refreshes its buttons through its slot; here a fake counts the refreshes.
  const { formatBarSlot } = await import('../shell/formatBarSlot');
  takeBack.push(
    formatBarSlot.updateStyleButtons.fill(() => {
      calls.styles += 1;
    }),
  );
  await plugTables();
});
afterAll(() => {
  // `splice(0)` empties the list as it hands the entries over, so no fake is taken out twice.
  for (const take of takeBack.splice(0)) take();
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // Changed in place because the mocks hold this very object; the literal also brings fresh
  // arrays, so nothing recorded in one test shows up in the next. `commands` is emptied in place
  // for the same reason.
  Object.assign(calls, { onEdit: 0, styles: 0, styleCells: [], cells: [], caretCell: null });
  setLinePick(null);
  commands.length = 0;
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
});
afterEach(() => {
  // A selection left behind would reach the next test, and some tests load text and expect to
  // start without one.
  getSelection()?.removeAllRanges();
});

/**
 * Replaces the editor's lines with one block per line break and answers the new blocks. Rows of a
 * table are joined by `↵`, not by a line break, so a whole table is one block and takes one index
 * in the result.
 */
function load(text: string, type: typeof state.noteType = ''): HTMLElement[] {
  state.noteType = type;
  page.main
    .querySelector('.lines')
    ?.replaceChildren(...text.split('\n').map((line) => lines.lineElement(line)));
  folding.restoreFolds();
  return blocks();
}
const blocks = () => [...page.main.querySelectorAll<HTMLElement>('.lines > .block')];
const lineOf = (block: HTMLElement | undefined) =>
  block?.querySelector<HTMLElement>('.note__line') as HTMLElement;
/** Focuses a line and selects characters `from` to `to` of its text. */
function select(block: HTMLElement | undefined, from: number, to = from): HTMLElement {
  const line = lineOf(block);
  // Focus comes first, since focusing an editable element can move the caret and would undo
  // offsets set before it.
  line.focus();
  lines.setOffsets(line, from, to);
  return line;
}
// The nesting marks are the line writer's business; these tests read the lines without them.
const text = () =>
  lines
    .noteText()
    .split('\n')
    .map((l) => l.replace(/^ {2}/, ''))
    .join('\n');

describe('Text style on the caret line', () => {
  // Each case gives the text before, the note type, the style, the text after and the number of
  // edits. A point turned into H2 goes from `• item` to `¶ item`: the old line mark is replaced,
  // not kept beside the new one. A count of 0 means the command must report no edit at all.
  test.each([
    ['Text to H1', 'Title', '', 'h1', '# Title', 1],
    ['H1 stays H1', '# Title', '', 'h1', '# Title', 0],
    ['a point to H2', '• item', '', 'h2', '¶ item', 1],
    ['a checkbox to H2', '☑ item', '', 'h2', '¶ item', 1],
    ['a heading to Text', '¶ item', '', 'tx', 'item', 1],
    [
      'Text drops bold, italic and markers',
      '**bold**, *it* and ==#a5efc0|mark==',
      '',
      'tx',
      'bold, it and mark',
      1,
    ],
    ['Text in a checklist opens a ticked box', '☑ done **now**', 'noteCheck', 'tx', '☐ done now', 1],
    ['a rule takes no heading', '---', '', 'h1', '---', 0],
    ['headings do nothing in a template note', 'Dear *you*', 'noteTemplate', 'h1', 'Dear *you*', 0],
    ['Text cleans a template note', 'Dear *you*', 'noteTemplate', 'tx', 'Dear you', 1],
  ] as const)('%s', (_name, before, type, kind, after, edits) => {
    const [block] = load(before, type);
    // A caret without a selection is enough, because these styles act on the whole line.
    select(block, 1);
    styles.applyStyle(kind);
    expect(text()).toBe(after);
    expect(calls.onEdit).toBe(edits);
    // The buttons refresh once per real edit and not at all when the command changes nothing.
    expect(calls.styles).toBe(edits);
  });

  test('Text keeps the caret where it was', () => {
    const [block] = load('ab **cd** ef');
    // Offsets count the shown characters, not the marks: in `ab cd ef`, 4 lies between `c` and
    // `d`, and it must still do so after the bold element is gone.
    const line = select(block, 4);
    styles.applyStyle('tx');
    expect(lines.getOffsets(line)).toEqual([4, 4]);
  });

  test('a heading on a folded H1 opens its section first', () => {
    // `#-` is the written form of a folded H1. After the change both the dash and the fold flag
    // must be gone, while the body and the next section stay as they were.
    const all = load('#- Head\nbody\n# Next');
    select(all[0], 0);
    styles.applyStyle('h2');
    expect(all[0]?.dataset.folded).toBeUndefined();
    expect(text()).toBe('¶ Head\nbody\n# Next');
  });

  test('Bold and Italic toggle the selected word and write back as marks', () => {
    const [block] = load('one word two');
    select(block, 4, 8);
    styles.applyStyle('bold');
    expect(text()).toBe('one **word** two');
    // Relies on the word still being selected after Bold. Two stars for bold and one for italic
    // make three, and taking bold off again leaves one.
    styles.applyStyle('italic');
    expect(text()).toBe('one ***word*** two');
    styles.applyStyle('bold');
    expect(text()).toBe('one *word* two');
    expect(calls.onEdit).toBe(3);
    // Styled as elements, never as inline styles.
    expect(commands.filter((c) => c.startsWith('styleWithCSS'))).toEqual(Array(3).fill('styleWithCSS:false'));
  });

  test('Bold on a heading does nothing', () => {
    const [block] = load('# Head');
    select(block, 0, 4);
    styles.applyStyle('bold');
    // Not even `styleWithCSS` was sent, so the heading is refused before the browser is asked to
    // do anything.
    expect(commands).toEqual([]);
    expect(calls.onEdit).toBe(0);
  });

  test('Bold with picked cells goes to the table and nowhere else', () => {
    const [block] = load('plain');
    // The line has a real selection too, so a command that went on past the table would show up as
    // `**plain**`.
    select(block, 0, 5);
    calls.cells = [document.createElement('span')];
    styles.applyStyle('bold');
    expect(calls.styleCells).toEqual(['bold']);
    expect(text()).toBe('plain');
  });

  test('without a caret line nothing happens', () => {
    load('plain');
    styles.applyStyle('h1');
    expect(text()).toBe('plain');
    expect(calls.onEdit).toBe(0);
  });
});

describe('Text style on picked lines', () => {
  test('Bold skips empty lines and bolds every text cell of a picked table', () => {
    const all = load('one\n\n| a | **b** |↵| c | d |\ntwo');
    // A set keeps its insertion order, so `two` is the first picked line here although it stands
    // last on the page.
    setLinePick(new Set([all[3], all[1], all[0], all[2]] as HTMLElement[]));
    styles.applyStyle('bold');
    expect(text()).toBe('**one**\n\n| **a** | **b** |↵| **c** | **d** |\n**two**');
    // The caret waits at the start of the first picked line; the lines stay picked.
    expect(document.activeElement).toBe(lineOf(all[3]));
    expect(lines.getOffsets(lineOf(all[3]))).toEqual([0, 0]);
    expect(calls.onEdit).toBe(1);
    // Before the first call only cell `b` was bold, and the mix turned bold on everywhere. Now
    // every piece is bold, so the same command takes it off everywhere.
    styles.applyStyle('bold');
    expect(text()).toBe('one\n\n| a | b |↵| c | d |\ntwo');
  });

  test('H1 goes to every styleable picked line, the empty one too', () => {
    const all = load('one\n\n---');
    setLinePick(new Set(all));
    styles.applyStyle('h1');
    // The empty line takes the heading although Bold passes over such lines; the rule is the one
    // that stays without a format.
    expect(all.map((b) => b.dataset.fmt ?? '')).toEqual(['h1', 'h1', '']);
  });
});

describe('markers on text', () => {
  // Each case gives the text before, the selected range, the colour and the text after. The range
  // counts shown characters, so 2 to 4 in `==#fde68a|abcdef==` is `cd`, and painting it splits the
  // marker into `ab`, `cd` and `ef`. An empty colour removes the marker, and colours are written
  // in lower case.
  test.each([
    ['a word', 'one word two', 4, 8, '#A5EFC0', 'one ==#a5efc0|word== two'],
    [
      'inside another colour',
      '==#fde68a|abcdef==',
      2,
      4,
      '#A5EFC0',
      '==#fde68a|ab====#a5efc0|cd====#fde68a|ef==',
    ],
    ['No marker in the middle', '==#fde68a|abcdef==', 2, 4, '', '==#fde68a|ab==cd==#fde68a|ef=='],
    ['No marker over the whole piece', 'x ==#fde68a|abc== y', 0, 7, '', 'x abc y'],
    ['a new colour over a whole piece', '==#fde68a|abc==', 0, 3, '#B0D2FD', '==#b0d2fd|abc=='],
  ])('%s', (_name, before, from, to, color, after) => {
    const [block] = load(before);
    const line = select(block, from, to);
    styles.applyMarker(color);
    expect(text()).toBe(after);
    expect(calls.onEdit).toBe(1);
    // Split ends leave no empty marker behind.
    for (const el of line.querySelectorAll('mark, span')) expect(el.textContent).not.toBe('');
  });

  test('any colour or No marker over any range keeps the characters and writes a text that reads back the same', () => {
    const piece = fc.record({
      text: fc.stringMatching(/^[a-z ]{1,5}$/),
      color: fc.constantFrom('', '#a5efc0', '#fde68a'),
    });
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        fc.nat(),
        fc.constantFrom('', '#B0D2FD', '#FDE68A'),
        (pieces, a, b, color) => {
          const source = pieces.map((p) => (p.color ? `==${p.color}|${p.text}==` : p.text)).join('');
          // The leading `x` keeps a piece made of spaces away from the line start, where `text`
          // would strip two of them as nesting.
          const [block] = load(`x${source}`);
          const chars = lineOf(block).textContent ?? '';
          // The remainder by length plus one turns any number into an offset from 0 up to and
          // including the end: with 4 characters, 9 becomes 4. The two ends may come out in either
          // order, hence the minimum and maximum below.
          const from = a % (chars.length + 1);
          const to = b % (chars.length + 1);
          // Equal offsets make a collapsed selection, which has a test of its own.
          if (from === to) return;
          const line = select(block, Math.min(from, to), Math.max(from, to));
          styles.applyMarker(color);
          expect(line.textContent).toBe(chars);
          for (const el of line.querySelectorAll('mark, span')) expect(el.textContent).not.toBe('');
          const written = text();
          // Loading replaces the page's lines with what was written, so the last comparison reads
          // the reloaded line and proves the full round trip.
          expect(lineOf(load(written)[0]).textContent).toBe(chars);
          expect(text()).toBe(written);
        },
      ),
      { numRuns: 150 },
    );
  });

  test('a collapsed selection takes no marker', () => {
    const [block] = load('one');
    select(block, 1);
    styles.applyMarker('#A5EFC0');
    expect(text()).toBe('one');
    expect(calls.onEdit).toBe(0);
  });

  test('painting picked lines marks their whole text and fills the cells of picked tables', () => {
    const all = load('one\n\n| a | b |\n---');
    setLinePick(new Set(all));
    styles.applyMarker('#D3C0FB');
    // The gap skips the table line, which is checked through its cells below. The marker in the
    // text is in lower case, while a cell keeps the colour as it was given.
    const [one, empty, , rule] = text().split('\n');
    expect([one, empty, rule]).toEqual(['==#d3c0fb|one==', '', '---']);
    expect([...lineOf(all[2]).querySelectorAll<HTMLElement>('.tcell')].map((c) => c.dataset.bg)).toEqual([
      '#D3C0FB',
      '#D3C0FB',
    ]);
  });
});

/**
 * Looked up at each call, so a row that was built anew is the one read.
 */
const row = () => document.querySelector<HTMLElement>('.footer__subrow--highlighter');
/**
 * An entry of `''` means that No marker is lit; an empty list means that no circle is.
 */
const lit = () =>
  [...(row()?.querySelectorAll<HTMLElement>('.is-selected') ?? [])].map((c) => c.dataset.marker);

describe('the Highlighter row', () => {
  test('the marker palette: No marker then the eight colours, outside the tab order', () => {
    styles.buildHighlighterRow();
    const circles = [...(row()?.querySelectorAll<HTMLElement>('.mswatch') ?? [])];
    // An empty `data-cells` stands for the marker palette, `1` for the cell palette.
    expect(row()?.dataset.cells).toBe('');
    expect(circles.map((c) => c.dataset.marker)).toEqual([
      '',
      '#A5EFC0',
      '#FDE68A',
      '#B0D2FD',
      '#FAB9DB',
      '#FFBB84',
      '#D9F296',
      '#84E2D0',
      '#D3C0FB',
    ]);
    expect(circles.every((c) => c.tabIndex === -1 && c.getAttribute('aria-label'))).toBe(true);
    expect(circles[0]?.classList.contains('mswatch--none')).toBe(true);
    // Said by colour names, which a screen reader can say, not by the stored codes.
    expect(circles.map((c) => c.getAttribute('aria-label'))).toEqual([
      'No marker',
      'Marker green',
      'Marker yellow',
      'Marker blue',
      'Marker pink',
      'Marker orange',
      'Marker lime',
      'Marker teal',
      'Marker violet',
    ]);
  });

  test('the cell palette: four fills, four table styles, the reset', () => {
    // Passing a list of fills builds the cell palette instead, with the circles in the order of
    // the list.
    styles.buildHighlighterRow(['#a', '#b', '#d', '#f']);
    expect(row()?.dataset.cells).toBe('1');
    expect(
      [...(row()?.querySelectorAll<HTMLElement>('.mswatch--t') ?? [])].map((c) => c.dataset.marker),
    ).toEqual(['#a', '#b', '#d', '#f']);
    const zebras = [...(row()?.querySelectorAll<HTMLElement>('.mswatch--zebra') ?? [])];
    expect(zebras.map((c) => c.dataset.zebra)).toEqual(['0', '1', '2', '3']);
    // The labels count on after the four fills, so style index 0 is read out as 5 and index 3 as
    // 8.
    expect(zebras.map((c) => c.getAttribute('aria-label'))).toEqual(
      [5, 6, 7, 8].map((n) => `Whole table, style ${n}`),
    );
    expect(row()?.lastElementChild?.hasAttribute('data-reset-cells')).toBe(true);
  });

  // The shown text of the first cases is `one two`, so 4 to 7 is exactly `two`, while 2 to 6 is `e
  // tw` and mixes marked with unmarked. A circle lights only when the whole selection agrees, and
  // the lower-case colour in the text still finds its upper-case circle.
  test.each([
    ['unmarked text lights No marker', 'one ==#fde68a|two==', 0, 3, ['']],
    ['marked text lights its colour', 'one ==#fde68a|two==', 4, 7, ['#FDE68A']],
    ['marked and unmarked text lights nothing', 'one ==#fde68a|two==', 2, 6, []],
    ['two colours light nothing', '==#a5efc0|ab====#fde68a|cd==', 1, 3, []],
    ['a caret lights nothing', 'one ==#fde68a|two==', 5, 5, []],
  ])('%s', (_name, before, from, to, expected) => {
    styles.buildHighlighterRow();
    const [block] = load(before);
    styles.markMarkerColor(select(block, from, to));
    expect(lit()).toEqual(expected);
  });
});

describe('cell fills', () => {
  function table(text: string): HTMLElement {
    const [block] = load(text);
    return lineOf(block);
  }
  const cells = (line: HTMLElement) => [...line.querySelectorAll<HTMLElement>('.tcell')];
  // One list per table row, with `''` for a cell without a fill.
  const fills = (line: HTMLElement) =>
    [...line.querySelectorAll(':scope > .trow')].map((r) =>
      [...r.querySelectorAll<HTMLElement>('.tcell')].map((c) => c.dataset.bg ?? ''),
    );
  // Row and column count from 0. The mocked reader gets the cell by hand, and the cell's whole
  // text is really selected as well, so both ways of finding the target lead to the same place.
  function caretIn(line: HTMLElement, r: number, c: number): void {
    const rowEl = line.querySelectorAll<HTMLElement>(':scope > .trow')[r] as HTMLElement;
    const cell = rowEl.querySelectorAll<HTMLElement>('.tcell')[c] as HTMLElement;
    calls.caretCell = { line, row: rowEl, cell, col: c };
    line.focus();
    lines.setOffsets(cell, 0, cell.textContent?.length ?? 0);
  }

  test('text selected in a cell fills the cell and marks no text; the palette turns to fills', () => {
    styles.buildHighlighterRow();
    const line = table('| ab | cd |');
    caretIn(line, 0, 1);
    styles.applyMarker('#b');
    const cell = cells(line)[1] as HTMLElement;
    expect(cell.dataset.bg).toBe('#b');
    // The fill lives in two places, the data field and the style property, and clearing it has to
    // empty both.
    expect(cell.style.getPropertyValue('--cell-bg')).toBe('#b');
    expect(line.querySelector('mark, span[style*="background"]')).toBeNull();
    // The row was built with markers; refreshing it while a cell is the target swaps in the fills.
    styles.markMarkerColor(line);
    expect(row()?.dataset.cells).toBe('1');
    expect(lit()).toEqual(['#b']);
    styles.applyMarker('');
    expect(cell.dataset.bg).toBeUndefined();
    expect(cell.style.getPropertyValue('--cell-bg')).toBe('');
    // Leaving the table brings the marker palette back.
    calls.caretCell = null;
    styles.markMarkerColor(null);
    expect(row()?.dataset.cells).toBe('');
    // Filling and clearing count as edits; refreshing the palette does not.
    expect(calls.onEdit).toBe(2);
  });

  test('picked cells with different fills light no circle', () => {
    styles.buildHighlighterRow(['#a', '#b', '#d', '#f']);
    const line = table('| a | b |');
    const [a, b] = cells(line) as [HTMLElement, HTMLElement];
    a.dataset.bg = '#a';
    calls.cells = [a, b];
    // One cell has `#a` and the other no fill, so they disagree; with only the first picked, its
    // circle lights.
    styles.markMarkerColor(null);
    expect(lit()).toEqual([]);
    calls.cells = [a];
    styles.markMarkerColor(null);
    expect(lit()).toEqual(['#a']);
  });

  test.each([
    [
      0,
      [
        ['#1', '#1'],
        ['#2', '#2'],
        ['#a', '#a'],
        ['#2', '#2'],
      ],
    ],
    [
      2,
      [
        ['#f', '#f'],
        ['#d', '#d'],
        ['#f', '#f'],
        ['#d', '#d'],
      ],
    ],
  ])('whole-table style %i', async (index, expected) => {
    const { CELL_ZEBRA } = await import('../shell/colors');
    const line = table('| 1 | 2 |↵| 3 | 4 |↵| 5 | 6 |↵| 7 | 8 |');
    // The caret stands in the third row, yet the expected fills begin at the first: the style runs
    // from the top of the table, not from the caret.
    caretIn(line, 2, 0);
    styles.applyZebra(CELL_ZEBRA[index] as readonly string[]);
    expect(fills(line)).toEqual(expected);
    expect(calls.onEdit).toBe(1);
  });

  test('a covered cell keeps its fill under a table style; the reset clears it too', () => {
    const line = table('| 1 | 2 |↵| 3 | 4 |');
    const covered = cells(line)[3] as HTMLElement;
    covered.classList.add('is-covered');
    covered.dataset.bg = '#f';
    caretIn(line, 0, 0);
    // The two colours alternate by row, so the second row gets `#d`, except in the covered cell,
    // which keeps `#f`.
    styles.applyZebra(['#2', '#d']);
    expect(fills(line)).toEqual([
      ['#2', '#2'],
      ['#d', '#f'],
    ]);
    styles.resetCellColors();
    expect(fills(line)).toEqual([
      ['', ''],
      ['', ''],
    ]);
    expect(line.querySelector('[style*="--cell-bg"]')).toBeNull();
  });

  test('without a cell target the table commands do nothing', () => {
    const line = table('| 1 | 2 |');
    // `beforeEach` left neither picked cells nor a caret cell, so there is no table to act on.
    styles.applyZebra(['#2', '#d']);
    styles.resetCellColors();
    expect(fills(line)).toEqual([['', '']]);
    expect(calls.onEdit).toBe(0);
  });
});
