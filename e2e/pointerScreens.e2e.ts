// What a mouse and what a finger find: on a computer the notches open the side panels by a click, the
// panels speak of dragging, the caret drop stays away and menus keep a readable width; on a phone the drop
// serves the finger but not over picked lines, cut rows show that they scroll, and plates leave the format
// bar free.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, listHeader, menuPanel, menuRow, openApp, restingBox } from './app';
import { noteRecord, seedNotes } from './db';

// With service workers blocked, pages and their requests are not answered from a worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Three lines, counted from 0: the heading "Plan", which is the one entry expected in the contents
 * panel, then two plain lines for the caret and the picking.
 */
const NOTE = noteRecord({ id: 'n1', title: 'Trip', text: '# Plan\n  tickets and passport\n  hotel' });
const sheet = (page: Page) => editor(page).locator('.sheet');
const eye = (page: Page) => editor(page).locator('.careteye');
/**
 * A header on its way out stays in the page for a while, so it is excluded to leave one match.
 */
const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

/**
 * An element that is not drawn has no box and counts as 0, which would meet any upper bound; the
 * tests therefore wait for the panel, field or row to be visible before they measure.
 */
async function width(target: ReturnType<Page['locator']>): Promise<number> {
  return Math.round((await target.boundingBox())?.width ?? 0);
}

test.describe('at 1200 px with a mouse', () => {
  test.use({ viewport: { width: 1200, height: 800 } });

  test('a click on a notch opens its panel, whose hint speaks of dragging, and closes it again', async ({
    page,
  }) => {
    await seedNotes(page, [NOTE]);
    await openApp(page, '#/editor/n1');
    await editor(page).locator('.sheets__hint--left').click();
    await expect(sheet(page)).toHaveClass(/is-sheets/);
    // Both side panels carry the class sheets, and the contents panel has toc besides, so it has
    // to be ruled out here.
    const hint = editor(page).locator('.sheets:not(.toc)');
    await expect(hint).toContainText('Drag a sheet left to delete it.');
    await expect(hint).not.toContainText('Swipe');
    await editor(page).locator('.sheets__hint--left').click();
    await expect(sheet(page)).not.toHaveClass(/is-sheets/);
    await editor(page).locator('.sheets__hint--right').click();
    await expect(sheet(page)).toHaveClass(/is-toc/);
    // A list given to toHaveText must match in number too: one entry, the heading without its #
    // mark.
    await expect(editor(page).locator('.sheets.toc .mainmenu__item')).toHaveText(['Plan']);
  });

  test('a click in a line puts the caret there with no caret drop under it', async ({ page }) => {
    await seedNotes(page, [NOTE]);
    await openApp(page, '#/editor/n1');
    await lines(page).nth(1).click();
    await expect(lines(page).nth(1)).toBeFocused();
    await page.keyboard.press('End');
    // The drop would come at the next frame; two frames later it is still away.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(eye(page)).toBeHidden();
  });

  test('the main menu, its account form and the note menu keep a readable width', async ({ page }) => {
    await seedNotes(page, [NOTE]);
    await openApp(page);
    await listHeader(page).locator('[data-action="menu"]').click();
    await expect(menuPanel(page)).toBeVisible();
    expect(await width(menuRow(page, 'Groups'))).toBeLessThanOrEqual(600);
    await menuRow(page, 'Profile').click();
    await menuRow(page, 'Sign in').click();
    const email = menuPanel(page).locator('input[type="email"]').first();
    await expect(email).toBeVisible();
    // The field is held from both sides, 300 to 600 px, so it may neither stretch across the wide
    // screen nor shrink too far to read an address.
    expect(await width(email)).toBeLessThanOrEqual(600);
    expect(await width(email)).toBeGreaterThanOrEqual(300);
    await listHeader(page).locator('[data-action="menu"]').click();

    await listHeader(page).locator('[data-action="menu"]').waitFor();
    await openApp(page, '#/editor/n1');
    await head(page).locator('[data-action="submenu"]').click();
    const row = head(page).locator('.cardbar__row');
    await expect(row).toBeVisible();
    expect(await width(row)).toBeLessThanOrEqual(560);
  });
});

test.describe('at 390 px with a finger', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

  test('the caret drop goes while lines are picked', async ({ page }) => {
    // Set before the app opens, so that its timers run on this clock and the hold below takes
    // exactly the time given.
    await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
    await seedNotes(page, [NOTE]);
    await openApp(page, '#/editor/n1');
    await lines(page).nth(1).tap();
    await expect(eye(page)).toBeVisible();
    const grip = await editor(page).locator('.block').nth(2).locator('.handle').boundingBox();
    if (!grip) throw new Error('no handle');
    // The touch is sent through the DevTools protocol because a tap presses and releases at once,
    // while picking a line needs the finger held on the handle.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.clock.runFor(500);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(editor(page).locator('.block.is-linepicked')).toHaveCount(1);
    // The controlled clock drives animation frames as well; 50 ms lets a few pass, so a drop that
    // was still due would have appeared.
    await page.clock.runFor(50);
    await expect(eye(page)).toBeHidden();
  });

  test('in German the share row fades at its cut end until it is scrolled there', async ({ page }) => {
    await seedNotes(page, [NOTE]);
    // Written before openApp, so that the app finds the language when it starts; the Thai test
    // does the same.
    await page.evaluate(() => localStorage.setItem('kalvoran.lang', 'de'));
    await openApp(page, '#/editor/n1');
    await head(page).locator('[data-action="submenu"]').tap();
    await head(page).locator('.cardbar__row [data-cm="share"]').tap();
    const scroller = head(page).locator('[data-view="share-screen"] .scroll');
    await expect(scroller).toBeVisible();
    // The attribute names the side where more of the row is hidden: "end" at first, and "start"
    // once it has been swiped through.
    await expect(scroller).toHaveAttribute('data-more', 'end');
    expect(await scroller.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient');
    // Swiped to its end, the row hides nothing more there, and fades at its start instead.
    // The view slides open under the menu first; the finger goes down once the row rests.
    const box = await restingBox(scroller);
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width - 20, y }],
    });
    // Eight moves of 40 px take the finger 320 px to the left in small steps, as a real swipe
    // would, instead of one jump.
    for (let step = 1; step <= 8; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: box.x + box.width - 20 - step * 40, y }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(scroller).toHaveAttribute('data-more', 'start');
  });

  test('in Thai the plate that says spelling is not available stands above the format bar', async ({
    page,
  }) => {
    await seedNotes(page, [NOTE]);
    await page.evaluate(() => localStorage.setItem('kalvoran.lang', 'th'));
    await openApp(page, '#/editor/n1');
    const plate = page.locator('.spelltoast');
    await expect(plate).toBeVisible();
    const bar = page.locator('#app-footer .footer__fixedrow');
    await expect(bar).toBeVisible();
    const plateBox = await plate.boundingBox();
    const barBox = await bar.boundingBox();
    // boundingBox gives null for an element that is not drawn; stopping here names the cause.
    if (!plateBox || !barBox) throw new Error('not on screen');
    // Heights are counted from the top of the screen, so the plate's lower edge may touch the
    // bar's upper edge but not pass it.
    expect(plateBox.y + plateBox.height).toBeLessThanOrEqual(barBox.y);
  });
});
