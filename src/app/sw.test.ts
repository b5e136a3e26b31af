// @vitest-environment node
// The worker driven through its four events, over an in-memory cache storage and network.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CACHE } from './crawl';

const LIVE = 'https://kalvoran.example';
/**
 * LOCAL_HOSTS is checked by hostname alone, so the port here plays no part; this origin gets the
 * "local" plan, where the network is asked before the cache.
 */
const LOCAL = 'http://localhost:4173';

/**
 * A plain record takes the place of a Request, because a script cannot construct a Request whose
 * mode is "navigate". The worker itself reads only url, method and mode; headers matter only to
 * the Vary check of the fake cache.
 */
type Req = { url: string; method: string; mode: string; headers?: Record<string, string> };
type Match = { ignoreSearch?: boolean; ignoreVary?: boolean };
type File = { status?: number; type?: string; body: string; vary?: string };

/**
 * The crawl stores under strings such as "/" while fetch events carry whole URLs. Both are
 * resolved here to one absolute form, so they meet under the same key.
 */
function urlOf(request: Req | string, origin: string): URL {
  return new URL(typeof request === 'string' ? request : request.url, origin);
}

/**
 * An in-memory CacheStorage with only the calls the worker makes. The maps keep insertion order,
 * which fixes the order of keys() and which cache answers first in match().
 */
function cacheStorage(origin: string) {
  type Entry = { answer: Response; headers: Record<string, string> };
  const stores = new Map<string, Map<string, Entry>>();
  // A string request has no headers. The crawl stores by string, so its entries are kept with an
  // empty record.
  const headersOf = (request: Req | string) => (typeof request === 'string' ? {} : (request.headers ?? {}));
  // Like the platform, a header named by the answer's Vary must match unless told to ignore it.
  const varies = (entry: Entry, request: Req | string) =>
    (entry.answer.headers.get('vary') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean)
      .some((name) => entry.headers[name] !== headersOf(request)[name]);
  // Returns the first entry in insertion order that passes three checks: same origin and path,
  // same query unless ignoreSearch is set, and matching Vary headers unless ignoreVary is set.
  // With ignoreSearch, a request for "/?gate" finds the entry stored for "/".
  const find = (store: Map<string, Entry>, request: Req | string, options: Match = {}) => {
    const want = urlOf(request, origin);
    for (const [key, entry] of store) {
      const have = new URL(key);
      if (have.origin + have.pathname !== want.origin + want.pathname) continue;
      if (!options.ignoreSearch && have.search !== want.search) continue;
      if (!options.ignoreVary && varies(entry, request)) continue;
      // A response body can be read only once, so a copy goes out and the stored answer stays
      // readable for the next match.
      return entry.answer.clone();
    }
    return undefined;
  };
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      match: async (request: Req | string, options?: Match) => find(store, request, options),
      put: async (request: Req | string, answer: Response) => {
        // The key keeps the query, so "/assets/chunk.js?v=2" and "/assets/chunk.js" are two
        // entries. The request's headers are saved with the answer because varies() later compares
        // them with those of the asking request.
        store.set(urlOf(request, origin).href, { answer: answer.clone(), headers: headersOf(request) });
      },
    };
  };
  return {
    stores,
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Searches across the caches in the order they were created, as caches.match does on the
    // platform. The worker's offline lookup relies on this to find files that are not in the shell
    // cache.
    match: async (request: Req | string, options?: Match) => {
      for (const store of stores.values()) {
        const hit = find(store, request, options);
        if (hit) return hit;
      }
      return undefined;
    },
    /** The stored text under a path of the shell cache, or undefined. */
    text: async (path: string) => stores.get(CACHE)?.get(new URL(path, origin).href)?.answer.clone().text(),
  };
}

/**
 * A fake server over a table of files. The table and the state object are handed back by
 * reference, so a test can change a file or cut the network while the worker is already running.
 */
