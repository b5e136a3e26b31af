// The input router and the typing rules. Every change the browser makes to the Title or a line ends in
// one input event; the router sends the search field's text to the search page and, in the editor, runs
// the table upkeep, keeps photo captions and emptied lines sound, turns "- " and "---" typed alone into
// a point and a rule, makes two quick blanks a full stop, and then saves through onEdit. The entry
// registers these listeners after every module's start, so they run after the modules' own.

import { fitTitle, state } from '../shell/core';
import { guarded } from '../shell/report';
import { views } from '../shell/views';
import { onEdit } from './history';
import { insertTextCommand } from './insertText';
import { caretAtEnd } from './lineKeys';
import { insertTemplate, typedRuleLine } from './lineKinds';
import { tableLines } from './tableLines';
import {
  capitalStep,
  flatTitle,
  type SpaceTap,
  shownText,
  spaceStep,
  typedPoint,
  typedRule,
} from './typingRules';

/** How long the search page waits after the last key before it draws its results again (ms). */
export const SEARCH_DELAY = 180;

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let spaceTap: SpaceTap<HTMLElement> | null = null;
// The rule's own write into a line; its input event is part of the blank that started it.
const busy = new WeakSet<HTMLElement>();
// The next letter typed into the line is a capital.
const capital = new WeakSet<HTMLElement>();

const WHOLE = new Set(['table', 'image', 'rule']);
// How much of a line's start the typing rules look at before they know it is no typed mark.
const HEAD = 64;
const LETTERED = /[^\s\u200b-]/;

const elementOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target : target instanceof Node ? target.parentElement : null;

const blockOf = (line: Element): HTMLElement | null =>
  line.parentElement?.classList.contains('block') ? line.parentElement : null;

// An upkeep step that throws must never cost the save that follows it.
function upkeep(step: () => void): void {
  guarded('Input upkeep', step);
}

/** The input router: the document's input listener. */
export function routeInput(event: Event): void {
  const target = elementOf(event.target);
  if (!target) return;
  if (target instanceof HTMLInputElement && target.classList.contains('search__input')) {
    state.query = target.value;
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => views.search({ animate: true }), SEARCH_DELAY);
    return;
  }
  if (target instanceof HTMLTextAreaElement && target.classList.contains('note__title')) {
    titleInput(target);
    onEdit();
    return;
  }
  const line = target.closest<HTMLElement>('.note__line');
  if (!line || busy.has(line)) return;
  // A key in a table puts off writing the table's text until its frame is painted.
  if (lineInput(line, event)) onEdit(blockOf(line)?.dataset.kind === 'table');
}

// The Title has no lines: a pasted line break becomes a blank, and the caret keeps its place.
function titleInput(field: HTMLTextAreaElement): void {
  const value = field.value;
  const flat = flatTitle(value);
  if (flat !== value) {
    const caret = flatTitle(value.slice(0, field.selectionEnd ?? value.length)).length;
    field.value = flat;
    field.setSelectionRange(caret, caret);
  }
  upkeep(() => fitTitle(field));
}

// The line's own upkeep and the typing rules; false when a rule saved the line itself.
function lineInput(line: HTMLElement, event: Event): boolean {
  const block = blockOf(line);
  const kind = block?.dataset.kind ?? '';
  if (kind === 'table') {
    upkeep(() => tableLines.upkeep(line));
  } else if (kind === 'image') keepCaption(line);
  // A line whose first characters hold a letter is no empty line, "- " or "---": a very long line is
  // then not read whole at every key.
  const head = headOf(line);
  const lettered = head.length > HEAD && LETTERED.test(head);
  if (
    !lettered &&
    kind !== 'table' &&
    kind !== 'image' &&
    shownText(line.textContent ?? '') === '' &&
    line.firstChild
  )
    line.replaceChildren();
  const text = lettered ? head : (line.textContent ?? '');
  if (!shownText(text).startsWith('-')) delete line.dataset.noAuto;
  const template = state.noteType === 'noteTemplate';
  if (!template && block && !kind && !lettered) {
    if (line.dataset.noAuto !== '1' && typedPoint(text)) {
      line.replaceChildren();
      line.dataset.dash = '1';
      line.dataset.noAuto = '1';
      insertTemplate('point');
      return false;
    }
    if (typedRule(text)) {
      line.replaceChildren();
      typedRuleLine(block);
      return false;
    }
  }
  noteDoubleSpace(line, event as InputEvent);
  return true;
}

