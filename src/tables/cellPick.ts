// The one cell pick of the page: a long press picks a cell, taps grow, shrink or cut the pick, and a tap
// elsewhere merges the picked cells. The rules are the cell-pick model's; this side carries them out on
// the cells' text and draws the pick.
import { onEdit } from '../editor/history';
import { t } from '../i18n/i18n';
import { formatBarSlot } from '../shell/formatBarSlot';
import { once, type Teardown } from '../shell/teardown';
import { type CellPlace, type Effect, type PickState, type Rect, TableModel } from './cellPickModel';
import { copyLook, joinCell, splitCell } from './tableColumns';
import {
  applyMerges,
  fitTable,
  gridOf,
  placeInCell,
  tableAtCaret,
  tableMerges,
  tableRowEls,
} from './tableLine';

export type {
  Axis,
  CellPlace,
  CutOption,
  Effect,
  PickState,
  Rect,
  Result,
  TapKind,
  TapResult,
} from './cellPickModel';
export { TableModel } from './cellPickModel';
export { copyLook } from './tableColumns';

const PICK_MS = 450;
const PICK_MOVE = 8;
/**
 * After a tap on the pick, mouse presses are held back for this many milliseconds.
 */
const HOLD_CARET_MS = 600;
/**
 * The pixels counted between two tracks when slots and strips are worked out. If the grid's real
 * gap differs, taps near an edge hit the wrong slot and the strips drift.
 */
const GAP = 4;

/**
 * Anchors are kept instead of elements, so they are looked up in the grid on each use. A soft pick
 * comes from the format bar: the next press or key drops it without a merge.
 */
interface Pick {
  line: HTMLElement;
  picks: CellPlace[];
  soft: boolean;
}

let pick: Pick | null = null;
let pickTimer = 0;
/**
 * Removes the window listeners of the press being timed; null when no press is.
 */
let stopWatch: (() => void) | null = null;
let holdUntil = 0;

/**
 * The place in this list is the column number, so covered cells must stay in their row as
 * elements.
 */
const cellsOf = (row: Element): HTMLElement[] =>
  [...row.children].filter((el): el is HTMLElement => el.classList.contains('tcell'));

/** The pick of the page; one whose table left the page counts as none and goes. */
export function pickState(): Pick | null {
  // The check runs on each read, so code that needs the pick should ask here and not use the
  // variable.
  if (pick && (!pick.line.isConnected || pick.line.closest('.is-leaving'))) pick = null;
  return pick;
}

/** The cell element at an anchor [row, column], covered cells counted. */
export function cellAt(line: Element, [r, c]: CellPlace): HTMLElement | null {
  return gridOf(line)[r]?.[c] ?? null;
}

function lineOf(cell: Element): HTMLElement | null {
  const line = cell.closest<HTMLElement>('.note__line');
  return line?.closest<HTMLElement>('.block')?.dataset.kind === 'table' ? line : null;
}

/** The anchor [row, column] of a cell element of a table line. */
export function anchorOf(cell: HTMLElement): CellPlace | null {
  const line = lineOf(cell);
  const row = cell.parentElement;
  if (!line || !row) return null;
  const r = tableRowEls(line).indexOf(row as HTMLElement);
  const c = cellsOf(row).indexOf(cell);
  return r < 0 || c < 0 ? null : [r, c];
}

/** The model's state of a table line, with the pick's anchors when the pick is this line's. */
export function tableState(line: HTMLElement): PickState {
  const rows = tableRowEls(line);
  const now = pickState();
  // The column count comes from the first row and stands for all rows. The anchors are copied, so
  // a change to the returned state leaves the page's pick as it was.
  return {
    rows: rows.length,
    cols: rows[0] ? cellsOf(rows[0]).length : 0,
    merges: tableMerges(rows) as Rect[],
    picks: now?.line === line ? now.picks.map((p) => [p[0], p[1]] as CellPlace) : [],
  };
}

