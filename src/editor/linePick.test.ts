/*
 * Picks lines with made-up pointer presses on a mounted editor, then copies or deletes them and
 * answers the questions of the footer. The modules are imported once and share one pick, so each
 * test begins by ending it. Fake timers carry a press to its long-press time and the question's
 * dimming through its steps. The undo history is the real one and counts edits, while the format
 * bar and the tidying of the Tasks list are fakes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, fakeFormatBar, mountEditor } from './editorPage.fixture';

const calls = vi.hoisted(() => ({ onEdit: 0, tidy: 0 }));
// Just `tidyList` is replaced; the rest of the module stays real. The factory is moved above the
// imports, so the counters it uses have to come from `vi.hoisted`.
vi.mock('./tasksList', async (original) => ({
  ...(await original<object>()),
  tidyList: () => {
    calls.tidy += 1;
  },
}));

/**
 * `linePick` is read through this module object at each use, because the export changes to null
 * when a pick ends and a copy taken earlier would be out of date.
 */
let pick: typeof import('./linePick');
let lines: typeof import('./lines');
let folding: typeof import('./folding');
let state: typeof import('../shell/core').state;
let bar: ReturnType<typeof fakeFormatBar>['bar'];

// The starts' teardowns, called once the file's tests are done.
const stops: (() => void)[] = [];
afterAll(() => {
  for (const stop of stops.splice(0)) stop();
});

beforeAll(async () => {
  buildFrame();
  // The real undo history runs; its after-edit listeners tell each edit that reached it, which needs
  // a sheet to write to.
  const history = await import('./history');
  // Its upkeep writes the sheet through the sheets' own step.
  await import('./sheets');
  stops.push(
    history.afterEdit.add(() => {
      calls.onEdit += 1;
    }),
  );
  (await import('../shell/core')).state.sheets = [{ title: '', text: '', type: '' }];
  lines = await import('./lines');
  folding = await import('./folding');
  pick = await import('./linePick');
  state = (await import('../shell/core')).state;
  stops.push(pick.start());
  const formatBar = fakeFormatBar();
  bar = formatBar.bar;
  stops.push(formatBar.takeBack);
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(calls, { onEdit: 0, tidy: 0 });
  // Ended before the fakes are cleared, so that calls this makes to the format bar do not count
  // for the test.
  pick.endLinePick();
  for (const fake of Object.values(bar)) fake.mockClear();
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
});
afterEach(() => vi.useRealTimers());

/**
 * Builds one block per text line and gives them back in page order. Folds are restored afterwards,
 * since a heading written with "#-" hides the lines under it.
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
const handleOf = (block: HTMLElement | undefined) =>
  block?.querySelector<HTMLElement>('.handle') as HTMLElement;
const fixedRow = () => document.querySelector('.footer__fixedrow') as HTMLElement;
const question = () => document.querySelector('.footer__askq')?.textContent;
const caret = () => {
  const focused = document.activeElement as HTMLElement;
  return [blocks().findIndex((b) => b.contains(focused)), lines.getOffsets(focused)?.[0]];
};

/**
 * Down and up share the same point and pointer id by default, so a press has no movement that
 * could pass for a drag.
 */
function press(el: HTMLElement, type: string, x = 10, y = 10, id = 1): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: id,
      clientX: x,
      clientY: y,
      button: 0,
      pointerType: 'touch',
    }),
  );
}
/**
 * A browser sends a click after the release of a tap, but made-up pointer events bring none, so it
 * is sent by hand.
 */
function tap(el: HTMLElement): void {
  press(el, 'pointerdown');
  press(el, 'pointerup');
  el.click();
}
/**
 * The click after the release is part of the gesture: it must not count as a tap on the line just
 * picked, or the line would leave the pick at once.
 */
function longPressHandle(block: HTMLElement | undefined): void {
  const handle = handleOf(block);
  press(handle, 'pointerdown');
  vi.advanceTimersByTime(pick.LINE_PICK_MS);
  press(handle, 'pointerup');
  handle.click();
}

