// The app's note database as another tab of the same origin sees it: written before the app starts,
// changed under a running app (the ids written told to the app's pages, as the app's own store tells
// them), read back to see what the app stored.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

/** A note record as stored; tests build their own from the fields they care about. */
export interface NoteRecord {
  id: string;
  [field: string]: unknown;
}

/** A database and the stores its first opening makes. */
export interface Database {
  name: string;
  version: number;
  stores: string[];
}

/** The app's database as its former version made it: the app raises it at its first start. */
export const APP_DB: Database = { name: 'kalvoran', version: 2, stores: ['notes', 'images'] };

type Op =
  | { kind: 'put'; records: NoteRecord[]; clear: boolean }
  | { kind: 'delete'; ids: string[] }
  | { kind: 'all'; whole: boolean };

/** One transaction on the notes store, run in the page; the stores are made when the database is new. */
function onNotes(page: Page, op: Op, db: Database = APP_DB): Promise<unknown> {
  return page.evaluate(
    ([target, work]) =>
      new Promise<unknown>((resolve, reject) => {
        // A database the app has already raised to a later version is opened at that version.
        const opening = (version?: number) => {
          const open =
            version === undefined ? indexedDB.open(target.name) : indexedDB.open(target.name, version);
          open.onupgradeneeded = () => {
            for (const name of target.stores) {
              if (!open.result.objectStoreNames.contains(name))
                open.result.createObjectStore(name, { keyPath: 'id' });
            }
          };
          open.onerror = (event) => {
            if (version === undefined || open.error?.name !== 'VersionError') return reject(open.error);
            event.preventDefault();
            opening();
          };
          open.onsuccess = () => onOpen(open.result);
        };
        const onOpen = (base: IDBDatabase) => {
          // A write from outside the app tells the app's copies of the notes that they no longer hold.
          const shelved = work.kind !== 'all' && base.objectStoreNames.contains('shelves');
          const tx = base.transaction(
            shelved ? ['notes', 'shelves'] : 'notes',
            work.kind === 'all' ? 'readonly' : 'readwrite',
          );
          const store = tx.objectStore('notes');
          if (shelved) tx.objectStore('shelves').put({ built: false, gen: String(Math.random()) }, 0);
          let read: IDBRequest | undefined;
          if (work.kind === 'all') read = store.getAll();
          else if (work.kind === 'delete') for (const id of work.ids) store.delete(id);
          else {
            if (work.clear) store.clear();
            for (const record of work.records) store.put(record);
          }
          tx.oncomplete = () => {
            base.close();
            // The app stores a first sheet's title and text as undefined where they are the note's own;
            // read whole, a record is what the app reads.
            if (work.kind === 'all' && work.whole)
              for (const record of (read?.result ?? []) as Record<string, unknown>[]) {
                const first = Array.isArray(record.sheets) ? record.sheets[0] : undefined;
                if (first === null || typeof first !== 'object') continue;
                for (const field of ['title', 'text'])
                  if (field in first && first[field] === undefined) first[field] = record[field];
              }
            // As the app's store in another tab does, the ids written are told to the app's pages.
            if (work.kind !== 'all' && typeof BroadcastChannel === 'function') {
              const pages = new BroadcastChannel('kalvoran.notes');
              // A store cleared: any note may have gone, which the store tells as no list.
              const ids = work.kind === 'delete' ? work.ids : work.records.map((record) => record.id);
              pages.postMessage(work.kind === 'put' && work.clear ? null : ids);
              pages.close();
            }
            resolve(read?.result);
          };
          tx.onerror = () => reject(tx.error);
        };
        opening(target.version);
      }),
    [db, op] as const,
  );
}

/**
 * Writes note records before the app first reads the database, from a page of the same origin that
 * does not run the app.
 */
export async function seedNotes(page: Page, records: NoteRecord[], db: Database = APP_DB): Promise<void> {
  await page.goto('/manifest.json');
  await onNotes(page, { kind: 'put', records, clear: false }, db);
}

/** Writes note records from a page already on the origin; with `clear`, they are the only ones left. */
export async function putNotes(page: Page, records: NoteRecord[], { clear = false } = {}): Promise<void> {
  await onNotes(page, { kind: 'put', records, clear });
}

export async function removeNotes(page: Page, ids: string[]): Promise<void> {
  await onNotes(page, { kind: 'delete', ids });
}

/** Every note record in the app's database, as the app reads it. */
export async function storedNotes<T extends NoteRecord = NoteRecord>(page: Page): Promise<T[]> {
  return (await onNotes(page, { kind: 'all', whole: true })) as T[];
}

/** Every note record in the app's database as it is stored, a first sheet's held fields undefined. */
export async function rawNotes<T extends NoteRecord = NoteRecord>(page: Page): Promise<T[]> {
  return (await onNotes(page, { kind: 'all', whole: false })) as T[];
}

export async function storedNote<T extends NoteRecord = NoteRecord>(
  page: Page,
  id: string,
): Promise<T | undefined> {
  return (await storedNotes<T>(page)).find((note) => note.id === id);
}

/**
 * Every record of one store of any database, and the database's version, opened as it is: nothing is
 * made or upgraded, so a store the database lacks reads as empty.
 */
export function readDatabase<T = NoteRecord>(
  page: Page,
  name: string,
  store = 'notes',
): Promise<{ version: number; rows: T[] }> {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<{ version: number; rows: T[] }>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve({ version: db.version, rows: [] });
            return;
          }
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => {
            db.close();
            resolve({ version: db.version, rows: all.result as T[] });
          };
          all.onerror = () => reject(all.error);
        };
      }),
    [name, store] as const,
  );
}

/** A note record with the fields a test leaves out as a note new on 1 January 2026 has them. */
export function noteRecord(fields: NoteRecord): NoteRecord {
  return {
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * A note's password lock made outside the app, the way any other device would have made it: `iter` rounds
 * of PBKDF2-SHA256 over a new salt, the hash worked out with `hashIter` rounds (the same, unless a test
 * means the two to disagree).
 */
export function passwordLock(password: string, iter: number, hashIter = iter) {
  const salt = randomBytes(16);
  return {
    v: 1,
    alg: 'PBKDF2-SHA256',
    iter,
    salt: salt.toString('base64'),
    hash: pbkdf2Sync(Buffer.from(password, 'utf8'), salt, hashIter, 32, 'sha256').toString('base64'),
  };
}

/** The notes file of a backup holding these notes, as the app writes it, for a test's archive. */
export function backupNotes(
  notes: readonly unknown[],
  exportedAt?: string,
): { name: string; data: Uint8Array } {
  const backup = { format: 'kalvoran-backup', version: 1, ...(exportedAt ? { exportedAt } : {}), notes };
  return { name: 'notes.json', data: new TextEncoder().encode(JSON.stringify(backup)) };
}

/** Whether the app's copies of the notes (its shelves) are made, and how many written ids wait for them. */
export function shelves(page: Page): Promise<{ made: boolean; marks: number }> {
  return page.evaluate(
    () =>
      new Promise<{ made: boolean; marks: number }>((resolve, reject) => {
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('shelves')) {
            db.close();
            resolve({ made: false, marks: 0 });
            return;
          }
          const tx = db.transaction(['shelves', 'marks']);
          const state = tx.objectStore('shelves').get(0);
          const marks = tx.objectStore('marks').count();
          tx.oncomplete = () => {
            db.close();
            resolve({ made: state.result?.built === true, marks: marks.result });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
