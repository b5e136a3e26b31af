/*
 * Drives table lines in the note editor: how a grid with a merged cell is drawn, how typing, Enter
 * and Tab change it, and how a cell whose text is too long is cut and opens. Before each test the
 * page clock is stopped, a note with one table is stored and the editor is opened on it, so the
 * page's timers wait until a test runs the clock forward. Editing tests compare the cells on the
 * page with the table text in the store, while layout tests measure boxes. A test that needs
 * another table seeds the note again and must then open it again.
 */
import { expect, type Page, test } from '@playwright/test';
import { editor } from './app';
import { noteRecord, seedNotes as seed } from './db';
import { cell, rowTexts, tableLine, storedTable as tableText } from './tableKit';

test.use({ serviceWorkers: 'block' });

// A heading row over two rows whose last column is one merged cell.
const TABLE = '| Item | Price | Where |↵| Milk | 2 | Market |↵| Bread | 3 |  |^1^[1:2:1:2]';

/**
 * The id has to stay the one in the address that openNote goes to.
 */
const note = (text: string) => noteRecord({ id: 'n1', title: 'Shopping', text });

/**
 * Going to an address that differs only after the # does not load the page anew. The stop at
 * about:blank makes the second goto a full load, so a test that has just seeded a different text
 * gets an editor that starts from it.
 */
