// The page head and the manifest, read from the files as they ship.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { SERVERS } from '../account/api';
import { GSI_SCRIPT, WEB_ORIGINS } from '../account/google';
import { UPDATE_HOSTS } from '../list/update';

/**
 * The base is two folders above this one, so the paths hold whatever folder the tests are started
 * from.
 */
const at = (path: string) => join(__dirname, '../..', path);
const html = readFileSync(at('index.html'), 'utf8');
// Parsed inert, so nothing in it loads or runs.
const inert = document.createElement('template');
// Parsing into a template drops the html, head and body tags but keeps their children, so `head`
// below holds the elements of the whole page, those of the body too.
inert.innerHTML = html;
const head = inert.content;
/**
 * Without the meta tag the policy is an empty string; `directive` then finds nothing, and the
 * expectations fail instead of the file failing to load.
 */
const policy =
  head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
/**
 * Gives the sources of one directive: "script-src 'self' x" yields ["'self'", "x"], a directive
 * without sources an empty list, an absent one undefined. Each call builds a new list, so callers
 * may sort it in place.
 */
const directive = (name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1);

test("scripts come only from the page itself, the one inline theme script by its hash, and Google's sign-in script", () => {
  const inline = [...head.querySelectorAll('script:not([src])')];
  expect(inline).toHaveLength(1);
  // The browser hashes the exact text between the tags, white space included, so any edit of the
  // inline script needs a new hash in the policy.
  const digest = createHash('sha256')
    .update(inline[0].textContent ?? '')
    .digest('base64');
  // Both sides are sorted, so the order in the policy is free while a source too many or too few
  // fails.
  expect(directive('script-src')?.sort()).toEqual([`'sha256-${digest}'`, "'self'", GSI_SCRIPT].sort());
  expect(directive('default-src')).toEqual(["'self'"]);
  expect(directive('object-src')).toEqual(["'none'"]);
  for (const script of head.querySelectorAll('script[src]'))
    expect(script.getAttribute('src')).toMatch(/^\//);
});

test('connections go to the own origin and the addresses the app may choose; frames only to Google sign-in', () => {
  // The update hosts are listed as bare names and get their scheme here; the other two lists hold
  // whole origins.
  const hosts = [...SERVERS, ...WEB_ORIGINS, ...UPDATE_HOSTS.map((host) => `https://${host}`)];
  // The Set drops an address that stands in more than one list. The policy itself must name each
  // address once, since its side is compared as it stands.
  expect(directive('connect-src')?.sort()).toEqual(["'self'", ...new Set(hosts)].sort());
  // Resolving './' gives the script's folder with its closing slash: a script at /a/b/client gives
  // /a/b/. In a policy, that slash makes the path cover everything below it.
  expect(directive('frame-src')).toEqual([new URL('./', GSI_SCRIPT).href]);
  for (const name of ['worker-src', 'manifest-src', 'font-src']) expect(directive(name)).toEqual(["'self'"]);
});

test('the head loads the fonts sheet, the main sheet and then the blocks, with the four fonts preloaded', () => {
  const sheets = [...head.querySelectorAll('link[rel="stylesheet"]')].map((link) =>
    link.getAttribute('href'),
  );
  // The order counts: between rules of equal weight the later sheet wins.
  expect(sheets).toEqual([
    '/src/styles/fonts.css',
    '/src/styles/main.css',
    '/src/styles/scroll.css',
    '/src/styles/tabs.css',
    '/src/styles/menu.css',
    '/src/styles/crop.css',
  ]);
  const fonts = [...head.querySelectorAll('link[rel="preload"][as="font"]')].map((link) =>
    link.getAttribute('href'),
  );
  expect(fonts).toHaveLength(4);
  // The hrefs start at the site root, which the public folder fills, so /fonts/x is looked up as
  // public/fonts/x.
  for (const font of fonts) expect(existsSync(at(`public${font}`))).toBe(true);
});

test('the main sheet imports its parts in cascade order', () => {
  const main = readFileSync(at('src/styles/main.css'), 'utf8');
  // Only imports written with double quotes and a leading ./ are caught; the name is kept without
  // its ending.
  const parts = [...main.matchAll(/@import "\.\/([\w-]+)\.css"/g)].map((match) => match[1]);
  const order = [
    'tokens',
    'color-tokens',
    'shell',
    'header',
    'list',
    'pages',
    'footer',
    'editor',
    'mockup',
    'search',
    'login',
    'card-menu',
    'highlighter',
    'motion',
    'line-pick',
    'table',
    'images',
    'shared',
    'update',
    'font-styles',
    'inputs',
    'gate',
    'splash',
  ];
  // Parts outside `order` are filtered out first, so they may stand anywhere; a listed part that
  // is absent, doubled or out of place fails. The loop after it checks the files of all parts
  // found.
  expect(parts.filter((part) => order.includes(part))).toEqual(order);
  for (const part of parts) expect(existsSync(at(`src/styles/${part}.css`))).toBe(true);
});

/** Width and height of a PNG file, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(at(`public${path}`));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type, 4 bytes each, put the width at
  // byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the manifest and the head name icons that exist in their sizes', () => {
  const manifest = JSON.parse(readFileSync(at('public/manifest.json'), 'utf8'));
  // Further manifest keys are allowed; only these values are held fast.
  expect(manifest).toMatchObject({
    name: 'Kalvoran',
    short_name: 'Kalvoran',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#edf2f4',
    theme_color: '#edf2f4',
  });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual([
    'any',
    'any',
    'maskable',
    'maskable',
  ]);
  for (const icon of manifest.icons) {
    // '192x192' becomes [192, 192]. An entry listing several sizes would give NaN and fail, so
    // each icon names one size.
    const [w, h] = icon.sizes.split('x').map(Number);
    expect(pngSize(icon.src)).toEqual([w, h]);
  }
  expect(pngSize('/icons/favicon-16.png')).toEqual([16, 16]);
  expect(pngSize('/icons/favicon-32.png')).toEqual([32, 32]);
  const ico = readFileSync(at('public/icons/favicon.ico'));
  // The file type, 1 for an icon, is little-endian at byte 2; bytes 6 and 7 are the width and
  // height of the first image listed.
  expect([ico.readUInt16LE(2), ico[6], ico[7]]).toEqual([1, 48, 48]);
  expect(head.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#edf2f4');
});

test('the body keeps the three fixed parts and every page template', () => {
  // This lookup does not enter the content of nested templates, so the ids must stand on the outer
  // elements.
  for (const id of ['app-header', 'app-main', 'app-footer']) expect(head.getElementById(id)).not.toBeNull();
  for (const page of ['list', 'search', 'editor']) {
    for (const part of ['header', 'main']) expect(head.getElementById(`tpl-${page}-${part}`)).not.toBeNull();
  }
  for (const id of ['tpl-cardmenu', 'tpl-card', 'tpl-empty', 'tpl-section', 'tpl-line']) {
    expect(head.getElementById(id)).not.toBeNull();
  }
});
