import { expect, type Page, test } from '@playwright/test';
import { fixtureKit } from './kit';

declare global {
  interface Window {
    tabsKit: { createTabGroups: typeof import('../src/templates/tabs').createTabGroups };
    picked: string[];
  }
}

// The blocks are built from their own sources into a small page, served beside the app.
const kit = fixtureKit('tabs', 'tabsKit');

async function open(
  page: Page,
  width: number,
  groups: (string | { value: string; label: string })[],
  active?: string,
) {
  await kit.open(page);
  await page.evaluate(
    ({ width, groups, active }) => {
      window.picked = [];
      const host = document.createElement('div');
      host.className = 'host';
      host.style.width = `${width}px`;
      host.append(window.tabsKit.createTabGroups({ groups, active, onSelect: (v) => window.picked.push(v) }));
      document.body.append(host);
    },
    { width, groups, active },
  );
}

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x), width: Math.round(r.width) };
  });

test('the pill jumps under the first active tab, then slides to a tapped one', async ({ page }) => {
  await open(page, 380, [{ value: 'Unsorted', label: 'All' }, 'Work', 'Personal', 'Ideas'], 'Work');
  const pill = page.locator('.tabs__pill');
  await expect(pill).toHaveClass(/is-ready/);
  expect(await box(page, '.tabs__pill')).toEqual(await box(page, '.tab[data-tab="Work"]'));
  await expect(page.locator('.tab[data-tab="Work"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.tab[data-tab="Unsorted"]')).toHaveText('AllAll');

  const personalBefore = await box(page, '.tab[data-tab="Personal"]');
  const slide = await page.evaluate(async () => {
    const pill = document.querySelector<HTMLElement>('.tabs__pill')!;
    const jumpedFirst = pill.getAnimations().length === 0;
    document.querySelector<HTMLElement>('.tab[data-tab="Personal"]')!.click();
    const sliding = pill
      .getAnimations()
      .map((a) => (a as CSSTransition).transitionProperty)
      .sort();
    await Promise.all(pill.getAnimations().map((a) => a.finished));
    return { jumpedFirst, sliding };
  });
  expect(slide).toEqual({ jumpedFirst: true, sliding: ['transform', 'width'] });
  expect(await page.evaluate(() => window.picked)).toEqual(['Personal']);
  // The bold copy lies over the label, so being active does not widen the tab.
  const personalAfter = await box(page, '.tab[data-tab="Personal"]');
  expect(personalAfter).toEqual(personalBefore);
  expect(await box(page, '.tabs__pill')).toEqual(personalAfter);
  await expect(page.locator('.tab.is-active')).toHaveCount(1);
});

const MANY = ['Unsorted', 'Work', 'Personal', 'Ideas', 'Travel', 'Recipes', 'Reading', 'Archive', 'Delete'];

async function drag(page: Page, selector: string, dx: number, from = 0.5) {
  const tab = await page.locator(selector).boundingBox();
  if (!tab) throw new Error(`${selector} is not shown`);
  const x = tab.x + tab.width * from;
  const y = tab.y + tab.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

const scrollLeft = (page: Page) => page.locator('.tabs .scroll').evaluate((el) => el.scrollLeft);

test('a mouse drag scrolls a sideways row by its distance and its release selects nothing', async ({
  page,
}) => {
  await open(page, 220, MANY);
  await drag(page, '.tab[data-tab="Work"]', 3);
  expect(await scrollLeft(page)).toBe(0);
  expect(await page.evaluate(() => window.picked)).toEqual(['Work']);

  await drag(page, '.tab[data-tab="Personal"]', -40);
  expect(await scrollLeft(page)).toBe(40);
  expect(await page.evaluate(() => window.picked)).toEqual(['Work']);
  await expect(page.locator('.tab.is-active')).toHaveAttribute('data-tab', 'Work');
  await expect(page.locator('.is-mouse-drag')).toHaveCount(0);

  // The drag goes on past the row's edge and follows the pointer back.
  await drag(page, '.tabs .scroll', 300);
  expect(await scrollLeft(page)).toBe(0);

  await page.locator('.tab[data-tab="Travel"]').click();
  expect(await page.evaluate(() => window.picked)).toEqual(['Work', 'Travel']);
});

test('a mouse drag on a row that fits its plate does nothing and its click goes through', async ({
  page,
}) => {
  await open(page, 380, ['Personal notes', 'Work']);
  await drag(page, '.tab[data-tab="Personal notes"]', 20, 0.2);
  expect(await scrollLeft(page)).toBe(0);
  expect(await page.evaluate(() => window.picked)).toEqual(['Personal notes']);
});
