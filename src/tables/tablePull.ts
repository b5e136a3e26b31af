// The pull of the table handle: down adds rows, up takes them away; sideways splits or joins columns.
import { onEdit } from '../editor/history';
import { askTableLoss } from '../editor/linePick';
import { addTableColumn, hasText, mergeLastColumn, removeLastColumn, tableCols } from './tableColumns';
import {
  applyMerges,
  fitTable,
  gridOf,
  newRowHtml,
  reshapeMerges,
  syncRowFolds,
  tableMerges,
  tableRowEls,
} from './tableLine';

export const THANDLE_ROW = 40;
export const THANDLE_COL = 30;
/**
 * The handle moves at half the finger's pace, so it reaches this limit after 210 px.
 */
export const THANDLE_REACH = 105;
/**
 * Limits what a pull can add; a table that is wider already keeps its own count as the limit.
 */
export const TABLE_MAX_COLS = 8;
export const TABLE_FX_MS = 250;
const AXIS_PX = 6;
const EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';

/**
 * Reads a computed track list: "120px 80px" gives [120, 80], and "none" gives an empty list.
 */
function tracks(value: string): number[] {
  return value
    .split(' ')
    .map((part) => Number.parseFloat(part))
    .filter((n) => Number.isFinite(n));
}

/** Runs `change` on the line and slides its column widths from where they stood to where they land. */
export function smoothCols(line: HTMLElement, change: () => void): void {
  const style = getComputedStyle(line);
  const before = tracks(style.gridTemplateColumns);
  const rowsBefore = tracks(style.gridTemplateRows);
  const gap = Number.parseFloat(style.columnGap) || 0;
  // The old widths are read before this, so a slide cut short goes on from where it stood; the new
  // ones are read after it, so they are the resting widths.
  for (const animation of line.getAnimations?.() ?? []) animation.cancel();
  change();
  if (typeof line.animate !== 'function') return;
  const now = getComputedStyle(line);
  const after = tracks(now.gridTemplateColumns);
  const rowsAfter = tracks(now.gridTemplateRows);
  if (!after.length || !before.length) return;
  // Tracks slide only between lists of equal length, so the start gets one width per new column.
  // The last column both lists share makes up the difference: 100 100 100 with a gap of 2, going
  // to two columns, starts as 100 202; 100 100 going to three starts as 100 98 0.
  const start = after.map((_, i) => before[i] ?? 0);
  if (after.length < before.length) {
    const last = after.length - 1;
    start[last] = before.slice(last).reduce((a, b) => a + b, 0) + gap * (before.length - after.length);
  } else if (after.length > before.length) {
    const last = before.length - 1;
    start[last] = Math.max(0, (before[last] ?? 0) - gap * (after.length - before.length));
  }
  const px = (list: number[]) => list.map((n) => `${Math.max(0, n)}px`).join(' ');
  const from: Keyframe = { gridTemplateColumns: px(start) };
  const to: Keyframe = { gridTemplateColumns: px(after) };
  if (rowsBefore.length === rowsAfter.length) {
    from.gridTemplateRows = px(rowsBefore);
    to.gridTemplateRows = px(rowsAfter);
  }
  line.classList.add('is-sliding');
  const slide = line.animate([from, to], { duration: TABLE_FX_MS, easing: EASE });
  // A slide cancelled by a newer one ends here too; the class stays while the newer one runs.
  const over = () => {
    if (!line.getAnimations().some((a) => a.playState === 'running')) line.classList.remove('is-sliding');
  };
  slide.addEventListener('finish', over);
  slide.addEventListener('cancel', over);
}

const isOpen = (row: HTMLElement) =>
  !row.classList.contains('is-filtered') && !row.classList.contains('is-folded');
const rowHasText = (row: HTMLElement) =>
  [...row.children].some((cell) => cell.classList.contains('tcell') && hasText(cell));

