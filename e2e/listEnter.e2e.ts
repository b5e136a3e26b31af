// A double Enter after a list's last point ends the list, whether the second Enter comes quickly or
// slowly; the next words are a plain line under the list.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp, title } from './app';
import { type NoteRecord, storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

interface StoredNote extends NoteRecord {
  text: string;
}

const kinds = (page: Page) =>
  editor(page)
    .locator('.lines > .linegroup > .block')
    .evaluateAll((blocks) => blocks.map((b) => (b as HTMLElement).dataset.kind ?? ''));

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );

    test.beforeEach(async ({ page }) => {
      // The clock stands still unless the test moves it, so the two Enters are as far apart as it says.
      await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
    });

    for (const [speed, gap] of [
      ['quick', 150],
      ['slow', 700],
    ] as const) {
      test(`a ${speed} double Enter after the last point ends the list`, async ({ page }) => {
        await openApp(page, '#/editor');
        await (touch ? title(page).tap() : title(page).click());
        await page.keyboard.type('Trip');
        await (touch ? lines(page).first().tap() : lines(page).first().click());
        await page.keyboard.type('- Tickets');
        await page.keyboard.press('Enter');
        await page.keyboard.type('Camera charger');
        await page.keyboard.press('Enter');
        await page.clock.runFor(gap);
        await page.keyboard.press('Enter');
        await page.keyboard.type('Budget');

        await expect(lines(page)).toHaveText(['Tickets', 'Camera charger', 'Budget']);
        expect(await kinds(page)).toEqual(['point', 'point', '']);
        await page.clock.runFor(600);
        await expect
          .poll(async () => (await storedNotes<StoredNote>(page))[0]?.text)
          .toBe('  • Tickets\n  • Camera charger\n  Budget');
      });
    }
  });
}