function network(origin: string, files: Record<string, File>) {
  const calls: { path: string; cache?: string }[] = [];
  const state = { down: false };
  const fetch = vi.fn(async (request: Req | string, init?: RequestInit) => {
    const url = urlOf(request, origin);
    // The call is recorded before the check for a cut network, so failed tries are counted as
    // well.
    calls.push({ path: url.pathname + url.search, cache: init?.cache });
    if (state.down) throw new TypeError('Failed to fetch');
    // Only the path picks the file; a query is recorded in calls but gets the same body.
    const file = files[url.pathname];
    if (!file) return new Response('missing', { status: 404, headers: { 'content-type': 'text/plain' } });
    const headers: Record<string, string> = { 'content-type': file.type ?? 'text/plain' };
    if (file.vary) headers.vary = file.vary;
    return new Response(file.body, { status: file.status ?? 200, headers });
  });
  return { calls, state, fetch, files };
}

/**
 * The start page names main.css and index.js, main.css names the icon, and index.js imports
 * "./chunk.js", which resolves against its own address to /assets/chunk.js. Nothing names
 * i18n-de.js, so the crawl never reaches it and tests can use it as a file not yet stored. The
 * /api/ address in index.js stands in a form that none of the reference patterns match.
 */
const SITE: Record<string, File> = {
  '/': {
    type: 'text/html',
    body: '<link rel="stylesheet" href="/assets/main.css"><script src="/assets/index.js"></script>',
  },
  '/assets/main.css': { type: 'text/css', body: 'a{mask:url(/icons/a.svg)}' },
  '/assets/index.js': {
    type: 'text/javascript',
    vary: 'Origin',
    body: 'import"./chunk.js";fetch("/api/v1/auth/me")',
  },
  '/assets/chunk.js': { type: 'text/javascript', body: 'export const a=1' },
  '/icons/a.svg': { type: 'image/svg+xml', body: '<svg/>' },
  '/assets/i18n-de.js': { type: 'text/javascript', body: 'export const DE={}' },
};

/**
 * Starts a new worker on the given origin. The order matters: sw.ts reads self.location and
 * registers its listeners while it loads, so the module registry is reset and the globals are
 * stubbed before the import. CACHE from the top of the file still fits after the reset, since it
 * is a string built the same way each time.
 */
async function worker(origin: string, files: Record<string, File> = SITE) {
  vi.resetModules();
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    location: new URL('/sw.js', origin),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    registration: { update: vi.fn(async () => {}) },
  };
  const caches = cacheStorage(origin);
  // The files are cloned because some tests rewrite a body, which would otherwise change SITE for
  // the tests that follow.
  const net = network(origin, structuredClone(files));
  vi.stubGlobal('self', scope);
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', net.fetch);
  await import('./sw');

  /** Dispatches one event and waits for all the work it keeps the worker alive for. */
  async function dispatch(type: string, fields: Record<string, unknown> = {}) {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)!({
      ...fields,
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
    });
    // An undefined answer means respondWith was not called, which is how the worker leaves a
    // request to the network.
    const response = answer ? await answer : undefined;
    // The length is read again on each turn, so work added while an earlier promise is awaited is
    // waited for too. Tests can therefore look into the cache right after dispatch returns.
    for (let i = 0; i < waits.length; i++) await waits[i];
    return response;
  }
  const request = (path: string, mode = 'no-cors', method = 'GET'): Req => ({
    url: new URL(path, origin).href,
    mode,
    method,
  });
  const get = (path: string, mode?: string) => dispatch('fetch', { request: request(path, mode) });
  return { scope, caches, net, dispatch, request, get };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('install', () => {
  test('stores every file reached from "/" past the HTTP cache, then takes over', async () => {
    const w = await worker(LIVE);
    await w.dispatch('install');
    const stored = [...w.caches.stores.get(CACHE)!.keys()].map((key) => new URL(key).pathname).sort();
    expect(stored).toEqual(['/', '/assets/chunk.js', '/assets/index.js', '/assets/main.css', '/icons/a.svg']);
    expect(w.net.calls.every((call) => call.cache === 'reload')).toBe(true);
    expect(w.scope.skipWaiting).toHaveBeenCalledOnce();
  });

  test('a file answered "not ok" is asked once more and not stored', async () => {
    // The first 503 makes grab return null and the crawl queues the address again; the second
    // reaches ATTEMPTS, which is 2, and the address is dropped. That gives exactly two calls.
    const w = await worker(LIVE, { ...SITE, '/assets/chunk.js': { status: 503, body: 'busy' } });
    await w.dispatch('install');
    expect(w.net.calls.filter((call) => call.path === '/assets/chunk.js')).toHaveLength(2);
    expect(await w.caches.text('/assets/chunk.js')).toBeUndefined();
  });

  test('takes over even when the cache cannot be opened', async () => {
    const w = await worker(LIVE);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // precache catches this error and only warns, so the install promise still resolves and
    // skipWaiting runs.
    w.caches.open = async () => {
      throw new Error('quota');
    };
    await w.dispatch('install');
    expect(w.scope.skipWaiting).toHaveBeenCalledOnce();
  });
});

