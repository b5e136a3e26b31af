// The note menu of the editor header on the built app: moving, archiving, a password, delete and restore,
// each checked against what the app stored.
import { expect, type Page, test } from '@playwright/test';
import { editor, listLayer, openApp, ready } from './app';
import { noteRecord, putNotes, storedNote } from './db';

test.use({ serviceWorkers: 'block' });

const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');
const menu = (page: Page) => head(page).locator('.cardbar');
const button = (page: Page, cm: string) => menu(page).locator(`.cardbar__row [data-cm="${cm}"]`);
/**
 * Looks for the word in the card's title only, so the same word in another note's text can't pick
 * the wrong card.
 */
const card = (page: Page, title: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });

/**
 * Here the app is started first and the records are written afterwards, with whatever was stored
 * before cleared. The tests then reach their note through openMenu.
 */
async function seed(page: Page, ...records: ReturnType<typeof noteRecord>[]): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, records, { clear: true });
}

/** Opens a seeded note by its address and opens the note menu. */
async function openMenu(page: Page, id: string): Promise<void> {
  await openApp(page, `#/editor/${id}`);
  // The title fills once the note is loaded, so the menu is not opened on an editor that is still
  // blank. A note seeded for this helper therefore needs a title and no password, since a sealed
  // note keeps this field empty.
  await expect(editor(page).locator('.note__title')).not.toHaveValue('');
  await head(page).locator('[data-action="submenu"]').click();
  await expect(head(page)).toHaveClass(/is-cardmenu/);
}

async function stored(page: Page, id: string): Promise<Record<string, unknown> | undefined> {
  return storedNote(page, id);
}

test('a note moves to Work from the group view and is then archived', async ({ page }) => {
  await seed(page, noteRecord({ id: 'm1', title: 'Shopping', text: 'milk' }));
  await openMenu(page, 'm1');

  await button(page, 'move-to-group').click();
  await menu(page).locator('[data-view="group-menu"] [data-group="Work"]').click();
  await expect(menu(page).locator('.cardstatus')).toHaveText('Moved to "Work"');
  // The message can show before the write is finished, so storage is polled until the new group is
  // there.
  await expect.poll(async () => (await stored(page, 'm1'))?.group).toBe('Work');

  // Archiving asks first, and only the yes button carries it out and leads back to the list.
  await button(page, 'send-to-archive').click();
  await expect(menu(page).locator('.cardask__q')).toHaveText('Archive the note?');
  await menu(page).locator('[data-cm-confirm="yes"]').click();
  await expect(listLayer(page)).toBeVisible();
  await expect(card(page, 'Shopping')).toHaveCount(0);
  // Archiving is a change of group: the note keeps its record, and prevGroup holds the group it
  // left. That it says Work shows the earlier move was really saved.
  await expect
    .poll(async () => await stored(page, 'm1'))
    .toMatchObject({ group: 'Archive', prevGroup: 'Work' });
});

test('a password set from the menu is stored and asked for at the next opening', async ({ page }) => {
  await seed(page, noteRecord({ id: 'p1', title: 'Diary', text: 'met Anna' }));
  await openMenu(page, 'p1');

  await button(page, 'lock').click();
  const field = menu(page).locator('.cardbar__lockinput');
  await expect(field).toBeFocused();
  // Three characters, one below the minimum of four, so the password is refused and nothing may be
  // stored.
  await field.fill('abc');
  await page.keyboard.press('Enter');
  await expect(menu(page).locator('.cardstatus')).toHaveText('Password must have 4 characters or more.');
  expect((await stored(page, 'p1'))?.lock ?? null).toBeNull();

  await field.fill('tea time');
  await menu(page).locator('[data-lock-ok]').click();
  await expect(menu(page).locator('.cardstatus')).toHaveText('Password set');
  await expect(button(page, 'lock')).toHaveAttribute('aria-label', 'Change password');
  // The person stays in the note they just locked.
  await expect(editor(page).locator('.note__title')).toHaveValue('Diary');
  // The test can't know the salt or the hash made from it, so both are matched by type only.
  await expect
    .poll(async () => (await stored(page, 'p1'))?.lock)
    .toMatchObject({ v: 1, alg: 'PBKDF2-SHA256', hash: expect.any(String), salt: expect.any(String) });

  // The menu has to be closed before Back. The note is then opened again from its card, where the
  // plate must stand in place of the text that was readable a moment ago.
  await button(page, 'cancel').click();
  await expect(head(page)).not.toHaveClass(/is-cardmenu/);
  await head(page).locator('[data-action="back"]').click();
  await card(page, 'Diary').locator('.card__head').click();
  await expect(editor(page).locator('.lockplate')).toBeVisible();
  await expect(editor(page)).not.toContainText('met Anna');
});

test('a deleted note comes back to its group with Restore', async ({ page }) => {
  await seed(page, noteRecord({ id: 'd1', title: 'Old plan', text: 'steps', group: 'Personal' }));
  await openMenu(page, 'd1');

  await button(page, 'delete').click();
  await menu(page).locator('[data-cm-confirm="yes"]').click();
  await expect(listLayer(page)).toBeVisible();
  // Deleting keeps the record too: the note moves to the Delete group and remembers Personal in
  // prevGroup.
  await expect
    .poll(async () => await stored(page, 'd1'))
    .toMatchObject({ group: 'Delete', prevGroup: 'Personal' });

  // A deleted note still opens by its address, but its menu offers Restore where Delete was.
  await openMenu(page, 'd1');
  await expect(button(page, 'delete')).toBeHidden();
  await button(page, 'restore').click();
  await expect(menu(page).locator('.cardask__q')).toHaveText('Restore the note?');
  await menu(page).locator('[data-cm-confirm="yes"]').click();
  await expect(listLayer(page)).toBeVisible();
  // Restore takes the group from prevGroup and empties it, so no old group is left behind.
  await expect.poll(async () => await stored(page, 'd1')).toMatchObject({ group: 'Personal', prevGroup: '' });
});
