// The editor's format bar on the built app: where it is present, its rows, Undo / Redo and the scroll hide.
import { expect, type Page, test } from '@playwright/test';
import { lines as editorLines, ready } from './app';
import { putNotes } from './db';

interface Seed {
  id: string;
  text: string;
  title?: string;
  type?: string;
}

/** Stores notes the way the app does, then loads the app again so that it reads them. */
async function seed(page: Page, notes: Seed[]): Promise<void> {
  await page.goto('/');
  await ready(page);
  // Dated by the page's own clock, which a test may have put under its hand.
  const at = await page.evaluate(() => new Date().toISOString());
  await putNotes(
    page,
    notes.map((note) => ({
      title: '',
      color: '#E6E8E9',
      pinned: false,
      group: 'Unsorted',
      prevGroup: '',
      createdAt: at,
      updatedAt: at,
      ...note,
    })),
  );
  await page.reload();
  await ready(page);
}

/** Opens a stored note in the editor the way a tapped card does: by its route. */
async function openNote(page: Page, id: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = `#/editor/${to}`;
  }, id);
  await expect(editorLines(page).first()).toBeVisible();
}

const footer = (page: Page) => page.locator('#app-footer');
const section = (page: Page, row: string) => page.locator(`#app-footer [data-fmt="${row}"]`);
const subrow = (page: Page, row: string) => page.locator(`#app-footer [data-row="${row}"] .footer__scroll`);

test('the bar is on screen only in the editor', async ({ page }) => {
  await seed(page, [{ id: 'bar1', text: 'First line' }]);
  await expect(footer(page)).toBeHidden();
  await page.evaluate(() => {
    location.hash = '#/search';
  });
  await expect(page.locator('.search__input')).toBeVisible();
  await expect(footer(page)).toBeHidden();

  await openNote(page, 'bar1');
  await expect(footer(page)).toBeVisible();
  await expect(page.locator('#footer-history')).toBeVisible();
  // Entering the editor makes the bar present, not shown: nothing asked for it yet.
  await expect(footer(page)).not.toHaveClass(/is-shown/);
  await expect(footer(page)).toHaveAttribute('aria-hidden', 'true');

  await page
    .locator('#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"]')
    .click();
  await expect(page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving)')).toBeVisible();
  await expect(footer(page)).toBeHidden();
  await expect(page.locator('#footer-history')).toBeHidden();
});

test('one row opens at a time and the caret stays in the note', async ({ page }) => {
  await seed(page, [{ id: 'bar2', text: 'Some words here' }]);
  await openNote(page, 'bar2');
  const line = editorLines(page).first();
  await line.click();
  await expect(footer(page)).toHaveClass(/is-shown/);
  await expect(footer(page)).toHaveAttribute('aria-hidden', 'false');

  await section(page, 'insert-block').click();
  await expect(subrow(page, 'insert-block')).toBeVisible();
  await expect(section(page, 'insert-block')).toHaveAttribute('aria-expanded', 'true');
  // The open row takes the whole bar.
  await expect(section(page, 'text-style')).toBeHidden();
  await expect(page.locator('#footer-history')).toBeHidden();
  await expect(page.locator('#app-footer [data-select="left"]')).toBeHidden();

  await section(page, 'insert-block').click();
  await section(page, 'text-style').click();
  await expect(subrow(page, 'text-style')).toBeVisible();
  await expect(subrow(page, 'insert-block')).toBeHidden();
  await expect(page.locator('#app-footer .footer__row.is-open')).toHaveCount(1);
  await expect(page.locator('#app-footer [data-style="bold"]')).toBeVisible();

  // Presses on the bar never took the focus from the line.
  expect(await line.evaluate((el) => document.activeElement === el)).toBe(true);

  await section(page, 'text-style').click();
  await expect(page.locator('#app-footer .footer__row.is-open')).toHaveCount(0);
  await expect(page.locator('#footer-history')).toBeVisible();
});

