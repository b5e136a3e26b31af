// A very long line is drawn as blocks of a few thousand characters (see pieceCuts), each skipped by the
// browser's layout while it is off screen, so a key lays out only the block it lands in. The line stays
// one line: its text is read across the pieces as if they were not there, and the keys that would stop at
// a piece's edge (the browser sees each block as a paragraph of its own) are taken across it here.
import { lineDirection, PIECE_MAX, PIECE_MIN, PIECES_FROM, pieceCuts } from './pieceCuts';
import { offsetOf, pointAt } from './textPoints';

export const PIECE = 'note__piece';

// While a keyboard composes a word the pieces stand still: moving the nodes under a composition ends it.
let composing = false;

/** The keyboard starts or ends composing a word. */
export function setComposing(on: boolean): void {
  composing = on;
}

const isPiece = (node: Node | null | undefined): node is HTMLElement =>
  node instanceof HTMLElement && node.classList.contains(PIECE);

/** The pieces a line is drawn in; none for a line drawn whole. */
export function piecesOf(line: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const child of line.children) if (isPiece(child)) out.push(child);
  return out;
}

const hasPieces = (node: Node): boolean =>
  node instanceof Element && node.querySelector(`:scope > .${PIECE}`) !== null;

const lengthOf = (node: Node) => (node.textContent ?? '').length;

// Whether a node holds a character; stops at the first, so a piece is not read whole.
function holdsText(node: Node): boolean {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode())
    if ((text as Text).length > 0) return true;
  return false;
}

function newPiece(dir: string): HTMLElement {
  const piece = document.createElement('div');
  piece.className = PIECE;
  piece.dir = dir;
  return piece;
}

// Cuts `piece` at the character offsets `cuts` of its text into pieces that follow it. A cut that falls
// inside a styled run moves to the run's end, so no style element is ever split.
function splitPiece(piece: HTMLElement, cuts: readonly number[]): void {
  if (cuts.length === 0) return;
  const groups: Node[][] = [[]];
  let pos = 0;
  let next = 0;
  for (let child = piece.firstChild; child; ) {
    const after = child.nextSibling;
    const length = lengthOf(child);
    const inside: number[] = [];
    // A cut right at a child's end is the next child's start.
    while (next < cuts.length && (cuts[next] as number) < pos + length)
      inside.push((cuts[next++] as number) - pos);
    if (inside[0] === 0 && (groups[groups.length - 1] as Node[]).length > 0) groups.push([]);
    (groups[groups.length - 1] as Node[]).push(child);
    const parts = inside.filter((at) => at > 0);
    if (child.nodeType === Node.TEXT_NODE && parts.length > 0) {
      // Each part is sliced once from the text: cutting a megabyte node again and again would copy its
      // tail at every cut.
      const text = child as Text;
      const data = text.data;
      for (let i = 0; i < parts.length; i++) {
        const part = data.slice(parts[i] as number, parts[i + 1] ?? data.length);
        groups.push([document.createTextNode(part)]);
      }
      text.data = data.slice(0, parts[0]);
    }
    pos += length;
    child = after;
  }
  let last = piece;
  for (const group of groups.slice(1)) {
    if (group.length === 0) continue;
    const fresh = newPiece(piece.dir);
    fresh.append(...group);
    last.after(fresh);
    last = fresh;
  }
}

// The whole line drawn in pieces anew from its content as it stands.
function cutAll(line: HTMLElement): void {
  const nodes: Node[] = [];
  for (const child of [...line.childNodes]) {
    if (isPiece(child)) nodes.push(...child.childNodes);
    else nodes.push(child);
  }
  const text = line.textContent ?? '';
  const piece = newPiece(lineDirection(text));
  piece.append(...nodes);
  line.replaceChildren(piece);
  splitPiece(piece, pieceCuts(text));
}

function unwrap(line: HTMLElement): void {
  for (const piece of piecesOf(line)) piece.replaceWith(...piece.childNodes);
  line.normalize();
}

/** Draws a line just filled with its content in pieces when it is long enough to need them. */
export function drawPieces(line: HTMLElement): void {
  if ((line.textContent ?? '').length > PIECES_FROM) cutAll(line);
}

// The selection as character offsets of the line's text, to be put back after the pieces change.
function offsetsIn(line: HTMLElement): [number, number] | null {
  const selection = globalThis.getSelection?.();
  if (!selection?.anchorNode || !selection.focusNode) return null;
  if (!line.contains(selection.anchorNode) || !line.contains(selection.focusNode)) return null;
  const at = (node: Node, offset: number) => offsetOf(line, node, offset);
  return [at(selection.anchorNode, selection.anchorOffset), at(selection.focusNode, selection.focusOffset)];
}

function putBack(line: HTMLElement, offsets: [number, number] | null): void {
  if (!offsets) return;
  const [a, ao] = pointAt(line, offsets[0]);
  const [b, bo] = offsets[1] === offsets[0] ? [a, ao] : pointAt(line, offsets[1]);
  globalThis.getSelection?.()?.setBaseAndExtent(a, ao, b, bo);
}

