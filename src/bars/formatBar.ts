// The editor's format bar: when it is present and shown, which of its rows and buttons the caret, the
// picked lines, the picked cells and the note type offer, which row is open, and where each press goes.
// A press on the bar never takes the focus or the selection from the note, so its buttons act on them.
import { onEdit } from '../editor/history';
import { GUARD } from '../editor/lineFormat';
import { growSelection, syncSelectArrows } from '../editor/lineKeys';
import { insertTemplate } from '../editor/lineKinds';
import {
  answerTableAsk,
  askDeleteLines,
  closeDeleteAsk,
  deleteLines,
  linePick,
  pickedText,
} from '../editor/linePick';
import { activeLine } from '../shell/dom';
import { imageEnabled, tableEnabled } from '../shell/features';
import { formatBarSlot } from '../shell/formatBarSlot';

export { activeLine } from '../shell/dom';

import { whenIdle } from '../shell/afterFrame';
import { CELL_ZEBRA } from '../shell/colors';
import { footer, state } from '../shell/core';
import { setToggleButton } from '../shell/editorOpen';
import { type IconName, iconFile, isIconName } from '../shell/icons';
import { current } from '../shell/page';
import { once, type Teardown } from '../shell/teardown';
import { FORMATS, type FormatName } from '../tables/cellNumbers';
import { calcOn, editEnd, editStart, editType, setFormula } from '../tables/formulas';
import {
  type AlignName,
  alignTableCells,
  deleteTableRow,
  duplicateTableRow,
  setCellFormat,
} from '../tables/tableCommands';
import { pickedRow, pickedTcells, pickTableCells } from '../tables/tableEditor';
import { toggleFilter } from '../tables/tableFilter';
import { openCell, tableAtCaret } from '../tables/tableLine';
import { copyText } from './exportShare';
import {
  holdKeyboard,
  keepSheetHeight,
  keyboardUp,
  resetKeyboard,
  start as startKeyboardLift,
  updateKeyboard,
} from './keyboardLift';
import { plugNoteMenu } from './noteMenu';
import { IMAGE_LINE_MAX, imagesLeft } from './photos';
import {
  applyMarker,
  applyStyle,
  applyZebra,
  buildHighlighterRow,
  markMarkerColor,
  resetCellColors,
  type StyleKind,
} from './textStyles';

export { holdKeyboard } from './keyboardLift';
export { buildHighlighterRow } from './textStyles';

/** The names of the bar's rows. */
export type RowName =
  'insert-block' | 'highlighter' | 'text-style' | 'table-style' | 'row-bar' | 'numfmt' | 'calc';

/** The rows in the order of the bar. */
export const ROWS: readonly RowName[] = Object.freeze([
  'insert-block',
  'table-style',
  'row-bar',
  'numfmt',
  'calc',
  'highlighter',
  'text-style',
]);

// A press on an arrow held this long grows the selection to the row's edge, twice as long to the line's
// (the same time as the long press that picks a card).
const LONG_PRESS = 600;
// A scroll gesture of the user ends this long after its last wheel turn or move.
const SCROLL_GESTURE_MS = 400;
// A note scrolled by less than this keeps the bar shown: the note swings sideways for a side panel.
const SCROLL_HIDE_PX = 4;

/** The footer's Undo / Redo group. */
export const footerHistory: HTMLElement | null =
  typeof document === 'undefined' ? null : document.getElementById('footer-history');

// The empty line tapped last: it asks for the bar while it keeps the focus and stays empty.
let tappedEmpty: HTMLElement | null = null;
// The user's scroll gesture over the note: going on, its box and where that box stood when it began.
let userScrolling = false;
let scrollBox: Element | null = null;
let scrollStart = 0;
let scrollTimer: ReturnType<typeof setTimeout> | undefined;
// Where each note box stood at its last scroll event. A wheel turn may reach the page after the browser
// has already moved the box, so the gesture's start is read from here; a box never scrolled stands at 0.
const lastTop = new WeakMap<Element, number>();
// The press on an arrow that became a hold, so that the click ending it grows nothing.
let selectHeld = false;
let selectTimer: ReturnType<typeof setTimeout> | undefined;
let refreshTimer: number | undefined;
// The style buttons wait to follow the caret until the frame is painted (`stylesAfterFrame`), at most
// this many ms.
let caretWaits = false;
const STYLES_WAIT = 100;

