// The German interface on the built app: what a person sees on the list, in the editor and in the main
// menu holds no English text, before and after the connection drops.
import { expect, type Page, test } from '@playwright/test';
import { DE } from '../src/i18n/i18n-de';
import { KEYS } from '../src/i18n/keys';
import { editor, listLayer, ready } from './app';
import { noteRecord, putNotes } from './db';

// Every key of the key set is English on screen, unless the German table writes it the same way ("OK", "KB",
// "Text", "online" ...).
const PLACE = /\{[A-Za-z0-9_]+\}/g;
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const shownPart = (key: string) => key.split('|')[0] as string;
const english = KEYS.filter((key) => DE[key] !== shownPart(key)).map(shownPart);
const exact = new Set(english.filter((key) => !key.match(PLACE)));
const shaped = english
  .filter((key) => key.match(PLACE))
  .map((key) => new RegExp(`^${key.split(PLACE).map(literal).join('.*')}$`, 's'));
// Words that no German text holds, to catch English that never reached the dictionary at all.
const ENGLISH_WORDS =
  /\b(the|and|your|you|of|to|with|is|are|this|for|from|not|notes?|nothing|yet|all|groups?|settings|search|menu|create|delete|edit|share|cancel|close|back|more|properties|sign|password|email|account|trash|theme|language|view|help)\b/i;

/** Every text on screen that a person reads or hears: leaf texts and the labels of visible elements. */
function shown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#app-header *, #app-main *, #app-footer *')) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (const node of el.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text) texts.push(text);
      }
      for (const name of ['aria-label', 'title', 'placeholder', 'data-placeholder']) {
        const label = el.getAttribute(name)?.trim();
        if (label) texts.push(label);
      }
    }
    return texts;
  });
}

async function expectGerman(page: Page, where: string): Promise<void> {
  const texts = await shown(page);
  expect(texts.length, `${where}: something is on screen`).toBeGreaterThan(0);
  const left = texts.filter(
    (text) => exact.has(text) || shaped.some((shape) => shape.test(text)) || ENGLISH_WORDS.test(text),
  );
  expect(left, `English on ${where}`).toEqual([]);
}

const header = (page: Page) => page.locator('#app-header > .layer:not(.is-leaving)');
const menuPanel = (page: Page) => header(page).locator('.mainmenu--panel');
const menuRow = (page: Page, name: string) =>
  menuPanel(page)
    .locator('.mainmenu__item', { has: page.locator('.mainmenu__name', { hasText: name }) })
    .first();

async function openGerman(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('kalvoran.lang', 'de'));
  await page.goto('/manifest.json');
  await page.goto('/');
  await ready(page);
  await putNotes(
    page,
    [
      noteRecord({ id: 'e1', title: 'Einkauf', text: 'Einkauf\nMilch\nBrot', group: 'Work' }),
      noteRecord({ id: 'r1', title: 'Reise', text: 'Reise\nKoffer packen', pinned: true }),
    ],
    { clear: true },
  );
  await page.reload();
  await ready(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
}

/** The list, a note in the editor and the main menu with two of its screens, each checked as it shows. */
async function walk(page: Page, when: string): Promise<void> {
  await expect(listLayer(page).getByText('Reise').first()).toBeVisible();
  await expectGerman(page, `the list ${when}`);

  await header(page).locator('[data-action="sort"]').click();
  await expect(header(page).locator('[data-action="sort"]')).toHaveAttribute('aria-expanded', 'true');
  await expectGerman(page, `the sort menu ${when}`);
  await header(page).locator('[data-action="sort"]').click();

  await listLayer(page).locator('.card__head', { hasText: 'Reise' }).click();
  await expect(editor(page)).toBeVisible();
  await expectGerman(page, `the editor ${when}`);
  await header(page).locator('[data-action="submenu"]').click();
  await expect(header(page).locator('[data-action="submenu"]')).toHaveAttribute('aria-expanded', 'true');
  await expectGerman(page, `the note menu ${when}`);
  await header(page).locator('.cardbar [data-cm="cancel"]').click();
  await expect(header(page)).not.toHaveClass(/is-cardmenu/);
  await header(page).locator('[data-action="back"]').click();
  await expect(listLayer(page)).toBeVisible();

  await openMenu(page);
  await expectGerman(page, `the main menu ${when}`);
  // Each row folds open under itself; a text of what it opens shows that it is open.
  const folds: [string, string][] = [
    ['Theme', 'Dark'],
    ['Groups', 'New group'],
    ['Trash & Archive', 'Trash is empty.'],
    ['Export & import', 'Backup'],
  ];
  for (const [row, inside] of folds) {
    const opened = menuPanel(page)
      .getByText(DE[inside] as string, { exact: true })
      .first();
    await menuRow(page, DE[row] as string).click();
    await expect(opened).toBeVisible();
    await expectGerman(page, `${row} in the main menu ${when}`);
    await menuRow(page, DE[row] as string).click();
    await expect(opened).toBeHidden();
  }
  await closeMenu(page);
}

async function openMenu(page: Page): Promise<void> {
  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).toHaveClass(/is-mainmenu/);
  await expect(menuRow(page, DE.Groups as string)).toBeVisible();
}

async function closeMenu(page: Page): Promise<void> {
  await header(page).locator('[data-action="menu"]').click();
  await expect(header(page)).not.toHaveClass(/is-mainmenu/);
}

for (const width of [390, 1200]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 }, reducedMotion: 'reduce' });

    test('the list, the editor and the main menu show German, online and offline', async ({
      page,
      context,
    }) => {
      await openGerman(page);
      await walk(page, 'online');
      await context.setOffline(true);
      await walk(page, 'offline');
    });
  });
}
