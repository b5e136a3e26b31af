/*
 * Runs the sync engine of `./sync` against a scripted server, an in-memory IndexedDB and fakes of
 * the modules around it, and checks what goes out, what is written here and what is remembered for
 * an account. A typical case signs in a fresh account, puts notes in the real `noteStore`, sets
 * `server.reply` when the default answer will not do, and then calls `syncNow` or fires a browser
 * event. The evidence is read from `server.bodies`, from the store and from `kalvoran.sync` in
 * localStorage. Module state and localStorage outlive a case, which is why account ids count up.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../shell/core';
import { imageStore, noteStore, useFactory } from '../shell/noteStore';
import { expectFailureReports } from '../shell/test-kit';
import type { Note } from '../shell/types';
import { save } from './session';
import { photoIdsOf, start, syncNow } from './sync';
import { SYNC_MAX_BYTES } from './syncMerge';

type Dict = Record<string, unknown>;
/**
 * What the faked `api` resolves to. `data` stays unknown because some cases answer with a
 * malformed body or with none.
 */
type Answer = { ok: boolean; status: number; data: unknown; error: string };

// A scripted server: every request is recorded, and `reply` gives the answer.
const server = vi.hoisted(() => ({
  bodies: [] as Record<string, unknown>[],
  starts: [] as number[],
  reply: null as null | ((body: Record<string, unknown>) => Answer | Promise<Answer>),
}));
/**
 * Made with `vi.hoisted` because the `vi.mock` factories run before the file's own statements and
 * need this object. `flushes` is never set back, so a case compares it with a count taken earlier;
 * `onFlush` and `pending` are reset before each case.
 */
const notes = vi.hoisted(() => ({
  hooks: {} as { noteDeleted?: (id: string) => void },
  flushes: 0,
  /** When each flush came: a run flushes first thing, in the same turn as its start. */
  flushTimes: [] as number[],
  onFlush: null as null | ((count: number) => Promise<void> | void),
  pending: Promise.resolve(),
}));

vi.mock('./api', () => ({
  api: vi.fn(async (_method: string, _path: string, body: Record<string, unknown>) => {
    // A JSON copy fixes the body as it was when sent: later changes to the same objects cannot
    // reach it, and undefined fields drop out as they would on the wire.
    server.bodies.push(JSON.parse(JSON.stringify(body)));
    server.starts.push(Date.now());
    return server.reply ? server.reply(body) : acceptAll(body);
  }),
  sendWithToken: vi.fn(async () => ({ ok: false, status: 0, data: undefined, error: '' })),
}));
vi.mock('../shell/notes', () => ({
  hooks: notes.hooks,
  flushSaves: vi.fn(() => {
    notes.flushes += 1;
    notes.flushTimes.push(Date.now());
    // What `onFlush` returns becomes the promise that `savesDone` hands out, so a case can let a
    // store write land exactly at a chosen flush and have the waiting caller see it finished.
    if (notes.onFlush) notes.pending = Promise.resolve(notes.onFlush(notes.flushes));
  }),
  savesDone: vi.fn(() => notes.pending),
  // Stands in for the unsaved-change check: a case marks a note `dirty` to say that memory holds
  // an edit the store lacks.
  hasUnsavedChange: (note: Note) => note.dirty === true,
  reloadFromStore: vi.fn(async () => {}),
}));
vi.mock('../shell/editorOpen', () => ({ refreshEditingFromStore: vi.fn(async () => {}) }));
// The shared pull brings nothing and reports nothing here, so the counts and texts of `syncNow`
// come from the account's own sync alone.
vi.mock('./sharedNotes', () => ({ pullShared: vi.fn(async () => 0), sharedError: '', sharedAside: 0 }));

// Photos survive the fake database's copy only as the platform's own Blob, as in a browser.
vi.stubGlobal('Blob', NodeBlob);
/**
 * Kept in a variable because the store uses this factory and `writeElsewhere` and
 * `removeElsewhere` open the same database past the store.
 */
const device = new IDBFactory();
useFactory(device);

/**
 * These are the `vi.fn` fakes made above, fetched so that cases can clear them and ask whether
 * they were called.
 */
const { reloadFromStore } = await import('../shell/notes');
const { refreshEditingFromStore } = await import('../shell/editorOpen');
// The list and the photos fill these slots as they start; here they take fakes, taken out again once the
// file's tests are done.
const fakes: (() => void)[] = [];
afterAll(() => {
  for (const takeBack of fakes.splice(0)) takeBack();
});
const reloadGroups = vi.fn();
const addGroups = vi.fn();
const { views } = await import('../shell/views');
fakes.push(views.reloadGroups.fill(reloadGroups));
// Copies the names into an array and turns a left-out `dated` into true, so an expected `false`
// proves that the engine passed it itself.
fakes.push(views.addGroups.fill((names, dated) => addGroups([...names], dated ?? true)));
const { cleanPhotos } = await import('../shell/photoSlot');
// Nothing is cleaned out of the image store during the cases, so a photo found missing was never
// written.
fakes.push(cleanPhotos.fill(vi.fn(async () => {})));

