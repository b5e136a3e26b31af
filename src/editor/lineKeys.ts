// The keyboard side of the line editor: Enter (acting on key up, so that a held Enter can become a
// sub-line), Shift+Enter, Backspace and Delete on a line of the open note, Enter in a table, pasted text
// that becomes lines, and the selection arrows of the format bar. Each line is its own editable field,
// so the browser's own keys never cross from one line into another; what crosses is done here.
import { footer, state } from '../shell/core';
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import { reportFailure } from '../shell/report';
import { once, type Teardown } from '../shell/teardown';
import { editorHooks } from './editorHooks';
import { sectionOf, setFold, updateNesting } from './folding';
import { onEdit, plugHistory } from './history';
import {
  backspaceCase,
  DOUBLE_ENTER_MS,
  enterCase,
  keepAsTyped,
  type LineFacts,
  LONG_ENTER_MS,
  pastePieces,
  plainTyped,
  splitKindOf,
  wordEdge,
} from './keyRules';
import { inlineHtml } from './lineFormat';
import { previousBlock } from './lineGroups';
import { setKindInstant } from './lineKinds';
import { linePick } from './linePick';
import { getOffsets, inlineMd, lineElement, lineInputs, liveEditor, setOffsets } from './lines';
import { plugSheets } from './sheets';
import { tableLines } from './tableLines';
import { plugTasks } from './tasksList';
import { shownText } from './typingRules';

export { insertTemplate } from './lineKinds';

/** The Enter being held: its line and the timer that makes it a sub-line. */
let pendingEnter: { line: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** The last Enter, which a quick second Enter on the line it made turns into a sub-line. */
type LastEnter =
  | { table: false; block: HTMLElement; text: string; tail: string; feeds: string; lead: string; at: number }
  | {
      table: true;
      line: HTMLElement;
      added: HTMLElement;
      cell: HTMLElement | null;
      offset: number;
      at: number;
    };
let lastEnter: LastEnter | null = null;

const WHOLE = new Set(['table', 'image', 'rule']);

const blockOf = (line: Element | null | undefined): HTMLElement | null =>
  line?.parentElement?.classList.contains('block') ? line.parentElement : null;

const lineOf = (block: Element | null | undefined): HTMLElement | null =>
  block?.querySelector<HTMLElement>(':scope > .note__line') ?? null;

const kindOf = (line: Element | null | undefined): string => blockOf(line)?.dataset.kind ?? '';

function lineAt(target: EventTarget | null): HTMLElement | null {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return el?.closest<HTMLElement>('.note__line') ?? null;
}

// A line that holds no character at all; the writer's invisible guard is none.
const emptyText = (el: Element): boolean => shownText(el.textContent ?? '') === '';

const editable = (line: HTMLElement): boolean => line.getAttribute('contenteditable') !== 'false';

function facts(line: HTMLElement, block: HTMLElement): LineFacts {
  return {
    kind: block.dataset.kind ?? '',
    fmt: block.dataset.fmt ?? '',
    folded: block.dataset.folded === '1',
    empty: emptyText(line),
    noteType: state.noteType,
  };
}

// The format bar follows one turn later, once the browser has settled the caret.
function later(step: () => void): void {
  setTimeout(() => {
    try {
      step();
    } catch (error) {
      reportFailure('Line keys', error);
    }
  }, 0);
}

function exec(command: string, value?: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand(command, false, value);
  } catch {
    return false;
  }
}

/** The selection's first range when both its ends lie in `el`, else null. */
function rangeIn(el: Node): Range | null {
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return el.contains(range.startContainer) && el.contains(range.endContainer) ? range : null;
}

function caretAfter(node: Node): void {
  const parent = node.parentNode;
  if (!parent) return;
  const at = [...parent.childNodes].indexOf(node as ChildNode) + 1;
  globalThis.getSelection?.()?.setBaseAndExtent(parent, at, parent, at);
}

