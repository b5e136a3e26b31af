/*
 * Checks how the page gets its interface language, from the stored choice to translated text. The
 * choice sits in localStorage under `kalvoran.lang` and is written by an init script, so it has to
 * be set up before `goto`. The tests then wait for `data-ready` on the html element and read its
 * `lang` and a planted probe section. One test holds the dictionary request back to see the page
 * fall back to English.
 */
import { expect, type Page, test } from '@playwright/test';

const DICTIONARY = '/assets/i18n-cs.js';

// Markup that is in the page before the entry runs, as the page's own texts and templates are.
async function czechPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kalvoran.lang', 'cs');
    document.addEventListener('readystatechange', () => {
      // The event fires again at `complete`, so this check keeps the probe from being added twice.
      // At `interactive` the body is parsed, but deferred and module scripts have not run yet.
      if (document.readyState !== 'interactive') return;
      const probe = document.createElement('section');
      probe.id = 'probe';
      probe.innerHTML =
        '<h2> Title </h2><input placeholder="Password"><button aria-label="Delete">Checklist</button>' +
        '<template id="tpl-probe"><p title="Title">Deleted</p></template>';
      document.body.append(probe);
    });
  });
}

test('a dictionary module is served by its code and holds one table named by it', async ({ page }) => {
  await page.goto('/');
  const exported = await page.evaluate(async (address) => {
    const module = await import(address);
    return { names: Object.keys(module), title: module.CS.Title, notes: module.CS['{n} notes']({ n: 22 }) };
  }, DICTIONARY);
  expect(exported).toEqual({ names: ['CS'], title: 'Název', notes: '22 poznámky' });
});

test('the chosen language loads its dictionary and translates the page and its templates', async ({
  page,
}) => {
  await czechPage(page);
  // The wait starts before `goto`, or a response that comes during the load would be missed.
  const loaded = page.waitForResponse((response) => response.url().endsWith(DICTIONARY) && response.ok());
  await page.goto('/');
  await loaded;
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('html')).toHaveAttribute('lang', 'cs');
  await expect(page.locator('#probe h2')).toHaveText('Název');
  // `toHaveText` trims whitespace, so the raw text is read to prove that the spaces around the key
  // survive.
  expect(await page.locator('#probe h2').evaluate((el) => el.textContent)).toBe(' Název ');
  await expect(page.locator('#probe input')).toHaveAttribute('placeholder', 'Heslo');
  await expect(page.locator('#probe button')).toHaveAttribute('aria-label', 'Smazat');
  await expect(page.locator('#probe button')).toHaveText('Kontrolní seznam');
  // A template's content is a separate fragment that page locators do not reach.
  const cloned = await page.evaluate(() => {
    const template = document.getElementById('tpl-probe') as HTMLTemplateElement;
    const p = template.content.firstElementChild as HTMLElement;
    return [p.textContent, p.title];
  });
  expect(cloned).toEqual(['Smazané', 'Název']);
});

test('a dictionary slower than 3000 ms leaves the page in English', async ({ page }) => {
  // Installed before the load so the page's timers run on the clock that `runFor` moves.
  await page.clock.install();
  await czechPage(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${DICTIONARY}`, async (route) => {
    await held;
    await route.continue();
  });
  const asked = page.waitForRequest((request) => request.url().endsWith(DICTIONARY));
  await page.goto('/');
  await asked;
  await expect(page.locator('html')).not.toHaveAttribute('data-ready', '1');
  await page.clock.runFor(3000);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // The dictionary is let through only after the page is ready: coming late, it must not change
  // the language.
  release();
  await page.clock.runFor(1000);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#probe h2')).toHaveText('Title');
});

test('English asks for no dictionary', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/i18n-')) asked.push(request.url());
  });
  await page.addInitScript(() => localStorage.setItem('kalvoran.lang', 'en'));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(asked).toEqual([]);
});
