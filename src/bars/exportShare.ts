// The ways a note leaves the editor: mail, clipboard, a Markdown file and a PDF through the print
// dialog, and the property rows that the note menu, the PDF and the Markdown file all show.

import { isSealed } from '../account/noteLock';
import { withoutGuards } from '../editor/lineFormat';
import { noteText } from '../editor/lines';
import { locale, t } from '../i18n/i18n';
import { readStore, state } from '../shell/core';
import { noteColor } from '../shell/editorOpen';
import { current } from '../shell/page';
import { pages } from '../shell/pages';
import { reportFailure } from '../shell/report';
import { sheetsOf } from '../shell/sheetRecords';
import { slot } from '../shell/slots';
import type { Note, Sheet } from '../shell/types';
import { type MarkdownOptions, markdownFile, noteFigures, sheetsMarkdown, sizeText } from './markdownText';
import { cardStatus, editorLayer } from './noteMenuLayer';
import { distinctIds, loadImage, photosSize } from './photos';
import { type PrintNote, printNote } from './printFrame';

export { type MarkdownOptions, noteMarkdown, sheetsMarkdown, tableMarkdown } from './markdownText';

/** A note as the Markdown packing takes it: the title names the file. */
export interface MarkdownItem {
  title: string;
  markdown(options: MarkdownOptions): string;
}

/** What the list lends the share view: it owns the Markdown packing and the card faces. */
export const shareHooks = {
  markdownFiles: slot<(items: MarkdownItem[]) => Promise<unknown>>('share.markdownFiles', Promise.resolve()),
  card: slot<(note: Note) => HTMLElement | null>('share.card', null),
};

/**
 * The co-work panel puts its opener here when it is built; until then the share view offers no
 * Co-work tab, since a tab that does nothing would tell the person nothing.
 */
export const coWorkPanel: { open: ((note: Note) => void) | null } = { open: null };

/** The sheets of the note in the editor, the shown one as it stands in the Title field and the lines. */
export function editorSheets(): Sheet[] {
  if (current?.name !== 'editor') return sheetsOf(state.editing);
  const sheets: Sheet[] = state.sheets.length
    ? state.sheets.map((sheet) => ({ ...sheet }))
    : [{ title: state.editing?.title ?? '', text: state.editing?.text ?? '', type: state.noteType }];
  const shown = sheets[state.sheet] ?? sheets[0];
  if (shown) {
    shown.title = current.main.querySelector<HTMLInputElement>('.note__title')?.value ?? shown.title;
    shown.text = noteText();
  }
  return sheets;
}

/** The author row's text: a name stored by other means, else the translated stand-in. */
export function noteAuthor(): string {
  return readStore('kalvoran.userName') || t('Current author');
}

let counts: Intl.NumberFormat | null = null;
let tenths: Intl.NumberFormat | null = null;
let dates: Intl.DateTimeFormat | null = null;
let times: Intl.DateTimeFormat | null = null;

function moment(iso: string | undefined): string {
  const when = iso ? new Date(iso) : null;
  if (!when || Number.isNaN(when.getTime())) return '-';
  dates ??= new Intl.DateTimeFormat(locale);
  times ??= new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
  return dates.format(when) + ' ' + times.format(when);
}

/** The ten property rows of a note, worded and figured in the interface language. */
export function noteProperties(sheets: readonly Sheet[], note: Note | null | undefined): [string, string][] {
  counts ??= new Intl.NumberFormat(locale);
  tenths ??= new Intl.NumberFormat(locale, { maximumFractionDigits: 1 });
  const f = noteFigures(sheets);
  const count = counts.format.bind(counts);
  return [
    [t('Author'), noteAuthor()],
    [t('Characters'), count(f.characters)],
    [t('Words'), count(f.words)],
    [t('Lines'), count(f.lines)],
    [t('Sheets'), String(f.sheets)],
    [t('Tables'), String(f.tables)],
    [t('Images'), String(f.images)],
    [t('Created'), moment(note?.createdAt)],
    [t('Edited'), moment(note?.updatedAt)],
    [t('Size'), sizeText(f.bytes + photosSize(sheets), tenths.format.bind(tenths), t)],
  ];
}

