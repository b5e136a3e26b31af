/*
 * Checks the note store from two sides: through its own calls, and through raw connections that
 * seed and read the same databases past it. Both sides share one in-memory factory, which stands
 * for the device. It is new for each test, and handing it to the store again plays a page load, so
 * what was stored can be told from what was held in memory. Databases of an earlier version are
 * seeded raw before the store opens them. Where key order or an undefined value matters, records
 * are compared as spelt-out JSON, because toEqual lets undefined keys pass.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  baseOf,
  dropReadFields,
  FORMER_COPIED_KEY,
  imageStore,
  keyAsRead,
  NOTE_FIELDS,
  newNoteId,
  nextPageSize,
  nextShelfCount,
  noteStore,
  putIf,
  setBaseFields,
  storedRecord,
  useFactory,
  versionFields,
  versionOf,
} from './noteStore';
import type { Note, Sheet } from './types';

/**
 * Shared by the store and the raw helpers below, so both see the same databases. Whatever replaces
 * it must call nextStart afterwards, or the store goes on with the one it was given before.
 */
let factory: IDBFactory;

// A page load: the same device (factory), a connection of its own.
function nextStart(): void {
  // Neither the databases nor localStorage are cleared here, so a mark left by an earlier start is
  // still found by the next one.
  useFactory(factory);
}

// The factory has to be replaced before nextStart hands it on. localStorage is cleared with it,
// because the mark that the former notes were copied lives there and would keep a later test from
// copying.
beforeEach(() => {
  localStorage.clear();
  factory = new IDBFactory();
  nextStart();
});
afterEach(() => useFactory(null));

/**
 * Nine fields with fixed times, and a title derived from the id: note('a') is titled "Title a",
 * which later tests rely on when a sheet has to repeat it. The extra fields are spread last, so
 * one given as undefined overrides the default and leaves the key in place with no value.
 */
