// Picking whole lines of the open note, and the question bar of the format bar's fixed row. The
// listeners here also tell a Handle's tap, long press and drags apart.
import { t } from '../i18n/i18n';
import { footer, header, state } from '../shell/core';
import { formatBarSlot } from '../shell/formatBarSlot';
import { linePick, setLinePick } from '../shell/linePickState';
import { placeEditorHead } from '../shell/scrollHeader';
import { once, type Teardown } from '../shell/teardown';
import { editorHooks } from './editorHooks';
import { onEdit } from './history';
import {
  endIndentDrag,
  endRowDrag,
  indentDrag,
  moveIndentDrag,
  moveRowDrag,
  rowDrag,
  startIndentDrag,
  startRowDrag,
} from './lineDrag';
import { GUARD, INDENT, type LineKind } from './lineFormat';
import { blocksIn, linesOf, nextBlock } from './lineGroups';
import { setKindInstant } from './lineKinds';
import { gestureOf, isTap, ROW_DRAG_THRESHOLD } from './lineMoves';
import { lineElement, lineInputs, liveEditor, setOffsets } from './lines';
import { tidyList } from './tasksList';

// The pick lives in the shell, where the header and the gesture engine below the editor read it too.
export { linePick } from '../shell/linePickState';

/** A press held this long picks a line. */
export const LINE_PICK_MS = 450;
// A click that follows a tap which picked or unpicked a line must not place a caret or open a photo.
const SWALLOW_MS = 400;
/**
 * An `.ask-dim` element stays in the page this long after `is-on` is taken off it, and is then
 * removed.
 */
const DIM_MS = 200;

/**
 * `text` is not the question. It holds the wording the row had before the question opened, which
 * answerTableAsk puts back.
 */
interface TableAsk {
  onYes: () => void;
  onNo: () => void;
  text: string;
}

/**
 * Timers of the long press on a Handle and of the one on a line's text; 0 means that none is
 * waiting.
 */
let lineTimer = 0;
let textTimer = 0;
/**
 * Where a press on a line's text began while it may still become a long press. A move beyond
 * ROW_DRAG_THRESHOLD or the end of the press clears it.
 */
let textPress: { id: number; x: number; y: number } | null = null;
/**
 * While true, caretToStart does nothing. It is raised around calls that reach startLinePick but
 * must not focus a line.
 */
let noCaret = false;
/**
 * Set when a long press joins a running pick. The release of that same press would otherwise count
 * as a tap and toggle the line straight out again.
 */
let pressedMore = false;
/**
 * A performance.now() time; clicks on a line's block before it are dropped.
 */
let swallowClickUntil = 0;
let tableAsk: TableAsk | null = null;
/**
 * Kept between calls, but valid only while the current header bar still contains it.
 */
let pickbar: HTMLElement | null = null;

/**
 * Gives null for a target in a `.rowghost` or outside the live editor, so the listeners that start
 * from here ignore both.
 */
const blockOf = (el: EventTarget | null): HTMLElement | null => {
  if (!(el instanceof Element)) return null;
  const block = el.closest<HTMLElement>('.block');
  if (!block || block.closest('.rowghost') || !liveEditor()?.contains(block)) return null;
  return block;
};
const handleOf = (el: EventTarget | null): HTMLElement | null =>
  el instanceof Element && blockOf(el) ? el.closest<HTMLElement>('.handle') : null;
/**
 * `:scope >` takes the block's own line, not one nested deeper inside it.
 */
const lineOf = (block: HTMLElement): HTMLElement | null =>
  block.querySelector<HTMLElement>(':scope > .note__line');
const kindOf = (block: HTMLElement): string => block.dataset.kind ?? '';
/**
 * GUARD characters are taken out, so they neither reach the copied text nor count in the caret
 * offset that deleteLines sets.
 */
const textOf = (el: Element | null): string => (el?.textContent ?? '').replaceAll(GUARD, '');

/**
 * Follows the order of lineInputs(), which pickedText and deleteLines rely on as the order of the
 * note.
 */
function editorBlocks(): HTMLElement[] {
  return lineInputs()
    .map((line) => line.parentElement)
    .filter((block): block is HTMLElement => block?.classList.contains('block') === true);
}

function fixedRow(): HTMLElement | null {
  return footer?.querySelector<HTMLElement>('.footer__fixedrow') ?? null;
}

function askText(): HTMLElement | null {
  return footer?.querySelector<HTMLElement>('.footer__askq') ?? null;
}

