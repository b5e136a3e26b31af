// The start screen, the header that leaves with scrolling and the growth of a tapped card, on the built app.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { editor, listLayer as list, ready } from './app';
import { seedNotes } from './db';

// The fixed size is what the numbers further down rest on: 195 is half of the 390 px width, used
// for the swipe and for the centring check, and the height of the start screen's name is measured
// against 844.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/**
 * The folder is made when the module loads, before any test runs. With `recursive`, missing
 * parents are made too and a folder that already exists is no error.
 */
const SHOTS = process.env.KALVORAN_SHOTS ?? 'test-results/start-screen';
mkdirSync(SHOTS, { recursive: true });

interface Seed {
  id: string;
  title: string;
  text?: string;
  color?: string;
  pinned?: boolean;
}

/**
 * The seed is spread last, so its own fields win over the defaults: a pinned seed stays pinned,
 * and one without text gets ''. The function is mostly handed straight to `map`, which passes the
 * index as `at`.
 */
function record(seed: Seed, at: number) {
  // The month counts from zero, so 2 is March, and `at` is the seconds. The third note of a list
  // (index 2) gets 2026-03-01T10:00:02.000Z, which gives each note of a list its own time, later
  // ones being newer.
  const time = new Date(Date.UTC(2026, 2, 1, 10, 0, at)).toISOString();
  return {
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: time,
    updatedAt: time,
    ...seed,
  };
}

/**
 * Ids count from 0 and titles from 1, so many(3) gives n0 to n2, titled "Note 1" to "Note 3". The
 * four colours repeat: index 4 has the colour of index 0 again.
 */
const many = (count: number): Seed[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    title: `Note ${i + 1}`,
    text: `  line one of ${i + 1}\n  line two`,
    color: ['#E6E8E9', '#F6D7A7', '#C8E6C9', '#BBDEFB'][i % 4],
  }));

const app = (page: Page) => page.locator('#app');
const splash = (page: Page) => page.locator('.splash');

