// A long press on a card while the sort menu is open: the pick takes the header, so the sort menu closes
// and its options never stand over the card bar.
import { expect, type Page, test } from '@playwright/test';
import { listHeader, listLayer, middle, ready } from './app';
import { noteRecord, seedNotes } from './db';
import { atBothWidths, handOf } from './hand';

const card = (page: Page, title: string) =>
  listLayer(page).locator('.cards .card', { has: page.locator('.card__title', { hasText: title }) });

atBothWidths((touch) => {
  test('a long press on a card closes the open sort menu and shows the card bar alone', async ({ page }) => {
    const titles = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta'];
    await seedNotes(
      page,
      titles.map((title, i) => noteRecord({ id: `n${i}`, title, text: `  ${title} text` })),
    );
    await page.clock.install();
    await page.goto('/');
    await ready(page);
    const hand = await handOf(page, touch);
    await hand.tap(listHeader(page).locator('[data-action="sort"]'));
    await expect(listHeader(page).locator('.sortmenu')).toHaveClass(/is-open/);
    const options = listHeader(page).locator('.sortopt');
    await expect(options.first()).toBeVisible();

    // The last card lies below the menu, where a finger or the pointer can reach it.
    const target = card(page, 'Alpha');
    const { x, y } = await middle(target.locator('.card__title'));
    await hand.down(x, y);
    await page.clock.runFor(650);
    await hand.up();
    await expect(target).toHaveClass(/is-menu/);
    await expect(listHeader(page)).toHaveClass(/is-cardmenu/);
    await expect(listHeader(page).locator('.sortmenu')).not.toHaveClass(/is-open/);
    await expect(listHeader(page)).not.toHaveClass(/is-sorting/);
    await expect(options.first()).toBeHidden();
    await expect(listHeader(page).locator('.cardstatus')).toHaveText('Selected: 1');
    // What stands under the bar's first button is that button, not a sort option.
    const button = listHeader(page).locator('.cardbar [data-cm]').filter({ visible: true }).first();
    const at = await middle(button);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.sortopt, .cardbar')?.className ?? '',
      at,
    );
    expect(hit).toContain('cardbar');
  });
});
