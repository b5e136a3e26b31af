/*
 * Exercises the save queue, loading, merging, deleting and importing of notes against an in-memory
 * IndexedDB. The setup reloads the modules for each test, points the store at an empty database
 * and fills the view slots with mocks before a test touches the notes. Tests then change note
 * objects in the shared state, move a fake clock to fire pauses and retries, and wait for the
 * queue to drain. Results are read back from the store, from the state's list and from the
 * recorded order of writes, so both memory and disk are checked. The helpers read the module
 * variables at call time, which makes them follow the modules of the running test.
 */
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, type Mock, test, vi } from 'vitest';
import type { Page } from './page';
import type { Note } from './types';

/**
 * These are types alone, so naming them loads nothing. The module objects themselves come from the
 * dynamic imports in the setup, which is what allows a new instance for each test.
 */
type Notes = typeof import('./notes');
type Store = typeof import('./noteStore');

/**
 * Assigned again before every test, because a module reset yields new instances with their own
 * state. A value copied from one of these outside a test or hook would be undefined or belong to
 * an earlier instance.
 */
let notes: Notes;
let store: Store;
let state: typeof import('./core').state;
let setCurrent: typeof import('./page').setCurrent;
// The editor page's two views, as fakes in the slots the editor page fills.
let editor: { attachNote: Mock<(page: Page) => void>; refreshEditingFromStore: Mock<() => Promise<void>> };
// The list's views, as fakes in the slots the list's start fills.
let cards: { renderCards: Mock<(options?: { animate?: boolean }) => number>; refreshDates: Mock<() => void> };
// The teardowns of the starts a test made; the listeners of one test never hear the next.
const started: (() => void)[] = [];

/**
 * The month counts from 0, so this is 1 June 2026, 09:30 UTC. OLD lies five months before it, so a
 * test can tell a record whose time was left alone from one that was given the time of a write.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 30, 0);
const OLD = '2026-01-01T00:00:00.000Z';
const NOW_ISO = new Date(NOW).toISOString();

// Every test is a fresh page load on a fresh device.
beforeEach(async () => {
  localStorage.clear();
  // Pauses, retries and note times run on the fake clock. What is not listed stays real,
  // performance.now among it, so the tests that want a different pace of that clock replace it
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  // Must come before the imports below: without it they would hand back the cached modules, with
  // the notes, timers and queue of the test before.
  vi.resetModules();
  store = await import('./noteStore');
  // The store gets its empty database before the notes module is even imported, so no read or
  // write of a test can land in a database that an earlier test used.
  store.useFactory(new IDBFactory());
  notes = await import('./notes');
  state = (await import('./core')).state;
  setCurrent = (await import('./page')).setCurrent;
  cards = { renderCards: vi.fn(() => 0), refreshDates: vi.fn() };
  const { views } = await import('./views');
  // The slots come from the same fresh module registry as the notes module, so these mocks are the
  // ones it calls. They are filled here, after the reset, since slots filled earlier would belong
  // to discarded instances.
  views.cards.fill(cards.renderCards);
  views.dates.fill(cards.refreshDates);
  views.search.fill(vi.fn());
  views.tabPill.fill(vi.fn());
  views.addGroups.fill(vi.fn());
  editor = { attachNote: vi.fn(), refreshEditingFromStore: vi.fn(async () => {}) };
  views.editor.fill(editor.attachNote);
  views.editorFromStore.fill(editor.refreshEditingFromStore);
  (await import('./formatBarSlot')).formatBarSlot.buildHighlighterRow.fill(vi.fn());
});
afterEach(() => {
  // splice(0) empties the list as it hands the teardowns over, so the next test does not run them
  // again.
  for (const stop of started.splice(0)) stop();
  store.useFactory(null);
  vi.useRealTimers();
});

/**
 * The extras are spread last and win over the defaults, an explicit undefined included: the key is
 * then present without a value. There is no prevGroup by default, although the stored record of
 * such a note has an empty one.
 */
function note(id: string, extra: Partial<Note> = {}): Note {
  return {
    id,
    title: `Title ${id}`,
    text: 'text',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    createdAt: OLD,
    updatedAt: OLD,
    ...extra,
  };
}

async function stored(): Promise<Map<string, Note>> {
  // Keyed by id, in the order the store returns its records. It reads through the same all() that
  // some tests make fail, so it is of use only where that function still works.
  return new Map((await store.noteStore.all()).map((n) => [n.id, n]));
}

/** Runs the timers for `ms`, then lets every queued task reach the store. */
async function pass(ms: number): Promise<void> {
  // The clock moves first, so that pauses ending within the span have put their saves in the queue
  // before it is awaited. With 0 ms no pause is shortened; tasks already queued simply get to run.
  await vi.advanceTimersByTimeAsync(ms);
  await notes.savesDone();
}

/**
 * Keeps expected failures out of the test output. The spy is returned so that a test can also
 * check that an error was reported.
 */
function quietErrors() {
  return vi.spyOn(console, 'error').mockImplementation(() => {});
}

// Store writes and removals in the order they were started.
function recordOps(): string[] {
  const ops: string[] = [];
  // Both functions are taken out before the spies replace them. Looking them up inside the
  // wrappers would find the wrapper itself and recurse without end. They are then called without
  // their object, so they must not depend on `this`.
  const { put, remove } = store.noteStore;
  vi.spyOn(store.noteStore, 'put').mockImplementation((n) => {
    // Noted before the real call, so an entry means that a write was started, not that it has
    // committed.
    ops.push(`put ${n.id}`);
    return put(n);
  });
  vi.spyOn(store.noteStore, 'remove').mockImplementation((id) => {
    ops.push(`remove ${id}`);
    return remove(id);
  });
  return ops;
}