async function openNote(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/**
 * The clock is paused, so the delayed save runs only when time is moved by hand; 600 ms carries it
 * past the 500 ms save delay.
 */
async function typeSaved(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

test.beforeEach(async ({ page }) => {
  // Installed before the first page load, so that the app's timers are set on this clock from the
  // start. The pause comes one second later because the clock can only be moved forward.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await seed(page, [note(`  before\n  ${TABLE}\n  after`)]);
  await openNote(page);
});

test('a table line shows its grid, the merged cell over its rows', async ({ page }) => {
  await expect(tableLine(page).locator('> .trow')).toHaveCount(3);
  expect(await rowTexts(page)).toEqual([
    ['Item', 'Price', 'Where'],
    ['Milk', '2', 'Market'],
    ['Bread', '3', ''],
  ]);
  await expect(tableLine(page).locator('.tcell.is-covered')).toHaveCount(1);
  await expect(tableLine(page).locator('> .trow').first()).toHaveAttribute('data-hd', '1');
  await expect(tableLine(page).locator('.tsize')).toHaveText('3 x 3');
  // The master stands over both its rows, side by side with the cells of those rows.
  const master = await cell(page, 1, 2).boundingBox();
  const milk = await cell(page, 1, 0).boundingBox();
  const bread = await cell(page, 2, 0).boundingBox();
  expect(master && milk && bread).toBeTruthy();
  // Only narrows the types for the lines below: a missing box has already failed the expect above,
  // so this return cannot hide it.
  if (!master || !milk || !bread) return;
  expect(Math.round(master.y)).toBe(Math.round(milk.y));
  // Equal top edges with Milk and equal bottom edges with Bread mean the merged cell is exactly
  // two rows high, within a pixel's rounding.
  expect(Math.round(master.y + master.height)).toBe(Math.round(bread.y + bread.height));
  expect(master.x).toBeGreaterThan(milk.x);
  await expect(cell(page, 2, 2)).toBeHidden();
});

test('typing in a cell saves the table text, and a reload shows the same table', async ({ page }) => {
  await cell(page, 1, 0).click();
  await page.keyboard.press('End');
  await page.keyboard.type('s');
  await typeSaved(page);
  const saved = TABLE.replace('Milk', 'Milks');
  await expect.poll(() => tableText(page)).toBe(`  ${saved}`);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await rowTexts(page)).toEqual([
    ['Item', 'Price', 'Where'],
    ['Milks', '2', 'Market'],
    ['Bread', '3', ''],
  ]);
  await expect(tableLine(page).locator('.tcell.is-covered')).toHaveCount(1);
});

// The added row becomes row 2, inside the merged area, so [1:2:1:2] turns into [1:2:1:3]: the
// master stays at row 1, column 2, one column wide, and its row count goes from 2 to 3.
test('Enter in a cell adds a row under its row, the caret in its first cell', async ({ page }) => {
  await cell(page, 1, 1).click();
  await page.keyboard.press('Enter');
  await page.clock.runFor(400);
  await page.keyboard.type('Eggs');
  await typeSaved(page);
  expect(await rowTexts(page)).toEqual([
    ['Item', 'Price', 'Where'],
    ['Milk', '2', 'Market'],
    ['Eggs', '', ''],
    ['Bread', '3', ''],
  ]);
  // The merged cell crossed by the new row grows over it.
  await expect
    .poll(() => tableText(page))
    .toBe('  | Item | Price | Where |↵| Milk | 2 | Market |↵| Eggs |  |  |↵| Bread | 3 |  |^1^[1:2:1:3]');
});

// Cells as row and column: from 1,1 Tab goes to 1,2 ("Market!"), then 2,0 ("BreadB"), then 2,1
// ("33"). Cell 2,2 is covered, so the next Tab adds row 3 and "Jam" lands in 3,0. Shift+Tab skips
// the covered cell too and returns to 2,1, giving "33?". Each step leaves the caret behind the
// cell's text, which is why the typed characters are appended.
test('Tab walks the cells past the merged area, and adds a row from the last cell', async ({ page }) => {
  await cell(page, 1, 1).click();
  await page.keyboard.press('Tab');
  await page.keyboard.type('!');
  await page.keyboard.press('Tab');
  await page.keyboard.type('B');
  await page.keyboard.press('Tab');
  await page.keyboard.type('3');
  // The master covers the last cell of the row, so Tab goes on to a new row.
  await page.keyboard.press('Tab');
  await page.keyboard.type('Jam');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('?');
  await typeSaved(page);
  expect(await rowTexts(page)).toEqual([
    ['Item', 'Price', 'Where'],
    ['Milk', '2', 'Market!'],
    ['BreadB', '33?', ''],
    ['Jam', '', ''],
  ]);
  // Focus belongs to the table line as a whole, even while the caret is in one of its cells.
  await expect(tableLine(page)).toBeFocused();
  await expect.poll(() => tableText(page)).toContain('| Jam |  |  |');
});

test('a cell emptied and typed again keeps its place in the row', async ({ page }) => {
  await cell(page, 2, 0).click();
  await page.keyboard.press('End');
  // Five presses empty the cell exactly, with none left over to act at the start of an empty cell.
  for (let i = 0; i < 'Bread'.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('Rye');
  await typeSaved(page);
  expect(await rowTexts(page)).toEqual([
    ['Item', 'Price', 'Where'],
    ['Milk', '2', 'Market'],
    ['Rye', '3', ''],
  ]);
  await expect.poll(() => tableText(page)).toBe(`  ${TABLE.replace('Bread', 'Rye')}`);
});

test('a cut cell in the last column opens over the table without passing its right edge', async ({
  page,
}) => {
  const long = 'a very long note about where the milk comes from and why it costs what it does';
  await seed(page, [note(`  before\n  | a | b | ${long} |\n  after`)]);
  await openNote(page);
  const last = cell(page, 0, 2);
  await last.click();
  await page.clock.runFor(100);
  await expect(last).toHaveClass(/is-open/);
  const box = await last.boundingBox();
  const line = await tableLine(page).boundingBox();
  expect(box && line).toBeTruthy();
  if (!box || !line) return;
  // One pixel is allowed for fractional box edges.
  expect(box.x + box.width).toBeLessThanOrEqual(line.x + line.width + 1);
  // It lies over its neighbours; leaving it by the keyboard closes it.
  await page.keyboard.press('Shift+Tab');
  await page.clock.runFor(100);
  await expect(last).not.toHaveClass(/is-open/);
});

test('a text typed past half the line is cut with its "…", and a narrower page cuts what no longer fits', async ({
  page,
}) => {
  const middle = 'bread from the bakery on the corner';
  await page.setViewportSize({ width: 1200, height: 800 });
  await seed(page, [note(`  before\n  | a | b | c |↵| x | y | ${middle} |\n  after`)]);
  await openNote(page);
  const first = cell(page, 0, 0);
  const clip = (target: typeof first) => target.evaluate((el) => getComputedStyle(el).overflow);
  await first.click();
  await page.keyboard.press('End');
  await page.keyboard.type(
    ' and a very long note about where the milk comes from and why it costs what it does',
  );
  // Leaves the long cell, so that it is measured cut and not while it is being edited.
  await page.keyboard.press('Tab');
  await page.clock.runFor(100);
  // The long text clips at its cell's edge; the cells that fit draw their whole text.
  await expect(first).toHaveClass(/is-cut/);
  expect(await clip(first)).toBe('hidden');
  await expect(cell(page, 0, 1)).not.toHaveClass(/is-cut/);
  const shown = await first.boundingBox();
  const next = await cell(page, 0, 1).boundingBox();
  // If either box is missing, the left side is not a number and the matcher fails, so the fallback
  // of 0 cannot let the check pass.
  expect(shown && next && shown.x + shown.width).toBeLessThanOrEqual((next?.x ?? 0) + 1);
  // The caret stays in the second cell; a cell of another row, untouched, is cut only while the page is narrow.
  const third = cell(page, 1, 2);
  await expect(third).not.toHaveClass(/is-cut/);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.clock.runFor(100);
  await expect(third).toHaveClass(/is-cut/);
  expect(await clip(third)).toBe('hidden');
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.clock.runFor(100);
  await expect(third).not.toHaveClass(/is-cut/);
  await typeSaved(page);
  // Cutting is a matter of drawing only: the typed text goes into the store.
  await expect.poll(() => tableText(page)).toContain('| a and a very long note');
});

test('a cut merged-down cell opens downwards and the lines after the table stay put', async ({ page }) => {
  const long =
    'milk from the farm down the road, the one with the red barn and the very friendly dog at the gate '.repeat(
      3,
    );
  await seed(page, [note(`  before\n  | a | ${long.trim()} |↵| b |  |[0:1:1:2]\n  after`)]);
  await openNote(page);
  const after = editor(page).locator('.note__line').last();
  // Taken before the cell opens, as the place the line below must keep.
  const y = (await after.boundingBox())?.y;
  const master = cell(page, 0, 1);
  await master.click();
  await page.clock.runFor(100);
  await expect(master).toHaveClass(/is-open/);
  const open = await master.boundingBox();
  const under = await cell(page, 1, 0).boundingBox();
  expect(open && under && y !== undefined).toBeTruthy();
  if (!open || !under || y === undefined) return;
  // It reaches below its two rows, into room made under the table.
  expect(open.y + open.height).toBeGreaterThan(under.y + under.height + 10);
  await expect(tableLine(page)).toHaveAttribute('style', /margin-bottom/);
  // With 0 digits the two positions may differ by less than half a pixel.
  expect((await after.boundingBox())?.y).toBeCloseTo(y, 0);
  await page.keyboard.press('Shift+Tab');
  await page.clock.runFor(100);
  await expect(master).not.toHaveClass(/is-open/);
  // Closing has to take back the inline styles that made room for the open cell, or the table
  // would keep a changed layout.
  await expect(tableLine(page)).not.toHaveAttribute('style', /margin-bottom|grid-template/);
});
