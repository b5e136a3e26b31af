// A large backup through the main menu on the built app: its notes are in the store once the result
// line shows, so a page closed right then keeps every one of them.
import { expect, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { importFile, menuPanel as panel, ready } from './app';
import { backupNotes, readDatabase } from './db';

test.use({ serviceWorkers: 'block' });

const COUNT = 5000;

function backup(count: number): Buffer {
  const at = '2026-02-01T10:00:00.000Z';
  const notes = Array.from({ length: count }, (_, i) => ({
    id: `b${i}`,
    title: `Note ${i}`,
    text: `  line of note ${i}`,
    color: '#E6E8E9',
    pinned: false,
    group: i % 2 ? 'Unsorted' : 'Trips',
    prevGroup: '',
    createdAt: at,
    updatedAt: at,
  }));
  return Buffer.from(zip([backupNotes(notes, at)]));
}

for (const width of [390, 1200]) {
  test(`at ${width} px, a backup of ${COUNT} notes is all in the store when its result shows`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 900 });
    await page.goto('/');
    await ready(page);
    await importFile(page, {
      name: 'kalvoran-backup.zip',
      mimeType: 'application/zip',
      buffer: backup(COUNT),
    });
    await expect(panel(page).getByText(`Imported ${COUNT} notes, 0 photos.`)).toBeVisible({
      timeout: 60_000,
    });
    // Closed the moment the result shows: nothing reported is lost.
    await page.close();

    const next = await context.newPage();
    await next.goto('/');
    await ready(next);
    const { rows } = await readDatabase(next, 'kalvoran');
    expect(rows).toHaveLength(COUNT);
    // The group the backup brought is a tab of the list.
    await expect(next.locator('.tab[data-tab="Trips"]')).toHaveCount(1);
  });
}
