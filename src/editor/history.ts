// Saving on edit, undo and redo. The editor keeps no model of the open note: every change of the
// Title or the lines ends here, the shown sheet is written again from the page, saved 500 ms after the
// last change and recorded as an undo step.

import { afterFrame } from '../shell/afterFrame';
import { fitTitle, footer, header, main, state } from '../shell/core';
import { updateEditorDate } from '../shell/dates';
import { applyColor, markSelected, noteColor } from '../shell/editorOpen';
import { editorView } from '../shell/editorView';
import { formatBarSlot } from '../shell/formatBarSlot';
import { newNoteId } from '../shell/noteStore';
import { saveNote } from '../shell/notes';
import { guarded } from '../shell/report';
import { nameNewNote } from '../shell/routes';
import { listeners } from '../shell/slots';
import type { Note, NoteType, Sheet } from '../shell/types';
import { editorHooks } from './editorHooks';
import { NL } from './lineFormat';
import { fillLines } from './lineGroups';
import { keepPieces, piecesOf } from './linePieces';
import { type LineChanges, lineChanges, lineElement, liveEditor, liveLines, noteText } from './lines';
import { PIECES_FROM } from './pieceCuts';

/** Two text changes less than this many ms apart make one undo step. */
export const HISTORY_GROUP = 800;
/** The most undo steps kept; the oldest go first. */
export const HISTORY_STEPS = 500;
/** The most characters of snapshots kept, so a long session on a long note stays bounded in memory. */
export const HISTORY_CHARS = 24_000_000;

/** One undo step: what Undo and Redo put back. */
export interface Snapshot {
  title: string;
  text: string;
  color: string;
  sheets: Sheet[];
  index: number;
}

export type HistoryKind = 'text' | 'color';

// Steps are kept as records that share the page's texts (strings never change), so a keystroke takes
// no copy of the note; their size is counted in characters of those texts.
const log = {
  stack: [] as Snapshot[],
  chars: 0,
  index: 0,
  time: 0,
  kind: '' as HistoryKind | '',
  busy: false,
};

/** The editor page: the last editor layer of the main part, else the main part itself. */
export function editorPage(): HTMLElement {
  return liveEditor() ?? main;
}

function titleField(page: ParentNode = editorPage()): HTMLTextAreaElement | null {
  return page.querySelector<HTMLTextAreaElement>('.note__title');
}

