// Line kinds and inserted blocks: a line takes a kind (point, box, check, number, rule, table), the
// Insert block row and the typed shortcuts insert blocks, a tap on a box or check mark ticks it, and
// nothing is typed into a rule line.
import { state } from '../shell/core';
import { activeLine } from '../shell/dom';
import { imageEnabled, tableEnabled } from '../shell/features';
import { formatBarSlot } from '../shell/formatBarSlot';
import { linePick } from '../shell/linePickState';
import { addPhotos } from '../shell/photoSlot';
import { once, type Teardown } from '../shell/teardown';
import { editorHooks } from './editorHooks';
import { blankLine, setFold } from './folding';
import { onEdit } from './history';
import { nextChecked, placeKind, TEMPLATE_KIND, takesPickedKind } from './kindRules';
import { type Checked, checkedAttr, type LineKind } from './lineFormat';
import { nextBlock } from './lineGroups';
import { clearDone, inlineMd, lineInputs, liveEditor, setOffsets } from './lines';
import { tableLines } from './tableLines';
import { toggleListItem } from './tasksList';

export { TEMPLATE_KIND } from './kindRules';

const WHOLE = new Set(['rule', 'image', 'table']);

const lineOf = (block: Element | null | undefined): HTMLElement | null =>
  block?.querySelector<HTMLElement>(':scope > .note__line') ?? null;

const blockOf = (line: Element | null | undefined): HTMLElement | null =>
  line?.parentElement?.classList.contains('block') ? line.parentElement : null;

// What is left of a table becomes one text: cells joined by a blank, rows likewise; the row that adds
// rows, the total row and the arrows are no text.
function flattenTable(line: HTMLElement): void {
  if (!line.querySelector('.trow, .tcell, .tsep, .tnew')) return;
  for (const el of line.querySelectorAll('.tnew, .ttotal, button')) el.remove();
  for (const cell of line.querySelectorAll('.tcell')) cell.replaceWith(...cell.childNodes);
  for (const sep of line.querySelectorAll('.tsep')) sep.replaceWith(' ');
  line.querySelectorAll('.trow').forEach((row, i) => {
    row.replaceWith(...(i > 0 ? [' '] : []), ...row.childNodes);
  });
  line.style.removeProperty('--cols');
  if (inlineMd(line).trim() === '') line.replaceChildren();
}

/** Gives a line block a kind ("" for none) and a checked state; a folded heading opens first. */
export function setKind(block: HTMLElement, kind: LineKind = '', checked: Checked = false): void {
  const line = lineOf(block);
  if (!line) return;
  if (block.dataset.folded === '1') setFold(block, false, false);
  delete block.dataset.kind;
  delete block.dataset.checked;
  clearDone(block);
  line.contentEditable = 'true';
  if (kind !== 'table') flattenTable(line);
  if (!kind) return;
  block.dataset.kind = kind;
  delete block.dataset.fmt;
  delete block.dataset.folded;
  const attr = checkedAttr(checked);
  if (attr) block.dataset.checked = attr;
  // The rule is drawn by the style sheet in place of a text.
  if (kind === 'rule') line.replaceChildren();
  if (kind === 'table' && !line.querySelector('.tcell')) tableLines.adopt(line);
}

/** `setKind` without the sideways slide of the text, which is meant for a change of nesting. */
export function setKindInstant(block: HTMLElement, kind: LineKind = '', checked: Checked = false): void {
  const line = lineOf(block);
  if (!line) return;
  const before = line.style.transition;
  line.style.transition = 'none';
  setKind(block, kind, checked);
  void line.offsetWidth;
  line.style.transition = before;
  if (line.getAttribute('style') === '') line.removeAttribute('style');
}

/** Whether a line counts as empty for an inserted block: no text, and no rule, photo or table. */
export function emptyLine(block: HTMLElement): boolean {
  return !WHOLE.has(block.dataset.kind ?? '') && blankLine(block);
}

function caretInto(line: HTMLElement, at: number): void {
  line.focus({ preventScroll: true });
  setOffsets(line, at);
}

// A rule leaves the caret under it: in the next line when that one is empty, else in a new empty line.
function caretUnderRule(rule: HTMLElement): void {
  const next = nextBlock(rule);
  const nextLine = next ? lineOf(next) : null;
  if (next && nextLine && emptyLine(next) && nextLine.isContentEditable) {
    caretInto(nextLine, 0);
    return;
  }
  const line = lineOf(rule);
  if (line) editorHooks.addLineAfter(line);
}

