/*
 * Feeds made-up browser events to the typing handlers on a mounted editor, then checks the text
 * left in the line and the exact order of the calls that followed. The handlers are attached to
 * the document once, while each test gets a new page, a fixed clock and an empty log. A test sets
 * up its line with `line`, types into it with `type` or sends a bare event, and reads the line and
 * `calls.log`. Functions of the line kinds and tables are swapped for recorders, but the undo
 * history is real, so `onEdit` in the log means that an edit reached it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NoteType } from '../shell/types';
import { buildFrame, mountEditor, plugTables } from './editorPage.fixture';

// Every call the router makes, in the order it made them.
const calls = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('./lineKinds', () => ({
  insertTemplate: (name: string) => calls.log.push(`insertTemplate:${name}`),
  typedRuleLine: (block: HTMLElement) => calls.log.push(`typedRuleLine:${block.className}`),
  setKindInstant: vi.fn(),
  updateNumbers: vi.fn(),
  start: vi.fn(),
}));
// The real module stays in place except for these two functions, so table lines are still drawn by
// real code.
vi.mock('../tables/tableLine', async (original) => ({
  ...(await original<object>()),
  normalizeTable: () => calls.log.push('normalizeTable'),
  queueTableWide: () => calls.log.push('queueTableWide'),
}));
vi.mock('../tables/tableTotals', async (original) => ({
  ...(await original<object>()),
  syncTotals: () => calls.log.push('syncTotals'),
}));

/**
 * Only the types are taken here. The modules are loaded in `beforeAll`, after `buildFrame`,
 * because a static import would run before the frame exists.
 */
let typing: typeof import('./typing');
let lines: typeof import('./lines');
let state: typeof import('../shell/core').state;

beforeAll(async () => {
  buildFrame();
  // The real undo history runs; its after-edit listeners tell each edit that reached it, which needs
  // a sheet to write to.
  const history = await import('./history');
  history.afterEdit.add(() => {
    calls.log.push('onEdit');
  });
  (await import('../shell/core')).state.sheets = [{ title: '', text: '', type: '' }];
  typing = await import('./typing');
  lines = await import('./lines');
  state = (await import('../shell/core')).state;
  // Listening on the document means an event must bubble to be seen, which is why the events sent
  // below set `bubbles`.
  document.addEventListener('beforeinput', typing.capitalInput);
  document.addEventListener('focusout', typing.capitalFocusOut);
  document.addEventListener('input', typing.routeInput);
  await plugTables();
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  vi.useFakeTimers();
  // From here the clock moves only when a test advances it, so gaps of 500 and 501 ms are exact.
  vi.setSystemTime(Date.UTC(2026, 0, 5, 10));
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  // Emptied after mounting, so calls made while the page is built don't count.
  calls.log.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the lines of the sheet with one line in note format and puts the caret at its end. The
 * two leading blanks of a plain line are its indent and not part of its text: "  Hello" shows
 * "Hello". The log is not cleared here.
 */
function line(text: string, type: NoteType = ''): HTMLElement {
  state.noteType = type;
  page.main.querySelector('.lines')?.replaceChildren(lines.lineElement(text));
  const el = lines.lineInputs()[0] as HTMLElement;
  el.focus();
  lines.setOffsets(el, (el.textContent ?? '').length);
  return el;
}

/** Types `data` at the caret as the browser would: before-input, the text, then input. */
function type(el: HTMLElement, data: string): void {
  const before = new InputEvent('beforeinput', {
    inputType: 'insertText',
    data,
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(before);
  // A cancelled before-input means the browser would insert nothing, so the character is not added
  // here; the input event below is sent either way.
  if (!before.defaultPrevented) {
    const range = getSelection()?.getRangeAt(0) as Range;
    const node = document.createTextNode(data);
    range.insertNode(node);
    // The caret goes behind the new text node, so the next character lands after it. Typed
    // characters thus stand in separate text nodes.
    getSelection()?.setBaseAndExtent(node, node.length, node, node.length);
  }
  el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data, bubbles: true }));
}

const text = (el: HTMLElement) => el.textContent;

describe('the double space', () => {
  test('two quick blanks after a word give ". " and a capital; a third takes the full stop back', () => {
    const el = line('  Hello');
    type(el, ' ');
    // 500 ms is the longest gap that still counts as quick; the test with 501 ms holds the other
    // side.
    vi.advanceTimersByTime(500);
    type(el, ' ');
    expect(text(el)).toBe('Hello. ');
    type(el, 'w');
    expect(text(el)).toBe('Hello. W');

    const again = line('  Hello');
    type(again, ' ');
    type(again, ' ');
    vi.advanceTimersByTime(1);
    type(again, ' ');
    expect(text(again)).toBe('Hello   ');
    type(again, 'w');
    expect(text(again)).toBe('Hello   w');
  });

  test('the rule saves once for the blank and its own write', () => {
    const el = line('  Hello');
    type(el, ' ');
    // Drops the save of the first blank, so the single entry expected belongs to the second blank
    // and the full stop together.
    calls.log.length = 0;
    type(el, ' ');
    expect(calls.log).toEqual(['onEdit']);
  });

  test('a second blank 501 ms later counts again from one', () => {
    const el = line('  Hello');
    type(el, ' ');
    vi.advanceTimersByTime(501);
    type(el, ' ');
    expect(text(el)).toBe('Hello  ');
  });

  test.each(['  Hello.', '  Hello:', '  Hello…', '  '])('two blanks after %j stay two blanks', (start) => {
    const el = line(start);
    type(el, ' ');
    type(el, ' ');
    expect(text(el)?.endsWith('  ')).toBe(true);
  });

  test('a no-break space counts, and the full stop comes with a plain blank', () => {
    const el = line('  Hello');
    type(el, '\u00a0');
    type(el, '\u00a0');
    expect(text(el)).toBe('Hello. ');
  });

  test.each([
    ['in the middle of a line', '  Hello world', 5],
    ['in a photo caption', '  ![Hello](abc)', 5],
  ])('blanks typed %s stay blanks', (_name, start, at) => {
    const el = line(start);
    lines.setOffsets(el, at);
    type(el, ' ');
    type(el, ' ');
    expect(text(el)).not.toContain('.');
  });

  test('the capital waits over blanks, a digit ends it, and so does leaving the line', () => {
    const el = line('  Hello');
    type(el, ' ');
    type(el, ' ');
    // After 600 ms the third blank is no longer quick, so the full stop stays: "Hello. " becomes
    // "Hello.  ", and the capital is still due.
    vi.advanceTimersByTime(600);
    type(el, ' ');
    type(el, 'w');
    expect(text(el)).toBe('Hello.  W');

    const digit = line('  Hi');
    type(digit, ' ');
    type(digit, ' ');
    type(digit, '2');
    type(digit, 'w');
    expect(text(digit)).toBe('Hi. 2w');

    const deleted = line('  Hi');
    type(deleted, ' ');
    type(deleted, ' ');
    vi.advanceTimersByTime(1);
    // Only the event is sent and nothing is removed, so the text stays "Hi. " and just the waiting
    // capital is lost.
    deleted.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    type(deleted, 'w');
    expect(text(deleted)).toBe('Hi. w');

    const left = line('  Hi');
    type(left, ' ');
    type(left, ' ');
    // Sent by hand while the caret stays put, so the next letter still lands in this line.
    left.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    type(left, 'w');
    expect(text(left)).toBe('Hi. w');
  });
});

describe('typed marks', () => {
  test('"- " alone in a plain line becomes a point, once per line', () => {
    const el = line('  -');
    type(el, ' ');
    expect(calls.log).toEqual(['insertTemplate:point']);
    expect(text(el)).toBe('');
    expect([el.dataset.dash, el.dataset.noAuto]).toEqual(['1', '1']);
  });

  test('"- " in a line marked after Backspace stays text until the line no longer begins with "-"', () => {
    const el = line('  -');
    el.dataset.noAuto = '1';
    type(el, ' ');
    expect(calls.log).toEqual(['onEdit']);
    el.textContent = 'x';
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'x', bubbles: true }));
    expect(el.dataset.noAuto).toBeUndefined();
  });

  test.each(['  --', '   --'])('"---" typed into %j becomes a rule', (start) => {
    const el = line(start);
    type(el, '-');
    // The typed line itself becomes the rule: no line is added above it.
    expect(calls.log).toEqual(['typedRuleLine:block']);
    expect(text(el)).toBe('');
  });

  test.each([
    ['a point line', '  • --', ''],
    ['a template note', '--', 'noteTemplate'],
  ] as const)('"---" in %s stays text and is saved', (_name, start, noteType) => {
    const el = line(start, noteType);
    type(el, '-');
    expect(calls.log).toEqual(['onEdit']);
    expect(text(el)).toBe('---');
  });

  test('in a template note "- " stays text', () => {
    const el = line('-', 'noteTemplate');
    type(el, ' ');
    expect(calls.log).toEqual(['onEdit']);
  });
});

