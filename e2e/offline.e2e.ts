import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { lines, openApp, ready, title } from './app';
import { noteRecord, seedNotes } from './db';

// The shell cache of this build, by the name the build wrote into its worker.
const SHELL =
  /kalvoran-shell-[0-9a-f]{12}/.exec(
    readFileSync(join(process.env.KALVORAN_DIST ?? 'dist', 'sw.js'), 'utf8'),
  )?.[0] ?? 'no shell cache name in the built worker';

/** Waits until the shell's worker has stored its crawl and controls the page. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The addresses stored in one cache of the site, as paths with their queries. */
function stored(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (cache) => {
    const keys = await (await caches.open(cache)).keys();
    return keys.map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  }, name);
}

test('after the first start the app starts again with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await shellReady(page);
  expect(await stored(page, SHELL)).toEqual(expect.arrayContaining(['/', '/assets/index.js']));
  // Online, the worker now answers the start with fresh copies.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#app-main')).toBeAttached();

  // A start from an address with a query gets the stored start page too.
  await page.goto('/?gate');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // A script that was never stored is a network error, never the start page.
  const missing = await page.evaluate(() =>
    fetch('/assets/never-built.js').then(
      (answer) => answer.status,
      () => 'network error',
    ),
  );
  expect(missing).toBe('network error');
});

test('a note stored before the network was cut opens in the editor by its address', async ({
  page,
  context,
}) => {
  await seedNotes(page, [noteRecord({ id: 'trip', title: 'Trip', text: '  tickets\n  charger' })]);
  await page.goto('/');
  await shellReady(page);
  await page.reload();
  await ready(page);

  await context.setOffline(true);
  await openApp(page);
  await page.evaluate(() => {
    location.hash = '#/editor/trip';
  });
  await expect(title(page)).toHaveValue('Trip');
  await expect(lines(page)).toHaveText(['tickets', 'charger']);
});

test("the release's activation deletes the earlier shell and keeps the spelling cache", async ({ page }) => {
  // A page of the site that registers no worker, to leave what an earlier release would have left.
  await page.goto('/manifest.json');
  await page.evaluate(async () => {
    await caches.open('kalvoran-shell-60');
    await (await caches.open('kalvoran-spell')).put('/spell/de.dic.gz?v=1', new Response('dic'));
  });
  await page.goto('/');
  await shellReady(page);
  const names = await page.evaluate(() => caches.keys());
  expect(names).toContain(SHELL);
  expect(names).toContain('kalvoran-spell');
  expect(names).not.toContain('kalvoran-shell-60');
  // Spell checking may have added the shipped dictionaries by now; the earlier download must still be there.
  expect(await stored(page, 'kalvoran-spell')).toContain('/spell/de.dic.gz?v=1');
});

test('a crawl file that fails once is fetched again and stored', async ({ page, context }) => {
  const tries: number[] = [];
  await context.route('**/assets/index.js', async (route) => {
    if (!route.request().serviceWorker()) return route.continue();
    tries.push(tries.length + 1);
    if (tries.length === 1) return route.fulfill({ status: 503, body: 'busy' });
    return route.continue();
  });
  await page.goto('/');
  await shellReady(page);
  expect(tries).toEqual([1, 2]);
  expect(await stored(page, SHELL)).toContain('/assets/index.js');
});
