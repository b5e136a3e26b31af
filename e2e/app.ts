// Steps of the built app that many browser tests take the same way.
import { expect, type Locator, type Page } from '@playwright/test';
import { press } from './kit';

/** The app has started: its notes are read and its first page is drawn. */
export async function ready(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** A fresh load of the app at an address: a change of the fragment alone would keep the page that is there. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/${hash}`);
  await ready(page);
}

/** Where a target rests once it shows and stands still: a bar lays out its buttons a frame after the tap
 *  that asks for them, a released handle slides back, and what opens over a page moves with it while the
 *  page still slides in. */
export async function restingBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(target).toBeVisible();
  await target.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        // Moving while its own box or one around it runs a finite animation or transition (a breathing
        // hint runs for ever and moves nothing), or while its box changed since the frame before.
        const moving = () => {
          for (let at: Element | null = el; at; at = at.parentElement)
            for (const one of at.getAnimations())
              if (one.playState === 'running' && one.effect?.getComputedTiming().iterations !== Infinity)
                return true;
          return false;
        };
        let last = '';
        const look = () => {
          const { x, y, width, height } = el.getBoundingClientRect();
          const now = `${x} ${y} ${width} ${height}`;
          if (now === last && !moving()) resolve();
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Where a person aims: the middle of the target once it rests. */
export async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await restingBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The list and the editor as they are on screen, not the one leaving. */
/** Drags a line by its Handle from one point to just above another with the mouse, under the test's
 *  clock: eight moves, a short hold, the release, and the drop's settling. */
export async function dragHandle(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(from.x, from.y + ((to.y - from.y - 10) * step) / 8);
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(300);
}

export const listLayer = (page: Page) =>
  page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving)');
export const editor = (page: Page) => page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
export const lines = (page: Page) => editor(page).locator('.note__line');
export const title = (page: Page) => editor(page).locator('.note__title');

/** The list page's header, its main menu panel, and a row of that menu by the name it shows. */
export const listHeader = (page: Page) =>
  page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving)');
export const menuPanel = (page: Page) => listHeader(page).locator('.mainmenu--panel');
export const menuRow = (page: Page, name: string) =>
  menuPanel(page)
    .locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: name }) })
    .first();

/** Opens the main menu by its button in the list page's header. */
export async function openMainMenu(page: Page): Promise<void> {
  await press(listHeader(page).locator('[data-action="menu"]'));
}

/** Picks a file to import through the main menu's Export & import, as a person does. */
export async function importFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openMainMenu(page);
  await press(menuRow(page, 'Export & import'));
  const chooser = page.waitForEvent('filechooser');
  await press(menuRow(page, 'Choose files'));
  await (await chooser).setFiles(file);
}

/** A new text note from the list's create button, its Title and its first line typed; the note stays open. */
export async function typeNewNote(page: Page, heading: string, line: string): Promise<void> {
  await listLayer(page).locator('[data-action="create"]').click();
  await listLayer(page)
    .locator('.fabmenu [data-new]', { hasText: /^Text$/ })
    .click();
  await expect(editor(page)).toBeVisible();
  await title(page).click();
  await page.keyboard.type(heading);
  await lines(page).first().click();
  await page.keyboard.type(line);
}
