// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { ICON_FILES, isIconName } from './icons';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
const srcDir = fileURLToPath(new URL('..', import.meta.url));

test.each(Object.entries(ICON_FILES))('%s is the shipped SVG of its own name', (name, address) => {
  expect(address).toBe(`/icons/${name}.svg`);
  expect(existsSync(publicDir + address)).toBe(true);
  expect(readFileSync(publicDir + address, 'utf8')).toMatch(
    /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
  );
});

test.each([
  ['pin-on', true],
  ['mn-about', true],
  ['toString', false],
  ['../x', false],
  [undefined, false],
])('isIconName(%s) is %s', (name, known) => {
  expect(isIconName(name)).toBe(known);
});

test('no script joins an icon address from a name: each one stands in the table', () => {
  const joined = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .filter((file) => /\/icons\/\$\{|\/icons\/['"]\s*\+/.test(readFileSync(join(srcDir, file), 'utf8')));
  expect(joined).toEqual([]);
});

test('every icon the page markup names by data-icon is in the table', () => {
  const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
  const named = [...html.matchAll(/data-icon="([^"]*)"/g)].map((found) => found[1]);
  expect(named.filter((name) => !isIconName(name))).toEqual([]);
});
