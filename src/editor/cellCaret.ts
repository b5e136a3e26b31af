// The caret in a table cell: which cell holds it, whether it stands at the cell's edge, and a line
// break inside the cell.
import { activeLine } from '../shell/dom';
import { formatBarSlot } from '../shell/formatBarSlot';
import { onEdit } from './history';
import { caretAfter, caretAtEnd, caretAtStart, later, rangeIn } from './lineCaret';
import { shownText } from './typingRules';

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
