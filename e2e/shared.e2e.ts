// Shared notes on the built app, through the stand-in server that the preview serves on the same origin:
// two accounts, up to three browser contexts (two devices of one account, one of the other). Everything is
// typed, tapped and read as a person would: a sharing starts from the note's share screen.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { editor, lines, listLayer, ready, title, typeNewNote } from './app';
import { type NoteRecord, storedNote, storedNotes } from './db';
import { openFromCard, pauseClock } from './kit';
import { passOn, standinJson } from './standin';

// Several contexts and a real 3 s countdown on the server: more than the default time.
test.describe.configure({ timeout: 60_000 });

const PASSWORD = 'correct horse battery';
/** A silent holder counts as silent after 15 s and keeps the lock 15 s more, on the stand-in. */
const SILENT_AND_GRACE = 30_000;

type Session = { token: string; user: Record<string, unknown> };
type Stored = NoteRecord & { title: string; text: string; shared?: Record<string, unknown> };

let made = 0;

/** A confirmed account with one session per device. */
async function account(request: APIRequestContext, name: string, devices = 1) {
  made += 1;
  const email = `${name}${made}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const first = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'A' },
  });
  expect(first.ok()).toBe(true);
  const a = await first.json();
  const { code } = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
  const verified = await request.post('/api/v1/auth/verify-email', {
    data: { code },
    headers: { Authorization: `Bearer ${a.token}` },
  });
  expect(verified.ok()).toBe(true);
  const user = { ...a.user, verified: true };
  const sessions: Session[] = [{ token: a.token, user }];
  for (let i = 1; i < devices; i += 1) {
    const next = await request.post('/api/v1/auth/login', {
      data: { email, password: PASSWORD, device: 'B' },
    });
    sessions.push({ token: (await next.json()).token, user });
  }
  return { email, short: email.slice(0, email.indexOf('@')), sessions };
}

/** A device: its own context, signed in, its clock faked but running until a test pauses it. */
async function device(browser: Browser, session: Session) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript((stored) => {
    if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', stored);
  }, JSON.stringify(session));
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/');
  await ready(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  return { context, page };
}

type Device = Awaited<ReturnType<typeof device>>;

const bar = (page: Page) => editor(page).locator('.shr-bar__text');
const readOnly = (page: Page) => page.evaluate(() => document.body.classList.contains('is-shared-ro'));

async function onServer(id: string): Promise<{ rev: number; text: string }> {
  const { note } = await standinJson<{ note?: { rev?: number; data?: { text?: string } } }>(
    `/api/dev/shared?id=${encodeURIComponent(id)}`,
  );
  // the note text as a person reads it: the line's own marks left out
  return { rev: note?.rev ?? 0, text: String(note?.data?.text ?? '').trim() };
}

const editorHead = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

/** Writes a new note from the list's create button, as a person would, and answers its id once it is stored;
 *  the note stays open. */
async function writeNote(page: Page, heading: string, line: string): Promise<string> {
  await typeNewNote(page, heading, line);
  await expect
    .poll(async () => (await storedNotes<Stored>(page)).find((n) => n.title === heading)?.text.trim())
    .toBe(line);
  return (await storedNotes<Stored>(page)).find((n) => n.title === heading)?.id as string;
}

/** Shares the open note from its share screen: the note menu, Share, Co-work, the address and Invite; then
 *  the co-work panel is closed and the note is edited on. */
async function share(page: Page, email: string): Promise<void> {
  await editorHead(page).locator('[data-action="submenu"]').click();
  await editorHead(page).locator('[data-cm="share"]').click();
  await editorHead(page).getByRole('tab', { name: 'Co-work' }).click();
  const panel = page.locator('.shr');
  await panel.getByPlaceholder('Email of the account').fill(email);
  await panel.getByRole('button', { name: 'Invite' }).click();
  await expect(panel.locator('.shr-person', { hasText: email })).toBeVisible();
  await editor(page).locator('[data-shared="close"]').click();
  await expect(panel).toHaveCount(0);
}

/** Opens a note from its card once the device's list shows it: a note shared by another account lies in
 *  the Shared group, the owner's own in the group it was written in. */
async function openNote(page: Page, heading: string, tab?: 'Shared'): Promise<void> {
  if (tab) await listLayer(page).getByRole('tab', { name: tab }).click();
  await openFromCard(page, heading);
  await expect(editor(page).locator('.shr-bar')).toHaveCount(1);
}

async function typeAtEnd(page: Page, text: string): Promise<void> {
  await lines(page).last().click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

/** Stops the device's clock, so the test says when its timers run. */
async function pause(dev: Device): Promise<void> {
  await pauseClock(dev.page);
}

async function leave(page: Page): Promise<void> {
  await page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
  await expect(editor(page)).toHaveCount(0);
}

// Ann writes a note on her device and shares it with Bob, each signed in on a device of their own.
async function annSharesWithBob(browser: Browser, request: APIRequestContext, title: string, text: string) {
  const ann = await account(request, 'ann');
  const bob = await account(request, 'bob');
  const a = await device(browser, ann.sessions[0] as Session);
  const b = await device(browser, bob.sessions[0] as Session);
  const id = await writeNote(a.page, title, text);
  await share(a.page, bob.email);
  return { ann, bob, a, b, id };
}

test('a note shared with another person: read-only there until it gets the lock, typing arrives after a pause', async ({
  browser,
  request,
}) => {
  const { ann, bob, a, b, id } = await annSharesWithBob(browser, request, 'Plan', 'from A');
  // Holding it; a shared pull that came in meanwhile adds who saved last.
  await expect(bar(a.page)).toContainText('You are editing.');
  await expect.poll(() => storedNote<Stored>(b.page, id).then((n) => n?.shared?.role)).toBe('editor');

  await openNote(b.page, 'Plan', 'Shared');
  await expect(bar(b.page)).toHaveText(`${ann.short} is editing this note now. You can read it.`);
  expect(await readOnly(b.page)).toBe(true);
  await expect(title(b.page)).toHaveAttribute('readonly', '');
  await expect(lines(b.page)).toHaveText(['from A']);

  // A types; the note is written 500 ms after the last key and pushed 3000 ms after that
  await pause(a);
  await typeAtEnd(a.page, ' and more');
  const before = await onServer(id);
  await a.page.clock.runFor(500);
  await expect.poll(() => storedNote<Stored>(a.page, id).then((n) => n?.shared?.unsent)).toBe(true);
  await a.page.clock.runFor(2900);
  expect(await onServer(id)).toEqual(before);
  await a.page.clock.runFor(100);
  await expect.poll(() => onServer(id)).toEqual({ rev: before.rev + 1, text: 'from A and more' });
  await expect(lines(b.page)).toHaveText(['from A and more']);
  await a.page.clock.resume();

  // A leaves the note: the lock goes back and B, who may edit, takes it by itself
  await leave(a.page);
  await expect(bar(b.page)).toContainText('You are editing.');
  expect(await readOnly(b.page)).toBe(false);
  await pause(b);
  await typeAtEnd(b.page, ', and B too');
  await b.page.clock.runFor(3600);
  await expect.poll(() => onServer(id).then((n) => n.text)).toBe('from A and more, and B too');
  await b.page.clock.resume();

  await openNote(a.page, 'Plan');
  await expect(bar(a.page)).toHaveText(`${bob.short} is editing this note now. You can read it.`);
  await expect(lines(a.page)).toHaveText(['from A and more, and B too']);
  expect(await readOnly(a.page)).toBe(true);
  // nothing typed on either side was lost, here or there
  for (const page of [a.page, b.page]) {
    await expect
      .poll(() => storedNote<Stored>(page, id).then((n) => n?.text.trim()))
      .toBe('from A and more, and B too');
  }
});

test('a take-over between two devices of one account: what the first had typed goes first', async ({
  browser,
  request,
}) => {
  const ann = await account(request, 'ann', 2);
  const bob = await account(request, 'bob');
  const one = await device(browser, ann.sessions[0] as Session);
  const id = await writeNote(one.page, 'Trip', 'day one');
  await share(one.page, bob.email);
  await expect(bar(one.page)).toContainText('You are editing.');

  // the owner's other device finds the note with its first shared pull
  const two = await device(browser, ann.sessions[1] as Session);
  await openNote(two.page, 'Trip');
  await expect(bar(two.page)).toHaveText('You are editing this note on another device.');
  const takeover = editor(two.page).locator('[data-shared="takeover"]');
  await expect(takeover).toBeVisible();

  // typed on the first device and written, but not pushed yet
  await pause(one);
  await typeAtEnd(one.page, ', typed on one');
  await one.page.clock.runFor(600);
  await expect.poll(() => storedNote<Stored>(one.page, id).then((n) => n?.shared?.unsent)).toBe(true);

  await takeover.click();
  await expect(bar(two.page)).toContainText('You are editing.');
  await expect(takeover).toBeHidden();
  await expect(lines(two.page)).toHaveText(['day one, typed on one']);
  await expect.poll(() => onServer(id).then((n) => n.text)).toBe('day one, typed on one');
  await expect(bar(one.page)).toHaveText('You are editing this note on another device.');
  expect(await readOnly(one.page)).toBe(true);
  await one.page.clock.resume();

  await pause(two);
  await typeAtEnd(two.page, ', typed on two');
  await two.page.clock.runFor(3600);
  await two.page.clock.resume();
  await expect.poll(() => onServer(id).then((n) => n.text)).toBe('day one, typed on one, typed on two');
  await expect(lines(one.page)).toHaveText(['day one, typed on one, typed on two']);
});

test('a device that stops beating loses the lock after its countdown, and the other takes it; nothing is lost, and its own lines kept here are shared with the other', async ({
  browser,
  request,
}) => {
  const { ann, bob, a, b, id } = await annSharesWithBob(browser, request, 'List', 'eggs');
  // Holding it; a shared pull that came in meanwhile adds who saved last.
  await expect(bar(a.page)).toContainText('You are editing.');
  await expect.poll(() => storedNote<Stored>(b.page, id).then((n) => n?.shared)).toBeTruthy();
  await openNote(b.page, 'List', 'Shared');
  await expect(bar(b.page)).toHaveText(`${ann.short} is editing this note now. You can read it.`);

  // A's device drops off the network with text it cannot send; the server last heard of it 27 s ago
  await a.context.setOffline(true);
  await typeAtEnd(a.page, ', milk');
  await expect.poll(() => storedNote<Stored>(a.page, id).then((n) => n?.shared?.unsent)).toBe(true);
  const aged = await request.post(
    `/api/dev/lock-age?id=${encodeURIComponent(id)}&ms=${SILENT_AND_GRACE - 3000}`,
  );
  expect(aged.ok()).toBe(true);
  await expect(bar(b.page)).toContainText(
    `${ann.short} is editing this note now. You can read it. No answer from them, the note is free in`,
  );
  // when the countdown has run out the server frees the note and B takes it at once
  await expect(bar(b.page)).toContainText('You are editing.', { timeout: 10_000 });
  expect(await readOnly(b.page)).toBe(false);
  await pause(b);
  await typeAtEnd(b.page, ', bread');
  await b.page.clock.runFor(3600);
  await b.page.clock.resume();
  await expect.poll(() => onServer(id).then((n) => n.text)).toBe('eggs, bread');

  // back online, A finds the note taken: it shows B's version, and keeps its own as a note of its own
  await a.context.setOffline(false);
  await expect(bar(a.page)).toContainText(`${bob.short} is editing this note now. You can read it.`, {
    timeout: 10_000,
  });
  await expect(lines(a.page)).toHaveText(['eggs, bread']);
  expect(await readOnly(a.page)).toBe(true);
  // The copy holds the lines B never got, and it is shared with B the way the note is.
  await expect(editor(a.page).locator('.shr-bar__notice')).toHaveText(
    'Both versions were kept: the one not shown here is in the note "List (kept copy)". ' +
      'It is shared with the people of this note.',
    { timeout: 10_000 },
  );
  await expect
    .poll(async () =>
      (await storedNotes<Stored>(a.page)).find((n) => n.title === 'List (kept copy)')?.text.trim(),
    )
    .toBe('eggs, milk');
  // B finds the copy among the shared notes and reads A's lines in it.
  await editorHead(b.page).locator('[data-action="back"]').click();
  await openNote(b.page, 'List (kept copy)', 'Shared');
  await expect(lines(b.page)).toHaveText(['eggs, milk']);
});

test('a shared version over 1 MB of text is set aside on the way to the other person, who keeps the note as it was and is told', async ({
  browser,
  request,
}) => {
  const { a, b, id } = await annSharesWithBob(browser, request, 'Notes', 'short');
  await expect.poll(() => storedNote<Stored>(b.page, id).then((n) => n?.text.trim())).toBe('short');

  // From now on every shared pull of B's brings the note grown past the bound.
  await b.page.route('**/api/v1/shared/sync', async (route) => {
    const answer = await passOn(route.request());
    const data = JSON.parse(answer.body.toString('utf8'));
    for (const note of data.notes ?? [])
      if (note.id === id && note.data) note.data.text = `  ${'w'.repeat(1024 * 1024 + 10)}`;
    await route.fulfill({ ...answer, body: JSON.stringify(data) });
  });
  await typeAtEnd(a.page, ', and more');
  await expect.poll(() => onServer(id).then((n) => n.text), { timeout: 15_000 }).toBe('short, and more');

  // B's next sync run pulls the shared notes too, and says what it set aside.
  await b.page.clock.runFor(6000);
  await b.page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(b.page.locator('.savealert')).toContainText('Shared notes: Set aside, could not be read: 1.', {
    timeout: 15_000,
  });
  expect((await storedNote<Stored>(b.page, id))?.text.trim()).toBe('short');
  await openNote(b.page, 'Notes', 'Shared');
  await expect(lines(b.page).filter({ hasText: 'www' })).toHaveCount(0);
});
