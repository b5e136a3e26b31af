import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../shell/core';
import { noteStore } from '../shell/noteStore';
import type { Note, SharedRecord } from '../shell/types';
import type { Answer } from './api';
import { save } from './session';

type Dict = Record<string, unknown>;
type Reply = (...args: unknown[]) => Answer | Promise<Answer>;

// The server, scripted per test: every call is logged, `reply` answers it (else a plain ok, and for a pull
// an empty one with nothing new).
const server = vi.hoisted(() => ({
  log: [] as [string, ...unknown[]][],
  reply: {} as Record<string, Reply>,
  bodies: [] as { push(text: string): void; end(): void; signal: AbortSignal }[],
}));
const page = vi.hoisted(() => ({ opened: null as null | ((note: unknown) => void) }));

vi.mock('./sharedProtocol', async (importOriginal) => {
  const real = await importOriginal<typeof import('./sharedProtocol')>();
  const fake = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      server.log.push([name, ...JSON.parse(JSON.stringify(args))]);
      const reply = server.reply[name];
      if (reply) return reply(...args);
      const data = name === 'sync' ? { now: Date.now(), notes: [], gone: [] } : {};
      return { ok: true, status: 200, data, error: '' };
    });
  return {
    ...real,
    lockCall: fake('lock'),
    releaseCall: fake('release'),
    saveCall: fake('save'),
    beatCall: fake('beat'),
    syncCall: fake('sync'),
    inviteCall: fake('invite'),
    roleCall: fake('role'),
    membersCall: fake('members'),
    removeCall: fake('remove'),
    leaveCall: fake('leave'),
    stopCall: fake('stop'),
    logCall: fake('log'),
    // The event stream: a body the test writes blocks into.
    openEvents: vi.fn(async (signal: AbortSignal) => {
      const queue: Uint8Array[] = [];
      let wake: (() => void) | null = null;
      let done = false;
      const poke = () => {
        wake?.();
        wake = null;
      };
      signal.addEventListener('abort', poke);
      server.bodies.push({
        signal,
        push: (text) => {
          queue.push(new TextEncoder().encode(text));
          poke();
        },
        end: () => {
          done = true;
          poke();
        },
      });
      return {
        ok: true,
        body: {
          getReader: () => ({
            async read() {
              while (queue.length === 0 && !done && !signal.aborted) {
                await new Promise<void>((resolve) => (wake = resolve));
              }
              if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
              const value = queue.shift();
              return value ? { done: false, value } : { done: true };
            },
          }),
        },
      };
    }),
  };
});
// The editor's filling: takes the note and reports the opening, as the real one does at its end.
vi.mock('../shell/editorOpen', async (original) => ({
  ...(await original<object>()),
  attachNote: vi.fn((target: { main: HTMLElement }) => {
    const note = state.openNext;
    state.openNext = null;
    state.editing = note;
    const title = target.main.querySelector<HTMLTextAreaElement>('.note__title');
    if (title) title.value = note?.title ?? '';
    page.opened?.(note);
  }),
  refreshEditingFromStore: vi.fn(async () => {}),
  setIcon: vi.fn(),
}));

const { changeKey, hooks, saveNote, flushSaves, savesDone } = await import('../shell/notes');
const { views } = await import('../shell/views');
const onScreen = await import('../shell/page');
const { attachNote } = await import('../shell/editorOpen');
const engine = await import('./sharedNotes');
const { refreshNote } = await import('./sharedPull');
const { barText } = await import('./sharedBar');
const { device, payload } = await import('./sharedProtocol');

const ME = 'ann@example.com';
const ok = (data: unknown = {}): Answer => ({ ok: true, status: 200, data, error: '' });
const status = (code: number, data: unknown = {}): Answer => ({ ok: false, status: code, data, error: 'x' });
const calls = (name: string) => server.log.filter(([n]) => n === name);
const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';
const T3 = '2024-05-01T12:00:00.000Z';

