// The update offer of the Android build: the check against the server's update description, the
// background download through the wrapper's update object, the update bar and the state the main menu
// shows. The description is outside input: only whole build numbers and https addresses on our own hosts
// are taken from it, and nothing from it is ever run.
import { pickBase, SERVERS } from '../account/api';
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import { buildNumber, canUpdate } from '../shell/release';
import type { Teardown } from '../shell/teardown';

export { buildNumber, canUpdate };

/** The build number of this copy. */
const BUILD = buildNumber;

export type UpdateStatus = 'idle' | 'checking' | 'none' | 'available' | 'downloading' | 'ready' | 'error';

/** An update description as far as it could be trusted. */
export interface UpdateInfo {
  build: number;
  name?: string;
  apk: string;
  mirror?: string;
}

export interface UpdateState {
  status: UpdateStatus;
  info: UpdateInfo | null;
  progress: number | null;
}

interface NativeUpdate {
  download?(url: string): void;
  install?(): void;
}

declare global {
  interface Window {
    VorpaneUpdate?: NativeUpdate;
    kalvoranUpdateProgress?: (loaded: number, total: number) => void;
    kalvoranUpdateReady?: () => void;
    kalvoranUpdateFailed?: () => void;
  }
}

export const SKIPPED_KEY = 'kalvoran.update-skipped';
/** The default server, where the package lives when the page talks to its own origin. */
export const BASE = SERVERS[0];
/** The hosts a package or mirror address may name: the servers and the download mirror. */
export const UPDATE_HOSTS: readonly string[] = Object.freeze([
  ...SERVERS.map((address) => new URL(address).hostname),
  'mirror.kalvoran.app',
]);
const DESCRIPTION_PATH = '/download/version.json';
const MIRROR_PROBE_MS = 4000;
const RETRY_MS = 500;

/** The update state, written only here. */
export const update: UpdateState = { status: 'idle', info: null, progress: null };

let watcher: (() => void) | null = null;
let barMode = false;
let retries: string[] = [];
let bar: HTMLElement | null = null;

/** An https address on one of our hosts, else none. */
export function trustedAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' || url.username || url.password) return null;
    return UPDATE_HOSTS.includes(url.hostname) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The description as far as it may be trusted, or none: the build a whole number, the package a path on
 * the server that stays on our hosts, the mirror an https address on them (else dropped).
 */
export function readDescription(raw: unknown, base: string): UpdateInfo | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { build, name, apk, mirror } = raw as Record<string, unknown>;
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build < 0) return null;
  const path = typeof apk === 'string' && apk.startsWith('/') && !apk.startsWith('//') ? apk : '';
  const server = path ? trustedAddress(base + path) : null;
  const reserve = trustedAddress(mirror);
  if (!server && !reserve) return null;
  const info: UpdateInfo = { build, apk: server ? path : '' };
  if (typeof name === 'string' && name.trim()) info.name = name.trim();
  if (reserve) info.mirror = reserve;
  return info;
}

/** Sets the one callback run after every change of the update state. */
export function watchUpdate(fn: () => void): () => void {
  watcher = fn;
  return () => {
    if (watcher === fn) watcher = null;
  };
}

function set(patch: Partial<UpdateState>): void {
  Object.assign(update, patch);
  drawBar();
  watcher?.();
}

function skippedBuild(): string | null {
  try {
    return localStorage.getItem(SKIPPED_KEY);
  } catch {
    return null;
  }
}

/** The base the package is joined to: the chosen server, or the default one for the page's own origin. */
async function packageBase(): Promise<string> {
  return (await pickBase()) || BASE;
}

/** Asks the server for the update description; with `offer` a newer build not skipped shows the bar. */
export async function checkUpdate(offer = false): Promise<void> {
  if (update.status === 'checking' || update.status === 'downloading') return;
  if (!canUpdate) {
    set({ status: 'none' });
    return;
  }
  set({ status: 'checking' });
  try {
    const answer = await fetch(`${await pickBase()}${DESCRIPTION_PATH}`, { cache: 'no-store' });
    const info = readDescription(await answer.json(), await packageBase());
    const newer = info !== null && info.build > BUILD;
    if (newer && offer && skippedBuild() !== String(info.build)) barMode = true;
    if (newer) set({ status: 'available', info });
    else set({ status: 'none' });
  } catch {
    set({ status: 'error' });
  }
}

