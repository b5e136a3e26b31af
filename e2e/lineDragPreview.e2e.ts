// While a line is dragged by its Handle, the floating copy shows the line as it stands in the note: its
// text on the copy's plate, and with several picked lines the dragged one on top of the others' edges.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { editor, lines, openApp } from './app';
import { noteRecord, seedNotes } from './db';

test.use({ serviceWorkers: 'block' });

const TEXT = '  milk\n  bread\n  eggs\n  tea';
/**
 * Matches only rows inside a line group, so the floating copies under `.rowghost` never shift an
 * index: `nth(2)` stays the third row of the note.
 */
const blocks = (page: Page) => editor(page).locator('.lines > .linegroup > .block');
const copies = (page: Page) => editor(page).locator('.rowghost > .block');

interface Hand {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

/**
 * Plays the drag with touch events through the CDP session, or with the mouse when `cdp` is null.
 * Both send a move in six steps, so the page sees a path rather than one jump.
 */
function hand(page: Page, cdp: CDPSession | null): Hand {
  if (!cdp)
    return {
      down: async (x, y) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
      },
      move: (x, y) => page.mouse.move(x, y, { steps: 6 }),
      up: () => page.mouse.up(),
    };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).then(() => {});
  // A raw touch event carries only its own point, so the last position is kept here as the start
  // of the next move.
  let at = { x: 0, y: 0 };
  return {
    down: (x, y) => {
      at = { x, y };
      return touch('touchStart', [at]);
    },
    move: async (x, y) => {
      const from = at;
      // From y 100 to y 160 this sends 110, 120 and so on up to 160, so the last step lands
      // exactly on the target.
      for (let i = 1; i <= 6; i++)
        await touch('touchMove', [
          { x: from.x + ((x - from.x) * i) / 6, y: from.y + ((y - from.y) * i) / 6 },
        ]);
      at = { x, y };
    },
    up: () => touch('touchEnd', []),
  };
}

/** What a copy shows: its text, and whether that text stands on the copy's own plate, beside its Handle. */
const look = (page: Page) =>
  copies(page).evaluateAll((all) =>
    all.map((copy) => {
      // All rectangles of all copies are read in one call into the page, so they belong to the
      // same moment; the half pixel below allows for fractional layout.
      const plate = copy.getBoundingClientRect();
      const line = (copy.querySelector('.note__line') as HTMLElement).getBoundingClientRect();
      const handle = (copy.querySelector('.handle') as HTMLElement).getBoundingClientRect();
      return {
        text: copy.querySelector('.note__line')?.textContent,
        onPlate: line.top >= plate.top - 0.5 && line.bottom <= plate.bottom + 0.5,
        besideHandle: line.left >= handle.right - 0.5 && line.top < handle.bottom,
        top: plate.top,
        z: Number(getComputedStyle(copy).zIndex),
        fill: getComputedStyle(copy).backgroundColor,
      };
    }),
  );

for (const touch of [true, false]) {
  test.describe(touch ? 'at 390 px with touch' : 'at 1200 px with a mouse', () => {
    test.use(
      touch
        ? { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } }
        : { viewport: { width: 1200, height: 800 } },
    );

    test.beforeEach(async ({ page }) => {
      // The clock is installed before the app loads and then stopped, so the page's timers and
      // animation frames run only when a test calls `runFor`.
      await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
      await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
      await seedNotes(page, [noteRecord({ id: 'n1', title: 'Shop', text: TEXT })]);
      await openApp(page, '#/editor/n1');
      await expect(lines(page)).toHaveText(['milk', 'bread', 'eggs', 'tea']);
    });

    const grip = async (page: Page, n: number) => {
      const box = (await blocks(page).nth(n).locator('.handle').boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };

    test('the dragged line is drawn on its floating plate, then lands where it was dropped', async ({
      page,
    }) => {
      const h = hand(page, touch ? await page.context().newCDPSession(page) : null);
      const from = await grip(page, 0);
      // Both grips are measured before the press, while the rows are still at rest.
      const to = await grip(page, 1);
      await h.down(from.x, from.y);
      await h.move(from.x, to.y + 12);
      await page.clock.runFor(50);
      const [copy] = await look(page);
      expect(copy).toMatchObject({ text: 'milk', onPlate: true, besideHandle: true });
      // This is the computed value of a transparent background, so the copy must have a fill of
      // its own.
      expect(copy?.fill).not.toBe('rgba(0, 0, 0, 0)');
      await h.up();
      await page.clock.runFor(300);
      await expect(copies(page)).toHaveCount(0);
      await expect(lines(page)).toHaveText(['bread', 'eggs', 'milk', 'tea']);
    });

    test('two picked lines are carried as a pile: the dragged one on top, the other edge under it', async ({
      page,
    }) => {
      // A long press on a Handle picks its line; a tap on another line adds it.
      const h = hand(page, touch ? await page.context().newCDPSession(page) : null);
      const first = await grip(page, 0);
      await h.down(first.x, first.y);
      // The length of the press is page time, not real time: without this step the hold would last
      // no time at all for the page.
      await page.clock.runFor(500);
      await h.up();
      await expect(blocks(page).nth(0)).toHaveClass(/is-linepicked/);
      await (touch ? lines(page).nth(2).tap() : lines(page).nth(2).click());
      await expect(editor(page).locator('.is-linepicked')).toHaveCount(2);

      const from = await grip(page, 2);
      const to = await grip(page, 3);
      await h.down(from.x, from.y);
      await h.move(from.x, to.y + 12);
      await page.clock.runFor(50);
      // Copies come in document order, so milk is first although eggs is the one being dragged.
      const [upper, lower] = await look(page);
      expect(upper).toMatchObject({ text: 'milk', onPlate: true, besideHandle: true });
      expect(lower).toMatchObject({ text: 'eggs', onPlate: true, besideHandle: true });
      // The dragged line (eggs) lies over the other, whose edge peeks out 5 px lower.
      expect(lower!.z).toBeGreaterThan(upper!.z);
      // With eggs at top 300, milk must be at about 305; zero digits of precision accept a
      // difference of less than half a pixel from 5.
      expect(upper!.top - lower!.top).toBeCloseTo(5, 0);
      await h.up();
      await page.clock.runFor(300);
      // The picked lines land together after tea and keep their order in the note, although bread
      // stood between them and the second one was dragged.
      await expect(lines(page)).toHaveText(['bread', 'tea', 'milk', 'eggs']);
    });
  });
}
