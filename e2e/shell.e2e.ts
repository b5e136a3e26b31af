// The page frame on the built app: routes, swaps, Back, the resume record, theme, motion and the CSP.
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { installAndroid, pressBack, timesBackgrounded } from './android';
import { ready } from './app';

/**
 * Both fields are optional because init scripts fill them: the violations in every test, the theme
 * just in the tests that ask for the first frame.
 */
declare global {
  interface Window {
    cspViolations?: string[];
    themeAtFirstFrame?: string | null;
  }
}

// Every page records policy violations from its very first moment.
test.beforeEach(async ({ page }) => {
  // An init script runs again in each new document, so the list starts empty on every full load
  // and keeps growing through changes of the fragment.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
});

/** Opens the app with its timers under the test's hand: they move only when the test runs the clock. */
async function openPaused(page: Page, address = '/'): Promise<void> {
  // The clock must be in place before the app sets its first timer. It still runs during the load,
  // so that `ready` can be reached.
  await page.clock.install();
  await page.goto(address);
  await ready(page);
  // The clock can only be paused at a time ahead of it. The minute's jump also lets timers left
  // over from the start-up fire before the test begins to count.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/** The page names of the layers that are on screen (not leaving), header and main. */
function onScreen(page: Page) {
  // Header and main are read in one call, so both come from the same moment. During a swap this
  // already names the arriving page, while `layerCount` still counts the old layers.
  return page.evaluate(() => {
    const names = (part: string) =>
      [...document.querySelectorAll<HTMLElement>(`#${part} > .layer:not(.is-leaving)`)].map(
        (l) => l.dataset.page,
      );
    return { header: names('app-header'), main: names('app-main') };
  });
}

/**
 * Counts leaving layers too: 2 and 2 during a swap, 1 and 1 at rest.
 */
function layerCount(page: Page) {
  return page.evaluate(() => ({
    header: document.querySelectorAll('#app-header > .layer').length,
    main: document.querySelectorAll('#app-main > .layer').length,
  }));
}

test.describe('routes', () => {
  // An id may hold letters, digits, `-` and `_`. The last four addresses fall back to the list: an
  // unknown name, an empty id, an id with a dot and a part too many after search.
  for (const [address, name] of [
    ['/', 'list'],
    ['/#/search', 'search'],
    ['/#/editor', 'editor'],
    ['/#/editor/n1a2-B_3', 'editor'],
    ['/#/elsewhere', 'list'],
    ['/#/editor/', 'list'],
    ['/#/editor/a.b', 'list'],
    ['/#/search/more', 'list'],
  ] as const) {
    test(`${address} shows the ${name}`, async ({ page }) => {
      await page.goto(address);
      await ready(page);
      expect(await onScreen(page)).toEqual({ header: [name], main: [name] });
      // The footer, the format bar, is offered to assistive technology only on the editor.
      await expect(page.locator('#app-footer')).toHaveClass(/footer/);
    });
  }

  test('a change of the fragment from outside shows its page', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    await page.evaluate(() => {
      location.hash = '#/editor';
    });
    await expect.poll(() => onScreen(page)).toEqual({ header: ['editor'], main: ['editor'] });
  });
});

