// Device A renames a group while device B writes a note in it under the old name, through the stand-in
// server with two browser contexts on one account: on both devices every note shows in a tab, after the
// syncs, a reload and more syncs.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { listHeader, listLayer, menuPanel, menuRow, ready } from './app';
import { noteRecord, putNotes, storedNotes } from './db';

const PASSWORD = 'correct horse battery';
const SPACING = 5000;

// Two devices, eight syncs and four reloads.
test.setTimeout(120_000);

async function account(request: APIRequestContext) {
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

function lastRun(page: Page, userId: string): Promise<string> {
  return page.evaluate((id) => {
    try {
      return JSON.parse(localStorage.getItem('kalvoran.sync') ?? '{}').users?.[id]?.last ?? '';
    } catch {
      return '';
    }
  }, userId);
}

async function device(browser: Browser, session: { token: string; user: { id: string } }) {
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

type Device = Awaited<ReturnType<typeof device>>;

/** One automatic run, started by the window getting the focus once the spacing between runs has passed. */
async function sync(dev: Device): Promise<void> {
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

const tab = (page: Page, name: string) => listLayer(page).locator('[role="tab"]', { hasText: name });
const card = (page: Page, name: string) => listLayer(page).locator('.card__title', { hasText: name });

/** The person taps a tab and sees the note's card there. */
async function seesInTab(page: Page, group: string, title: string): Promise<void> {
  await tab(page, group).scrollIntoViewIfNeeded();
  await tab(page, group).click();
  await expect(tab(page, group)).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, title)).toBeVisible();
}

/** Renames a group through the main menu as a person does: a long press on its row, then the new name. */
async function renameGroup(page: Page, from: string, to: string): Promise<void> {
  await listHeader(page).locator('[data-action="menu"]').click();
  await page.clock.runFor(1000);
  await menuRow(page, 'Groups').click();
  await page.clock.runFor(1000);
  await menuRow(page, from).hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.clock.runFor(100);
  const field = menuPanel(page).locator('input.mainmenu__editfield');
  await expect(field).toHaveValue(from);
  await field.fill(to);
  await field.press('Enter');
  await page.clock.runFor(1000);
  await expect(page.locator('.tab[data-tab="Job"]')).toHaveText(/Job/);
  await page.keyboard.press('Escape');
  await page.clock.runFor(1000);
}

test('A renames Work to Job while B writes a note in Work: on both devices every note shows in a tab', async ({
  browser,
  request,
}) => {
  const [first, second] = await account(request);
  const a = await device(browser, first!);
  const b = await device(browser, second!);
  await putNotes(a.page, [
    noteRecord({
      id: 'plan1',
      title: 'Plan',
      text: 'quarter plan',
      group: 'Work',
      updatedAt: '2026-01-01T01:00:00.000Z',
    }),
  ]);
  // A has the note open in its list, as a note written there.
  await a.page.reload();
  await ready(a.page);
  await sync(a);
  await sync(b);
  expect((await storedNotes(b.page)).map((n) => n.group)).toEqual(['Work']);

  // Both at once: A renames, B writes a note in Work before it hears of the rename.
  await renameGroup(a.page, 'Work', 'Job');
  await putNotes(b.page, [
    noteRecord({
      id: 'memo1',
      title: 'Memo',
      text: 'written in Work',
      group: 'Work',
      updatedAt: '2026-01-01T02:00:00.000Z',
    }),
  ]);
  await sync(a);
  await sync(b);
  await sync(a);

  for (const dev of [a, b]) {
    await dev.page.reload();
    await ready(dev.page);
    await seesInTab(dev.page, 'Job', 'Plan');
    await seesInTab(dev.page, 'Work', 'Memo');
  }
  // Two more syncs each, and the server's list cannot take the tab away again.
  for (const dev of [b, a, b, a]) await sync(dev);
  for (const dev of [a, b]) {
    await dev.page.reload();
    await ready(dev.page);
    await seesInTab(dev.page, 'Work', 'Memo');
    await seesInTab(dev.page, 'Job', 'Plan');
  }
  expect((await storedNotes(b.page)).map((n) => [n.id, n.group]).sort()).toEqual([
    ['memo1', 'Work'],
    ['plan1', 'Job'],
  ]);
  await a.context.close();
  await b.context.close();
});