const bar = (): HTMLElement | null => (footer as HTMLElement | null) ?? null;

function all(selector: string, root: ParentNode | null = bar()): HTMLElement[] {
  return root ? [...root.querySelectorAll<HTMLElement>(selector)] : [];
}

function one(selector: string, root: ParentNode | null = bar()): HTMLElement | null {
  return root?.querySelector<HTMLElement>(selector) ?? null;
}

function rowEl(name: string): HTMLElement | null {
  return all('.footer__row').find((row) => row.dataset.row === name) ?? null;
}

function sectionButton(row: Element | null): HTMLButtonElement | null {
  return row?.querySelector<HTMLButtonElement>(':scope > [data-fmt]') ?? null;
}

function fixedRow(): HTMLElement | null {
  return one('.footer__fixedrow');
}

function setGone(el: Element | null, gone: boolean): void {
  el?.classList.toggle('is-gone', gone);
}

function setDisabled(el: Element | null, disabled: boolean): void {
  if (el instanceof HTMLButtonElement) el.disabled = disabled;
}

function setOn(el: Element | null, on: boolean): void {
  el?.classList.toggle('is-on', on);
}

const inEditor = (): boolean => current?.name === 'editor';

const textOf = (el: Element | null | undefined): string => (el?.textContent ?? '').replaceAll(GUARD, '');

const kindOf = (block: Element | null | undefined): string =>
  (block as HTMLElement | null)?.dataset?.kind ?? '';

/** Not a rule, image or table line: a line that takes headings, Text, Bold and Italic. */
const styleable = (block: Element): boolean => !['rule', 'image', 'table'].includes(kindOf(block));

/** A styleable line with text: one that a marker colour can go on. */
const paintable = (block: Element): boolean =>
  styleable(block) && textOf(block.querySelector('.note__line')) !== '';

function collapsed(): boolean {
  const selection = document.getSelection();
  return !selection || selection.rangeCount === 0 || selection.isCollapsed;
}

// The editing state of bold or italic at the selection; a platform without it reads as off.
function commandOn(name: 'bold' | 'italic'): boolean {
  try {
    return typeof document.queryCommandState === 'function' && document.queryCommandState(name);
  } catch {
    return false;
  }
}

function isShown(): boolean {
  return bar()?.classList.contains('is-shown') === true;
}

function setShown(shown: boolean): void {
  const el = bar();
  if (!el) return;
  el.classList.toggle('is-shown', shown);
  el.setAttribute('aria-hidden', String(!shown));
}

// Shows the bar without asking: the refresh after the same tap then finds it shown and keeps its row.
function forceShown(): void {
  state.scrollHid = false;
  setShown(true);
}

/** True while the named row is open. */
export function rowOpen(name: RowName): boolean {
  return rowEl(name)?.classList.contains('is-open') === true;
}

function closeRow(row: HTMLElement): void {
  row.classList.remove('is-open');
  setToggleButton(sectionButton(row), false, sectionIcon(row));
}

/** Closes every open row, or, given a name, toggles that row. */
export function setSub(name?: RowName): void {
  if (name) {
    toggleRow(name);
    return;
  }
  for (const row of all('.footer__row.is-open')) closeRow(row);
  fixedRow()?.classList.remove('has-open-row');
}

/** Opens the named row and closes the others, or closes it when it is open; opening shows the bar. */
export function toggleRow(name: RowName): void {
  const row = rowEl(name);
  if (!row) return;
  const open = !row.classList.contains('is-open');
  for (const other of all('.footer__row.is-open')) if (other !== row) closeRow(other);
  row.classList.toggle('is-open', open);
  setToggleButton(sectionButton(row), open, sectionIcon(row));
  fixedRow()?.classList.toggle('has-open-row', open);
  if (!open) return;
  if (name === 'text-style') markInline();
  forceShown();
  syncFooterToggle();
}

