// The main road of the account on the built app, against the stand-in server, from a person's taps only:
// Ann creates her account from the main menu's Profile and confirms it with the mailed code, signs in with
// it on a second browser, and a note she writes on the first reaches the second by sync. Bob creates his
// own account on a third browser; Ann shares the note with him from its Co-work, and he watches her
// typing arrive in the note while she holds it.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { editor, lines, listHeader, listLayer, menuPanel, ready, typeNewNote } from './app';

// Three browsers, a sync on each side and a shared push 3 s after a pause in typing.
test.describe.configure({ timeout: 120_000 });

const PASSWORD = 'long enough 1';

// A row's whole name, so "Email" is not the start of "Email confirmed".
const whole = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const row = (page: Page, name: string) =>
  menuPanel(page)
    .locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: whole(name) }) })
    .first();
const field = (page: Page, name: string) => menuPanel(page).locator(`input.mainmenu__field[name="${name}"]`);
const submit = (page: Page, label: string) =>
  menuPanel(page).locator('.login__form').getByRole('button', { name: label, exact: true });
const profile = (page: Page) => row(page, 'Profile').locator('.mainmenu__sub');
// The editor's header, not the one leaving nor the still copy that grows with an opening card.
const editorHead = (page: Page) =>
  page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving):not(.is-ghost)');
const card = (page: Page, heading: string) => listLayer(page).locator('.card', { hasText: heading });
const bar = (page: Page) => editor(page).locator('.shr-bar__text');

/** A browser of its own, at the start of the app, signed in to nothing. */
async function person(browser: Browser, width: number): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await ready(page);
  return page;
}

async function openMenu(page: Page): Promise<void> {
  await listHeader(page).locator('[data-action="menu"]').click();
  await expect(listHeader(page)).toHaveClass(/is-mainmenu/);
}

async function closeMenu(page: Page): Promise<void> {
  await listHeader(page).locator('[data-action="menu"]').click();
  await expect(listHeader(page)).not.toHaveClass(/is-mainmenu/);
}

// A tap that lands while the fold above still settles is drawn over, so the tap is made again as a person
// would, until the fold is open.
async function unfold(page: Page, name: string): Promise<void> {
  await expect(async () => {
    if ((await row(page, name).getAttribute('aria-expanded')) !== 'true') await row(page, name).click();
    await expect(row(page, name)).toHaveAttribute('aria-expanded', 'true', { timeout: 1000 });
  }).toPass();
}

/** Creates the account from Profile and confirms it with the code the stand-in mailed. */
async function register(page: Page, request: APIRequestContext, email: string): Promise<void> {
  await openMenu(page);
  await expect(profile(page)).toHaveText('Not signed in');
  await unfold(page, 'Profile');
  await unfold(page, 'Create account');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await submit(page, 'Create account').click();
  await expect(row(page, 'Email not confirmed yet')).toBeVisible();
  const mail = await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`);
  await field(page, 'code').fill((await mail.json()).code);
  await submit(page, 'Confirm email').click();
  await expect(row(page, 'Email confirmed')).toBeVisible();
  await expect(profile(page)).toHaveText(email);
  await closeMenu(page);
}

async function signIn(page: Page, email: string): Promise<void> {
  await openMenu(page);
  await unfold(page, 'Profile');
  await unfold(page, 'Sign in');
  await field(page, 'email').fill(email);
  await field(page, 'password').fill(PASSWORD);
  await submit(page, 'Sign in').click();
  await expect(row(page, 'Email confirmed')).toBeVisible();
  await expect(profile(page)).toHaveText(email);
  await closeMenu(page);
}

async function writeNote(page: Page, heading: string, line: string): Promise<void> {
  await typeNewNote(page, heading, line);
  await editorHead(page).locator('[data-action="back"]').click();
  await expect(card(page, heading)).toBeVisible();
}

/** The person comes back to the app's window, which starts a sync run (at most one per 5 s). */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

async function serverTitles(request: APIRequestContext, email: string): Promise<string[]> {
  const answer = await request.get(`/api/dev/notes?email=${encodeURIComponent(email)}`);
  const { notes } = await answer.json();
  return (notes as { data: { title: string } }[]).map((note) => note.data.title);
}

const unique = (name: string) =>
  `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

for (const width of [390, 1200]) {
  test(`at ${width} px: sign in from Profile, a note syncs to the other browser, and a shared note shows live edits`, async ({
    browser,
    request,
  }) => {
    const ann = unique('ann');
    const bob = unique('bob');
    const phone = await person(browser, width);
    const desk = await person(browser, width);
    await register(phone, request, ann);
    await signIn(desk, ann);

    // Written on the phone, it is sent when Ann comes back to the app, and the desk brings it in the same way.
    await writeNote(phone, 'Groceries', 'milk');
    await comeBack(phone);
    await expect.poll(() => serverTitles(request, ann), { timeout: 15_000 }).toContain('Groceries');
    await comeBack(desk);
    await expect(card(desk, 'Groceries')).toBeVisible({ timeout: 15_000 });
    await card(desk, 'Groceries').getByRole('button', { name: 'Show note' }).click();
    await expect(card(desk, 'Groceries').locator('.card__text')).toContainText('milk');

    // Bob's own account, on a browser of his own.
    const other = await person(browser, width);
    await register(other, request, bob);

    // Ann shares the note with Bob from its Co-work and keeps it open.
    await card(phone, 'Groceries').click();
    await expect(lines(phone)).toHaveText(['milk']);
    await editorHead(phone).locator('[data-action="submenu"]').click();
    await editorHead(phone).locator('[data-cm="share"]').click();
    await editorHead(phone).getByRole('tab', { name: 'Co-work' }).click();
    const panel = phone.locator('.shr');
    await panel.getByPlaceholder('Email of the account').fill(bob);
    await panel.getByRole('button', { name: 'Invite' }).click();
    await expect(panel.locator('.shr-person', { hasText: bob })).toBeVisible();
    await editor(phone).locator('[data-shared="close"]').click();
    await expect(panel).toHaveCount(0);
    // Holding it; a shared pull that came in meanwhile adds who saved last.
    await expect(bar(phone)).toContainText('You are editing.');

    // Bob finds it in Shared and reads it while Ann edits.
    await listLayer(other).getByRole('tab', { name: 'Shared' }).click();
    await card(other, 'Groceries').click();
    const short = ann.slice(0, ann.indexOf('@'));
    await expect(bar(other)).toHaveText(`${short} is editing this note now. You can read it.`);
    await expect(lines(other)).toHaveText(['milk']);

    // What Ann types reaches Bob's open note once she pauses.
    await lines(phone).last().click();
    await phone.keyboard.press('End');
    await phone.keyboard.type(' and bread');
    await expect(lines(other)).toHaveText(['milk and bread'], { timeout: 15_000 });
    await phone.keyboard.press('Enter');
    await phone.keyboard.type('eggs');
    await expect(lines(other)).toHaveText(['milk and bread', 'eggs'], { timeout: 15_000 });
    await expect(lines(phone)).toHaveText(['milk and bread', 'eggs']);
  });
}
