/*
 * Checks the pure decisions of a sync run from both ends: what planRun sends for a given account
 * state, and how an answer changes that state afterwards. Small builders make notes and account
 * states, which the cases then pass through the planning, receiving and storing functions. Several
 * cases chain the two halves, feeding the state left by applyReceived back into planRun, because
 * the base revision of the next request is where a wrong decision would show. Example tables pin
 * the single branches, while fast-check properties cover round trips, arbitrary input and repeated
 * answers.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { dataUrl, readDataUrl } from '../shell/dataUrl';
import {
  type AccountState,
  applyAccepted,
  applyReceived,
  changeEntry,
  EPOCH,
  freshAccount,
  type LocalNote,
  planRun,
  readAnswer,
  readSyncState,
  receiveAction,
  recordData,
  SYNC_MAX_BYTES,
  stampTime,
  takesGroups,
  takeUp,
  writeSyncState,
} from './syncMerge';

/**
 * recordData walks this list, not the record, so the order here sets the key order of a sent
 * entry, and a field absent from it is not sent. The images are no stored field: changeEntry adds
 * them after these.
 */
const FIELDS = [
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
];
/**
 * The two times lie one hour apart. planRun compares stamps as strings, so any difference counts
 * as a change, while takesGroups compares the parsed milliseconds.
 */
const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';

const record = (id: string, updatedAt = T1, text = 'text') => ({
  id,
  title: id,
  text,
  color: '#E6E8E9',
  pinned: false,
  group: 'Unsorted',
  prevGroup: '',
  createdAt: T1,
  updatedAt,
});
const local = (id: string, updatedAt = T1, photos: string[] = []): LocalNote => ({
  record: record(id, updatedAt),
  photos,
});
/**
 * The override is shallow: passing revs replaces the whole map, and fields left out keep their
 * fresh values.
 */
const account = (over: Partial<AccountState> = {}): AccountState => ({ ...freshAccount(), ...over });
/**
 * The clock is fixed at 99 so that a deletion dated by it cannot be mistaken for one dated by a
 * stamp. With the empty photoBytes map, a photo counts 0 bytes unless a case passes its own sizes.
 */
const plan = (notes: LocalNote[], acc: AccountState, extra: Partial<Parameters<typeof planRun>[0]> = {}) =>
  planRun({
    local: notes,
    account: acc,
    photoBytes: new Map(),
    groupsText: null,
    groupsAt: null,
    now: 99,
    ...extra,
  });

