// Type sizes and row heights as they are drawn: the Large text switch of the main menu grows the notes'
// type at once, and the sheets and contents panels stand on their own row heights, level with the note.
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { editor, lines, listHeader, listLayer, menuPanel, menuRow, openApp, title } from './app';
import { noteRecord, seedNotes } from './db';

test.use({ serviceWorkers: 'block', hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });

const TABLE = '| Item | Price |↵| Milk | 2 |';
/**
 * One line for each kind the tests look up: "# " is drawn as h1, "¶ " as h2, two spaces make a
 * plain line, "1. " a numbered one, and the last line is the table.
 */
const NOTE = noteRecord({
  id: 'n1',
  title: 'Trip',
  text: `# Plan\n¶ Day one\n  tickets\n  1. first\n  ${TABLE}`,
});

/** Font size, line height and box height of an element, in whole px. */
async function sizes(target: Locator): Promise<[number, number, number]> {
  // Computed sizes come as text such as "18px", and parseFloat drops the unit. A line height of
  // "normal" would give NaN and fail the comparison. The box height is the drawn one, so padding
  // and borders count in it.
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    return [
      Math.round(Number.parseFloat(style.fontSize)),
      Math.round(Number.parseFloat(style.lineHeight)),
      Math.round(el.getBoundingClientRect().height),
    ] as [number, number, number];
  });
}

/**
 * For elements whose box may be taller than their line of text, where an exact height would say
 * nothing about the type scale.
 */
async function font(target: Locator): Promise<[number, number]> {
  const [size, line] = await sizes(target);
  return [size, line];
}

const block = (page: Page, fmt: string) => editor(page).locator(`.block[data-fmt="${fmt}"]`).first();
/**
 * Leaves out blocks with a format or a kind, so headings and the numbered line cannot be measured
 * as ordinary text; in NOTE the first match is "tickets".
 */
const plain = (page: Page) => editor(page).locator('.block:not([data-fmt]):not([data-kind]) > .note__line');
const card = (page: Page) => listLayer(page).locator('.cards .card').first();

/** Switches Large text on from the main menu's Pro version screen, as a person does. */
async function largeText(page: Page): Promise<void> {
  await listHeader(page).locator('[data-action="menu"]').tap();
  await menuRow(page, 'Pro version').tap();
  const flip = menuRow(page, 'Large text');
  await flip.tap();
  await expect(flip).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-text', 'large');
  // The same button closes the menu. Waiting until the panel is hidden keeps the taps that follow
  // from landing on it.
  await listHeader(page).locator('[data-action="menu"]').tap();
  await expect(menuPanel(page)).toBeHidden();
}

// The type scale as the notes draw it: [font size, line height] and, where the box has its own least
// height, that height too.
const EDITOR = {
  normal: { title: [24, 32], date: [12, 14], cell: [16, 36] },
  large: {
    line: [18, 24, 28],
    title: [27, 36],
    date: [13, 16],
    h1: [28, 32, 36],
    h1Block: 48,
    h2: [22, 26, 30],
    h2Block: 46,
    number: [18, 28],
    cell: [18, 40],
  },
};
/**
 * Pairs are font size and line height; a third number, like headBox, is a least height for the
 * box. It is a lower bound because a card line may wrap and grow taller.
 */
const CARD = {
  normal: { head: [16, 20], line: [12, 14] },
  large: { head: [18, 22], headBox: 44, line: [13, 16, 18], h1: [15, 18] },
};