/** The picked cells in pick order; empty when none are picked. */
export function pickedTcells(): HTMLElement[] {
  const now = pickState();
  if (!now) return [];
  return now.picks.map((a) => cellAt(now.line, a)).filter((cell): cell is HTMLElement => cell !== null);
}

/** The row of the one cell picked by a long press, outside the filter row; else null. */
export function pickedRow(): HTMLElement | null {
  const now = pickState();
  if (!now || now.soft || now.picks.length !== 1) return null;
  const row = pickedTcells()[0]?.parentElement as HTMLElement | undefined;
  return row && row.dataset.filter !== '1' ? row : null;
}

/** Gives the cells the state's merges and makes its picks the page's pick, then redraws. */
export function commitTable(line: HTMLElement, state: PickState): void {
  // A broken state is only reported; it is still applied.
  const problems = TableModel.validate(state);
  if (problems.length) console.error(`table pick: ${problems.join('; ')}`);
  applyMerges(line, state.merges);
  pick = state.picks.length
    ? { line, picks: state.picks.map((p) => [p[0], p[1]] as CellPlace), soft: false }
    : null;
  // The drawing comes after the merges and the fit because it measures tracks and boxes of the
  // finished layout.
  fitTable(line);
  renderPick();
  formatBarSlot.updateStyleButtons();
}

/** Ends the pick without a merge. */
export function dropPick(): void {
  pick = null;
  renderPick();
  formatBarSlot.updateStyleButtons();
}

// ---------------------------------------------------------------------------------------------------
// Carrying out merges and cuts on the cells' text

function under(line: HTMLElement, [r, c, cs, rs]: Rect): HTMLElement[] {
  // The cells come row by row, so the first is the top left one, which `absorbCells` keeps as the
  // master. The rectangle [0, 1, 2, 2] gives [0, 1], [0, 2], [1, 1], [1, 2]; slots outside the
  // grid are left out.
  const grid = gridOf(line);
  const out: HTMLElement[] = [];
  for (let i = r; i < r + rs; i++)
    for (let j = c; j < c + cs; j++) {
      const cell = grid[i]?.[j];
      if (cell) out.push(cell);
    }
  return out;
}

const blank = (cell: Element) => (cell.textContent ?? '').trim() === '';
/**
 * The line break gives the caret a line to stand on in a cell without text.
 */
const emptyCell = (cell: HTMLElement) => cell.replaceChildren(document.createElement('br'));

function absorbCells(line: HTMLElement, rect: Rect): void {
  const [master, ...others] = under(line, rect);
  if (!master) return;
  // The arrows go before any joining, so they don't end up inside the merged text.
  for (const arrow of master.querySelectorAll('.rfold, .tfilter')) arrow.remove();
  for (const other of others) {
    for (const arrow of other.querySelectorAll('.rfold, .tfilter')) arrow.remove();
    if (!blank(other)) joinCell(master, other);
    // A covered cell stays in its row, emptied, so the grid keeps its columns and a later cut has
    // a cell to put text in.
    emptyCell(other);
  }
  if (!master.firstChild) emptyCell(master);
}

/** Carries out the model's merges and cuts on the cells' text, before the new state is drawn. */
export function carry(line: HTMLElement, effects: readonly Effect[]): void {
  for (const effect of effects) {
    if (effect.kind === 'merge') {
      absorbCells(line, effect.rect);
      continue;
    }
    const old = cellAt(line, effect.from);
    // The top left cell of what stays merged. When the cut takes the start of the merge, this is
    // another cell than the old anchor, and the text has to move there.
    const rest = cellAt(line, [effect.left[0], effect.left[1]]);
    const freed = under(line, effect.freed);
    if (!old || !rest) continue;
    if (effect.first) {
      splitCell(old, rest);
      // A text without a separator was not split and still sits in the cut-off cell. It moves over
      // whole: "abc" over three columns, cut at the first, becomes "", "abc", "".
      if ((rest.textContent ?? '') === '' && (old.textContent ?? '') !== '') {
        rest.replaceChildren(...old.childNodes);
        emptyCell(old);
      }
      copyLook(old, rest);
    } else if (freed[0]) splitCell(old, freed[0], true);
    // A cut through a merge of several rows frees several cells; each takes the look, though only
    // one gets text.
    for (const cell of freed) copyLook(old, cell);
  }
}