// The piece the selection's focus stands in, when it is one of the line's.
function focusPiece(line: HTMLElement): HTMLElement | null {
  const focus = globalThis.getSelection?.()?.focusNode;
  if (!focus || !line.contains(focus)) return null;
  let node: Node | null = focus;
  while (node && node.parentNode !== line) node = node.parentNode;
  return isPiece(node) ? node : null;
}

// The selection as character offsets from the start of `first`, a piece of the line, when both its ends
// stand at or after it; the pieces from there on may be cut or joined, and the selection is put back.
function offsetsFrom(line: HTMLElement, first: Node): [number, number] | null {
  const selection = globalThis.getSelection?.();
  const { anchorNode, focusNode } = selection ?? {};
  if (!selection || !anchorNode || !focusNode || !line.contains(anchorNode) || !line.contains(focusNode))
    return null;
  const at = (node: Node, offset: number): number | null => {
    const range = document.createRange();
    range.setStart(first, 0);
    if (first !== node && !(first.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_FOLLOWING))
      return null;
    range.setEnd(node, offset);
    return range.toString().length;
  };
  const a = at(anchorNode, selection.anchorOffset);
  const b = at(focusNode, selection.focusOffset);
  return a === null || b === null ? null : [a, b];
}

function pointFrom(line: HTMLElement, first: Node, n: number): [Node, number] {
  let left = n;
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  walker.currentNode = first;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.length >= left) return [node, left];
    left -= node.length;
  }
  return [line, line.childNodes.length];
}

function putBackFrom(line: HTMLElement, first: Node, offsets: [number, number] | null): void {
  if (!offsets) return;
  const [a, ao] = pointFrom(line, first, offsets[0]);
  const [b, bo] = offsets[1] === offsets[0] ? [a, ao] : pointFrom(line, first, offsets[1]);
  globalThis.getSelection?.()?.setBaseAndExtent(a, ao, b, bo);
}

// Whether cutting `piece` at its own cuts would part anything: a cut inside a style run parts nothing.
function cuttable(piece: HTMLElement): boolean {
  const cuts = pieceCuts(piece.textContent ?? '');
  let pos = 0;
  let next = 0;
  for (const child of piece.childNodes) {
    const length = lengthOf(child);
    while (next < cuts.length && (cuts[next] as number) < pos + length) {
      const cut = cuts[next] as number;
      next++;
      if (cut === pos ? pos > 0 : child.nodeType === Node.TEXT_NODE) return true;
    }
    pos += length;
  }
  return false;
}

/**
 * Keeps a line's pieces after a change: a line grown long is drawn in pieces, one grown short is drawn
 * whole again, and the piece the change landed in is cut again or joined to its neighbour as it grows or
 * shrinks. `template`: a template note's line is always drawn whole (its line breaks are its sub-lines).
 */
export function keepPieces(line: HTMLElement, template = false): void {
  // A table line lays out its rows on one grid: it is never drawn in pieces, however long its text.
  if (composing || line.parentElement?.dataset.kind === 'table') return;
  const pieces = piecesOf(line);
  if (pieces.length === 0) {
    if (!template && lengthOf(line) > PIECES_FROM) {
      const offsets = offsetsIn(line);
      cutAll(line);
      putBack(line, offsets);
    }
    return;
  }
  // Text or elements the browser left between the pieces (a paste over the whole line, a join from the
  // line below) are taken in by drawing the line again.
  let stray = false;
  for (const child of line.childNodes) {
    if (isPiece(child)) continue;
    if (child.nodeType === Node.TEXT_NODE && (child as Text).length === 0) continue;
    stray = true;
    break;
  }
  const short = () => lengthOf(line) <= PIECES_FROM / 2;
  if (template || stray || (pieces.length === 1 && short())) {
    const offsets = offsetsIn(line);
    if (template || short()) unwrap(line);
    else cutAll(line);
    putBack(line, offsets);
    return;
  }
  const piece = focusPiece(line);
  const empty = pieces.filter((one) => one !== piece && !holdsText(one));
  for (const one of empty) one.remove();
  if (!piece) return;
  const length = lengthOf(piece);
  if (length > PIECE_MAX) {
    if (!cuttable(piece)) return;
    const offsets = offsetsFrom(line, piece);
    splitPiece(piece, pieceCuts(piece.textContent ?? ''));
    putBackFrom(line, piece, offsets);
    return;
  }
  if (length >= PIECE_MIN) return;
  const next = isPiece(piece.nextElementSibling) ? piece.nextElementSibling : null;
  const before = isPiece(piece.previousElementSibling) ? piece.previousElementSibling : null;
  const [first, second] = next ? [piece, next] : before ? [before, piece] : [null, null];
  if (!first || !second) {
    if (short()) {
      const offsets = offsetsIn(line);
      unwrap(line);
      putBack(line, offsets);
    }
    return;
  }
  const offsets = offsetsFrom(line, first);
  first.append(...second.childNodes);
  second.remove();
  if (lengthOf(first) > PIECE_MAX && cuttable(first)) splitPiece(first, pieceCuts(first.textContent ?? ''));
  putBackFrom(line, first, offsets);
}