test('Large text grows the cards at once and the editor to the sizes of the type scale', async ({ page }) => {
  await seedNotes(page, [NOTE]);
  await openApp(page);
  // The locator looks the element up again at each use, so the same constant measures the head
  // before and after the switch, with no reload in between.
  const head = card(page).locator('.card__head');
  expect(await font(head)).toEqual(CARD.normal.head);

  await largeText(page);
  expect(await font(head)).toEqual(CARD.large.head);
  expect((await sizes(head))[2]).toBeGreaterThanOrEqual(CARD.large.headBox);
  // An opened card shows its lines at the card's own sizes.
  await card(page).locator('.card__toggle').tap();
  const cardLine = card(page).locator('.block:not([data-fmt]):not([data-kind]) .note__line').first();
  await expect(cardLine).toBeVisible();
  const [size, line, box] = await sizes(cardLine);
  expect([size, line]).toEqual(CARD.large.line.slice(0, 2));
  // The box is compared apart from the type: 13 and 16 must match exactly, while the height may be
  // 18 or more.
  expect(box).toBeGreaterThanOrEqual(CARD.large.line[2] as number);
  expect(await font(card(page).locator('.block[data-fmt="h1"] .note__line').first())).toEqual(CARD.large.h1);

  await card(page).locator('.card__title').tap();
  // Waits until the editor shows the note; the measurements below read sizes once and do not
  // retry.
  await expect(title(page)).toHaveValue('Trip');
  expect(await sizes(plain(page).first())).toEqual(EDITOR.large.line);
  expect(await font(title(page))).toEqual(EDITOR.large.title);
  expect(await font(editor(page).locator('.note__date'))).toEqual(EDITOR.large.date);
  expect(await sizes(block(page, 'h1').locator('.note__line'))).toEqual(EDITOR.large.h1);
  // The line itself is exactly 36 px high, while the block around it has to reach at least 48, so
  // the room around a heading is checked apart from its type.
  expect((await block(page, 'h1').boundingBox())?.height).toBeGreaterThanOrEqual(EDITOR.large.h1Block);
  expect(await sizes(block(page, 'h2').locator('.note__line'))).toEqual(EDITOR.large.h2);
  expect((await block(page, 'h2').boundingBox())?.height).toBeGreaterThanOrEqual(EDITOR.large.h2Block);
  expect(await font(editor(page).locator('.block[data-kind="num"] > .mark'))).toEqual(EDITOR.large.number);
  const cell = editor(page).locator('.tcell').first();
  // In the cell pairs the second number is the height of the drawn cell, 40 px here, not a line
  // height. So only the font size is taken from font(), and the height is measured from the box.
  expect((await font(cell))[0]).toBe(EDITOR.large.cell[0]);
  expect(await cell.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(
    EDITOR.large.cell[1],
  );
});

test('without Large text the Title, the date and the cells keep the normal sizes', async ({ page }) => {
  await seedNotes(page, [NOTE]);
  // Opens the note straight from its address, without touching the menu, so the switch stays as it
  // starts.
  await openApp(page, '#/editor/n1');
  await expect(lines(page).first()).toHaveText('Plan');
  expect(await font(title(page))).toEqual(EDITOR.normal.title);
  expect(await font(editor(page).locator('.note__date'))).toEqual(EDITOR.normal.date);
  const cell = editor(page).locator('.tcell').first();
  expect((await font(cell))[0]).toBe(EDITOR.normal.cell[0]);
  expect(await cell.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(
    EDITOR.normal.cell[1],
  );
});

/** A finger drawn sideways across the note from x0 to x1 at the note's middle height. */
async function pull(cdp: CDPSession, x0: number, x1: number): Promise<void> {
  // Without an x the list of touch points is empty, which is how a touchEnd says that no finger is
  // left on the screen.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 500 }] });
  await send('touchStart', x0);
  for (let step = 1; step <= 10; step++) await send('touchMove', x0 + ((x1 - x0) * step) / 10);
  await send('touchEnd');
}

const PANEL_ROWS = { sheets: 36, contents: 32 };

test('the sheets panel has 36 px rows under a heading level with the Title, the contents 32 px rows', async ({
  page,
}) => {
  await seedNotes(page, [
    noteRecord({
      id: 'n1',
      title: 'Trip',
      text: '# Plan\n  tickets\n¶ Day one',
      sheets: [
        { title: 'Trip', text: '# Plan\n  tickets\n¶ Day one', type: '' },
        { title: 'Packing', text: '  passport', type: '' },
      ],
    }),
  ]);
  await openApp(page, '#/editor/n1');
  await expect(title(page)).toHaveValue('Trip');
  // Measured before the first pull, while the note is at rest, as the height the panel's heading
  // must share.
  const titleTop = (await title(page).boundingBox())?.y ?? 0;
  // CDP sessions exist only in Chromium, so this test cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);

  await pull(cdp, 60, 300);
  const sheets = editor(page).locator('.sheets:not(.toc)');
  // Polls until the panel has slid to its resting place at 16 px; as long as it has no box, the -1
  // keeps the poll going.
  await expect.poll(async () => Math.round((await sheets.boundingBox())?.x ?? -1)).toBe(16);
  // A row, with its name, its grip and the room between rows: one step of the list.
  const rows = sheets.locator('.mainmenu__block').first().locator('.mainmenu__row');
  await expect(rows).toHaveCount(3);
  for (const height of await rows.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().height)))
    expect(Math.round(height)).toBe(PANEL_ROWS.sheets);
  const heading = sheets.locator('.mainmenu__heading').first();
  expect(Math.round((await heading.boundingBox())?.y ?? 0)).toBe(Math.round(titleTop));

  await pull(cdp, 330, 60);
  // The first pull to the left only closes the sheets panel. The second one opens the contents, so
  // it must wait until the sheets are gone.
  await expect(editor(page).locator('.sheet')).not.toHaveClass(/is-sheets/);
  await pull(cdp, 330, 60);
  const toc = editor(page).locator('.sheets.toc');
  await expect(editor(page).locator('.sheet')).toHaveClass(/is-toc/);
  const tocRows = toc.locator('.mainmenu__row');
  // One row for each of the two headings, "Plan" and "Day one"; the plain line "tickets" gets
  // none.
  await expect(tocRows).toHaveCount(2);
  for (const height of await tocRows.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().height)))
    expect(Math.round(height)).toBe(PANEL_ROWS.contents);
});
