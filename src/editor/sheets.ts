// The sheets of a note: the sheet record, reading a note's sheets, loading the shown sheet into the
// editor, and the two questions others ask (is a note empty, how is an untitled sheet named).
// Two side panels lie under the note: the sheets on the left, the contents on the right.
import { t } from '../i18n/i18n';
import { fitTitle, footer, main, readStore, state, writeStore } from '../shell/core';
import { el } from '../shell/dom';
import { applyNoteType } from '../shell/editorOpen';
import { editorView } from '../shell/editorView';
import { label, visibleKinds } from '../shell/noteKinds';
import { startLine } from '../shell/notes';
import { current } from '../shell/page';
import type { Page } from '../shell/routes';
import { placeEditorHead } from '../shell/scrollHeader';
import { kindName, sheetsOf } from '../shell/sheetRecords';
import type { Note, NoteType, Sheet } from '../shell/types';
import type { SheetHooks } from '../templates/gestures';
import { createMainMenu, type MenuPanel, type Row, type Screen } from '../templates/menu';
import { editorHooks } from './editorHooks';
import { restoreFolds, sectionOf, setFold } from './folding';
import { editorPage, historyBefore, onEdit, resetHistory, snapshot } from './history';
import { NL } from './lineFormat';
import { fillLines } from './lineGroups';
import { lineElement, lineInputs, liveEditor, noteText } from './lines';

export { kindName, noteEmpty, readSheet, sheetsOf } from '../shell/sheetRecords';

const PANELS_KEY = 'kalvoran.pro.panels';
export const HINT_FIRST_MS = 5000;
export const HINT_EVERY_MS = 15000;
export const BAR_MS = 600;
export const OUT_MS = 1200;
export const TOTAL_MS = 2 * OUT_MS;

/** The sheets panel's menu of the open editor, and the contents panel's. */
let panelMenu: MenuPanel | null = null;
let tocMenu: MenuPanel | null = null;
let hintTimer: ReturnType<typeof setTimeout> | undefined;

// Rows are told apart by their record, not their name: two untitled sheets both read "Sheet".
const keys = new WeakMap<Sheet, string>();
let keyCount = 0;
function keyOf(sheet: Sheet): string {
  let key = keys.get(sheet);
  if (!key) {
    keyCount += 1;
    key = `s${keyCount}`;
    keys.set(sheet, key);
  }
  return key;
}

/** The open editor's `sheet` element, or none. */
function sheetElement(): HTMLElement | null {
  // A page without the app's frame (a menu shown alone) has no editor either.
  if (!main) return null;
  return liveEditor()?.querySelector<HTMLElement>('.sheet') ?? null;
}

function pixels(sheet: HTMLElement, name: string): number {
  const value = Number.parseFloat(getComputedStyle(sheet).getPropertyValue(name));
  return Number.isFinite(value) ? value : 240;
}

/** What the gesture engine uses for the pull of the note. */
export const sheetsHook: Required<Omit<SheetHooks, 'blocked'>> = {
  width(dir) {
    const sheet = sheetElement();
    if (!sheet) return 0;
    if (dir < 0) return sheet.querySelector(':scope > .sheets.toc') ? pixels(sheet, '--toc-w') : 0;
    return sheet.querySelector(':scope > .sheets:not(.toc)') ? pixels(sheet, '--sheets-w') : 0;
  },
  opened() {
    const sheet = sheetElement();
    if (sheet?.classList.contains('is-sheets')) return 1;
    if (sheet?.classList.contains('is-toc')) return -1;
    return 0;
  },
  set: (dir) => setSheets(dir),
  draw(dir) {
    if (dir < 0) refreshToc();
    else panelMenu?.refresh();
  },
};

/** The side panels are on unless switched off. */
export function panelsEnabled(): boolean {
  return readStore(PANELS_KEY) !== '0';
}

/** Switches the side panels on or off. */
export function setPanelsEnabled(on: boolean): void {
  writeStore(PANELS_KEY, on ? '1' : '0');
  if (on) return;
  setSheets(0);
  for (const notch of sheetElement()?.querySelectorAll(':scope > .sheets__hint') ?? []) notch.remove();
}

