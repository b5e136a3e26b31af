// Line kinds on the built app: check marks, the Tasks list, heading folds and blocks from the format bar.
import { expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'block' });

interface Seed {
  id: string;
  text: string;
  title?: string;
  type?: string;
}

const NOW = new Date('2026-03-02T09:00:00Z');

/** Puts note records into the database before the app reads it. */
async function seed(page: Page, notes: Seed[]): Promise<void> {
  await page.goto('/manifest.json');
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('notes', { keyPath: 'id' });
          open.result.createObjectStore('images', { keyPath: 'id' });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('notes', 'readwrite');
          for (const note of records) {
            tx.objectStore('notes').put({
              title: 'Note',
              color: '#E6E8E9',
              pinned: false,
              group: 'Unsorted',
              prevGroup: '',
              createdAt: '2026-01-01T00:00:00.000Z',
              updatedAt: '2026-01-01T00:00:00.000Z',
              ...note,
            });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    notes,
  );
}

/** The text of a stored note, read the way another tab would. */
function storedText(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('kalvoran', 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('notes').objectStore('notes').get(key);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { text?: string } | undefined)?.text);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    id,
  );
}

async function openNote(page: Page, id: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`/#/editor/${id}`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(lines(page).first()).toBeVisible();
}

const editor = (page: Page) => page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
const blocks = (page: Page) => editor(page).locator('.lines > .block');
const lines = (page: Page) => editor(page).locator('.lines > .block > .note__line');
const block = (page: Page, text: string) =>
  blocks(page).filter({ has: page.locator(':scope > .note__line', { hasText: new RegExp(`^${text}$`) }) });

/** Lets the 500 ms save run and waits until the store holds the text. */
async function saved(page: Page, id: string, text: string): Promise<void> {
  await page.clock.runFor(600);
  await expect.poll(() => storedText(page, id)).toBe(text);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(new Date(NOW.getTime() + 1000));
});

test('tapping a checkbox mark cycles its four states and saves each', async ({ page }) => {
  await seed(page, [{ id: 'box1', text: '  ☐ milk\n  bread' }]);
  await openNote(page, 'box1');
  const milk = block(page, 'milk');
  const mark = milk.locator('.mark');
  const states: string[] = [];
  for (const text of ['  ☑ milk\n  bread', '  ⊟ milk\n  bread', '  ☒ milk\n  bread', '  ☐ milk\n  bread']) {
    await mark.click();
    states.push((await milk.getAttribute('data-checked')) ?? '');
    await saved(page, 'box1', text);
  }
  expect(states).toEqual(['1', '3', '2', '']);
});

test('in a Tasks note a done line moves under the rule with its time, and back when opened', async ({
  page,
}) => {
  await seed(page, [{ id: 'tasks1', type: 'noteList', text: '  [ ] A\n  [ ] B\n  [ ] C' }]);
  await openNote(page, 'tasks1');
  await block(page, 'B').locator('.mark').click();

  await expect(lines(page)).toHaveText(['A', 'C', '', 'B']);
  await expect(blocks(page).nth(2)).toHaveAttribute('data-kind', 'rule');
  await expect(lines(page).nth(2)).toHaveAttribute('data-count', '1 / 3');
  const done = lines(page).nth(3);
  await expect(done).toHaveAttribute('data-done', /\d/);
  await expect(done).toHaveAttribute('contenteditable', 'false');
  const seconds = Math.floor((NOW.getTime() + 1000) / 1000);
  await saved(page, 'tasks1', `  [ ] A\n  [ ] C\n  ---\n  [x1@${seconds}] B`);

  // The done line and its time come back after a reload.
  await openNote(page, 'tasks1');
  await expect(lines(page).nth(3)).toHaveAttribute('data-done', /\d/);
  await block(page, 'B').locator('.mark').click();
  await expect(lines(page)).toHaveText(['A', 'B', 'C']);
  await expect(blocks(page).locator('[data-kind="rule"]')).toHaveCount(0);
  await expect(block(page, 'B').locator('.note__line')).toHaveAttribute('contenteditable', 'true');
  await saved(page, 'tasks1', '  [ ] A\n  [ ] B\n  [ ] C');
});

test('an H1 folds the lines under it, and the fold survives a reload', async ({ page }) => {
  await seed(page, [{ id: 'fold1', text: '# Plan\n  a\n  b\n# Next\n  c' }]);
  await openNote(page, 'fold1');
  const plan = block(page, 'Plan');
  await expect(block(page, 'Next').locator('.fold')).toBeVisible();
  await plan.locator('.fold').click();
  await expect(plan).toHaveAttribute('data-folded', '1');
  await expect(block(page, 'a')).toBeHidden();
  await expect(block(page, 'b')).toBeHidden();
  await expect(block(page, 'c')).toBeVisible();
  await saved(page, 'fold1', '#- Plan\n  a\n  b\n# Next\n  c');

  await openNote(page, 'fold1');
  await expect(block(page, 'Plan')).toHaveAttribute('data-folded', '1');
  await expect(block(page, 'a')).toBeHidden();
  await expect(block(page, 'b')).toBeHidden();
  await expect(block(page, 'Next')).toBeVisible();

  await block(page, 'Plan').locator('.fold').click();
  await expect(block(page, 'a')).toBeVisible();
  await expect(block(page, 'b')).toBeVisible();
  await saved(page, 'fold1', '# Plan\n  a\n  b\n# Next\n  c');
});

test('a kind from the Insert block row turns the caret line into that kind', async ({ page }) => {
  await seed(page, [{ id: 'ins1', text: '  one\n  two' }]);
  await openNote(page, 'ins1');
  await lines(page).nth(1).click();
  await page.locator('#app-footer [data-fmt="insert-block"]').click();
  await page.locator('#app-footer [data-template="checkbox"]').click();
  await expect(blocks(page).nth(1)).toHaveAttribute('data-kind', 'box');
  await expect(blocks(page)).toHaveCount(2);
  // The caret stayed in the line: typing goes on in it.
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await expect(lines(page).nth(1)).toHaveText('two!');
  await saved(page, 'ins1', '  one\n  ☐ two!');

  await page.locator('#app-footer [data-template="line"]').click();
  await expect(blocks(page).nth(2)).toHaveAttribute('data-kind', 'rule');
  // Nothing is typed into the rule; the caret waits in the new line under it.
  await page.keyboard.type('x');
  await expect(lines(page)).toHaveText(['one', 'two!', '', 'x']);
  await saved(page, 'ins1', '  one\n  ☐ two!\n  ---\n  x');
});
