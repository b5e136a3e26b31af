// Two devices of one account against the stand-in server: each its own browser context, signed in, with
// the app's timers under the test's hand, and sync runs started by the app's own trigger.
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { ready } from './app';

const PASSWORD = 'correct horse battery';
/** The least time between two automatic runs. */
export const SPACING = 5000;
/** A phone's screen, where a device opens unless told otherwise. */
const PHONE = { width: 390, height: 844 };

/** A confirmed account named after `name`, with one session for each of two devices. */
export async function account(request: APIRequestContext, name = 'race') {
  const email = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const made = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'A' },
  });
  expect(made.ok()).toBe(true);
  const a = await made.json();
  const { code } = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
  const verified = await request.post('/api/v1/auth/verify-email', {
    data: { code },
    headers: { Authorization: `Bearer ${a.token}` },
  });
  expect(verified.ok()).toBe(true);
  const b = await (
    await request.post('/api/v1/auth/login', { data: { email, password: PASSWORD, device: 'B' } })
  ).json();
  const user = { ...a.user, verified: true };
  const sessions = [
    { token: a.token as string, user },
    { token: b.token as string, user },
  ];
  return { email, user, sessions };
}

export function lastRun(page: Page, userId: string): Promise<string> {
  return page.evaluate((id) => {
    try {
      return JSON.parse(localStorage.getItem('kalvoran.sync') ?? '{}').users?.[id]?.last ?? '';
    } catch {
      return '';
    }
  }, userId);
}

/** A device: its own context (at 390 px unless told), signed in, its clock paused after its first sync run. */
export async function device(
  browser: Browser,
  session: { token: string; user: { id: string } },
  viewport: { width: number; height: number } = PHONE,
) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport });
  await context.addInitScript((stored) => {
    if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', stored);
  }, JSON.stringify(session));
  const page = await context.newPage();
  // Sync requests counted as they go out and as they end, however they end.
  const runs = { started: 0, ended: 0 };
  const isSync = (url: string) => url.endsWith('/api/v1/sync');
  page.on('request', (r) => {
    if (isSync(r.url())) runs.started += 1;
  });
  page.on('requestfinished', (r) => {
    if (isSync(r.url())) runs.ended += 1;
  });
  page.on('requestfailed', (r) => {
    if (isSync(r.url())) runs.ended += 1;
  });
  await page.clock.install();
  await page.goto('/');
  await ready(page);
  await page.clock.pauseAt(Date.now() + 60_000);
  // the first run, 2500 ms after the sync's start, has gone through
  await expect.poll(() => lastRun(page, session.user.id)).not.toBe('');
  return { context, page, runs, userId: session.user.id };
}

export type Device = Awaited<ReturnType<typeof device>>;

/** Devices A and B of one new account, each at 390 px, after their first sync run. */
export async function twoDevices(browser: Browser, request: APIRequestContext): Promise<[Device, Device]> {
  const [first, second] = (await account(request)).sessions;
  return [await device(browser, first!), await device(browser, second!)];
}

/**
 * One automatic run that starts after this call: the clock passes the spacing between runs, then the
 * window gets the focus. Runs start only from these triggers (the clock stands still otherwise), so the
 * run reads everything written before the call. With `expectOk` it waits until its answer is applied.
 */
export async function sync(dev: Device, expectOk = true): Promise<void> {
  await expect.poll(() => dev.runs.ended).toBe(dev.runs.started);
  const before = await lastRun(dev.page, dev.userId);
  const target = dev.runs.started + 1;
  await dev.page.clock.runFor(SPACING);
  await dev.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  // a trigger that met a run under way is tried again every second
  await expect
    .poll(async () => {
      if (dev.runs.started < target) await dev.page.clock.runFor(1000);
      return dev.runs.started >= target;
    })
    .toBe(true);
  await expect.poll(() => dev.runs.ended).toBeGreaterThanOrEqual(target);
  if (expectOk) await expect.poll(() => lastRun(dev.page, dev.userId)).not.toBe(before);
}
