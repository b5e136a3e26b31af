// The search page as a person opens it: typing starts with the tap on the search button, and each visit
// starts a new query, whatever the last one was.
import { expect, type Page, test } from '@playwright/test';
import { listHeader, ready } from './app';
import { noteRecord, seedNotes } from './db';
import { atBothWidths, type Hand, handOf } from './hand';

const field = (page: Page) =>
  page.locator('#app-header > .layer[data-page="search"]:not(.is-leaving) .search__input');
const titles = (page: Page) =>
  page.locator(
    '#app-main > .layer[data-page="search"]:not(.is-leaving) .search__results .card:not(.is-leaving) .card__title',
  );

const notes = [
  noteRecord({ id: 'a', title: 'Snacks for the trip', text: '  nuts\n  apples' }),
  noteRecord({ id: 'b', title: 'Dentist', text: '  Tuesday at 9' }),
];

async function openList(page: Page, touch: boolean): Promise<Hand> {
  await seedNotes(page, notes);
  await page.goto('/');
  await ready(page);
  return handOf(page, touch);
}

/** Taps the list's search button and types at once, without waiting for anything on screen. */
async function searchAtOnce(page: Page, hand: Hand, text: string): Promise<void> {
  const button = listHeader(page).locator('[data-action="search"]');
  await hand.tap(button);
  await page.keyboard.type(text);
}

async function goBack(page: Page, hand: Hand): Promise<void> {
  await hand.tap(
    page.locator('#app-header > .layer[data-page="search"]:not(.is-leaving) [data-action="back"]'),
  );
  await expect(listHeader(page).locator('[data-action="search"]')).toBeVisible();
}

atBothWidths((touch) => {
  test('keys typed right after the tap on search are kept and find the note', async ({ page }) => {
    const hand = await openList(page, touch);
    await searchAtOnce(page, hand, 'snacks');
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('snacks');
    await expect(titles(page)).toHaveText(['Snacks for the trip']);
    // Typing on once the field has the focus runs on from the early keys.
    await page.keyboard.type(' trip');
    await expect(field(page)).toHaveValue('snacks trip');
  });

  test('each visit shows the last query and typing starts a new one, at once or after a look', async ({
    page,
  }) => {
    const hand = await openList(page, touch);
    for (let visit = 0; visit < 3; visit++) {
      await searchAtOnce(page, hand, 'dent');
      await expect(field(page)).toHaveValue('dent');
      await expect(titles(page)).toHaveText(['Dentist']);
      await goBack(page, hand);
    }
    // A person who first looks at the old query finds it there, picked, and the first key replaces it.
    await hand.tap(listHeader(page).locator('[data-action="search"]'));
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('dent');
    await page.keyboard.type('nuts');
    await expect(field(page)).toHaveValue('nuts');
    await expect(titles(page)).toHaveText(['Snacks for the trip']);
  });
});