test('activation deletes the earlier shells, keeps the spelling cache, and takes the pages', async () => {
  const w = await worker(LIVE);
  // Only "kalvoran-shell-60" both carries the shell prefix and differs from CACHE.
  // "kalvoran-other" shares just the start of the prefix, so it must stay.
  for (const name of ['kalvoran-shell-60', 'kalvoran-spell', CACHE, 'kalvoran-other'])
    await w.caches.open(name);
  await w.dispatch('activate');
  expect(await w.caches.keys()).toEqual(['kalvoran-spell', CACHE, 'kalvoran-other']);
  expect(w.scope.clients.claim).toHaveBeenCalledOnce();
});

describe('the { cache } message', () => {
  test('adds a file of the application to the shell', async () => {
    const w = await worker(LIVE);
    await w.dispatch('message', { data: { cache: '/assets/i18n-de.js' } });
    expect(await w.caches.text('/assets/i18n-de.js')).toBe('export const DE={}');
  });

  // Each row is stopped by a different check. "//evil.example/x.js" does begin with "/", but
  // resolves to another origin, and "/api/v1/sync.json" has a kept extension but lies under a path
  // outside the shell.
  test.each([
    ['no leading "/"', { cache: 'assets/i18n-de.js' }],
    ['another origin', { cache: '//evil.example/x.js' }],
    ['the server interface', { cache: '/api/v1/sync.json' }],
    ['a page', { cache: '/offline.html' }],
    ['not a record', 'hello'],
  ])('ignores %s without fetching', async (_name, data) => {
    const w = await worker(LIVE);
    await w.dispatch('message', { data });
    expect(w.net.fetch).not.toHaveBeenCalled();
  });

  test('stores no failed answer, and a cut network changes nothing', async () => {
    const w = await worker(LIVE);
    await w.dispatch('message', { data: { cache: '/assets/gone.js' } });
    w.net.state.down = true;
    await w.dispatch('message', { data: { cache: '/assets/i18n-de.js' } });
    // Neither message gets as far as opening the cache, so it may not exist at all; a missing
    // cache counts as empty.
    expect(w.caches.stores.get(CACHE)?.size ?? 0).toBe(0);
  });
});

describe('requests left to the network', () => {
  test.each([
    ['a POST', `${LIVE}/assets/index.js`, 'POST'],
    ['the server interface', `${LIVE}/api/v1/auth/me`, 'GET'],
    ['the review pages', `${LIVE}/sandbox/colors.html`, 'GET'],
    ['another origin', 'https://fonts.example/f.woff2', 'GET'],
  ])('%s is not answered', async (_name, url, method) => {
    const w = await worker(LIVE);
    expect(await w.dispatch('fetch', { request: { url, method, mode: 'cors' } })).toBeUndefined();
  });
});

