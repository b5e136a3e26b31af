// Settings kept under the app's former name are copied to the current prefix once they are missing there.
// Runs on load, before any module reads a setting; the former keys stay, so an older build still finds them.

const FROM = 'vorpane.';
const TO = 'kalvoran.';

/** Copies every `vorpane.` key whose `kalvoran.` twin is absent; silent when the store is missing or blocked. */
export function migrateStorage(store: Storage | null | undefined = defaultStore()): void {
  if (!store) return;
  try {
    const former: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(FROM)) former.push(key);
    }
    for (const key of former) {
      const target = TO + key.slice(FROM.length);
      if (store.getItem(target) !== null) continue;
      const value = store.getItem(key);
      if (value !== null) store.setItem(target, value);
    }
  } catch {
    // a blocked or full store keeps what it has
  }
}

function defaultStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

migrateStorage();
