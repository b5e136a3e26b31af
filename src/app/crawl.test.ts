// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  ATTEMPTS,
  CACHE,
  cacheRequest,
  crawl,
  earlierShells,
  fetchPlan,
  followable,
  type Grab,
  isShellFile,
  PARALLEL,
  references,
  SHELL_MAX,
  shellAddress,
} from './crawl';

/**
 * Pins down the rules of the offline shell without a network or a browser: which references a text
 * yields, which addresses may be stored, how the crawl queues, retries and stops, and how the
 * worker's requests, messages and old caches are judged. The pure functions are checked by tables
 * of input and expected result. The crawl gets a made-up grab that records or counts its calls, so
 * the tests can check what was asked for as well as what was stored. In the tables a null result
 * means the address is refused.
 */
const ORIGIN = 'https://kalvoran.example';

describe('references', () => {
  test.each([
    ['double-quoted href', '<link rel="stylesheet" href="/assets/main.css">', ['/assets/main.css']],
    ['double-quoted src', '<script type="module" src="/assets/index.js"></script>', ['/assets/index.js']],
    [
      'an href holding "#" is no file',
      '<a href="#/search">x</a><use href="/icons/a.svg#i"/>',
      ['/icons/a.svg'],
    ],
    ['single-quoted attributes are not read', "<img src='/a.png'>", []],
    // Patterns overlap; a second find of one address is dropped by the crawl's seen set.
    [
      '@import with url( and double quotes',
      '@import url("./parts/tokens.css");',
      ['./parts/tokens.css', './parts/tokens.css'],
    ],
    [
      '@import with single quotes',
      "@import './parts/shell.css';",
      ['./parts/shell.css', './parts/shell.css'],
    ],
    ['module import', 'import{a as b}from"./core.js";', ['./core.js']],
    [
      'import for effects only',
      'import"./storageMigrate.js";import \'./b.js\'',
      ['./storageMigrate.js', './b.js'],
    ],
    ['import( from a literal', 'const m=await import("./lazy.js")', ['./lazy.js']],
    ['import( from a plain template', 'import(`/devtools/color.js`)', ['/devtools/color.js']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a script's own text, not a template of ours
    ['import( from a computed address is not read', 'import(`/i18n/i18n-${code}.js`)', []],
    [
      'url( unquoted, single and double quoted',
      'a{b:url(x.woff2)}c{d:url(\'y.png\')}e{f:url("z.svg")}',
      ['x.woff2', 'y.png', 'z.svg'],
    ],
    [
      'icon paths anywhere in a script',
      'el.style.setProperty("--icon","url(/icons/pin-on.svg)");n="/icons/cm_lock-2.x.svg"',
      ['/icons/pin-on.svg', '/icons/pin-on.svg', '/icons/cm_lock-2.x.svg'],
    ],
  ])('%s', (_name, text, expected) => {
    // The comparison covers order and repeats. An address matched by two patterns must appear
    // twice, as /icons/pin-on.svg does: once inside url( and once as an icon path.
    expect(references(text)).toEqual(expected);
  });

  test('matches come pattern by pattern, not in text order', () => {
    // The image stands later in the text but comes first in the result, because the src pattern
    // runs over the whole text before the url( pattern does.
    expect(references('url(/b.png) <img src="/a.png">')).toEqual(['/a.png', '/b.png']);
  });
});

describe('shellAddress', () => {
  // The base lies in a folder on purpose: ./parts/shell.css must become /assets/parts/shell.css,
  // which a resolution against the bare origin would get wrong.
  const base = `${ORIGIN}/assets/main.css`;
  test.each([
    ['a sibling file', './parts/shell.css', '/assets/parts/shell.css'],
    ['a root file with its query', '/spell/languages.json?v=1', '/spell/languages.json?v=1'],
    ['a fragment is dropped', '/icons/a.svg#x', '/icons/a.svg'],
    ['every shell extension', '/f.woff2', '/f.woff2'],
    ['an icon file', '/icons/favicon.ico', '/icons/favicon.ico'],
    ['a module', '/spell/spell-worker.mjs', '/spell/spell-worker.mjs'],
    ['another origin', 'https://evil.example/x.js', null],
    ['a protocol-relative address', '//evil.example/x.js', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['the server interface', '/api/v1/sync.json', null],
    ['the review pages', '/sandbox/tools.js', null],
    ['the update description', '/download/version.json', null],
    ['a page', '/index.html', null],
    ['the start page', '/', null],
    ['a compressed dictionary', '/spell/en.dic.gz', null],
    ['an address that cannot be read', 'http://[', null],
  ])('%s', (_name, ref, expected) => {
    expect(shellAddress(ref, base, ORIGIN)).toBe(expected);
  });

  test('the kinds of shell files', () => {
    expect(['/a.js', '/a.css', '/a.svg', '/a.woff2', '/a.png', '/a.ico', '/a.json'].every(isShellFile)).toBe(
      true,
    );
    // /api/a.json has an accepted extension and is still refused, so the extension alone does not
    // decide.
    expect(['/a.html', '/a.woff', '/a.jpg', '/a.gz', '/a.map', '/api/a.json'].some(isShellFile)).toBe(false);
  });
});

/** A site as a map of address to text; "" for a file that names nothing, a number for how often it fails first. */
function site(files: Record<string, string>, failures: Record<string, number> = {}) {
  // Every call is noted, failed ones too, so a retried address appears more than once.
  const asked: string[] = [];
  const grab: Grab = async (address) => {
    asked.push(address);
    if ((failures[address] ?? 0) > 0) {
      // Counts down in the caller's own object: with { '/a.js': 1 } the first call gives null and
      // the second gives the text.
      failures[address] -= 1;
      return null;
    }
    // An address missing from the map fails at each call, which is how a test makes a file that
    // never arrives.
    return files[address] ?? null;
  };
  return { asked, grab };
}

describe('crawl', () => {
  test('follows pages, sheets and scripts from "/" and never leaves the shell', async () => {
    const { asked, grab } = site({
      '/': '<link href="/assets/main.css" rel="stylesheet"><script src="/assets/index.js"></script><a href="/api/v1/x.json">',
      '/assets/main.css':
        '@import "./parts.css"; a{mask:url(/icons/a.svg)} b{src:url(https://cdn.example/f.woff2)}',
      '/assets/parts.css': '',
      '/assets/index.js': 'import"./chunk.js";fetch("/api/v1/sync");x="/icons/b.svg";import("/sandbox/t.js")',
      '/assets/chunk.js': 'import{a}from"./index.js"',
      '/icons/a.svg': '',
      '/icons/b.svg': '',
    });
    const stored = await crawl(grab, ORIGIN);
    // Compared as sets, since the order in which files arrive is not the point here.
    expect(new Set(stored)).toEqual(
      new Set([
        '/',
        '/assets/main.css',
        '/assets/index.js',
        '/assets/parts.css',
        '/icons/a.svg',
        '/icons/b.svg',
        '/assets/chunk.js',
      ]),
    );
    // With equal lengths nothing was fetched twice, although chunk.js imports index.js back, and
    // no refused address was asked for.
    expect(asked).toHaveLength(stored.length);
  });

  test('a file that fails once is fetched again at the end of the queue', async () => {
    const { asked, grab } = site(
      { '/': '<script src="/a.js"></script><script src="/b.js"></script>', '/a.js': '', '/b.js': '' },
      { '/a.js': 1 },
    );
    // /a.js fails in its first turn and goes behind /b.js, so it is asked for second and fourth
    // and stored last.
    expect(await crawl(grab, ORIGIN)).toEqual(['/', '/b.js', '/a.js']);
    expect(asked).toEqual(['/', '/a.js', '/b.js', '/a.js']);
  });

  test(`a file that fails ${ATTEMPTS} times is left out and the crawl goes on`, async () => {
    const { asked, grab } = site({
      '/': '<script src="/a.js"></script><script src="/b.js"></script>',
      '/b.js': '',
    });
    expect(await crawl(grab, ORIGIN)).toEqual(['/', '/b.js']);
    // The exact count rules out both giving up early and retrying without end.
    expect(asked.filter((a) => a === '/a.js')).toHaveLength(ATTEMPTS);
  });

  test('a grab that throws counts as a failure', async () => {
    let calls = 0;
    const stored = await crawl(async (address) => {
      // The counter moves only for /x.js, so its first fetch throws and its second succeeds; the
      // start page is unaffected.
      if (address === '/x.js' && calls++ === 0) throw new Error('reset');
      return address === '/' ? '<script src="/x.js">' : '';
    }, ORIGIN);
    expect(stored).toEqual(['/', '/x.js']);
  });

  test('fetches at most PARALLEL files at once', async () => {
    let running = 0;
    let most = 0;
    // The page must name more files than PARALLEL, or the peak could not reach the limit.
    const page = Array.from({ length: 30 }, (_, i) => `<img src="/f${i}.png">`).join('');
    await crawl(async (address) => {
      running += 1;
      most = Math.max(most, running);
      // Giving way to a timer lets the other fetches of the batch start before this one ends.
      // Without the wait each would finish at once and the peak would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      running -= 1;
      return address === '/' ? page : '';
    }, ORIGIN);
    // Equality checks both sides: the limit is kept, and the crawl does use all of it.
    expect(most).toBe(PARALLEL);
  });

  test(`starts no batch once ${SHELL_MAX} addresses are taken`, async () => {
    const files: Record<string, string> = { '/': '' };
    for (let i = 0; i < 1000; i++) {
      files[`/f${i}.png`] = '';
      // A thousand images are far more than the limit, so the crawl stops because of SHELL_MAX and
      // not because the queue ran empty.
      files['/'] += `<img src="/f${i}.png">`;
    }
    const { asked, grab } = site(files);
    await crawl(grab, ORIGIN);
    // "/" alone, then batches of PARALLEL: the last one starts with 393 taken and ends with 401.
    expect(asked).toHaveLength(401);
    // The limit is checked before a batch, not within it: a batch may start with SHELL_MAX - 1
    // taken and add PARALLEL more. Here 1 + 49 × 8 = 393 still allows a batch, which ends at 401.
    expect(asked.length).toBeLessThanOrEqual(SHELL_MAX + PARALLEL - 1);
  });

  test('never throws and only asks for shell files of its origin, whatever the files hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.string({ maxLength: 80 }), { maxLength: 12 }), async (texts) => {
        // Made anew for each generated case, because its length picks the next text.
        const asked: string[] = [];
        await crawl(async (address) => {
          asked.push(address);
          // Texts are handed out by order of asking, whatever the address. Once they run out,
          // every third call fails, so retries are exercised along with odd contents.
          return texts[asked.length - 1] ?? (asked.length % 3 === 0 ? null : '');
        }, ORIGIN);
        // The first address is "/", which the crawl starts from although it is no shell file; the
        // rule holds for those found in texts.
        for (const address of asked.slice(1)) {
          expect(address.startsWith('/')).toBe(true);
          // The pathname is tested because a found address may carry a query, which would hide its
          // extension.
          expect(isShellFile(new URL(address, ORIGIN).pathname)).toBe(true);
        }
      }),
    );
  });
});