describe('the sync state', () => {
  const arbAccount = fc.record({
    since: fc.nat(),
    revs: fc.dictionary(fc.string(), fc.nat()),
    synced: fc.dictionary(fc.string(), fc.string()),
    deletedAt: fc.dictionary(fc.string(), fc.nat()),
    last: fc.string(),
    groupsSent: fc.string(),
  });
  // The rows stop at different points of readSyncState: the first two at the check for missing
  // text, the third in the catch around JSON.parse, and the last parses but is an array, which
  // isObject refuses.
  test.each([
    [null, { users: {}, legacy: null }],
    ['', { users: {}, legacy: null }],
    ['{nope', { users: {}, legacy: null }],
    ['[1,2]', { users: {}, legacy: null }],
  ])('%j holds no states', (text, expected) => {
    expect(JSON.parse(writeSyncState(readSyncState(text)))).toEqual(expected);
  });

  test('a flat state of an older release waits for the first account and then belongs to it', () => {
    // Text without a users key is read whole as the legacy state.
    const stored = readSyncState(JSON.stringify({ since: 7, revs: { a: 2 }, synced: { a: T1 } }));
    expect(stored.legacy).toMatchObject({ since: 7 });
    // An empty user id must not use up the legacy state, so it gets a fresh one. This runs on a
    // copy read back from text, leaving the stored object untouched for the real takeover below.
    expect(takeUp(readSyncState(writeSyncState(stored)), '')).toMatchObject({ since: 0 });
    const taken = takeUp(stored, 'u1');
    expect(taken).toMatchObject({ since: 7, revs: { a: 2 }, deletedAt: {} });
    // Clearing legacy on takeover is what keeps a second account from inheriting revisions that
    // belong to the first.
    expect(stored.legacy).toBeNull();
    expect(takeUp(stored, 'u2').since).toBe(0);
  });

  test('round trip: what is written reads back the same', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), arbAccount), (users) => {
        const text = writeSyncState({ users, legacy: null });
        // The comparison is on text, so readAccount has to keep every value and also build its
        // fields in the order they were written.
        expect(writeSyncState(readSyncState(text))).toBe(text);
      }),
    );
  });

  test('the text is the JSON of users and legacy, whichever account is the current one', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), arbAccount),
        fc.option(arbAccount),
        fc.nat(),
        (users, legacy, pick) => {
          const state = { users, legacy };
          const ids = Object.keys(users);
          // With no accounts there is nothing to pick, and current stays undefined, which makes
          // writeSyncState build every state from its fields.
          const current = ids.length > 0 ? users[ids[pick % ids.length] as string] : undefined;
          // The accounts that are not current have no remembered text yet, so accountText makes it
          // from their fields and the result still equals the plain JSON.
          expect(writeSyncState(state, current)).toBe(JSON.stringify({ users, legacy }));
        },
      ),
    );
  });

  test('with a current account, only its state is made again: the others stand as last written', () => {
    const state = readSyncState(null);
    const one = takeUp(state, 'one');
    const two = takeUp(state, 'two');
    one.revs.a = 1;
    two.revs.b = 1;
    // Only the second account is current, yet the first shows its revision too: it had no text so
    // far, so this write makes and remembers one.
    expect(JSON.parse(writeSyncState(state, two)).users).toEqual({
      one: { ...freshAccount(), revs: { a: 1 } },
      two: { ...freshAccount(), revs: { b: 1 } },
    });
    // The first account is not the signed-in one: what it holds in memory now is not made into text.
    one.revs.z = 9;
    two.revs.c = 2;
    const written = JSON.parse(writeSyncState(state, two)).users;
    expect(written.one.revs).toEqual({ a: 1 });
    expect(written.two.revs).toEqual({ b: 1, c: 2 });
    // Signed in to it again, it is.
    expect(JSON.parse(writeSyncState(state, one)).users.one.revs).toEqual({ a: 1, z: 9 });
  });

  test('reading never throws and keeps only well-formed fields', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const state = readSyncState(JSON.stringify(value));
        for (const acc of Object.values(state.users)) {
          expect(Object.values(acc.revs).every(Number.isFinite)).toBe(true);
          expect(typeof acc.since).toBe('number');
        }
      }),
    );
  });
});

