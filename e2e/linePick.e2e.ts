/*
 * Drives the handle found in each line's block: a long press picks lines, a vertical drag moves
 * them and a sideways drag changes the indent. Before each test one four-line note is stored and
 * opened with the page clock stopped, so timed steps in the page wait until the test runs the
 * clock. The tests take a handle's centre, play mouse events from it, check the lines on screen,
 * and where the stored text matters run the clock on and poll the store. Handles are found by
 * position, so after a move the same index means a different line.
 */
import { expect, type Page, test } from '@playwright/test';
import { dragHandle, editor, lines, openApp } from './app';
import { noteRecord, seedNotes, storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

/**
 * Two leading spaces are the plain indent of a line; the second indent is written as four.
 */
const TEXT = '  milk\n  bread\n  eggs\n  tea';
const blocks = (page: Page) => editor(page).locator('.lines > .linegroup > .block');
const handle = (page: Page, n: number) => blocks(page).nth(n).locator('.handle');
/**
 * Reads the first stored note only, which fits the tests that keep to the single note seeded
 * below.
 */
const storedText = async (page: Page) => (await storedNotes(page))[0]?.text;

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  // With the clock paused, a press lasts as long as the test says, however slow the machine is.
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Shop', text: TEXT })]);
  await openApp(page, '#/editor/n1');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs', 'tea']);
});

/**
 * The point is valid for the layout at the moment of the call. After a line has moved or been
 * indented it has to be taken again.
 */
async function centre(page: Page, n: number): Promise<{ x: number; y: number }> {
  const box = await handle(page, n).boundingBox();
  if (!box) throw new Error('no handle');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function longPress(page: Page, n: number): Promise<void> {
  const at = await centre(page, n);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The button is held for 500 ms of page time without moving, which is what makes it a press and
  // not a drag. Without this step no page time would pass between down and up.
  await page.clock.runFor(500);
  await page.mouse.up();
}

test('a long press on a Handle picks its line, others join, and Delete asks before it deletes', async ({
  page,
}) => {
  await longPress(page, 0);
  await expect(blocks(page).nth(0)).toHaveClass(/is-linepicked/);
  // Once one line is picked, a plain click on another line's text adds it to the pick.
  await lines(page).nth(2).click();
  await expect(blocks(page).nth(2)).toHaveClass(/is-linepicked/);
  await expect(editor(page).locator('.is-linepicked')).toHaveCount(2);

  const del = page.locator('#app-footer [data-lines="delete"]');
  const ask = page.locator('#app-footer .footer__fixedrow');
  await del.click();
  await expect(ask).toHaveClass(/is-asking/);
  await expect(page.locator('.footer__askq')).toHaveText('Delete selected?');
  await page.locator('[data-lines-confirm="no"]').click();
  await expect(ask).not.toHaveClass(/is-asking/);
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs', 'tea']);
  // Answering no keeps the pick, and the second Delete below depends on that: it acts on the same
  // two lines.
  await expect(editor(page).locator('.is-linepicked')).toHaveCount(2);

  await del.click();
  await page.locator('[data-lines-confirm="yes"]').click();
  await expect(lines(page)).toHaveText(['bread', 'tea']);
  // Moves the clock far enough for the save to run; the poll then waits for the store in real
  // time.
  await page.clock.runFor(1000);
  await expect.poll(() => storedText(page)).toBe('  bread\n  tea');
});

test('dragging a line by its Handle moves it', async ({ page }) => {
  const from = await centre(page, 0);
  const to = await centre(page, 2);
  await dragHandle(page, from, to);
  // "milk" takes the place of the line it was dropped on, and "bread" and "eggs" move up by one.
  await expect(lines(page)).toHaveText(['bread', 'eggs', 'milk', 'tea']);
  await page.clock.runFor(1000);
  await expect.poll(() => storedText(page)).toBe('  bread\n  eggs\n  milk\n  tea');
});

test('a sideways drag on a Handle gives the second indent, and a short one back takes none', async ({
  page,
}) => {
  const at = await centre(page, 1);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The offsets are counted from the starting point, not from the previous step, so the pointer
  // ends 30 px to the right.
  for (const dx of [4, 8, 16, 30]) await page.mouse.move(at.x + dx, at.y);
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(blocks(page).nth(1)).toHaveAttribute('data-indent2', '1');
  await page.clock.runFor(1000);
  await expect.poll(() => storedText(page)).toBe('  milk\n    bread\n  eggs\n  tea');

  // The handle is measured again, because the indent may have shifted it.
  const moved = await centre(page, 1);
  await page.mouse.move(moved.x, moved.y);
  await page.mouse.down();
  // Eleven pixels to the left is too little to take the indent away, so the attribute checked
  // below is still 1.
  for (const dx of [-4, -8, -11]) await page.mouse.move(moved.x + dx, moved.y);
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(blocks(page).nth(1)).toHaveAttribute('data-indent2', '1');
});

test('picked lines far apart, dragged by one of them, land together in note order', async ({ page }) => {
  await longPress(page, 0);
  await lines(page).nth(2).click();
  await expect(editor(page).locator('.is-linepicked')).toHaveCount(2);
  const from = await centre(page, 2);
  const end = await centre(page, 3);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Six equal steps that end 30 px below the centre of the last handle. From y 100 to a last
  // handle at y 140, each step is about 11.7 px and the pointer stops at y 170.
  for (let step = 1; step <= 6; step += 1)
    await page.mouse.move(from.x, from.y + ((end.y - from.y + 30) * step) / 6);
  await page.mouse.up();
  await page.clock.runFor(300);
  // The drag was made by "eggs", yet "milk" still comes first: the picked lines keep their order
  // in the note, and the gap between them closes.
  await expect(lines(page)).toHaveText(['bread', 'tea', 'milk', 'eggs']);
  await expect(editor(page).locator('.is-linepicked')).toHaveCount(2);
  await page.clock.runFor(1000);
  await expect.poll(() => storedText(page)).toBe('  bread\n  tea\n  milk\n  eggs');
});

test('a heading dragged sideways by its Handle starts no drag and keeps its place', async ({ page }) => {
  await seedNotes(page, [noteRecord({ id: 'n2', title: 'Plan', text: '# Head\n  milk' })]);
  await openApp(page, '#/editor/n2');
  await expect(lines(page)).toHaveText(['Head', 'milk']);
  const at = await centre(page, 0);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // First sideways as far as the drag that indents a plain line, then 40 px down. Neither part may
  // indent the heading or move it below "milk".
  for (const [dx, dy] of [
    [8, 0],
    [30, 2],
    [30, 40],
  ] as const)
    await page.mouse.move(at.x + dx, at.y + dy);
  await page.mouse.up();
  await page.clock.runFor(300);
  await expect(lines(page)).toHaveText(['Head', 'milk']);
  await expect(blocks(page).nth(0)).not.toHaveAttribute('data-indent2', '1');
  await expect(editor(page).locator('.rowghost')).toHaveCount(0);
});
