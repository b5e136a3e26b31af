// Hebrew notes on the built app with the Hebrew interface: each line and a card's title read and
// stand from the side their own text begins on, typed lines included, while the interface keeps its one
// left-to-right layout.
import { expect, type Locator, test } from '@playwright/test';
import { editor, lines, listLayer, openApp } from './app';
import { noteRecord, seedNotes } from './db';
import { at, openFromCard, press } from './kit';

test.use({ serviceWorkers: 'block' });

const HEBREW_TITLE = 'רשימת קניות';

/** How far the text of an element stands from its box's left and right edges. */
async function gaps(target: Locator): Promise<{ left: number; right: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    return {
      left: text.left - box.left - Number.parseFloat(style.paddingLeft),
      right: box.right - Number.parseFloat(style.paddingRight) - text.right,
    };
  });
}

/** The text stands against the right edge (Hebrew) or the left one (Latin), far from the other. */
async function standsFrom(target: Locator, side: 'left' | 'right'): Promise<void> {
  await expect
    .poll(async () => {
      const { left, right } = await gaps(target);
      const [near, far] = side === 'left' ? [left, right] : [right, left];
      return near < 2 && far > 40
        ? 'stands'
        : `${Math.round(left)} px from the left, ${Math.round(right)} px from the right`;
    })
    .toBe('stands');
}

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use(at(width));

    test('Hebrew lines stand from the right, Latin ones from the left, and the interface stays put', async ({
      page,
    }) => {
      await seedNotes(page, [
        noteRecord({ id: 'he1', title: HEBREW_TITLE, text: '  חלב ולחם\n  milk and bread\n  ביצים' }),
      ]);
      await page.evaluate(() => localStorage.setItem('kalvoran.lang', 'he'));
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'he');
      // Nothing turns the page's own layout around.
      await expect(page.locator('html')).not.toHaveAttribute('dir', /./);
      const cardTitle = listLayer(page).locator('.card__title', { hasText: HEBREW_TITLE });
      await standsFrom(cardTitle, 'right');

      await openFromCard(page, HEBREW_TITLE);
      await expect(lines(page)).toHaveText(['חלב ולחם', 'milk and bread', 'ביצים']);
      await standsFrom(lines(page).nth(0), 'right');
      await standsFrom(lines(page).nth(1), 'left');
      await standsFrom(lines(page).nth(2), 'right');
      // A line typed in Hebrew under a Latin one turns to the right as its first letter comes.
      await press(lines(page).nth(1));
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('גבינה');
      await expect(lines(page).nth(2)).toHaveText('גבינה');
      await standsFrom(lines(page).nth(2), 'right');
      await standsFrom(lines(page).nth(1), 'left');

      // The header keeps Back at its left end.
      const back = page.locator(
        '#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"][data-fx]',
      );
      const backBox = await back.boundingBox();
      const sheetBox = await editor(page).boundingBox();
      expect(backBox && sheetBox && backBox.x - sheetBox.x < sheetBox.width / 2).toBe(true);
    });
  });
}
