// Where each language's dictionary comes from and how it reaches its worker: shipped with the application,
// or downloaded once from the server and kept in the spelling cache for every later start, offline too.
import { lang, t } from '../i18n/i18n';
import { DICT_REV, SHIPPED, SUPPORTED } from './languages';
import { readList, writeList } from './store';
import { hideToastSoon, showToast } from './toast';
import { announced, answerHooks, FAILED_HIDE, initWorker, loading, ready } from './workers';

/** The server addresses of the Android application, best first: main origin, its twin, regional, its twin. */
export const HOSTS: readonly string[] = Object.freeze([
  'https://kalvoran.app',
  'https://kalvoran.net',
  'https://eu.kalvoran.app',
  'https://eu.kalvoran.net',
]);
export const SPELL_CACHE = 'kalvoran-spell';
export const DONE_KEY = 'kalvoran.spell.done';
export const PROBE_WAIT = 4000;
export const MANIFEST_WAIT = 3000;
export const RETRY_WAIT = 15000;
export const REPAINT_GAP = 90;
/** A server file smaller than this is a failed download. */
export const MIN_FILE = 10;

/** Byte sizes of a language's two server files, for the progress shown before the bytes arrive. */
export type Manifest = Record<string, { aff?: unknown; dic?: unknown }>;

/** Whether the page runs as the Android application: the wrapper says so, or it is served over https from localhost. */
export function isNative(): boolean {
  try {
    const wrapper = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (wrapper?.isNativePlatform?.() === true) return true;
    return location.protocol === 'https:' && location.hostname === 'localhost';
  } catch {
    return false;
  }
}

export const native = isNative();
/** The server address: empty (the page's own origin) in the browser, the chosen one in the Android application. */
export let base = '';
let releaseBase: () => void = () => undefined;
const baseReady: Promise<void> = native
  ? new Promise<void>((resolve) => {
      releaseBase = resolve;
    })
  : Promise.resolve();

export let manifest: Manifest | null = null;
let uiStarted = false;
/** Server languages whose dictionary the server does not have; they stay unchecked until the next start. */
export const unavailable = new Set<string>();
/** Languages whose server files have arrived whole, so they are expected in the spelling cache. */
const done: string[] = readList(DONE_KEY);

export function isDone(code: string): boolean {
  return done.includes(code);
}

function markDone(code: string): void {
  if (isDone(code)) return;
  done.push(code);
  writeList(DONE_KEY, done);
}

/** Takes a language off the downloaded list, so its next load is announced again. */
export function forgetDone(code: string): void {
  const at = done.indexOf(code);
  if (at < 0) return;
  done.splice(at, 1);
  writeList(DONE_KEY, done);
}

answerHooks.failed.fill(forgetDone);

async function answers(address: string, limit: number, init: RequestInit = {}): Promise<Response | null> {
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), limit);
  try {
    return await fetch(address, { ...init, signal: stop.signal });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Chooses the first server address, in list order, that answers the manifest probe; the first when none does. */
export async function pickServer(): Promise<string> {
  const probes = HOSTS.map((host) =>
    answers(`${host}/spell/languages.json`, PROBE_WAIT, { cache: 'no-store' }).then(
      (answer) => answer?.ok === true,
    ),
  );
  const counted = await Promise.all(probes);
  const first = counted.indexOf(true);
  base = HOSTS[Math.max(first, 0)];
  releaseBase();
  return base;
}

/** The spelling manifest of the chosen server, or none; the limit holds until its body is read, not its headers. */
export async function loadManifest(): Promise<Manifest | null> {
  await baseReady;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), MANIFEST_WAIT);
  try {
    const answer = await fetch(`${base}/spell/languages.json?v=${DICT_REV}`, { signal: stop.signal });
    if (!answer.ok) return null;
    const body: unknown = await answer.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Manifest) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The manifest's total size of a language's two files, or none when it does not list them. */
function listedSize(code: string): number | null {
  const entry = manifest && Object.hasOwn(manifest, code) ? manifest[code] : null;
  if (!entry || typeof entry !== 'object') return null;
  const { aff, dic } = entry;
  const size = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : NaN;
  const total = size(aff) + size(dic);
  return Number.isNaN(total) ? null : total;
}

/** The language start of the interface language; once per page unless forced. */
export function startUi(force = false): void {
  if (uiStarted && !force) return;
  uiStarted = true;
  if (!SUPPORTED.has(lang)) {
    showToast(lang, t('Spellcheck is not available for this language'));
    hideToastSoon(FAILED_HIDE);
    return;
  }
  if (SHIPPED.has(lang)) loadBundled(lang);
  else void loadServer(lang, !isDone(lang));
}

/** The start-up step: the server, then the manifest, then the language start. */
export async function startupStep(): Promise<void> {
  await baseReady;
  manifest = await loadManifest();
  startUi();
}

let cacheOpening: Promise<Cache | null> | null = null;

function spellCache(): Promise<Cache | null> {
  cacheOpening ??= (async () => {
    try {
      return globalThis.caches ? await caches.open(SPELL_CACHE) : null;
    } catch {
      return null;
    }
  })();
  return cacheOpening;
}