describe('the save queue', () => {
  test('five saves 100 ms apart give one write, 500 ms after the last', async () => {
    const ops = recordOps();
    const a = note('a');
    // The saves fall at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. The last pause
    // therefore runs out at 900: after 399 ms more the clock stands at 899 with nothing written,
    // and one more millisecond brings the write.
    for (let i = 0; i < 5; i++) {
      a.text = `text ${i}`;
      notes.saveNote(a, 500);
      await vi.advanceTimersByTimeAsync(100);
    }
    await pass(399);
    expect(ops).toEqual([]);
    await pass(1);
    expect(ops).toEqual(['put a']);
    const record = (await stored()).get('a')!;
    // The time is that of the write, 900 ms after the start, not that of any of the calls to save.
    // The record also carries an empty prevGroup, which the note in memory never had.
    expect(record).toMatchObject({
      text: 'text 4',
      prevGroup: '',
      updatedAt: new Date(NOW + 900).toISOString(),
    });
    // After a write the note remembers the change key of what was stored and is no longer dirty.
    // Later saves compare against that remembered key to decide whether there is anything to
    // write.
    expect([a.dirty, a.saved]).toEqual([false, notes.changeKey(a)]);
    expect(cards.refreshDates).toHaveBeenCalledOnce();
  });

  test('two saves in a row queue two tasks, and the second writes nothing', async () => {
    const ops = recordOps();
    const a = note('a');
    notes.saveNote(a);
    // Without a delay each call queues its own task. By the time the second runs, the first has
    // stored the same content, so the keys match and no second put is made.
    notes.saveNote(a);
    await pass(0);
    expect(ops).toEqual(['put a']);
  });

  test.each([
    ['its type', { type: 'noteCheck' }],
    ['its time', { updatedAt: '2027-01-01T00:00:00.000Z' }],
    ['nothing', {}],
  ] as [string, Partial<Note>][])(
    'a note whose change key is unchanged after changing %s is not written',
    async (_, change) => {
      await store.noteStore.put(note('a', { prevGroup: '' }));
      await notes.loadNotes();
      const ops = recordOps();
      const [a] = state.notes;
      // Type and time are not part of the change key. A change to them alone is therefore not
      // persisted by a save, and the stored time stays as it was too, so such a note does not move
      // up the list.
      Object.assign(a, change);
      notes.saveNote(a);
      await pass(0);
      expect(ops).toEqual([]);
      expect((await stored()).get('a')!.updatedAt).toBe(OLD);
    },
  );

  test('writes and deletions of several notes reach the store in the order they were queued', async () => {
    await store.noteStore.put(note('x'));
    const ops = recordOps();
    const [a, b, c] = [note('a'), note('b'), note('c')];
    notes.saveNote(a);
    notes.saveNote(b);
    // This object was never loaded into the list. A deletion works by id, and it takes its place
    // in the same queue as the writes instead of overtaking them.
    notes.deleteNote(note('x'));
    notes.saveNote(c);
    await pass(0);
    expect(ops).toEqual(['put a', 'put b', 'remove x', 'put c']);
    expect([...(await stored()).keys()]).toEqual(['a', 'b', 'c']);
  });

  test('a deletion waits for the write of the same note that is under way', async () => {
    const ops = recordOps();
    const a = note('a');
    notes.saveNote(a);
    // Starts the put without waiting for the queue to drain, so the deletion below arrives while
    // the write may still be running. A removal that overtook it would leave the record behind
    // once the write committed.
    await vi.advanceTimersByTimeAsync(0);
    expect(ops).toEqual(['put a']);
    notes.deleteNote(a);
    await notes.savesDone();
    expect(ops).toEqual(['put a', 'remove a']);
    expect(await stored()).toEqual(new Map());
  });

  test('flushSaves writes the waiting notes at once, in the order they began to wait', async () => {
    const ops = recordOps();
    const [a, b, c] = [note('a'), note('b'), note('c')];
    notes.saveNote(a, 500);
    notes.saveNote(b, 500);
    notes.saveNote(c, 500);
    // Saving a second time while waiting does not move the note to the back: it keeps the place of
    // its first call, and the flush writes a, b, c with one put each.
    notes.saveNote(a, 500);
    notes.flushSaves();
    await notes.savesDone();
    expect(ops).toEqual(['put a', 'put b', 'put c']);
    // Goes well past the 500 ms pauses. A timer that the flush had left armed would have its
    // chance to add an operation here.
    await pass(1000);
    expect(ops).toHaveLength(3);
  });

  test('a note deleted while its write waits is never written and its record goes', async () => {
    await store.noteStore.put(note('a'));
    await notes.loadNotes();
    const ops = recordOps();
    const [a] = state.notes;
    a.text = 'typed';
    notes.saveNote(a, 500);
    notes.deleteNote(a);
    await pass(1000);
    // The clock has already passed the end of the pause, and this asks for whatever might still be
    // waiting. Either route would bring the deleted note back if the deletion had not withdrawn
    // its write.
    notes.flushSaves();
    await pass(0);
    expect(ops).toEqual(['remove a']);
    expect(await stored()).toEqual(new Map());
  });

  test('beforeWrite sees the new time; a hook that throws does not stop the write', async () => {
    quietErrors();
    const seen: string[] = [];
    // The hook is called after the note has been given its new time and before the put, so what it
    // sees matches what gets stored. Its error is contained, because the note's text matters more
    // than the hook's work.
    notes.hooks.beforeWrite = (n) => {
      seen.push(n.updatedAt);
      throw new Error('hook');
    };
    notes.saveNote(note('a'));
    await pass(0);
    expect(seen).toEqual([new Date(NOW).toISOString()]);
    expect((await stored()).has('a')).toBe(true);
  });
});

describe('a failing write', () => {
  function failPuts(times: number) {
    const { put } = store.noteStore;
    let left = times;
    return vi.spyOn(store.noteStore, 'put').mockImplementation((n) => {
      // The id is tested first, so writes of other notes do not use up failures. With 3 the
      // counter reads 3, 2 and 1 for the rejected puts; the fourth finds 0 and goes through to the
      // store.
      if (n.id === 'a' && left-- > 0) return Promise.reject(new DOMException('disk', 'UnknownError'));
      return put(n);
    });
  }

  test('does not stall the chain and is tried again until it lands', async () => {
    const errors = quietErrors();
    const put = failPuts(3);
    const [a, b] = [note('a'), note('b')];
    notes.saveNote(a);
    notes.saveNote(b);
    await pass(0);
    expect([...(await stored()).keys()]).toEqual(['b']);
    expect([a.dirty, notes.hasUnsavedChange(a)]).toEqual([true, true]);
    expect(errors).toHaveBeenCalled();

    // The waits grow from one attempt to the next: the first put fails at 0, the retries at 250
    // and 750 ms fail too, and the one at 1750 lands. That makes the four puts of a counted below.
    await pass(250);
    await pass(500);
    expect((await stored()).has('a')).toBe(false);
    await pass(1000);
    expect((await stored()).get('a')?.text).toBe('text');
    expect([a.dirty, notes.hasUnsavedChange(a)]).toEqual([false, false]);
    expect(put.mock.calls.filter(([n]) => n.id === 'a')).toHaveLength(4);
  });

  test('a newer change replaces the retry and carries the latest text', async () => {
    quietErrors();
    failPuts(1);
    const a = note('a');
    notes.saveNote(a);
    await pass(0);
    a.text = 'newer';
    // The first retry would have been due after 250 ms. The retry and the pause share the one note
    // object, so whichever write runs takes the text as it is then, not the text of the failed
    // attempt.
    notes.saveNote(a, 500);
    await pass(500);
    expect((await stored()).get('a')?.text).toBe('newer');
  });

  test('is written at once when the page is hidden during the back-off', async () => {
    quietErrors();
    failPuts(1);
    started.push(notes.start());
    notes.saveNote(note('a'));
    await pass(0);
    // The clock is not moved between the failure and this event, so the retry timer cannot have
    // fired. The write can only come from the flush, which has to cover notes waiting for a retry
    // as well as those waiting for a pause.
    window.dispatchEvent(new Event('pagehide'));
    await notes.savesDone();
    expect((await stored()).has('a')).toBe(true);
  });

  test('a failed removal is tried again, and the note does not come back meanwhile', async () => {
    quietErrors();
    await store.noteStore.put(note('a'));
    await notes.loadNotes();
    const { remove } = store.noteStore;
    // The first removal fails and later ones reach the real function, which was taken out above
    // before the spy replaced it.
    vi.spyOn(store.noteStore, 'remove')
      .mockImplementationOnce(() => Promise.reject(new DOMException('disk', 'UnknownError')))
      .mockImplementation(remove);
    notes.deleteNote(state.notes[0]);
    await pass(0);
    // The record is still in the store at this moment, because its removal failed. The reload has
    // to leave out ids whose removal is pending, or the deleted note would reappear in the list
    // until the retry.
    await notes.reloadFromStore();
    expect(state.notes).toEqual([]);
    await pass(250);
    expect(await stored()).toEqual(new Map());
  });
});

