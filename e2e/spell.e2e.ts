import { type BrowserContext, expect, type Page, type Request, test } from '@playwright/test';
import { DE } from '../src/i18n/i18n-de';
import { lines, openApp, ready } from './app';
import { noteRecord, seedNotes, storedNote } from './db';
import { openFromCard, textSpot } from './kit';

declare global {
  interface Window {
    inputs: string[];
  }
}

// The editor page is stood in by its markup (layer, sheet, scroll box, line blocks); spell checking is the one
// the built app starts.
async function openNote(page: Page, lines: string[]): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // The start screen covers the page until it has gone; a tap before would land on it.
  await expect(page.locator('.splash')).toHaveCount(0);
  await page.evaluate((texts) => {
    const main = document.getElementById('app-main') as HTMLElement;
    for (const old of main.querySelectorAll('.layer[data-page="editor"]')) old.remove();
    const layer = document.createElement('div');
    layer.className = 'layer';
    layer.dataset.page = 'editor';
    const sheet = document.createElement('div');
    sheet.className = 'sheet';
    sheet.style.cssText =
      'position: relative; width: 360px; min-height: 400px; margin-top: 80px; font: 18px sans-serif';
    const box = document.createElement('div');
    box.className = 'sheet__box';
    const lineBox = document.createElement('div');
    lineBox.className = 'lines';
    for (const text of texts) {
      const block = document.createElement('div');
      block.className = 'block';
      const line = document.createElement('div');
      line.className = 'note__line';
      line.contentEditable = 'true';
      line.textContent = text;
      block.append(line);
      lineBox.append(block);
    }
    box.append(lineBox);
    sheet.append(box);
    layer.append(sheet);
    main.append(layer);
    window.inputs = [];
    document.addEventListener('input', (event) => window.inputs.push((event as InputEvent).inputType));
    // The app started spell checking itself; a line taking the focus makes it watch and scan this note.
    (lineBox.querySelector('.note__line') as HTMLElement | null)?.focus();
  }, lines);
}

/** The words under the spelling highlight, as the page's highlight registry holds them. */
function underlined(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(CSS.highlights.get('spell-error') ?? [])].map((range) => range.toString()).sort(),
  );
}

/** Clicks the middle of a word in the open note, where the spelling plate opens. */
async function tapWord(page: Page, word: string): Promise<void> {
  const line = lines(page).filter({ hasText: word }).first();
  const { middle } = await textSpot(line, word);
  await page.mouse.click(middle.x, middle.y);
}

/** Opens an empty note from its card and types the lines into the app's own editor, Enter between them. */
async function writeNote(page: Page, written: string[]): Promise<void> {
  await seedNotes(page, [noteRecord({ id: 'typed', title: 'Typed', text: '' })]);
  await page.clock.install();
  await openApp(page);
  await openFromCard(page, 'Typed');
  await lines(page).first().click();
  for (const [n, text] of written.entries()) {
    if (n > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(text);
  }
  await expect(lines(page)).toHaveText(written);
}

/** Records the kinds of input the editor's lines receive from now on. */
async function recordInputs(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.inputs = [];
    document.addEventListener('input', (event) => window.inputs.push((event as InputEvent).inputType));
  });
}

/**
 * How many times the files whose address holds `part` were fetched over the network. Once the app's own
 * offline worker controls the page, a page's request is answered by that worker, which makes the network
 * request itself: the browser reports both, but only the worker's reached the server.
 */
function countRequests(context: BrowserContext, part: string): () => Promise<number> {
  const fetched: Promise<boolean>[] = [];
  const add = (request: Request, failed: boolean) => {
    if (!request.url().includes(part)) return;
    fetched.push(
      failed ? Promise.resolve(true) : request.response().then((r) => r?.fromServiceWorker() !== true),
    );
  };
  context.on('requestfinished', (request) => add(request, false));
  context.on('requestfailed', (request) => add(request, true));
  return async () => (await Promise.all(fetched)).filter(Boolean).length;
}

