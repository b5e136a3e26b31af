/*
 * Opens the root page and waits for the ready mark and main area.
 */
import { expect, test } from '@playwright/test';

test('the built app serves its page and runs its entry', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#app-main')).toBeAttached();
});
