// @vitest-environment node
// The install crawl run over the release build: every file the app needs must be reachable from "/".
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { crawl, isShellFile, outsideShell, references, shellAddress } from './crawl';

/**
 * Runs the crawl over a finished build, with the built folder standing in for the network, and
 * compares what it reaches with the files on disk. beforeAll settles which folder is read, and the
 * tests share it through dist, so filesUnder, manifestIcons and grabFromDist give nothing useful
 * before that hook has run. The crawl test and the dictionary test each start a crawl of their
 * own, while the other two read built files directly. ORIGIN serves only to resolve addresses; no
 * request goes to it.
 */
const ORIGIN = 'https://kalvoran.example';
const TEXT = new Set(['.html', '.css', '.js', '.mjs']);
// Loaded by a computed address and handed to the shell by the page's message instead.
const BY_MESSAGE = /^\/assets\/i18n-[a-z]{2,3}(?:-[a-z]{2,4})?\.js$/i;

let dist = process.env.KALVORAN_DIST ?? '';
/**
 * Set before vite starts, so afterAll can remove the folder even when the build fails; a folder
 * given by KALVORAN_DIST is never recorded here and so is never deleted.
 */
let built = '';

beforeAll(() => {
  if (dist && existsSync(join(dist, 'index.html'))) return;
  built = mkdtempSync(join(tmpdir(), 'kalvoran-crawl-'));
  // The path to vite is relative, so the tests must run from the project's root. A failed build
  // throws here and dist keeps its old value.
  execFileSync(
    join('node_modules', '.bin', 'vite'),
    ['build', '--outDir', built, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
    },
  );
  dist = built;
}, 120_000);

afterAll(() => {
  if (built) rmSync(built, { recursive: true, force: true });
});

function filesUnder(folder: string): string[] {
  // Addresses are taken relative to dist, with the system's separator turned into "/":
  // assets\app.js on Windows becomes /assets/app.js, the form in which the crawl reports it.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** What the worker's fetch would give for an address of the built site, read from the folder. */
async function grabFromDist(address: string): Promise<string | null> {
  // Only the pathname picks the file, so /spell/languages.json?v=1 reads spell/languages.json. A
  // missing file gives null, which the crawl counts as a failed fetch.
  const path = new URL(address, ORIGIN).pathname;
  const file = join(dist, path === '/' ? 'index.html' : decodeURIComponent(path));
  if (!existsSync(file)) return null;
  return TEXT.has(extname(file)) ? readFileSync(file, 'utf8') : '';
}

/** Icons that only the manifest names: the browser takes them when it installs the app, the app never asks. */
function manifestIcons(): Set<string> {
  const file = join(dist, 'manifest.json');
  if (!existsSync(file)) return new Set();
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { icons?: { src: string }[] };
  // Resolving against the manifest's own address makes icons/a.png and /icons/a.png the same
  // entry, comparable with the paths of filesUnder.
  return new Set((manifest.icons ?? []).map((icon) => new URL(icon.src, `${ORIGIN}/manifest.json`).pathname));
}

test('the crawl from "/" reaches every file of the built app and nothing of the server', async () => {
  const reached = new Set(await crawl(grabFromDist, ORIGIN));
  const installOnly = manifestIcons();
  const needed = filesUnder(dist).filter(
    (path) =>
      path !== '/sw.js' &&
      isShellFile(path) &&
      !outsideShell(path) &&
      !BY_MESSAGE.test(path) &&
      !installOnly.has(path),
  );
  // An .html page is no shell file, so needed cannot reveal a lost start page; it is asserted
  // separately.
  expect(reached.has('/')).toBe(true);
  const unreached = needed.filter((path) => !reached.has(path)).sort();
  expect(unreached, 'files of the build that no page, sheet or script names').toEqual([]);
  expect(
    [...reached].filter((address) => address.startsWith('/api/') || address.startsWith('/sandbox/')),
  ).toEqual([]);
});

test('the worker is a classic script at the root of the site', () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  expect(worker).toMatch(/kalvoran-shell-[0-9a-f]{12}\b/);
  expect(worker).not.toContain('__KALVORAN_BUILD__');
  // A static import or export would stop a classic script from parsing. The second half finds one
  // behind ";" or "}" on a minified line.
  expect(worker).not.toMatch(/^\s*(?:import|export)\b|[;}]\s*(?:import|export)\s*[{"'*]/m);
});

test('every interface dictionary is built at its address, and all it imports is kept by the shell', async () => {
  const reached = new Set(await crawl(grabFromDist, ORIGIN));
  const codes = readdirSync(join('src', 'i18n'))
    .map((file) => /^i18n-([a-z]{2})\.ts$/.exec(file)?.[1])
    .filter((code): code is string => Boolean(code));
  const unbuilt: string[] = [];
  const unkept: string[] = [];
  for (const code of codes) {
    const address = `/assets/i18n-${code}.js`;
    const text = await grabFromDist(address);
    if (text === null) {
      // Collected instead of thrown, so one run lists every missing dictionary.
      unbuilt.push(address);
      continue;
    }
    // The page hands the shell the dictionary itself; whatever it imports must already be in the shell.
    const queue = references(text).map((ref) => shellAddress(ref, ORIGIN + address, ORIGIN));
    const seen = new Set<string>();
    while (queue.length > 0) {
      const next = queue.shift();
      // Null stands for a reference the shell does not take; the seen set ends import cycles.
      if (!next || seen.has(next)) continue;
      seen.add(next);
      if (!reached.has(next)) unkept.push(`${address} -> ${next}`);
      const imported = await grabFromDist(next);
      for (const ref of references(imported ?? '')) queue.push(shellAddress(ref, ORIGIN + next, ORIGIN));
    }
  }
  expect(unbuilt, 'dictionaries missing from the build').toEqual([]);
  expect(unkept, 'files a dictionary imports that the offline shell does not keep').toEqual([]);
});

test('the shipped build holds no test-only entries, and the app is a chunk of its own', () => {
  const files = filesUnder(dist);
  expect(files.filter((file) => file.startsWith('/sandbox/') || /sharedNotes/.test(file))).toEqual([]);
  expect(files).toContain('/assets/app.js');
  expect(readFileSync(join(dist, 'assets', 'index.js'), 'utf8')).toContain('./app.js');
});
