// Line kinds on the built app: check marks, the Tasks list, heading folds and blocks from the format bar.
import { expect, type Page, test } from '@playwright/test';
import { editor, openApp } from './app';
import { noteRecord, seedNotes, storedNote } from './db';

// Service workers are kept out, so a second opening of a note in the same test can't be answered
// from a worker's cache.
test.use({ serviceWorkers: 'block' });

interface Seed {
  id: string;
  text: string;
  title?: string;
  type?: string;
}

/**
 * The tests run one second after this moment, because the clock is paused at NOW + 1000 ms. The
 * time expected in the Tasks test is worked out from it.
 */
const NOW = new Date('2026-03-02T09:00:00Z');

/** A stored note of the app from the fields a test cares about. */
const record = (seed: Seed) => noteRecord({ title: 'Note', ...seed });

/**
 * Waits for the first line, so a caller can click or read lines as soon as this returns. Tests
 * also call it a second time to show what was kept in the store.
 */
async function openNote(page: Page, id: string): Promise<void> {
  await openApp(page, `#/editor/${id}`);
  await expect(lines(page).first()).toBeVisible();
}

const blocks = (page: Page) => editor(page).locator('.lines > .linegroup > .block');
const lines = (page: Page) => editor(page).locator('.lines > .linegroup > .block > .note__line');
/**
 * The text goes unescaped into an anchored pattern: "a" finds the line "a" and not "Plan", but
 * text with pattern characters such as "." or "[" would need escaping first. The `:scope >` part
 * ties the match to the block's own line.
 */
const block = (page: Page, text: string) =>
  blocks(page).filter({ has: page.locator(':scope > .note__line', { hasText: new RegExp(`^${text}$`) }) });

/** Lets the 500 ms save run and waits until the store holds the text. */
async function saved(page: Page, id: string, text: string): Promise<void> {
  // The page clock stands still, so the save timer fires only when the clock is moved; 600 ms goes
  // past its 500. The write to the store is asynchronous, hence the poll afterwards.
  await page.clock.runFor(600);
  await expect.poll(async () => (await storedNote(page, id))?.text).toBe(text);
}

test.beforeEach(async ({ page }) => {
  // The clock has to be installed before the page loads, or the app would start on real timers. It
  // is then paused at a later moment, since the clock can't be paused at a time already gone by.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(new Date(NOW.getTime() + 1000));
});

test('tapping a checkbox mark cycles its four states and saves each', async ({ page }) => {
  await seedNotes(page, [{ id: 'box1', text: '  ☐ milk\n  bread' }].map(record));
  await openNote(page, 'box1');
  const milk = block(page, 'milk');
  const mark = milk.locator('.mark');
  const states: string[] = [];
  // Each entry is the whole note after one more tap, so the indent and the untouched "bread" line
  // are checked along with the mark.
  for (const text of ['  ☑ milk\n  bread', '  ⊟ milk\n  bread', '  ☒ milk\n  bread', '  ☐ milk\n  bread']) {
    await mark.click();
    // A missing attribute is read as an empty string, which is how the open state appears in the
    // list below. The numbers don't follow the tap order: ☑ gives 1, ⊟ gives 3 and ☒ gives 2.
    states.push((await milk.getAttribute('data-checked')) ?? '');
    await saved(page, 'box1', text);
  }
  expect(states).toEqual(['1', '3', '2', '']);
});

test('in a Tasks note a done line moves under the rule with its time, and back when opened', async ({
  page,
}) => {
  await seedNotes(page, [{ id: 'tasks1', type: 'noteList', text: '  [ ] A\n  [ ] B\n  [ ] C' }].map(record));
  await openNote(page, 'tasks1');
  await block(page, 'B').locator('.mark').click();

  // The rule is a line of its own with no text, so it takes index 2 and the done line lands at
  // index 3.
  await expect(lines(page)).toHaveText(['A', 'C', '', 'B']);
  await expect(blocks(page).nth(2)).toHaveAttribute('data-kind', 'rule');
  // One done task out of three; the rule itself isn't counted.
  await expect(lines(page).nth(2)).toHaveAttribute('data-count', '1 / 3');
  const done = lines(page).nth(3);
  await expect(done).toHaveAttribute('data-done', /\d/);
  await expect(done).toHaveAttribute('contenteditable', 'false');
  // The stamp is in whole seconds. The clock doesn't move by itself between the pause and the tap,
  // so the value can be computed exactly.
  const seconds = Math.floor((NOW.getTime() + 1000) / 1000);
  await saved(page, 'tasks1', `  [ ] A\n  [ ] C\n  ---\n  [x1@${seconds}] B`);

  // The done line and its time come back after a reload.
  await openNote(page, 'tasks1');
  await expect(lines(page).nth(3)).toHaveAttribute('data-done', /\d/);
  // A second tap opens the task again. B goes back between A and C, where it came from, and not to
  // the end of the open tasks; the saved text below has lost both the `---` line and the stamp.
  await block(page, 'B').locator('.mark').click();
  await expect(lines(page)).toHaveText(['A', 'B', 'C']);
  await expect(blocks(page).locator('[data-kind="rule"]')).toHaveCount(0);
  await expect(block(page, 'B').locator('.note__line')).toHaveAttribute('contenteditable', 'true');
  await saved(page, 'tasks1', '  [ ] A\n  [ ] B\n  [ ] C');
});