describe('the request', () => {
  test('a first run sends every local note with base 0', () => {
    const run = plan([local('a'), local('b')], account());
    expect(run.changes.map((c) => [c.id, c.baseRev, c.ts])).toEqual([
      ['a', 0, Date.parse(T1)],
      ['b', 0, Date.parse(T1)],
    ]);
    expect(run.deletions).toEqual([]);
  });

  test('only notes whose stamp changed go again; nothing changed sends nothing', () => {
    const acc = account({ revs: { a: 3, b: 1 }, synced: { a: T1, b: T1 } });
    // A note is skipped only if it has a revision and its synced stamp equals the current one;
    // both hold here for both notes.
    expect(plan([local('a'), local('b')], acc).changes).toEqual([]);
    expect(plan([local('a', T2), local('b')], acc).changes.map((c) => [c.id, c.baseRev, c.stamp])).toEqual([
      ['a', 3, T2],
    ]);
  });

  // The rows follow the fallback order in planRun. In the first, both a deletion time and a stamp
  // exist and the deletion time wins; in the second, stampTime cuts the text mark off before
  // parsing.
  test.each([
    ['its deletion time', { x: 500 }, { x: T1 }, 500],
    ['its last stamp', {}, { x: `${T1}|text` }, Date.parse(T1)],
    ['the clock now', {}, {}, 99],
  ])('a deletion is dated by %s', (_, deletedAt, synced, ts) => {
    const run = plan([], account({ revs: { x: 4 }, deletedAt, synced }));
    expect(run.deletions).toEqual([{ id: 'x', ts, baseRev: 4, deleted: true }]);
  });

  test('a note made and erased between two runs is never sent, and its deletion time goes', () => {
    // Deletions are made from the ids in revs, so an id with only a deletion time yields none.
    // planRun leaves the state alone and merely lists the id for dropping.
    const run = plan([], account({ deletedAt: { gone: 5 } }));
    expect(run.deletions).toEqual([]);
    expect(run.dropDeletedAt).toEqual(['gone']);
  });

  test('above the byte limit, notes with photos go as text only, the rest as usual', () => {
    const notes = [local('p', T1, ['ph1']), local('q')];
    // The limit is 10,276,044 bytes, and a photo of that size counts 4/3 of it, 13,701,392, so the
    // run is over the limit whatever the records add.
    const big = new Map([['ph1', SYNC_MAX_BYTES]]);
    const run = plan(notes, account(), { photoBytes: big });
    expect(run.textOnly).toBe(true);
    expect(run.changes.map((c) => [c.id, c.stamp, c.withPhotos])).toEqual([
      ['p', `${T1}|text`, false],
      ['q', T1, false],
    ]);
    // once the photos fit again, the note goes again with them
    const after = account({ revs: { p: 1, q: 1 }, synced: { p: `${T1}|text`, q: T1 } });
    // 1000 bytes count about 1333, so photos go again. The stamp of p is now the bare time, which
    // differs from the marked one in synced, while q still matches and stays out.
    const small = plan(notes, after, { photoBytes: new Map([['ph1', 1000]]) });
    expect(small.changes.map((c) => [c.id, c.stamp, c.withPhotos])).toEqual([['p', T1, true]]);
  });

  test('the size counts each photo once, at 4/3 of its bytes', () => {
    const notes = [local('p', T1, ['ph']), local('r', T1, ['ph'])];
    const run = plan(notes, account(), { photoBytes: new Map([['ph', 300]]) });
    // Both records count in full, but the photo they share is collected in a set and adds 300 * 4
    // / 3 = 400 just once.
    const json = notes.reduce((sum, n) => sum + JSON.stringify(n.record).length, 0);
    expect(run.size).toBe(json + 400);
  });

  // An empty list goes out only when it has a date, since otherwise it cannot be told from a list
  // never made. Names without a date go with EPOCH, the earliest time used here, so that any later
  // dated list beats them.
  test.each([
    ['an undated empty list', '[]', null, '', undefined],
    ['a dated empty list', '[]', T1, '', { names: [], updatedAt: T1 }],
    ['an undated list', '["Work"]', null, '', { names: ['Work'], updatedAt: EPOCH }],
    ['a list already sent', '["Work"]', T1, T1, undefined],
    ['names that are not a list', '{"a":1}', T1, '', undefined],
  ])('groups: %s', (_, groupsText, groupsAt, groupsSent, expected) => {
    expect(plan([], account({ groupsSent }), { groupsText, groupsAt }).groups).toEqual(expected);
  });

  test('the entry carries the stored fields in order, photos only when they go, no readable password', () => {
    const rec = {
      ...record('a'),
      lock: { v: 1, hash: 'h', password: 'secret' },
      shared: undefined,
      sheets: null,
    };
    const entry = changeEntry(
      { id: 'a', ts: 1, baseRev: 2, stamp: T1, withPhotos: true, record: rec },
      FIELDS,
      { p: 'data:image/jpeg;base64,AA==' },
    );
    // The stamp and the photo flag are planning data and stay out of the entry; the stamp is
    // needed later, by applyAccepted.
    expect(Object.keys(entry)).toEqual(['id', 'ts', 'baseRev', 'data']);
    // The undefined shared and the null sheets are left out, whereas the empty prevGroup stays, as
    // only undefined and null count as no value.
    expect(Object.keys(entry.data)).toEqual([...Object.keys(record('a')), 'lock', 'images']);
    expect(entry.data.lock).toEqual({ v: 1, hash: 'h' });
    expect(recordData({ id: 'a', text: '' }, FIELDS)).toEqual({ id: 'a', text: '' });
  });
});