/**
 * Layers marked `is-leaving` do not count, and if several bars remain the last one is used.
 */
function headerBar(): HTMLElement | null {
  const bars = header?.querySelectorAll<HTMLElement>('.layer[data-page="editor"]:not(.is-leaving) > .bar');
  return bars && bars.length > 0 ? (bars[bars.length - 1] ?? null) : null;
}

function forceBarUp(): void {
  state.scrollHid = false;
  if (!footer) return;
  footer.classList.add('is-shown');
  footer.setAttribute('aria-hidden', 'false');
}

/**
 * Blurring alone can leave a selection behind, so its ranges are removed as well.
 */
function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  document.getSelection()?.removeAllRanges();
}

/** Paints the current pick: plates, the lines' pick mode, the header's pick bar and the format bar. */
export function showLinePick(): void {
  // The delete question and the table question share the row's `is-asking` class. With no pick the
  // delete question has no subject and closes, but an open table question must stay until it is
  // answered.
  if (!linePick && !tableAsk) closeDeleteAsk();
  // With no pick, `linePick?.has(el)` is undefined, so the plate comes off all the blocks found
  // here.
  for (const el of document.querySelectorAll<HTMLElement>('.block.is-linepicked'))
    if (!linePick?.has(el)) el.classList.remove('is-linepicked');
  for (const block of linePick ?? []) block.classList.add('is-linepicked');
  // The mode depends on the pick being non-null, not on its size: an emptied set still counts as
  // picking.
  for (const lines of document.querySelectorAll('.lines'))
    lines.classList.toggle('is-picking', linePick !== null);
  showPickBar();
  forceBarUp();
  formatBarSlot.syncFooterToggle();
  formatBarSlot.updateStyleButtons();
}

// Filled while the module loads, not in start(), so code that knows only editorHooks can call it.
editorHooks.showLinePick.fill(showLinePick);

function buildPickBar(bar: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = 'pickbar';
  const left = document.createElement('div');
  left.className = 'pickbar__left';
  const all = document.createElement('button');
  all.type = 'button';
  all.className = 'pickbar__all';
  const circle = document.createElement('span');
  circle.className = 'pickbar__circle';
  circle.setAttribute('aria-hidden', 'true');
  all.append(circle, document.createTextNode(t('All')));
  const count = document.createElement('span');
  count.className = 'pickbar__count';
  left.append(all, count);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'pickbar__cancel';
  cancel.textContent = t('Cancel');
  el.append(left, cancel);
  // These two listeners sit on the bar's own buttons and are not part of the teardown that start()
  // answers.
  cancel.addEventListener('click', () => endLinePick());
  all.addEventListener('click', () => {
    // A tap on a lit "All" swaps in an empty set instead of null, so pick mode goes on with a
    // count of 0. Unpicking the last line by hand ends the pick instead, see toggleLinePick.
    if (all.classList.contains('is-on') && linePick) {
      setLinePick(new Set<HTMLElement>());
      showLinePick();
    } else pickAll();
  });
  bar.append(el);
  return el;
}

function showPickBar(): void {
  const bar = headerBar();
  if (!bar) return;
  // A bar of another layer may have taken over since the last call. The kept element is used if it
  // is inside this bar, then one already there is looked up, and only then is a new one built, so
  // a bar does not get two.
  if (!pickbar || !bar.contains(pickbar)) pickbar = bar.querySelector('.pickbar') ?? buildPickBar(bar);
  bar.classList.toggle('is-picking', linePick !== null);
  const all = pickbar.querySelector('.pickbar__all');
  // With 4 of 5 lines picked "All" is off and a tap picks the fifth; with 5 of 5 it is on and a
  // tap empties the pick.
  const every = linePick !== null && editorBlocks().every((block) => linePick?.has(block));
  all?.classList.toggle('is-on', every);
  if (!linePick) return;
  const layer = liveEditor();
  if (layer) placeEditorHead(layer, 0);
  const count = pickbar.querySelector('.pickbar__count');
  if (count) count.textContent = `${t('Lines')}: ${linePick.size}`;
}

/** Starts a pick with one line. */
export function startLinePick(block: HTMLElement): void {
  // A new set replaces a running pick, and showLinePick then takes the plates off the lines that
  // dropped out.
  setLinePick(new Set([block]));
  formatBarSlot.closeRows();
  showLinePick();
  caretToStart(block);
}

