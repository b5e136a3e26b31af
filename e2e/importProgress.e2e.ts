// A big backup through the main menu on the built app, as a phone user and a desktop user choose it:
// while its notes are read, the menu's line counts the reading up, then the saving, then the result.
import { expect, type Page, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { importFile, menuRow, menuPanel as panel, ready } from './app';
import { backupNotes, noteRecord } from './db';
import { PERSONS, press } from './kit';

test.use({ serviceWorkers: 'block' });

const COUNT = 5000;

// Notes of a couple of kilobytes each: megabytes of text, read in many turns.
function bigBackup(): Buffer {
  const at = '2026-03-01T09:00:00.000Z';
  const notes = Array.from({ length: COUNT }, (_, i) =>
    noteRecord({
      id: `p${i}`,
      title: `Trip day ${i}`,
      text: Array.from(
        { length: 60 },
        (_, k) => `  day ${i} stop ${k}: harbour, market and the old town`,
      ).join('\n'),
      createdAt: at,
      updatedAt: at,
    }),
  );
  return Buffer.from(zip([backupNotes(notes, at)]));
}

// The Export & import screen of the main menu, opened as a person opens it.
async function importFileScreen(page: Page): Promise<void> {
  await press(page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving) [data-action="menu"]'));
  await press(menuRow(page, 'Export & import'));
  await expect(menuRow(page, 'Choose files')).toBeVisible();
}

// Every text the menu's progress line shows, in order, with whether it could be seen then.
async function watchLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { text: string; visible: boolean }[] = [];
    (window as unknown as { __lines: typeof seen }).__lines = seen;
    const line =
      /Reading the files…|Reading notes… \d+%|Saving notes: \d+ of \d+…|Imported \d+ notes, \d+ photos\./;
    new MutationObserver(() => {
      for (const p of document.querySelectorAll<HTMLElement>(
        '#app-header .mainmenu--panel .mainmenu__text',
      )) {
        const text = p.textContent?.match(line)?.[0];
        if (!text || seen.at(-1)?.text === text) continue;
        seen.push({ text, visible: p.checkVisibility() });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

for (const person of PERSONS) {
  test.describe(`at ${person.width} px`, () => {
    test.use(person.use);

    test('the reading of a big backup counts up in the menu, then the saving, then the result', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await ready(page);
      await watchLine(page);
      // Read as a mid-range phone reads it: on a fast machine the whole reading can fit within one step of
      // the line, which shows a step at most every 100 ms.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await importFile(page, {
        name: 'kalvoran-backup.zip',
        mimeType: 'application/zip',
        buffer: bigBackup(),
      });
      await expect(panel(page).getByText(`Imported ${COUNT} notes, 0 photos.`)).toBeVisible({
        timeout: 90_000,
      });

      const lines = await page.evaluate(
        () => (window as unknown as { __lines: { text: string; visible: boolean }[] }).__lines,
      );
      // Each line could be seen where the person chose the file.
      expect(lines.filter((l) => !l.visible)).toEqual([]);
      const texts = lines.map((l) => l.text);
      expect(texts[0]).toBe('Reading the files…');
      expect(texts.at(-1)).toBe(`Imported ${COUNT} notes, 0 photos.`);
      // The reading moves: several steps, each further than the one before, none past the whole.
      const read = texts.flatMap((text) => {
        const p = text.match(/^Reading notes… (\d+)%$/)?.[1];
        return p === undefined ? [] : [Number(p)];
      });
      expect(read.length).toBeGreaterThanOrEqual(2);
      expect(read).toEqual([...read].sort((a, b) => a - b));
      expect(new Set(read).size).toBe(read.length);
      expect(read.at(-1)).toBeLessThanOrEqual(100);
      // Then the saving counts the notes stored, up to all of them, before the result.
      const saving = texts.flatMap((text) => {
        const n = text.match(/^Saving notes: (\d+) of (\d+)…$/);
        return n ? [[Number(n[1]), Number(n[2])]] : [];
      });
      expect(saving.length).toBeGreaterThan(0);
      expect(saving.every(([, total]) => total === COUNT)).toBe(true);
      expect(saving.map(([n]) => n)).toEqual(saving.map(([n]) => n).sort((a, b) => a - b));
      const firstSaving = texts.findIndex((text) => text.startsWith('Saving'));
      const lastReading = texts.findLastIndex((text) => text.startsWith('Reading notes'));
      expect(lastReading).toBeLessThan(firstSaving);
      // The notes came into the list behind the menu.
      await expect(page.locator('.layer[data-page="list"] .card').first()).toBeAttached();
    });

    test('the line takes no room until it has something to say, and a second file starts it afresh', async ({
      page,
    }) => {
      await page.goto('/');
      await ready(page);
      await watchLine(page);
      const broken = zip([
        {
          name: 'notes.json',
          data: new TextEncoder().encode('{"format":"kalvoran-backup","notes":[{"id":"a","te'),
        },
      ]);
      await importFile(page, {
        name: 'broken.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(broken),
      });
      await expect(
        panel(page).getByText('Nothing to import. Could not read the file.', { exact: true }),
      ).toBeVisible();
      // The same screen, a good file: the line says it reads, then the result, and the refusal is gone.
      const good = zip([backupNotes([noteRecord({ id: 'g1', title: 'Garden', text: 'Garden\nroses' })])]);
      const chooser = page.waitForEvent('filechooser');
      await press(menuRow(page, 'Choose files'));
      await (await chooser).setFiles({
        name: 'good.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(good),
      });
      await expect(panel(page).getByText('Imported 1 note, 0 photos.', { exact: true })).toBeVisible();
      await expect(panel(page).getByText('Could not read the file.')).toHaveCount(0);
      const lines = await page.evaluate(
        () => (window as unknown as { __lines: { text: string; visible: boolean }[] }).__lines,
      );
      expect(lines.filter((l) => !l.visible)).toEqual([]);
      expect(lines.map((l) => l.text)).toContain('Reading the files…');
      // A fresh screen has no result to show: nothing under the import row takes room.
      await page.reload();
      await ready(page);
      await importFileScreen(page);
      const blocks = await panel(page).locator('.mainmenu__screen').last().locator('.mainmenu__block').all();
      for (const block of blocks)
        if (await block.isVisible()) expect((await block.innerText()).trim()).not.toBe('');
    });
  });
}