describe('the page hidden or closed', () => {
  // The two ways of leaving are kept apart: the second reports the page as visible, so its write
  // must come from pagehide alone and not from the check of the visibility.
  test.each([
    ['hidden', () => document.dispatchEvent(new Event('visibilitychange')), 'hidden'],
    ['closed', () => window.dispatchEvent(new Event('pagehide')), 'visible'],
  ])('when %s, the waiting saves are written without waiting for the pause', async (_, leave, visibility) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    started.push(notes.start());
    // A second start returns the same teardown, so the cleanup calls one function twice and it has
    // to tolerate that. The single put expected below shows that the listeners exist once.
    started.push(notes.start());
    const ops = recordOps();
    notes.saveNote(note('a'), 500);
    await vi.advanceTimersByTimeAsync(100);
    leave();
    await notes.savesDone();
    expect(ops).toEqual(['put a']);
  });

  test('after the teardown the page hidden writes nothing early; a second start set up nothing twice', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const stop = notes.start();
    expect(notes.start()).toBe(stop);
    stop();
    const ops = recordOps();
    notes.saveNote(note('a'), 500);
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(100);
    expect(ops).toEqual([]);
    // Together with the 100 ms above this completes the pause of 500. The teardown takes away the
    // listeners only; a save that is waiting still gets written at its normal time.
    await vi.advanceTimersByTimeAsync(400);
    await notes.savesDone();
    expect(ops).toEqual(['put a']);
  });

  test('a page that stays visible keeps waiting for the pause', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    started.push(notes.start());
    const ops = recordOps();
    notes.saveNote(note('a'), 500);
    document.dispatchEvent(new Event('visibilitychange'));
    // Resolves although a note is waiting: it covers tasks already in the queue, not pauses that
    // are still running. A caller that needs everything written has to flush first.
    await notes.savesDone();
    expect(ops).toEqual([]);
  });
});

