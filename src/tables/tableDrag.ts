// Dragging rows and columns by the pick handle: the whole row or column moves with every one tied to it by
// a merged cell, trades places with a neighbour once past its middle, and the merges follow on release.
import { onEdit } from '../editor/history';
import { commitTable, tableState } from './cellPick';
import { type Axis, TableModel } from './cellPickModel';
import { applyMerges, tableRowEls } from './tableLine';

/**
 * Shared by the neighbours' slide during a drag and the settling slide after release.
 */
const EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';
const AXIS_PX = 6;
// Near the visible edge of a wide table the line scrolls along, faster the closer the pointer comes.
const EDGE_PX = 40;
/**
 * The most pixels the line scrolls in one frame, reached when the pointer is at or past the edge.
 */
const EDGE_STEP = 12;

/** The table's rows, cells and dividers as they stood when a drag began; block indices refer to it. */
export interface TableGrid {
  rows: HTMLElement[];
  after: Node | null;
  cells: HTMLElement[][];
  seps: Element[][];
}

/**
 * `after` is the node behind the last row. Rows put back before it keep their place ahead of
 * whatever follows them in the line; null means they go to the line's end.
 */
export function tableGrid(line: HTMLElement): TableGrid {
  const rows = tableRowEls(line);
  const kids = (row: Element, name: string) => [...row.children].filter((el) => el.classList.contains(name));
  return {
    rows,
    after: rows[rows.length - 1]?.nextSibling ?? null,
    cells: rows.map((row) => kids(row, 'tcell') as HTMLElement[]),
    seps: rows.map((row) => kids(row, 'tsep')),
  };
}

/** Puts the table's markup into the sequence of `order`. */
export function reorderBlocks(line: HTMLElement, grid: TableGrid, axis: Axis, order: number[][]): void {
  const flat = order.flat();
  // Each row is inserted before the same fixed node, so the rows end up in the sequence of the
  // loop. The rows are moved, not copied, which keeps the references in the grid valid for the
  // next reorder.
  if (axis === 0) {
    for (const r of flat) {
      const row = grid.rows[r];
      if (row) line.insertBefore(row, grid.after);
    }
    return;
  }
  // Dividers keep their places and the cells change around them. With the flat order 1, 0, 2 a row
  // becomes cell 1, first divider, cell 0, second divider, cell 2.
  grid.rows.forEach((row, i) => {
    const cells = grid.cells[i] ?? [];
    const seps = grid.seps[i] ?? [];
    const next: Node[] = [];
    flat.forEach((c, j) => {
      const sep = seps[j - 1];
      if (j > 0 && sep) next.push(sep);
      const cell = cells[c];
      if (cell) next.push(cell);
    });
    row.replaceChildren(...next);
  });
}

