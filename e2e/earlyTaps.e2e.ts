// What a person can tap while the start still reads the notes works at once: the main menu, tapped on a
// slowed phone while thousands of notes are still read, opens whole.
import { expect, test } from '@playwright/test';
import { listHeader, menuRow, openMainMenu, ready } from './app';
import { noteRecord, putNotes } from './db';
import { PERSONS, press } from './kit';

// Enough notes that a slowed phone still reads them long after its header shows.
const MANY = 12_000;

for (const person of PERSONS)
  test.describe(`${person.name} at ${person.width} px`, () => {
    test.use(person.use);

    test('the main menu tapped while the notes are still read opens whole and works', async ({ page }) => {
      await page.goto('/#/list');
      await ready(page);
      const notes = Array.from({ length: MANY }, (_, i) =>
        noteRecord({
          id: `n${String(i).padStart(5, '0')}`,
          title: `Note ${i}`,
          text: `Note ${i}\nA line`,
          updatedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        }),
      );
      await putNotes(page, notes, { clear: true });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await page.reload();
      const button = listHeader(page).locator('[data-action="menu"]');
      await expect(button).toBeVisible();
      // The tap comes before the start is over.
      expect(await page.locator('html').getAttribute('data-ready')).toBeNull();
      await openMainMenu(page);
      await expect(listHeader(page)).toHaveClass(/is-mainmenu/);
      await expect(button).toHaveAttribute('aria-expanded', 'true');
      await expect(menuRow(page, 'Groups')).toBeVisible();
      await expect(menuRow(page, 'Export & import')).toBeVisible();
      await ready(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // The menu built at the tap is the one kept: one panel, and its screens open.
      await expect(listHeader(page).locator('.menublock > .mainmenu--panel')).toHaveCount(1);
      await press(menuRow(page, 'Theme'));
      await press(menuRow(page, 'Dark'));
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    });
  });
