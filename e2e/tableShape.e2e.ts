/*
 * Works the shape of a table by hand: pulls of its handle, long presses that pick cells, drags of
 * a picked row or column, and the bar's row and column buttons. Every test runs twice, by touch at
 * 390 px and by mouse at 1200 px. `open` seeds and loads the note and makes the `hand` that the
 * tap, long press and drag helpers share, so it must come first in a test. Checks look at the
 * drawn table and at the stored text, where merges, heading marks and filters follow the last row
 * as a tail.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, middle } from './app';
import { noteRecord, seedNotes as seed } from './db';
import {
  answer,
  cell,
  type Hand,
  longPressWith,
  rowTexts,
  storedTable as stored,
  tableHand,
  tableLine,
  tapWith,
} from './tableKit';

test.use({ serviceWorkers: 'block' });

// Without `as const` the pairs would be arrays of string or number, and `width` could not be
// passed as a number.
for (const [name, width] of [
  ['a finger at 390 px', 390],
  ['a mouse at 1200 px', 1200],
] as const) {
  test.describe(name, () => {
    const touch = width === 390;
    // Set for the whole group, because touch and viewport belong to the browser context, which
    // exists before a test's body runs.
    test.use({ viewport: { width, height: 860 }, hasTouch: touch, isMobile: touch });

    // Set anew by each `open`, as a hand is tied to its page. The helpers below read it when they
    // are called, not when they are defined.
    let hand: Hand;

    // The text goes in as it is, so callers write the two spaces of indent themselves.
    async function open(page: Page, text: string): Promise<void> {
      await seed(page, [noteRecord({ id: 'n1', title: 'Table', text })]);
      await page.goto('about:blank');
      await page.goto('/#/editor/n1');
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      hand = await tableHand(page, touch);
    }

    const tap = (target: Locator) => tapWith(hand, target);
    const longPress = (target: Locator) => longPressWith(hand, target);

    /** From the caret in `from`, the soft pick of its row or column, then a style from the bar. */
    async function pickAndStyle(
      from: Locator,
      axis: 'row' | 'column',
      style: 'bold' | 'italic',
    ): Promise<void> {
      const page = from.page();
      const bar = (what: string) => page.locator(`#app-footer ${what}`);
      await tap(from);
      await tap(bar('[data-fmt="table-style"]'));
      await tap(bar(`[data-table="pick-${axis}"]`));
      // Two is the length of the picked row or column, so this helper fits only tables with two
      // cells along the chosen axis.
      await expect(tableLine(page).locator('.tcell.is-picked')).toHaveCount(2);
      // The table row of the bar is tapped a second time before the text row is opened, as its
      // button was tapped to open it.
      await tap(bar('[data-fmt="table-style"]'));
      await tap(bar('[data-fmt="text-style"]'));
      await tap(bar(`[data-style="${style}"]`));
    }

    // `dx` and `dy` count from the target's middle. The hand moves at once after the press,
    // without the wait of a long press.
    async function drag(target: Locator, dx: number, dy: number): Promise<void> {
      const { x, y } = await middle(target);
      await hand.down(x, y);
      await hand.move(x + dx, y + dy);
      await hand.up();
    }

    test('an inserted table blinks until its handle is pressed', async ({ page }) => {
      await open(page, '  first');
      await tap(editor(page).locator('.block .note__line').first());
      await tap(page.locator('#app-footer [data-fmt="insert-block"]'));
      await tap(page.locator('#app-footer [data-template="table"]'));
      const handle = tableLine(page).locator('.thandle');
      await expect(handle).toHaveClass(/is-blinking/);
      // A round grip that shows its plate while held, also under a finger.
      const box = await handle.boundingBox();
      expect([box?.width, box?.height]).toEqual([24, 24]);
      const { x, y } = await middle(handle);
      await hand.down(x, y);
      await expect(handle).not.toHaveClass(/is-blinking/);
      await expect(handle).toHaveClass(/is-pressed/);
      // The pull goes on while the handle is held, so that the release ends a real drag and the
      // size can be read: rows first, then columns.
      await hand.move(x, y + 40);
      await hand.up();
      await expect(handle).not.toHaveClass(/is-pressed/);
      await expect(tableLine(page).locator('.tsize')).toHaveText('2 x 1');
    });

    test('pulls of the handle add rows and columns; typed text and the shape survive a reload', async ({
      page,
    }) => {
      await open(page, '  | a |');
      const handle = tableLine(page).locator('.thandle');
      // 120 px down turns one row into four, and 60 px to the right below turns one column into
      // three.
      await drag(handle, 0, 120);
      await expect(tableLine(page).locator('.tsize')).toHaveText('4 x 1');
      await drag(handle, 60, 0);
      await expect(tableLine(page).locator('.tsize')).toHaveText('4 x 3');
      // From the top down, so the eye under the caret never lies over the next cell to tap.
      await tap(cell(page, 1, 1));
      await page.keyboard.type('y');
      await tap(cell(page, 3, 2));
      await page.keyboard.type('z');
      await expect.poll(() => stored(page)).toBe('  | a |  |  |↵|  | y |  |↵|  |  |  |↵|  |  | z |');
      // The poll before has seen the text in the store, so the reload cannot outrun the save.
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
      expect(await rowTexts(page)).toEqual([
        ['a', '', ''],
        ['', 'y', ''],
        ['', '', ''],
        ['', '', 'z'],
      ]);
    });

    test('while the table asks about a column with data, it shows the table and totals that YES leaves', async ({
      page,
    }) => {
      // One entry per column in both lists, three here to match Item, Qty and Price.
      const filter = `~0:${encodeURIComponent(
        JSON.stringify([
          [[], [], []],
          ['', '', ''],
        ]),
      )}~`;
      await open(page, `  | Item | Qty | Price |↵| Milk | 1 | 115 |↵| Bread | 2 | 666 |${filter}`);
      // 1 + 2 from the Qty column, which the pull leaves in place, so the same 3 is expected while
      // the table asks.
      await expect(tableLine(page).locator('.ttotal > .tsum').nth(1)).toHaveText('3');
      await drag(tableLine(page).locator('.thandle'), -40, 0);
      await expect(answer(page, true)).toBeVisible();
      expect(await rowTexts(page)).toEqual([
        ['Item', 'Qty'],
        ['Milk', '1'],
        ['Bread', '2'],
      ]);
      await expect(tableLine(page).locator('.ttotal > .tsum')).toHaveCount(2);
      await expect(tableLine(page).locator('.ttotal > .tsum').nth(1)).toHaveText('3');
      await tap(answer(page, true));
      // The pattern stops at the start of the filter's tail, so it does not pin down what the tail
      // holds once a column is gone.
      await expect
        .poll(() => stored(page))
        .toMatch(/^ {2}\| Item \| Qty \|↵\| Milk \| 1 \|↵\| Bread \| 2 \|~0:/);
    });

    test('pulling a column with text away asks first; NO gives every column back', async ({ page }) => {
      await open(page, '  | a | b | c |↵| d |  | f |');
      // 70 px to the left takes two of the three columns. "b", "c" and "f" would be lost, hence
      // the question.
      await drag(tableLine(page).locator('.thandle'), -70, 0);
      await expect(answer(page, false)).toBeVisible();
      // While it asks, the table shows what YES does: the columns gone, their text joined nowhere.
      expect(await rowTexts(page)).toEqual([['a'], ['d']]);
      await tap(answer(page, false));
      await expect
        .poll(() => rowTexts(page))
        .toEqual([
          ['a', 'b', 'c'],
          ['d', '', 'f'],
        ]);
      // NO must leave the stored note as it was, not only the drawn table.
      await expect.poll(() => stored(page)).toBe('  | a | b | c |↵| d |  | f |');
      // Pulled up with text in the last row: asked, and NO keeps the row.
      await drag(tableLine(page).locator('.thandle'), 0, -40);
      await tap(answer(page, false));
      await expect(tableLine(page).locator('.trow')).toHaveCount(2);
    });

    test('a long press picks a cell, a tap grows the pick, a tap elsewhere merges; a tap cuts a part off', async ({
      page,
    }) => {
      await open(page, '  | a | b | c |↵| d | e | f |');
      await longPress(cell(page, 0, 0));
      await expect(cell(page, 0, 1)).toHaveClass(/is-pickable/);
      await tap(cell(page, 0, 1));
      await expect(cell(page, 0, 1)).toHaveClass(/is-picked/);
      // A tap on the title, outside the table, ends the pick, and that is what merges the picked
      // cells.
      await tap(editor(page).locator('.note__title, textarea').first());
      await expect(cell(page, 0, 0)).toHaveText('a; b');
      await expect(cell(page, 0, 1)).toHaveClass(/is-covered/);
      // The tail reads row, column, columns wide, rows high: the merge starts at 0, 0 and covers
      // two columns and one row. The covered cell stays in the text as an empty one.
      await expect.poll(() => stored(page)).toBe('  | a; b |  | c |↵| d | e | f |[0:0:2:1]');

      await longPress(cell(page, 0, 0));
      await expect(tableLine(page).locator('.tcut')).not.toHaveCount(0);
      // The left part of the merged cell comes off as a cell of its own with the first part of the text.
      const box = await cell(page, 0, 0).boundingBox();
      if (!box) throw new Error('no cell');
      // Pressed 6 px inside the left edge and not by `tap`, which goes for the middle, where the
      // two parts of the merged cell meet.
      await hand.down(box.x + 6, box.y + box.height / 2);
      await hand.up();
      await tap(editor(page).locator('.note__title, textarea').first());
      expect(await rowTexts(page)).toEqual([
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ]);
      // With no merge left the tail is gone as well, and the text is the one the test began with.
      await expect.poll(() => stored(page)).toBe('  | a | b | c |↵| d | e | f |');
    });

    test('the pick handle drags a row and a column; merges follow and the note is saved', async ({
      page,
    }) => {
      // The merge starts at row 1, column 1 and is two columns wide, so it covers "e" and the
      // empty cell beside it.
      await open(page, '  | a | b | c |↵| d | e |  |↵| g | h | i |[1:1:2:1]');
      await longPress(cell(page, 0, 0));
      const grip = tableLine(page).locator('.tpick');
      await expect(grip).toHaveAttribute('data-axis', 'any');
      // 100 px down carries the first row past both others. The merge moves up with its row, from
      // row 1 to row 0.
      await drag(grip, 0, 100);
      expect(await rowTexts(page)).toEqual([
        ['d', 'e', ''],
        ['g', 'h', 'i'],
        ['a', 'b', 'c'],
      ]);
      await expect(cell(page, 2, 0)).toHaveClass(/is-picked/);
      await expect.poll(() => stored(page)).toBe('  | d | e |  |↵| g | h | i |↵| a | b | c |[0:1:2:1]');
      // The two columns tied by the merged cell move as one.
      await drag(grip, width === 390 ? 300 : 500, 0);
      expect(await rowTexts(page)).toEqual([
        ['e', '', 'd'],
        ['h', 'i', 'g'],
        ['b', 'c', 'a'],
      ]);
      await expect.poll(() => stored(page)).toBe('  | e |  | d |↵| h | i | g |↵| b | c | a |[0:0:2:1]');
    });

    test('a column held at the edge of a wide table scrolls the table along to its last place', async ({
      page,
    }) => {
      // Thirty columns, as a pasted sheet may bring, are wider than the note at either width.
      const heads = Array.from({ length: 30 }, (_, i) => `c${i}`);
      // The second row repeats the names in capitals, so the stored text shows whether both rows
      // were moved alike: "c1" must stand over "C1".
      const table = (cols: string[]) =>
        `  | ${cols.join(' | ')} |↵| ${cols.map((c) => c.toUpperCase()).join(' | ')} |`;
      await open(page, table(heads));
      const line = tableLine(page);
      // The widths are those of the note's own font: on a loaded machine it may still be on its way.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Measured before the drag. Changing the order of the columns keeps their total width, so
      // the difference is still the farthest scroll position afterwards.
      const [scrollWidth, clientWidth] = await line.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      expect(scrollWidth).toBeGreaterThan(clientWidth + 100);
      const box = await line.boundingBox();
      if (!box) throw new Error('no table');
      const moved = [...heads.slice(1), 'c0'];

      await longPress(cell(page, 1, 0));
      const start = await middle(line.locator('.tpick'));
      await hand.down(start.x, start.y);
      // 8 px inside the right edge of the visible part. The height stays the same, so the drag
      // goes along the columns only.
      await hand.move(box.x + box.width - 8, start.y);
      // Held still at the edge: the table scrolls on until the column has passed every other one.
      await expect.poll(() => rowTexts(page).then((rows) => rows[0])).toEqual(moved);
      await hand.up();
      await expect(line).toHaveJSProperty('scrollLeft', scrollWidth - clientWidth);
      await expect.poll(() => stored(page)).toBe(table(moved));

      // From the far end back to the first place.
      const back = await middle(line.locator('.tpick'));
      await hand.down(back.x, back.y);
      await hand.move(box.x + 8, back.y);
      await expect.poll(() => rowTexts(page).then((rows) => rows[0])).toEqual(heads);
      await hand.up();
      await expect(line).toHaveJSProperty('scrollLeft', 0);
      await expect.poll(() => stored(page)).toBe(table(heads));
    });

    test('rows closed by a folded heading travel with it, and a dragged row never lands among them', async ({
      page,
    }) => {
      // "H" is a folded heading over "x" and "y"; "B" is an open heading after them.
      await open(page, '  | a |↵| H |↵| x |↵| y |↵| B |^,3,,,1^');
      await expect(cell(page, 2, 0)).toBeHidden();
      await longPress(cell(page, 1, 0));
      // The closed rows take no room, so 45 px is enough to pass "B", though "x" and "y" stand
      // between the two in the text.
      await drag(tableLine(page).locator('.tpick'), 0, 45);
      expect((await rowTexts(page)).flat()).toEqual(['a', 'B', 'H', 'x', 'y']);
      // The marks have moved with their rows, now 1 for "B" and 3 for "H"; the empty marks after
      // the last heading are not written.
      await expect.poll(() => stored(page)).toBe('  | a |↵| B |↵| H |↵| x |↵| y |^,1,3^');
      await expect(cell(page, 3, 0)).toBeHidden();

      // Past the heading's middle "B" goes after the heading's closed rows, not between them.
      await tap(editor(page).locator('.note__title, textarea').first());
      await longPress(cell(page, 1, 0));
      await drag(tableLine(page).locator('.tpick'), 0, 45);
      expect((await rowTexts(page)).flat()).toEqual(['a', 'H', 'x', 'y', 'B']);
      await expect.poll(() => stored(page)).toBe('  | a |↵| H |↵| x |↵| y |↵| B |^,3,,,1^');
    });

    test('a row closed by a filter travels behind the row before it', async ({ page }) => {
      const hidesMilk = encodeURIComponent(
        JSON.stringify([
          [['Milk'], []],
          ['', ''],
        ]),
      );
      // Milk is closed by the filter and stands between Bread and Egg, so on the screen Egg comes
      // right after Bread.
      await open(page, `  | Item | Price |↵| Bread | 3 |↵| Milk | 2 |↵| Egg | 4 |~0:${hidesMilk}~`);
      await expect(cell(page, 2, 0)).toBeHidden();
      await longPress(cell(page, 1, 1));
      await drag(tableLine(page).locator('.tpick'), 0, 45);
      // Cell texts are read from hidden rows too, which is how Milk's place behind Bread can be
      // checked.
      expect((await rowTexts(page)).map((row) => row[0])).toEqual(['Item', 'Egg', 'Bread', 'Milk']);
      await expect(cell(page, 3, 0)).toBeHidden();
      await expect
        .poll(() => stored(page))
        .toMatch(/^ {2}\| Item \| Price \|↵\| Egg \| 4 \|↵\| Bread \| 3 \|↵\| Milk \| 2 \|~0:/);
    });

    test('Duplicate row copies the picked row; Pick the cells of the row with Bold styles them all', async ({
      page,
    }) => {
      await open(page, '  | a | b |↵| c | d |');
      // The pick is a single cell, and the button copies its whole row, with the copy next to the
      // original.
      await longPress(cell(page, 0, 0));
      await tap(page.locator('#app-footer [data-table="row-copy"]'));
      expect(await rowTexts(page)).toEqual([
        ['a', 'b'],
        ['a', 'b'],
        ['c', 'd'],
      ]);
      await pickAndStyle(cell(page, 2, 1), 'row', 'bold');
      // Each cell gets its own pair of marks; a style does not run across the cell borders.
      await expect.poll(() => stored(page)).toBe('  | a | b |↵| a | b |↵| **c** | **d** |');
    });

    test('Delete row of the Row row takes the picked row; Pick the cells of the column with Italic styles them all', async ({
      page,
    }) => {
      await open(page, '  | a | b |↵| c | d |↵|  |  |');
      await longPress(cell(page, 2, 1));
      // The picked row is empty, so it goes without a question and no answer is tapped.
      await tap(page.locator('#app-footer [data-table="row-delete"]'));
      expect(await rowTexts(page)).toEqual([
        ['a', 'b'],
        ['c', 'd'],
      ]);
      // "b" and "d" are the whole column now that the empty row is gone, which gives the two
      // picked cells the helper waits for.
      await pickAndStyle(cell(page, 0, 1), 'column', 'italic');
      await expect.poll(() => stored(page)).toBe('  | a | *b* |↵| c | *d* |');
    });
  });
}
