/*
 * Checks the bar over a shared note in two layers: the sentence from `barText`, then the elements
 * that `showBar`, `refreshBar` and `removeBars` put into or take out of the page. The hooks the
 * bar reads are pointed at one mutable `world`, so a test sets a situation by changing that object
 * and calling the bar again. The clock is faked, which makes the countdown exact. The drawing
 * tests also need an editor page set through `onScreen`, since `showBar` does nothing without one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../shell/core';
import { setCurrent } from '../shell/page';
import type { Note, SharedRecord } from '../shell/types';
import { barHooks, barText, refreshBar, removeBars, showBar } from './sharedBar';
import type { LockEntry, Member } from './sharedProtocol';

// The page on screen, set as the swap sets it.
const onScreen = (name: 'editor' | 'list', main: HTMLElement) =>
  setCurrent({ name, header: document.createElement('div'), main });

const NOW = Date.parse('2024-05-01T10:00:00.000Z');
/**
 * With `updatedBy` empty there is no last change to tell, so by default the state sentence stands
 * alone.
 */
const shared = (over: Partial<SharedRecord> = {}): SharedRecord => ({
  role: 'editor',
  owner: 'ann@example.com',
  rev: 3,
  lockedBy: '',
  updatedBy: '',
  updatedAt: '',
  ...over,
});
const note = (over: Partial<SharedRecord> = {}): Note => ({
  id: 'n1',
  title: 'Shared',
  text: '',
  color: '#E6E8E9',
  pinned: false,
  group: 'Shared',
  createdAt: '',
  updatedAt: '',
  shared: shared(over),
});

/**
 * What the hooks answer in a test; a missing `lock` or `people` stands for a note about which
 * nothing is known yet.
 */
