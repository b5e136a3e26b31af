// A note far larger than a person types, brought in as a file: it is refused by name with the bound,
// and the notes beside it come in and open as always.
import { expect, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { importFile, listLayer, menuPanel, ready } from './app';
import { storedNotes } from './db';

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
    menuPanel(page).getByText('Imported 1 notes, 0 photos. Notes over 1 MB of text, not imported: 1.'),
  ).toBeVisible();
  expect((await storedNotes(page)).map((n) => n.title)).toEqual(['Small']);
  await page.reload();
  await ready(page);
  await expect(listLayer(page).locator('.card__title', { hasText: 'Small' })).toBeVisible();
});
