// The notes database on the device: notes and photos, one transaction per operation.
// It also brings the notes over from the database of the app's former name, once per device.
import { readStore, writeStore } from './core';
import { mendNote, readOnce, storedOnce } from './noteRecord';
import { shelfEnd, shelfOf, shelfPage, shelfRange, stillStored } from './shelves';
import type { LockRecord, Note, StoredNote } from './types';

const DB_NAME = 'kalvoran';
// 4: a record's first sheet may hold its title and text as the note's own (`storedOnce`). An older
// copy of the app, open in another tab, lets go of the database when it is raised and cannot open it
// again, so it never reads or writes a record of that form.
// 5: the notes are kept on shelves too, and every write marks the ids it wrote (`SHELVES`, `MARKS`).
const DB_VERSION = 5;
const FORMER_DB = 'vorpane';
const NOTES = 'notes';
const IMAGES = 'images';
/** Copies of the notes records, a shelf of them under each beginning of their ids (`shelfOf`). */
const SHELVES = 'shelves';
/** The ids written since their shelves were last brought up to date, each under its own key. */
const MARKS = 'marks';
/** The key of the shelves' state among them: a number, so it sorts before every shelf. */
const SHELF_STATE = 0;
// The stores every transaction on the notes takes: a write marks what it wrote in the same commit.
const NOTE_SCOPE = [NOTES, SHELVES, MARKS];

/**
 * Whether the shelves hold every note: while not, a read takes the notes store. `gen` changes with
 * every write that cannot tell what it wrote, so a making of the shelves that one crossed is not taken.
 */
interface ShelfState {
  built: boolean;
  gen: string;
}
/** How many records the first step of a read of the whole store takes. */
const READ_PAGE = 200;
/** The ms that taking one page of records in may hold the page: each next page is sized to it. */
const PAGE_MS = 8;
const PAGE_LEAST = 50;
const PAGE_MOST = 500;
/** How much larger than the page before a page may grow. */
const PAGE_GROWTH = 1.5;
/** How much of the cost of the slowest page so far is still believed after each faster page. */
const PAGE_COST_KEPT = 0.8;

/** What a record of a whole read has cost to take in, in ms: the slow pages weigh most. */
export interface PageCost {
  perRecord: number;
}

/**
 * The size of the next page, after one of `asked` records that brought `count` and held the page `ms`.
 * A page's time swings with the collections of garbage that land in it and with its records' lengths:
 * a slow page is believed at once and a fast one only slowly, and a page grows by a step at most, so
 * one fast page never makes the next one so large that its collection holds the page long.
 */
export function nextPageSize(asked: number, count: number, ms: number, cost: PageCost): number {
  // The last page of a lane is short and says little of the cost.
  if (count < PAGE_LEAST) return asked;
  cost.perRecord = Math.max(ms / count, cost.perRecord * PAGE_COST_KEPT);
  const most = Math.min(PAGE_MOST, Math.round(asked * PAGE_GROWTH));
  const fits = cost.perRecord > 0 ? Math.round(PAGE_MS / cost.perRecord) : most;
  return Math.max(PAGE_LEAST, Math.min(most, fits));
}
/**
 * Where the lanes of a whole read begin, after the first: ids are random, so their first letters share
 * the notes out nearly evenly. Ids of any other form land in fewer lanes, and are all read all the same.
 */
const READ_LANES = [null, '4', '8', 'c'] as const;

// The keys of a lane from just after `after` (or from the lane's start) to the next lane's start. The
// first lane holds every key below '4', numbers and dates too; the last every key from 'c' on.
function laneRange(
  bounds: readonly (string | null)[],
  lane: number,
  after: IDBValidKey | null,
): IDBKeyRange | null {
  const start = bounds[lane] ?? null;
  const end = bounds[lane + 1] ?? null;
  const from = after ?? start;
  const open = after !== null;
  if (from === null) return end === null ? null : IDBKeyRange.upperBound(end, true);
  return end === null ? IDBKeyRange.lowerBound(from, open) : IDBKeyRange.bound(from, end, open, true);
}
/** The index of the notes by their time of change: the latest notes are read first at start. */
const BY_CHANGE = 'updatedAt';
/** Set once the notes of the former database were brought over, or found not to be wanted. */
export const FORMER_COPIED_KEY = 'kalvoran.vorpaneCopied';

/** The stored fields of a note, in their stored order. */
export const NOTE_FIELDS = Object.freeze([
  'id',
  'title',
  'text',
  'color',
  'pinned',
  'group',
  'prevGroup',
  'sheets',
  'createdAt',
  'updatedAt',
  'shared',
  'type',
  'lock',
] as const satisfies readonly (keyof StoredNote)[]);

const LOCK_FIELDS = ['v', 'alg', 'iter', 'salt', 'hash'] as const satisfies readonly (keyof LockRecord)[];

export type StoreName = typeof NOTES | typeof IMAGES;

/** A photo as stored: its id and its JPEG data. */
export interface ImageRecord {
  id: string;
  blob: Blob;
}

let factory: IDBFactory | null = null;
let connection: Promise<IDBDatabase> | null = null;
let copyTried = false;

function idb(): IDBFactory {
  const found = factory ?? globalThis.indexedDB;
  if (!found) throw new DOMException('No indexed database on this device', 'NotSupportedError');
  return found;
}

