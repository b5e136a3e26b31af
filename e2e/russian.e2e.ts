// Russian chosen in the main menu: the list, the main menu, the editor with its format bar and the note
// menu show no English text, online and again after the network is cut and the page reloaded.
import { expect, type Page, test } from '@playwright/test';
import { RU } from '../src/i18n/i18n-ru';
import { KEYS } from '../src/i18n/keys';
import { editor, listLayer, ready } from './app';
import { noteRecord, putNotes } from './db';

const ENGLISH = [...new Set(KEYS.map((key) => key.split('|')[0] as string))];
// Names and formats that stay in Latin letters in Russian, the menu's "PRO" badge, which is never
// translated, and the colour codes of the marker buttons.
const LATIN_ALLOWED = /^(?:Kalvoran|Google|Markdown|PDF|PRO|#?[0-9a-f]{3,8})$/i;

const ru = (key: string) => RU[key] as string;
const listHeader = (page: Page) => page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving)');
// The header's scroll copy (is-ghost) is inert and hidden from people.
const editorHeader = (page: Page) =>
  page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving):not(.is-ghost)');

/** Every text a person can see or hear on screen now: leaf texts and the labels of visible elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = new Set<string>();
    const onScreen = (el: Element) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth
      );
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('[aria-hidden="true"], script, style, template') || !onScreen(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'data-placeholder']) {
        const value = el.getAttribute(name)?.trim();
        if (value) texts.add(value);
      }
      for (const node of el.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? (node.textContent ?? '').trim() : '';
        if (text) texts.add(text);
      }
    }
    return [...texts];
  });
}

/** The texts on screen that are English: a key as it stands, or a word in Latin letters that is no name. */
async function englishLeft(page: Page, where: string): Promise<string[]> {
  const texts = await shownTexts(page);
  expect(texts.length, `${where}: something is on screen`).toBeGreaterThan(0);
  return texts
    .filter(
      (text) =>
        ENGLISH.includes(text) || (text.match(/[A-Za-z][\w-]*/g) ?? []).some((w) => !LATIN_ALLOWED.test(w)),
    )
    .map((text) => `${where}: ${text}`);
}

/** Walks the four places in Russian and gathers every English text left on them. */
async function walk(page: Page): Promise<string[]> {
  const left: string[] = [];
  await expect(listLayer(page).locator('.card__title', { hasText: 'Покупки' })).toBeVisible();
  left.push(...(await englishLeft(page, 'list')));

  await listHeader(page)
    .getByRole('button', { name: ru('Menu') })
    .click();
  await expect(listHeader(page)).toHaveClass(/is-mainmenu/);
  await expect(page.getByText(ru('Settings'), { exact: true })).toBeVisible();
  left.push(...(await englishLeft(page, 'main menu')));
  await listHeader(page)
    .getByRole('button', { name: ru('Menu') })
    .click();
  await expect(listHeader(page)).not.toHaveClass(/is-mainmenu/);

  await listLayer(page).locator('.card__title', { hasText: 'Покупки' }).click();
  await expect(editor(page).locator('.note__title')).toHaveValue('Покупки');
  await editor(page).locator('.note__line').first().click();
  await expect(page.locator('#app-footer')).toBeVisible();
  left.push(...(await englishLeft(page, 'editor and format bar')));

  await editorHeader(page)
    .getByRole('button', { name: ru('More') })
    .click();
  await expect(editorHeader(page)).toHaveClass(/is-cardmenu/);
  left.push(...(await englishLeft(page, 'note menu')));

  await editorHeader(page)
    .getByRole('button', { name: ru('Close'), exact: true })
    .click();
  await expect(editorHeader(page)).not.toHaveClass(/is-cardmenu/);
  await editorHeader(page)
    .getByRole('button', { name: ru('Back') })
    .click();
  await expect(listLayer(page)).toBeVisible();
  return left;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1200, height: 900 },
]) {
  test(`at ${viewport.width} px Русский from the main menu leaves no English, online and offline`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await page.goto('/');
    await ready(page);
    await putNotes(page, [noteRecord({ id: 'ru1', title: 'Покупки', text: 'молоко\nхлеб' })], {
      clear: true,
    });
    await page.reload();
    await ready(page);

    await listHeader(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Language', { exact: true }).click();
    const reloaded = page.waitForEvent('load');
    await page.getByText('Русский', { exact: true }).click();
    await reloaded;
    await ready(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    expect(await walk(page)).toEqual([]);

    // The shell keeps the dictionary the page handed it; without a network the page still speaks Russian.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith('kalvoran-shell-'));
          for (const name of names)
            if (await (await caches.open(name)).match('/assets/i18n-ru.js')) return true;
          return false;
        }),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.goto('/');
    await ready(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    expect(await walk(page)).toEqual([]);
  });
}