test('the count over the Tasks rule shows whole where the rule begins a group of lines', async ({ page }) => {
  // With 32 open tasks the rule is the 33rd line, which makes it the first of a new group. A
  // shorter list would leave it in the middle of a group and miss the case.
  const open = Array.from({ length: 32 }, (_, i) => `  [ ] task ${i}`);
  await seedNotes(
    page,
    [{ id: 'tasks2', type: 'noteList', text: [...open, '  ---', '  [x] done'].join('\n') }].map(record),
  );
  await openNote(page, 'tasks2');
  // The rule has no text to search for, so it is found by the count it carries.
  const rule = blocks(page).filter({ has: page.locator(':scope > .note__line[data-count]') });
  await expect(rule.locator('.note__line')).toHaveAttribute('data-count', '1 / 33');
  // The rule is the first line of its group, so the count stands out over the group's top edge.
  expect(
    await rule.evaluate(
      (el) => el.previousElementSibling === null && el.parentElement !== el.closest('.lines'),
    ),
  ).toBe(true);
  // The box and the screenshot clip are both measured from the viewport, so the scrolling has to
  // come first.
  await rule.scrollIntoViewIfNeeded();
  const box = await rule.boundingBox();
  if (!box) throw new Error('no rule');
  // A strip 48 px wide and 5 px high, right above the rule's right end. For a rule at x 10, y 200
  // and 300 px wide it starts at x 262, y 195.
  const above = { x: box.x + box.width - 48, y: box.y - 5, width: 48, height: 5 };
  const shown = await page.screenshot({ clip: above });
  // Hiding by visibility leaves the layout as it was, so both shots cover the same place. If the
  // count were cut off at the group's edge, the strip would look the same in both and the
  // comparison would fail.
  await page.addStyleTag({ content: '.note__line[data-count]::after { visibility: hidden; }' });
  const hidden = await page.screenshot({ clip: above });
  expect(shown.equals(hidden)).toBe(false);
});

test('an H1 folds the lines under it, and the fold survives a reload', async ({ page }) => {
  await seedNotes(page, [{ id: 'fold1', text: '# Plan\n  a\n  b\n# Next\n  c' }].map(record));
  await openNote(page, 'fold1');
  const plan = block(page, 'Plan');
  await expect(block(page, 'Next').locator('.fold')).toBeVisible();
  await plan.locator('.fold').click();
  await expect(plan).toHaveAttribute('data-folded', '1');
  await expect(block(page, 'a')).toBeHidden();
  await expect(block(page, 'b')).toBeHidden();
  // The fold ends at the next H1, so the line under "Next" stays in view.
  await expect(block(page, 'c')).toBeVisible();
  // The fold is stored in the heading's own mark, `#-` in place of `#`. The hidden lines remain in
  // the text.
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
  await seedNotes(page, [{ id: 'ins1', text: '  one\n  two' }].map(record));
  await openNote(page, 'ins1');
  // The click puts the caret in "two", the line the chosen kind applies to.
  await lines(page).nth(1).click();
  await page.locator('#app-footer [data-fmt="insert-block"]').click();
  await page.locator('#app-footer [data-template="checkbox"]').click();
  await expect(blocks(page).nth(1)).toHaveAttribute('data-kind', 'box');
  // Still two blocks: the line was converted and no new one was inserted.
  await expect(blocks(page)).toHaveCount(2);
  // The caret stayed in the line: typing goes on in it.
  await page.keyboard.press('End');
  await page.keyboard.type('!');
  await expect(lines(page).nth(1)).toHaveText('two!');
  await saved(page, 'ins1', '  one\n  ☐ two!');

  // The row is still open after the first choice, so the kind is clicked directly. Unlike the
  // checkbox, the rule leaves the caret line alone and comes in as a new block after it.
  await page.locator('#app-footer [data-template="line"]').click();
  await expect(blocks(page).nth(2)).toHaveAttribute('data-kind', 'rule');
  // Nothing is typed into the rule; the caret waits in the new line under it.
  await page.keyboard.type('x');
  await expect(lines(page)).toHaveText(['one', 'two!', '', 'x']);
  await saved(page, 'ins1', '  one\n  ☐ two!\n  ---\n  x');
});
