// The main menu's Markdown export with a protected note among the notes: the protected one stays out of
// the files, and the report says how many were left out and why.
import { expect, test } from '@playwright/test';
import { listHeader, menuPanel, menuRow, ready } from './app';
import { noteRecord, passwordLock, seedNotes } from './db';
import { atBothWidths, handOf } from './hand';

test.use({ serviceWorkers: 'block' });

const lock = passwordLock('tea time', 1000);

atBothWidths((touch) => {
  test('Markdown files of five notes, one protected: four exported, and a word about the one left out', async ({
    page,
  }) => {
    await seedNotes(page, [
      ...['One', 'Two', 'Three', 'Four'].map((title, i) =>
        noteRecord({ id: `n${i}`, title, text: `  ${title}` }),
      ),
      noteRecord({ id: 'safe', title: 'Bank codes', text: '  pin 4321', lock }),
    ]);
    await page.goto('/');
    await ready(page);
    const hand = await handOf(page, touch);
    await hand.tap(listHeader(page).locator('[data-action="menu"]'));
    await hand.tap(menuRow(page, 'Export & import'));
    const download = page.waitForEvent('download');
    await hand.tap(menuRow(page, 'Markdown files'));
    await download;
    await expect(
      menuPanel(page).getByText('Exported 4 notes, 0 photos. Left out, protected by a password: 1.'),
    ).toBeVisible();
  });
});
