/*
 * Runs the line kinds, the check marks and the Tasks list against a mounted editor page and
 * compares note text, caret and counters afterwards. The frame is built once, then the editor
 * modules are imported and started; the undo history stays real, while the photo, style button and
 * handle blink slots get fakes that count. Before a test the counters, the pick, the stored
 * switches and the page are renewed, and `load` turns a text into line blocks for a given sheet
 * type. The modules keep their state from test to test, so a test that does not go through `load`
 * would see the sheet type left by the one before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLinePick } from '../shell/linePickState';
import { buildFrame, mountEditor, plugTables } from './editorPage.fixture';

/**
 * The fakes and the edit listener write into this one object for the whole run. It is therefore
 * reset field by field and not replaced, or they would go on counting in an old object.
 */
const calls = vi.hoisted(() => ({
  onEdit: 0,
  styles: 0,
  images: 0,
  blinks: [] as HTMLElement[],
}));

/**
 * These are types only. The modules themselves are imported in `beforeAll`, after `buildFrame`, so
 * that code running at import time already finds the frame in the document.
 */
let kinds: typeof import('./lineKinds');
let tasks: typeof import('./tasksList');
let lines: typeof import('./lines');
let folding: typeof import('./folding');
let state: typeof import('../shell/core').state;

// The starts' teardowns and the slot fakes' take-backs, called once the file's tests are done.
const stops: (() => void)[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands the teardowns over, so none of them can run twice.
  for (const stop of stops.splice(0)) stop();
});

beforeAll(async () => {
  buildFrame();
  // The real undo history runs; its after-edit listeners tell each edit that reached it, which needs
  // a sheet to write to.
  const history = await import('./history');
  stops.push(
    history.afterEdit.add(() => {
      calls.onEdit += 1;
    }),
  );
  (await import('../shell/core')).state.sheets = [{ title: '', text: '', type: '' }];
  lines = await import('./lines');
  folding = await import('./folding');
  kinds = await import('./lineKinds');
  tasks = await import('./tasksList');
  // The slots of the bar and the photos, above the editor, take fakes in place of their owners' work.
  stops.push(
    (await import('../shell/photoSlot')).addPhotos.fill(async () => {
      calls.images += 1;
    }),
  );
  stops.push(
    (await import('../shell/formatBarSlot')).formatBarSlot.updateStyleButtons.fill(() => {
      calls.styles += 1;
    }),
  );
  state = (await import('../shell/core')).state;
  // The listeners sit on the document and not on a line, so this one start also serves the pages
  // that later tests mount.
  stops.push(kinds.start());
  await plugTables();
  // The tables' handle blinks through the table-line slot, which the tables have just filled.
  stops.push(
    (await import('./tableLines')).tableLines.blinkHandle.fill((line: HTMLElement) =>
      calls.blinks.push(line),
    ),
  );
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still because a done task stores its time in the note text. Months count from
  // 0, so the 2 is March.
  vi.setSystemTime(Date.UTC(2026, 2, 2, 9, 30));
  Object.assign(calls, { onEdit: 0, styles: 0, images: 0, blinks: [] });
  // A pick left over would send `insertTemplate` down its branch for picked lines and make the
  // marks ignore taps.
  setLinePick(null);
  // Some tests switch tables or photos off in the storage; without this the next test would start
  // with them off.
  localStorage.clear();
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
});
afterEach(() => vi.useRealTimers());

/**
 * The sheet type is set before the lines are built and counted, since the counter depends on it.
 * The blocks come back in the order of the text lines, ready to be taken apart by position.
 */
function load(text: string, type: typeof state.noteType = ''): HTMLElement[] {
  state.noteType = type;
  page.main
    .querySelector('.lines')
    ?.replaceChildren(...text.split('\n').map((line) => lines.lineElement(line)));
  folding.restoreFolds();
  tasks.updateListCount();
  return blocks();
}

/**
 * Queried anew at each call, so it gives the order on the page now. The array a test got from
 * `load` keeps the first order, even after lines have moved.
 */