/** Opens (1 sheets, -1 contents) or closes (0) a side panel. */
export function setSheets(dir: 1 | -1 | 0 = 0): void {
  const sheet = sheetElement();
  if (!sheet) return;
  if (dir !== 0 && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  if (dir > 0) panelMenu?.refresh();
  else panelMenu?.reset();
  if (dir < 0) refreshToc();
  placeHead(sheet);
  setNoteButtons(dir === 0);
  for (const node of [sheet, footer]) {
    node.classList.toggle('is-sheets', dir > 0);
    node.classList.toggle('is-toc', dir < 0);
  }
}

/** The header comes back no further down than the note's scroll, whatever the pull did to it. */
function placeHead(sheet: HTMLElement): void {
  const layer = sheet.closest<HTMLElement>('.layer');
  if (!layer) return;
  const height = Number.parseFloat(layer.style.getPropertyValue('--head-h'));
  const top = Number.parseFloat(sheet.style.getPropertyValue('--clip-top'));
  const away = Number.isFinite(height) && Number.isFinite(top) ? height - top : 0;
  const scrolled = sheet.querySelector('.sheet__box')?.scrollTop ?? 0;
  placeEditorHead(layer, Math.min(away, scrolled));
}

/** The header's note buttons (all but Back) work only while no panel is out. */
export function setNoteButtons(on: boolean): void {
  const header = current?.name === 'editor' ? current.header : null;
  for (const button of header?.querySelectorAll<HTMLButtonElement>('.bar > .btn:not([data-action="back"])') ??
    [])
    button.disabled = !on;
}

/** Takes the sheets of the note (or of a new one) for the editor page being filled. */
export function mountSheets(page: Page, note: Note | null): void {
  state.sheets = sheetsOf(note);
  if (!note) (state.sheets[0] as Sheet).type = state.noteType;
  state.sheet = 0;
  footer.classList.remove('is-sheets', 'is-toc');
  for (const button of page.header.querySelectorAll<HTMLButtonElement>('.bar > .btn'))
    button.disabled = false;
  showTitle(page.main);
  const sheet = page.main.querySelector<HTMLElement>('.sheet');
  if (!sheet) return;
  sheet.classList.remove('is-sheets', 'is-toc');
  panelMenu = createMainMenu({ root: sheetsScreen });
  const holder = el('div', 'sheets');
  holder.append(panelMenu);
  sheet.querySelector(':scope > .sheets:not(.toc)')?.remove();
  sheet.classList.add('has-sheets');
  sheet.prepend(holder);
  mountEdges(sheet);
}

/** Puts the note (or a new draft) into the editor page being filled: its sheets and the first sheet's lines. */
export function mountNote(page: Page, note: Note | null): void {
  mountSheets(page, note);
  const first = state.sheets[0] ?? { text: '', type: state.noteType };
  fillLines(
    page.main.querySelector('.lines'),
    sheetLines({ text: first.text, type: state.noteType }, !note).map((text) => lineElement(text)),
  );
}

/** Lets opening a note put its sheets and lines into the editor. */
export function plugSheets(): void {
  editorView.mount.fill(mountNote);
}

/** The Title field shows the shown sheet: its title, and its kind's name as the placeholder. */
export function showTitle(root: ParentNode = editorPage()): void {
  const field = root.querySelector<HTMLTextAreaElement>('.note__title');
  const sheet = state.sheets[state.sheet];
  if (!field || !sheet) return;
  field.value = sheet.title;
  field.placeholder = kindName(sheet);
  fitTitle(field);
}

/** The lines of a sheet's text: a template's text is one line, an empty text its type's start line. */
export function sheetLines(sheet: Pick<Sheet, 'text' | 'type'>, fresh: boolean): string[] {
  if (sheet.type === 'noteTemplate') return [sheet.text];
  if (sheet.text) return sheet.text.split(NL);
  return [fresh ? startLine(sheet.type) : ''];
}

/** Puts the shown sheet into the editor, with a fresh undo history. */
export function loadSheet(): void {
  const page = editorPage();
  const sheet = state.sheets[state.sheet];
  if (!sheet) return;
  showTitle(page);
  applyType();
  fillLines(
    page.querySelector('.lines'),
    sheetLines(sheet, true).map((line) => lineElement(line)),
  );
  state.tappedLine = null;
  // Indents first: anything that makes the page compute its style before would draw the lines unindented.
  restoreFolds();
  page.querySelector('.sheet__box')?.scrollTo({ top: 0 });
  resetHistory();
}

/** The shown sheet's type becomes the editor's type; the notches and the contents follow it. */
export function applyType(): void {
  const page = editorPage();
  applyNoteType(state.sheets[state.sheet]?.type ?? '', page);
  const sheet = page.querySelector<HTMLElement>('.sheet');
  if (sheet) mountEdges(sheet);
}

/** The sheets were replaced from outside (Undo or Redo): the Title and the panel follow. */
export function syncSheets(): void {
  showTitle();
  panelMenu?.refresh();
}

/** Shows sheet `i`, after the lines on screen went into the sheet they belong to. */
export function showSheet(i: number): void {
  if (i === state.sheet || !state.sheets[i]) return;
  keepShown();
  state.sheet = i;
  loadSheet();
  panelMenu?.refresh();
}

// The lines on screen belong to the shown sheet: they are written into it before another one is loaded.
function keepShown(): void {
  if (!liveEditor()) return;
  onEdit();
  saveSheetText(editorPage().querySelector<HTMLTextAreaElement>('.note__title')?.value ?? '');
}

/** Appends a sheet of `type`, added as the kind `tpl`, and shows it. */
export function addSheet(type: NoteType, tpl: string): void {
  keepShown();
  state.sheets.push({ title: '', text: '', type, tpl });
  state.sheet = state.sheets.length - 1;
  loadSheet();
  panelMenu?.refresh();
  onEdit();
}

/** Moves the sheet at `from` to `to`; the shown sheet stays shown. */
export function moveSheet(from: number, to: number): void {
  const shown = state.sheets[state.sheet];
  const [moved] = state.sheets.splice(from, 1);
  if (!moved) return;
  state.sheets.splice(to, 0, moved);
  if (shown) state.sheet = state.sheets.indexOf(shown);
  showTitle();
  onEdit();
}

/** Deletes a sheet once its removal's countdown ended; one Undo brings it back. */
export function removeSheet(sheet: Sheet): void {
  const at = state.sheets.indexOf(sheet);
  if (at < 0 || state.sheets.length < 2 || !panelMenu?.isConnected) return;
  const before = snapshot();
  const shown = at === state.sheet;
  const shownSheet = state.sheets[state.sheet];
  state.sheets.splice(at, 1);
  if (shown) {
    state.sheet = Math.min(at, state.sheets.length - 1);
    loadSheet();
    historyBefore(before);
  } else {
    state.sheet = shownSheet ? state.sheets.indexOf(shownSheet) : 0;
    showTitle();
  }
  panelMenu.refresh();
  onEdit();
}

/** The sheets panel's root screen. */
function sheetsScreen(): Screen {
  const many = state.sheets.length > 1;
  const rows: Row[] = state.sheets.map((sheet, i) => {
    const row: Row = {
      label: sheet.title.trim() || kindName(sheet),
      key: keyOf(sheet),
      grip: true,
      onTap: () => showSheet(state.sheets.indexOf(sheet)),
    };
    if (i === state.sheet) {
      row.selected = true;
      row.mark = false;
    }
    if (many) row.swipe = { onRemove: () => removeSheet(sheet) };
    return row;
  });
  rows.push({ label: t('Add sheet'), muted: true, alignEnd: true, go: addScreen });
  return {
    blocks: [
      { heading: t('Sheets'), rows, reorder: moveSheet },
      {
        points: pointerIsFine()
          ? t('Drag a sheet left to delete it. Double-click within 5 seconds to undo.')
          : t('Swipe a sheet left to delete it. Double-tap within 5 seconds to undo.'),
      },
    ],
  };
}

/** A mouse or a touchpad leads: the hint speaks of dragging and clicking, not of fingers. */
function pointerIsFine(): boolean {
  return globalThis.matchMedia?.('(pointer: fine)').matches === true;
}

/** The kinds a sheet can be added as: those the create menu shows now. */
function addScreen(): Screen {
  return {
    title: t('Add sheet'),
    blocks: [
      {
        rows: visibleKinds().map((kind) => ({
          label: label(kind.name),
          onTap: (menu: MenuPanel) => {
            // The new sheet shows at once in the list, so the kinds fold away.
            menu.back();
            addSheet(kind.type, kind.name);
          },
        })),
      },
    ],
  };
}

const NS = 'http://www.w3.org/2000/svg';
// Separate bars: the hint moves each one on its own.
const LEFT_BARS = { h: 14, tops: [0.5, 18.5, 36.5] };
const RIGHT_BARS = { h: 7, tops: [0.5, 11.25, 22, 32.75, 43.5] };

function notch(side: 'left' | 'right'): HTMLElement {
  const node = el('div', `sheets__hint sheets__hint--${side}`);
  node.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 4 52');
  svg.setAttribute('class', 'sheets__icon');
  const bars = side === 'left' ? LEFT_BARS : RIGHT_BARS;
  for (const top of bars.tops) {
    const bar = document.createElementNS(NS, 'rect');
    for (const [name, value] of [
      ['x', '0.5'],
      ['y', String(top)],
      ['width', '3'],
      ['height', String(bars.h)],
      ['rx', '1'],
    ])
      bar.setAttribute(name as string, value as string);
    svg.append(bar);
  }
  node.append(svg);
  // A mouse has no pull: a click on a notch opens its panel, and with a panel out closes it again.
  node.addEventListener('click', () => {
    const sheet = sheetElement();
    const open =
      sheet?.classList.contains('is-sheets') === true || sheet?.classList.contains('is-toc') === true;
    setSheets(open ? 0 : side === 'left' ? 1 : -1);
  });
  return node;
}

/** Places the notches and the contents panel for the editor's type. */
export function mountEdges(sheet: HTMLElement): void {
  for (const node of sheet.querySelectorAll(':scope > .sheets__hint, :scope > .sheets.toc')) node.remove();
  tocMenu = null;
  if (!panelsEnabled() || state.noteType === 'noteTemplate') return;
  const table = state.noteType === 'noteTable';
  sheet.append(notch('left'));
  if (!table) {
    sheet.append(notch('right'));
    mountToc(sheet);
  }
  scheduleHints(HINT_FIRST_MS);
}

/** Builds the contents panel as the `sheet` element's last child. */
export function mountToc(sheet: HTMLElement): void {
  sheet.querySelector(':scope > .sheets.toc')?.remove();
  tocMenu = createMainMenu({ root: tocScreen });
  const holder = el('div', 'sheets toc');
  holder.append(tocMenu);
  sheet.append(holder);
}

/** Redraws the contents from the lines as they stand. */
export function refreshToc(): void {
  tocMenu?.refresh();
}

// The blocks of the note's lines, in note order, folded ones included.
function noteBlocks(): HTMLElement[] {
  return lineInputs()
    .map((line) => line.parentElement)
    .filter((block): block is HTMLElement => block?.classList.contains('block') === true);
}

function headings(): HTMLElement[] {
  return noteBlocks().filter(
    (block) =>
      (block.dataset.fmt === 'h1' || block.dataset.fmt === 'h2') &&
      (block.querySelector('.note__line')?.textContent ?? '').trim() !== '',
  );
}

/** The contents panel's screen: the Headline 1 and 2 lines of the shown sheet. */
function tocScreen(): Screen {
  const found = headings();
  let seenH1 = false;
  const rows: Row[] = found.map((block) => {
    const h2 = block.dataset.fmt === 'h2';
    const row: Row = {
      label: (block.querySelector('.note__line')?.textContent ?? '').trim(),
      onTap: () => goTo(block),
    };
    if (h2) {
      row.muted = true;
      row.icon = 'mk-point';
      if (seenH1) row.space = true;
    } else seenH1 = true;
    return row;
  });
  return {
    blocks: [
      found.length === 0
        ? { heading: t('Contents'), text: t('Make a line a Headline 1 or a Headline 2 to find it here.') }
        : { heading: t('Contents'), rows },
    ],
  };
}

/** Scrolls the note to a heading of the contents, opening the folds that hide it. */
export function goTo(block: HTMLElement): void {
  if (!block.isConnected) return;
  let opened = false;
  for (const heading of headingsAbove(block)) {
    if (heading.dataset.folded === '1' && sectionOf(heading).includes(block)) {
      setFold(heading, false, false);
      opened = true;
    }
  }
  if (opened) onEdit();
  const box = block.closest<HTMLElement>('.sheet__box');
  if (!box) return;
  const k = box.offsetHeight ? box.getBoundingClientRect().height / box.offsetHeight : 1;
  const gap = (block.getBoundingClientRect().top - box.getBoundingClientRect().top) / (k || 1);
  box.scrollTo({ top: box.scrollTop + gap - 16, behavior: 'smooth' });
}

function headingsAbove(block: HTMLElement): HTMLElement[] {
  const blocks = noteBlocks();
  const at = blocks.indexOf(block);
  return blocks.slice(0, Math.max(0, at)).filter((b) => b.dataset.fmt === 'h1' || b.dataset.fmt === 'h2');
}

/** Restarts the hint timer: a run after `ms`, then one every HINT_EVERY_MS. */
export function scheduleHints(ms: number): void {
  clearTimeout(hintTimer);
  hintTimer = setTimeout(() => {
    playHints();
    scheduleHints(HINT_EVERY_MS);
  }, ms);
}

const BUSY = ['is-sheets', 'is-toc', 'is-pulling'];

/** Plays the notches' hint once: the bars leave to the left from the top down and come back. */
export function playHints(): void {
  const sheet = sheetElement();
  if (!sheet?.querySelector(':scope > .sheets__hint')) return;
  if (BUSY.some((name) => sheet.classList.contains(name))) return;
  const runs: Animation[] = [];
  for (const icon of sheet.querySelectorAll(':scope > .sheets__hint svg')) {
    const bars = [...icon.querySelectorAll('rect')];
    bars.forEach((bar, i) => {
      if (typeof bar.animate !== 'function') return;
      const start = (i * (OUT_MS - BAR_MS)) / Math.max(1, bars.length - 1);
      const at = (ms: number) => ms / TOTAL_MS;
      const home = { transform: 'translateX(0)', opacity: 1 };
      const away = { transform: 'translateX(-10px)', opacity: 0 };
      runs.push(
        bar.animate(
          [
            { ...home, offset: 0 },
            { ...home, offset: at(start), easing: 'ease-in-out' },
            { ...away, offset: at(start + BAR_MS) },
            { ...away, offset: at(start + OUT_MS), easing: 'ease-in-out' },
            { ...home, offset: at(start + OUT_MS + BAR_MS) },
            { ...home, offset: 1 },
          ],
          { duration: TOTAL_MS },
        ),
      );
    });
  }
  if (runs.length === 0) return;
  // A pull or an open panel stops the hint at once: the bars must not wander while the note moves.
  const watch = new MutationObserver(() => {
    if (!BUSY.some((name) => sheet.classList.contains(name))) return;
    for (const run of runs) run.cancel();
  });
  watch.observe(sheet, { attributes: true, attributeFilter: ['class'] });
  let left = runs.length;
  const done = () => {
    left -= 1;
    if (left === 0) watch.disconnect();
  };
  for (const run of runs) {
    run.onfinish = done;
    run.oncancel = done;
  }
}

/** The shown sheet takes `title` and the note text of the lines; gives sheet 0, the note's own. */
export function saveSheetText(title: string): Sheet | undefined {
  const sheet = state.sheets[state.sheet];
  if (sheet) {
    sheet.title = title;
    sheet.text = noteText();
  }
  return state.sheets[0];
}

editorHooks.saveSheetText.fill(saveSheetText);
editorHooks.applyType.fill(applyType);
editorHooks.syncSheets.fill(syncSheets);
