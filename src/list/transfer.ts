// Backups and Markdown files out of and into the note store. The operations answer counts; the
// screen that called them words the result (`importReport`, `exportReport`). A file that fails is
// counted and the next one is read; nothing here writes a note, so no stored note can be lost.

import { t } from '../i18n/i18n';
import { imageStore, isNoRoom, newNoteId, newPhotoId } from '../shell/noteStore';

export { newPhotoId };

import { readDataUrl } from '../shell/dataUrl';
import { NOTE_TEXT_MAX, noteTextSize } from '../shell/noteRecord';
import { photoType } from '../shell/photoBytes';
import { nextTurn } from '../shell/turns';
import type { Note } from '../shell/types';
import {
  BackupError,
  type BackupRead,
  backupJson,
  backupJsonReader,
  backupNotes,
  type ImportedNote,
  type Known,
  MAX_NOTES,
  noteFromEntry,
  photoIds,
  photoPath,
  safePhotoIds,
} from './backup';
import { fileName, type MarkdownOptions, parseMarkdown } from './markdown';
import {
  ArchiveTooLarge,
  type EntryReader,
  EntryTooLarge,
  type Inflate,
  MAX_ENTRIES,
  MAX_INFLATED,
  MAX_UNPACKED,
  platformInflate,
  readArchive,
  ZIP_TYPE,
  type ZipEntry,
  zip,
} from './zip';

/** A chosen file bigger than this is not read. */
export const MAX_FILE = 209715200;
/** The longest side, in px, of a picture that comes with Markdown. */
export const PHOTO_SIDE = 1280;
const MD_TYPE = 'text/markdown';
const JPEG = 'image/jpeg';
const TEXT_EXT = ['.md', '.markdown', '.txt'];
const MD_EXT = ['.md', '.markdown'];

/** A Markdown export item: the title that names the file and the note's Markdown text. */
export interface MarkdownItem {
  title: string;
  markdown(options: MarkdownOptions): string;
}

export interface ExportResult {
  notes: number;
  photos: number;
}

export interface ImportResult {
  notes: ImportedNote[];
  photos: number;
  skipped: number;
  failed: number;
  /** What the caps left out: files over `MAX_FILE`, archives over the unpacked budget, archive entries
   * past `MAX_ENTRIES`, backup notes past `MAX_NOTES`. */
  overSize?: number;
  overUnpacked?: number;
  /** Archives with one entry over `MAX_INFLATED`. */
  overEntry?: number;
  entriesLeft?: number;
  notesLeft?: number;
  /** Archive entries left out as unsafe or repeated. */
  entriesDropped?: number;
  /** Photos left out because the device had no room for them. */
  photosNoRoom?: number;
  /** Notes left out for holding more text than `NOTE_TEXT_MAX`. */
  notesTooLong?: number;
  /** Notes left out because a photo they name found no room: a note never names a photo not stored. */
  notesNoRoom?: number;
  /** Notes the store refused, handed to the save queue that keeps trying. */
  notesWaiting?: number;
}

export { NOTE_TEXT_MAX };

const MB = 1024 * 1024;
// Photos of an import go to the store in large transactions, each of at most so many photos or bytes.
const PHOTO_BATCH = 200;
const PHOTO_BATCH_BYTES = 32 * MB;

/** Photos waiting to be written together; `flush` writes them in one transaction. */
export function photoBatch(): {
  add(id: string, blob: Blob): Promise<void>;
  flush(): Promise<void>;
  /** The ids of the photos that found no room on the device: none of them is stored. */
  noRoom: Set<string>;
} {
  let list: { id: string; blob: Blob }[] = [];
  let bytes = 0;
  const noRoom = new Set<string>();
  const flush = async () => {
    if (!list.length) return;
    const part = list;
    list = [];
    bytes = 0;
    // Once the device is full, the photos after are not tried: each would fail the same way.
    if (noRoom.size) {
      for (const { id } of part) noRoom.add(id);
      return;
    }
    try {
      await imageStore.putMany(part);
    } catch (error) {
      if (!isNoRoom(error)) throw error;
      for (const { id } of part) noRoom.add(id);
    }
  };
  return {
    async add(id, blob) {
      list.push({ id, blob });
      bytes += blob.size;
      if (list.length >= PHOTO_BATCH || bytes >= PHOTO_BATCH_BYTES) await flush();
    },
    flush,
    noRoom,
  };
}