/** A pull of rows: `move` follows the finger's way down, `end` settles and tells whether the rows changed. */
export function pullRows(line: HTMLElement): {
  move(dy: number): void;
  /**
   * `done` is called at once, or after the answer when rows with text would go.
   */
  end(done: (changed: boolean) => void): void;
} {
  const rows = tableRowEls(line);
  const before = rows.length;
  const merges = tableMerges(rows);
  // The first row stays out of the pull, so the table can't lose its last row.
  let kept = rows.slice(1);
  const made = new Set<HTMLElement>();
  const block = document.createElement('div');
  block.className = 'tgrow';
  line.insertBefore(block, line.querySelector(':scope > .ttotal') ?? line.querySelector(':scope > .tnew'));
  block.append(...kept);
  // Closed rows take no height, so the pull is measured in open rows alone.
  const m0 = kept.filter(isOpen).length;
  let h = THANDLE_ROW * m0;
  const size = line.querySelector(':scope > .tnew > .tsize');
  const show = () => {
    block.style.height = `${h + 4}px`;
    if (size) size.textContent = `${kept.length + 1} x ${tableCols(line)}`;
  };
  show();
  const openKept = () => kept.filter(isOpen);
  // The rows that go so that `k` open ones stay below the first. At `m0` or more, just rows made
  // by this pull go: with b open and c closed, 10 px down draws one row and rounds back to k = 1,
  // and c must stay. Below `m0`, everything after the k-th open row goes, closed rows included.
  const cut = (k: number): HTMLElement[] => {
    const open = openKept();
    if (k >= m0) {
      if (k >= open.length) return [];
      const from = k > 0 ? kept.indexOf(open[k - 1]!) : -1;
      return kept.slice(from + 1).filter((row) => made.has(row));
    }
    if (k === 0) return [...kept];
    return kept.slice(kept.indexOf(open[k - 1]!) + 1);
  };
  const settle = (goes: HTMLElement[], done: (changed: boolean) => void) => {
    let reshaped = merges;
    // Places count the first row, hence the + 1, and run from the bottom up, so that taking one
    // out of the merges doesn't shift those still to come.
    const places = goes.map((row) => kept.indexOf(row) + 1).sort((a, b) => b - a);
    for (const at of places) reshaped = reshapeMerges(reshaped, 0, at, false);
    for (const row of goes) row.remove();
    kept = kept.filter((row) => !goes.includes(row));
    // The rows return to the line itself before the merges and the fit are worked out.
    block.replaceWith(...block.childNodes);
    applyMerges(line, reshaped);
    fitTable(line);
    done(tableRowEls(line).length !== before);
  };
  return {
    move(dy: number) {
      h = Math.max(0, THANDLE_ROW * m0 + dy);
      // Rounds up, so a row is there as soon as the pull begins to uncover it; `end` rounds to the
      // nearest instead. From one row, 50 px draws two more and keeps one.
      const k = Math.ceil(h / THANDLE_ROW);
      // Ends only if a row from `newRowHtml` counts as open, even when its model is closed.
      while (openKept().length < k) {
        const model = kept[kept.length - 1] ?? rows[0];
        if (!model) break;
        block.insertAdjacentHTML('beforeend', newRowHtml(model));
        const added = block.lastElementChild as HTMLElement;
        kept.push(added);
        made.add(added);
      }
      // Takes back rows of this pull only. Rows that stood before remain in the block while its
      // height shrinks, so a save halfway still writes them.
      while (openKept().length > Math.max(k, m0)) {
        const last = kept[kept.length - 1];
        if (!last || !made.has(last)) break;
        last.remove();
        kept.pop();
        made.delete(last);
      }
      show();
    },
    end(done) {
      const k = Math.floor(h / THANDLE_ROW + 0.5);
      const goes = cut(k);
      if (!goes.some(rowHasText)) {
        settle(goes, done);
        return;
      }
      // Until the answer the rows stay in their `.tgrow` block, which also keeps a new press on
      // the handle from starting.
      askTableLoss(
        'Delete rows with data?',
        () => settle(goes, done),
        () => {
          // NO saves every row down to the last one with text, so an empty row between two filled
          // ones stays and just the empty tail goes.
          let lastText = -1;
          kept.forEach((row, i) => {
            if (rowHasText(row)) lastText = i;
          });
          settle(
            goes.filter((row) => kept.indexOf(row) > lastText),
            done,
          );
        },
      );
    },
  };
}

function lineOfHandle(handle: Element): HTMLElement | null {
  const line = handle.closest<HTMLElement>('.note__line');
  return line?.closest<HTMLElement>('.block')?.dataset.kind === 'table' ? line : null;
}