let ids = 0;
function sharedNote(over: Partial<Note> = {}, record: Partial<SharedRecord> = {}): Note {
  ids += 1;
  return {
    id: `n${ids}`,
    title: 'Shared',
    text: 'first line',
    color: '#E6E8E9',
    pinned: false,
    group: 'Shared',
    prevGroup: '',
    createdAt: T1,
    updatedAt: T1,
    shared: {
      role: 'editor',
      owner: 'bob@example.com',
      rev: 3,
      lockedBy: '',
      updatedBy: '',
      updatedAt: '',
      ...record,
    },
    ...over,
  };
}
const serverContent = (note: Note, title: string, updatedAt = T2) => ({
  id: note.id,
  title,
  text: `${title} text`,
  color: '#E6E8E9',
  createdAt: T1,
  updatedAt,
});

/** Opens the note in the editor, as the page does, and lets its calls answer. */
async function open(note: Note): Promise<void> {
  // as loaded from the store: nothing waits to be written
  note.saved ??= changeKey(note);
  state.notes = [note, ...state.notes.filter((n) => n.id !== note.id)];
  state.openNext = note;
  attachNote(onScreen.current as never);
  await settle();
}

/** Moves the clock, then lets the database and every reaction that waits on it finish. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 8; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
  await savesDone();
}

/** Types into the open note: the editor stores the text and saves 500 ms later. */
function type(note: Note, text: string): void {
  note.text = text;
  note.edited = true;
  saveNote(note, 500);
}

async function event(data: Dict): Promise<void> {
  server.bodies.at(-1)?.push(`data: ${JSON.stringify(data)}\n\n`);
  await settle();
}

const storedOf = async (id: string) => (await noteStore.all()).find((n) => n.id === id);
const readOnly = () => document.body.classList.contains('is-shared-ro');
let stop: () => void = () => {};
// The fakes the tests put into slots, taken out again once the file's tests are done.
const fakes: (() => void)[] = [];
afterAll(() => {
  for (const takeBack of fakes.splice(0)) takeBack();
});

beforeAll(() => {
  // The list's views, which the engine's kept copies and pulls redraw.
  fakes.push(views.cards.fill(vi.fn(() => 0)));
  fakes.push(views.search.fill(vi.fn()));
  fakes.push(views.dates.fill(vi.fn()));
  fakes.push(views.flashCard.fill(vi.fn()));
  fakes.push(views.tabPill.fill(vi.fn()));
  fakes.push(views.refreshTabs.fill(vi.fn()));
  fakes.push(views.addGroups.fill(vi.fn()));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse(T3));
  save({ token: 'tok-1', user: { id: 'u1', email: ME, verified: true, hasPassword: true } });
  stop = engine.start();
  page.opened = (hooks.opened as ((note: unknown) => void) | undefined) ?? null;
});

afterAll(() => stop());

beforeEach(async () => {
  const main = document.createElement('div');
  main.innerHTML =
    '<div class="note"><div class="block block--title"><textarea class="note__title"></textarea></div><div class="lines"><div class="note__line" contenteditable="true"></div></div></div>';
  document.body.replaceChildren(main);
  onScreen.setCurrent({ name: 'editor', header: document.createElement('div'), main });
  await noteStore.run('readwrite', (store) => store.clear());
  state.notes = [];
  state.editing = null;
  server.reply = {};
  server.reply.lock = () => ok({ ok: true, rev: 3, data: {} });
});

afterEach(async () => {
  // Leaving hands back whatever is held, so every test starts with nothing held.
  const note = state.editing;
  state.editing = null;
  hooks.left?.(note);
  await settle();
  server.log.length = 0;
});

