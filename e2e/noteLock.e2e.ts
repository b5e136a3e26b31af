// A note with a password on the built app: only its unlock plate shows until the password is typed,
// and leaving the note forgets the unlock.
import { expect, type Page, test } from '@playwright/test';
import {
  PASSWORD as ACCOUNT_PASSWORD,
  confirmedAccount,
  header,
  mailedCode,
  openMenu,
  signIn,
} from './account';
import { editor, lines, ready } from './app';
import { noteRecord, passwordLock, seedNotes, storedNote } from './db';
import { at, press, pressAt } from './kit';

test.use({ serviceWorkers: 'block' });

const PASSWORD = 'tea time';
/**
 * One record serves all the tests here, so a stored note can be compared with it to show that its
 * lock was left untouched.
 */
const lock = passwordLock(PASSWORD, 150000);

/**
 * The name Anna stands only in the text, not in the title, which the plate may show. Finding it in
 * a sealed note or its card therefore means that protected text got out.
 */
const diary = noteRecord({ id: 'n1', title: 'Diary', text: '  met Anna at noon\n  bought flowers', lock });

const plate = (page: Page) => editor(page).locator('.lockplate');
/**
 * The plate also has a field for a mailed code; leaving that one out keeps this locator on the
 * password field alone.
 */
const password = (page: Page) => plate(page).locator('.lockplate__input:not([data-lock-code])');

/**
 * Waits for the plate first, so the checks for absent text can't pass on an editor that is not
 * drawn yet. The title field is checked by its value, because what an input holds is not part of
 * the text that toContainText reads.
 */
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

  await press(password(page));
  // One letter short of the right password; Enter makes it the first of the three counted tries.
  await page.keyboard.type('tea tim');
  await page.keyboard.press('Enter');
  await expect(plate(page).locator('.lockplate__error')).toHaveText('Wrong password (1/3)');
  await expectSealed(page);

  // fill also focuses the field, so the keys typed next land in it, with nothing left of the wrong
  // try.
  await password(page).fill('');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(plate(page)).toBeHidden();
  await expect(editor(page).locator('.note__title')).toHaveValue('Diary');
  await expect(lines(page)).toHaveText(['met Anna at noon', 'bought flowers']);

  // Leaves and returns by the app's own buttons without a reload, so it is the app that has to
  // forget the unlock. A page sliding away stays in the document for a while, hence the
  // :not(.is-leaving) in the locators.
  await press(page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]'));
  const list = page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving)');
  await press(list.locator('.card__head'));
  await expect(page).toHaveURL(/#\/editor\/n1$/);
  await expectSealed(page);
  await expect(password(page)).toHaveValue('');
  await expect(plate(page).locator('.lockplate__error')).toHaveText('');
});

test('a wrong password typed without Enter says nothing', async ({ page }) => {
  // The clock is installed before the page loads, so the app's timers run on it and runFor below
  // can fire them without a real wait.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await seedNotes(page, [diary]);
  await page.goto('/#/editor/n1');
  await ready(page);
  await press(password(page));
  // As long as the right password, with one letter changed. Any check set off by a pause in typing
  // within the next two seconds would show its message below.
  await page.keyboard.type('tea tine');
  await page.clock.runFor(2000);
  await expect(plate(page).locator('.lockplate__error')).toHaveText('');
  await expectSealed(page);
});

const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');
const headerButtons = (page: Page) => head(page).locator('.bar > .btn:visible');

for (const width of [390, 1200]) {
  // test.use applies to its whole group, so each width needs a describe of its own.
  test.describe(() => {
    test.use(at(width, 800));
    test(`at ${width} px a sealed note offers only Back, and its card holds none of its text`, async ({
      page,
    }) => {
      await seedNotes(page, [diary]);
      await page.goto('/');
      await ready(page);
      const card = page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving) .card', {
        hasText: 'Diary',
      });
      await press(card.locator('.card__toggle'));
      await expect(card.locator('.card__lockglass')).toBeVisible();
      await expect(card).not.toContainText('Anna');
      // textContent includes text that styles hide, so the words must be missing from the card's
      // nodes and not just covered by the glass.
      expect(await card.evaluate((el) => el.textContent)).not.toContain('Anna');

      await press(card.locator('.card__head'));
      await expectSealed(page);
      await expect(headerButtons(page)).toHaveCount(1);
      await page.screenshot({ path: `test-results/sealed-${width}.png` });
      await expect(headerButtons(page)).toHaveCount(1);
      await expect(headerButtons(page)).toHaveAttribute('data-action', 'back');
      // Nothing under the plate answers a tap where the buttons were.
      const more = head(page).locator('[data-action="submenu"]');
      // A button that is not rendered has no box, so there is no spot to press. If it still takes
      // up room, its centre is pressed by coordinates: a box at x 300 and 40 wide gives x 320.
      const box = await more.boundingBox();
      if (box) await pressAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect(head(page)).not.toHaveClass(/is-cardmenu/);
      // The press must not have changed the note either: its lock, color, pin and group are still
      // the seeded ones.
      const stored = await storedNote(page, 'n1');
      expect(stored).toMatchObject({ lock, color: diary.color, pinned: diary.pinned, group: diary.group });
    });
  });
}

