// The app keeps a copy of its notes for a fast start. Whatever a person did last, and whatever another
// copy of the app wrote, the next start shows it: a note typed, an edit, a note renamed elsewhere, before
// the copy has caught up and after.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, listLayer, ready, title } from './app';
import { noteRecord, putNotes, shelves } from './db';
import { openFromCard, PERSONS, press, pressAt, textSpot } from './kit';

const COUNT = 200;
const hex = (i: number) => ((i * 2654435761) >>> 0).toString(16).padStart(8, '0');

const card = (page: Page, name: string) =>
  listLayer(page).locator('.cards .card .card__title', { hasText: new RegExp(`^${name}$`) });

async function caughtUp(page: Page): Promise<void> {
  await expect.poll(() => shelves(page), { timeout: 20_000 }).toEqual({ made: true, marks: 0 });
}

// A new start shows the note typed and the edit, each whole when opened.
async function startsWithBoth(page: Page): Promise<void> {
  await page.reload();
  await ready(page);
  for (const [name, words] of [
    ['Fresh note', 'typed just now'],
    ['Note 150', 'words of 150 and more'],
  ]) {
    await openFromCard(page, name as string);
    await expect(lines(page).first()).toHaveText(words as string);
    await page.goBack();
  }
}

for (const person of PERSONS)
  test.describe(`${person.name} at ${person.width} px`, () => {
    test.use({ ...person.use, serviceWorkers: 'block' });

    test('every note typed, edited or written elsewhere is there at the next start, copy caught up or not', async ({
      page,
    }) => {
      await page.goto('/#/list');
      await ready(page);
      const notes = Array.from({ length: COUNT }, (_, i) =>
        noteRecord({
          id: `${hex(i)}-4000-a000-${String(i).padStart(12, '0')}`,
          title: `Note ${i}`,
          text: `words of ${i}`,
          updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        }),
      );
      await putNotes(page, notes, { clear: true });
      await page.reload();
      await ready(page);
      await caughtUp(page);

      // An edit and a new note, and a start before the copy has caught up with them.
      await openFromCard(page, 'Note 150');
      // A press just past the last letter puts the caret at the end of the line.
      const { end } = await textSpot(lines(page).first(), 'words of 150');
      await pressAt(page, { x: end.x + 2, y: end.y });
      await page.keyboard.type(' and more');
      await page.goBack();
      await press(listLayer(page).locator('[data-action="create"]'));
      await press(listLayer(page).locator('.fabmenu [data-new]', { hasText: /^Text$/ }));
      await expect(editor(page)).toBeVisible();
      await press(title(page));
      await page.keyboard.type('Fresh note');
      await press(lines(page).first());
      await page.keyboard.type('typed just now');
      await page.goBack();
      await expect(card(page, 'Fresh note')).toBeVisible();
      await expect.poll(async () => (await shelves(page)).marks).toBeGreaterThan(0);
      await startsWithBoth(page);

      // Caught up, the copy gives the same.
      await caughtUp(page);
      await startsWithBoth(page);

      // Another copy of the app writes a note: this one shows what it wrote.
      await putNotes(page, [
        {
          ...(notes[3] as (typeof notes)[number]),
          title: 'Renamed there',
          updatedAt: new Date().toISOString(),
        },
      ]);
      await page.reload();
      await ready(page);
      await expect(card(page, 'Renamed there')).toBeVisible();
      await expect(card(page, 'Note 3')).toHaveCount(0);
      await caughtUp(page);
      await page.reload();
      await ready(page);
      await expect(card(page, 'Renamed there')).toBeVisible();
      await expect(card(page, 'Note 3')).toHaveCount(0);
    });
  });