describe('opening a shared note', () => {
  test('signed out: read-only and asks nothing', async () => {
    save(null);
    const note = sharedNote();
    await open(note);
    expect(readOnly()).toBe(true);
    expect(document.querySelector('.shr-bar__text')?.textContent).toBe('Sign in to edit this note.');
    expect(server.log).toEqual([]);
    save({ token: 'tok-1', user: { id: 'u1', email: ME, verified: true, hasPassword: true } });
    await settle();
  });

  test('read-only until the lock is granted, then editable; an ordinary note has no bar', async () => {
    let grant: (answer: Answer) => void = () => {};
    server.reply.lock = () => new Promise((resolve) => (grant = resolve));
    const note = sharedNote();
    await open(note);
    expect(readOnly()).toBe(true);
    expect(calls('lock')).toEqual([['lock', note.id, false]]);
    expect(onScreen.current?.main.querySelector<HTMLTextAreaElement>('.note__title')?.readOnly).toBe(true);
    grant(ok({ ok: true, rev: 3, data: serverContent(note, 'Shared') }));
    await settle();
    expect(readOnly()).toBe(false);
    expect(barText(note)).toBe('You are editing.');
    expect(engine.lockOf(note.id)).toEqual({ by: ME, mine: true, device: device(), lostUntil: '' });

    await open({ ...sharedNote(), shared: undefined });
    expect(readOnly()).toBe(false);
    expect(document.querySelector('.shr-bar')).toBeNull();
    // the shared note was let go by the opening of another one
    expect(calls('release').map(([, id]) => id)).toEqual([note.id]);
  });

  test('refused: the holder is shown, and a "lock" event that frees the note makes this device ask again', async () => {
    server.reply.lock = () =>
      ok({ ok: false, by: 'bob@example.com', mine: false, device: 'b1', lostUntil: '' });
    const note = sharedNote();
    await open(note);
    expect(barText(note)).toBe('bob is editing this note now. You can read it.');
    server.reply.lock = () => ok({ ok: true, rev: 3, data: {} });
    await event({ t: 'lock', id: note.id, by: '', device: '' });
    expect(calls('lock')).toHaveLength(2);
    expect(readOnly()).toBe(false);
  });

  test('a reader is refreshed from the server and never asks for the lock', async () => {
    const note = sharedNote({}, { role: 'reader' });
    await noteStore.put(note);
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [
          {
            id: note.id,
            role: 'reader',
            rev: 4,
            data: serverContent(note, 'Newer'),
            updatedBy: 'bob@example.com',
          },
        ],
        gone: [],
      });
    await open(note);
    expect(calls('lock')).toEqual([]);
    expect(calls('sync')).toEqual([['sync', { [note.id]: 3 }]]);
    expect(note.title).toBe('Newer');
    expect(readOnly()).toBe(true);
  });
});

