// The search page on the built app: the hints, folded matching of every typed word, hidden groups and
// protected notes left out, and a tap on a result opening its note. Notes are seeded into the note store.
import { expect, type Page, test } from '@playwright/test';
import { ready } from './app';
import { putNotes } from './db';

/**
 * Only `id` must be given; what a seed leaves out comes from the defaults in `record`.
 */
interface Seed {
  id: string;
  title?: string;
  text?: string;
  group?: string;
  lock?: Record<string, unknown>;
  updatedAt?: string;
}

/**
 * The seed is spread last, so its fields win over the defaults: `{ id: 'old', title: 'Old
 * passport', group: 'Archive' }` keeps its own group, while a seed without one lands in Unsorted.
 */
function record(seed: Seed) {
  return {
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...seed,
  };
}

/**
 * Three notes contain "passport", but two of them sit in Archive and Delete, so a search for that
 * word must give Trip alone. The array is not in id order: `bank` stands last here and yet comes
 * first in the expected results.
 */
const notes: Seed[] = [
  { id: 'cafe', title: 'Café list', text: 'Espresso\n**Flat** white' },
  { id: 'fir', title: 'Ёлка', text: 'lights and stars' },
  { id: 'trip', title: 'Trip', text: '# Packing\n• passport\n• charger' },
  { id: 'old', title: 'Old passport', group: 'Archive' },
  { id: 'gone', title: 'Lost passport', group: 'Delete' },
  {
    id: 'bank',
    title: 'Bank codes',
    text: 'secret pin 4321',
    lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 'c2FsdA', hash: 'aGFzaA' },
  },
];

/** Opens the search page (its fragment skips the start screen), writes the notes, then loads it again. */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/#/search');
  await ready(page);
  await putNotes(page, notes.map(record), { clear: true });
  // The app was already running when the notes were written; the reload starts it afresh on the
  // seeded store, and `ready` has to be awaited again for the new document.
  await page.reload();
  await ready(page);
}

/**
 * A layer on its way out can be in the page beside the current one. Leaving it out keeps the
 * locator to a single field, which Playwright's strict actions such as `fill` need.
 */
const field = (page: Page) =>
  page.locator('#app-header > .layer[data-page="search"]:not(.is-leaving) .search__input');
const results = (page: Page) =>
  page.locator('#app-main > .layer[data-page="search"]:not(.is-leaving) .search__results');
const titles = (page: Page) => results(page).locator('.card:not(.is-leaving) .card__title');
const hint = (page: Page) => results(page).locator('.search__hint');

test.describe('search page', () => {
  test('hints for an empty field and for a query that finds nothing', async ({ page }) => {
    await openSearch(page);
    await expect(field(page)).toBeFocused();
    await expect(hint(page)).toHaveText('Type to search your notes');
    await field(page).pressSequentially('zebra');
    await expect(hint(page)).toHaveText('Nothing found');
    // Spaces alone count as an empty query, so the first hint returns instead of "Nothing found".
    await field(page).fill('   ');
    await expect(hint(page)).toHaveText('Type to search your notes');
  });

  test('every typed word, case and accents folded, in the order of the notes', async ({ page }) => {
    await openSearch(page);
    // The words of a query may match in any order and in different parts of a note: "ЁЛКА stars"
    // takes one word from the title and the other from the text.
    const cases: [string, string[]][] = [
      ['CAFE', ['Café list']],
      ['white flat', ['Café list']],
      ['елка', ['Ёлка']],
      ['ЁЛКА stars', ['Ёлка']],
      ['passport', ['Trip']],
      ['packing charger', ['Trip']],
      ['bank', ['Bank codes']],
      // The loaded notes stand in the order of their ids, whatever the list's sort.
      ['s', ['Bank codes', 'Café list', 'Ёлка', 'Trip']],
    ];
    for (const [query, found] of cases) {
      await field(page).fill(query);
      await expect(titles(page)).toHaveText(found);
    }
  });

  test('a protected note is never found by its text, and its text is not on the page', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('4321');
    await expect(hint(page)).toHaveText('Nothing found');
    // The title still finds the note, which shows that the empty result above came from its text
    // being kept out. The card must be shown before the last check, as an empty list would pass it
    // too.
    await field(page).fill('bank');
    await expect(titles(page)).toHaveText(['Bank codes']);
    await expect(results(page)).not.toContainText('4321');
  });

  test('cards that stop matching go, and the hint comes once they have gone', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('passport');
    await expect(titles(page)).toHaveText(['Trip']);
    await field(page).pressSequentially('x');
    await expect(hint(page)).toHaveText('Nothing found');
    // Unlike `titles`, this counts cards that are still leaving, so none may remain once the hint
    // is up.
    await expect(results(page).locator('.card')).toHaveCount(0);
    await field(page).press('Backspace');
    await expect(titles(page)).toHaveText(['Trip']);
  });

  test('a tap on a result opens its note; the query is still there on the way back', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('charger');
    await titles(page).first().click();
    await expect(page).toHaveURL(/#\/editor\/trip$/);
    await expect(page.locator('.layer[data-page="editor"]:not(.is-leaving) .note__title')).toHaveValue(
      'Trip',
    );
    await page.goBack();
    await expect(field(page)).toHaveValue('charger');
    await expect(titles(page)).toHaveText(['Trip']);
  });
});

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a long list of results scrolls to its last match, and a result opened for a look shows its lines', async ({
      page,
    }) => {
      await page.goto('/#/search');
      await ready(page);
      // Newest first: "Plan 0" leads the notes, "Plan 149" is the last match.
      const many = Array.from({ length: 150 }, (_, i) =>
        record({
          id: `plan${i}`,
          title: `Plan ${i}`,
          text: `step one of plan ${i}\n• step two`,
          updatedAt: new Date(Date.UTC(2026, 2, 1) - i * 60_000).toISOString(),
        }),
      );
      await putNotes(page, many, { clear: true });
      await page.reload();
      await ready(page);
      await field(page).fill('plan');
      await expect(titles(page).first()).toHaveText('Plan 0');
      const first = results(page).locator('.card').first();
      await first.locator('.card__toggle').click();
      await expect(first.locator('.note__line').first()).toHaveText('step one of plan 0');
      const last = results(page).locator('.card', { hasText: 'Plan 149' });
      const scroller = page.locator('#app-main > .layer[data-page="search"]:not(.is-leaving) .search');
      const box = await scroller.boundingBox();
      if (!box) throw new Error('the results are not shown');
      // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of
      // the scrolling area.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The count comes first because `evaluate` would wait for a card that is not in the page
      // yet.
      const inView = async () =>
        (await last.count()) > 0 &&
        (await last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight));
      // The loop gives up after 80 turns, 48,000 px in all; the check after it then fails if the
      // last card was not reached.
      for (let i = 0; i < 80 && !(await inView()); i++) await page.mouse.wheel(0, 600);
      await expect(last).toBeInViewport();
      await last.locator('.card__head').click();
      await expect(page).toHaveURL(/#\/editor\/plan149$/);
    });
  });
}