function note(id: string, extra: Partial<Note> = {}): Note {
  return {
    id,
    title: `Title ${id}`,
    text: 'text',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Opens a database past the store. Without a version it takes the one that exists, and a name not
 * yet there is created empty at version 1, so the database must have been made before it is read
 * this way. The caller has to close the connection: one left open without a versionchange handler
 * holds up a later upgrade or deletion.
 */
function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Answers the records just as they lie in the database, in key order, with nothing given back to a
 * first sheet. A test can therefore tell the stored form from the one the store's reads give.
 */
async function readRaw(name: string): Promise<{ version: number; records: unknown[] }> {
  const db = await openRaw(name);
  const records = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('notes').objectStore('notes').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const { version } = db;
  db.close();
  return { version, records };
}

/**
 * Version 3 is what tests compare with afterwards to see that the copy left this database as it
 * was. Without a notes store it gets one of another name, the case where there is nothing to copy
 * from.
 */
async function makeFormer(records: object[], withNotesStore = true): Promise<void> {
  const db = await openRaw('vorpane', 3, (raw) => {
    if (withNotesStore) raw.createObjectStore('notes', { keyPath: 'id' });
    else raw.createObjectStore('other');
  });
  if (withNotesStore) await putRaw(db, records);
  db.close();
}

// Records put as they are, past the store and its stored form.
function putRaw(db: IDBDatabase, records: readonly object[]): Promise<void> {
  // Resolves when the transaction completes and not when the last put succeeds, so the records are
  // committed before a caller closes the connection or opens another.
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction('notes', 'readwrite');
    for (const record of records) tx.objectStore('notes').put(record);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * The password is a sixth field beside the five a stored lock keeps; it is there to be seen
 * dropped.
 */
const passwordLock = { v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 's', hash: 'h', password: 'secret' };

describe('noteStore', () => {
  // The second request is made only once the first has succeeded, so run may not end its work with
  // the request it was handed: it has to wait for the whole transaction.
  test('a run whose task reads and then writes in one transaction completes both', async () => {
    await noteStore.put(note('a'));
    await noteStore.run('readwrite', (store) => {
      const look = store.get('a');
      // The put is made inside the success event, while the transaction is still active. Made
      // after an unrelated wait it would meet a transaction already finished.
      look.addEventListener('success', () => store.put({ ...look.result, title: 'changed' }));
      return look;
    });
    const [record] = await noteStore.all();
    expect(record.title).toBe('changed');
  });

  test('a read in pages takes every record once, in id order, whatever its ids, lane by lane', async () => {
    // Ids on and around every lane's start, and ids of no random form at all.
    const ids = ['', '0', '3zz', '4', '4-', '7', '8', '8a', 'b', 'c', 'c0', 'f', 'n1k2', 'Z', 'zz', '~'];
    for (let i = 0; i < 700; i++) ids.push(newNoteId());
    await noteStore.putMany(ids.map((id) => note(id)));
    const seen: [number, string][] = [];
    const records = await noteStore.all((page, lane) => {
      for (const record of page) seen.push([lane, record.id]);
    });
    // Compares with < because IndexedDB orders text keys by code unit too, putting "Z" before "b".
    // A locale-aware sort would order them differently and fail a correct read.
    const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(records.map((r) => r.id)).toEqual(sorted);
    // Every lane's ids in order, every lane's before the next's.
    const byLane = [...seen].sort(([a], [b]) => a - b).map(([, id]) => id);
    // The sort by lane is stable, so records of one lane keep the order in which they arrived. An
    // equal list therefore shows that each lane brought its own pages in id order, however the
    // lanes were interleaved.
    expect(byLane).toEqual(sorted);
    // With a single lane the check above would say nothing of lanes, so at least two must have
    // brought something.
    expect(new Set(seen.map(([lane]) => lane)).size).toBeGreaterThan(1);
    expect((await noteStore.all()).map((r) => r.id)).toEqual(sorted);
  });

  test('put stores exactly the 13 fields and a lock of v, alg, iter, salt and hash', async () => {
    const full = note('a', {
      sheets: [{ title: 'Title a', text: 'text', type: '' }],
      shared: { role: 'owner', owner: 'me', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' },
      type: 'noteCheck',
      lock: passwordLock as unknown as Note['lock'],
      dirty: true,
      saved: 'key',
      deleted: false,
      edited: true,
    });
    await noteStore.put({ ...full, extra: 1 } as Note);
    const [record] = await noteStore.all();
    // The helper's nine fields and sheets, shared, type and lock make the 13. Comparing the key
    // lists also fixes their order, which versions and spelt-out comparisons depend on; dirty,
    // saved, deleted, edited and extra must be gone.
    expect(Object.keys(record)).toEqual([...NOTE_FIELDS]);
    expect(record.lock).toEqual({ v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 's', hash: 'h' });
  });

  test('a lock of none is stored as none, a field the note lacks is stored absent', async () => {
    await noteStore.put(note('a', { lock: null, prevGroup: undefined }));
    const [record] = await noteStore.all();
    expect(record.lock).toBeNull();
    // Asked with "in" because a structured clone keeps a key whose value is undefined; comparing
    // the value with undefined would not tell the two apart.
    expect('prevGroup' in record).toBe(false);
  });

  test('put replaces the record of the same id; remove deletes it, also when absent', async () => {
    await noteStore.put(note('a'));
    await noteStore.put(note('a', { title: 'New' }));
    await noteStore.put(note('b'));
    expect((await noteStore.all()).map((n) => [n.id, n.title])).toEqual([
      ['a', 'New'],
      ['b', 'Title b'],
    ]);
    await noteStore.remove('a');
    await noteStore.remove('missing');
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['b']);
  });

  // The failures come by different ways: a repeated key fails the request later, while a missing
  // key and a value that cannot be cloned throw at the put itself. A caller gets a rejected
  // promise in all three cases and needs no try around the call.
  test('run answers its request once committed and fails with the transaction error', async () => {
    expect(await noteStore.run('readwrite', (store) => store.put({ id: 'x' }))).toBe('x');
    await expect(noteStore.run('readwrite', (store) => store.add({ id: 'x' }))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    await expect(noteStore.run('readwrite', (store) => store.put({ noId: 1 }))).rejects.toMatchObject({
      name: 'DataError',
    });
    // A value the store cannot clone, inside the lock that a write keeps as it is.
    const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: () => 0, hash: 'h' } as never;
    await expect(noteStore.put(note('f', { lock }))).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    // Only the first write is there: none of the failed ones left a part of itself behind.
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['x']);
  });

  test('a failed open fails this operation and every later one of the load', async () => {
    // Version 6 is above the 5 the store opens with, and IndexedDB refuses to open a database at a
    // lower version than it has. The raw connection is closed first, so the version alone is what
    // fails.
    const old = await openRaw('kalvoran', 6);
    old.close();
    await expect(noteStore.all()).rejects.toMatchObject({ name: 'VersionError' });
    await expect(noteStore.put(note('a'))).rejects.toMatchObject({ name: 'VersionError' });
  });

  test("the connection gives way to another page's change of the database and reopens afterwards", async () => {
    await noteStore.put(note('a'));
    await new Promise<void>((resolve, reject) => {
      const req = factory.deleteDatabase('kalvoran');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
      // A deletion waits for open connections. If the store kept its own open, this event would
      // fire, and rejecting here fails the test at once instead of leaving it to hang.
      req.onblocked = () => reject(new Error('blocked by the open connection'));
    });
    expect(await noteStore.all()).toEqual([]);
    await noteStore.put(note('b'));
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['b']);
  });
});

// The cases fit an aim of 8 ms a page. 200 records in 16 ms cost 0.08 ms each, and 8 / 0.08 asks
// for 100. At 400 ms a record costs 2 ms, which would give 4 and is raised to the least, 50. A
// growing page gains at most half its size, 200 to 300, and stops at 500. A page that brought
// fewer than asked, 20 of 300, leaves the size alone.
describe('the size of the next page of a whole read', () => {
  // Each case: pages one after another as [asked, brought, ms], and the size asked for after the last.
  test.each([
    ['a page far faster than its aim grows by a step only', [[200, 200, 1]], 300],
    [
      'steps of growth stop at the largest page',
      [
        [400, 400, 1],
        [600, 600, 1],
      ],
      500,
    ],
    ['a page slower than its aim shrinks the next to fit', [[200, 200, 16]], 100],
    ['a very slow page asks no fewer than the least', [[200, 200, 400]], 50],
    ['a short last page of a lane says nothing of the cost', [[300, 20, 60]], 300],
    // After a page held long by a collection, a fast one lets the size come back only slowly.
    [
      'a fast page after a slow one still believes most of the slow one',
      [
        [200, 200, 32],
        [50, 50, 0.5],
      ],
      63,
    ],
  ] as const)('%s', (_, pages, next) => {
    // One object goes through all pages of a case, which is how an earlier page can weigh on the
    // size after a later one. In the last case the pages cost 0.16 and then 0.01 ms a record; the
    // second alone would allow the full step from 50 to 75, and the remembered cost holds it at
    // 63. A perRecord of 0 is the start, with nothing measured.
    const cost = { perRecord: 0 };
    let size = 0;
    // The asked sizes come from the table and not from the size just worked out, so a case may ask
    // for 600, past the largest page, to see the answer held at 500.
    for (const [asked, brought, ms] of pages) size = nextPageSize(asked, brought, ms, cost);
    expect(size).toBe(next);
  });

  test('fast pages after a slow one bring the size back step by step to the largest page', () => {
    const cost = { perRecord: 0 };
    // 40 ms for 200 records is 0.2 ms each, which would ask for 40 and is raised to the least size
    // of 50.
    let size = nextPageSize(200, 200, 40, cost);
    const sizes = [size];
    for (let i = 0; i < 20; i++) {
      // Each later page brings all it asked for at a thousandth of a millisecond a record, so
      // nothing but the remembered cost and the step limit slows the growth.
      size = nextPageSize(size, size, size / 1000, cost);
      sizes.push(size);
    }
    expect(sizes[0]).toBe(50);
    for (let i = 1; i < sizes.length; i++) {
      expect(sizes[i]).toBeGreaterThanOrEqual(sizes[i - 1] as number);
      // Rounded as the size itself is: after 50 the next may be at most 75, after 75 at most 113.
      expect(sizes[i]).toBeLessThanOrEqual(Math.round((sizes[i - 1] as number) * 1.5));
    }
    expect(sizes.at(-1)).toBe(500);
  });

  // Each case: [asked, shelves brought, notes on them, ms], and the shelves asked for next.
  test.each([
    ['a shelf page far under its aim grows by a step', [1, 1, 200, 1], 2],
    ['a page never holds more notes than the largest page', [2, 2, 400, 0.1], 2],
    ['a shelf page over its aim still asks for one shelf', [1, 1, 200, 40], 1],
    ['a short last page of a lane says nothing of the cost', [4, 2, 400, 50], 4],
    ['empty shelves say nothing of the cost', [3, 3, 0, 1], 3],
  ] as const)('%s', (_, [asked, shelves, notes, ms], next) => {
    // Shelves are counted, but the limit is in notes. At 200 notes a shelf two shelves hold 400,
    // and a third would make 600, over the largest page of 500, so the second case stays at 2
    // however fast it was. Three empty shelves give no notes to divide the time by and leave the
    // count as it was. Each case starts with a cost of its own.
    expect(nextShelfCount(asked, shelves, notes, ms, { perRecord: 0 })).toBe(next);
  });
});

describe('imageStore', () => {
  test('keeps photos by id in their own store', async () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    await imageStore.put('p1', blob);
    await imageStore.put('p2', blob);
    expect(await imageStore.keys()).toEqual(['p1', 'p2']);
    expect((await imageStore.get('p1'))?.id).toBe('p1');
    // A photo that is not there answers null, while a note that is not there answers undefined;
    // callers cannot treat the two alike with a strict comparison.
    expect(await imageStore.get('none')).toBeNull();
    await imageStore.remove('p1');
    expect(await imageStore.keys()).toEqual(['p2']);
    expect(await noteStore.all()).toEqual([]);
  });
});