/** Opens the app with its timers standing still: they move only when the test runs the clock. */
async function openPaused(page: Page, address = '/'): Promise<void> {
  // The clock has to be in place before the page loads, or the app would set its timers on the
  // real one. It starts at 09:00:00 and is then moved forward one second and stopped there, since
  // a pause can only lie ahead of the clock's present time.
  await page.clock.install({ time: new Date('2026-03-02T09:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-02T09:00:01Z'));
  await page.goto(address);
}

/** Every fade-in of the screen has ended; the screen now waits on its timers alone. */
async function fadedIn(page: Page): Promise<void> {
  // The fades are read from the computed style and polled in real time, because the paused clock
  // holds the page's timers but not its CSS animations.
  for (const part of ['logo', 'tagline', 'hint', 'version']) {
    await expect
      .poll(() => page.locator(`.splash__${part}`).evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
  }
}

/** A press on the screen that moves up by `dy` px and lets go. */
async function swipeUp(page: Page, dy: number): Promise<void> {
  // The press starts at y 600 and ends at 600 - dy, so 24 ends at 576. The way there is split into
  // four moves, which gives the page a run of pointer moves rather than a single jump.
  await page.mouse.move(195, 600);
  await page.mouse.down();
  await page.mouse.move(195, 600 - dy, { steps: 4 });
  await page.mouse.up();
}

test.describe('start screen', () => {
  test('shows on a plain start, then flies to the header and loads the notes', async ({ page }) => {
    await seedNotes(page, many(3).map(record));
    await openPaused(page);
    await expect(splash(page)).toBeVisible();
    await expect(app(page)).toHaveClass(/is-splash/);
    await expect(page.locator('.splash__logo')).toHaveText('Kalvoran');
    await expect(page.locator('.splash__tagline')).toHaveText(
      'All your life, ideas and work\ncollected in one place.',
    );
    await expect(page.locator('.splash__hint-text')).toHaveText('Swipe up');
    // A build that cannot update itself shows the release on one line.
    await expect(page.locator('.splash__version')).toHaveText('Version 0.1.7');
    await fadedIn(page);
    await page.screenshot({ path: `${SHOTS}/splash.png` });

    // The name stands centred, 70 % up the screen.
    const name = await page.locator('.splash__logo').evaluate((el) => {
      // A range around the contents measures the text itself; the element's own box may be wider
      // or taller than the name.
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return { middleX: box.left + box.width / 2, middleY: box.top + box.height / 2 };
    });
    expect(Math.abs(name.middleX - 195)).toBeLessThan(1.5);
    // Page coordinates count from the top, so 70 % up means 0.3 of the height: 844 * 0.3 = 253.2,
    // and the middle may be off by less than 1.5 px.
    expect(Math.abs(name.middleY - 844 * 0.3)).toBeLessThan(1.5);

    await expect(page.locator('html')).not.toHaveAttribute('data-ready', '1');
    // This lets the timers of the first 1.5 seconds fire. The flight has then begun while the page
    // is still not marked ready: on a plain start the loading waits for a later moment, which the
    // further 250 ms below reach.
    await page.clock.runFor(1500);
    await expect(app(page)).toHaveClass(/is-revealing/);
    await expect(app(page)).not.toHaveClass(/is-splash/);
    await expect(page.locator('html')).not.toHaveAttribute('data-ready', '1');

    // At the end of its flight the name's text lies exactly over the header logo's text.
    const landing = await page.evaluate(() => {
      const textBox = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const { left, top, width, height } = range.getBoundingClientRect();
        return { left, top, width, height };
      };
      const name = document.querySelector('.splash__logo') as HTMLElement;
      // The name may carry other animations, such as its fade-in, so the flight is picked out as
      // the one with a transform in its keyframes.
      const flight = name
        .getAnimations()
        .find((animation) =>
          (animation.effect as KeyframeEffect).getKeyframes().some((frame) => frame.transform),
        );
      if (!flight) return null;
      flight.pause();
      // Paused and set to its full duration, the flight shows its last frame for as long as the
      // measuring takes, however fast the machine is.
      flight.currentTime = Number(flight.effect?.getTiming().duration);
      const seen = {
        name: textBox(name),
        logo: textBox(document.querySelector('#app-header .bar > .logo') as Element),
      };
      // A paused animation does not end by itself; finishing it lets whatever waits for its end go
      // on.
      flight.finish();
      return seen;
    });
    // This check must come first: with no flight found, both sides in the loop below would fall
    // back to 0 and agree.
    expect(landing).not.toBeNull();
    // Width and height are compared as well as position, so the name must also have shrunk or
    // grown to the size of the header logo.
    for (const side of ['left', 'top', 'width', 'height'] as const) {
      expect(Math.abs((landing?.name[side] ?? 0) - (landing?.logo[side] ?? 0))).toBeLessThan(1);
    }

    await page.clock.runFor(250);
    await ready(page);
    await expect(list(page).locator('.cards .card')).toHaveCount(3);
    await expect(splash(page)).toHaveCount(0);
    await expect(app(page)).not.toHaveClass(/is-splash|is-revealing/);
    await expect(page.locator('#app-header .bar > .logo')).toBeVisible();
  });

  test('a press that moves up 23 px changes nothing; a swipe of 24 px starts the flight and loads at once', async ({
    page,
  }) => {
    // The clock is not run anywhere in this test, so the timed start of the flight cannot be what
    // loads the notes; after the second swipe only the swipe itself can be the cause.
    await openPaused(page);
    await expect(splash(page)).toBeVisible();
    await swipeUp(page, 23);
    await fadedIn(page);
    await expect(app(page)).toHaveClass(/is-splash/);
    await expect(page.locator('html')).not.toHaveAttribute('data-ready', '1');

    await swipeUp(page, 24);
    await ready(page);
    await expect(splash(page)).toHaveCount(0);
    await expect(app(page)).not.toHaveClass(/is-splash|is-revealing/);
  });

  for (const address of ['/#/search', '/#/editor']) {
    test(`is skipped when the address names a page (${address})`, async ({ page }) => {
      await openPaused(page, address);
      await ready(page);
      await expect(splash(page)).toHaveCount(0);
      await expect(app(page)).not.toHaveClass(/is-splash/);
    });
  }

  test('is skipped under reduced motion, and the notes load at once', async ({ page }) => {
    await seedNotes(page, many(2).map(record));
    // The preference is set before the page opens, so it already holds when the app decides
    // whether to show the start screen.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPaused(page);
    await ready(page);
    await expect(splash(page)).toHaveCount(0);
    await expect(list(page).locator('.cards .card')).toHaveCount(2);
  });
});

/** Sets a scroller's position and waits until its scroll event has been handled. */
async function scrollBox(page: Page, selector: string, top: number): Promise<void> {
  // The browser limits the position to what the content allows, so a large value may end lower
  // than asked.
  await page.locator(selector).evaluate(async (box, y) => {
    box.scrollTop = y;
    // A scroll event is sent out before the frame callbacks of the next frame. The second frame
    // also leaves room for a handler that puts its own work off to a frame. The tests using this
    // leave the page's clock alone: a paused one would hold these callbacks too.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);
}

/**
 * Transform and opacity are read from the inline style, so '' means that the app has taken its own
 * values off again, not merely that the header looks unmoved. The height is the layout height,
 * which a transform does not change.
 */
function headerPlace(page: Page) {
  return page.locator('#app-header').evaluate((el: HTMLElement) => ({
    transform: el.style.transform,
    opacity: el.style.opacity,
    height: el.offsetHeight,
    logoUp: el.classList.contains('is-logo-up'),
  }));
}

/**
 * The offsets are custom properties, which come back as text with their unit, such as '30px'. A
 * list without tabs gives '' for theirs.
 */
function listOffsets(page: Page) {
  return list(page).evaluate((layer) => {
    const style = getComputedStyle(layer);
    const tabs = layer.querySelector('.tabs');
    return {
      head: style.getPropertyValue('--head-o'),
      tabs: tabs ? getComputedStyle(tabs).getPropertyValue('--tabs-o') : '',
      logo: document.getElementById('app-logo-list') !== null,
    };
  });
}

test.describe('the header that leaves with scrolling', () => {
  // Reduced motion also skips the start screen, so these tests can open the app and wait for it
  // without moving a clock.
  test.use({ reducedMotion: 'reduce' });

  test('on the list it follows the cards, leaves a small logo and comes back at the top', async ({
    page,
  }) => {
    await seedNotes(page, many(60).map(record));
    await page.goto('/');
    await ready(page);
    const content = '#app-main > .layer[data-page="list"]:not(.is-leaving) .content';

    await scrollBox(page, content, 30);
    const head = await headerPlace(page);
    expect(head.height).toBe(48);
    // The header moves one pixel for each pixel scrolled and fades over its own height: 30 of 48
    // px gone leaves 1 - 30/48 = 0.375.
    expect(head).toMatchObject({ transform: 'translateY(-30px)', opacity: '0.375', logoUp: false });
    expect(await listOffsets(page)).toEqual({ head: '30px', tabs: '0px', logo: false });

    await scrollBox(page, content, 400);
    const gone = await listOffsets(page);
    // The offset stops at the header's height: 400 px of scrolling still gives 48px.
    expect(gone.head).toBe('48px');
    expect(gone.logo).toBe(true);
    expect((await headerPlace(page)).logoUp).toBe(true);
    await page.screenshot({ path: `${SHOTS}/list-scrolled.png` });

    // Up by 10 px anywhere in the list brings the tabs down by 10 px.
    const tabsAway = Number.parseFloat(gone.tabs);
    // The position is read back instead of assuming 400, as the list may have ended earlier; the
    // step up is then exactly 10 px.
    const bottom = await page.locator(content).evaluate((box) => box.scrollTop);
    await scrollBox(page, content, bottom - 10);
    expect(Number.parseFloat((await listOffsets(page)).tabs)).toBe(tabsAway - 10);

    await scrollBox(page, content, 0);
    expect(await headerPlace(page)).toMatchObject({ transform: '', opacity: '', logoUp: false });
    expect(await listOffsets(page)).toEqual({ head: '0px', tabs: '0px', logo: false });
  });

  test('the search page has the header in place at once', async ({ page }) => {
    await seedNotes(page, many(30).map(record));
    await page.goto('/');
    await ready(page);
    await scrollBox(page, '#app-main > .layer[data-page="list"]:not(.is-leaving) .content', 300);
    expect((await headerPlace(page)).opacity).toBe('0');
    await page.evaluate(() => {
      // Changing the hash moves to the search page without a reload, so the header element
      // scrolled away on the list is the one that must be put back.
      location.hash = '#/search';
    });
    await expect.poll(async () => (await headerPlace(page)).transform).toBe('');
    expect((await headerPlace(page)).opacity).toBe('');
    await expect(page.locator('#app-logo-list')).toHaveCount(0);
  });

  test('in the editor it leaves with the note, the logo comes back small, and all returns at the top', async ({
    page,
  }) => {
    const text = Array.from({ length: 80 }, (_, i) => `  line ${i + 1}`).join('\n');
    await seedNotes(page, [{ id: 'long', title: 'A long note', text, color: '#F6D7A7' }].map(record));
    await page.goto('/#/editor/long');
    await ready(page);
    await expect(editor(page).locator('.note__title')).toHaveValue('A long note');
    const box = '#app-main > .layer[data-page="editor"]:not(.is-leaving) .sheet__box';
    const clip = () => editor(page).evaluate((layer) => layer.style.clipPath);
    const logo = () =>
      page
        .locator('#app-logo')
        .evaluate((el) => ({ transform: el.style.transform, opacity: el.style.opacity }));

    // Only the top edge cuts the layer, at the header's height; the negative insets push the other
    // edges far outside, so nothing is cut there.
    expect(await clip()).toBe('inset(48px -100vw -100vh)');
    await scrollBox(page, box, 20);
    expect(await headerPlace(page)).toMatchObject({ transform: 'translateY(-20px)' });
    // The cut follows the header: with 20 px scrolled, 48 - 20 = 28 px of it remain.
    expect(await clip()).toBe('inset(28px -100vw -100vh)');
    const rising = await logo();
    expect(rising.transform).toBe('translateY(-20px)');
    // The logo fades like the header, here to about 0.5833. The comparison is to four decimals
    // because the style holds the fraction as text.
    expect(Number(rising.opacity)).toBeCloseTo(1 - 20 / 48, 4);

    await scrollBox(page, box, 600);
    expect(await headerPlace(page)).toMatchObject({ transform: 'translateY(-48px)', opacity: '0' });
    expect(await clip()).toBe('inset(0px -100vw -100vh)');
    expect((await logo()).transform).toContain('scale(0.6)');
    await page.screenshot({ path: `${SHOTS}/editor-scrolled.png` });

    await scrollBox(page, box, 590);
    // Ten pixels up bring the header back by ten, from -48 to -38, even far from the top of the
    // note.
    expect((await headerPlace(page)).transform).toBe('translateY(-38px)');

    await scrollBox(page, box, 0);
    expect(await headerPlace(page)).toMatchObject({ transform: '', opacity: '' });
    expect(await clip()).toBe('inset(48px -100vw -100vh)');
    expect(await logo()).toEqual({ transform: '', opacity: '' });
  });
});

test.describe('the growth of a tapped card', () => {
  test.beforeEach(async ({ page }) => {
    // A restart's resume record skips the start screen on every load of these tests.
    await page.addInitScript(() => {
      // The script runs before the page's own on every load, so `at` is fresh each time, also
      // after a reload. The tab is the group that `record` gives the notes, so their cards are on
      // screen.
      localStorage.setItem('kalvoran.resume', JSON.stringify({ hash: '', tab: 'Unsorted', at: Date.now() }));
    });
  });

  test('a plate of the card colour grows into the editor, which then stands alone', async ({ page }) => {
    await seedNotes(
      page,
      [{ id: 'g1', title: 'Groceries', text: '  apples\n  pears', color: '#F6D7A7', pinned: true }].map(
        record,
      ),
    );
    // Given no time, the clock starts at the present and keeps running, so the app loads normally.
    // The later pause aims a minute ahead to be sure of lying in its future.
    await page.clock.install();
    await page.goto('/');
    await ready(page);
    await expect(splash(page)).toHaveCount(0);
    // The editor opens on a timer a third of the way in: held here, the plate stands over the list.
    await page.clock.pauseAt(Date.now() + 60_000);
    await list(page).locator('.card .card__head').first().click();
    await expect(page.locator('#app-main > .cardgrow')).toHaveCount(1);
    const ghost = page.locator('#app-header > .layer.is-ghost');
    await expect(ghost).toHaveCount(1);
    await expect(ghost.locator('[data-fx]')).toHaveCount(0);
    // The note was seeded as pinned, so the header shown during the growth must already carry that
    // note's state.
    await expect(ghost.locator('[data-action="pin"] .icon')).toHaveAttribute('style', /pin-on/);
    await page.screenshot({ path: `${SHOTS}/growth.png` });

    await page.clock.resume();
    await expect(editor(page).locator('.note__title')).toHaveValue('Groceries');
    await expect(page.locator('#app-main > .cardgrow')).toHaveCount(0);
    await expect(ghost).toHaveCount(0);
    await expect(page.locator('#app-main > .layer')).toHaveCount(1);
    await expect(page.locator('#app-header > .layer')).toHaveCount(1);
    // Once the growth is over, no inline opacity or growing class may remain on the editor.
    expect(
      await editor(page).evaluate((layer) => ({
        main: layer.style.opacity,
        header: document.querySelector<HTMLElement>('#app-header > .layer')?.style.opacity,
        growing: layer.querySelector('.sheet')?.classList.contains('is-growing'),
      })),
    ).toEqual({ main: '', header: '', growing: false });
    await page.screenshot({ path: `${SHOTS}/grown.png` });
  });

  test('the header holds one set of the editor buttons while the card grows and after', async ({ page }) => {
    await seedNotes(page, [{ id: 'g1', title: 'Groceries', text: '  apples' }].map(record));
    await page.goto('/');
    await ready(page);
    await expect(splash(page)).toHaveCount(0);
    // Every change of the header is looked at as it happens: the most editor headers it ever held.
    await page.evaluate(() => {
      const head = document.getElementById('app-header') as HTMLElement;
      const count = () =>
        head.querySelectorAll(':scope > .layer[data-page="editor"]:not(.is-leaving) [data-action="submenu"]')
          .length;
      const seen = { most: count() };
      // The same object is kept on the window, so the observer's later updates can be read by a
      // separate call after the editor has opened.
      (window as unknown as { heads: typeof seen }).heads = seen;
      new MutationObserver(() => {
        seen.most = Math.max(seen.most, count());
      }).observe(head, { childList: true, subtree: true });
    });
    await list(page).locator('.card .card__head').first().click();
    await expect(editor(page).locator('.note__title')).toHaveValue('Groceries');
    await expect(page.locator('#app-main > .cardgrow')).toHaveCount(0);
    // Exactly 1 is expected: 2 would mean that two sets of buttons stood in the header together at
    // some moment, even if one was gone by the end.
    expect(await page.evaluate(() => (window as unknown as { heads: { most: number } }).heads.most)).toBe(1);
    await expect(page.locator('#app-header [data-action="submenu"]')).toHaveCount(1);
  });

  test('under reduced motion a tapped card opens by the ordinary swap, with no plate', async ({ page }) => {
    await seedNotes(page, [{ id: 'g1', title: 'Groceries' }].map(record));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await ready(page);
    await list(page).locator('.card .card__head').first().click();
    await expect(page.locator('.cardgrow')).toHaveCount(0);
    await expect(editor(page).locator('.note__title')).toHaveValue('Groceries');
    // The count is taken again once the editor is open, as the first check passes at once and
    // would miss a plate that came a little later.
    await expect(page.locator('.cardgrow')).toHaveCount(0);
  });
});
