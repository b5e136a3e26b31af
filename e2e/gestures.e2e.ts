// The gesture engine and the folding menu panel on the built app: the list's sideways swipe between
// groups, the click a drag swallows, the rubber band of the wheel at the list's end, a finger pulling the
// group tabs past their start, and the main menu's folds, swipe removal with its undo and handle drag.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { listLayer, menuPanel, menuRow, middle, openApp, openMainMenu, restingBox } from './app';
import { noteRecord, seedNotes } from './db';
import { at, finger, PERSONS, pauseClock, press } from './kit';

/** Notes in three groups (six in Unsorted, so the list scrolls at a phone's height), and the groups kept as
 *  the app keeps them; then the app, its list shown. */
async function openList(page: Page, groups = ['Work', 'Personal', 'Ideas'], many = 6): Promise<void> {
  await seedNotes(page, [
    ...Array.from({ length: many }, (_, i) =>
      noteRecord({ id: `u${i + 1}`, title: `Loose ${i + 1}`, text: `line ${i + 1}` }),
    ),
    noteRecord({ id: 'w1', title: 'Work 1', text: 'budget', group: 'Work' }),
    noteRecord({ id: 'p1', title: 'Personal 1', text: 'tea', group: 'Personal' }),
  ]);
  await page.evaluate((kept) => localStorage.setItem('kalvoran.groups', JSON.stringify(kept)), groups);
  await openApp(page);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(listLayer(page).locator('.card').first()).toBeVisible();
}

const cards = (page: Page) => listLayer(page).locator('.cards');
const activeTab = (page: Page) => listLayer(page).locator('.tab.is-active');
const firstTitle = (page: Page) => listLayer(page).locator('.card__title').first();
const transformOf = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).style.transform);

/** Where a person aims: the middle of the target once it rests (an unfolding screen still moves its rows). */
const middleOf = (locator: Locator) => middle(locator);

/** Stops the page's clock, so the test says when its timers run. */
async function pause(page: Page): Promise<void> {
  await pauseClock(page);
}

/** One pointer of the person: a finger on the phone, the mouse on the desktop. */
async function pointer(page: Page, touch: boolean) {
  if (touch) {
    const hand = await finger(page);
    return {
      down: hand.down,
      move: (x: number, y: number, steps = 8) => hand.move(x, y, steps),
      up: hand.up,
    };
  }
  return {
    down: async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x: number, y: number, steps = 8) => page.mouse.move(x, y, { steps }),
    up: () => page.mouse.up(),
  };
}

/** A drag from the locator's middle by dx, dy, in small steps. */
async function drag(
  page: Page,
  touch: boolean,
  from: Locator | { x: number; y: number },
  dx: number,
  dy = 0,
  steps = 12,
) {
  const { x, y } = 'x' in from ? from : await middleOf(from);
  const hand = await pointer(page, touch);
  await hand.down(x, y);
  await hand.move(x + dx, y + dy, steps);
  await hand.up();
}

