// The unlock plate's message line tells of trouble in the error colour and of good news in the normal
// text colour, in both themes: a person reads the colour, not the class.
import { expect, type Page, test } from '@playwright/test';
import {
  PASSWORD as ACCOUNT_PASSWORD,
  confirmedAccount,
  header,
  mailedCode,
  openMenu,
  signIn,
} from './account';
import { editor, listLayer, ready } from './app';
import { noteRecord, passwordLock, seedNotes } from './db';
import { atBothWidths, handOf } from './hand';

// With service workers blocked, no worker can answer the page from a cached copy of the app.
test.use({ serviceWorkers: 'block' });

const PASSWORD = 'tea time';
const lock = passwordLock(PASSWORD, 1000);
/**
 * Both kinds of test seed this one locked record. Playwright gives each test a fresh browser
 * context, so removing the password in one leaves the note locked for the next.
 */
const diary = noteRecord({ id: 'n1', title: 'Diary', text: '  met Anna at noon', lock });

const plate = (page: Page) => editor(page).locator('.lockplate');
const line = (page: Page) => plate(page).locator('.lockplate__error');

/** The line's drawn colour once it says `text`, beside the plate's normal text colour and the error colour. */
function coloursWhen(page: Page, text: string): Promise<{ line: string; text: string; error: string }> {
  // The function is run again in the page until it returns something truthy. Text and colours are
  // read in the same call, so a message that changes in between can't be paired with another
  // message's colour.
  return page
    .waitForFunction((wanted) => {
      const layer = document.querySelector('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
      const said = layer?.querySelector('.lockplate__error');
      const title = layer?.querySelector('.lockplate__title');
      // The whole text must match: "Wrong password (2/3)" would not do for "Wrong password (1/3)".
      // Null means "not yet" and keeps the wait going.
      if (!said || !title || said.textContent !== wanted) return null;
      const probe = document.createElement('span');
      // Reading the custom property itself would give its raw text. A colour set from it is
      // computed to the same form as the other two, so plain strings can be compared. The probe
      // sits beside the message to inherit the same variables.
      probe.style.color = 'var(--error)';
      said.parentElement?.append(probe);
      const error = getComputedStyle(probe).color;
      probe.remove();
      return { line: getComputedStyle(said).color, text: getComputedStyle(title).color, error };
    }, text)
    .then((handle) => handle.jsonValue() as Promise<{ line: string; text: string; error: string }>);
}

async function expectGood(page: Page, text: string): Promise<void> {
  const seen = await coloursWhen(page, text);
  expect(seen.line).toBe(seen.text);
  // If --error were undefined, the probe would fall back to the inherited colour, and the first
  // check alone could still pass.
  expect(seen.line).not.toBe(seen.error);
}

async function expectBad(page: Page, text: string): Promise<void> {
  const seen = await coloursWhen(page, text);
  expect(seen.line).toBe(seen.error);
}

atBothWidths((touch) => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme, signed out: the way to recover reads as news, a wrong password as an error`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts on each load, so the theme is stored
      // before the app first starts.
      await page.addInitScript((name) => localStorage.setItem('kalvoran.theme', name), theme);
      await seedNotes(page, [diary]);
      await page.goto('/');
      await ready(page);
      const hand = await handOf(page, touch);
      await hand.tap(listLayer(page).locator('.card__head', { hasText: 'Diary' }));
      await expect(plate(page)).toBeVisible();
      await hand.tap(plate(page).locator('.lockplate__input:not([data-lock-code])'));
      await page.keyboard.type('coffee');
      await page.keyboard.press('Enter');
      await expectBad(page, 'Wrong password (1/3)');
      await hand.tap(plate(page).locator('[data-lock-recover]'));
      // The same line has just shown an error, so a colour left over from the wrong password fails
      // here.
      await expectGood(page, 'Sign in to recover the note');
    });
  }

  test('signed in: the sent code and the removed password read as news, a wrong code as an error', async ({
    page,
    request,
  }) => {
    const email = await confirmedAccount(request, `platenews-${touch ? 'touch' : 'mouse'}`);
    await seedNotes(page, [diary]);
    await openMenu(page);
    await signIn(page, email, ACCOUNT_PASSWORD);
    const hand = await handOf(page, touch);
    await hand.tap(header(page).locator('[data-action="menu"]'));
    // The menu must be closed before the card under the list header is tapped.
    await expect(header(page)).not.toHaveClass(/is-mainmenu/);
    await hand.tap(listLayer(page).locator('.card__head', { hasText: 'Diary' }));
    await hand.tap(plate(page).locator('[data-lock-recover]'));
    // Waiting for this message also makes sure the code has been sent before mailedCode looks for
    // it below.
    await expectGood(page, 'A code was sent to your email.');
    const code = plate(page).locator('[data-lock-code]');
    await hand.tap(code);
    await page.keyboard.type('000000');
    await hand.tap(plate(page).locator('[data-lock-reset]'));
    await expectBad(page, 'The code is wrong or has expired.');
    await hand.tap(code);
    // Selecting the wrong code first lets the typed one replace it; otherwise the digits would be
    // added to the six zeros.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(await mailedCode(request, email));
    await hand.tap(plate(page).locator('[data-lock-reset]'));
    await expectGood(page, 'Password removed');
    await expect(plate(page)).toBeHidden();
    await expect(line(page)).toBeHidden();
  });
});