describe('pushing what is typed', () => {
  test('3000 ms after the write, on the note revision; the new revision is taken', async () => {
    server.reply.save = () => ok({ rev: 4 });
    const note = sharedNote();
    await open(note);
    type(note, 'typed here');
    await settle(500);
    expect(note.shared?.unsent).toBe(true);
    expect((await storedOf(note.id))?.shared?.unsent).toBe(true);
    await settle(2999);
    expect(calls('save')).toEqual([]);
    await settle(1);
    expect(calls('save')).toEqual([
      ['save', note.id, 3, expect.objectContaining({ id: note.id, text: 'typed here' }), false, null],
    ]);
    expect(note.shared).toMatchObject({ rev: 4, unsent: false, updatedBy: '' });
    expect((await storedOf(note.id))?.shared).toMatchObject({ rev: 4, unsent: false });
  });

  test('text written while a push is out stays unsent and goes with the next push', async () => {
    let answer: (a: Answer) => void = () => {};
    server.reply.save = () => new Promise((resolve) => (answer = resolve));
    const note = sharedNote();
    await open(note);
    type(note, 'one');
    await settle(3500);
    type(note, 'one two');
    await settle(500);
    answer(ok({ rev: 4 }));
    await settle();
    expect(note.shared?.unsent).toBe(true);
    server.reply.save = () => ok({ rev: 5 });
    await settle(3000);
    expect(calls('save').map(([, , rev, data]) => [rev, (data as Dict).text])).toEqual([
      [3, 'one'],
      [4, 'one two'],
    ]);
    expect(note.shared?.unsent).toBe(false);
  });

  test('a failed push is tried again every 5000 ms while held, one after another', async () => {
    server.reply.save = () => status(0);
    const note = sharedNote();
    await open(note);
    type(note, 'offline');
    await settle(3500);
    await settle(5000);
    await settle(5000);
    expect(calls('save')).toHaveLength(3);
    server.reply.save = () => ok({ rev: 4 });
    await settle(5000);
    expect(note.shared?.unsent).toBe(false);
    await settle(10_000);
    expect(calls('save')).toHaveLength(4);
  });

  test('a push refused for good is not tried again: read-only, the text kept, the reason in the bar', async () => {
    server.reply.save = () => ({
      ok: false,
      status: 400,
      data: {},
      error: 'The note is too big or not valid.',
    });
    const note = sharedNote();
    await open(note);
    type(note, 'far too much');
    await settle(3500);
    await settle(15_000);
    expect(calls('save')).toHaveLength(1);
    expect(readOnly()).toBe(true);
    expect(note.shared?.unsent).toBe(true);
    expect(document.querySelector('.shr-bar__notice')?.textContent).toBe('The note is too big or not valid.');
  });

  test('a 409 with a later version shows it read-only and keeps the unsent text as a note of its own', async () => {
    const toasts: string[] = [];
    engine.onToast((text) => toasts.push(text));
    const note = sharedNote({ title: 'Plan' });
    server.reply.save = () => status(409, { changed: true, rev: 7, data: serverContent(note, 'Theirs') });
    await open(note);
    type(note, 'my words');
    await settle(3500);
    expect(note).toMatchObject({ title: 'Theirs', text: 'Theirs text' });
    expect(note.shared).toMatchObject({ rev: 7, unsent: false });
    expect(readOnly()).toBe(true);
    expect(toasts).toContain('The note was changed on another device. The later version is shown.');
    const copy = state.notes.find((n) => n.title === 'Plan (kept copy)');
    expect(copy).toMatchObject({ text: 'my words', group: 'Unsorted' });
    expect(copy?.shared).toBeUndefined();
    expect(document.querySelector('.shr-bar__notice')?.textContent).toBe(
      'Both versions were kept: the one not shown here is in the note "Plan (kept copy)". ' +
        'It stays on this device only: share it for the others to see it.',
    );
    await settle(600);
    expect(await storedOf(copy?.id as string)).toMatchObject({ text: 'my words' });
    engine.onToast(() => {});
  });

  test.each([
    ['every invite goes through', [true, true], 'It is shared with the people of this note.'],
    [
      'one invite is refused',
      [true, false],
      'It stays on this device only: share it for the others to see it.',
    ],
    [
      'no invite goes through',
      [false, false],
      'It stays on this device only: share it for the others to see it.',
    ],
  ])("the kept copy of unsent lines is shared with the note's other people when %s", async (_, oks, said) => {
    const note = sharedNote({ title: 'Plan' }, { role: 'editor', owner: 'bob@example.com' });
    server.reply.save = () => status(409, { changed: true, rev: 7, data: serverContent(note, 'Theirs') });
    server.reply.members = async () =>
      ok({
        members: [
          { email: 'bob@example.com', role: 'owner' },
          { email: ME, role: 'editor' },
          { email: 'cid@example.com', role: 'reader' },
        ],
      });
    const answers = [...oks];
    server.reply.invite = async () => (answers.shift() ? ok() : status(403));
    await open(note);
    type(note, 'my words');
    await settle(3500);
    const copy = state.notes.find((n) => n.title === 'Plan (kept copy)');
    // each other person in the role they have, the note's owner as an admin; never this person
    expect(calls('invite').map(([, sent, email, role]) => [(sent as Note).text, email, role])).toEqual([
      ['my words', 'bob@example.com', 'admin'],
      ['my words', 'cid@example.com', 'reader'],
    ]);
    expect(calls('invite').every(([, sent]) => (sent as Note).id === copy?.id)).toBe(true);
    expect(copy?.shared?.role).toBe(oks.includes(true) ? 'owner' : undefined);
    expect(note).toMatchObject({ text: 'Theirs text' });
    expect(document.querySelector('.shr-bar__notice')?.textContent).toBe(
      `Both versions were kept: the one not shown here is in the note "Plan (kept copy)". ${said}`,
    );
  });

  test.each([
    ['the lock is granted with it', 'lock'],
    ['a push is answered with it', 'save'],
  ])(
    'a later version over 1 MB of text stays out when %s: the note keeps its text, read-only, and says so',
    async (_, call) => {
      const note = sharedNote({ title: 'Plan' });
      const huge = { ...serverContent(note, 'Grown'), text: 'w'.repeat(1024 * 1024 + 1) };
      if (call === 'lock') server.reply.lock = () => ok({ ok: true, rev: 8, data: huge });
      else server.reply.save = () => status(409, { changed: true, rev: 8, data: huge });
      await open(note);
      if (call === 'save') {
        type(note, 'my words');
        await settle(3500);
      }
      expect(note.title).toBe('Plan');
      expect(note.text).toBe(call === 'save' ? 'my words' : 'first line');
      expect(note.shared?.rev).toBe(3);
      expect(readOnly()).toBe(true);
      expect(document.querySelector('.shr-bar__notice')?.textContent).toBe(
        'Set aside, could not be read: 1.',
      );
      if (call === 'lock') expect(calls('release').map(([, id]) => id)).toEqual([note.id]);
      else expect(note.shared?.unsent).toBe(true);
    },
  );

  test('a 409 for a note pushed in the background ends the holding of that note only', async () => {
    let answer: (a: Answer) => void = () => {};
    server.reply.save = () => new Promise((resolve) => (answer = resolve));
    const first = sharedNote();
    await open(first);
    type(first, 'typed, then left');
    state.editing = null;
    hooks.left?.(first);
    await settle();
    expect(calls('save').at(-1)?.[4]).toBe(true);
    const second = sharedNote();
    await open(second);
    expect(barText(second)).toBe('You are editing.');
    answer(status(409));
    await settle();
    expect(barText(second)).toBe('You are editing.');
    expect(readOnly()).toBe(false);
  });
});

