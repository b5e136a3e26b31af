// Every icon the built app names, in its scripts, its page and its style sheets, is served as an SVG file,
// and an icon named as a view of the sprite is a view of it: a missing one would come back as the start page,
// or as no view, and show as an empty square.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ICON_FILES } from '../src/shell/icons';

const dist = process.env.KALVORAN_DIST ?? 'dist';

function namedInBuild(): Set<string> {
  const files = ['index.html', ...readdirSync(join(dist, 'assets')).map((name) => join('assets', name))];
  const named = new Set<string>(Object.values(ICON_FILES));
  for (const file of files.filter((name) => /\.(html|css|js)$/.test(name))) {
    for (const found of readFileSync(join(dist, file), 'utf8').matchAll(/\/icons\/[\w-]+\.svg(?:#[\w-]+)?/g))
      named.add(found[0]);
  }
  return named;
}

test('every icon the app names is served as an SVG', async ({ request }) => {
  const addresses = [...namedInBuild()].sort();
  expect(addresses).toEqual(
    expect.arrayContaining(['/icons/sprite.svg#mn-about', '/icons/sprite.svg#shared', '/icons/favicon.svg']),
  );
  const wrong: string[] = [];
  for (const address of addresses) {
    const [file = '', view] = address.split('#');
    const answer = await request.get(file);
    const body = await answer.text();
    if (
      !answer.ok() ||
      !/image\/svg\+xml/.test(answer.headers()['content-type'] ?? '') ||
      !body.startsWith('<svg') ||
      (view !== undefined && !body.includes(`<view id="${view}" `))
    )
      wrong.push(address);
  }
  expect(wrong).toEqual([]);
});

test('the page loads its icons as one file, the sprite', async ({ page }) => {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/icons\/.+\.svg$/.test(pathname) && pathname !== '/icons/favicon.svg') asked.add(pathname);
  });
  await page.goto('/#/editor');
  await expect(page.locator('.footer .icon').first()).toBeVisible();
  await page.goto('/#/list');
  await expect(page.locator('.header .icon').first()).toBeVisible();
  expect([...asked]).toEqual(['/icons/sprite.svg']);
});
