// The co-work panel on the built app, against the stand-in server: A shares a new note with B from the
// note menu, changes B's role, removes B, reads the log of saved changes and stops sharing.
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { editor, lines, listLayer, ready, title } from './app';
import { at, press } from './kit';

test.describe.configure({ timeout: 90_000 });

const PASSWORD = 'correct horse battery';

async function account(request: APIRequestContext, name: string) {
  const email = `${name}-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const made = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'A' },
  });
  const { token, user } = await made.json();
  const { code } = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
  await request.post('/api/v1/auth/verify-email', {
    data: { code },
    headers: { Authorization: `Bearer ${token}` },
  });
  return { email, session: JSON.stringify({ token, user: { ...user, verified: true } }) };
}

async function device(browser: Browser, session: string, width: number): Promise<Page> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...at(width) });
  await context.addInitScript((stored) => {
    if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', stored);
  }, session);
  const page = await context.newPage();
  await page.goto('/');
  await ready(page);
  return page;
}

const panel = (page: Page) => page.locator('.shr');
const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');
const person = (page: Page, email: string) => panel(page).locator('.shr-person', { hasText: email });

for (const width of [390, 1200]) {
  test(`A shares a note with B, changes and removes B, reads the log and stops sharing (${width} px)`, async ({
    browser,
    request,
  }) => {
    const a = await account(request, 'ann');
    const b = await account(request, 'bob');
    const pa = await device(browser, a.session, width);
    const pb = await device(browser, b.session, width);

    await press(listLayer(pa).locator('[data-action="create"]'));
    await press(listLayer(pa).locator('.fabmenu [data-new]', { hasText: /^Text$/ }));
    await expect(editor(pa)).toBeVisible();
    await press(title(pa));
    await pa.keyboard.type('Trip plan');
    await press(lines(pa).first());
    await pa.keyboard.type('Tickets');
    await press(head(pa).locator('[data-action="submenu"]'));
    await press(head(pa).locator('[data-cm="share"]'));
    await press(head(pa).getByRole('tab', { name: 'Co-work' }));

    // a note not shared yet: the panel covers the app and starts on Add User
    await expect(panel(pa)).toBeVisible();
    await expect(panel(pa).getByRole('tab', { name: 'Users' })).toBeDisabled();
    await panel(pa).getByPlaceholder('Email of the account').fill(b.email);
    await press(panel(pa).getByRole('button', { name: 'Invite' }));
    await expect(person(pa, b.email)).toBeVisible();
    await expect(panel(pa)).toHaveClass(/is-drop/);
    await expect(editor(pa).locator('.shr-bar__dots')).toHaveAttribute('aria-label', 'Close');

    // B finds the note in Shared
    await press(listLayer(pb).getByRole('tab', { name: 'Shared' }));
    const bCard = listLayer(pb).locator('.card', { hasText: 'Trip plan' });
    await expect(bCard).toBeVisible();

    const pill = person(pa, b.email).locator('.shr-person__pill');
    await expect(pill).toHaveText('Can edit');
    // The open role menu goes under the row; the remove button stays beside the pill.
    await press(pill);
    await expect(panel(pa).getByRole('menuitem', { name: 'Admin' })).toBeVisible();
    const pillBox = await pill.boundingBox();
    const removeBox = await person(pa, b.email).getByRole('button', { name: 'Remove' }).boundingBox();
    expect(Math.abs((pillBox?.y ?? 0) - (removeBox?.y ?? 1000)) < (pillBox?.height ?? 0)).toBe(true);
    await press(pill);
    for (const [choice, shown] of [
      ['Admin', 'Admin'],
      ['Can read', 'Can read'],
    ]) {
      // B coming online or going away meanwhile brings the row up to date and keeps the menu open.
      await press(person(pa, b.email).locator('.shr-person__pill'));
      await press(panel(pa).getByRole('menuitem', { name: choice }));
      await expect(person(pa, b.email).locator('.shr-person__pill')).toHaveText(shown);
    }

    // removing asks first, in the row of the person it is about
    await press(person(pa, b.email).getByRole('button', { name: 'Remove' }));
    await expect(person(pa, b.email).getByText('Are you sure?')).toBeVisible();
    await press(panel(pa).getByRole('button', { name: 'NO' }));
    await expect(person(pa, b.email)).toBeVisible();
    await press(person(pa, b.email).getByRole('button', { name: 'Remove' }));
    await press(panel(pa).getByRole('button', { name: 'YES' }));
    await expect(person(pa, b.email)).toHaveCount(0);
    await expect(bCard).toHaveCount(0);

    // a saved change shows in Activity
    await press(editor(pa).locator('[data-shared="close"]'));
    await expect(panel(pa)).toHaveCount(0);
    await press(lines(pa).last());
    await pa.keyboard.press('End');
    await pa.keyboard.type(' and hotel');
    // The change reaches the server 3 s after its write, and the panel reads the log once as it opens:
    // until then Activity holds nothing, so the person closes the panel and looks again.
    await expect(async () => {
      await press(editor(pa).locator('[data-shared="open"]'));
      try {
        await press(panel(pa).getByRole('tab', { name: 'Activity' }), { timeout: 2000 });
        await expect(panel(pa).locator('.shr-entry').first()).toContainText('Tickets and hotel', {
          timeout: 2000,
        });
      } catch (error) {
        await press(editor(pa).locator('[data-shared="close"]'));
        throw error;
      }
    }).toPass({ timeout: 30_000 });

    // stopping asks first, and ends the sharing on YES
    await press(panel(pa).getByRole('tab', { name: 'Users' }));
    await press(panel(pa).getByRole('button', { name: 'Stop sharing' }));
    await expect(panel(pa).getByText('Are you sure?')).toBeVisible();
    await press(panel(pa).getByRole('button', { name: 'YES' }));
    await expect(panel(pa)).toHaveCount(0);
    await expect(editor(pa).locator('.shr-bar')).toHaveCount(0);
  });
}
