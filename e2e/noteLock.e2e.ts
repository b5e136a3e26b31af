// A note with a password on the built app: only its unlock plate shows until the password is typed,
// and leaving the note forgets the unlock.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

const PASSWORD = 'tea time';
// Made outside the app, the way any other device would have made it.
const salt = randomBytes(16);
const lock = {
  v: 1,
  alg: 'PBKDF2-SHA256',
  iter: 150000,
  salt: salt.toString('base64'),
  hash: pbkdf2Sync(Buffer.from(PASSWORD, 'utf8'), salt, 150000, 32, 'sha256').toString('base64'),
};

const diary = {
  id: 'n1',
  title: 'Diary',
  text: '  met Anna at noon\n  bought flowers',
  color: '#E6E8E9',
  pinned: false,
  group: 'Unsorted',
  prevGroup: '',
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  lock,
};

/** Puts the note into the database before the app reads it. */
async function seed(page: Page, note: typeof diary): Promise<void> {
  await page.goto('/manifest.json');
  await page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('notes', 'readwrite');
          tx.objectStore('notes').put(record);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    note,
  );
}

const editor = (page: Page) => page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
const plate = (page: Page) => editor(page).locator('.lockplate');
const password = (page: Page) => plate(page).locator('.lockplate__input:not([data-lock-code])');
const lines = (page: Page) => editor(page).locator('.note__line');

async function expectSealed(page: Page): Promise<void> {
  await expect(plate(page)).toBeVisible();
  await expect(plate(page).locator('.lockplate__title')).toHaveText('Diary');
  await expect(editor(page).locator('.note__title')).toHaveValue('');
  await expect(lines(page)).toHaveCount(0);
  await expect(editor(page)).not.toContainText('Anna');
}

test('a protected note opens only with its password, and asks again after it is left', async ({ page }) => {
  await seed(page, diary);
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expectSealed(page);

  await password(page).click();
  await page.keyboard.type('tea tim');
  await page.keyboard.press('Enter');
  await expect(plate(page).locator('.lockplate__error')).toHaveText('Wrong password (1/3)');
  await expectSealed(page);

  await password(page).fill('');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(plate(page)).toBeHidden();
  await expect(editor(page).locator('.note__title')).toHaveValue('Diary');
  await expect(lines(page)).toHaveText(['met Anna at noon', 'bought flowers']);

  await page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
  const list = page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving)');
  await list.locator('.card__head').click();
  await expect(page).toHaveURL(/#\/editor\/n1$/);
  await expectSealed(page);
  await expect(password(page)).toHaveValue('');
  await expect(plate(page).locator('.lockplate__error')).toHaveText('');
});

test('a wrong password typed without Enter says nothing', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await seed(page, diary);
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await password(page).click();
  await page.keyboard.type('tea tine');
  await page.clock.runFor(2000);
  await expect(plate(page).locator('.lockplate__error')).toHaveText('');
  await expectSealed(page);
});
