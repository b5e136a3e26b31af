// The list page on the built app: cards of the shown group, sort and view, columns by width, the
// 20-line cut, the create menu and the "All" sections. Notes are seeded into the note store.
import { expect, type Page, test } from '@playwright/test';
import { listLayer as list, ready } from './app';
import { putNotes } from './db';

interface Seed {
  id: string;
  title?: string;
  text?: string;
  color?: string;
  pinned?: boolean;
  group?: string;
  createdAt?: string;
  updatedAt?: string;
  type?: string;
}

/**
 * The day is padded to two digits to keep the date in ISO form: at(3) gives
 * 2026-03-03T10:00:00.000Z. Tests use a higher day for a later change.
 */
const at = (day: number) => `2026-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;

/**
 * The seed is spread last, so whatever a test names replaces the default. Notes without dates all
 * share day 1, so a test that depends on order by date has to set them.
 */
function record(seed: Seed) {
  return {
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: at(1),
    updatedAt: at(1),
    ...seed,
  };
}

/** Opens the app once so its database exists, writes the notes and settings, then loads it again. */
async function seed(page: Page, notes: Seed[], settings: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await ready(page);
  // localStorage belongs to the page's origin, so it can be written only after the first load.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, settings);
  // The old notes are cleared first, so the list holds just what the test names. The reload after
  // this makes the app start from the new notes and settings.
  await putNotes(page, notes.map(record), { clear: true });
  await page.reload();
  await ready(page);
}

/** What the list shows, top to bottom: section titles as texts, grids as their card titles in order. */
function shown(page: Page) {
  // Gives a string for a title and an array for a grid, such as ['Pinned', ['A', 'B']]. It reads
  // the page once without retrying, so the list must be drawn before the call.
  return list(page)
    .locator('.cards')
    .evaluate((box) =>
      [...box.children].map((el) => {
        if (!el.classList.contains('cols')) return el.textContent ?? '';
        // Cards are dealt into columns; their places in the page give back the order.
        const cards = [...el.querySelectorAll<HTMLElement>('.card')];
        const place = (c: HTMLElement) => c.getBoundingClientRect();
        // Sorts by the top edge and, where the tops are equal, by the left edge: a difference of 0
        // counts as false and lets the second comparison decide. With several columns this gives
        // reading order across the page, not column by column.
        cards.sort((a, b) => place(a).top - place(b).top || place(a).left - place(b).left);
        return cards.map((c) => c.querySelector('.card__title')?.textContent ?? '');
      }),
    );
}

// Reduced motion keeps animations from disturbing the positions that are read. 390 px is the
// narrow tier, with two columns unless a test says otherwise.
test.use({ reducedMotion: 'reduce', viewport: { width: 390, height: 844 } });

test.describe('cards of the shown group', () => {
  // The values differ so that each sort key gives its own order. "alpha" in lower case tests that
  // case is ignored, and "Gamma 9" with "Gamma 10" that numbers are compared as numbers. "Work
  // only" belongs to another group and must not show up.
  const notes: Seed[] = [
    { id: 'a', title: 'Beta', color: '#BAE1C8', createdAt: at(3), updatedAt: at(5) },
    { id: 'b', title: 'alpha', color: '#FBD2DD', createdAt: at(1), updatedAt: at(9) },
    { id: 'c', title: 'Gamma 10', color: '#E6E8E9', createdAt: at(7), updatedAt: at(2) },
    { id: 'd', title: 'Gamma 9', color: '#123456', createdAt: at(2), updatedAt: at(4) },
    { id: 'p', title: 'Pinned one', pinned: true, color: '#B9E4FE', createdAt: at(4), updatedAt: at(1) },
    { id: 'q', title: 'Pinned two', pinned: true, color: '#E6E8E9', createdAt: at(5), updatedAt: at(3) },
    { id: 'w', title: 'Work only', group: 'Work', updatedAt: at(8) },
  ];

  test('pinned first, then the others, in each sort order and direction', async ({ page }) => {
    // A single column makes the place on the page the same as the order in the list.
    await seed(page, notes, { 'kalvoran.columns': '1' });
    // The default order: latest change first.
    expect(await shown(page)).toEqual([
      'Pinned',
      ['Pinned two', 'Pinned one'],
      'Others',
      ['alpha', 'Beta', 'Gamma 9', 'Gamma 10'],
    ]);

    // While pages change, an outgoing layer can still be in the document; leaving it out keeps the
    // locator on the current header.
    const header = page.locator('#app-header > .layer[data-page="list"]:not(.is-leaving)');
    await header.locator('[data-action="sort"]').click();
    await expect(header.locator('.sortmenu')).toHaveClass(/is-open/);
    const pick = (key: string) => header.locator(`.sortopt[data-sort="${key}"]`).click();
    // Each row holds the key, the expected direction, the pinned cards and the others. The order
    // of the rows matters: the first tap on a key gives its starting direction and the second
    // turns it round. Names and colours start ascending, dates descending.
    const cases: [string, string, string[], string[]][] = [
      ['abc', 'asc', ['Pinned one', 'Pinned two'], ['alpha', 'Beta', 'Gamma 9', 'Gamma 10']],
      ['abc', 'desc', ['Pinned two', 'Pinned one'], ['Gamma 10', 'Gamma 9', 'Beta', 'alpha']],
      ['color', 'asc', ['Pinned two', 'Pinned one'], ['Gamma 10', 'alpha', 'Beta', 'Gamma 9']],
      ['color', 'desc', ['Pinned one', 'Pinned two'], ['Gamma 9', 'Beta', 'alpha', 'Gamma 10']],
      ['updated', 'desc', ['Pinned two', 'Pinned one'], ['alpha', 'Beta', 'Gamma 9', 'Gamma 10']],
      ['updated', 'asc', ['Pinned one', 'Pinned two'], ['Gamma 10', 'Gamma 9', 'Beta', 'alpha']],
      ['created', 'desc', ['Pinned two', 'Pinned one'], ['Gamma 10', 'Beta', 'Gamma 9', 'alpha']],
      ['created', 'asc', ['Pinned one', 'Pinned two'], ['alpha', 'Gamma 9', 'Beta', 'Gamma 10']],
    ];
    for (const [key, dir, pinned, others] of cases) {
      // The menu stays open after a choice, so the loop taps one option after another without
      // opening it again.
      await pick(key);
      const option = header.locator(`.sortopt[data-sort="${key}"]`);
      await expect(option).toHaveClass(/is-active/);
      await expect(option).toHaveAttribute('data-dir', dir);
      // Both sections follow the same key and direction, but pinned cards stay above the rest. The
      // message names the case that failed.
      expect(await shown(page), `${key} ${dir}`).toEqual(['Pinned', pinned, 'Others', others]);
    }
    // The stored text is compared literally, so the order of its fields counts too. It holds the
    // last case of the loop.
    expect(await page.evaluate(() => localStorage.getItem('kalvoran.sort'))).toBe(
      '{"key":"created","dir":"asc"}',
    );
    await header.locator('[data-action="sort"]').click();
    await expect(header.locator('.sortmenu')).not.toHaveClass(/is-open/);

    // The order outlives the page.
    await page.reload();
    await ready(page);
    // Index 3 is the grid after "Others"; the first three entries are the two titles and the
    // pinned grid.
    expect((await shown(page))[3]).toEqual(['alpha', 'Gamma 9', 'Beta', 'Gamma 10']);
  });

  test('another tab shows its own group; a tap on a card opens its note', async ({ page }) => {
    await seed(page, notes);
    await list(page).locator('.tab[data-tab="Work"]').click();
    await expect(list(page).locator('.tab[data-tab="Work"]')).toHaveAttribute('aria-selected', 'true');
    // Without pinned cards in the group there are no section titles, just the one grid.
    expect(await shown(page)).toEqual([['Work only']]);
    await list(page).locator('.card__head').click();
    await expect(page).toHaveURL(/#\/editor\/w$/);
    await expect(page.locator('.layer[data-page="editor"]:not(.is-leaving) .note__title')).toHaveValue(
      'Work only',
    );
  });

  test('a card shows the note title as text, never as markup', async ({ page }) => {
    // The title would run a script if it were inserted as markup, and the text mixes a literal tag
    // with the app's own bold marks.
    await seed(page, [
      { id: 'x', title: '<img src=x onerror="document.title=1">', text: '<b>not bold</b> **bold**' },
    ]);
    const card = list(page).locator('.card');
    await expect(card.locator('.card__title')).toHaveText('<img src=x onerror="document.title=1">');
    await card.locator('.card__toggle').click();
    // The typed tags stay visible as characters while the asterisks disappear. The next check
    // finds exactly one bold element, the one made from the asterisks.
    await expect(card.locator('.note__line')).toHaveText('<b>not bold</b> bold');
    await expect(card.locator('.note__line b')).toHaveText('bold');
    expect(await card.locator('img').count()).toBe(0);
  });
});

test.describe('views and columns', () => {
  // Nine cards are more than the widest grid has columns, so a column can't be missing for want of
  // cards.
  const many: Seed[] = Array.from({ length: 9 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}` }));
  // Counts the columns that are direct children of the first grid.
  const columns = (page: Page) => list(page).locator('.cards > .cols').first().locator('> .col').count();

  // Each row holds the window width, the columns in the grid view and the columns in the list
  // view.
  for (const [width, grid, rows] of [
    [390, 2, 1],
    [700, 3, 1],
    [1000, 4, 2],
  ] as const) {
    test(`at ${width} px the grid has ${grid} columns and the list ${rows}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await seed(page, many);
      expect(await columns(page)).toBe(grid);
      const view = page.locator('#app-header [data-action="view"]');
      await view.click();
      expect(await columns(page)).toBe(rows);
      // The stored value names the view and not the number of columns drawn: at 1000 px the list
      // view has two columns and still stores 1.
      expect(await page.evaluate(() => localStorage.getItem('kalvoran.columns'))).toBe('1');
      await view.click();
      expect(await columns(page)).toBe(grid);
      expect(await page.evaluate(() => localStorage.getItem('kalvoran.columns'))).toBe('2');
    });
  }

  test('a window that crosses a tier is drawn again at once, and a lone card takes the row', async ({
    page,
  }) => {
    await seed(page, [...many, { id: 'solo', title: 'Solo', group: 'Work' }]);
    expect(await columns(page)).toBe(2);
    await page.setViewportSize({ width: 950, height: 900 });
    // The redraw follows the resize at some later moment, so the count is polled. The width goes
    // from 390 to 950 to 600 px, and the columns from 2 to 4 to 3.
    await expect.poll(() => columns(page)).toBe(4);
    await page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(() => columns(page)).toBe(3);
    await list(page).locator('.tab[data-tab="Work"]').click();
    // At 600 px the grid would have three columns, but a group with one card gets a single one.
    expect(await columns(page)).toBe(1);
  });

  test('cards are dealt into the shortest column', async ({ page }) => {
    // Twelve lines make the first card much taller than three closed ones, provided it is open;
    // the openCards setting below sees to that. The falling dates fix the order in which the cards
    // are dealt.
    const text = Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n');
    await seed(
      page,
      [
        { id: 'tall', title: 'Tall', text, updatedAt: at(9) },
        { id: 's1', title: 'S1', updatedAt: at(8) },
        { id: 's2', title: 'S2', updatedAt: at(7) },
        { id: 's3', title: 'S3', updatedAt: at(6) },
      ],
      { 'kalvoran.openCards': '["tall"]' },
    );
    const perColumn = await list(page)
      .locator('.cards > .cols > .col')
      .evaluateAll((cols) =>
        cols.map((col) => [...col.querySelectorAll('.card__title')].map((t) => t.textContent)),
      );
    // "Tall" fills the first column. "S1" goes to the empty second one, which is still the shorter
    // after "S2", so "S3" lands there as well.
    expect(perColumn).toEqual([['Tall'], ['S1', 'S2', 'S3']]);
  });
});

test.describe('the 20-line cut', () => {
  test('an opened card of 40 lines shows 20 and says there is more', async ({ page }) => {
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i + 1}`).join('\n');
    await seed(page, [
      { id: 'long', title: 'Long', text },
      { id: 'short', title: 'Short', text: 'one\ntwo' },
    ]);
    const card = list(page).locator('.card', { hasText: 'Long' });
    await card.locator('.card__toggle').click();
    await expect(card).toHaveClass(/is-open/);
    await expect(card.locator('.card__ellipsis')).toBeVisible();
    await expect(card.locator('.card__ellipsis')).toHaveText('Click to see more.');
    await expect(card.locator('.card__dots')).toBeVisible();
    // On a card the blocks sit directly under the lines element, without the groups the editor
    // puts between them.
    const blocks = card.locator('.lines > .block');
    // All 40 lines may be in the document, so only the visible ones are counted. Index 19 is the
    // twentieth line, the last one shown.
    await expect(blocks.filter({ visible: true })).toHaveCount(20);
    await expect(blocks.nth(19)).toBeVisible();
    await expect(blocks.nth(20)).toBeHidden();
    const other = list(page).locator('.card', { hasText: 'Short' });
    await other.locator('.card__toggle').click();
    // A note under the limit is shown whole and carries no hint that there is more.
    await expect(other.locator('.lines > .block').filter({ visible: true })).toHaveCount(2);
    await expect(other.locator('.card__ellipsis')).toBeHidden();
    // The expanded card is remembered.
    expect(await page.evaluate(() => localStorage.getItem('kalvoran.openCards'))).toBe('["long","short"]');
  });
});