/** Runs one drag of the picked row or column on the handle's table line. */
export function dragUnits(
  handle: HTMLElement,
  press: PointerEvent,
  axis: Axis,
  first: PointerEvent | null,
): void {
  const line = handle.closest<HTMLElement>('.note__line');
  if (!line) return;
  const id = press.pointerId;
  // Read once, before anything moves. Each later reorder is worked out from this state and the
  // whole current order, so swaps never build on one another's results.
  const state = tableState(line);
  const blocks = TableModel.blocks(state, axis);
  const grid = tableGrid(line);
  // The inner arrays serve as identities: `indexOf(dragged)` and `includes` compare references, so
  // later steps may rearrange the outer list but must not copy the blocks again.
  let order = blocks.map((b) => [...b]);
  const index = Number(axis === 0 ? handle.dataset.row : handle.dataset.col);
  const dragged = order.find((b) => b.includes(index));
  if (!dragged) return;
  // The last shift given to each dragged cell, kept so that the release can animate from there.
  const shifts = new Map<HTMLElement, number>();
  const blockCells = (b: number[]): HTMLElement[] =>
    axis === 0
      ? b.flatMap((r) => grid.cells[r] ?? [])
      : grid.cells.flatMap((row) => b.map((c) => row[c]).filter((x): x is HTMLElement => !!x));
  // A block counts as hidden when all its rows are folded or filtered out. One visible row is
  // enough to make the block a neighbour to trade with, and columns never count as hidden.
  const hidden = (b: number[]) =>
    axis === 0 &&
    b.every((r) => {
      const row = grid.rows[r];
      return !!row && (row.classList.contains('is-folded') || row.classList.contains('is-filtered'));
    });
  // Offsets, not boxes: they ignore the shifts and slides running on the cells.
  const span = (b: number[]): [number, number] => {
    // Covered cells and cells without a box are left out, since they would distort the extent.
    // Cells at 40 and 60 with heights 20 and 30 give start 40 and size 50; a block with nothing to
    // measure gives 0 and 0.
    let lo = Number.POSITIVE_INFINITY;
    let hi = Number.NEGATIVE_INFINITY;
    for (const cell of blockCells(b)) {
      if (cell.classList.contains('is-covered') || cell.getClientRects().length === 0) continue;
      const start = axis === 0 ? cell.offsetTop : cell.offsetLeft;
      const size = axis === 0 ? cell.offsetHeight : cell.offsetWidth;
      lo = Math.min(lo, start);
      hi = Math.max(hi, start + size);
    }
    return Number.isFinite(lo) ? [lo, hi - lo] : [0, 0];
  };
  const coord = (e: PointerEvent) => (axis === 0 ? e.clientY : e.clientX);
  const translate = (n: number) => (axis === 0 ? `0 ${n}px` : `${n}px 0`);

  // Where the block started before any swap. The pointer's way is added to this fixed point, not
  // to the block's present place, which changes with each swap.
  const origin = span(dragged)[0];
  const from = coord(press);
  // The way along the line: the pointer's own and what the line scrolled under it.
  const scroll0 = line.scrollLeft;
  let pointer = press.clientX;
  let way = 0;
  let edgeFrame = 0;
  for (const other of line.querySelectorAll<HTMLElement>('.tpick')) if (other !== handle) other.hidden = true;
  for (const cell of blockCells(dragged)) cell.classList.add('is-lifted');

  const follow = () => {
    const size = span(dragged)[1];
    const shown = order.filter((b) => !hidden(b));
    const lo = span(order[0]!)[0];
    const lastShown = shown[shown.length - 1]!;
    const hi = span(lastShown)[0] + span(lastShown)[1] - size;
    // Holds the block between the start of the first block and the end of the last visible one.
    // For a column, what the line has scrolled since the press counts as way too.
    const at = Math.max(lo, Math.min(hi, origin + way + (axis === 1 ? line.scrollLeft - scroll0 : 0)));
    // One move may pass several neighbours, so swapping goes on until none is due. The bound ends
    // the loop even if measured sizes would keep asking for swaps.
    for (let step = 0; step < order.length; step++) {
      const i = order.indexOf(dragged);
      // Hidden blocks right behind the dragged one are skipped in the search for a neighbour and
      // later travel with it, so `end` also marks where the moving unit stops.
      let end = i + 1;
      while (end < order.length && hidden(order[end]!)) end++;
      const next = order[end];
      let p = i - 1;
      while (p >= 0 && hidden(order[p]!)) p--;
      const prev = p >= 0 ? order[p] : undefined;
      let other: number[] | undefined;
      if (next) {
        const [s, z] = span(next);
        // Take a block of 30 at 50 and a neighbour of 40 at 80: they trade once the dragged start
        // passes 70, as 70 + 30 is the neighbour's middle. Afterwards the neighbour spans 50 to
        // 90, and the way back also needs a start below 70, so the two don't flicker.
        if (at + size > s + z / 2) other = next;
      }
      if (!other && prev) {
        const [s, z] = span(prev);
        if (at < s + z / 2) other = prev;
      }
      if (!other) break;
      // The boxes must be read before the markup changes: the slide below starts from the
      // difference between the old and new places.
      const before = new Map(blockCells(other).map((cell) => [cell, cell.getBoundingClientRect()]));
      const unit = order.slice(i, end);
      const rest = order.filter((b) => !unit.includes(b));
      let place: number;
      // Going forward, the unit lands behind the neighbour and the hidden blocks following it.
      // With A, hidden a, B, hidden b, dragging A gives B, b, A, a, so hidden rows stay under
      // their visible row.
      if (other === next) {
        place = rest.indexOf(next) + 1;
        while (place < rest.length && hidden(rest[place]!)) place++;
      } else place = rest.indexOf(other);
      rest.splice(place, 0, ...unit);
      order = rest;
      reorderBlocks(line, grid, axis, order);
      applyMerges(line, TableModel.reorder(state, axis, order).merges);
      for (const [cell, was] of before) {
        const now = cell.getBoundingClientRect();
        const dx = was.left - now.left;
        const dy = was.top - now.top;
        if ((dx || dy) && typeof cell.animate === 'function')
          cell.animate([{ translate: `${dx}px ${dy}px` }, { translate: '0 0' }], {
            duration: 200,
            easing: EASE,
          });
      }
    }
    // A swap has moved the block in the layout, so its start is measured again and the shift makes
    // up the rest. In the example above, a wanted place of 75 and a new start of 90 give a shift
    // of -15.
    const [start] = span(dragged);
    for (const cell of blockCells(dragged)) {
      const shift = at - start;
      shifts.set(cell, shift);
      cell.style.translate = translate(shift);
    }
    for (const mark of line.querySelectorAll<HTMLElement>('.tpick, .tcut'))
      mark.style.translate = translate(at - origin);
  };
  // A column held near the line's visible edge scrolls the line a step a frame, finger still or not.
  const edgeStep = (): number => {
    if (axis !== 1) return 0;
    const box = line.getBoundingClientRect();
    const left = box.left + line.clientLeft;
    const right = left + line.clientWidth;
    const toEnd = line.scrollWidth - line.clientWidth - line.scrollLeft;
    // Runs from 0 at 40 px inside the edge to 1 at the edge or beyond. A pointer 10 px inside
    // gives 0.75, hence a step of 9 px; rounding up keeps even the faintest step at 1 px.
    const depth = (inside: number) => Math.min(1, Math.max(0, (EDGE_PX - inside) / EDGE_PX));
    if (toEnd > 0 && pointer > right - EDGE_PX) return Math.ceil(EDGE_STEP * depth(right - pointer));
    if (line.scrollLeft > 0 && pointer < left + EDGE_PX) return -Math.ceil(EDGE_STEP * depth(pointer - left));
    return 0;
  };
  const scrollOn = () => {
    // Cleared first, so that when no step is due the loop ends and the next pointer move can start
    // it again.
    edgeFrame = 0;
    const step = edgeStep();
    if (!step) return;
    line.scrollLeft += step;
    follow();
    edgeFrame = requestAnimationFrame(scrollOn);
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    pointer = e.clientX;
    way = coord(e) - from;
    follow();
    if (axis === 1 && !edgeFrame) edgeFrame = requestAnimationFrame(scrollOn);
  };
  // A cancelled pointer ends the drag like a release: the order reached so far is committed.
  const end = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    cancelAnimationFrame(edgeFrame);
    edgeFrame = 0;
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
    // The shift is taken off at once and the animation plays the way from the old place to the
    // final one. An emptied style attribute is removed with it.
    for (const cell of blockCells(dragged)) {
      const shift = shifts.get(cell) ?? 0;
      cell.style.removeProperty('translate');
      if (!cell.getAttribute('style')) cell.removeAttribute('style');
      cell.classList.remove('is-lifted');
      if (shift && typeof cell.animate === 'function')
        cell.animate([{ translate: translate(shift) }, { translate: '0 0' }], {
          duration: 150,
          easing: EASE,
        });
    }
    commitTable(line, TableModel.reorder(state, axis, order));
    onEdit();
  };
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
  // The move that settled the axis has already been heard, so it is replayed here; otherwise the
  // block would stay put until the next one.
  if (first) move(first);
}

