// Notes stored by an older version or brought from elsewhere with fields missing or of a wrong type open
// as any note does: the editor shows them, the list draws them in their tab, and the store is mended.
import { expect, type Page, test } from '@playwright/test';
import { zip } from '../src/list/zip';
import { editor, importFile, lines, listLayer, menuPanel, ready, title } from './app';
import { backupNotes, putNotes, storedNotes } from './db';

test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

const card = (page: Page, name: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: name }) });

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openCard(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await expect(page).toHaveURL(/#\/editor\//);
  await expect(editor(page)).toBeVisible();
  await expect(listLayer(page)).toHaveCount(0);
}

test('a stored note without a colour, group or times opens in the editor and is stored whole', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await ready(page);
  await putNotes(
    page,
    [
      { id: 'bare1', title: 'No colour', text: 'plain words' },
      { id: 'odd1', title: 'Odd fields', text: 'odd words', color: 7, pinned: 'yes', group: '', sheets: 'x' },
    ],
    { clear: true },
  );
  await page.reload();
  await ready(page);
  await openCard(page, 'No colour');
  await expect(title(page)).toHaveValue('No colour');
  await expect(lines(page).first()).toHaveText('plain words');
  await page.goBack();
  await expect(listLayer(page)).toBeVisible();
  await openCard(page, 'Odd fields');
  await expect(lines(page).first()).toHaveText('odd words');
  expect(errors).toEqual([]);

  await expect
    .poll(async () =>
      (await storedNotes(page))
        .map((n) => [n.id, n.color, n.group, n.pinned, typeof n.createdAt, 'sheets' in n])
        .sort(),
    )
    .toEqual([
      ['bare1', '#E6E8E9', 'Unsorted', false, 'string', false],
      ['odd1', '#E6E8E9', 'Unsorted', false, 'string', false],
    ]);
});

test('a backup whose notes lack fields is imported and each of its notes opens', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await ready(page);
  const backup = zip([
    backupNotes([
      { id: 'b1', title: 'Only text', text: 'backed up words' },
      { id: 'b2', title: 'Broken sheets', text: 'sheet words', sheets: [null, { text: 5 }], pinned: 1 },
    ]),
  ]);
  await importFile(page, { name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.from(backup) });
  await expect(menuPanel(page).getByText('Imported 2 notes, 0 photos.')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.reload();
  await ready(page);
  for (const [name, words] of [
    ['Only text', 'backed up words'],
    ['Broken sheets', 'sheet words'],
  ] as const) {
    await openCard(page, name);
    await expect(lines(page).first()).toHaveText(words);
    await page.goBack();
    await expect(listLayer(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
  for (const note of await storedNotes(page)) {
    expect(typeof note.color).toBe('string');
    expect(typeof note.updatedAt).toBe('string');
  }
});
