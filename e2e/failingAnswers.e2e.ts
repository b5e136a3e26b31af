// Server answers that claim success but lack what they must carry, met as a person signing in: the form
// stays with its words, says what went wrong, and the person is not signed in as nobody.
import { expect, test } from '@playwright/test';
import { field, formHint, openMenu, PASSWORD, row, submit, unfold } from './account';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

for (const [what, data] of [
  ['a token and no user', { token: 'tok-123' }],
  ['a token and a user without an id', { token: 'tok-123', user: { email: 'ann@example.com' } }],
] as const) {
  test(`a sign-in answered with ${what} shows the error and keeps the form`, async ({ page }) => {
    await page.route('**/api/v1/auth/login', (route) => route.fulfill({ status: 200, json: data }));
    await openMenu(page);
    await unfold(page, 'Profile');
    await unfold(page, 'Sign in');
    await field(page, 'email').fill('ann@example.com');
    await field(page, 'password').fill(PASSWORD);
    await submit(page, 'Sign in').click();
    await expect(formHint(page, 'Sign in')).toHaveText('Something went wrong. Try again.');
    // The form is still there, ready for another try, with what was typed.
    await expect(field(page, 'email')).toHaveValue('ann@example.com');
    await expect(field(page, 'email')).toBeEnabled();
    await expect(submit(page, 'Sign in')).toBeEnabled();
    await expect(submit(page, 'Sign in')).not.toHaveClass(/is-busy/);
    await expect(row(page, 'Email confirmed')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kalvoran.session'))).toBeNull();
  });
}