/** The bar and its Undo / Redo group are present exactly while the editor is on screen. */
export function syncFooterToggle(): void {
  const el = bar();
  if (!el) return;
  const editor = inEditor();
  el.hidden = !editor;
  if (footerHistory) footerHistory.hidden = !editor;
  if (!editor) {
    resetKeyboard();
    return;
  }
  // Without a keyboard the sheet has its full height now: the notches keep it for when one comes.
  if (!keyboardUp()) keepSheetHeight(true);
  updateKeyboard();
}

/** Whether the caret asks for the bar: a tapped line that keeps the focus, or a real selection. */
function selectionActive(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return false;
  if (tappedEmpty && (tappedEmpty !== focused || textOf(tappedEmpty) !== '')) tappedEmpty = null;
  if (state.tappedLine && state.tappedLine !== focused) state.tappedLine = null;
  if (tappedEmpty || state.tappedLine) return true;
  if (focused.classList.contains('note__title')) {
    const field = focused as HTMLTextAreaElement;
    return field.selectionStart !== field.selectionEnd;
  }
  if (!focused.classList.contains('note__line')) return false;
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
  return selection.anchorNode !== null && focused.contains(selection.anchorNode);
}

/** Shows or hides the bar for the page and the caret: shown, it refreshes its buttons; not, its rows close. */
export function updateFooter(): void {
  if (!bar()) return;
  const shown = inEditor() && !state.scrollHid && (isShown() || selectionActive());
  setShown(shown);
  // Not shown, the buttons still follow the caret: a tap on Text style opens its row at once.
  if (!shown) setSub();
  if (inEditor()) updateStyleButtons();
  syncFooterToggle();
}

