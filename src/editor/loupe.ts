// The eye under the caret: a finger cannot place the caret between two letters, so a small handle under
// it moves the caret along the line while a loupe shows the line twice as large.
import { t } from '../i18n/i18n';
import { main } from '../shell/core';
import { el } from '../shell/dom';
import { linePick } from '../shell/linePickState';
import { once, type Teardown } from '../shell/teardown';

/** The loupe's diameter in px (the style sheet has the same number). */
export const SIZE = 88;
/** The magnification of the line in the loupe. */
export const SCALE = 2;
/** The eye's finger area in px. */
export const HIT = 36;
/** Between the caret's bottom and the eye's top: the eye touches the caret. */
export const GAP = 0;

interface Caret {
  selection: Selection;
  range: Range;
  line: HTMLElement;
  block: HTMLElement;
}

interface Drag extends Caret {
  blockRect: DOMRect;
  k: number;
  rowY: number;
  pointerId: number;
}

let sheet: HTMLElement | null = null;
let eye: HTMLButtonElement | null = null;
let loupe: HTMLElement | null = null;
let view: HTMLElement | null = null;
let drag: Drag | null = null;
let frame = 0;

/** The note line that gets the eye: a caret in a focused, editable line of the open editor, else none. */
function lineOfSelection(): Caret | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
  const anchor = selection.anchorNode;
  const start = anchor instanceof Element ? anchor : anchor?.parentElement;
  const line = start?.closest<HTMLElement>('.note__line');
  if (!line?.closest('.lines') || line.closest('.careteye')) return null;
  const block = line.parentElement;
  if (!block || block.dataset.kind === 'rule' || block.dataset.kind === 'image') return null;
  const focused = document.activeElement;
  if (!focused || !(focused === line || line.contains(focused))) return null;
  const owner = line.closest('.sheet');
  if (!owner || !main?.contains(owner) || line.closest('.is-leaving')) return null;
  return { selection, range: selection.getRangeAt(0).cloneRange(), line, block };
}

/** The page's drawn scale: the editor may be drawn scaled, and boxes come drawn. */
function scaleOf(el: HTMLElement): number {
  const width = el.offsetWidth;
  return width ? el.getBoundingClientRect().width / width : 1;
}

/** The caret's box: the range's own, else its first line box, else none. */
function caretBox(range: Range): DOMRect | null {
  const box = range.getBoundingClientRect();
  if (box.height > 0) return box;
  const first = range.getClientRects()[0];
  return first && first.height > 0 ? first : null;
}

function hide(): void {
  if (eye) eye.hidden = true;
  if (loupe) loupe.hidden = true;
}

function make(owner: HTMLElement): void {
  sheet = owner;
  eye = document.createElement('button');
  eye.type = 'button';
  eye.className = 'careteye';
  eye.tabIndex = -1;
  eye.setAttribute('aria-label', t('Move the caret'));
  eye.hidden = true;
  const ring = el('span', 'careteye__ring');
  ring.setAttribute('aria-hidden', 'true');
  eye.append(ring);
  loupe = document.createElement('div');
  loupe.className = 'careteye__loupe';
  loupe.setAttribute('aria-hidden', 'true');
  loupe.hidden = true;
  view = document.createElement('div');
  view.className = 'careteye__view';
  const mark = el('div', 'careteye__caret');
  loupe.append(view, mark);
  owner.append(eye, loupe);
  eye.addEventListener('pointerdown', press);
  eye.addEventListener('pointermove', move);
  eye.addEventListener('pointerup', release);
  eye.addEventListener('pointercancel', release);
  // The mouse's own down and the context menu would take the caret away from the line.
  eye.addEventListener('mousedown', stop);
  eye.addEventListener('contextmenu', stop);
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Puts the eye under the caret, or hides it when the caret is out of the note's visible part. */
function place(caret: Caret): DOMRect | null {
  if (!sheet || !eye) return null;
  const box = caret.line.closest<HTMLElement>('.sheet__box');
  const rect = caretBox(caret.range);
  if (!box || !rect) {
    hide();
    return null;
  }
  const visible = box.getBoundingClientRect();
  if (rect.bottom < visible.top || rect.top > visible.bottom) {
    hide();
    return null;
  }
  const k = scaleOf(sheet);
  const origin = sheet.getBoundingClientRect();
  eye.style.left = `${(rect.left + rect.width / 2 - origin.left) / k}px`;
  eye.style.top = `${(rect.bottom - origin.top) / k + GAP}px`;
  eye.hidden = false;
  return rect;
}

/** Follows the caret: one placement per animation frame at most. */
function schedule(): void {
  if (frame) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    if (drag) return;
    const caret = lineOfSelection();
    const owner = caret?.line.closest<HTMLElement>('.sheet');
    // The eye is a finger's way to the caret: a mouse puts the caret where it clicks, and picked lines
    // are moved as a whole, so the eye would only float over the text.
    if (!caret || !owner || lastPointer === 'mouse' || (linePick?.size ?? 0) > 0) {
      hide();
      return;
    }
    if (sheet !== owner || !eye?.isConnected) make(owner);
    place(caret);
  });
}