/** The answer of a server that takes everything sent. */
function acceptAll(body: Record<string, unknown>, extra: Dict = {}): Answer {
  const accepted: Record<string, number> = {};
  // Each accepted note moves one revision up: a new note sent with base 0 comes back as 1, its
  // next change as 2. `seq` is the number of requests so far in the case, this one included.
  for (const entry of body.notes as { id: string; baseRev: number }[]) accepted[entry.id] = entry.baseRev + 1;
  return {
    ok: true,
    status: 200,
    data: { now: Date.now(), seq: server.bodies.length, accepted, notes: [], conflicts: {}, ...extra },
    error: '',
  };
}

/**
 * One hour apart and ascending, so that "later" and "earlier" in the cases can be read off the
 * number.
 */
const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';
const T3 = '2024-05-01T12:00:00.000Z';
/**
 * The same arguments give an equal note, so one call can build the stored record and another the
 * expected one.
 */
const note = (id: string, over: Partial<Note> = {}): Note => ({
  id,
  title: `Title ${id}`,
  text: `text of ${id}`,
  color: '#E6E8E9',
  pinned: false,
  group: 'Unsorted',
  prevGroup: '',
  createdAt: T1,
  updatedAt: T1,
  ...over,
});
const stored = async () => new Map((await noteStore.all()).map((n) => [n.id, n]));
/**
 * Read anew from localStorage at each call, so a value kept from before a run shows the state of
 * that time. Undefined for an account that never synced.
 */
const syncState = (userId: string) =>
  JSON.parse(localStorage.getItem('kalvoran.sync') ?? '{}').users?.[userId];
/**
 * The notes of one request, the last by default; undefined when no request went out.
 */
const entries = (at = -1) => server.bodies.at(at)?.notes as Dict[];

/**
 * A new id for each sign-in gives an account with no remembered revisions, so whatever the store
 * holds counts as unsent, with base 0. Reusing an id would carry the state of an earlier case
 * over.
 */
let user = 0;
function signIn(): string {
  user += 1;
  const id = `user-${user}`;
  save({ token: 'tok', user: { id, email: `${id}@example.com`, verified: true, hasPassword: true } });
  return id;
}

async function clearStores(): Promise<void> {
  // Clears through `run`, past the store's named writes. A later case shows that such a write
  // makes the next run read every note, so no case starts from what an earlier one had read.
  await noteStore.run('readwrite', (s) => s.clear());
  await noteStore.run('readwrite', (s) => s.clear(), 'images');
}

// `state.notes` is emptied too, since one case leaves an unsaved note there that would hold back
// received copies in the next.
beforeEach(async () => {
  await clearStores();
  server.bodies.length = 0;
  server.starts.length = 0;
  server.reply = null;
  notes.onFlush = null;
  notes.pending = Promise.resolve();
  state.notes = [];
  state.editing = null;
  vi.mocked(reloadFromStore).mockClear();
  vi.mocked(reloadGroups).mockClear();
  vi.mocked(addGroups).mockClear();
});
// Hooks of an inner describe run before this one, so the automatic runs can still advance the fake
// clock in their own `afterEach`.
afterEach(() => vi.useRealTimers());