describe('loadNotes', () => {
  test('loads the stored notes, latest change first, each with its change key', async () => {
    for (const [id, at] of [
      ['old', '2026-01-01T00:00:00.000Z'],
      ['new', '2026-03-01T00:00:00.000Z'],
      ['mid', '2026-02-01T00:00:00.000Z'],
    ]) {
      await store.noteStore.put(note(id, { updatedAt: at }));
    }
    // A record without a time must not break the comparison; it sorts after every dated note.
    await store.noteStore.put({ ...note('untimed'), updatedAt: undefined as never });
    await notes.loadNotes({ animate: true });
    expect(state.notes.map((n) => n.id)).toEqual(['new', 'mid', 'old', 'untimed']);
    expect(state.notes.some((n) => notes.hasUnsavedChange(n))).toBe(false);
    expect(cards.renderCards).toHaveBeenCalledWith({ animate: true });
  });

  test('drops an empty stored note, removes its record and dates its deletion', async () => {
    const deleted: string[] = [];
    notes.hooks.noteDeleted = (id) => deleted.push(id);
    // Blank counts as empty: title, text and the contents of the sheet hold nothing but spaces or
    // nothing at all. The hook is told the id as for a deletion by hand, so the removal is dated
    // in the same way.
    await store.noteStore.put(
      note('empty', { title: ' ', text: '', sheets: [{ title: '', text: ' ', type: '' }] }),
    );
    await store.noteStore.put(note('full'));
    await notes.loadNotes();
    await notes.savesDone();
    expect(state.notes.map((n) => n.id)).toEqual(['full']);
    expect(deleted).toEqual(['empty']);
    expect([...(await stored()).keys()]).toEqual(['full']);
  });

  test.each([
    ['Work', 'Work', 'Work'],
    ['Shared', 'Unsorted', ''],
    [undefined, 'Unsorted', undefined],
  ])(
    'an own note found in Shared with prevGroup %s loads in %s, stored without a new time',
    async (prev, group, after) => {
      const shared = {
        role: 'owner' as const,
        owner: 'me',
        rev: 1,
        lockedBy: '',
        updatedBy: '',
        updatedAt: OLD,
      };
      // An own note may not stay in Shared after loading. It goes back to its previous group, but
      // a previous group that is itself Shared would lead straight back, so it is cleared and the
      // note goes to Unsorted.
      await store.noteStore.put(note('a', { group: 'Shared', prevGroup: prev, shared }));
      await notes.loadNotes();
      await notes.savesDone();
      expect([state.notes[0].group, state.notes[0].prevGroup]).toEqual([group, after]);
      const record = (await stored()).get('a')!;
      // The repair is written with the old time, so it does not count as an edit and the note
      // keeps its place by time.
      expect([record.group, record.updatedAt]).toEqual([group, OLD]);
      expect(notes.hasUnsavedChange(state.notes[0])).toBe(false);
    },
  );

  test('with many notes the latest are drawn first, then every note joins them', async () => {
    // Enough notes that the first read cannot hold them all. The times grow by a minute with the
    // index, so n0 is the oldest and lies among the 15 dated notes that only the whole read
    // brings.
    const count = notes.FIRST_READ + 15;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    await store.noteStore.putMany(
      Array.from({ length: count }, (_, i) => note(`n${i}`, { updatedAt: at(i) })),
    );
    await store.noteStore.put({ ...note('untimed'), updatedAt: undefined as never });
    // One id from each part: the newest note is there from the first drawing, the oldest arrives
    // with the whole read. Expanding the cards has to work for both.
    localStorage.setItem('kalvoran.openCards', JSON.stringify(['n0', `n${count - 1}`]));
    state.tab = 'Unsorted';
    const seen: { animate: unknown; ids: string[] }[] = [];
    vi.mocked(cards.renderCards).mockImplementation((options) => {
      // The ids are copied at the moment of the drawing. Keeping the array itself could show the
      // later, complete list for both calls.
      seen.push({ animate: options?.animate, ids: state.notes.map((n) => n.id) });
      return 0;
    });
    await notes.loadNotes({ animate: true });
    const latest = Array.from({ length: count }, (_, i) => `n${count - 1 - i}`);
    // Only the first drawing animates. The second adds the rest below cards that are already on
    // screen, and the untimed note comes last.
    expect(seen).toEqual([
      { animate: true, ids: latest.slice(0, notes.FIRST_READ) },
      { animate: false, ids: [...latest, 'untimed'] },
    ]);
    expect([...state.open].map((n) => n.id).sort()).toEqual(['n0', `n${count - 1}`]);
    expect(state.notes.some((n) => notes.hasUnsavedChange(n))).toBe(false);
  });

  test('a note made and a note deleted while the whole store is read keep their places', async () => {
    const count = notes.FIRST_READ + 15;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    // The oldest note alone lies in a group of its own: only the whole read finds it.
    await store.noteStore.putMany(
      Array.from({ length: count }, (_, i) =>
        note(`n${i}`, { updatedAt: at(i), group: i === 0 ? 'Far' : 'Unsorted' }),
      ),
    );
    const { views } = await import('./views');
    const addGroups = vi.fn();
    views.addGroups.fill(addGroups);
    // As old as the oldest note, so a merge that sorted it by time would put it near the end. It
    // has to stay first because it was made during the load.
    const made = note('made', { updatedAt: at(0) });
    // Runs once, inside the first drawing, which is the moment between the first read and the
    // whole one. The deleted note may still be in what the whole read delivers and must not return
    // from there.
    vi.mocked(cards.renderCards).mockImplementationOnce(() => {
      state.notes.unshift(made);
      notes.deleteNote(state.notes.find((n) => n.id === `n${count - 2}`) as Note);
      return 0;
    });
    await notes.loadNotes();
    await notes.savesDone();
    const latest = Array.from({ length: count }, (_, i) => `n${count - 1 - i}`).filter(
      (id) => id !== `n${count - 2}`,
    );
    expect(state.notes.map((n) => n.id)).toEqual(['made', ...latest]);
    expect(addGroups.mock.calls.flatMap(([names]) => names as string[])).toContain('Far');
    expect((await stored()).has(`n${count - 2}`)).toBe(false);
  });

  test('notes over many pages of the read, in no order of time by id, load latest first', async () => {
    // Ids that say nothing of the time, and more notes than a few pages hold.
    const count = 2345;
    // Multiplying by one prime modulo another scatters the ids: 1 gives 7919, written 063z-1, and
    // 2 gives 5831, written 04hz-2, so the second sorts before the first. The appended index
    // guarantees that ids are unique.
    const id = (i: number) => `${((i * 7919) % 10007).toString(36).padStart(4, '0')}-${i}`;
    // The minutes jump back as the index grows: 270 gives 9990, but 271 gives 20. As 10007 is
    // prime, no two of these notes share a time, and the order cannot be read off the ids.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 10007) * 60_000).toISOString();
    const all = Array.from({ length: count }, (_, i) => note(id(i), { updatedAt: at(i) }));
    await store.noteStore.putMany(all);
    await notes.loadNotes();
    // The order one stable sort of the store's id order gives.
    const byId = [...all].sort((a, b) => (a.id < b.id ? -1 : 1));
    const expected = byId.sort((a, b) =>
      a.updatedAt === b.updatedAt ? 0 : a.updatedAt < b.updatedAt ? 1 : -1,
    );
    expect(state.notes.map((n) => n.id)).toEqual(expected.map((n) => n.id));
  });

  test('a read merged over many turns, each look at the clock a turn spent, keeps the order of one sort', async () => {
    const count = 1500;
    const id = (i: number) => `${((i * 7919) % 10007).toString(36).padStart(4, '0')}-${i}`;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 10007) * 60_000).toISOString();
    const all = Array.from({ length: count }, (_, i) => note(id(i), { updatedAt: at(i) }));
    await store.noteStore.putMany(all);
    let now = 0;
    // Each reading of the clock is 7 ms after the last, however little work was done. Code that
    // gives way by elapsed time is thus interrupted far more often than in real use, which tests
    // that a merge can be resumed at many points.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 7));
    await notes.loadNotes();
    vi.mocked(performance.now).mockRestore();
    const expected = [...all]
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .sort((a, b) => (a.updatedAt === b.updatedAt ? 0 : a.updatedAt < b.updatedAt ? 1 : -1));
    expect(state.notes.map((n) => n.id)).toEqual(expected.map((n) => n.id));
  });

  test.each([
    ['a clock that runs as it does', false],
    ['every look at the clock a turn spent, so merges span many pages', true],
  ])('thousands of notes in every lane load in the order of one stable sort, with %s', async (_, slow) => {
    // Enough notes in each lane that its runs outgrow what a page merges, with many notes sharing a time.
    const count = 12_000;
    // There are 701 different times for 12,000 notes, so about 17 notes share each one: 0, 701 and
    // 1402 fall on the same minute. Ties make a merge that is not stable show up.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + ((i * 37) % 701) * 60_000).toISOString();
    const all = Array.from({ length: count }, (_, i) => note(store.newNoteId(), { updatedAt: at(i) }));
    await store.noteStore.putMany(all);
    // The title sort is a matter for the drawing. The list in the state is still expected latest
    // first below, so nothing that reads state.notes may take its order for the one on screen.
    state.sort = { key: 'abc', dir: 'asc' };
    let now = 0;
    if (slow) vi.spyOn(performance, 'now').mockImplementation(() => (now += 7));
    await notes.loadNotes();
    if (slow) vi.mocked(performance.now).mockRestore();
    state.sort = { key: 'updated', dir: 'desc' };
    const expected = [...all]
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .sort((a, b) => (a.updatedAt === b.updatedAt ? 0 : a.updatedAt < b.updatedAt ? 1 : -1));
    expect(state.notes.map((n) => n.id)).toEqual(expected.map((n) => n.id));
  });

  test('notes changed at the same time load in the order of their ids, over every lane of the read', async () => {
    // Three times over 900 notes put 300 on each, so most of the order rests on the tie rule:
    // ascending ids, whichever lane a note came through.
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + (i % 3) * 60_000).toISOString();
    const all = Array.from({ length: 900 }, (_, i) => note(store.newNoteId(), { updatedAt: at(i) }));
    await store.noteStore.putMany(all);
    // Sorted by title, the list takes no first read: every note comes through the lanes.
    state.sort = { key: 'abc', dir: 'asc' };
    await notes.loadNotes();
    state.sort = { key: 'updated', dir: 'desc' };
    const expected = [...all]
      .sort((a, b) => (a.id < b.id ? -1 : 1))
      .sort((a, b) => (a.updatedAt === b.updatedAt ? 0 : a.updatedAt < b.updatedAt ? 1 : -1));
    expect(state.notes.map((n) => n.id)).toEqual(expected.map((n) => n.id));
  });

  test('a note read with its first sheet keeps the same title and text in both', async () => {
    // The first sheet repeats the title and text that the helper gives note a. The two copies
    // belong together, so code that changes one has to change the other as well, as a later test
    // does by hand.
    const sheets = [
      { title: 'Title a', text: 'text', type: '' as const },
      { title: 'Two', text: 'more', type: '' as const },
    ];
    await store.noteStore.put(note('a', { sheets }));
    await notes.loadNotes();
    const [loaded] = state.notes;
    expect(loaded?.sheets).toEqual(sheets);
    expect(loaded?.sheets?.[0]?.text).toBe(loaded?.text);
    expect(notes.hasUnsavedChange(loaded as Note)).toBe(false);
  });

  test('the first drawing holds the pinned notes remembered, however long ago they changed', async () => {
    const count = notes.FIRST_READ + 15;
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
    // The pinned notes are the two oldest, outside the latest FIRST_READ. They can be in the first
    // drawing only because their ids were remembered.
    await store.noteStore.putMany(
      Array.from({ length: count }, (_, i) => note(`n${i}`, { updatedAt: at(i), pinned: i < 2 })),
    );
    // An id without a record is passed over. The remembered ids decide what is fetched early;
    // whether a note counts as pinned is read from its own field.
    localStorage.setItem('kalvoran.pinnedIds', JSON.stringify(['n1', 'gone', 'n0']));
    const firsts: string[][] = [];
    vi.mocked(cards.renderCards).mockImplementation(() => {
      firsts.push(state.notes.filter((n) => n.pinned).map((n) => n.id));
      return 0;
    });
    await notes.loadNotes();
    expect(firsts).toEqual([
      ['n1', 'n0'],
      ['n1', 'n0'],
    ]);
    // Once every note is read, the list remembers what is pinned now.
    state.notes[0]!.pinned = true;
    // Replaces the remembered ids with those pinned now, in list order: the newest note just
    // pinned comes first and the id without a record is gone.
    notes.rememberPinned(state.notes);
    expect(JSON.parse(localStorage.getItem('kalvoran.pinnedIds') ?? '')).toEqual([
      state.notes[0]!.id,
      'n1',
      'n0',
    ]);
  });

  test.each([
    ['a sort by title', { key: 'abc', dir: 'asc' }],
    ['the oldest change first', { key: 'updated', dir: 'asc' }],
  ] as const)('with %s the cards wait for the whole read', async (_, sort) => {
    state.sort = { ...sort };
    // More notes than a first read takes, so with latest change first there would be two drawings.
    // With another sort the latest notes are not the top cards, and drawing them early would show
    // cards that then move.
    await store.noteStore.putMany(Array.from({ length: notes.FIRST_READ + 5 }, (_, i) => note(`n${i}`)));
    vi.mocked(cards.renderCards).mockClear();
    await notes.loadNotes({ animate: true });
    expect(vi.mocked(cards.renderCards).mock.calls).toEqual([[{ animate: true }]]);
    state.sort = { key: 'updated', dir: 'desc' };
  });

  test('what waits for the store read at start gets its records once, empty ones too', async () => {
    await store.noteStore.putMany([
      note('a', { text: 'x' }),
      note('b', { text: 'y' }),
      note('empty', { text: '' }),
    ]);
    const got: string[][] = [];
    // The callback is used up by the first read: the second load reads the store again but adds
    // nothing to the list of calls. The ids are sorted here because their order is not part of the
    // promise.
    notes.afterStoreRead((records) => got.push([...records].map((r) => (r as Note).id).sort()));
    await notes.loadNotes();
    await notes.loadNotes();
    expect(got).toEqual([['a', 'b', 'empty']]);
  });

  test('a note made while the store was read stays first', async () => {
    await store.noteStore.put(note('a', { updatedAt: '2027-01-01T00:00:00.000Z' }));
    // Left running on purpose, so the note below enters the list before the read is merged. It
    // stays first although the stored note carries a later time, and it stays the same object.
    const loading = notes.loadNotes();
    const made = note('made');
    state.notes.unshift(made);
    await loading;
    expect(state.notes.map((n) => n.id)).toEqual(['made', 'a']);
    expect(state.notes[0]).toBe(made);
  });

  test.each([
    ['ids of notes that are gone', '["gone","b"]', ['b']],
    ['a value that is not a list', '{"a":1}', []],
    ['unreadable text', '[a', []],
  ])('openCards holding %s expands only what exists', async (_, text, open) => {
    // What is remembered in the browser may be stale, of another shape or cut off. None of that
    // may stop the load: unknown ids are skipped and anything but a list of ids expands nothing.
    localStorage.setItem('kalvoran.openCards', text);
    await store.noteStore.put(note('a'));
    await store.noteStore.put(note('b'));
    await notes.loadNotes();
    expect([...state.open].map((n) => n.id)).toEqual(open);
  });

  test('a failing store leaves the state as it was and still draws the cards', async () => {
    quietErrors();
    vi.spyOn(store.noteStore, 'all').mockRejectedValue(new DOMException('gone', 'UnknownError'));
    // The failure ends inside loadNotes, so the start of the page goes on with an empty list.
    // reloadFromStore behaves differently and rejects.
    await expect(notes.loadNotes()).resolves.toBeUndefined();
    expect(state.notes).toEqual([]);
    expect(cards.renderCards).toHaveBeenCalled();
  });

  test('an editor on screen without its note is attached again once the notes are in', async () => {
    const page = { name: 'editor' } as Page;
    // The editor can be on screen before the notes have been read, when it has nothing to show
    // yet. The load passes that same page object to the editor's slot once the list is filled.
    setCurrent(page);
    await notes.loadNotes();
    expect(editor.attachNote).toHaveBeenCalledWith(page);
  });
});

