// The main menu on the built app: opening it, the theme, the default view, renaming a group and
// exporting a backup. The long press of a rename runs on a faked clock, stepped instead of waited for.
import { expect, type Page, test } from '@playwright/test';
import { listHeader as header, listLayer, menuPanel as panel, ready, menuRow as row } from './app';
import { noteRecord, putNotes, storedNotes } from './db';

// The feedback tests at the end set their own width over this one.
test.use({ viewport: { width: 390, height: 844 } });

async function seed(page: Page): Promise<void> {
  await page.goto('/');
  await ready(page);
  // The first load gives the page the app's origin and storage, clear drops notes already there,
  // and the reload makes the app start from these three. Later tests rely on that count and on
  // "Budget" being in the group "Work".
  await putNotes(
    page,
    [
      noteRecord({ id: 'w1', title: 'Budget', text: 'Budget\nRent', group: 'Work' }),
      noteRecord({ id: 'u1', title: 'Loose', text: 'Loose' }),
      noteRecord({ id: 'u2', title: 'Spare', text: 'Spare' }),
    ],
    { clear: true },
  );
  await page.reload();
  await ready(page);
}

async function openMenu(page: Page): Promise<void> {
  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).toHaveClass(/is-mainmenu/);
  await expect(header(page).locator('[data-action="menu"]')).toHaveAttribute('aria-expanded', 'true');
}

test('the menu opens on its root screen and closes again', async ({ page }) => {
  await seed(page);
  await openMenu(page);
  await expect(row(page, 'Groups')).toBeVisible();
  await expect(row(page, 'Groups').locator('.mainmenu__value')).toHaveText('3');
  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).not.toHaveClass(/is-mainmenu/);
});

test('the dark theme is painted at once and kept after a reload', async ({ page }) => {
  await seed(page);
  await openMenu(page);
  await row(page, 'Theme').click();
  await row(page, 'Dark').click();
  // Checked before the reload as well as after it, so a theme that is merely stored and painted at
  // the next start would fail.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(row(page, 'Theme').locator('.mainmenu__value')).toHaveText('Dark');
  await page.reload();
  await ready(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

test('the default view switches the list and is stored', async ({ page }) => {
  await seed(page);
  // The child selectors count the columns of the first block of cards. A locator is looked up anew
  // at each use, so the same one sees two columns before the change and one after it.
  const columns = listLayer(page).locator('.cards > .cols').first().locator('> .col');
  await expect(columns).toHaveCount(2);
  await openMenu(page);
  await row(page, 'Default view').click();
  await row(page, 'List').click();
  await expect(row(page, 'Default view').locator('.mainmenu__value')).toHaveText('List');
  // This is read once, without polling: the choice must already be stored when the row shows
  // "List".
  expect(await page.evaluate(() => localStorage.getItem('kalvoran.columns'))).toBe('1');
  await expect(columns).toHaveCount(1);
});

test('a row pressed while the menu scrolls under the finger takes the tap', async ({ page }) => {
  await seed(page);
  await openMenu(page);
  const theme = row(page, 'Theme');
  // The finger goes down where the row is seen: once the growing plate shows it, not under the plate's edge.
  await expect
    .poll(() =>
      theme.evaluate((item) => {
        const { x, y, width, height } = item.getBoundingClientRect();
        // elementFromPoint gives the topmost element, or null outside the viewport. Contains is
        // false for null and for a covering element, so the poll goes on until the row's middle
        // can really be touched.
        return item.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      }),
    )
    .toBe(true);
  const box = await theme.boundingBox();
  if (!box) throw new Error('Theme is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The plate moves by a row, as when a fold above eases it along, and the finger stays.
  await panel(page)
    .locator('.mainmenu__scroll')
    .evaluate((plate, by) => plate.scrollBy(0, by), box.height + 4);
  // The release must wait for the move; a plate that could not scroll fails here instead of
  // turning this into an ordinary tap.
  await expect.poll(async () => (await theme.boundingBox())?.y).not.toBe(box.y);
  await page.mouse.up();
  await expect(theme).toHaveAttribute('aria-expanded', 'true');
  await expect(row(page, 'Dark')).toBeVisible();
});

test('a renamed group shows in the tabs and its notes follow', async ({ page }) => {
  // The fake timers must be in place before the app's scripts run, so this comes before the first
  // page load in seed.
  await page.clock.install();
  await seed(page);
  await openMenu(page);
  await page.clock.runFor(1000);
  await row(page, 'Groups').click();
  await page.clock.runFor(1000);
  const work = row(page, 'Work');
  // A hover waits until the unfolding screen stands still under the pointer.
  await work.hover();
  await page.mouse.down();
  // The clock is run on between press and release, so the app sees the button held for 600 ms. A
  // plain click would leave no such time between the two.
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.clock.runFor(100);
  const field = panel(page).locator('input.mainmenu__editfield');
  // The old name in the field shows that the press opened the rename for this group.
  await expect(field).toHaveValue('Work');
  await field.fill('Office');
  await field.press('Enter');
  await page.clock.runFor(1000);
  await expect(page.locator('.tab[data-tab="Office"]')).toHaveText(/Office/);
  // The old tab must be gone too, or a group added beside it would pass as a rename.
  await expect(page.locator('.tab[data-tab="Work"]')).toHaveCount(0);
  // A note carries its group by name, so a rename has to rewrite the note's record as well. The
  // write may end after the tabs change, hence the poll.
  await expect.poll(async () => (await storedNotes(page)).find((n) => n.id === 'w1')?.group).toBe('Office');
  // The string is compared whole, so order counts: "Office" stands first in the list, ahead of
  // "Personal".
  expect(await page.evaluate(() => localStorage.getItem('kalvoran.groups'))).toBe('["Office","Personal"]');
});

test('a backup is exported as a zip file with the result line', async ({ page }) => {
  await seed(page);
  await openMenu(page);
  await row(page, 'Export & import').click();
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await row(page, 'Backup').click();
  expect((await download).suggestedFilename()).toMatch(/^kalvoran-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(panel(page).getByText('Exported 3 notes, 0 photos.')).toBeVisible();
});

for (const width of [390, 1200]) {
  test(`feedback is sent without an account and the message stays (${width} px)`, async ({ page }) => {
    // The width is set before seed loads the page, so the app starts at that width.
    await page.setViewportSize({ width, height: 844 });
    await seed(page);
    await openMenu(page);
    await row(page, 'Send feedback').click();
    const field = panel(page).getByPlaceholder('Your message');
    const hint = panel(page).locator('.mainmenu__hint');
    await panel(page).getByRole('button', { name: 'Send', exact: true }).click();
    // An empty message is refused with a hint, and the same hint element later reports the
    // success.
    await expect(hint).toHaveText('Write a message first.');
    await field.fill('The tabs jump when I swipe');
    await panel(page).getByRole('button', { name: 'Send', exact: true }).click();
    await expect(hint).toHaveText('Sent. Thank you!');
    await expect(field).toHaveValue('The tabs jump when I swipe');
  });
}
