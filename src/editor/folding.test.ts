/*
 * Drives heading folds, line nesting and the fold upkeep through a real editor page held in a test
 * DOM, with the real line and history modules. The frame is built once before the modules are
 * imported, while each test mounts new editor layers and puts its note in with `load`. A test then
 * taps an arrow, calls the folding module or changes the DOM, and reads the result from block
 * classes, datasets and the note text. Slides are faked and collected in `animations`, so a test
 * that folds with motion has to end them itself before it looks for hidden lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildLine } from '../templates/lineBlock';
import { buildFrame, mountEditor, plugTables } from './editorPage.fixture';

/**
 * The listeners that write here are added once for the whole run, so they look up `calls` at the
 * time of the call; that lets each test start with a fresh count and a fresh array.
 */
const calls = vi.hoisted(() => ({ onEdit: 0, rowFolds: [] as HTMLElement[] }));

/**
 * Only the type is named here. The module itself is loaded in `beforeAll`, once the frame stands.
 */
let folding: typeof import('./folding');
let lines: typeof import('./lines');

// The starts' teardowns and the slot fakes' take-backs, called once the file's tests are done.
const stops: (() => void)[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands the entries over, so no teardown can run twice.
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
  folding = await import('./folding');
  lines = await import('./lines');
  // Started before any editor layer is mounted and kept for all tests, so taps have to be heard
  // for layers that come and go.
  stops.push(folding.start());
  await plugTables();
  // A table row's own fold arrow goes to the tables through the table-line slot.
  stops.push(
    (await import('./tableLines')).tableLines.toggleRowFold.fill((row: HTMLElement) =>
      calls.rowFolds.push(row),
    ),
  );
});

// Animations that end only when a test says so.
interface FakeAnimation {
  el: Element;
  frames: Keyframe[];
  /**
   * 1 while the slide runs forward, -1 once it has been turned back.
   */
  rate: number;
  listeners: Record<string, (() => void)[]>;
  finish(): void;
}
let animations: FakeAnimation[] = [];

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  vi.useFakeTimers();
  calls.onEdit = 0;
  calls.rowFolds = [];
  animations = [];
  // `mountEditor` only appends, so without this the layers of earlier tests would pile up in the
  // frame.
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  // A plain function, not an arrow, because `this` is the element being animated.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, frames) {
    const fake: FakeAnimation = {
      el: this,
      frames: frames as Keyframe[],
      rate: 1,
      listeners: {},
      finish() {
        // The finish listeners run whatever the rate is, as a real animation also reports its
        // finish when it runs back to its start.
        for (const run of this.listeners.finish ?? []) run();
      },
    };
    animations.push(fake);
    // Just these three members exist on the fake; the cast hides that from the type checker, so
    // folding code that starts to use another one needs it added here.
    return {
      addEventListener: (type: string, run: () => void) => {
        fake.listeners[type] = [...(fake.listeners[type] ?? []), run];
      },
      reverse: () => {
        fake.rate = -fake.rate;
      },
      cancel: () => {
        for (const run of fake.listeners.cancel ?? []) run();
      },
    } as unknown as Animation;
  });
});
afterEach(() => vi.useRealTimers());

function load(text: string): HTMLElement[] {
  page.main
    .querySelector('.lines')
    ?.replaceChildren(...text.split('\n').map((line) => lines.lineElement(line)));
  // Runs after the lines are in place, so marks stored in the text, such as `#-`, close their
  // sections before the test begins.
  folding.restoreFolds();
  return blocks();
}

/**
 * Looked up anew on every call, so lines a test adds or removes are counted.
 */
const blocks = () => [...page.main.querySelectorAll<HTMLElement>('.lines > .block')];
const shown = () =>
  blocks()
    .filter((b) => !b.classList.contains('is-folded'))
    .map((b) => b.textContent);
const tapArrow = (block: HTMLElement) => block.querySelector<HTMLElement>('.fold')?.click();
/**
 * The list is emptied before the first listener runs, so a slide started by a finish waits for the
 * next call, and later length checks count from zero.
 */
const finishAll = () => {
  for (const animation of animations.splice(0)) animation.finish();
};

/**
 * Seven lines: five stand under H1, and H2 holds just `b` and the blank line, since `c` comes
 * after that blank.
 */
const NOTE = '# H1\n  a\n¶ H2\n  b\n  \n  c\n# Next';