/** Puts the caret at the start of a picked line; lines without a caret of their own take none. */
export function caretToStart(block: HTMLElement): void {
  if (noCaret || ['rule', 'table', 'image'].includes(kindOf(block))) return;
  const line = lineOf(block);
  if (!line) return;
  // Focus comes before the offset is set, and preventScroll keeps the browser from scrolling to
  // the line.
  line.focus({ preventScroll: true });
  setOffsets(line, 0);
}

/**
 * Changes the running set in place, or begins a new one. Picking A, then B, then tapping both
 * again leaves size 0, which ends the pick. The caret moves only when a line is added and `caret`
 * is true.
 */
function toggleLinePick(block: HTMLElement, caret = true): void {
  const pick = linePick ?? new Set<HTMLElement>();
  setLinePick(pick);
  if (pick.has(block)) pick.delete(block);
  else {
    pick.add(block);
    if (caret) caretToStart(block);
  }
  if (pick.size === 0) setLinePick(null);
  showLinePick();
}

/** Adds a line to the pick by a long press, or starts a pick with it. */
export function pickMore(block: HTMLElement): void {
  if (!linePick) {
    startLinePick(block);
    return;
  }
  // Set even if the line is already picked: a long press on a picked line leaves it picked.
  pressedMore = true;
  if (!linePick.has(block)) {
    linePick.add(block);
    showLinePick();
  }
}

/** Picks every line of the editor; false when the sheet has none. */
export function pickAll(): boolean {
  const blocks = editorBlocks();
  if (blocks.length === 0) return false;
  // startLinePick would put the caret in the first line. The old value is restored instead of a
  // plain false, so a caller that had raised the flag keeps it raised.
  const wasNoCaret = noCaret;
  noCaret = true;
  if (!linePick) startLinePick(blocks[0] as HTMLElement);
  for (const block of blocks) linePick?.add(block);
  noCaret = wasNoCaret;
  showLinePick();
  // A line that was focused before the pick would otherwise keep its caret.
  dropFocus();
  return true;
}

/** Ends a running pick; answers whether there was one. */
export function endLinePick(): boolean {
  if (!linePick) return false;
  setLinePick(null);
  showLinePick();
  return true;
}

/** The text of the picked lines in the order of the note: a table gives tab-separated rows. */
export function pickedText(): string {
  if (!linePick) return '';
  const texts: string[] = [];
  for (const block of editorBlocks()) {
    if (!linePick.has(block)) continue;
    const line = lineOf(block);
    const kind = kindOf(block);
    // A rule has no text but still takes a line: "a", a rule and "b" give "a", an empty line and
    // "b".
    if (kind === 'rule') texts.push('');
    else if (kind === 'table' && line) {
      // Rows with the class `tnew` or `ttotal` are left out. Two remaining rows of two cells give
      // two lines with one tab in each.
      const rows = [...line.querySelectorAll(':scope > .trow')].filter(
        (row) => !row.classList.contains('tnew') && !row.classList.contains('ttotal'),
      );
      texts.push(rows.map((row) => [...row.querySelectorAll('.tcell')].map(textOf).join('\t')).join('\n'));
    } else texts.push(textOf(line));
  }
  return texts.join('\n');
}

/** Turns the format bar's fixed row into the question about deleting the picked lines. */
export function askDeleteLines(): void {
  if (!linePick || linePick.size === 0) return;
  // Nothing is deleted here and the pick stays as it is; this only switches the row. An empty pick
  // asks nothing.
  fixedRow()?.classList.add('is-asking');
}

/** Gives the fixed row its buttons back. */
export function closeDeleteAsk(): void {
  fixedRow()?.classList.remove('is-asking');
}

/** Asks a question before typed table data goes; the screen under the format bar dims. */
export function askTableLoss(text: string, onYes: () => void, onNo: () => void): void {
  const q = askText();
  // A second question replaces the first, whose own text is already the one to restore.
  tableAsk = { onYes, onNo, text: tableAsk ? tableAsk.text : (q?.textContent ?? t('Delete selected?')) };
  if (q) q.textContent = t(text);
  forceBarUp();
  fixedRow()?.classList.add('is-asking');
  if (!footer?.parentElement) return;
  const dim = document.createElement('div');
  dim.className = 'ask-dim';
  dim.setAttribute('aria-hidden', 'true');
  // The dim goes in as the footer's sibling just before it. A second question adds a second dim,
  // which is why answerTableAsk goes through all of them.
  footer.before(dim);
  // `is-on` waits for the next frame so that the element first exists without it; a CSS transition
  // needs that starting state.
  requestAnimationFrame(() => dim.classList.add('is-on'));
}

