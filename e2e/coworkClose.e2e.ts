// The co-work panel's own close button, tapped by a finger on a phone and clicked with a mouse: the panel
// closes at the first tap, and the note stays open under it; leaving the note closes it too.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { editor, lines, listLayer, ready, title } from './app';
import { atBothWidths, handOf } from './hand';

test.use({ serviceWorkers: 'block' });

const PASSWORD = 'correct horse battery';

/**
 * Makes a verified account through the server's own routes and returns the session as the JSON
 * text that goes into localStorage. Nothing is written to a page here, so a second call gives
 * another account without signing the page out of the first.
 */
async function session(request: APIRequestContext): Promise<string> {
  // A random part in the address keeps runs against the same server from colliding; slice(2, 10)
  // skips the leading "0." and takes up to eight characters.
  const email = `closer-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const made = await request.post('/api/v1/auth/register', {
    data: { email, password: PASSWORD, device: 'A' },
  });
  // The token from registering already authorises the verification request below.
  const { token, user } = await made.json();
  const { code } = await (await request.get(`/api/dev/mail?email=${encodeURIComponent(email)}`)).json();
  await request.post('/api/v1/auth/verify-email', {
    data: { code },
    headers: { Authorization: `Bearer ${token}` },
  });
  // The user object dates from before the code was sent, so verified is set by hand instead of
  // being asked for again.
  return JSON.stringify({ token, user: { ...user, verified: true } });
}

const panel = (page: Page) => page.locator('.shr');
/**
 * During a page change the old header can still be there with is-leaving; leaving it out keeps the
 * locator on a single layer.
 */
const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

// Signs in, writes a note "Trip plan" and opens its share sheet on the Co-work tab.
async function openCoWork(page: Page, request: APIRequestContext, touch: boolean) {
  const stored = await session(request);
  // An init script runs before the app's own scripts, on every load of the page. The check for
  // null keeps a later load from overwriting a session that is already stored.
  await page.addInitScript((value) => {
    if (localStorage.getItem('kalvoran.session') === null) localStorage.setItem('kalvoran.session', value);
  }, stored);
  await page.goto('/');
  await ready(page);
  const hand = await handOf(page, touch);
  await hand.tap(listLayer(page).locator('[data-action="create"]'));
  // The pattern is anchored at both ends, so an entry that merely contains the word does not
  // match.
  await hand.tap(listLayer(page).locator('.fabmenu [data-new]', { hasText: /^Text$/ }));
  await expect(editor(page)).toBeVisible();
  await hand.tap(title(page));
  await page.keyboard.type('Trip plan');
  // The caret is moved from the title to the first line, so that "Tickets" becomes the note's
  // text.
  await hand.tap(lines(page).first());
  await page.keyboard.type('Tickets');
  await hand.tap(head(page).locator('[data-action="submenu"]'));
  await hand.tap(head(page).locator('[data-cm="share"]'));
  await hand.tap(head(page).getByRole('tab', { name: 'Co-work' }));
  await expect(panel(page)).toBeVisible();
  // The hand is handed on, so the tests go on with the same finger or mouse.
  return hand;
}

// As openCoWork, then invites a second account, so the note is shared and its panel drops from the bar.
async function shareWithOther(page: Page, request: APIRequestContext, touch: boolean) {
  const hand = await openCoWork(page, request, touch);
  // Only the address of the second account is used; the page stays signed in as the owner of the
  // note.
  const email = JSON.parse(await session(request)).user.email as string;
  await hand.tap(panel(page).getByPlaceholder('Email of the account'));
  await page.keyboard.type(email);
  await hand.tap(panel(page).getByRole('button', { name: 'Invite' }));
  await expect(panel(page).locator('.shr-person', { hasText: email })).toBeVisible();
  // Waiting for is-drop makes sure the panel has changed over to hanging from the bar. The tests
  // after this close it with the bar's cross, not with the panel's own.
  await expect(panel(page)).toHaveClass(/is-drop/);
  return hand;
}

atBothWidths((touch) => {
  test('the panel of a note not shared yet closes at the first tap on its cross, and the note stays open', async ({
    page,
    request,
  }) => {
    const hand = await openCoWork(page, request, touch);
    await hand.tap(panel(page).locator('.shr__close'));
    await expect(panel(page)).toHaveCount(0);
    // The address still ends in the note's id: the tap closed the panel without also going back.
    await expect(page).toHaveURL(/#\/editor\/[\w-]+$/);
    await expect(title(page)).toHaveValue('Trip plan');
    // No list layer may exist, not even one on its way in, which would mean that the same tap had
    // left the note.
    await expect(listLayer(page)).toHaveCount(0);
  });

  test("the panel of a shared note closes at the first tap on the bar's cross, and the note stays open", async ({
    page,
    request,
  }) => {
    const hand = await shareWithOther(page, request, touch);
    // For a shared note the cross sits in the editor's bar, so it is looked up in the editor and
    // not in the panel.
    await hand.tap(editor(page).locator('[data-shared="close"]'));
    await expect(panel(page)).toHaveCount(0);
    await expect(title(page)).toHaveValue('Trip plan');
    await expect(listLayer(page)).toHaveCount(0);
    // And it opens again from the bar, and closes again at one tap.
    await hand.tap(editor(page).locator('[data-shared="open"]'));
    await expect(panel(page)).toBeVisible();
    await hand.tap(editor(page).locator('[data-shared="close"]'));
    await expect(panel(page)).toHaveCount(0);
    await expect(listLayer(page)).toHaveCount(0);
  });

  test("leaving a shared note by the header's arrow takes its open panel along, and the list is bare", async ({
    page,
    request,
  }) => {
    const hand = await shareWithOther(page, request, touch);
    // The panel is left open on purpose: shareWithOther ends with it showing, and the arrow alone
    // has to take it away.
    await hand.tap(head(page).locator('[data-action="back"]'));
    await expect(listLayer(page).locator('.card__head', { hasText: 'Trip plan' })).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    // The note opens again from its card with its panel closed, and the bar opens it once more.
    await hand.tap(listLayer(page).locator('.card__head', { hasText: 'Trip plan' }));
    await expect(title(page)).toHaveValue('Trip plan');
    // Opening the note from its card must not bring back the panel that was open when the note was
    // left.
    await expect(panel(page)).toHaveCount(0);
    await hand.tap(editor(page).locator('[data-shared="open"]'));
    await expect(panel(page)).toBeVisible();
  });

  test('a shared note opened from its card: the bar opens the panel, and its cross closes it at one tap', async ({
    page,
    request,
  }) => {
    const hand = await shareWithOther(page, request, touch);
    // Unlike the test before, the panel is closed before the note is left, so what is tried is the
    // bar of a freshly opened note.
    await hand.tap(editor(page).locator('[data-shared="close"]'));
    await expect(panel(page)).toHaveCount(0);
    await hand.tap(head(page).locator('[data-action="back"]'));
    await hand.tap(listLayer(page).locator('.card__head', { hasText: 'Trip plan' }));
    await expect(title(page)).toHaveValue('Trip plan');
    await hand.tap(editor(page).locator('[data-shared="open"]'));
    await expect(panel(page)).toBeVisible();
    await hand.tap(editor(page).locator('[data-shared="close"]'));
    await expect(panel(page)).toHaveCount(0);
    await expect(title(page)).toHaveValue('Trip plan');
    await expect(listLayer(page)).toHaveCount(0);
  });
});

test.describe('at 1200 px with the keyboard', () => {
  test.use({ viewport: { width: 1200, height: 844 }, hasTouch: false, isMobile: false });

  // The names of what Tab reaches, step by step.
  async function tabNames(page: Page, steps: number): Promise<string[]> {
    // Focus is not set first: the walk goes on from wherever it stands, and each step adds one
    // name, so the result has as many entries as steps.
    const names: string[] = [];
    for (let step = 0; step < steps; step += 1) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          // When nothing in the page has focus, activeElement is the body; it gets a name of its
          // own, so such a step does not return the text of the whole page.
          if (!el || el === document.body) return '(page)';
          return (
            el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim() ?? ''
          );
        }),
      );
    }
    return names;
  }

  test('Tab over the panel of a note not shared yet walks the panel alone; shared, the panel drops and the note is in reach again', async ({
    page,
    request,
  }) => {
    await openCoWork(page, request, false);
    // The panel covers the app at this point, so twelve steps must reach neither the header's
    // buttons nor the title.
    const covered = await tabNames(page, 12);
    for (const away of ['Back', 'Note color', 'Pin note', 'More', 'Title'])
      expect(covered, away).not.toContain(away);
    // Without this the checks above would also pass if Tab reached nothing at all.
    expect(covered).toContain('Email of the account');
    // A key typed now goes into no line of the note under the panel.
    const before = await lines(page).allTextContents();
    // The key goes to whatever holds focus after the twelve steps; comparing the lines before and
    // after shows that it did not land in the note.
    await page.keyboard.type('z');
    expect(await lines(page).allTextContents()).toEqual(before);

    // A second account is invited, as in shareWithOther, but on the panel already open here, since
    // the change from covering to hanging is what is tested.
    const email = JSON.parse(await session(request)).user.email as string;
    await panel(page).getByPlaceholder('Email of the account').click();
    await page.keyboard.type(email);
    await panel(page).getByRole('button', { name: 'Invite' }).click();
    await expect(panel(page).locator('.shr-person', { hasText: email })).toBeVisible();
    await expect(panel(page)).toHaveClass(/is-drop/);
    // Hung from the bar, the panel leaves the note and its header to the keyboard as well.
    await expect(page.locator('#app-header')).not.toHaveAttribute('inert', '');
    await expect(page.locator('#app-main')).not.toHaveAttribute('inert', '');
    await editor(page).locator('[data-shared="close"]').click();
    await expect(panel(page)).toHaveCount(0);
    await title(page).click();
    // End puts the caret after the last letter wherever the click landed, so the title must become
    // "Trip plan!".
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect(title(page)).toHaveValue('Trip plan!');
  });

  test('the cross of the panel of a note not shared yet gives the note back to the keyboard', async ({
    page,
    request,
  }) => {
    await openCoWork(page, request, false);
    // inert is checked while the panel is open, so that its absence after closing shows a change
    // and not a state that was there all along.
    await expect(page.locator('#app-main')).toHaveAttribute('inert', '');
    await panel(page).locator('.shr__close').click();
    await expect(panel(page)).toHaveCount(0);
    await expect(page.locator('#app-main')).not.toHaveAttribute('inert', '');
    // Six steps are enough to meet the header's Back button, one of the names the covered walk
    // above must not contain.
    const names = await tabNames(page, 6);
    expect(names).toContain('Back');
  });
});
