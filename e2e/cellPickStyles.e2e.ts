// Styles from the format bar on the cells of a long-press pick: every picked cell takes the style, the
// pick stays, and the bar keeps its table rows, with a finger at 390 px and a mouse at 1200 px.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor } from './app';
import { noteRecord, seedNotes as seed } from './db';
import {
  cell,
  type Hand,
  longPressWith,
  storedTable as stored,
  tableHand,
  tableLine,
  tapWith,
} from './tableKit';

test.use({ serviceWorkers: 'block' });

const bar = (page: Page, what: string) => page.locator(`#app-footer ${what}`);

// The width also decides the input: 390 gives a touch context, 1200 a mouse. With as const the
// tuples keep their literal types.
for (const [name, width] of [
  ['a finger at 390 px', 390],
  ['a mouse at 1200 px', 1200],
] as const) {
  test.describe(name, () => {
    const touch = width === 390;
    test.use({ viewport: { width, height: 860 }, hasTouch: touch, isMobile: touch });

    // Set by open() for each test. tap and longPress read it when they are called, so they work
    // only after open() has finished.
    let hand: Hand;
    // Shared by the tests of this group, which is why open() empties it first.
    const errors: string[] = [];

    async function open(page: Page, text: string): Promise<void> {
      errors.length = 0;
      // Both listeners are attached before the note is opened, so errors during loading are
      // collected too.
      page.on('console', (message) => {
        // A missing dictionary file is the spelling's affair, not the table's.
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
          errors.push(message.text());
      });
      // Exceptions nobody caught arrive here and not as console messages; none of them is filtered
      // out.
      page.on('pageerror', (error) => errors.push(error.message));
      await seed(page, [noteRecord({ id: 'n1', title: 'Fruit', text })]);
      // Going from one address of the app to another that differs just after the # does not reload
      // the page. The blank page in between forces a full load, which reads the seeded note.
      await page.goto('about:blank');
      await page.goto('/#/editor/n1');
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      hand = await tableHand(page, touch);
    }

    const tap = (target: Locator) => tapWith(hand, target);
    const longPress = (target: Locator) => longPressWith(hand, target);

    test('a long press on a cell the caret is not in leaves the caret there, and the bar shows the table', async ({
      page,
    }) => {
      await open(page, '  before\n  | apple | pear | plum |↵| 1 | 2 | 3 |\n  after');
      // The caret is put on the line above the table first, so finding it in the cell later proves
      // that the long press moved it.
      await tap(editor(page).locator('.note__line').first());
      await longPress(cell(page, 1, 1));
      await expect(tableLine(page)).toBeFocused();
      // The selection is usually anchored in a text node, which has no closest(); its parent
      // element is used then. The result is null when the caret is in no cell.
      const inCell = await page.evaluate(() => {
        const node = getSelection()?.anchorNode ?? null;
        const at = node instanceof Element ? node : (node?.parentElement ?? null);
        return at?.closest('.tcell')?.textContent ?? null;
      });
      // Rows and columns count from zero: row 1 is "1 | 2 | 3", and its column 1 holds 2.
      expect(inCell).toBe('2');
      // One cell picked: the bar opens its Row row; closed, the table's rows are there, Insert block is not.
      await expect(bar(page, '[data-table="row-copy"]')).toBeVisible();
      await tap(bar(page, '[data-fmt="row-bar"]'));
      await expect(bar(page, '[data-fmt="table-style"]')).toBeVisible();
      await expect(bar(page, '[data-fmt="text-style"]')).toBeEnabled();
      await expect(bar(page, '[data-fmt="insert-block"]')).toBeHidden();
    });

    test("a long press near a cell's lower edge keeps the caret and the table rows through the next move", async ({
      page,
    }) => {
      await open(page, '  before\n  | apple | pear | plum |↵| 1 | 2 | 3 |\n  after');
      await tap(cell(page, 0, 0));
      const target = cell(page, 1, 1);
      const box = (await target.boundingBox())!;
      const x = box.x + box.width / 2;
      // 3 px above the lower edge, still inside the cell but next to what lies below it.
      const y = box.y + box.height - 3;
      await hand.down(x, y);
      // The pointer is held until the cell shows as picked, so no press length has to be guessed
      // here.
      await expect(target).toHaveClass(/is-picked/);
      await hand.up();
      // The pointer goes on over the page, as a hand does after a press.
      if (!touch) await page.mouse.move(x + 30, y + 40, { steps: 5 });
      await expect(tableLine(page)).toBeFocused();
      // A function, since the caret is read twice: after the press and again after the pointer has
      // moved on.
      const inCell = () =>
        page.evaluate(() => {
          const node = getSelection()?.anchorNode ?? null;
          const at = node instanceof Element ? node : (node?.parentElement ?? null);
          return at?.closest('.tcell')?.textContent ?? null;
        });
      expect(await inCell()).toBe('2');
      await expect(bar(page, '[data-table="row-copy"]')).toBeVisible();
      await tap(bar(page, '[data-fmt="row-bar"]'));
      await expect(bar(page, '[data-fmt="table-style"]')).toBeVisible();
      // The second move comes after the Row row was closed, when the bar shows the table's rows;
      // neither they nor the caret may be lost by it.
      if (!touch) await page.mouse.move(x - 60, y + 80, { steps: 5 });
      expect(await inCell()).toBe('2');
      await expect(bar(page, '[data-fmt="table-style"]')).toBeVisible();
      await expect(tableLine(page).locator('.tcell.is-picked')).toHaveCount(1);
    });

    // The tag is what the style looks like in the cell, the mark is how it is written in the
    // stored text.
    for (const [style, tag, mark] of [
      ['bold', 'b', '**'],
      ['italic', 'i', '*'],
    ] as const) {
      test(`${style} on a long-press pick of three cells styles all three and keeps the pick`, async ({
        page,
      }) => {
        await open(page, '  before\n  | apple | pear | plum |↵| 1 | 2 | 3 |\n  after');
        // The long press starts the pick, and the taps that follow add cells to it, which makes
        // three.
        await longPress(cell(page, 0, 0));
        await tap(cell(page, 0, 1));
        await tap(cell(page, 0, 2));
        const picked = tableLine(page).locator('.tcell.is-picked');
        await expect(picked).toHaveCount(3);

        await tap(bar(page, '[data-fmt="text-style"]'));
        await tap(bar(page, `[data-style="${style}"]`));
        // Each cell is checked by itself; a total of three tags could also come from one cell
        // holding two and another none.
        for (const col of [0, 1, 2]) await expect(cell(page, 0, col).locator(tag)).toHaveCount(1);
        await expect(picked).toHaveCount(3);
        await expect(tableLine(page).locator('.tpick')).toHaveCount(1);
        // For bold the first row is stored as "| **apple** | **pear** | **plum** |". The second
        // row was not picked and must stay as it was.
        await expect
          .poll(() => stored(page))
          .toBe(`  | ${mark}apple${mark} | ${mark}pear${mark} | ${mark}plum${mark} |↵| 1 | 2 | 3 |`);

        // The same button again takes the style off every picked cell; the pick still stands.
        await tap(bar(page, `[data-style="${style}"]`));
        await expect(tableLine(page).locator(`.tcell ${tag}`)).toHaveCount(0);
        await expect(picked).toHaveCount(3);
        // The text is again exactly what the note was opened with, so no mark is left behind in
        // any cell.
        await expect.poll(() => stored(page)).toBe('  | apple | pear | plum |↵| 1 | 2 | 3 |');
        expect(errors).toEqual([]);
        await expect(editor(page)).toBeVisible();
      });
    }
  });
}