/** Whether the bytes begin as every gzip file does; a server's start page or error page does not. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** The server has no such dictionary file: it said so, or it answered something that is no gzip file. */
export class MissingFile extends Error {}

// An entry that is no gzip file was kept by an earlier release from a server's stand-in page; it is no copy.
async function cached(cache: Cache | null, address: string): Promise<ArrayBuffer | null> {
  if (!cache) return null;
  try {
    const hit = await cache.match(address);
    const bytes = hit ? await hit.arrayBuffer() : null;
    return bytes && isGzip(new Uint8Array(bytes)) ? bytes : null;
  } catch {
    return null;
  }
}

/** The bytes of one file, from the spelling cache or else the network; a whole network answer is then kept. */
export async function fetchBuf(
  address: string,
  onBytes?: (n: number) => void,
  onTotal?: (n: number) => void,
): Promise<ArrayBuffer> {
  const cache = await spellCache();
  const hit = await cached(cache, address);
  if (hit) {
    onTotal?.(hit.byteLength);
    onBytes?.(hit.byteLength);
    return hit;
  }
  const answer = await fetch(address);
  if (answer.status === 404 || answer.status === 410) throw new MissingFile(`spelling: no ${address}`);
  if (!answer.ok || !answer.body) throw new Error(`spelling: ${address} answered ${answer.status}`);
  onTotal?.(Number(answer.headers.get('content-length')) || 0);
  const reader = answer.body.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done: ended, value } = await reader.read();
    if (ended) break;
    pieces.push(value);
    size += value.byteLength;
    onBytes?.(value.byteLength);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  // A start page or an error page in place of the file would fail every later start from the cache.
  if (size >= MIN_FILE && !isGzip(bytes)) throw new MissingFile(`spelling: ${address} is no gzip file`);
  if (cache && size >= MIN_FILE) {
    // The answer copies the bytes now, before they are handed to a worker; the store is not waited for.
    const kept = new Response(bytes, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
    cache.put(address, kept).catch(() => undefined);
  }
  return bytes.buffer;
}

let retry: ReturnType<typeof setTimeout> | undefined;
let retrying = true;

function later(): void {
  if (!retrying) return;
  clearTimeout(retry);
  retry = setTimeout(answerHooks.rescan, RETRY_WAIT);
}

/** Whether a failed load tries again later; off (spell checking stopped) also drops a waiting retry. */
export function keepRetrying(on: boolean): void {
  retrying = on;
  if (on) return;
  clearTimeout(retry);
  retry = undefined;
}

/** Loads a dictionary that ships with the application, always from the application's own origin. */
export function loadBundled(code: string): void {
  if (ready.has(code) || loading.has(code)) return;
  loading.add(code);
  const file = (kind: string) => fetchBuf(`/spell/${code}.${kind}?v=${DICT_REV}`);
  Promise.all([file('affg'), file('dicg')]).then(
    ([aff, dic]) => initWorker(code, aff, dic),
    () => {
      loading.delete(code);
      later();
    },
  );
}

/** Downloads a server dictionary, or takes it from the spelling cache; with `announce` the plate follows it. */
export async function loadServer(code: string, announce: boolean): Promise<void> {
  if (ready.has(code) || loading.has(code) || unavailable.has(code)) return;
  loading.add(code);
  await baseReady;
  const listed = listedSize(code);
  let total = listed ?? 0;
  let received = 0;
  let painted = Number.NEGATIVE_INFINITY;
  const downloading = t('Downloading the spellcheck dictionary…');
  if (announce) {
    announced.add(code);
    showToast(code, downloading, listed === null ? -1 : 0);
  }
  const onTotal = listed === null ? (n: number) => (total += n) : undefined;
  const onBytes = (n: number) => {
    received += n;
    if (!announce) return;
    const now = performance.now();
    if (now - painted <= REPAINT_GAP && !(total > 0 && received >= total)) return;
    painted = now;
    showToast(code, downloading, total > 0 ? (received / total) * 100 : -1);
  };
  const file = (kind: string) => fetchBuf(`${base}/spell/${code}.${kind}.gz?v=${DICT_REV}`, onBytes, onTotal);
  let files: [ArrayBuffer, ArrayBuffer];
  try {
    files = await Promise.all([file('aff'), file('dic')]);
    if (files.some((bytes) => bytes.byteLength < MIN_FILE))
      throw new Error('spelling: a dictionary file is cut short');
  } catch (error) {
    loading.delete(code);
    announced.delete(code);
    forgetDone(code);
    if (error instanceof MissingFile) {
      // The server has no dictionary for it: said once, and no scan asks again in this page's life.
      unavailable.add(code);
      showToast(code, t('Spellcheck is not available for this language'));
      hideToastSoon(FAILED_HIDE);
      return;
    }
    if (announce) {
      showToast(code, t('Spellcheck download failed'));
      hideToastSoon(FAILED_HIDE);
    }
    later();
    return;
  }
  markDone(code);
  if (announce) showToast(code, t('Preparing the spellcheck dictionary…'), -1);
  initWorker(code, files[0], files[1]);
}
