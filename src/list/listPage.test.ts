/*
 * Drives the list page in a DOM built from the shipped templates, from drawing and scrolling to
 * sorting, tabs and the create menu. The modules are loaded once and share one `core.state`, which
 * is reset before each case along with a newly mounted page. A case usually sets the state, draws
 * through `renderCards` or an action that calls it, lets the fake timers run and reads the DOM.
 * Since the test DOM has no layout, card heights come from `data-h` and the scroll sizes from
 * `fakeScroller`, while cases about frame time replace the clock.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';
import { buildPage, listNote, mountListLayers } from './listPage.fixture';

type Cards = typeof import('./cards');
let build: typeof import('./cardBuild');
let columns: typeof import('./columns');
type ListPage = typeof import('./listPage');
type Tabs = typeof import('./groupTabs');
let cards: Cards;
let list: ListPage;
let tabs: Tabs;
let createMenu: typeof import('./createMenu');
let core: typeof import('../shell/core');
let groups: typeof import('../shell/groups');
// The page on screen is the test's own list page.
let onScreen: typeof import('../shell/page');

/**
 * Replaces both layers with new ones, so a call in the middle of a case stands for the page coming
 * back. What the modules remember, such as the card cache, outlives it; only the drawn DOM is
 * gone.
 */
function mountList(): void {
  const page = mountListLayers(onScreen.setCurrent, groups.mountGroupTabs);
  list.buildSortMenu(page.header);
}

/**
 * Never reset, so ids and default titles stay unique through the whole run. The default times
 * repeat every 60 notes, which is why expected orders are computed with the list's own
 * `compareNotes` and not from the order of making.
 */
let made = 0;
function note(more: Partial<Note> = {}): Note {
  made += 1;
  return listNote(made, more);
}

/**
 * Looked up on every call, because `mountList` replaces the layer and an element kept from before
 * would belong to a page no longer shown.
 */
const box = () => onScreen.current?.main.querySelector('.cards') as HTMLElement;
const grids = () => [...box().querySelectorAll<HTMLElement>('.cols')];
/**
 * Cards lie column by column in the DOM, so reading them there would not give the list's order;
 * `gridOrder` gives the order in which they were placed.
 */
const titlesOf = (cols: HTMLElement) =>
  (columns.gridOrder(cols) ?? []).map((card) => card.querySelector('.card__title')?.textContent);
/**
 * Turns the list into nested data: a grid becomes an array of its titles, anything else its text.
 * Two pinned and two other notes read as 'Pinned', [two titles], 'Others', [two titles].
 */
const shown = () =>
  [...box().children].map((el) =>
    el.classList.contains('cols') ? titlesOf(el as HTMLElement) : (el.textContent ?? ''),
  );

// happy-dom lays nothing out: a card is as tall as its data-h, a column as its cards and their gaps.
const GAP = 8;
/**
 * Three cards of 40 make a column of 3 * 40 + 2 * 8 = 136. An empty column is 0, since the number
 * of gaps is held at zero or more, and an element without `data-h` counts as 0 too.
 */
function heightOf(el: Element): number {
  if (el.classList.contains('col')) {
    const kids = [...el.children];
    return kids.reduce((sum, kid) => sum + heightOf(kid), 0) + Math.max(0, kids.length - 1) * GAP;
  }
  return Number((el as HTMLElement).dataset.h ?? 0);
}
let reads = 0;
/**
 * Each call adds to `reads`, so a case can prove how often the code under test measures. The
 * expected heights are computed with `heightOf` directly and leave the count alone.
 */
function fakeLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    reads += 1;
    const height = heightOf(this);
    return {
      x: 0,
      y: 0,
      top: 0,
      left: 0,
      width: 100,
      height,
      right: 100,
      bottom: height,
      toJSON: () => ({}),
    };
  });
}

beforeAll(async () => {
  // The templates and the frame go in before any app module is imported, so whatever a module
  // looks up while loading is already there.
  buildPage();
  core = await import('../shell/core');
  groups = await import('../shell/groups');
  onScreen = await import('../shell/page');
  cards = await import('./cards');
  build = await import('./cardBuild');
  columns = await import('./columns');
  list = await import('./listPage');
  tabs = await import('./groupTabs');
  createMenu = await import('./createMenu');
  list.plugList();
  (await import('../tables/tableEditor')).plugTables();
});

beforeEach(() => {
  // Only frames and timeouts are faked. Promises run as usual and `performance.now` keeps real
  // time, so a case about a frame's time budget has to replace the clock itself.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  localStorage.clear();
  Object.assign(core.state, {
    notes: [],
    tab: 'Unsorted',
    unsortedAll: false,
    columns: 2,
    sort: { key: 'updated', dir: 'desc' },
  });
  // The sets are emptied in place. `unlocked` and `sharedFresh` are not among them, so a case that
  // fills one of those empties it itself at its end.
  core.state.open.clear();
  core.state.picked.clear();
  core.state.front.clear();
  reads = 0;
  mountList();
});

