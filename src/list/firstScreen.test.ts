// The first cards of a drawing: those that fill the view, found from their heights. A file of its own,
// so the heights the list learns start unknown here.
import fc from 'fast-check';
import { beforeAll, beforeEach, expect, test, vi } from 'vitest';
import type { Note } from '../shell/types';
import { buildPage, listNote, mountListLayers } from './listPage.fixture';

let cards: typeof import('./cards');
let core: typeof import('../shell/core');
let groups: typeof import('../shell/groups');
let list: typeof import('./listPage');
let onScreen: typeof import('../shell/page');

function mountList(): void {
  mountListLayers(onScreen.setCurrent, groups.mountGroupTabs);
}

let made = 0;
function note(): Note {
  made += 1;
  return listNote(made);
}

// happy-dom lays nothing out: the view ends 800 px down, the grid begins 100 px down, a card is as tall as
// `cardHeight` says for its note, and a column is as tall as its cards (the page's style sheet is not
// loaded, so the cards have no gap between them).
const VIEW = 800;
const TOP = 100;
let cardHeight: (note: Note, open: boolean) => number = () => 0;
function heightOf(el: Element): number {
  if (el.classList.contains('col')) return [...el.children].reduce((sum, kid) => sum + heightOf(kid), 0);
  if (el.classList.contains('cols')) return Math.max(0, ...[...el.children].map(heightOf));
  if (!el.classList.contains('card')) return 0;
  const card = el as HTMLElement;
  return cardHeight(core.state.notes[Number(card.dataset.index)] as Note, card.classList.contains('is-open'));
}
function rect(top: number, height: number): DOMRect {
  const box = { x: 0, y: top, top, left: 0, width: 100, height, right: 100, bottom: top + height };
  return { ...box, toJSON: () => box } as DOMRect;
}

const placed = () => [...document.querySelectorAll<HTMLElement>('#app-main .cards .card')];
const columnBottoms = () =>
  [...document.querySelectorAll('#app-main .cards .col')].map((col) => TOP + heightOf(col));

beforeAll(async () => {
  buildPage();
  core = await import('../shell/core');
  groups = await import('../shell/groups');
  onScreen = await import('../shell/page');
  cards = await import('./cards');
  list = await import('./listPage');
  list.plugList();
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
});

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('content')) return rect(0, VIEW);
    if (this.classList.contains('cols') || this.classList.contains('col')) return rect(TOP, heightOf(this));
    return rect(0, heightOf(this));
  });
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  Object.assign(core.state, {
    notes: Array.from({ length: 1000 }, note),
    tab: 'Unsorted',
    unsortedAll: false,
    columns: 2,
    sort: { key: 'updated', dir: 'desc' },
  });
  core.state.open.clear();
  mountList();
});

// In this order: each case meets the heights of its kind unknown.
test.each([
  ['closed cards of a head alone', 44, false, 32],
  ['open cards', 220, true, 8],
])('%s: the first drawing places the cards that fill the view, and no more', (_, height, open, count) => {
  if (open) for (const n of core.state.notes) core.state.open.add(n);
  cardHeight = () => height;
  cards.renderCards({ ahead: false });
  vi.runAllTimers();
  expect(placed()).toHaveLength(count);
  // Every column reaches below the view, and its last card begins inside it.
  for (const bottom of columnBottoms()) {
    expect(bottom).toBeGreaterThanOrEqual(VIEW);
    expect(bottom - height).toBeLessThan(VIEW);
  }
});

test('whatever the cards measure, the first drawing leaves no column short of the view', () => {
  fc.assert(
    fc.property(
      // No card is lower than its head.
      fc.array(fc.integer({ min: 40, max: 600 }), { minLength: 1, maxLength: 50 }),
      fc.array(fc.boolean(), { minLength: 1, maxLength: 50 }),
      (heights, opens) => {
        mountList();
        core.state.open.clear();
        core.state.notes.forEach((n, i) => {
          if (opens[i % opens.length]) core.state.open.add(n);
        });
        cardHeight = (n) => heights[core.state.notes.indexOf(n) % heights.length] as number;
        cards.renderCards({ ahead: false });
        expect(placed().length).toBeLessThanOrEqual(cards.firstCards());
        for (const bottom of columnBottoms()) expect(bottom).toBeGreaterThanOrEqual(VIEW);
      },
    ),
    { numRuns: 60 },
  );
});

test('without a layout to read, the first drawing places as many cards as the shortest would need', () => {
  cardHeight = () => 44;
  const content = document.querySelector<HTMLElement>('#app-main .content') as HTMLElement;
  vi.spyOn(content, 'getBoundingClientRect').mockReturnValue(rect(0, 0));
  cards.renderCards({ ahead: false });
  expect(placed()).toHaveLength(cards.firstCards());
});
