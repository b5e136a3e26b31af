/*
 * Exercises the pick of cards, the card bar, the long press, the bulk actions and the undo bar
 * against a small list page built in the DOM. Tests act on the same `state` object as the code
 * under test, while drawing, tab switching and the writing of notes are replaced by spies. A test
 * calls `list` first, which fills `state.notes` and makes the list the current page, then picks
 * cards, runs an action and reads notes, header classes and the undo bar. Time moves by a fake
 * clock, and the hooks around each test reset the shared state and close a bar left open.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';

// The page area and header exist before the shared module reads them.
vi.hoisted(() => {
  document.body.innerHTML = '<div id="app-header"></div><div id="app-main"></div>';
});

// The answer 400 is what `showMoved` hands on to `flashCard` as the settle value. No tab is really
// switched, so tests assert on the call instead of `state.tab`.
vi.mock('./groupTabs', () => ({ setTab: vi.fn(() => 400) }));
vi.mock('./cards', async () => {
  // Imported inside the factory because `vi.mock` is lifted above the file's own constants, where
  // the outer `state` is not set yet. Both imports give the same object.
  const { state } = await import('../shell/core');
  return {
    cloneTemplate: (id: string) =>
      (document.getElementById(id) as HTMLTemplateElement).content.firstElementChild?.cloneNode(true),
    noteOfCard: (card: HTMLElement) => state.notes[Number(card.dataset.index)],
    renderCards: vi.fn(() => 400),
    flashCard: vi.fn(),
  };
});
vi.mock('../shell/notes', async (original) => {
  const { state } = await import('../shell/core');
  return {
    ...(await original<object>()),
    // `copyCards` compares this key at copying time with the key at undo time, so a copy counts as
    // untouched while these four fields are the same.
    changeKey: (note: Note) => JSON.stringify([note.title, note.text, note.pinned, note.group]),
    saveNote: vi.fn(),
    forgetSaved: (note: Note) => {
      delete note.saved;
    },
    deleteNote: vi.fn((note: Note) => {
      // Marks the note and also takes it out of the list in place, so an undo has two things to
      // reverse: the `deleted` mark and the missing entry.
      note.deleted = true;
      const at = state.notes.indexOf(note);
      if (at >= 0) state.notes.splice(at, 1);
    }),
  };
});

/**
 * These load after the page skeleton and the mocks are in place. The functions replaced by `vi.fn`
 * are reached through these module objects for the assertions.
 */
const { state } = await import('../shell/core');
const onScreen = await import('../shell/page');
const notes = await import('../shell/notes');
const cards = await import('./cards');
const tabs = await import('./groupTabs');
const pick = await import('./cardPick');

/**
 * The bar is cloned from this template into the header when the first card is picked. Its button
 * order differs from that of `menuActions`: `cancel` stands last here and first there.
 */
const BAR = `<template id="tpl-cardmenu"><div class="cardbar"><div class="cardbar__row">
  <div class="cardstatus"></div>
  ${['copy', 'move-to-group', 'send-to-archive', 'delete', 'restore', 'pin', 'erase-note', 'cancel']
    .map((cm) => `<button data-cm="${cm}"><span class="icon"></span></button>`)
    .join('')}
  </div><div class="cardask"><div class="cardask__view" data-view="confirm-screen">
  <span class="cardask__q"></span><button data-cm-confirm="yes">YES</button></div></div></div></template>`;

/**
 * Runs on through the whole file, so default ids and titles do not repeat between notes. That
 * matters for copy titles, which are numbered against the other titles.
 */