describe('reloadFromStore', () => {
  // Returns a copy of the list, so the objects a test picked out stay at hand after a reload has
  // dropped or reordered notes in the state.
  async function loaded(...list: Note[]): Promise<Note[]> {
    for (const n of list) await store.noteStore.put(n);
    await notes.loadNotes();
    return [...state.notes];
  }

  test('updates the same objects, drops removed notes, adds new ones, newest first', async () => {
    const shared = {
      role: 'owner' as const,
      owner: 'me',
      rev: 1,
      lockedBy: '',
      updatedBy: '',
      updatedAt: OLD,
    };
    const [a, b] = await loaded(note('a', { shared }), note('b'));
    state.open.add(a);
    await store.noteStore.put(note('a', { title: 'From sync', updatedAt: '2026-04-01T00:00:00.000Z' }));
    await store.noteStore.remove('b');
    await store.noteStore.put(note('c', { updatedAt: '2026-03-01T00:00:00.000Z' }));
    await notes.reloadFromStore();
    expect(state.notes.map((n) => n.id)).toEqual(['a', 'c']);
    // Identity matters: the set of expanded cards holds the object itself, so a reload that put a
    // new object in its place would collapse the card and leave others holding a stale note.
    expect(state.notes[0]).toBe(a);
    expect(state.open.has(a)).toBe(true);
    expect(a.title).toBe('From sync');
    // The new record has no such field, so the reload must delete it from the object. Merely
    // assigning the record over the note would leave the old sharing in place.
    expect('shared' in a).toBe(false);
    expect(state.notes.every((n) => !notes.hasUnsavedChange(n))).toBe(true);
    expect(b.id).toBe('b');
  });

  test('never overwrites or drops a note with a change not yet written', async () => {
    quietErrors();
    const [a, b] = await loaded(note('a'), note('b'));
    a.text = 'typed, waiting for the pause';
    notes.saveNote(a, 500);
    // The first put to come is the one for b, since a is still in its pause. The rejection is used
    // up there, so the put made directly below already reaches the store.
    vi.spyOn(store.noteStore, 'put').mockRejectedValueOnce(new DOMException('disk', 'UnknownError'));
    b.text = 'typed, write failed';
    notes.saveNote(b);
    await notes.savesDone();
    const fresh = note('fresh');
    // In memory only and never given to the queue. The reload must not mistake it for a note that
    // was removed elsewhere, and nothing writes it later either, as the last line shows.
    state.notes.unshift(fresh);

    await store.noteStore.put(note('a', { text: 'from sync' }));
    await store.noteStore.remove('b');
    await notes.reloadFromStore();
    expect(state.notes).toEqual(expect.arrayContaining([a, b, fresh]));
    expect([a.text, b.text]).toEqual(['typed, waiting for the pause', 'typed, write failed']);

    // Long enough for both waiting writes: the retry of b stores its record again although it was
    // removed, and the write of a meets the record that was changed underneath it.
    await pass(500);
    const after = await stored();
    // The store changed under the waiting write: both versions stay, the one typed here as a kept copy.
    const texts = [...after.values()].map((record) => record.text);
    expect(texts).toEqual(expect.arrayContaining(['typed, waiting for the pause', 'from sync']));
    expect([after.get('b')?.text, after.get('fresh')?.text]).toEqual(['typed, write failed', undefined]);
  });

  test('leaves the note in the editor alone, even when the store lost it', async () => {
    const [a] = await loaded(note('a'));
    // An open note is protected even though it has no change of its own: the reload neither brings
    // new fields into it nor drops it when its record is gone.
    state.editing = a;
    await store.noteStore.put(note('a', { title: 'From sync' }));
    await notes.reloadFromStore();
    expect(a.title).toBe('Title a');
    await store.noteStore.remove('a');
    await notes.reloadFromStore();
    expect(state.notes).toEqual([a]);
  });

  test('passes a failure of the store on', async () => {
    vi.spyOn(store.noteStore, 'all').mockRejectedValue(new DOMException('gone', 'UnknownError'));
    // Unlike the load at the start, a reload hands the error to its caller, who must therefore
    // handle the rejection.
    await expect(notes.reloadFromStore()).rejects.toMatchObject({ name: 'UnknownError' });
  });
});

