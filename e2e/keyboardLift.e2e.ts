// The format bar over a keyboard and the typed line kept in sight, with the keyboard played by a shorter window.
import { expect, type Page, test } from '@playwright/test';
import { lines, ready } from './app';
import { noteRecord, putNotes } from './db';

const LONG = Array.from({ length: 60 }, (_, i) => `Line number ${i + 1}`).join('\n');

async function openLongNote(page: Page): Promise<void> {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('/');
  await ready(page);
  await putNotes(page, [noteRecord({ id: 'kb1', title: 'Long', text: LONG })]);
  await page.reload();
  await ready(page);
  await page.evaluate(() => {
    location.hash = '#/editor/kb1';
  });
  await expect(lines(page).first()).toBeVisible();
}

/** The caret's line stands between the top of the note's box and the bar's plate. */
async function caretInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const range = document.getSelection()?.getRangeAt(0);
    const block = range?.startContainer.parentElement?.closest('.block');
    const row = document.querySelector('#app-footer .footer__fixedrow');
    const box = block?.closest('.sheet__box');
    if (!block || !row || !box) return false;
    const caret = block.getBoundingClientRect();
    return caret.bottom <= row.getBoundingClientRect().top && caret.top >= box.getBoundingClientRect().top;
  });
}

async function barBottom(page: Page): Promise<number> {
  return page.locator('#app-footer .footer__fixedrow').evaluate((el) => el.getBoundingClientRect().bottom);
}

for (const mobile of [false, true]) {
  test.describe(mobile ? 'a phone whose window shrinks' : 'a window that shrinks', () => {
    test.use(mobile ? { hasTouch: true, isMobile: true } : {});

    test('the bar stays above the bottom edge and the caret line stays in view', async ({ page }) => {
      await openLongNote(page);
      // A line low on the screen, above the plate but under where the plate stands with the keyboard.
      const low = await lines(page).evaluateAll((els) =>
        els.findIndex((el) => {
          const { top } = el.getBoundingClientRect();
          return top > 520 && top < 620;
        }),
      );
      expect(low).toBeGreaterThan(0);
      const line = lines(page).nth(low);
      await line.click();
      await page.keyboard.press('End');
      await expect.poll(() => caretInView(page)).toBe(true);

      // The keyboard comes: the window loses 350 px at its bottom.
      await page.setViewportSize({ width: 400, height: 450 });
      await expect.poll(() => barBottom(page)).toBeLessThanOrEqual(450);
      await expect.poll(() => caretInView(page)).toBe(true);
      const footer = page.locator('#app-footer');
      if (mobile) await expect(footer).toHaveClass(/has-keyboard/);
      else await expect(footer).not.toHaveClass(/has-keyboard/);

      // Typing at the caret keeps its line in view too.
      await page.keyboard.type(' typed');
      await expect.poll(() => caretInView(page)).toBe(true);

      // The keyboard goes away: the bar has its look without keyboard again.
      await page.setViewportSize({ width: 400, height: 800 });
      await expect(footer).not.toHaveClass(/has-keyboard/);
      await expect(footer).toHaveCSS('--kb', '0px');
    });
  });
}
