// The built app as the Android wrapper serves it: over https from localhost without a port, so it talks to
// the configured servers rather than its own origin. Behind those addresses stands the stand-in server; the
// page's content policy must let every call through.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { expect, type Route, test } from '@playwright/test';
import { confirmedAccount, field, openMenu, PASSWORD, panel, row, submit, unfold } from './account';
import { installAndroid } from './android';

const DIST = process.env.KALVORAN_DIST ?? 'dist';
const APP = 'https://localhost';
const SERVERS = [
  'https://api.kalvoran.app',
  'https://api.kalvoran.net',
  'https://eu.kalvoran.app',
  'https://eu.kalvoran.net',
];
const WEB = 'https://kalvoran.app';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/** The wrapper's file server: the built app's files, the page itself for every other path. */
async function serveApp(route: Route): Promise<void> {
  const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = path === '/' ? 'index.html' : path.slice(1);
  try {
    const body = await readFile(join(DIST, file));
    await route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  } catch {
    await route.fulfill({ body: await readFile(join(DIST, 'index.html')), contentType: TYPES['.html'] });
  }
}

/** The default server answers through the stand-in, with the headers a server gives a page of another origin. */
function serveServer(baseURL: string, calls: string[]) {
  const cors = {
    'Access-Control-Allow-Origin': APP,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, DELETE',
  };
  return async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    calls.push(`${request.method()} ${url.origin}${url.pathname}`);
    if (url.origin !== SERVERS[0]) {
      // The twin and the proxies are out of reach from here.
      await route.abort('connectionrefused');
      return;
    }
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    if (url.pathname.endsWith('/shared/events')) {
      await route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'text/event-stream',
        body: 'data: {"t":"hello"}\n\n',
      });
      return;
    }
    const answer = await route.fetch({ url: `${baseURL}${url.pathname}${url.search}` });
    await route.fulfill({ response: answer, headers: { ...answer.headers(), ...cors } });
  };
}

test('in the Android build the calls reach the chosen server and the policy refuses none of them', async ({
  page,
  request,
  baseURL,
}) => {
  const email = await confirmedAccount(request, 'android');
  const violations: string[] = [];
  const calls: string[] = [];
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
  await installAndroid(page);
  await page.route(`${APP}/**`, serveApp);
  for (const server of SERVERS) await page.route(`${server}/**`, serveServer(baseURL ?? '', calls));
  await page.route(`${WEB}/**`, (route) =>
    route.fulfill({ contentType: TYPES['.html'], body: '<p>web version</p>' }),
  );
  // The web version's twin; the regional proxies of both are the servers' own addresses, routed above.
  await page.route('https://kalvoran.net/**', (route) => route.abort('connectionrefused'));

  await openMenu(page, `${APP}/`);
  await unfold(page, 'Profile');
  await unfold(page, 'Sign in');
  // Every server was asked which one answers; the default one did.
  await expect
    .poll(() => SERVERS.every((server) => calls.includes(`GET ${server}/api/v1/auth/config`)))
    .toBe(true);
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await submit(page, 'Sign in').click();
  await expect(row(page, 'Email confirmed')).toBeVisible();
  await expect.poll(() => calls.includes(`POST ${SERVERS[0]}/api/v1/sync`)).toBe(true);
  expect(calls.filter((call) => call.includes('auth/login'))).toEqual([
    `POST ${SERVERS[0]}/api/v1/auth/login`,
  ]);

  // The Google button of the application goes to the web version, which the wrapper opens in the browser.
  await row(page, 'Sign out').click();
  await panel(page).getByRole('button', { name: 'YES', exact: true }).click();
  await unfold(page, 'Sign in');
  await panel(page).getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page).toHaveURL(`${WEB}/?app=1`);
  expect(violations).toEqual([]);
});
