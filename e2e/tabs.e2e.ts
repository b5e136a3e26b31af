// The list's group tabs on the built app: the pill that slides under the tapped tab, and a mouse dragging
// the row sideways where it is wider than its plate.
import { expect, type Page, test } from '@playwright/test';
import { listLayer, openApp } from './app';
import { noteRecord, seedNotes } from './db';
import { at, press } from './kit';

/** The app with these groups kept and a note in the first of them, its list shown. */
async function openList(page: Page, groups: string[]): Promise<void> {
  await seedNotes(page, [
    noteRecord({ id: 'u1', title: 'Loose', text: 'line' }),
    noteRecord({ id: 'g1', title: 'Grouped', text: 'line', group: groups[0] }),
  ]);
  await page.evaluate((kept) => localStorage.setItem('kalvoran.groups', JSON.stringify(kept)), groups);
  await openApp(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(listLayer(page).locator('.card').first()).toBeVisible();
}

const tab = (page: Page, name: string) => listLayer(page).locator(`.tab[data-tab="${name}"]`);
const pill = (page: Page) => listLayer(page).locator('.tabs__pill');
const activeTab = (page: Page) => listLayer(page).locator('.tab.is-active');
const box = async (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x), width: Math.round(r.width) };
  });

test.describe('at 390 px with a finger', () => {
  test.use(at(390));

  test('the pill stands under the first active tab at once, then slides to a tapped one', async ({
    page,
  }) => {
    await openList(page, ['Work', 'Personal', 'Ideas']);
    await expect(pill(page)).toHaveClass(/is-ready/);
    expect(await box(pill(page))).toEqual(await box(tab(page, 'Unsorted')));
    expect(await pill(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    await expect(tab(page, 'Unsorted')).toHaveAttribute('aria-selected', 'true');
    // The bold copy of the label lies over it, so the tab is as wide whether active or not.
    await expect(tab(page, 'Unsorted')).toHaveText('UnsortedUnsorted');

    const personalBefore = await box(tab(page, 'Personal'));
    await pill(page).evaluate((el) => {
      const seen: string[] = [];
      (el as HTMLElement & { seen?: string[] }).seen = seen;
      el.addEventListener('transitionrun', (event) => seen.push((event as TransitionEvent).propertyName));
    });
    await press(tab(page, 'Personal'));
    await expect(tab(page, 'Personal')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => box(pill(page))).toEqual(await box(tab(page, 'Personal')));
    const slid = await pill(page).evaluate((el) => [
      ...new Set((el as HTMLElement & { seen?: string[] }).seen),
    ]);
    expect(slid.sort()).toEqual(['transform', 'width']);
    expect(await box(tab(page, 'Personal'))).toEqual(personalBefore);
    await expect(activeTab(page)).toHaveCount(1);
    await expect(listLayer(page).locator('.card__title')).toHaveText([]);
  });
});

/** A mouse drag from a point of the target (a share of its width from its left) by dx. */
async function drag(page: Page, target: ReturnType<Page['locator']>, dx: number, from = 0.5) {
  const place = await target.boundingBox();
  if (!place) throw new Error('not shown');
  const x = place.x + place.width * from;
  const y = place.y + place.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

const scrollLeft = (page: Page) =>
  listLayer(page)
    .locator('.tabs .scroll')
    .evaluate((el) => el.scrollLeft);

test.describe('a narrow window with a mouse', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: false, isMobile: false });

  test('a mouse drag scrolls the tab row by its distance and its release selects nothing', async ({
    page,
  }) => {
    await openList(page, ['Work', 'Personal', 'Ideas', 'Travel', 'Recipes', 'Reading']);
    await drag(page, tab(page, 'Work'), 3);
    expect(await scrollLeft(page)).toBe(0);
    await expect(activeTab(page)).toHaveAttribute('data-tab', 'Work');

    await drag(page, tab(page, 'Personal'), -40);
    expect(await scrollLeft(page)).toBe(40);
    await expect(activeTab(page)).toHaveAttribute('data-tab', 'Work');
    await expect(listLayer(page).locator('.is-mouse-drag')).toHaveCount(0);

    // The drag goes on past the row's edge and follows the pointer back.
    await drag(page, listLayer(page).locator('.tabs .scroll'), 300);
    expect(await scrollLeft(page)).toBe(0);

    await tab(page, 'Travel').click();
    await expect(activeTab(page)).toHaveAttribute('data-tab', 'Travel');
  });
});

test.describe('a desktop with a mouse', () => {
  test.use(at(1200));

  test('a mouse drag on a tab row that fits its plate does nothing and its click goes through', async ({
    page,
  }) => {
    await openList(page, ['Personal notes', 'Work']);
    await drag(page, tab(page, 'Personal notes'), 20, 0.2);
    expect(await scrollLeft(page)).toBe(0);
    await expect(activeTab(page)).toHaveAttribute('data-tab', 'Personal notes');
    await expect(listLayer(page).locator('.card__title')).toHaveText(['Grouped']);
  });
});