test.describe('spell checking in an English interface', () => {
  test('wrong English and Russian words typed in a note are underlined, correct ones are not', async ({
    page,
  }) => {
    await writeNote(page, ['I recieve letters', 'Я превет говорю']);
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['превет', 'recieve'].sort());
    await page.screenshot({ path: 'test-results/spell-underline.png' });
  });

  test('a suggestion replaces the word through typed input; the underline goes', async ({ page }) => {
    await writeNote(page, ['I recieve letters']);
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['recieve']);
    await recordInputs(page);
    await tapWord(page, 'recieve');
    const plate = page.locator('.spellplate');
    await expect(plate).toBeVisible();
    await expect(plate.locator('.spellplate__word')).toHaveText('recieve');
    await expect(plate.locator('.spellplate__add')).toHaveText('Add to dictionary');
    await page.screenshot({ path: 'test-results/spell-plate.png' });
    await plate.locator('.spellplate__item', { hasText: /^receive$/ }).click();
    await expect(lines(page)).toHaveText(['I receive letters']);
    expect(await page.evaluate(() => window.inputs)).toEqual(['insertText']);
    await expect(plate).toBeHidden();
    await expect.poll(() => underlined(page)).toEqual([]);
  });

  test('a suggestion picked in the editor is saved with the note', async ({ page }) => {
    await seedNotes(page, [noteRecord({ id: 'letters', title: 'Post', text: '  I recieve letters' })]);
    await page.clock.install();
    await openApp(page);
    await openFromCard(page, 'Post');
    await lines(page).first().click();
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['recieve']);
    await tapWord(page, 'recieve');
    await page.locator('.spellplate__item', { hasText: /^receive$/ }).click();
    await expect(lines(page)).toHaveText(['I receive letters']);
    // Past the pause after typing that writes the note.
    await page.clock.runFor(600);
    await expect.poll(async () => (await storedNote(page, 'letters'))?.text).toBe('  I receive letters');
  });

  test('"Add to dictionary" removes the underline for good', async ({ page }) => {
    await writeNote(page, ['my zorbel works']);
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['zorbel']);
    await tapWord(page, 'zorbel');
    await page.locator('.spellplate__add').click();
    await expect.poll(() => underlined(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kalvoran.spell.words'))).toBe('["en:zorbel"]');
    // Past the pause after typing that writes the note, then the app again: the word stays known.
    await page.clock.runFor(600);
    await expect.poll(async () => (await storedNote(page, 'typed'))?.text).toBe('  my zorbel works');
    await page.reload();
    await ready(page);
    await lines(page).first().click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('recieve');
    await expect(lines(page)).toHaveText(['my zorbel works', 'recieve']);
    await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['recieve']);
  });
});

test('German interface: the German dictionary downloads once with its plate, then works offline', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const affs = countRequests(context, '/spell/de.aff.gz');
  const dics = countRequests(context, '/spell/de.dic.gz');
  await page.addInitScript(() => localStorage.setItem('kalvoran.lang', 'de'));
  await page.goto('/');
  await openNote(page, ['Hauss Straße house']);
  const plate = page.locator('.spelltoast');
  await expect(plate.locator('.spelltoast__name')).toHaveText('Deutsch');
  // The plate speaks the interface language, which now has its own dictionary.
  await expect(plate.locator('.spelltoast__status')).toHaveText(`${DE['Spellcheck is ready']} 100%`, {
    timeout: 20_000,
  });
  await expect(plate).toBeHidden({ timeout: 5_000 });
  await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['Hauss']);
  expect(await page.evaluate(() => localStorage.getItem('kalvoran.spell.done'))).toBe('["de"]');
  // The files go into the spelling cache without the page waiting for them: the reload comes once both are in.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const kept = (await (await caches.open('kalvoran-spell')).keys()).map((r) => new URL(r.url).pathname);
        return kept.includes('/spell/de.aff.gz') && kept.includes('/spell/de.dic.gz');
      }),
    )
    .toBe(true);

  // The offline shell keeps the application; the spelling cache keeps the dictionaries.
  const crawled = await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
    // The page was not yet controlled when it made its worker: only the install's crawl can have kept it.
    const names = (await caches.keys()).filter((name) => name.startsWith('kalvoran-shell-'));
    const shell = await caches.open(names[0]);
    return (await shell.match('/spell-worker.js')) !== undefined;
  });
  expect(crawled).toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await openNote(page, ['Fahrad Straße']);
  await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['Fahrad']);
  await expect(plate).toBeHidden();

  await context.setOffline(true);
  await page.reload();
  await openNote(page, ['Hauss und Garten', 'recieve']);
  await expect.poll(() => underlined(page), { timeout: 15_000 }).toEqual(['Hauss', 'recieve']);
  expect([await affs(), await dics()]).toEqual([1, 1]);
});
