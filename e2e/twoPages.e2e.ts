// The same note open in two tabs of one browser: what each types survives.
import { expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp } from './app';
import { type NoteRecord, noteRecord, seedNotes, storedNotes } from './db';

test.use({ serviceWorkers: 'block' });

interface StoredNote extends NoteRecord {
  id: string;
  title: string;
  text: string;
}

async function typeLine(page: Page, text: string): Promise<void> {
  await lines(page).last().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
}

for (const width of [390, 1200]) {
  test(`at ${width} px, two tabs on one note each type a line, and both lines survive`, async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    for (const page of [first, second]) await page.setViewportSize({ width, height: 900 });
    await seedNotes(first, [noteRecord({ id: 'n1', title: 'Trip', text: '  tickets' })]);
    await openApp(first, '#/editor/n1');
    await openApp(second, '#/editor/n1');

    await typeLine(first, 'from the first tab');
    await expect
      .poll(async () => (await storedNotes<StoredNote>(first)).map((n) => n.text))
      .toEqual(['  tickets\n  from the first tab']);

    // The second tab still shows the note as it read it, and types into that.
    await typeLine(second, 'from the second tab');
    await expect
      .poll(async () => (await storedNotes<StoredNote>(second)).map((n) => [n.title, n.text]).sort())
      .toEqual([
        ['Trip (kept copy)', '  tickets\n  from the second tab'],
        ['Trip', '  tickets\n  from the first tab'],
      ]);
    // The open note shows what the store holds, and the page says where the other version went.
    await expect(lines(second)).toHaveText(['tickets', 'from the first tab']);
    await expect(second.getByRole('status')).toHaveText(
      'Both versions were kept: the one not shown here is in the note "Trip (kept copy)".',
    );
    await expect(editor(second).locator('.note__title')).toHaveValue('Trip');

    // Both notes are in the list of the second tab.
    await second.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
    const cards = second.locator('#app-main > .layer[data-page="list"]:not(.is-leaving) .card__title');
    await expect(cards).toHaveCount(2);
    expect((await cards.allTextContents()).sort()).toEqual(['Trip', 'Trip (kept copy)']);
  });
}
