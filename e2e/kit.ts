// Steps that many browser tests take the way a person does: a finger on a touch screen, a word picked by a
// double click, a double tap or Shift with the arrows, a note opened from its card.
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

type Point = { x: number; y: number };

/** One finger on the touch screen through the browser's own touch input, as a phone's screen sends it:
 *  `down`, `move` in a few steps, `up`; `tap` for a short press. */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number, steps?: number): Promise<void>;
  up(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const self: Finger = {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x, y, steps = 6) {
      const from = at;
      for (let step = 1; step <= steps; step += 1) {
        at = { x: from.x + ((x - from.x) * step) / steps, y: from.y + ((y - from.y) * step) / steps };
        await send('touchMove', [at]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
    async tap(x, y) {
      await self.down(x, y);
      await self.up();
    },
  };
  return self;
}

/** Two fingers that spread apart (or close in) around a point, in a few steps: a pinch. */
export async function pinch(page: Page, centre: Point, from: number, to: number, steps = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const pair = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pair(from) });
  for (let step = 1; step <= steps; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: pair(from + ((to - from) * step) / steps),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the letters of `text` stand in `target` on screen (the first place it occurs): the middle of its
 *  first letter, of its last letter, and of the whole run. Only read; the selection is left as it is. */
export async function textSpot(
  target: Locator,
  text: string,
): Promise<{ first: Point; last: Point; middle: Point; start: Point; end: Point }> {
  await expect(target).toBeVisible();
  return target.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const pieces: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node as Text);
    const whole = pieces.map((piece) => piece.data).join('');
    const at = whole.indexOf(wanted);
    if (at < 0) throw new Error(`no "${wanted}" in ${whole}`);
    const spot = (offset: number): [Text, number] => {
      let left = offset;
      for (const piece of pieces) {
        if (left < piece.data.length) return [piece, left];
        left -= piece.data.length;
      }
      const last = pieces[pieces.length - 1] as Text;
      return [last, last.data.length];
    };
    const rect = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(...spot(from));
      range.setEnd(...spot(to));
      return range.getBoundingClientRect();
    };
    const mid = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    const a = rect(at, at + 1);
    const z = rect(at + wanted.length - 1, at + wanted.length);
    return {
      first: mid(a),
      last: mid(z),
      middle: mid(rect(at, at + wanted.length)),
      start: { x: a.left + 1, y: a.top + a.height / 2 },
      end: { x: z.right - 1, y: z.top + z.height / 2 },
    };
  }, text);
}

/** Selects a whole word by a double click on it, as a person picks a word with the mouse. */
export async function doubleClickWord(page: Page, target: Locator, word: string): Promise<void> {
  const { middle } = await textSpot(target, word);
  await page.mouse.dblclick(middle.x, middle.y);
}

/** Selects a whole word by a double tap on it, as a person picks a word with a finger. */
export async function doubleTapWord(page: Page, target: Locator, word: string): Promise<void> {
  const { middle } = await textSpot(target, word);
  const hand = await finger(page);
  await hand.tap(middle.x, middle.y);
  await hand.tap(middle.x, middle.y);
}

/** Selects a run of letters with the keyboard: a click into the target, Home, the arrows to the run's first
 *  letter, then Shift with the right arrow over it. A sideways mouse drag over a note pulls its side panels
 *  rather than selecting, so this is how a person picks part of a word there. */
export async function shiftSelect(page: Page, target: Locator, text: string): Promise<void> {
  const whole = (await target.textContent()) ?? '';
  const at = whole.indexOf(text);
  if (at < 0) throw new Error(`no "${text}" in ${whole}`);
  await target.click();
  await page.keyboard.press('Home');
  for (let step = 0; step < at; step += 1) await page.keyboard.press('ArrowRight');
  for (let step = 0; step < text.length; step += 1) await page.keyboard.press('Shift+ArrowRight');
}

/** The text the page has selected, as a person would copy it. */
export const selectedText = (page: Page) => page.evaluate(() => document.getSelection()?.toString() ?? '');

/** The two ways a person meets the app: a phone at 390 px with a finger, a desktop at 1200 px with a mouse
 *  and keyboard. `use` is what `test.use` takes for each. */
export const PERSONS = [
  {
    name: 'phone',
    width: 390,
    height: 844,
    touch: true,
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
  {
    name: 'desktop',
    width: 1200,
    height: 900,
    touch: false,
    use: { viewport: { width: 1200, height: 900 }, hasTouch: false, isMobile: false },
  },
] as const;

/** What a phone at 390 px takes for `test.use`: a touch screen. */
export const PHONE = PERSONS[0].use;

const touchOf = new WeakMap<BrowserContext, boolean>();

/** Whether the page runs on a touch screen (a context made with `hasTouch`); asked of a context once. */
export async function onTouch(page: Page): Promise<boolean> {
  const known = touchOf.get(page.context());
  if (known !== undefined) return known;
  // A page that is just being replaced has no document to ask: ask again once it has loaded.
  for (let tries = 1; ; tries += 1) {
    try {
      const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
      touchOf.set(page.context(), touch);
      return touch;
    } catch (error) {
      if (tries >= 3) throw error;
      await page.waitForLoadState();
    }
  }
}

/** A tap where the page has a touch screen, else a click: how a person presses what is visible. */
export async function press(target: Locator, options: { timeout?: number } = {}): Promise<void> {
  if (await onTouch(target.page())) await target.tap(options);
  else await target.click(options);
}

/** A tap (or a click) at a point of the page. */
export async function pressAt(page: Page, at: Point): Promise<void> {
  if (await onTouch(page)) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** A drag of one pointer from a point by (dx, dy) in a few steps: a finger on a touch screen, else the
 *  mouse's main button. */
export async function drag(page: Page, from: Point, dx: number, dy: number, steps = 8): Promise<void> {
  if (await onTouch(page)) {
    const hand = await finger(page);
    await hand.down(from.x, from.y);
    await hand.move(from.x + dx, from.y + dy, steps);
    await hand.up();
    return;
  }
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
}

/** Opens a note from its card on the list page, as a person does: a press on the card's title. */
export async function openFromCard(page: Page, title: string | RegExp): Promise<void> {
  const list = page.locator('#app-main > .layer[data-page="list"]:not(.is-leaving)');
  const card = list.locator('.card', {
    has: page.locator('.card__title', {
      hasText:
        typeof title === 'string' ? new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : title,
    }),
  });
  await press(card.locator('.card__title'));
  await expect(page.locator('#app-main > .layer[data-page="editor"]:not(.is-leaving)')).toBeVisible();
}

/** What `test.use` takes for a run at this width: below 600 px a phone with a touch screen, else a desktop
 *  with a mouse. */
export function at(width: number, height = 844) {
  const touch = width < 600;
  return { viewport: { width, height }, hasTouch: touch, isMobile: touch };
}

/** Stops the page's clock about `ahead` ms from the page's now, so the test says when its timers run. On a
 *  loaded machine the page's clock can pass the time asked for before the pause lands: it is asked again. */
export async function pauseClock(page: Page, ahead = 100): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}
