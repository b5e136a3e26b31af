// The format bar's selection arrows: the selection of the focused line or Title grows by a word, or to
// the row's or the line's edge.
import { footer } from '../shell/core';
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import { wordEdge } from './keyRules';
import { rangeIn } from './lineCaret';
import { linePick } from './linePick';
import { getOffsets, setOffsets } from './lines';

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
  const edges = picked ? null : selectionEdges();
  for (const arrow of footer?.querySelectorAll<HTMLButtonElement>('[data-select]') ?? []) {
    const left = arrow.dataset.select === 'left';
    arrow.disabled = !edges || (left ? edges.atStart : edges.atEnd);
  }
}

// Whether the selection of the focused line or Title reaches its start and its end. This runs at every
// key, so a line is not read whole: the selection is set against its first and last characters.
function selectionEdges(): { atStart: boolean; atEnd: boolean } | null {
  const line = activeLine();
  if (line) {
    const range = rangeIn(line);
    if (!range) return null;
    const first = textEnd(line, false);
    const last = textEnd(line, true);
    if (!first || !last) return { atStart: true, atEnd: true };
    const head = document.createRange();
    head.setStart(first, 0);
    head.collapse(true);
    const tail = document.createRange();
    tail.setStart(last, last.length);
    tail.collapse(true);
    return {
      atStart: head.comparePoint(range.startContainer, range.startOffset) <= 0,
      atEnd: tail.comparePoint(range.endContainer, range.endOffset) >= 0,
    };
  }
  const target = selectionTarget();
  const range = target?.range;
  if (!target || !range) return null;
  return { atStart: range[0] <= 0, atEnd: range[1] >= target.text.length };
}

// The first (or last) text node of `root` that holds a character.
function textEnd(root: Node, last: boolean): Text | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  if (!last) {
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
      if (node.length > 0) return node;
    return null;
  }
  let deepest: Node = root;
  while (deepest.lastChild) deepest = deepest.lastChild;
  walker.currentNode = deepest;
  let node: Node | null = deepest.nodeType === Node.TEXT_NODE ? deepest : walker.previousNode();
  for (; node; node = walker.previousNode()) if ((node as Text).length > 0) return node as Text;
  return null;
}
