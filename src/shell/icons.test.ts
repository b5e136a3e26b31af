// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { iconSources, spriteOf } from '../../dev/iconSprite';
import { ICON_FILES, isIconName } from './icons';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));
const srcDir = fileURLToPath(new URL('..', import.meta.url));

const iconsDir = fileURLToPath(new URL('../../icons', import.meta.url));
/**
 * The sprite is built here from the icon folder, so the tests need no sprite file built
 * beforehand.
 */
const sprite = spriteOf(iconSources(iconsDir));

test.each(Object.entries(ICON_FILES))(
  '%s is the view of its own name in the sprite, from an SVG file',
  (name, address) => {
    expect(address).toBe(`/icons/sprite.svg#${name}`);
    // The svg tag must be the very first thing in the file: an XML declaration or a comment before
    // it fails.
    expect(readFileSync(join(iconsDir, `${name}.svg`), 'utf8')).toMatch(
      /^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/,
    );
    // The closing quote keeps `eye` from being satisfied by the view of `eye-off`.
    expect(sprite).toContain(`<view id="${name}" `);
  },
);

test('the sprite holds every icon file once, each drawing in a place of its own', () => {
  const names = iconSources(iconsDir).map(([name]) => name);
  const views = [...sprite.matchAll(/<view id="([^"]+)" viewBox="([^"]+)"\/>/g)];
  // Equal lists prove that no icon is left out, doubled or moved from the order of `iconSources`.
  expect(views.map((view) => view[1])).toEqual(names);
  const places = views.map((view) => (view[2] ?? '').split(' ').map(Number));
  for (const [i, [x = 0, y = 0, w = 0, h = 0]] of places.entries()) {
    const next = places[i + 1];
    // Each icon starts at least two widths right of and two heights below the one before: after a
    // 24 by 24 icon at 0,0 the next starts at 48,48 or beyond. Comparing neighbours is enough,
    // since both coordinates keep growing.
    if (next) expect((next[0] ?? 0) >= x + 2 * w && (next[1] ?? 0) >= y + 2 * h).toBe(true);
  }
  // An icon keeps its own drawing attributes (stroke, fill) in the sprite.
  expect(sprite).toMatch(/<svg x="0" y="0" width="24" height="24" viewBox="0 0 24 24"[^>]*stroke=/);
  // The icon files that the page still names directly (the favicon) stay in the public folder.
  expect(existsSync(join(publicDir, 'icons/favicon.svg'))).toBe(true);
});

test('an icon that is no single SVG element stops the build', () => {
  // The error must carry the icon's name, so that the file at fault can be found.
  expect(() => spriteOf([['bad', '<p>no</p>']])).toThrow(/bad/);
});

test('a narrow icon keeps its proportions in its view', () => {
  // The view stays 12 by 24 instead of being widened to a square.
  expect(
    spriteOf([
      ['tall', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 24"><path d="M0 0"/></svg>'],
    ]),
  ).toContain('<view id="tall" viewBox="0 0 12 24"/>');
});

test.each([
  ['pin-on', true],
  ['mn-about', true],
  ['toString', false],
  ['../x', false],
  [undefined, false],
])('isIconName(%s) is %s', (name, known) => {
  // 'toString' exists on every plain object, so it tells a check of the table's own keys from one
  // that also sees inherited ones.
  expect(isIconName(name)).toBe(known);
});

test('no script joins an icon address from a name: each one stands in the table', () => {
  // The listing gives paths relative to `srcDir`, hence the join before reading. The pattern
  // catches both ways of joining: a template literal with a placeholder after /icons/, and a
  // quoted string ending there followed by a plus.
  const joined = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .filter((file) => /\/icons\/\$\{|\/icons\/['"]\s*\+/.test(readFileSync(join(srcDir, file), 'utf8')));
  expect(joined).toEqual([]);
});

test('every icon the page markup names by data-icon is in the table', () => {
  const html = readFileSync(fileURLToPath(new URL('../../index.html', import.meta.url)), 'utf8');
  // An empty data-icon is caught as well and reported as an unknown name.
  const named = [...html.matchAll(/data-icon="([^"]*)"/g)].map((found) => found[1]);
  expect(named.filter((name) => !isIconName(name))).toEqual([]);
});
