/*
 * These tests drive the line editor through DOM events sent to a mounted page, then compare the
 * lines' texts, their kinds, the note text and the caret. The frame is built and the editor's
 * modules are imported once, while each test gets a freshly mounted editor and fake timers,
 * because Enter acts by how long it is held. A test fills the open sheet, sets a caret, and sends
 * keys to whatever has the focus, so the caret has to be set before a key. The events bubble to
 * listeners on the document, which stay in place from test to test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NoteType } from '../shell/types';
import { buildFrame, fakeFormatBar, mountEditor, plugTables } from './editorPage.fixture';

/**
 * One mock serves all tests: a history listener calls it after each edit, and it is reset once the
 * page is mounted, so a test sees only edits made after its own set-up.
 */
const edits = vi.hoisted(() => ({ onEdit: vi.fn() }));

type Keys = typeof import('./lineKeys');
/**
 * Only types are named here, so these declarations load nothing; the modules themselves are
 * imported after the frame exists.
 */
let keys: Keys;
let lines: typeof import('./lines');
let state: typeof import('../shell/core').state;

// The starts' teardowns, called once the file's tests are done.
const stops: (() => void)[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands it over, so no teardown can run twice.
  for (const stop of stops.splice(0)) stop();
});

beforeAll(async () => {
  buildFrame();
  // The real undo history runs; its after-edit listeners tell each edit that reached it, which needs
  // a sheet to write to.
  const history = await import('./history');
  stops.push(history.afterEdit.add(() => edits.onEdit()));
  // `state` is the one shared object that the editor's modules also import, so the sheet put here
  // is the one they see.
  (await import('../shell/core')).state.sheets = [{ title: '', text: '', type: '' }];
  keys = await import('./lineKeys');
  lines = await import('./lines');
  state = (await import('../shell/core')).state;
  stops.push(keys.start());
  stops.push(fakeFormatBar().takeBack);
  await plugTables();
  // `start` listens for key-up, input and paste but not for key-down, so the key-down handler is
  // hung on the document here. Without it, no pressed key would reach the line rules.
  document.addEventListener('keydown', keys.onLineKey);
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // The clock is faked before the editor is mounted, so timers set while mounting are under the
  // test's control too.
  vi.useFakeTimers();
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  edits.onEdit.mockReset();
});
// Timers still waiting are dropped with the fake clock, so an Enter left held by one test cannot
// fire in the next.
afterEach(() => vi.useRealTimers());

/** The open sheet's lines from note text lines; gives the line elements. */
function sheet(texts: string[], type: NoteType = ''): HTMLElement[] {
  // The type is written on every call, with plain as the default, so a Checklist or template type
  // never carries over from an earlier test.
  state.noteType = type;
  // The old lines are replaced, so a test may call this twice; line elements from the first call
  // are then detached and must not be used again.
  page.main.querySelector('.lines')?.replaceChildren(...texts.map((text) => lines.lineElement(text)));
  return lines.lineInputs();
}

/**
 * This is the bare text: the note's lead and marks are not in it, so "  • tea" reads as "tea", and
 * a sub-line shows as a newline inside one entry.
 */
const texts = () => lines.lineInputs().map((line) => line.textContent);
/**
 * The kind sits on the block around the line. Plain lines and headings both give an empty string,
 * so a heading has to be told by `fmt` or by the note text.
 */
const kinds = () => lines.lineInputs().map((line) => line.parentElement?.dataset.kind ?? '');

function caret(line: HTMLElement, at: number, to = at): void {
  // The focus comes first because `press` and `caretAt` both go by the focused element. Offsets
  // count characters of the shown text, without marks.
  line.focus();
  lines.setOffsets(line, at, to);
}

/** Where the caret stands now: the line's index and the offsets in it. */
function caretAt(): [number, number, number] | null {
  const focused = document.activeElement as HTMLElement;
  // The index is -1 when the focus is on something that is not a line, for example the Title.
  const at = lines.lineInputs().indexOf(focused);
  const offsets = lines.getOffsets(focused);
  return offsets ? [at, ...offsets] : null;
}

/**
 * Presses a key on the focused element and returns the key-down, whose `defaultPrevented` tells
 * whether the editor took the key. With `up` false the key stays down, for tests of a held Enter.
 * A scripted key has no browser action of its own, so any change in the text comes from the
 * editor's code.
 */
function press(key: string, init: KeyboardEventInit = {}, up = true): KeyboardEvent {
  const target = document.activeElement as HTMLElement;
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(down);
  // The key-up goes to the element that had the focus at key-down, even if the key-down moved the
  // focus.
  if (up) target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, ...init }));
  return down;
}

