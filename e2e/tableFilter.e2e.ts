/*
 * Opens a table that carries a filter and checks the two plates that belong to it: one hides rows
 * by their value, the other changes the function of a column's total. A choice shows in the total
 * first and is then looked for in the stored note. The clock is installed and paused before the
 * page loads, so the page's timers wait until a test runs the clock on by 600 ms.
 */
import { expect, type Page, test } from '@playwright/test';
import { noteRecord, seedNotes as seed, storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

/**
 * The tail after the last row is URI-encoded JSON of two lists, each with one entry per column:
 * the values hidden in that column, and the function of its total.
 */
const FILTER = `~0:${encodeURIComponent(
  JSON.stringify([
    [[], []],
    ['', ''],
  ]),
)}~`;
const TABLE = `| Item | Price |↵| Milk | 2 |↵| Bread | 3 |↵| Milk | 5 |${FILTER}`;

const note = (text: string) => noteRecord({ id: 'n1', title: 'Shopping', text });

/**
 * A layer marked as leaving is skipped, so that the locator keeps to one table; an action on a
 * locator with several matches throws.
 */
const line = (page: Page) =>
  page.locator(
    '#app-main > .layer[data-page="editor"]:not(.is-leaving) .block[data-kind="table"] > .note__line',
  );

for (const width of [390, 1200])
  test(`at ${width} px a tapped value in the filter plate hides its rows, updates the total and is saved`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
    await seed(page, [note(`  before\n  ${TABLE}`)]);
    await page.goto('about:blank');
    await page.goto('/#/editor/n1');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    // 2 + 3 + 5 from the Price column; its heading adds nothing.
    await expect(line(page).locator('.ttotal > .tsum').nth(1)).toHaveText('10');
    const arrow = line(page).locator('.tfilter[data-col="0"]');
    const box = await arrow.boundingBox();
    expect(box?.width).toBe(24);
    await arrow.click();
    const plate = page.locator('.tfmenu');
    await expect(plate).toBeVisible();
    // The plate opens under its cell, inside the window.
    const placed = await plate.boundingBox();
    const view = page.viewportSize();
    // At least 8 px stay free on either side. A missing box makes the expression null, which fails
    // the check too.
    expect(placed && view && placed.x >= 8 && placed.x + placed.width <= view.width - 8).toBe(true);
    expect(placed && view && placed.y + placed.height <= view.height).toBe(true);
    await page.screenshot({ path: `test-results/filter-${width}.png` });
    await plate.locator('.tfmenu__item', { hasText: 'Milk' }).click();
    // Two rows say Milk, priced 2 and 5, which leaves Bread's 3 as the total.
    await expect(line(page).locator('> .trow.is-filtered')).toHaveCount(2);
    await expect(line(page).locator('.ttotal > .tsum').nth(1)).toHaveText('3');
    await page.clock.runFor(600);
    await expect
      .poll(async () => (await storedNotes<{ id: string; text: string }>(page))[0]?.text ?? '')
      .toContain(
        encodeURIComponent(
          JSON.stringify([
            [['Milk'], []],
            ['', ''],
          ]),
        ),
      );
  });

test('in a table note the arrow of a total unfolds its functions under it, and Avg is stored', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await seed(page, [noteRecord({ id: 'n1', title: 'Shopping', text: `  ${TABLE}`, type: 'noteTable' })]);
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const sum = line(page).locator('.ttotal > .tsum').nth(1);
  await expect(sum).toHaveText('10');
  await sum.locator('.tfold').click();
  const list = page.locator('.tplate');
  await expect(list).toBeVisible();
  await expect(list.locator('.tplate__item')).toHaveCount(4);
  // Right under its sum, over its column.
  const [below, over] = [await list.boundingBox(), await sum.boundingBox()];
  expect(below && over && Math.abs(below.y - (over.y + over.height)) <= 1).toBe(true);
  await list.locator('.tplate__item', { hasText: 'Avg' }).click();
  await expect(list).toHaveCount(0);
  // 10 / 3 is 3.33 and so on; the pattern leaves the number of decimals open.
  await expect(sum).toHaveText(/^3\.33/);
  await page.clock.runFor(600);
  // Encoding goes character by character, so the encoded name with its quotes can be found inside
  // the longer encoded tail.
  await expect
    .poll(async () => (await storedNotes<{ id: string; text: string }>(page))[0]?.text ?? '')
    .toContain(encodeURIComponent('"AVG"'));
});
