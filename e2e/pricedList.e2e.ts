import { expect, type Locator, type Page, test } from '@playwright/test';
import { middle } from './app';
import { noteRecord, seedNotes as seed } from './db';
import { openFromCard } from './kit';
import { cell, type Hand, rowTexts, scrollTo, storedTable as stored, tableHand, tableLine } from './tableKit';

test.use({ serviceWorkers: 'block' });

const ROWS = 1000;

/** A priced list: item, count, price and their product in every row; every tenth row a subtotal. */
function pricedList(): string {
  const rows = ['Item | Qty | Price | Total'];
  for (let r = 2; r <= ROWS; r++) {
    if (r % 10 === 1) rows.push('Subtotal |  |  | =SUM(↑)');
    else rows.push(`Item ${r} | ${(r % 7) + 1} | ${(r % 13) + 1} | =R${r}C2*R${r}C3`);
  }
  return `  | ${rows.join(' |↵| ')} |`;
}

for (const [name, width] of [
  ['a finger at 390 px', 390],
  ['a mouse at 1200 px', 1200],
] as const) {
  test.describe(name, () => {
    const touch = width === 390;
    test.use({ viewport: { width, height: 860 }, hasTouch: touch, isMobile: touch });
    // A thousand rows take their time to draw on a loaded machine.
    test.setTimeout(180_000);

    let hand: Hand;
    let page: Page;

    // The priced list, opened from its card as a person opens it.
    async function openPrices(): Promise<void> {
      await seed(page, [noteRecord({ id: 'n1', title: 'Prices', text: pricedList(), type: 'noteTable' })]);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await openFromCard(page, 'Prices');
      hand = await tableHand(page, touch, 6);
    }

    // Brought into view first, as a person scrolls to what they mean to touch.
    async function tap(target: Locator): Promise<void> {
      await scrollTo(page, target);
      const { x, y } = await middle(target);
      await hand.down(x, y);
      await hand.up();
    }

    async function drag(target: Locator, dx: number, dy: number): Promise<void> {
      await scrollTo(page, target);
      const { x, y } = await middle(target);
      await hand.down(x, y);
      await hand.move(x + dx, y + dy);
      await hand.up();
    }

    test('a 1,000-row priced list takes typing, a pull, a pick and a drag, and a reload gives back every cell', async ({
      page: opened,
    }) => {
      page = opened;
      await openPrices();
      const size = tableLine(page).locator('.tsize');
      await expect(size).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });

      // Typing in the middle: the row's product and the subtotal under it (row 511) follow the new count.
      const digits = async (target: Locator) => Number((await target.textContent())?.replace(/\D/g, ''));
      const [qty, price] = [(502 % 7) + 1, (502 % 13) + 1];
      const subtotal = await digits(cell(page, 510, 3));
      await tap(cell(page, 501, 1));
      await page.keyboard.press('End');
      await page.keyboard.type('0');
      await expect(cell(page, 501, 3)).toHaveText(String(qty * 10 * price));
      await expect.poll(() => digits(cell(page, 510, 3))).toBe(subtotal + qty * 9 * price);

      // A long press picks the cell under the typed one; its pick handle drags the row one place down,
      // and the formulas go with their cells.
      const item = cell(page, 502, 0);
      await scrollTo(page, item);
      const { x, y } = await middle(item);
      await hand.down(x, y);
      await expect(item).toHaveClass(/is-picked/);
      await hand.up();
      await drag(tableLine(page).locator('.tpick'), 0, 44);
      await expect
        .poll(async () => (await rowTexts(page)).slice(502, 504))
        .toEqual([
          ['Item 504', '1', '11', '11'],
          ['Item 503', '7', '10', '70'],
        ]);

      // A pull of the handle adds rows under the last; typing goes into the first of them.
      await drag(tableLine(page).locator('.thandle'), 0, 90);
      await expect(size).toHaveText(`${ROWS + 2} x 4`);
      await tap(cell(page, ROWS, 0));
      await page.keyboard.type('Extra');
      await expect(cell(page, ROWS, 0)).toHaveText('Extra');

      // Everything is stored, and a reload gives every cell back.
      await expect.poll(() => stored(page), { timeout: 20_000 }).toContain('| Extra |');
      await expect
        .poll(async () =>
          (await stored(page)).includes('| Item 504 | 1 | 11 | =R503C2*R503C3 |↵| Item 503 |'),
        )
        .toBe(true);
      const before = await rowTexts(page);
      expect(before[501]).toEqual(['Item 502', `${qty}0`, String(price), String(qty * 10 * price)]);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await expect(size).toHaveText(`${ROWS + 2} x 4`, { timeout: 60_000 });
      expect(await rowTexts(page)).toEqual(before);
    });

    test('Undo right after keys in the list takes them back, and keys followed at once by a reload are all kept', async ({
      page: opened,
    }) => {
      page = opened;
      await openPrices();
      const size = tableLine(page).locator('.tsize');
      await expect(size).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });
      const [qty, price] = [(302 % 7) + 1, (302 % 13) + 1];
      // A result shows its thousands apart: its digits are what it is.
      const product = () =>
        cell(page, 301, 3)
          .textContent()
          .then((text) => text?.replace(/\D/g, ''));
      await tap(cell(page, 301, 1));
      await page.keyboard.press('End');
      await page.keyboard.type('45');
      await expect.poll(product).toBe(String(Number(`${qty}45`) * price));

      // At once, before any save: Undo from the bar with a finger, from the keyboard with a mouse.
      const undo = page.locator('#app-footer [data-action="undo"]');
      if (touch) await undo.tap();
      else await page.keyboard.press('ControlOrMeta+z');
      await expect(cell(page, 301, 1)).toHaveText(String(qty));
      await expect.poll(product).toBe(String(qty * price));

      // Keys and a reload straight after them: the page going away writes every one of them.
      await tap(cell(page, 301, 1));
      await page.keyboard.press('End');
      await page.keyboard.type('78');
      await expect(cell(page, 301, 1)).toHaveText(`${qty}78`);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await expect(size).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });
      await expect(cell(page, 301, 1)).toHaveText(`${qty}78`);
      await expect.poll(product).toBe(String(Number(`${qty}78`) * price));
      expect(await stored(page)).toContain(`| Item 302 | ${qty}78 | ${price} | =R302C2*R302C3 |`);
    });

    test('keys in the middle of a cell, beside blanks and after Bold land where the caret stands, and a reload keeps them', async ({
      page: opened,
    }) => {
      page = opened;
      await openPrices();
      await expect(tableLine(page).locator('.tsize')).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });
      const item = cell(page, 401, 0);
      await tap(item);
      // Into the middle of the text, a key taken back, and keys on each side of a blank.
      await page.keyboard.press('Home');
      for (const key of ['ArrowRight', 'ArrowRight', 'Q', 'Backspace', 'W', 'End', 'x', ' ', 'y', 'z'])
        await page.keyboard.press(key);
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('v w');
      await expect(item).toHaveText('ItWem 402x v w');
      // The caret stands after the last key: the next one goes there.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.type('7');
      await expect(item).toHaveText('ItWem 402x v 7w');
      if (!touch) {
        // Bold with no selection makes the next key bold, as in any line.
        await page.keyboard.press('ControlOrMeta+b');
        await page.keyboard.type('b');
        await expect(item.locator('b')).toHaveText('b');
        await expect(item).toHaveText('ItWem 402x v 7bw');
      }
      const text = touch ? 'ItWem 402x v 7w' : 'ItWem 402x v 7**b**w';
      await expect.poll(() => stored(page), { timeout: 20_000 }).toContain(`| ${text} | ${(402 % 7) + 1} |`);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await expect(tableLine(page).locator('.tsize')).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });
      await expect(cell(page, 401, 0)).toHaveText(text.replaceAll('**', ''));
    });

    test('the arrows walk the caret down past the rows the table had not drawn, and a print draws every row', async ({
      page: opened,
    }) => {
      page = opened;
      await openPrices();
      await expect(tableLine(page).locator('.tsize')).toHaveText(`${ROWS} x 4`, { timeout: 60_000 });
      // Only the rows near the view are drawn; the far ones keep their text all the same.
      const far = cell(page, 402, 0);
      await expect(far).toBeHidden();
      await expect(far).toHaveText('Item 403');

      // Down the table a row at a time, far past the rows drawn when the caret set out: each key finds
      // the row under the caret drawn, and the caret never jumps a row.
      const caretRow = () =>
        page.evaluate(() => {
          const node = getSelection()?.focusNode;
          const row = (node instanceof Element ? node : node?.parentElement)?.closest('.trow');
          return row?.parentElement ? [...row.parentElement.children].indexOf(row) : -1;
        });
      await tap(cell(page, 1, 0));
      for (let i = 0; i < 1000 && (await caretRow()) < 150; i++) await page.keyboard.press('ArrowDown');
      expect(await caretRow()).toBe(150);
      await expect(cell(page, 150, 0)).toBeInViewport();
      // Page Down goes a page on, into rows drawn for it, and not to the table's last row.
      await page.keyboard.press('PageDown');
      await expect.poll(caretRow).toBeGreaterThan(155);
      expect(await caretRow()).toBeLessThan(200);

      // A print lays out every row.
      await page.emulateMedia({ media: 'print' });
      await expect(far).toBeVisible();
      await expect(cell(page, ROWS - 1, 0)).toBeVisible();
      await page.emulateMedia({ media: 'screen' });
      await expect(far).toBeHidden();
    });

    test('a table 50 columns wide stays one grid as it takes a key, and a reload gives the key back', async ({
      page: opened,
    }) => {
      page = opened;
      // Its text is far longer than a line drawn in pieces: a table line is never cut into them.
      const body = Array.from({ length: 200 }, (_, r) =>
        Array.from({ length: 50 }, (_, c) => (r === 0 ? `Head ${c + 1}` : String(r * 50 + c))).join(' | '),
      );
      const text = `  | ${body.join(' |↵| ')} |`;
      await seed(page, [noteRecord({ id: 'n2', title: 'Wide', text, type: 'noteTable' })]);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await openFromCard(page, 'Wide');
      hand = await tableHand(page, touch, 6);
      await expect(tableLine(page).locator('.tsize')).toHaveText('200 x 50', { timeout: 60_000 });
      await tap(cell(page, 3, 1));
      await page.keyboard.press('End');
      await page.keyboard.type('7');
      await expect(cell(page, 3, 1)).toHaveText('1517');
      // The typed cell keeps its place on the grid: beside its neighbour, over the cell below it.
      const [typed, beside, below] = await Promise.all(
        [cell(page, 3, 1), cell(page, 3, 0), cell(page, 4, 1)].map((one) => one.boundingBox()),
      );
      expect(beside!.y).toBe(typed!.y);
      expect(beside!.x).toBeLessThan(typed!.x);
      expect(below!.x).toBe(typed!.x);
      expect(below!.y).toBeGreaterThan(typed!.y);
      await expect.poll(() => stored(page), { timeout: 20_000 }).toContain('| 150 | 1517 | 152 |');
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      await expect(cell(page, 3, 1)).toHaveText('1517', { timeout: 60_000 });
    });
  });
}
