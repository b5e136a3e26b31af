// The live colour overrides on the built app at a development address: a stored token is drawn at start, and a
// change made by another page of the same origin (the review page's frame) is drawn at once.
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './app';

test.use({ serviceWorkers: 'block' });

const KEY = 'kalvoran.colorTokens';

const rootToken = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

test('a stored token applies at start and follows a change from another page', async ({ page, context }) => {
  // An init script runs at each load of this page, before the page's own scripts. The mark in
  // sessionStorage lets it seed once per tab, so a later load would not put the first value back
  // over a newer one.
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(key, value);
      }
    },
    [
      KEY,
      JSON.stringify({ 'note-2': { light: 'rgba(10,20,30,1)' }, evil: { light: 'rgba(1,1,1,1)' } }),
    ] as const,
  );
  await openApp(page);
  await expect(page.locator('head > style#color-overrides')).toBeAttached();
  await expect.poll(() => rootToken(page, '--note-2')).toBe('rgba(10,20,30,1)');
  // The colour given for 'evil' is well formed, so it is the unknown name that keeps it out. One
  // read is enough, as note-2 from the same stored value is already applied.
  expect(await rootToken(page, '--evil')).toBe('');

  const review = await context.newPage();
  // Any address of the same origin shares localStorage, and a script opened as a page is shown as
  // text without starting the app. A second page is needed because the storage event is not sent
  // to the document that made the change.
  await review.goto('/sw.js');
  await review.evaluate(([key, value]) => localStorage.setItem(key, value), [
    KEY,
    JSON.stringify({ 'note-2': { light: 'rgba(40,50,60,1)' }, primary: { light: '#123456' } }),
  ] as const);
  await expect.poll(() => rootToken(page, '--note-2')).toBe('rgba(40,50,60,1)');
  expect(await rootToken(page, '--primary')).toBe('#123456');
});

test('a stored text style wins over the app rules, and a dark colour holds in the dark theme only', async ({
  page,
}) => {
  await page.addInitScript(
    (value) => {
      localStorage.setItem('kalvoran.fontOverrides', value);
    },
    JSON.stringify({
      'Название приложения «Kalvoran» в шапке целиком': {
        size: 31,
        weight: 700,
        color: { light: 'rgb(1, 2, 3)', dark: 'rgb(4, 5, 6)' },
      },
    }),
  );
  await openApp(page);
  const logo = page.locator('#app-header .logo').first();
  await expect(logo).toHaveCSS('font-size', '31px');
  await expect(logo).toHaveCSS('color', 'rgb(1, 2, 3)');
  // The attribute is set by hand with no reload, so the stored dark colour must already be in a
  // rule that depends on data-theme.
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  await expect(logo).toHaveCSS('color', 'rgb(4, 5, 6)');
});