test.describe('numbered lines on a card', () => {
  test('show the running numbers the editor draws, the second level under the one above', async ({
    page,
  }) => {
    // The typed numbers are wrong on purpose, because the card counts for itself. 7 becomes 1.,
    // the indented 9 and 3 become 1.1. and 1.2., and 5 becomes 2.; the plain line ends the run, so
    // 8 starts again at 1.
    const lines = ['7. first', '    9. under first', '    3. under again', '5. second', 'plain', '8. again'];
    await seed(page, [{ id: 'nums', title: 'Numbers', text: lines.join('\n') }]);
    const card = list(page).locator('.card', { hasText: 'Numbers' });
    await card.locator('.card__toggle').click();
    await expect(card).toHaveClass(/is-open/);
    const marks = card.locator('.lines > .block > .mark');
    await expect(marks).toHaveCount(lines.length);
    // The numbers are drawn by a pseudo-element and aren't part of the text, so they are read from
    // the computed style. That value comes in quotation marks, which are removed; a line without a
    // number gives "none".
    const drawn = await marks.evaluateAll((all) =>
      all.map((mark) => getComputedStyle(mark, '::before').content.replaceAll('"', '')),
    );
    expect(drawn).toEqual(['1.', '1.1.', '1.2.', '2.', 'none', '1.']);
  });
});