/** A press on the handle under a table: the drag decides its axis after 6 px and changes the table. */
export function onHandlePress(event: PointerEvent): void {
  const handle = event.target instanceof Element ? event.target.closest<HTMLElement>('.thandle') : null;
  const line = handle ? lineOfHandle(handle) : null;
  if (!handle || !line) return;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  // Keeps the caret in its line and the page from scrolling under the drag.
  event.preventDefault();
  // A block still here means an earlier pull of rows has not settled; a second one would wrap its
  // rows again.
  if (line.querySelector(':scope > .tgrow')) return;
  const id = event.pointerId;
  const x0 = event.clientX;
  const y0 = event.clientY;
  const cols0 = tableCols(line);
  const grid = gridOf(line);
  // Columns from the left up to the last one with text: text in the first and third of five gives
  // 3.
  let keep = 0;
  for (const cells of grid)
    cells.forEach((cell, c) => {
      if (hasText(cell)) keep = Math.max(keep, c + 1);
    });
  // Copies, because the drag joins and splits the live cells; the row elements themselves stay and
  // get their content back from here.
  const saved = tableRowEls(line).map(
    (row) => [row, [...row.childNodes].map((n) => n.cloneNode(true))] as const,
  );
  try {
    handle.setPointerCapture(id);
  } catch {
    // A finger the platform took away already: the window still hears its moves.
  }
  let axis: 'x' | 'y' | null = null;
  let pull: ReturnType<typeof pullRows> | null = null;
  let changed = false;

  const move = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (!axis) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) <= AXIS_PX) return;
      // The axis holds for the rest of the drag; an exact diagonal counts as rows.
      axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (axis === 'y') {
      // Made on the first move along this axis, so a sideways drag leaves the rows unwrapped.
      pull ??= pullRows(line);
      pull.move(dy);
      return;
    }
    handle.style.transition = 'none';
    handle.style.translate = `${Math.max(-THANDLE_REACH, Math.min(THANDLE_REACH, dx / 2))}px 0`;
    // Counts from the columns at the press, not the present ones, and cuts toward zero: from 4
    // columns, -59 px gives 3 and -60 px gives 2.
    const want = Math.max(1, Math.min(Math.max(cols0, TABLE_MAX_COLS), cols0 + Math.trunc(dx / THANDLE_COL)));
    if (want === tableCols(line)) return;
    // Stays set when the drag comes back to the old count, so the release still reports an edit.
    changed = true;
    smoothCols(line, () => {
      while (tableCols(line) < want) addTableColumn(line);
      while (tableCols(line) > want) mergeLastColumn(line);
    });
  };
  // A cancelled pointer settles the same way as a release.
  const end = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    window.removeEventListener('pointermove', move, true);
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
    handle.style.transition = `translate 0.3s ${EASE}`;
    handle.style.translate = '';
    if (pull) {
      pull.end((rowsChanged) => {
        if (rowsChanged) onEdit();
      });
      return;
    }
    syncRowFolds(line);
    if (!changed) return;
    const now = tableCols(line);
    // No question when no text lies in the lost columns: of five with `keep` 3, going to 3 passes
    // and going to 2 asks.
    if (now >= cols0 || keep <= now) {
      onEdit();
      return;
    }
    // While the bar asks, the table shows what YES does: the columns gone with their text, none of it
    // joined into the cells that stay, and the totals of what is left.
    smoothCols(line, () => {
      // Copies again, since NO still needs the saved nodes.
      for (const [row, nodes] of saved) row.replaceChildren(...nodes.map((n) => n.cloneNode(true)));
      fitTable(line);
      while (tableCols(line) > now) removeLastColumn(line);
      fitTable(line);
    });
    askTableLoss(
      'Delete columns with data?',
      () => onEdit(),
      () => {
        smoothCols(line, () => {
          for (const [row, nodes] of saved) row.replaceChildren(...nodes);
          fitTable(line);
          // Empty columns on the right still go: five columns with `keep` 3, pulled to 2, end at
          // 3.
          while (tableCols(line) > Math.min(cols0, keep)) mergeLastColumn(line);
          fitTable(line);
        });
        onEdit();
      },
    );
  };
  // Listening on the window in the capture phase hears the drag even when the handle could not
  // capture the pointer; `end` takes all three off.
  window.addEventListener('pointermove', move, true);
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}