describe('the automatic runs', () => {
  // The store is fake-indexeddb, which works on real setImmediate; only timers and the clock are fake.
  const settle = async () => {
    // Each round fires the timers due now, then gives the store 20 real turns. One round is not
    // enough: finished store work can set a timer or make a promise go on that needs the store
    // again.
    for (let round = 0; round < 3; round += 1) {
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    }
  };

  // Fires a focus event at each offset in `triggers`, with every answer taking `duration` ms, and
  // gives the offsets at which runs began before `until`.
  async function timeline(duration: number, triggers: number[], until: number): Promise<number[]> {
    server.reply = (body) => new Promise((resolve) => setTimeout(() => resolve(acceptAll(body)), duration));
    const t0 = Date.now();
    for (const at of triggers) setTimeout(() => window.dispatchEvent(new Event('focus')), at);
    // Steps of 100 ms, each with a settle, because advancing the fake clock in one go would leave
    // the store's real turns behind and stretch the runs.
    for (let now = 0; now < until; now += 100) {
      await vi.advanceTimersByTimeAsync(100);
      await settle();
    }
    // Measured on the flushes and not on the requests: a request goes out only after the store was
    // read, so its time would be later than the start of the run.
    const starts = notes.flushTimes.map((at) => at - t0);
    // let every run under way end, so the next case starts quiet
    for (let now = 0; now < duration + 2000; now += 500) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
    }
    // The loop fires timers up to and including `until`; a start exactly on that mark is left out.
    return starts.filter((at) => at < until);
  }

  beforeAll(() => {
    signIn();
  });
  // Each case starts an hour after the one before: a quiet spell, on a clock that only moves forward.
  let clock = Date.now();
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // An hour is far more than a case uses. The longest one advances 9000 ms, then 8500 ms to let
    // runs end, then 10000 ms in `afterEach`, so the next clock is always ahead of the last run.
    clock += 3_600_000;
    vi.setSystemTime(clock);
    await settle();
    server.starts.length = 0;
    notes.flushTimes.length = 0;
  });

  test('the first run comes 2500 ms after start', async () => {
    // This start is not undone here: the listeners it sets are what the trigger cases below rely
    // on, so this case has to come before them.
    start();
    await vi.advanceTimersByTimeAsync(2499);
    await settle();
    expect(server.starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.starts).toHaveLength(1);
  });

  // Columns: name, length of a run, offsets of the triggers, end of the watch, expected starts.
  // Runs begin at least 5000 ms apart, counted from start to start: with a run at 0 and triggers
  // at 3000, 3500 and 4000, one run follows at 5000. When the first run takes 6200 ms it is still
  // out at 5000, and the next start is seen at 7100.
  test.each([
    ['after a quiet spell a trigger runs at once', 500, [0], 1000, [0]],
    [
      'a second trigger during the run brings the next one 5000 ms after the first began',
      1000,
      [0, 100],
      8000,
      [0, 5000],
    ],
    ['a run longer than 5000 ms: the next at the first try after it ended', 6200, [0, 100], 9000, [0, 7100]],
    [
      'the last run began 3000 ms ago: the next 2000 ms later, more triggers add nothing',
      200,
      [0, 3000, 3500, 4000],
      8000,
      [0, 5000],
    ],
    ['triggers while one waits make that one run', 100, [0, 1000, 1000, 2000, 4900], 9000, [0, 5000]],
  ])('%s', async (_, duration, triggers, until, starts) => {
    expect(await timeline(duration, triggers, until)).toEqual(starts);
  });

  test.each([
    ['nobody is signed in', () => save(null)],
    [
      'the device is offline',
      () => Object.defineProperty(navigator, 'onLine', { value: false, configurable: true }),
    ],
  ])('nothing runs while %s', async (_, setUp) => {
    setUp();
    expect(await timeline(100, [0, 1000], 3000)).toEqual([]);
    // Both conditions are put back whichever one the case had set, since the cases after it need a
    // device online and an account signed in. The sign-in sets off a run itself, which `afterEach`
    // lets end.
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    signIn();
  });
  // whatever a case left running ends before the fake clock is set anew
  afterEach(async () => {
    server.reply = null;
    // Ten seconds exceed the 5000 ms between runs, so a run still waiting for its turn also goes
    // out and ends here, not in the next case.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
  });

  test.each([
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    ['the network is back', () => window.dispatchEvent(new Event('online'))],
    ['a session begins', () => signIn()],
  ])('%s: pending saves go first, then a run', async (_, fire) => {
    const before = notes.flushes;
    fire();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(server.starts).toHaveLength(1);
    // Only "more than before", because a run flushes more than once; the number of requests is
    // what must be exactly one.
    expect(notes.flushes).toBeGreaterThan(before);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
});

// From here on runs are started by hand only: offline, the triggers do nothing.
const offline = () => {
  // Set before each case and not once, as a case may bring the device online for itself.
  beforeEach(() => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  });
};