/** Recomputes every row and button for the caret, the picked lines and cells and the note type. */
export function updateStyleButtons(): void {
  caretWaits = false;
  const el = bar();
  if (!el) return;
  const line = activeLine();
  const block = line?.closest<HTMLElement>('.block') ?? null;
  const picked = linePick ? [...linePick] : [];
  const linesPicked = picked.length > 0;
  const cells = pickedTcells();
  const at = tableAtCaret();
  const type = state.noteType;
  const template = type === 'noteTemplate';
  const photoLine = picked.length === 1 && kindOf(picked[0]) === 'image' ? picked[0] : null;
  const topUp =
    imageEnabled() &&
    photoLine !== null &&
    photoLine.querySelectorAll('.imgs img').length < IMAGE_LINE_MAX &&
    imagesLeft() > 0;
  // A table note shows its table rows from the start, caret or not; a formula being made keeps them.
  const inTable =
    at !== null ||
    (type === 'noteTable' && !linesPicked && (!line || kindOf(block) === 'table')) ||
    el.classList.contains('is-formula-edit');
  const calc = inTable && calcOn();
  const row = pickedRow();

  const rows = Object.fromEntries(ROWS.map((name) => [name, rowEl(name)])) as Record<
    RowName,
    HTMLElement | null
  >;
  const applicable = (name: RowName, ok: boolean) => {
    const target = rows[name];
    setDisabled(sectionButton(target), !ok);
    if (!ok && target?.classList.contains('is-open')) setSub();
  };

  markMarkerColor(line);
  syncSelectArrows();

  applicable(
    'text-style',
    (line !== null && kindOf(block) !== 'rule') || picked.some((b) => styleable(b) || kindOf(b) === 'table'),
  );
  applicable(
    'highlighter',
    (line !== null && kindOf(block) !== 'rule' && !collapsed()) ||
      at !== null ||
      picked.some((b) => paintable(b) || kindOf(b) === 'table'),
  );
  applicable(
    'insert-block',
    !template && (topUp || !picked.some((b) => ['table', 'rule', 'image'].includes(kindOf(b)))),
  );

  for (const button of all('[data-template]', rows['insert-block'])) {
    const name = button.dataset.template;
    const gone =
      (name === 'table' && (!tableEnabled() || template)) ||
      (name === 'image' && (!imageEnabled() || template)) ||
      (topUp && name !== 'image');
    setGone(button, gone);
    if (name === 'line' || name === 'table') setDisabled(button, linesPicked);
    if (name === 'image') {
      // A full note keeps its Image button to tap, shown as off: the tap says why no photo goes in.
      const full = imagesLeft() <= 0;
      setDisabled(button, linesPicked && !topUp);
      button.classList.toggle('is-full', full);
    }
  }

  // A cut cell opened for the caret stays open while the caret types in it: closing and opening it again
  // at every key would lay out the whole table three times over. A merged-down one makes room as it grows.
  const openFor = cells.length > 0 ? null : (at?.cell ?? null);
  if (!openFor?.classList.contains('is-open') || openFor.style.getPropertyValue('--rs')) openCell(openFor);

  // The table context came or went: the rows that belong to one side close; Highlighter and Text style stay.
  const insertGone = rows['insert-block']?.classList.contains('is-gone') === true;
  const calcPresent = rows.calc !== null && !rows.calc.classList.contains('is-gone');
  if (inTable !== insertGone || calc !== calcPresent) {
    for (const name of ['insert-block', 'table-style', 'numfmt', 'calc'] as const) {
      if (rows[name]?.classList.contains('is-open')) setSub();
    }
  }

  setGone(rows.calc, !calc);
  setGone(rows['table-style'], !inTable);
  setGone(rows.numfmt, !inTable);
  for (const arrow of all('[data-select]')) setGone(arrow, inTable || linesPicked);
  setGone(rows['insert-block'], inTable || template);
  applicable('table-style', inTable);
  applicable('numfmt', inTable);
  applicable('calc', calc);

  const rowBarWasGone = rows['row-bar']?.classList.contains('is-gone') === true;
  setGone(rows['row-bar'], row === null);
  applicable('row-bar', row !== null);
  if (row !== null && rowBarWasGone && !rowOpen('row-bar')) toggleRow('row-bar');

  const style = (name: StyleKind) => one(`[data-style="${name}"]`, rows['text-style']);
  setGone(style('tx'), inTable);
  setGone(style('h1'), template);
  setGone(style('h2'), template);

  for (const button of all('[data-formula-start], [data-formula]', rows.calc)) setGone(button, !calc);
  for (const button of all(
    '[data-table^="align-"], [data-table="pick-row"], [data-table="pick-column"], [data-table="delete-row"], [data-table="filter"], [data-nf]',
  )) {
    setGone(button, !inTable);
  }

  const cell = at?.cell ?? null;
  setOn(one('[data-table="filter"]'), at?.row.hasAttribute('data-filter') === true);
  const format = cell?.dataset.nf ?? '';
  for (const button of all('[data-nf]')) {
    const code: string = FORMATS[button.dataset.nf as FormatName] ?? '';
    setOn(button, code !== '' && code === format);
  }

  for (const button of all('[data-lines]')) setGone(button, !linesPicked || cells.length > 0);

  const heading = block?.dataset.fmt === 'h1' || block?.dataset.fmt === 'h2' ? block.dataset.fmt : '';
  const level = (n: '1' | '2', fmt: 'h1' | 'h2') => (at ? at.row.dataset.hd === n : heading === fmt);
  setOn(style('h1'), line !== null && level('1', 'h1'));
  setOn(style('h2'), line !== null && level('2', 'h2'));
  setOn(style('tx'), line !== null && heading === '' && (type === 'noteCheck' || kindOf(block) === ''));
  inline = { on: line !== null, heading };
  markInline();
  // A heading is bold by itself.
  setDisabled(style('bold'), heading !== '');
}

// What the Bold and Italic buttons were last shown for: the caret in a line, and its heading.
let inline = { on: false, heading: '' };

// Bold and Italic show the caret's styles. Asking the browser for them costs each key a look at the
// styles there, so it is asked only while their row is open, and again as it opens.
function markInline(): void {
  const row = rowEl('text-style');
  const style = (name: StyleKind) => one(`[data-style="${name}"]`, row);
  const asked = row?.classList.contains('is-open') === true;
  setOn(style('bold'), inline.on && (inline.heading !== '' || (asked && commandOn('bold'))));
  setOn(style('italic'), inline.on && asked && commandOn('italic'));
}

