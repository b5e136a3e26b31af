// Every icon the built app names, in its scripts, its page and its style sheets, is served as an SVG file
// of its own: a missing one would come back as the start page and show as an empty square.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ICON_FILES } from '../src/shell/icons';

const dist = process.env.KALVORAN_DIST ?? 'dist';

function namedInBuild(): Set<string> {
  const files = ['index.html', ...readdirSync(join(dist, 'assets')).map((name) => join('assets', name))];
  const named = new Set<string>(Object.values(ICON_FILES));
  for (const file of files.filter((name) => /\.(html|css|js)$/.test(name))) {
    for (const found of readFileSync(join(dist, file), 'utf8').matchAll(/\/icons\/[\w-]+\.svg/g))
      named.add(found[0]);
  }
  return named;
}

test('every icon the app names is served as an SVG', async ({ request }) => {
  const addresses = [...namedInBuild()].sort();
  expect(addresses).toEqual(expect.arrayContaining(['/icons/mn-about.svg', '/icons/shared.svg']));
  const wrong: string[] = [];
  for (const address of addresses) {
    const answer = await request.get(address);
    const body = await answer.text();
    if (
      !answer.ok() ||
      !/image\/svg\+xml/.test(answer.headers()['content-type'] ?? '') ||
      !body.startsWith('<svg')
    )
      wrong.push(address);
  }
  expect(wrong).toEqual([]);
});