/** Points the store at another database factory (tests, tools); the next operation opens afresh. */
export function useFactory(next: IDBFactory | null = null): void {
  const old = connection;
  connection = null;
  copyTried = false;
  factory = next;
  old?.then((db) => db.close()).catch(() => {});
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb().open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      const notes = db.objectStoreNames.contains(NOTES)
        ? req.transaction?.objectStore(NOTES)
        : db.createObjectStore(NOTES, { keyPath: 'id' });
      if (!db.objectStoreNames.contains(IMAGES)) db.createObjectStore(IMAGES, { keyPath: 'id' });
      // Records keep every field as they are; the index only lists them by their time of change.
      if (notes && !notes.indexNames.contains(BY_CHANGE)) notes.createIndex(BY_CHANGE, 'updatedAt');
      // The shelves start empty and unmade: the first reads take the notes store.
      if (!db.objectStoreNames.contains(SHELVES)) db.createObjectStore(SHELVES);
      if (!db.objectStoreNames.contains(MARKS)) db.createObjectStore(MARKS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// One connection for the page, opened on the first operation. A failed open stays failed for the
// page load; a connection that another page's upgrade asked to close is let go and reopened later.
function database(): Promise<IDBDatabase> {
  if (connection) return connection;
  const opening = (async () => {
    const db = await openDatabase();
    const letGo = () => {
      if (connection === opening) connection = null;
    };
    db.onversionchange = () => {
      letGo();
      db.close();
    };
    db.onclose = letGo;
    if (!copyTried) {
      copyTried = true;
      await copyFormer(db);
    }
    return db;
  })();
  connection = opening;
  return opening;
}

/**
 * Runs one transaction on `store`: `task` issues one request on the object store, and the result
 * is that request's, once the transaction has committed. Fails with the transaction's error.
 * With `lone`, the task's request is the transaction's only one and it is committed at once; a task
 * that issues more requests from its callbacks must leave it off.
 */
export async function run<T>(
  mode: IDBTransactionMode,
  task: (store: IDBObjectStore) => IDBRequest<T>,
  store: StoreName = NOTES,
  lone = false,
): Promise<T> {
  // What an outside task writes is not known here: every note counts as written.
  const result = await runTx(mode, task, store, lone, null);
  // A record, or a list of records, is answered whole; the task itself sees the records as stored.
  if (store === NOTES && result !== null && typeof result === 'object')
    if (Array.isArray(result)) for (const record of result) readOnce(record);
    else readOnce(result);
  return result;
}

// Ids of notes this page or another page of the app has written or removed since the last
// `takeWritten`; null: possibly any.
let written: Set<string> | null = new Set();

function heard(ids: Iterable<unknown> | null): void {
  if (ids === null) written = null;
  else if (written) for (const id of ids) if (typeof id === 'string') written.add(id);
}

// The app's other pages of this origin hear the ids each one writes, so none has to read the whole store
// to learn what another changed.
const pages = typeof BroadcastChannel === 'function' ? new BroadcastChannel('kalvoran.notes') : null;
if (pages) {
  pages.onmessage = (event: MessageEvent<unknown>) =>
    heard(Array.isArray(event.data) ? (event.data as unknown[]) : null);
  // A process without a page (tests, tools) is not kept alive for it.
  (pages as { unref?: () => void }).unref?.();
}

function wrote(ids: Iterable<string | undefined> | null): void {
  const list = ids === null ? null : [...ids];
  heard(list);
  try {
    pages?.postMessage(list);
  } catch {
    // a page that cannot tell the others leaves them to find out at their next whole read
  }
}

/** The ids of the notes the app's pages wrote or removed since the last call; null when it cannot tell. */
export function takeWritten(): Set<string> | null {
  const ids = written;
  written = new Set();
  return ids;
}

/**
 * One transaction on `store`, as `run` describes it. A write on the notes says which ids it writes
 * (`written`; null, or left out: it cannot tell), and marks them in the same commit, so the shelves are
 * never taken for the notes where a write changed them. Should the device have no room for a write on
 * the notes, the shelves are let go, for they are only copies, and the write is tried once more.
 */
async function runTx<T>(
  mode: IDBTransactionMode,
  task: (store: IDBObjectStore) => IDBRequest<T>,
  store: StoreName = NOTES,
  lone = false,
  written: readonly unknown[] | null = null,
  shelved = false,
): Promise<T> {
  const writing = mode === 'readwrite' && store === NOTES;
  const ids = writing && written?.every((id) => typeof id === 'string') ? (written as string[]) : null;
  if (writing) wrote(ids);
  try {
    return await txOnce(mode, task, store, lone, writing || shelved, writing, ids);
  } catch (error) {
    if (!writing || !isNoRoom(error) || !(await dropShelves())) throw error;
    return txOnce(mode, task, store, lone, true, writing, ids);
  }
}

async function txOnce<T>(
  mode: IDBTransactionMode,
  task: (store: IDBObjectStore) => IDBRequest<T>,
  store: StoreName,
  lone: boolean,
  wide: boolean,
  writing: boolean,
  ids: readonly string[] | null,
): Promise<T> {
  // Only what needs the shelves takes them: a read of the notes alone never waits for their upkeep.
  const scope = (db: IDBDatabase) => (wide && store === NOTES && hasShelves(db) ? NOTE_SCOPE : store);
  let db = await database();
  let tx: IDBTransaction;
  try {
    tx = db.transaction(scope(db), mode);
  } catch (error) {
    // The connection closed between opening and now (another page upgraded): open afresh once.
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
    if (connection && (await connection.catch(() => null)) === db) connection = null;
    db = await database();
    tx = db.transaction(scope(db), mode);
  }
  const marking = writing && hasShelves(db);
  return new Promise<T>((resolve, reject) => {
    let req: IDBRequest<T>;
    tx.oncomplete = () => resolve(req.result);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    try {
      if (marking) mark(tx, ids);
      req = task(tx.objectStore(store));
    } catch (error) {
      tx.onabort = () => reject(error);
      tx.abort();
      return;
    }
    // Committing now lets a write begun as the page closes land without waiting for this page to see
    // the request succeed, which a closed page never does.
    if (lone) tx.commit?.();
  });
}

/** The most ids a write marks one by one: a larger one (an import) has every shelf made afresh. */
const MARKS_MOST = 64;

// The marks of a write, in its own transaction: its ids, or the shelves unmade when it cannot tell.
function mark(tx: IDBTransaction, ids: readonly string[] | null): void {
  if (ids === null || ids.length > MARKS_MOST) {
    tx.objectStore(SHELVES).put(unmade(), SHELF_STATE);
    return;
  }
  const marks = tx.objectStore(MARKS);
  for (const id of ids) marks.put(1, id);
}

function unmade(): ShelfState {
  return { built: false, gen: newNoteId() };
}

function isState(value: unknown): value is ShelfState {
  return value !== null && typeof value === 'object' && (value as ShelfState).built === true;
}

// Lets go of every shelf, after a write found no room; answers whether there were any.
async function dropShelves(): Promise<boolean> {
  const db = await database();
  if (!hasShelves(db)) return false;
  return new Promise<boolean>((resolve) => {
    let held = false;
    const tx = db.transaction([SHELVES, MARKS], 'readwrite');
    const shelves = tx.objectStore(SHELVES);
    // The shelves are the string keys; the state is a number.
    const count = shelves.count(IDBKeyRange.lowerBound(''));
    count.onsuccess = () => {
      if (count.result === 0) return;
      held = true;
      shelves.clear();
      tx.objectStore(MARKS).clear();
      shelves.put(unmade(), SHELF_STATE);
    };
    tx.oncomplete = () => resolve(held);
    tx.onabort = () => resolve(false);
  });
}

function reduceLock(lock: unknown): LockRecord | null {
  if (lock === null || typeof lock !== 'object') return null;
  const source = lock as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const field of LOCK_FIELDS) if (source[field] !== undefined) kept[field] = source[field];
  return kept as unknown as LockRecord;
}

/** The record written for a note: its stored fields only, the lock without any readable password. */
export function storedRecord(note: Partial<Note>): StoredNote {
  const record: Record<string, unknown> = {};
  for (const field of NOTE_FIELDS) {
    const value = note[field];
    if (value === undefined) continue;
    record[field] = field === 'lock' ? reduceLock(value) : value;
  }
  // Whatever the note came from, the store holds it in its full form.
  mendNote(record);
  return record as unknown as StoredNote;
}

// A record's version fields, its sheets and lock copied: a sheet changed in place later leaves them.
function keptFields(record: Partial<Note>): unknown[] {
  // A list of its own already, made for this call.
  const fields = versionFields(record) as unknown[];
  const sheets: unknown = fields[7];
  if (Array.isArray(sheets)) fields[7] = sheets.map((sheet) => ({ ...(sheet as object) }));
  const lock: unknown = fields[8];
  if (lock !== null && typeof lock === 'object') fields[8] = { ...lock };
  return fields;
}

function snapshot(record: StoredNote): StoredNote {
  return record.sheets === undefined && (record.lock === undefined || record.lock === null)
    ? record
    : structuredClone(record);
}

/**
 * The fields of a record that make its version, by reference: its time, then what counts as a change
 * (the notes model's change key is the same list without the time).
 */
export function versionFields(record: Partial<Note>): readonly unknown[] {
  return [
    record.updatedAt ?? null,
    record.title,
    record.text,
    record.pinned,
    record.color,
    record.group,
    record.prevGroup ?? '',
    record.sheets,
    record.lock ?? null,
  ];
}

/** The version of a stored record that a write checks against: its time and what counts as a change. */
export function versionOf(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  return JSON.stringify(versionFields(record as Partial<Note>));
}

// The stored version each note object in memory was last read as or written as, by this page. A write
// of the note expects to find it still there; another page's write in between changes it. A note read
// at start keeps its fields by reference until a write needs the version: most notes are never written.
// The same fields make the note's change key as read (all but the time), so one entry serves both.
interface AsRead {
  read: readonly unknown[];
  version: string;
}
type Base = string | null | readonly unknown[] | AsRead;
// Each note carries its own entry, in a slot no copy, clone, spread or serialising sees. A weak map of
// tens of thousands of notes grows by copying itself whole, which at start held the page for one long task
// each time, and made every collection of garbage look through it.
const BASE = Symbol('kalvoran.base');
type Based = { [BASE]?: Base };
// Objects that take no new properties keep their entry here.
const sealedBases = new WeakMap<object, Base>();
const bases = {
  get(note: object): Base | undefined {
    return BASE in note ? (note as Based)[BASE] : sealedBases.get(note);
  },
  set(note: object, base: Base): void {
    if (BASE in note) (note as Based)[BASE] = base;
    else if (Object.isExtensible(note))
      Object.defineProperty(note, BASE, {
        value: base,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    else sealedBases.set(note, base);
  },
};

const readFields = (base: Base | undefined): readonly unknown[] | undefined =>
  Array.isArray(base) ? base : base !== null && typeof base === 'object' ? (base as AsRead).read : undefined;

/** Records that the note in memory stands on this stored record (none: the note is not stored yet). */
export function setBase(note: object, record: unknown): void {
  bases.set(note, versionOf(record));
}

/**
 * Records that the note stands on the record whose fields these are (`versionFields`, taken before any
 * change): nothing replaces a loaded note's fields in place, so they still spell that version later.
 * Until `keyAsRead` takes them, they also make the note's change key as read.
 */
export function setBaseFields(note: object, fields: readonly unknown[]): void {
  bases.set(note, fields);
}

/** The stored version the note stands on; undefined when this page never read or wrote it. */
export function baseOf(note: object): string | null | undefined {
  const base = bases.get(note);
  if (base === undefined || base === null || typeof base === 'string') return base;
  if (!Array.isArray(base)) return (base as AsRead).version;
  const version = JSON.stringify(base);
  bases.set(note, { read: base as readonly unknown[], version });
  return version;
}

/**
 * The change key of a note as it was read at start (the version's fields without the time), made once:
 * later calls answer undefined, as for a note that was not read so or was written since.
 */
export function keyAsRead(note: object): string | undefined {
  const base = bases.get(note);
  const fields = readFields(base);
  if (!fields) return undefined;
  const key = JSON.stringify(fields.slice(1));
  // The version is the same list with the time before it: it is spelt from the key, not made again.
  const version = Array.isArray(base) ? `[${JSON.stringify(fields[0]) ?? 'null'},${key.slice(1)}` : null;
  bases.set(note, version ?? (base as AsRead).version);
  return key;
}

/** Lets go of the fields a note was read as, keeping the version it stands on. */
export function dropReadFields(note: object): void {
  if (readFields(bases.get(note))) bases.set(note, baseOf(note) ?? null);
}

/**
 * One read-write transaction that looks at the stored record with this id and, only when `accept`
 * takes it, puts `record` (or deletes the id when `record` is undefined), so no other write can land
 * between the look and the write. Answers whether it wrote, and what it found.
 */
export async function putIf(
  id: string,
  accept: (found: unknown) => boolean,
  record: unknown,
): Promise<{ done: boolean; found: unknown }> {
  let done = false;
  let found: unknown;
  await runTx(
    'readwrite',
    (store) => {
      const look = store.get(id);
      look.addEventListener('success', () => {
        found = readOnce(look.result);
        if (!accept(found)) return;
        if (record === undefined) store.delete(id);
        else store.put(storedOnce(record));
        done = true;
        // Nothing more goes into this transaction: committing now spares a closing page the wait.
        (look.transaction as IDBTransaction | null)?.commit?.();
      });
      return look;
    },
    NOTES,
    false,
    [id],
  );
  return { done, found };
}

// Writes many records in one transaction: a large import is a handful of commits, not one per record.
/** How long one turn of a large write holds the page before it lets it draw. */
const PUT_TURN_MS = 8;

function putAll(store: StoreName, records: readonly unknown[]): Promise<void> {
  return runTx(
    'readwrite',
    (objects) => {
      let last: IDBRequest<IDBValidKey> | null = null;
      for (const record of records) last = objects.put(store === NOTES ? storedOnce(record) : record);
      return (last ?? objects.count()) as IDBRequest<unknown>;
    },
    store,
    true,
    store === NOTES ? records.map((record) => (record as { id?: unknown } | null)?.id) : null,
  ).then(() => undefined);
}

// The records of the notes store, page by page, lane by lane (see `noteStore.all`).
function readNotes(
  store: IDBObjectStore,
  bounds: readonly (string | null)[],
  lanes: Note[][][],
  each: ((records: readonly Note[], lane: number) => void) | undefined,
): IDBRequest<unknown> {
  // The records of a page are made as its result is first read, and `each` works on them: on a slow
  // device that takes long enough to hold the page, so each page after the next is as large as the
  // time of this one allows.
  let size = READ_PAGE;
  const cost: PageCost = { perRecord: 0 };
  const page = (lane: number, after: IDBValidKey | null): IDBRequest<unknown> => {
    const range = laneRange(bounds, lane, after);
    const asked = size;
    const read = store.getAll(range, asked) as IDBRequest<unknown[]>;
    read.addEventListener('success', () => {
      const began = performance.now();
      const records = read.result as Note[];
      for (const record of records) readOnce(record);
      (lanes[lane] as Note[][]).push(records);
      // The next page is asked for first, so the store reads it while this one is taken in.
      const last = records.at(-1) as { id?: IDBValidKey } | undefined;
      if (records.length === asked && last?.id !== undefined) page(lane, last.id);
      each?.(records, lane);
      size = nextPageSize(asked, records.length, performance.now() - began, cost);
    });
    return read as IDBRequest<unknown>;
  };
  const first = page(0, null);
  for (let lane = 1; lane < bounds.length; lane++) page(lane, null);
  return first;
}

/** How many shelves the first page of a lane takes. */
const SHELF_PAGE = 1;

// The notes as the shelves hold them, each note written since taken from the notes store instead, in
// the pages and lanes of `readNotes`: a lane's shelves hold its ids, and come in their order.
function readShelves(
  tx: IDBTransaction,
  bounds: readonly (string | null)[],
  lanes: Note[][][],
  each: ((records: readonly Note[], lane: number) => void) | undefined,
): void {
  const notes = tx.objectStore(NOTES);
  const shelves = tx.objectStore(SHELVES);
  const marks = tx.objectStore(MARKS).getAllKeys();
  marks.addEventListener('success', () => {
    const marked = new Map<string, Note | undefined>();
    for (const id of marks.result) {
      if (typeof id !== 'string') continue;
      marked.set(id, undefined);
      const get = notes.get(id);
      get.addEventListener('success', () => {
        if (get.result !== undefined) marked.set(id, readOnce(get.result as Note));
      });
    }
    // The marked notes still stored, by lane; the gets answer before any page, for they were asked first.
    let pending: Note[][] | null = null;
    const pendingOf = (lane: number): Note[] => {
      pending ??= lanesOf(bounds, stillStored(marked));
      return pending[lane] as Note[];
    };
    let size = SHELF_PAGE;
    const cost: PageCost = { perRecord: 0 };
    const page = (lane: number, after: string | null): void => {
      const range = shelfLane(bounds, lane, after);
      const asked = size;
      // The keys first: they say where the page ends, and they answer before its shelves.
      const keys = shelves.getAllKeys(range, asked);
      const read = shelves.getAll(range, asked) as IDBRequest<unknown[]>;
      read.addEventListener('success', () => {
        const began = performance.now();
        const found = keys.result;
        const last = found.at(-1);
        const full = found.length === asked && typeof last === 'string';
        if (full) page(lane, last);
        const held = read.result.map((shelf) => (Array.isArray(shelf) ? (shelf as Note[]) : []));
        const made = shelfPage(held, marked, pendingOf(lane), full ? shelfEnd(last) : null);
        (pending as Note[][])[lane] = made.rest as Note[];
        for (const record of made.records) readOnce(record);
        (lanes[lane] as Note[][]).push(made.records);
        each?.(made.records, lane);
        size = nextShelfCount(asked, found.length, made.records.length, performance.now() - began, cost);
      });
    };
    for (let lane = 0; lane < bounds.length; lane++) page(lane, null);
  });
}

// The shelf keys of a lane, from just after `after` (or the lane's start) to the next lane's start:
// string keys only, for the shelves' state has a number for its key.
function shelfLane(bounds: readonly (string | null)[], lane: number, after: string | null): IDBKeyRange {
  const from = after ?? bounds[lane] ?? '';
  const end = bounds[lane + 1] ?? null;
  return end === null
    ? IDBKeyRange.lowerBound(from, after !== null)
    : IDBKeyRange.bound(from, end, after !== null, true);
}

// Records in id order, shared out to the lanes whose ids they are.
function lanesOf(bounds: readonly (string | null)[], records: readonly Note[]): Note[][] {
  const out: Note[][] = bounds.map(() => []);
  let lane = 0;
  for (const record of records) {
    while (lane + 1 < bounds.length && record.id >= (bounds[lane + 1] as string)) lane += 1;
    (out[lane] as Note[]).push(record);
  }
  return out;
}

/** The most notes a page of shelves may bring. */
const SHELF_PAGE_NOTES = 500;

/** The size of the next page of shelves, after one of `asked` that brought `shelves` holding `notes`. */
export function nextShelfCount(
  asked: number,
  shelves: number,
  notes: number,
  ms: number,
  cost: PageCost,
): number {
  // The last page of a lane says little of the cost.
  if (shelves < asked || notes === 0) return asked;
  cost.perRecord = Math.max(ms / notes, cost.perRecord * PAGE_COST_KEPT);
  const perShelf = notes / shelves;
  const fits = cost.perRecord > 0 ? Math.floor(PAGE_MS / (cost.perRecord * perShelf)) : asked;
  const most = Math.min(Math.ceil(asked * PAGE_GROWTH), Math.floor(SHELF_PAGE_NOTES / perShelf));
  return Math.max(1, Math.min(most, fits));
}

function hasShelves(db: IDBDatabase): boolean {
  return db.objectStoreNames.contains(SHELVES) && db.objectStoreNames.contains(MARKS);
}

// One transaction on the shelves, that writes no note: `task` issues its requests.
async function onShelves(
  mode: IDBTransactionMode,
  scope: readonly string[],
  task: (tx: IDBTransaction) => void,
): Promise<void> {
  const db = await database();
  if (!hasShelves(db)) throw new DOMException('No shelves in this database', 'NotFoundError');
  const tx = db.transaction(scope as string[], mode);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    try {
      task(tx);
    } catch (error) {
      tx.onabort = () => reject(error);
      tx.abort();
    }
  });
}

// What `noteStore.tidy` does. A shelf is made in one transaction with the read of its notes, and its marks
// go in the same commit: it is then exactly the notes store there, whatever happened before or comes after.
// While the shelves are unmade, every shelf is made, and then they are taken as made only when no write
// that could not tell what it wrote came in between (the state's `gen` is still the one looked at).
async function tidyShelves(): Promise<void> {
  let state: unknown;
  let marked: IDBValidKey[] = [];
  let shelved: IDBValidKey[] = [];
  // The shelves the notes lie on, found by a step over the keys from shelf to shelf; null when a key is
  // no text. Every key listed at once would hold a slow device for tens of thousands of notes.
  let lying: Set<string> | null = new Set();
  await onShelves('readonly', NOTE_SCOPE, (tx) => {
    const shelves = tx.objectStore(SHELVES);
    const got = shelves.get(SHELF_STATE);
    got.onsuccess = () => {
      state = got.result;
      if (isState(state)) {
        const marks = tx.objectStore(MARKS).getAllKeys();
        marks.onsuccess = () => {
          marked = marks.result;
        };
        return;
      }
      const keys = tx.objectStore(NOTES).openKeyCursor();
      keys.onsuccess = () => {
        const at = keys.result;
        if (!at || !lying) return;
        if (typeof at.key !== 'string') {
          lying = null;
          return;
        }
        const shelf = shelfOf(at.key);
        lying.add(shelf);
        const end = shelfEnd(shelf);
        if (end === null) at.continue();
        else at.continue(end);
      };
      const held = shelves.getAllKeys(IDBKeyRange.lowerBound(''));
      held.onsuccess = () => {
        shelved = held.result;
      };
    };
  });
  const made = isState(state);
  if ((state as { crowded?: unknown } | undefined)?.crowded === true) return;
  const todo = new Set<string>();
  if (made) {
    for (const id of marked) if (typeof id === 'string') todo.add(shelfOf(id));
  } else {
    // A note under a key of another kind has no shelf: such a store is read whole, always.
    const shelves = lying as Set<string> | null;
    if (!shelves) return;
    if (!(await roomForShelves())) return;
    for (const shelf of shelves) todo.add(shelf);
    for (const key of shelved) if (typeof key === 'string') todo.add(key);
  }
  try {
    for (const key of [...todo].sort()) if (!(await makeShelf(key))) return;
  } catch (error) {
    // The notes need the room more than their copies do.
    if (isNoRoom(error)) await dropShelves();
    throw error;
  }
  if (made) return;
  const gen = (state as Partial<ShelfState> | undefined)?.gen;
  await onShelves('readwrite', [SHELVES], (tx) => {
    const shelves = tx.objectStore(SHELVES);
    const now = shelves.get(SHELF_STATE);
    now.onsuccess = () => {
      const found = now.result as Partial<ShelfState> | undefined;
      if (found?.built !== true && found?.gen === gen)
        shelves.put({ built: true, gen: gen ?? '' }, SHELF_STATE);
    };
  });
}

/**
 * The most notes a shelf holds. Ids made alike (a time after one letter, where the device has no random
 * ids) would put thousands on one shelf, whose read would hold the page: such a store is read whole.
 */
const SHELF_MOST = 1000;

// One shelf made from the notes store as it is now, its marks gone in the same commit. A shelf that would
// hold too many notes unmakes the shelves for good instead.
async function makeShelf(key: string): Promise<boolean> {
  let fits = true;
  await onShelves('readwrite', NOTE_SCOPE, (tx) => {
    const range = shelfRange(key);
    const read = tx.objectStore(NOTES).getAll(range);
    read.onsuccess = () => {
      const shelves = tx.objectStore(SHELVES);
      if (read.result.length > SHELF_MOST) {
        fits = false;
        shelves.put({ ...unmade(), crowded: true }, SHELF_STATE);
        return;
      }
      if (read.result.length > 0) shelves.put(read.result, key);
      else shelves.delete(key);
      tx.objectStore(MARKS).delete(range);
    };
  });
  return fits;
}

// Whether the device has room for a copy of the notes beside them, with room to spare.
async function roomForShelves(): Promise<boolean> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.estimate !== 'function') return true;
  try {
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined || quota - usage > 2 * usage;
  } catch {
    return true;
  }
}