describe('deleteNote', () => {
  test('takes the note out of memory and the expanded cards, dates the deletion and removes the record', async () => {
    const deleted: string[] = [];
    notes.hooks.noteDeleted = (id) => deleted.push(id);
    await store.noteStore.put(note('a'));
    await store.noteStore.put(note('b'));
    await notes.loadNotes();
    const [a, b] = state.notes;
    state.open.add(b);
    state.open.add(a);
    // Stores both ids first, so that the check below proves the deletion rewrites the remembered
    // cards and does not just change the set in memory.
    notes.saveOpenIds();
    notes.deleteNote(a);
    await notes.savesDone();
    expect(state.notes).toEqual([b]);
    expect(localStorage.getItem('kalvoran.openCards')).toBe('["b"]');
    expect(deleted).toEqual(['a']);
    expect([...(await stored()).keys()]).toEqual(['b']);
  });

  test("a note deleted for ever soon leaves the store's copies of the notes too", async () => {
    // The factory is kept in a variable so that the test can open the same database itself and
    // look at a table beside the note records.
    const device = new IDBFactory();
    store.useFactory(device);
    await store.noteStore.putMany([note('a'), note('b')]);
    await notes.loadNotes();
    // The start's own upkeep is over before the deletion.
    await pass(5000);
    // Run by hand so that both notes are certain to be in the shelves before the deletion. The
    // check that the copy is still there right after the removal depends on it.
    await store.noteStore.tidy();
    notes.deleteNote(state.notes.find((n) => n.id === 'a') as Note);
    await notes.savesDone();
    // Opens its own connection for each look and closes it again, as an open connection can hold
    // up a version change of the database. It settles on success only; a failed request would end
    // in the test's timeout.
    const shelved = () =>
      new Promise<string>((resolve) => {
        const open = device.open('kalvoran');
        open.onsuccess = () => {
          const read = open.result.transaction('shelves').objectStore('shelves').getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(JSON.stringify(read.result));
          };
        };
      });
    expect(await shelved()).toContain('"id":"a"');
    // No start comes between: the upkeep that follows the removal takes the copy away.
    for (let turn = 0; turn < 50 && (await shelved()).includes('"id":"a"'); turn++) await pass(100);
    expect(await shelved()).not.toContain('"id":"a"');
    expect(await shelved()).toContain('"id":"b"');
  });
});

