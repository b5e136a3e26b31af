// Spell checking keeps its lists in the key-value store itself, every read and write guarded on its own.

/** The texts of the JSON array under `key`; a missing, unreadable or malformed value gives none. */
export function readList(key: string): string[] {
  try {
    const value: unknown = JSON.parse(globalThis.localStorage?.getItem(key) ?? 'null');
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** Stores the list whole; a missing, blocked or full store keeps it for this page only. */
export function writeList(key: string, list: Iterable<string>): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify([...list]));
  } catch {
    // the list still counts until the page ends
  }
}
