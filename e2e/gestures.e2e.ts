import { expect, type Locator, type Page, test } from '@playwright/test';
import { listLayer, ready } from './app';
import { putNotes } from './db';
import { fixtureKit } from './kit';

declare global {
  interface Window {
    gestureKit: {
      mountList(groups: string[]): void;
      mountMenu(): void;
      log: { clicks: string[]; opened: string[]; removed: string[]; moved: [number, number][] };
    };
  }
}

// The engine and the panel are built from their own sources into a small page, served beside the app.
const kit = fixtureKit('gestures', 'gestureKit');

async function open(page: Page, mount: (kit: Window['gestureKit']) => void): Promise<void> {
  await kit.open(page);
  await page.evaluate(`(${mount.toString()})(window.gestureKit)`);
}

const log = (page: Page) => page.evaluate(() => window.gestureKit.log);

async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag from the locator's middle by dx, dy, in small steps. */
async function drag(page: Page, locator: Locator, dx: number, dy = 0, steps = 12): Promise<void> {
  const { x, y } = await center(locator);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps });
  await page.mouse.up();
}

const transformOf = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).style.transform);

test.describe('the list', () => {
  test('a sideways swipe turns to the neighbour group, with the cards following the finger', async ({
    page,
  }) => {
    await open(page, (kit) => kit.mountList(['Unsorted', 'Work', 'Personal']));
    const cards = page.locator('.cards');
    const { x, y } = await center(page.locator('.card').first());
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 90, y + 4, { steps: 9 });
    expect(await transformOf(cards)).toBe('translateX(-90px)');
    await expect(page.locator('.content')).toHaveClass(/is-dragging/);
    await page.mouse.up();
    await expect(page.locator('.tab.is-active')).toHaveAttribute('data-tab', 'Work');
    await expect(page.locator('.card').first()).toHaveText('Work 1');
    expect(await transformOf(cards)).toBe('');
    expect((await log(page)).clicks).toEqual([]);

    // The other way goes back; a short swipe changes nothing.
    await drag(page, page.locator('.card').first(), 100);
    await expect(page.locator('.tab.is-active')).toHaveAttribute('data-tab', 'Unsorted');
    await drag(page, page.locator('.card').first(), -50);
    await expect.poll(() => transformOf(cards)).toBe('');
    expect((await log(page)).opened).toEqual(['Work', 'Unsorted']);
  });

  test('a drag swallows the click that ends it; a plain tap is a tap', async ({ page }) => {
    await open(page, (kit) => kit.mountList(['Unsorted']));
    const card = page.locator('.card').first();
    await drag(page, card, -80);
    // The cards resist with no other group and slide back.
    await expect.poll(() => transformOf(page.locator('.cards'))).toBe('');
    expect((await log(page)).clicks).toEqual([]);
    await card.click();
    expect((await log(page)).clicks).toEqual(['Unsorted 1']);
  });

  test('the wheel at the end of the list stretches the cards, which spring back after the last turn', async ({
    page,
  }) => {
    await page.clock.install();
    await open(page, (kit) => kit.mountList(['Unsorted']));
    const content = page.locator('.content');
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const middle = await center(content);
    await page.mouse.move(middle.x, middle.y);
    const start = (await page.locator('.cards').boundingBox())!.y;
    // The clock stands still from here: a loaded machine must not let the spring back pass unseen.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.mouse.wheel(0, 400);
    await expect.poll(() => transformOf(page.locator('.cards'))).toMatch(/^translateY\(-\d/);
    const stretched = (await page.locator('.cards').boundingBox())!.y;
    expect(stretched).toBeLessThan(start);
    expect(start - stretched).toBeLessThanOrEqual(61);
    await page.clock.runFor(130);
    expect(await transformOf(page.locator('.cards'))).toBe('');
    await expect
      .poll(async () => Math.round((await page.locator('.cards').boundingBox())!.y))
      .toBe(Math.round(start));
  });
});

test.describe('a sideways row under a finger', () => {
  test.use({ hasTouch: true });

  test('pulled past its start it stretches and springs back when the finger lifts', async ({ page }) => {
    await open(page, (kit) => kit.mountList(['Unsorted', 'Work']));
    const row = page.locator('.tabs__row');
    const { x, y } = await center(page.locator('.tab').first());
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: px === undefined ? [] : [{ x: px, y }],
      });
    const start = (await row.boundingBox())!.x;
    await touch('touchStart', x);
    for (let step = 1; step <= 6; step++) await touch('touchMove', x + step * 10);
    await expect.poll(() => transformOf(row)).toMatch(/^translateX\(\d/);
    expect((await row.boundingBox())!.x).toBeGreaterThan(start + 10);
    await touch('touchEnd');
    expect(await transformOf(row)).toBe('');
    await expect.poll(async () => Math.round((await row.boundingBox())!.x)).toBe(Math.round(start));
  });
});