describe('the answer', () => {
  test('accepted ids take their revision and stamp; others were deletions and are forgotten', () => {
    const acc = account({ revs: { d: 1 }, synced: { d: T1 }, deletedAt: { d: 5 } });
    // Whether an id was a change or a deletion is told by the map of sent stamps alone: d has no
    // stamp there, so applyAccepted forgets it instead of storing revision 2.
    applyAccepted(
      acc,
      [
        ['a', 4],
        ['d', 2],
      ],
      new Map([['a', T2]]),
    );
    expect(acc).toMatchObject({ revs: { a: 4 }, synced: { a: T2 }, deletedAt: {} });
  });

  // The columns are the record read before sending, the record stored now, and whether a change
  // still waits in memory. A pending change is enough to keep the local copy even when both
  // records are equal; a note missing on both sides counts as unchanged and is written.
  test.each([
    ['unchanged here', record('a'), record('a'), false, 'write'],
    ['saved here meanwhile', record('a'), record('a', T2), false, 'keep'],
    ['waiting to be saved', record('a'), record('a'), true, 'keep'],
    ['erased here meanwhile', record('a'), undefined, false, 'keep'],
    ['new to this device', undefined, undefined, false, 'write'],
  ])('a received change of a note %s: %s', (_, read, stored, pending, action) => {
    const item = { id: 'a', rev: 5, deleted: false, data: record('a', T2, 'theirs') };
    expect(receiveAction(item, read, stored, pending)).toBe(action);
  });

  test.each([
    ['unchanged here', record('a'), record('a'), false, 'remove'],
    ['edited here meanwhile', record('a'), record('a', T2), false, 'keep'],
    ['waiting to be saved', record('a'), record('a'), true, 'keep'],
  ])('a received deletion of a note %s: %s', (_, read, stored, pending, action) => {
    expect(receiveAction({ id: 'a', rev: 5, deleted: true }, read, stored, pending)).toBe(action);
  });

  test.each([[true], [false]])('a note shared here is never replaced or removed (deleted: %s)', (deleted) => {
    const shared = { ...record('a'), shared: { role: 'owner', rev: 1 } };
    // Both records are the same and nothing is pending, so without the check for shared notes this
    // would be a write or a remove.
    expect(receiveAction({ id: 'a', rev: 5, deleted, data: record('a', T2) }, shared, shared, false)).toBe(
      'keep',
    );
  });

  test('a kept local change keeps its old base, so the next run makes the server keep both', () => {
    const acc = account({ revs: { a: 2 }, synced: { a: T1 } });
    applyReceived(acc, { id: 'a', rev: 5, deleted: false, data: record('a', T2) }, 'keep', false);
    // Taking revision 5 here would make the next change look as if it were based on the server's
    // version, and the clash would go unnoticed.
    expect(acc.revs.a).toBe(2);
    const next = plan([local('a', '2024-05-01T12:00:00.000Z')], acc);
    expect(next.changes.map((c) => [c.id, c.baseRev])).toEqual([['a', 2]]);
  });

  test('an edit kept against a received deletion goes again as a new note', () => {
    const acc = account({ revs: { a: 2 }, synced: { a: T1 } });
    applyReceived(acc, { id: 'a', rev: 3, deleted: true }, 'keep', false);
    // Keeping an edit against a deletion forgets the old revision 2, so planRun finds none and
    // falls back to base 0.
    expect(plan([local('a', T2)], acc).changes.map((c) => [c.id, c.baseRev])).toEqual([['a', 0]]);
  });

  test('a written note takes its revision; one holding a photo of this device goes again', () => {
    const acc = account({ deletedAt: { a: 1 } });
    applyReceived(acc, { id: 'a', rev: 5, deleted: false, data: record('a', T2) }, 'write', false);
    expect(acc).toMatchObject({ revs: { a: 5 }, synced: { a: T2 }, deletedAt: {} });
    // When the last argument is true, the stored stamp does not match the note's time, so the next
    // planRun sends the note again although its revision is current.
    applyReceived(acc, { id: 'a', rev: 6, deleted: false, data: record('a', T2) }, 'write', true);
    expect(acc.synced.a).toBe('');
  });

  test('groups are taken only when strictly later', () => {
    const server = { names: ['A'], updatedAt: T2 };
    expect(takesGroups(server, '["B"]', T1)).toBe(true);
    expect(takesGroups(server, '["B"]', T2)).toBe(false);
    // The local list does not parse, so its date is ignored and EPOCH stands in for it; a server
    // time that does not parse never wins, as the next case shows.
    expect(takesGroups(server, '{bad', T2 + 'x')).toBe(true);
    expect(takesGroups({ names: [], updatedAt: 'soon' }, null, null)).toBe(false);
  });

  test('reading an answer never throws and yields only usable ids and numbers', () => {
    fc.assert(
      fc.property(fc.anything(), (data) => {
        const answer = readAnswer(data);
        if (!answer) return;
        for (const [id, rev] of answer.accepted) {
          expect(typeof id).toBe('string');
          expect(Number.isFinite(rev)).toBe(true);
        }
        // A deletion carries no data. For other notes readItem overwrites the id inside the data
        // with the checked outer id, so the two cannot disagree.
        for (const item of answer.notes) expect(item.deleted || item.data?.id === item.id).toBe(true);
      }),
    );
    // An id such as __proto__ is accepted, which is why the maps keyed by ids are made without a
    // prototype.
    expect(readAnswer({ notes: [{ id: '__proto__', rev: 1, data: {} }] })?.notes).toHaveLength(1);
    expect(readAnswer({ notes: [{ id: '../../x', rev: 1, data: {} }] })?.notes).toHaveLength(0);
    expect(readAnswer('text')).toBeUndefined();
  });

  // One bad part must not cost the whole answer. The size rows sit at the edge: a text of exactly
  // 1024 * 1024 characters is read, one more is not, and in the sheets row no single text exceeds
  // that length, so it is the sum that goes over.
  test.each([
    ['a seq below 0', { seq: -1 }, { setAside: 1 }],
    ['a seq that is no whole number', { seq: 2.5 }, { setAside: 1 }],
    ['a seq as text', { seq: '7' }, { setAside: 1 }],
    ['a sound seq', { seq: 7 }, { seq: 7, setAside: 0 }],
    ['an accepted revision below 0', { accepted: { a: -1, b: 2 } }, { accepted: [['b', 2]], setAside: 1 }],
    ['a note that is no record', { notes: [7, { id: 'n', rev: 1, deleted: true }] }, { setAside: 1 }],
    [
      'a note over the text bound',
      {
        notes: [
          { id: 'big', rev: 2, data: { text: 'x'.repeat(1024 * 1024 + 1) } },
          {
            id: 'bigsheets',
            rev: 2,
            data: { text: 'a', sheets: [{ text: 'a' }, { text: 'y'.repeat(1024 * 1024) }] },
          },
          { id: 'at', rev: 2, data: { text: 'z'.repeat(1024 * 1024) } },
        ],
      },
      { setAside: 2, notes: [{ id: 'at' }] },
    ],
  ])('%s is set aside and counted, the rest is read', (_, data, expected) => {
    expect(readAnswer(data)).toMatchObject(expected);
  });

  test('a received revision below 0 counts as none', () => {
    // Unlike a bad revision in accepted, which drops the entry, this one becomes 0 and the note is
    // still read.
    expect(readAnswer({ notes: [{ id: 'n', rev: -4, data: {} }] })?.notes[0]?.rev).toBe(0);
  });

  test('applying the same answer twice leaves the same state (idempotent)', () => {
    const arbItem = fc.record({
      id: fc.constantFrom('a', 'b', 'c', '__proto__'),
      rev: fc.nat(50),
      deleted: fc.boolean(),
      data: fc.constant(record('a', T2)),
    });
    const arbAnswer = fc.record({
      accepted: fc.array(fc.tuple(fc.constantFrom('a', 'b', 'd'), fc.nat(50))),
      notes: fc.array(arbItem),
      action: fc.constantFrom('write', 'remove', 'keep'),
    });
    fc.assert(
      fc.property(arbAnswer, ({ accepted, notes, action }) => {
        const run = (acc: AccountState) => {
          applyAccepted(acc, accepted as [string, number][], new Map([['a', T1]]));
          for (const item of notes) {
            // receiveAction answers a deletion with remove or keep, never write, so that pairing
            // is replaced before it is applied.
            const chosen = item.deleted && action === 'write' ? 'remove' : action;
            applyReceived(acc, item, chosen as 'write' | 'remove' | 'keep', false);
          }
          // The copy is needed because run changes the account in place: returning the account
          // itself would compare one object with itself.
          return JSON.parse(JSON.stringify(acc));
        };
        // The start state overlaps the generated ids on purpose of coverage: a is unknown, b has a
        // revision and a stamp, and c has a revision and a deletion time.
        const acc = account({ revs: { b: 1, c: 2 }, synced: { b: T1 }, deletedAt: { c: 3 } });
        const once = run(acc);
        expect(run(acc)).toEqual(once);
      }),
    );
  });
});

describe('helpers', () => {
  test('data addresses carry the bytes, and stamps give back their time', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
        expect(readDataUrl(dataUrl(bytes, 'image/png'))).toEqual({ bytes, type: 'image/png' });
      }),
      { numRuns: 30 },
    );
    expect.soft(readDataUrl('https://example.com/a.jpg')).toBeNull();
    expect.soft(readDataUrl('data:image/jpeg;base64,@@')).toBeNull();
    expect.soft(readDataUrl('data:text/plain,hello')).toBeNull();
    expect(stampTime(`${T1}|text`)).toBe(Date.parse(T1));
    expect(stampTime('')).toBeUndefined();
    // A stamp that does not parse gives undefined and not NaN, which lets planRun fall back to the
    // clock with ??.
    expect(stampTime('soon')).toBeUndefined();
  });
});