describe('the index of change times', () => {
  // The day is padded to two digits because the index compares times as text: "05" comes before
  // "10", while a bare "5" would come after it.
  const timed = (id: string, day: number) =>
    note(id, { updatedAt: `2026-03-${String(day).padStart(2, '0')}T00:00:00.000Z` });

  test('a database of the former version keeps every note, untimed ones too, and gains the index', async () => {
    const old = await openRaw('kalvoran', 2, (raw) => {
      raw.createObjectStore('notes', { keyPath: 'id' });
      raw.createObjectStore('images', { keyPath: 'id' });
    });
    // Note c has no change time, which is no valid index key. IndexedDB keeps such a record in the
    // store and leaves it out of the index, so all of the notes include it and the latest never
    // can.
    const records = [timed('a', 1), timed('b', 3), { ...note('c'), updatedAt: undefined }, timed('d', 2)];
    await new Promise<void>((resolve, reject) => {
      const tx = old.transaction(['notes', 'images'], 'readwrite');
      for (const record of records) tx.objectStore('notes').put(record);
      tx.objectStore('images').put({ id: 'p1', blob: 'jpeg' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // The upgrade to the newer version cannot start while this connection is open, and it has no
    // versionchange handler to close itself.
    old.close();
    expect((await noteStore.all()).map((n) => n.id).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect((await noteStore.latest(2))?.map((n) => n.id)).toEqual(['b', 'd']);
    expect(await imageStore.keys()).toEqual(['p1']);
    const raw = await readRaw('kalvoran');
    expect(raw.version).toBe(5);
    // The raw records equal those seeded, so the upgrade added the index without filling in the
    // missing time of c.
    expect(raw.records).toEqual(records);
  });

  test('the latest notes come latest first, as many as asked or as there are', async () => {
    for (const [id, day] of [
      ['a', 5],
      ['b', 9],
      ['c', 1],
    ] as const)
      await noteStore.put(timed(id, day));
    expect((await noteStore.latest(2))?.map((n) => n.id)).toEqual(['b', 'a']);
    expect((await noteStore.latest(10))?.map((n) => n.id)).toEqual(['b', 'a', 'c']);
    expect((await noteStore.get('c'))?.title).toBe('Title c');
    expect(await noteStore.get('none')).toBeUndefined();
  });

  test('notes changed at the same time as the last one asked for are left out, the later id first', async () => {
    for (const [id, day] of [
      ['a', 5],
      ['b', 9],
      ['c', 5],
      ['d', 5],
      ['e', 1],
    ] as const)
      await noteStore.put(timed(id, day));
    // Read backwards, the index gives b, d, c, a, e: latest time first and, within the shared day
    // 5, the highest id first. Two notes are therefore b and d, and a and c are left out although
    // they changed at the same moment as d.
    expect((await noteStore.latest(2))?.map((n) => n.id)).toEqual(['b', 'd']);
    expect((await noteStore.latest(4))?.map((n) => n.id)).toEqual(['b', 'd', 'c', 'a']);
    expect((await noteStore.latest(1))?.map((n) => n.id)).toEqual(['b']);
  });

  test('a database of this version without the index answers no latest notes, and all of them still', async () => {
    // The database already has the version the store asks for, so no upgrade runs and nothing adds
    // the index.
    const made = await openRaw('kalvoran', 5, (raw) => {
      raw.createObjectStore('notes', { keyPath: 'id' });
      raw.createObjectStore('images', { keyPath: 'id' });
    });
    made.close();
    await noteStore.put(timed('a', 1));
    // Null says that the question cannot be answered here, which an empty list would not: a caller
    // has to fall back on reading all notes.
    expect(await noteStore.latest(5)).toBeNull();
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['a']);
  });
});

describe('the copy from the former database', () => {
  // These records lack most fields of a full note, and one has a field the store does not know.
  // The copy must neither fill in the first nor drop the second, unlike put, which keeps just its
  // own fields.
  const former = [
    { id: 'old1', title: 'One', text: 'a', legacy: 'kept', lock: passwordLock },
    { id: 'old2', title: 'Two', text: 'b' },
  ];

  test('a first start brings the former notes with all their own fields and leaves vorpane unchanged', async () => {
    await makeFormer(former);
    const before = await readRaw('vorpane');
    const found = await noteStore.all();
    expect(found).toEqual([
      { ...former[0], lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 's', hash: 'h' } },
      former[1],
    ]);
    // The comparison takes in the version and the lock's password: the copy loses the password,
    // the former database keeps it.
    expect(await readRaw('vorpane')).toEqual(before);
    expect(localStorage.getItem(FORMER_COPIED_KEY)).toBe('1');
  });

  test('happens once: erasing every note does not bring the former ones back', async () => {
    await makeFormer(former);
    // Removing them all leaves the store as empty as on a first start, so what tells the two apart
    // is the mark in localStorage, which nextStart keeps.
    for (const { id } of await noteStore.all()) await noteStore.remove(id);
    nextStart();
    expect(await noteStore.all()).toEqual([]);
  });

  test('a device that already holds notes copies nothing, now or after they are erased', async () => {
    await noteStore.put(note('mine'));
    // The former database is made after the device has a note of its own. Once that note is erased
    // the store is empty with former notes still at hand, and the last start shows that they stay
    // where they are.
    await makeFormer(former);
    nextStart();
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['mine']);
    await noteStore.remove('mine');
    nextStart();
    expect(await noteStore.all()).toEqual([]);
  });

  test('a former database without a notes store is left alone and nothing is copied', async () => {
    await makeFormer([], false);
    expect(await noteStore.all()).toEqual([]);
    const db = await openRaw('vorpane');
    // The version is still 3 and no store was added, so looking into the database did not upgrade
    // it.
    expect([db.version, [...db.objectStoreNames]]).toEqual([3, ['other']]);
    db.close();
  });

  test('a device that holds notes never asks for the list of databases', async () => {
    await noteStore.put(note('mine'));
    nextStart();
    // The spy is set after the first start, so it covers just the two starts that find a note
    // already stored. They must do without the listing, which is needed only when there may be
    // something to copy.
    const listing = vi.spyOn(factory, 'databases');
    await noteStore.all();
    nextStart();
    await noteStore.all();
    expect(listing).not.toHaveBeenCalled();
  });

  test('a platform that cannot list its databases copies nothing and records nothing', async () => {
    await makeFormer(former);
    // An own property hides the method on this factory alone, so other tests' factories still list
    // their databases.
    Object.defineProperty(factory, 'databases', { value: undefined });
    expect(await noteStore.all()).toEqual([]);
    // No mark is written, since it would say that the copy was settled and keep a later start from
    // trying.
    expect(localStorage.getItem(FORMER_COPIED_KEY)).toBeNull();
  });

  test('a failing copy is silent and is tried again at the next start', async () => {
    await makeFormer(former);
    // Taken before the spy replaces it and bound to the factory: the mock calls it for the other
    // databases, and going through factory.open there would call the mock again without end.
    const open = factory.open.bind(factory);
    const spy = vi.spyOn(factory, 'open').mockImplementation((name, version) => {
      // Just the former database fails, and by a throw instead of an error event. The store's own
      // opens, so the read has to answer an empty list and not reject.
      if (name === 'vorpane') throw new DOMException('denied', 'UnknownError');
      return open(name, version);
    });
    expect(await noteStore.all()).toEqual([]);
    spy.mockRestore();
    nextStart();
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['old1', 'old2']);
  });
});

describe('a note standing on the fields it was read as', () => {
  const anyFields = fc.tuple(
    fc.oneof(fc.string(), fc.constant(null)),
    fc.array(fc.jsonValue(), { minLength: 8, maxLength: 8 }),
  );

  test('its key as read and its version are the fields spelt out, whichever is asked first', () => {
    fc.assert(
      fc.property(anyFields, fc.boolean(), ([time, rest], versionFirst) => {
        // Nine values, the change time first. The version is all of them as JSON, the key all but
        // the time, hence slice(1): two readings that differ in their time alone share a key but
        // not a version.
        const fields = [time, ...rest];
        const note = {};
        setBaseFields(note, fields);
        // Both texts come from the same fields and the key can be taken once, so the order of
        // asking is part of the property: taking the key must not lose the version, nor the
        // version the key.
        const version = versionFirst ? baseOf(note) : undefined;
        expect(keyAsRead(note)).toBe(JSON.stringify(fields.slice(1)));
        expect(version ?? baseOf(note)).toBe(JSON.stringify(fields));
        expect(baseOf(note)).toBe(JSON.stringify(fields));
        // The key is made once: after that the note's own saved key holds it.
        expect(keyAsRead(note)).toBeUndefined();
      }),
    );
  });

  test('letting go of the fields read keeps the version the note stands on', () => {
    const note = { title: 'a', text: 'b', updatedAt: '2026-01-01T00:00:00.000Z' };
    const fields = versionFields(note);
    setBaseFields(note, fields);
    dropReadFields(note);
    expect(keyAsRead(note)).toBeUndefined();
    expect(baseOf(note)).toBe(JSON.stringify(fields));
    // A note that never stood on read fields can be let go too, and has no version before or
    // after.
    const written = {};
    dropReadFields(written);
    expect(baseOf(written)).toBeUndefined();
  });

  test('what a note stands on stays with the note: no copy, clone, record or listing of it carries it', async () => {
    const note = { id: 'a', title: 'a', text: 'b', updatedAt: '2026-01-01T00:00:00.000Z' } as Note;
    setBaseFields(note, versionFields(note));
    const version = baseOf(note);
    expect(version).toBe(JSON.stringify(versionFields(note)));
    // Spread and Object.assign take enumerable symbol keys as well as named ones, so these copies
    // would show a version hidden under such a symbol. The clone and the JSON copy cover the ways
    // a note leaves the page's memory.
    for (const copy of [
      { ...note },
      Object.assign({}, note),
      structuredClone(note),
      JSON.parse(JSON.stringify(note)),
    ])
      expect(baseOf(copy)).toBeUndefined();
    expect(Object.keys(note)).toEqual(['id', 'title', 'text', 'updatedAt']);
    expect(note).toEqual({ id: 'a', title: 'a', text: 'b', updatedAt: '2026-01-01T00:00:00.000Z' });
    await noteStore.put(note);
    const stored = (await noteStore.get('a')) as Note;
    expect(baseOf(stored)).toBeUndefined();
    expect(Object.getOwnPropertySymbols(stored)).toEqual([]);
    // A frozen note keeps one too.
    const frozen: Partial<Note> = Object.freeze({ id: 'f', title: 'f', text: '' });
    // A frozen object takes no new property, so what the note stands on has to be held outside it.
    setBaseFields(frozen, versionFields(frozen));
    expect(baseOf(frozen)).toBe(JSON.stringify(versionFields(frozen)));
  });
});

describe('newNoteId', () => {
  test('is a random UUID', () => {
    expect(newNoteId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  test('falls back to "n", the time in base 36 and random base-36 characters', () => {
    vi.stubGlobal('crypto', {});
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 ** 40 }), (time) => {
        vi.spyOn(Date, 'now').mockReturnValue(time);
        const id = newNoteId();
        // The greatest length is 1 for the "n", 8 for the time and 8 for the random part. The
        // times reach 2 ** 40, which is below 36 ** 8, so none needs more than 8 digits in base
        // 36.
        return id.startsWith(`n${time.toString(36)}`) && /^n[0-9a-z]+$/.test(id) && id.length <= 1 + 8 + 8;
      }),
    );
    vi.unstubAllGlobals();
  });
});