// An upkeep step that throws must never cost the save that follows it.
function upkeep(step: () => void): void {
  guarded('Editor upkeep', step);
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** Work that follows every edit before the sheet is stored, such as the formulas' results. */
export const afterEdit = listeners<(changes: LineChanges) => void>('editor.afterEdit');

// The lines an edit changed keep their pieces (a long line is drawn in pieces); after lines came or
// went, any line may have grown or shrunk.
function keepLinePieces(changes: LineChanges): void {
  const template = state.noteType === 'noteTemplate';
  const lines = changes.reshaped
    ? liveLines().filter((line) => piecesOf(line).length > 0 || (line.textContent ?? '').length > PIECES_FROM)
    : [...changes.blocks].map((block) => block.querySelector<HTMLElement>(':scope > .note__line'));
  for (const line of lines) if (line) keepPieces(line, template);
}

/**
 * After any change of the Title or the lines of the open note: store, save and record it. With `later`,
 * what the next frame shows (formulas, folds, pieces) is done now, and the note's text is written once
 * the frame is painted: a table's text is needed only by the save, which waits anyway, and by undo, which
 * asks for it first (see `flushEdit`).
 */
export function onEdit(later = false): void {
  // A timer, a cell format on Back or a line drop may arrive after the editor was left; the note that
  // was open must not take the page that is there now.
  const page = liveEditor();
  if (!page || state.sheets.length === 0 || page.querySelector('.sheet.is-locked')) return;
  const changes = lineChanges();
  upkeep(() => editorHooks.keepFolds(changes));
  upkeep(() => afterEdit(changes));
  upkeep(() => editorHooks.keepListCount(changes));
  upkeep(() => keepLinePieces(changes));
  // A new note takes its address at its first text: that is never put off.
  if (later && state.editing) writeLater(page);
  else writeEdit(page);
}

// The shown sheet, the note and the undo log take the page's text, and the save is asked for.
function writeEdit(page: HTMLElement): void {
  cancelLater();
  const first = editorHooks.saveSheetText(titleField(page)?.value ?? '');
  if (!first) return;
  if (!state.editing && state.sheets.every((sheet) => blank(sheet.title) && blank(sheet.text))) return;
  if (!state.editing) {
    state.editing = makeNote(state.sheets);
    state.notes.unshift(state.editing);
    nameNewNote(state.editing.id);
  } else {
    const note = state.editing;
    note.title = first.title;
    note.text = first.text;
    note.sheets = state.sheets;
    if (first.type) note.type = first.type;
    else delete note.type;
    note.updatedAt = new Date().toISOString();
    note.edited = true;
  }
  saveNote(state.editing, 500);
  upkeep(updateEditorDate);
  // The shown sheet was just written from the page; its text need not be written twice.
  record('text', state.sheets[state.sheet]?.text ?? '');
}

// The editor page whose text waits to be written, and the cancel of the wait.
let waiting: HTMLElement | null = null;
let stopWait: (() => void) | null = null;

/** How long a text may wait at most: a hidden page draws no frame, a busy one may never idle. */
export const WRITE_WAIT = 50;

function writeLater(page: HTMLElement): void {
  waiting = page;
  if (stopWait) return;
  stopWait = afterFrame(flushEdit, WRITE_WAIT);
  listenForFlush();
}

function cancelLater(): void {
  waiting = null;
  stopWait?.();
  stopWait = null;
}

/**
 * Writes a text that waits for its frame now. Everything that reads the note or the undo log asks
 * first: a press, a key other than one that only types, a copy, a change of page or address, and the
 * page going away, whose pending saves are written then.
 */
export function flushEdit(): void {
  const page = waiting;
  if (!page) return;
  cancelLater();
  if (page !== liveEditor() || state.sheets.length === 0 || page.querySelector('.sheet.is-locked')) return;
  writeEdit(page);
}

const FLUSH_ON = ['pointerdown', 'mousedown', 'touchstart', 'copy', 'cut', 'paste', 'drop'];
const FLUSH_ON_WINDOW = ['hashchange', 'popstate', 'pagehide', 'beforeunload', 'blur'];
let flushListening = false;

/**
 * A character, Backspace or Delete with no Ctrl, Cmd or Alt only types: its own change joins the text
 * that waits, and the same write takes both. Every other key may read the note or the undo log first.
 */
export function typingKey(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return false;
  return event.key.length === 1 || event.key === 'Backspace' || event.key === 'Delete';
}

function flushOnKey(event: Event): void {
  if (!(event instanceof KeyboardEvent && typingKey(event))) flushEdit();
}

// First of every listener: the window's capture runs before the document's and the targets' own.
function listenForFlush(): void {
  if (flushListening || typeof window === 'undefined') return;
  flushListening = true;
  for (const type of [...FLUSH_ON, ...FLUSH_ON_WINDOW]) window.addEventListener(type, flushEdit, true);
  window.addEventListener('keydown', flushOnKey, true);
  // The document's change of visibility passes the window on its way in.
  window.addEventListener('visibilitychange', flushEdit, true);
}

/** A new note record from the editor's sheets and the draft colour, pin and group. */
export function makeNote(sheets: Sheet[]): Note {
  const first = sheets[0] ?? { title: '', text: '', type: '' as NoteType };
  const now = new Date().toISOString();
  const note: Note = {
    id: newNoteId(),
    title: first.title,
    text: first.text,
    color: state.draftColor,
    pinned: state.draftPinned,
    group: state.draftGroup,
    sheets,
    createdAt: now,
    updatedAt: now,
  };
  if (first.type) note.type = first.type;
  return note;
}

/** The snapshot of the page now. */
export function snapshot(): Snapshot {
  flushEdit();
  return takeSnapshot(titleField()?.value ?? '', noteText());
}

/** Characters a step holds, for the memory bound of the log. */
function sizeOf(snap: Snapshot): number {
  let n = snap.title.length + snap.text.length + snap.color.length;
  for (const sheet of snap.sheets) n += (sheet.title?.length ?? 0) + (sheet.text?.length ?? 0);
  return n;
}

function sameSheet(a: Sheet, b: Sheet): boolean {
  return a.title === b.title && a.text === b.text && a.type === b.type && a.tpl === b.tpl;
}

function sameSnapshot(a: Snapshot, b: Snapshot | undefined): boolean {
  if (!b || a.index !== b.index || a.color !== b.color || a.sheets.length !== b.sheets.length) return false;
  if (a.title !== b.title || a.text !== b.text) return false;
  return a.sheets.every((sheet, i) => sameSheet(sheet, b.sheets[i] as Sheet));
}

function takeSnapshot(title: string, text: string): Snapshot {
  return {
    title,
    text,
    color: noteColor(),
    sheets: state.sheets.map((sheet, i) => {
      const shown = i === state.sheet;
      const copy: Sheet = {
        title: shown ? title : sheet.title,
        text: shown ? text : sheet.text,
        type: sheet.type,
      };
      if (sheet.tpl !== undefined) copy.tpl = sheet.tpl;
      return copy;
    }),
    index: state.sheet,
  };
}

/** Starts the log anew with the page as it stands: a note was opened or another sheet shown. */
export function resetHistory(): void {
  const snap = snapshot();
  log.stack = [snap];
  log.chars = sizeOf(snap);
  log.index = 0;
  log.time = 0;
  log.kind = '';
  updateHistoryButtons();
}

/** Puts `snap` under the log's first step, so that Undo can go back to it (a deleted shown sheet). */
export function historyBefore(snap: Snapshot): void {
  const copy: Snapshot = { ...snap, sheets: snap.sheets.map((sheet) => ({ ...sheet })) };
  log.stack.unshift(copy);
  log.chars += sizeOf(copy);
  log.index += 1;
  trimHistory();
  updateHistoryButtons();
}

/**
 * Records an undo step. Typing less than HISTORY_GROUP ms after the last typing joins its step; the
 * first change after opening, a colour, and typing after Undo, Redo or a pause start a new one.
 */
export function recordHistory(kind: HistoryKind): void {
  flushEdit();
  if (!log.busy) record(kind, noteText());
}

// Whether a change of `kind` now joins the step on screen, the last of the log.
function joins(kind: HistoryKind, now: number): boolean {
  return kind === 'text' && log.kind === 'text' && log.index > 0 && now - log.time < HISTORY_GROUP;
}

/**
 * Typing that joins the open step changes only the shown sheet's title and text: they are put into the
 * step as it stands, so a keystroke copies no sheet. False when anything else of the step changed since
 * (another sheet, the order, a type, the colour); then the step is taken again whole.
 */
function joinOpen(title: string, text: string): boolean {
  const top = log.stack[log.index];
  if (!top || log.index !== log.stack.length - 1 || top.index !== state.sheet) return false;
  if (top.color !== noteColor() || top.sheets.length !== state.sheets.length) return false;
  for (let i = 0; i < top.sheets.length; i++) {
    const was = top.sheets[i] as Sheet;
    const now = state.sheets[i] as Sheet;
    if (was.type !== now.type || was.tpl !== now.tpl) return false;
    if (i !== state.sheet && (was.title !== now.title || was.text !== now.text)) return false;
  }
  if (top.title === title && top.text === text) return true;
  const shown = top.sheets[state.sheet] as Sheet;
  // The shown texts count twice, as the step's own and as its sheet's.
  log.chars += 2 * (title.length - top.title.length + text.length - top.text.length);
  top.title = title;
  top.text = text;
  shown.title = title;
  shown.text = text;
  trimHistory();
  log.time = Date.now();
  updateHistoryButtons();
  return true;
}

function record(kind: HistoryKind, text: string): void {
  if (log.busy) return;
  const title = titleField()?.value ?? '';
  if (log.stack.length > 0 && joins(kind, Date.now()) && joinOpen(title, text)) return;
  const snap = takeSnapshot(title, text);
  const size = sizeOf(snap);
  if (log.stack.length === 0) {
    log.stack = [snap];
    log.chars = size;
    log.index = 0;
  } else {
    if (sameSnapshot(snap, log.stack[log.index])) return;
    while (log.stack.length > log.index + 1) log.chars -= sizeOf(log.stack.pop() as Snapshot);
    if (joins(kind, Date.now())) {
      log.chars += size - sizeOf(log.stack[log.index] as Snapshot);
      log.stack[log.index] = snap;
    } else {
      log.stack.push(snap);
      log.chars += size;
      log.index += 1;
    }
  }
  trimHistory();
  log.time = Date.now();
  log.kind = kind;
  updateHistoryButtons();
}

// The oldest steps go first; the step on screen always stays.
function trimHistory(): void {
  while (log.index > 0 && (log.stack.length > HISTORY_STEPS || log.chars > HISTORY_CHARS)) {
    log.chars -= sizeOf(log.stack.shift() as Snapshot);
    log.index -= 1;
  }
}

/** Every text the undo steps hold, so that photos they name are kept while Undo can bring them back. */
export function undoTexts(): string[] {
  const texts: string[] = [];
  for (const snap of log.stack) {
    texts.push(snap.text);
    for (const sheet of snap.sheets) texts.push(sheet.text ?? '');
  }
  return texts;
}

/** How far the log reaches: its steps and the one on screen (for tests and tools). */
export function historyState(): { steps: number; index: number } {
  return { steps: log.stack.length, index: log.index };
}

/** Undo disabled at the first step, Redo at the last. */
export function updateHistoryButtons(): void {
  const undo = footer?.querySelector<HTMLButtonElement>('[data-action="undo"]');
  const redo = footer?.querySelector<HTMLButtonElement>('[data-action="redo"]');
  if (undo) undo.disabled = log.index <= 0;
  if (redo) redo.disabled = log.index >= log.stack.length - 1;
}

/** Undo (-1) or Redo (+1): puts that step back into the page and saves it. */
export function stepHistory(dir: 1 | -1): void {
  flushEdit();
  const target = log.index + dir;
  const snap = log.stack[target];
  const page = liveEditor();
  if (snap === undefined || !page || page.querySelector('.sheet.is-locked')) return;
  log.index = target;
  log.kind = '';
  log.busy = true;
  try {
    if (snap.sheets.length > 0) {
      state.sheets = snap.sheets.map((sheet) => ({ ...sheet }));
      state.sheet = Math.min(Math.max(0, snap.index), state.sheets.length - 1);
      upkeep(editorHooks.applyType);
    }
    const title = titleField(page);
    if (title) {
      title.value = snap.title;
      upkeep(() => fitTitle(title));
    }
    const texts = state.noteType === 'noteTemplate' ? [snap.text] : snap.text ? snap.text.split(NL) : [''];
    fillLines(
      page.querySelector('.lines'),
      texts.map((text) => lineElement(text)),
    );
    if (state.editing) state.editing.color = snap.color;
    else state.draftColor = snap.color;
    upkeep(editorView.restoreFolds);
    upkeep(editorHooks.syncSheets);
    const grid = header.querySelector(':scope > .layer[data-page="editor"]:not(.is-leaving) .palette__grid');
    if (grid) upkeep(() => markSelected(grid));
    upkeep(() => applyColor());
    onEdit();
  } finally {
    log.busy = false;
    updateHistoryButtons();
    upkeep(formatBarSlot.updateFooter);
  }
}

/**
 * Undo and Redo from the keyboard in the editor: Ctrl/Cmd+Z, Shift+Ctrl/Cmd+Z and Ctrl+Y. Answers
 * whether it took the key; the browser's own undo would change the lines behind the log's back.
 */
export function historyKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing || event.altKey || !(event.ctrlKey || event.metaKey))
    return false;
  const key = event.key.toLowerCase();
  const z = key === 'z' || event.code === 'KeyZ';
  const y = (key === 'y' || event.code === 'KeyY') && event.ctrlKey && !event.metaKey && !event.shiftKey;
  if (!z && !y) return false;
  const page = liveEditor();
  const target = event.target instanceof Node ? event.target : null;
  const inNote =
    target === document.body || (target !== null && page?.querySelector('.note')?.contains(target));
  if (!page || !inNote) return false;
  event.preventDefault();
  stepHistory(y || event.shiftKey ? 1 : -1);
  return true;
}

/** Lets opening a note start the undo history afresh. */
export function plugHistory(): void {
  editorView.resetHistory.fill(resetHistory);
}
