// The page's side of the offline shell: registering its worker and asking to keep the site's storage.

/** The worker's address at the root of the site, so that it answers every page. */
export const WORKER_URL = '/sw.js';

/** Registers the shell's worker; every later look for a new one asks the server, never the HTTP cache. */
export async function registerWorker(): Promise<void> {
  try {
    if (!('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Without the worker the application still runs; it only lacks the offline start.
  }
}

/** Asks that the site's storage be kept when the device runs short of space, so the shell is not dropped. */
export async function requestPersistence(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // A refusal leaves the storage as it was.
  }
}

/** The start-up's step for the offline shell: registers the worker and asks for persistent storage. */
export function registerOffline(): void {
  void registerWorker();
  void requestPersistence();
}