/** Answers an open question about table data; false when none is open. */
export function answerTableAsk(yes: boolean): boolean {
  const ask = tableAsk;
  if (!ask) return false;
  // Cleared first, and the callback runs last, after the wording and buttons are back. A callback
  // may therefore open another question, which then saves the restored wording and not the old
  // question.
  tableAsk = null;
  const q = askText();
  if (q) q.textContent = ask.text;
  for (const dim of document.querySelectorAll<HTMLElement>('.ask-dim')) {
    dim.classList.remove('is-on');
    setTimeout(() => dim.remove(), DIM_MS);
  }
  closeDeleteAsk();
  if (yes) ask.onYes();
  else ask.onNo();
  return true;
}

/**
 * The kind given to the line that replaces the content of an emptied sheet; '' is a line without a
 * special kind.
 */
function emptyKind(): LineKind {
  if (state.noteType === 'noteCheck') return 'box';
  if (state.noteType === 'noteList') return 'check';
  return '';
}

/** Deletes the picked lines, a folded heading with its hidden section; a sheet keeps at least one line. */
export function deleteLines(): void {
  if (!linePick || linePick.size === 0) return;
  const picked = linePick;
  // The pick ends before any block goes, while `picked` keeps the set for the loop below.
  setLinePick(null);
  const gone = new Set<HTMLElement>();
  for (const block of picked) {
    gone.add(block);
    // Takes the blocks that follow as long as they are folded. A picked heading with three folded
    // lines under it puts four blocks in `gone`; the first visible block stops the walk.
    for (let next = nextBlock(block); next; next = nextBlock(next)) {
      if (!next.classList.contains('is-folded')) break;
      gone.add(next);
    }
  }
  // Read before anything is removed, because the caret's new place is worked out from where the
  // deleted lines stood.
  const order = editorBlocks();
  let fresh: HTMLElement | null = null;
  for (const lines of new Set([...gone].map(linesOf))) {
    if (!lines) continue;
    const blocks = blocksIn(lines);
    // A container that keeps at least one block needs no new line.
    if (blocks.some((block) => !gone.has(block))) continue;
    // A sheet is never left without a line.
    const block = lineElement(INDENT);
    setKindInstant(block, emptyKind());
    // The new line is placed while the old blocks are still in the page, since the first of them
    // marks the spot.
    blocks[0]?.before(block);
    // If several containers were emptied, the first new line gets the caret.
    fresh ??= lineOf(block);
  }
  let target: { line: HTMLElement | null; atEnd: boolean };
  if (fresh) target = { line: fresh, atEnd: false };
  else {
    // The caret goes to the end of the nearest kept line above the last deleted one. With A B C D
    // and B, C gone, `last` is 2, the slice is A B, and A is chosen. With only A gone the slice is
    // empty, so the caret goes to the start of B.
    const last = order.reduce((at, block, i) => (gone.has(block) ? i : at), -1);
    const above = order
      .slice(0, last)
      .filter((block) => !gone.has(block))
      .pop();
    const first = order.find((block) => !gone.has(block));
    target = above
      ? { line: lineOf(above), atEnd: true }
      : { line: first ? lineOf(first) : null, atEnd: false };
  }
  for (const block of gone) block.remove();
  for (const el of document.querySelectorAll('.is-linepicked')) el.classList.remove('is-linepicked');
  if (target.line) {
    target.line.focus({ preventScroll: true });
    setOffsets(target.line, target.atEnd ? textOf(target.line).length : 0);
  }
  // Runs on the lines that are left, and before onEdit, so its changes are already in the note
  // when the edit is reported.
  tidyList();
  showLinePick();
  onEdit();
  formatBarSlot.updateStyleButtons();
}

function now(): number {
  return performance.now();
}

function clearTextTimer(): void {
  clearTimeout(textTimer);
  textTimer = 0;
  textPress = null;
}

/**
 * Leaves state.handlePress alone: a press that has moved too far for a long press can still become
 * a drag.
 */
function cancelLongPress(): void {
  clearTimeout(lineTimer);
  lineTimer = 0;
}