afterEach(() => {
  // Work still waiting runs while the timers are fake. Only what is already queued runs, not what
  // it queues in turn, so a list that keeps asking for further frames cannot hold this up.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('the list of the shown tab', () => {
  test('pinned notes first under their titles, each part in the sort order', () => {
    core.state.notes = [
      note({ title: 'b' }),
      note({ title: 'a', pinned: true }),
      note({ title: 'c' }),
      note({ title: 'd', pinned: true }),
      note({ title: 'elsewhere', group: 'Work' }),
    ];
    core.state.sort = { key: 'abc', dir: 'asc' };
    cards.renderCards();
    expect(shown()).toEqual(['Pinned', ['a', 'd'], 'Others', ['b', 'c']]);
    // Picking the key already in use flips its direction. The flip works inside each part: the
    // pinned notes turn round among themselves and still come before the others.
    list.pickSort('abc');
    expect(shown()).toEqual(['Pinned', ['d', 'a'], 'Others', ['c', 'b']]);
  });

  test('Archive shows one grid and puts no pinned note first', () => {
    core.state.notes = [
      note({ title: 'x', group: 'Archive', pinned: true }),
      note({ title: 'y', group: 'Archive' }),
    ];
    core.state.sort = { key: 'abc', dir: 'desc' };
    tabs.setTab('Archive');
    // The pinned note is 'x' and the order is descending, so 'y' in front shows that the pin was
    // ignored. With a single grid there are no part titles either.
    expect(shown()).toEqual([['y', 'x']]);
  });

  test('the "All" mode shows a section per group in the order of the groups, pinned first in each', () => {
    core.state.unsortedAll = true;
    core.state.sort = { key: 'abc', dir: 'asc' };
    core.state.notes = [
      note({ title: 'w2', group: 'Work' }),
      note({ title: 'u1', group: 'Unsorted' }),
      note({ title: 'odd', group: 'Garden' }),
      note({ title: 'w1', group: 'Work', pinned: false }),
      note({ title: 'w3', group: 'Work', pinned: true }),
      note({ title: 'gone', group: 'Delete' }),
      note({ title: 'kept', group: 'Archive' }),
    ];
    cards.renderCards();
    // Personal has no notes and gets no title, Archive and Delete are left out, and a group the
    // tab row does not know, Garden, comes after the known ones. In Work the pinned 'w3' goes
    // before 'w1' although the alphabet puts it last.
    expect(shown()).toEqual(['Unsorted', ['u1'], 'Work', ['w3', 'w1', 'w2'], 'Garden', ['odd']]);
  });

  test.each([
    [[], 'Create your first note using the "+" button at the bottom right of the screen.'],
    [[{ group: 'Work' }], 'This folder is empty for now. Nothing has been added yet.'],
  ])('with notes %o the list says so', (records, text) => {
    // The two texts tell an empty store from an empty tab: in the second row a note exists, but in
    // Work, while Unsorted is shown.
    core.state.notes = records.map((r) => note(r));
    cards.renderCards();
    expect(shown()).toEqual([text]);
  });

  test('a lone card takes the whole row; more cards get the tier of the window', () => {
    Object.defineProperty(window, 'innerWidth', { value: 1000, configurable: true });
    core.state.notes = [note({ pinned: true }), note(), note()];
    cards.renderCards();
    // The lone pinned card gets a single column. The two others get the four columns of a 1000 px
    // window in view 2, even though two of those stay empty: the tier follows the window, not the
    // number of cards.
    expect(grids().map((cols) => cols.children.length)).toEqual([1, 4]);
  });

  test.each([
    ['Archive', true],
    ['Delete', true],
    ['Shared', true],
    ['Work', false],
  ])('on %s the create button is hidden and inert: %s', (tab, hidden) => {
    tabs.setTab(tab);
    const fab = onScreen.current?.main.querySelector<HTMLElement>('.fab');
    expect(fab?.classList.contains('is-nocreate')).toBe(hidden);
    // The class alone would leave the button reachable by keyboard, so `inert` has to follow it in
    // both directions.
    expect(fab?.inert).toBe(hidden);
  });

  test('the cards of a long list are placed as the scroll comes near them, in their order', () => {
    core.state.notes = Array.from({ length: 1000 }, () => note());
    const { content, placed } = fakeScroller();
    cards.renderCards();
    expect(placed()).toBe(cards.firstCards());
    // Frame after frame, as long as a frame's time allows.
    vi.runAllTimers();
    // Cards stand ready one and a half screens below the screen, and no further.
    const ready = placed();
    // The fake scroller puts two cards in a row of 50 px, so a card stands for 25 px of height. A
    // screen of 800 and the 1200 below it make 2000 px, hence more than 80 cards.
    expect(ready * 25).toBeGreaterThan(800 + 1.5 * 800);
    expect(ready).toBeLessThan(1000);
    // A second run with no scroll in between must place nothing, which shows that the list has
    // come to rest and did not just run out of frames.
    vi.runAllTimers();
    expect(placed()).toBe(ready);
    content.scrollTop = 2000;
    content.dispatchEvent(new Event('scroll'));
    vi.runAllTimers();
    // The same reach counted from the new position: 2000 + 800 + 1200 = 4000 px, so more than 160
    // cards.
    expect(placed() * 25).toBeGreaterThan(2000 + 800 + 1.5 * 800);
    const [cols] = grids();
    const sorted = [...core.state.notes].sort(list.compareNotes).slice(0, placed());
    expect(columns.gridOrder(cols as HTMLElement)?.map((c) => Number(c.dataset.index))).toEqual(
      sorted.map((n) => core.state.notes.indexOf(n)),
    );
    // A newer drawing places nothing for the one before.
    core.state.notes = core.state.notes.slice(0, 3);
    cards.renderCards();
    // The position is far below the three cards. If the scroll handling of the long list were
    // still at work, it would now add cards from that list.
    content.scrollTop = 9000;
    content.dispatchEvent(new Event('scroll'));
    vi.runAllTimers();
    expect(placed()).toBe(3);
    // The fakes are properties of this one element, laid over the getters of its prototype;
    // deleting them uncovers the real ones again.
    delete (content as { clientHeight?: number }).clientHeight;
    delete (content as { scrollHeight?: number }).scrollHeight;
  });

  test('the cards the scroll nears are placed in a task after the frame, not inside it', () => {
    core.state.notes = Array.from({ length: 1000 }, () => note());
    const { content, placed, undo } = fakeScroller();
    cards.renderCards();
    vi.runAllTimers();
    const ready = placed();
    // Starts at a number no count can have, so the check below fails if the callback never ran.
    let inFrame = -1;
    content.scrollTop = 2000;
    content.dispatchEvent(new Event('scroll'));
    // A callback asked after the list's own runs in the same frame, after it.
    requestAnimationFrame(() => {
      inFrame = placed();
    });
    // The probe asked for its frame after the scroll event and therefore runs behind the list's
    // own callback. An unchanged count there, and a higher one after all timers, shows that the
    // cards were placed in a later task.
    vi.runAllTimers();
    expect(inFrame).toBe(ready);
    expect(placed()).toBeGreaterThan(ready);
    undo();
  });

  test.each([
    [2, 390, 844],
    [1, 390, 844],
    [2, 1200, 900],
    [1, 1200, 600],
  ] as const)(
    'view %i at %i by %i px places at once a screen of the shortest cards in every column',
    (view, width, height) => {
      // No timers run in this case, so only what the drawing places synchronously is counted. View
      // 2 at 1200 by 900 has four columns, each needing ceil(900 / 40) = 23 cards, which makes at
      // least 92 of the 300 notes.
      core.state.columns = view;
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      core.state.notes = Array.from({ length: 300 }, () => note());
      cards.renderCards();
      const placed = box().querySelectorAll('.card').length;
      // A card is never lower than its head of 40 px: every column may take a screen's worth of them.
      expect(placed).toBeGreaterThanOrEqual(list.gridColumnCount() * Math.ceil(height / 40));
      expect(box().querySelectorAll('.card').length).toBeLessThanOrEqual(cards.FIRST_CARDS);
    },
  );

  test('a redraw that places the same cards keeps them where they stand and goes on below them', () => {
    const at = (minute: number) => `2026-03-01T00:${String(minute).padStart(2, '0')}:00.000Z`;
    const first = Array.from({ length: cards.FIRST_CARDS + 20 }, (_, i) =>
      note({ updatedAt: at(59 - (i % 50)) }),
    );
    core.state.notes = [...first];
    cards.renderCards();
    const placed = () => [...box().querySelectorAll<HTMLElement>('.card')];
    const [cols] = grids();
    const before = placed();
    // Older notes join after the first ones, as the rest of the store does at start.
    const older = Array.from({ length: 50 }, () => note({ updatedAt: '2025-01-01T00:00:00.000Z' }));
    // The older notes go to the front of the array but sort behind the others. The placed cards
    // thus keep their order while every index behind them grows by 50, which tells apart a grid
    // that is kept from one that only happens to look the same.
    core.state.notes = [...older, ...first];
    cards.renderCards();
    expect(grids()[0]).toBe(cols);
    expect(placed()).toEqual(before);
    const sorted = [...core.state.notes].sort(list.compareNotes);
    const noteAt = (card: HTMLElement) =>
      core.state.notes.find((n) => n.title === card.querySelector('.card__title')?.textContent);
    // `data-index` is how a card finds its note. Kept cards must have it rewritten, or each would
    // now point at a note 50 places too early. The note is found by its title here, as the index
    // is the thing being checked.
    for (const card of before)
      expect(card.dataset.index).toBe(String(core.state.notes.indexOf(noteAt(card) as Note)));
    // The first frames pass before the remaining slices are run. No scroll sizes are faked in this
    // case, so nothing tells the list to stop at a depth and it goes on to the last note.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(columns.gridOrder(cols as HTMLElement)?.map((c) => Number(c.dataset.index))).toEqual(
      sorted.map((n) => core.state.notes.indexOf(n)),
    );
    // A change to a placed card, a card opened or a note put first draws the grid anew.
    const changes: (() => void)[] = [
      () => {
        (sorted[3] as Note).color = '#FFFFFF';
      },
      () => core.state.open.add(sorted[5] as Note),
      () => {
        core.state.notes = [note({ updatedAt: '2026-04-01T00:00:00.000Z' }), ...core.state.notes];
      },
    ];
    // The changes add up, so each drawing is compared with the grid just before it and not with
    // the first one. That way each change has to cause a new grid by itself.
    for (const change of changes) {
      const grid = grids()[0];
      change();
      cards.renderCards();
      expect(grids()[0]).not.toBe(grid);
    }
  });

  // Two columns of cards 50 px apart on a screen 800 px high, as the fake layout has none of its own.
  function fakeScroller(): { content: HTMLElement; placed: () => number; undo: () => void } {
    const content = onScreen.current?.main.querySelector('.content') as HTMLElement;
    const placed = () => box().querySelectorAll('.card').length;
    Object.defineProperty(content, 'clientHeight', { configurable: true, get: () => 800 });
    // The height follows the number of cards placed, so the list sees the effect of its own work
    // and can stop: 100 cards give 50 rows and 2500 px. An odd card still takes a full row, so 3
    // cards give 100 px.
    Object.defineProperty(content, 'scrollHeight', {
      configurable: true,
      get: () => Math.ceil(placed() / 2) * 50,
    });
    const undo = () => {
      delete (content as { clientHeight?: number }).clientHeight;
      delete (content as { scrollHeight?: number }).scrollHeight;
    };
    return { content, placed, undo };
  }

  test('a list drawn again keeps the cards it places again and lets the others go', () => {
    const lock = { v: 1 as const, alg: 'PBKDF2-SHA256' as const, iter: 1, salt: 's', hash: 'h' };
    const shared = { role: 'owner' as const, owner: 'a', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' };
    core.state.notes = Array.from({ length: 1000 }, () => note({ text: 'words', lock, shared }));
    // The notes are locked and shared, so their cards carry the extra marks. A card built anew
    // later must bring those back as well as its title.
    const sorted = [...core.state.notes].sort(list.compareNotes);
    const cardOf = (n: Note) =>
      box().querySelector<HTMLElement>(`.card[data-index="${core.state.notes.indexOf(n)}"]`);
    let scroller = fakeScroller();
    cards.renderCards();
    vi.runAllTimers();
    scroller.content.scrollTop = 4000;
    scroller.content.dispatchEvent(new Event('scroll'));
    vi.runAllTimers();
    const deep = scroller.placed();
    const top = sorted[0] as Note;
    const far = sorted[deep - 1] as Note;
    // `far` is the last card placed at this depth. Picking it gives its card a state of its own,
    // `is-menu`, which comes from the list's state and not from the note's fields, and which the
    // rebuilt card has to show again.
    core.state.picked.add(far);
    cards.renderCards();
    const topCard = cardOf(top);
    const farCard = cardOf(far);
    const farLook = farCard?.outerHTML;
    expect(farCard?.classList.contains('is-menu')).toBe(true);
    scroller.undo();
    // The list page comes back, as after a note is closed: scrolled to the top, a screen and a half ready.
    mountList();
    scroller = fakeScroller();
    cards.renderCards();
    vi.runAllTimers();
    const again = scroller.placed();
    expect(again).toBeLessThan(deep);
    expect(cardOf(top)).toBe(topCard);
    // The cache holds the cards in the page and no more, so its size is bounded by how far the
    // list is scrolled and not by the 1000 notes. The card at the top is reused as the very same
    // element, while the far one has been let go.
    expect(cards.cardCache.size).toBe(again);
    expect(cards.cardCache.has(far)).toBe(false);
    // Scrolled down again, the card far down is built anew and looks and reads as it did.
    scroller.content.scrollTop = 4000;
    scroller.content.dispatchEvent(new Event('scroll'));
    vi.runAllTimers();
    const rebuilt = cardOf(far);
    expect(rebuilt).not.toBe(farCard);
    // The notes array has not changed since the first look was taken, so even `data-index` must
    // agree and the whole markup can be compared.
    expect(rebuilt?.outerHTML).toBe(farLook);
    expect(rebuilt?.querySelector('.card__lockmark')).not.toBeNull();
    expect(rebuilt?.querySelector('.card__shared')).not.toBeNull();
    expect(build.noteOfCard(rebuilt as HTMLElement)).toBe(far);
    scroller.undo();
    core.state.picked.clear();
  });

  test('however the frames fall, a list drawn afresh stops placing at the same card', () => {
    core.state.notes = Array.from({ length: 1000 }, () => note());
    const counts: number[] = [];
    // A frame's time runs out after every card on a slow device, never on a fast one.
    for (const step of [0, 5]) {
      mountList();
      const scroller = fakeScroller();
      let now = 0;
      // The clock moves only when it is read. With step 0 a frame never spends any time; with step
      // 5 the second look already finds 5 ms gone, so the work is spread over many more frames.
      const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += step));
      cards.renderCards();
      vi.runAllTimers();
      clock.mockRestore();
      counts.push(scroller.placed());
      scroller.undo();
    }
    // Without this check the equality below would also hold if neither run had placed anything
    // beyond the first drawing.
    expect(counts[0]).toBeGreaterThan(cards.firstCards());
    expect(counts[1]).toBe(counts[0]);
  });

  test('on a slowed phone no frame places more cards ahead than it can pay for, and the list stops where a fast one does', () => {
    core.state.notes = Array.from({ length: 1000 }, () => note());
    // About what a phone pays, as traced: a new card's building and first layout, and a layout of the
    // page to see how far the cards reach.
    const CARD_MS = 1.2;
    const LAYOUT_MS = 4;
    const stops: number[] = [];
    // The fast device comes first: what the list learnt there must not make the slow one's frames long.
    for (const slow of [false, true]) {
      mountList();
      const scroller = fakeScroller();
      let now = 0;
      // Remembers which elements have been measured, so a card costs its 1.2 ms only the first
      // time. A weak set does not keep discarded cards alive.
      const laidOut = new WeakSet<HTMLElement>();
      const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
      // The method is taken before the spy goes in, so the replacement can pass the call on
      // without calling itself.
      const measure = HTMLElement.prototype.getBoundingClientRect;
      const cost = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        // A card laid out before is measured for nothing.
        if (slow && this.classList.contains('card') && !laidOut.has(this)) now += CARD_MS;
        laidOut.add(this);
        return measure.call(this);
      });
      // The getter installed by `fakeScroller` is kept and wrapped: the height stays the same, but
      // on the slow device each read moves the clock by 4 ms. The redefinition works only because
      // the property was made configurable.
      const height = Object.getOwnPropertyDescriptor(scroller.content, 'scrollHeight')?.get as () => number;
      Object.defineProperty(scroller.content, 'scrollHeight', {
        configurable: true,
        get: () => {
          if (slow) now += LAYOUT_MS;
          return height();
        },
      });
      cards.renderCards();
      let longest = 0;
      // Runs frame by frame until five in a row place nothing; a single idle frame could merely be
      // a pause between slices. The bound of 500 ends the loop if the list never settles.
      for (let frames = 0, still = 0; still < 5 && frames < 500; frames++) {
        // The clock is noted after the first drawing, so `longest` measures only the frames that
        // follow. One height read and 17 new cards cost 4 + 17 * 1.2 = 24.4 ms and pass the limit
        // of 25; an 18th card would make 25.6.
        const [before, at] = [scroller.placed(), now];
        vi.advanceTimersToNextFrame();
        longest = Math.max(longest, now - at);
        still = scroller.placed() === before ? still + 1 : 0;
      }
      clock.mockRestore();
      cost.mockRestore();
      stops.push(scroller.placed());
      scroller.undo();
      // Half of what makes a long task: the other half is the frame's own layout and paint.
      if (slow) expect(longest).toBeLessThanOrEqual(25);
    }
    // The fast run has to place well over a first drawing, or the comparison of the two stops
    // would say nothing about the cards placed ahead.
    expect(stops[0]).toBeGreaterThan(cards.firstCards() + 40);
    expect(stops[1]).toBe(stops[0]);
  });

  test('a long list places its first cards at once and the rest after the first paint', () => {
    core.state.notes = Array.from({ length: cards.FIRST_CARDS + 700 }, () => note());
    cards.renderCards();
    const count = () => box().querySelectorAll('.card').length;
    expect(count()).toBe(cards.firstCards());
    // Only the first slice stood there synchronously, so the user sees cards before the long
    // remainder is built. With no faked scroll sizes the list then runs to its end instead of
    // stopping some screens down.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(count()).toBe(cards.FIRST_CARDS + 700);
    const [cols] = grids();
    const sorted = [...core.state.notes].sort(list.compareNotes);
    expect(columns.gridOrder(cols as HTMLElement)?.map((c) => Number(c.dataset.index))).toEqual(
      sorted.map((n) => core.state.notes.indexOf(n)),
    );
    // A newer drawing stops the slices of the one before.
    cards.renderCards();
    // The drawing just before has left slices waiting. They belong to the long list, and if they
    // still ran, the count would grow past the three notes of the drawing that follows.
    core.state.notes = core.state.notes.slice(0, 3);
    cards.renderCards();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(count()).toBe(3);
  });

  test('a drawing without cards ahead places more only as the list scrolls, and the next drawing goes on from it', () => {
    core.state.notes = Array.from({ length: 1000 }, () => note());
    let scroller = fakeScroller();
    cards.renderCards();
    vi.runAllTimers();
    const usual = scroller.placed();
    scroller.undo();
    expect(usual).toBeGreaterThan(cards.firstCards());
    // Both orders of events must end at the same depth: the full drawing directly after the short
    // one, and the full drawing after a scroll has already placed the cards ahead.
    for (const scrolls of [false, true]) {
      mountList();
      scroller = fakeScroller();
      cards.renderCards({ ahead: false });
      vi.runAllTimers();
      // All timers have run and the count is still that of the first drawing: with `ahead: false`
      // nothing is queued until a scroll asks for it.
      expect(scroller.placed()).toBe(cards.firstCards());
      // A person scrolling before the next drawing still finds the cards below.
      if (scrolls) {
        // The position has not moved. The event alone is enough to make the list look at how much
        // stands ready and fill up to the usual depth.
        scroller.content.dispatchEvent(new Event('scroll'));
        vi.runAllTimers();
        expect(scroller.placed()).toBe(usual);
      }
      // The drawing of the whole list keeps every card placed and places the screens ahead itself.
      const firstCard = box().querySelector('.card');
      cards.renderCards();
      // The same element, not an equal one: the full drawing continues the grid already there, so
      // the visible cards are not taken out and laid out again.
      expect(box().querySelector('.card')).toBe(firstCard);
      vi.runAllTimers();
      expect(scroller.placed()).toBe(usual);
      const [cols] = grids();
      const sorted = [...core.state.notes].sort(list.compareNotes);
      expect(columns.gridOrder(cols as HTMLElement)?.map((c) => Number(c.dataset.index))).toEqual(
        sorted.slice(0, usual).map((n) => core.state.notes.indexOf(n)),
      );
      scroller.undo();
    }
  });

  test('the rise answers its settle time', () => {
    core.state.notes = Array.from({ length: 30 }, () => note());
    expect(cards.renderCards({ animate: true })).toBe(1300);
    expect(cards.renderCards()).toBe(0);
    // One card takes 400 ms and each further one adds 50, so two take 450 and nineteen take 400 +
    // 18 * 50 = 1300. That is also the ceiling, as thirty cards show, and no cards need no time.
    expect([0, 1, 2, 19, 30].map(cards.riseTime)).toEqual([0, 400, 450, 1300, 1300]);
  });
});