interface World {
  signedIn: boolean;
  holds: boolean;
  lock?: LockEntry;
  stream: boolean;
  people?: Member[];
  panel: boolean;
}
let world: World;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  world = { signedIn: true, holds: false, stream: true, panel: false };
  // The bar reads `barHooks` at each call, so the object is changed in place. The functions look
  // `world` up when called, so the fresh object of each test and later changes to it both take
  // effect.
  Object.assign(barHooks, {
    signedIn: () => world.signedIn,
    holds: () => world.holds,
    lockOf: () => world.lock,
    peopleOf: () => world.people,
    panelOpen: () => world.panel,
    streamOn: () => world.stream,
    notice: () => '',
    now: () => Date.now(),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The empty `lostUntil` means the holder is not silent, so no countdown follows the sentence.
 */
const other = (over: Partial<LockEntry> = {}): LockEntry => ({
  by: 'bob@example.com',
  mine: false,
  device: 'd2',
  lostUntil: '',
  ...over,
});
/**
 * Formatted in the time zone of the machine running the tests, so the expected text is not tied to
 * one zone. The moment must stay the same as `updatedAt` in `saved`.
 */
const lastChange = `Last change: bob, ${new Date('2024-05-01T09:30:00.000Z').toLocaleString('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
})}`;
const saved = { updatedBy: 'bob@example.com', updatedAt: '2024-05-01T09:30:00.000Z' };

describe('the state sentence', () => {
  // The numbers follow the order of the rules in `barText`, where the first match wins. Some rows
  // also meet a later rule to prove that order: row 1 holds the note while signed out, and the
  // first row 3 holds it while bob's lock is listed.
  test.each<[string, Partial<World>, Partial<SharedRecord>, string]>([
    ['1: nobody signed in', { signedIn: false, holds: true }, {}, 'Sign in to edit this note.'],
    ['2: a reader', { lock: other() }, { role: 'reader' }, 'You can read this note, not edit it.'],
    [
      '2: a reader, with the last change',
      {},
      { role: 'reader', ...saved },
      `You can read this note, not edit it. ${lastChange}`,
    ],
    ['3: held here', { holds: true, lock: other() }, {}, 'You are editing.'],
    ['3: held here, with the last change', { holds: true }, saved, `You are editing. ${lastChange}`],
    [
      '4: the own other device',
      { lock: other({ mine: true }) },
      {},
      'You are editing this note on another device.',
    ],
    ['5: another person', { lock: other() }, {}, 'bob is editing this note now. You can read it.'],
    [
      '5: a lostUntil that cannot be read gives no countdown',
      { lock: other({ lostUntil: 'soon' }) },
      {},
      'bob is editing this note now. You can read it.',
    ],
    ['6: no stream', { stream: false }, {}, 'No connection: you can read this note, not edit it.'],
    ['7: asking', {}, {}, 'Checking the note...'],
    [
      'a last change without a readable time is left out',
      { holds: true },
      { ...saved, updatedAt: 'x' },
      'You are editing.',
    ],
  ])('rule %s', (_, over, record, expected) => {
    Object.assign(world, over);
    expect(barText(note(record))).toBe(expected);
  });

  // The lock is lost 2200 ms ahead, so the steps see 2.2, 1.2 and 0.2 s left, rounded up to 3, 2
  // and 1. After that the rest is negative (-0.8, -1.8) and is held at 0.
  test('the countdown of a silent holder counts whole seconds up and stops at 0', () => {
    world.lock = other({ lostUntil: new Date(NOW + 2200).toISOString() });
    const counts: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Cuts the sentence down to its number; without a countdown the whole sentence would stay
      // and fail the comparison.
      counts.push(barText(note()).replace(/^.*free in (\d+) s\.$/, '$1'));
      vi.advanceTimersByTime(1000);
    }
    expect(counts).toEqual(['3', '2', '1', '0', '0']);
    expect(barText(note())).toBe(
      'bob is editing this note now. You can read it. No answer from them, the note is free in 0 s.',
    );
  });
});

describe('the bar', () => {
  let main: HTMLElement;
  beforeEach(() => {
    main = document.createElement('div');
    main.innerHTML =
      '<div class="note"><div class="block block--title"></div><div class="lines"></div></div>';
    // The page has to hang in the document, because `removeBars` searches all of it; replacing the
    // children also clears what the test before left.
    document.body.replaceChildren(main);
    onScreen('editor', main);
  });
  // Looked up anew at each call, since bars come and go, and matched only as a direct child of the
  // note.
  const bar = () => main.querySelector<HTMLElement>('.note > .shr-bar');

  test('stands first in the note, with the sentence, the faces and the panel button', () => {
    // The space before bob's address is trimmed, or his letter would be blank. He is online and
    // editing: both classes are set, but the title names just the editing. An empty address gives
    // "?" and no title.
    world.people = [
      { email: 'ann@example.com', role: 'owner', online: true, editing: false },
      { email: ' bob@example.com', role: 'editor', online: true, editing: true },
      { email: '', role: 'reader', online: false, editing: false },
    ];
    world.lock = other();
    showBar(note());
    expect(main.querySelector('.note')?.firstElementChild).toBe(bar());
    expect(bar()?.querySelector('.shr-bar__text')?.textContent).toBe(
      'bob is editing this note now. You can read it.',
    );
    const faces = [...(bar()?.querySelectorAll<HTMLElement>('.shr-face') ?? [])];
    expect(faces.map((f) => [f.textContent, f.className, f.title])).toEqual([
      ['A', 'shr-face is-online', 'ann — online'],
      ['B', 'shr-face is-online is-editing', 'bob — editing'],
      ['?', 'shr-face', ''],
    ]);
    expect(bar()?.querySelector<HTMLElement>('[data-shared="takeover"]')?.hidden).toBe(true);
    const dots = bar()?.querySelector<HTMLElement>('.shr-bar__dots');
    expect([dots?.dataset.shared, dots?.getAttribute('aria-label'), dots?.title]).toEqual([
      'open',
      'Co-work settings',
      'Co-work settings',
    ]);
  });

  // Take over needs the lock to be this person's own on another device. Being a reader or already
  // holding the note here hides the button even then.
  test.each<[string, Partial<World>, Partial<SharedRecord>, boolean]>([
    ['the own other device holds it', { lock: other({ mine: true }) }, {}, true],
    ['a reader in the same case', { lock: other({ mine: true }) }, { role: 'reader' }, false],
    ['another person holds it', { lock: other() }, {}, false],
    ['this device holds it', { holds: true, lock: other({ mine: true }) }, {}, false],
  ])('Take over shows when %s: %s', (_, over, record, shown) => {
    Object.assign(world, over);
    showBar(note(record));
    expect(bar()?.querySelector<HTMLElement>('[data-shared="takeover"]')?.hidden).toBe(!shown);
  });

  test('the panel button turns into a cross named Close while the panel is open, and back', () => {
    // `refreshBar` takes its note from `state.editing`, not from the last `showBar`.
    state.editing = note();
    showBar(state.editing);
    const button = bar()?.querySelector<HTMLElement>('.shr-bar__dots');
    world.panel = true;
    refreshBar();
    expect([button?.dataset.shared, button?.title]).toEqual(['close', 'Close']);
    // It must be the same element: a rebuilt button would be lost under a finger during a redraw.
    expect(bar()?.querySelector('.shr-bar__dots')).toBe(button);
    world.panel = false;
    refreshBar();
    expect(button?.dataset.shared).toBe('open');
  });

  test('an ordinary note has none, another editor page draws nothing, and leaving takes it out', () => {
    showBar(note());
    showBar({ ...note(), shared: undefined });
    expect(bar()).toBeNull();
    showBar(note());
    // The same `main`, bar included, now counts as the list page. Holding the note would change
    // the sentence to "You are editing.", so the old sentence shows that `refreshBar` left the bar
    // alone.
    onScreen('list', main);
    state.editing = note();
    world.holds = true;
    refreshBar();
    expect(bar()?.querySelector('.shr-bar__text')?.textContent).toBe('Checking the note...');
    // Works although the editor is no longer the current page, as it does not ask which page is
    // shown.
    removeBars();
    expect(document.querySelector('.shr-bar')).toBeNull();
  });
});