function answer(button: HTMLElement): void {
  const yes = button.dataset.linesConfirm === 'yes';
  // A question about table data goes first; only without one is it the question about the picked lines.
  if (answerTableAsk(yes)) return;
  closeDeleteAsk();
  if (yes) deleteLines();
}

function filters(): void {
  if (!toggleFilter()) return;
  onEdit();
  updateStyleButtons();
}

function zebra(button: HTMLElement): void {
  const fills = CELL_ZEBRA[Number(button.dataset.zebra)];
  if (fills) applyZebra(fills);
}

function section(button: HTMLElement): void {
  selectHeld = false;
  toggleRow(button.dataset.fmt as RowName);
}

function arrow(button: HTMLElement): void {
  // The click that ends a hold has grown the selection already.
  if (selectHeld) {
    selectHeld = false;
    return;
  }
  growSelection(button.dataset.select === 'right' ? 1 : -1);
}

/** What a click in the bar runs: the first entry whose button holds the clicked element. */
const ACTIONS: readonly (readonly [string, (button: HTMLElement) => void])[] = [
  ['[data-style]', (b) => applyStyle(b.dataset.style as StyleKind)],
  ['[data-template]', (b) => insertTemplate(b.dataset.template ?? '')],
  ['[data-lines="copy"]', () => void copyText(pickedText())],
  ['[data-lines="delete"]', () => askDeleteLines()],
  ['[data-lines-confirm]', answer],
  ['[data-formula]', (b) => setFormula(b.dataset.formula ?? '')],
  ['[data-formula-start]', () => editStart()],
  ['[data-formula-op]', (b) => editType(b.dataset.formulaOp ?? '')],
  ['[data-formula-done]', () => editEnd(true)],
  ['[data-formula-cancel]', () => editEnd(false)],
  ['[data-nf]', (b) => setCellFormat(b.dataset.nf as FormatName)],
  ['[data-table="delete-row"], [data-table="row-delete"]', () => deleteTableRow()],
  ['[data-table="row-copy"]', () => duplicateTableRow()],
  ['[data-table="filter"]', filters],
  ['[data-table="pick-row"]', () => pickTableCells('row')],
  ['[data-table="pick-column"]', () => pickTableCells('column')],
  ['[data-table^="align-"]', (b) => alignTableCells(b.dataset.table as AlignName)],
  ['[data-zebra]', zebra],
  ['[data-reset-cells]', () => resetCellColors()],
  ['[data-marker]', (b) => applyMarker(b.dataset.marker ?? '')],
  ['[data-fmt]', section],
  ['[data-select]', arrow],
];

function dispatch(event: MouseEvent): void {
  const el = bar();
  const target = event.target instanceof Element ? event.target : null;
  for (const [selector, run] of ACTIONS) {
    const button = target?.closest<HTMLElement>(selector);
    if (button && el?.contains(button)) {
      run(button);
      return;
    }
  }
  selectHeld = false;
}

function cancelHold(): void {
  clearTimeout(selectTimer);
  selectTimer = undefined;
}

// A held arrow grows the selection to the edge of the wrapped row, and held as long again to the line's end.
function pressArrow(event: PointerEvent): void {
  const arrow =
    event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-select]') : null;
  if (!arrow || arrow.disabled) return;
  const dir = arrow.dataset.select === 'right' ? 1 : -1;
  selectHeld = false;
  cancelHold();
  selectTimer = setTimeout(() => {
    selectHeld = true;
    growSelection(dir, 'row');
    selectTimer = setTimeout(() => {
      selectTimer = undefined;
      growSelection(dir, 'line');
    }, LONG_PRESS);
  }, LONG_PRESS);
}

