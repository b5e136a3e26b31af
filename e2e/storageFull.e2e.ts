// Limits and a full device, met as a person meets them: each says what happened where the action began,
// and what is stored stays in agreement.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, listLayer, ready } from './app';
import { noteRecord, putNotes } from './db';

const footer = (page: Page) => page.locator('#app-footer');
const imageButton = (page: Page) => footer(page).locator('[data-template="image"]');
const ids = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => `ph${String(from + i).padStart(2, '0')}x`).join(',');

async function seed(page: Page, records: Parameters<typeof noteRecord>[0][]): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, records.map(noteRecord), { clear: true });
  await page.reload();
  await ready(page);
}

async function openCard(page: Page, title: string): Promise<void> {
  await listLayer(page).locator('.card__title', { hasText: title }).click();
  await expect(lines(page).first()).toBeVisible();
}

test.describe('at 1200 px', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

  test('the Image button of a full note shows as off and a tap tells the limit', async ({ page }) => {
    await seed(page, [
      {
        id: 'full',
        title: 'Album',
        text: ['Album', `![a](${ids(0, 9)})`, `![b](${ids(9, 9)})`, `![c](${ids(18, 9)})`, 'last words'].join(
          '\n',
        ),
      },
    ]);
    await openCard(page, 'Album');
    await lines(page).last().click();
    await expect(footer(page)).toHaveClass(/is-shown/);
    if (!(await imageButton(page).isVisible()))
      await footer(page).locator('[data-fmt="insert-block"]').click();
    await expect(imageButton(page)).toHaveClass(/is-full/);
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    let chooser = false;
    page.on('filechooser', () => {
      chooser = true;
    });
    await imageButton(page).click();
    await expect.poll(() => messages).toEqual(['A note holds up to 27 photos.']);
    expect(chooser).toBe(false);
    await expect(editor(page).locator('.imgs')).toHaveCount(3);
  });
});
