// Steps of the built app that many browser tests take the same way.
import { expect, type Page } from '@playwright/test';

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

/** The list and the editor as they are on screen, not the one leaving. */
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
  await listHeader(page).locator('[data-action="menu"]').click();
}

/** Picks a file to import through the main menu's Export & import, as a person does. */
export async function importFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await openMainMenu(page);
  await menuRow(page, 'Export & import').click();
  const chooser = page.waitForEvent('filechooser');
  await menuRow(page, 'Choose files').click();
  await (await chooser).setFiles(file);
}