describe('a long list prepared in turns', () => {
  // Each look at the clock finds a turn's time spent, so every stretch of notes takes a turn of its own.
  const slowClock = () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
  };
  // Thousands of notes in the order of change, a few pinned, a few on another tab, one out of order.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      note({
        title: `t${i}`,
        pinned: i % 997 === 0,
        group: i % 10 === 3 ? 'Work' : 'Unsorted',
        updatedAt: new Date(Date.UTC(2026, 0, 1) - (i === 4001 ? -1 : i) * 1000).toISOString(),
      }),
    );
  // Keeps the text together with the size of each part. The text alone would not show where one
  // grid ends and the next begins.
  const drawnAlone = () => {
    cards.renderCards();
    const order = box().textContent;
    return { order, parts: shown().map((part) => (Array.isArray(part) ? part.length : part)) };
  };

  test('draws what a drawing without it draws, across many turns', async () => {
    // Six notes are pinned (0, 997 and so on to 4985) and 500 belong to Work. Note 4001 is dated a
    // second after note 0 while all the others run backwards, so it must travel from far down the
    // array to the front of the unpinned part, across the borders between turns.
    core.state.notes = many(5000);
    const expected = drawnAlone();
    // The page is mounted anew so that the second drawing cannot simply keep the grid of the
    // first. The expected result was taken before anything was prepared.
    mountList();
    slowClock();
    await cards.prepareCards();
    expect(drawnAlone()).toEqual(expected);
    vi.restoreAllMocks();
  });

  test.each([
    ['a note made meanwhile', () => core.state.notes.unshift(note({ title: 'new', pinned: true }))],
    [
      'a drawing after a pin meanwhile',
      () => {
        // A pin changes a field inside a note: the array and its length stay as they were, so
        // comparing those would not reveal that the prepared order is out of date.
        (core.state.notes[7] as Note).pinned = true;
        cards.renderCards();
      },
    ],
    ['the tab changed meanwhile', () => tabs.setTab('Work')],
    ['the order changed meanwhile', () => list.pickSort('abc')],
  ])('after %s the drawing shows the notes as they are now', async (_, change) => {
    core.state.notes = many(5000);
    slowClock();
    // Not awaited yet. The clock makes the preparation give way after a stretch of notes, so the
    // change falls into the middle of it; awaiting here would let it finish first and the case
    // would prove nothing.
    const preparing = cards.prepareCards();
    change();
    await preparing;
    const drawn = drawnAlone();
    // The same list drawn again from nothing prepared.
    mountList();
    // The comparison drawing starts on an empty page. If the first one had used an order prepared
    // before the change, the two would differ.
    expect(drawnAlone()).toEqual(drawn);
    vi.restoreAllMocks();
  });
});