// ---------------------------------------------------------------------------------------------------
// Drawing the pick

function tracks(line: HTMLElement, name: 'gridTemplateColumns' | 'gridTemplateRows'): number[] {
  // For a grid that is laid out the computed value is a list in pixels, so "120px 80px" gives
  // [120, 80]. Parts that are no number, such as "none", fall out, and the list can be empty.
  return getComputedStyle(line)
    [name].split(' ')
    .map((part) => Number.parseFloat(part))
    .filter((n) => Number.isFinite(n));
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxIn(line: HTMLElement, el: Element): Box {
  const outer = line.getBoundingClientRect();
  const inner = el.getBoundingClientRect();
  // Turns window coordinates into the line's own, which start inside its border and move with its
  // scrolled content. With the line at 10, the cell at 50, scrolled by 30 and a border of 1, the
  // left is 50 - 10 + 30 - 1 = 69.
  return {
    left: inner.left - outer.left + line.scrollLeft - line.clientLeft,
    top: inner.top - outer.top + line.scrollTop - line.clientTop,
    width: inner.width,
    height: inner.height,
  };
}

/** The slot [row, column] under the pointer inside a merged cell; null for a cell of one slot. */
function slotAt(
  line: HTMLElement,
  cell: HTMLElement,
  anchor: CellPlace,
  x: number,
  y: number,
): CellPlace | null {
  const merge = TableModel.mergeAt(tableState(line), anchor);
  if (!merge) return null;
  const box = cell.getBoundingClientRect();
  // The border between two slots lies in the middle of the gap. With tracks of 100 and 60, a press
  // at 101 is below 102 and hits slot 0, one at 103 hits slot 1. A press past the end counts as
  // the last slot.
  const pickIn = (sizes: number[], from: number, count: number, way: number): number => {
    let pos = 0;
    for (let i = 0; i < count; i++) {
      const size = sizes[from + i] ?? 0;
      if (way < pos + size + GAP / 2) return i;
      pos += size + GAP;
    }
    return count - 1;
  };
  const k = pickIn(tracks(line, 'gridTemplateColumns'), merge[1], merge[2], x - box.left);
  const l = pickIn(tracks(line, 'gridTemplateRows'), merge[0], merge[3], y - box.top);
  return [merge[0] + l, merge[1] + k];
}

function strip(line: HTMLElement, box: Box): void {
  const el = document.createElement('div');
  el.className = 'tcut';
  // The strip sits inside the editable line, so it is hidden from screen readers and closed to
  // typing.
  el.setAttribute('aria-hidden', 'true');
  el.contentEditable = 'false';
  el.style.left = `${box.left}px`;
  el.style.top = `${box.top}px`;
  // Without any tracks the callers' width comes out as 0 - 4, which is raised to 0.
  el.style.width = `${Math.max(0, box.width)}px`;
  el.style.height = `${Math.max(0, box.height)}px`;
  line.append(el);
}

/**
 * Every track brings a gap after it, the last one too: 100 and 60 give 168. That is right for the
 * start of the next track; a width has to take one gap off again.
 */
const sum = (list: number[], from: number, to: number) =>
  list.slice(from, to).reduce((a, b) => a + b + GAP, 0);

/** Draws the pick: marks, joins, hints, strips and the pick handle; clears every old mark first. */
export function renderPick(): void {
  // The search covers the whole document because the old pick may have been on another table.
  for (const cell of document.querySelectorAll<HTMLElement>('.tcell.is-picked, .tcell.is-pickable')) {
    cell.classList.remove('is-picked', 'is-pickable');
    delete cell.dataset.join;
    delete cell.dataset.soft;
  }
  for (const mark of document.querySelectorAll('.tpick, .tcut')) mark.remove();
  const now = pickState();
  if (!now) return;
  const { line } = now;
  const state = tableState(line);
  const picked = pickedTcells();
  for (const cell of picked) {
    cell.classList.add('is-picked');
    cell.dataset.soft = '1';
  }
  // Picks that form no band keep their plain mark and get nothing further.
  const run = TableModel.band(state, state.picks);
  if (!run) return;
  const rects = state.picks.map((p) => TableModel.mergeAt(state, p) ?? ([p[0], p[1], 1, 1] as Rect));
  // Two anchors in different columns mean the run goes along a row.
  const alongRow = run.length >= 2 && run[0]![1] !== run[1]![1];
  if (run.length >= 2) {
    rects.forEach((x, i) => {
      const tokens: string[] = [];
      // A side is joined when another picked rectangle begins or ends exactly there. For [0, 0]
      // and [0, 1] the first cell gets "r" and the second "l".
      const touch = (test: (o: Rect) => boolean) => rects.some((o, j) => j !== i && test(o));
      if (alongRow) {
        if (touch((o) => o[1] + o[2] === x[1])) tokens.push('l');
        if (touch((o) => o[1] === x[1] + x[2])) tokens.push('r');
      } else {
        if (touch((o) => o[0] + o[3] === x[0])) tokens.push('t');
        if (touch((o) => o[0] === x[0] + x[3])) tokens.push('b');
      }
      const cell = picked[i];
      if (cell && tokens.length) cell.dataset.join = tokens.join(' ');
    });
  }
  if (now.soft) return;

  const isPicked = (a: CellPlace) => state.picks.some((p) => p[0] === a[0] && p[1] === a[1]);
  for (const a of TableModel.cells(state)) {
    if (isPicked(a)) continue;
    let hint = false;
    if (state.picks.length === 1) {
      const own = rects[0]!;
      const rect = TableModel.mergeAt(state, a) ?? ([a[0], a[1], 1, 1] as Rect);
      // A neighbour must share the whole edge: beside a pick two rows high, only a cell that
      // starts in the same row and is also two rows high qualifies.
      const sideways =
        rect[0] === own[0] &&
        rect[3] === own[3] &&
        (rect[1] + rect[2] === own[1] || own[1] + own[2] === rect[1]);
      const upDown =
        rect[1] === own[1] &&
        rect[2] === own[2] &&
        (rect[0] + rect[3] === own[0] || own[0] + own[3] === rect[0]);
      hint = sideways || upDown;
    } else hint = TableModel.tap(state, a, null).kind === 'add';
    if (hint) cellAt(line, a)?.classList.add('is-pickable');
  }

  const cols = tracks(line, 'gridTemplateColumns');
  const rowsT = tracks(line, 'gridTemplateRows');
  for (const option of TableModel.cuts(state)) {
    const master = cellAt(line, option.anchor);
    const merge = TableModel.mergeAt(state, option.anchor);
    if (!master || !merge) continue;
    const box = boxIn(line, master);
    const [fr, fc, fcs, frs] = option.freed;
    // Offsets count from the merged cell's own box. With tracks of 100, 60 and 80, a merge from
    // column 1 and a freed column 2, the strip starts 60 + 4 = 64 further right and is 84 - 4 = 80
    // wide.
    strip(line, {
      left: box.left + sum(cols, merge[1], fc),
      top: box.top + sum(rowsT, merge[0], fr),
      width: sum(cols, fc, fc + fcs) - GAP,
      height: sum(rowsT, fr, fr + frs) - GAP,
    });
  }
  for (const a of TableModel.removable(state)) {
    const cell = cellAt(line, a);
    if (cell) strip(line, boxIn(line, cell));
  }

  // A cell outside the layout has an empty box at the window's corner, which would pull the handle
  // away from the cells that show.
  const shown = picked.filter((cell) => cell.getClientRects().length > 0).map((cell) => boxIn(line, cell));
  if (!shown.length) return;
  const left = Math.min(...shown.map((b) => b.left));
  const top = Math.min(...shown.map((b) => b.top));
  const right = Math.max(...shown.map((b) => b.left + b.width));
  const bottom = Math.max(...shown.map((b) => b.top + b.height));
  const handle = document.createElement('button');
  handle.type = 'button';
  handle.className = 'tpick';
  handle.contentEditable = 'false';
  handle.tabIndex = -1;
  handle.setAttribute('aria-label', t('Move the row or the column'));
  handle.dataset.axis = run.length < 2 ? 'any' : alongRow ? 'row' : 'col';
  handle.dataset.row = String(run[0]![0]);
  handle.dataset.col = String(run[0]![1]);
  handle.style.left = `${(left + right) / 2 - 12}px`;
  handle.style.top = `${(top + bottom) / 2 - 12}px`;
  line.append(handle);
}

// ---------------------------------------------------------------------------------------------------
// The soft pick of the format bar

/** Lights the caret's cell and its like neighbours along the row or the column; never merges them. */
export function pickTableCells(axis: 'row' | 'column'): void {
  const at = tableAtCaret();
  if (!at) return;
  const line = at.line;
  // The old picks are left out, so a new soft pick starts from the caret alone.
  const state = { ...tableState(line), picks: [] as CellPlace[] };
  const r = tableRowEls(line).indexOf(at.row);
  const c = at.col;
  // The anchor of the merge that covers a slot, or the slot itself. The walk below goes slot by
  // slot, so a cell three columns wide turns up three times and is kept once.
  const cover = (i: number, j: number): CellPlace => {
    const m = state.merges.find((x) => i >= x[0] && i < x[0] + x[3] && j >= x[1] && j < x[1] + x[2]);
    return m ? [m[0], m[1]] : [i, j];
  };
  const rectOf = (a: CellPlace): Rect => TableModel.mergeAt(state, a) ?? [a[0], a[1], 1, 1];
  const own = cover(r, c);
  const ownRect = rectOf(own);
  const line_: CellPlace[] = [];
  const count = axis === 'row' ? state.cols : state.rows;
  for (let i = 0; i < count; i++) {
    const a = axis === 'row' ? cover(ownRect[0], i) : cover(i, ownRect[1]);
    if (!line_.some((b) => b[0] === a[0] && b[1] === a[1])) line_.push(a);
  }
  // Cells along a row are alike when they start in the same row and have the same height; along a
  // column, the same first column and width.
  const alike = (a: CellPlace) => {
    const x = rectOf(a);
    return axis === 'row'
      ? x[0] === ownRect[0] && x[3] === ownRect[3]
      : x[1] === ownRect[1] && x[2] === ownRect[2];
  };
  const at0 = line_.findIndex((a) => a[0] === own[0] && a[1] === own[1]);
  let lo = at0;
  let hi = at0;
  // The run grows from the caret's cell both ways and stops at the first unlike cell. With heights
  // 1, 1, 2, 1 and the caret in the first cell, it holds the first two.
  while (lo > 0 && alike(line_[lo - 1]!)) lo--;
  while (hi < line_.length - 1 && alike(line_[hi + 1]!)) hi++;
  const run = line_.slice(lo, hi + 1);
  // Returns before anything is set, so a pick made earlier stays as it was.
  if (run.length < 2 || !TableModel.band(state, run)) return;
  pick = { line, picks: run, soft: true };
  renderPick();
  formatBarSlot.updateStyleButtons();
}

// ---------------------------------------------------------------------------------------------------
// Presses and keys

function clearPickTimer(): void {
  // Runs before a new press is timed, so there is never more than one timer with one set of
  // listeners.
  clearTimeout(pickTimer);
  pickTimer = 0;
  stopWatch?.();
  stopWatch = null;
}

function startPick(cell: HTMLElement | null, event: PointerEvent): void {
  if (!cell) return;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const x = event.clientX;
  const y = event.clientY;
  const onMove = (e: PointerEvent) => {
    // The distance is from the starting point, so slow drifting adds up: 6 across and 6 down is
    // about 8.5 and cancels, 5 and 6 is about 7.8 and does not.
    if (Math.hypot(e.clientX - x, e.clientY - y) > PICK_MOVE) clearPickTimer();
  };
  const onEnd = () => clearPickTimer();
  window.addEventListener('pointermove', onMove, true);
  window.addEventListener('pointerup', onEnd, true);
  window.addEventListener('pointercancel', onEnd, true);
  stopWatch = () => {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onEnd, true);
    window.removeEventListener('pointercancel', onEnd, true);
  };
  pickTimer = window.setTimeout(() => {
    pickTimer = 0;
    stopWatch?.();
    stopWatch = null;
    // The line and the anchor are looked up only now, as the table may have changed during the
    // hold.
    const line = lineOf(cell);
    const anchor = cell.isConnected ? anchorOf(cell) : null;
    if (!line || !anchor) return;
    const result = TableModel.longPress(tableState(line), anchor);
    if (!result) return;
    // A finger held on a cell sets no caret of its own: the pressed cell takes it, so the bar shows the
    // table's rows and its styles for the pick.
    if (tableAtCaret()?.line !== line) {
      line.focus({ preventScroll: true });
      placeInCell(line, anchor[1], (cell.textContent ?? '').length, anchor[0]);
    }
    commitTable(line, result.state);
    formatBarSlot.holdKeyboard(true);
  }, PICK_MS);
}

