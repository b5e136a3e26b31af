// The shown sheet swiped away in the sheets panel comes back with one Undo, as the sheet on screen.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp, title } from './app';
import { type NoteRecord, noteRecord, seedNotes, storedNote } from './db';

test.use({ serviceWorkers: 'block' });

interface Stored extends NoteRecord {
  title: string;
  sheets?: { title: string }[];
}

const sheet = (page: Page) => editor(page).locator('.sheet');
const sheetsPanel = (page: Page) => editor(page).locator('.sheets:not(.toc)');
const sheetRows = (page: Page) =>
  sheetsPanel(page).locator('.mainmenu__block').first().locator('.mainmenu__label');
const titles = async (page: Page) => (await storedNote<Stored>(page, 'n1'))?.sheets?.map((s) => s.title);

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );

    /** A finger or the pressed mouse drawn sideways from x0 to x1 at the height y. */
    async function sideways(page: Page, x0: number, x1: number, y: number): Promise<void> {
      if (touch) {
        const cdp = await page.context().newCDPSession(page);
        const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
        await send('touchStart', x0);
        for (let step = 1; step <= 10; step++) await send('touchMove', x0 + ((x1 - x0) * step) / 10);
        await send('touchEnd');
        return;
      }
      await page.mouse.move(x0, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(x0 + ((x1 - x0) * step) / 10, y);
      await page.mouse.up();
    }

    test('Undo after the shown sheet was deleted brings it back on screen', async ({ page }) => {
      const sheets = [
        { title: 'One', text: '  first', type: '' },
        { title: 'Two', text: '  second', type: '' },
        { title: 'Three', text: '  third', type: '' },
      ];
      await seedNotes(page, [noteRecord({ id: 'n1', title: 'One', text: '  first', sheets })]);
      await page.clock.install();
      await openApp(page, '#/editor/n1');
      await expect(lines(page)).toHaveText(['first']);
      const width = page.viewportSize()?.width ?? 390;
      await sideways(page, touch ? 60 : width / 2, touch ? 300 : width / 2 + 250, 500);
      await expect(sheet(page)).toHaveClass(/is-sheets/);
      await expect(sheetRows(page)).toHaveText(['One', 'Two', 'Three', 'Add sheet']);
      await page.clock.runFor(1000);

      // One, the sheet on screen, swiped away and left to go.
      const row = (await sheetRows(page).filter({ hasText: /^One$/ }).boundingBox())!;
      await sideways(page, row.x + 150, row.x, row.y + row.height / 2);
      await page.clock.runFor(7000);
      await expect(sheetRows(page)).toHaveText(['Two', 'Three', 'Add sheet']);
      await expect(title(page)).toHaveValue('Two');
      await expect.poll(() => titles(page)).toEqual(['Two', 'Three']);

      // The panel shut, on the phone by its Back button (which the Android application hands to the
      // page), with a mouse by pushing the note back; then Undo from the bar.
      if (touch)
        expect(await page.evaluate(() => (window as { kalvoranBack?: () => boolean }).kalvoranBack?.())).toBe(
          true,
        );
      else await sideways(page, width / 2 + 250, width / 2 - 100, 500);
      await page.clock.runFor(1000);
      await expect(sheet(page)).not.toHaveClass(/is-sheets|is-toc/);
      const undo = page.locator('#app-footer [data-action="undo"]');
      await expect(undo).toBeEnabled();
      await (touch ? undo.tap() : undo.click());
      await expect(title(page)).toHaveValue('One');
      await expect(lines(page)).toHaveText(['first']);
      await page.clock.runFor(1000);
      await expect.poll(() => titles(page)).toEqual(['One', 'Two', 'Three']);
    });
  });
}
