// A store of tens of thousands of small records reads slowly however small they are: the database pays
// for every record. So the notes are also kept on shelves, a few hundred records each, every shelf
// holding the notes whose ids begin alike, in id order. A shelf is a copy: the notes store stays what
// every write changes, and each write marks its ids in the same transaction, so a read of the shelves
// takes the marked notes from the notes store instead. The shelves are brought up to date when the page
// has time for it.

/** The shelf of a note id: its first two characters (the whole id when shorter). */
export function shelfOf(id: string): string {
  return id.length <= 2 ? id : id.slice(0, 2);
}

/**
 * The end of the ids on the shelf `key`, not among them: every id on a later shelf comes at or after it.
 * Null when no string comes after them all.
 */
export function shelfEnd(key: string): string | null {
  // A shorter key is a whole id: the shelf holds that id alone.
  if (key.length < 2) return `${key}\u0000`;
  const second = key.charCodeAt(1);
  if (second < 0xffff) return key.charAt(0) + String.fromCharCode(second + 1);
  const first = key.charCodeAt(0);
  return first < 0xffff ? String.fromCharCode(first + 1) : null;
}

/** The key range of exactly the ids whose shelf is `key`. */
export function shelfRange(key: string): IDBKeyRange {
  const end = shelfEnd(key);
  return end === null ? IDBKeyRange.lowerBound(key) : IDBKeyRange.bound(key, end, false, true);
}

/** The note records a page of shelves gives, and the marked notes left for later pages. */
export interface ShelfPage<T> {
  records: T[];
  rest: readonly T[];
}

/**
 * The records of a page of `shelves`, in id order. A marked note (`marked`, by id) is taken as it is
 * stored now, or left out when it is no longer stored. `pending` are the marked notes still stored, in id
 * order, that no page before took: those before `end` (the page's end; null: every one) belong to this
 * page, and each that its shelf does not hold joins it where its id falls.
 */
export function shelfPage<T extends { id: string }>(
  shelves: readonly (readonly T[])[],
  marked: ReadonlyMap<string, T | undefined>,
  pending: readonly T[],
  end: string | null,
): ShelfPage<T> {
  let take = 0;
  while (take < pending.length && (end === null || (pending[take] as T).id < end)) take += 1;
  const records: T[] = [];
  let k = 0;
  for (const shelf of shelves)
    for (const record of shelf) {
      const id = record.id;
      while (k < take && (pending[k] as T).id < id) records.push(pending[k++] as T);
      if (k < take && (pending[k] as T).id === id) k += 1;
      if (!marked.has(id)) records.push(record);
      else {
        const now = marked.get(id);
        if (now !== undefined) records.push(now);
      }
    }
  while (k < take) records.push(pending[k++] as T);
  return { records, rest: pending.slice(take) };
}

/** The marked notes still stored, in id order. */
export function stillStored<T extends { id: string }>(marked: ReadonlyMap<string, T | undefined>): T[] {
  const found: T[] = [];
  for (const record of marked.values()) if (record !== undefined) found.push(record);
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
