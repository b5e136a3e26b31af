// French on the built app: every text a person sees (and every label read out for a control) on the list,
// in the editor and in the main menu is French, apart from the few words French writes as English does.
import { expect, type Page, test } from '@playwright/test';
import { KEYS } from '../src/i18n/keys';
import { RULES } from '../src/i18n/rules/fr';
import { editor, listLayer, ready } from './app';
import { noteRecord, putNotes } from './db';

test.use({ serviceWorkers: 'block' });

const shown = (key: string) => (key.includes('|') ? key.slice(0, key.indexOf('|')) : key);
// The English texts of the interface, and those few that French writes the same.
const ENGLISH = new Set(KEYS.map(shown));
const SAME_IN_FRENCH = new Set(RULES.sameAsKey.map(shown));

const listHead = (page: Page) => page.locator('#app-header > .layer[data-page="list"]');
// The header's scroll copy (is-ghost) is inert and hidden from people.
const editorHead = (page: Page) =>
  page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving):not(.is-ghost)');
const menuRow = (page: Page, name: string) =>
  listHead(page)
    .locator('.mainmenu--panel .mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: name }) })
    .first();

const openScreen = (page: Page) => listHead(page).locator('.mainmenu__fold.is-open > .mainmenu__foldbody');

/** The texts on screen now: text of visible elements and their labels, as a person sees or hears them. */
function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      for (const node of el.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
        if (text) found.add(text);
      }
      for (const name of ['aria-label', 'title', 'placeholder', 'data-placeholder']) {
        const value = el.getAttribute(name)?.trim();
        if (value) found.add(value);
      }
    }
    return [...found];
  });
}

/** The English interface texts left on screen: keys shown as they are, where French has its own words. */
async function englishLeft(page: Page): Promise<string[]> {
  return (await textsOnScreen(page)).filter((text) => ENGLISH.has(text) && !SAME_IN_FRENCH.has(text));
}

async function start(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kalvoran.lang', 'fr'));
  await page.goto('/');
  await ready(page);
  await putNotes(
    page,
    [
      noteRecord({ id: 'a', title: 'Courses', text: 'Courses\n  lait\n  pain', pinned: true }),
      noteRecord({ id: 'b', title: 'Réunion', text: 'Réunion\nbudget', group: 'Work' }),
      noteRecord({ id: 'c', title: 'Voyage', text: 'Voyage\n[ ] billets\n[x] valise' }),
    ],
    { clear: true },
  );
  await page.reload();
  await ready(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
}

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the list and its create menu are in French', async ({ page }) => {
      await start(page);
      await expect(listLayer(page).getByText('Épinglées', { exact: true })).toBeVisible();
      expect(await englishLeft(page)).toEqual([]);

      await listLayer(page).locator('.fab').click();
      await expect(listLayer(page).locator('.fabmenu__item').first()).toBeVisible();
      expect(await englishLeft(page)).toEqual([]);
    });

    test('the editor, its format bar and its note menu are in French', async ({ page }) => {
      await start(page);
      await listLayer(page).locator('.card', { hasText: 'Voyage' }).click();
      await expect(editor(page).locator('.note__title')).toHaveValue('Voyage');
      await editor(page).locator('.note__line').first().click();
      expect(await englishLeft(page)).toEqual([]);

      await editorHead(page).getByRole('button', { name: "Plus d'options" }).click();
      await expect(editorHead(page)).toHaveClass(/is-cardmenu/);
      await expect(editorHead(page).getByRole('button', { name: 'Propriétés' })).toBeVisible();
      expect(await englishLeft(page)).toEqual([]);
    });

    test('the main menu and its screens are in French', async ({ page }) => {
      await start(page);
      await listHead(page).locator('[data-action="menu"]').click();
      await expect(listHead(page)).toHaveClass(/is-mainmenu/);
      await expect(menuRow(page, 'Groupes')).toBeVisible();
      expect(await englishLeft(page)).toEqual([]);

      const screens = [
        'Groupes',
        'Corbeille et archive',
        'Exporter et importer',
        'Thème',
        'Affichage par défaut',
        'Trier',
        'Version Pro',
        'Astuces et raccourcis',
        'À propos de l’application',
      ];
      for (const name of screens) {
        const row = menuRow(page, name);
        await row.scrollIntoViewIfNeeded();
        await row.click();
        await expect(openScreen(page)).toBeVisible();
        expect({ name, english: await englishLeft(page) }).toEqual({ name, english: [] });
        await row.click();
        await expect(openScreen(page)).toHaveCount(0);
      }
    });
  });
}