const blocks = () => [...page.main.querySelectorAll<HTMLElement>('.lines > .block')];
const lineOf = (block: HTMLElement | undefined) =>
  block?.querySelector<HTMLElement>('.note__line') as HTMLElement;
const caretIn = (block: HTMLElement | undefined, at: number) => {
  const line = lineOf(block);
  line.focus();
  lines.setOffsets(line, at);
};
/**
 * Gives the index of the block with the focus and the caret's offset in its text; the index is -1
 * when the focus is in no block.
 */
const caret = () => {
  const focused = document.activeElement as HTMLElement;
  return [blocks().findIndex((b) => b.contains(focused)), lines.getOffsets(focused)?.[0]];
};
/**
 * A block without a mark is passed over silently, so a test that expects nothing to happen does
 * not prove that a mark was there.
 */
const tapMark = (block: HTMLElement | undefined) => block?.querySelector<HTMLElement>('.mark')?.click();
const text = () => lines.noteText();

describe('inserted blocks', () => {
  // Offsets count the line's own text and not its mark, so the caret stays at 2 in "two" although
  // the note text gains "• ". The last two presses show that another kind replaces the point and
  // is not added to it.
  test('in a Text sheet Point gives the caret line a point and keeps the caret; Point again takes it off', () => {
    const [, second] = load('  one\n  two');
    caretIn(second, 2);
    kinds.insertTemplate('point');
    expect(text()).toBe('  one\n  • two');
    expect(caret()).toEqual([1, 2]);
    expect(calls.onEdit).toBe(1);
    expect(calls.styles).toBe(1);
    kinds.insertTemplate('point');
    expect(text()).toBe('  one\n  two');
    kinds.insertTemplate('point');
    kinds.insertTemplate('checkbox');
    expect(text()).toBe('  one\n  ☐ two');
  });

  // The sheet type decides this: the same second press that takes a point off in a Text sheet
  // leaves a box line of a Checklist sheet as it is.
  test('in a Checklist sheet a second press keeps the kind', () => {
    const [line] = load('  ☐ one', 'noteCheck');
    caretIn(line, 0);
    kinds.insertTemplate('checkbox');
    expect(text()).toBe('  ☐ one');
  });

  // "one" has text, so the rule gets a new line under it. The line after the rule is "two", which
  // is not empty, so `caretUnderRule` adds a further line: two lines become four and the caret is
  // in index 2.
  test('Line under a line with text adds the rule and a new empty line for the caret', () => {
    const [first] = load('  one\n  two');
    caretIn(first, 1);
    kinds.insertTemplate('line');
    expect(text()).toBe('  one\n  ---\n  \n  two');
    expect(caret()).toEqual([2, 0]);
  });

  // The first empty line stays and the rule goes into a new line under it. The second empty line
  // then follows the rule and takes the caret, so just one line is added: four become five.
  test('Line in an empty line keeps it above the rule and puts the caret into the empty line under it', () => {
    const [, empty] = load('  one\n  \n  \n  two');
    caretIn(empty, 0);
    kinds.insertTemplate('line');
    expect(text()).toBe('  one\n  \n  ---\n  \n  two');
    expect(caret()).toEqual([3, 0]);
  });

  test('Table with no caret goes under the last line, a line follows it, the caret is in its cell and its handle blinks', () => {
    load('  one');
    kinds.insertTemplate('table');
    const [, table, after] = blocks();
    expect(table?.dataset.kind).toBe('table');
    expect(after?.dataset.kind).toBeUndefined();
    expect(blocks()).toHaveLength(3);
    // The caret is looked up through the selection because it sits in a cell inside the line,
    // where an offset into the line would not tell which cell.
    expect(
      document.getSelection()?.anchorNode &&
        table?.querySelector('.tcell')?.contains(document.getSelection()!.anchorNode),
    ).toBe(true);
    expect(calls.blinks).toEqual([lineOf(table)]);
  });

  // The empty line itself becomes the table, so the one new line is the one added under it, which
  // makes three blocks and not four.
  test('Table goes into an empty last line', () => {
    load('  one\n  ');
    kinds.insertTemplate('table');
    expect(blocks().map((b) => b.dataset.kind ?? '')).toEqual(['', 'table', '']);
  });

  test('Number list without a caret adds a numbered line under a last line with text, with the caret at its end', () => {
    load('  one');
    kinds.insertTemplate('numberlist');
    expect(text()).toBe('  one\n  1. ');
    // The number is no part of the line's text, so the end of the new line is offset 0.
    expect(caret()).toEqual([1, 0]);
  });

  // "c" is not picked and stays plain. The rule and the table are picked but passed over by
  // `takesPickedKind`, while the point turns into a box. Line and Table return before `onEdit`,
  // hence the count of 0 in between.
  test('with lines picked, Checkbox goes to the picked text lines only, and Line and Table do nothing', () => {
    const all = load('  a\n  • b\n  ---\n  | x |\n  c');
    setLinePick(new Set([all[0]!, all[1]!, all[2]!, all[3]!]));
    kinds.insertTemplate('line');
    kinds.insertTemplate('table');
    expect(calls.onEdit).toBe(0);
    kinds.insertTemplate('checkbox');
    expect(text()).toBe('  ☐ a\n  ☐ b\n  ---\n  | x |\n  c');
  });

  // The rows stop at different guards of `insertTemplate`: the sheet type, the table switch, and a
  // name that has no kind. None of them may reach `onEdit`, or an undo step without a change could
  // follow.
  test.each([
    ['a template sheet', 'noteTemplate', 'point', ''],
    ['tables switched off', '', 'table', '0'],
    ['an unknown block', '', 'quote', ''],
  ] as const)('nothing happens in %s', (_what, type, name, tableSwitch) => {
    if (tableSwitch) localStorage.setItem('kalvoran.pro.table', tableSwitch);
    const [line] = load('  one', type);
    caretIn(line, 0);
    kinds.insertTemplate(name);
    expect(calls.onEdit).toBe(0);
    expect(blocks()).toHaveLength(1);
  });

  // The storage was cleared before the test, so photos are on when nothing is stored. After the
  // switch is set to 0 the count has to stay at 1.
  test('Image asks for photos while photos are switched on', () => {
    load('  one');
    kinds.insertTemplate('image');
    expect(calls.images).toBe(1);
    localStorage.setItem('kalvoran.pro.image', '0');
    kinds.insertTemplate('image');
    expect(calls.images).toBe(1);
  });
});