/** The notes of the `notes` store. */
export const noteStore = {
  run,
  /**
   * Every stored note record, in id order, in one transaction, read a page at a time: each page is a
   * short task of its own, where one read of thousands of records would hold the page for its whole
   * length. With `each`, the ids are read in a few lanes of their own, each with its next page asked
   * for at once, so the store always has a page to read while the page takes one in. `each` sees every
   * page as it comes, with its lane: a lane's pages come in id order, every lane's ids before the next's.
   */
  async all(each?: (records: readonly Note[], lane: number) => void): Promise<Note[]> {
    const bounds: readonly (string | null)[] = each ? READ_LANES : [null];
    const lanes: Note[][][] = bounds.map(() => []);
    await runTx<unknown>(
      'readonly',
      (store): IDBRequest<unknown> => {
        const tx = store.transaction;
        if (!hasShelves(tx.db)) return readNotes(store, bounds, lanes, each);
        const state = tx.objectStore(SHELVES).get(SHELF_STATE);
        state.addEventListener('success', () => {
          if (isState(state.result)) readShelves(tx, bounds, lanes, each);
          else readNotes(store, bounds, lanes, each);
        });
        return state;
      },
      NOTES,
      false,
      null,
      true,
    );
    const found: Note[] = [];
    for (const pages of lanes) for (const records of pages) for (const record of records) found.push(record);
    return found;
  },
  /**
   * Brings the shelves up to date with the notes: the shelves of the ids written since, or, while the
   * shelves are unmade, every shelf. Each shelf in a transaction of its own, so writes go on between.
   * Never fails its caller; what it leaves undone is done at a later call.
   */
  async tidy(): Promise<void> {
    try {
      await tidyShelves();
    } catch {
      // the shelves stay as they are: every read still takes each written note from the notes store
    }
  },
  /**
   * The `count` records changed last, latest first, read through the index of change times; records
   * without a time are not among them. Null when the database has no such index (then read `all`).
   */
  async latest(count: number): Promise<Note[] | null> {
    const found: Note[] = [];
    let indexed = true;
    await run<unknown>('readonly', (store): IDBRequest<unknown> => {
      if (!store.indexNames.contains(BY_CHANGE)) {
        indexed = false;
        return store.count() as IDBRequest<unknown>;
      }
      // The change time of the count-th latest note, found by one step over the keys, then every note
      // from that time on in one read: a cursor over the records would ask the store once per note.
      const index = store.index(BY_CHANGE);
      const edge = index.openKeyCursor(null, 'prev');
      let stepped = false;
      edge.addEventListener('success', () => {
        const at = edge.result;
        if (at && !stepped && count > 1) {
          stepped = true;
          at.advance(count - 1);
          return;
        }
        // Without a key here fewer notes than asked have a time: all of them are read.
        const read = index.getAll(at ? IDBKeyRange.lowerBound(at.key) : null);
        read.addEventListener('success', () => {
          const records = read.result as Note[];
          for (let i = records.length - 1; i >= 0 && found.length < count; i--)
            found.push(readOnce(records[i] as Note));
        });
      });
      return edge as IDBRequest<unknown>;
    });
    return indexed ? found : null;
  },
  /** The stored records with these ids, in one transaction; ids not stored are left out. */
  async some(ids: readonly string[]): Promise<Note[]> {
    const found: Note[] = [];
    if (ids.length === 0) return found;
    await run<unknown>('readonly', (store): IDBRequest<unknown> => {
      let last: IDBRequest<unknown> | null = null;
      for (const id of ids) {
        const get = store.get(id) as IDBRequest<unknown>;
        get.addEventListener('success', () => {
          if (get.result !== undefined) found.push(readOnce(get.result as Note));
        });
        last = get;
      }
      return last as IDBRequest<unknown>;
    });
    return found;
  },
  /**
   * What changed in the store after the change time `after`, read in one transaction without going over
   * every note: the records whose time comes later (through the index of change times) and the records
   * with the ids `also`; with `keys`, every stored key too (a read of the whole key list). Null when the
   * database has no such index.
   */
  async changedAfter(
    after: string,
    also: readonly string[],
    keys = false,
  ): Promise<{ later: Note[]; named: Note[]; keys: IDBValidKey[] | null } | null> {
    const later: Note[] = [];
    const named: Note[] = [];
    let all: IDBValidKey[] | null = null;
    let indexed = true;
    await runTx<unknown>('readonly', (store): IDBRequest<unknown> => {
      if (!store.indexNames.contains(BY_CHANGE)) {
        indexed = false;
        return store.count() as IDBRequest<unknown>;
      }
      const read = store.index(BY_CHANGE).getAll(IDBKeyRange.lowerBound(after, true));
      read.addEventListener('success', () => {
        for (const record of read.result as Note[]) later.push(readOnce(record));
      });
      let last = read as IDBRequest<unknown>;
      for (const id of also) {
        const get = store.get(id) as IDBRequest<unknown>;
        get.addEventListener('success', () => {
          if (get.result !== undefined) named.push(readOnce(get.result as Note));
        });
        last = get;
      }
      if (keys) {
        const list = store.getAllKeys();
        list.addEventListener('success', () => {
          all = list.result;
        });
        last = list as IDBRequest<unknown>;
      }
      return last;
    });
    return indexed ? { later, named, keys: all } : null;
  },
  /** The stored record with this id, or none. */
  async get(id: string): Promise<Note | undefined> {
    return (await run('readonly', (store) => store.get(id))) as Note | undefined;
  },
  /** Writes the note's stored fields, replacing the record with the same id. */
  /**
   * Writes the note's stored fields, replacing the record with the same id. With `base` (a version
   * from `baseOf`), the write happens only while the stored record is still that version or absent,
   * and the answer is the stored record found instead (nothing written); otherwise it answers nothing.
   */
  async put(note: Partial<Note>, base?: string | null): Promise<StoredNote | undefined> {
    // A copy: the note shares its sheets with the editor, and typing may change them before the write
    // is issued; what is written and what the note is said to stand on must be the same.
    const record = snapshot(storedRecord(note));
    const written = versionOf(record);
    if (base !== undefined && note.id !== undefined) {
      const look = await putIf(note.id, (found) => found === undefined || versionOf(found) === base, record);
      if (!look.done) return look.found as StoredNote;
    } else {
      await runTx('readwrite', (store) => store.put(storedOnce(record)), NOTES, true, [record.id]);
    }
    bases.set(note, written);
    return undefined;
  },
  /**
   * Writes many notes in one transaction; each stands on its written record once it has committed.
   * `handed` hears, after each turn, how many are handed to the store so far.
   */
  async putMany(notes: readonly Partial<Note>[], handed?: (count: number) => void): Promise<void> {
    let written: unknown[][] = [];
    // Each record is copied and put in turns of a few milliseconds, the next turn in the answer to a
    // put of the one before: the transaction stays open, and the page draws and answers between.
    await runTx<unknown>(
      'readwrite',
      (objects) => {
        // Afresh, should the write be tried again.
        written = [];
        let i = 0;
        const turn = (): IDBRequest<unknown> => {
          const until = performance.now() + PUT_TURN_MS;
          let first: IDBRequest<unknown> | null = null;
          let last: IDBRequest<unknown>;
          do {
            // No deep copy, no serialising: the put takes its copy at once, and the version is made from
            // the fields kept as they are now only when a later write asks for it.
            const record = storedRecord(notes[i] as Partial<Note>);
            written.push(keptFields(record));
            last = objects.put(storedOnce(record)) as IDBRequest<unknown>;
            first ??= last;
            i += 1;
          } while (i < notes.length && performance.now() < until);
          // The first answer of a turn starts the next, while the store still writes the rest of it.
          if (i < notes.length) first.addEventListener('success', turn);
          handed?.(i);
          return last;
        };
        return notes.length > 0 ? turn() : (objects.count() as IDBRequest<unknown>);
      },
      NOTES,
      false,
      notes.map((note) => note.id),
    );
    notes.forEach((note, i) => {
      bases.set(note, written[i] ?? null);
    });
  },
  /** Deletes the record with this id; an id that is not stored is fine. */
  async remove(id: string): Promise<void> {
    await runTx('readwrite', (store) => store.delete(id), NOTES, true, [id]);
  },
};