function onPress(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // Presses on the footer or the pick handle must leave the pick alone, since both act on it.
  if (target.closest('#app-footer') || target.closest('.tpick')) return;
  clearPickTimer();
  if (target.closest('.thandle')) {
    if (pickState()) dropPick();
    return;
  }
  const found = target.closest<HTMLElement>('.tcell');
  const cell = found && lineOf(found) ? found : null;
  const now = pickState();
  // A soft pick just ends, without a tap for the model to merge on, and the same press may grow
  // into a long press.
  if (now?.soft) {
    dropPick();
    startPick(cell, event);
    return;
  }
  if (!now) {
    startPick(cell, event);
    return;
  }
  // A cell of another table gives no anchor and so counts as a tap outside the pick.
  const anchor = cell && lineOf(cell) === now.line ? anchorOf(cell) : null;
  const slot = cell && anchor ? slotAt(now.line, cell, anchor, event.clientX, event.clientY) : null;
  const result = TableModel.tap(tableState(now.line), anchor, slot);
  // The text moves first, so the boxes measured in `commitTable` are those of the final contents.
  carry(now.line, result.effects);
  commitTable(now.line, result.state);
  // Growing or shrinking the pick brings no effects and is no edit of the note.
  if (result.effects.length) onEdit();
  // The tap that ends a pick may itself be held to start the next one. After any other tap the
  // caret is kept where it is for a moment.
  if (result.kind === 'end') startPick(cell, event);
  else holdUntil = Date.now() + HOLD_CARET_MS;
}

