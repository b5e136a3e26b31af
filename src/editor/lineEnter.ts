// Enter on a line, acting on key up so that a held Enter can become a sub-line: a new line, a list's
// end, a new table row, a split at the caret, and a quick second Enter that makes the split a sub-line.
import { state } from '../shell/core';
import { formatBarSlot } from '../shell/formatBarSlot';
import { reportFailure } from '../shell/report';
import { caretCell, softCellBreak } from './cellCaret';
import { editorHooks } from './editorHooks';
import { sectionOf, setFold, updateNesting } from './folding';
import { onEdit } from './history';
import {
  DOUBLE_ENTER_MS,
  enterCase,
  keepAsTyped,
  type LineFacts,
  LONG_ENTER_MS,
  plainTyped,
  splitKindOf,
} from './keyRules';
import {
  blockOf,
  caretAfter,
  caretAtEnd,
  caretInto,
  editable,
  emptyText,
  exec,
  facts,
  kindOf,
  later,
  lineOf,
  rangeIn,
  scroller,
  WHOLE,
} from './lineCaret';
import { inlineHtml } from './lineFormat';
import { previousBlock } from './lineGroups';
import { setKindInstant } from './lineKinds';
import { getOffsets, inlineMd, lineElement, setOffsets } from './lines';
import { tableLines } from './tableLines';
import { shownText } from './typingRules';

/** The Enter being held: its line and the timer that makes it a sub-line. */
export let pendingEnter: { line: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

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

export const isEnter = (event: KeyboardEvent) => event.key === 'Enter' || event.keyCode === 13;

export function enterKey(event: KeyboardEvent, line: HTMLElement): void {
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

// A quick Enter acts now: the key went up, or another key came first.
export function finishPending(): void {
  const held = pendingEnter;
  if (!held) return;
  dropPending();
  if (held.line.isConnected) enterLine(held.line);
}

export function onKeyUp(event: KeyboardEvent): void {
  if (!isEnter(event) || event.shiftKey) return;
  try {
    finishPending();
  } catch (error) {
    reportFailure('Line keys', error);
  }
}

// A phone keyboard may take the focus from the window as it opens: only a hidden page or a line that
// left the page drops the held Enter.
export function onBlur(): void {
  if (pendingEnter && (document.visibilityState === 'hidden' || !pendingEnter.line.isConnected))
    dropPending();
}