describe('the router', () => {
  test('a table line is repaired, its totals follow and its width is checked before the save', () => {
    const el = line('  | a | b |');
    el.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'x', bubbles: true }));
    expect(calls.log).toEqual(['normalizeTable', 'syncTotals', 'queueTableWide', 'onEdit']);
  });

  test('an emptied line is emptied completely, so its placeholder shows', () => {
    const el = line('  x');
    // No text is left, but two empty elements are, and both must go.
    el.innerHTML = '<b></b><br>';
    el.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    expect(el.childNodes).toHaveLength(0);
  });

  test('a photo line loses stray line breaks and keeps its photos and an open caption line', () => {
    const el = line('  ![cap](abc)');
    el.innerHTML = `<br>${el.querySelector('.imgs')?.outerHTML}<br>`;
    el.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward', bubbles: true }));
    // The break before the photos stays as the open caption line; the one after them is dropped.
    expect([...el.children].map((child) => child.localName)).toEqual(['br', 'div']);
    expect(el.querySelector('.imgs img')).not.toBeNull();
  });

  test('a Title with line breaks becomes one line, fitted, and is saved', () => {
    line('  x');
    const title = page.main.querySelector<HTMLTextAreaElement>('.note__title') as HTMLTextAreaElement;
    title.value = 'Shopping\r\n\nlist ';
    title.setSelectionRange(16, 16);
    title.dispatchEvent(new InputEvent('input', { inputType: 'insertFromPaste', bubbles: true }));
    expect(title.value).toBe('Shopping list ');
    // The run of breaks turns into one blank, so 8 + 1 + 5 = 14 characters remain, the last blank
    // included, and the caret is still at the end.
    expect(title.selectionEnd).toBe(14);
    expect(calls.log).toEqual(['onEdit']);
  });

  test('input anywhere else is none of its business', () => {
    const other = document.createElement('textarea');
    page.main.append(other);
    other.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(calls.log).toEqual([]);
  });
});

describe('tailRange', () => {
  test('counts back over the text nodes', () => {
    const el = document.createElement('div');
    el.innerHTML = 'ab<b>c</b>de';
    // Two characters come from "de" and one from "c" inside the bold element. The text has five in
    // all, so asking for six gives null.
    expect(typing.tailRange(el, 3)?.toString()).toBe('cde');
    expect(typing.tailRange(el, 5)?.toString()).toBe('abcde');
    expect(typing.tailRange(el, 6)).toBeNull();
  });
});
