// Two devices of one account against the stand-in server: each its own browser context, signed in, with
// the app's timers under the test's hand, and sync runs started by the app's own trigger.
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { ready } from './app';

const PASSWORD = 'correct horse battery';
const SPACING = 5000;

/** A confirmed account with one session for each of two devices. */
export async function account(request: APIRequestContext) {
  const email = `race-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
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
  return [
    { token: a.token as string, user },
    { token: b.token as string, user },
  ];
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

/** A device: its own context at 390 px, signed in, its clock paused after its first sync run. */
export async function device(browser: Browser, session: { token: string; user: { id: string } }) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript((stored) => {
    if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', stored);
  }, JSON.stringify(session));
  const page = await context.newPage();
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
  await expect.poll(() => lastRun(page, session.user.id)).not.toBe('');
  return { context, page, runs, userId: session.user.id };
}

export type Device = Awaited<ReturnType<typeof device>>;

/** One automatic run, started by the window getting the focus once the spacing between runs has passed. */
export async function sync(dev: Device): Promise<void> {
  await expect.poll(() => dev.runs.ended).toBe(dev.runs.started);
  const before = await lastRun(dev.page, dev.userId);
  const target = dev.runs.started + 1;
  await dev.page.clock.runFor(SPACING);
  await dev.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect
    .poll(async () => {
      if (dev.runs.started < target) await dev.page.clock.runFor(1000);
      return dev.runs.started >= target;
    })
    .toBe(true);
  await expect.poll(() => dev.runs.ended).toBeGreaterThanOrEqual(target);
  await expect.poll(() => lastRun(dev.page, dev.userId)).not.toBe(before);
}