describe('a lock granted on a newer revision', () => {
  test.each([
    ['this device changed later: its text stays and goes on top', T3, 'local', 'Theirs (kept copy)'],
    ['the server changed later: its text is shown', T1, 'server', 'Plan (kept copy)'],
  ])('%s, the other version kept', async (_, localAt, shownSide, copyTitle) => {
    server.reply.save = () => ok({ rev: 5 });
    const note = sharedNote({ title: 'Plan', text: 'mine', updatedAt: localAt }, { unsent: true });
    server.reply.lock = () => ok({ ok: true, rev: 4, data: serverContent(note, 'Theirs', T2) });
    await open(note);
    expect(note.shared?.rev).toBe(shownSide === 'local' ? 5 : 4);
    expect(note.text).toBe(shownSide === 'local' ? 'mine' : 'Theirs text');
    expect(calls('save').map(([, , rev]) => rev)).toEqual(shownSide === 'local' ? [4] : []);
    expect(state.notes.find((n) => n.title === copyTitle)?.text).toBe(
      shownSide === 'local' ? 'Theirs text' : 'mine',
    );
    expect(readOnly()).toBe(false);
  });

  test('nothing unsent: the server content comes in and no copy is made', async () => {
    const note = sharedNote({ title: 'Plan' });
    server.reply.lock = () => ok({ ok: true, rev: 4, data: serverContent(note, 'Theirs', T2) });
    await open(note);
    expect(note).toMatchObject({ title: 'Theirs', shared: { rev: 4 } });
    expect(state.notes).toHaveLength(1);
  });
});

describe('leaving', () => {
  test('typing just before leaving goes with the release in one push', async () => {
    const note = sharedNote();
    await open(note);
    type(note, 'last words');
    state.editing = null;
    hooks.left?.(note);
    await settle();
    expect(calls('save')).toEqual([
      ['save', note.id, 3, expect.objectContaining({ text: 'last words' }), true, null],
    ]);
    expect(calls('release')).toEqual([]);
    expect(document.querySelector('.shr-bar')).toBeNull();
  });

  test('with nothing unsent only the lock goes back', async () => {
    const note = sharedNote();
    await open(note);
    state.editing = null;
    hooks.left?.(note);
    await settle();
    expect(calls('release')).toEqual([['release', note.id, null]]);
    expect(calls('save')).toEqual([]);
  });
});

describe('events', () => {
  test("the person's own other device takes over: what was typed here goes first, then read-only", async () => {
    const note = sharedNote();
    await open(note);
    type(note, 'typed on this device');
    await settle(500);
    await event({ t: 'lock', id: note.id, by: ME, device: 'other-device', lostUntil: '' });
    expect(calls('save')).toEqual([
      ['save', note.id, 3, expect.objectContaining({ text: 'typed on this device' }), false, null],
    ]);
    expect(readOnly()).toBe(true);
    expect(barText(note)).toBe('You are editing this note on another device.');
    expect(document.querySelector<HTMLElement>('[data-shared="takeover"]')?.hidden).toBe(false);
    await engine.takeOver(note);
    expect(calls('lock').at(-1)).toEqual(['lock', note.id, true]);
  });

  test('a "note" event from this device, or for the held note, is no pull; from elsewhere it is', async () => {
    server.reply.sync = () => ok({ now: Date.now(), notes: [], gone: [] });
    const held = sharedNote();
    await open(held);
    await event({ t: 'note', id: 'elsewhere', device: device() });
    expect(calls('sync')).toEqual([]);
    await event({ t: 'note', id: 'elsewhere', device: 'd9' });
    expect(calls('sync')).toEqual([['sync', {}]]);
    // the held note's newer revision, from the device it was taken over from, comes with the lock
    await event({ t: 'note', id: held.id, device: 'd9' });
    expect(calls('sync')).toHaveLength(1);
    expect(calls('lock')).toHaveLength(2);
  });

  test('"hello" pulls everything and takes the held lock again', async () => {
    server.reply.sync = () => ok({ now: Date.now(), notes: [], gone: [] });
    const note = sharedNote();
    await open(note);
    await event({ t: 'hello' });
    expect(calls('sync')).toEqual([['sync', {}]]);
    expect(calls('lock')).toHaveLength(2);
  });
});