describe('the first sheet stored once', () => {
  // Undefined and absent told apart, keys in their order: what a structured clone keeps.
  const spelt = (value: unknown) => JSON.stringify(value, (_, v) => (v === undefined ? '<undefined>' : v));
  // Sorts a copy, so a list taken from a read stays in the order it came. Ids are unique in these
  // lists, which is why equal ids have no case.
  const byId = (records: readonly unknown[]) =>
    [...records].sort((a, b) => ((a as Note).id < (b as Note).id ? -1 : 1));

  // A note of two sheets, its fields in their stored order.
  function sheeted(id: string, extra: Partial<Note> = {}): Note {
    // The first sheet repeats the title and text the note ends up with, also when these are
    // overridden, so by default both are left out of the stored sheet. Sheets given in extra
    // replace both sheets.
    const title = extra.title ?? `Title ${id}`;
    const text = extra.text ?? `words of ${id}\nand more`;
    return storedRecord(
      note(id, {
        title,
        text,
        sheets: [
          { title, text, type: '', tpl: '' },
          { title: 'Second', text: `second of ${id}`, type: 'noteCheck' },
        ],
        ...extra,
      }),
    );
  }

  async function rawNotes(): Promise<Note[]> {
    nextStart();
    return (await readRaw('kalvoran')).records as Note[];
  }

  // By default a database one step past the first index, with no shelves store yet. It is closed
  // again, so the store's first operation can raise it to the version it needs.
  async function seedOld(records: object[], version = 3): Promise<void> {
    const db = await openRaw('kalvoran', version, (raw) => {
      const notes = raw.createObjectStore('notes', { keyPath: 'id' });
      notes.createIndex('updatedAt', 'updatedAt');
      raw.createObjectStore('images', { keyPath: 'id' });
    });
    await putRaw(db, records);
    db.close();
  }

  // Every way the store reads its notes, each answering records as the app reads them.
  async function everyRead(ids: string[]): Promise<[string, unknown[]][]> {
    const paged: Note[] = [];
    const all = await noteStore.all((page) => paged.push(...page));
    // The two calls part the two ways a note can come back: an early time with no ids finds all of
    // them by their change time, while a time far ahead finds none that way and leaves the ids as
    // the sole reason.
    const later = await noteStore.changedAfter('2000-01-01T00:00:00.000Z', []);
    const named = await noteStore.changedAfter('9999-01-01T00:00:00.000Z', ids);
    const got = await Promise.all(ids.map((id) => noteStore.get(id)));
    // The latest are asked for by the number of ids, so callers must see to it that their notes
    // are the latest in the store. An answer of null becomes an empty list and fails the caller's
    // comparison instead of passing unseen.
    return [
      ['all', await noteStore.all()],
      ['all in pages', all],
      ['pages as they come', paged],
      ['latest', (await noteStore.latest(ids.length)) ?? []],
      ['some', await noteStore.some(ids)],
      ['get', got],
      ['changed after', later?.later ?? []],
      ['named as changed', named?.named ?? []],
      ['a run of getAll', await noteStore.run('readonly', (store) => store.getAll())],
      [
        'runs of get',
        await Promise.all(ids.map((id) => noteStore.run('readonly', (store) => store.get(id)))),
      ],
    ];
  }

  test('every write stores the first sheet once and every read gives it back whole', async () => {
    const notes = ['a', 'b', 'c', 'd', 'e'].map((id) => sheeted(id));
    const [a, b, c, d, e] = notes as [Note, Note, Note, Note, Note];
    // Spelt before the writes, so that a write which cut the text out of the caller's own sheet
    // would show in the comparison after them.
    const given = notes.map(spelt);
    await noteStore.put(a);
    await noteStore.put(b, null);
    await noteStore.putMany([c, d]);
    // For an id not yet stored the condition gets undefined, so this is a write on condition that
    // the note is new.
    expect((await putIf('e', (found) => found === undefined, storedRecord(e))).done).toBe(true);
    // The notes written keep their first sheets whole: the editor shares them.
    expect(notes.map(spelt)).toEqual(given);
    const whole = notes.map((n) => spelt(storedRecord(n)));
    for (const record of await rawNotes()) {
      const [first, second] = record.sheets as Note['sheets'] & object[];
      // The two keys are still there, in their places and without a value. Their place is what
      // lets the record read back spell the same version as the one written.
      expect(spelt(first)).toBe(spelt({ title: undefined, text: undefined, type: '', tpl: '' }));
      expect(second?.text).toBe(`second of ${record.id}`);
    }
    for (const [how, records] of await everyRead(['a', 'b', 'c', 'd', 'e'])) {
      expect(byId(records).map(spelt), how).toEqual(
        byId(records).map((r) => whole[notes.findIndex((n) => n.id === (r as Note).id)]),
      );
      for (const record of records as Note[]) expect(record.sheets?.[0]?.text, how).toBe(record.text);
    }
  });

  test('a note written again on the version it was read as is written, not taken for a clash', async () => {
    await noteStore.putMany([sheeted('a'), sheeted('b')]);
    nextStart();
    const [a, b] = await noteStore.all();
    // The base is taken from records as read. If a read gave the first sheet without its text, or
    // its keys in another order, this version would differ from the stored one and both writes
    // below would be refused.
    for (const record of [a, b] as Note[]) setBaseFields(record, versionFields(record));
    const changed = { ...(a as Note), text: 'new', updatedAt: '2026-02-01T00:00:00.000Z' };
    changed.sheets = [{ ...(changed.sheets?.[0] as Sheet), text: 'new' }, ...(changed.sheets ?? []).slice(1)];
    // A put that lands answers undefined; one whose base no longer matches answers the record
    // found in the store.
    expect(await noteStore.put(changed, baseOf(a as Note))).toBeUndefined();
    const found = await putIf(
      'b',
      (stored) => versionOf(stored) === baseOf(b as Note),
      storedRecord(b as Note),
    );
    expect(found.done).toBe(true);
    expect((await noteStore.get('a'))?.sheets?.map((sheet) => sheet.text)).toEqual(['new', 'second of a']);
    // A clash answers the stored record whole.
    const clash = await noteStore.put({ ...changed, text: 'lost?' }, baseOf(a as Note));
    // The base is still that of the first reading, and the put above has since changed the note.
    // The answer holds that put's text, "new", given back to the first sheet, so a caller can
    // merge from it directly.
    expect(clash?.sheets?.[0]).toEqual({ title: 'Title a', text: 'new', type: '', tpl: '' });
  });

  test('records of the former form, full and odd ones alike, are read and kept as they were', async () => {
    const old = [
      sheeted('a'),
      { ...sheeted('b'), sheets: [{ title: 'Own title', text: 'own text', type: '' }] },
      note('c'),
      {
        ...note('d'),
        sheets: [
          { text: 'no title', type: '' },
          { title: '', text: '', type: '' },
        ],
      },
    ];
    // Four forms: a first sheet that repeats the note, one with words of its own, no sheets at
    // all, and a first sheet with no title key. The last must not gain a title on reading: a read
    // fills in a key that is there with undefined, not one that is absent.
    await seedOld(old);
    for (const [how, records] of await everyRead(['a', 'b', 'c', 'd']))
      expect(byId(records).map(spelt), how).toEqual(old.map(spelt));
    const raw = await readRaw('kalvoran');
    // The upgrade rewrites no record: a large store opens at once.
    expect(raw.version).toBe(5);
    expect(raw.records.map(spelt)).toEqual(old.map(spelt));
  });

  test('a store of both forms reads every note whole, and an old record takes the new form when written', async () => {
    await seedOld([sheeted('a'), sheeted('c')]);
    await noteStore.putMany([sheeted('b'), sheeted('d')]);
    for (const [how, records] of await everyRead(['a', 'b', 'c', 'd']))
      expect(byId(records).map(spelt), how).toEqual(['a', 'b', 'c', 'd'].map((id) => spelt(sheeted(id))));
    const [a] = await noteStore.some(['a']);
    // Writing the note for an unrelated change is what brings it to the new form. Note c, read as
    // often but never written, keeps its text in the first sheet, as the raw records below show.
    await noteStore.put({ ...(a as Note), pinned: true });
    const raw = await rawNotes();
    expect(raw.map((r) => [r.id, r.sheets?.[0]?.text])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', 'words of c\nand more'],
      ['d', undefined],
    ]);
    expect((await noteStore.get('a'))?.sheets?.[0]?.text).toBe('words of a\nand more');
  });

  test('a first sheet other than the note, and a note without sheets, are stored in full', async () => {
    const own = { ...sheeted('a'), sheets: [{ title: 'Its own', text: 'its own text', type: '' as const }] };
    const bare = note('b');
    const empty = sheeted('c', { title: '', text: '' });
    await noteStore.putMany([own, bare, empty]);
    const raw = await rawNotes();
    expect(spelt(raw[0])).toBe(spelt(storedRecord(own)));
    expect(spelt(raw[1])).toBe(spelt(storedRecord(bare)));
    // Leaving the text out of the first sheet must not add an empty sheets key to a note that
    // never had one.
    expect('sheets' in (raw[1] as object)).toBe(false);
    expect((await noteStore.all()).map(spelt)).toEqual([own, bare, empty].map((n) => spelt(storedRecord(n))));
  });

  test('an outside run writes what it writes, and the store reads it whole', async () => {
    await noteStore.run('readwrite', (store) => store.put(sheeted('a')));
    // A run hands its task the object store itself, so the text stays in the first sheet here,
    // where put would have left it out. Reads therefore have to cope with both forms for good, not
    // just until old records are rewritten.
    expect(spelt((await rawNotes())[0])).toBe(spelt(sheeted('a')));
    await noteStore.put(sheeted('b'));
    await noteStore.run('readwrite', (store) => {
      const look = store.get('b');
      look.addEventListener('success', () => store.put({ ...look.result, pinned: true }));
      return look;
    });
    expect(spelt(await noteStore.get('b'))).toBe(spelt({ ...sheeted('b'), pinned: true }));
  });

  test('the notes of the former database come over whole, a first sheet held as undefined as an empty one', async () => {
    const former = [
      {
        id: 'old1',
        title: 'One',
        text: 'a',
        sheets: [
          { title: 'One', text: 'a' },
          { title: 'x', text: 'b' },
        ],
      },
      { id: 'old2', title: 'Two', text: 'b', sheets: [{ title: undefined, text: undefined }] },
    ];
    await makeFormer(former);
    const found = await noteStore.all();
    // In the former database an undefined title and text mean just that. Taken over unchanged,
    // old2's sheet would look like one stored once, and a read would fill it with "Two" and "b";
    // the copy turns both into empty texts to keep the meanings apart.
    expect(found.map(spelt)).toEqual([
      spelt(former[0]),
      spelt({ id: 'old2', title: 'Two', text: 'b', sheets: [{ title: '', text: '' }] }),
    ]);
    expect(spelt((await rawNotes())[0])).toBe(
      spelt({
        ...former[0],
        sheets: [
          { title: undefined, text: undefined },
          { title: 'x', text: 'b' },
        ],
      }),
    );
  });

  test('a copy of the app at the former version lets the database go when it is raised, and cannot open it again', async () => {
    await seedOld([sheeted('a')]);
    const older = await openRaw('kalvoran', 3);
    let letGo = false;
    // Without this handler the connection would stay open, and the put below would wait for it,
    // since raising the version needs all others closed.
    older.onversionchange = () => {
      letGo = true;
      older.close();
    };
    await noteStore.put(sheeted('b'));
    expect(letGo).toBe(true);
    await expect(openRaw('kalvoran', 3)).rejects.toMatchObject({ name: 'VersionError' });
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['a', 'b']);
  });

  test('any note record written by any write is read back by every read as it was written', async () => {
    // Title and tpl may be missing altogether, because a key that is absent must come back absent
    // and not as an empty text.
    const sheet = fc.record(
      {
        title: fc.string(),
        text: fc.string(),
        type: fc.constantFrom('', 'noteCheck', 'noteTable'),
        tpl: fc.string(),
      },
      { requiredKeys: ['text', 'type'] },
    );
    const record = fc
      .tuple(
        fc.record({
          title: fc.string(),
          text: fc.string(),
          pinned: fc.boolean(),
          color: fc.constantFrom('#E6E8E9', 5),
        }),
        fc.option(fc.array(sheet, { maxLength: 3 }), { nil: undefined }),
        fc.constantFrom('same', 'text', 'title', 'own'),
        fc.constantFrom('put', 'put on a base', 'putMany', 'putIf'),
      )
      .map(([fields, sheets, first, how]) => {
        // Shapes the first sheet in place: "same" gives it both the note's text and title, "text"
        // or "title" just that one, "own" neither. Random texts would seldom match by themselves,
        // so without this the stored-once form would hardly be tried.
        const [head] = sheets ?? [];
        if (head && first !== 'own') {
          if (first !== 'title') head.text = fields.text;
          if (first !== 'text' && 'title' in head) head.title = fields.title;
        }
        return { fields: { ...fields, ...(sheets ? { sheets } : {}) }, how };
      });
    // Counts on through all runs, because they share one store that is not emptied between them.
    // The first note is p1 at one second past the start of 2026, the next p2 a second later, so no
    // id comes twice and a run's notes are later than all before them.
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(record, { minLength: 1, maxLength: 4 }), async (list) => {
        // Each run's notes the latest.
        const notes = list.map(({ fields }) => {
          const at = new Date(Date.UTC(2026, 0, 1) + 1000 * ++n).toISOString();
          return note(`p${n}`, { ...(fields as Partial<Note>), updatedAt: at });
        });
        for (const [i, { how }] of list.entries()) {
          const written = notes[i] as Note;
          if (how === 'put') await noteStore.put(written);
          else if (how === 'put on a base') await noteStore.put(written, null);
          else if (how === 'putMany') await noteStore.putMany([written]);
          else await putIf(written.id, () => true, storedRecord(written));
        }
        const ids = notes.map((w) => w.id);
        const whole = byId(notes.map(storedRecord)).map(spelt);
        for (const [how, records] of await everyRead(ids)) {
          // Reads of the whole store also bring the notes of earlier runs, which are left out here
          // before comparing.
          const mine = records.filter((r) => ids.includes((r as Note).id));
          expect(byId(mine).map(spelt), how).toEqual(whole);
        }
      }),
      { numRuns: 40 },
    );
  });
});

