// The offline shell's rules, kept free of the worker's globals so that Node can run them over a build.

// The release build writes a hash of everything it ships in place of this mark, so a release that
// changes any file fills a cache of its own and never mixes its files with an earlier one's.
const BUILD = '__KALVORAN_BUILD__';

/** The shell cache of this release, named by the build's content. */
export const CACHE = `kalvoran-shell-${BUILD}`;
/** Every shell cache, of any release, is named with this prefix. */
export const CACHE_PREFIX = 'kalvoran-shell-';
/** No new crawl batch starts once this many addresses are taken. */
export const SHELL_MAX = 400;
/** Files fetched at once, so a whole install takes seconds and is not cut short. */
export const PARALLEL = 8;
/** Tries of one file, the first included. */
export const ATTEMPTS = 2;

const SHELL_FILE = /\.(?:m?js|css|svg|woff2|png|ico|json)$/i;
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** The seven ways a page, sheet or script names another file; group 1 is the address, in this order. */
export const REFERENCE_PATTERNS: readonly RegExp[] = Object.freeze([
  /\b(?:href|src)="([^"#]*)"/g,
  /@import\s*(?:url\(\s*)?["']([^"']+)["']/g,
  /\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\(\s*["'`]([^"'`$]+)["'`]/g,
  /\burl\(\s*["']?([^"')\s]+)["']?\s*\)/g,
  /(\/icons\/[\w.-]+\.svg)/g,
]);

/** Paths of the server interface and the review pages, never part of the shell. */
export function outsideShell(path: string): boolean {
  // The update description and packages are the server's, always asked for afresh.
  return path.startsWith('/api/') || path.startsWith('/sandbox/') || path.startsWith('/download/');
}

/** Whether a path names a file the shell keeps: a script, sheet, SVG, font, PNG, icon or JSON file. */
export function isShellFile(path: string): boolean {
  return SHELL_FILE.test(path) && !outsideShell(path);
}

/** Every address the text names, pattern by pattern, in the order they stand. */
export function references(text: string): string[] {
  const found: string[] = [];
  for (const pattern of REFERENCE_PATTERNS) {
    for (const match of text.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

function resolve(ref: string, base: string): URL | null {
  try {
    return new URL(ref, base);
  } catch {
    return null;
  }
}

/** The path and query of `ref` read from the file at `base`, when it names a shell file of `origin`. */
export function shellAddress(ref: string, base: string, origin: string): string | null {
  const url = resolve(ref, base);
  if (!url || url.origin !== origin || !isShellFile(url.pathname)) return null;
  return url.pathname + url.search;
}

/** One shell file fetched and stored: its text to follow, "" when it is not a page, sheet or script, null on failure. */
export type Grab = (address: string) => Promise<string | null>;

/**
 * Walks the application from "/" in batches of `PARALLEL`, following every reference to a shell file,
 * and answers the addresses that were stored. A file that fails is tried once more at the end of the queue.
 */
export async function crawl(grab: Grab, origin: string): Promise<string[]> {
  const queue: string[] = ['/'];
  const seen = new Set<string>();
  const tries = new Map<string, number>();
  const stored: string[] = [];
  while (queue.length > 0 && seen.size < SHELL_MAX) {
    const batch: string[] = [];
    while (batch.length < PARALLEL && queue.length > 0) {
      const address = queue.shift()!;
      if (seen.has(address)) continue;
      seen.add(address);
      batch.push(address);
    }
    const texts = await Promise.all(batch.map((address) => grab(address).catch(() => null)));
    batch.forEach((address, i) => {
      const text = texts[i];
      if (text === null) {
        const tried = tries.get(address) ?? 1;
        if (tried >= ATTEMPTS) return;
        tries.set(address, tried + 1);
        seen.delete(address);
        queue.push(address);
        return;
      }
      stored.push(address);
      const base = origin + address;
      for (const ref of references(text)) {
        const next = shellAddress(ref, base, origin);
        if (next !== null && !seen.has(next)) queue.push(next);
      }
    });
  }
  return stored;
}

/** Whether an answer of this content type is read for references. */
export function followable(contentType: string | null): boolean {
  return /html|css|javascript/i.test(contentType ?? '');
}

/** The shell caches of earlier releases among the site's caches; the spelling cache and any other stay. */
export function earlierShells(names: readonly string[], current: string = CACHE): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** How the worker answers a request: left to the network, or answered by the live site's or localhost's rule. */
export type FetchPlan = 'network' | 'live' | 'local';

/** The rule for a request of `method` to `url`, made to a worker whose origin is `origin`. */
export function fetchPlan(method: string, url: string, origin: string): FetchPlan {
  if (method !== 'GET') return 'network';
  const target = resolve(url, origin);
  if (!target || target.origin !== origin || outsideShell(target.pathname)) return 'network';
  return LOCAL_HOSTS.has(target.hostname) ? 'local' : 'live';
}

const MAX_ADDRESS = 2048;

/**
 * The address that a page's `{ cache }` message asks to keep, or null when the message is not one.
 * Messages are outside input: only a file of the application on the worker's own origin is taken.
 */
export function cacheRequest(data: unknown, origin: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const address = (data as { cache?: unknown }).cache;
  if (typeof address !== 'string' || !address.startsWith('/') || address.length > MAX_ADDRESS) return null;
  return shellAddress(address, origin + '/', origin);
}
