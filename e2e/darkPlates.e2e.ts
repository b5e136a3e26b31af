// The plates that float over a note in the dark theme: the spelling plate and the note menu's password
// field take the theme's own colours, so their text stays readable on them.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, lines, openApp } from './app';
import { noteRecord, seedNotes } from './db';

test.use({ serviceWorkers: 'block' });

/** The colour a property computes to, as [r, g, b]. */
async function rgb(target: Locator, property: 'color' | 'background-color'): Promise<number[]> {
  // Computed colours come back as text such as "rgb(30, 32, 36)", whichever way the stylesheet
  // wrote them.
  const text = await target.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);
  // The digits are picked out in order, so that text becomes [30, 32, 36]. The slice drops an
  // alpha value, and text without numbers gives an empty list.
  return (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

/** The contrast ratio of two colours by their relative luminance. */
function contrast(a: number[], b: number[]): number {
  // Each channel is scaled to 0..1, made linear and weighted, so 0 gives black and 1 gives white.
  // A channel missing from the list counts as 0.
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // The lighter colour goes first, so the ratio is at least 1 in either argument order. Black
  // against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** A theme colour token as the page resolves it. */
async function token(page: Page, name: string): Promise<number[]> {
  // A custom property read directly gives its text as written. Set as the colour of a short-lived
  // div, it resolves to the same rgb form that rgb() reads, so the two lists can be compared. The
  // value must be read before the div is removed, as a detached element has no computed colour.
  const probe = page.locator('body');
  const text = await probe.evaluate((body, variable) => {
    const el = document.createElement('div');
    el.style.color = `var(${variable})`;
    body.append(el);
    const value = getComputedStyle(el).color;
    el.remove();
    return value;
  }, name);
  return (text.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
}

/**
 * The plate carries the background and the text element its own colour, so they are passed apart.
 * Matching the tokens alone would also pass with a light theme's values; the contrast and
 * brightness checks rule that out.
 */
async function expectThemed(page: Page, plate: Locator, text: Locator): Promise<void> {
  const back = await rgb(plate, 'background-color');
  expect(back).toEqual(await token(page, '--panel'));
  expect(await rgb(text, 'color')).toEqual(await token(page, '--primary'));
  expect(contrast(back, await rgb(text, 'color'))).toBeGreaterThan(7);
  // A dark plate, not a white card.
  expect(Math.max(...back)).toBeLessThan(80);
}

for (const width of [390, 1200]) {
  test.describe(`in the dark theme at ${width} px`, () => {
    // The first load puts the page on the app's origin, where localStorage can be written. The
    // theme and the note are both stored before openApp starts the app on them.
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await page.evaluate(() => localStorage.setItem('kalvoran.theme', 'dark'));
      await seedNotes(page, [noteRecord({ id: 'd1', title: 'Letters', text: '  I recieve letters' })]);
      await openApp(page, '#/editor/d1');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    });

    test('the spelling plate is a dark plate with light text', async ({ page }) => {
      await lines(page).first().click();
      await expect
        .poll(() => page.evaluate(() => [...(CSS.highlights.get('spell-error') ?? [])].length), {
          timeout: 15_000,
        })
        .toBe(1);
      // A CSS highlight has no element to locate, so the click aims at the middle of its range, in
      // viewport coordinates. The poll above makes sure that the range exists.
      const box = await page.evaluate(() => {
        const range = [...(CSS.highlights.get('spell-error') ?? [])][0] as Range;
        const rect = range.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      });
      await page.mouse.click(box.x, box.y);
      const plate = page.locator('.spellplate');
      await expect(plate).toBeVisible();
      await page.screenshot({ path: `test-results/dark-spell-${width}.png` });
      await expectThemed(page, plate, plate.locator('.spellplate__item').first());
    });

    test("the note menu's password field is a dark field with light text", async ({ page }) => {
      // A header layer on its way out can still be in the page, so the selector skips it.
      const head = page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');
      await head.locator('[data-action="submenu"]').click();
      await head.locator('.cardbar__row [data-cm="lock"]').click();
      const field = head.locator('.lockfield');
      await expect(field).toBeVisible();
      await field.locator('.cardbar__lockinput').fill('tea time');
      await page.screenshot({ path: `test-results/dark-lock-${width}.png` });
      await expectThemed(page, field, field.locator('.cardbar__lockinput'));
      await expect(editor(page).locator('.note__title')).toHaveValue('Letters');
    });
  });
}