describe('cards', () => {
  // Looks the card up each time by the note's present index, so after a redraw it returns the
  // element now in the page and not one held from before.
  const card = (n: Note) =>
    box().querySelector<HTMLElement>(`.card[data-index="${core.state.notes.indexOf(n)}"]`)!;

  // Three ways in are tried: markup in the title, a script tag in plain text, and a highlight
  // whose content tries to close an attribute. The table row covers cells, which are built
  // separately from ordinary lines.
  test('note text reaches the card only as text or through the line renderer', () => {
    const evil = note({
      title: '<img src=x onerror="alert(1)">',
      text: '<script>alert(1)</script> **bold** ==#A5EFC0|"><i>==\n| <b>x</b> | y |',
    });
    core.state.notes = [evil];
    core.state.open.add(evil);
    cards.renderCards();
    const el = card(evil);
    expect(el.querySelector('.card__title')?.textContent).toBe(evil.title);
    expect(el.querySelectorAll('img, script').length).toBe(0);
    const lines = [...el.querySelectorAll('.note__line')];
    expect(lines[0]?.textContent).toBe('<script>alert(1)</script> bold "><i>');
    expect(lines[0]?.querySelector('b')?.textContent).toBe('bold');
    // The highlight's content looks like the end of an attribute followed by a tag. It appears
    // literally in the text above, and no element may have come of it.
    expect(lines[0]?.querySelectorAll('i').length).toBe(0);
    expect(lines[1]?.querySelector('.tcell')?.textContent).toBe('<b>x</b>');
  });

  test.each([
    [{ title: '  ', text: 'x' }, 'Sheet'],
    [{ title: '', type: 'noteCheck' as const }, 'Checklist'],
    [{ title: '', sheets: [{ title: '', text: '', type: '' as const, tpl: 'Tasks' }] }, 'Tasks'],
    [{ title: ' Plan ' }, 'Plan'],
  ])('%o is titled %j', (fields, title) => {
    const n = note(fields);
    core.state.notes = [n];
    cards.renderCards();
    expect(card(n).querySelector('.card__title')?.textContent).toBe(title);
    expect(card(n).querySelector('.card__title')?.hasAttribute('data-empty')).toBe(!fields.title?.trim());
  });

  test.each([
    ['\n \t\n  first\n\nlast \n\n', '  first\n\nlast'],
    [' \n\t', ''],
    ['a', 'a'],
  ])('the card shows %j as %j', (text, kept) => {
    // Blank lines at the start go, but the indent of the first line with words stays, as it may
    // carry meaning. Blank lines in between are kept, while at the end both lines and trailing
    // spaces are cut.
    expect(build.cardText(text)).toBe(kept);
  });

  test('a closed card builds its lines only when it first opens', () => {
    const n = note({ text: 'one\ntwo' });
    core.state.notes = [n];
    cards.renderCards();
    expect(card(n).querySelectorAll('.block').length).toBe(0);
    // The two lines of the note are built only now. A list of closed cards therefore pays for the
    // heads alone, and the open state is stored by note id, which survives a change of index.
    list.toggleCard(card(n));
    expect(card(n).querySelectorAll('.block').length).toBe(2);
    expect(core.state.open.has(n)).toBe(true);
    expect(localStorage.getItem('kalvoran.openCards')).toBe(JSON.stringify([n.id]));
    expect(card(n).querySelector('.card__toggle')?.getAttribute('aria-expanded')).toBe('true');
  });

  test('a note without text has no text area', () => {
    const n = note({ text: '\n  \n' });
    core.state.notes = [n];
    core.state.open.add(n);
    cards.renderCards();
    // The note counts as open, yet the text area stays hidden: once the blank lines are cut there
    // is nothing left to show.
    expect(card(n).querySelector<HTMLElement>('.card__text')?.hidden).toBe(true);
  });

  test('a folded heading hides its section but keeps its arrow', () => {
    const n = note({ text: '#- Head\n  a\n  b\n# Next\n  c' });
    core.state.notes = [n];
    core.state.open.add(n);
    cards.renderCards();
    const blocks = [...card(n).querySelectorAll<HTMLElement>('.lines > .block')];
    // The folded heading itself stays, the two lines under it fold away, and the section ends at
    // the next heading of the same level, so 'Next' and its line remain visible.
    expect(blocks.map((b) => b.classList.contains('is-folded'))).toEqual([false, true, true, false, false]);
    expect(blocks[0]?.classList.contains('has-fold')).toBe(true);
    expect(blocks[0]?.querySelector('.fold')?.getAttribute('aria-hidden')).toBe('true');
  });

  test('a table places every cell in its grid and ends with a spacer row', () => {
    const n = note({ text: '  | a | b |↵| c | d |[0:0:2:1]' });
    core.state.notes = [n];
    core.state.open.add(n);
    cards.renderCards();
    const cells = [...card(n).querySelectorAll<HTMLElement>('.tcell')];
    // The suffix spreads the first cell over two columns and one row. The cell it covers, 'b', is
    // still built at its own place in column 2, so the row has two cells in the page and four are
    // expected in all.
    expect(cells.map((c) => [c.style.gridRow, c.style.gridColumn])).toEqual([
      ['1 / span 1', '1 / span 2'],
      ['1 / span 1', '2 / span 1'],
      ['2 / span 1', '1 / span 1'],
      ['2 / span 1', '2 / span 1'],
    ]);
    expect(card(n).querySelector('.tnew')?.getAttribute('aria-hidden')).toBe('true');
  });

  test('a sealed note shows "Protected note" and frosted glass; unlocked, its lines', () => {
    const lock = { v: 1 as const, alg: 'PBKDF2-SHA256' as const, iter: 1, salt: 's', hash: 'h' };
    const n = note({ title: '', text: 'secret', lock });
    core.state.notes = [n];
    core.state.open.add(n);
    cards.renderCards();
    expect(card(n).classList.contains('card--locked')).toBe(true);
    expect(card(n).querySelector('.card__title')?.textContent).toBe('Protected note');
    expect(card(n).querySelector('.card__lockglass')).not.toBeNull();
    // The text must be absent from the DOM, not merely covered by the glass, because text under an
    // overlay could still be selected or read out.
    expect(card(n).textContent).not.toContain('secret');
    core.state.unlocked.add(n.id);
    cards.renderCards();
    expect(card(n).querySelector('.card__lockglass')).toBeNull();
    expect(card(n).querySelector('.card__lockmark')).not.toBeNull();
    // Nothing in the note changes here. The card was cached with its mark a moment ago, so the
    // drawing has to notice the switch by itself and not hand the old card back.
    localStorage.setItem('kalvoran.pro.locks', '0');
    cards.renderCards();
    expect(card(n).querySelector('.card__lockmark')).toBeNull();
    core.state.unlocked.clear();
  });

  test('the cache keeps a card until something it shows changes, the types included', () => {
    const n = note({ title: '', text: 'x' });
    core.state.notes = [n];
    cards.renderCards();
    const first = card(n);
    cards.renderCards();
    expect(card(n)).toBe(first);
    // The note is edited in place, as the same object, so its identity cannot reveal a change. The
    // third step differs from the second only in `tpl`, which proves that this field is compared
    // as well.
    const changes: ((m: Note) => void)[] = [
      (m) => {
        m.type = 'noteCheck';
      },
      (m) => {
        m.sheets = [{ title: '', text: 'x', type: 'noteList' }];
      },
      (m) => {
        m.sheets = [{ title: '', text: 'x', type: 'noteList', tpl: 'Note' }];
      },
      (m) => {
        m.shared = { role: 'owner', owner: 'a', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' };
      },
      (m) => {
        m.color = '#BAE1C8';
      },
      (m) => {
        m.updatedAt = '2027-01-01T00:00:00.000Z';
      },
    ];
    // Each new card is compared with the one directly before it. Compared with the first card,
    // every later step would pass as soon as one change had worked.
    let last = first;
    for (const change of changes) {
      change(n);
      cards.renderCards();
      expect(card(n)).not.toBe(last);
      last = card(n);
    }
    expect(card(n).querySelector('.card__shared')).not.toBeNull();
  });
});

describe('the 20-line cut', () => {
  // Each line's rows as they would wrap: a number of rows per line of the text.
  function cut(rows: number[], table = '') {
    fakeLayout();
    const n = note({ text: [...rows.map((_, i) => `line ${i}`), ...(table ? [table] : [])].join('\n') });
    core.state.notes = [n];
    core.state.open.add(n);
    cards.renderCards();
    const area = box().querySelector<HTMLElement>('.card__text') as HTMLElement;
    const blocks = [...area.querySelectorAll<HTMLElement>('.lines > .block')];
    // The blocks exist only after the drawing, so their heights are set afterwards. A line of 4
    // wrapped rows gets 4 * 14 = 56 px, and a block without an entry in `rows`, such as a table,
    // counts as one row.
    blocks.forEach((block, i) => {
      const line = block.querySelector<HTMLElement>('.note__line') as HTMLElement;
      line.style.lineHeight = '14px';
      line.dataset.h = String((rows[i] ?? 1) * 14);
    });
    // The drawing measured the lines before they had heights, so the cut is made again now that
    // the rows are known.
    cards.clampCard(area);
    return {
      states: blocks.map((b) => (b.classList.contains('is-clipped') ? 'gone' : b.style.maxHeight || 'whole')),
      more: !(area.querySelector<HTMLElement>('.card__ellipsis')?.hidden ?? true),
      dots: !(area.querySelector<HTMLElement>('.card__dots')?.hidden ?? true),
    };
  }

  test('a text of exactly 20 lines stays whole', () => {
    const { states, more } = cut(Array(20).fill(1));
    expect(states.every((s) => s === 'whole')).toBe(true);
    expect(more).toBe(false);
  });

  test('a card of 40 lines shows 20 and says there is more', () => {
    const { states, more, dots } = cut(Array(40).fill(1));
    expect(states.slice(0, 20).every((s) => s === 'whole')).toBe(true);
    expect(states.slice(20).every((s) => s === 'gone')).toBe(true);
    expect([more, dots]).toEqual([true, true]);
  });

  test('a card of a long note holds only the lines its cut could show, and one to be cut', () => {
    const { states, more, dots } = cut(Array(300).fill(1));
    // Of 300 lines only 21 are built: the 20 that may be seen, and one more that must be cut so
    // that the card can tell there is something left. Every line takes at least one row, so
    // further ones could never show.
    expect(states).toHaveLength(21);
    expect(states.slice(0, 20).every((s) => s === 'whole')).toBe(true);
    expect(states.at(-1)).toBe('gone');
    expect([more, dots]).toEqual([true, true]);
  });

  test('a paragraph across the 20th line keeps its upper rows', () => {
    const { states } = cut([...Array(18).fill(1), 4, 1]);
    // The first 18 lines use 18 rows, which leaves 2 of the 20 for the paragraph of 4. It is held
    // to 2 * 14 = 28 px, and the line after it disappears.
    expect(states.slice(17)).toEqual(['whole', '28px', 'gone']);
  });

  test('a table counts its shown rows, whatever its cells hold', () => {
    const rows = Array.from({ length: 25 }, (_, i) => `r${i}`).join(' |↵| ');
    const { states } = cut([], `| ${rows} |`);
    // The whole table is a single block, so it cannot be dropped row by row. With 25 rows it is
    // over the limit and gets a maximum height; the exact number is left open here.
    expect(states).toEqual([expect.stringMatching(/px$/)]);
  });
});

describe('columns', () => {
  // Empty columns in the page, and cards of these heights not placed yet.
  function columnsOf(count: number, heights: readonly number[]) {
    const cols = list.columnsElement(count);
    // No style sheet is loaded, so the gap is set on each column. It must equal the `GAP` that
    // `heightOf` adds, or the filling and the check would disagree about which column is lowest.
    for (const col of cols.children) (col as HTMLElement).style.rowGap = `${GAP}px`;
    document.body.append(cols);
    const made = heights.map((h) => {
      const el = document.createElement('article');
      el.dataset.h = String(h);
      return el;
    });
    return { cols, made };
  }

  test('fillColumns reads every height once and puts each card into the lowest column', () => {
    fakeLayout();
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 4 }),
        fc.array(fc.integer({ min: 0, max: 300 }), { maxLength: 40 }),
        (count, heights) => {
          const { cols, made } = columnsOf(count, heights);
          reads = 0;
          cards.fillColumns(cols, made);
          // One read per card and none for the columns: the heights of the columns have to be
          // summed up from the cards. Measuring a column after each placing would force a new
          // layout every time.
          expect(reads).toBe(made.length);
          // The same cards placed the slow way: measured again before every card.
          const slow = list.columnsElement(count);
          document.body.append(slow);
          for (const h of heights) {
            const columns = [...slow.children];
            // The strict comparison keeps the leftmost column when heights are equal. With two
            // columns and cards of 100, 40 and 30, the first goes left, the second right, and the
            // third right again, where 40 + 8 + 30 = 78 is still below 100.
            const low = columns.reduce((best, col) => (heightOf(col) < heightOf(best) ? col : best));
            const el = document.createElement('article');
            el.dataset.h = String(h);
            low.append(el);
          }
          const layout = (g: HTMLElement) =>
            [...g.children].map((col) => [...col.children].map((c) => (c as HTMLElement).dataset.h));
          expect(layout(cols)).toEqual(layout(slow));
          cols.remove();
          slow.remove();
        },
      ),
    );
  });

  test('fillColumns takes out of the page only the cards that change column', () => {
    fakeLayout();
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 4 }),
        fc.array(fc.integer({ min: 0, max: 300 }), { maxLength: 40 }),
        (count, heights) => {
          const { cols, made } = columnsOf(count, heights);
          const watch = new MutationObserver(() => undefined);
          watch.observe(cols, { childList: true, subtree: true });
          cards.fillColumns(cols, made);
          // The records are taken before `disconnect`, which would throw away those not yet
          // delivered. Taking them directly also avoids waiting for the observer's callback.
          const records = watch.takeRecords();
          watch.disconnect();
          // A card taken out and put back is styled and laid out afresh: only a change of column may cost that.
          const firstColumn = new Map<Node, Node>();
          const taken = new Set<Node>();
          for (const record of records) {
            for (const node of record.addedNodes)
              if (!firstColumn.has(node)) firstColumn.set(node, record.target);
            for (const node of record.removedNodes) taken.add(node);
          }
          for (const card of made) {
            expect(firstColumn.has(card)).toBe(true);
            // Cards may be put in provisionally and measured there. One that turns out to be in
            // the right column must stay untouched, so any card that was removed has to end in a
            // different column from its first.
            if (taken.has(card)) expect(card.parentElement).not.toBe(firstColumn.get(card));
          }
          cols.remove();
        },
      ),
    );
  });

  test.each([
    [2, 500, 2],
    [2, 501, 3],
    [2, 899, 3],
    [2, 900, 4],
    [1, 390, 1],
    [1, 899, 1],
    [1, 900, 2],
  ] as const)('view %i at %i px has %i columns', (view, width, count) => {
    core.state.columns = view;
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    // The rows sit on both sides of each border: view 2 goes from two columns to three above 500
    // px and to four from 900, while view 1 has one column up to 899 and two from 900.
    expect(list.gridColumnCount()).toBe(count);
  });

  function grid(heights: number[][]): { cols: HTMLElement; order: HTMLElement[] } {
    const cols = list.columnsElement(heights.length);
    const byColumn = heights.map((column, c) =>
      column.map((h) => {
        const el = document.createElement('article');
        el.dataset.h = String(h);
        cols.children[c]?.append(el);
        return el;
      }),
    );
    // The order in which they were placed: row by row.
    const order: HTMLElement[] = [];
    // The outer loop runs to the length of the longest column and skips columns that have ended.
    // For [40, 40] and [40] the order is first left, first right, second left, so the last card
    // stands in the left column.
    for (let r = 0; r < Math.max(...heights.map((c) => c.length)); r++)
      for (const column of byColumn) if (column[r]) order.push(column[r] as HTMLElement);
    columns.recordOrder(cols, order);
    box().replaceChildren(cols);
    return { cols, order };
  }

  test('after the first card opens, later cards move one at a time to the shorter column', () => {
    fakeLayout();
    const { cols, order } = grid([
      [40, 40, 40, 40],
      [40, 40, 40, 40],
    ]);
    // The left column now measures 200 + 3 * 48 = 344 against 184 on the right. Filling the seven
    // later cards into the lowest column one by one gives 248 on the left, with two cards, and 280
    // on the right, with six.
    (order[0] as HTMLElement).dataset.h = '200';
    list.relayoutAfter(order[0] as HTMLElement);
    const heights = [...cols.children].map(heightOf);
    // One card and its gap, 40 + 8, is the most the columns may differ when each card went to the
    // shorter one. Moving cards as a block could overshoot this.
    expect(Math.abs((heights[0] as number) - (heights[1] as number))).toBeLessThanOrEqual(48);
    // The opened card and the cards before it never move.
    expect(cols.children[0]?.firstElementChild).toBe(order[0]);
    expect([...(cols.children[1]?.children ?? [])].length).toBeGreaterThan(4);
  });

  test('opening the last card moves nothing', () => {
    fakeLayout();
    const { cols, order } = grid([[40, 40], [40]]);
    const before = [...cols.children].map((c) => [...c.children]);
    (order.at(-1) as HTMLElement).dataset.h = '400';
    // The column with the opened card is now far taller, but only cards placed after it may move,
    // and there are none.
    list.relayoutAfter(order.at(-1) as HTMLElement);
    expect([...cols.children].map((c) => [...c.children])).toEqual(before);
  });

  test('settling leaves a grid alone that already stands as a filling would put it', () => {
    fakeLayout();
    const { cols, order } = grid([[40], [40]]);
    const moves = new MutationObserver(() => {});
    moves.observe(cols, { childList: true, subtree: true });
    list.settleColumns(cols);
    // Equal arrangement is not enough: a card taken out and put back in the same place would leave
    // a record here, and it would also lose its layout for nothing.
    expect(moves.takeRecords()).toEqual([]);
    moves.disconnect();
    (order[0] as HTMLElement).dataset.h = '10';
    (order[1] as HTMLElement).dataset.h = '10';
    // Both cards are now stacked in the left column and the right one is empty, which no filling
    // would produce. Settling has to bring the second card back.
    cols.children[0]?.append(order[1] as HTMLElement);
    list.settleColumns(cols);
    expect([...cols.children].map((c) => c.children.length)).toEqual([1, 1]);
  });
});

