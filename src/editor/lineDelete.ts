// Backspace and Delete at a line's edge: a line loses its kind, leaves the note, or joins the line
// above; at a table cell's or a caption's edge the key does nothing.
import { formatBarSlot } from '../shell/formatBarSlot';
import { atCellEdge } from './cellCaret';
import { onEdit } from './history';
import { backspaceCase } from './keyRules';
import {
  blockOf,
  caretAtEnd,
  caretAtStart,
  caretInto,
  caretToEnd,
  editable,
  emptyText,
  facts,
  kindOf,
  WHOLE,
} from './lineCaret';
import { setKindInstant } from './lineKinds';
import { lineInputs, setOffsets } from './lines';
import { tableLines } from './tableLines';

/** A point made by typing "- " goes back to the typed "-", and the next blank makes no point. */
export function undoDashPoint(line: HTMLElement): void {
  if (line.dataset.dash !== '1') return;
  delete line.dataset.dash;
  line.dataset.noAuto = '1';
  line.textContent = '-';
  setOffsets(line, 1);
}

export function backspaceKey(event: KeyboardEvent, line: HTMLElement): void {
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
export function deleteKey(event: KeyboardEvent, line: HTMLElement): void {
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
