// The built app as the Android wrapper serves it: over https from localhost without a port, so it talks to
// the configured servers rather than its own origin. Behind the default server stands the stand-in server;
// the page's content policy must let every call through.
import { expect, test } from '@playwright/test';
import { confirmedAccount, field, openMenu, PASSWORD, panel, row, submit, unfold } from './account';
import { APP_ORIGIN, APP_SERVERS, androidContext, WEB_VERSION } from './android';

test('in the Android build the calls reach the chosen server and the policy refuses none of them', async ({
  browser,
  request,
  baseURL,
}) => {
  const email = await confirmedAccount(request, 'android');
  const calls: string[] = [];
  // The twin and the proxies are out of reach from here; the default server answers.
  const app = await androidContext(
    browser,
    baseURL ?? '',
    { viewport: { width: 390, height: 844 } },
    { reachable: 1, calls },
  );
  const page = await app.context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });

  await openMenu(page, `${APP_ORIGIN}/`);
  await unfold(page, 'Profile');
  await unfold(page, 'Sign in');
  // Every server was asked which one answers; the default one did.
  await expect
    .poll(() => APP_SERVERS.every((server) => calls.includes(`GET ${server}/api/v1/auth/config`)))
    .toBe(true);
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await submit(page, 'Sign in').click();
  await expect(row(page, 'Email confirmed')).toBeVisible();
  await expect.poll(() => calls.includes(`POST ${APP_SERVERS[0]}/api/v1/sync`)).toBe(true);
  expect(calls.filter((call) => call.includes('auth/login'))).toEqual([
    `POST ${APP_SERVERS[0]}/api/v1/auth/login`,
  ]);

  // The Google button of the application goes to the web version, which the wrapper opens in the browser.
  await row(page, 'Sign out').click();
  await panel(page).getByRole('button', { name: 'YES', exact: true }).click();
  await unfold(page, 'Sign in');
  await panel(page).getByRole('button', { name: 'Continue with Google' }).click();
  await expect.poll(() => app.opened).toEqual([`${WEB_VERSION}/?app=1`]);
  expect(violations).toEqual([]);
  await app.context.unrouteAll({ behavior: 'ignoreErrors' });
  await app.context.close();
});