function onPickPress(event: PointerEvent): void {
  pressedMore = false;
  if (!linePick) return;
  // A press on the footer is not recorded as a tap, so using the format bar does not change the
  // pick.
  if (event.target instanceof Node && footer?.contains(event.target)) return;
  const block = blockOf(event.target);
  const handle = handleOf(event.target);
  // Cancelling pointerdown holds back the compatibility mouse events but not the click, which
  // onSwallowClick deals with.
  if (block && !handle) event.preventDefault();
  state.tapAway = { id: event.pointerId, x: event.clientX, y: event.clientY, handle, block };
}

function onPickRelease(event: PointerEvent): void {
  const press = state.tapAway;
  // Cleared before the checks, so a release that turns out to be no tap leaves nothing for the
  // next one.
  state.tapAway = null;
  if (!press || press.id !== event.pointerId) return;
  if (!isTap(event.clientX - press.x, event.clientY - press.y)) return;
  if (!press.handle) {
    if (pressedMore) {
      pressedMore = false;
      return;
    }
    // A tap outside the lines leaves the pick as it is.
    if (!press.block || !linePick) return;
    // A release at 1000 ms drops clicks up to 1400 ms.
    swallowClickUntil = now() + SWALLOW_MS;
    toggleLinePick(press.block, false);
    return;
  }
  if (!press.block || !linePick) return;
  // The click that follows reaches onHandleClick, which sees this flag, resets it and does nothing
  // more.
  state.rowDragged = true;
  toggleLinePick(press.block, true);
}

function onSwallowClick(event: MouseEvent): void {
  if (now() >= swallowClickUntil) return;
  // A Handle's click must pass, because onHandleClick has to reset state.rowDragged.
  if (!blockOf(event.target) || handleOf(event.target)) return;
  event.preventDefault();
  event.stopPropagation();
}