for (const person of PERSONS)
  test.describe(`the list at ${person.width} px`, () => {
    test.use(person.use);

    test('a sideways swipe turns to the neighbour group, with the cards following, and opens no note', async ({
      page,
    }) => {
      await openList(page);
      await expect(activeTab(page)).toHaveAttribute('data-tab', 'Unsorted');
      const { x, y } = await middleOf(listLayer(page).locator('.card').first());
      const hand = await pointer(page, person.touch);
      await hand.down(x, y);
      await hand.move(x - 90, y + 4, 9);
      await expect.poll(() => transformOf(cards(page))).toBe('translateX(-90px)');
      await expect(listLayer(page).locator('.content')).toHaveClass(/is-dragging/);
      await hand.up();
      await expect(activeTab(page)).toHaveAttribute('data-tab', 'Work');
      await expect(firstTitle(page)).toHaveText('Work 1');
      await expect.poll(() => transformOf(cards(page))).toBe('');
      // The release was no tap on the card under it.
      expect(new URL(page.url()).hash).toBe('');

      // The other way goes back; a short swipe changes nothing.
      await drag(page, person.touch, listLayer(page).locator('.card').first(), 100);
      await expect(activeTab(page)).toHaveAttribute('data-tab', 'Unsorted');
      await expect(firstTitle(page)).toHaveText(/^Loose/);
      await drag(page, person.touch, listLayer(page).locator('.card').first(), -50);
      await expect.poll(() => transformOf(cards(page))).toBe('');
      await expect(activeTab(page)).toHaveAttribute('data-tab', 'Unsorted');
      expect(new URL(page.url()).hash).toBe('');
    });

    test('a short sideways drag slides back and swallows its click; a plain tap opens the note', async ({
      page,
    }) => {
      await openList(page);
      const card = listLayer(page).locator('.card', { hasText: 'Loose 1' });
      await drag(page, person.touch, card.locator('.card__title'), -50);
      await expect.poll(() => transformOf(cards(page))).toBe('');
      await expect(activeTab(page)).toHaveAttribute('data-tab', 'Unsorted');
      expect(new URL(page.url()).hash).toBe('');
      await press(card.locator('.card__title'));
      await expect(page).toHaveURL(/#\/editor\/u1$/);
    });
  });

test.describe('the list under the mouse wheel', () => {
  test.use(at(1200, 700));

  test('the wheel at the end of the list stretches the cards, which spring back after the last turn', async ({
    page,
  }) => {
    await page.clock.install();
    await openList(page, ['Work'], 40);
    const content = listLayer(page).locator('.content');
    const middle = await middleOf(content);
    await page.mouse.move(middle.x, middle.y);
    // Down to the end, as a person turns the wheel, and at rest there.
    const toTheEnd = async () => {
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        expect(await content.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(
          1,
        );
      }).toPass();
      await page.clock.runFor(1000);
      await expect.poll(() => transformOf(cards(page))).toBe('');
    };
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await toTheEnd();
    expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // On a loaded machine the cards can still settle after the first turns (a font, a late layout), which
    // moves the end: it is sought once more, so the stretch below starts from the end as it stays.
    await toTheEnd();
    // Measured once the cards rest: the header above them may still be settling after the scroll.
    const start = (await restingBox(cards(page))).y;
    // The clock stands still from here: a loaded machine must not let the spring back pass unseen.
    await pauseClock(page, 1000);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => transformOf(cards(page))).toMatch(/^translateY\(-\d/);
    const stretched = (await cards(page).boundingBox())!.y;
    expect(stretched).toBeLessThan(start);
    expect(start - stretched).toBeLessThanOrEqual(61);
    await page.clock.runFor(130);
    expect(await transformOf(cards(page))).toBe('');
    await expect.poll(async () => Math.round((await cards(page).boundingBox())!.y)).toBe(Math.round(start));
  });
});