describe('sort and view', () => {
  test('picking a key flips its direction, a new key takes its own', () => {
    const seen: string[] = [];
    for (const key of ['updated', 'abc', 'created', 'color', 'color'] as const) {
      list.pickSort(key);
      seen.push(`${core.state.sort.key} ${core.state.sort.dir}`);
    }
    // The sort starts as 'updated desc', so the first pick flips it. 'abc' and 'color' begin
    // ascending and 'created' descending; only the second pick of 'color' in a row turns it round.
    // The pick is also stored, ready for the next start.
    expect(seen).toEqual(['updated asc', 'abc asc', 'created desc', 'color asc', 'color desc']);
    expect(JSON.parse(localStorage.getItem('kalvoran.sort') ?? '')).toEqual({ key: 'color', dir: 'desc' });
    const active = onScreen.current?.header.querySelector<HTMLElement>('.sortopt.is-active');
    expect([active?.dataset.sort, active?.dataset.dir]).toEqual(['color', 'desc']);
    // Only the active option carries a direction, so picking a new key has to take it off the old
    // one.
    expect(onScreen.current?.header.querySelectorAll('.sortopt[data-dir]').length).toBe(1);
  });

  test('a pick of any sort drops the moved notes from the front', () => {
    // Notes in `front` stand apart from the sort order; a picked order is meant to apply to all
    // notes, so the set must be emptied.
    core.state.front.add(note());
    list.pickSort('abc');
    expect(core.state.front.size).toBe(0);
  });

  test('the sort menu lists the keys with a capital letter and sends the rest of the header away', () => {
    const header = onScreen.current?.header as HTMLElement;
    expect([...header.querySelectorAll('.sortopt__label')].map((l) => l.textContent)).toEqual([
      'Abc',
      'Color',
      'Updated',
      'Created',
    ]);
    list.toggleSortMenu();
    expect(header.classList.contains('is-sorting')).toBe(true);
    // The logo has no `data-action` and gets a name here so that it shows in the list. The sort
    // button has to stay, since pressing it again is what closes the menu.
    const away = [...header.querySelectorAll<HTMLElement>('[data-fx]')].map((el) => [
      el.dataset.action ?? 'logo',
      el.classList.contains('is-away'),
    ]);
    expect(away).toEqual([
      ['menu', true],
      ['logo', true],
      ['search', true],
      ['view', true],
      ['sort', false],
    ]);
    expect(header.querySelector('[data-action="sort"]')?.getAttribute('aria-expanded')).toBe('true');
    list.toggleSortMenu();
    expect(header.querySelectorAll('.is-away').length).toBe(0);
  });

  test('the view switch is stored and its button shows the other view', () => {
    const icon = () =>
      onScreen.current?.header
        .querySelector<HTMLElement>('[data-action="view"] .icon')
        ?.style.getPropertyValue('--icon');
    list.toggleView();
    expect([core.state.columns, localStorage.getItem('kalvoran.columns')]).toEqual([1, '1']);
    // The icon names the view a press would lead to, not the present one: with one column shown it
    // offers the grid, and back in two columns the other.
    expect(icon()).toContain('view-grid');
    list.toggleView();
    expect([core.state.columns, localStorage.getItem('kalvoran.columns')]).toEqual([2, '2']);
    expect(icon()).toContain('view-raw');
  });
});

