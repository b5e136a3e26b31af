// The cell pick's plate and the caret eye's drop are drawn in the theme's own colours, in both themes.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { lines, middle } from './app';
import { noteRecord, seedNotes } from './db';
import { cell } from './tableKit';

test.use({ serviceWorkers: 'block' });

/** What the page computes for a property given a value, in the theme's own colours. */
const computed = (page: Page, property: 'boxShadow' | 'backgroundColor', value: string) =>
  page.evaluate(
    ([name, v]) => {
      // The browser itself resolves var() and color-mix() on a throwaway element and writes the
      // result in the same form as for the real one, so the tests can compare the two as plain
      // strings.
      const probe = document.createElement('div');
      probe.style[name] = v;
      // It must be in the document: a detached element has no computed style and does not inherit
      // the theme's variables.
      document.body.append(probe);
      const out = getComputedStyle(probe)[name];
      probe.remove();
      return out;
    },
    [property, value] as const,
  );

/**
 * The inset spread of 100vmax is larger than a cell, so the shadow fills it from edge to edge
 * instead of drawing a rim.
 */
const plate = (colour: string) => `inset 0 0 0 100vmax color-mix(in srgb, ${colour} 55%, transparent)`;

async function open(page: Page, theme: 'light' | 'dark', text: string): Promise<void> {
  // The theme as the main menu stores it.
  await page.addInitScript((t) => localStorage.setItem('kalvoran.theme', t), theme);
  await seedNotes(page, [noteRecord({ id: 'n1', title: 'Fruit', text })]);
  // Leaves whatever page seeding used, so the next goto is a full load and the theme is in
  // localStorage before the app's own scripts run.
  await page.goto('about:blank');
  await page.goto('/#/editor/n1');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}

/**
 * Presses and does not let go: the long press is recognised while the pointer is still down. The
 * clock is not faked here, so the hold lasts in real time until the class appears.
 */
async function hold(page: Page, cdp: CDPSession | null, x: number, y: number): Promise<void> {
  if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
}

// Each theme gets three tests: the pick by finger, the pick by mouse, and the caret eye.
for (const theme of ['light', 'dark'] as const) {
  for (const [name, width] of [
    ['a finger at 390 px', 390],
    ['a mouse at 1200 px', 1200],
  ] as const) {
    test.describe(`${theme} theme, ${name}`, () => {
      const touch = width === 390;
      test.use({ viewport: { width, height: 860 }, hasTouch: touch, isMobile: touch });

      test('a long-press pick lays the neutral colour over the picked cell', async ({ page }) => {
        await open(page, theme, '  | apple | pear |↵| 1 | 2 |');
        const cdp = touch ? await page.context().newCDPSession(page) : null;
        const { x, y } = await middle(cell(page, 0, 0));
        await hold(page, cdp, x, y);
        await expect(cell(page, 0, 0)).toHaveClass(/is-picked/);
        const shown = await cell(page, 0, 0).evaluate((el) => getComputedStyle(el).boxShadow);
        expect(shown).toBe(await computed(page, 'boxShadow', plate('var(--color-neutral)')));
        // A fixed grey must give a different string, which shows that the comparison can tell the
        // theme's colour from another one.
        expect(shown).not.toBe(await computed(page, 'boxShadow', plate('#808080')));
      });
    });
  }

  test.describe(`${theme} theme, the caret eye`, () => {
    test.use({ viewport: { width: 390, height: 860 }, hasTouch: true, isMobile: true });

    test('the drop under the caret is in the focus colour', async ({ page }) => {
      await open(page, theme, '  The quick brown fox');
      await lines(page).first().tap();
      const drop = page.locator('.careteye__ring');
      await expect(drop).toBeVisible();
      const colour = await drop.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(colour).toBe(await computed(page, 'backgroundColor', 'var(--focus)'));
      // The same counter-check with a fixed blue: the drop has to follow the theme's variable.
      expect(colour).not.toBe(await computed(page, 'backgroundColor', '#1a73e8'));
    });
  });
}