/** Puts plain text at the selection by hand, where the browser's editing command is not there. */
function insertByHand(text: string): void {
  const range = globalThis.getSelection?.()?.getRangeAt(0);
  if (!range) return;
  range.deleteContents();
  const node = document.createTextNode(text);
  range.insertNode(node);
  caretAfter(node);
}

function insertPlain(text: string): void {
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

/** The table cell of the line that holds the caret, or null. */
export function caretCell(line: Element | null): HTMLElement | null {
  if (!line) return null;
  const range = rangeIn(line);
  if (!range) return null;
  const node = range.startContainer;
  const el = node instanceof Element ? node : node.parentElement;
  const cell = el?.closest<HTMLElement>('.tcell') ?? null;
  return cell && line.contains(cell) ? cell : null;
}

/** True when a collapsed caret stands at the start (or the end) of its table cell. */
export function atCellEdge(atStart: boolean): boolean {
  const cell = caretCell(activeLine());
  if (!cell) return false;
  return atStart ? caretAtStart(cell) : caretAtEnd(cell);
}

function caretInto(line: HTMLElement, at: number): void {
  // The caret first, the focus after: focusing first shows the caret by the Handle for a moment.
  setOffsets(line, at);
  line.focus({ preventScroll: true });
}

// The end of a line's text: the last cell of a table, the end of a photo line's caption.
function caretToEnd(line: HTMLElement): void {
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

const scroller = (el: Element): HTMLElement | null => el.closest<HTMLElement>('.sheet__box');

/** Cuts what follows the caret out of the line and gives it as inline Markdown (a selection goes first). */
export function takeTail(line: HTMLElement): string {
  return cutTail(line).md;
}

/** The tail, and the line feeds that the cut dropped: at the end of the kept line and at the tail's start. */
interface Cut {
  md: string;
  feeds: string;
  lead: string;
}

function cutTail(line: HTMLElement): Cut {
  const none: Cut = { md: '', feeds: '', lead: '' };
  const selection = globalThis.getSelection?.();
  if (!selection || selection.rangeCount === 0) return none;
  let range = rangeIn(line);
  if (!range) return none;
  if (!range.collapsed) {
    if (!exec('delete')) range.deleteContents();
    range = rangeIn(line);
    if (!range) return none;
  }
  const cut = document.createRange();
  cut.setStart(range.startContainer, range.startOffset);
  cut.setEnd(line, line.childNodes.length);
  const holder = document.createElement('div');
  holder.append(cut.extractContents());
  const feeds = tidyKept(line);
  // A line feed at the caret only keeps an empty sub-line open; it is no text.
  const raw = inlineMd(holder);
  const lead = /^\n*/.exec(raw)?.[0] ?? '';
  return { md: raw.replace(/^\n+|\n+$/g, ''), feeds, lead };
}

// What stays of a split line: a line feed at its end would only show as an empty line after a reload,
// and a line left without text shows its placeholder. Gives the line feeds it took off.
function tidyKept(line: HTMLElement): string {
  let feeds = '';
  for (let node = line.lastChild; node; node = line.lastChild) {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node as Text;
      const kept = text.data.replace(/\n+$/, '');
      if (kept === text.data && kept !== '') break;
      feeds += text.data.slice(kept.length);
      if (kept) {
        text.data = kept;
        break;
      }
    } else if (!(node instanceof Element && node.textContent === '' && !node.matches('img, .imgs'))) break;
    node.remove();
  }
  if (emptyText(line) && !line.querySelector('img, .imgs')) line.replaceChildren();
  return feeds;
}

/** A new line under `line`, made from `md` read as one line of note text; it takes the caret. */
export function addLineAfter(line: HTMLElement, md = ''): HTMLElement {
  const block = blockOf(line);
  // A new line must not fall into a hidden section.
  if (block?.dataset.folded === '1') setFold(block, false, false);
  const fresh = lineElement(md);
  (block ?? line).after(fresh);
  updateNesting();
  const box = scroller(fresh);
  if (box) box.scrollTop += fresh.getBoundingClientRect().height;
  const freshLine = lineOf(fresh) as HTMLElement;
  caretInto(freshLine, 0);
  return freshLine;
}

editorHooks.addLineAfter.fill(addLineAfter);

/** Enter on a line: a new line, a list's end, a new table row, or, as a quick second Enter, a sub-line. */
export function enterLine(line: HTMLElement): void {
  if (!line.isConnected) return;
  if (doubleEnter(line)) return;
  const block = blockOf(line);
  if (!block) return;
  const known = facts(line, block);
  switch (enterCase(known, caretAtEnd(line))) {
    case 'table': {
      const cell = caretCell(line);
      const offset = cell ? (getOffsets(cell)?.[0] ?? 0) : 0;
      const added = tableLines.enter(line);
      lastEnter = added ? { table: true, line, added, cell, offset, at: Date.now() } : null;
      break;
    }
    case 'image':
      state.tappedLine = addLineAfter(line);
      break;
    case 'endList':
      setKindInstant(block, '');
      break;
    case 'afterFold':
      state.tappedLine = lineAfterSection(block);
      break;
    case 'split':
      state.tappedLine = splitAtCaret(line, block, known);
      break;
  }
  onEdit();
  later(formatBarSlot.updateFooter);
}

// A folded heading with the caret at its end: a line of its level after its hidden section, which
// stays folded.
function lineAfterSection(block: HTMLElement): HTMLElement | null {
  const section = sectionOf(block);
  const fresh = lineElement('');
  if (block.dataset.fmt) fresh.dataset.fmt = block.dataset.fmt;
  (section[section.length - 1] ?? block).after(fresh);
  updateNesting();
  const line = lineOf(fresh);
  if (line) caretInto(line, 0);
  return line;
}

function splitAtCaret(line: HTMLElement, block: HTMLElement, known: LineFacts): HTMLElement {
  const height = block.getBoundingClientRect().height;
  const { md: tail, feeds, lead } = cutTail(line);
  const kind = splitKindOf(known);
  // A line that takes a list kind keeps its tail as text; otherwise a tail that reads as a mark makes
  // such a line, unless reading it would drop some of it.
  const md = kind ? plainTyped(tail) : keepAsTyped(tail);
  const fresh = addLineAfter(line, md);
  const box = scroller(block);
  const loss = height - block.getBoundingClientRect().height;
  if (box && loss > 0) box.scrollTop += loss;
  const freshBlock = blockOf(fresh);
  if (freshBlock && kind) {
    setKindInstant(freshBlock, kind);
    if (state.noteType === 'noteNumbers' && block.dataset.indent2 === '1') freshBlock.dataset.indent2 = '1';
  }
  lastEnter =
    known.kind === 'rule' || !freshBlock
      ? null
      : { table: false, block: freshBlock, text: inlineMd(fresh), tail, feeds, lead, at: Date.now() };
  return fresh;
}

// A quick second Enter on the untouched line that the first one made: the two lines are one again,
// with a sub-line at the split.
function doubleEnter(line: HTMLElement): boolean {
  const record = lastEnter;
  lastEnter = null;
  if (!record) return false;
  if (record.table) return undoTableEnter(record, line);
  const block = blockOf(line);
  if (block !== record.block || Date.now() - record.at > DOUBLE_ENTER_MS) return false;
  if (inlineMd(line) !== record.text) return false;
  // An empty point under a list's last one ends the list at any speed, as a slow second Enter does.
  if (enterCase(facts(line, block), caretAtEnd(line)) === 'endList') return false;
  const above = lineOf(previousBlock(block));
  if (!above || !editable(above) || WHOLE.has(kindOf(above))) return false;
  // The line feeds the cut took off come back on both sides of the split.
  if (record.feeds) above.append(record.feeds);
  const at = (above.textContent ?? '').length;
  if (record.lead) above.append(record.lead);
  if (inlineMd(line) === record.tail) above.append(...line.childNodes);
  else above.append(fromMarkup(inlineHtml(record.tail)));
  block.remove();
  above.focus({ preventScroll: true });
  setOffsets(above, at);
  softBreak(above);
  return true;
}

// The escaping inline renderer's markup as nodes.
function fromMarkup(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

function undoTableEnter(record: Extract<LastEnter, { table: true }>, line: HTMLElement): boolean {
  const { added } = record;
  if (record.line !== line || Date.now() - record.at > DOUBLE_ENTER_MS || !added.isConnected) return false;
  if (!rangeIn(added)) return false;
  for (const cell of added.querySelectorAll('.tcell'))
    if (shownText(cell.textContent ?? '').trim()) return false;
  if (!tableLines.takeBackRow(line, added)) return false;
  line.focus({ preventScroll: true });
  const { cell } = record;
  if (cell?.isConnected) {
    setOffsets(cell, record.offset);
    softCellBreak(cell);
  } else {
    onEdit();
    later(formatBarSlot.updateFooter);
  }
  return true;
}

/** A sub-line at the caret: a line break inside the line (in a table cell, the cell's own). */
export function softBreak(line: HTMLElement): void {
  lastEnter = null;
  if (!line.isConnected) return;
  const range = rangeIn(line);
  if (!range) return;
  const cell = caretCell(line);
  if (cell) {
    softCellBreak(cell);
    return;
  }
  if (!exec('insertLineBreak')) {
    // By hand, as the browser writes it into a line that keeps its blanks: a line feed, and at the end
    // of the line a second one that shows the empty row.
    const atEnd = caretAtEnd(line);
    range.deleteContents();
    const feed = document.createTextNode('\n');
    range.insertNode(feed);
    if (atEnd) feed.after(document.createTextNode('\n'));
    caretAfter(feed);
  }
  onEdit();
  later(formatBarSlot.updateFooter);
}

/** A line break inside a table cell; an empty second row of the cell stays open. */
export function softCellBreak(cell: HTMLElement): void {
  const range = rangeIn(cell);
  if (!range) return;
  range.deleteContents();
  const br = document.createElement('br');
  range.insertNode(br);
  const rest = document.createRange();
  rest.setStartAfter(br);
  rest.setEnd(cell, cell.childNodes.length);
  const restHolds = rest.cloneContents();
  if (shownText(restHolds.textContent ?? '').trim() === '' && !restHolds.querySelector('br')) {
    br.after(document.createElement('br'));
  }
  caretAfter(br);
  onEdit();
  later(formatBarSlot.updateFooter);
}

/** A point made by typing "- " goes back to the typed "-", and the next blank makes no point. */
export function undoDashPoint(line: HTMLElement): void {
  if (line.dataset.dash !== '1') return;
  delete line.dataset.dash;
  line.dataset.noAuto = '1';
  line.textContent = '-';
  setOffsets(line, 1);
}

function dropPending(): void {
  if (!pendingEnter) return;
  clearTimeout(pendingEnter.timer);
  pendingEnter = null;
}

function startEnter(line: HTMLElement): void {
  // Phone keyboards repeat the key-down of a held Enter, often unmarked: that must not restart the time.
  if (pendingEnter?.line === line) return;
  dropPending();
  pendingEnter = { line, timer: setTimeout(softEnter, LONG_ENTER_MS) };
}

// A held Enter: a sub-line; a rule or photo line takes no line break and gets the line under it.
function softEnter(): void {
  const held = pendingEnter;
  dropPending();
  if (!held?.line.isConnected) return;
  if (WHOLE.has(kindOf(held.line)) && kindOf(held.line) !== 'table') enterLine(held.line);
  else softBreak(held.line);
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn']);

const isEnter = (event: KeyboardEvent) => event.key === 'Enter' || event.keyCode === 13;

function coarsePointer(): boolean {
  return globalThis.matchMedia?.('(pointer: coarse)').matches === true;
}

/** The key-down handler of a line; it prevents the browser's own key only where a rule takes it. */
export function onLineKey(event: KeyboardEvent): void {
  const line = lineAt(event.target);
  if (!line) return;
  const enter = isEnter(event);
  // A phone keyboard keeps composing while the person types; its Enter is still the editor's Enter.
  if (event.isComposing && !(enter && coarsePointer())) return;
  try {
    // A key pressed before a quick Enter comes up belongs on the line that Enter makes.
    if (pendingEnter && !enter && !MODIFIERS.has(event.key)) finishPending();
    if (enter) enterKey(event, line);
    else if (event.key === 'Backspace') backspaceKey(event, line);
    else if (event.key === 'Delete') deleteKey(event, line);
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

function enterKey(event: KeyboardEvent, line: HTMLElement): void {
  event.preventDefault();
  const kind = kindOf(line);
  const takesBreak = kind !== 'rule' && kind !== 'image';
  if (event.shiftKey || state.noteType === 'noteTemplate') {
    if (!event.repeat && takesBreak) softBreak(line);
    return;
  }
  if (event.repeat) {
    if (pendingEnter) softEnter();
    return;
  }
  startEnter(line);
}

function backspaceKey(event: KeyboardEvent, line: HTMLElement): void {
  const block = blockOf(line);
  if (!block) return;
  if (block.dataset.kind === 'table') {
    if (tableLines.dropLastColumn(line)) {
      event.preventDefault();
      onEdit();
    } else if (atCellEdge(true)) event.preventDefault();
    return;
  }
  const known = facts(line, block);
  switch (backspaceCase(known, caretAtStart(line))) {
    case 'hold':
      event.preventDefault();
      return;
    case 'unkindEmpty':
      event.preventDefault();
      setKindInstant(block, '');
      undoDashPoint(line);
      onEdit();
      return;
    case 'unkind':
      event.preventDefault();
      setKindInstant(block, '');
      onEdit();
      formatBarSlot.updateStyleButtons();
      return;
    case 'remove':
      removeLine(event, line, block);
      return;
    case 'join':
      joinUp(event, line, block);
      return;
  }
}

// Delete at a cell's end would eat the divider; at a caption's end, the photos.
function deleteKey(event: KeyboardEvent, line: HTMLElement): void {
  const kind = kindOf(line);
  if (kind === 'table' ? atCellEdge(false) : kind === 'image' && caretAtEnd(line)) event.preventDefault();
}

// The lines that take text, in order; a line hidden under a folded heading is no neighbour for the caret.
function textLines(): HTMLElement[] {
  return lineInputs().filter(editable);
}

const shown = (line: HTMLElement) => !blockOf(line)?.classList.contains('is-folded');

function removeLine(event: KeyboardEvent, line: HTMLElement, block: HTMLElement): void {
  const lines = textLines();
  if (lines.length < 2) return;
  event.preventDefault();
  const at = lines.indexOf(line);
  const above = lines.slice(0, Math.max(0, at)).reverse();
  const below = lines.slice(at + 1);
  const next = above.find(shown) ?? below.find(shown) ?? above[0] ?? below[0];
  block.remove();
  if (next && above.includes(next)) caretToEnd(next);
  else if (next) caretInto(next, 0);
  onEdit();
}

function joinUp(event: KeyboardEvent, line: HTMLElement, block: HTMLElement): void {
  const lines = textLines();
  const at = lines.indexOf(line);
  const above = lines
    .slice(0, Math.max(0, at))
    .reverse()
    .find((other) => shown(other));
  if (!above || WHOLE.has(kindOf(above))) return;
  event.preventDefault();
  if (emptyText(above)) above.replaceChildren();
  else above.append(' ');
  const join = (above.textContent ?? '').length;
  above.append(...line.childNodes);
  block.remove();
  above.focus({ preventScroll: true });
  setOffsets(above, join);
  onEdit();
  formatBarSlot.updateStyleButtons();
}

/** Inserts plain text at the caret; several lines become lines of their own, the old tail after the last. */
export function pasteText(line: HTMLElement, text: string): void {
  const block = blockOf(line);
  if (!block || !line.isConnected || block.dataset.kind === 'rule' || text === '') return;
  if (!rangeIn(line)) return;
  const pieces = pastePieces(text);
  const kind = block.dataset.kind ?? '';
  if (pieces.length === 1 || kind === 'table' || kind === 'image') {
    // A table keeps its rows and cells, a photo line its photos: several lines go in as one.
    insertPlain(pieces.join(' '));
  } else if (state.noteType === 'noteTemplate') {
    // A template note is one line: its lines are sub-lines.
    insertByHand(pieces.join('\n'));
  } else pasteLines(line, pieces);
  onEdit();
  later(formatBarSlot.updateFooter);
}

function pasteLines(line: HTMLElement, pieces: string[]): void {
  const tail = takeTail(line);
  const [first = '', ...rest] = pieces;
  if (first) insertPlain(first);
  const last = rest.pop() ?? '';
  const blocks = [
    ...rest.map((piece) => lineElement(keepAsTyped(piece))),
    lineElement(keepAsTyped(last + tail)),
  ];
  let anchor = blockOf(line) as HTMLElement;
  if (anchor.dataset.folded === '1') setFold(anchor, false, false);
  for (const fresh of blocks) {
    anchor.after(fresh);
    anchor = fresh;
  }
  updateNesting();
  const box = scroller(anchor);
  if (box) box.scrollTop += blocks.reduce((sum, fresh) => sum + fresh.getBoundingClientRect().height, 0);
  const lastLine = lineOf(anchor) as HTMLElement;
  const holder = document.createElement('div');
  holder.innerHTML = inlineHtml(tail);
  const length = (lastLine.textContent ?? '').length;
  caretInto(lastLine, Math.max(0, length - (holder.textContent ?? '').length));
}

// The plain text of pasted or dropped data; markup is only ever read for its text.
function plainOf(data: DataTransfer | null | undefined): string {
  if (!data) return '';
  const text = data.getData('text/plain');
  if (text) return text;
  const html = data.getData('text/html');
  return html ? markupText(html) : '';
}

const BLOCKS = new Set(['p', 'div', 'li', 'tr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre']);

// Read in a document of its own, which runs no script and loads nothing.
function markupText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let out = '';
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) out += (node as Text).data;
    if (!(node instanceof Element)) return;
    if (node.localName === 'script' || node.localName === 'style') return;
    if (node.localName === 'br') out += '\n';
    for (const child of node.childNodes) walk(child);
    if (BLOCKS.has(node.localName) && !out.endsWith('\n')) out += '\n';
  };
  walk(doc.body);
  return out.replace(/\n+$/, '');
}

interface SelectionTarget {
  el: HTMLElement;
  title: boolean;
  text: string;
  range: [number, number] | null;
}

function selectionTarget(): SelectionTarget | null {
  const line = activeLine();
  if (line) {
    const range = rangeIn(line) ? getOffsets(line) : null;
    return { el: line, title: false, text: line.textContent ?? '', range };
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement && focused.classList.contains('note__title')) {
    return {
      el: focused,
      title: true,
      text: focused.value,
      range: [focused.selectionStart ?? 0, focused.selectionEnd ?? 0],
    };
  }
  return null;
}

// The edge of the wrapped row, as laid out; the browser knows where the text wraps.
function rowEdge(target: SelectionTarget, pos: number, dir: 1 | -1): number {
  if (target.title) return dir > 0 ? target.text.length : 0;
  const selection = globalThis.getSelection?.() as (Selection & { modify?: Selection['modify'] }) | null;
  if (!selection || typeof selection.modify !== 'function') return dir > 0 ? target.text.length : 0;
  setOffsets(target.el, pos);
  selection.modify('move', dir > 0 ? 'forward' : 'backward', 'lineboundary');
  return getOffsets(target.el)?.[0] ?? pos;
}

/** Grows the selection of the focused line or Title by a word, or to the row's or the line's edge. */
export function growSelection(dir: 1 | -1, toEdge?: 'row' | 'line'): void {
  const target = selectionTarget();
  if (!target?.range) return;
  let [start, end] = target.range;
  const { text } = target;
  if (dir > 0)
    end =
      toEdge === 'line' ? text.length : toEdge === 'row' ? rowEdge(target, end, 1) : wordEdge(text, end, 1);
  else
    start = toEdge === 'line' ? 0 : toEdge === 'row' ? rowEdge(target, start, -1) : wordEdge(text, start, -1);
  end = Math.max(start, end);
  if (target.title)
    (target.el as HTMLTextAreaElement).setSelectionRange(start, end, dir > 0 ? 'forward' : 'backward');
  // The end that moved is where the selection goes on growing.
  else if (dir > 0) setOffsets(target.el, start, end);
  else setOffsets(target.el, end, start);
  formatBarSlot.updateStyleButtons();
}

/** Enables or disables the format bar's two selection arrows for the caret. */
export function syncSelectArrows(): void {
  const picked = linePick !== null && linePick.size > 0;
  const target = picked ? null : selectionTarget();
  const range = target?.range ?? null;
  for (const arrow of footer?.querySelectorAll<HTMLButtonElement>('[data-select]') ?? []) {
    const left = arrow.dataset.select === 'left';
    arrow.disabled = !range || (left ? range[0] <= 0 : range[1] >= (target?.text.length ?? 0));
  }
}

// A quick Enter acts now: the key went up, or another key came first.
function finishPending(): void {
  const held = pendingEnter;
  if (!held) return;
  dropPending();
  if (held.line.isConnected) enterLine(held.line);
}

function onKeyUp(event: KeyboardEvent): void {
  if (!isEnter(event) || event.shiftKey) return;
  try {
    finishPending();
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

// A phone keyboard may take the focus from the window as it opens: only a hidden page or a line that
// left the page drops the held Enter.
function onBlur(): void {
  if (pendingEnter && (document.visibilityState === 'hidden' || !pendingEnter.line.isConnected))
    dropPending();
}

function onBeforeInput(event: InputEvent): void {
  const line = lineAt(event.target);
  if (!line || event.defaultPrevented) return;
  const kind = kindOf(line);
  try {
    if (event.inputType === 'insertParagraph' && kind !== 'table') {
      // Some phone keyboards send Enter only this way, with no key-down.
      event.preventDefault();
      if (state.noteType === 'noteTemplate') softBreak(line);
      else enterLine(line);
    } else if (event.inputType === 'insertFromDrop' || event.inputType === 'insertFromPaste') {
      // Dropped or pasted markup never reaches the line: only its text does.
      event.preventDefault();
      const [target] = event.getTargetRanges?.() ?? [];
      if (target) {
        globalThis
          .getSelection?.()
          ?.setBaseAndExtent(
            target.startContainer,
            target.startOffset,
            target.endContainer,
            target.endOffset,
          );
      }
      pasteText(line, plainOf(event.dataTransfer));
    }
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

function onPaste(event: ClipboardEvent): void {
  const line = lineAt(event.target);
  if (!line) return;
  event.preventDefault();
  try {
    pasteText(line, plainOf(event.clipboardData));
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

// A press on a mark, a table handle or a cell-pick handle leaves the caret in its line.
function holdCaret(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const handle = target?.closest('.mark, .thandle, .tpick');
  if (handle && liveEditor()?.contains(handle)) event.preventDefault();
}

/** Plugs in the editor's parts that have no start of their own. */
export function plugLineKeys(): void {
  // Sheets, undo and the tasks list have no start of their own: the editor's first start plugs them in.
  plugSheets();
  plugHistory();
  plugTasks();
}

const begin = once((s) => {
  s.on(document, 'keyup', onKeyUp);
  s.on(window, 'blur', onBlur);
  s.on(document, 'visibilitychange', onBlur);
  s.on(document, 'beforeinput', onBeforeInput);
  s.on(document, 'paste', onPaste);
  s.on(document, 'pointerdown', holdCaret);
  // Some browsers still move the caret on the mouse down that follows an unprevented pointer down.
  s.on(document, 'mousedown', holdCaret);
});

/** Installs the line keys' listeners; the entry calls it once, in the start order. Answers the teardown. */
export function start(): Teardown {
  plugLineKeys();
  return begin();
}
