// Pasted and dropped text: only its text reaches the line, and several lines become lines of their own.
import { state } from '../shell/core';
import { formatBarSlot } from '../shell/formatBarSlot';
import { reportFailure } from '../shell/report';
import { setFold, updateNesting } from './folding';
import { onEdit } from './history';
import { keepAsTyped, pastePieces } from './keyRules';
import {
  blockOf,
  caretInto,
  insertByHand,
  insertPlain,
  later,
  lineAt,
  lineOf,
  rangeIn,
  scroller,
} from './lineCaret';
import { takeTail } from './lineEnter';
import { inlineHtml } from './lineFormat';
import { lineElement } from './lines';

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
export function plainOf(data: DataTransfer | null | undefined): string {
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

export function onPaste(event: ClipboardEvent): void {
  const line = lineAt(event.target);
  if (!line) return;
  event.preventDefault();
  try {
    pasteText(line, plainOf(event.clipboardData));
  } catch (error) {
    reportFailure('Line keys', error);
  }
}