// The shelves are a second store made from the notes by tidy, so they can be missing, half made or
// let go without any note being lost. The rule tested here is that a read of all notes gives the
// same whether or not they are made.
describe('the shelves', () => {
  function readStoreRaw(name: string, key?: IDBValidKey): Promise<unknown> {
    return openRaw('kalvoran').then(
      (db) =>
        new Promise((resolve, reject) => {
          const store = db.transaction(name).objectStore(name);
          const req = key === undefined ? store.getAll() : store.get(key);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        }),
    );
  }
  // The record at key 0 says whether the shelves can be read from. No record there counts as not
  // made.
  const made = async () =>
    ((await readStoreRaw('shelves', 0)) as { built?: boolean } | undefined)?.built === true;
  const spelt = (value: unknown) => JSON.stringify(value, (_, v) => (v === undefined ? '<undefined>' : v));

  // What every read must give: the notes store itself, each record whole.
  async function truth(): Promise<string[]> {
    // Gives the first sheet its words back by hand, so that the expected side does not come from
    // the store's own reading, the very thing under test.
    const { records } = await readRaw('kalvoran');
    return records.map((record) => {
      const copy = structuredClone(record) as Note;
      const first = copy.sheets?.[0] as Partial<Sheet> | undefined;
      if (first && 'text' in first && first.text === undefined) first.text = copy.text;
      if (first && 'title' in first && first.title === undefined) first.title = copy.title;
      return spelt(copy);
    });
  }

  async function reads(): Promise<[string, string[]][]> {
    const pages: Note[][] = [];
    const lanes: number[] = [];
    const paged = await noteStore.all((page, lane) => {
      pages.push([...page]);
      lanes.push(lane);
    });
    // Lane by lane, each lane's pages in id order, as the pages come.
    const byLane = pages.map((page, i) => ({ page, lane: lanes[i] as number }));
    // The sort is stable, so pages of one lane stay in the order they came. A lane that brought a
    // page too early would show up as ids out of order.
    const inOrder = byLane.sort((a, b) => a.lane - b.lane).flatMap(({ page }) => page);
    return [
      ['all', (await noteStore.all()).map(spelt)],
      ['all in lanes', paged.map(spelt)],
      ['pages, lane by lane', inOrder.map(spelt)],
    ];
  }

  // Few enough that up to 14 operations often meet the same id again, overwriting or removing what
  // an earlier one wrote. Some share their beginnings, some start outside the hex digits, and one
  // is empty.
  const ids = ['3a-1', '3a-2', '3b', '4', '40-x', '8f-1', 'c0-2', 'zz-9', 'q', ''];
  const op = fc.oneof(
    fc.record({ kind: fc.constant('put'), id: fc.constantFrom(...ids), text: fc.string({ maxLength: 3 }) }),
    fc.record({
      kind: fc.constant('putMany'),
      id: fc.constantFrom(...ids),
      text: fc.string({ maxLength: 3 }),
    }),
    fc.record({ kind: fc.constant('putIf'), id: fc.constantFrom(...ids), text: fc.string({ maxLength: 3 }) }),
    fc.record({ kind: fc.constant('remove'), id: fc.constantFrom(...ids), text: fc.constant('') }),
    fc.record({
      kind: fc.constant('import'),
      id: fc.constantFrom(...ids),
      text: fc.string({ maxLength: 3 }),
    }),
    fc.record({
      kind: fc.constant('outside'),
      id: fc.constantFrom(...ids),
      text: fc.string({ maxLength: 3 }),
    }),
    fc.record({
      kind: fc.constantFrom('tidy', 'tidy meanwhile', 'start'),
      id: fc.constant(''),
      text: fc.constant(''),
    }),
  );

  test('whatever is written, made and read in whatever order, every read gives the notes store exactly', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 14 }), async (ops) => {
        // beforeEach runs once for the whole property, so each run has to make a device of its own
        // or it would find the notes of the run before.
        factory = new IDBFactory();
        nextStart();
        // Makes the database even when the list of operations is empty. Otherwise the raw read
        // below would create it itself, at version 1 and without a notes store.
        await noteStore.get('');
        // Tidies that are started and not waited for, so that the writes and starts after them
        // cross a making of the shelves in progress.
        const meanwhile: Promise<void>[] = [];
        for (const { kind, id, text } of ops) {
          const written = note(id, {
            text,
            sheets: [
              { title: `Title ${id}`, text, type: '' },
              { title: 'Two', text: 'second', type: '' },
            ],
          });
          if (kind === 'put') await noteStore.put(written);
          else if (kind === 'putMany') await noteStore.putMany([written, note(`${id}+`)]);
          else if (kind === 'putIf') await putIf(id, () => true, storedRecord(written));
          else if (kind === 'import')
            await noteStore.putMany(Array.from({ length: 70 }, (_, k) => note(`${id}#${k}`, { text })));
          else if (kind === 'remove') await noteStore.remove(id);
          else if (kind === 'outside')
            await noteStore.run('readwrite', (store) => store.put(storedRecord(written)));
          else if (kind === 'tidy') await noteStore.tidy();
          else if (kind === 'tidy meanwhile') meanwhile.push(noteStore.tidy());
          else nextStart();
        }
        // Waits for the crossed tidies before the notes are read raw, so that none is still at
        // work during the comparison, and one that failed fails the run.
        await Promise.all(meanwhile);
        const expected = await truth();
        for (const [how, got] of await reads()) expect(got, how).toEqual(expected);
        // Made once more, the shelves are whole and the reads still give the same.
        await noteStore.tidy();
        // A single tidy with nothing crossing it must be enough, whatever state the operations
        // left. The new start after it then makes the reads begin from the stored shelves and not
        // from anything in memory.
        expect(await made()).toBe(true);
        nextStart();
        for (const [how, got] of await reads()) expect(got, `${how}, made`).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  test('a write that cannot tell what it wrote unmakes them, even while they are being made', async () => {
    await noteStore.putMany([note('3a-1'), note('8f-1')]);
    await noteStore.tidy();
    expect(await made()).toBe(true);
    const making = noteStore.tidy();
    // The task gets the bare object store, so the store cannot know which notes it touched and has
    // to give up the shelves as a whole. The tidy begun just before must not declare them made
    // over this write.
    await noteStore.run('readwrite', (store) => store.put(storedRecord(note('c0-2'))));
    await making;
    expect(await made()).toBe(false);
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['3a-1', '8f-1', 'c0-2']);
    // A making of the shelves crossed by such a write is not taken as made.
    const crossed = noteStore.tidy();
    await noteStore.run('readwrite', (store) => store.delete('8f-1'));
    await crossed;
    expect(await made()).toBe(false);
    await noteStore.tidy();
    expect(await made()).toBe(true);
    // Once the shelves are made with nothing crossing them, no marks are left over.
    expect(await readStoreRaw('marks')).toEqual([]);
    nextStart();
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['3a-1', 'c0-2']);
  });

  test('a note write that finds no room lets the shelves go and lands all the same', async () => {
    await noteStore.putMany([note('3a-1'), note('8f-1')]);
    await noteStore.tidy();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Only the next put throws, so the write fails once for want of room and the attempt after it
    // goes through the real method.
    put.mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
    });
    await noteStore.put(note('c0-2', { text: 'kept' }));
    put.mockRestore();
    expect(await made()).toBe(false);
    // One record is left, the one saying that they are not made: the shelves' contents are gone,
    // which is what frees the room for the note.
    expect(await readStoreRaw('shelves')).toEqual([expect.objectContaining({ built: false })]);
    nextStart();
    expect((await noteStore.all()).map((n) => [n.id, n.text])).toEqual([
      ['3a-1', 'text'],
      ['8f-1', 'text'],
      ['c0-2', 'kept'],
    ]);
  });

  test('ids made alike, too many on one shelf, leave the store read whole and make no shelf', async () => {
    // The number is padded to four base-36 digits: 0 gives "nl0000" and 1000 gives "nl00rs". All
    // 1001 ids thus begin with "nl00" and crowd together, as random ids would not.
    const alike = Array.from({ length: 1001 }, (_, i) => note(`nl${i.toString(36).padStart(4, '0')}`));
    await noteStore.putMany([note('3a-1'), ...alike]);
    await noteStore.tidy();
    expect(await made()).toBe(false);
    await noteStore.tidy();
    // After the second tidy the record still says crowded, so trying again did not make the
    // shelves.
    expect(await readStoreRaw('shelves', 0)).toEqual(
      expect.objectContaining({ built: false, crowded: true }),
    );
    nextStart();
    expect((await noteStore.all()).length).toBe(1002);
  });

  test('a store holding a key that is no text is always read whole', async () => {
    await noteStore.put(note('3a-1'));
    await noteStore.run('readwrite', (store) => store.put({ ...storedRecord(note('x')), id: 7 }));
    await noteStore.tidy();
    expect(await made()).toBe(false);
    // IndexedDB orders numbers before texts, so 7 comes first. It is still a number: the id is not
    // turned into text on its way out.
    expect((await noteStore.all()).map((n) => n.id)).toEqual([7, '3a-1']);
  });
});