describe('the shared pull', () => {
  const item = (id: string, over: Dict = {}) => ({
    id,
    role: 'editor',
    owner: 'bob@example.com',
    rev: 2,
    lockedBy: '',
    lockDevice: '',
    lostUntil: '',
    updatedBy: 'bob@example.com',
    updatedAt: T2,
    ...over,
  });

  test('a note new here lands in Shared and blinks; the owner’s own in Unsorted', async () => {
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [
          item('guest', {
            data: {
              id: 'guest',
              title: 'For you',
              text: 'x',
              color: '#E6E8E9',
              createdAt: T1,
              updatedAt: T2,
            },
          }),
          item('own', {
            role: 'owner',
            data: { id: 'own', title: 'Mine', text: 'y', color: '#E6E8E9', createdAt: T1, updatedAt: T2 },
          }),
        ],
        gone: [],
      });
    expect(await engine.pullShared()).toBe(2);
    expect((await storedOf('guest'))?.group).toBe('Shared');
    expect((await storedOf('own'))?.group).toBe('Unsorted');
    expect((await storedOf('guest'))?.shared).toMatchObject({
      role: 'editor',
      rev: 2,
      updatedBy: 'bob@example.com',
    });
    expect(state.sharedFresh.has('guest')).toBe(true);
    expect(state.sharedFresh.has('own')).toBe(false);
  });

  test('a note kept here as an ordinary one takes the sharing and the content', async () => {
    const note = sharedNote({ group: 'Work', text: 'old' });
    delete note.shared;
    await noteStore.put(note);
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [item(note.id, { role: 'owner', data: serverContent(note, 'Now shared') })],
        gone: [],
      });
    expect(await engine.pullShared()).toBe(1);
    expect(await storedOf(note.id)).toMatchObject({
      title: 'Now shared',
      group: 'Work',
      shared: { role: 'owner', rev: 2 },
    });
  });

  test('given the ids of the shared notes, it asks from them and reads only them and what the answer names', async () => {
    const held = sharedNote({ text: 'held' }, { rev: 4 });
    const ordinary = sharedNote({ group: 'Work', text: 'old' });
    delete ordinary.shared;
    const going = sharedNote({ group: 'Work' }, { role: 'owner' });
    for (const note of [held, ordinary, going]) await noteStore.put(note);
    const whole = vi.spyOn(noteStore, 'all');
    server.reply.sync = () => ok({ now: Date.now(), notes: [], gone: [] });
    expect(await engine.pullShared(undefined, [held.id])).toBe(0);
    expect(whole).not.toHaveBeenCalled();
    expect(calls('sync').at(-1)).toEqual(['sync', { [held.id]: 4 }]);
    // Notes the answer names are read by their ids, the one kept as an ordinary note too.
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [item(ordinary.id, { role: 'owner', data: serverContent(ordinary, 'Now shared') })],
        gone: [going.id],
      });
    expect(await engine.pullShared(undefined, [held.id, going.id])).toBe(2);
    expect(await storedOf(ordinary.id)).toMatchObject({ title: 'Now shared', shared: { role: 'owner' } });
    const gone = await storedOf(going.id);
    expect([gone?.group, gone?.shared]).toEqual(['Work', undefined]);
  });

  test.each([
    ['a guest note goes', { role: 'editor' as const }, false, undefined],
    [
      'a guest note with unsent text stays, as an ordinary note',
      { role: 'editor' as const, unsent: true },
      true,
      'Unsorted',
    ],
    ["the owner's note becomes ordinary in its group", { role: 'owner' as const }, true, 'Work'],
  ])('gone: %s', async (_, record, kept, group) => {
    const note = sharedNote({ group: record.role === 'owner' ? 'Work' : 'Shared' }, record);
    await noteStore.put(note);
    server.reply.sync = () => ok({ now: Date.now(), notes: [], gone: [note.id] });
    expect(await engine.pullShared()).toBe(1);
    const stored = await storedOf(note.id);
    expect(stored !== undefined).toBe(kept);
    if (stored) expect([stored.group, stored.shared]).toEqual([group, undefined]);
  });

  test('a version over 1 MB of text, of a note here or a new one, is set aside and said; the rest comes in', async () => {
    const note = sharedNote({ text: 'mine' });
    await noteStore.put(note);
    const huge = 'w'.repeat(1024 * 1024 + 1);
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [
          item(note.id, { rev: 9, data: { ...serverContent(note, 'Grown'), text: huge } }),
          item('big', {
            data: { id: 'big', title: 'Big', text: huge, color: '#E6E8E9', createdAt: T1, updatedAt: T2 },
          }),
          item('small', {
            data: { id: 'small', title: 'Small', text: 's', color: '#E6E8E9', createdAt: T1, updatedAt: T2 },
          }),
        ],
        gone: [],
      });
    expect(await engine.pullShared()).toBe(1);
    // the note here keeps its text and the revision it had, so a later pull asks for the version again
    expect(await storedOf(note.id)).toMatchObject({ text: 'mine', shared: { rev: note.shared?.rev } });
    expect(await storedOf('big')).toBeUndefined();
    expect((await storedOf('small'))?.title).toBe('Small');
    expect(engine.sharedError).toBe('Set aside, could not be read: 2.');
  });

  test('a failed call leaves its text in sharedError; a malformed answer fails the pull', async () => {
    server.reply.sync = () => ({
      ok: false,
      status: 500,
      data: undefined,
      error: 'Something went wrong. Try again.',
    });
    expect(await engine.pullShared()).toBe(0);
    expect(engine.sharedError).toBe('Something went wrong. Try again.');
    server.reply.sync = () => ok({ now: 1, notes: [] });
    await expect(engine.pullShared()).rejects.toThrow();
  });

  test('an unsent change that is older than the server’s is replaced, and kept as a note of its own', async () => {
    const note = sharedNote({ title: 'Plan', text: 'offline words', updatedAt: T1 }, { unsent: true });
    await noteStore.put(note);
    server.reply.sync = () =>
      ok({
        now: Date.now(),
        notes: [item(note.id, { rev: 9, data: serverContent(note, 'Theirs', T2) })],
        gone: [],
      });
    expect(await engine.pullShared()).toBe(1);
    expect(await storedOf(note.id)).toMatchObject({ title: 'Theirs', shared: { rev: 9, unsent: false } });
    await settle(10);
    expect((await noteStore.all()).find((n) => n.title === 'Plan (kept copy)')?.text).toBe('offline words');
  });
});

