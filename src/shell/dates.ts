// The dates a note shows: the done time of a tasks line and the change line under the editor's note.
import { locale, t } from '../i18n/i18n';
import { state } from './core';
import { current } from './page';
import { noteEmpty } from './sheetRecords';

let dateFormat: Intl.DateTimeFormat | null = null;
let timeFormat: Intl.DateTimeFormat | null = null;

function dateAndTime(moment: Date): [string, string] {
  dateFormat ??= new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: '2-digit' });
  timeFormat ??= new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return [dateFormat.format(moment), timeFormat.format(moment)];
}

/** The shown done time of a tasks line: two-digit date and 24-hour time in the interface locale. */
export function formatDone(seconds: number | string): string {
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms) || String(seconds).trim() === '') return '';
  const moment = new Date(ms);
  if (Number.isNaN(moment.getTime())) return '';
  return dateAndTime(moment).join(' ');
}

/** "Updated: {date} {time}" of a change time; the empty text for a time that cannot be read. */
export function changeLine(updatedAt: unknown): string {
  const moment = typeof updatedAt === 'string' ? new Date(updatedAt) : null;
  if (!moment || Number.isNaN(moment.getTime())) return '';
  const [date, time] = dateAndTime(moment);
  return t('Updated: {date} {time}', { date, time });
}

/** A moment as a medium date and a short time in the interface locale; '' for a time that cannot be read. */
export function formatWhen(iso: unknown): string {
  const moment = typeof iso === 'string' || typeof iso === 'number' ? new Date(iso) : null;
  if (!moment || Number.isNaN(moment.getTime())) return '';
  return moment.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

/** Shows the editor's date line for a note being edited that is not empty; hides it otherwise. */
export function updateEditorDate(): void {
  if (current?.name !== 'editor') return;
  const line = current.main.querySelector<HTMLTimeElement>('.note__date');
  if (!line) return;
  const note = state.editing;
  const shown = note && !noteEmpty(note) ? changeLine(note.updatedAt) : '';
  // Every keystroke comes here: what did not change is not written, or the page lays the note out again.
  if (line.hidden !== (shown === '')) line.hidden = shown === '';
  if (line.textContent !== shown) line.textContent = shown;
  if (shown && note) {
    if (line.dateTime !== note.updatedAt) line.dateTime = note.updatedAt;
  } else if (line.hasAttribute('datetime')) line.removeAttribute('datetime');
}