describe('setKind', () => {
  // The ↵ parts two rows. `flattenTable` puts a blank in place of each cell separator and before
  // each row but the first, so "a b" and "c d" join to "a b c d".
  test('a table given another kind becomes one text of its cells', () => {
    const [table] = load('  | a | b |↵| c | d |');
    kinds.setKind(table!, 'point');
    expect(text()).toBe('  • a b c d');
  });

  // Unwrapping the cells leaves blanks behind. They have to go as well, or the line would hold a
  // text node.
  test('an emptied table becomes an empty line', () => {
    const [table] = load('  |  |  |');
    kinds.setKind(table!, '');
    expect(lineOf(table).childNodes).toHaveLength(0);
  });

  // If the kind were set without opening the fold, "under" could stay hidden with no heading left
  // to open it. `updateFolds` works the folds out again to show that nothing is hidden, and the
  // state "minus" is written as ⊟.
  test('a folded heading opens before it takes a kind', () => {
    const [head] = load('#- Head\n  under');
    kinds.setKindInstant(head!, 'box', 'minus');
    folding.updateFolds();
    expect(blocks().some((b) => b.classList.contains('is-folded'))).toBe(false);
    expect(text()).toBe('  ⊟ Head\n  under');
  });

  // `setKind` empties a rule line, so "gone" is lost for good. For the table `adopt` takes over
  // the content as it stands, which is why the asterisks of the bold text survive.
  test('a rule line holds no text; a line made a table keeps its text in one cell', () => {
    const [first, second] = load('  gone\n  *kept*');
    kinds.setKind(first!, 'rule');
    kinds.setKind(second!, 'table');
    expect(text()).toBe('  ---\n  | *kept* |');
  });
});

