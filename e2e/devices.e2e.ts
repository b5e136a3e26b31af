// The Devices screen on the built app against the stand-in server: two browsers signed in to one account,
// one of them signs the other out after a YES, and the other's next call finds itself signed out.
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { ready } from './app';

const PASSWORD = 'long enough 1';
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const whole = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const header = (page: Page) => page.locator('#app-header > .layer[data-page="list"]');
const panel = (page: Page) => header(page).locator('.mainmenu--panel');
const row = (page: Page, name: string | RegExp) =>
  panel(page)
    .locator('.mainmenu__item', {
      has: page.locator('.mainmenu__name', { hasText: typeof name === 'string' ? whole(name) : name }),
    })
    .first();
const sub = (page: Page, name: string) => row(page, name).locator('.mainmenu__sub');

async function confirmedAccount(request: APIRequestContext): Promise<string> {
  const email = `devices-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const made = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'x' },
  });
  const { token } = await made.json();
  const mail = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
  await request.post('/api/v1/auth/verify-email', {
    data: { code: mail.code },
    headers: { Authorization: `Bearer ${token}` },
  });
  // The session of the making ends, so only the browsers' own sessions are listed.
  await request.post('/api/v1/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
  return email;
}

// A tap that lands while the fold above still settles is drawn over, so the tap is made again as a person
// would, until what the fold holds is on screen.
async function unfold(page: Page, name: string, shows: Locator): Promise<void> {
  await expect(async () => {
    if (!(await shows.isVisible())) await row(page, name).click();
    await expect(shows).toBeVisible({ timeout: 1000 });
  }).toPass();
}

async function openMenu(page: Page): Promise<void> {
  await page.goto('/');
  await ready(page);
  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).toHaveClass(/is-mainmenu/);
}

/** A browser of its own, signed in through Profile as a person does. */
async function signedInBrowser(browser: Browser, width: number, email: string, userAgent?: string) {
  const context = await browser.newContext({ viewport: { width, height: 844 }, userAgent });
  const page = await context.newPage();
  await openMenu(page);
  await row(page, 'Profile').click();
  await unfold(page, 'Sign in', panel(page).locator('input[name="email"]'));
  await panel(page).locator('input[name="email"]').fill(email);
  await panel(page).locator('input[name="password"]').fill(PASSWORD);
  await panel(page).locator('.login__form').getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(row(page, 'Email confirmed')).toBeVisible();
  return { context, page };
}

for (const width of [390, 1200]) {
  test(`at ${width} px the Devices screen lists both browsers and signs the other one out`, async ({
    browser,
    request,
  }) => {
    const email = await confirmedAccount(request);
    const phone = await signedInBrowser(browser, width, email, PIXEL);
    const desk = await signedInBrowser(browser, width, email);
    const page = desk.page;

    await unfold(page, 'Devices', row(page, 'Chrome · Linux'));
    await expect(sub(page, 'Chrome · Linux')).toHaveText('This device');
    await expect(sub(page, 'Android · Pixel 8')).toHaveText(/^Last active /);
    await expect(
      panel(page).locator('.mainmenu__item.is-danger', { hasText: 'Sign out all other devices' }),
    ).toBeVisible();

    await unfold(page, 'Android · Pixel 8', row(page, 'Sign out this device'));
    await expect(panel(page).getByText(/^Signed in .+\.$/)).toBeVisible();
    await row(page, 'Sign out this device').click();
    // Asked first: NO keeps the other device in.
    await expect(panel(page).getByText('Sign out Android · Pixel 8?')).toBeVisible();
    await panel(page).getByRole('button', { name: 'NO', exact: true }).click();
    await expect(row(page, 'Sign out this device')).toBeVisible();
    await row(page, 'Sign out this device').click();
    await panel(page).getByRole('button', { name: 'YES', exact: true }).click();

    // Back on the list, which now holds this browser alone.
    await expect(row(page, 'Android · Pixel 8')).toHaveCount(0);
    await expect(sub(page, 'Chrome · Linux')).toHaveText('This device');
    await expect(row(page, 'Sign out all other devices')).toHaveCount(0);

    // The phone's next call is refused, and it is signed out; its notes stay where they were.
    const other = phone.page;
    await row(other, 'Devices').click();
    await expect(sub(other, 'Profile')).toHaveText('Not signed in');
    await expect(row(other, 'Sign in')).toBeVisible();
    expect(await other.evaluate(() => localStorage.getItem('kalvoran.session'))).toBe('');

    await phone.context.close();
    await desk.context.close();
  });
}
