// A note with a password on the built app: only its unlock plate shows until the password is typed,
// and leaving the note forgets the unlock.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, ready } from './app';
import { noteRecord, seedNotes } from './db';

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

const diary = noteRecord({ id: 'n1', title: 'Diary', text: '  met Anna at noon\n  bought flowers', lock });

const plate = (page: Page) => editor(page).locator('.lockplate');
const password = (page: Page) => plate(page).locator('.lockplate__input:not([data-lock-code])');

async function expectSealed(page: Page): Promise<void> {
  await expect(plate(page)).toBeVisible();
  await expect(plate(page).locator('.lockplate__title')).toHaveText('Diary');
  await expect(editor(page).locator('.note__title')).toHaveValue('');
  await expect(lines(page)).toHaveCount(0);
  await expect(editor(page)).not.toContainText('Anna');
}

test('a protected note opens only with its password, and asks again after it is left', async ({ page }) => {
  await seedNotes(page, [diary]);
  await page.goto('/#/editor/n1');
  await ready(page);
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
  await seedNotes(page, [diary]);
  await page.goto('/#/editor/n1');
  await ready(page);
  await password(page).click();
  await page.keyboard.type('tea tine');
  await page.clock.runFor(2000);
  await expect(plate(page).locator('.lockplate__error')).toHaveText('');
  await expectSealed(page);
});