describe('check marks', () => {
  // The sheet is a Text sheet, so the tap changes the mark in place through `nextChecked` and does
  // not move the line. The fourth tap removes the checked state, which brings the open box back.
  test('a box tapped four times passes yes, in progress, no and comes back to open, saving each time', () => {
    const [box] = load('  ☐ milk');
    const marks: string[] = [];
    for (let i = 0; i < 4; i++) {
      tapMark(box);
      marks.push(text());
    }
    expect(marks).toEqual(['  ☑ milk', '  ⊟ milk', '  ☒ milk', '  ☐ milk']);
    expect(calls.onEdit).toBe(4);
  });

  // Three taps give two edits, because the tap on the point ends before anything is changed or
  // saved.
  test('a check line goes done and open again; other lines ignore the tap', () => {
    const [check, point] = load('  [ ] call\n  • note');
    tapMark(check);
    expect(text()).toBe('  [x] call\n  • note');
    tapMark(check);
    tapMark(point);
    expect(text()).toBe('  [ ] call\n  • note');
    expect(calls.onEdit).toBe(2);
  });

  test('while lines are picked, or in a note this device may only read, a tap on a mark ticks nothing', () => {
    const [box] = load('  ☐ milk');
    setLinePick(new Set([box!]));
    tapMark(box);
    // The pick is ended before the read-only class is set, so the second tap meets that guard
    // alone. The class is taken off again because the body outlives the test's page.
    setLinePick(null);
    document.body.classList.add('is-shared-ro');
    tapMark(box);
    document.body.classList.remove('is-shared-ro');
    expect(text()).toBe('  ☐ milk');
    expect(calls.onEdit).toBe(0);
  });

  test('nothing is typed into a rule line, but Backspace passes', () => {
    const [rule] = load('  ---');
    // A made-up event changes no text by itself, so the test reads `defaultPrevented`. That is set
    // only on an event created as cancelable.
    const typed = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: 'a',
      bubbles: true,
      cancelable: true,
    });
    const deleted = new InputEvent('beforeinput', {
      inputType: 'deleteContentBackward',
      bubbles: true,
      cancelable: true,
    });
    lineOf(rule).dispatchEvent(typed);
    lineOf(rule).dispatchEvent(deleted);
    expect(typed.defaultPrevented).toBe(true);
    expect(deleted.defaultPrevented).toBe(false);
  });
});

