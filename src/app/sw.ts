// The offline shell's worker, built to /sw.js: keeps every file of the application on the device.
// It is a classic worker script, so it must stay free of imports and exports once bundled.
import { CACHE, cacheRequest, crawl, earlierShells, fetchPlan, followable } from './crawl';

const sw = self as unknown as ServiceWorkerGlobalScope;
const origin = sw.location.origin;

/** Fetches one file past the HTTP cache, stores it, and gives its text when it may name other files. */
async function grab(shell: Cache, address: string): Promise<string | null> {
  try {
    const answer = await fetch(address, { cache: 'reload' });
    if (!answer.ok) return null;
    await shell.put(address, answer.clone());
    return followable(answer.headers.get('content-type')) ? await answer.text() : '';
  } catch {
    return null;
  }
}

async function precache(): Promise<void> {
  try {
    const shell = await caches.open(CACHE);
    await crawl((address) => grab(shell, address), origin);
  } catch (error) {
    console.warn('offline shell: crawl failed', error);
  }
}

async function dropEarlierShells(): Promise<void> {
  try {
    const names = await caches.keys();
    await Promise.all(earlierShells(names).map((name) => caches.delete(name)));
  } catch (error) {
    console.warn('offline shell: old caches stay', error);
  }
}

/** Stores an answer without holding up the page; a full or refusing cache only costs the offline copy. */
function keep(event: ExtendableEvent, request: Request | string, answer: Response): void {
  const stored = caches
    .open(CACHE)
    .then((shell) => shell.put(request, answer))
    .catch(() => undefined);
  event.waitUntil(stored);
}

/** The network's answer, confirmed by the server past any HTTP cache; an ok one is kept. */
async function fresh(event: FetchEvent): Promise<Response> {
  const answer = await fetch(event.request, { cache: 'no-cache' });
  if (answer.ok) keep(event, event.request, answer.clone());
  return answer;
}

// Entries are kept under their address alone: a server's "Vary: Origin" must not hide the copy from a
// module script, whose request carries an Origin that the crawl's did not.
const BY_ADDRESS = { ignoreVary: true } as const;

/** The device's copy for when the network fails; a script never gets the start page in its place. */
async function stored(request: Request): Promise<Response> {
  const hit = await caches.match(request, { ...BY_ADDRESS, ignoreSearch: true });
  if (hit) return hit;
  if (request.mode === 'navigate') {
    const start = await caches.match('/', BY_ADDRESS);
    if (start) return start;
  }
  return Response.error();
}

async function freshOrStored(event: FetchEvent): Promise<Response> {
  try {
    return await fresh(event);
  } catch {
    return stored(event.request);
  }
}

/**
 * The live site answers from the device at once, so a slow server never holds the start. A stored file is
 * never overwritten by a background copy, which may already belong to the next release and import names
 * its stored neighbours lack; instead a start looks for a new worker, whose crawl brings the whole next
 * release into a cache of its own.
 */
async function live(event: FetchEvent): Promise<Response> {
  const navigation = event.request.mode === 'navigate';
  const hit = await caches.match(event.request, { ...BY_ADDRESS, ignoreSearch: navigation });
  if (!hit) return freshOrStored(event);
  if (navigation) event.waitUntil(sw.registration.update().catch(() => undefined));
  return hit;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => sw.skipWaiting()));
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(dropEarlierShells().then(() => sw.clients.claim()));
});

sw.addEventListener('message', (event) => {
  const address = cacheRequest(event.data, origin);
  if (address === null) return;
  const added = fetch(address)
    .then((answer) => {
      if (answer.ok) return caches.open(CACHE).then((shell) => shell.put(address, answer));
    })
    .catch(() => undefined);
  event.waitUntil(added);
});

sw.addEventListener('fetch', (event) => {
  const plan = fetchPlan(event.request.method, event.request.url, origin);
  if (plan === 'network') return;
  event.respondWith(plan === 'live' ? live(event) : freshOrStored(event));
});
