// The web version's sign-in gate on the built app against the stand-in server: with `?gate` the app stays
// hidden until the account is ready, and the notes of the browser sync once it closes; opened by the
// Android application, the gate hands a session back only after the person taps for it.
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { confirmedAccount, freshEmail, mailedCode, PASSWORD } from './account';
import { androidContext, catchAppLinks, onStandIn, WEB_VERSION } from './android';
import { listLayer, ready } from './app';
import { noteRecord, seedNotes } from './db';
import { GSI_FRAME_TITLE, installGoogle } from './google';
import { at, press } from './kit';

const gate = (page: Page) => page.locator('.gate');
const heading = (page: Page) => gate(page).locator('.gate__heading');
const gateField = (page: Page, name: string) => gate(page).locator(`input.mainmenu__field[name="${name}"]`);
const gateButton = (page: Page, name: string) => gate(page).getByRole('button', { name, exact: true });
/** The hint line of the form whose button has this name. */
const gateHint = (page: Page, button: string) =>
  gate(page)
    .locator('.login__form', { has: page.getByRole('button', { name: button, exact: true }) })
    .locator('.mainmenu__hint');
const card = (page: Page, title: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });

async function serverTitles(request: APIRequestContext, email: string): Promise<string[]> {
  const answer = await request.get(`/api/dev/notes?email=${encodeURIComponent(email)}`);
  const { notes } = (await answer.json()) as { notes: { data?: { title?: string } }[] };
  return notes.map((note) => note.data?.title ?? '');
}

/** The app's own header, behind the gate: present, but out of reach. */
const appFrame = (page: Page): Locator => page.locator('.device');

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use(at(width));

    test('with ?gate the app stays hidden until the account is ready, and its notes sync once it closes', async ({
      page,
      request,
    }) => {
      const email = freshEmail(`gate-${width}`);
      await seedNotes(page, [noteRecord({ id: 'kept1', title: 'Written before the gate' })]);

      await page.goto('/?gate');
      await ready(page);
      await expect(heading(page)).toHaveText('Sign in');
      await expect(appFrame(page)).toHaveAttribute('inert', '');

      // A refused sign-in says why on the form's hint line and keeps what was typed.
      await gateField(page, 'email').fill(email);
      await gateField(page, 'password').fill('not the password');
      await press(gateButton(page, 'Sign in'));
      await expect(gateHint(page, 'Sign in')).toHaveText("Couldn't sign in. Check your email and password.");
      await expect(gateField(page, 'email')).toHaveValue(email);

      await press(gateButton(page, 'Create account'));
      await expect(heading(page)).toHaveText('Create account');
      await gateField(page, 'email').fill(email);
      await gateField(page, 'password').fill(PASSWORD);
      await press(gateButton(page, 'Create account'));

      // Signed in, not yet confirmed: the gate asks for the mailed code, still in front of the app.
      await expect(heading(page)).toHaveText('Confirm your email');
      await expect(gate(page)).toContainText(`We sent a code to ${email}. Enter it to continue.`);
      await gateField(page, 'code').fill('000000');
      await press(gateButton(page, 'Confirm email'));
      await expect(gateHint(page, 'Confirm email')).toHaveText('The code is wrong or has expired.');
      await gateField(page, 'code').fill(await mailedCode(request, email));
      await press(gateButton(page, 'Confirm email'));

      await expect(gate(page)).toBeHidden();
      await expect(appFrame(page)).not.toHaveAttribute('inert', '');
      await expect(card(page, 'Written before the gate')).toBeVisible();
      await expect.poll(() => serverTitles(request, email)).toContain('Written before the gate');

      // A page whose session is ready shows no gate at all.
      await page.reload();
      await ready(page);
      await expect(card(page, 'Written before the gate')).toBeVisible();
      await expect(gate(page)).toBeHidden();
    });

    test('"Continue with Google" on the gate gives a session and opens the app', async ({ page }) => {
      const email = freshEmail(`gate-google-${width}`);
      await installGoogle(page, email);
      await page.goto('/?gate');
      await ready(page);
      await expect(heading(page)).toHaveText('Sign in');
      await press(
        gate(page)
          .frameLocator(`iframe[title="${GSI_FRAME_TITLE}"]`)
          .getByRole('button', { name: 'Continue with Google' }),
      );
      await expect(gate(page)).toBeHidden();
      await expect(appFrame(page)).not.toHaveAttribute('inert', '');
    });

    test('a sign-out brings the gate back at sign-in, and a step back keeps it', async ({
      page,
      request,
    }) => {
      const email = await confirmedAccount(request, `gate-back-${width}`);
      await page.goto('/?gate#/search');
      await ready(page);
      await gateField(page, 'email').fill(email);
      await gateField(page, 'password').fill(PASSWORD);
      await press(gateButton(page, 'Sign in'));
      await expect(gate(page)).toBeHidden();

      await press(page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]'));
      await expect(listLayer(page)).toBeVisible();
      expect(await page.evaluate(() => location.search)).toBe('?gate');

      const header = page.locator('#app-header > .layer[data-page="list"]');
      await press(header.locator('[data-action="menu"]'));
      const panel = header.locator('.mainmenu--panel');
      await press(panel.locator('.mainmenu__item', { hasText: email }));
      await press(panel.locator('.mainmenu__item', { hasText: /^Sign out$/ }));
      await press(panel.getByRole('button', { name: 'YES', exact: true }));
      await expect(heading(page)).toHaveText('Sign in');
      await page.reload();
      await ready(page);
      await expect(heading(page)).toHaveText('Sign in');
    });
  });
}

for (const width of [390, 1200]) {
  test(`at ${width} px the web version opened by the app hands the session back only after a tap`, async ({
    browser,
    request,
    baseURL,
  }) => {
    // Two browsers, each with its start screen, and a sign-in between them.
    test.setTimeout(60_000);
    const base = baseURL ?? '';
    const email = await confirmedAccount(request, `hand-${width}`);
    const app = await androidContext(browser, base, at(width));
    const phone = await app.context.newPage();
    await phone.goto('https://localhost/');
    await ready(phone);

    // The system browser, where the wrapper opens what the application sends to the web version.
    const web = await browser.newContext(at(width));
    const page = await web.newPage();
    const caught = catchAppLinks(page, phone);
    await page.goto(onStandIn(`${WEB_VERSION}/?app=1`));
    await ready(page);
    await expect(heading(page)).toHaveText('Sign in');
    await gateField(page, 'email').fill(email);
    await gateField(page, 'password').fill(PASSWORD);
    await press(gateButton(page, 'Sign in'));

    await expect(gate(page)).toContainText(`Sign in to the app as ${email}?`);
    // A page that only opens "?app=1" with a ready session hands nothing over.
    await page.reload();
    await ready(page);
    await expect(gateButton(page, 'Open the app')).toBeVisible();
    expect(caught.links).toEqual([]);

    await press(gateButton(page, 'Open the app'));
    await expect(gate(page)).toContainText('Going back to the app...');
    await expect.poll(() => caught.answers).toEqual([true]);

    // The application holds a session of its own now.
    const header = phone.locator('#app-header > .layer[data-page="list"]');
    await press(header.locator('[data-action="menu"]'));
    await expect(header.locator('.mainmenu__sub', { hasText: email })).toBeVisible();
    // The link's code was good once.
    const code = new URL(caught.links[0]).searchParams.get('code') ?? '';
    expect(await phone.evaluate((given) => window.kalvoranAuth?.(given), code)).toBe(false);

    for (const context of [web, app.context]) {
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  });
}
