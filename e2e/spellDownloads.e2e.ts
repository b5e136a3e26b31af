// Spelling downloads as a person meets them in the app's own editor: a language whose dictionary the server
// lacks says so once and stays unchecked, a server that answers its start page in place of a file leaves
// nothing behind that breaks the next start, and a manifest that trickles does not hold up the download.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DE } from '../src/i18n/i18n-de';
import { HI } from '../src/i18n/i18n-hi';
import { NB } from '../src/i18n/i18n-nb';
import { editor, lines, listLayer, ready } from './app';
import { noteRecord, seedNotes } from './db';
import { atBothWidths, type Hand, handOf } from './hand';

// The app's own offline worker would answer the page's requests itself, out of the routes' reach.
test.use({ serviceWorkers: 'block' });

declare global {
  interface Window {
    plateSaid: string[];
  }
}

/** Every status the download plate shows, in order, as the page draws it. */
async function watchPlate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.plateSaid = [];
    new MutationObserver(() => {
      const status = document.querySelector('.spelltoast__status')?.textContent ?? '';
      const shown = (document.querySelector('.spelltoast') as HTMLElement | null)?.hidden === false;
      if (shown && status && window.plateSaid.at(-1) !== status) window.plateSaid.push(status);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const plateSaid = (page: Page) => page.evaluate(() => window.plateSaid);

function countFetches(context: BrowserContext, part: string): () => number {
  let count = 0;
  context.on('request', (request) => {
    if (request.url().includes(part)) count += 1;
  });
  return () => count;
}

const underlined = (page: Page) =>
  page.evaluate(() => [...(CSS.highlights.get('spell-error') ?? [])].map((range) => range.toString()).sort());

/** Opens the note from its card and puts the caret at the end of its first line. */
async function openNote(page: Page, hand: Hand): Promise<void> {
  await expect(page.locator('.splash')).toHaveCount(0);
  await hand.tap(listLayer(page).locator('.card__head', { hasText: 'Words' }));
  await expect(lines(page).first()).toBeVisible();
  await hand.tap(lines(page).first());
  await page.keyboard.press('End');
}

const starting = async (page: Page, lang: string, text: string) => {
  await page.addInitScript((code) => localStorage.setItem('kalvoran.lang', code), lang);
  await seedNotes(page, [noteRecord({ id: 'w', title: 'Words', text: `  ${text}` })]);
  await watchPlate(page);
};

atBothWidths((touch) => {
  for (const [lang, said, words] of [
    ['nb', NB['Spellcheck is not available for this language'], [' huus', ' og hagee', ' i sommar']],
    ['hi', HI['Spellcheck is not available for this language'], [' नमसते', ' दुनयाा', ' घरर']],
  ] as const) {
    test(`a ${lang} interface without a server dictionary says so once and never downloads again while typing`, async ({
      page,
      context,
    }) => {
      const affs = countFetches(context, `/spell/${lang}.aff.gz`);
      await page.clock.install();
      await starting(page, lang, words[0].trim());
      await page.goto('/');
      await ready(page);
      const hand = await handOf(page, touch);
      await openNote(page, hand);
      // Bursts of typing with pauses between them, past the retry delay of a failed download.
      for (let round = 0; round < 3; round++) {
        for (const word of words) {
          await page.keyboard.type(word);
          await page.clock.runFor(1000);
        }
        await page.clock.runFor(16_000);
      }
      // At most the first moment of the download, then the one word that there is no dictionary.
      const seen = await plateSaid(page);
      expect(seen.filter((text) => text === said)).toHaveLength(1);
      expect(seen.at(-1)).toBe(said);
      expect(seen.length).toBeLessThanOrEqual(2);
      await expect(page.locator('.spelltoast')).toBeHidden();
      expect(affs()).toBe(1);
      expect(await underlined(page)).toEqual([]);
    });
  }

  test('a server that answers its start page for a German file: nothing is kept, and the next start downloads it', async ({
    page,
  }) => {
    const start = await (await page.request.get('/')).body();
    await page.route(/\/spell\/de\.(aff|dic)\.gz/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: start }),
    );
    await starting(page, 'de', 'Hauss Straße');
    await page.goto('/');
    await ready(page);
    const hand = await handOf(page, touch);
    await openNote(page, hand);
    await expect.poll(() => plateSaid(page)).toContain(DE['Spellcheck is not available for this language']);
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('kalvoran-spell')).keys()).map((r) => r.url));
    expect((await kept()).filter((url) => url.includes('/spell/de.'))).toEqual([]);

    // The server is mended; the next start downloads the dictionary, which then judges the words.
    await page.unroute(/\/spell\/de\.(aff|dic)\.gz/);
    // The reload comes back to the open note.
    await page.reload();
    await ready(page);
    await hand.tap(lines(page).first());
    await expect.poll(() => underlined(page), { timeout: 20_000 }).toEqual(['Hauss']);
    await expect(editor(page).locator('.note__line').first()).toHaveText('Hauss Straße');
  });
});

test.describe('a manifest that trickles', () => {
  let server: Server;
  let port = 0;
  test.beforeAll(async () => {
    // Headers at once, then a byte now and then, for ever.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{');
      const drip = setInterval(() => res.write(' '), 200);
      res.on('close', () => clearInterval(drip));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  atBothWidths(() => {
    test('is given up, and the German dictionary downloads from the start, before any note is opened', async ({
      page,
    }) => {
      await page.route(/\/spell\/languages\.json/, (route) =>
        route.continue({ url: `http://127.0.0.1:${port}/spell/languages.json` }),
      );
      await starting(page, 'de', 'Hauss');
      await page.goto('/');
      await ready(page);
      const plate = page.locator('.spelltoast');
      await expect(plate.locator('.spelltoast__name')).toHaveText('Deutsch', { timeout: 15_000 });
      await expect(plate.locator('.spelltoast__status')).toHaveText(`${DE['Spellcheck is ready']} 100%`, {
        timeout: 20_000,
      });
      // The list is still the page on screen: it was the start, not a scan, that fetched the dictionary.
      await expect(listLayer(page)).toBeVisible();
    });
  });
});
