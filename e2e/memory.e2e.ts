// Closing a note gives back what it held: the listeners its editor, its menus and its lines added go
// with it, and so do their nodes, on the built app at 1200 px with the mouse.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { editor, listLayer, openApp } from './app';
import { noteRecord, putNotes } from './db';

test.use({ serviceWorkers: 'block', viewport: { width: 1200, height: 900 } });

const NOTES = Array.from({ length: 8 }, (_, i) =>
  noteRecord({
    id: `mem${i}`,
    title: `Note ${i}`,
    text: [`# Part ${i}`, '• a point', `☐ something to do ${i}`, '| a | b |↵| 1 | 2 |', 'plain words'].join(
      '\n',
    ),
  }),
);

const head = (page: Page) => page.locator('#app-header > .layer[data-page="editor"]:not(.is-leaving)');

/** Taps a note's card, then the editor's back button, and waits until the list stands alone again. */
async function openAndClose(page: Page, i: number): Promise<void> {
  await listLayer(page)
    .locator('.card__head', { hasText: `Note ${i}` })
    .click();
  await expect(editor(page).locator('.note__line').first()).toBeVisible();
  await head(page).locator('[data-action="back"]:visible').first().click();
  await expect(page.locator('#app-main > .layer[data-page="editor"]')).toHaveCount(0);
}

/** The page's listeners by target after a garbage collection: document, window, and all of them. */
async function listeners(
  cdp: CDPSession,
): Promise<{ document: number; window: number; all: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const on = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'count' });
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
    return found.listeners.length;
  };
  const doc = await on('document');
  const win = await on('window');
  // The handles taken above would hold what they reach.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'count' });
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { document: doc, window: win, all: metric('JSEventListeners'), nodes: metric('Nodes') };
}

test('opening and closing notes leaves no listener and no node behind', async ({ page }) => {
  await page.goto('/');
  await putNotes(page, NOTES, { clear: true });
  await openApp(page, '#/list');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The first note opened loads what every note shares (the format bar, the tables) for good.
  await openAndClose(page, 0);
  const start = await listeners(cdp);
  for (let i = 1; i < NOTES.length; i += 1) await openAndClose(page, i);
  await openAndClose(page, 0);
  const end = await listeners(cdp);
  expect(end.document).toBe(start.document);
  expect(end.window).toBe(start.window);
  // Seven more notes with a menu, lines and a table each would add hundreds.
  expect(end.all).toBeLessThanOrEqual(start.all + 5);
  // And the list drawn again holds the cards it held: an editor's lines, tables and menus left behind
  // would add a few hundred nodes a note.
  expect(end.nodes).toBeLessThanOrEqual(start.nodes * 1.05);
});
