// The first line of a new note takes its style from the bar at once: Title, Enter, a few words, then
// Text style or Highlighter, without a second tap into the line.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp, title } from './app';
import { storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

const button = (page: Page, selector: string) => page.locator(`#app-footer ${selector}`);
const blocks = (page: Page) => editor(page).locator('.lines > .linegroup > .block');

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );

    // tap() needs a context with hasTouch, which only the touch run sets, so the mouse run clicks
    // instead.
    const press = (page: Page, selector: string) =>
      touch ? button(page, selector).tap() : button(page, selector).click();

    test('Text style and Highlighter work on the first line right after the Title', async ({ page }) => {
      await openApp(page);
      const create = page.locator('[data-action="create"]').first();
      await (touch ? create.tap() : create.click());
      const note = page.locator('.fabmenu [data-new]', { hasText: /^Text$/ });
      await (touch ? note.tap() : note.click());
      await expect(editor(page)).toBeVisible();
      // With touch the title is tapped first. With a mouse nothing is clicked, so the new note
      // must have put the focus there itself.
      if (touch) await title(page).tap();
      await expect(title(page)).toBeFocused();
      await page.keyboard.type('Trip');
      await page.keyboard.press('Enter');
      await page.keyboard.type('Packing list');
      // Enter alone has to move the focus from the title to the first line; no tap or click into
      // the line comes before the style buttons are used.
      await expect(lines(page).first()).toBeFocused();

      await expect(button(page, '[data-fmt="text-style"]')).toBeEnabled();
      await press(page, '[data-fmt="text-style"]');
      await press(page, '[data-style="h1"]');
      await expect(blocks(page).first()).toHaveAttribute('data-fmt', 'h1');
      await press(page, '[data-fmt="text-style"]');

      // Words picked by Shift and the arrows light the Highlighter too.
      await page.keyboard.press('Shift+Home');
      await expect(button(page, '[data-fmt="highlighter"]')).toBeEnabled();
      await press(page, '[data-fmt="highlighter"]');
      await press(page, '.footer__subrow--highlighter [data-marker="#FDE68A"]');
      // Polled until the store catches up with the typing; before any note is stored the value is
      // undefined and the poll goes on. In the expected text "# " is the h1 style, and the marker
      // #FDE68A is written in lower case before the marked words, between the == signs.
      await expect
        .poll(async () => (await storedNotes<{ id: string; text: string }>(page))[0]?.text)
        .toBe('# ==#fde68a|Packing list==');
    });
  });
}