/** Whether anything answers at the mirror within 4 s; the answer itself is never read. */
async function mirrorReachable(mirror: string | undefined): Promise<boolean> {
  if (!mirror) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MIRROR_PROBE_MS);
  try {
    await fetch(mirror, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The package addresses in the order they are tried; empty ones and repeats dropped. */
export function downloadOrder(server: string, mirror: string, mirrorFirst: boolean): string[] {
  const order = mirrorFirst ? [mirror, server] : [server, mirror];
  return order.filter((address, i) => address && order.indexOf(address) === i);
}

function startDownload(addresses: string[]): void {
  const [first, ...rest] = addresses;
  retries = rest;
  if (!first) {
    set({ status: 'error' });
    return;
  }
  barMode = true;
  set({ status: 'downloading', progress: null });
  window.VorpaneUpdate?.download?.(first);
}

/** Starts the download, or installs a package that is ready. */
export async function installUpdate(): Promise<void> {
  if (update.status === 'ready') {
    window.VorpaneUpdate?.install?.();
    return;
  }
  const { info } = update;
  if (!info) {
    await checkUpdate();
    return;
  }
  if (update.status === 'downloading') return;
  barMode = true;
  // Answered at once, so a second tap during the mirror probe is ignored.
  set({ status: 'downloading', progress: null });
  const base = await packageBase();
  const server = info.apk ? (trustedAddress(base + info.apk) ?? '') : '';
  const mirror = info.mirror ?? '';
  const addresses = downloadOrder(server, mirror, await mirrorReachable(mirror));
  if (typeof window.VorpaneUpdate?.download === 'function') {
    startDownload(addresses);
    return;
  }
  // Without the wrapper the browser downloads the package itself, with its own progress; the page
  // stays where it is, so nothing the server named ever takes its place.
  barMode = false;
  drawBar();
  if (addresses[0]) window.open(addresses[0], '_blank', 'noopener');
}

function onProgress(loaded: number, total: number): void {
  const progress = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : null;
  set({ status: 'downloading', progress: Number.isFinite(progress) ? progress : null });
}

function onReady(): void {
  retries = [];
  barMode = true;
  set({ status: 'ready', progress: 100 });
}

function onFailed(): void {
  if (retries.length) {
    const next = retries;
    // The wrapper clears its own downloading mark right after this call.
    setTimeout(() => startDownload(next), RETRY_MS);
    return;
  }
  barMode = true;
  set({ status: 'error' });
}

/** The progress text; the ellipsis is drawn as three full stops, which every font has. */
export function progressText(progress: number | null = update.progress): string {
  const text = progress === null ? t('Downloading update…') : t('Downloading update… {p}%', { p: progress });
  return text.replace('…', '...');
}

function barButton(action: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `updatebar__button updatebar__button--${action}`;
  button.dataset.update = action;
  button.textContent = label;
  return button;
}

function onBarClick(event: Event): void {
  const target = (event.target as Element | null)?.closest<HTMLElement>('[data-update]');
  const action = target?.dataset.update;
  if (action === 'get') void installUpdate();
  else if (action === 'install') window.VorpaneUpdate?.install?.();
  else if (action === 'skip') {
    if (update.status === 'available' && update.info) {
      try {
        localStorage.setItem(SKIPPED_KEY, String(update.info.build));
      } catch {
        // Unstored, the offer only comes back at the next start.
      }
    }
    barMode = false;
    drawBar();
  }
}

function drawBar(): void {
  if (!barMode) {
    bar?.remove();
    return;
  }
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'updatebar';
    bar.setAttribute('role', 'status');
    bar.addEventListener('click', onBarClick);
  }
  const text = el('span', 'updatebar__text');
  const buttons: HTMLButtonElement[] = [];
  if (update.status === 'downloading') text.textContent = progressText();
  else if (update.status === 'ready') {
    text.textContent = t('Update downloaded');
    buttons.push(barButton('install', t('Install and restart')), barButton('skip', t('Later')));
  } else {
    text.textContent =
      update.status === 'error' ? t('Download failed. Try again.') : t('A new version is available.');
    buttons.push(barButton('get', t('Update')), barButton('skip', t('Later')));
  }
  bar.replaceChildren(text, ...buttons);
  if (!bar.isConnected) document.body.append(bar);
}

window.kalvoranUpdateProgress = onProgress;
window.kalvoranUpdateReady = onReady;
window.kalvoranUpdateFailed = onFailed;

/** Looks once for a newer build at start and offers it; the teardown takes the offer's bar away. */
export function start(): Teardown {
  void checkUpdate(true);
  return () => {
    barMode = false;
    drawBar();
  };
}