// A tap on a note line asks for the bar: an empty line while it stays empty, any other while it keeps the focus.
function rememberTap(event: MouseEvent): void {
  const line = event.target instanceof Element ? event.target.closest<HTMLElement>('.note__line') : null;
  if (!line?.closest('.note')) return;
  const kind = kindOf(line.closest('.block'));
  if (kind === 'rule' || kind === 'image') return;
  if (textOf(line) === '') tappedEmpty = line;
  else state.tappedLine = line;
  setTimeout(updateFooter, 0);
}

// Wheel turns, pressed moves and cancelled pointers over the note make one scroll gesture of the user.
function markGesture(event: Event): void {
  if (event.type === 'pointermove' && (event as PointerEvent).buttons === 0) return;
  const box = event.target instanceof Element ? event.target.closest('.sheet__box') : null;
  if (!box) return;
  if (!userScrolling || scrollBox !== box) {
    scrollBox = box;
    scrollStart = lastTop.get(box) ?? 0;
  }
  userScrolling = true;
  clearTimeout(scrollTimer);
  scrollTimer = setTimeout(() => {
    userScrolling = false;
  }, SCROLL_GESTURE_MS);
}

// Only the user's own scroll hides the bar; a scroll that brings the caret into view never does.
function scrolled(event: Event): void {
  const box = event.target;
  if (!(box instanceof Element) || !box.classList.contains('sheet__box')) return;
  const top = box.scrollTop;
  lastTop.set(box, top);
  if (!userScrolling || box !== scrollBox || state.scrollHid) return;
  if (Math.abs(top - scrollStart) < SCROLL_HIDE_PX) return;
  state.scrollHid = true;
  tappedEmpty = null;
  state.tappedLine = null;
  updateFooter();
}

// A press outside the bar lets the next tap or selection show it again. It also ends the scroll gesture:
// a scroll that follows the press (the tapped line brought into view) is none of the user's.
function pressOutside(event: PointerEvent): void {
  if (event.target instanceof Node && bar()?.contains(event.target)) return;
  state.scrollHid = false;
  userScrolling = false;
  clearTimeout(scrollTimer);
}

// What typing sends: its keys, its text and the caret it moves. Between them the keyboard stays where
// it was, so their refresh follows the caret without measuring the page again.
const TYPING = new Set(['keyup', 'input', 'selectionchange']);
let refreshAll = false;

// The refresh runs once a frame, whatever the number of events before it: a keystroke sends three. It
// runs in a task of its own too, as inside the event the focus may be passing through a Handle.
function refreshSoon(event: Event): void {
  if (!TYPING.has(event.type)) refreshAll = true;
  if (refreshTimer !== undefined) return;
  refreshTimer = requestAnimationFrame(() => {
    refreshTimer = undefined;
    const all = refreshAll;
    refreshAll = false;
    if (all) updateFooter();
    else followCaret();
  });
}

// The bar's buttons for the caret as it moved; once the bar comes or goes, the whole refresh instead.
function followCaret(): void {
  const el = bar();
  if (!el) return;
  const wasShown = isShown();
  const shown = inEditor() && !state.scrollHid && (wasShown || selectionActive());
  if (shown !== wasShown || el.hidden === inEditor()) {
    updateFooter();
    return;
  }
  if (!shown) setSub();
  stylesAfterFrame();
}

// While typing, the style buttons follow the caret just after the frame that shows the key is painted,
// so the key is seen first. A press or a key that comes before finds them followed first (`stylesNow`).
function stylesAfterFrame(): void {
  if (caretWaits) return;
  caretWaits = true;
  whenIdle(stylesNow, STYLES_WAIT);
}

function stylesNow(): void {
  if (!caretWaits) return;
  caretWaits = false;
  updateStyleButtons();
}

// While the Highlighter shows the cell palette, a press anywhere but on it or its own button closes it.
function closeCellPalette(event: PointerEvent): void {
  const row = rowEl('highlighter');
  if (!row?.classList.contains('is-open')) return;
  if (one('.footer__subrow--highlighter', row)?.dataset.cells !== '1') return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.footer__subrow--highlighter') || target?.closest('[data-fmt="highlighter"]')) return;
  setSub();
}