test.describe('an opened card at 1200 px', () => {
  test("lays its lines across the card from under its title, not in the editor's column", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 900 });
    await seed(page, [{ id: 'wide', title: 'Wide', text: 'first line\nsecond line' }]);
    const card = list(page).locator('.card', { hasText: 'Wide' });
    await card.locator('.card__toggle').click();
    await expect(card).toHaveClass(/is-open/);
    const title = await card.locator('.card__title').boundingBox();
    const line = await card.locator('.note__line').first().boundingBox();
    // The left edges may differ by less than 2 px, which leaves room for rounding. If neither box
    // is found the difference is 99 and the check fails.
    expect(Math.abs((line?.x ?? 0) - (title?.x ?? -99))).toBeLessThan(2);
  });
});

test.describe('create menu', () => {
  // Each row starts with the label in the menu, the class expected on the sheet and the kind of
  // the first block. An empty class or a null kind means that there is nothing to expect, as for
  // "Text".
  const kinds: [string, string, string | null, string | null][] = [
    ['Note', 'is-notetemplate', null, null],
    ['Text', '', null, null],
    ['Table', 'is-notetable', 'table', null],
    ['Checklist', 'is-notecheck', 'box', null],
    ['Tasks', 'is-notelist', 'check', null],
    ['List', 'is-notenumbers', 'num', null],
  ];

  // The index is also the position in the menu, so the rows above have to stand in menu order.
  for (const [index, [name, sheetClass, kind]] of kinds.entries()) {
    test(`"${name}" starts its note type in the editor`, async ({ page }) => {
      await seed(page, []);
      await list(page).locator('.fab').click();
      const plates = list(page).locator('.fabmenu__item');
      await expect(plates).toHaveText(kinds.map(([n]) => n));
      await plates.nth(index).click();
      // The address ends right after "editor": a new note is opened without an id.
      await expect(page).toHaveURL(/#\/editor$/);
      const editor = page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
      const sheet = editor.locator('.sheet');
      // The sheet must not carry the class of another type. This is the only class check "Text"
      // gets. The names are matched as parts of the class list, so a new class that contains
      // another's name would trip it.
      for (const [, other] of kinds)
        if (other && other !== sheetClass) await expect(sheet).not.toHaveClass(new RegExp(other));
      if (sheetClass) await expect(sheet).toHaveClass(new RegExp(sheetClass));
      if (kind)
        await expect(editor.locator('.lines > .linegroup > .block').first()).toHaveAttribute(
          'data-kind',
          kind,
        );
    });
  }

  test('switched-off kinds are not offered; the menu closes by a tap elsewhere', async ({ page }) => {
    // The two settings at 0 take "Table" and "Note" out of the menu, and the other four keep their
    // order.
    await seed(page, [{ id: 'a', title: 'A' }], {
      'kalvoran.pro.notetable': '0',
      'kalvoran.pro.notetemplate': '0',
    });
    const fab = list(page).locator('.fab');
    await fab.click();
    await expect(list(page).locator('.fabmenu__item')).toHaveText(['Text', 'Checklist', 'Tasks', 'List']);
    const width = await list(page)
      .locator('.fabmenu')
      .evaluate((m) => m.getBoundingClientRect().width);
    expect(width).toBeGreaterThanOrEqual(120);
    await expect(fab).toHaveAttribute('aria-expanded', 'true');
    // The position is measured from the corner of the cards area, so the tap falls on the list and
    // not on the button or the menu.
    await list(page)
      .locator('.cards')
      .click({ position: { x: 5, y: 300 } });
    await expect(fab).toHaveAttribute('aria-expanded', 'false');
    await expect(list(page).locator('.fabmenu')).not.toHaveClass(/is-open/);
  });

  test('on Archive the create button can be neither seen nor tapped', async ({ page }) => {
    await seed(page, [{ id: 'a', title: 'A', group: 'Archive' }]);
    await list(page).locator('.tab[data-tab="Archive"]').click();
    await expect(list(page).locator('.fab')).toBeHidden();
    // Going back to another group brings the button back, which shows that it is hidden for
    // Archive alone and not gone for good.
    await list(page).locator('.tab[data-tab="Unsorted"]').click();
    await expect(list(page).locator('.fab')).toBeVisible();
  });
});

test.describe('the "All" mode', () => {
  test('the first tab reads "All" and shows a section per group, pinned first in each', async ({ page }) => {
    // "Plan" is the older of the two Work notes but is pinned, so it must come before "Report".
    // The notes in Archive and Delete are there to show that these groups get no section.
    await seed(
      page,
      [
        { id: 'u', title: 'Loose', group: 'Unsorted', updatedAt: at(5) },
        { id: 'w1', title: 'Report', group: 'Work', updatedAt: at(6) },
        { id: 'w2', title: 'Plan', group: 'Work', pinned: true, updatedAt: at(1) },
        { id: 'p', title: 'Diary', group: 'Personal', updatedAt: at(2) },
        { id: 'g', title: 'Seeds', group: 'Garden', updatedAt: at(3) },
        { id: 'x', title: 'Old', group: 'Archive' },
        { id: 'y', title: 'Gone', group: 'Delete' },
      ],
      { 'kalvoran.unsortedAll': '1', 'kalvoran.columns': '1' },
    );
    await expect(list(page).locator('.tab').first().locator('.tab__label')).toHaveText('All');
    // Pinned cards only move to the front of their own section here; the titles "Pinned" and
    // "Others" don't appear.
    expect(await shown(page)).toEqual([
      'Unsorted',
      ['Loose'],
      'Work',
      ['Plan', 'Report'],
      'Personal',
      ['Diary'],
      'Garden',
      ['Seeds'],
    ]);
  });

  test('with no notes the list invites the first one', async ({ page }) => {
    await seed(page, []);
    await expect(list(page).locator('.empty')).toHaveText(
      'Create your first note using the "+" button at the bottom right of the screen.',
    );
  });
});
