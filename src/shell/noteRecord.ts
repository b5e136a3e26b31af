// The full stored form of a note. Records come in from backups, Markdown, sync, shared notes, another
// tab and the former database; each is brought to this form on its way into the store and into memory,
// so no screen ever meets a field that is missing or of the wrong type. Pure: Node tests reach it.
import type { LockRecord, NoteType, SharedRecord, SharedRole, Sheet, StoredNote } from './types';

/** Colour of a new note, the first note colour. */
export const DEFAULT_COLOR = '#E6E8E9';

/** The group of a note that names none. */
export const DEFAULT_GROUP = 'Unsorted';

/** The time of a record that carries none: the earliest, so it sorts last among the latest. */
export const NO_TIME = '1970-01-01T00:00:00.000Z';

/**
 * The most text one note holds, over its sheets, in characters: past it, every keystroke and every
 * start would pay for the one note, so a note over it is left out where it comes in and told.
 */
export const NOTE_TEXT_MAX = 1024 * 1024;

/** The characters of text a record holds, over its sheets; anything that is no text counts nothing. */
export function noteTextSize(entry: unknown): number {
  const record = entry as { text?: unknown; sheets?: unknown } | null;
  let size = typeof record?.text === 'string' ? record.text.length : 0;
  if (Array.isArray(record?.sheets))
    for (const sheet of record.sheets) {
      const text = (sheet as { text?: unknown } | null)?.text;
      // Sheet 0 repeats the note's own text.
      if (typeof text === 'string' && text !== record.text) size += text.length;
    }
  return size;
}

const TYPES: readonly NoteType[] = ['', 'noteTable', 'noteCheck', 'noteList', 'noteNumbers', 'noteTemplate'];
const ROLES: readonly SharedRole[] = ['owner', 'admin', 'editor', 'reader'];

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A text field: a text as it is, a number or truth value as its text, anything else the empty text. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

const typeOf = (value: unknown): NoteType => (TYPES.includes(value as NoteType) ? (value as NoteType) : '');

/** A sheet in its full form, or null when the value is no sheet at all. */
function sheetOf(value: unknown): Sheet | null {
  if (!isObject(value)) return null;
  // What else a sheet holds stays, as the fields beyond the stored ones of a note do.
  const sheet = { ...value, title: textOf(value.title), text: textOf(value.text), type: typeOf(value.type) };
  if ('tpl' in sheet && typeof sheet.tpl !== 'string') delete sheet.tpl;
  return sheet as Sheet;
}

function isWholeSheet(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (typeof value.title !== 'string' || typeof value.text !== 'string') return false;
  if (!TYPES.includes(value.type as NoteType)) return false;
  return !('tpl' in value) || typeof value.tpl === 'string';
}

/** The sharing mark in its full form; the least rights where the role is unknown. */
function sharedOf(value: Fields): SharedRecord {
  const shared: SharedRecord = {
    role: ROLES.includes(value.role as SharedRole) ? (value.role as SharedRole) : 'reader',
    owner: textOf(value.owner),
    rev: typeof value.rev === 'number' && Number.isFinite(value.rev) ? value.rev : 0,
    lockedBy: textOf(value.lockedBy),
    updatedBy: textOf(value.updatedBy),
    updatedAt: textOf(value.updatedAt),
  };
  if (typeof value.unsent === 'boolean') shared.unsent = value.unsent;
  return shared;
}

const sameShared = (a: Fields, b: SharedRecord): boolean =>
  Object.keys(a).length === Object.keys(b).length &&
  (Object.keys(b) as (keyof SharedRecord)[]).every((field) => a[field] === b[field]);

/**
 * Brings a note record to its full stored form in place: every field that must be there is there with
 * its type, every optional field is absent or of its type. Fields the record holds beyond these stay.
 * Answers whether anything changed; a record without a text id is left alone and answers false.
 */
