// A note begun from the create menu: once it is made, the address names it, so a reload opens that note
// and not a blank new draft.
import { expect, test } from '@playwright/test';
import { lines, listLayer, ready, title } from './app';
import { storedNotes } from './db';
import { atBothWidths, handOf } from './hand';

test.use({ serviceWorkers: 'block' });

atBothWidths((touch) => {
  for (const kind of ['Text', 'Checklist']) {
    test(`a "${kind}" note from the create menu is the one a reload opens`, async ({ page }) => {
      await page.goto('/');
      await ready(page);
      const hand = await handOf(page, touch);
      await hand.tap(listLayer(page).locator('[data-action="create"]'));
      await hand.tap(listLayer(page).locator('.fabmenu [data-new]', { hasText: new RegExp(`^${kind}$`) }));
      await expect(page).toHaveURL(/#\/editor$/);
      await hand.tap(title(page));
      await page.keyboard.type('Packing');
      await hand.tap(lines(page).first());
      await page.keyboard.type('Camera charger');
      await expect.poll(async () => (await storedNotes(page)).map((note) => note.title)).toEqual(['Packing']);
      const [made] = await storedNotes(page);
      await expect(page).toHaveURL(new RegExp(`#/editor/${made.id}$`));

      await page.reload();
      await ready(page);
      await expect(title(page)).toHaveValue('Packing');
      await expect(lines(page).first()).toHaveText('Camera charger');
      expect((await storedNotes(page)).map((note) => note.id)).toEqual([made.id]);
      // Back still leads to the list, where the note is one card.
      await hand.tap(
        page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving) [data-action="back"]'),
      );
      await expect(listLayer(page).locator('.card__title')).toHaveText(['Packing']);
    });
  }
});