test.each([
  ['text/html; charset=utf-8', true],
  ['text/css', true],
  ['text/javascript', true],
  ['application/javascript', true],
  ['image/svg+xml', false],
  ['application/json', false],
  [null, false],
])('content type %s is followed: %s', (type, expected) => {
  // The type may carry parameters such as a charset, and a missing header arrives as null, which
  // means the text is not searched.
  expect(followable(type)).toBe(expected);
});

test('activation drops only the earlier shells', () => {
  const names = [
    'kalvoran-shell-60',
    CACHE,
    'kalvoran-spell',
    'kalvoran-shell-59',
    'other',
    'vorpane-shell-3',
  ];
  // Both conditions matter: the name must have this app's shell prefix and must differ from the
  // current one. The spell cache and the other app's shell therefore stay.
  expect(earlierShells(names)).toEqual(['kalvoran-shell-60', 'kalvoran-shell-59']);
  // With another name passed as current, CACHE itself counts as earlier, and the result keeps the
  // order of the input.
  expect(earlierShells(names, 'kalvoran-shell-62')).toEqual([
    'kalvoran-shell-60',
    CACHE,
    'kalvoran-shell-59',
  ]);
});

describe('fetchPlan', () => {
  test.each([
    ['GET', `${ORIGIN}/`, ORIGIN, 'live'],
    ['GET', `${ORIGIN}/assets/index.js?v=2`, ORIGIN, 'live'],
    ['GET', 'http://localhost:5173/src/app.ts', 'http://localhost:5173', 'local'],
    ['GET', 'https://localhost/assets/index.js', 'https://localhost', 'local'],
    ['GET', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173', 'local'],
    ['POST', `${ORIGIN}/assets/index.js`, ORIGIN, 'network'],
    ['HEAD', `${ORIGIN}/`, ORIGIN, 'network'],
    ['GET', `${ORIGIN}/api/v1/auth/me`, ORIGIN, 'network'],
    ['GET', `${ORIGIN}/sandbox/colors.html`, ORIGIN, 'network'],
    ['GET', 'https://accounts.google.example/gsi/client', ORIGIN, 'network'],
    ['GET', 'http://localhost:5173/', 'http://localhost:4173', 'network'],
  ])('%s %s from %s: %s', (method, url, origin, expected) => {
    // The origin is compared with its port, so localhost:5173 asked from localhost:4173 goes to
    // the network, while the same host and port give the local plan. A method other than GET goes
    // to the network even for a shell file.
    expect(fetchPlan(method, url, origin)).toBe(expected);
  });
});

describe('cacheRequest', () => {
  test.each([
    ['a dictionary module', { cache: '/assets/i18n-de.js' }, '/assets/i18n-de.js'],
    ['a query stays', { cache: '/spell/languages.json?v=1' }, '/spell/languages.json?v=1'],
    ['a path that climbs stays on the origin', { cache: '/a/../b.js' }, '/b.js'],
    ['no leading "/"', { cache: 'assets/i18n-de.js' }, null],
    ['another origin behind "//"', { cache: '//evil.example/x.js' }, null],
    ['another origin behind "/\\"', { cache: '/\\evil.example/x.js' }, null],
    ['the server interface', { cache: '/api/v1/sync.json' }, null],
    ['a page', { cache: '/index.html' }, null],
    ['not text', { cache: 42 }, null],
    ['no field', {}, null],
    ['not a record', '/assets/i18n-de.js', null],
    ['nothing', null, null],
    ['too long', { cache: `/${'a'.repeat(3000)}.js` }, null],
  ])('%s', (_name, data, expected) => {
    // The address is judged after resolving: /a/../b.js becomes /b.js, and a URL parser reads the
    // backslash in "/\" as a second slash, which leads to another host. A bare string is refused
    // even if its text would pass in the cache field.
    expect(cacheRequest(data, ORIGIN)).toBe(expected);
  });
});