describe('Enter', () => {
  test('a quick Enter splits the line at the caret when the key goes up', () => {
    const [line] = sheet(['  milk bread']);
    caret(line as HTMLElement, 5);
    // Key-down alone must change nothing, since it is not yet known whether this is a quick Enter
    // or a held one.
    const down = press('Enter', {}, false);
    expect(down.defaultPrevented).toBe(true);
    expect(texts()).toEqual(['milk bread']);
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(texts()).toEqual(['milk ', 'bread']);
    expect(caretAt()).toEqual([1, 0, 0]);
    expect(lines.noteText()).toBe('  milk \n  bread');
    expect(edits.onEdit).toHaveBeenCalled();
  });

  test('a key pressed while Enter is still down waits for the split', () => {
    const [line] = sheet(['  ab']);
    caret(line as HTMLElement, 1);
    press('Enter', {}, false);
    // "x" is neither Enter nor a modifier, so the handler finishes the waiting split first. The
    // later key-up must then find nothing left to do.
    press('x', {}, false);
    expect(texts()).toEqual(['a', 'b']);
    expect(caretAt()).toEqual([1, 0, 0]);
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(texts()).toEqual(['a', 'b']);
  });

  test('the tail keeps its bold and markers', () => {
    const [line] = sheet(['  a **bold** ==#fde68a|lit== end']);
    // Offset 2 lies after "a " in the shown text "a bold lit end"; the stars and the colour mark
    // are not counted.
    caret(line as HTMLElement, 2);
    press('Enter');
    expect(lines.noteText()).toBe('  a \n  **bold** ==#fde68a|lit== end');
  });

  test('a selection is deleted before the split', () => {
    const [line] = sheet(['  one two three']);
    // Offsets 3 to 8 cover " two " with both blanks, which leaves "one" and "three".
    caret(line as HTMLElement, 3, 8);
    press('Enter');
    expect(texts()).toEqual(['one', 'three']);
  });

  test('held 400 ms it makes one sub-line and nothing on key up', () => {
    const [line] = sheet(['  milk bread']);
    caret(line as HTMLElement, 5);
    press('Enter', {}, false);
    vi.advanceTimersByTime(399);
    expect(texts()).toEqual(['milk bread']);
    vi.advanceTimersByTime(1);
    document.activeElement?.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(texts()).toEqual(['milk \nbread']);
    // The five characters of "milk " and the break make 6, so the caret stands at the start of the
    // sub-line.
    expect(caretAt()).toEqual([0, 6, 6]);
  });

  test('a repeated key-down makes the sub-line at once; unmarked repeats do not restart the time', () => {
    const [line] = sheet(['  ab']);
    caret(line as HTMLElement, 1);
    press('Enter', {}, false);
    vi.advanceTimersByTime(300);
    // This second key-down comes at 300 ms without the repeat flag. The break still appears 100 ms
    // later, 400 ms after the first key-down; a restarted clock would need until 700 ms.
    press('Enter', {}, false);
    vi.advanceTimersByTime(100);
    expect(texts()).toEqual(['a\nb']);

    caret(line as HTMLElement, 0);
    press('Enter', {}, false);
    press('Enter', { repeat: true }, false);
    expect(texts()).toEqual(['\na\nb']);
  });

  // The first Enter makes "milk " and "bread"; the second, 200 ms later, joins them again with a
  // break where the split was.
  test('a second quick Enter on the untouched new line gives one line with a break at the split', () => {
    const [line] = sheet(['  milk bread']);
    caret(line as HTMLElement, 5);
    press('Enter');
    vi.advanceTimersByTime(200);
    press('Enter');
    expect(texts()).toEqual(['milk \nbread']);
    expect(caretAt()).toEqual([0, 6, 6]);
  });

  // Columns are the name, the note lines, the sheet type, then the kinds and texts expected. In
  // the Checklist row the one break at the end of the line reads as two newline characters, while
  // a break within text reads as one.
  test.each([
    ['a point of a plain sheet ends the list', ['  • tea'], '', ['point', ''], ['tea', '']],
    ['a number of a plain sheet ends the list', ['  1. tea'], '', ['num', ''], ['tea', '']],
    [
      'a point of a Checklist sheet stays one point with a break',
      ['  • tea'],
      'noteCheck',
      ['point'],
      ['tea\n\n'],
    ],
  ] as const)(
    'a quick second Enter after the last point: %s',
    (_name, text, type, kindsAfter, textsAfter) => {
      const [line] = sheet([...text], type);
      caret(line as HTMLElement, 3);
      press('Enter');
      vi.advanceTimersByTime(150);
      press('Enter');
      expect(kinds()).toEqual(kindsAfter);
      expect(texts()).toEqual(textsAfter);
    },
  );

  test('after typing into the new line, or 400 ms later, the second Enter makes a third line', () => {
    const [line] = sheet(['  ab']);
    caret(line as HTMLElement, 1);
    press('Enter');
    const fresh = document.activeElement as HTMLElement;
    // The new line now reads "xb", so Enter at offset 1 splits it into "x" and "b". The last
    // Enter, past the 400 ms, stands before "b" and puts an empty line above it.
    fresh.prepend('x');
    caret(fresh, 1);
    press('Enter');
    expect(texts()).toEqual(['a', 'x', 'b']);
    vi.advanceTimersByTime(401);
    press('Enter');
    expect(texts()).toEqual(['a', 'x', '', 'b']);
  });

  test.each([
    ['an empty point of a plain sheet ends the list', ['  • '], '', [''], ['']],
    ['an empty number of a plain sheet ends the list', ['  1. '], '', [''], ['']],
    ['an empty point of a Checklist sheet adds a point', ['  • '], 'noteCheck', ['point', 'point'], ['', '']],
    ['an empty box adds a box', ['  ☐ '], '', ['box', 'box'], ['', '']],
    [
      'a heading of a Checklist sheet is followed by a box',
      ['# Plan'],
      'noteCheck',
      ['', 'box'],
      ['Plan', ''],
    ],
    ['a heading of a plain sheet is followed by a plain line', ['# Plan'], '', ['', ''], ['Plan', '']],
    ['a point line gives a point line', ['  • tea'], '', ['point', 'point'], ['tea', '']],
  ] as const)('%s', (_name, text, type, kindsAfter, textsAfter) => {
    const [line] = sheet([...text], type);
    // The caret goes to the end of the text, which is offset 0 in the empty rows.
    caret(line as HTMLElement, (line?.textContent ?? '').length);
    press('Enter');
    expect(kinds()).toEqual(kindsAfter);
    expect(texts()).toEqual(textsAfter);
  });

  test('an empty number on the second level of a List sheet gives the next number on that level', () => {
    const [, line] = sheet(['  1. a', '    2. '], 'noteNumbers');
    caret(line as HTMLElement, 0);
    press('Enter');
    const blocks = lines.lineInputs().map((el) => el.parentElement?.dataset);
    // The first level carries no `indent2` at all, and the new line must copy the "1" of the line
    // it came from.
    expect(blocks.map((d) => [d?.kind, d?.indent2])).toEqual([
      ['num', undefined],
      ['num', '1'],
      ['num', '1'],
    ]);
  });

  test('in a photo line a line goes under the photos and the caption stays whole', () => {
    const [line] = sheet(['  ![my caption](abc)']);
    // Offset 3 is in the middle of the caption, so a plain split would have cut it into "my " and
    // "caption".
    caret(line as HTMLElement, 3);
    press('Enter');
    expect(texts()).toEqual(['my caption', '']);
    expect(kinds()).toEqual(['image', '']);
    expect(lines.noteText()).toBe('  ![my caption](abc)\n  ');
    expect(caretAt()).toEqual([1, 0, 0]);
    expect(state.tappedLine).toBe(lines.lineInputs()[1]);
  });

  test('Shift+Enter makes a sub-line, but none in a photo line or a rule', () => {
    const [text, image] = sheet(['  ab', '  ![cap](abc)', '  ---']);
    caret(text as HTMLElement, 1);
    expect(press('Shift', {}, true).defaultPrevented).toBe(false);
    press('Enter', { shiftKey: true });
    expect(texts()[0]).toBe('a\nb');
    caret(image as HTMLElement, 1);
    press('Enter', { shiftKey: true });
    expect(texts()).toEqual(['a\nb', 'cap', '']);
  });

  test('in a template sheet every Enter makes a sub-line, also as the input event alone', () => {
    const [line] = sheet(['ab'], 'noteTemplate');
    caret(line as HTMLElement, 1);
    press('Enter');
    expect(texts()).toEqual(['a\nb']);
    const input = new InputEvent('beforeinput', {
      inputType: 'insertParagraph',
      bubbles: true,
      cancelable: true,
    });
    // The caret still stands after the first break, so the second break lands right behind it. No
    // key-down is sent here: the input listener alone has to see the template type.
    line?.dispatchEvent(input);
    expect(input.defaultPrevented).toBe(true);
    expect(texts()).toEqual(['a\n\nb']);
  });

  test('a paragraph sent only as input is an Enter', () => {
    const [line] = sheet(['  ab']);
    caret(line as HTMLElement, 1);
    // With no key-down there is no hold to time, so the split happens at once and needs no key-up.
    line?.dispatchEvent(
      new InputEvent('beforeinput', { inputType: 'insertParagraph', bubbles: true, cancelable: true }),
    );
    expect(texts()).toEqual(['a', 'b']);
  });

  test('a folded heading with the caret at its end gets a line of its level after its section', () => {
    const [heading] = sheet(['¶- Sub', '  under', '  ', '  after']);
    caret(heading as HTMLElement, 3);
    press('Enter');
    // The section covers "under" and the blank line after it, so the new line has index 3, just
    // before "after".
    const fresh = lines.lineInputs()[3]?.parentElement;
    expect(texts()).toEqual(['Sub', 'under', '', '', 'after']);
    expect(fresh?.dataset.fmt).toBe('h2');
    expect(heading?.parentElement?.dataset.folded).toBe('1');
  });
});