describe('a run', () => {
  offline();
  // Without braces the arrow returns what `start` returns, its teardown, and vitest calls a
  // function returned from `beforeAll` once the describe is done. With braces the deletion hook
  // and the listeners would stay on for the describes after it.
  beforeAll(() => start());
  test('signed out, it only says so', async () => {
    save(null);
    expect(await syncNow()).toBe('Sign in from Profile first.');
    expect(server.bodies).toEqual([]);
  });

  test('the request: changes in store order, then deletions dated by the hook, the stamp or now', async () => {
    const id = signIn();
    // The first run gives these six notes revision 1, the base that the second request must name.
    for (const n of ['a', 'c', 'd', 'e', 'f', 'g']) await noteStore.put(note(n));
    expect(await syncNow()).toBe('Synced: 6 sent, 0 received.');
    expect(entries(0).map((e) => [e.id, e.baseRev])).toEqual([
      ['a', 0],
      ['c', 0],
      ['d', 0],
      ['e', 0],
      ['f', 0],
      ['g', 0],
    ]);

    await noteStore.put(note('c', { updatedAt: T2, text: 'changed' }));
    await noteStore.put(note('b'));
    // The notes module is a fake, so the case calls the hook itself, before the removal, to date
    // the deletion of `d`. `e` is removed without it and has to be dated from its last synced
    // stamp, T1.
    notes.hooks.noteDeleted?.('d');
    // Read before the run, because an accepted deletion is taken out of `deletedAt`.
    const deletedAt = syncState(id).deletedAt.d;
    await noteStore.remove('d');
    await noteStore.remove('e');
    // A title of one space and no text counts as an empty note, which goes out as a deletion
    // though its record is still in the store.
    await noteStore.put(note('f', { title: ' ', text: '' }));
    // Once a note is shared it leaves the account's own sync: the server is told to delete its
    // copy here, while the record stays on the device.
    await noteStore.put(
      note('g', { shared: { role: 'owner', owner: '', rev: 1, lockedBy: '', updatedBy: '', updatedAt: T1 } }),
    );
    await syncNow();
    // `a` is unchanged and absent. `b` is new, so base 0; `c` goes with base 1; the four deletions
    // follow the changes, each with the base it had.
    expect(entries()).toEqual([
      { id: 'b', ts: Date.parse(T1), baseRev: 0, data: note('b') },
      { id: 'c', ts: Date.parse(T2), baseRev: 1, data: note('c', { updatedAt: T2, text: 'changed' }) },
      { id: 'd', ts: deletedAt, baseRev: 1, deleted: true },
      { id: 'e', ts: Date.parse(T1), baseRev: 1, deleted: true },
      { id: 'f', ts: Date.parse(T1), baseRev: 1, deleted: true },
      { id: 'g', ts: Date.parse(T1), baseRev: 1, deleted: true },
    ]);
    expect(Object.keys(syncState(id).revs).sort()).toEqual(['a', 'b', 'c']);
    expect(syncState(id).deletedAt).toEqual({});
    await syncNow();
    expect(entries()).toEqual([]);
  });

  test('above the byte limit, notes with photos go as text only, and again with them once they fit', async () => {
    const id = signIn();
    await noteStore.put(note('p', { text: '![img](ph1)' }));
    await noteStore.put(note('q'));
    // Base64 makes four characters of three bytes, so a photo of three quarters of the limit fills
    // the whole limit by itself: for a limit of 4000, 3000 bytes become 4000 characters, and the
    // rest of the request goes over it.
    await imageStore.put(
      'ph1',
      new Blob([new Uint8Array(Math.ceil((SYNC_MAX_BYTES * 3) / 4))], { type: 'image/jpeg' }),
    );
    await syncNow();
    expect(entries().map((e) => [e.id, 'images' in (e.data as Dict)])).toEqual([
      ['p', false],
      ['q', false],
    ]);
    // The mark after the stamp keeps `p` from counting as fully synced: its time is still T1, yet
    // the next run takes it up again for its photo. `q` has no photo and gets the plain stamp.
    expect(syncState(id)).toMatchObject({ photosSkipped: true, synced: { p: `${T1}|text`, q: T1 } });

    await imageStore.put('ph1', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    await syncNow();
    // Only `p` goes again, with base 1, since its text was accepted as revision 1 by the run
    // before.
    expect(entries()).toEqual([
      {
        id: 'p',
        ts: Date.parse(T1),
        baseRev: 1,
        data: { ...note('p', { text: '![img](ph1)' }), images: { ph1: 'data:image/jpeg;base64,AQID' } },
      },
    ]);
    expect(syncState(id)).toMatchObject({ photosSkipped: false, synced: { p: T1 } });
  });

  test('a photo that cannot be read and a seq below 0 are set aside with a word; every other note comes in', async () => {
    const id = signIn();
    await syncNow();
    const since = syncState(id).since;
    server.reply = () => ({
      ok: true,
      status: 200,
      error: '',
      data: {
        now: Date.now(),
        seq: -1,
        accepted: {},
        notes: [
          {
            id: 'x',
            rev: 2,
            deleted: false,
            data: { ...note('x', { text: '![a](pic1)' }), images: { pic1: 'not a data address' } },
          },
          { id: 'y', rev: 1, deleted: false, data: note('y', { text: 'after it' }) },
        ],
        conflicts: {},
      },
    });
    // The two set aside are the photo of `x` and the seq of -1. `x` itself still counts as
    // received, and so does `y` after it.
    expect(await syncNow()).toBe('Synced: 0 sent, 2 received. Set aside, could not be read: 2.');
    expect([...(await stored()).keys()].sort()).toEqual(['x', 'y']);
    expect(await imageStore.keys()).not.toContain('pic1');
    // The bad seq never becomes `since`: the next request is one the server takes.
    expect(syncState(id).since).toBe(since);
    server.reply = null;
    await syncNow();
    expect(server.bodies.at(-1)?.since).toBe(since);
  });

  test('the answer is applied idempotently: notes, photos, deletions, groups', async () => {
    const id = signIn();
    // Synced first, so that the deletion in the answer below meets a note this device knows at
    // revision 1.
    await noteStore.put(note('gone'));
    await syncNow();
    const answer = {
      ok: true,
      status: 200,
      error: '',
      data: {
        now: Date.now(),
        seq: 9,
        accepted: {},
        notes: [
          {
            id: 'x',
            rev: 3,
            deleted: false,
            data: {
              ...note('x', { updatedAt: T2, text: '![a](pic1)\n![b](bad)' }),
              images: { pic1: 'data:image/jpeg;base64,/9j/AQID', bad: 'data:image/jpeg;base64,PHN2Zz4=' },
            },
          },
          {
            id: 'y',
            rev: 1,
            deleted: false,
            data: {
              ...note('y'),
              lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: 's', hash: 'h', password: 'no' },
            },
          },
          { id: 'gone', rev: 2, deleted: true },
        ],
        conflicts: { q: {} },
        groups: { names: ['Home'], updatedAt: T3 },
      },
    };
    server.reply = () => answer;
    // Three received are `x`, `y` and the deletion of `gone`; the one conflict is the single key
    // under `conflicts`.
    expect(await syncNow()).toBe(
      'Synced: 0 sent, 3 received. 1 changed on two devices: both versions were kept.',
    );
    // Everything the answer left behind, kept to be compared with what is there after the same
    // answer comes a second time.
    const once = { notes: await stored(), state: syncState(id), photo: await imageStore.keys() };
    expect([...once.notes.keys()].sort()).toEqual(['x', 'y']);
    // The lock is rebuilt from the fields a lock has; the extra `password` in the answer must not
    // reach the store.
    expect(once.notes.get('y')?.lock).toEqual({ v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: 's', hash: 'h' });
    expect(once.notes.get('x')).not.toHaveProperty('images');
    expect(
      new Uint8Array(await ((await imageStore.get('pic1'))?.blob.arrayBuffer() ?? new ArrayBuffer(0))),
    ).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    // "<svg>" sent as a JPEG is no picture: the note comes, the photo does not.
    expect(once.photo).not.toContain('bad');
    expect(once.state).toMatchObject({
      since: 9,
      revs: { x: 3, y: 1 },
      synced: { x: T2, y: T1 },
      groupsSent: T3,
    });
    expect(localStorage.getItem('kalvoran.groups')).toBe('["Home"]');
    expect(reloadGroups).toHaveBeenCalledTimes(1);
    expect(reloadFromStore).toHaveBeenCalled();
    expect(refreshEditingFromStore).toHaveBeenCalled();

    await syncNow();
    expect(entries()).toEqual([]);
    // Only `last` may differ after the second pass, since it belongs to the run and not to the
    // answer. The received notes are not sent back, and the group list with the date already known
    // reloads no groups again.
    expect({ notes: await stored(), state: syncState(id), photo: await imageStore.keys() }).toEqual({
      ...once,
      state: { ...once.state, last: syncState(id).last },
    });
    expect(reloadGroups).toHaveBeenCalledTimes(1);
  });

  test('a received note naming a photo of this device goes again with it', async () => {
    const id = signIn();
    await imageStore.put('mine', new Blob([new Uint8Array([9])], { type: 'image/jpeg' }));
    server.reply = () => ({
      ok: true,
      status: 200,
      error: '',
      data: {
        now: 0,
        seq: 1,
        accepted: {},
        notes: [{ id: 'r', rev: 1, data: note('r', { text: '![a](mine)' }) }],
        conflicts: {},
      },
    });
    await syncNow();
    expect(syncState(id).synced.r).toBe('');
    server.reply = null;
    await syncNow();
    // `r` goes out though nobody edited it here: its text names a photo that the answer did not
    // bring and this device holds, so the other devices can get it only from here.
    expect(entries().map((e) => [e.id, (e.data as Dict).images])).toEqual([
      ['r', { mine: 'data:image/jpeg;base64,CQ==' }],
    ]);
  });

  // The last two columns are the text that `syncNow` answers and the names of the failures
  // reported. Only the answer without a body is reported as a failure; an error status or a lost
  // connection is just told to the user.
  test.each([
    [
      'an error answer',
      { ok: false, status: 500, data: { error: 'x' }, error: 'Something went wrong. Try again.' },
      'Something went wrong. Try again.',
      [],
    ],
    [
      'an answer without a body',
      { ok: true, status: 200, data: undefined, error: '' },
      'Sync failed. Try again.',
      ['Sync'],
    ],
    [
      'no connection',
      { ok: false, status: 0, data: undefined, error: 'No connection. Try again when you are online.' },
      'No connection. Try again when you are online.',
      [],
    ],
  ])('%s applies nothing and keeps the sync state', async (_, answer, report, reported) => {
    const heard = expectFailureReports();
    const id = signIn();
    await noteStore.put(note('a'));
    await syncNow();
    await noteStore.put(note('a', { updatedAt: T2 }));
    // Compared as the raw string, so that any field a failed run might touch would show.
    const before = localStorage.getItem('kalvoran.sync');
    server.reply = () => answer;
    expect(await syncNow()).toBe(report);
    expect(localStorage.getItem('kalvoran.sync')).toBe(before);
    server.reply = null;
    await syncNow();
    expect(entries().map((e) => [e.id, e.baseRev])).toEqual([['a', 1]]);
    // The three requests are the first run, the failed one and this one, so the seq and with it
    // `since` are 3: the failed run moved nothing on.
    expect(syncState(id).since).toBe(server.bodies.length);
    expect(heard.map((report) => report.name)).toEqual(reported);
  });

  test('a call during a run answers the last report at once', async () => {
    signIn();
    await noteStore.put(note('a'));
    const last = await syncNow();
    let release: () => void = () => {};
    // The answer is held back until `release` is called, which keeps the run under way for as long
    // as the case needs.
    server.reply = (body) => new Promise((resolve) => (release = () => resolve(acceptAll(body))));
    const next = syncNow();
    // The second body is recorded when the request is out; calling earlier might meet a run that
    // has not reached the server yet.
    await vi.waitFor(() => expect(server.bodies).toHaveLength(2));
    const during = await syncNow();
    release();
    await next;
    expect(during).toBe(last);
    // Still two after the run has ended: the call in between neither sent a request nor left one
    // to follow.
    expect(server.bodies).toHaveLength(2);
  });
});