describe('folding a heading', () => {
  test('a tap on the H1 arrow hides its section, writes the folded mark and saves', () => {
    const [h1] = load(NOTE);
    tapArrow(h1!);
    // The mark is set at the tap, without waiting for the slides.
    expect(h1?.dataset.folded).toBe('1');
    // The lines slide shut first and are hidden when the slide ends.
    expect(animations).toHaveLength(5);
    expect(shown()).toHaveLength(7);
    finishAll();
    expect(shown()).toEqual(['H1', 'Next']);
    expect(lines.noteText().split('\n')[0]).toBe('#- H1');
    // One fold counts as one edit, though five lines moved.
    expect(calls.onEdit).toBe(1);

    tapArrow(h1!);
    // No `finishAll` here: on opening, the lines count as shown from the start of the slide.
    expect(shown()).toHaveLength(7);
    expect(lines.noteText().split('\n')[0]).toBe('# H1');
  });

  test('opening the H1 leaves a folded H2 closed', () => {
    const all = load(NOTE);
    // With `false` as the third argument the fold takes effect at once, so the checks need no
    // `finishAll`.
    folding.setFold(all[2]!, true, false);
    folding.setFold(all[0]!, true, false);
    expect(shown()).toEqual(['H1', 'Next']);
    folding.setFold(all[0]!, false, false);
    // `b` and the blank line stay hidden by the fold of H2 itself.
    expect(shown()).toEqual(['H1', 'a', 'H2', 'c', 'Next']);
  });

  test('an H2 right before a blank line and a text line folds only the blank line', () => {
    // The blank line closes the H2 section and still belongs to it; `text` after it is outside.
    const [h2] = load('¶ H2\n  \n  text');
    expect(folding.sectionOf(h2!).map((b) => b.textContent)).toEqual(['']);
  });

  test('the arrow shows only while lines stand under the heading, and a heading left alone is no longer folded', () => {
    const [h1] = load('# Alone');
    expect(h1?.classList.contains('has-fold')).toBe(false);
    page.main.querySelector('.lines')?.append(lines.lineElement('  under'));
    folding.updateFolds();
    expect(h1?.classList.contains('has-fold')).toBe(true);
    folding.setFold(h1!, true, false);
    blocks()[1]?.remove();
    folding.updateFolds();
    // The mark has to go with the last line, or the note would be written as `#- Alone`.
    expect(h1?.dataset.folded).toBeUndefined();
    expect(lines.noteText()).toBe('# Alone');
  });

  test('a note stored with a folded H2 opens with its section closed and no motion', () => {
    load('¶- Sub\n  x\n  y');
    expect(shown()).toEqual(['Sub']);
    expect(animations).toHaveLength(0);
  });

  test('a heading with nothing under it does not fold', () => {
    const [h1] = load('# A\n# B');
    folding.setFold(h1!, true);
    expect(h1?.dataset.folded).toBeUndefined();
  });

  test('a second tap during the slide turns it back, and its end shows the lines', () => {
    const [h1] = load(NOTE);
    tapArrow(h1!);
    // A copy of the list but not of its entries, so the rates read below are the current ones.
    const first = animations.slice();
    tapArrow(h1!);
    // No new slides: the running ones turn back where they stand.
    expect(animations).toHaveLength(first.length);
    expect(first.every((a) => a.rate === -1)).toBe(true);
    // The listeners set by the first tap are the ones that run, so the end has to follow the
    // fold's present state, not the one the slide began with.
    finishAll();
    expect(shown()).toHaveLength(7);
  });

  test('the hidden lines of a removed folded heading come back', () => {
    const [h1] = load('#- H1\n  a\n  b');
    expect(shown()).toEqual(['H1']);
    h1?.remove();
    folding.updateFolds();
    expect(shown()).toEqual(['a', 'b']);
  });

  test('two taps within 300 ms keep the flash until 300 ms after the second', () => {
    const [h1] = load(NOTE);
    tapArrow(h1!);
    vi.advanceTimersByTime(200);
    tapArrow(h1!);
    // Now at 400 ms: a timer left from the first tap would have cleared the flash at 300. The
    // second tap's own runs out at 500.
    vi.advanceTimersByTime(200);
    expect(h1?.classList.contains('is-flash')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(h1?.classList.contains('is-flash')).toBe(false);
  });

  test('a tap on the arrow of a table row heading folds the rows and saves, not the lines', () => {
    load('# H1\n  x');
    const block = blocks()[1]!;
    const row = document.createElement('div');
    row.className = 'trow';
    row.innerHTML = '<button class="rfold"><span></span></button>';
    block.querySelector('.note__line')?.append(row);
    // Sent from the span inside the button, so the arrow must be found from a child; a made event
    // does not bubble unless told to.
    row.querySelector('span')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(calls.rowFolds).toEqual([row]);
    expect(calls.onEdit).toBe(1);
    expect(blocks()[0]?.dataset.folded).toBeUndefined();
  });

  test('in a note this device may only read, a fold hides the lines but changes no text', () => {
    const [h1] = load(NOTE);
    document.body.classList.add('is-shared-ro');
    tapArrow(h1!);
    finishAll();
    // Taken off before the checks, so a failed one cannot leave the class on for later tests.
    document.body.classList.remove('is-shared-ro');
    expect(shown()).toEqual(['H1', 'Next']);
    expect(calls.onEdit).toBe(0);
  });

  test('a tap on an arrow outside the note on screen does nothing', () => {
    const card = buildLine({ fmt: 'h1', text: 'Card', hasFold: true });
    document.body.append(card);
    tapArrow(card);
    expect(card.dataset.folded).toBeUndefined();
    expect(calls.onEdit).toBe(0);
    // Removed by hand, as the clearing before each test takes only `.layer` elements.
    card.remove();
  });
});

describe('the nesting rule', () => {
  test('a line that becomes a heading loses its indents; a heading made plain gets the first indent', () => {
    // Each indent is two spaces in the text, so four spaces set both `indent` and `indent2`.
    const [plain, heading] = load('    deep\n# Head');
    expect({ ...plain?.dataset }).toMatchObject({ indent: '1', indent2: '1' });
    plain!.dataset.fmt = 'h2';
    delete heading!.dataset.fmt;
    folding.updateNesting();
    expect(plain?.dataset.indent).toBeUndefined();
    expect(plain?.dataset.indent2).toBeUndefined();
    expect(heading?.dataset.indent).toBe('1');
    expect(lines.noteText()).toBe('¶ deep\n  Head');
  });

  test('numbered lines are drawn with their numbers on two levels', () => {
    load('  1. a\n    2. b\n  3. c\n  plain\n  1. d');
    const labels = blocks().map((b) => b.querySelector<HTMLElement>('.mark')?.dataset.num ?? '');
    // `b` counts under 1 and gives 1.1., `c` goes on to 2., and the plain line ends the run, so
    // `d` starts at 1. again.
    expect(labels).toEqual(['1.', '1.1.', '2.', '', '1.']);
  });
});

describe('the upkeep after an edit', () => {
  // What the upkeep keeps on the blocks: arrows, folds, levels and drawn numbers.
  const kept = () =>
    blocks().map((b) =>
      [
        b.classList.contains('has-fold') ? 'arrow' : '',
        b.classList.contains('is-folded') ? 'hidden' : '',
        b.dataset.folded ?? '',
        b.dataset.indent ?? '',
        b.dataset.indent2 ?? '',
        b.querySelector<HTMLElement>('.mark')?.dataset.num ?? '',
      ].join(' '),
    );
  const line = (i: number) => blocks()[i]?.querySelector<HTMLElement>('.note__line') as HTMLElement;

  test.each<[string, string, () => void]>([
    ['a letter typed into a line', NOTE, () => line(1).append('x')],
    ['a line made a heading', '  a\n  b\n  c', () => (blocks()[0]!.dataset.fmt = 'h1')],
    ['a heading made a plain line', NOTE, () => delete blocks()[2]!.dataset.fmt],
    ['a numbered line made a point', '  1. a\n  2. b\n  3. c', () => (blocks()[1]!.dataset.kind = 'point')],
    ['a numbered line one level in', '  1. a\n  2. b\n  3. c', () => (blocks()[1]!.dataset.indent2 = '1')],
    [
      'the text of a blank line under a folded heading',
      '#- H1\n  a\n  \n# B\n  c',
      () => line(2).append('x'),
    ],
    ['the only line under a heading emptied', '# H1\n  a\n# B', () => line(1).replaceChildren()],
    ['a line put in under a heading', '# Alone', () => blocks()[0]!.after(lines.lineElement('  1. new'))],
    ['the heading over folded lines taken away', '#- H1\n  a\n  b', () => blocks()[0]!.remove()],
  ])('%s leaves the lines as the whole upkeep would', (_, text, edit) => {
    load(text);
    // The result is dropped on purpose: it uses up the changes made by loading, so the next call
    // tells of the edit alone.
    lines.lineChanges();
    edit();
    folding.keepFolds(lines.lineChanges());
    const after = kept();
    // The full pass is the yardstick: anything `keepFolds` left stale is put right here and makes
    // the two readings differ.
    folding.updateFolds();
    expect(after).toEqual(kept());
  });
});
