// Picking cards on the built app: the long press, the card bar, Archive with its undo, Pin, and a move
// through the group tabs. The clock is faked, so the 600 ms press is stepped, not waited for.
import { expect, type Page, test } from '@playwright/test';
import { listLayer as list, openApp, ready } from './app';
import { putNotes, storedNote } from './db';

/**
 * One fixed time for every seeded note, so that a later write to a note shows as a different
 * updatedAt.
 */
const at = '2026-03-01T10:00:00.000Z';
const note = (id: string, title: string, group = 'Unsorted') => ({
  id,
  title,
  text: `${title} text`,
  color: '#E6E8E9',
  pinned: false,
  group,
  prevGroup: '',
  createdAt: at,
  updatedAt: at,
});

/**
 * The notes go in while the app is open, and the list is then opened on them. The clock is faked
 * last, so loading runs on real time and just the presses and the undo bar are stepped.
 */
async function seed(page: Page): Promise<void> {
  await page.goto('/');
  await ready(page);
  await putNotes(page, [note('a', 'Alpha'), note('b', 'Beta'), note('c', 'Gamma')], { clear: true });
  await openApp(page, '#/');
  await page.clock.install();
}

/**
 * The inner locator is matched inside each card, so text in the body does not count. hasText
 * matches a part of the title: once a copy exists, 'Secret' would also find 'Secret (1)'.
 */
const card = (page: Page, title: string) =>
  list(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });
/**
 * A layer that is still leaving is left out; otherwise two list headers could match during a page
 * change and a strict locator would fail.
 */
const headerLayer = (page: Page) => page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving)');
const bar = (page: Page) => headerLayer(page).locator('.cardbar');

/**
 * The press is built from raw mouse steps, since click() would release before the faked clock
 * could be moved. Mouse positions are taken in the viewport and nothing is scrolled here, so the
 * card must already be in view.
 */
async function longPress(page: Page, title: string): Promise<void> {
  const box = await card(page, title).locator('.card__title').boundingBox();
  // boundingBox() gives null for a card that is not visible; throwing here names the card, where
  // the next line would fail on box.x.
  if (!box) throw new Error(`no card ${title}`);
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  // 650 ms passes the 600 ms threshold with 50 ms to spare, and the timer fires while the button
  // is still down.
  await page.clock.runFor(650);
  await page.mouse.up();
}

/**
 * A missing note reads as an empty object, so .group is undefined and a poll goes on trying. For
 * the same reason this helper cannot tell whether a note is gone.
 */
const stored = async (page: Page, id: string): Promise<Record<string, unknown>> =>
  (await storedNote(page, id)) ?? {};

test('a long press picks a card and a tap adds a second one; the bar counts them', async ({ page }) => {
  await seed(page);
  await longPress(page, 'Alpha');
  await expect(card(page, 'Alpha')).toHaveClass(/is-menu/);
  await expect(headerLayer(page)).toHaveClass(/is-cardmenu/);
  await expect(bar(page).locator('.cardstatus')).toHaveText('Selected: 1');
  // The click that ended the press opened nothing.
  await expect(list(page)).toBeVisible();
  // With a pick under way a plain click on another card adds it to the pick.
  await card(page, 'Beta').locator('.card__title').click();
  await expect(card(page, 'Beta')).toHaveClass(/is-menu/);
  await expect(bar(page).locator('.cardstatus')).toHaveText('Selected: 2');
});

test('Archive asks first, moves both out of the list, and Cancel brings them back', async ({ page }) => {
  await seed(page);
  await longPress(page, 'Alpha');
  await card(page, 'Beta').locator('.card__title').click();
  await bar(page).locator('[data-cm="send-to-archive"]').click();
  // The question counts the picked cards; with one card it speaks of "the card", as in the Pin
  // test.
  await expect(bar(page).locator('.cardask__q')).toHaveText('Archive 2 cards?');
  await bar(page).locator('[data-cm-confirm="yes"]').click();
  await expect(card(page, 'Alpha')).toHaveCount(0);
  await expect(card(page, 'Beta')).toHaveCount(0);
  await expect(card(page, 'Gamma')).toHaveCount(1);
  await expect(headerLayer(page)).not.toHaveClass(/is-cardmenu/);
  await expect(page.locator('.undobar__text')).toHaveText('Card archived (2)');
  // Polled, because the list can change before the write has reached the store.
  await expect.poll(async () => (await stored(page, 'a')).group).toBe('Archive');
  await page.locator('.undobar__cancel').click();
  await expect(page.locator('.undobar')).toHaveCount(0);
  await expect(card(page, 'Alpha')).toHaveCount(1);
  await expect(card(page, 'Beta')).toHaveCount(1);
  await expect.poll(async () => (await stored(page, 'a')).group).toBe('Unsorted');
  // Both notes were seeded with an empty prevGroup, so the undo must leave that field empty as
  // well as put the group back.
  await expect.poll(async () => (await stored(page, 'b')).prevGroup).toBe('');
});

test('Pin pins the picked card and the undo bar is gone after its five seconds', async ({ page }) => {
  await seed(page);
  await longPress(page, 'Gamma');
  await bar(page).locator('[data-cm="pin"]').click();
  await expect(bar(page).locator('.cardask__q')).toHaveText('Pin the card?');
  await bar(page).locator('[data-cm-confirm="yes"]').click();
  await expect.poll(async () => (await stored(page, 'c')).pinned).toBe(true);
  // The text has to be checked before the clock is stepped, as the next step makes the bar go
  // away.
  await expect(page.locator('.undobar__text')).toHaveText('Card pinned');
  await page.clock.runFor(5000);
  await expect(page.locator('.undobar')).toHaveCount(0);
});