describe('the Tasks list', () => {
  // A rule line has no text of its own, so it is shown as "---" to make its place in the list
  // visible.
  const names = () => blocks().map((b) => (b.dataset.kind === 'rule' ? '---' : lineOf(b).textContent));
  const count = () => page.main.querySelector<HTMLElement>('[data-count]')?.dataset.count;

  // B stood at index 1 of the open list, so its line is saved as x1, then @ and the time in
  // seconds. The second tap reads that 1 and puts B between A and C; with nothing done any more
  // the rule goes too.
  test('a done line moves under the rule with its time, and back to its place', () => {
    const all = load('  [ ] A\n  [ ] B\n  [ ] C', 'noteList');
    tapMark(all[1]);
    expect(names()).toEqual(['A', 'C', '---', 'B']);
    const seconds = String(Date.UTC(2026, 2, 2, 9, 30) / 1000);
    expect(text()).toBe(`  [ ] A\n  [ ] C\n  ---\n  [x1@${seconds}] B`);
    expect(lineOf(all[1]).dataset.done).toBeTruthy();
    expect(lineOf(all[1]).contentEditable).toBe('false');
    tasks.updateListCount();
    expect(count()).toBe('1 / 3');

    // The block is moved and not built anew, so `all[1]` is still B wherever it now stands.
    tapMark(all[1]);
    expect(names()).toEqual(['A', 'B', 'C']);
    expect(text()).toBe('  [ ] A\n  [ ] B\n  [ ] C');
    expect(lineOf(all[1]).contentEditable).toBe('true');
    expect(lineOf(all[1]).dataset.done).toBeUndefined();
    expect(calls.onEdit).toBe(2);
  });

  // Each row gives the note, an edit made directly on the page and the counter expected after it,
  // as done lines / lines with text. Filling the empty task turns 1 / 2 into 1 / 3, emptying C
  // turns 1 / 3 into 1 / 2, and without the rule there is no counter.
  test.each<[string, string, (all: HTMLElement[]) => void, string | undefined]>([
    [
      'a letter typed into a task',
      '  [ ] A\n  ---\n  [x1@1700000000] B',
      (all) => lineOf(all[0]).append('x'),
      '1 / 2',
    ],
    [
      'text typed into an empty task',
      '  [ ] A\n  [ ] \n  ---\n  [x1@1700000000] B',
      (all) => lineOf(all[1]).append('C'),
      '1 / 3',
    ],
    [
      'a task emptied',
      '  [ ] A\n  [ ] C\n  ---\n  [x1@1700000000] B',
      (all) => lineOf(all[1]).replaceChildren(),
      '1 / 2',
    ],
    [
      'a task put in',
      '  [ ] A\n  ---\n  [x1@1700000000] B',
      (all) => all[0]!.after(lines.lineElement('  [ ] D')),
      '1 / 3',
    ],
    ['the rule taken away', '  [ ] A\n  ---\n  [x1@1700000000] B', (all) => all[1]!.remove(), undefined],
  ])('after %s the counter counts the lines as they stand', (_, note, edit, shown) => {
    const all = load(note, 'noteList');
    // The answer of this call is dropped on purpose; `keepListCount` gets the one taken after the
    // edit.
    lines.lineChanges();
    edit(all);
    tasks.keepListCount(lines.lineChanges());
    expect(count()).toBe(shown);
  });

  test('a counter left by a Tasks sheet goes once the lines are of another type', () => {
    load('  [ ] A\n  ---\n  [x1@1700000000] B', 'noteList');
    tasks.keepListCount(lines.lineChanges());
    expect(count()).toBe('1 / 2');
    // The type is changed directly and not through `load`, which would update the counter itself
    // and hide what `keepListCount` does.
    state.noteType = '';
    tasks.keepListCount(lines.lineChanges());
    expect(count()).toBeUndefined();
  });

  // The counter says 3 / 3 although four lines could hold text, because the empty line put in
  // above the rule does not count.
  test('doing every line leaves an empty line to type in above the rule', () => {
    const all = load('  [ ] A\n  [ ] B\n  [ ] C', 'noteList');
    for (const block of all) tapMark(block);
    expect(names()).toEqual(['', '---', 'A', 'B', 'C']);
    tasks.updateListCount();
    expect(count()).toBe('3 / 3');
  });

  // The saved place is 4, but the open list holds just A, so B lands after it at index 1.
  test('a done line whose place is gone comes back at the end of the open list', () => {
    const all = load('  [ ] A\n  ---\n  [x4@1700000000] B', 'noteList');
    expect(lineOf(all[2]).dataset.done).toBeTruthy();
    tapMark(all[2]);
    expect(names()).toEqual(['A', 'B']);
  });

  // B moves up from index 1 to 0 when A leaves the open list; the offset 1 inside its text has to
  // stay.
  test('the line with the caret keeps it while another line is done', () => {
    const all = load('  [ ] A\n  [ ] B', 'noteList');
    caretIn(all[1], 1);
    tapMark(all[0]);
    expect(caret()).toEqual([0, 1]);
  });

  test('the counter counts the lines with text and shows only in a Tasks sheet', () => {
    load('  [ ] A\n  [ ] \n  ---\n  [x0] B', 'noteList');
    expect(count()).toBe('1 / 2');
    load('  [ ] A\n  ---', '');
    expect(count()).toBeUndefined();
  });

  // A rule with nothing under it goes, a done line straight after an open one gets a rule above
  // it, and a list with no open line gets an empty one to type in.
  test.each([
    ['  [ ] A\n  ---', ['A']],
    ['  [ ] A\n  [x0] B', ['A', '---', 'B']],
    ['  ---\n  [x0] B', ['', '---', 'B']],
  ])('after deletions %j is tidied to %j', (before, after) => {
    load(before, 'noteList');
    tasks.tidyList();
    expect(names()).toEqual(after);
  });
});