describe('nothing local is lost to a received copy', () => {
  offline();
  beforeAll(() => start());
  // A first run gives `a` revision 1; the second run's answer brings a version from elsewhere.
  async function withSyncedNote(): Promise<string> {
    const id = signIn();
    await noteStore.put(note('a'));
    await syncNow();
    return id;
  }
  // Version 2 of `a` from another device, as a deletion or as a change dated T2, later than the T1
  // stored here.
  const theirs = (deleted = false) => ({
    ok: true,
    status: 200,
    error: '',
    data: {
      now: 0,
      seq: 5,
      accepted: {},
      notes: [
        deleted
          ? { id: 'a', rev: 2, deleted: true }
          : { id: 'a', rev: 2, data: note('a', { updatedAt: T2, text: 'theirs' }) },
      ],
      conflicts: {},
    },
  });

  test('a received change is written when nothing changed here', async () => {
    await withSyncedNote();
    server.reply = () => theirs();
    await syncNow();
    expect((await stored()).get('a')?.text).toBe('theirs');
  });

  test('a note received in a group this device does not know adds that group to the list, undated', async () => {
    await withSyncedNote();
    const answer = theirs();
    answer.data.notes = [
      { id: 'a', rev: 2, data: note('a', { updatedAt: T2, group: 'Trips' }) },
      { id: 'b', rev: 1, data: note('b', { updatedAt: T2, group: 'Unsorted' }) },
    ];
    server.reply = () => answer;
    await syncNow();
    expect((await stored()).get('a')?.group).toBe('Trips');
    expect(addGroups).toHaveBeenCalledWith(['Trips', 'Unsorted'], false);
  });

  test.each([
    [
      'saved here while the request was out',
      async () => noteStore.put(note('a', { pinned: true, updatedAt: T3 })),
      true,
    ],
    [
      'waiting in memory to be saved',
      async () => void state.notes.push(note('a', { pinned: true, dirty: true })),
      false,
    ],
  ])('a change %s survives a received one, and goes next with its old base', async (_, change, inStore) => {
    const id = await withSyncedNote();
    server.reply = async () => {
      // The change is made while the server prepares its answer: the request no longer holds it,
      // and the answer is not applied yet.
      await change();
      return theirs();
    };
    await syncNow();
    // For the edit in memory the store still has the old text, which shows that the received copy
    // was not written under it.
    expect((await stored()).get('a')).toMatchObject(inStore ? { pinned: true } : { text: 'text of a' });
    // The revision stays 1 and does not become the received 2. With 2 the next request would claim
    // that the edit was made on the other device's version, and the clash would pass unnoticed.
    expect(syncState(id).revs.a).toBe(1);
    // The fake flush writes nothing, so the case saves the edit that waited in memory by hand
    // before the next run.
    if (!inStore) await noteStore.put(note('a', { pinned: true, updatedAt: T3 }));
    server.reply = null;
    await syncNow();
    expect(entries().map((e) => [e.id, e.baseRev, (e.data as Dict).pinned])).toEqual([['a', 1, true]]);
  });

  test('a save that lands just after the received copy was written keeps the old base', async () => {
    const id = await withSyncedNote();
    server.reply = () => theirs();
    // Counted from here, as `flushes` runs on through the whole file. The save is tied to the
    // third flush of the run, so a run that flushes more or fewer times needs another number
    // below.
    const start = notes.flushes;
    // the run's last check flushes once more; a save of the older copy lands right then
    notes.onFlush = (count) =>
      count === start + 3
        ? noteStore.put(note('a', { pinned: true, updatedAt: T3 })).then(() => undefined)
        : undefined;
    await syncNow();
    expect((await stored()).get('a')?.pinned).toBe(true);
    expect(syncState(id).revs.a).toBe(1);
  });

  test('a deletion received for a note edited during the request keeps the edit, which goes again as new', async () => {
    const id = await withSyncedNote();
    server.reply = async () => {
      await noteStore.put(note('a', { text: 'edited here', updatedAt: T3 }));
      return theirs(true);
    };
    await syncNow();
    expect((await stored()).get('a')?.text).toBe('edited here');
    // The deletion ends the old line of revisions: the note has no remembered one left, and the
    // kept edit goes out with base 0 as a new note would.
    expect(syncState(id).revs).toEqual({});
    server.reply = null;
    await syncNow();
    expect(entries().map((e) => [e.id, e.baseRev])).toEqual([['a', 0]]);
  });

  test('a deletion received for an untouched note removes it', async () => {
    const id = await withSyncedNote();
    server.reply = () => theirs(true);
    await syncNow();
    expect((await stored()).has('a')).toBe(false);
    expect(syncState(id).revs).toEqual({});
  });

  test('a note deleted here during the request is not brought back by a received change', async () => {
    const id = await withSyncedNote();
    server.reply = async () => {
      // Hook first, then the removal, both while the request is out: the received change then
      // meets a note that is gone here and has a dated deletion waiting.
      notes.hooks.noteDeleted?.('a');
      await noteStore.remove('a');
      return theirs();
    };
    await syncNow();
    expect((await stored()).has('a')).toBe(false);
    const when = syncState(id).deletedAt.a;
    server.reply = null;
    await syncNow();
    // The deletion keeps the time the hook gave it and the base of 1, not the revision 2 that came
    // in meanwhile.
    expect(entries()).toEqual([{ id: 'a', ts: when, baseRev: 1, deleted: true }]);
  });
});