export function mendNote(record: Fields): boolean {
  if (typeof record.id !== 'string') return false;
  let changed = false;
  const set = (field: string, value: unknown): void => {
    if (record[field] === value) return;
    record[field] = value;
    changed = true;
  };
  const drop = (field: string): void => {
    if (!(field in record)) return;
    delete record[field];
    changed = true;
  };
  set('title', textOf(record.title));
  set('text', textOf(record.text));
  if (typeof record.color !== 'string') set('color', DEFAULT_COLOR);
  if (typeof record.pinned !== 'boolean') set('pinned', record.pinned === 'true' || record.pinned === 1);
  if (typeof record.group !== 'string' || record.group === '') set('group', DEFAULT_GROUP);
  if ('prevGroup' in record && typeof record.prevGroup !== 'string') set('prevGroup', '');
  mendSheets(record, set, drop);
  const created = typeof record.createdAt === 'string' ? record.createdAt : undefined;
  const updated = typeof record.updatedAt === 'string' ? record.updatedAt : undefined;
  if (created === undefined) set('createdAt', updated ?? NO_TIME);
  if (updated === undefined) set('updatedAt', created ?? NO_TIME);
  if ('shared' in record) {
    if (!isObject(record.shared)) drop('shared');
    else if (!sameShared(record.shared, sharedOf(record.shared))) set('shared', sharedOf(record.shared));
  }
  if ('type' in record && (typeOf(record.type) === '' || record.type === '')) drop('type');
  if ('lock' in record && record.lock !== null && !isLock(record.lock)) drop('lock');
  return changed;
}

function mendSheets(
  record: Fields,
  set: (field: string, value: unknown) => void,
  drop: (field: string) => void,
): void {
  if (!('sheets' in record)) return;
  const value = record.sheets;
  // Every note is looked at on every start: whole sheets, nearly all of them, are checked in place.
  if (Array.isArray(value) && value.length > 0 && value.every(isWholeSheet)) return;
  const sheets = Array.isArray(value)
    ? value.map(sheetOf).filter((sheet): sheet is Sheet => sheet !== null)
    : [];
  if (!Array.isArray(value) || !sheets.length) {
    drop('sheets');
    return;
  }
  set('sheets', sheets);
}

// A lock is what holds a hash to ask a password against; a value without one locks nothing. A lock
// with a hash stays as it is, whatever else it holds: the lock plate refuses what it cannot check, and
// dropping it would open the note.
const isLock = (value: unknown): value is LockRecord => isObject(value) && typeof value.hash === 'string';

/** A copy of a record in its full stored form, or null when it has no text id to be stored under. */
export function fullNote(value: unknown): StoredNote | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const record = { ...value };
  mendNote(record);
  return record as unknown as StoredNote;
}

/**
 * The record the store keeps for a note in its full form: where the first sheet's title or text is the
 * note's own, the sheet holds it as undefined, so each start reads, and collects, the text once and not
 * twice. The sheet keeps its keys in their places, so the record read back spells the same version as
 * the record written. A first sheet that differs from the note is kept as it is. A copy where anything
 * is left out; the record given and its sheets are never changed.
 */
export function storedOnce<T>(record: T): T {
  const note = record as Fields;
  const sheets = isObject(note) ? note.sheets : undefined;
  const first: unknown = Array.isArray(sheets) ? sheets[0] : undefined;
  if (!isObject(first)) return record;
  const text = typeof note.text === 'string' && first.text === note.text;
  const title = typeof note.title === 'string' && first.title === note.title;
  if (!text && !title) return record;
  const sheet = { ...first };
  if (text) sheet.text = undefined;
  if (title) sheet.title = undefined;
  const kept = (sheets as unknown[]).slice();
  kept[0] = sheet;
  return { ...note, sheets: kept } as T;
}

/**
 * Gives a stored record its first sheet's title and text back, in place, where the store holds them as
 * the note's own (`storedOnce`); the sheet then shares the note's strings. Any other record, a record of
 * the full form among them, is left as it is.
 */
export function readOnce<T>(record: T): T {
  if (!isObject(record)) return record;
  const sheets = record.sheets;
  const first: unknown = Array.isArray(sheets) ? sheets[0] : undefined;
  if (!isObject(first)) return record;
  if (first.text === undefined && 'text' in first && typeof record.text === 'string')
    first.text = record.text;
  if (first.title === undefined && 'title' in first && typeof record.title === 'string')
    first.title = record.title;
  return record;
}
