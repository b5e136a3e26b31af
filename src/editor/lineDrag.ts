// Moving lines by their Handle and the second indent. Nothing moves in the page until the release:
// a ghost of copies follows the finger and the staying lines step aside by transforms.
import { state } from '../shell/core';
import { el } from '../shell/dom';
import { linePick } from '../shell/linePickState';
import { editorHooks } from './editorHooks';
import { restoreFolds } from './folding';
import { onEdit } from './history';
import { blocksIn, linesOf, placeBlocks } from './lineGroups';
import { carryPlan, INDENT2_STEP, indentCommit, indentOffset, landingIndex, landingRange } from './lineMoves';

export { INDENT2_STEP, ROW_DRAG_THRESHOLD } from './lineMoves';

/**
 * Must stay longer than GLIDE_MS: the timer in endRowDrag removes the ghost, and a shorter wait
 * would cut its glide off before the landing.
 */
const DROP_MS = 190;
const GLIDE_MS = 180;
const SETTLE_MS = 200;
const STACK_MAX = 3;

/**
 * A staying line, measured once at the start, relative to the container and before any shift. The
 * values are not read again while lines step aside, so landing is judged on the resting layout;
 * `shift` holds the transform now applied.
 */
interface Unit {
  block: HTMLElement;
  top: number;
  mid: number;
  shift: number;
}

export interface RowDrag {
  pointerId: number;
  lines: HTMLElement;
  units: Unit[];
  lo: number;
  hi: number;
  /**
   * Counted in staying lines, as are `lo`, `hi` and `index`: the number of them above the gap, not
   * a position among all blocks.
   */
  home: number;
  moving: HTMLElement[];
  ghost: HTMLElement;
  grab: number;
  /**
   * `room` is the height of all carried lines laid out in full plus one gap; `slot` is that of the
   * grabbed line alone. The gap is `slot` high while dragging and grows to `room` at the drop.
   */
  room: number;
  slot: number;
  y: number;
  index: number;
  /**
   * False until the first placement, which must set the shifts even though the index still equals
   * `home`.
   */
  marked: boolean;
  frame: number;
}

interface IndentPart {
  block: HTMLElement;
  handle: HTMLElement | null;
  line: HTMLElement | null;
  mark: HTMLElement | null;
}

export interface IndentDrag {
  block: HTMLElement;
  handle: HTMLElement;
  group: IndentPart[];
  pointerId: number;
  startX: number;
  had: boolean;
  dx: number;
}

/** The row drag under way, else null. */
export let rowDrag: RowDrag | null = null;

/** The indent drag under way, else null. */
export let indentDrag: IndentDrag | null = null;

const isHeading = (block: HTMLElement) => block.dataset.fmt === 'h1' || block.dataset.fmt === 'h2';

const blocksOf = blocksIn;