// The first characters of a line's text, a few past HEAD when it has more.
function headOf(line: Node): string {
  let head = '';
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node && head.length <= HEAD; node = walker.nextNode())
    head += (node as Text).data.slice(0, HEAD + 1 - head.length);
  return head;
}

// A photo line keeps its photos and an empty caption line that the caret can stand in.
function keepCaption(line: HTMLElement): void {
  for (const child of [...line.children]) if (child.localName === 'br') child.remove();
  if (shownText(line.textContent ?? '') !== '') return;
  const selection = globalThis.getSelection?.();
  const holdsCaret = selection?.anchorNode ? line.contains(selection.anchorNode) : false;
  line.prepend(document.createElement('br'));
  if (holdsCaret) selection?.setBaseAndExtent(line, 0, line, 0);
}

/** The double-space rule for one input into a line: two quick blanks at its end become ". ". */
export function noteDoubleSpace(line: HTMLElement, event: InputEvent): void {
  if (busy.has(line)) return;
  const blank = event.inputType === 'insertText' && (event.data === ' ' || event.data === '\u00a0');
  if (!blank) {
    spaceTap = null;
    // A deletion is input too: the sentence end it follows may be gone.
    if (event.inputType?.startsWith('delete')) capital.delete(line);
    return;
  }
  const kind = blockOf(line)?.dataset.kind ?? '';
  if (WHOLE.has(kind) || !caretAtEnd(line)) {
    spaceTap = null;
    return;
  }
  const step = spaceStep(spaceTap, line, shownText(line.textContent ?? ''), Date.now());
  spaceTap = step.tap;
  if (step.capital === 'set') capital.add(line);
  else if (step.capital === 'clear') capital.delete(line);
  if (step.replace) replaceTail(line, step.replace.n, step.replace.text);
}

/** The range over the last `n` characters of the line's text, or null when it is shorter. */
export function tailRange(line: Node, n: number): Range | null {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const last = nodes[nodes.length - 1];
  if (!last) return null;
  let left = n;
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i] as Text;
    if (left <= node.length) {
      const range = document.createRange();
      range.setStart(node, node.length - left);
      range.setEnd(last, last.length);
      return range;
    }
    left -= node.length;
  }
  return null;
}

/** Replaces the last `n` characters of the line by `text`, through the browser's editing where it can. */
export function replaceTail(line: HTMLElement, n: number, text: string): void {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return;
  const range = tailRange(line, n);
  if (!range) return;
  busy.add(line);
  // Cleared on the next turn, which also covers an input event that arrives after the command.
  setTimeout(() => busy.delete(line), 0);
  selection.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
  const done = insertTextCommand(text);
  if (done) return;
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  selection.setBaseAndExtent(node, node.length, node, node.length);
}

/** The capital rule: the document's before-input listener. */
export function capitalInput(event: InputEvent): void {
  const line = elementOf(event.target)?.closest<HTMLElement>('.note__line');
  if (!line || !capital.has(line) || event.inputType !== 'insertText' || !event.data) return;
  const step = capitalStep(event.data);
  if (step.wait) return;
  capital.delete(line);
  if (step.data === null || event.defaultPrevented) return;
  event.preventDefault();
  const done = insertTextCommand(step.data);
  // The browser may send no input event for a command run inside a before-input one: the save follows here.
  if (done) {
    onEdit();
    return;
  }
  // Without the editing command the letter goes in by hand: nothing typed is lost.
  const selection = globalThis.getSelection?.();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const node = document.createTextNode(step.data);
  if (range && line.contains(range.startContainer)) {
    range.deleteContents();
    range.insertNode(node);
  } else line.append(node);
  selection?.setBaseAndExtent(node, node.length, node, node.length);
  onEdit();
}

/** The end of the capital mark: a line that loses the focus forgets it. */
export function capitalFocusOut(event: FocusEvent): void {
  const line = elementOf(event.target)?.closest<HTMLElement>('.note__line');
  if (line) capital.delete(line);
}
