// A cell with a number format takes what was typed into its format once the caret leaves it: a tap on
// another cell writes the typed number as money, and the note keeps it so.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { lines } from './app';
import { noteRecord, seedNotes as seed } from './db';
import { cell, storedTable as stored } from './tableKit';

test.use({ serviceWorkers: 'block' });

async function open(page: Page, table: string): Promise<void> {
  await seed(page, [noteRecord({ id: 'n1', title: 'Costs', text: `  before\n  ${table}` })]);
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );
    const press = (target: Locator) => (touch ? target.tap() : target.click());

    test('a number typed into a money cell is written as money when the caret leaves the cell', async ({
      page,
    }) => {
      await open(page, '| Fare | 1 234.50 |↵| Hotel |  |(,m|,m)');
      await press(cell(page, 1, 1));
      await page.keyboard.type('99');
      await expect(cell(page, 1, 1)).toHaveText('99');
      await press(cell(page, 0, 0));
      await expect(cell(page, 1, 1)).toHaveText('99.00');
      await expect.poll(() => stored(page)).toBe('  | Fare | 1 234.50 |↵| Hotel | 99.00 |(,m|,m)');

      // Changed again and left for the line above the table: the same.
      await press(cell(page, 0, 1));
      await page.keyboard.press('End');
      await page.keyboard.press('Shift+Home');
      await page.keyboard.type('20');
      await press(lines(page).first());
      await expect(cell(page, 0, 1)).toHaveText('20.00');
      await expect.poll(() => stored(page)).toBe('  | Fare | 20.00 |↵| Hotel | 99.00 |(,m|,m)');
    });
  });
}