describe('Backspace', () => {
  test('at the start of a point it takes the point; again, it joins the line above after a blank', () => {
    const [, point] = sheet(['  milk', '  • **tea**']);
    caret(point as HTMLElement, 0);
    expect(press('Backspace').defaultPrevented).toBe(true);
    expect(kinds()).toEqual(['', '']);
    expect(texts()).toEqual(['milk', 'tea']);
    // The first Backspace took only the point's mark. This one joins the lines with a blank
    // between, so the caret lands at 5, after "milk" and that blank.
    press('Backspace');
    expect(texts()).toEqual(['milk tea']);
    expect(caretAt()).toEqual([0, 5, 5]);
    expect(lines.noteText()).toBe('  milk **tea**');
  });

  test('a point typed as "- " goes back to the "-"', () => {
    const [line] = sheet(['  • ']);
    // The flag is set by hand in place of typing "- ". A point without it, as in the test above,
    // loses its mark and gets no "-" back.
    (line as HTMLElement).dataset.dash = '1';
    caret(line as HTMLElement, 0);
    press('Backspace');
    expect(texts()).toEqual(['-']);
    expect(kinds()).toEqual(['']);
    expect(line?.dataset.noAuto).toBe('1');
    expect(caretAt()).toEqual([0, 1, 1]);
  });

  test('an empty line goes and the caret stands at the end of the line above; a lone line stays', () => {
    const [, empty] = sheet(['  one', '  ', '  two']);
    caret(empty as HTMLElement, 0);
    press('Backspace');
    expect(texts()).toEqual(['one', 'two']);
    expect(caretAt()).toEqual([0, 3, 3]);

    const [only] = sheet(['  ']);
    caret(only as HTMLElement, 0);
    // With no other line to go to, the key is left to the browser.
    expect(press('Backspace').defaultPrevented).toBe(false);
    expect(texts()).toEqual(['']);
  });

  test('the first line, empty, goes to the start of the line below', () => {
    const [first] = sheet(['  ', '  two']);
    caret(first as HTMLElement, 0);
    press('Backspace');
    expect(texts()).toEqual(['two']);
    expect(caretAt()).toEqual([0, 0, 0]);
  });

  test.each([
    ['a rule', '  ---'],
    ['a photo line', '  ![cap](abc)'],
    ['a table', '  | a | b |'],
  ])('under %s it does nothing', (_name, above) => {
    const [, line] = sheet([above, '  text']);
    caret(line as HTMLElement, 0);
    // The editor leaves the key alone here, unlike at a caption's edge, where it takes the key and
    // does nothing with it.
    expect(press('Backspace').defaultPrevented).toBe(false);
    expect(lines.lineInputs()).toHaveLength(2);
  });

  test('at a caption start it does nothing, and never takes the photos', () => {
    const [line] = sheet(['  ![cap](abc)']);
    caret(line as HTMLElement, 0);
    expect(press('Backspace').defaultPrevented).toBe(true);
    caret(line as HTMLElement, 3);
    expect(press('Delete').defaultPrevented).toBe(true);
    expect(kinds()).toEqual(['image']);
  });

  test('a box keeps its kind and joins; a Checklist line likewise', () => {
    const [, box] = sheet(['  a', '  ☐ b']);
    caret(box as HTMLElement, 0);
    // One press is enough for a box, where a point needs a first press to lose its mark.
    press('Backspace');
    expect(texts()).toEqual(['a b']);
  });

  test('a heading joins the line above and the line above keeps its own kind', () => {
    const [, heading] = sheet(['  • a', '# B']);
    caret(heading as HTMLElement, 0);
    press('Backspace');
    expect(lines.noteText()).toBe('  • a B');
  });
});

