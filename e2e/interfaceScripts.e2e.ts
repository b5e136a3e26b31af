// The interface in Hebrew and in Japanese on the built app: the list, the editor and the main menu show
// their own language (the Latin words each language keeps aside), and the layout stays left to right.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { editor, listLayer, ready } from './app';
import { noteRecord, putNotes } from './db';

interface Language {
  code: string;
  /** Latin words that the language writes in its texts, with the note's own words. */
  latin: readonly string[];
  note: { title: string; text: string };
  /** The shown texts of a few buttons and rows, so the steps tap what a person reads. */
  menu: string;
  groups: string;
  theme: string;
}

const LANGUAGES: readonly Language[] = [
  {
    code: 'he',
    latin: ['Kalvoran', 'Google', 'Markdown', 'Pro', 'PDF', 'B', 'KB', 'MB', 'Abc', 'abc'],
    note: { title: 'קניות', text: 'קניות\nלחם וחלב' },
    menu: 'תפריט',
    groups: 'קבוצות',
    theme: 'ערכת נושא',
  },
  {
    code: 'ja',
    latin: ['Kalvoran', 'Google', 'Markdown', 'Pro', 'PDF', 'OK', 'B', 'KB', 'MB'],
    note: { title: '買い物', text: '買い物\nパンと牛乳' },
    menu: 'メニュー',
    groups: 'グループ',
    theme: 'テーマ',
  },
];

// The menu's "PRO" badge is the same mark in every language.
const EVERYWHERE = ['PRO'];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1200, height: 900 },
];

const header = (page: Page) => page.locator('#app-header > .layer[data-page="list"]');
const editorHeader = (page: Page) =>
  page.locator('#app-header > .layer[data-page="editor"]:not(.is-ghost):not(.is-leaving)');

/** Every Latin word that a person sees or hears in the part: its shown text, labels, titles and placeholders. */
async function latinWords(part: Locator): Promise<string[]> {
  return part.evaluate((root) => {
    // The words as written, not as a style may capitalise them.
    const shown = (el: Element | null) =>
      !!el?.checkVisibility({ visibilityProperty: true }) && (el?.getClientRects().length ?? 0) > 0;
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (shown(node.parentElement)) texts.push(node.textContent ?? '');
    }
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'data-placeholder']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts.flatMap((text) => text.match(/[A-Za-z]+/g) ?? []);
  });
}

async function expectOwnLanguage(part: Locator, language: Language): Promise<void> {
  const english = (await latinWords(part)).filter(
    (word) => !language.latin.includes(word) && !EVERYWHERE.includes(word),
  );
  expect(english, `English in ${language.code}`).toEqual([]);
}

/** Left to right: nothing sets a direction on the page or on any element. */
async function expectLeftToRight(page: Page): Promise<void> {
  const directions = await page.evaluate(() => ({
    set: document.querySelectorAll('[dir]').length,
    root: getComputedStyle(document.documentElement).direction,
    body: getComputedStyle(document.body).direction,
  }));
  expect(directions).toEqual({ set: 0, root: 'ltr', body: 'ltr' });
}

for (const language of LANGUAGES) {
  for (const viewport of VIEWPORTS) {
    test.describe(`${language.code} at ${viewport.width} px`, () => {
      test.use({ viewport });

      test('the list, the editor and the main menu speak the language, left to right', async ({ page }) => {
        await page.addInitScript((code) => localStorage.setItem('kalvoran.lang', code), language.code);
        await page.goto('/');
        await ready(page);
        await putNotes(page, [noteRecord({ id: 'n1', ...language.note })], { clear: true });
        await page.reload();
        await ready(page);
        await expect(page.locator('html')).toHaveAttribute('lang', language.code);

        const list = listLayer(page);
        await expect(list.locator('.card__title')).toHaveText(language.note.title);
        await expectOwnLanguage(list, language);
        await expectOwnLanguage(header(page), language);
        await expectLeftToRight(page);
        const menuButton = await header(page).getByRole('button', { name: language.menu }).boundingBox();
        const create = await page.locator('[data-action="create"]').boundingBox();
        expect(menuButton && create && menuButton.x < create.x).toBe(true);
        expect(create && create.x + create.width > viewport.width / 2).toBe(true);

        await list.locator('.card__head').click();
        await expect(editor(page).locator('.note__title')).toHaveValue(language.note.title);
        await expectOwnLanguage(editor(page), language);
        await expectOwnLanguage(editorHeader(page), language);
        await expectLeftToRight(page);

        await editorHeader(page).locator('[data-action="back"]').click();
        await expect(list).toBeVisible();
        await header(page).getByRole('button', { name: language.menu }).click();
        await expect(header(page)).toHaveClass(/is-mainmenu/);
        const panel = header(page).locator('.mainmenu--panel');
        await expect(panel.getByText(language.groups, { exact: true })).toBeVisible();
        await expectOwnLanguage(panel, language);
        await panel.getByText(language.theme, { exact: true }).click();
        await expectOwnLanguage(panel, language);
        await expectLeftToRight(page);
      });
    });
  }
}

test('in Thai a note shows the year of the Common Era, not of the Buddhist Era', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('kalvoran.lang', 'th'));
  await page.goto('/');
  await ready(page);
  const updatedAt = '2026-03-15T12:00:00.000Z';
  await putNotes(page, [noteRecord({ id: 't1', title: 'ซื้อของ', text: 'ซื้อของ\nขนมปัง', updatedAt })], {
    clear: true,
  });
  await page.reload();
  await ready(page);
  await listLayer(page).locator('.card__head').click();
  await expect(editor(page).locator('.note__date')).toHaveText(/^อัปเดต: 15\/03\/26 \d\d:\d\d$/);
});