/** A chosen file: what the file chooser gives. */
export interface ChosenFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform parts, replaceable where the platform lacks them (tests, other hosts). */
export const filePlatform: {
  save: (blob: Blob, name: string) => Promise<void>;
  prepareImage: (blob: Blob) => Promise<Blob | null>;
  inflate: Inflate;
  now: () => Date;
} = {
  save: saveFile,
  prepareImage: canvasJpeg,
  inflate: platformInflate,
  now: () => new Date(),
};

/** The device clock's date in UTC, YYYY-MM-DD. */
export function today(): string {
  return filePlatform.now().toISOString().slice(0, 10);
}

function bytesBlob(data: Uint8Array, type: string): Blob {
  return new Blob([data as Uint8Array<ArrayBuffer>], { type });
}

// ---------------------------------------------------------------------------------------------------
// Handing a file over

function inAndroid(): boolean {
  return location.hostname === 'localhost' && location.port === '';
}

async function saveFile(blob: Blob, name: string): Promise<void> {
  if (inAndroid() && typeof navigator.canShare === 'function') {
    const file = new File([blob], name, { type: blob.type });
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') return;
        // any other failure of the share sheet: the download below
      }
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

// ---------------------------------------------------------------------------------------------------
// Export

const ARCHIVE_PHOTO_ID = /^[a-z0-9]{1,64}$/;

/** The archive entry of a stored photo, or null when the store lacks it. */
export async function photoFile(id: string): Promise<ZipEntry | null> {
  // An id is a path inside the archive: only the ids the app makes may become one.
  if (!ARCHIVE_PHOTO_ID.test(id)) return null;
  const record = await imageStore.get(id);
  if (!record) return null;
  return { name: photoPath(id), data: new Uint8Array(await record.blob.arrayBuffer()) };
}

/** Writes a backup of the notes outside Deleted and Shared and hands it over. */
export async function exportBackup(notes: readonly Note[]): Promise<ExportResult> {
  const kept = backupNotes(notes);
  const photos: ZipEntry[] = [];
  const seen = new Set<string>();
  for (const note of kept)
    for (const id of photoIds(note)) {
      if (seen.has(id)) continue;
      seen.add(id);
      const entry = await photoFile(id);
      if (entry) photos.push(entry);
    }
  const json = new TextEncoder().encode(backupJson(kept, filePlatform.now().toISOString()));
  const archive = zip([{ name: 'notes.json', data: json }, ...photos], filePlatform.now());
  await filePlatform.save(bytesBlob(archive, ZIP_TYPE), 'kalvoran-backup-' + today() + '.zip');
  return { notes: kept.length, photos: photos.length };
}

/** Packs Markdown export items as one .md file, or an archive with their photos, and hands it over. */
export async function exportMarkdownFiles(items: readonly MarkdownItem[]): Promise<ExportResult> {
  const ids: string[] = [];
  const image = (id: string): string => {
    if (!ids.includes(id)) ids.push(id);
    return photoPath(id);
  };
  const texts = items.map((item) => item.markdown({ image }));
  const encoder = new TextEncoder();
  if (items.length === 1 && !ids.length) {
    const name = fileName(items[0]!.title, new Set(), '.md') + '.md';
    await filePlatform.save(new Blob([texts[0]!], { type: MD_TYPE }), name);
    return { notes: 1, photos: 0 };
  }
  const taken = new Set<string>();
  const entries: ZipEntry[] = items.map((item, i) => ({
    name: fileName(item.title, taken, '.md') + '.md',
    data: encoder.encode(texts[i]!),
  }));
  let photos = 0;
  for (const id of ids) {
    const entry = await photoFile(id);
    if (!entry) continue;
    entries.push(entry);
    photos++;
  }
  const name =
    items.length === 1
      ? fileName(items[0]!.title, new Set(), '.zip') + '.zip'
      : 'kalvoran-markdown-' + today() + '.zip';
  await filePlatform.save(bytesBlob(zip(entries, filePlatform.now()), ZIP_TYPE), name);
  return { notes: items.length, photos };
}

// ---------------------------------------------------------------------------------------------------
// Import

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** How much of a backup's notes one step decodes and reads: small, so a step never holds the page long. */
const DECODE_PIECE = 64 * 1024;

/** How long one turn of reading a backup's notes holds the page. */
const TURN_MS = 8;

/** How far the reading of a backup's notes has come, from 0 to 1; heard between turns. */
export type ReadProgress = (part: number) => void;

// Of the reading's progress, the part that the text's decoding and parsing take; checking the notes
// read takes the rest.
const PARSE_SHARE = 0.9;

// A backup of thousands of notes is megabytes of text: read in one go, it would hold the page, and its
// progress line, for a long moment on a slow phone, and hold its text twice over (the text and the
// notes parsed from it). It is decoded and parsed a piece at a time instead, in turns: the page holds
// the entry's bytes, the notes read so far and one piece of text, never the whole text.
async function readNotesJson(read: EntryReader, progress?: ReadProgress): Promise<BackupRead> {
  let bytes: Uint8Array | null = await read();
  const size = bytes.length;
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const reader = backupJsonReader();
  let turnEnds = performance.now() + TURN_MS;
  for (let at = 0; at < size; at += DECODE_PIECE) {
    reader.add(decoder.decode((bytes as Uint8Array).subarray(at, at + DECODE_PIECE), { stream: true }));
    if (performance.now() > turnEnds) {
      progress?.((PARSE_SHARE * Math.min(size, at + DECODE_PIECE)) / size);
      await nextTurn();
      turnEnds = performance.now() + TURN_MS;
    }
  }
  bytes = null;
  reader.add(decoder.decode());
  return reader.end();
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** Reads a backup's notes and stores the photos they name that the store lacks. */
export async function readBackup(
  files: Map<string, EntryReader>,
  existing: readonly Pick<Note, 'id' | 'updatedAt'>[],
  known: Known = new Map(existing.map((n) => [n.id, n.updatedAt || undefined])),
  progress?: ReadProgress,
): Promise<Omit<ImportResult, 'failed'>> {
  const json = files.get('notes.json');
  if (!json) throw new BackupError('backup notes');
  const { entries, leftOut } = await readNotesJson(json, progress);
  const result: Omit<ImportResult, 'failed'> = { notes: [], photos: 0, skipped: 0, notesLeft: leftOut };
  const held = new Set(await imageStore.keys());
  const photos = photoBatch();
  let turnEnds = performance.now() + TURN_MS;
  for (const [i, entry] of entries.entries()) {
    if (performance.now() > turnEnds) {
      progress?.(PARSE_SHARE + ((1 - PARSE_SHARE) * i) / entries.length);
      await nextTurn();
      turnEnds = performance.now() + TURN_MS;
    }
    if (noteTextSize(entry) > NOTE_TEXT_MAX) {
      result.notesTooLong = (result.notesTooLong ?? 0) + 1;
      continue;
    }
    const note = noteFromEntry(entry, known, newNoteId);
    if (!note) {
      result.skipped++;
      continue;
    }
    for (const id of safePhotoIds(note)) {
      const reader = files.get(photoPath(id));
      if (!reader || held.has(id)) continue;
      const photo = pictureBlob(await reader());
      if (!photo) {
        result.skipped++;
        continue;
      }
      held.add(id);
      await photos.add(id, photo);
      result.photos++;
    }
    result.notes.push(note);
  }
  // Every photo is stored before the notes that name them are handed on.
  await photos.flush();
  if (photos.noRoom.size) {
    result.photos -= photos.noRoom.size;
    result.photosNoRoom = photos.noRoom.size;
    // A note would name photos that are not here: it stays out, whole, as the backup still holds it.
    const kept = result.notes.filter((note) => !safePhotoIds(note).some((id) => photos.noRoom.has(id)));
    result.notesNoRoom = result.notes.length - kept.length;
    result.notes = kept;
  }
  return result;
}

type FindImage = (path: string) => Promise<Blob | null>;

/** The bytes as a photo of their own image type, or null when they are no picture or too large. */
function pictureBlob(data: Uint8Array): Blob | null {
  const type = photoType(data);
  return type ? bytesBlob(data, type) : null;
}

async function dataImage(path: string): Promise<Blob | null> {
  if (!path.startsWith('data:image/')) return null;
  const read = readDataUrl(path);
  return read ? pictureBlob(read.bytes) : null;
}

const noImages: FindImage = dataImage;

function archiveImages(files: Map<string, EntryReader>): FindImage {
  return async (link) => {
    // not valid percent-encoding throws, and fails the archive as a whole
    const path = decodeURIComponent(link).replace(/^\.\//, '').replace(/^\//, '');
    const base = path.slice(path.lastIndexOf('/') + 1);
    let reader = files.get(path);
    if (!reader)
      for (const [name, r] of files)
        if (name.slice(name.lastIndexOf('/') + 1) === base) {
          reader = r;
          break;
        }
    if (reader) return pictureBlob(await reader());
    return dataImage(link);
  };
}

async function addMarkdown(
  source: string,
  name: string,
  find: FindImage,
  result: ImportResult,
): Promise<void> {
  const photos = photoBatch();
  const parsed = await parseMarkdown(source, async (path) => {
    const blob = await find(path);
    const jpeg = blob && (await filePlatform.prepareImage(blob));
    if (!jpeg) return null;
    const id = newPhotoId();
    await photos.add(id, jpeg);
    return id;
  });
  await photos.flush();
  result.photos += parsed.photos - photos.noRoom.size;
  if (photos.noRoom.size) result.photosNoRoom = (result.photosNoRoom ?? 0) + photos.noRoom.size;
  result.skipped += parsed.skipped;
  if (!parsed.title && !parsed.text) {
    result.skipped++;
    return;
  }
  if (parsed.text.length > NOTE_TEXT_MAX) {
    result.notesTooLong = (result.notesTooLong ?? 0) + 1;
    return;
  }
  // A note would name photos that are not here: it stays out, whole, as the file still holds it.
  if (photos.noRoom.size) {
    result.notesNoRoom = (result.notesNoRoom ?? 0) + 1;
    return;
  }
  const dot = name.lastIndexOf('.');
  const title = parsed.title || (dot > 0 ? name.slice(0, dot) : name).trim();
  result.notes.push({
    id: newNoteId(),
    title,
    text: parsed.text,
    sheets: [
      { title, text: parsed.text, type: '' },
      { title: '', text: '', type: '' },
    ],
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
  });
}

class FileTooLarge extends Error {
  constructor() {
    super('file size');
    this.name = 'FileTooLarge';
  }
}

async function importOne(
  file: ChosenFile,
  result: ImportResult,
  known: Known,
  progress?: ReadProgress,
): Promise<void> {
  if (file.size > MAX_FILE) throw new FileTooLarge();
  const ext = extension(file.name);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > MAX_FILE) throw new FileTooLarge();
  if (TEXT_EXT.includes(ext)) return addMarkdown(utf8.decode(bytes), file.name, noImages, result);
  const archive = readArchive(bytes, filePlatform.inflate);
  if (!archive) throw new Error('not an archive');
  const files = archive.entries;
  if (archive.leftOut) result.entriesLeft = (result.entriesLeft ?? 0) + archive.leftOut;
  if (archive.dropped) result.entriesDropped = (result.entriesDropped ?? 0) + archive.dropped;
  if (files.has('notes.json')) {
    // all or nothing: the ids of a backup that fails are not remembered either
    const trial = new Map(known);
    const backup = await readBackup(files, [], trial, progress);
    for (const [id, at] of trial) known.set(id, at);
    for (const note of backup.notes) result.notes.push(note);
    result.photos += backup.photos;
    result.skipped += backup.skipped;
    if (backup.notesTooLong) result.notesTooLong = (result.notesTooLong ?? 0) + backup.notesTooLong;
    if (backup.photosNoRoom) result.photosNoRoom = (result.photosNoRoom ?? 0) + backup.photosNoRoom;
    if (backup.notesNoRoom) result.notesNoRoom = (result.notesNoRoom ?? 0) + backup.notesNoRoom;
    if (backup.notesLeft) result.notesLeft = (result.notesLeft ?? 0) + backup.notesLeft;
    return;
  }
  const texts = [...files].filter(
    ([name]) => MD_EXT.includes(extension(name)) && !name.startsWith('__MACOSX/'),
  );
  if (!texts.length) throw new Error('no notes');
  const find = archiveImages(files);
  for (const [name, reader] of texts)
    await addMarkdown(utf8.decode(await reader()), name.slice(name.lastIndexOf('/') + 1), find, result);
}

/**
 * Reads the chosen files in order, each on its own. The notes answered are new records the caller
 * adds and saves; an id that is already here is never reused. `progress` hears how far the reading of
 * each backup's notes has come.
 */
export async function importFiles(
  fileList: Iterable<ChosenFile> | ArrayLike<ChosenFile>,
  existingNotes: readonly Pick<Note, 'id' | 'updatedAt'>[],
  progress?: ReadProgress,
): Promise<ImportResult> {
  const result: ImportResult = { notes: [], photos: 0, skipped: 0, failed: 0 };
  const known: Known = new Map(existingNotes.map((n) => [n.id, n.updatedAt || undefined]));
  for (const file of Array.from(fileList)) {
    // a backup that fails adds nothing; Markdown notes read before a failure stay
    try {
      await importOne(file, result, known, progress);
    } catch (err) {
      console.warn('import', file.name, err);
      result.failed++;
      if (err instanceof FileTooLarge) result.overSize = (result.overSize ?? 0) + 1;
      if (err instanceof ArchiveTooLarge) result.overUnpacked = (result.overUnpacked ?? 0) + 1;
      if (err instanceof EntryTooLarge) result.overEntry = (result.overEntry ?? 0) + 1;
    }
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------
// Pictures

async function canvasJpeg(blob: Blob): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    const k = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * k));
    const h = Math.max(1, Math.round(bitmap.height * k));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    bitmap.close?.();
    const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, JPEG, 0.8));
    return jpeg && jpeg.type === JPEG ? jpeg : null;
  } catch {
    return null;
  }
}