let n = 0;
function note(over: Partial<Note> = {}): Note {
  n += 1;
  return {
    id: `n${n}`,
    title: `Note ${n}`,
    text: 'text',
    color: '#ffffff',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/** Puts the list page on screen with one card per note. */
function list(...records: Note[]): HTMLElement[] {
  // Refills the same array instead of replacing it. Record number i also becomes card `data-index`
  // i, the link that `eraseNotes` uses to find a card, and the records are not copied, so a test
  // sees changes on its own variables.
  state.notes.splice(0, state.notes.length, ...records);
  const header = document.getElementById('app-header') as HTMLElement;
  const main = document.getElementById('app-main') as HTMLElement;
  header.innerHTML = `${BAR}<div class="layer" data-page="list"><div class="bar">
    <button data-fx="left" data-action="menu"></button><button data-fx="right" data-action="sort"></button></div></div>`;
  main.innerHTML =
    '<div class="layer" data-page="list"><div class="tabs"></div><div class="cards"></div></div>';
  const layerHeader = header.querySelector<HTMLElement>('.layer') as HTMLElement;
  const layerMain = main.querySelector<HTMLElement>('.layer') as HTMLElement;
  // Without a current page named `list`, `syncCardBar` finds no header and returns at once.
  onScreen.setCurrent({ name: 'list', header: layerHeader, main: layerMain });
  const box = layerMain.querySelector('.cards') as HTMLElement;
  return records.map((_, i) => {
    const card = document.createElement('div');
    card.className = 'card';
    card.dataset.index = String(i);
    card.innerHTML = '<span class="card__title"></span><button class="card__toggle"></button>';
    box.append(card);
    return card;
  });
}

/**
 * A function and not a stored element, because each call of `list` builds a new layer.
 */
const headerLayer = () => onScreen.current?.header as HTMLElement;
const shownButtons = () =>
  [...headerLayer().querySelectorAll<HTMLElement>('.cardbar__row [data-cm]')]
    .filter((b) => !b.hidden)
    .map((b) => b.dataset.cm);
/**
 * The undo bar hangs on the body, outside the header and page area that `list` rebuilds, so it has
 * to be looked up in the whole document.
 */
const undoBar = () => document.querySelector('.undobar');
const tapCancel = () => document.querySelector<HTMLElement>('.undobar__cancel')?.click();

beforeEach(() => {
  // The bars count down by the fake clock; the photo store's database keeps the real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The `state` module is loaded once for the file, so a pick, question or move mode left by one
  // test would reach the next.
  state.picked.clear();
  state.front.clear();
  state.cardAsk = null;
  state.moving = false;
  state.tab = 'Unsorted';
});

afterEach(() => {
  tapCancel(); // closes a bar left over; its undo may run, every test builds its notes afresh
  // Comes after the Cancel tap, since closing the bar clears an interval that belongs to the fake
  // clock.
  vi.useRealTimers();
  // Comes last, so saves and redraws made by a leftover undo are not counted in the next test.
  // Only the recorded calls go; the mocked behaviour stays.
  vi.clearAllMocks();
});

describe('the pure rules', () => {
  // One unfitting note is enough to drop an action. For Work with Archive, a hidden group is
  // present, which rules out `copy` and `pin`; not all are hidden, which rules out `restore`; and
  // one already lies in Archive, which rules out `send-to-archive`.
  test.each([
    [
      ['Work', 'Archive'],
      ['cancel', 'move-to-group', 'delete'],
    ],
    [
      ['Delete', 'Delete'],
      ['cancel', 'move-to-group', 'send-to-archive', 'restore', 'erase-note'],
    ],
    [['Unsorted'], ['cancel', 'move-to-group', 'copy', 'send-to-archive', 'delete', 'pin']],
    [['Archive'], ['cancel', 'move-to-group', 'delete', 'restore']],
  ])('notes in %o offer %o', (groups, actions) => {
    expect(pick.menuActions(groups.map((group) => ({ group })))).toEqual(actions);
  });

  test.each([
    [['Unsorted'], ['cancel', 'copy']],
    [
      ['Work', 'Work'],
      ['cancel', 'copy'],
    ],
    [['Archive'], ['cancel']],
    [['Delete'], ['cancel']],
  ])('a note that waits for its password among notes in %o offers only %o', (groups, actions) => {
    // Only the first note is sealed, which shows that a single one closes everything but `cancel`
    // and `copy`. In a hidden group `copy` falls away as well.
    const picked = groups.map((group, i) => ({ group, sealed: i === 0 }));
    expect(pick.menuActions(picked, (note) => note.sealed)).toEqual(actions);
  });

  // The number is one above the highest found, and gaps are not filled: with (1) and (4) taken,
  // the copy gets (5). A number in the source title is stripped first, so "Shopping (4)" also
  // gives (5). "(x)" is no number and stays part of the name, and "(2.5)" is skipped as no
  // integer.
  test.each([
    ['Shopping', ['Shopping', 'Shopping (1)', 'Shopping (4)'], 'Shopping (5)'],
    ['Shopping (4)', ['Shopping', 'Shopping (1)', 'Shopping (4)'], 'Shopping (5)'],
    ['  Plan ', ['Plan'], 'Plan (1)'],
    ['', [''], 'Title (1)'],
    ['', ['', 'Title (1)'], 'Title (2)'],
    ['A (x)', ['A (x)'], 'A (x) (1)'],
    ['Shopping', ['Shopping (2.5)', 'Shopping (3)'], 'Shopping (4)'],
  ])('a copy of %j among %o is %j', (title, titles, copy) => {
    expect(pick.copyTitle(title, titles, 'Title')).toBe(copy);
  });

  test('a copy title never repeats a title it was numbered against', () => {
    fc.assert(
      fc.property(fc.string(), fc.array(fc.string()), (title, titles) => {
        const copy = pick.copyTitle(title, titles, 'Title');
        // Trimmed in the same way as `copyTitle` trims the titles before it reads their numbers.
        expect(titles.map((x) => x.trim())).not.toContain(copy);
        expect(copy).toMatch(/ \(\d+\)$/);
      }),
    );
  });

  test.each([
    ['pin', [false, true, false], 'Pin {n} cards?'],
    ['pin', [true, true, true], 'Unpin {n} cards?'],
    ['pin', [true], 'Unpin the card?'],
    ['erase-note', [false], 'Delete the card forever?'],
    ['copy', [false, false], 'Duplicate {n} cards?'],
  ])('the question of %s for pins %o', (action, pins, key) => {
    // Pin turns into the Unpin question only when every note is pinned, so the mixed case asks to
    // pin. One note takes the text without a count. The expected strings are the translation keys
    // with the count filled in.
    const text = pick.askText(
      action,
      pins.map((pinned) => ({ pinned })),
    );
    expect(text).toBe(key.replace('{n}', String(pins.length)));
  });

  test('the undo text counts only more than one note', () => {
    expect(pick.undoText('Card archived', 1)).toBe('Card archived');
    expect(pick.undoText('Card archived', 3)).toBe('Card archived (3)');
  });
});

describe('the pick and the bar', () => {
  test('picking opens the bar, a second card joins, the last one out closes it', () => {
    const [a, b] = list(note(), note());
    pick.openCardMenu(a as HTMLElement);
    expect(headerLayer().classList.contains('is-cardmenu')).toBe(true);
    expect(headerLayer().querySelector('.cardstatus')?.textContent).toBe('Selected: 1');
    // Header buttons marked `data-fx` step aside while the bar has the header, and come back when
    // the last card leaves the pick.
    expect(headerLayer().querySelector('[data-action="menu"]')?.classList.contains('is-away')).toBe(true);
    pick.openCardMenu(b as HTMLElement);
    expect(state.picked.size).toBe(2);
    expect(headerLayer().querySelector('.cardstatus')?.textContent).toBe('Selected: 2');
    pick.closeCardMenu(a as HTMLElement);
    pick.closeCardMenu(b as HTMLElement);
    expect(headerLayer().classList.contains('is-cardmenu')).toBe(false);
    expect(headerLayer().querySelector('[data-action="menu"]')?.classList.contains('is-away')).toBe(false);
  });

  test('a question opens, switches, folds with its own button, and folds when the pick changes', () => {
    const [a, b] = list(note(), note());
    pick.openCardMenu(a as HTMLElement);
    pick.cardAction('delete');
    const tabRow = onScreen.current?.main.querySelector('.tabs');
    expect(headerLayer().classList.contains('is-cardask')).toBe(true);
    expect(tabRow?.classList.contains('is-hushed')).toBe(true);
    expect(headerLayer().querySelector('.cardask__q')?.textContent).toBe('Delete the card?');
    pick.cardAction('send-to-archive');
    expect(state.cardAsk).toBe('send-to-archive');
    // The same action a second time clears `state.cardAsk`; a different one, as in the step
    // before, replaces it without closing the view.
    pick.cardAction('send-to-archive');
    expect(state.cardAsk).toBeNull();
    expect(headerLayer().classList.contains('is-cardask')).toBe(false);
    pick.cardAction('copy');
    // A question is worded for the notes picked when it was asked, so a card that joins drops it.
    pick.openCardMenu(b as HTMLElement);
    expect(state.cardAsk).toBeNull();
    expect(tabRow?.classList.contains('is-hushed')).toBe(false);
  });

  test('move mode lights the tabs and the Move button flips it', () => {
    const [a] = list(note());
    pick.openCardMenu(a as HTMLElement);
    pick.cardAction('move-to-group');
    expect(onScreen.current?.main.querySelector('.tabs')?.classList.contains('is-target')).toBe(true);
    // Move mode and an open question exclude each other: asking about the pin ends move mode. The
    // two taps that follow switch it on and off again.
    pick.cardAction('pin');
    expect(state.moving).toBe(false);
    pick.cardAction('move-to-group');
    pick.cardAction('move-to-group');
    expect(state.moving).toBe(false);
  });

  test('the bar shows only what fits every picked note', () => {
    const [a, b] = list(note({ group: 'Work' }), note({ group: 'Archive' }));
    pick.openCardMenu(a as HTMLElement);
    pick.openCardMenu(b as HTMLElement);
    // Neither note is in Delete, so `delete` fits both, while the archived one rules out `copy`,
    // `pin` and `send-to-archive`. The order is that of the buttons in the template.
    expect(shownButtons()).toEqual(['move-to-group', 'delete', 'cancel']);
  });

  test('a sealed card in the pick ends move mode and an open question, and no action changes it', () => {
    const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 150000, salt: 'c2FsdA==', hash: 'aGFzaA==' } as const;
    const [open, sealed] = list(note({ group: 'Work' }), note({ group: 'Work', lock }));
    pick.openCardMenu(open as HTMLElement);
    pick.cardAction('move-to-group');
    pick.openCardMenu(sealed as HTMLElement);
    expect(state.moving).toBe(false);
    expect(onScreen.current?.main.querySelector('.tabs')?.classList.contains('is-target')).toBe(false);
    expect(shownButtons()).toEqual(['copy', 'cancel']);
    // A deep copy, because the actions change note objects in place and a plain reference would
    // equal itself whatever happened.
    const before = structuredClone(state.notes);
    // Written straight into the state, so the repaint itself has to notice that the question no
    // longer fits the pick.
    state.cardAsk = 'delete';
    pick.syncCardBar();
    expect(state.cardAsk).toBeNull();
    // All four calls ask `changeable`, which answers an empty list as soon as one picked note is
    // sealed. So the open note stays unchanged too, and the pick survives.
    pick.moveNotes('Personal');
    pick.pinCards();
    pick.moveCards('delete');
    pick.moveCards('erase-note');
    expect(state.notes).toEqual(before);
    expect(notes.saveNote).not.toHaveBeenCalled();
    expect(state.picked.size).toBe(2);
  });

  test('a picked note that went elsewhere leaves the pick at the next repaint', () => {
    const [a] = list(note());
    pick.openCardMenu(a as HTMLElement);
    state.notes.length = 0;
    // The repaint drops picked notes that `state.notes` no longer holds. With the pick then empty,
    // it still runs through once because the header carries `is-cardmenu`, and that pass closes
    // the bar.
    pick.syncCardBar();
    expect(state.picked.size).toBe(0);
    expect(headerLayer().classList.contains('is-cardmenu')).toBe(false);
  });

  test('Close and clearPicked end the pick and unmark the cards', () => {
    const [a, b] = list(note(), note());
    pick.openCardMenu(a as HTMLElement);
    pick.openCardMenu(b as HTMLElement);
    pick.cardAction('cancel');
    expect(state.picked.size).toBe(0);
    expect(document.querySelectorAll('.card.is-menu')).toHaveLength(0);
  });

  test('an action with nothing picked does nothing', () => {
    list(note());
    // Each call returns before it offers an undo, so an empty pick would not push out the bar of
    // an earlier action either.
    pick.cardAction('delete');
    pick.pinCards();
    pick.copyCards();
    pick.moveCards('delete');
    pick.moveNotes('Work');
    expect(state.cardAsk).toBeNull();
    expect(undoBar()).toBeNull();
    expect(notes.saveNote).not.toHaveBeenCalled();
  });
});

describe('the long press', () => {
  // A describe body runs while tests are collected, so the listeners are set once, before the
  // first test. They sit on the document and outlive the pages that `list` rebuilds.
  pick.start();
  // The event must bubble, since the listener is on the document and reads the card from the
  // event's target.
  const down = (target: Element, init: PointerEventInit = {}) =>
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch', ...init }));
  const move = (x: number, y: number) =>
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y }));

  test('600 ms picks the card and sets the long-press flag; a second press takes it out', () => {
    const [a] = list(note());
    down(a as HTMLElement);
    // Stops one millisecond short of `LONG_PRESS` to pin down the exact limit.
    vi.advanceTimersByTime(599);
    expect(state.picked.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(state.picked.size).toBe(1);
    expect(state.longPressed).toBe(true);
    down(a as HTMLElement);
    // Each new press clears the flag at once, long before its own timer can set it again.
    expect(state.longPressed).toBe(false);
    vi.advanceTimersByTime(600);
    expect(state.picked.size).toBe(0);
  });

  test.each([
    [
      'released early',
      (card: Element) => {
        down(card);
        document.dispatchEvent(new PointerEvent('pointerup'));
      },
    ],
    [
      'moved 9 px',
      (card: Element) => {
        down(card, { clientX: 0, clientY: 0 });
        // The distance is the root of 36 + 49, about 9.2 px, which is more than `PRESS_SLOP` (8)
        // and cancels the press.
        move(6, 7);
      },
    ],
    ['on the chevron', (card: Element) => down(card.querySelector('.card__toggle') as Element)],
    ['with the secondary button', (card: Element) => down(card, { pointerType: 'mouse', button: 2 })],
  ])('a press %s picks nothing', (_, act) => {
    const [a] = list(note());
    act(a as HTMLElement);
    // Well past the 600 ms, so a timer that was not cancelled would have picked the card by now.
    vi.advanceTimersByTime(1000);
    expect(state.picked.size).toBe(0);
  });

  test('a small wobble still picks, and no context menu opens on a card', () => {
    const [a] = list(note());
    down(a as HTMLElement, { clientX: 0, clientY: 0 });
    // About 7.1 px from the start, within the 8 px allowed, so the timer keeps running.
    move(5, 5);
    vi.advanceTimersByTime(600);
    expect(state.picked.size).toBe(1);
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    a?.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});

describe('the bulk actions and their undo', () => {
  // Picks without the long press. The order of the cards becomes the order of the pick, which
  // decides the order of copies.
  function pickAll(cardEls: HTMLElement[]): void {
    for (const card of cardEls) pick.openCardMenu(card);
  }

  test('Archive moves the notes, keeps the tab, and Cancel puts each one back', () => {
    const work = note({ group: 'Work' });
    const home = note({ group: 'Personal', prevGroup: '' });
    pickAll(list(work, home));
    pick.cardAction('send-to-archive');
    pick.moveCards('send-to-archive');
    expect([work.group, work.prevGroup, home.group, home.prevGroup]).toEqual([
      'Archive',
      'Work',
      'Archive',
      'Personal',
    ]);
    expect(state.picked.size).toBe(0);
    // Both notes end in a hidden group, so `showMoved` only redraws the list and leaves the tab
    // alone.
    expect(tabs.setTab).not.toHaveBeenCalled();
    expect(cards.renderCards).toHaveBeenCalledWith();
    expect(undoBar()?.querySelector('.undobar__text')?.textContent).toBe('Card archived (2)');
    tapCancel();
    expect([work.group, work.prevGroup, home.group, home.prevGroup]).toEqual(['Work', '', 'Personal', '']);
    // Two saves for archiving and two more for putting the notes back.
    expect(notes.saveNote).toHaveBeenCalledTimes(4);
    expect(undoBar()).toBeNull();
  });

  test('the undo bar counts down and is gone after 5 s; Cancel then does nothing', () => {
    const undo = vi.fn();
    pick.offerUndo('Done', undo);
    const count = () => document.querySelector('.undobar__count')?.textContent;
    expect(count()).toBe('5');
    vi.advanceTimersByTime(1000);
    expect(count()).toBe('4');
    // The fifth tick brings the count to 0, which closes the bar without running the undo.
    vi.advanceTimersByTime(4000);
    expect(undoBar()).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  test('a second action replaces the bar: only the last can be taken back', () => {
    const first = vi.fn();
    const second = vi.fn();
    pick.offerUndo('One', first);
    // Offering a new bar closes the old one first, and closing alone does not run its undo. The
    // second tap below finds no bar left.
    pick.offerUndo('Two', second);
    expect(document.querySelectorAll('.undobar')).toHaveLength(1);
    tapCancel();
    tapCancel();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test.each([
    [[false, true, false], true, 'Card pinned (3)'],
    [[true, true], false, 'Card unpinned (2)'],
  ])('Pin with pins %o sets %s; Cancel brings the old pins back', (pins, to, text) => {
    // One unpinned note among them makes the action pin all; only a fully pinned pick is unpinned.
    // The undo restores each note from its own record, so a mixed pick becomes mixed again.
    const records = pins.map((pinned) => note({ pinned }));
    pickAll(list(...records));
    pick.pinCards();
    expect(records.map((r) => r.pinned)).toEqual(pins.map(() => to));
    expect(undoBar()?.querySelector('.undobar__text')?.textContent).toBe(text);
    expect(cards.flashCard).toHaveBeenCalledTimes(pins.length);
    tapCancel();
    expect(records.map((r) => r.pinned)).toEqual(pins);
  });

  test('Duplicate puts numbered copies first; Cancel deletes the copies only', () => {
    const a = note({ title: 'Shopping', group: 'Shared', lock: { hash: 'h', salt: 's' } as Note['lock'] });
    const b = note({ title: '', sheets: [{ title: '', text: 'x' }] as Note['sheets'] });
    // The third note is on the list but not in the pick. Its title still counts, which is why the
    // copy of "Shopping" becomes number 5.
    pickAll(list(a, b, note({ title: 'Shopping (4)' })).slice(0, 2));
    pick.copyCards();
    // Each copy is put at the very front in turn, so the last one made stands first: copy of b,
    // copy of a, then the three notes.
    const [copyB, copyA] = state.notes;
    expect(copyA?.title).toBe('Shopping (5)');
    expect(copyA?.group).toBe('Unsorted');
    expect(copyA?.lock).toEqual(a.lock);
    // Equal but not the same object: a later change to the copy's lock must not reach the source.
    expect(copyA?.lock).not.toBe(a.lock);
    expect(copyB?.title).toBe('Title (1)');
    expect(copyB?.sheets).toEqual(b.sheets);
    expect(copyB?.sheets).not.toBe(b.sheets);
    expect(state.notes).toHaveLength(5);
    tapCancel();
    expect(notes.deleteNote).toHaveBeenCalledTimes(2);
    expect(state.notes).toEqual([a, b, expect.objectContaining({ title: 'Shopping (4)' })]);
  });

  test('Delete forever erases, sinks the cards, and Cancel brings the notes back in order, rewritten', async () => {
    const a = note({ group: 'Delete' });
    const b = note({ group: 'Delete' });
    const keep = note({ group: 'Delete' });
    const els = list(a, b, keep);
    pickAll(els.slice(0, 2));
    // Stands for an earlier save. The undo has to clear it through `forgetSaved`, so that the note
    // is written again.
    a.saved = 'key';
    pick.moveCards('erase-note');
    expect(notes.deleteNote).toHaveBeenCalledTimes(2);
    expect(state.notes).toEqual([keep]);
    // The redraw waits until the cards have sunk. While fake timers are on, `waitFor` moves the
    // clock forward at each check, so the undo countdown advances too.
    await vi.waitFor(() => expect(cards.renderCards).toHaveBeenCalledWith());
    expect(undoBar()?.querySelector('.undobar__text')?.textContent).toBe('Card deleted forever (2)');
    tapCancel();
    // The undo goes through the erased notes backwards and puts each at the front: b gives [b,
    // keep], then a gives [a, b, keep].
    expect(state.notes).toEqual([a, b, keep]);
    expect(a.deleted).toBeUndefined();
    expect(a.saved).toBeUndefined();
    expect(notes.saveNote).toHaveBeenCalledWith(a);
  });

  test('the photos of notes deleted forever stay while the bar can bring them back, and go once it is gone', async () => {
    const { imageStore } = await import('../shell/noteStore');
    const { cleanImages } = await import('../bars/photos');
    // A clean-up that an earlier test's bar started ends first.
    await cleanImages();
    const erased = note({ group: 'Delete', text: '![img](pa)' });
    const keep = note({ group: 'Delete', text: '![img](pk)' });
    for (const id of ['pa', 'pk']) await imageStore.put(id, new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    const stored = async () => (await imageStore.keys()).sort();
    pickAll(list(erased, keep).slice(0, 1));
    pick.moveCards('erase-note');
    expect(state.notes).toEqual([keep]);
    // A clean-up in the middle of the countdown: no listed note uses `pa` any more, yet the hold
    // taken by `eraseNotes` keeps it.
    await cleanImages();
    expect(await stored()).toEqual(['pa', 'pk']);
    // Runs the countdown out. Closing the bar calls its `ended` step, which first releases the
    // hold and then starts the clean-up.
    vi.advanceTimersByTime(pick.UNDO_SECONDS * 1000);
    expect(undoBar()).toBeNull();
    // The bar's end starts the clean-up by itself.
    await vi.waitFor(async () => expect(await stored()).toEqual(['pk']));
  });

  test('Restore shows the group that holds most of them, where those blink', () => {
    const records = [
      note({ group: 'Archive', prevGroup: 'Personal' }),
      note({ group: 'Delete', prevGroup: 'Work' }),
      note({ group: 'Archive', prevGroup: 'Work' }),
    ];
    pickAll(list(...records));
    pick.moveCards('restore');
    expect(records.map((r) => r.group)).toEqual(['Personal', 'Work', 'Work']);
    // Work received two notes and Personal one, so Work is shown. Only its two cards blink, while
    // all three notes go into `state.front`.
    expect(tabs.setTab).toHaveBeenCalledWith('Work', true);
    expect(cards.flashCard).toHaveBeenCalledTimes(2);
    expect([...state.front]).toEqual(records);
  });

  test('a move through the tabs clears the remembered group and names the group; Cancel restores it', () => {
    const archived = note({ group: 'Archive', prevGroup: 'Personal' });
    const there = note({ group: 'Work' });
    pickAll(list(archived, there));
    pick.cardAction('move-to-group');
    // The note already in Work is filtered out before the move, so one note counts as moved and
    // the text carries no number.
    pick.moveNotes('Work');
    expect([archived.group, archived.prevGroup, there.group]).toEqual(['Work', '', 'Work']);
    expect(undoBar()?.querySelector('.undobar__text')?.textContent).toBe('Card moved to Work');
    expect(tabs.setTab).toHaveBeenCalledWith('Work', true);
    tapCancel();
    expect([archived.group, archived.prevGroup]).toEqual(['Archive', 'Personal']);
  });

  test('notes already in the tapped group: the group is shown with no undo bar', () => {
    pickAll(list(note({ group: 'Work' })));
    pick.cardAction('move-to-group');
    // With nothing left to move, the pick ends and the tab opens before any undo would be offered.
    pick.moveNotes('Work');
    expect(undoBar()).toBeNull();
    expect(state.picked.size).toBe(0);
    expect(state.moving).toBe(false);
    expect(tabs.setTab).toHaveBeenCalledWith('Work', true);
  });

  test('the Shared tab takes no notes and keeps move mode', () => {
    const own = note();
    pickAll(list(own));
    pick.cardAction('move-to-group');
    // Returns before the pick is ended, so another tab can still be tapped.
    pick.moveNotes('Shared');
    expect(own.group).toBe('Unsorted');
    expect(state.moving).toBe(true);
  });

  test('a note shared with the person keeps its group on a move but counts', () => {
    const guest = note({ group: 'Shared', shared: { role: 'editor' } as Note['shared'] });
    pickAll(list(guest));
    // `sendToGroup` skips the guest note, but it is still recorded and saved, so the undo bar
    // appears.
    pick.moveNotes('Work');
    expect(guest.group).toBe('Shared');
    expect(undoBar()).not.toBeNull();
  });
});