function placeBlock(target: HTMLElement, kind: LineKind, into: boolean): void {
  const targetLine = lineOf(target);
  if (!targetLine) return;
  const line = into ? targetLine : editorHooks.addLineAfter(targetLine);
  const block = blockOf(line);
  if (!line || !block) return;
  setKindInstant(block, kind);
  if (kind === 'rule') {
    caretUnderRule(block);
    return;
  }
  if (kind === 'table') {
    // A table is never the last line: there is always a line to go on typing under it.
    if (!nextBlock(block)) {
      editorHooks.addLineAfter(line);
    }
    line.focus({ preventScroll: true });
    tableLines.placeInCell(line, 0);
    tableLines.blinkHandle(line);
    return;
  }
  caretInto(line, (line.textContent ?? '').length);
}

/** "---" typed alone: the typed line itself becomes the rule, so no empty line is left above it. */
export function typedRuleLine(block: HTMLElement): void {
  if (state.noteType === 'noteTemplate') return;
  placeBlock(block, 'rule', true);
  onEdit();
  formatBarSlot.updateStyleButtons();
}

/**
 * Inserts the block of that name (`data-template` of the Insert block row; "point" and "line" also from
 * the typed "- " and "---"), or gives its kind to the picked lines.
 */
export function insertTemplate(name: string): void {
  const type = state.noteType;
  if (type === 'noteTemplate') return;
  if (name === 'image') {
    if (imageEnabled()) void addPhotos();
    return;
  }
  const kind = Object.hasOwn(TEMPLATE_KIND, name) ? TEMPLATE_KIND[name] : undefined;
  if (!kind || kind === 'image' || (kind === 'table' && !tableEnabled())) return;
  const lines = lineInputs();
  if (lines.length === 0) return;
  if (linePick && linePick.size > 0) {
    if (kind === 'rule' || kind === 'table') return;
    for (const block of linePick)
      if (takesPickedKind(kind, block.dataset.kind ?? '')) setKindInstant(block, kind);
    onEdit();
    formatBarSlot.updateStyleButtons();
    return;
  }
  const focused = activeLine();
  const caretLine = focused && lines.includes(focused) ? focused : null;
  const target = blockOf(caretLine ?? lines[lines.length - 1]);
  if (!target) return;
  const placed = placeKind(kind, type, {
    kind: target.dataset.kind ?? '',
    empty: emptyLine(target),
    caret: caretLine !== null,
  });
  if (placed.where === 'self') setKindInstant(target, placed.kind);
  else placeBlock(target, placed.kind, placed.where === 'into');
  onEdit();
  formatBarSlot.updateStyleButtons();
}

// A tap on the mark of a box or check line of the note on screen ticks it; in a Tasks sheet the line
// moves between the open and the done list. While lines are picked a tap picks instead.
function tapMark(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const mark = target?.closest('.mark');
  const block = mark?.parentElement;
  if (!block?.classList.contains('block') || !liveEditor()?.contains(block)) return;
  const kind = block.dataset.kind ?? '';
  if (kind !== 'box' && kind !== 'check') return;
  // A note this device may only read keeps its marks.
  if ((linePick && linePick.size > 0) || document.body.classList.contains('is-shared-ro')) return;
  if (state.noteType === 'noteList') {
    toggleListItem(block);
    return;
  }
  const next = nextChecked(kind, block.dataset.checked);
  if (next) block.dataset.checked = next;
  else delete block.dataset.checked;
  clearDone(block);
  onEdit();
}

// Nothing is typed or pasted into a rule line; deletions pass, so Backspace still removes it.
function guardRule(event: InputEvent): void {
  const line = event.target instanceof Element ? event.target.closest('.note__line') : null;
  if (blockOf(line)?.dataset.kind !== 'rule') return;
  if (!event.inputType.startsWith('delete')) event.preventDefault();
}

const begin = once((s) => {
  s.on(document, 'click', tapMark);
  s.on(document, 'beforeinput', guardRule);
});

/**
 * Installs the mark taps and the rule guard; the table handle's start calls it in the start order.
 * Answers the teardown.
 */
export function start(): Teardown {
  return begin();
}
