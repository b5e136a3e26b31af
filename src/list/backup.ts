// The backup's notes.json, both ways. Pure: ids and photos are decided here, the store is the
// caller's. Whatever a backup holds is outside input and is read field by field.

import { imageIds } from '../editor/lineFormat';
import { isNoteId } from '../shell/noteId';
import type { LockRecord, Note, NoteType, Sheet } from '../shell/types';

export const BACKUP_FORMAT = 'kalvoran-backup';
export const TYPES: readonly Exclude<NoteType, ''>[] = Object.freeze([
  'noteTable',
  'noteCheck',
  'noteList',
  'noteNumbers',
  'noteTemplate',
]);
/** Groups whose notes never go into a backup and are never put back into. */
export const HIDDEN: readonly string[] = Object.freeze(['Delete', 'Shared']);
export const MAX_NOTES = 5000;
const GROUP_MAX = 60;
const PHOTO_ID = /^[a-z0-9]+$/;

/** A note read from a file: colour and times stay absent until the list gives them. */
export type ImportedNote = Omit<Note, 'color' | 'createdAt' | 'updatedAt'> & {
  color?: string;
  createdAt?: string;
  updatedAt?: string;
};

/** The notes that a backup writes, in their order. */
export function backupNotes<T extends Pick<Note, 'group'>>(notes: readonly T[]): T[] {
  return notes.filter((n) => !HIDDEN.includes(n.group));
}

/** The distinct photo ids named by a note's text and its sheets' texts, in order. */
export function photoIds(note: Pick<Note, 'text' | 'sheets'>): string[] {
  const ids = new Set(imageIds(note.text ?? ''));
  for (const sheet of note.sheets ?? []) for (const id of imageIds(sheet.text ?? '')) ids.add(id);
  return [...ids];
}

/** The path of a photo inside an archive. */
export function photoPath(id: string): string {
  return 'images/' + id + '.jpg';
}

function put(record: Record<string, unknown>, field: string, value: unknown): void {
  if (value !== undefined) record[field] = value;
}

/** One note entry of notes.json: every stored field but `shared`, in a fixed order. */
export function backupEntry(note: Partial<Note>): Record<string, unknown> {
  const e: Record<string, unknown> = {};
  put(e, 'id', note.id);
  put(e, 'title', note.title);
  put(e, 'text', note.text);
  put(e, 'color', note.color);
  e.pinned = !!note.pinned;
  put(e, 'group', note.group);
  e.prevGroup = note.prevGroup ?? '';
  if (note.type) e.type = note.type;
  if (note.sheets?.length)
    e.sheets = note.sheets.map((s) => {
      const sheet: Record<string, unknown> = { title: s.title ?? '', text: s.text ?? '' };
      if (s.type) sheet.type = s.type;
      if (s.tpl) sheet.tpl = s.tpl;
      return sheet;
    });
  put(e, 'createdAt', note.createdAt);
  put(e, 'updatedAt', note.updatedAt);
  if (note.lock) {
    const { v, alg, iter, salt, hash } = note.lock;
    e.lock = { v, alg, iter, salt, hash };
  }
  return e;
}

/** The text of notes.json for the notes given (already without hidden groups). */
export function backupJson(notes: readonly Partial<Note>[], exportedAt: string): string {
  return JSON.stringify({ format: BACKUP_FORMAT, version: 1, exportedAt, notes: notes.map(backupEntry) });
}

/** Why a notes.json was refused. */
export class BackupError extends Error {}

/** The note entries of a notes.json text, at most `MAX_NOTES`; throws `BackupError` for a bad file. */
export function backupEntries(json: string): unknown[] {
  return readBackupJson(json).entries;
}

/** What a notes.json gives: its first `MAX_NOTES` note entries and how many were left out past them. */
export interface BackupRead {
  entries: unknown[];
  leftOut: number;
}

