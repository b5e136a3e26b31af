/*
 * Drives the editor by keyboard and mouse and compares what it shows with the records in the note
 * database. A note is either seeded before the app starts or typed into an empty editor, and
 * storedNotes reads back what was saved. Saving waits on the page's clock, which is held still, so
 * a test must run the clock past the delay before it looks for a change. The database write itself
 * still takes real time, which is why expected changes are polled for.
 */
import { expect, test } from '@playwright/test';
import { editor, lines, openApp, ready, title } from './app';
import { noteRecord, seedNotes, storedNotes } from './db';

// The offline shell is its own test's concern; here every load comes from the server.
test.use({ serviceWorkers: 'block' });

/**
 * The type argument given to storedNotes is only a cast, so nothing checks a record against this
 * shape at run time. Seeded notes carry no sheets, hence the optional field.
 */
interface StoredNote {
  id: string;
  title: string;
  text: string;
  sheets?: { title: string; text: string }[];
  [field: string]: unknown;
}

/**
 * Each line is stored behind a two-space indent that the editor does not show: "  milk" appears as
 * "milk". Fields in extra replace the defaults.
 */
const note = (extra: Partial<StoredNote>) =>
  noteRecord({ id: 'n1', title: 'Shopping', text: '  milk\n  bread\n  eggs', ...extra });

test.beforeEach(async ({ page }) => {
  // The clock stands still unless a test moves it, so typing pauses are what the test says they are.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  // The clock runs on after install, and pauseAt can only move it forward, so the stop is set a
  // second later.
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
});

test('a new note is stored with its title and lines and opens again by its address', async ({ page }) => {
  await openApp(page, '#/editor');
  await title(page).click();
  await page.keyboard.type('Shopping');
  await lines(page).first().click();
  await page.keyboard.type('milk');
  await page.keyboard.press('Enter');
  await page.keyboard.type('bread');
  await page.keyboard.press('Enter');
  await page.keyboard.type('eggs');
  // 600 ms is past the 500 ms save delay.
  await page.clock.runFor(600);
  await expect
    .poll(async () => (await storedNotes<StoredNote>(page)).map((n) => [n.title, n.text]))
    .toEqual([['Shopping', '  milk\n  bread\n  eggs']]);

  // A reload drops what the app held in memory, so what follows comes from the database.
  await page.reload();
  await ready(page);
  const [stored] = await storedNotes<StoredNote>(page);
  expect(stored).toMatchObject({ title: 'Shopping', text: '  milk\n  bread\n  eggs', group: 'Unsorted' });
  // A new note has a second, empty sheet. The first sheet's text may be stored as undefined when
  // it equals the note's own, and storedNotes fills it in.
  expect(stored?.sheets?.map((s) => s.text)).toEqual(['  milk\n  bread\n  eggs', '']);

  await openApp(page, `#/editor/${stored?.id}`);
  await expect(title(page)).toHaveValue('Shopping');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs']);
});

test('typing into an open note is saved 500 ms after the last key', async ({ page }) => {
  await seedNotes(page, [note({})]);
  await openApp(page, '#/editor/n1');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs']);
  await lines(page).nth(1).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' rolls');
  await page.clock.runFor(300);
  // Only 300 ms have passed since the last key, so the old text must still be there. It is read
  // once, as a poll for an unchanged value would pass at once.
  expect((await storedNotes<StoredNote>(page))[0]?.text).toBe('  milk\n  bread\n  eggs');
  // This brings the total to 600 ms, and the save is due.
  await page.clock.runFor(300);
  await expect
    .poll(async () => (await storedNotes<StoredNote>(page))[0]?.text)
    .toBe('  milk\n  bread rolls\n  eggs');
});

test('undo and redo restore the title and the lines, and save what they restore', async ({ page }) => {
  await seedNotes(page, [note({})]);
  await openApp(page, '#/editor/n1');
  await title(page).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' list');
  // The title edit is saved before the line is touched, so the stored title is "Shopping list"
  // when undo begins.
  await page.clock.runFor(1000);
  await lines(page).first().click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and butter');
  await expect(lines(page).first()).toHaveText('milk and butter');

  // Title and lines share one history, undone newest first: the line goes back while the title
  // keeps its edit, and the second undo restores the title.
  await page.keyboard.press('ControlOrMeta+z');
  await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs']);
  await expect(title(page)).toHaveValue('Shopping list');
  await page.keyboard.press('ControlOrMeta+z');
  await expect(title(page)).toHaveValue('Shopping');
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNotes<StoredNote>(page))[0]?.title).toBe('Shopping');

  // Redo replays the two edits in the order they were made, title first.
  await page.keyboard.press('ControlOrMeta+Shift+z');
  await expect(title(page)).toHaveValue('Shopping list');
  await page.keyboard.press('ControlOrMeta+Shift+z');
  await expect(lines(page)).toHaveText(['milk and butter', 'bread', 'eggs']);
  await page.clock.runFor(600);
  await expect
    .poll(async () => (await storedNotes<StoredNote>(page)).map((n) => [n.title, n.text]))
    .toEqual([['Shopping list', '  milk and butter\n  bread\n  eggs']]);
});

test('leaving a note that was emptied deletes it', async ({ page }) => {
  await openApp(page, '#/editor');
  await lines(page).first().click();
  await page.keyboard.type('x');
  // The note must be stored once, or there would be no record for leaving to delete.
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNotes<StoredNote>(page)).length).toBe(1);
  await page.keyboard.press('Backspace');
  await page.clock.runFor(600);
  // An emptied plain line is written as its indent; the note is empty all the same.
  await expect.poll(async () => (await storedNotes<StoredNote>(page))[0]?.text).toBe('  ');

  // Emptying alone keeps the record; it goes only once the editor is left.
  await editor(page).page().locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNotes<StoredNote>(page)).length).toBe(0);
});

test('a note with a password opens only its unlock plate', async ({ page }) => {
  const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 1000, salt: 'c2FsdA==', hash: 'aGFzaA==' };
  await seedNotes(page, [note({ lock })]);
  await openApp(page, '#/editor/n1');
  await expect(editor(page).locator('.lockplate')).toBeVisible();
  await expect(editor(page).locator('.sheet')).toHaveClass(/\bis-locked\b/);
  await expect(page.locator('#app-header > .layer:not(.is-leaving)')).toHaveClass(/\bis-locked\b/);
  await expect(page.locator('#app-footer')).toHaveClass(/\bis-locked\b/);
  // The record does hold a title and three lines, so an empty field and no lines show that they
  // were kept out of the page, not merely covered by the plate.
  await expect(title(page)).toHaveValue('');
  await expect(lines(page)).toHaveCount(0);
  await expect(editor(page)).not.toContainText('milk');
  // Nothing typed where the note would be reaches its record.
  await page.keyboard.press('ControlOrMeta+z');
  // Runs past the save delay, so a save set off by the undo key would have come due before the
  // record is read.
  await page.clock.runFor(600);
  expect((await storedNotes<StoredNote>(page))[0]?.text).toBe('  milk\n  bread\n  eggs');
});
