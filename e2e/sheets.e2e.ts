// The sheets and contents panels under the note, pulled out by a finger on a phone.
// Rows are clicked rather than tapped: a loaded machine can stretch a synthetic tap into a long press.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp, ready, title } from './app';
import { noteRecord, seedNotes, storedNote } from './db';

// These settings hold for the file's tests unless a group sets its own, as the mouse group at the
// end does. Blocking service workers keeps a worker's cache from answering in place of the server.
test.use({ serviceWorkers: 'block', hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

/**
 * The part of a stored note these tests read. A note seeded without sheets may have none in
 * storage, so the list is optional and reads go through `?.`.
 */
interface Stored {
  id: string;
  title: string;
  text: string;
  sheets?: { title: string; text: string; type?: string }[];
  [field: string]: unknown;
}

const sheet = (page: Page) => editor(page).locator('.sheet');
/**
 * Both panels carry the class `sheets` and the contents panel adds `toc`, so without the `:not`
 * this would match two elements.
 */
const sheetsPanel = (page: Page) => editor(page).locator('.sheets:not(.toc)');
const tocPanel = (page: Page) => editor(page).locator('.sheets.toc');
/**
 * Limited to the panel's first block, whose last row is Add sheet. The list of sheet types is
 * looked up in the whole panel instead.
 */
const sheetRows = (page: Page) =>
  sheetsPanel(page).locator('.mainmenu__block').first().locator('.mainmenu__label');

/**
 * Playwright's own touchscreen can tap but not draw a finger along, so the touches go through the
 * Chromium protocol. The session belongs to the page and stays usable after a reload.
 */
async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A finger drawn sideways across the note from x0 to x1 at the note's middle height. */
async function pull(_page: Page, cdp: CDPSession, x0: number, x1: number): Promise<void> {
  const y = 500;
  // The protocol wants an empty list of points on `touchEnd`, which is what leaving out `x` gives.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await send('touchStart', x0);
  // Ten equal moves, the last one exactly on `x1`: from 60 to 300 the finger passes 84, 108 and so
  // on up to 300.
  for (let step = 1; step <= 10; step++) await send('touchMove', x0 + ((x1 - x0) * step) / 10);
  await send('touchEnd');
}

/** The sheets panel stands still at its place, 16 px from the page's edge. */
async function settled(page: Page): Promise<void> {
  // A panel without a box yet counts as -1, so the poll goes on. Call this before measuring rows
  // or grips: coordinates taken while the panel slides are stale when the touch lands.
  await expect.poll(async () => Math.round((await sheetsPanel(page).boundingBox())?.x ?? -1)).toBe(16);
}

/**
 * The cast asserts that the note exists, so pass the id of a note that was seeded.
 */
const stored = async (page: Page, id: string) => (await storedNote<Stored>(page, id)) as Stored;

test('a pull to the right opens the sheets, which keep their own title and text', async ({ page }) => {
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Trip', text: '  tickets' })]);
  await openApp(page, '#/editor/n1');
  // Waiting for the text makes sure the note is loaded before the finger goes down. `toHaveText`
  // trims white space, so the two leading spaces in storage don't matter here.
  await expect(lines(page)).toHaveText(['tickets']);
  const cdp = await touchSession(page);
  await pull(page, cdp, 60, 300);
  await expect(sheet(page)).toHaveClass(/is-sheets/);
  // A note seeded with no sheets shows itself as the first and an untitled one beside it. The
  // array form checks number and order as well as text.
  await expect(sheetRows(page)).toHaveText(['Trip', 'Sheet', 'Add sheet']);

  await sheetRows(page).filter({ hasText: 'Add sheet' }).click();
  await sheetsPanel(page)
    .locator('.mainmenu__label', { hasText: /^Checklist$/ })
    .click();
  await expect(sheetRows(page)).toHaveText(['Trip', 'Sheet', 'Checklist', 'Add sheet']);
  // The new sheet is shown at once. Its title is empty, and the name in the row and the
  // placeholder comes from its type.
  await expect(title(page)).toHaveValue('');
  await expect(title(page)).toHaveAttribute('placeholder', 'Checklist');

  // Back to the note, type the new sheet's title and a line, then show the first sheet again.
  await pull(page, cdp, 330, 60);
  // The panel has to be on its way out before the title is clicked.
  await expect(sheet(page)).not.toHaveClass(/is-sheets/);
  await title(page).click();
  await page.keyboard.type('Packing');
  await lines(page).first().click();
  await page.keyboard.type('passport');
  await pull(page, cdp, 60, 300);
  await expect(sheetRows(page)).toHaveText(['Trip', 'Sheet', 'Packing', 'Add sheet']);
  await sheetRows(page).filter({ hasText: 'Trip' }).click();
  await expect(title(page)).toHaveValue('Trip');
  await expect(lines(page)).toHaveText(['tickets']);
  await sheetRows(page).filter({ hasText: 'Packing' }).click();
  await expect(title(page)).toHaveValue('Packing');
  await expect(lines(page)).toHaveText(['passport']);

  // Storage is polled because the write may come after the screen has changed. The box mark is
  // part of a checklist's stored text, though the line on screen reads just `passport`. Untitled
  // sheets are stored with an empty title, not with their label.
  await expect
    .poll(async () => (await stored(page, 'n1')).sheets?.map((s) => [s.title, s.text.trim(), s.type]))
    .toEqual([
      ['Trip', 'tickets', ''],
      ['', '', ''],
      ['Packing', '☐ passport', 'noteCheck'],
    ]);
  // The reload comes after the poll above, so it can't overtake the write it is meant to read
  // back.
  await page.reload();
  await ready(page);
  await expect(title(page)).toHaveValue('Trip');
  await expect(lines(page)).toHaveText(['tickets']);
  await pull(page, cdp, 60, 300);
  await sheetRows(page).filter({ hasText: 'Packing' }).click();
  await expect(lines(page)).toHaveText(['passport']);
  // Packing was the last sheet shown, yet the note's own title and text must still be those of the
  // first sheet, leading spaces included.
  const note = await stored(page, 'n1');
  expect([note.title, note.text]).toEqual(['Trip', '  tickets']);
});

test('sheets move by their grip, and a swiped one goes only when not undone in time', async ({ page }) => {
  const sheets = [
    { title: 'One', text: '  first', type: '' },
    { title: 'Two', text: '  second', type: '' },
    { title: 'Three', text: '  third', type: '' },
  ];
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'One', text: '  first', sheets })]);
  // Installed before the app loads, so that the removal countdown is set on the test's clock and
  // `runFor` can carry it forward.
  await page.clock.install();
  await openApp(page, '#/editor/n1');
  const cdp = await touchSession(page);
  await pull(page, cdp, 60, 300);
  await expect(sheetRows(page)).toHaveText(['One', 'Two', 'Three', 'Add sheet']);
  await settled(page);

  // The grip of Three carried above Two.
  const grip = sheetsPanel(page).locator('.mainmenu__grip').nth(2);
  // The box is in viewport pixels, the same measure the touch events use.
  const box = (await grip.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await send('touchStart', y0);
  // Eight moves of 6 px carry the grip 48 px up, enough to pass one row.
  for (let step = 1; step <= 8; step++) await send('touchMove', y0 - step * 6);
  await send('touchEnd');
  await expect(sheetRows(page)).toHaveText(['One', 'Three', 'Two', 'Add sheet']);
  await expect
    .poll(async () => (await stored(page, 'n1')).sheets?.map((s) => s.title))
    .toEqual(['One', 'Three', 'Two']);

  // Three swiped away, then undone by a double tap within the 5 s: nothing changes.
  const swipe = async (name: string) => {
    // Measured on each call, since the row may have moved since the last one.
    const row = (await sheetRows(page).filter({ hasText: name }).boundingBox())!;
    const ry = row.y + row.height / 2;
    const s = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: px === undefined ? [] : [{ x: px, y: ry }] });
    await s('touchStart', row.x + 150);
    // The finger starts 150 px inside the label and goes left by 15 px a step, so it ends at the
    // label's left edge, still on the screen.
    for (let step = 1; step <= 10; step++) await s('touchMove', row.x + 150 - step * 15);
    await s('touchEnd');
  };
  await swipe('Three');
  // The row is found by its countdown digit. The clock keeps running between steps, so 5 may
  // already have become 4.
  const removal = sheetsPanel(page).locator('.mainmenu__row', { hasText: /5|4/ }).first();
  await expect(removal).toBeVisible();
  await removal.click();
  await removal.click();
  // 6 s is more than the 5 s countdown, so a removal that was not cancelled would have happened by
  // now.
  await page.clock.runFor(6000);
  await expect(sheetRows(page)).toHaveText(['One', 'Three', 'Two', 'Add sheet']);
  expect((await stored(page, 'n1')).sheets?.map((s) => s.title)).toEqual(['One', 'Three', 'Two']);

  // Swiped and left alone: gone once the countdown ends, and stored once.
  await swipe('Three');
  // Two seconds into the countdown the stored note must still hold the sheet: nothing is written
  // until the time is up.
  await page.clock.runFor(2000);
  expect((await stored(page, 'n1')).sheets?.map((s) => s.title)).toEqual(['One', 'Three', 'Two']);
  // Together with the 2 s before, this makes 7 s, past the end of the countdown.
  await page.clock.runFor(5000);
  await expect(sheetRows(page)).toHaveText(['One', 'Two', 'Add sheet']);
  await page.clock.runFor(1000);
  await expect
    .poll(async () => (await stored(page, 'n1')).sheets?.map((s) => s.title))
    .toEqual(['One', 'Two']);
});