/** The photos of the `images` store, each a JPEG under its id. */
export const imageStore = {
  async get(id: string): Promise<ImageRecord | null> {
    const found = await run(
      'readonly',
      (store) => store.get(id) as IDBRequest<ImageRecord | undefined>,
      IMAGES,
    );
    return found ?? null;
  },
  async put(id: string, blob: Blob): Promise<void> {
    await runTx('readwrite', (store) => store.put({ id, blob }), IMAGES, true);
  },
  /** Writes many photos in one transaction. */
  async putMany(photos: readonly ImageRecord[]): Promise<void> {
    await putAll(IMAGES, photos);
  },
  async keys(): Promise<string[]> {
    const keys = await run('readonly', (store) => store.getAllKeys(), IMAGES);
    return keys.map(String);
  },
  async remove(id: string): Promise<void> {
    await runTx('readwrite', (store) => store.delete(id), IMAGES, true);
  },
};

/** Whether a failed write failed for want of room on the device. */
export function isNoRoom(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** A new id for a note, a device or a photo: a random UUID, or a time-and-random text without one. */
export function newNoteId(): string {
  try {
    const uuid = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // outside a secure context: the fallback below
  }
  return 'n' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

/** A photo id: a new id's letters and digits, lower case, the first 12. */
export function newPhotoId(): string {
  return newNoteId()
    .replace(/[^A-Za-z0-9]/g, '')
    .toLowerCase()
    .slice(0, 12);
}

// Brings the notes of the former database over. It runs only while that has not happened on this
// device: once the notes are here, erasing them all must not bring the old ones back. A device that
// already holds notes here keeps them as they are and is marked done too. Never fails its caller,
// never changes the former database.
async function copyFormer(db: IDBDatabase): Promise<void> {
  try {
    if (readStore(FORMER_COPIED_KEY) !== null) return;
    // Counting is cheap; listing the databases is not, so it waits until the store is found empty.
    const count = await countNotes(db);
    if (count !== 0) {
      writeStore(FORMER_COPIED_KEY, '1');
      return;
    }
    const listing = idb().databases;
    if (typeof listing !== 'function') return;
    const listed = await listing.call(idb());
    if (!listed.some((info) => info.name === FORMER_DB)) return;
    const records = await readFormer();
    if (records.length > 0) {
      wrote(null);
      await writeCopies(db, records);
    }
    writeStore(FORMER_COPIED_KEY, '1');
  } catch {
    // the copy is tried again at the next start
  }
}

function countNotes(db: IDBDatabase): Promise<number> {
  return request(db.transaction(NOTES, 'readonly').objectStore(NOTES).count());
}

function openFormer(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb().open(FORMER_DB);
    // It was listed a moment ago; should it be gone, opening must not create it afresh.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function readFormer(): Promise<Record<string, unknown>[]> {
  const former = await openFormer();
  try {
    former.onversionchange = () => former.close();
    if (!former.objectStoreNames.contains(NOTES)) return [];
    const all = await request(former.transaction(NOTES, 'readonly').objectStore(NOTES).getAll());
    return all.filter(
      (record): record is Record<string, unknown> =>
        record !== null && typeof record === 'object' && typeof record.id === 'string',
    );
  } finally {
    former.close();
  }
}

// A former first sheet that held its title or text as undefined was read as an empty one: it is stored
// so, for the store now reads such a sheet as holding the note's own title and text.
function formerFirstSheet(record: Record<string, unknown>): Record<string, unknown> {
  const sheets = record.sheets;
  const first: unknown = Array.isArray(sheets) ? sheets[0] : undefined;
  if (first === null || typeof first !== 'object') return record;
  const sheet = first as Record<string, unknown>;
  const empty = (field: string) => field in sheet && sheet[field] === undefined;
  if (!empty('title') && !empty('text')) return record;
  const mended = { ...sheet };
  for (const field of ['title', 'text']) if (empty(field)) mended[field] = '';
  return { ...record, sheets: [mended, ...(sheets as unknown[]).slice(1)] };
}

function writeCopies(db: IDBDatabase, records: Record<string, unknown>[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const shelved = hasShelves(db);
    const tx = db.transaction(shelved ? NOTE_SCOPE : NOTES, 'readwrite');
    const store = tx.objectStore(NOTES);
    if (shelved) mark(tx, null);
    for (const record of records) {
      // Every field of the old record comes along, but never a readable copy of a password.
      // The copy is mended where it is read, by a corrective write at that same start.
      const copy = record.lock !== undefined ? { ...record, lock: reduceLock(record.lock) } : record;
      store.put(storedOnce(formerFirstSheet(copy)));
    }
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}