/** A Markdown file of a note: its sheets, then its properties; tables of a table note show results. */
export function exportMarkdown(
  sheets: readonly Sheet[],
  note: Note | null | undefined,
  options: MarkdownOptions = {},
): string {
  const type = note ? note.type : state.noteType;
  return markdownFile(sheets, noteProperties(sheets, note), {
    image: options.image,
    values: type === 'noteTable',
  });
}

function status(text: string): void {
  cardStatus(editorLayer(), t(text));
}

// The copy command needs a selection in the page: a field nobody sees or touches holds the text.
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(field);
  field.select();
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  field.remove();
  return done;
}

/** Puts a text on the clipboard and says on the note menu's status line whether it worked. */
export async function copyText(note: string): Promise<boolean> {
  // Picked lines come as stored; the writer's guard is for the note store alone.
  const text = withoutGuards(note);
  let done = false;
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    done = true;
  } catch {
    done = copyByCommand(text);
  }
  status(done ? 'Copied successfully' : 'Copy failed');
  return done;
}

// Every character but letters, digits and - _ . ! ~ * ' ( ) goes percent-encoded as UTF-8.
const mailEncode = encodeURIComponent;

/** The mail link of a note: subject its title (or "Note"), body its Markdown. */
export function mailLink(title: string, body: string): string {
  return 'mailto:?subject=' + mailEncode(title.trim() || t('Note')) + '&body=' + mailEncode(body);
}

function openLink(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

/** The note in the editor as the print page draws it. */
function printRecord(sheets: readonly Sheet[]): PrintNote {
  const note = state.editing;
  const now = new Date().toISOString();
  return {
    title: sheets[0]?.title ?? '',
    text: sheets[state.sheet]?.text ?? sheets[0]?.text ?? '',
    color: noteColor(),
    pinned: note ? note.pinned : state.draftPinned,
    group: note ? note.group : state.draftGroup,
    type: state.noteType,
    createdAt: note?.createdAt || now,
    updatedAt: note?.updatedAt || now,
  };
}

/** Opens the print dialog for the note in the editor: a card per sheet, then its properties. */
export async function exportPdf(): Promise<void> {
  const sheets = editorSheets();
  const printed = sheets.filter((s, i) => i === 0 || s.title.trim() || s.text.trim());
  // The cards name their photos by address, so every photo is read before they are drawn.
  const ids = distinctIds(printed.map((sheet) => sheet.text));
  await Promise.all(ids.map((id) => loadImage(id).catch(() => '')));
  const base = printRecord(sheets);
  const cards = printed.map((sheet) =>
    shareHooks.card({ ...(state.editing ?? {}), ...base, title: sheet.title, text: sheet.text } as Note),
  );
  return printNote({
    title: (sheets[0]?.title ?? '').trim() || t('Note'),
    cards: cards.filter((card): card is HTMLElement => card !== null),
    rows: noteProperties(sheets, state.editing),
  });
}

/** One tab of the share view, by its English value. */
export async function shareNote(how: string): Promise<void> {
  const note = state.editing;
  // A note that waits for its password gives nothing away.
  if (isSealed(note)) return;
  const sheets = editorSheets();
  const text = () => sheetsMarkdown(sheets, { values: state.noteType === 'noteTable' });
  if (how === 'Co-work') {
    if (!note) status('Write something first');
    else if (coWorkPanel.open) {
      // The panel covers the app; a note menu left open under it would greet the person on return.
      pages.editor.closeMenu();
      coWorkPanel.open(note);
    }
    return;
  }
  if (how === 'By email') {
    openLink(mailLink(sheets[0]?.title ?? '', text()));
    status('Mail app opened');
    return;
  }
  if (how === 'Copy to clipboard') {
    await copyText(text());
    return;
  }
  if (how === 'Export file') {
    const item: MarkdownItem = {
      title: (sheets[0]?.title ?? '').trim(),
      markdown: (options) => exportMarkdown(sheets, note, options),
    };
    await reported('Export file', async () => {
      await shareHooks.markdownFiles([item]);
      status('Export opened');
    });
    return;
  }
  if (how === 'Export pdf') {
    status('Export opened');
    await reported('Export pdf', exportPdf);
  }
}

// A way out that fails says so where it was asked for, instead of leaving "Export opened" unanswered.
async function reported(context: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    reportFailure(context, error);
    status('Something went wrong. Try again.');
  }
}