describe('group tabs', () => {
  const labels = () =>
    [...(onScreen.current?.main.querySelectorAll('.tab') ?? [])].map(
      (t) => t.querySelector('.tab__label')?.textContent,
    );

  test('the first tab reads "All" in the All mode, and the row is rebuilt when the mode changes', () => {
    expect(labels()[0]).toBe('Unsorted');
    core.state.unsortedAll = true;
    tabs.refreshGroupTabs();
    expect(labels()).toEqual(['All', 'Work', 'Personal', 'Archive', 'Deleted']);
    // 'All' is a label of the tab row alone. The group itself keeps its name, which is still
    // needed where a single group is meant, as in the title of its section.
    expect(groups.groupLabel('Unsorted')).toBe('Unsorted');
  });

  test('a tab that is gone shows Unsorted; a sunk row stays sunk', () => {
    core.state.tab = 'Nowhere';
    onScreen.current?.main.querySelector('.tabs')?.classList.add('is-sunk');
    tabs.refreshGroupTabs();
    expect(core.state.tab).toBe('Unsorted');
    // The row is looked up again, because the refresh puts a new element in place of the old one.
    // Whatever the old row carried, like `is-sunk`, has to be copied over, or a row hidden at that
    // moment would jump back into view.
    const row = onScreen.current?.main.querySelector<HTMLElement>('.tabs');
    expect(row?.classList.contains('is-sunk')).toBe(true);
    expect(row?.querySelector('.tab.is-active')?.getAttribute('data-tab')).toBe('Unsorted');
    expect([row?.dataset.fx, row?.dataset.fxSearch, row?.dataset.fxEditor]).toEqual(['none', 'down', 'up']);
  });

  test('setTab paints the tab of the shown group', () => {
    tabs.setTab('Work');
    const states = [...(onScreen.current?.main.querySelectorAll<HTMLElement>('.tab') ?? [])].map((t) =>
      t.getAttribute('aria-selected'),
    );
    // One selected tab and four others: `aria-selected` must be written as 'false' on the rest, or
    // the tab shown before would still be announced as chosen.
    expect(states).toEqual(['false', 'true', 'false', 'false', 'false']);
  });

  test('the Shared tab pulses while fresh shared notes wait', () => {
    core.state.sharedFresh.add('x');
    // `GROUPS` is one array shared by all cases, so the tab is put in and taken out again in
    // place. Without it the row has no Shared tab to mark, however many fresh notes wait.
    groups.GROUPS.splice(3, 0, { value: 'Shared', label: 'Shared' });
    const row = tabs.buildGroupTabs();
    expect(row.querySelector('.tab[data-tab="Shared"]')?.classList.contains('is-fresh')).toBe(true);
    groups.GROUPS.splice(3, 1);
    core.state.sharedFresh.clear();
  });
});

