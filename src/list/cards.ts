// Cards of the list and search pages, and the small text helpers the rest of the app shares.
// The card drawing itself is still a stub; the list subsystem fills it.
import { locale } from '../i18n/i18n';
import type { Note } from '../shell/types';

export { NL, TRAILING_BREAKS } from '../editor/text';

/** A deep copy of the first element inside the page template with this id. */
export function cloneTemplate<T extends Element = HTMLElement>(id: string): T {
  const template = document.getElementById(id);
  const first = template instanceof HTMLTemplateElement ? template.content.firstElementChild : null;
  if (!first) throw new Error(`No template "${id}" in the page`);
  return first.cloneNode(true) as T;
}

/** The note's title without surrounding blanks. */
export function headline(note: Pick<Note, 'title'>): string {
  return (note.title ?? '').trim();
}

let dateFormat: Intl.DateTimeFormat | null = null;
let timeFormat: Intl.DateTimeFormat | null = null;

/** The shown done time of a tasks line: two-digit date and 24-hour time in the interface locale. */
export function formatDone(seconds: number | string): string {
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms) || String(seconds).trim() === '') return '';
  const moment = new Date(ms);
  if (Number.isNaN(moment.getTime())) return '';
  dateFormat ??= new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: '2-digit' });
  timeFormat ??= new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${dateFormat.format(moment)} ${timeFormat.format(moment)}`;
}

/** The card of a note (stub: an empty card). */
export function cardElement(_note: Note, _closed = false): HTMLElement {
  const card = document.createElement('article');
  card.className = 'card';
  return card;
}

/** Draws the shown group's cards; answers the settle time in ms (stub: draws nothing). */
export function renderCards(_options: { animate?: boolean } = {}): number {
  return 0;
}

/** Lets the note's card blink after `after` ms (stub). */
export function flashCard(_note: Note, _after = 0): void {}

/** Shows or hides the editor's date line (stub). */
export function updateEditorDate(): void {}

/** Refreshes the shown dates after a save. */
export function refreshDates(): void {
  updateEditorDate();
}
