// A table note of 1,000 rows (a priced list: a product in every row, a subtotal every tenth) takes what a
// person does to a small one, with the mouse at 1200 px: typing, a pull of its handle, a pick and a drag
// of the picked row, and a reload gives back every cell.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, middle } from './app';
import { noteRecord, seedNotes as seed, storedNotes } from './db';
import { cell, rowTexts, tableLine } from './tableKit';

test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 860 } });

const ROWS = 1000;

function pricedList(): string {
  const all = [['Item', 'Count', 'Price', 'Sum']];
  for (let i = 1; i <= ROWS; i++) {
    const r = all.length + 1;
    if (i % 10 === 0) all.push([`Subtotal ${i / 10}`, '', '', '=SUM(↑)']);
    else all.push([`Item ${i}`, String((i % 7) + 1), String((i % 9) + 1), `=R${r}C2*R${r}C3`]);
  }
  return `| ${all.map((row) => row.join(' | ')).join(' |↵| ')} |`;
}

const storedText = async (page: Page) =>
  (await storedNotes<{ id: string; text: string }>(page)).find((n) => n.id === 'big')?.text ?? '';

async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const { x, y } = await middle(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 6 });
  await page.mouse.up();
}

test('a 1,000-row table note takes typing, a pull, a pick and a drag, and a reload gives back every cell', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const text = pricedList();
  await seed(page, [
    noteRecord({
      id: 'big',
      title: 'Prices',
      text,
      type: 'noteTable',
      sheets: [{ title: 'Prices', text, type: 'noteTable' }],
    }),
  ]);
  await page.goto('about:blank');
  await page.goto('/#/editor/big');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(tableLine(page).locator('> .trow')).toHaveCount(ROWS + 1, { timeout: 60_000 });
  // The product of a row shows its result.
  await expect(cell(page, 1, 3)).toHaveText('4');

  // Typing into an item cell in the middle, and into a count that a product and a subtotal read.
  const item = cell(page, 501, 0);
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' extra');
  await expect(item).toHaveText('Item 501 extra');
  const count = cell(page, 502, 1);
  await count.click();
  await page.keyboard.press('End');
  await page.keyboard.type('0');
  // 60 × 8 in the row, and the subtotal of the nine rows above it follows.
  await expect(cell(page, 502, 3)).toHaveText('480');
  let subtotal = 0;
  for (let i = 501; i < 510; i++) subtotal += (i === 502 ? 60 : (i % 7) + 1) * ((i % 9) + 1);
  await expect(cell(page, 510, 3)).toHaveText(String(subtotal));
  await expect.poll(() => storedText(page), { timeout: 30_000 }).toContain('Item 501 extra');

  // A pull of the handle at the table's end adds a row.
  const handle = tableLine(page).locator('.thandle');
  await handle.scrollIntoViewIfNeeded();
  await drag(page, handle, 0, 40);
  await expect(tableLine(page).locator('> .trow')).toHaveCount(ROWS + 2);

  // A long press picks the first item's cell; its pick handle drags that row below the next one.
  const first = cell(page, 1, 0);
  // Back to the top by the wheel, where the header leaves the first rows in sight.
  await page.mouse.move(600, 400);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -20_000);
      return (await first.boundingBox())?.y ?? -1;
    })
    .toBeGreaterThan(150);
  const at = await middle(first);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect(first).toHaveClass(/is-picked/);
  await page.mouse.up();
  const grip = tableLine(page).locator('.tpick');
  const height = (await first.boundingBox())?.height ?? 30;
  await drag(page, grip, 0, Math.round(height * 1.6));
  await expect(cell(page, 1, 0)).toHaveText('Item 2');
  await expect(cell(page, 2, 0)).toHaveText('Item 1');
  // The moved products read their own rows still.
  await expect(cell(page, 2, 3)).toHaveText('4');
  await expect(cell(page, 1, 3)).toHaveText('9');

  await expect
    .poll(async () => (await storedText(page)).split(' |↵| ').length, { timeout: 30_000 })
    .toBe(ROWS + 2);
  await expect
    .poll(async () => (await storedText(page)).trimStart().slice(0, 64), { timeout: 30_000 })
    .toBe('| Item | Count | Price | Sum |↵| Item 2 | 3 | 3 | =R2C2*R2C3 |↵|');
  const before = await rowTexts(page);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(tableLine(page).locator('> .trow')).toHaveCount(ROWS + 2, { timeout: 60_000 });
  expect(await rowTexts(page)).toEqual(before);
  await expect(editor(page).locator('.note__title')).toHaveValue('Prices');
});
