// Device A renames a group while device B writes a note in it under the old name, through the stand-in
// server with two browser contexts on one account: on both devices every note shows in a tab, after the
// syncs, a reload and more syncs.
import { expect, type Page, test } from '@playwright/test';
import { listHeader, listLayer, menuPanel, menuRow, ready } from './app';
import { noteRecord, putNotes, storedNotes } from './db';
import { sync, twoDevices } from './syncKit';

// Two devices, eight syncs and four reloads.
test.setTimeout(120_000);

const tab = (page: Page, name: string) => listLayer(page).locator('[role="tab"]', { hasText: name });
const card = (page: Page, name: string) => listLayer(page).locator('.card__title', { hasText: name });

/** The person taps a tab and sees the note's card there. */
async function seesInTab(page: Page, group: string, title: string): Promise<void> {
  await tab(page, group).scrollIntoViewIfNeeded();
  await tab(page, group).click();
  await expect(tab(page, group)).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, title)).toBeVisible();
}

/** Renames a group through the main menu as a person does: a long press on its row, then the new name. */
async function renameGroup(page: Page, from: string, to: string): Promise<void> {
  await listHeader(page).locator('[data-action="menu"]').click();
  await page.clock.runFor(1000);
  await menuRow(page, 'Groups').click();
  await page.clock.runFor(1000);
  await menuRow(page, from).hover();
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await page.clock.runFor(100);
  const field = menuPanel(page).locator('input.mainmenu__editfield');
  await expect(field).toHaveValue(from);
  await field.fill(to);
  await field.press('Enter');
  await page.clock.runFor(1000);
  await expect(page.locator('.tab[data-tab="Job"]')).toHaveText(/Job/);
  await page.keyboard.press('Escape');
  await page.clock.runFor(1000);
}

test('A renames Work to Job while B writes a note in Work: on both devices every note shows in a tab', async ({
  browser,
  request,
}) => {
  const [a, b] = await twoDevices(browser, request);
  await putNotes(a.page, [
    noteRecord({
      id: 'plan1',
      title: 'Plan',
      text: 'quarter plan',
      group: 'Work',
      updatedAt: '2026-01-01T01:00:00.000Z',
    }),
  ]);
  // A has the note open in its list, as a note written there.
  await a.page.reload();
  await ready(a.page);
  await sync(a);
  await sync(b);
  expect((await storedNotes(b.page)).map((n) => n.group)).toEqual(['Work']);

  // Both at once: A renames, B writes a note in Work before it hears of the rename.
  await renameGroup(a.page, 'Work', 'Job');
  await putNotes(b.page, [
    noteRecord({
      id: 'memo1',
      title: 'Memo',
      text: 'written in Work',
      group: 'Work',
      updatedAt: '2026-01-01T02:00:00.000Z',
    }),
  ]);
  await sync(a);
  await sync(b);
  await sync(a);

  for (const dev of [a, b]) {
    await dev.page.reload();
    await ready(dev.page);
    await seesInTab(dev.page, 'Job', 'Plan');
    await seesInTab(dev.page, 'Work', 'Memo');
  }
  // Two more syncs each, and the server's list cannot take the tab away again.
  for (const dev of [b, a, b, a]) await sync(dev);
  for (const dev of [a, b]) {
    await dev.page.reload();
    await ready(dev.page);
    await seesInTab(dev.page, 'Work', 'Memo');
    await seesInTab(dev.page, 'Job', 'Plan');
  }
  expect((await storedNotes(b.page)).map((n) => [n.id, n.group]).sort()).toEqual([
    ['memo1', 'Work'],
    ['plan1', 'Job'],
  ]);
  await a.context.close();
  await b.context.close();
});