function onHandlePress(event: PointerEvent): void {
  const handle = handleOf(event.target);
  if (!handle || (event.pointerType === 'mouse' && event.button !== 0)) return;
  cancelLongPress();
  const press = { handle, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
  // During a pick no long press timer starts, but the press is still recorded so that onMove can
  // turn it into a drag.
  if (linePick) {
    state.handlePress = press;
    event.preventDefault();
    return;
  }
  // The press keeps the line's focus and selection and an open row of the format bar.
  event.preventDefault();
  state.handlePress = press;
  lineTimer = window.setTimeout(() => {
    lineTimer = 0;
    if (!state.handlePress) return;
    // Without a recorded press, later moves of the held finger start no drag; rowDragged makes
    // onHandleClick skip the click after the release.
    state.handlePress = null;
    state.rowDragged = true;
    const block = blockOf(handle);
    if (block) startLinePick(block);
  }, LINE_PICK_MS);
}

function onTextPress(event: PointerEvent): void {
  clearTextTimer();
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  if (!(event.target instanceof Element) || handleOf(event.target)) return;
  const block = blockOf(event.target);
  const line = block ? lineOf(block) : null;
  if (!block || !line?.contains(event.target)) return;
  // The focused line is being edited, so a long press there is left to the browser. A picked line
  // needs no second pick.
  if (document.activeElement === line || linePick?.has(block)) return;
  if (kindOf(block) === 'table' || kindOf(block) === 'image') return;
  textPress = { id: event.pointerId, x: event.clientX, y: event.clientY };
  textTimer = window.setTimeout(() => {
    textTimer = 0;
    textPress = null;
    // pickMore may go through startLinePick, which would focus the line and could raise the
    // keyboard.
    noCaret = true;
    pickMore(block);
    noCaret = false;
    const mode = line.getAttribute('inputmode');
    // `none` asks the browser not to show its on-screen keyboard should the line still gain focus
    // when the finger lifts. The old value is kept in `mode`, with null meaning that there was no
    // attribute.
    line.setAttribute('inputmode', 'none');
    dropFocus();
    const lift = () => {
      // One press ends in either pointerup or pointercancel, so whichever comes first takes both
      // listeners off.
      document.removeEventListener('pointerup', lift, true);
      document.removeEventListener('pointercancel', lift, true);
      dropFocus();
      // Focus can also arrive after the release, with the click. It is dropped once more if the
      // pick still runs, and only then does the line get its old inputmode back.
      setTimeout(() => {
        if (linePick) dropFocus();
        if (mode === null) line.removeAttribute('inputmode');
        else line.setAttribute('inputmode', mode);
      }, 120);
    };
    document.addEventListener('pointerup', lift, true);
    document.addEventListener('pointercancel', lift, true);
  }, LINE_PICK_MS);
}

function onContextMenu(event: MouseEvent): void {
  const block = blockOf(event.target);
  const line = block ? lineOf(block) : null;
  if (
    !line ||
    document.activeElement === line ||
    !(event.target instanceof Node) ||
    !line.contains(event.target)
  )
    return;
  // On a touch screen a long press also opens the context menu, which would get in the way of the
  // pick. The focused line has already returned above and keeps its menu.
  if (window.matchMedia?.('(pointer: coarse)').matches) event.preventDefault();
}

function onMove(event: PointerEvent): void {
  if (textPress && event.pointerId === textPress.id) {
    if (Math.hypot(event.clientX - textPress.x, event.clientY - textPress.y) > ROW_DRAG_THRESHOLD)
      clearTextTimer();
  }
  // A running drag takes the move before anything else, so a waiting press cannot start a second
  // one.
  if (rowDrag) {
    moveRowDrag(event);
    return;
  }
  if (indentDrag) {
    moveIndentDrag(event);
    return;
  }
  const press = state.handlePress;
  if (!press || press.pointerId !== event.pointerId) return;
  const dx = event.clientX - press.startX;
  const dy = event.clientY - press.startY;
  // The long press is off as soon as either axis reaches the threshold, even if gestureOf does not
  // name a gesture yet.
  if (Math.abs(dx) >= ROW_DRAG_THRESHOLD || Math.abs(dy) >= ROW_DRAG_THRESHOLD) cancelLongPress();
  const gesture = gestureOf(dx, dy);
  if (!gesture) return;
  // The press is used up here, so one press starts at most one drag.
  state.handlePress = null;
  if (gesture === 'row') {
    startRowDrag(press.handle, press.startY, press.pointerId);
    // `rowDrag` is a live import binding. It is read again because startRowDrag may have left it
    // null.
    if (rowDrag) moveRowDrag(event);
  } else if (startIndentDrag(press.handle, press.startX, press.pointerId)) moveIndentDrag(event);
}

function onEnd(event: PointerEvent): void {
  if (textPress && event.pointerId === textPress.id) clearTextTimer();
  state.handlePress = null;
  cancelLongPress();
  // A drag ends only with the pointer that began it; another finger lifting does not drop the row.
  if (rowDrag && (rowDrag as { pointerId: number }).pointerId === event.pointerId) endRowDrag();
  if (indentDrag && (indentDrag as { pointerId: number }).pointerId === event.pointerId) endIndentDrag();
}

function onHandleClick(event: MouseEvent): void {
  const handle = handleOf(event.target);
  if (!handle) return;
  // The flag serves for one click: a drag, long press or pick toggle that set it has already used
  // this press.
  if (state.rowDragged) {
    state.rowDragged = false;
    return;
  }
  const block = blockOf(handle);
  const line = block ? lineOf(block) : null;
  if (!block || !line || kindOf(block) === 'rule' || kindOf(block) === 'image') return;
  line.focus({ preventScroll: true });
  state.tappedLine = line;
  forceBarUp();
  formatBarSlot.syncFooterToggle();
  // Left to a later task, after the browser has dealt with the focus change.
  setTimeout(() => formatBarSlot.updateStyleButtons(), 0);
}

const begin = once((s) => {
  // Registered for the capture phase, so it runs before onHandlePress and onTextPress and clears
  // pressedMore before a new long press can set it.
  s.on(document, 'pointerdown', onPickPress, true);
  s.on(document, 'pointerup', onPickRelease);
  // A cancelled pointer, for example one the browser took over for scrolling, must not count as a
  // tap.
  s.on(document, 'pointercancel', () => {
    state.tapAway = null;
  });
  // Capture lets this stop a click before onHandleClick or listeners on the elements themselves
  // see it.
  s.on(document, 'click', onSwallowClick, true);
  s.on(document, 'pointerdown', onHandlePress);
  s.on(document, 'pointerdown', onTextPress);
  s.on(document, 'contextmenu', onContextMenu);
  s.on(document, 'pointermove', onMove);
  s.on(document, 'pointerup', onEnd);
  s.on(document, 'pointercancel', onEnd);
  s.on(document, 'click', onHandleClick);
});

/** Installs the pick listeners and the Handle's tap, long press and drag dispatch; answers the teardown. */
export function start(): Teardown {
  return begin();
}
