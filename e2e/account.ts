// Steps of the account screens that the browser tests take the same way: the main menu's rows and forms,
// the stand-in's mail box, and accounts made behind the interface.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { listHeader, menuPanel, openMainMenu, ready } from './app';
import { press } from './kit';

export const PASSWORD = 'long enough 1';

// A row's whole name, so "Email" is not the start of "Email confirmed".
const whole = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
export const header = listHeader;
export const panel = menuPanel;
export const row = (page: Page, name: string) =>
  panel(page)
    .locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: whole(name) }) })
    .first();
export const profileSub = (page: Page) => row(page, 'Profile').locator('.mainmenu__sub');
export const field = (page: Page, name: string) =>
  panel(page).locator(`input.mainmenu__field[name="${name}"]`);
export const submit = (page: Page, label: string) =>
  panel(page).locator('.login__form').getByRole('button', { name: label, exact: true });
/** The hint line of the form that holds the named field or button. */
export const formHint = (page: Page, label: string) =>
  panel(page)
    .locator('.login__form', { has: page.getByRole('button', { name: label, exact: true }) })
    .locator('.mainmenu__hint');

/** A fresh address for one test. */
export const freshEmail = (name: string) =>
  `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

/** The last code the stand-in mailed to an address. */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`);
  return (await answer.json()).code;
}

/** A confirmed account made behind the interface, for the tests that start from one. */
export async function confirmedAccount(request: APIRequestContext, name: string): Promise<string> {
  const email = freshEmail(name);
  const made = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'x' },
  });
  const { token } = await made.json();
  const code = await mailedCode(request, email);
  await request.post('/api/v1/auth/verify-email', {
    data: { code },
    headers: { Authorization: `Bearer ${token}` },
  });
  return email;
}

// A tap that lands while the fold above still settles is drawn over, so the tap is made again as a person would.
export async function unfold(page: Page, name: string): Promise<void> {
  await expect(async () => {
    if ((await row(page, name).getAttribute('aria-expanded')) !== 'true') await press(row(page, name));
    await expect(row(page, name)).toHaveAttribute('aria-expanded', 'true', { timeout: 1000 });
  }).toPass();
}

export async function signIn(
  page: Page,
  email: string,
  password: string,
  profileOpen = false,
): Promise<void> {
  if (!profileOpen) await unfold(page, 'Profile');
  await unfold(page, 'Sign in');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(password);
  await press(submit(page, 'Sign in'));
  await expect(row(page, 'Email confirmed')).toBeVisible();
}

/** The app at `address` with its main menu open. */
export async function openMenu(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await ready(page);
  await openMainMenu(page);
  await expect(header(page)).toHaveClass(/is-mainmenu/);
}