/** A press on the pick handle: rows or columns by its axis, or, for one cell, by the first 6 px of way. */
export function onPickHandlePress(event: PointerEvent): void {
  const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.tpick') : null;
  if (!handle) return;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  event.preventDefault();
  try {
    handle.setPointerCapture(event.pointerId);
  } catch {
    // The window hears the moves all the same.
  }
  // A handle for a whole row or column already knows its axis, so the drag begins with the press.
  const axis = handle.dataset.axis;
  if (axis === 'row' || axis === 'col') {
    dragUnits(handle, event, axis === 'row' ? 0 : 1, null);
    return;
  }
  const wait = (e: PointerEvent) => {
    if (e.pointerId !== event.pointerId) return;
    const dx = e.clientX - event.clientX;
    const dy = e.clientY - event.clientY;
    // A way of 5 across and 3 down is about 5.8 px and still waits; 5 across and 4 down is about
    // 6.4 px and drags the column. An equal way on both axes drags the row.
    if (Math.hypot(dx, dy) < AXIS_PX) return;
    // The waiting listeners go before the drag starts, or the following moves would start further
    // drags. The drag gets the original press, so the pixels spent on choosing the axis count as
    // way.
    stop();
    dragUnits(handle, event, Math.abs(dx) > Math.abs(dy) ? 1 : 0, e);
  };
  const stop = () => {
    window.removeEventListener('pointermove', wait, true);
    window.removeEventListener('pointerup', stopOn, true);
    window.removeEventListener('pointercancel', stopOn, true);
  };
  const stopOn = (e: PointerEvent) => {
    if (e.pointerId === event.pointerId) stop();
  };
  window.addEventListener('pointermove', wait, true);
  window.addEventListener('pointerup', stopOn, true);
  window.addEventListener('pointercancel', stopOn, true);
}