function placeLoupe(rect: DOMRect): void {
  if (!sheet || !loupe) return;
  const k = scaleOf(sheet);
  const origin = sheet.getBoundingClientRect();
  const half = SIZE / 2 + 4;
  const x = (rect.left + rect.width / 2 - origin.left) / k;
  const top = (rect.bottom - origin.top) / k + GAP;
  const width = origin.width / k;
  loupe.style.left = `${Math.max(half, Math.min(width - half, x)) - SIZE / 2}px`;
  const below = top - 8 - SIZE < 4;
  loupe.classList.toggle('is-below', below);
  loupe.style.top = `${below ? top + HIT + 8 : top - 8 - SIZE}px`;
}

function follow(rect: DOMRect, d: Drag): void {
  if (!view || !loupe) return;
  const x = (rect.left - d.blockRect.left) / d.k;
  const y = (rect.top - d.blockRect.top + rect.height / 2) / d.k;
  const middle = SIZE / 2;
  view.style.transform = `translate(${middle - SCALE * x}px, ${middle - SCALE * y}px) scale(${SCALE})`;
  loupe.style.setProperty('--caret-h', `${(rect.height / d.k) * SCALE}px`);
}

/** The loupe's copy of the line: never editable, never an id, never read as a line of the note. */
function showLoupe(caret: Caret, k: number): void {
  if (!view || !loupe) return;
  const copy = caret.block.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    node.removeAttribute('id');
    if (node.hasAttribute('contenteditable')) node.setAttribute('contenteditable', 'false');
  }
  copy.style.width = `${caret.block.getBoundingClientRect().width / k}px`;
  view.replaceChildren(copy);
  loupe.hidden = false;
}

function press(event: PointerEvent): void {
  stop(event);
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const caret = lineOfSelection() ?? refocus();
  if (!caret || !sheet || !eye) {
    hide();
    return;
  }
  try {
    eye.setPointerCapture(event.pointerId);
  } catch {
    // a pointer that is already gone has nothing to capture
  }
  const k = scaleOf(sheet);
  const rect = caretBox(caret.range);
  drag = {
    ...caret,
    blockRect: caret.block.getBoundingClientRect(),
    k,
    rowY: rect ? rect.top + rect.height / 2 : 0,
    pointerId: event.pointerId,
  };
  showLoupe(caret, k);
  if (rect) {
    placeLoupe(rect);
    follow(rect, drag);
  }
}

// A browser may drop the focus on the press anyway: the line takes it back with its caret.
let lastCaret: Caret | null = null;
function refocus(): Caret | null {
  const caret = lastCaret;
  if (!caret?.line.isConnected || caret.line.closest('.is-leaving')) return null;
  caret.line.focus({ preventScroll: true });
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(caret.range);
  return lineOfSelection();
}

function caretFromPoint(x: number, y: number): Range | null {
  const doc = document as Document & {
    caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    if (!position) return null;
    const range = document.createRange();
    range.setStart(position.offsetNode, position.offset);
    return range;
  }
  return document.caretRangeFromPoint?.(x, y) ?? null;
}

function move(event: PointerEvent): void {
  stop(event);
  const d = drag;
  if (!d || event.pointerId !== d.pointerId) return;
  const edges = d.line.getBoundingClientRect();
  const x = Math.max(edges.left + 1, Math.min(edges.right - 1, event.clientX));
  const found = caretFromPoint(x, d.rowY);
  if (!found || !d.line.contains(found.startContainer)) return;
  found.collapse(true);
  d.selection.removeAllRanges();
  d.selection.addRange(found);
  d.range = found.cloneRange();
  const rect = place(d);
  if (!rect) return;
  d.rowY = rect.top + rect.height / 2;
  placeLoupe(rect);
  follow(rect, d);
}

function release(event: PointerEvent): void {
  // Only the release of the pointer that pressed the eye is the eye's: any other goes on to the page,
  // whose own press records end with it.
  if (!drag || event.pointerId !== drag.pointerId) return;
  stop(event);
  drag = null;
  if (loupe) loupe.hidden = true;
  // The copy goes with the loupe: a stale line left in the page would only be one more to skip.
  view?.replaceChildren();
  schedule();
}

// The kind of pointer that pressed last; before any press, the kind the device mainly has.
let lastPointer = globalThis.matchMedia?.('(pointer: coarse)').matches === true ? 'touch' : 'mouse';

const begin = once((s) => {
  s.on(
    document,
    'pointerdown',
    (event: Event) => {
      lastPointer = (event as PointerEvent).pointerType || lastPointer;
    },
    true,
  );
  const again = () => {
    schedule();
    const caret = lineOfSelection();
    if (caret) lastCaret = caret;
  };
  for (const name of ['selectionchange', 'keyup', 'focusin', 'focusout', 'pointerup'])
    s.on(document, name, again);
  // A key in a table is read in its frame: read at once, the table would be laid out for it before its
  // results are written, and again after. The caret's move that follows brings the last caret.
  s.on(document, 'input', (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('.block[data-kind="table"]')) schedule();
    else again();
  });
  s.on(document, 'scroll', schedule, true);
  s.on(window, 'resize', schedule);
  // A placement still waiting for its frame is dropped with the listeners.
  s.undo(() => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  });
  const viewport = window.visualViewport;
  if (viewport) {
    s.on(viewport, 'resize', schedule);
    s.on(viewport, 'scroll', schedule);
  }
  schedule();
});

/** Makes the eye follow the caret; answers the teardown. */
export function start(): Teardown {
  return begin();
}