/** The first `MAX_NOTES` note entries of a notes.json text and how many were left out past them. */
export function readBackupJson(json: string): BackupRead {
  const steps = readBackupJsonInSteps(json);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The read of `readBackupJson` in steps: the notes array is parsed a piece of notes at a time and the
 * generator yields between pieces, so its caller may let the page draw; one parse of a large backup
 * would hold the page for its whole length. It answers what one parse of the whole text answers and
 * throws the same errors.
 */
export function* readBackupJsonInSteps(json: string): Generator<void, BackupRead, void> {
  const data = yield* parsedInPieces(json);
  if (!isRecord(data) || data.format !== BACKUP_FORMAT) throw new BackupError('backup format');
  if (!Array.isArray(data.notes)) throw new BackupError('backup notes');
  return { entries: data.notes.slice(0, MAX_NOTES), leftOut: Math.max(0, data.notes.length - MAX_NOTES) };
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    throw new BackupError('backup json');
  }
}

/** Characters of the notes array that one piece parses at least (a piece ends after a whole note). */
const PIECE_CHARS = 64 * 1024;
/** Structure characters the scan passes between two yields. */
const SCAN_STEP = 4096;
// What the notes array stands in for while the rest of the file is parsed: no file holds this value.
const NOTES_MARK = '\u0000kalvoran notes read in pieces\u0000';

/**
 * The whole text parsed, its top-level notes array a piece at a time. The scan only finds where the
 * notes lie; every piece, and the file around the array, is checked by `JSON.parse` itself, so text the
 * scan misreads fails a parse or is parsed whole, never read otherwise than one parse reads it.
 */
function* parsedInPieces(json: string): Generator<void, unknown, void> {
  const found = yield* notesArray(json);
  if (!found) return parsed(json);
  const outer = parsed(
    `${json.slice(0, found.open)}${JSON.stringify(NOTES_MARK)}${json.slice(found.close + 1)}`,
  );
  // A second "notes" later in the file is the one a parse keeps.
  if (!isRecord(outer) || outer.notes !== NOTES_MARK) return parsed(json);
  const notes: unknown[] = [];
  const ends = [...found.commas, found.close];
  let from = found.open + 1;
  for (let k = 0; k < ends.length; k++) {
    const end = ends[k] as number;
    if (end - from < PIECE_CHARS && k < ends.length - 1) continue;
    const piece = json.slice(from, end);
    // Two commas in a row, or one before the end, leave a blank piece where a note should stand.
    if (found.commas.length > 0 && piece.trim() === '') throw new BackupError('backup json');
    const part = parsed(`[${piece}]`) as unknown[];
    for (const note of part) notes.push(note);
    from = end + 1;
    yield;
  }
  outer.notes = notes;
  return outer;
}

const STRUCTURE = /["[\]{},]/g;

/**
 * Where the top-level "notes" array opens and closes and the commas between its entries, found by a
 * walk over the structure characters that jumps over strings; null when the text is not of that shape.
 */
function* notesArray(
  json: string,
): Generator<void, { open: number; close: number; commas: number[] } | null, void> {
  const structure = new RegExp(STRUCTURE);
  let depth = 0;
  let open = -1;
  let steps = 0;
  const commas: number[] = [];
  for (let match = structure.exec(json); match; match = structure.exec(json)) {
    if (++steps % SCAN_STEP === 0) yield;
    const at = match.index;
    const c = json[at];
    if (c === '"') {
      const end = stringEnd(json, at);
      if (end < 0) return null;
      structure.lastIndex = end + 1;
      if (depth !== 1 || open >= 0 || json.slice(at, end + 1) !== '"notes"') continue;
      const colon = afterSpace(json, end + 1);
      if (json[colon] !== ':') continue;
      const bracket = afterSpace(json, colon + 1);
      if (json[bracket] !== '[') return null;
      open = bracket;
      depth = 2;
      structure.lastIndex = bracket + 1;
    } else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (open >= 0 && depth === 1) return { open, close: at, commas };
      if (depth < 0) return null;
    } else if (open >= 0 && depth === 2) commas.push(at);
  }
  return null;
}