test('photo ids of a note come from every sheet, or from its text without sheets, each once', () => {
  // One image mark can name several photos, parted by commas. `b` stands in both marks and is
  // given once, at its first place.
  expect(photoIdsOf({ text: '![x](a,b)\n![y](b)' })).toEqual(['a', 'b']);
  expect(
    photoIdsOf({ text: 'ignored', sheets: [{ text: '![x](c)' }, { text: 'none' }, { text: '![z](c,d)' }] }),
  ).toEqual(['c', 'd']);
});

describe('the teardown of start', () => {
  offline();
  const settle = async (ms: number) => {
    for (let now = 0; now < ms; now += 500) {
      await vi.advanceTimersByTimeAsync(500);
      for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    }
  };

  test('gives the deletion hook back and ends the triggers; a new start runs again', async () => {
    signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Past every run the cases above dated on their moving clock.
    vi.setSystemTime(Date.now() + 30 * 86_400_000);
    // Undoes `offline()` for this case: on an offline device the triggers do nothing anyway, and
    // the empty list of requests would prove nothing about the teardown.
    Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    start()();
    expect(notes.hooks.noteDeleted).toBeUndefined();
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('online'));
    // Long enough for the first run at 2500 ms and for one held back by the 5000 ms between runs,
    // had the teardown left either in place.
    await settle(10_000);
    expect(server.starts).toEqual([]);

    const stop = start();
    expect(notes.hooks.noteDeleted).toBeTypeOf('function');
    await settle(10_000);
    // Exactly one: the run 2500 ms after the start, with no trigger fired since.
    expect(server.starts).toHaveLength(1);
    stop();
  });
});

