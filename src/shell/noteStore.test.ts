import { IDBFactory } from 'fake-indexeddb';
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
  noteStore,
  setBaseFields,
  useFactory,
  versionFields,
} from './noteStore';
import type { Note } from './types';

let factory: IDBFactory;

// A page load: the same device (factory), a connection of its own.
function nextStart(): void {
  useFactory(factory);
}

beforeEach(() => {
  localStorage.clear();
  factory = new IDBFactory();
  nextStart();
});
afterEach(() => useFactory(null));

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

function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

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

async function makeFormer(records: object[], withNotesStore = true): Promise<void> {
  const db = await openRaw('vorpane', 3, (raw) => {
    if (withNotesStore) raw.createObjectStore('notes', { keyPath: 'id' });
    else raw.createObjectStore('other');
  });
  if (withNotesStore) {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('notes', 'readwrite');
      for (const record of records) tx.objectStore('notes').put(record);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  db.close();
}

const passwordLock = { v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 's', hash: 'h', password: 'secret' };

describe('noteStore', () => {
  test('a run whose task reads and then writes in one transaction completes both', async () => {
    await noteStore.put(note('a'));
    await noteStore.run('readwrite', (store) => {
      const look = store.get('a');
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
    const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(records.map((r) => r.id)).toEqual(sorted);
    // Every lane's ids in order, every lane's before the next's.
    const byLane = [...seen].sort(([a], [b]) => a - b).map(([, id]) => id);
    expect(byLane).toEqual(sorted);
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
    expect(Object.keys(record)).toEqual([...NOTE_FIELDS]);
    expect(record.lock).toEqual({ v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 's', hash: 'h' });
  });

  test('a lock of none is stored as none, a field the note lacks is stored absent', async () => {
    await noteStore.put(note('a', { lock: null, prevGroup: undefined }));
    const [record] = await noteStore.all();
    expect(record.lock).toBeNull();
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
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['x']);
  });

  test('a failed open fails this operation and every later one of the load', async () => {
    const old = await openRaw('kalvoran', 5);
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
      req.onblocked = () => reject(new Error('blocked by the open connection'));
    });
    expect(await noteStore.all()).toEqual([]);
    await noteStore.put(note('b'));
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['b']);
  });
});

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
    const cost = { perRecord: 0 };
    let size = 0;
    for (const [asked, brought, ms] of pages) size = nextPageSize(asked, brought, ms, cost);
    expect(size).toBe(next);
  });

  test('fast pages after a slow one bring the size back step by step to the largest page', () => {
    const cost = { perRecord: 0 };
    let size = nextPageSize(200, 200, 40, cost);
    const sizes = [size];
    for (let i = 0; i < 20; i++) {
      size = nextPageSize(size, size, size / 1000, cost);
      sizes.push(size);
    }
    expect(sizes[0]).toBe(50);
    for (let i = 1; i < sizes.length; i++) {
      expect(sizes[i]).toBeGreaterThanOrEqual(sizes[i - 1] as number);
      expect(sizes[i]).toBeLessThanOrEqual(Math.round((sizes[i - 1] as number) * 1.5));
    }
    expect(sizes.at(-1)).toBe(500);
  });
});

describe('imageStore', () => {
  test('keeps photos by id in their own store', async () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    await imageStore.put('p1', blob);
    await imageStore.put('p2', blob);
    expect(await imageStore.keys()).toEqual(['p1', 'p2']);
    expect((await imageStore.get('p1'))?.id).toBe('p1');
    expect(await imageStore.get('none')).toBeNull();
    await imageStore.remove('p1');
    expect(await imageStore.keys()).toEqual(['p2']);
    expect(await noteStore.all()).toEqual([]);
  });
});

