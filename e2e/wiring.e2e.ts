import { expect, test } from '@playwright/test';
import { editor, lines, listLayer, openApp, title } from './app';

// Lower modules reach higher ones through slots that the owners fill as they start; a slot left empty
// does nothing and says so in the console. Using every page once must never meet one.
test.use({ serviceWorkers: 'block' });

for (const width of [390, 1200]) {
  test(`at ${width} px every page works through filled slots`, async ({ page }) => {
    const unfilled: string[] = [];
    page.on('console', (message) => {
      if (/not filled/i.test(message.text())) unfilled.push(message.text());
    });
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);

    const header = (name: string) =>
      page.locator(`#app-header > .layer[data-page="${name}"]:not(.is-leaving)`);
    await header('list').locator('[data-action="search"]').click();
    await expect(page.locator('#app-main > .layer[data-page="search"]:not(.is-leaving)')).toBeVisible();
    await page.keyboard.type('milk');
    await header('search').locator('[data-action="back"]').click();
    await expect(listLayer(page)).toBeVisible();

    await listLayer(page).locator('[data-action="create"]').click();
    await listLayer(page).locator('[data-new]:visible').first().click();
    await expect(editor(page)).toBeVisible();
    await title(page).click();
    await page.keyboard.type('Milk');
    await lines(page).first().click();
    await page.keyboard.type('two litres');
    await page.keyboard.press('Enter');
    await header('editor').locator('[data-action="back"]').click();
    await expect(listLayer(page).locator('.card').filter({ hasText: 'Milk' })).toBeVisible();

    expect(unfilled).toEqual([]);
  });
}