/** The index of the quote that ends the string opening at `at`, or -1. */
function stringEnd(json: string, at: number): number {
  let end = at;
  for (;;) {
    end = json.indexOf('"', end + 1);
    if (end < 0) return -1;
    let slashes = 0;
    while (json.charCodeAt(end - 1 - slashes) === 92) slashes += 1;
    if (slashes % 2 === 0) return end;
  }
}

/** The first index from `at` that holds no JSON white space. */
function afterSpace(json: string, at: number): number {
  let i = at;
  while (i < json.length && ' \t\n\r'.includes(json[i] as string)) i += 1;
  return i;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

function typeOf(value: unknown): Exclude<NoteType, ''> | undefined {
  return TYPES.find((t) => t === value);
}

function lockRecordOf(value: unknown): LockRecord | undefined {
  if (!isRecord(value)) return undefined;
  const iter = typeof value.iter === 'number' ? value.iter : Number(value.iter);
  if (typeof value.hash !== 'string' || typeof value.salt !== 'string') return undefined;
  if (!Number.isFinite(iter) || iter <= 0) return undefined;
  return { v: 1, alg: 'PBKDF2-SHA256', iter, salt: value.salt, hash: value.hash };
}

function sheetsOf(value: unknown): Sheet[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const sheets: Sheet[] = [];
  for (const s of value) {
    if (!isRecord(s) || typeof s.text !== 'string') continue;
    const sheet: Sheet = { title: textForm(s.title), text: s.text, type: typeOf(s.type) ?? '' };
    if (typeof s.tpl === 'string' && s.tpl) sheet.tpl = s.tpl;
    sheets.push(sheet);
  }
  return sheets.length ? sheets : undefined;
}

/** What is known here of a note id: its last change, when dated. */
export type Known = Map<string, string | undefined>;

/**
 * The note one backup entry brings in, or null when it is skipped: not a record, no text, or an id
 * known here that is not older than the entry. A later one comes in beside it with a new id; the
 * note here is never replaced. The entry's id and time are added to `known`, so a repeat within one
 * import is treated like a note already here.
 */
export function noteFromEntry(entry: unknown, known: Known, newId: () => string): ImportedNote | null {
  if (!isRecord(entry) || typeof entry.text !== 'string') return null;
  const updatedAt = typeof entry.updatedAt === 'string' ? entry.updatedAt : undefined;
  // An id that the address could not carry gets a new one, like an id already taken.
  let id = isNoteId(entry.id) ? entry.id : '';
  if (id && known.has(id)) {
    const here = known.get(id);
    if (!updatedAt || (here !== undefined && updatedAt <= here)) return null;
    known.set(id, updatedAt);
    id = '';
  }
  if (!id) id = newId();
  known.set(id, updatedAt);
  const group =
    typeof entry.group === 'string' && entry.group && !HIDDEN.includes(entry.group)
      ? entry.group.slice(0, GROUP_MAX)
      : 'Unsorted';
  const note: ImportedNote = {
    id,
    title: textForm(entry.title),
    text: entry.text,
    pinned: !!entry.pinned,
    group,
    prevGroup: '',
  };
  if (typeof entry.color === 'string') note.color = entry.color;
  const type = typeOf(entry.type);
  if (type) note.type = type;
  const sheets = sheetsOf(entry.sheets);
  if (sheets) note.sheets = sheets;
  if (typeof entry.createdAt === 'string') note.createdAt = entry.createdAt;
  const lock = lockRecordOf(entry.lock);
  if (lock) note.lock = lock;
  return note;
}

/** Photo ids of a note that may name an archive entry: lower-case letters and digits only. */
export function safePhotoIds(note: Pick<Note, 'text' | 'sheets'>): string[] {
  return photoIds(note).filter((id) => PHOTO_ID.test(id));
}
