// The keyboard at 1200 px: while a menu covers part of the screen, Tab walks only what the person can see.
// The buttons and cards a menu hides (faded out, slid away, covered by its plate) never take the focus.
import { expect, type Page, test } from '@playwright/test';
import { editor, listHeader, listLayer, menuPanel, openApp } from './app';
import { noteRecord, seedNotes } from './db';

test.use({ viewport: { width: 1200, height: 900 }, hasTouch: false, isMobile: false });

// A small picture of two colours, as a PNG file.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAN0lEQVR4nO3NQQkAIAwAwOUxg8lMJVjKGOswGPsc3P9inTsixGKxuCn+b5eJxWLxTNxHLBaLyxJT7KBz2qORNQAAAABJRU5ErkJggg==',
  'base64',
);

const editorHead = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

async function start(page: Page): Promise<void> {
  await seedNotes(page, [
    noteRecord({ id: 't1', title: 'Shopping', text: '  milk and bread' }),
    noteRecord({ id: 't2', title: 'Garden', text: '  water the roses' }),
  ]);
  await openApp(page, '#/');
}

/** What Tab reaches, step by step: the name of each focused control and whether it is hidden from sight
 *  (itself or a box around it fully transparent, or invisible), once nothing moves any more. */
async function tabWalk(page: Page, steps: number): Promise<{ name: string; hidden: boolean }[]> {
  const seen: { name: string; hidden: boolean }[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    // Read once nothing moves any more: a fading button is judged where it comes to rest.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .getAnimations()
            .some(
              (one) => one.playState === 'running' && one.effect?.getComputedTiming().iterations !== Infinity,
            ),
        ),
      )
      .toBe(false);
    seen.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { name: '(page)', hidden: false };
        let hidden = getComputedStyle(el).visibility !== 'visible';
        for (let at: Element | null = el; at; at = at.parentElement)
          if (Number(getComputedStyle(at).opacity) === 0) hidden = true;
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        return { name, hidden };
      }),
    );
  }
  return seen;
}

test('Tab in the open main menu walks its rows and never the hidden tabs, cards and create button', async ({
  page,
}) => {
  await start(page);
  await page.keyboard.press('Tab');
  await expect(listHeader(page).locator('[data-action="menu"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menuPanel(page)).toBeVisible();
  const walk = await tabWalk(page, 24);
  expect(walk.filter((one) => one.hidden)).toEqual([]);
  const names = walk.map((one) => one.name);
  expect(names.some((name) => name.startsWith('Profile'))).toBe(true);
  for (const hidden of ['Unsorted', 'Create note', 'Edit note', 'Show note'])
    expect(
      names.some((name) => name.startsWith(hidden)),
      hidden,
    ).toBe(false);
  // Closed again, the list is the keyboard's once more.
  await listHeader(page).locator('[data-action="menu"]').focus();
  await page.keyboard.press('Enter');
  await expect(listHeader(page)).not.toHaveClass(/is-mainmenu/);
  const after = (await tabWalk(page, 8)).map((one) => one.name);
  expect(after.some((name) => name.startsWith('Unsorted'))).toBe(true);
});

test('Tab in the open sort menu never reaches the header buttons that slid away', async ({ page }) => {
  await start(page);
  await listHeader(page).locator('[data-action="sort"]').click();
  await expect(listHeader(page)).toHaveClass(/is-sorting/);
  const walk = await tabWalk(page, 24);
  expect(walk.filter((one) => one.hidden)).toEqual([]);
  const names = walk.map((one) => one.name);
  for (const away of ['Menu', 'Search', 'Change view']) expect(names, away).not.toContain(away);
});

test('Tab while a card is picked walks the card bar and never the header buttons that left', async ({
  page,
}) => {
  await start(page);
  await page.clock.install();
  const box = await listLayer(page).locator('.card__title', { hasText: 'Garden' }).boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(650);
  await page.mouse.up();
  await expect(listHeader(page).locator('.cardstatus')).toHaveText('Selected: 1');
  const walk = await tabWalk(page, 20);
  expect(walk.filter((one) => one.hidden)).toEqual([]);
  const names = walk.map((one) => one.name);
  expect(names).toContain('Delete');
  for (const away of ['Menu', 'Search', 'Change view', 'Sort']) expect(names, away).not.toContain(away);
});

test('Tab in the open note menu walks its buttons and never the faded Back, colour and pin', async ({
  page,
}) => {
  await start(page);
  await listLayer(page).locator('.card__title', { hasText: 'Shopping' }).click();
  await expect(editor(page).locator('.note__title')).toHaveValue('Shopping');
  await editorHead(page).locator('[data-action="submenu"]').click();
  await expect(editorHead(page)).toHaveClass(/is-cardmenu/);
  const walk = await tabWalk(page, 14);
  expect(walk.filter((one) => one.hidden)).toEqual([]);
  const names = walk.map((one) => one.name);
  expect(names).toContain('Properties');
  for (const away of ['Back', 'Note color', 'Pin note', 'More']) expect(names, away).not.toContain(away);
  // Closed by its own button, the header's buttons take the focus again.
  await editorHead(page).locator('.cardbar button[aria-label="Close"]').first().click();
  await expect(editorHead(page)).not.toHaveClass(/is-cardmenu/);
  const after = (await tabWalk(page, 6)).map((one) => one.name);
  expect(after).toContain('Back');
});

test('Tab over a crop frame and the photo viewer walks only their buttons, and the caret comes back', async ({
  page,
}) => {
  await start(page);
  await listLayer(page).locator('.card__title', { hasText: 'Garden' }).click();
  const line = editor(page).locator('.note__line').first();
  await expect(line).toHaveText('water the roses');
  await line.click();
  await page.keyboard.press('End');
  const footer = page.locator('#app-footer');
  await footer.locator('[data-fmt="insert-block"]').click();
  const chooser = page.waitForEvent('filechooser');
  await footer.locator('[data-template="image"]').click();
  await (await chooser).setFiles({ name: 'rose.png', mimeType: 'image/png', buffer: PICTURE });
  const crop = page.locator('.cropframe');
  await expect(crop.getByRole('button', { name: 'Done' })).toBeVisible();
  const cropWalk = (await tabWalk(page, 10)).map((one) => one.name);
  for (const covered of ['Back', 'Note color', 'Pin note', 'More', 'Note line', 'Title'])
    expect(cropWalk, covered).not.toContain(covered);
  expect(cropWalk).toContain('Done');
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(crop).toHaveCount(0);
  const photo = editor(page).locator('.imgs img[data-id]');
  await expect(photo).toHaveCount(1);

  await line.click();
  await page.keyboard.press('End');
  await photo.click();
  const viewer = page.locator('.imgview');
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
  // A key typed over the viewer goes into no hidden line of the note.
  await page.keyboard.type('z');
  const viewerWalk = (await tabWalk(page, 8)).map((one) => one.name);
  for (const covered of ['Back', 'Note color', 'Pin note', 'More', 'Note line', 'Title'])
    expect(viewerWalk, covered).not.toContain(covered);
  expect(viewerWalk).toContain('Close');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // Closed, the caret is back in the note, in the photo's line the click put it in: the next key lands there.
  await page.keyboard.type('!');
  const texts = editor(page).locator('.note__line');
  await expect(texts).toHaveText(['water the roses', '!', '']);
});