describe('change key and start lines', () => {
  const arbNote = fc.record({
    id: fc.string(),
    title: fc.string(),
    text: fc.string(),
    color: fc.string(),
    pinned: fc.boolean(),
    group: fc.string(),
    prevGroup: fc.option(fc.string(), { nil: undefined }),
    createdAt: fc.string(),
    updatedAt: fc.string(),
  });

  test('only title, text, pin, colour, group, previous group, sheets and lock count', () => {
    fc.assert(
      fc.property(arbNote, fc.string(), (n, other) => {
        const key = notes.changeKey(n);
        // Every field replaced here must leave the key alone. The id is among them, so two notes
        // with the same content share a key, and it cannot serve to tell notes apart.
        const same = { ...n, updatedAt: other, createdAt: other, type: 'noteTable' as const, id: other };
        const changed = { ...n, title: n.title + 'x' };
        return notes.changeKey(same) === key && notes.changeKey(changed) !== key;
      }),
    );
    // Absent and empty mean the same to the key. A record that lacks these fields therefore does
    // not look changed when the note is given their empty values.
    expect(notes.changeKey(note('a'))).toBe(notes.changeKey(note('a', { prevGroup: '', lock: null })));
  });

  test.each([
    ['noteCheck', '☐ '],
    ['noteList', '[ ] '],
    ['noteNumbers', '1. '],
    ['noteTemplate', ''],
    ['', ''],
    ['unknown', ''],
  ])('a %s note starts with %j', (type, line) => {
    expect(notes.startLine(type)).toBe(line);
  });

  test('a table note starts with 4 rows of 5 empty cells', () => {
    const line = notes.startLine('noteTable');
    // Five empty cells joined by three characters take 12, so four rows take 48. The three row
    // breaks of five characters add 15, and the opening and closing bars add 4, which makes 67.
    expect(line).toHaveLength(67);
    expect([line.slice(0, 2), line.slice(-2)]).toEqual(['| ', ' |']);
    const rows = line.slice(2, -2).split(' |↵| ');
    expect(rows.map((row) => row.split(' | '))).toEqual(Array(4).fill(['', '', '', '', '']));
  });
});

describe('another page of the app on the same store', () => {
  // Another tab writes the record straight to the store, as its own save queue would.
  const otherPage = (record: Note) => store.putIf(record.id, () => true, store.storedRecord(record));

  test('a write that finds the note changed there keeps both: theirs under the id, this one as a copy', async () => {
    await store.noteStore.put(note('a', { title: 'Plan', text: '  first' }));
    await notes.loadNotes();
    const [a] = state.notes as [Note];
    await otherPage(note('a', { title: 'Plan', text: '  first\n  from there', updatedAt: NOW_ISO }));
    a.text = '  first\n  from here';
    notes.saveNote(a);
    await pass(0);
    // A clash causes more work than one put, as theirs has to be kept and the copy made here has
    // to be stored as well. The second pass gives that follow-up a turn before the store is read.
    await pass(0);
    const after = [...(await stored()).values()];
    expect(after.map((n) => [n.title, n.text])).toEqual(
      expect.arrayContaining([
        ['Plan', '  first\n  from there'],
        ['Plan (kept copy)', '  first\n  from here'],
      ]),
    );
    expect(after).toHaveLength(2);
    // The note in memory is the stored one now, and both are in the list.
    expect(a.text).toBe('  first\n  from there');
    expect(notes.hasUnsavedChange(a)).toBe(false);
    expect(state.notes.map((n) => n.text).sort()).toEqual(['  first\n  from here', '  first\n  from there']);
    // Further saves of the note go on from what it stands on now.
    a.text += '\n  more';
    notes.saveNote(a);
    await pass(0);
    expect((await stored()).get('a')?.text).toBe('  first\n  from there\n  more');
  });

  test('typing while a write is under way is no clash with that write', async () => {
    await store.noteStore.put(note('a', { sheets: [{ title: 'Title a', text: 'one', type: '' }] }));
    await notes.loadNotes();
    const [a] = state.notes as [Note];
    a.text = 'one two';
    a.sheets![0]!.text = 'one two';
    notes.saveNote(a);
    // The editor changes the sheet in place while the write waits for the store.
    a.sheets![0]!.text = 'one two three';
    a.text = 'one two three';
    await pass(0);
    notes.saveNote(a);
    await pass(0);
    const after = [...(await stored()).values()];
    expect(after.map((n) => n.text)).toEqual(['one two three']);
  });

  test('a write of a note that another page deleted stores it again', async () => {
    await store.noteStore.put(note('a'));
    await notes.loadNotes();
    // A missing record is not a clash: there is no other version to keep, so the text typed here
    // is stored under its old id and no copy is made.
    await store.noteStore.remove('a');
    const [a] = state.notes as [Note];
    a.text = 'still wanted';
    notes.saveNote(a);
    await pass(0);
    expect([...(await stored()).values()].map((n) => n.text)).toEqual(['still wanted']);
  });
});

describe('a store that keeps failing', () => {
  const alert = () => document.querySelector('.savealert')?.textContent ?? '';
  beforeEach(() => {
    // Module resets do not touch the document, so a bar shown by an earlier test would still be
    // found by its class and spoil the checks for an empty message.
    for (const bar of document.querySelectorAll('.savealert')) bar.remove();
  });

  test('after the first retry fails the page says so, until a write lands again', async () => {
    quietErrors();
    const { put } = store.noteStore;
    const disk = vi
      .spyOn(store.noteStore, 'put')
      .mockRejectedValue(new DOMException('The disk is full', 'QuotaExceededError'));
    notes.saveNote(note('a'));
    await pass(0);
    expect(alert()).toBe('');
    // The first failure stays silent, as a short hiccup is often over by the first retry. That
    // retry comes after 250 ms, and its failure brings the message.
    await pass(250);
    expect(alert()).toBe('Notes are not being saved. Saving is tried again; keep this page open.');
    await pass(8000);
    expect(alert()).not.toBe('');
    disk.mockImplementation(put);
    // Repairing the store does not clear the message by itself; it goes when a retry succeeds. The
    // waits have grown by now, so the clock moves far enough for the next one to come round.
    await pass(8000);
    expect(alert()).toBe('');
    expect((await stored()).has('a')).toBe(true);
  });

  test('Undo of Delete forever while the removal is retried keeps the note put back', async () => {
    quietErrors();
    await store.noteStore.put(note('a'));
    await notes.loadNotes();
    const [a] = state.notes as [Note];
    const { remove } = store.noteStore;
    vi.spyOn(store.noteStore, 'remove')
      .mockImplementationOnce(() => Promise.reject(new DOMException('disk', 'UnknownError')))
      .mockImplementation(remove);
    notes.deleteNote(a);
    await pass(0);
    // Put back as the undo bar does it.
    delete a.deleted;
    // With the remembered key left in place the content would count as already stored, and a save
    // with an unchanged key writes nothing. Removing it forces the write that puts the note back.
    delete a.saved;
    state.notes.unshift(a);
    notes.saveNote(a);
    await pass(0);
    // Goes far past the retry of the failed removal. Saving the note again has to withdraw that
    // retry, or it would delete the record that was just put back.
    await pass(10_000);
    expect([...(await stored()).keys()]).toEqual(['a']);
    expect(alert()).toBe('');
  });
});

