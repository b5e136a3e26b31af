// Text styles and markers from the format bar on the built app: what the note text keeps after the save.
import { expect, type Page, test } from '@playwright/test';
import { editor, openApp } from './app';
import { noteRecord, seedNotes, storedNote } from './db';
import { doubleClickWord, selectedText, shiftSelect } from './kit';

test.use({ serviceWorkers: 'block' });

const NOW = new Date('2026-03-02T09:00:00Z');

const blocks = (page: Page) => editor(page).locator('.lines > .linegroup > .block');
const lines = (page: Page) => editor(page).locator('.lines > .linegroup > .block > .note__line');

async function openNote(page: Page, id: string, text: string): Promise<void> {
  await seedNotes(page, [noteRecord({ id, title: 'Note', text })]);
  await openApp(page, `#/editor/${id}`);
  await expect(lines(page).first()).toBeVisible();
}

/** Lets the 500 ms save run and waits until the store holds the text. */
async function saved(page: Page, id: string, text: string): Promise<void> {
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNote(page, id))?.text).toBe(text);
}

/** Picks `word` in line `n` as a person does: a double click on a whole word, Shift with the arrows over part of one. */
async function selectWord(page: Page, n: number, word: string, by: 'double click' | 'keys'): Promise<void> {
  const line = lines(page).nth(n);
  if (by === 'double click') await doubleClickWord(page, line, word);
  else await shiftSelect(page, line, word);
  await expect.poll(() => selectedText(page)).toBe(word);
  // The bar refreshes 0 ms after a selection change.
  await page.clock.runFor(50);
}

async function openRow(page: Page, row: string): Promise<void> {
  await page.clock.runFor(50);
  await page.locator(`#app-footer [data-fmt="${row}"]`).click();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(new Date(NOW.getTime() + 1000));
});

test('Bold from the Text style row is saved as ** marks and Undo takes it away', async ({ page }) => {
  await openNote(page, 'bold1', '  one word two');
  await selectWord(page, 0, 'word', 'double click');
  await openRow(page, 'text-style');
  await page.locator('#app-footer [data-style="bold"]').click();
  await expect(lines(page).first().locator('b')).toHaveText('word');
  await saved(page, 'bold1', '  one **word** two');

  // The open row covers Undo; closing it brings the history buttons back.
  await page.locator('#app-footer [data-fmt="text-style"]').click();
  await page.locator('#app-footer [data-action="undo"]').click();
  await expect(lines(page).first().locator('b')).toHaveCount(0);
  await saved(page, 'bold1', '  one word two');
});

test('a marker colour is saved with its colour and lights its circle', async ({ page }) => {
  await openNote(page, 'mark1', '  one word two');
  await selectWord(page, 0, 'word', 'double click');
  await openRow(page, 'highlighter');
  const yellow = page.locator('#app-footer .footer__subrow--highlighter [data-marker="#FDE68A"]');
  await expect(page.locator('#app-footer .footer__subrow--highlighter .mswatch')).toHaveCount(9);
  await yellow.click();
  await saved(page, 'mark1', '  one ==#fde68a|word== two');
  await page.clock.runFor(50);
  await expect(yellow).toHaveClass(/is-selected/);

  // "No marker" over the same word takes it off again.
  await page.locator('#app-footer .footer__subrow--highlighter .mswatch--none').click();
  await saved(page, 'mark1', '  one word two');
});

test('Headline 1 from the row turns the caret line into a heading', async ({ page }) => {
  await openNote(page, 'head1', '  intro\n  • plan');
  await lines(page).nth(1).click();
  await openRow(page, 'text-style');
  await page.locator('#app-footer [data-style="h1"]').click();
  await expect(blocks(page).nth(1)).toHaveAttribute('data-fmt', 'h1');
  await expect(blocks(page).nth(1)).not.toHaveAttribute('data-kind', /./);
  await saved(page, 'head1', '  intro\n# plan');

  await page.locator('#app-footer [data-style="tx"]').click();
  await expect(blocks(page).nth(1)).not.toHaveAttribute('data-fmt', /./);
  await saved(page, 'head1', '  intro\n  plan');
});

test('a colour inside another marker splits it, and No marker leaves both ends marked', async ({ page }) => {
  await openNote(page, 'mark2', '  ==#fde68a|abcdef==');
  await selectWord(page, 0, 'cd', 'keys');
  await openRow(page, 'highlighter');
  await page.locator('#app-footer .footer__subrow--highlighter [data-marker="#A5EFC0"]').click();
  await saved(page, 'mark2', '  ==#fde68a|ab====#a5efc0|cd====#fde68a|ef==');

  await page.locator('#app-footer .footer__subrow--highlighter .mswatch--none').click();
  await saved(page, 'mark2', '  ==#fde68a|ab==cd==#fde68a|ef==');
  // Chrome draws an empty marker element as a small block; none is left behind.
  expect(
    await lines(page)
      .first()
      .evaluate((el) => [...el.querySelectorAll('mark, span')].filter((m) => !m.textContent).length),
  ).toBe(0);
});

test('Text takes bold, italic and markers off the caret line', async ({ page }) => {
  await openNote(page, 'plain1', '  **one** *two* ==#b0d2fd|three==');
  await lines(page).first().click();
  await openRow(page, 'text-style');
  await page.locator('#app-footer [data-style="tx"]').click();
  await saved(page, 'plain1', '  one two three');
});