test.describe('swaps', () => {
  test('the old layers go 500 ms after a swap, and the moving marks with them', async ({ page }) => {
    await openPaused(page);
    await page.locator('[data-action="search"]').click();
    await expect(page).toHaveURL(/#\/search$/);
    // The address changes a task before the page hears of it; the swap starts with that event.
    await expect.poll(() => layerCount(page)).toEqual({ header: 2, main: 2 });
    // Four are moving, an old and a new layer in both header and main, and the two old ones are
    // also leaving.
    expect(await page.locator('.layer.is-moving').count()).toBe(4);
    expect(await page.locator('.layer.is-leaving').count()).toBe(2);
    // The clock stands still between steps, so the limit can be checked to the millisecond: both
    // layers are there at 499 and the old one is gone at 500.
    await page.clock.runFor(499);
    expect(await layerCount(page)).toEqual({ header: 2, main: 2 });
    await page.clock.runFor(1);
    expect(await layerCount(page)).toEqual({ header: 1, main: 1 });
    // No `is-off` may stay behind either, or an element of the page at rest would be left in its
    // moved-away state.
    expect(await page.locator('.layer.is-moving, .layer [data-fx].is-off').count()).toBe(0);
    expect(await onScreen(page)).toEqual({ header: ['search'], main: ['search'] });
    // The field takes the focus once its page has arrived.
    await expect(page.locator('.search__input')).toBeFocused();
  });

  test('two quick swaps leave exactly one header and one main layer', async ({ page }) => {
    await openPaused(page);
    await page.locator('[data-action="search"]').click();
    // After 100 ms the first swap is still under way, so the second starts while the list's layers
    // are waiting to be removed.
    await page.clock.runFor(100);
    await page.evaluate(() => {
      location.hash = '#/editor';
    });
    await expect.poll(() => onScreen(page)).toEqual({ header: ['editor'], main: ['editor'] });
    // 500 ms counted from the second swap must be enough to clear the layers of both.
    await page.clock.runFor(500);
    expect(await layerCount(page)).toEqual({ header: 1, main: 1 });
    // The search field's focus timer of the page that left does nothing.
    await expect(page.locator('.search__input')).toHaveCount(0);
  });

  test('roles take their variant toward the other page and keep marked elements in place', async ({
    page,
  }) => {
    await openPaused(page);
    await page.evaluate(() => {
      location.hash = '#/editor';
    });
    await expect.poll(() => page.locator('.layer.is-leaving').count()).toBe(2);
    const old = page.locator('#app-header > .layer.is-leaving');
    // The variants depend on the page being opened: toward the editor the menu button clears, the
    // logo does nothing and the content folds.
    await expect(old.locator('[data-action="menu"]')).toHaveAttribute('data-fx', 'clear');
    await expect(old.locator('.logo')).toHaveAttribute('data-fx', 'none');
    await expect(page.locator('#app-main > .layer.is-leaving .content')).toHaveAttribute('data-fx', 'fold');
    await expect(page.locator('#app-main > .layer.is-leaving .content')).toHaveClass(/is-off/);
    await page.clock.runFor(500);
    // And back: the list arrives by the same roles, chosen by the page it came from.
    await page.evaluate(() => {
      // An empty fragment is the list's address. This is a new step forward to the list, not a use
      // of Back.
      location.hash = '';
    });
    await expect.poll(() => onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
    await expect(page.locator('#app-main > .layer:not(.is-leaving) .content')).toHaveAttribute(
      'data-fx',
      'fold',
    );
    await page.clock.runFor(500);
    // Once the swap is over the list's content must be back in its normal state.
    await expect(page.locator('#app-main .content')).not.toHaveClass(/is-off/);
    // Kept across the search page: the list's search button stays put when the search page comes.
    await page.locator('[data-action="search"]').click();
    const kept = page.locator('#app-header > .layer.is-leaving [data-action="search"]');
    await expect(kept).not.toHaveClass(/is-off/);
  });

  test('under reduced motion every motion takes 1 ms or less, and the old layers still wait 500 ms', async ({
    page,
  }) => {
    // Set before the app loads, so its start-up runs under the setting too.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPaused(page);
    await page.locator('[data-action="search"]').click();
    await expect.poll(() => layerCount(page)).toEqual({ header: 2, main: 2 });
    const longest = await page.evaluate(() => {
      let most = 0;
      // Covers what is moving at this moment. The loop below adds durations that are declared on
      // elements not moving now.
      for (const animation of document.getAnimations()) {
        const timing = animation.effect?.getComputedTiming();
        most = Math.max(most, Number(timing?.duration ?? 0) + Number(timing?.delay ?? 0));
      }
      for (const el of document.querySelectorAll<HTMLElement>('[data-fx], .footer, .splash, .splash *')) {
        const style = getComputedStyle(el);
        // Computed styles list times in seconds, one for each property: `0.001s, 0s` gives 1 and
        // 0, and the larger is kept.
        const ms = (list: string) => Math.max(...list.split(',').map((s) => Number.parseFloat(s) * 1000));
        // The longest duration plus the longest delay may come from different entries, so the sum
        // can be too high but never too low.
        most = Math.max(most, ms(style.transitionDuration) + ms(style.transitionDelay));
        most = Math.max(most, ms(style.animationDuration) + ms(style.animationDelay));
      }
      return most;
    });
    expect(longest).toBeLessThanOrEqual(1);
    // The removal runs on a timer of its own, so shortening the motion must not shorten the wait.
    await page.clock.runFor(499);
    expect(await layerCount(page)).toEqual({ header: 2, main: 2 });
    await page.clock.runFor(1);
    expect(await layerCount(page)).toEqual({ header: 1, main: 1 });
  });
});

test.describe('back', () => {
  test('after the app moved, Back steps through the history', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    const length = await page.evaluate(() => history.length);
    await page.locator('[data-action="search"]').click();
    await expect(page).toHaveURL(/#\/search$/);
    // The old header may still be there on its way out, so the button is looked for in the layer
    // that stays.
    await page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    expect(await onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
    // The step went back through the entry the search button made.
    await page.goForward();
    await expect(page).toHaveURL(/#\/search$/);
    // One more than at the start: the entry for search, and none added by Back.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  test('reached by address, Back goes to the list with no history step and keeps the query', async ({
    page,
  }) => {
    await page.goto('/?app=1#/search');
    await ready(page);
    const length = await page.evaluate(() => history.length);
    await page.locator('#app-header > .layer:not(.is-leaving) [data-action="back"]').click();
    await expect.poll(() => onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
    // The fragment is gone and the query is kept.
    expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe('/?app=1');
    // The same length as before shows that the address was replaced and no entry was added.
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('kalvoranBack answers false on the list and true when it leaves the editor', async ({ page }) => {
    await installAndroid(page);
    await page.goto('/');
    await ready(page);
    expect(await pressBack(page)).toBe(false);
    // The app is sent to the background when the answer is false. The count of 2 at the end shows
    // that the press in the editor, answered with true, did not do it.
    expect(await timesBackgrounded(page)).toBe(1);
    await page.evaluate(() => {
      location.hash = '#/editor';
    });
    await expect.poll(() => onScreen(page)).toEqual({ header: ['editor'], main: ['editor'] });
    expect(await pressBack(page)).toBe(true);
    await expect.poll(() => onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
    expect(await page.evaluate(() => location.hash)).toBe('');
    expect(await pressBack(page)).toBe(false);
    expect(await timesBackgrounded(page)).toBe(2);
    // The stand-in reports a native platform, as the wrapper does.
    expect(await page.evaluate(() => window.Capacitor?.isNativePlatform())).toBe(true);
  });

  test('kalvoranBack leaves the search page too', async ({ page }) => {
    await installAndroid(page);
    await page.goto('/#/search');
    await ready(page);
    expect(await pressBack(page)).toBe(true);
    await expect.poll(() => onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
  });
});

test.describe('resume record', () => {
  /** Puts a resume record in place before the page's first script, `age` ms old by the page's clock. */
  async function withResume(page: Page, record: { hash: string; tab: string }, age: number) {
    await page.addInitScript(
      ([value, ms]) => {
        // The script runs on each load of the tab. The mark in session storage keeps a later load
        // from putting the old record back over what the app wrote.
        if (sessionStorage.getItem('resume-set')) return;
        sessionStorage.setItem('resume-set', '1');
        localStorage.setItem('kalvoran.resume', JSON.stringify({ ...value, at: Date.now() - ms }));
      },
      [record, age] as const,
    );
  }

  // Empty text and a missing key come back as they are, so a test can tell an emptied key from one
  // that was never written.
  const stored = (page: Page) =>
    page.evaluate(() => {
      const text = localStorage.getItem('kalvoran.resume');
      return text ? (JSON.parse(text) as { hash: string; tab: string }) : text;
    });

  test('a fresh record brings back the page and the group', async ({ page }) => {
    // One second old leaves four seconds for the page to load before the record passes the limit.
    await withResume(page, { hash: '#/search', tab: 'Work' }, 1000);
    await page.goto('/');
    await ready(page);
    await expect(page).toHaveURL(/\/#\/search$/);
    expect(await onScreen(page)).toEqual({ header: ['search'], main: ['search'] });
    // The record was taken; the fragment change that followed wrote a fresh one with the restored group.
    await expect.poll(() => stored(page)).toMatchObject({ hash: '#/search', tab: 'Work' });
  });

  test('a record older than 5000 ms is not used, and the key is emptied', async ({ page }) => {
    // One millisecond past the limit when written, and older still when the app reads it.
    await withResume(page, { hash: '#/search', tab: 'Work' }, 5001);
    await page.goto('/');
    await ready(page);
    expect(await onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
    expect(await stored(page)).toBe('');
  });

  test('a record taken while the address names a page leaves that page', async ({ page }) => {
    await withResume(page, { hash: '#/search', tab: 'Work' }, 10);
    await page.goto('/#/editor');
    await ready(page);
    expect(await onScreen(page)).toEqual({ header: ['editor'], main: ['editor'] });
    // Moving to the list makes the app write a new record. Its group is Work, which shows that the
    // old record's group was restored although its page was not.
    await page.evaluate(() => {
      location.hash = '';
    });
    await expect.poll(() => stored(page)).toMatchObject({ hash: '', tab: 'Work' });
  });

  test('hiding the page writes the record', async ({ page }) => {
    await page.goto('/#/search');
    await ready(page);
    await page.evaluate(() => {
      // Removed first, so a record found afterwards must come from the hiding.
      localStorage.removeItem('kalvoran.resume');
      // The browser's own value can't be set, so a property on the document itself covers it, and
      // the event is then sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await stored(page)).toMatchObject({ hash: '#/search', tab: 'Unsorted' });
  });
});

test.describe('theme before the first paint', () => {
  const firstFrame = (page: Page) =>
    page.addInitScript(() => {
      // The first frame's callbacks run before that frame is painted.
      requestAnimationFrame(() => {
        window.themeAtFirstFrame = document.documentElement.getAttribute('data-theme');
      });
    });

  // A stored dark or light wins over the device, `system` follows the device, and with nothing
  // stored the theme is light even on a dark device.
  for (const [stored, scheme, theme] of [
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    [null, 'dark', 'light'],
  ] as const) {
    test(`stored ${stored} with a ${scheme} device gives ${theme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.addInitScript((value) => {
        if (value) localStorage.setItem('kalvoran.theme', value);
      }, stored);
      await firstFrame(page);
      await page.goto('/');
      await ready(page);
      expect(await page.evaluate(() => window.themeAtFirstFrame)).toBe(theme);
      // The attribute alone would not show that the styles obey it, so the painted colour is
      // checked as well.
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(theme === 'dark' ? 'rgb(23, 27, 29)' : 'rgb(237, 242, 244)');
    });
  }

  test('with storage blocked nothing is set, the light theme applies and the app starts', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // The getter throws on the mere mention of `localStorage`, as a browser with storage blocked
      // does, so even a read has to be guarded.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await ready(page);
    // No attribute at all, unlike an empty storage, which sets `light`. The light colour must
    // therefore come from the styles' defaults.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBeNull();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(237, 242, 244)',
    );
    expect(await onScreen(page)).toEqual({ header: ['list'], main: ['list'] });
  });
});

test.describe('content security policy', () => {
  test('the app runs every page with no violation', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    // The pages change by fragment within one document, so violations from every step gather in
    // the same list.
    for (const [hash, name] of [
      ['#/search', 'search'],
      ['#/editor', 'editor'],
      ['#/editor/x1', 'editor'],
      ['', 'list'],
    ] as const) {
      await page.evaluate((h) => {
        location.hash = h;
      }, hash);
      await expect.poll(() => onScreen(page)).toEqual({ header: [name], main: [name] });
    }
    // Fonts load late. Waiting for them lets a blocked font be recorded before the list is read.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });

  test('a script injected into the page does not run', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
      const handler = document.createElement('img');
      // Two ways in are tried: an inline script element and an inline handler. The address is no
      // image, so the error event would run the handler if the policy let it.
      handler.setAttribute('onerror', 'window.injected = true;');
      handler.src = 'data:,';
      document.body.append(handler);
      // The error event comes later than the insertion, so it is given 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Shows that the policy stopped the scripts. Browsers may report `script-src-elem` or
    // `script-src-attr`, so just the beginning is compared.
    expect(await page.evaluate(() => window.cspViolations?.some((v) => v.startsWith('script-src')))).toBe(
      true,
    );
  });
});

test.describe('start-up', () => {
  test('the installable-application manifest and the icons of the head are served', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const manifest = await (await request.get('/manifest.json')).json();
    expect(manifest).toMatchObject({ name: 'Kalvoran', start_url: '/', scope: '/', display: 'standalone' });
    // `~=` looks for a whole word in `rel`, so `shortcut icon` matches while `apple-touch-icon`
    // needs its own selector.
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        (link) => link.getAttribute('href') ?? '',
      ),
    );
    for (const address of [...icons, ...manifest.icons.map((icon: { src: string }) => icon.src)]) {
      const answer = await request.get(address);
      // A request that ends in 404 does not throw, so the status is checked. The address is passed
      // as the message to name the icon that failed.
      expect(answer.ok(), address).toBe(true);
    }
  });

  test('the four Roboto files come with the page and carry Latin and Cyrillic text', async ({ page }) => {
    const fonts: string[] = [];
    // Listening starts before the page is opened, or the first fonts could be missed.
    page.on('response', (answer) => {
      if (answer.url().endsWith('.woff2') && answer.ok()) fonts.push(new URL(answer.url()).pathname);
    });
    await page.goto('/');
    await ready(page);
    await page.evaluate(() => document.fonts.ready);
    // Sorted because the files arrive in no fixed order. The exact comparison also rules out a
    // fifth font file.
    expect(fonts.sort()).toEqual([
      '/fonts/roboto-cyrillic-400-normal.woff2',
      '/fonts/roboto-cyrillic-700-normal.woff2',
      '/fonts/roboto-latin-400-normal.woff2',
      '/fonts/roboto-latin-700-normal.woff2',
    ]);
    expect(await page.evaluate(() => document.fonts.check('700 16px Roboto', 'Kalvoran Калворан'))).toBe(
      true,
    );
  });

  test('after the first start the app starts again with the network cut', async ({ page, context }) => {
    await page.goto('/');
    await ready(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the worker can be active before it controls the page. Nothing is awaited
      // between this test and the listener, so the event can't slip through in between.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await context.setOffline(true);
    await page.goto('/#/search');
    await ready(page);
    expect(await onScreen(page)).toEqual({ header: ['search'], main: ['search'] });
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Roboto');
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });
});

test.describe('canvas', () => {
  // Kept outside the test output folder, which every run empties, so they can be looked at afterwards.
  const shots = process.env.KALVORAN_SHOTS ?? 'test-results/shell';
  // Runs when the file is loaded, before any test. With `recursive`, a folder that already exists
  // is no error.
  mkdirSync(shots, { recursive: true });
  // At 390 the canvas fills the window; at 700 it leaves 21 px on each side and at 1200 it leaves
  // 108.
  for (const [width, canvas] of [
    [390, 390],
    [700, 658],
    [1200, 984],
  ] as const) {
    test(`at ${width} px the canvas is ${canvas} px wide`, async ({ page }) => {
      // Without motion each page stands still at once, so the pictures show pages at rest.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width, height: 800 });
      await openPaused(page);
      await page.evaluate(() => document.fonts.ready);
      const box = await page.locator('.app').boundingBox();
      expect(box?.width).toBeCloseTo(canvas, 0);
      // Twice the left margin plus the width gives the window's width only when the canvas is
      // centred: 2 × 21 + 658 = 700.
      expect((box?.x ?? 0) * 2 + (box?.width ?? 0)).toBeCloseTo(width, 0);
      for (const [hash, name] of [
        ['', 'list'],
        ['#/editor', 'editor'],
        ['#/search', 'search'],
      ] as const) {
        await page.evaluate((h) => {
          location.hash = h;
        }, hash);
        // Runs the wait for the old layers to its end, so the picture holds one page.
        await page.clock.runFor(500);
        expect(await layerCount(page)).toEqual({ header: 1, main: 1 });
        await page.screenshot({ path: `${shots}/${name}-${width}.png` });
      }
    });
  }
});
