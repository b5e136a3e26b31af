// A backup made elsewhere, read as a person imports it: ids that no address could carry, a password
// record that asks for endless work, and a "photo" that is no picture.
import { expect, type Page, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { editor, listHeader as header, importFile, listLayer, menuPanel as panel, ready } from './app';
import { backupNotes, passwordLock, storedNotes } from './db';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

const PASSWORD = 'tea time';
// The hash of a cheap count: only the count is wrong, so nothing but the bound refuses it.
const costly = passwordLock(PASSWORD, 4294967295, 1);

const enc = new TextEncoder();
/**
 * The first two ids hold characters an address could not carry, while deep and pics are sound
 * already. Both photos have a .jpg name, so only their content tells them apart: p1 is SVG markup.
 */
const backup = zip([
  backupNotes([
    { id: 'from elsewhere #1', title: 'Elsewhere', text: 'first words' },
    { id: '../x', title: 'Dots', text: 'second words' },
    { id: 'deep', title: 'Costly', text: 'hidden words', lock: costly },
    { id: 'pics', title: 'Pics', text: '![a](p1)\n![b](p2)' },
  ]),
  { name: 'images/p1.jpg', data: enc.encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>') },
  { name: 'images/p2.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) },
]);

const card = (page: Page, title: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });

/**
 * Reads the images store inside the page and returns the type of each stored blob by its id. Only
 * strings are handed back, because the result of evaluate has to be serialized on its way to the
 * test.
 */
function photoTypes(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Without a version number, open takes the database at the version it already has.
        const open = indexedDB.open('kalvoran');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('images').objectStore('images').getAll();
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
            resolve(
              Object.fromEntries(read.result.map((r: { id: string; blob: Blob }) => [r.id, r.blob.type])),
            );
          };
        };
      }),
  );
}

test('a backup from elsewhere brings its notes under sound ids, refuses the costly lock and the false photo', async ({
  page,
}) => {
  await page.goto('/');
  await ready(page);
  await importFile(page, {
    name: 'backup.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(backup),
  });
  // All four notes come in, also the one with the costly lock: a bad lock doesn't cost the person
  // the note.
  await expect(panel(page).getByText('Imported 4 notes, 1 photo. Skipped: 1.')).toBeVisible();

  const notes = await storedNotes(page);
  expect(notes.map((n) => n.title).sort()).toEqual(['Costly', 'Dots', 'Elsewhere', 'Pics']);
  // Spaces and # rule out the first id as it came, dots and the slash the second. An id that
  // already fits, such as deep, is kept.
  for (const note of notes) expect(note.id).toMatch(/^[A-Za-z0-9_-]+$/);
  expect(notes.find((n) => n.title === 'Costly')?.id).toBe('deep');
  expect(await photoTypes(page)).toEqual({ p2: 'image/jpeg' });

  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).not.toHaveClass(/is-mainmenu/);
  for (const [title, words] of [
    ['Elsewhere', 'first words'],
    ['Dots', 'second words'],
  ]) {
    await card(page, title).locator('.card__head').click();
    const id = notes.find((n) => n.title === title)?.id;
    // The id can go into the pattern unescaped, since the check above leaves only letters, digits,
    // _ and -.
    await expect(page).toHaveURL(new RegExp(`#/editor/${id}$`));
    await expect(editor(page).locator('.note__line').first()).toHaveText(words);
    await page
      .locator('#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"][data-fx]')
      .click();
    await expect(listLayer(page)).toBeVisible();
  }

  await card(page, 'Costly').locator('.card__head').click();
  const plate = editor(page).locator('.lockplate');
  await plate.locator('.lockplate__input:not([data-lock-code])').click();
  // This is the right password, so the refusal must come from the record itself. The message
  // differs from the one for a wrong password, and the note stays sealed.
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(plate.locator('.lockplate__error')).toHaveText(
    'This password record is not valid, so the note stays protected.',
  );
  await expect(plate).toBeVisible();
  await expect(editor(page)).not.toContainText('hidden words');
});
