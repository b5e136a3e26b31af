// The account doors of the main menu on the built app, against the stand-in server: a person creates an
// account, confirms it with the mailed code, sees the address under Profile, signs out and in again.
import { expect, test } from '@playwright/test';
import {
  confirmedAccount,
  field,
  header,
  mailedCode,
  openMenu,
  PASSWORD,
  panel,
  row,
  signIn,
  submit,
} from './account';
import { ready } from './app';
import { at, press } from './kit';

// The tests are registered once per width, and the width in the group's title keeps their full
// names apart.
for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use(at(width));

    test('register, confirm by the mailed code, sign out and sign in again', async ({ page, request }) => {
      const email = `door-${width}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      await openMenu(page);
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');

      await press(row(page, 'Profile'));
      await press(row(page, 'Create account'));
      await field(page, 'email').fill(email);
      await field(page, 'password').fill(PASSWORD);
      await press(submit(page, 'Create account'));

      // Signed in at once, the address not confirmed yet.
      await expect(row(page, 'Email not confirmed yet')).toBeVisible();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
      const code = await mailedCode(request, email);
      expect(code).not.toBe('');
      await field(page, 'code').fill(code);
      await press(submit(page, 'Confirm email'));
      await expect(row(page, 'Email confirmed')).toBeVisible();
      await expect(field(page, 'code')).toHaveCount(0);

      // Nothing typed as a password stays in the page.
      await expect(panel(page).locator('input[type="password"]')).toHaveCount(0);
      // `getItem` gives null for a missing key; the fallback keeps the value a string, which the
      // text check below needs.
      const stored = await page.evaluate(() => localStorage.getItem('kalvoran.session') ?? '');
      expect(stored).not.toContain(PASSWORD);

      await press(row(page, 'Sign out'));
      // Signing out asks first. Without `exact`, the name would match any button whose label
      // contains "yes" in either case.
      await press(panel(page).getByRole('button', { name: 'YES', exact: true }));
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');

      await press(row(page, 'Sign in'));
      await field(page, 'email').fill(email);
      await field(page, 'password').fill(PASSWORD);
      await press(submit(page, 'Sign in'));
      // Still confirmed after a new sign-in, so the confirmation belongs to the account and not to
      // the session that entered the code.
      await expect(row(page, 'Email confirmed')).toBeVisible();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);

      // The session outlives a reload.
      await page.reload();
      await ready(page);
      await press(header(page).locator('[data-action="menu"]'));
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
    });

    test('a refused sign-in says why on the form and keeps what was typed', async ({ page }) => {
      await openMenu(page);
      await press(row(page, 'Profile'));
      await press(row(page, 'Sign in'));
      const hint = panel(page).locator('.login__form .mainmenu__hint');
      // Each case gets past the check that stopped the one before: no email, then no password,
      // then both filled in but refused. The three texts differ, so the wait for the hint cannot
      // be met by the one left from the previous round.
      const cases: { email: string; password: string; says: string }[] = [
        { email: '   ', password: '', says: 'Enter your email.' },
        { email: 'nobody@example.com', password: '', says: 'Enter your password.' },
        {
          email: 'nobody@example.com',
          password: 'wrong password',
          says: "Couldn't sign in. Check your email and password.",
        },
      ];
      for (const { email, password, says } of cases) {
        await field(page, 'email').fill(email);
        await field(page, 'password').fill(password);
        await press(submit(page, 'Sign in'));
        await expect(hint).toHaveText(says);
        // The spaces of the first case are expected to be gone, so its field reads as empty; the
        // other addresses have nothing to trim.
        await expect(field(page, 'email')).toHaveValue(email.trim());
        await expect(field(page, 'password')).toHaveValue(password);
      }
    });

    test('a forgotten password is reset by the mailed code', async ({ page, request }) => {
      const email = await confirmedAccount(request, `reset-${width}`);
      const fresh = 'brand new pass 2';
      await openMenu(page);
      await press(row(page, 'Profile'));
      await press(row(page, 'Forgot password?'));
      // `toBeHidden` passes for a field that is absent as well as for one that is present but not
      // shown.
      await expect(field(page, 'code')).toBeHidden();
      await field(page, 'email').fill(email);
      await press(submit(page, 'Send code'));
      const hint = panel(page).locator('.login__form .mainmenu__hint');
      // The wording does not tell whether the account exists. Waiting for it also means the
      // request was answered before the mailed code is read below.
      await expect(hint).toHaveText('If this email has an account, a code was sent to it.');
      await field(page, 'code').fill('000000x');
      await field(page, 'password').fill(fresh);
      await press(submit(page, 'Change password'));
      // A wrong code must not end the attempt: the right one is entered next in the same form, and
      // the new password is not typed again.
      await expect(hint).toHaveText('The code is wrong or has expired.');
      await field(page, 'code').fill(await mailedCode(request, email));
      await press(submit(page, 'Change password'));
      // Done: the fold closes back to Profile, still signed out.
      await expect(row(page, 'Forgot password?')).toHaveAttribute('aria-expanded', 'false');
      // Its form folds away before the one under Sign in is filled.
      await expect(submit(page, 'Change password')).toHaveCount(0);
      // Changing the password does not sign anyone in.
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');
      // Signing in with the new password shows that the change reached the account and not just
      // the form.
      await signIn(page, email, fresh, true);
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
    });
  });
}
