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

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('register, confirm by the mailed code, sign out and sign in again', async ({ page, request }) => {
      const email = `door-${width}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      await openMenu(page);
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');

      await row(page, 'Profile').click();
      await row(page, 'Create account').click();
      await field(page, 'email').fill(email);
      await field(page, 'password').fill(PASSWORD);
      await submit(page, 'Create account').click();

      // Signed in at once, the address not confirmed yet.
      await expect(row(page, 'Email not confirmed yet')).toBeVisible();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
      const code = await mailedCode(request, email);
      expect(code).not.toBe('');
      await field(page, 'code').fill(code);
      await submit(page, 'Confirm email').click();
      await expect(row(page, 'Email confirmed')).toBeVisible();
      await expect(field(page, 'code')).toHaveCount(0);

      // Nothing typed as a password stays in the page.
      await expect(panel(page).locator('input[type="password"]')).toHaveCount(0);
      const stored = await page.evaluate(() => localStorage.getItem('kalvoran.session') ?? '');
      expect(stored).not.toContain(PASSWORD);

      await row(page, 'Sign out').click();
      await panel(page).getByRole('button', { name: 'YES', exact: true }).click();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');

      await row(page, 'Sign in').click();
      await field(page, 'email').fill(email);
      await field(page, 'password').fill(PASSWORD);
      await submit(page, 'Sign in').click();
      await expect(row(page, 'Email confirmed')).toBeVisible();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);

      // The session outlives a reload.
      await page.reload();
      await ready(page);
      await header(page).locator('[data-action="menu"]').click();
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
    });

    test('a refused sign-in says why on the form and keeps what was typed', async ({ page }) => {
      await openMenu(page);
      await row(page, 'Profile').click();
      await row(page, 'Sign in').click();
      const hint = panel(page).locator('.login__form .mainmenu__hint');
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
        await submit(page, 'Sign in').click();
        await expect(hint).toHaveText(says);
        await expect(field(page, 'email')).toHaveValue(email.trim());
        await expect(field(page, 'password')).toHaveValue(password);
      }
    });

    test('a forgotten password is reset by the mailed code', async ({ page, request }) => {
      const email = await confirmedAccount(request, `reset-${width}`);
      const fresh = 'brand new pass 2';
      await openMenu(page);
      await row(page, 'Profile').click();
      await row(page, 'Forgot password?').click();
      await expect(field(page, 'code')).toBeHidden();
      await field(page, 'email').fill(email);
      await submit(page, 'Send code').click();
      const hint = panel(page).locator('.login__form .mainmenu__hint');
      await expect(hint).toHaveText('If this email has an account, a code was sent to it.');
      await field(page, 'code').fill('000000x');
      await field(page, 'password').fill(fresh);
      await submit(page, 'Change password').click();
      await expect(hint).toHaveText('The code is wrong or has expired.');
      await field(page, 'code').fill(await mailedCode(request, email));
      await submit(page, 'Change password').click();
      // Done: the fold closes back to Profile, still signed out.
      await expect(row(page, 'Forgot password?')).toHaveAttribute('aria-expanded', 'false');
      // Its form folds away before the one under Sign in is filled.
      await expect(submit(page, 'Change password')).toHaveCount(0);
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText('Not signed in');
      await signIn(page, email, fresh, true);
      await expect(row(page, 'Profile').locator('.mainmenu__sub')).toHaveText(email);
    });
  });
}