describe('the index of change times', () => {
  const timed = (id: string, day: number) =>
    note(id, { updatedAt: `2026-03-${String(day).padStart(2, '0')}T00:00:00.000Z` });

  test('a database of the former version keeps every note, untimed ones too, and gains the index', async () => {
    const old = await openRaw('kalvoran', 2, (raw) => {
      raw.createObjectStore('notes', { keyPath: 'id' });
      raw.createObjectStore('images', { keyPath: 'id' });
    });
    const records = [timed('a', 1), timed('b', 3), { ...note('c'), updatedAt: undefined }, timed('d', 2)];
    await new Promise<void>((resolve, reject) => {
      const tx = old.transaction(['notes', 'images'], 'readwrite');
      for (const record of records) tx.objectStore('notes').put(record);
      tx.objectStore('images').put({ id: 'p1', blob: 'jpeg' });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    old.close();
    expect((await noteStore.all()).map((n) => n.id).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect((await noteStore.latest(2))?.map((n) => n.id)).toEqual(['b', 'd']);
    expect(await imageStore.keys()).toEqual(['p1']);
    const raw = await readRaw('kalvoran');
    expect(raw.version).toBe(3);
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
    expect((await noteStore.latest(2))?.map((n) => n.id)).toEqual(['b', 'd']);
    expect((await noteStore.latest(4))?.map((n) => n.id)).toEqual(['b', 'd', 'c', 'a']);
    expect((await noteStore.latest(1))?.map((n) => n.id)).toEqual(['b']);
  });

  test('a database of this version without the index answers no latest notes, and all of them still', async () => {
    const made = await openRaw('kalvoran', 3, (raw) => {
      raw.createObjectStore('notes', { keyPath: 'id' });
      raw.createObjectStore('images', { keyPath: 'id' });
    });
    made.close();
    await noteStore.put(timed('a', 1));
    expect(await noteStore.latest(5)).toBeNull();
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['a']);
  });
});

describe('the copy from the former database', () => {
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
    expect(await readRaw('vorpane')).toEqual(before);
    expect(localStorage.getItem(FORMER_COPIED_KEY)).toBe('1');
  });

  test('happens once: erasing every note does not bring the former ones back', async () => {
    await makeFormer(former);
    for (const { id } of await noteStore.all()) await noteStore.remove(id);
    nextStart();
    expect(await noteStore.all()).toEqual([]);
  });

  test('a device that already holds notes copies nothing, now or after they are erased', async () => {
    await noteStore.put(note('mine'));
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
    expect([db.version, [...db.objectStoreNames]]).toEqual([3, ['other']]);
    db.close();
  });

  test('a device that holds notes never asks for the list of databases', async () => {
    await noteStore.put(note('mine'));
    nextStart();
    const listing = vi.spyOn(factory, 'databases');
    await noteStore.all();
    nextStart();
    await noteStore.all();
    expect(listing).not.toHaveBeenCalled();
  });

  test('a platform that cannot list its databases copies nothing and records nothing', async () => {
    await makeFormer(former);
    Object.defineProperty(factory, 'databases', { value: undefined });
    expect(await noteStore.all()).toEqual([]);
    expect(localStorage.getItem(FORMER_COPIED_KEY)).toBeNull();
  });

  test('a failing copy is silent and is tried again at the next start', async () => {
    await makeFormer(former);
    const open = factory.open.bind(factory);
    const spy = vi.spyOn(factory, 'open').mockImplementation((name, version) => {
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
        const fields = [time, ...rest];
        const note = {};
        setBaseFields(note, fields);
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
    const written = {};
    dropReadFields(written);
    expect(baseOf(written)).toBeUndefined();
  });

  test('what a note stands on stays with the note: no copy, clone, record or listing of it carries it', async () => {
    const note = { id: 'a', title: 'a', text: 'b', updatedAt: '2026-01-01T00:00:00.000Z' } as Note;
    setBaseFields(note, versionFields(note));
    const version = baseOf(note);
    expect(version).toBe(JSON.stringify(versionFields(note)));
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
        return id.startsWith(`n${time.toString(36)}`) && /^n[0-9a-z]+$/.test(id) && id.length <= 1 + 8 + 8;
      }),
    );
    vi.unstubAllGlobals();
  });
});
