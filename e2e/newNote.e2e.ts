// A new note on a computer takes typing at once in its Title, also while its page still slides in; the Title grows by whole rows, also in the
// large text size.
import { expect, type Page, test } from '@playwright/test';
import { editor, listLayer, openApp, ready, title } from './app';
import { noteRecord, seedNotes } from './db';

test.use({ serviceWorkers: 'block' });

/**
 * Opens the create menu and picks the entry whose whole text is Note; the ^ and $ keep out an
 * entry that merely contains the word. It returns once the editor shows, so callers can ask for
 * the Title at once.
 */
async function newNote(page: Page): Promise<void> {
  await page.locator('[data-action="create"]').first().click();
  await page.locator('.fabmenu [data-new]', { hasText: /^Note$/ }).click();
  await expect(editor(page)).toBeVisible();
}

/**
 * Style and height are read in one evaluate, so they belong to the same moment. The font and line
 * sizes come back as strings such as "32px", the height as a number that includes padding and
 * border, so 32 means one bare row.
 */
const rowsOf = (page: Page) =>
  title(page).evaluate((el) => {
    const style = getComputedStyle(el);
    return { font: style.fontSize, line: style.lineHeight, height: el.getBoundingClientRect().height };
  });

for (const width of [390, 1200]) {
  test(`at ${width} px with a mouse a new note takes typing in its Title`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    await expect(listLayer(page)).toBeVisible();
    await newNote(page);
    // keyboard.type sends keys to whatever holds the focus, so waiting for it here keeps the first
    // letters from going elsewhere.
    await expect(title(page)).toBeFocused();
    await page.keyboard.type('Groceries');
    await expect(title(page)).toHaveValue('Groceries');
    expect(await rowsOf(page)).toEqual({ font: '24px', line: '32px', height: 32 });
  });
}

for (const width of [390, 1200]) {
  test(`at ${width} px with a mouse keys typed while the new note slides in land in its Title`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    await expect(listLayer(page)).toBeVisible();
    // The clock stands still, so the page's slide never ends: the keys come while it is still moving.
    await page.clock.install();
    await page.locator('[data-action="create"]').first().click();
    await expect(page.locator('.fabmenu [data-new]', { hasText: /^Note$/ })).toBeVisible();
    // The menu is opened before the pause, while time still runs. pauseAt can only go forward, and
    // the page's clock has been running since install, so the target lies a minute ahead of now.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.locator('.fabmenu [data-new]', { hasText: /^Note$/ }).click();
    await expect(editor(page)).toBeVisible();
    await expect(title(page)).toBeFocused();
    await page.keyboard.type('Trip');
    await expect(title(page)).toHaveValue('Trip');
    // Fires the timers due within the next second, so the slide's end must neither empty the Title
    // nor take its focus.
    await page.clock.runFor(1000);
    await expect(title(page)).toHaveValue('Trip');
    await expect(title(page)).toBeFocused();
  });
}

test('with a mouse a note opened by its address leaves its Title alone', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await seedNotes(page, [noteRecord({ id: 'kept', title: 'Shopping', text: 'Shopping\nmilk' })]);
  await page.goto('/#/editor/kept');
  await ready(page);
  await expect(title(page)).toHaveValue('Shopping');
  await expect(title(page)).not.toBeFocused();
  // No field was clicked, so this key must not find its way into the Title by itself.
  await page.keyboard.type('x');
  await expect(title(page)).toHaveValue('Shopping');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });
  test('a new note leaves the keyboard down until the Title is tapped', async ({ page }) => {
    await openApp(page);
    // Proves the emulation gives a coarse pointer; otherwise the missing focus below would say
    // nothing about touch.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await page.locator('[data-action="create"]').first().tap();
    await page.locator('.fabmenu [data-new]', { hasText: /^Note$/ }).tap();
    await expect(editor(page)).toBeVisible();
    await expect(title(page)).not.toBeFocused();
  });
});

test('with the large text size the Title is set in 27 px type on 36 px rows, and grows by whole rows', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto('/');
  // Storage belongs to an origin, so a page of the site has to be loaded before this key can be
  // written.
  await page.evaluate(() => localStorage.setItem('kalvoran.pro.largetext', '1'));
  await openApp(page);
  await newNote(page);
  expect(await rowsOf(page)).toEqual({ font: '27px', line: '36px', height: 36 });
  await title(page).click();
  await page.keyboard.type('Three rows: one title long enough to wrap twice on a phone screen');
  // Three rows of 36 px make 108.
  await expect.poll(async () => (await rowsOf(page)).height).toBe(108);
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Short');
  // The height must also shrink: one short line brings it back from 108 to a single row.
  await expect.poll(async () => (await rowsOf(page)).height).toBe(36);
});