describe('picking lines', () => {
  // The long press picks "one", then a tap on the text of "three" and one on the Handle of "two"
  // make it 3 of 3, which turns the All button on. A further tap on "three" takes it out again.
  test('a long press on a Handle picks its line; taps on other lines join and leave', () => {
    const [a, b, c] = load('  one\n  two\n  three');
    longPressHandle(a);
    expect([...(pick.linePick ?? [])]).toEqual([a]);
    // The format bar's rows close for the pick, and its toggle and buttons follow it.
    expect(
      [bar.closeRows, bar.syncFooterToggle, bar.updateStyleButtons].map((f) => f.mock.calls.length > 0),
    ).toEqual([true, true, true]);
    expect(a?.classList).toContain('is-linepicked');
    expect(page.main.querySelector('.lines')?.classList).toContain('is-picking');
    expect(page.header.querySelector('.bar')?.classList).toContain('is-picking');
    tap(lineOf(c));
    tap(handleOf(b));
    expect(pick.linePick?.size).toBe(3);
    expect(page.header.querySelector('.pickbar__count')?.textContent).toBe('Lines: 3');
    expect(page.header.querySelector('.pickbar__all')?.classList).toContain('is-on');
    tap(lineOf(c));
    expect(c?.classList).not.toContain('is-linepicked');
  });

  // The release comes 1 ms before the limit and the clock then runs 10 ms on, past it. A timer not
  // cancelled by the release would pick the line here.
  test('a press held shorter than a long press picks nothing', () => {
    const [a] = load('  one');
    press(handleOf(a), 'pointerdown');
    vi.advanceTimersByTime(pick.LINE_PICK_MS - 1);
    press(handleOf(a), 'pointerup');
    vi.advanceTimersByTime(10);
    expect(pick.linePick).toBeNull();
  });

  // Null means no pick, an empty set a pick with no line. Taking out the last line by a tap leads
  // to the first, All off to the second, and `endLinePick` answers true even for the empty one.
  test('unpicking the only line ends the pick; All off leaves it on with no line', () => {
    const [a] = load('  one\n  two');
    longPressHandle(a);
    tap(lineOf(a));
    expect(pick.linePick).toBeNull();
    longPressHandle(a);
    (page.header.querySelector('.pickbar__all') as HTMLElement).click();
    expect(pick.linePick?.size).toBe(2);
    (page.header.querySelector('.pickbar__all') as HTMLElement).click();
    expect(pick.linePick?.size).toBe(0);
    expect(page.header.querySelector('.pickbar__count')?.textContent).toBe('Lines: 0');
    expect(pick.endLinePick()).toBe(true);
    expect(pick.endLinePick()).toBe(false);
  });

  // The focus is checked as well, because a caret set by the press would start typing in a line
  // that was meant to be picked.
  test('a long press on the text of an unfocused line picks it with no caret', () => {
    const [a] = load('  one\n  two');
    press(lineOf(a), 'pointerdown');
    vi.advanceTimersByTime(pick.LINE_PICK_MS);
    press(lineOf(a), 'pointerup');
    expect(pick.linePick?.has(a as HTMLElement)).toBe(true);
    expect(document.activeElement).not.toBe(lineOf(a));
  });

  test('Copy lines gives a table as tab-separated rows, then the line', () => {
    const [a, b] = load('  plain\n  ---');
    pick.startLinePick(b as HTMLElement);
    const table = document.createElement('div');
    table.className = 'block';
    table.dataset.kind = 'table';
    table.innerHTML =
      '<div class="note__line"><div class="trow"><div class="tcell">a</div><div class="tcell">b</div></div>' +
      '<div class="trow"><div class="tcell">1</div><div class="tcell">2</div></div><div class="trow tnew"><div class="tcell">x</div></div></div>';
    // The table goes in front of "plain" on the page but is picked after the rule and before
    // "plain". The copied text follows the page and not the order of picking; the row that adds
    // rows is left out, and the rule gives the empty last line.
    a?.before(table);
    pick.linePick?.add(table);
    pick.linePick?.add(a as HTMLElement);
    expect(pick.pickedText()).toBe('a\tb\n1\t2\nplain\n');
  });
});