test('a pull to the left lists the headings, and a tap scrolls the note to one', async ({ page }) => {
  // Forty lines before Middle put it below the first screen, and forty after it leave enough text
  // to scroll it up to the top.
  const filler = Array.from({ length: 40 }, (_, i) => `  line ${i + 1}`);
  // The heading with a mark but no text must not be listed, so four marked with `#` or `¶` give
  // three rows.
  const text = ['# Start', ...filler, '¶ Middle', ...filler, '# ', '# End'].join('\n');
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Long', text })]);
  await openApp(page, '#/editor/n1');
  const cdp = await touchSession(page);
  await pull(page, cdp, 330, 90);
  await expect(sheet(page)).toHaveClass(/is-toc/);
  await expect(tocPanel(page).locator('.mainmenu__label')).toHaveText(['Start', 'Middle', 'End']);
  await tocPanel(page).locator('.mainmenu__label', { hasText: 'Middle' }).click();
  const middle = editor(page).locator('.note__line', { hasText: /^Middle$/ });
  // Polled because the scroll may take time. The line's place is measured from the top of the
  // scrolling box, where it should rest 16 px down.
  await expect
    .poll(async () => {
      const line = (await middle.boundingBox())!;
      const box = (await editor(page).locator('.sheet__box').boundingBox())!;
      return Math.round(line.y - box.y);
    })
    .toBe(16);
  await expect(sheet(page)).toHaveClass(/is-toc/);
});