// The mouse press that follows a tap on the pick must not move the caret into the tapped cell.
function onMouseDown(event: MouseEvent): void {
  if (Date.now() >= holdUntil) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('#app-footer')) return;
  // Cancelling the default keeps the browser from moving the focus and the caret.
  event.preventDefault();
  event.stopImmediatePropagation();
}

function onKey(event: KeyboardEvent): void {
  const now = pickState();
  if (!now) return;
  // Any other key ends the pick without a merge and then does its usual work.
  if (now.soft || (event.key !== 'Delete' && event.key !== 'Backspace')) {
    dropPick();
    return;
  }
  // Without this the editor would also delete at the caret. The emptied cells stay picked.
  event.preventDefault();
  event.stopImmediatePropagation();
  for (const cell of pickedTcells()) emptyCell(cell);
  onEdit();
}

/**
 * Capturing on the window comes before handlers deeper in the page, which lets `onMouseDown` and
 * `onKey` stop an event before the editor acts on it.
 */
const begin = once((s) => {
  s.on(window, 'pointerdown', onPress, true);
  s.on(window, 'mousedown', onMouseDown, true);
  s.on(window, 'keydown', onKey, true);
});

/** Installs the pick's presses and keys, ahead of every other listener of the page; answers the teardown. */
export function startCellPick(): Teardown {
  return begin();
}