test.describe('the group tabs under a finger', () => {
  test.use(at(390));

  test('pulled past their start they stretch and spring back when the finger lifts', async ({ page }) => {
    await openList(page);
    const row = listLayer(page).locator('.tabs__row');
    const { x, y } = await middleOf(listLayer(page).locator('.tab').first());
    const start = (await row.boundingBox())!.x;
    const hand = await finger(page);
    await hand.down(x, y);
    await hand.move(x + 60, y, 6);
    await expect.poll(() => transformOf(row)).toMatch(/^translateX\(\d/);
    expect((await row.boundingBox())!.x).toBeGreaterThan(start + 10);
    await hand.up();
    await expect.poll(() => transformOf(row)).toBe('');
    await expect.poll(async () => Math.round((await row.boundingBox())!.x)).toBe(Math.round(start));
    await expect(activeTab(page)).toHaveAttribute('data-tab', 'Unsorted');
  });
});

const fold = (page: Page, key: string) => menuPanel(page).locator(`.mainmenu__fold[data-path=">${key}"]`);
const bodyHeight = (page: Page, name: string) =>
  fold(page, name).evaluate(
    (el) => el.querySelector(':scope > .mainmenu__foldbody')?.getBoundingClientRect().height ?? -1,
  );
const groupRows = (page: Page) =>
  menuPanel(page).locator('.mainmenu__row[data-path^=">groups>g:"] .mainmenu__name');
const keptGroups = (page: Page) => page.evaluate(() => localStorage.getItem('kalvoran.groups'));

async function openGroups(page: Page): Promise<void> {
  await openMainMenu(page);
  await page.clock.runFor(1000);
  await press(menuRow(page, 'Groups'));
  await page.clock.runFor(1000);
  await expect(groupRows(page)).toHaveText(['Work', 'Personal', 'Ideas']);
}

test.describe('the main menu panel', () => {
  test.use(at(390));

  test('a row folds its sub-screen open under itself and closed again; opening a sibling folds the first', async ({
    page,
  }) => {
    await openList(page);
    await openMainMenu(page);
    expect(await bodyHeight(page, 'sort')).toBe(-1);
    await press(menuRow(page, 'Sort'));
    await expect(fold(page, 'sort')).toHaveClass(/is-open/);
    await expect.poll(() => bodyHeight(page, 'sort')).toBeGreaterThan(100);
    await expect(fold(page, 'sort').locator('.mainmenu__name', { hasText: /^Color$/ })).toBeVisible();

    await press(menuRow(page, 'Theme'));
    await expect.poll(() => bodyHeight(page, 'sort')).toBe(-1);
    await expect.poll(() => bodyHeight(page, 'theme')).toBeGreaterThan(60);

    await press(menuRow(page, 'Theme'));
    await expect(fold(page, 'theme')).not.toHaveClass(/is-open/);
    await expect.poll(() => bodyHeight(page, 'theme')).toBe(-1);
  });

  test('a group swiped left past half its width waits for its undo, then is removed', async ({ page }) => {
    await page.clock.install();
    await openList(page);
    await openGroups(page);
    const from = await middleOf(menuRow(page, 'Personal'));
    // The clock stands still from here: a loaded machine must not let the countdown pass unseen.
    await pause(page);
    await drag(page, true, from, -250, 0, 10);
    await page.clock.runFor(160);
    const gone = menuPanel(page).locator('.mainmenu__row--gone');
    await expect(gone).toHaveText('Deleted');
    await page.clock.runFor(900);
    await expect(gone).toHaveText('Double-tap to undo · 5');
    await page.clock.runFor(5000);
    await expect(gone).toHaveText('Double-tap to undo · 0');
    await page.clock.runFor(500);
    await expect(gone).toHaveCount(0);
    await expect(groupRows(page)).toHaveText(['Work', 'Ideas']);
    expect(await keptGroups(page)).toBe('["Work","Ideas"]');
  });

  test('a group dragged by its handle above the others takes the first place', async ({ page }) => {
    await page.clock.install();
    await openList(page);
    await openGroups(page);
    const grip = menuPanel(page).locator('.mainmenu__row[data-path=">groups>g:Ideas"] .mainmenu__grip');
    const top = (await restingBox(groupRows(page).first())).y;
    const { y } = await middleOf(grip);
    await drag(page, true, grip, 0, top - y - 10, 12);
    await page.clock.runFor(1000);
    await expect(groupRows(page)).toHaveText(['Ideas', 'Work', 'Personal']);
    expect(await keptGroups(page)).toBe('["Ideas","Work","Personal"]');
    await expect(listLayer(page).locator('.tab')).toHaveText([
      /^Unsorted/,
      /^Ideas/,
      /^Work/,
      /^Personal/,
      /^Archive/,
      /^Deleted/,
    ]);
  });
});

// Chromium's touch emulation holds the first of two quick taps for a double-tap zoom and sends one click, so
// the undo's double tap is tried with the mouse.
test.describe('the main menu panel under the mouse', () => {
  test.use(at(1200));

  test('a double click brings a swiped group back; a short drag slides back', async ({ page }) => {
    await page.clock.install();
    await openList(page);
    await openGroups(page);
    await drag(page, false, menuRow(page, 'Ideas'), -60, 0, 6);
    await page.clock.runFor(160);
    const gone = menuPanel(page).locator('.mainmenu__row--gone');
    await expect(gone).toHaveCount(0);
    // Past half the row's width, whatever the panel's width.
    const wide = (await restingBox(menuRow(page, 'Ideas'))).width;
    const from = await middleOf(menuRow(page, 'Ideas'));
    await pause(page);
    await drag(page, false, from, -Math.round(wide * 0.75), 0, 10);
    await page.clock.runFor(1500);
    await gone.dblclick();
    await expect(gone).toHaveCount(0);
    await expect(menuRow(page, 'Ideas')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(groupRows(page)).toHaveText(['Work', 'Personal', 'Ideas']);
    expect(await keptGroups(page)).toBe('["Work","Personal","Ideas"]');
  });
});
