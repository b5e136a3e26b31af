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

/** Characters of a text that one step of `readBackupJsonInSteps` hands to the reader. */
const STEP_CHARS = 64 * 1024;

/**
 * The read of `readBackupJson` in steps: the text is handed to a `backupJsonReader` a piece at a time
 * and the generator yields between pieces, so its caller may let the page draw; one parse of a large
 * backup would hold the page for its whole length. It answers what one parse of the whole text answers
 * and throws the same errors.
 */
export function* readBackupJsonInSteps(json: string): Generator<void, BackupRead, void> {
  const reader = backupJsonReader();
  for (let at = 0; at < json.length; at += STEP_CHARS) {
    reader.add(json.slice(at, at + STEP_CHARS));
    yield;
  }
  return reader.end();
}

/** A notes.json read as its text comes, piece after piece; `end` answers the read once all has come. */
export interface BackupJsonReader {
  /** Takes the next piece of the text: the notes it completes are parsed at once. */
  add(text: string): void;
  /** The notes parsed so far. */
  readonly notes: number;
  /** The read of the whole text; throws `BackupError` for a bad file, as one parse of it would. */
  end(): BackupRead;
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    throw new BackupError('backup json');
  }
}

/** Text before the notes array past which the file is taken to be of another shape, and kept whole. */
const HEAD_MAX = 1024 * 1024;
// What the notes array stands in for while the rest of the file is parsed: no file holds this value.
const NOTES_MARK = '\u0000kalvoran notes read in pieces\u0000';
const STRUCTURE = /["[\]{},]/g;
const BACKSLASH = 92;
const QUOTE = 34;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

/**
 * A reader of a notes.json that never holds its whole text: the text before the top-level "notes"
 * array is kept, the array's notes are parsed one by one as they come and their text is let go, and
 * the text after the array is kept. A scan only finds where the notes lie; every note, and the
 * file around the array, is checked by `JSON.parse` itself, so text the scan misreads fails a parse,
 * and is never read otherwise than one parse of the whole reads it. A file of another shape is kept
 * whole and parsed once at its end.
 */
export function backupJsonReader(): BackupJsonReader {
  const structure = new RegExp(STRUCTURE);
  let phase: 'before' | 'notes' | 'after' | 'whole' = 'before';
  // Before the array: the text so far; after it is found: the text before it.
  let head = '';
  // In the array: the text of the note at hand that came in earlier texts. After it: the text that
  // follows it. In a file of another shape: all of it.
  const parts: string[] = [];
  // Where the scan of `head` goes on.
  let at = 0;
  let depth = 0;
  // In the array: whether the scan is inside a string, and the backslashes that end what it scanned.
  let inString = false;
  let slashes = 0;
  let commas = 0;
  let count = 0;
  const notes: unknown[] = [];

  // The note whose text ends at `end` of `text`: parsed on its own, and its text let go. A note is parsed
  // from a slice of the text it came in, which copies nothing; notes wrapped together into one array
  // text would be copied once more, and their parse is slower.
  const cut = (text: string, from: number, end: number): void => {
    let piece = text.slice(from, end);
    if (parts.length > 0) {
      parts.push(piece);
      piece = parts.join('');
      parts.length = 0;
    }
    // Two commas in a row, or one before the end, leave a blank where a note should stand.
    if (piece.trim() === '') {
      if (commas > 0) throw new BackupError('backup json');
      return;
    }
    const note = parsed(piece);
    if (count < MAX_NOTES) notes.push(note);
    count += 1;
  };

  // The index just after the "[" of the top-level notes array in `head`, or -1 while it is not there yet.
  const findArray = (): number => {
    for (;;) {
      structure.lastIndex = at;
      const match = structure.exec(head);
      if (!match) {
        at = head.length;
        return -1;
      }
      const found = match.index;
      const c = head[found];
      at = found + 1;
      if (c === '"') {
        const end = quoteAfter(head, found + 1);
        // A string not closed yet is scanned again once more text has come; so is a key whose colon
        // and bracket have not come yet.
        if (end < 0) {
          at = found;
          return -1;
        }
        at = end + 1;
        if (depth !== 1 || head.slice(found, end + 1) !== '"notes"') continue;
        const colon = afterSpace(head, end + 1);
        const bracket = afterSpace(head, colon + 1);
        if (colon >= head.length || (head[colon] === ':' && bracket >= head.length)) {
          at = found;
          return -1;
        }
        if (head[colon] === ':' && head[bracket] === '[') return bracket + 1;
      } else if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth < 0) {
          toWhole();
          return -1;
        }
      }
    }
  };

  const toWhole = (): void => {
    phase = 'whole';
    parts.length = 0;
    parts.push(head);
    head = '';
  };

  // Goes over the next text of the notes array, cutting a note at each comma between notes and at the
  // array's end.
  const scanNotes = (text: string): void => {
    let from = 0;
    let i = 0;
    while (i < text.length) {
      if (inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          const run = slashesBefore(text, text.length, i);
          slashes = run === text.length - i ? slashes + run : run;
          break;
        }
        let run = slashesBefore(text, quote, i);
        if (run === quote - i) run += slashes;
        slashes = 0;
        i = quote + 1;
        if (run % 2 === 0) inString = false;
        continue;
      }
      // Between strings: a walk over the characters, quicker than a search for each of the many short
      // tokens; a string is skipped by a search for its quotes, the same whether it ends in this text
      // or goes on in the next.
      const c = text.charCodeAt(i);
      const found = i;
      i += 1;
      if (c === QUOTE) {
        inString = true;
        slashes = 0;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth += 1;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 1) {
          // What closes the array must be its bracket; the parse of the file around it cannot tell.
          if (c !== CLOSE_BRACKET) throw new BackupError('backup json');
          cut(text, from, found);
          phase = 'after';
          parts.push(text.slice(found + 1));
          return;
        }
      } else if (c === COMMA && depth === 2) {
        commas += 1;
        cut(text, from, found);
        from = found + 1;
      }
    }
    if (from < text.length) parts.push(text.slice(from));
  };

  return {
    add(text) {
      if (phase === 'whole' || phase === 'after') {
        parts.push(text);
        return;
      }
      if (phase === 'notes') {
        scanNotes(text);
        return;
      }
      head += text;
      const open = findArray();
      if (open < 0) {
        if (phase === 'before' && head.length > HEAD_MAX) toWhole();
        return;
      }
      const rest = head.slice(open);
      head = head.slice(0, open - 1);
      phase = 'notes';
      depth = 2;
      scanNotes(rest);
    },
    get notes() {
      return count;
    },
    end() {
      // The text ended inside the notes array: no parse of it would succeed.
      if (phase === 'notes') throw new BackupError('backup json');
      const data =
        phase === 'after'
          ? parsed(`${head}${JSON.stringify(NOTES_MARK)}${parts.join('')}`)
          : parsed(phase === 'whole' ? parts.join('') : head);
      if (!isRecord(data) || data.format !== BACKUP_FORMAT) throw new BackupError('backup format');
      // A second "notes" later in the file is the one a parse keeps.
      if (phase === 'after' && data.notes === NOTES_MARK)
        return { entries: notes, leftOut: Math.max(0, count - MAX_NOTES) };
      if (!Array.isArray(data.notes)) throw new BackupError('backup notes');
      return {
        entries: data.notes.slice(0, MAX_NOTES),
        leftOut: Math.max(0, data.notes.length - MAX_NOTES),
      };
    },
  };
}

/** The index of the first quote from `from` on that no backslash escapes, or -1. */
function quoteAfter(text: string, from: number): number {
  let end = from - 1;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return -1;
    if (slashesBefore(text, end, 0) % 2 === 0) return end;
  }
}

/** How many backslashes stand right before `end`, counted back no further than `floor`. */
function slashesBefore(text: string, end: number, floor: number): number {
  let run = 0;
  while (end - 1 - run >= floor && text.charCodeAt(end - 1 - run) === BACKSLASH) run += 1;
  return run;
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

const TYPE_NAMES: ReadonlySet<unknown> = new Set(TYPES);

function typeOf(value: unknown): Exclude<NoteType, ''> | undefined {
  return TYPE_NAMES.has(value) ? (value as Exclude<NoteType, ''>) : undefined;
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