describe('deleting picked lines', () => {
  // Each row holds the picked indexes, the text left and the caret as line and offset. In the
  // second, "three" moves up to index 1 and the caret stands after its 5 letters.
  test.each([
    ['the first two lines: caret at the start of the first left', [0, 1], '  three\n  four\n  five', [0, 0]],
    ['lines 2 and 4: caret at the end of line 3', [1, 3], '  one\n  three\n  five', [1, 5]],
  ])('%s', (_name, picked, text, at) => {
    const all = load('  one\n  two\n  three\n  four\n  five');
    pick.startLinePick(all[picked[0] as number] as HTMLElement);
    // The first index is in the pick already; adding it again changes nothing, as the pick is a
    // set.
    for (const i of picked) pick.linePick?.add(all[i] as HTMLElement);
    pick.deleteLines();
    expect(lines.noteText()).toBe(text);
    expect(caret()).toEqual(at);
    expect(pick.linePick).toBeNull();
    // Two deleted lines make one edit, so a single undo can bring them back together.
    expect(calls.onEdit).toBe(1);
    expect(calls.tidy).toBe(1);
  });

  // The line left behind takes the form of its sheet: a box, a task or plain text. `pickAll` is
  // called with no pick running and starts one itself.
  test.each([
    ['noteCheck', '  ☐ '],
    ['noteList', '  [ ] '],
    ['', '  '],
  ] as const)('deleting every line of a %s sheet leaves one empty line', (type, text) => {
    const all = load('  one\n  two', type);
    pick.pickAll();
    expect(pick.linePick?.size).toBe(all.length);
    pick.deleteLines();
    expect(lines.noteText()).toBe(text);
    expect(caret()).toEqual([0, 0]);
  });

  // Just the heading is picked, yet "hidden" goes with it. Left behind, it would turn up under
  // "one" as text nobody chose to keep.
  test('a folded heading goes with its hidden section', () => {
    const [, head] = load('  one\n#- Head\n  hidden\n# Next');
    pick.startLinePick(head as HTMLElement);
    pick.deleteLines();
    expect(lines.noteText()).toBe('  one\n# Next');
  });
});

describe('the question bar', () => {
  // The first call comes with no pick and must do nothing. Ending the pick also closes the
  // question, as there is nothing left to delete.
  test('Delete lines asks only while lines are picked; closing gives the buttons back', () => {
    const [a] = load('  one');
    pick.askDeleteLines();
    expect(fixedRow().classList).not.toContain('is-asking');
    pick.startLinePick(a as HTMLElement);
    pick.askDeleteLines();
    expect(fixedRow().classList).toContain('is-asking');
    expect(question()).toBe('Delete selected?');
    pick.endLinePick();
    expect(fixedRow().classList).not.toContain('is-asking');
  });

  // The answer is false while no table question is open, so a caller can tell whether its press
  // was used up. Once answered, just the matching callback has run and the bar shows its usual
  // question again.
  test.each([true, false])('a table question dims the screen and runs the answer (%s)', (yes) => {
    const done: string[] = [];
    expect(pick.answerTableAsk(yes)).toBe(false);
    pick.askTableLoss(
      'Delete rows with data?',
      () => done.push('yes'),
      () => done.push('no'),
    );
    expect(question()).toBe('Delete rows with data?');
    expect(fixedRow().classList).toContain('is-asking');
    // The dimming is turned on shortly after the question opens and removed some time after the
    // answer, so the clock is moved on before each look at it.
    vi.advanceTimersByTime(20);
    expect(document.querySelector('.ask-dim')?.classList).toContain('is-on');
    expect(pick.answerTableAsk(yes)).toBe(true);
    expect(done).toEqual([yes ? 'yes' : 'no']);
    expect(question()).toBe('Delete selected?');
    expect(fixedRow().classList).not.toContain('is-asking');
    vi.advanceTimersByTime(200);
    expect(document.querySelector('.ask-dim')).toBeNull();
  });
});