describe('a note opened while its pull is out', () => {
  // The server holds revision 4; it sends the content to a device that asks from an older one.
  const newer = (note: Note) => (known: unknown) =>
    ok({
      now: Date.now(),
      notes: [
        {
          id: note.id,
          role: 'editor',
          owner: 'bob@example.com',
          rev: 4,
          lockedBy: 'bob@example.com',
          lockDevice: 'b1',
          lostUntil: '',
          updatedBy: 'bob@example.com',
          updatedAt: T2,
          ...((known as Dict)[note.id] === 4 ? {} : { data: serverContent(note, 'Newer') }),
        },
      ],
      gone: [],
    });

  test.each([
    [
      'the store already holds what the editor does not show',
      async (note: Note) => {
        await noteStore.put({
          ...note,
          title: 'Newer',
          text: 'Newer text',
          shared: { ...note.shared!, rev: 4 },
        });
        await open(note);
      },
    ],
    [
      'it opens while the list reads the store again',
      async (note: Note) => {
        await noteStore.put(note);
        state.notes = [note];
        const all = noteStore.all.bind(noteStore);
        let reads = 0;
        vi.spyOn(noteStore, 'all').mockImplementation(async () => {
          reads += 1;
          // The pull's own read, then the list's: the note opens with its copy from before the pull.
          if (reads === 2) {
            state.openNext = note;
            attachNote(onScreen.current as never);
          }
          return all();
        });
      },
    ],
  ])('shows what the server has when %s', async (_, before) => {
    server.reply.lock = () =>
      ok({ ok: false, by: 'bob@example.com', mine: false, device: 'b1', lostUntil: '' });
    const note = sharedNote();
    server.reply.sync = newer(note);
    await before(note);
    await refreshNote(note.id);
    await settle();
    vi.restoreAllMocks();
    expect(state.editing).toBe(note);
    expect([note.title, note.shared?.rev]).toEqual(['Newer', 4]);
    expect(onScreen.current?.main.querySelector<HTMLTextAreaElement>('.note__title')?.value).toBe('Newer');
    expect(readOnly()).toBe(true);
  });
});