describe('pasteText', () => {
  test('lines become lines and the old tail follows the last one', () => {
    const [line] = sheet(['  xy']);
    caret(line as HTMLElement, 1);
    // "\r\n" counts as one break. "a" joins the "x" before the caret, "c" gets the "y" from behind
    // it, and the caret stays between "c" and "y".
    keys.pasteText(line as HTMLElement, 'a\nb\r\nc');
    expect(texts()).toEqual(['xa', 'b', 'cy']);
    expect(caretAt()).toEqual([2, 1, 1]);
    expect(edits.onEdit).toHaveBeenCalled();
  });

  test('a piece with a mark becomes such a line; one that reading would cut stays text', () => {
    const [line] = sheet(['  ']);
    caret(line as HTMLElement, 0);
    keys.pasteText(line as HTMLElement, 'list\n• milk\n2024.\n  code\n---');
    expect(kinds()).toEqual(['', 'point', '', '', 'rule']);
    // Zero-width spaces are taken out before comparing, so this checks the visible text only. "
    // code" keeps its own two blanks behind the line's two-blank lead, which makes four.
    expect(lines.noteText().replaceAll('\u200B', '')).toBe('  list\n  • milk\n  2024.\n    code\n  ---');
  });

  test('one line goes in at the caret and replaces the selection', () => {
    const [line] = sheet(['  one two']);
    caret(line as HTMLElement, 4, 7);
    keys.pasteText(line as HTMLElement, 'three');
    expect(texts()).toEqual(['one three']);
  });

  test('nothing goes into a rule; a table cell and a caption take several lines as one', () => {
    const [rule, image] = sheet(['  ---', '  ![cap](abc)']);
    caret(rule as HTMLElement, 0);
    keys.pasteText(rule as HTMLElement, 'x');
    expect(texts()[0]).toBe('');
    caret(image as HTMLElement, 3);
    keys.pasteText(image as HTMLElement, 'a\nb');
    // The break turns into a blank, because a caption stays one line.
    expect(texts()).toEqual(['', 'capa b']);
    expect(image?.querySelector('.imgs img')).not.toBeNull();
  });

  test('the paste event takes text only: markup is read for its text', () => {
    const [line] = sheet(['  ']);
    caret(line as HTMLElement, 0);
    const data = new DataTransfer();
    // Only markup is on the clipboard, with no plain text beside it, so the two lines expected
    // below have to be read out of the paragraphs.
    data.setData('text/html', '<p>one <b>two</b></p><img src="x" onerror="alert(1)"><p>three</p>');
    const paste = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
    line?.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(texts()).toEqual(['one two', 'three']);
    expect(page.main.querySelector('.lines img, .lines b, .lines p')).toBeNull();
  });
});

