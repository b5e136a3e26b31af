// Email and password, and "Continue with Google", on the built app against the stand-in server and the
// Google stand-in: changing the password, deleting the account after a question, a Google sign-in that
// gives a session, and the password that such an account sets by a mailed code.
import { expect, type Page, test } from '@playwright/test';
import {
  confirmedAccount,
  field,
  formHint,
  freshEmail,
  mailedCode,
  openMenu,
  PASSWORD,
  panel,
  profileSub,
  row,
  signIn,
  submit,
  unfold,
} from './account';
import { noteRecord, seedNotes, storedNotes } from './db';
import { GSI_FRAME_TITLE, installGoogle } from './google';
import { at, press } from './kit';

/**
 * The text goes into the pattern as it is, so pass plain words. The anchors demand the whole
 * heading, so a longer one that merely contains the text does not count.
 */
const heading = (page: Page, text: string) =>
  panel(page).locator('.mainmenu__heading', { hasText: new RegExp(`^${text}$`) });
/**
 * The button sits inside an iframe, which locators of the outer page do not look into, so the
 * frame is found by its title first.
 */
const googleButton = (page: Page) =>
  panel(page)
    .frameLocator(`iframe[title="${GSI_FRAME_TITLE}"]`)
    .getByRole('button', { name: 'Continue with Google' });
const ask = (page: Page) => panel(page).locator('.login__ask');

/** Opens Email and password from a signed-in Profile. */
async function emailScreen(page: Page): Promise<void> {
  // The Profile fold must already be open, as signIn leaves it. The wait for the Email row means
  // the forms below are looked up only once the fold has drawn.
  await unfold(page, 'Email and password');
  await expect(row(page, 'Email')).toBeVisible();
}

// Both widths register the same tests; the width in the describe title keeps their names apart,
// and in the screenshot paths it keeps one run from overwriting the other's picture.
for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use(at(width));

    test('the password is changed with the current one, and the new one signs in', async ({
      page,
      request,
    }) => {
      const email = await confirmedAccount(request, `change-${width}`);
      const fresh = 'brand new pass 3';
      await openMenu(page);
      await signIn(page, email, PASSWORD);
      await emailScreen(page);
      await expect(row(page, 'Email').locator('.mainmenu__value')).toHaveText(email);
      await expect(heading(page, 'Change password')).toBeVisible();
      // The long address wraps in its row; the fold stays as wide as the card and every field in it.
      const card = await row(page, 'Profile').boundingBox();
      // `password` belongs to the delete form further down the same fold. A field that is not
      // drawn has a null box, which makes the expression null and fails the check instead of
      // skipping it. With a card at x 10 and 370 wide, a field may reach 380 at most.
      for (const name of ['oldPassword', 'newPassword', 'password']) {
        const box = await field(page, name).boundingBox();
        expect(box && card && box.x + box.width <= card.x + card.width).toBe(true);
      }

      // The refusal has to leave the new password in its field: the second attempt below refills
      // only the current one and sends the new one as it stands.
      await field(page, 'oldPassword').fill('not the password');
      await field(page, 'newPassword').fill(fresh);
      await press(submit(page, 'Change password'));
      await expect(formHint(page, 'Change password')).toHaveText('The current password is wrong.');
      await expect(field(page, 'newPassword')).toHaveValue(fresh);

      await field(page, 'oldPassword').fill(PASSWORD);
      await press(submit(page, 'Change password'));
      await expect(formHint(page, 'Change password')).toHaveText(
        'Password changed. Your other devices are signed out.',
      );
      await expect(field(page, 'oldPassword')).toHaveValue('');
      await expect(field(page, 'newPassword')).toHaveValue('');

      await page.screenshot({ path: `test-results/email-password-${width}.png`, fullPage: true });
      await press(row(page, 'Sign out'));
      await press(panel(page).getByRole('button', { name: 'YES', exact: true }));
      await expect(profileSub(page)).toHaveText('Not signed in');
      // Passing true skips unfolding Profile, which is still open after signing out. Signing in
      // with the new password shows that the server took the change, not just that the form said
      // so.
      await signIn(page, email, fresh, true);
      await expect(profileSub(page)).toHaveText(email);
    });

    test('deleting the account asks first, says why it failed, and keeps every note here', async ({
      page,
      request,
    }) => {
      const email = await confirmedAccount(request, `delete-${width}`);
      // Seeded before openMenu loads the app, so the note is already in storage when the app
      // starts.
      await seedNotes(page, [noteRecord({ id: 'kept', title: 'Kept here', text: '  stays on this device' })]);
      await openMenu(page);
      await signIn(page, email, PASSWORD);
      await emailScreen(page);
      await expect(heading(page, 'Delete account')).toBeVisible();
      const password = field(page, 'password');

      // The wrong password stays in place for both answers: NO must only close the question, and
      // YES must send it and be refused. The question therefore comes before any check of the
      // password.
      await password.fill('wrong password');
      await press(submit(page, 'Delete account'));
      await expect(ask(page)).toBeVisible();
      await expect(ask(page)).toContainText('Are you sure?');
      await press(ask(page).getByRole('button', { name: 'NO', exact: true }));
      await expect(ask(page)).toBeHidden();
      await expect(submit(page, 'Delete account')).toBeVisible();

      // Asked again without refilling the field, so the hint below answers the same wrong
      // password. A refusal must keep both the typed text and the session.
      await press(submit(page, 'Delete account'));
      await press(ask(page).getByRole('button', { name: 'YES', exact: true }));
      await expect(formHint(page, 'Delete account')).toHaveText('The password is wrong.');
      await expect(password).toHaveValue('wrong password');
      await expect(profileSub(page)).toHaveText(email);

      await password.fill(PASSWORD);
      await press(submit(page, 'Delete account'));
      await page.screenshot({ path: `test-results/delete-ask-${width}.png` });
      await press(ask(page).getByRole('button', { name: 'YES', exact: true }));
      // Signed out, back on Profile; the account is gone from the server.
      await expect(profileSub(page)).toHaveText('Not signed in');
      await expect(row(page, 'Sign in')).toBeVisible();
      // Asks the server directly, since a page that merely signed out would look the same. The
      // password is the right one, so the refusal comes from the account being gone.
      const login = await request.post('/api/v1/auth/login', { data: { email, password: PASSWORD } });
      expect(login.status()).toBe(403);
      expect(await page.evaluate(() => localStorage.getItem('kalvoran.session'))).toBe('');
      // Only id and title are compared, leaving other stored fields free to differ, but the list
      // must match exactly: a lost note or an extra one fails.
      expect((await storedNotes(page)).map(({ id, title }) => ({ id, title }))).toEqual([
        { id: 'kept', title: 'Kept here' },
      ]);
    });

    test('"Continue with Google" gives a session, and the account then sets a password by a mailed code', async ({
      page,
      request,
    }) => {
      const email = freshEmail(`google-${width}`);
      await installGoogle(page, email);
      await openMenu(page);
      await unfold(page, 'Profile');
      await unfold(page, 'Sign in');
      await expect(googleButton(page)).toBeVisible();
      await expect(panel(page).locator('.google__or')).toHaveText('or');
      await page.screenshot({ path: `test-results/google-${width}.png` });
      await press(googleButton(page));

      await expect(profileSub(page)).toHaveText(email);
      await expect(row(page, 'Email confirmed')).toBeVisible();
      await emailScreen(page);
      await expect(heading(page, 'Set password')).toBeVisible();
      // An account made through Google has no password yet, so there is nothing to confirm a
      // deletion with; the heading appears further down once one is set.
      await expect(heading(page, 'Delete account')).toHaveCount(0);
      await expect(field(page, 'code')).toBeHidden();
      await press(submit(page, 'Send code'));
      await expect(formHint(page, 'Set password')).toHaveText('A code was sent to your email.');
      // Read only after the hint says the code was sent, because mailedCode returns the last code
      // at the moment it is called.
      await field(page, 'code').fill(await mailedCode(request, email));
      await field(page, 'password').fill('google pass 1');
      await press(submit(page, 'Set password'));

      await expect(heading(page, 'Change password')).toBeVisible();
      await expect(heading(page, 'Delete account')).toBeVisible();
      await expect(heading(page, 'Set password')).toHaveCount(0);
      const login = await request.post('/api/v1/auth/login', { data: { email, password: 'google pass 1' } });
      expect(login.status()).toBe(200);
    });
  });
}

