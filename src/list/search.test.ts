/*
 * Drives the search screen in a document built from the real templates of index.html. A test fills
 * `core.state.notes`, sets a query and renders, then reads the cards and the hint back from the
 * page. Motions are replaced by records that end only when a test ends them, and timers are faked,
 * so the steps between a keystroke and the settled page can be looked at one by one. The modules
 * under test are imported after the templates are in place, and the page is mounted afresh before
 * each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';

/**
 * Only the types are imported here. The modules themselves load in `beforeAll`, because a static
 * import would run them before the templates are in the document.
 */
let search: typeof import('./search');
let core: typeof import('../shell/core');
// The page on screen is the test's own search page.
let onScreen: typeof import('../shell/page');

beforeAll(async () => {
  // The path is relative to the working directory, so the tests must start from the project root.
  // The lazy match stops at the first closing tag, which holds as long as no template contains
  // another.
  const html = readFileSync('index.html', 'utf8').match(/<template id="[^"]+">[\s\S]*?<\/template>/g) ?? [];
  document.head.innerHTML = html.join('');
  core = await import('../shell/core');
  onScreen = await import('../shell/page');
  search = await import('./search');
});

/**
 * Replacing the whole body also drops cards still leaving from the test before, which would
 * otherwise stay because their motion never ended.
 */
function mountSearch(): void {
  const layer = (part: string) => {
    const el = document.createElement('div');
    el.className = 'layer';
    el.dataset.page = 'search';
    el.append((document.getElementById(`tpl-search-${part}`) as HTMLTemplateElement).content.cloneNode(true));
    return el;
  };
  const page = { name: 'search', header: layer('header'), main: layer('main') } as const;
  onScreen.setCurrent(page);
  document.body.replaceChildren(page.header, page.main);
}

/**
 * Never reset, so ids stay unique over the whole run and an id remembered by one test cannot match
 * a note of another.
 */
let made = 0;
/**
 * `more` is spread last, so it overrides any default, the id included.
 */
function note(title: string, more: Partial<Note> = {}): Note {
  made += 1;
  return {
    id: `n${made}`,
    title,
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-02-01T00:00:00.000Z',
    ...more,
  };
}

// Every motion is recorded; a sink ends when the test says so.
interface Motion {
  el: HTMLElement;
  frames: Keyframe[];
  finish: () => void;
  cancel: () => void;
}
let motions: Motion[] = [];
function fakeMotion(): void {
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, frames) {
    let finish = () => {};
    let cancel = () => {};
    const finished = new Promise((resolve, reject) => {
      finish = () => resolve(undefined);
      cancel = () => reject(new DOMException('cancelled', 'AbortError'));
    });
    motions.push({ el: this, frames: frames as Keyframe[], finish, cancel });
    return { finished } as unknown as Animation;
  });
}
/**
 * Picks motions by their frames: some frame fades to 0 and has a 4 in its transform. The common
 * ride down ends at `translateY(120px)`, which holds no 4 in that frame and so is not counted by
 * it.
 */
const sinks = () =>
  motions.filter((m) => m.frames.some((f) => f.opacity === 0 && String(f.transform).includes('4')));
/**
 * A rise starts from opacity 0, whereas a sink arrives there, so the first frame is enough to
 * tell.
 */
const rises = () => motions.filter((m) => m.frames[0]?.opacity === 0);

const box = () => onScreen.current?.main.querySelector('.search__results') as HTMLElement;
/**
 * A sinking card stays in the document until its motion ends, so it has to be filtered out to get
 * the current results.
 */
const titles = () =>
  [...box().querySelectorAll<HTMLElement>('.card:not(.is-leaving)')].map(
    (c) => c.querySelector('.card__title')?.textContent,
  );
/**
 * Null means no hint element at all, which the tests keep apart from a hint with some text.
 */
const hintText = () => box().querySelector('.search__hint')?.textContent ?? null;

/**
 * Stands for a keystroke. A bare `renderSearch()` is the other way in, a redraw without motion,
 * and several tests depend on that difference.
 */
function type(query: string): void {
  core.state.query = query;
  search.renderSearch({ animate: true });
}

beforeEach(() => {
  // Only these three are faked. `performance.now` is left alone so that the test of long searches
  // can put in a clock of its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  localStorage.clear();
  core.state.unlocked.clear();
  core.state.query = '';
  motions = [];
  fakeMotion();
  mountSearch();
});