test('Move lights the tabs and a tap on a tab moves the notes there and shows it', async ({ page }) => {
  await seed(page);
  await longPress(page, 'Alpha');
  await bar(page).locator('[data-cm="move-to-group"]').click();
  const tabs = list(page).locator('.tabs');
  await expect(tabs).toHaveClass(/is-target/);
  // While the tabs are targets, one tap does two things: it moves the picked note and switches the
  // list to that group. Alpha then shows there, and Beta, left in Unsorted, does not.
  await tabs.locator('.tab[data-tab="Work"]').click();
  await expect(page.locator('.undobar__text')).toHaveText('Card moved to Work');
  await expect(tabs.locator('.tab[data-tab="Work"]')).toHaveClass(/is-active/);
  await expect(card(page, 'Alpha')).toHaveCount(1);
  await expect(card(page, 'Beta')).toHaveCount(0);
  await expect.poll(async () => (await stored(page, 'a')).group).toBe('Work');
});

test('a tap outside the cards only ends the pick', async ({ page }) => {
  await seed(page);
  await longPress(page, 'Alpha');
  // The button's own action must not run on this click: the pick ends, and the add menu stays
  // closed, as the last check shows.
  await page.locator('.fab').click();
  await expect(headerLayer(page)).not.toHaveClass(/is-cardmenu/);
  await expect(card(page, 'Alpha')).not.toHaveClass(/is-menu/);
  await expect(page.locator('.fab')).not.toHaveClass(/is-open/);
});

test('Delete forever asks, erases from the store, and Cancel writes the note back', async ({ page }) => {
  // The same order as in seed(), written out here because these notes have to start in the Delete
  // group.
  await page.goto('/');
  await ready(page);
  await putNotes(page, [note('d', 'Old', 'Delete'), note('e', 'Spare', 'Delete')], { clear: true });
  await openApp(page, '#/');
  await page.clock.install();
  // The list has to show the Delete group first; longPress needs the card on screen.
  await list(page).locator('.tab[data-tab="Delete"]').click();
  await longPress(page, 'Old');
  await bar(page).locator('[data-cm="erase-note"]').click();
  await expect(bar(page).locator('.cardask__q')).toHaveText('Delete the card forever?');
  await bar(page).locator('[data-cm-confirm="yes"]').click();
  await expect(card(page, 'Old')).toHaveCount(0);
  // storedNote is asked directly: stored() would turn an erased note into {}. The ?? null makes a
  // missing record equal to null whichever empty value comes back.
  await expect.poll(async () => (await storedNote(page, 'd')) ?? null).toBeNull();
  await page.locator('.undobar__cancel').click();
  await expect(card(page, 'Old')).toHaveCount(1);
  await expect.poll(async () => (await stored(page, 'd')).group).toBe('Delete');
});

// A lock record stands for a password: the card bar only reads whether there is one.
const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 150000, salt: 'c2FsdHNhbHRzYWx0c2FsdA==', hash: 'aGFzaA==' };

for (const width of [390, 1200]) {
  test(`at ${width} px a picked card that waits for its password leaves only Duplicate and Close`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/');
    await ready(page);
    // Pinned and locked from the start, so the comparison at the end can show that duplicating
    // changed neither.
    const secret = { ...note('s', 'Secret'), pinned: true, lock };
    await putNotes(page, [note('a', 'Alpha'), secret], { clear: true });
    await openApp(page, '#/');
    await page.clock.install();
    // Names the buttons that can be seen, in their order in the row; hidden ones are skipped. It
    // is a function so that a poll can read the row afresh after each change to the pick.
    const offered = () =>
      bar(page)
        .locator('.cardbar__row [data-cm]:visible')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-cm')));
    const tabs = list(page).locator('.tabs');

    // Alpha has no lock, so Move is on offer and the tabs can become targets before the sealed
    // card joins the pick.
    await longPress(page, 'Alpha');
    await bar(page).locator('[data-cm="move-to-group"]').click();
    await expect(tabs).toHaveClass(/is-target/);
    // Picking the sealed card ends move mode: a tab then only shows its group.
    await card(page, 'Secret').locator('.card__title').click();
    await expect(bar(page).locator('.cardstatus')).toHaveText('Selected: 2');
    await expect(tabs).not.toHaveClass(/is-target/);
    // One locked card among the two is enough to take the other buttons away.
    await expect.poll(offered).toEqual(['copy', 'cancel']);
    // A tap on a card already picked drops it, so the count goes from 2 to 1 and Secret alone
    // remains.
    await card(page, 'Alpha').locator('.card__title').click();
    await expect(bar(page).locator('.cardstatus')).toHaveText('Selected: 1');
    await expect.poll(offered).toEqual(['copy', 'cancel']);

    // A copy leaves the note as it was and opens with the same password.
    await bar(page).locator('[data-cm="copy"]').click();
    await expect(bar(page).locator('.cardask__q')).toHaveText('Duplicate the card?');
    await bar(page).locator('[data-cm-confirm="yes"]').click();
    await expect(page.locator('.undobar__text')).toHaveText('Card duplicated');
    await expect(card(page, 'Secret (1)')).toHaveCount(1);
    // If the tabs were still targets, this tap would move a note. The group read from the store
    // below must still be Unsorted.
    await tabs.locator('.tab[data-tab="Work"]').click();
    await expect(tabs.locator('.tab[data-tab="Work"]')).toHaveClass(/is-active/);
    const kept = await stored(page, 's');
    expect(kept).toMatchObject({
      group: 'Unsorted',
      pinned: true,
      lock,
      color: secret.color,
      text: secret.text,
    });
    // Still the seeded time: neither the copy nor the tap on the tab wrote to the original note.
    expect(kept.updatedAt).toBe(at);
  });
}
