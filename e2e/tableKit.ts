// The tables' side of the browser tests: the open note's first table line, its cells, what the notes
// store of it, and the answers of the footer's question bar.
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { editor, middle } from './app';
import { storedNotes } from './db';

export const tableLine = (page: Page) =>
  editor(page).locator('.block[data-kind="table"] > .note__line').first();

// Rows held by the handle's pull block are the table's rows too.
const rows = (page: Page) => tableLine(page).locator('.trow');

export const cell = (page: Page, row: number, col: number) =>
  rows(page).nth(row).locator('> .tcell').nth(col);

/** The texts of the table's cells, row by row, covered cells included. */
export const rowTexts = (page: Page) =>
  rows(page).evaluateAll((all) =>
    all.map((row) => [...row.querySelectorAll(':scope > .tcell')].map((c) => c.textContent ?? '')),
  );

/** The first table line the stored notes hold, with its indent. */
export const storedTable = async (page: Page) =>
  (await storedNotes<{ id: string; text: string }>(page))
    .flatMap((note) => note.text.split('\n'))
    .find((line) => line.trimStart().startsWith('| ')) ?? '';

export const answer = (page: Page, yes: boolean) =>
  page.locator(`#app-footer [data-lines-confirm="${yes ? 'yes' : 'no'}"]`);

/** A finger at 390 px (touch through the browser's own input) or a mouse at 1200 px. */
export interface Hand {
  down(x: number, y: number): Promise<void>;
  /** A move in `steps` even steps from where the hand is down. */
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

function mouseHand(page: Page, steps: number): Hand {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y, { steps }),
    up: () => page.mouse.up(),
  };
}

function fingerHand(cdp: CDPSession, steps: number): Hand {
  let at = { x: 0, y: 0 };
  return {
    down: async (x, y) => {
      at = { x, y };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    },
    move: async (x, y) => {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      at = { x, y };
    },
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => {}),
  };
}

/** The page's finger (`touch`) or mouse, moving in `steps` steps. */
export async function tableHand(page: Page, touch: boolean, steps = 4): Promise<Hand> {
  return touch ? fingerHand(await page.context().newCDPSession(page), steps) : mouseHand(page, steps);
}

/** A short press of the hand at the target's middle. */
export async function tapWith(hand: Hand, target: Locator): Promise<void> {
  const { x, y } = await middle(target);
  await hand.down(x, y);
  await hand.up();
}

/** A press of the hand at the target's middle, held until the target is picked. */
export async function longPressWith(hand: Hand, target: Locator): Promise<void> {
  const { x, y } = await middle(target);
  await hand.down(x, y);
  await expect(target).toHaveClass(/is-picked/);
  await hand.up();
}

// -1 when the target stands above the view, 1 below, 0 when it is drawn. A big table draws only its rows
// near the view, so a row far off has no box yet: it stands before or after the rows drawn in view.
function whereIs(el: Element): number {
  if (el.getClientRects().length) return 0;
  const row = el.closest('.trow');
  const rows = [...(row?.parentElement?.children ?? [])].filter((r) => r.classList.contains('trow'));
  const at = rows.indexOf(row as Element);
  const seen = rows.findIndex((r, i) => {
    const first = r.firstElementChild;
    return i > 0 && first?.getClientRects().length && first.getBoundingClientRect().bottom > 0;
  });
  return at < seen ? -1 : 1;
}

/** Turns the mouse wheel over the page, as a person scrolls, until the target is drawn; then brings it in. */
export async function scrollTo(page: Page, target: Locator): Promise<void> {
  const view = page.viewportSize() ?? { width: 390, height: 860 };
  for (let turn = 0; turn < 300; turn++) {
    const where = await target.evaluate(whereIs);
    if (where === 0) break;
    await page.mouse.move(view.width / 2, view.height / 2);
    await page.mouse.wheel(0, where * view.height * 0.8);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await target.scrollIntoViewIfNeeded();
}