// Whether the point stands at the very start (or end) of the piece's text.
function atEdge(piece: HTMLElement, node: Node, offset: number, end: boolean): boolean {
  const range = document.createRange();
  if (end) {
    range.setStart(node, offset);
    range.setEnd(piece, piece.childNodes.length);
  } else {
    range.setStart(piece, 0);
    range.setEnd(node, offset);
  }
  return range.toString() === '';
}

function pieceAt(line: HTMLElement, node: Node): HTMLElement | null {
  let at: Node | null = node;
  while (at && at.parentNode !== line) at = at.parentNode;
  return isPiece(at) ? at : null;
}

/**
 * The keys that would stop at a piece's edge go across it: the end of a piece and the start of the next
 * are one place of the line, so the caret is put on the far side first and the browser's own key then
 * deletes or moves one character, as in a line drawn whole.
 */
export function seamKey(event: KeyboardEvent, line: HTMLElement): void {
  if (event.defaultPrevented || !line.firstElementChild || !isPiece(line.firstElementChild)) return;
  const selection = globalThis.getSelection?.();
  const focus = selection?.focusNode;
  if (!selection || !focus || !line.contains(focus)) return;
  const piece = pieceAt(line, focus);
  if (!piece) return;
  const rtl = piece.dir === 'rtl';
  const key = event.key;
  let forward: boolean;
  if (key === 'Backspace' || key === 'Delete') {
    if (!selection.isCollapsed) return;
    forward = key === 'Delete';
  } else if (key === 'ArrowRight' || key === 'ArrowLeft') forward = (key === 'ArrowRight') !== rtl;
  else return;
  const other = forward ? piece.nextElementSibling : piece.previousElementSibling;
  if (!isPiece(other) || !atEdge(piece, focus, selection.focusOffset, forward)) return;
  const [node, offset] = forward ? pointAt(other, 0) : pointAt(other, lengthOf(other));
  const extend = event.shiftKey && key.startsWith('Arrow');
  if (extend) selection.extend(node, offset);
  else selection.setBaseAndExtent(node, offset, node, offset);
}

// Two style elements that meet at a seam are one run of the line: the same element, the same attributes.
function sameRun(a: Node | null, b: Node | null): a is Element {
  if (!(a instanceof Element) || !(b instanceof Element) || a.localName !== b.localName) return false;
  if (a.attributes.length !== b.attributes.length) return false;
  for (const attr of a.attributes) if (b.getAttribute(attr.name) !== attr.value) return false;
  return true;
}

function joinRuns(a: Element, b: Element): void {
  const last = a.lastChild;
  const first = b.firstChild;
  a.append(...b.childNodes);
  b.remove();
  if (sameRun(last, first)) joinRuns(last as Element, first as Element);
}

/**
 * What the line writer reads of `node`: the node itself, or where pieces of it meet inside one style run
 * (a run styled across a seam), a copy with the pieces taken away and the run made one again.
 */
export function seamless(node: Node): Node {
  if (!hasPieces(node)) return node;
  const pieces = piecesOf(node as Element);
  let meet = false;
  for (let i = 1; i < pieces.length && !meet; i++) {
    const before = pieces[i - 1] as HTMLElement;
    meet = sameRun(before.lastChild, (pieces[i] as HTMLElement).firstChild);
  }
  if (!meet) return node;
  const copy = node.cloneNode(true) as Element;
  for (const piece of piecesOf(copy)) {
    const before = piece.previousSibling;
    const first = piece.firstChild;
    piece.replaceWith(...piece.childNodes);
    if (sameRun(before, first)) joinRuns(before as Element, first as Element);
  }
  return copy;
}

// The text of the selection where it touches lines drawn in pieces: a line's text has no break at a
// seam, and lines are parted by one line feed.
function copiedText(range: Range, lines: readonly Element[]): string {
  const parts: string[] = [];
  for (const line of lines) {
    if (!range.intersectsNode(line)) continue;
    const part = document.createRange();
    part.selectNodeContents(line);
    if (line.contains(range.startContainer)) part.setStart(range.startContainer, range.startOffset);
    if (line.contains(range.endContainer)) part.setEnd(range.endContainer, range.endOffset);
    parts.push(part.toString());
  }
  return parts.join('\n');
}

/**
 * The copy (and cut) of a selection that touches a line drawn in pieces: the browser would part the
 * pieces by line feeds, so the text is put on the clipboard here, and the markup with the pieces taken
 * away. Answers whether it took the copy.
 */
export function copyPieces(event: ClipboardEvent, lines: readonly Element[]): boolean {
  const selection = globalThis.getSelection?.();
  if (!event.clipboardData || !selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
  const range = selection.getRangeAt(0);
  const touched = lines.filter((line) => range.intersectsNode(line));
  if (!touched.some((line) => hasPieces(line))) return false;
  const holder = document.createElement('div');
  holder.append(range.cloneContents());
  for (const piece of [...holder.querySelectorAll(`.${PIECE}`)]) piece.replaceWith(...piece.childNodes);
  event.preventDefault();
  event.clipboardData.setData('text/plain', copiedText(range, touched));
  event.clipboardData.setData('text/html', holder.innerHTML);
  return true;
}