describe('a run after another', () => {
  offline();
  beforeAll(() => start());

  // Another page of the app writes the store, as a tab of its own would.
  function writeElsewhere(record: Note): Promise<void> {
    return new Promise((resolve, reject) => {
      // Opened without a version, which takes the database as it stands; the store must have made
      // it before, and the clearing ahead of each case sees to that.
      const open = device.open('kalvoran');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('notes', 'readwrite');
        tx.objectStore('notes').put(record);
        // Resolves when the transaction is complete, not when the put succeeds, so the record is
        // committed before the next run reads.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  test('reads only the notes changed since, here or in another page, and still sends every change', async () => {
    signIn();
    for (const n of 'abcdefghijklmnopqrst') await noteStore.put(note(n));
    expect(await syncNow()).toBe('Synced: 20 sent, 0 received.');
    const whole = vi.spyOn(noteStore, 'all');
    const look = vi.spyOn(noteStore, 'changedAfter');
    await noteStore.put(note('b', { text: 'changed here', updatedAt: T2 }));
    await writeElsewhere(note('f', { text: 'changed elsewhere', updatedAt: T3 }));
    await noteStore.remove('d');
    // Two changes and one deletion. `f` was written past the store and is found by its later time,
    // `d` by its id being gone.
    expect(await syncNow()).toBe('Synced: 3 sent, 0 received.');
    expect(whole).not.toHaveBeenCalled();
    // One look at what changed, which held the two changed notes and nothing else.
    expect(look).toHaveBeenCalledTimes(1);
    const read = await look.mock.results[0]?.value;
    // The look answers in two lists, `later` and `named`; a note may be in both, hence the set.
    expect(new Set([...read.later, ...read.named].map((record: Note) => record.id))).toEqual(
      new Set(['b', 'f']),
    );
    expect(entries().map((e) => [e.id, (e.data as Dict | undefined)?.text ?? e.deleted])).toEqual([
      ['b', 'changed here'],
      ['f', 'changed elsewhere'],
      ['d', true],
    ]);
    expect(await syncNow()).toBe('Synced: 0 sent, 0 received.');
  });

  function removeElsewhere(id: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const open = device.open('kalvoran');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('notes', 'readwrite');
        tx.objectStore('notes').delete(id);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }

  // Another page of the app tells the others which notes it wrote, as its store does.
  async function toldByAnotherPage(ids: string[]): Promise<void> {
    // A channel never hears its own messages, so a second one under the same name plays the other
    // page and the app's own channel receives the ids.
    const channel = new BroadcastChannel('kalvoran.notes');
    channel.postMessage(ids);
    channel.close();
    // Messages arrive in a later task; without the pause the run could start before the store has
    // heard of the ids.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  // All stored notes are dated T2. A write dated T3 is found by its time alone; one dated T1, or a
  // removal, leaves no later time to find, so the other page has to name the id.
  test.each([
    {
      what: 'a note changed elsewhere with a later time, unheard',
      act: () => writeElsewhere(note('b', { text: 'later', updatedAt: T3 })),
      sent: [['b', 'later']],
    },
    {
      what: 'a note added in another page of the app with an earlier time',
      act: async () => {
        await writeElsewhere(note('new', { text: 'added', updatedAt: T1 }));
        await toldByAnotherPage(['new']);
      },
      sent: [['new', 'added']],
    },
    {
      what: 'a note changed in another page of the app with an earlier time',
      act: async () => {
        await writeElsewhere(note('b', { text: 'older clock', updatedAt: T1 }));
        await toldByAnotherPage(['b']);
      },
      sent: [['b', 'older clock']],
    },
    {
      what: 'a note removed in another page of the app',
      act: async () => {
        await removeElsewhere('c');
        await toldByAnotherPage(['c']);
      },
      sent: [['c', true]],
    },
  ])('$what goes with the next run, read without a whole read', async ({ act, sent }) => {
    signIn();
    for (const n of 'abcde') await noteStore.put(note(n, { updatedAt: T2 }));
    expect(await syncNow()).toBe('Synced: 5 sent, 0 received.');
    const whole = vi.spyOn(noteStore, 'all');
    await act();
    await syncNow();
    expect(whole).not.toHaveBeenCalled();
    expect(entries().map((e) => [e.id, (e.data as Dict | undefined)?.text ?? e.deleted])).toEqual(sent);
    expect(await syncNow()).toBe('Synced: 0 sent, 0 received.');
  });

  test('a note added or removed unheard and undated later goes once the stored ids are looked at again', async () => {
    // Only the date is fake: the looked-for wait is ten minutes of clock time, while the store and
    // its timers go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    signIn();
    for (const n of 'abcde') await noteStore.put(note(n, { updatedAt: T2 }));
    await syncNow();
    const whole = vi.spyOn(noteStore, 'all');
    await removeElsewhere('a');
    await writeElsewhere(note('new', { text: 'added', updatedAt: T1 }));
    vi.setSystemTime(Date.now() + 9 * 60_000);
    // Nine minutes on, neither change can be seen: `new` is dated T1, before the T2 of the last
    // sync, the removal has no date, and no page told of them.
    expect(await syncNow()).toBe('Synced: 0 sent, 0 received.');
    vi.setSystemTime(Date.now() + 60_000);
    // With the tenth minute the stored ids are compared again, which finds the added and the
    // removed note. Only ids are listed for this, so the whole read is still not called.
    await syncNow();
    expect(entries().map((e) => [e.id, (e.data as Dict | undefined)?.text ?? e.deleted])).toEqual([
      ['new', 'added'],
      ['a', true],
    ]);
    expect(whole).not.toHaveBeenCalled();
  });

  test('a quarter of the notes or more written since is read with one read of the whole store', async () => {
    signIn();
    for (const n of 'abcdefgh') await noteStore.put(note(n));
    await syncNow();
    const whole = vi.spyOn(noteStore, 'all');
    // Two changed notes of eight are still fetched by themselves; the three of eight further down
    // bring one read of the whole store instead.
    await noteStore.putMany(['a', 'b'].map((n) => note(n, { text: 'a few', updatedAt: T2 })));
    await syncNow();
    expect(whole).not.toHaveBeenCalled();
    await noteStore.putMany(['c', 'd', 'e'].map((n) => note(n, { text: 'many', updatedAt: T2 })));
    await syncNow();
    expect(whole).toHaveBeenCalledTimes(1);
    expect(entries().map((e) => [e.id, (e.data as Dict).text])).toEqual([
      ['c', 'many'],
      ['d', 'many'],
      ['e', 'many'],
    ]);
  });

  test('a note the store writes in a task of its own is read again with every note', async () => {
    signIn();
    for (const n of 'abc') await noteStore.put(note(n));
    await syncNow();
    const whole = vi.spyOn(noteStore, 'all');
    // A task given to `run` can write whatever it likes, so the next run goes back to one whole
    // read. Just the changed `b` is sent all the same.
    await noteStore.run('readwrite', (s) => s.put(note('b', { text: 'raw', updatedAt: T2 })));
    await syncNow();
    expect(whole).toHaveBeenCalledTimes(1);
    expect(entries().map((e) => (e.data as Dict).text)).toEqual(['raw']);
  });

  test("a run writes the signed-in account's state; the other accounts keep theirs", async () => {
    const first = signIn();
    for (const n of 'ab') await noteStore.put(note(n));
    await syncNow();
    const firstState = syncState(first);
    expect(Object.keys(firstState.revs)).toEqual(['a', 'b']);
    const second = signIn();
    await noteStore.put(note('c'));
    await syncNow();
    expect(syncState(first)).toEqual(firstState);
    // The store belongs to the device, not to the account: the second account sends `a` and `b`
    // along with `c` and keeps revisions of its own for them.
    expect(Object.keys(syncState(second).revs)).toEqual(['a', 'b', 'c']);
    const stored = JSON.parse(localStorage.getItem('kalvoran.sync') ?? '');
    expect(Object.keys(stored)).toEqual(['users', 'legacy']);
  });
});
