// The update offer of the Android build, on that build (which alone carries the release's build number)
// inside the stand-in wrapper; the server's update description is set per test.
import { expect, type Page, test } from '@playwright/test';
import { header, panel, row } from './account';
import { downloadsAsked, installAndroidUpdate } from './android';
import { ready } from './app';
import { at, press } from './kit';

/**
 * OFFER gives its apk as a bare path; the download test expects that path to be asked for at this
 * full address.
 */
const SERVER_APK = 'https://api.kalvoran.app/download/kalvoran-80.apk';
const MIRROR_APK = 'https://mirror.kalvoran.app/kalvoran-80.apk';

/**
 * Call this before page.goto, since a route only answers requests made after it is set. It
 * outlives page.reload, so a second load reads the same description. The type is unknown so that
 * malformed descriptions can be served too.
 */
async function describe(page: Page, description: unknown): Promise<void> {
  await page.route('**/download/version.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(description) }),
  );
}

const updateBar = (page: Page) => page.locator('.updatebar:not(.undobar)');

/**
 * Build 80 is above the 78 that the Version row shows, so this counts as an update.
 */
const OFFER = { build: 80, name: '0.1.8', apk: '/download/kalvoran-80.apk', mirror: MIRROR_APK };

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use(at(width));

    test('an offer at start shows the bar, and Later hides it for that build', async ({ page }) => {
      await installAndroidUpdate(page);
      await describe(page, OFFER);
      await page.goto('/');
      await ready(page);
      await expect(updateBar(page)).toContainText('A new version is available.');
      await press(updateBar(page).getByRole('button', { name: 'Later' }));
      await expect(updateBar(page)).toHaveCount(0);
      // The reload gets the same offer again, so a missing bar now means that the choice of Later
      // outlived the page.
      await page.reload();
      await ready(page);
      await press(header(page).locator('[data-action="menu"]'));
      await expect(row(page, 'About the app')).toContainText('A new version is available');
      // A count of 0 would also pass before the offer was read; the row's text, awaited first,
      // shows that it was.
      await expect(updateBar(page)).toHaveCount(0);
    });

    test('a download whose first address fails goes on to the mirror and ends ready', async ({ page }) => {
      await installAndroidUpdate(page, [SERVER_APK]);
      await describe(page, OFFER);
      await page.goto('/');
      await ready(page);
      await press(updateBar(page).getByRole('button', { name: 'Update' }));
      await expect(updateBar(page)).toContainText('Update downloaded');
      // This comparison does not retry, so it stands after the wait for "Update downloaded". It
      // fixes the order too: server first, mirror second, each asked once.
      expect(await downloadsAsked(page)).toEqual([SERVER_APK, MIRROR_APK]);
      await expect(updateBar(page).getByRole('button', { name: 'Install and restart' })).toBeVisible();
      await press(header(page).locator('[data-action="menu"]'));
      await press(row(page, 'About the app'));
      await press(row(page, 'Update'));
      await expect(row(page, 'Install and restart')).toBeVisible();
      // The exact match keeps out items that merely contain the word. A finished download still
      // shows build 78, as nothing is installed yet.
      await expect(
        panel(page).locator('.mainmenu__item', { has: page.getByText('Version', { exact: true }) }),
      ).toContainText('0.1.7 (build 78)');
    });
  });
}

const UNTRUSTED: [string, unknown][] = [
  ['a script address', { build: 80, apk: 'javascript:alert(1)', mirror: 'javascript:alert(1)' }],
  ['a foreign host', { build: 80, apk: '@evil.example/k.apk', mirror: 'https://evil.example/k.apk' }],
  ['a build that is not a whole number', { build: '80', apk: '/download/kalvoran-80.apk' }],
];
for (const [name, description] of UNTRUSTED) {
  test.describe(() => {
    test.use(at(390));
    test(`a description with ${name} is ignored`, async ({ page }) => {
      await installAndroidUpdate(page);
      await describe(page, description);
      await page.goto('/');
      await ready(page);
      await press(header(page).locator('[data-action="menu"]'));
      await press(row(page, 'About the app'));
      await press(row(page, 'Update'));
      await expect(row(page, 'Check for updates')).toContainText('You have the latest version');
      await expect(updateBar(page)).toHaveCount(0);
    });
  });
}