// Restoring the mocks takes the fake `animate` away too, which is why it is installed again before
// each test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the hint', () => {
  // A query of spaces counts as no query, so it gets the invitation to type and not the message
  // for a failed search.
  test.each([
    ['', 'Type to search your notes'],
    ['   ', 'Type to search your notes'],
    ['zebra', 'Nothing found'],
  ])('query %j shows %j', (query, text) => {
    core.state.notes = [note('Apples')];
    core.state.query = query;
    search.renderSearch();
    expect(hintText()).toBe(text);
    expect(box().querySelectorAll('.card')).toHaveLength(0);
  });

  test('without a search page nothing happens', () => {
    onScreen.setCurrent(null);
    core.state.query = 'x';
    expect(() => search.renderSearch()).not.toThrow();
  });
});

describe('results', () => {
  // The card's index is the note's position in `core.state.notes`, not its rank among the results:
  // the two matches sit at 0 and 3 because the archived and deleted notes between them keep their
  // places.
  test('collapsed cards in the order of the notes, left out Archive and Deleted', () => {
    const a = note('plan b');
    core.state.notes = [
      a,
      note('plan x', { group: 'Archive' }),
      note('plan y', { group: 'Delete' }),
      note('plan a'),
    ];
    // Marks the note as open in the list, to show that a search result starts collapsed
    // regardless.
    core.state.open.add(a);
    core.state.query = 'PLAN';
    search.renderSearch();
    expect(titles()).toEqual(['plan b', 'plan a']);
    const cards = [...box().querySelectorAll<HTMLElement>('.card')];
    expect(cards.map((c) => c.dataset.index)).toEqual(['0', '3']);
    expect(cards.some((c) => c.classList.contains('is-open'))).toBe(false);
    expect(rises()).toHaveLength(0);
    // `beforeEach` does not clear this set, so the test tidies up after itself.
    core.state.open.clear();
  });

  test('note text reaches the card only as text', () => {
    core.state.notes = [note('<img src=x onerror=alert(1)>', { text: '<b>hi</b> there' })];
    core.state.query = 'there';
    search.renderSearch();
    expect(box().querySelector('img[onerror]')).toBeNull();
    expect(box().querySelector('.card__title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The same note is looked for twice: by a word of its text, which must not even reveal that it
  // matches, and by its title, which may find it but must not bring the text into the page.
  test('a sealed note is found by its title, and its lines are not on the page', () => {
    core.state.notes = [note('Bank', { text: 'pin 1234', lock: { hash: 'h', salt: 's' } as Note['lock'] })];
    core.state.query = '1234';
    search.renderSearch();
    expect(hintText()).toBe('Nothing found');
    core.state.query = 'bank';
    search.renderSearch();
    expect(titles()).toEqual(['Bank']);
    expect(box().textContent).not.toContain('1234');
    expect(box().querySelector('.card__lockglass')).not.toBeNull();
  });

  test('an unlocked note is searched by its text too', async () => {
    const n = note('Bank', { text: 'pin 1234', lock: { hash: 'h', salt: 's' } as Note['lock'] });
    core.state.notes = [n];
    // The note keeps its lock; having its id in this set is what lets the search read its text.
    core.state.unlocked.add(n.id);
    core.state.query = '1234';
    search.renderSearch();
    expect(titles()).toEqual(['Bank']);
    // A result's lines are drawn when it is opened for a look.
    const { toggleCard } = await import('./listPage');
    toggleCard(box().querySelector<HTMLElement>('.card') as HTMLElement);
    expect(box().textContent).toContain('1234');
  });
});

describe('while typing', () => {
  test('cards that still match stay in place without motion, an open one stays open', () => {
    core.state.notes = [note('milk'), note('milkshake'), note('bread')];
    type('mil');
    expect(titles()).toEqual(['milk', 'milkshake']);
    expect(rises()).toHaveLength(2);
    const before = [...box().querySelectorAll('.card')];
    // The class is set by hand as a mark: a card drawn anew would come without it, so finding it
    // later shows that the old card was kept.
    before[0]?.classList.add('is-open');
    motions = [];
    type('milk');
    expect([...box().querySelectorAll('.card')]).toEqual(before);
    expect(before[0]?.classList.contains('is-open')).toBe(true);
    expect(motions).toHaveLength(0);
  });

  test('cards that stop matching sink with collapse and go when the sink ends', async () => {
    core.state.notes = [note('milk'), note('milkshake')];
    type('milk');
    motions = [];
    type('milks');
    expect(titles()).toEqual(['milkshake']);
    const sink = sinks()[0] as Motion;
    expect(sink.el.classList.contains('is-leaving')).toBe(true);
    expect(sink.frames.at(-1)).toMatchObject({ height: '0px', marginBottom: '-8px' });
    // Finishing only resolves a promise, so the card is removed in a later callback. The async
    // timer run on the next line gives that callback its turn before the check.
    sink.finish();
    await vi.runAllTimersAsync();
    expect(sink.el.isConnected).toBe(false);
  });

  // The recorded motion rejects when cancelled, yet the promise from `sinkCard` must resolve, or a
  // caller awaiting it would get an error. Only a finished sink takes the card out.
  test('a cancelled sink settles all the same and leaves the card in the page, still leaving', async () => {
    core.state.notes = [note('milk')];
    core.state.query = 'milk';
    search.renderSearch();
    const card = box().querySelector('.card') as HTMLElement;
    const gone = search.sinkCard(card, false);
    (motions.at(-1) as Motion).cancel();
    await expect(gone).resolves.toBeUndefined();
    expect(card.isConnected).toBe(true);
    expect(card.classList.contains('is-leaving')).toBe(true);
    expect(card.style.pointerEvents).toBe('none');
  });

  // With no result left, both cards share one motion instead of collapsing singly. The hint is
  // absent at 399 ms and present at 400, so it does not show among cards still on their way out.
  test('when the last cards leave they ride down together and the hint follows 400 ms later', () => {
    core.state.notes = [note('milk'), note('milkshake')];
    type('milk');
    motions = [];
    type('milkx');
    expect(motions).toHaveLength(2);
    for (const m of motions) expect(m.frames.at(-1)).toEqual({ opacity: 0, transform: 'translateY(120px)' });
    expect(hintText()).toBeNull();
    vi.advanceTimersByTime(399);
    expect(hintText()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(hintText()).toBe('Nothing found');
  });

  test('a word few notes hold is looked for in turns, each drawing what it found, the hint after the last', () => {
    const many = Array.from({ length: 3000 }, (_, i) => note(`bread ${i}`));
    const last = note('bread xq');
    core.state.notes = [...many, last];
    // Each look at the clock finds a few ms gone: a turn ends after its first stretch of notes.
    let now = 0;
    // The clock moves 5 ms at each reading, so the search uses up its time for a turn quickly
    // however fast the machine is. The only match comes after 3000 other notes, hence the first
    // turn ends with no title and the box marked busy.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    type('xq');
    expect(titles()).toEqual([]);
    expect(box().getAttribute('aria-busy')).toBe('true');
    expect(hintText()).toBeNull();
    // Each step lets one waiting turn run. The limit of 10 keeps the loop from hanging if the busy
    // mark never goes.
    for (let turn = 0; turn < 10 && box().hasAttribute('aria-busy'); turn++) vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['bread xq']);
    expect(box().hasAttribute('aria-busy')).toBe(false);
    // A word no note holds: the hint once every note was looked at, and the cards have sunk.
    type('xqz');
    for (let turn = 0; turn < 10 && box().hasAttribute('aria-busy'); turn++) vi.advanceTimersByTime(1);
    expect(box().hasAttribute('aria-busy')).toBe(false);
    vi.advanceTimersByTime(search.HINT_DELAY);
    expect(hintText()).toBe('Nothing found');
    // A query typed while the walk goes on ends that walk: none of its results come later.
    core.state.notes = [last, ...many, note('bread xq late')];
    type('brea');
    type('xq');
    for (let turn = 0; turn < 10; turn++) vi.advanceTimersByTime(1);
    type('bread xq l');
    for (let turn = 0; turn < 10; turn++) vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['bread xq late']);
  });

  // Going from "apple pi" to "apple" widens the results: the card already shown stays without
  // motion, and only the two new ones rise, one of them past "pear", which does not match.
  test('new matches rise into their place in the order of the notes', () => {
    core.state.notes = [note('apple pie'), note('apple'), note('pear'), note('apple tart')];
    type('apple pi');
    expect(titles()).toEqual(['apple pie']);
    motions = [];
    type('apple');
    expect(titles()).toEqual(['apple pie', 'apple', 'apple tart']);
    expect(rises().map((m) => m.el.querySelector('.card__title')?.textContent)).toEqual([
      'apple',
      'apple tart',
    ]);
  });

  // The first query finds nothing on a page without cards, so the hint is there at once: there is
  // no sinking to wait for.
  test('deleting letters of a query that found nothing brings the cards up rising', () => {
    core.state.notes = [note('milk')];
    type('milkx');
    expect(hintText()).toBe('Nothing found');
    type('milk');
    expect(hintText()).toBeNull();
    expect(titles()).toEqual(['milk']);
    expect(rises()).toHaveLength(1);
  });

  // The hint for "milkx" is still waiting when "milk" returns. Running 1000 ms, well past the 400
  // ms delay, shows that the waiting hint was dropped and that the leaving card did not take the
  // result with it.
  test('a match typed before the hint came keeps its cards', () => {
    core.state.notes = [note('milk')];
    type('milk');
    type('milkx');
    type('milk');
    vi.advanceTimersByTime(1000);
    expect(hintText()).toBeNull();
    expect(titles()).toEqual(['milk']);
  });
});

describe('many results', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => note(`plan ${i}`));

  // The numbers bound the window: two windows must fit in 100 notes and three must cover them, so
  // `RESULTS_WINDOW` has to lie from 34 to 50 for these checks to hold.
  test('a window of cards is drawn, and the next ones as the results are scrolled to their end', () => {
    core.state.notes = many(100);
    core.state.query = 'plan';
    search.renderSearch();
    const drawn = () => [...box().querySelectorAll<HTMLElement>('.card')].map((c) => Number(c.dataset.index));
    expect(drawn()).toEqual([...Array(search.RESULTS_WINDOW).keys()]);
    const scroller = box().parentElement as HTMLElement;
    scroller.dispatchEvent(new Event('scroll'));
    expect(drawn()).toEqual([...Array(2 * search.RESULTS_WINDOW).keys()]);
    scroller.dispatchEvent(new Event('scroll'));
    expect(drawn()).toEqual([...Array(100).keys()]);
  });

  // "plane" matches only the note at index 60. Widening to "plan" adds the 60 before it, giving 61
  // cards with the kept one last; the 50 matches after "apple" are not drawn yet. `toBe` checks
  // that it is the very same element.
  test('typing keeps the shown cards and draws the new matches before them in the order of the notes', () => {
    core.state.notes = [...many(60), note('plane 60'), note('apple'), ...many(50)];
    type('plane');
    const kept = box().querySelector('.card');
    expect(titles()).toEqual(['plane 60']);
    type('plan');
    // Every match up to the kept card, so none is skipped above it; the later ones wait for the scroll.
    expect(titles()).toEqual([...core.state.notes.slice(0, 61).map((n) => n.title)]);
    expect(box().querySelectorAll('.card')[60]).toBe(kept);
  });

  test('whatever was typed before, scrolling to the end draws every result once, in the order of the notes', () => {
    const words = ['plan', 'plant', 'milk', 'plan milk', 'apple'];
    // Stepping by 7 through 5 words reaches each of them: indexes 0 to 4 give plan, milk, apple,
    // plant and "plan milk". Every eleventh note is archived, which leaves gaps in the expected
    // positions.
    core.state.notes = Array.from({ length: 230 }, (_, i) =>
      note(`${words[(i * 7) % words.length]} ${i}`, { group: i % 11 === 0 ? 'Archive' : 'Unsorted' }),
    );
    const scroller = box().parentElement as HTMLElement;
    const drawn = () =>
      [...box().querySelectorAll<HTMLElement>('.card:not(.is-leaving)')].map((c) => Number(c.dataset.index));
    // The queries narrow, widen, switch to another word, find nothing and come back, so cards left
    // by one query are the starting point for the next.
    for (const query of ['plant', 'plan', 'plan m', 'pla', 'milk', 'xyz', 'plan']) {
      type(query);
      for (let i = 0; i < 10; i++) scroller.dispatchEvent(new Event('scroll'));
      const all = search.searchResults().map((n) => core.state.notes.indexOf(n));
      expect(drawn()).toEqual(all);
    }
  });

  // Typing on may build on earlier matches, and "bread" was not among those for "milk". The plain
  // redraw has to take in the new titles. Renaming the 30 cream notes puts 60 matches ahead of the
  // changed note, beyond the first window, so it must be found without having been drawn.
  test('after the notes were drawn again, typing on finds a note that changed meanwhile', () => {
    const milk = Array.from({ length: 30 }, (_, i) => note(`milk ${i}`));
    const bread = note('bread');
    const cream = Array.from({ length: 30 }, (_, i) => note(`cream ${i}`));
    core.state.notes = [...milk, ...cream, bread];
    type('milk');
    bread.title = 'milk shake';
    for (const n of cream) n.title = `milk ${n.title}`;
    // As the notes model does after a sync: the page drawn again, not typed.
    search.renderSearch();
    type('milk s');
    expect(titles()).toEqual(['milk shake']);
  });
});