function rowGap(lines: HTMLElement): number {
  // A computed gap of "normal" parses to NaN and counts as 0.
  const gap = Number.parseFloat(getComputedStyle(lines).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

function takePointer(handle: HTMLElement, pointerId: number): void {
  try {
    handle.setPointerCapture(pointerId);
  } catch {
    // A pointer that already went up cannot be captured; the drag still ends on its release.
  }
}

function shiftUnit(unit: Unit, by: number): void {
  if (unit.shift === by) return;
  unit.shift = by;
  unit.block.style.transform = by ? `translateY(${by}px)` : '';
}

/** Lifts the Handle's line, or all picked lines when it is among them. */
export function startRowDrag(handle: HTMLElement, startY: number, pointerId: number): void {
  const block = handle.closest<HTMLElement>('.block');
  const lines = block && linesOf(block);
  if (!block || !lines) return;
  takePointer(handle, pointerId);
  state.cancelSwipe?.();
  state.tapAway = null;
  document.getSelection()?.removeAllRanges();
  state.rowDragged = true;
  // A grabbed line outside the picked ones moves alone and leaves the pick as it is.
  const group: Set<HTMLElement> = linePick?.has(block) ? linePick : new Set([block]);
  const all = blocksOf(lines);
  const plan = carryPlan(
    all.map((el) => !el.classList.contains('is-folded')),
    all.map((el) => group.has(el)),
  );
  const moving = all.filter((_, i) => plan[i] === true);
  const staying = all.filter((_, i) => plan[i] === false);
  const at = all.indexOf(block);
  // With five lines, the second and fourth carried and the fourth grabbed, the first and third
  // stay above it, so home is 2.
  const home = all.slice(0, at).filter((_, i) => plan[i] === false).length;
  lines.style.minHeight = `${lines.offsetHeight}px`;

  const gap = rowGap(lines);
  const ghost = el('div', 'rowghost');
  ghost.setAttribute('aria-hidden', 'true');
  // Folded lines move with the rest but get no copy, so they add nothing to the ghost's height.
  const shown = moving.filter((el) => !el.classList.contains('is-folded'));
  const copies = shown.map((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.classList.remove('is-linepicked');
    copy.inert = true;
    copy.style.height = `${el.getBoundingClientRect().height}px`;
    for (const editable of copy.querySelectorAll('[contenteditable]'))
      editable.removeAttribute('contenteditable');
    return copy;
  });
  ghost.append(...copies);
  lines.append(ghost);
  // Measured while the copies still lie in full; after the next lines the ghost is only as high as
  // the grabbed line.
  const room = ghost.getBoundingClientRect().height + gap;
  const dragged = copies[shown.indexOf(block)] ?? copies[0];
  ghost.style.height = `${dragged?.getBoundingClientRect().height ?? 0}px`;
  // The grabbed copy gets 0 and the others count up to the cap: five copies with the second
  // grabbed get 1, 0, 2, 3, 3.
  let k = 1;
  for (const copy of copies) {
    const n = copy === dragged ? 0 : Math.min(STACK_MAX, k++);
    copy.style.setProperty('--k', String(n));
  }
  ghost.classList.add('is-stacked');
  const grab = startY - block.getBoundingClientRect().top;

  // The class goes on before the staying lines are measured, so their tops belong to the layout
  // that holds during the drag.
  for (const el of moving) el.classList.add('is-moving');
  const base = lines.getBoundingClientRect().top;
  const units: Unit[] = staying.map((el) => {
    const box = el.getBoundingClientRect();
    const top = box.top - base;
    return { block: el, top, mid: top + box.height / 2, shift: 0 };
  });
  for (const unit of units.slice(home)) shiftUnit(unit, room);
  // Reading offsetHeight forces a layout, so the shift by `room` is settled before the class
  // arrives, and the class before placeRowDrag narrows the shift to `slot`. Without the reads the
  // browser would merge these steps into one style change.
  void lines.offsetHeight;
  lines.classList.add('is-reordering');
  void lines.offsetHeight;

  const rule = state.noteType === 'noteList' ? staying.findIndex((el) => el.dataset.kind === 'rule') : -1;
  const [lo, hi] = landingRange(home, units.length, rule);
  rowDrag = {
    pointerId,
    lines,
    units,
    lo,
    hi,
    home,
    moving,
    ghost,
    grab,
    room,
    slot: block.getBoundingClientRect().height + gap,
    y: startY,
    index: home,
    marked: false,
    frame: 0,
  };
  placeRowDrag();
}

function placeRowDrag(): void {
  const drag = rowDrag;
  if (!drag) return;
  drag.frame = 0;
  // The container's top is read afresh each time, so scrolling during the drag is allowed for. A
  // finger at 300 that grabbed 10 below the line's top, with the container at 100, puts the ghost
  // at 190.
  const top = drag.y - drag.grab - drag.lines.getBoundingClientRect().top;
  drag.ghost.style.transform = `translateY(${top}px)`;
  const centre = top + drag.ghost.getBoundingClientRect().height / 2;
  const index = landingIndex(
    drag.units.map((unit) => unit.mid),
    centre,
    drag.lo,
    drag.hi,
  );
  if (drag.marked && index === drag.index) return;
  drag.marked = true;
  drag.index = index;
  drag.units.forEach((unit, i) => {
    // With index 2 and four staying lines, the last two step down and the first two rest.
    shiftUnit(unit, i >= index ? drag.slot : 0);
  });
}

/** Records the finger; the ghost is placed at the next animation frame, at most once a frame. */
export function moveRowDrag(event: PointerEvent): void {
  const drag = rowDrag;
  if (!drag || event.pointerId !== drag.pointerId) return;
  drag.y = event.clientY;
  if (!drag.frame) drag.frame = requestAnimationFrame(placeRowDrag);
}

/** Drops the carried lines at the landing spot; the real lines move once the ghost has landed. */
export function endRowDrag(): void {
  const drag = rowDrag;
  if (!drag) return;
  if (drag.frame) cancelAnimationFrame(drag.frame);
  // The last recorded finger position may still wait for its frame, so it is placed now; `index`
  // is read from the drag only after this.
  placeRowDrag();
  rowDrag = null;
  const { units, index, ghost, lines, moving } = drag;
  const last = units[units.length - 1];
  const at = units[index];
  // The ghost lands on the top of the first line below the gap, or under the last one: top 80,
  // height 40 and gap 8 give 128. With no staying line it lands at 0.
  let landing = 0;
  if (at) landing = at.top;
  else if (last) landing = last.top + last.block.getBoundingClientRect().height + rowGap(lines);
  ghost.style.transition = `transform ${GLIDE_MS}ms ease`;
  ghost.style.transform = `translateY(${landing}px)`;
  units.forEach((unit, i) => {
    if (i >= index) shiftUnit(unit, drag.room);
  });
  setTimeout(() => {
    ghost.remove();
    lines.style.minHeight = '';
    lines.classList.remove('is-reordering');
    for (const unit of units) shiftUnit(unit, 0);
    for (const el of moving) el.classList.remove('is-moving');
    // The shifts are cleared and the blocks moved in the same turn, so no half-done order is
    // painted. Folds are restored and the edit reported only once the new order stands.
    placeBlocks(lines, moving, at?.block ?? null);
    if (linePick) editorHooks.showLinePick();
    restoreFolds();
    onEdit();
  }, DROP_MS);
}

function indentParts(block: HTMLElement): IndentPart {
  const kind = block.dataset.kind ?? '';
  const mark =
    kind === '' || kind === 'box' || kind === 'rule'
      ? null
      : block.querySelector<HTMLElement>(':scope > .mark');
  return {
    block,
    handle: block.querySelector<HTMLElement>(':scope > .handle'),
    line: block.querySelector<HTMLElement>(':scope > .note__line'),
    mark,
  };
}

function partEls(part: IndentPart): HTMLElement[] {
  return [part.handle, part.line, part.mark].filter((el): el is HTMLElement => el !== null);
}

/** Starts the sideways drag; false for a heading, which never takes the second indent. */
export function startIndentDrag(handle: HTMLElement, startX: number, pointerId: number): boolean {
  const block = handle.closest<HTMLElement>('.block');
  if (!block || isHeading(block)) return false;
  takePointer(handle, pointerId);
  state.cancelSwipe?.();
  const blocks = linePick?.has(block)
    ? [...linePick].filter((el) => !isHeading(el) && el.dataset.kind !== 'rule')
    : [block];
  // Note order, so the picked lines move as one column.
  blocks.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  const group = blocks.map(indentParts);
  // Transitions stay off so that the parts keep up with the finger; endIndentDrag turns them on
  // again for the settling.
  for (const part of group) for (const el of partEls(part)) el.style.transition = 'none';
  document.getSelection()?.removeAllRanges();
  state.rowDragged = true;
  indentDrag = { block, handle, group, pointerId, startX, had: block.dataset.indent2 === '1', dx: 0 };
  return true;
}

/** The line follows the finger, within one step of the second indent. */
export function moveIndentDrag(event: PointerEvent): void {
  const drag = indentDrag;
  if (!drag || event.pointerId !== drag.pointerId) return;
  drag.dx = indentOffset(event.clientX - drag.startX, drag.had);
  for (const part of drag.group) {
    for (const el of partEls(part)) el.style.transform = drag.dx ? `translateX(${drag.dx}px)` : '';
    part.block.style.setProperty('--pick-left', `${(drag.had ? INDENT2_STEP : 0) + drag.dx}px`);
    part.block.style.setProperty('--pick-t', '0ms');
  }
}

/** Commits the second indent or springs back, easing every element from where it stood. */
export function endIndentDrag(): void {
  const drag = indentDrag;
  if (!drag) return;
  indentDrag = null;
  // The grabbed line decides for the whole group, so picked lines with mixed indents all end up
  // alike.
  const on = indentCommit(drag.had, drag.dx);
  for (const part of drag.group) {
    const els = partEls(part);
    const before = els.map((el) => el.getBoundingClientRect().left);
    for (const el of els) el.style.transform = '';
    if (on) part.block.dataset.indent2 = '1';
    else delete part.block.dataset.indent2;
    els.forEach((el, i) => {
      // The left edge was read with the drag's transform on and is compared with the new resting
      // place. From 130 to 120 the part starts at 10px, the offsetWidth read fixes that start, and
      // it eases to none.
      const diff = (before[i] as number) - el.getBoundingClientRect().left;
      if (!diff) return;
      el.style.transform = `translateX(${diff}px)`;
      void el.offsetWidth;
      el.style.transition = `transform ${SETTLE_MS}ms ease`;
      el.style.transform = '';
    });
    part.block.style.setProperty('--pick-t', `${SETTLE_MS}ms`);
    part.block.style.setProperty('--pick-left', `${on ? INDENT2_STEP : 0}px`);
  }
  setTimeout(() => {
    for (const part of drag.group) {
      part.block.style.removeProperty('--pick-left');
      part.block.style.removeProperty('--pick-t');
      for (const el of partEls(part)) el.style.transition = '';
    }
  }, SETTLE_MS);
  onEdit();
}
