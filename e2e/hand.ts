// A person's hand for the tests that run at both widths: a finger at 390 px (touch through the browser's
// own input, CDP `Input.dispatchTouchEvent`) and a mouse at 1200 px.
import { type CDPSession, type Locator, type Page, test } from '@playwright/test';
import { middle } from './app';

export interface Hand {
  readonly touch: boolean;
  /** A short tap (or click) on the middle of a visible target, once it rests. */
  tap(target: Locator): Promise<void>;
  /** A tap at a point of the screen. */
  tapAt(x: number, y: number): Promise<void>;
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

function fingerHand(cdp: CDPSession): Hand {
  let at = { x: 0, y: 0 };
  const down = async (x: number, y: number) => {
    at = { x, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  };
  const up = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    touch: true,
    down,
    up,
    async move(x, y) {
      const from = at;
      for (let i = 1; i <= 4; i++) {
        const p = { x: from.x + ((x - from.x) * i) / 4, y: from.y + ((y - from.y) * i) / 4 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      at = { x, y };
    },
    async tapAt(x, y) {
      await down(x, y);
      await up();
    },
    async tap(target) {
      const { x, y } = await middle(target);
      await down(x, y);
      await up();
    },
  };
}

function mouseHand(page: Page): Hand {
  const down = async (x: number, y: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  };
  const up = () => page.mouse.up();
  return {
    touch: false,
    down,
    up,
    move: (x, y) => page.mouse.move(x, y, { steps: 4 }),
    async tapAt(x, y) {
      await down(x, y);
      await up();
    },
    async tap(target) {
      const { x, y } = await middle(target);
      await down(x, y);
      await up();
    },
  };
}

/** The hand of the page's width: touch at 390 px, the mouse at 1200 px. */
export async function handOf(page: Page, touch: boolean): Promise<Hand> {
  return touch ? fingerHand(await page.context().newCDPSession(page)) : mouseHand(page);
}

/** The two ways a person meets the app: a phone held in the hand and a desktop with a mouse. */
export const WIDTHS = [
  { name: 'a finger at 390 px', width: 390, touch: true },
  { name: 'a mouse at 1200 px', width: 1200, touch: false },
] as const;

/** Runs `body` once per width, with the viewport and touch of that width. */
export function atBothWidths(body: (touch: boolean, width: number) => void): void {
  for (const { name, width, touch } of WIDTHS) {
    test.describe(name, () => {
      test.use({ viewport: { width, height: 844 }, hasTouch: touch, isMobile: touch });
      body(touch, width);
    });
  }
}