test('changing or removing a password asks for the current one first', async ({ page }) => {
  await seedNotes(page, [diary]);
  await page.goto('/#/editor/n1');
  await ready(page);
  await press(password(page));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(plate(page)).toBeHidden();
  // The unlocked note has four header buttons where the sealed one has only Back.
  await expect(headerButtons(page)).toHaveCount(4);

  await press(head(page).locator('[data-action="submenu"]'));
  const menu = head(page).locator('.cardbar');
  await press(menu.locator('.cardbar__row [data-cm="lock"]'));
  const field = menu.locator('.cardbar__lockinput');
  await expect(field).toHaveAttribute('placeholder', 'Current password');
  // An empty answer and a wrong one each get their own message, and neither may touch the stored
  // lock.
  await field.fill('');
  await page.keyboard.press('Enter');
  await expect(menu.locator('.cardstatus')).toHaveText('Enter your current password.');
  await field.fill('a stranger');
  await page.keyboard.press('Enter');
  await expect(menu.locator('.cardstatus')).toHaveText('The current password is wrong.');
  expect((await storedNote(page, 'n1'))?.lock).toEqual(lock);

  await field.fill(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('placeholder', 'New password (leave empty to remove)');
  // The same field now takes the new password. It has to be empty here, because an empty field is
  // what makes the next press remove the lock.
  await expect(field).toHaveValue('');
  await press(menu.locator('[data-lock-ok]'));
  await expect(menu.locator('.cardstatus')).toHaveText('Password removed');
  // The ?? null lets a lock that is absent and one stored as null both count as removed; the poll
  // allows for a write that lands after the message.
  await expect.poll(async () => (await storedNote(page, 'n1'))?.lock ?? null).toBeNull();
});

for (const width of [390, 1200]) {
  test.describe(() => {
    test.use(at(width, 844));
    test(`at ${width} px a forgotten note password is taken off by a mailed code`, async ({
      page,
      request,
    }) => {
      // The width goes into the name, so the two runs ask for different accounts.
      const email = await confirmedAccount(request, `notecode-${width}`);
      await seedNotes(page, [diary]);
      await openMenu(page);
      await signIn(page, email, ACCOUNT_PASSWORD);
      // Signing in left the main menu open; the same button closes it, and the card is pressed
      // only after that.
      await press(header(page).locator('[data-action="menu"]'));
      await expect(header(page)).not.toHaveClass(/is-mainmenu/);
      await press(
        page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving) .card__head', {
          hasText: 'Diary',
        }),
      );
      await expectSealed(page);

      const recover = plate(page).locator('[data-lock-recover]');
      await expect(recover).toHaveText('Forgot password?');
      // First character, three stars, then everything from the @ on: a name such as notecode shows
      // as n*** before its domain.
      const masked = `${email[0]}***${email.slice(email.indexOf('@'))}`;
      await expect(recover).toHaveAttribute('title', `Send a code to ${masked}`);
      await press(recover);
      // This one line carries the news as well as the errors: code sent, code wrong, password
      // removed.
      const line = plate(page).locator('.lockplate__error');
      await expect(line).toHaveText('A code was sent to your email.');
      await expect(recover).toHaveText('Send a new code');
      const code = plate(page).locator('[data-lock-code]');
      // A wrong code comes first, to show that it leaves the note sealed and that the mailed code
      // still works after a failed try.
      await code.fill('000000x');
      await press(plate(page).locator('[data-lock-reset]'));
      await expect(line).toHaveText('The code is wrong or has expired.');
      await expectSealed(page);

      await code.fill(await mailedCode(request, email));
      await press(plate(page).locator('[data-lock-reset]'));
      await expect(line).toHaveText('Password removed');
      await expect(plate(page)).toBeHidden();
      // The code opens the note at once, without its password being typed, and the stored lock
      // goes too.
      await expect(lines(page)).toHaveText(['met Anna at noon', 'bought flowers']);
      await expect.poll(async () => (await storedNote(page, 'n1'))?.lock ?? null).toBeNull();
    });
  });
}