// A section's own icon, named in the page's markup.
function sectionIcon(row: HTMLElement): IconName | null {
  const name = row.dataset.icon;
  return isIconName(name) ? name : null;
}

function preloadIcons(): void {
  // Icons are views of one sprite: the file without its fragment is what loads.
  const files = new Set<string>([iconFile('close').split('#')[0] ?? '']);
  for (const el of all('[style*="--icon"]')) {
    const found = /url\((['"]?)([^'")]+)\1\)/.exec(el.style.getPropertyValue('--icon'));
    if (found) files.add((found[2] ?? '').split('#')[0] ?? '');
  }
  for (const file of files) {
    const image = new Image();
    // The icons are masks, which the page fetches in CORS mode: a plain image would be a second copy of
    // the sprite, parsed and styled again while the notes are read.
    image.crossOrigin = 'anonymous';
    image.src = file;
  }
}

// The note-coloured plate follows the width of the buttons; its first width is drawn without motion.
function watchPlate(): () => void {
  const group = one('.footer__primary');
  const plate = one('.footer__plate');
  if (!group || !plate || typeof ResizeObserver === 'undefined') return () => {};
  let first = true;
  const observer = new ResizeObserver(() => {
    const width = group.getBoundingClientRect().width;
    if (width === 0) return;
    plate.style.width = `${width}px`;
    if (!first) return;
    first = false;
    requestAnimationFrame(() => plate.classList.add('is-ready'));
  });
  observer.observe(group);
  return () => observer.disconnect();
}

/** Fills the format bar's slot, and the page swap's steps of the note menu. */
export function plugFormatBar(): void {
  formatBarSlot.updateStyleButtons.fill(updateStyleButtons);
  formatBarSlot.updateFooter.fill(updateFooter);
  formatBarSlot.buildHighlighterRow.fill(() => buildHighlighterRow());
  formatBarSlot.closeRows.fill(() => {
    for (const name of ROWS) if (rowOpen(name)) toggleRow(name);
  });
  formatBarSlot.syncFooterToggle.fill(syncFooterToggle);
  formatBarSlot.holdKeyboard.fill(holdKeyboard);
  // The note menu has no start of its own: the bar's start, first of this part of the app, plugs it in.
  plugNoteMenu();
}

const begin = once((s) => {
  const el = bar();
  if (!el) return;
  preloadIcons();
  s.undo(startKeyboardLift());
  s.on(document, 'click', rememberTap);
  s.on(document, 'wheel', markGesture, { passive: true });
  s.on(document, 'pointermove', markGesture, { passive: true });
  s.on(document, 'pointercancel', markGesture);
  s.on(document, 'scroll', scrolled, true);
  s.on(document, 'pointerdown', pressOutside);
  for (const type of ['selectionchange', 'select', 'keyup', 'input', 'focusout', 'touchend', 'pointerup']) {
    s.on(document, type, refreshSoon);
  }
  s.on(document, 'pointerdown', closeCellPalette, true);
  s.on(window, 'keydown', stylesNow, true);
  s.undo(watchPlate());
  // A press on the bar finds its buttons following the caret before any of them acts.
  s.on(el, 'pointerdown', stylesNow, true);
  s.on(el, 'click', dispatch);
  s.on(el, 'pointerdown', pressArrow);
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) s.on(el, type, cancelHold);
  // The focus and the selection stay in the note, so the buttons act on them.
  s.on(el, 'pointerdown', (event) => event.preventDefault());
  s.on(el, 'mousedown', (event) => event.preventDefault());
  s.undo(() => {
    clearTimeout(scrollTimer);
    clearTimeout(selectTimer);
    if (refreshTimer !== undefined) cancelAnimationFrame(refreshTimer);
    scrollTimer = selectTimer = refreshTimer = undefined;
    caretWaits = false;
  });
});

/**
 * Installs the bar's and the keyboard lift's listeners; the entry calls it once, first of the features.
 * Answers the teardown; without a bar on the page nothing starts.
 */
export function start(): Teardown {
  plugFormatBar();
  if (!bar()) return () => {};
  return begin();
}
