/*
 * Builds a table, sets the page's selection, then hands a hand-made before-input event straight to
 * `typeInCell`, which reads that selection when it is called. So the order is fixed: table first,
 * caret next, key last. Keys the table takes are checked by the cell's text, the caret and the
 * input event sent out; keys left to the browser must return false with the event not cancelled.
 * The caret remembered by `holdCaretStyle` is module state shared by the tests, and counts only
 * for the same text node and offset.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { tableBench } from './tableLines.fixture';

const bench = tableBench();
let typing: typeof import('./cellTyping');

beforeAll(async () => {
  // A static import would be evaluated before `tableBench()` runs; loaded here, the module comes
  // in after the bench is made.
  typing = await import('./cellTyping');
});

// A big table (its rows drawn near the view only) of `cell` in every row's second column.
function bigTable(cell: string, rows = 130): HTMLElement {
  // With two rows of `12` this gives `| Item 0 | 12 |↵| Item 1 | 12 |`.
  const text = `| ${Array.from({ length: rows }, (_, r) => `Item ${r} | ${cell}`).join(' |↵| ')} |`;
  const line = bench.tableLine(text);
  line.focus();
  return line;
}

/**
 * The cast hides a missing row, so a table of 60 rows or fewer needs its own `r`.
 */
const cellOf = (line: HTMLElement, r = 60) =>
  bench.table.tableRowEls(line)[r]?.querySelectorAll<HTMLElement>('.tcell')[1] as HTMLElement;

// The caret `at` characters into the cell's first text node, or over `[from, to]` of it.
function caretIn(cell: HTMLElement, at: number, to = at): Text {
  const node = cell.firstChild as Text;
  // Equal offsets collapse the selection to a caret; different ones select text, which
  // `typeInCell` refuses.
  getSelection()?.setBaseAndExtent(node, at, node, to);
  return node;
}

// The key as the browser asks it of the page: the before-input event on the focused line.
function key(
  line: HTMLElement,
  inputType: string,
  data: string | null = null,
  composing = false,
): InputEvent {
  const event = new InputEvent('beforeinput', {
    inputType,
    data,
    isComposing: composing,
    bubbles: true,
    cancelable: true,
  });
  // An event that was never dispatched has a null target, and `typeInCell` would turn it down for
  // that alone.
  Object.defineProperty(event, 'target', { value: line });
  return event;
}

describe('a key typed into a big table cell', () => {
  test('a character goes in at the caret, the caret after it, and the editor hears its input', () => {
    const line = bigTable('12');
    const cell = cellOf(line);
    const node = caretIn(cell, 1);
    const heard: string[] = [];
    // The cell is read while the event is being heard, so `172` proves the text changed before the
    // listeners were told.
    line.addEventListener('input', (e) => heard.push(`${(e as InputEvent).inputType}:${cell.textContent}`));
    const event = key(line, 'insertText', '7');
    expect(typing.typeInCell(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(cell.textContent).toBe('172');
    expect(heard).toEqual(['insertText:172']);
    // The same text node must survive: the character is inserted into it at 1, and the caret goes
    // to 1 + 1 = 2.
    expect([getSelection()?.anchorNode, getSelection()?.anchorOffset]).toEqual([node, 2]);
  });

  test('Backspace takes the character before the caret, and the caret goes back with it', () => {
    const line = bigTable('125');
    const cell = cellOf(line);
    const node = caretIn(cell, 3);
    const event = key(line, 'deleteContentBackward');
    expect(typing.typeInCell(event)).toBe(true);
    expect(cell.textContent).toBe('12');
    expect([getSelection()?.anchorNode, getSelection()?.anchorOffset]).toEqual([node, 2]);
  });

  // Each of these is the browser's to type: the key is left as it came, and nothing is changed.
  test.each([
    ['a blank', '12', 2, 'insertText', ' '],
    ['a character beside a blank', 'a b', 1, 'insertText', 'x'],
    ['a character beside a kept blank', 'a\u00a0', 2, 'insertText', 'x'],
    ['more than one character', '12', 2, 'insertText', 'ab'],
    ['a mark that joins the letter before it', 'e', 1, 'insertText', '\u0301'],
    ['half of a pair', '12', 2, 'insertText', '\ud83d'],
    ['a paste', '12', 2, 'insertFromPaste', '7'],
    ['a Backspace that would empty the cell', '7', 1, 'deleteContentBackward', null],
    ['a Backspace at the cell start', '12', 0, 'deleteContentBackward', null],
    ['a Backspace that leaves a blank at the end', 'a b', 3, 'deleteContentBackward', null],
    ['a Backspace of half a pair', 'a\ud83d\ude00', 3, 'deleteContentBackward', null],
  ] as [string, string, number, string, string | null][])('%s', (_name, cell, at, type, data) => {
    const line = bigTable(cell);
    const el = cellOf(line);
    // The caret picks the check that refuses: in `a b` at 1 the blank follows the caret, while
    // Backspace at 3 would take `b` and leave the blank last.
    caretIn(el, at);
    const event = key(line, type, data);
    expect(typing.typeInCell(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
    expect(el.textContent).toBe(cell);
  });

  test.each([
    ['while a composition lasts', (line: HTMLElement) => key(line, 'insertText', '7', true)],
    [
      'over a selection',
      (line: HTMLElement) => {
        caretIn(cellOf(line), 0, 2);
        return key(line, 'insertText', '7');
      },
    ],
    [
      'in a cell that is cut',
      (line: HTMLElement) => {
        cellOf(line).classList.add('is-cut');
        return key(line, 'insertText', '7');
      },
    ],
    [
      'in a bold part of the cell',
      (line: HTMLElement) => {
        // The caret stays in the plain text `12`; the element standing after that text is what
        // makes the table refuse.
        const bold = document.createElement('b');
        bold.textContent = 'x';
        cellOf(line).append(bold);
        return key(line, 'insertText', '7');
      },
    ],
    [
      'at a caret a style command was given at',
      (line: HTMLElement) => {
        // The caret must already be set, since its node and offset are recorded at this moment.
        typing.holdCaretStyle();
        return key(line, 'insertText', '7');
      },
    ],
    [
      'after another listener took the key',
      (line: HTMLElement) => {
        const event = key(line, 'insertText', '7');
        event.preventDefault();
        return event;
      },
    ],
  ])('nothing is typed %s', (_name, make) => {
    const line = bigTable('12');
    caretIn(cellOf(line), 1);
    const event = make(line);
    expect(typing.typeInCell(event)).toBe(false);
    // Only the start is compared because the bold case makes the whole text `12x`.
    expect(cellOf(line).textContent?.startsWith('12')).toBe(true);
  });

  test('a small table is typed by the browser', () => {
    // The next test types the same key at the same offset into a big table and gets `127`.
    const line = bigTable('12', 20);
    const cell = cellOf(line, 10);
    caretIn(cell, 2);
    const event = key(line, 'insertText', '7');
    expect(typing.typeInCell(event)).toBe(false);
    expect(cell.textContent).toBe('12');
  });

  test('a style command held at one caret leaves the next caret to the table', () => {
    const line = bigTable('12');
    caretIn(cellOf(line), 1);
    typing.holdCaretStyle();
    caretIn(cellOf(line), 2);
    expect(typing.typeInCell(key(line, 'insertText', '7'))).toBe(true);
    expect(cellOf(line).textContent).toBe('127');
  });
});
