// A note far larger than a person types, and an archive that unpacks far past what a phone holds, brought
// in as files: each is refused by name with its bound, and the notes beside them come in as always.
import { deflateRawSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { importFile, listLayer, menuPanel, ready } from './app';
import { noteRecord, putNotes, storedNotes } from './db';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

test('a Markdown file of one 2 MB line is refused with the bound named, a small one beside it comes in', async ({
  page,
}) => {
  await page.goto('/');
  await ready(page);
  const enc = new TextEncoder();
  const archive = zip([
    { name: 'huge.md', data: enc.encode(`# Huge\n\n${'word '.repeat(400_000)}`) },
    { name: 'small.md', data: enc.encode('# Small\n\nfits well') },
  ]);
  await importFile(page, { name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from(archive) });
  await expect(
    menuPanel(page).getByText('Imported 1 note, 0 photos. Notes over 1 MB of text, not imported: 1.'),
  ).toBeVisible();
  expect((await storedNotes(page)).map((n) => n.title)).toEqual(['Small']);
  await page.reload();
  await ready(page);
  await expect(listLayer(page).locator('.card__title', { hasText: 'Small' })).toBeVisible();
});

/** A one-entry archive of deflated text, as other zip tools make it, declaring its true size. */
function deflatedArchive(name: string, text: Uint8Array): Buffer {
  const data = deflateRawSync(text);
  const n = Buffer.from(name);
  const local = Buffer.alloc(30 + n.length);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(text.length, 22);
  local.writeUInt16LE(n.length, 26);
  n.copy(local, 30);
  const central = Buffer.alloc(46 + n.length);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(text.length, 24);
  central.writeUInt16LE(n.length, 28);
  n.copy(central, 46);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length, 12);
  end.writeUInt32LE(local.length + data.length, 16);
  return Buffer.concat([local, data, central, end]);
}

test('an archive with one honest, highly compressed 100 MB text is refused with the bound of one file named', async ({
  page,
}) => {
  await page.goto('/');
  await ready(page);
  const text = new Uint8Array(100 * 1024 * 1024).fill(0x61);
  await importFile(page, {
    name: 'bomb.zip',
    mimeType: 'application/zip',
    buffer: deflatedArchive('a.md', text),
  });
  await expect(
    menuPanel(page).getByText(
      'Nothing to import. Archives with a file that unpacks to more than 64 MB, not read: 1.',
    ),
  ).toBeVisible();
  expect(await storedNotes(page)).toEqual([]);
});

test('a huge note that came from elsewhere shows its card from its start, and search still finds its last word', async ({
  page,
}) => {
  await page.goto('/');
  await ready(page);
  const text = `${'word '.repeat(1_000_000)}lighthouse`;
  await putNotes(page, [noteRecord({ id: 'huge', title: 'Huge', text })], { clear: true });
  await page.reload();
  await ready(page);
  const card = listLayer(page).locator('.card', { has: page.locator('.card__title', { hasText: 'Huge' }) });
  // A closed card holds none of the text; the person opens it to read its start.
  await card.locator('.card__toggle').click();
  await expect(card).toHaveClass(/is-open/);
  await expect(card.locator('.card__text')).toContainText('word word');
  // The card reads no more of the one line than any card can show.
  expect((await card.locator('.card__text').textContent())?.length ?? 0).toBeLessThan(10_000);
  await page.locator('[data-action="search"]').click();
  const field = page.locator('#app-header > .layer[data-page="search"]:not(.is-leaving) .search__input');
  await field.pressSequentially('lighthouse');
  await expect(
    page.locator('#app-main > .layer[data-page="search"]:not(.is-leaving) .search__results .card__title'),
  ).toHaveText(['Huge']);
});
