// The sheet records of a note, read from whatever a device, a backup or an older version stored, and the
// two questions others ask of them: is a note empty, and how is an untitled sheet named.
import { t } from '../i18n/i18n';
import { label, NOTE_KINDS } from './noteKinds';
import type { Note, NoteType, Sheet } from './types';

const TYPES: readonly NoteType[] = ['', 'noteTable', 'noteCheck', 'noteList', 'noteNumbers', 'noteTemplate'];
// An older record named an untitled sheet "Sheet" and a number.
const NUMBERED_NAME = /^Sheet \d+$/;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const typeOf = (value: unknown): NoteType | null =>
  TYPES.includes(value as NoteType) ? (value as NoteType) : null;

// Records come from other devices, backups and older versions: anything odd reads as something sane.
export function readSheet(stored: unknown, noteType: NoteType): Sheet {
  const record = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  let title = text(record.title);
  if (!('title' in record) && typeof record.name === 'string')
    title = NUMBERED_NAME.test(record.name) ? '' : record.name;
  const sheet: Sheet = {
    title,
    text: text(record.text),
    type: 'type' in record ? (typeOf(record.type) ?? '') : noteType,
  };
  if (typeof record.tpl === 'string') sheet.tpl = record.tpl;
  return sheet;
}

/** The sheets of a note as new records; a note without sheets reads as its own text and an empty sheet. */
export function sheetsOf(note?: Partial<Note> | null): Sheet[] {
  const type = typeOf(note?.type) ?? '';
  const stored: unknown[] = Array.isArray(note?.sheets) ? note.sheets : [];
  const sheets =
    stored.length > 0
      ? stored.map((sheet) => readSheet(sheet, type))
      : [
          { title: '', text: text(note?.text), type },
          { title: '', text: '', type },
        ];
  (sheets[0] as Sheet).title = text(note?.title);
  return sheets;
}

const blank = (value: unknown) => text(value).trim() === '';

/** True when the note's title and text are blank and no sheet has a title or text. */
export function noteEmpty(note: Partial<Note>): boolean {
  if (!blank(note.title) || !blank(note.text)) return false;
  const stored: unknown[] = Array.isArray(note.sheets) ? note.sheets : [];
  return stored.every((sheet) => {
    const { title, text: body } = readSheet(sheet, '');
    return blank(title) && blank(body);
  });
}

/** The name of a sheet without a title: its kind as the create menu names it, else "Sheet". */
export function kindName(sheet: Partial<Sheet>): string {
  if (sheet.tpl) return label(sheet.tpl);
  const kind = sheet.type ? NOTE_KINDS.find((k) => k.type === sheet.type) : undefined;
  return kind ? label(kind.name) : t('Sheet');
}