describe('starting to share', () => {
  test('a new note shared while its typing waits for the save goes out whole and is stored once, shared', async () => {
    const note: Note = {
      id: 'fresh-1',
      title: 'Trip plan',
      text: '',
      color: '#E6E8E9',
      pinned: false,
      group: 'Unsorted',
      prevGroup: '',
      createdAt: T1,
      updatedAt: T1,
    };
    state.notes = [note];
    state.openNext = note;
    attachNote(onScreen.current as never);
    saveNote(note, 500);
    await settle(600);
    // the next line is typed and shared before its pause is over
    type(note, 'Tickets');
    server.reply.lock = () => ok({ ok: true, rev: 1, data: payload(note) });
    const answer = await engine.startSharing(note, 'bob@example.com', 'editor');
    expect(answer.ok).toBe(true);
    expect(calls('invite')).toEqual([
      ['invite', expect.objectContaining({ id: note.id, text: 'Tickets' }), 'bob@example.com', 'editor'],
    ]);
    await settle(600);
    expect(await storedOf(note.id)).toMatchObject({ text: 'Tickets', shared: { role: 'owner', rev: 1 } });
    expect(state.notes).toEqual([note]);
    expect(note.text).toBe('Tickets');
    expect(readOnly()).toBe(false);
  });
});

describe('the session', () => {
  test('signing out closes the stream and gives the held lock back under the token just dropped', async () => {
    const note = sharedNote();
    await open(note);
    const stream = server.bodies.at(-1);
    expect(stream?.signal.aborted).toBe(false);
    save(null);
    await settle();
    expect(stream?.signal.aborted).toBe(true);
    expect(calls('release')).toEqual([['release', note.id, 'tok-1']]);
    expect(barText(note)).toBe('Sign in to edit this note.');
    await settle(30_000);
    expect(server.bodies.at(-1)).toBe(stream);
    save({ token: 'tok-1', user: { id: 'u1', email: ME, verified: true, hasPassword: true } });
    await settle();
  });

  test('signing out with text not yet sent pushes it with the release', async () => {
    const note = sharedNote();
    await open(note);
    type(note, 'before signing out');
    save(null);
    await settle();
    expect(calls('save')).toEqual([
      ['save', note.id, 3, expect.objectContaining({ text: 'before signing out' }), true, 'tok-1'],
    ]);
    save({ token: 'tok-1', user: { id: 'u1', email: ME, verified: true, hasPassword: true } });
    await settle();
    flushSaves();
  });
});

describe('the teardown of start', () => {
  test('stops the heartbeat, the stream and the listeners and gives the hooks back; a new start runs again', async () => {
    const note = sharedNote();
    await open(note);
    expect(readOnly()).toBe(false);
    stop();
    expect(hooks.opened).toBeUndefined();
    expect(server.bodies.at(-1)?.signal.aborted).toBe(true);
    server.log.length = 0;
    const streams = server.bodies.length;
    await settle(engine.BEAT_MS * 3);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(server.log).toEqual([]);
    expect(server.bodies).toHaveLength(streams);

    stop = engine.start();
    expect(engine.start()).toBe(stop);
    page.opened = (hooks.opened as ((note: unknown) => void) | undefined) ?? null;
    await settle(engine.BEAT_MS);
    expect(calls('beat')).toEqual([['beat', [note.id]]]);
  });
});