describe('storeNotes', () => {
  test('writes an import in large transactions, in the order read, and lists each batch once stored', async () => {
    state.notes.unshift(note('mine'));
    // Two full batches and one note over, so the progress reports are the batch size, twice that,
    // and the whole length. The last batch shows that a partial one is stored too.
    const list = Array.from({ length: notes.STORE_BATCH * 2 + 1 }, (_, i) => note(`i${i}`));
    const seen: number[] = [];
    const count = await notes.storeNotes(list, (done) => seen.push(done));
    expect(count).toBe(list.length);
    expect(seen).toEqual([notes.STORE_BATCH, notes.STORE_BATCH * 2, list.length]);
    // The imported notes go ahead of those already in the list and keep the order they were read
    // in, across the batch borders as well.
    expect(state.notes.map((n) => n.id)).toEqual([...list.map((n) => n.id), 'mine']);
    expect((await stored()).size).toBe(list.length);
    // Stored as they are: a later save of one of them writes nothing it does not have to.
    expect(list.every((n) => !notes.hasUnsavedChange(n))).toBe(true);
  });

  test('a sheet changed in place after the import is a change, and the note stands on what was written', async () => {
    const list = [
      note('s1', { sheets: [{ title: 'A', text: 'one', type: '' }] }),
      note('s2', { sheets: [{ title: 'B', text: 'two', type: '' }], lock: undefined }),
    ];
    await notes.storeNotes(list);
    const [first, second] = list as [Note, Note];
    const records = await stored();
    // The change reaches the note through its sheet, with no field of the note itself assigned. It
    // is still noticed, so the key remembered at the import cannot depend on the live sheet
    // object.
    (first.sheets as { text: string }[])[0]!.text = 'typed in place';
    expect(notes.hasUnsavedChange(first)).toBe(true);
    // What the note stands on is still the written record, not its sheet as it is now.
    expect(store.baseOf(first)).toBe(store.versionOf(records.get('s1')));
    // This note has a lock key set to undefined. It has to compare equal to what was written, or a
    // note would look changed straight after its import.
    expect(notes.hasUnsavedChange(second)).toBe(false);
  });

  test('the writing is heard as it goes, counted over the whole run, before each batch has committed', async () => {
    const list = Array.from({ length: notes.STORE_BATCH + 7 }, (_, i) => note(`h${i}`));
    const events: string[] = [];
    await notes.storeNotes(
      list,
      (done) => events.push(`stored ${done}`),
      (handed, total) => events.push(`handed ${handed} of ${total}`),
    );
    const handed = events.filter((e) => e.startsWith('handed')).map((e) => Number(e.split(' ')[1]));
    // A sorted copy equal to the original means the counts never go down, so a progress bar fed
    // with them cannot jump back at a batch border. Repeated values are allowed.
    expect(handed).toEqual([...handed].sort((a, b) => a - b));
    expect(handed.at(-1)).toBe(list.length);
    expect(events.every((e) => !e.startsWith('handed') || e.endsWith(`of ${list.length}`))).toBe(true);
    // Every note of the first batch is handed over before that batch is said to be stored.
    expect(events.indexOf(`handed ${notes.STORE_BATCH} of ${list.length}`)).toBeLessThan(
      events.indexOf(`stored ${notes.STORE_BATCH}`),
    );
    expect(events.at(-1)).toBe(`stored ${list.length}`);
  });

  test('a batch that fails ends the run: it answers what was stored, and the save queue takes the rest', async () => {
    quietErrors();
    const { putMany } = store.noteStore;
    // The first batch is really stored and the second is refused whole. The three notes in it are
    // still listed, and the queue stores them once it runs, although the returned count leaves
    // them out.
    vi.spyOn(store.noteStore, 'putMany')
      .mockImplementationOnce(putMany)
      .mockRejectedValueOnce(new DOMException('The disk is full', 'QuotaExceededError'));
    const list = Array.from({ length: notes.STORE_BATCH + 3 }, (_, i) => note(`i${i}`));
    expect(await notes.storeNotes(list)).toBe(notes.STORE_BATCH);
    expect(state.notes.map((n) => n.id)).toEqual(list.map((n) => n.id));
    await pass(0);
    expect((await stored()).size).toBe(list.length);
  });
});

describe('the page back at the front', () => {
  test('takes what another page stored meanwhile, but never over a change of its own', async () => {
    await store.noteStore.put(note('a'));
    await store.noteStore.put(note('b'));
    await notes.loadNotes();
    started.push(notes.start());
    const a = state.notes.find((n) => n.id === 'a') as Note;
    const b = state.notes.find((n) => n.id === 'b') as Note;
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await store.putIf(
      'a',
      () => true,
      store.storedRecord(note('a', { text: 'from there', updatedAt: NOW_ISO })),
    );
    await store.putIf(
      'b',
      () => true,
      store.storedRecord(note('b', { text: 'from there', updatedAt: NOW_ISO })),
    );
    b.text = 'typed here';
    // Typed after the page was hidden, so the flush on hiding did not include it and its pause is
    // still running. That makes it an unsaved change at the moment the page returns and reloads.
    notes.saveNote(b, 500);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Several turns, because noticing the return, reading the store and merging follow one
    // another. None of them moves the clock, so the pause of b does not run out and its text is
    // protected as a waiting change.
    await pass(0);
    await pass(0);
    await pass(0);
    expect(a.text).toBe('from there');
    expect(b.text).toBe('typed here');
    expect(editor.refreshEditingFromStore).toHaveBeenCalled();
  });
});