test.describe('when Google sign-in cannot be offered', () => {
  test.use(at(390));

  test('a server without a client id, or a blocked Google script, leaves the form and a plain hint', async ({
    page,
  }) => {
    for (const way of ['no client id', 'no script']) {
      // Both ways share one page, so the routes of the first are dropped before the second sets up
      // its own; openMenu then loads the app afresh under the new ones.
      await page.unrouteAll();
      if (way === 'no client id') {
        await page.route('**/api/v1/auth/config', (route) => route.fulfill({ json: { googleClientId: '' } }));
      } else {
        await installGoogle(page, freshEmail('blocked'), { failing: true });
      }
      await openMenu(page);
      await unfold(page, 'Profile');
      await unfold(page, 'Sign in');
      await expect(panel(page).locator('.google .mainmenu__hint')).toHaveText(
        'Google sign-in is not available now.',
      );
      // The hint must replace the button altogether, with no empty Google frame left beside it.
      await expect(panel(page).locator('.google iframe')).toHaveCount(0);
      await expect(submit(page, 'Sign in')).toBeVisible();
    }
  });
});

for (const theme of ['light', 'dark']) {
  test.describe(() => {
    test.use(at(390));
    test(`in the ${theme} theme the panel's buttons show their text against their own plate`, async ({
      page,
    }) => {
      // Runs before the app's own scripts, so the first drawing already uses the theme. The theme
      // is handed over as an argument because the function runs in the browser and cannot see the
      // loop's variable.
      await page.addInitScript((value) => localStorage.setItem('kalvoran.theme', value), theme);
      await openMenu(page);
      // One fold at a time: opening the next folds the one before.
      const buttons = [
        { fold: ['Send feedback'], button: panel(page).getByRole('button', { name: 'Send', exact: true }) },
        { fold: ['Profile', 'Sign in'], button: submit(page, 'Sign in') },
      ];
      for (const { fold, button } of buttons) {
        // Outer fold first: the Sign in row can be tapped only once Profile is open.
        for (const name of fold) await unfold(page, name);
        await expect(button).toBeVisible();
        // The colours are read in the page after the theme's styles apply. Text in exactly the
        // colour of its plate, such as white on white, gives two equal strings and fails.
        const { color, plate } = await button.evaluate((node) => {
          const style = getComputedStyle(node);
          return { color: style.color, plate: style.backgroundColor };
        });
        expect(color).not.toBe(plate);
      }
    });
  });
}