describe('create menu', () => {
  const fab = () => onScreen.current?.main.querySelector<HTMLElement>('.fab') as HTMLElement;
  const plates = () => [...(onScreen.current?.main.querySelectorAll<HTMLElement>('.fabmenu__item') ?? [])];

  test('opens with a plate per kind whose switch is on, and closes again', () => {
    localStorage.setItem('kalvoran.pro.notetable', '0');
    createMenu.toggleFabMenu();
    // `data-new` is the position among the plates shown, not among all kinds. With the table
    // switched off, Checklist moves up from 3 to 2, and a pick must be read against the same
    // filtered list.
    expect(plates().map((p) => [p.textContent, p.dataset.new])).toEqual([
      ['Note', '0'],
      ['Text', '1'],
      ['Checklist', '2'],
      ['Tasks', '3'],
      ['List', '4'],
    ]);
    expect(fab().getAttribute('aria-expanded')).toBe('true');
    const menu = fab().nextElementSibling as HTMLElement;
    expect(Number.parseFloat(menu.style.getPropertyValue('--fm-w'))).toBeGreaterThanOrEqual(120);
    // `is-open` comes one frame after the menu is built, so that the closed state is there first
    // for a transition to start from.
    vi.advanceTimersToNextFrame();
    expect(menu.classList.contains('is-open')).toBe(true);
    createMenu.toggleFabMenu();
    expect([fab().classList.contains('is-open'), menu.classList.contains('is-open')]).toEqual([false, false]);
  });

  test.each([
    [{}, 2, 'noteTable'],
    [{ 'kalvoran.pro.notetable': '0' }, 2, 'noteCheck'],
    [{ 'kalvoran.pro.notetable': '0', 'kalvoran.pro.notetemplate': '0' }, 0, ''],
  ])('with %o the plate %i starts a %j note in the editor', (stored, index, type) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    // The type is set to something else beforehand. Otherwise the last row, which expects the
    // empty type of a plain text note, could pass without the pick having done anything.
    core.state.newType = 'noteList';
    location.hash = '#/';
    createMenu.toggleFabMenu();
    // The same index 2 gives a table or a checklist depending on the switches, since the plates
    // close up when a kind is off. With both off, plate 0 is Text.
    createMenu.pickFabItem(index);
    expect(core.state.newType).toBe(type);
    expect(location.hash).toBe('#/editor');
    expect(fab().classList.contains('is-open')).toBe(false);
  });

  test('a plate index that is not shown does nothing', () => {
    location.hash = '#/';
    // At most six plates exist, so 9 points past the end. The pick must end there and not open the
    // editor without a kind.
    createMenu.pickFabItem(9);
    expect(location.hash).toBe('#/');
  });
});