test('Undo and Redo from the bar restore the text', async ({ page }) => {
  await page.clock.install();
  await seed(page, [{ id: 'bar3', text: 'Alpha' }]);
  await openNote(page, 'bar3');
  const line = editorLines(page).first();
  const undo = page.locator('#app-footer [data-action="undo"]');
  const redo = page.locator('#app-footer [data-action="redo"]');
  await expect(undo).toBeDisabled();

  await line.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' beta');
  await page.clock.runFor(1000);
  await page.keyboard.type(' gamma');
  await page.clock.runFor(1000);
  await expect(line).toHaveText('Alpha beta gamma');
  await expect(undo).toBeEnabled();

  await undo.click();
  await expect(line).toHaveText('Alpha beta');
  await undo.click();
  await expect(line).toHaveText('Alpha');
  await expect(redo).toBeEnabled();
  await redo.click();
  await expect(editorLines(page).first()).toHaveText('Alpha beta');
  await redo.click();
  await expect(editorLines(page).first()).toHaveText('Alpha beta gamma');
  await expect(redo).toBeDisabled();
});

test('the bar leaves its shown state while the note scrolls and comes back with a tap', async ({ page }) => {
  const text = Array.from({ length: 80 }, (_, i) => `Line number ${i + 1}`).join('\n');
  await seed(page, [{ id: 'bar4', text }]);
  await openNote(page, 'bar4');
  await editorLines(page).nth(2).click();
  await expect(footer(page)).toHaveClass(/is-shown/);
  await section(page, 'text-style').click();
  await expect(subrow(page, 'text-style')).toBeVisible();

  const box = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving) .sheet__box');
  const place = await box.boundingBox();
  if (!place) throw new Error('no scroll box');
  await page.mouse.move(place.x + place.width / 2, place.y + place.height / 3);
  await page.mouse.wheel(0, 400);
  await expect(footer(page)).not.toHaveClass(/is-shown/);
  await expect(footer(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(subrow(page, 'text-style')).toBeHidden();
  expect(await box.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // The bar itself stays on screen in the editor.
  await expect(page.locator('#app-footer .footer__fixedrow')).toBeVisible();

  const visibleLine = editorLines(page).filter({ hasText: 'Line number 20' });
  await visibleLine.click();
  await expect(footer(page)).toHaveClass(/is-shown/);
  await expect(footer(page)).toHaveAttribute('aria-hidden', 'false');
});

test('the note type shapes the bar', async ({ page }) => {
  await seed(page, [
    { id: 'bar5', text: '☐ Milk\n☐ Bread', type: 'noteCheck' },
    { id: 'bar6', text: 'Plain' },
  ]);
  await openNote(page, 'bar5');
  await expect(footer(page)).toHaveClass(/is-notecheck/);
  await expect(section(page, 'insert-block')).toBeHidden();
  await expect(section(page, 'text-style')).toBeVisible();

  await page
    .locator('#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"]')
    .click();
  await openNote(page, 'bar6');
  await expect(footer(page)).not.toHaveClass(/is-notecheck/);
  await expect(section(page, 'insert-block')).toBeVisible();
  // A new editor starts with every row closed and the bar not shown.
  await expect(page.locator('#app-footer .footer__row.is-open')).toHaveCount(0);
  await expect(footer(page)).not.toHaveClass(/is-shown/);
});

test('a held arrow grows the selection to the row edge, then to the line end', async ({ page }) => {
  await page.clock.install();
  await seed(page, [{ id: 'bar7', text: 'one two three four' }]);
  await openNote(page, 'bar7');
  const line = editorLines(page).first();
  await line.click();
  await page.keyboard.press('End');
  const selected = () => page.evaluate(() => document.getSelection()?.toString() ?? '');

  const left = page.locator('#app-footer [data-select="left"]');
  await left.click();
  expect((await selected()).trim()).toBe('four');

  const place = await left.boundingBox();
  if (!place) throw new Error('no arrow');
  await page.mouse.move(place.x + place.width / 2, place.y + place.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1300);
  await page.mouse.up();
  expect(await selected()).toBe('one two three four');
  expect(await line.evaluate((el) => document.activeElement === el)).toBe(true);
});