test.describe('the folding menu panel', () => {
  const bodyHeight = (page: Page, label: string) =>
    page.evaluate((name) => {
      const fold = [...document.querySelectorAll<HTMLElement>('.mainmenu__fold')].find(
        (f) => f.dataset.path === `>${name}`,
      );
      return fold?.querySelector('.mainmenu__foldbody')?.getBoundingClientRect().height ?? -1;
    }, label);

  test('a row folds its sub-screen open under itself and closed again; opening a sibling folds the first', async ({
    page,
  }) => {
    await open(page, (kit) => kit.mountMenu());
    const sort = page.locator('.mainmenu__row[data-path=">Sort"] .mainmenu__item');
    expect(await bodyHeight(page, 'Sort')).toBe(-1);
    await sort.click();
    await expect(page.locator('.mainmenu__fold[data-path=">Sort"]')).toHaveClass(/is-open/);
    await expect.poll(() => bodyHeight(page, 'Sort')).toBeGreaterThan(100);
    await expect(page.locator('.mainmenu__row[data-path=">Sort>Colour"]')).toBeVisible();

    await page.locator('.mainmenu__row[data-path=">Theme"] .mainmenu__item').click();
    await expect.poll(() => bodyHeight(page, 'Sort')).toBe(-1);
    await expect.poll(() => bodyHeight(page, 'Theme')).toBeGreaterThan(60);

    await page.locator('.mainmenu__row[data-path=">Theme"] .mainmenu__item').click();
    await expect(page.locator('.mainmenu__fold[data-path=">Theme"]')).not.toHaveClass(/is-open/);
    await expect.poll(() => bodyHeight(page, 'Theme')).toBe(-1);
  });

  test('a row swiped left past half its width waits for its undo, then is removed', async ({ page }) => {
    await page.clock.install();
    await open(page, (kit) => kit.mountMenu());
    const row = page.locator('.mainmenu__row[data-path=">Personal"]');
    await drag(page, row, -250, 0, 10);
    await page.clock.runFor(160);
    const gone = page.locator('.mainmenu__row--gone');
    await expect(gone).toHaveText('Deleted');
    await page.clock.runFor(900);
    await expect(gone).toHaveText('Double-tap to undo · 5');
    await page.clock.runFor(5000);
    await expect(gone).toHaveText('Double-tap to undo · 0');
    await page.clock.runFor(500);
    await expect(gone).toHaveCount(0);
    expect((await log(page)).removed).toEqual(['Personal']);
    await expect(page.locator('.mainmenu__block:nth-child(2) .mainmenu__row')).toHaveText(['Work', 'Ideas']);
  });

  test('a double tap brings a swiped row back; a short swipe slides back', async ({ page }) => {
    await page.clock.install();
    await open(page, (kit) => kit.mountMenu());
    await drag(page, page.locator('.mainmenu__row[data-path=">Ideas"]'), -60, 0, 6);
    await page.clock.runFor(160);
    await expect(page.locator('.mainmenu__row--gone')).toHaveCount(0);
    await drag(page, page.locator('.mainmenu__row[data-path=">Ideas"]'), -260, 0, 10);
    await page.clock.runFor(1500);
    await page.locator('.mainmenu__row--gone').dblclick();
    await expect(page.locator('.mainmenu__row--gone')).toHaveCount(0);
    await expect(page.locator('.mainmenu__row[data-path=">Ideas"]')).toBeVisible();
    await page.clock.runFor(10_000);
    expect((await log(page)).removed).toEqual([]);
  });

  test('a row dragged by its handle above the others takes the first place', async ({ page }) => {
    await open(page, (kit) => kit.mountMenu());
    const rows = page.locator('.mainmenu__block:nth-child(2) .mainmenu__row');
    await expect(rows).toHaveText(['Work', 'Personal', 'Ideas']);
    const grip = page.locator('.mainmenu__row[data-path=">Ideas"] .mainmenu__grip');
    const top = (await rows.first().boundingBox())!.y;
    const { y } = await center(grip);
    await drag(page, grip, 0, top - y - 10, 12);
    await expect(rows).toHaveText(['Ideas', 'Work', 'Personal']);
    expect((await log(page)).moved).toEqual([[2, 0]]);
  });
});

test.describe('on the built app', () => {
  // Reduced motion skips the start screen, which would lie over the list at first.
  test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

  /** Opens the app once so its database exists, writes the notes, then loads it again. */
  async function seed(page: Page, notes: { id: string; title: string; group: string }[]): Promise<void> {
    await page.goto('/');
    await ready(page);
    await putNotes(
      page,
      notes.map((note) => ({
        text: '',
        color: '#E6E8E9',
        pinned: false,
        prevGroup: '',
        createdAt: '2026-03-01T10:00:00.000Z',
        updatedAt: '2026-03-01T10:00:00.000Z',
        ...note,
      })),
    );
    await page.reload();
    await ready(page);
  }

  test('a sideways swipe on the list turns to the next group tab, and its click opens no note', async ({
    page,
  }) => {
    await seed(page, [
      { id: 'u', title: 'Shopping', group: 'Unsorted' },
      { id: 'w', title: 'Quarterly plan', group: 'Work' },
    ]);
    const list = listLayer(page);
    await expect(list.locator('.tab.is-active')).toHaveAttribute('data-tab', 'Unsorted');
    await drag(page, list.locator('.card').first(), -150);
    await expect(list.locator('.tab.is-active')).toHaveAttribute('data-tab', 'Work');
    await expect(list.locator('.card__title')).toHaveText(['Quarterly plan']);
    expect(new URL(page.url()).hash).toBe('');
  });
});
