// The screen gallery's part on the Android build, which alone offers updates: the update bar with its
// offer, while downloading and once downloaded, in every look, photographed and checked by axe-core.
import { expect, type Page, test } from '@playwright/test';
import { installAndroidUpdate } from './android';
import { listHeader, openApp } from './app';
import { LOOKS, press, say, shoot } from './galleryKit';

test.use({ serviceWorkers: 'block' });

const OFFER = { build: 80, name: '0.1.8', apk: '/download/kalvoran-80.apk' };
const updateBar = (page: Page) => page.locator('.updatebar:not(.undobar)');

for (const look of LOOKS) {
  const touch = look.width < 600;
  test.describe(look.name, () => {
    test.use({ hasTouch: touch, isMobile: touch });

    test('the update bar', async ({ page }) => {
      await installAndroidUpdate(page);
      await page.route('**/download/version.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(OFFER) }),
      );
      await page.setViewportSize({ width: look.width, height: 800 });
      await page.addInitScript(
        ([theme, lang]) => {
          // The blank page before the app has no storage of its own.
          if (location.protocol !== 'http:') return;
          localStorage.setItem('kalvoran.theme', theme);
          localStorage.setItem('kalvoran.lang', lang);
        },
        [look.theme, look.lang] as const,
      );
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', look.theme);
      await expect(listHeader(page)).toBeVisible();
      await expect(updateBar(page)).toBeVisible();
      await shoot(page, look, 'update-offer');
      // The stand-in wrapper answers the download in the background; the bar then offers the install.
      await press(look, updateBar(page).getByRole('button', { name: say(look, 'Update') }));
      await expect(
        updateBar(page).getByRole('button', { name: say(look, 'Install and restart') }),
      ).toBeVisible();
      await shoot(page, look, 'update-ready');
    });
  });
}