describe('on the live site', () => {
  test('a stored file is answered from the device and never overwritten in the background', async () => {
    const w = await worker(LIVE);
    await w.dispatch('install');
    // The server already holds the next release.
    w.net.files['/assets/index.js'].body = 'import"./chunk2.js"';
    const answer = await w.get('/assets/index.js');
    expect(await answer!.text()).toBe('import"./chunk.js";fetch("/api/v1/auth/me")');
    expect(await w.caches.text('/assets/index.js')).toBe('import"./chunk.js";fetch("/api/v1/auth/me")');
    expect(w.scope.registration.update).not.toHaveBeenCalled();
  });

  test('a start from the stored page looks for a new release', async () => {
    const w = await worker(LIVE);
    await w.dispatch('install');
    w.net.state.down = true;
    // The query is ignored for a navigation, so "/?gate" hits the entry for "/". The update check
    // runs beside the answer and does not delay it.
    const answer = await w.get('/?gate', 'navigate');
    expect(await answer!.text()).toContain('/assets/index.js');
    expect(w.scope.registration.update).toHaveBeenCalledOnce();
  });

  test('a file not stored is fetched fresh from the server and kept', async () => {
    const w = await worker(LIVE);
    // Nothing was installed here, so the lookup misses and the worker goes to the network with
    // "no-cache", unlike the crawl's "reload".
    const answer = await w.get('/assets/i18n-de.js');
    expect(answer!.status).toBe(200);
    expect(w.net.calls).toEqual([{ path: '/assets/i18n-de.js', cache: 'no-cache' }]);
    expect(await w.caches.text('/assets/i18n-de.js')).toBe('export const DE={}');
  });

  test('a failed answer is given as it is and not kept', async () => {
    const w = await worker(LIVE);
    expect((await w.get('/assets/nothing.js'))!.status).toBe(404);
    expect(await w.caches.text('/assets/nothing.js')).toBeUndefined();
  });

  test('outside navigations the query counts, and offline the stored copy answers without it', async () => {
    const w = await worker(LIVE);
    await w.dispatch('install');
    // Online, the differing query makes the stored chunk.js a miss and the server is asked.
    // Offline below, the same kind of miss ends in the fallback lookup, which ignores the query
    // and finds main.css.
    await w.get('/assets/chunk.js?v=2');
    expect(w.net.calls.at(-1)).toEqual({ path: '/assets/chunk.js?v=2', cache: 'no-cache' });
    w.net.state.down = true;
    expect(await (await w.get('/assets/main.css?v=3'))!.text()).toBe('a{mask:url(/icons/a.svg)}');
  });
});

// The two origins take different routes to the same results: the live plan looks in the cache
// first, the local plan tries the network and falls back once fetch rejects.
describe.each([
  ['live', LIVE],
  ['localhost', LOCAL],
])('offline on %s', (_name, origin) => {
  test('a navigation with a query gets the stored start page', async () => {
    const w = await worker(origin);
    await w.dispatch('install');
    w.net.state.down = true;
    expect(await (await w.get('/?gate', 'navigate'))!.text()).toBe(SITE['/'].body);
  });

  test('a module script finds the crawled copy though the server varies by Origin', async () => {
    const w = await worker(origin);
    await w.dispatch('install');
    w.net.state.down = true;
    // The crawl stored index.js without an Origin header, and the file answers with Vary: Origin.
    // Without ignoreVary the two requests would differ in that header and the copy would not be
    // found.
    const request = { ...w.request('/assets/index.js', 'cors'), headers: { origin } };
    expect((await w.dispatch('fetch', { request }))!.status).toBe(200);
  });

  test('a script never stored is a network error, never the start page', async () => {
    const w = await worker(origin);
    await w.dispatch('install');
    w.net.state.down = true;
    // Response.error() has the type "error". Only a request in navigate mode may fall back to the
    // start page, since HTML given to a script would fail to parse.
    expect((await w.get('/assets/never.js', 'cors'))!.type).toBe('error');
  });

  test('a file in another cache of the site, such as a dictionary, is answered', async () => {
    const w = await worker(origin);
    const spell = await w.caches.open('kalvoran-spell');
    await spell.put('/spell/de.dic.gz?v=1', new Response('dic'));
    w.net.state.down = true;
    expect(await (await w.get('/spell/de.dic.gz?v=1'))!.text()).toBe('dic');
  });
});

describe('on localhost', () => {
  test('a file changed on the server is served changed at once and kept', async () => {
    const w = await worker(LOCAL);
    await w.dispatch('install');
    // After the install the cache still holds a=1. The local plan fetches first and puts the ok
    // answer over the old entry, so both the reply and the cache show a=2.
    w.net.files['/assets/chunk.js'].body = 'export const a=2';
    expect(await (await w.get('/assets/chunk.js'))!.text()).toBe('export const a=2');
    expect(await w.caches.text('/assets/chunk.js')).toBe('export const a=2');
  });
});
