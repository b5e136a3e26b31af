// What the line keys share: a line's block and kind, the selection inside one line, the caret put at a
// line's start or end, and plain text put in at the caret.
import { state } from '../shell/core';
import { reportFailure } from '../shell/report';
import type { LineFacts } from './keyRules';
import { setOffsets } from './lines';
import { tableLines } from './tableLines';
import { shownText } from './typingRules';

export const WHOLE = new Set(['table', 'image', 'rule']);

export const blockOf = (line: Element | null | undefined): HTMLElement | null =>
  line?.parentElement?.classList.contains('block') ? line.parentElement : null;

export const lineOf = (block: Element | null | undefined): HTMLElement | null =>
  block?.querySelector<HTMLElement>(':scope > .note__line') ?? null;

export const kindOf = (line: Element | null | undefined): string => blockOf(line)?.dataset.kind ?? '';

export function lineAt(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return el?.closest<HTMLElement>('.note__line') ?? null;
}

// A line that holds no character at all; the writer's invisible guard is none.
export const emptyText = (el: Element): boolean => shownText(el.textContent ?? '') === '';

export const editable = (line: HTMLElement): boolean => line.getAttribute('contenteditable') !== 'false';

export function facts(line: HTMLElement, block: HTMLElement): LineFacts {
  return {
    kind: block.dataset.kind ?? '',
    fmt: block.dataset.fmt ?? '',
    folded: block.dataset.folded === '1',
    empty: emptyText(line),
    noteType: state.noteType,
  };
}

// The format bar follows one turn later, once the browser has settled the caret.
export function later(step: () => void): void {
  setTimeout(() => {
    try {
      step();
    } catch (error) {
      reportFailure('Line keys', error);
    }
  }, 0);
}

export function exec(command: string, value?: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand(command, false, value);
  } catch {
    return false;
  }
}

/** The selection's first range when both its ends lie in `el`, else null. */
export function rangeIn(el: Node): Range | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return el.contains(range.startContainer) && el.contains(range.endContainer) ? range : null;
}

export function caretAfter(node: Node): void {
  const parent = node.parentNode;
  if (!parent) return;
  const at = [...parent.childNodes].indexOf(node as ChildNode) + 1;
  globalThis.getSelection?.()?.setBaseAndExtent(parent, at, parent, at);
}

/** Puts plain text at the selection by hand, where the browser's editing command is not there. */
export function insertByHand(text: string): void {
  const range = globalThis.getSelection?.()?.getRangeAt(0);
  if (!range) return;
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  caretAfter(node);
}

export function insertPlain(text: string): void {
  if (!exec('insertText', text)) insertByHand(text);
}

/** True when the selection is a collapsed caret inside the line and no text stands after it. */
export function caretAtEnd(line: Element): boolean {
  const range = rangeIn(line);
  if (!range?.collapsed) return false;
  const rest = document.createRange();
  rest.setStart(range.endContainer, range.endOffset);
  rest.setEnd(line, line.childNodes.length);
  return shownText(rest.toString()) === '';
}

/** True when the selection is a collapsed caret inside the line and no text stands before it. */
export function caretAtStart(line: Element): boolean {
  const range = rangeIn(line);
  if (!range?.collapsed) return false;
  const head = document.createRange();
  head.setStart(line, 0);
  head.setEnd(range.startContainer, range.startOffset);
  return shownText(head.toString()) === '';
}

export function caretInto(line: HTMLElement, at: number): void {
  // The caret first, the focus after: focusing first shows the caret by the Handle for a moment.
  setOffsets(line, at);
  line.focus({ preventScroll: true });
}

// The end of a line's text: the last cell of a table, the end of a photo line's caption.
export function caretToEnd(line: HTMLElement): void {
  const kind = kindOf(line);
  if (kind === 'table') {
    const rows = line.querySelectorAll(':scope > .trow');
    const cells = rows[rows.length - 1]?.querySelectorAll('.tcell') ?? [];
    const cell = cells[cells.length - 1];
    line.focus({ preventScroll: true });
    if (cell)
      tableLines.placeInCell(line, cells.length - 1, (cell.textContent ?? '').length, rows.length - 1);
    return;
  }
  const length = (line.textContent ?? '').length;
  if (kind === 'image' && length === 0) {
    line.focus({ preventScroll: true });
    globalThis.getSelection?.()?.setBaseAndExtent(line, 0, line, 0);
    return;
  }
  caretInto(line, length);
}

export const scroller = (el: Element): HTMLElement | null => el.closest<HTMLElement>('.sheet__box');