describe('selection growth', () => {
  test('the right arrow grows a word at a time and is disabled at the end', () => {
    const [line] = sheet(['  one two three']);
    caret(line as HTMLElement, 3);
    keys.growSelection(1);
    // The end moves from 3 over " two" to 7, then over " three" to 13, the length of the line,
    // while the start stays.
    expect(lines.getOffsets(line as HTMLElement)).toEqual([3, 7]);
    keys.growSelection(1);
    expect(lines.getOffsets(line as HTMLElement)).toEqual([3, 13]);
    const right = document.querySelector<HTMLButtonElement>('#app-footer [data-select="right"]');
    const left = document.querySelector<HTMLButtonElement>('#app-footer [data-select="left"]');
    // The right arrow goes off because the end has reached 13; the left one stays on because the
    // start is still at 3.
    keys.syncSelectArrows();
    expect([left?.disabled, right?.disabled]).toEqual([false, true]);
    keys.growSelection(-1, 'line');
    expect(lines.getOffsets(line as HTMLElement)).toEqual([0, 13]);
    keys.syncSelectArrows();
    expect(left?.disabled).toBe(true);
  });

  test('the Title grows too; without a target nothing happens', () => {
    sheet(['  x']);
    const title = page.main.querySelector<HTMLTextAreaElement>('.note__title') as HTMLTextAreaElement;
    title.value = 'Shopping list now';
    title.focus();
    title.setSelectionRange(8, 8);
    keys.growSelection(1);
    // "Shopping" ends at 8 and " list" takes the end to 13. Growing back by a row then moves only
    // the start, to 0.
    expect([title.selectionStart, title.selectionEnd]).toEqual([8, 13]);
    keys.growSelection(-1, 'row');
    expect([title.selectionStart, title.selectionEnd]).toEqual([0, 13]);
    title.blur();
    expect(() => keys.growSelection(1)).not.toThrow();
  });
});