/** Prepares a picture that comes with Markdown: at most 1280 px, white behind, JPEG 0.8. */
export function prepareImage(blob: Blob): Promise<Blob | null> {
  return filePlatform.prepareImage(blob);
}

// ---------------------------------------------------------------------------------------------------
// Result lines

/** The result line of an import, translated. */
export function importReport(result: Omit<ImportResult, 'notes'> & { notes: readonly unknown[] }): string {
  const parts: string[] = [];
  if (result.notes.length)
    parts.push(t('Imported {n} notes, {p} photos.', { n: result.notes.length, p: result.photos }));
  // Notes that wait in the save queue were read: the file did hold something to import.
  else if (!result.notesWaiting) parts.push(t('Nothing to import.'));
  if (result.skipped) parts.push(t('Skipped: {n}.', { n: result.skipped }));
  // Each cap says what it left out, so nothing is dropped without a word.
  if (result.notesLeft)
    parts.push(
      t('Left out past the first {max} notes of a backup: {n}.', { max: MAX_NOTES, n: result.notesLeft }),
    );
  if (result.entriesLeft)
    parts.push(
      t('Left out past the first {max} files of an archive: {n}.', {
        max: MAX_ENTRIES,
        n: result.entriesLeft,
      }),
    );
  if (result.notesTooLong)
    parts.push(
      t('Notes over {mb} MB of text, not imported: {n}.', { mb: NOTE_TEXT_MAX / MB, n: result.notesTooLong }),
    );
  if (result.entriesDropped)
    parts.push(t('Files of an archive left out as unsafe or repeated: {n}.', { n: result.entriesDropped }));
  if (result.photosNoRoom)
    parts.push(t('No room left on this device. Photos left out: {n}.', { n: result.photosNoRoom }));
  if (result.notesNoRoom)
    parts.push(t('Notes left out with the photos that found no room: {n}.', { n: result.notesNoRoom }));
  if (result.notesWaiting)
    parts.push(t('Notes not stored yet, saving is tried again: {n}.', { n: result.notesWaiting }));
  if (result.overSize)
    parts.push(t('Files over {mb} MB, not read: {n}.', { mb: MAX_FILE / MB, n: result.overSize }));
  if (result.overUnpacked)
    parts.push(
      t('Archives that unpack to more than {mb} MB, not read: {n}.', {
        mb: MAX_UNPACKED / MB,
        n: result.overUnpacked,
      }),
    );
  if (result.overEntry)
    parts.push(
      t('Archives with a file that unpacks to more than {mb} MB, not read: {n}.', {
        mb: MAX_INFLATED / MB,
        n: result.overEntry,
      }),
    );
  // A file refused by a cap was named above; the others failed for a reason of their own.
  if (result.failed > (result.overSize ?? 0) + (result.overUnpacked ?? 0) + (result.overEntry ?? 0))
    parts.push(t('Could not read the file.'));
  return parts.join(' ');
}

/** The result line of an export, translated; `locked` names the protected notes it left out. */
export function exportReport(result: ExportResult, locked = 0): string {
  const line = t('Exported {n} notes, {p} photos.', { n: result.notes, p: result.photos });
  return locked > 0 ? `${line} ${t('Left out, protected by a password: {n}.', { n: locked })}` : line;
}