test('with the side panels switched off the pull opens nothing', async ({ page }) => {
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Trip', text: '  tickets' })]);
  await openApp(page);
  await page.locator('[data-action="menu"]').first().click();
  await page.locator('.mainmenu__label', { hasText: 'Pro version' }).click();
  const flip = page.getByRole('switch', { name: 'Side panels' });
  await flip.click();
  // Waits for the switch to turn before leaving the page that holds it.
  await expect(flip).toHaveAttribute('aria-checked', 'false');
  await openApp(page, '#/editor/n1');
  await expect(editor(page).locator('.sheets__hint')).toHaveCount(0);
  const cdp = await touchSession(page);
  await pull(page, cdp, 60, 300);
  await pull(page, cdp, 330, 90);
  await expect(sheet(page)).not.toHaveClass(/is-sheets|is-toc/);
  // `toBeHidden` also passes when the panel is not in the page at all.
  await expect(sheetsPanel(page)).toBeHidden();
});

test.describe('at 1200 px with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1200, height: 800 } });

  test('a drag of the note to the right opens the sheets, and Back closes them', async ({ page }) => {
    await seedNotes(page, [noteRecord({ id: 'n1', title: 'Trip', text: '  tickets' })]);
    await openApp(page, '#/editor/n1');
    await expect(lines(page)).toHaveText(['tickets']);
    await page.mouse.move(700, 500);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(700 + step * 25, 500);
    await page.mouse.up();
    await expect(sheet(page)).toHaveClass(/is-sheets/);
    await expect(sheetRows(page)).toHaveText(['Trip', 'Sheet', 'Add sheet']);
    // A plain `Sheet` would also match Add sheet, since text filters ignore case, and the click
    // would then fail on two rows.
    await sheetRows(page)
      .filter({ hasText: /^Sheet$/ })
      .click();
    await expect(title(page)).toHaveValue('');
    await expect(title(page)).toHaveAttribute('placeholder', 'Sheet');
    // True means the press was used up, here by closing the panel. The editor must stay, so one
    // press undoes one step. Without the function the result would be undefined and fail.
    expect(await page.evaluate(() => (window as { kalvoranBack?: () => boolean }).kalvoranBack?.())).toBe(
      true,
    );
    await expect(sheet(page)).not.toHaveClass(/is-sheets/);
    await expect(editor(page)).toBeVisible();
  });
});
