// The sheets of a note: the sheet record, reading a note's sheets, loading the shown sheet into the
// editor, and the two questions others ask (is a note empty, how is an untitled sheet named).
// The sheets and contents side panels come with the panel work; until then the note has no pull.
import { fitTitle, footer, readStore, state, writeStore } from '../shell/core';
import { applyNoteType } from '../shell/editorOpen';
import { editorView } from '../shell/editorView';
import { startLine } from '../shell/notes';
import type { Page } from '../shell/routes';
import { kindName, sheetsOf } from '../shell/sheetRecords';
import type { Note, Sheet } from '../shell/types';
import type { SheetHooks } from '../templates/gestures';
import { restoreFolds } from './folding';
import { editorPage, resetHistory } from './history';
import { NL } from './lineFormat';
import { lineElement, noteText } from './lines';

export { kindName, noteEmpty, readSheet, sheetsOf } from '../shell/sheetRecords';

const PANELS_KEY = 'kalvoran.pro.panels';
/** What the gesture engine uses for the pull of the note (no panels yet: nothing to pull). */
export const sheetsHook: Required<Omit<SheetHooks, 'blocked'>> = {
  width: () => 0,
  opened: () => 0,
  set: () => undefined,
  draw: () => undefined,
};

/** The side panels are on unless switched off. */
export function panelsEnabled(): boolean {
  return readStore(PANELS_KEY) !== '0';
}

/** Switches the side panels on or off. */
export function setPanelsEnabled(on: boolean): void {
  writeStore(PANELS_KEY, on ? '1' : '0');
  if (!on) setSheets(0);
}

/** Opens (1 sheets, -1 contents) or closes (0) a side panel (none yet: nothing to open). */
export function setSheets(_dir: 1 | -1 | 0 = 0): void {}

/** Takes the sheets of the note (or of a new one) for the editor page being filled. */
export function mountSheets(page: Page, note: Note | null): void {
  state.sheets = sheetsOf(note);
  if (!note) (state.sheets[0] as Sheet).type = state.noteType;
  state.sheet = 0;
  footer.classList.remove('is-sheets', 'is-toc');
  showTitle(page.main);
}

/** Puts the note (or a new draft) into the editor page being filled: its sheets and the first sheet's lines. */
export function mountNote(page: Page, note: Note | null): void {
  mountSheets(page, note);
  const first = state.sheets[0] ?? { text: '', type: state.noteType };
  page.main
    .querySelector('.lines')
    ?.replaceChildren(
      ...sheetLines({ text: first.text, type: state.noteType }, !note).map((text) => lineElement(text)),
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
  page.querySelector('.lines')?.replaceChildren(...sheetLines(sheet, true).map((line) => lineElement(line)));
  state.tappedLine = null;
  // Indents first: anything that makes the page compute its style before would draw the lines unindented.
  restoreFolds();
  page.querySelector('.sheet__box')?.scrollTo({ top: 0 });
  resetHistory();
}

/** The shown sheet's type becomes the editor's type. */
export function applyType(): void {
  applyNoteType(state.sheets[state.sheet]?.type ?? '', editorPage());
}

/** The sheets were replaced from outside (Undo or Redo): the Title follows. */
export function syncSheets(): void {
  showTitle();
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
