/*
 * Drives the editor's footer bar and the keyboard against one small table, checking both what the
 * cells show and what the notes store. Each test seeds a single note through `open`, puts the
 * caret in a cell, since the commands act on the caret's cell, row or column, and then presses a
 * button or a key. Stored text is polled, as the save may come later than the edit, while the
 * cells' texts are read at once except after an undo.
 */
import { expect, type Page, test } from '@playwright/test';
import { noteRecord, seedNotes as seed } from './db';
import { answer, cell, rowTexts, storedTable as stored } from './tableKit';

test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

/**
 * Buttons with `data-fmt` open a row of the bar. The tests click the same one again before they go
 * on to a button outside that row.
 */
const section = (page: Page, row: string) => page.locator(`#app-footer [data-fmt="${row}"]`);

async function open(page: Page, table: string, type = ''): Promise<void> {
  // The clock has to be in place before the page loads, so that the app's first reading of the
  // time is already this one.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await seed(page, [noteRecord({ id: 'n1', title: 'Table', text: `  before\n  ${table}`, type })]);
  // A change of address after the hash alone loads no new document. The blank page in between
  // makes the app start afresh and read the seeded note.
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

async function saved(page: Page, text: string): Promise<void> {
  // The two spaces are the indent that `open` puts before the table, so callers pass the table
  // alone.
  await expect.poll(() => stored(page)).toBe(`  ${text}`);
}

test('alignment and cell formats from the bar change the caret cell and are saved', async ({ page }) => {
  await open(page, '| a | 1234.5 |↵| c | d |');
  await cell(page, 0, 1).click();
  await section(page, 'text-style').click();
  await page.locator('#app-footer [data-table="align-right"]').click();
  await expect(cell(page, 0, 1)).toHaveAttribute('data-align', 'r');
  await page.locator('#app-footer [data-table="align-left"]').click();
  // Left is the state without a mark: the attribute goes away instead of taking a value of its
  // own.
  await expect(cell(page, 0, 1)).not.toHaveAttribute('data-align');
  await page.locator('#app-footer [data-table="align-center"]').click();
  await expect(cell(page, 0, 1)).toHaveAttribute('data-align', 'c');
  await section(page, 'text-style').click();
  await section(page, 'numfmt').click();
  await page.locator('#app-footer [data-nf="money"]').click();
  await expect(cell(page, 0, 1)).toHaveAttribute('data-nf', 'm');
  await expect(cell(page, 0, 1)).not.toHaveText('1234.5');
  await expect(page.locator('#app-footer [data-nf="money"]')).toHaveClass(/is-on/);

  // The marks follow the table's cells: "c" is second in the first row's marks and "m" stands
  // after a comma, both for cell 0, 1. The number is stored as formatted, 1 234.50 and not 1234.5.
  await expect.poll(() => stored(page)).toBe('  | a | 1 234.50 |↵| c | d |{lc|}(,m|)');
});

test('Delete row asks before a row with text goes; NO keeps it, YES removes it', async ({ page }) => {
  await open(page, '| a | b |↵| c | d |↵|  |  |');
  await cell(page, 1, 0).click();
  await section(page, 'table-style').click();
  const del = page.locator('#app-footer [data-table="delete-row"]');
  await del.click();
  await expect(answer(page, false)).toBeVisible();
  await answer(page, false).click();
  expect(await rowTexts(page)).toHaveLength(3);
  await cell(page, 1, 0).click();
  await del.click();
  await answer(page, true).click();
  expect(await rowTexts(page)).toEqual([
    ['a', 'b'],
    ['', ''],
  ]);
  await saved(page, '| a | b |↵|  |  |');
  // An empty row goes at once; the last row never goes.
  await cell(page, 1, 0).click();
  await del.click();
  expect(await rowTexts(page)).toEqual([['a', 'b']]);
  await del.click();
  // The row left has text, yet no question may come up, because the command does nothing on a last
  // row.
  await expect(answer(page, true)).toBeHidden();
  expect(await rowTexts(page)).toEqual([['a', 'b']]);
});

test('Backspace in an empty last cell takes the column; with text in it, it asks and NO keeps everything', async ({
  page,
}) => {
  await open(page, '| a |  |↵| c | x |');
  // Column 1 is empty in this row but holds "x" in the next, and the whole column counts.
  await cell(page, 0, 1).click();
  await page.keyboard.press('Backspace');
  await expect(answer(page, false)).toBeVisible();
  await answer(page, false).click();
  expect(await rowTexts(page)).toEqual([
    ['a', ''],
    ['c', 'x'],
  ]);
  // Once "x" is deleted the column is empty in both rows, so Backspace in cell 0, 1 takes it
  // without asking.
  await cell(page, 1, 1).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await cell(page, 0, 1).click();
  await page.keyboard.press('Backspace');
  expect(await rowTexts(page)).toEqual([['a'], ['c']]);
  await saved(page, '| a |↵| c |');
  // The caret stayed in the row, at the end of the cell before.
  await page.keyboard.type('b');
  expect(await rowTexts(page)).toEqual([['ab'], ['c']]);
});

test('Undo brings back a row that Delete row took away', async ({ page }) => {
  await open(page, '| a | b |↵| c | d |');
  await cell(page, 1, 0).click();
  await section(page, 'table-style').click();
  await page.locator('#app-footer [data-table="delete-row"]').click();
  await answer(page, true).click();
  expect(await rowTexts(page)).toEqual([['a', 'b']]);
  await section(page, 'table-style').click();
  await page.locator('#app-footer [data-action="undo"]').click();
  await expect
    .poll(() => rowTexts(page))
    .toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
});

test('typing into a formula cell never adds to its formula', async ({ page }) => {
  await open(page, '| 2 |↵| 3 |↵| =SUM(↑) |', 'noteTable');
  await expect(cell(page, 2, 0)).toHaveText('5');
  await cell(page, 2, 0).click();
  await page.keyboard.press('End');
  // Had the 7 joined the formula, the text saved below would end in "=SUM(↑)7".
  await page.keyboard.type('7');
  await cell(page, 0, 0).click();
  await page.keyboard.press('End');
  await page.keyboard.type('0');
  await saved(page, '| 20 |↵| 3 |↵| =SUM(↑) |');
  await expect(cell(page, 2, 0)).toHaveText('23');
});
