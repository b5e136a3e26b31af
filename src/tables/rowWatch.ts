// Which rows of a table line changed since a reader last looked: an observer per line notes every change
// on the row it happened in, so the writer and the formulas read again only the rows a key touched.
// Any change counts (typing, a style, a format, a command), whoever made it. A change that is in no
// row (rows added, removed or moved, the pull block) marks the line reshaped: its readers read it whole.

/** What one reader of a line has not seen yet. */
export interface RowChanges {
  /** The rows a change reached. */
  rows: Set<Element>;
  /** Whether rows came, went or moved. */
  reshaped: boolean;
}

interface Watch {
  observer: MutationObserver;
  readers: Map<string, RowChanges>;
}

const counts = new WeakMap<Element, number>();
const watches = new WeakMap<Element, Watch>();

function note(watch: Watch, records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target;
    const el = target instanceof Element ? target : target.parentElement;
    const row = el?.closest('.trow');
    if (row) counts.set(row, (counts.get(row) ?? 0) + 1);
    const reshaped = !row && record.type === 'childList';
    for (const changes of watch.readers.values()) {
      if (row) changes.rows.add(row);
      else if (reshaped) changes.reshaped = true;
    }
  }
}

function watchOf(line: Element): { watch: Watch; fresh: boolean } | null {
  const known = watches.get(line);
  if (known) {
    note(known, known.observer.takeRecords());
    return { watch: known, fresh: false };
  }
  if (typeof MutationObserver === 'undefined') return null;
  const watch: Watch = {
    observer: new MutationObserver((records) => note(watch, records)),
    readers: new Map(),
  };
  watch.observer.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
  watches.set(line, watch);
  return { watch, fresh: true };
}

/**
 * Brings in the changes of `line` so far, and watches it from now on; true when it was watched already,
 * so that what was read of its rows before still stands where `rowCount` has not moved.
 */
export function catchUp(line: Element): boolean {
  return watchOf(line)?.fresh === false;
}

/** How many changes a row has seen; call `catchUp` on its line first. */
export function rowCount(row: Element): number {
  return counts.get(row) ?? 0;
}

/**
 * What changed in `line` since `reader` last asked, and a clean slate for its next ask; null when the
 * reader has not asked before (or the line is not watched), so that it reads the line whole.
 */
export function takeChanges(line: Element, reader: string): RowChanges | null {
  const at = watchOf(line);
  if (!at) return null;
  const changes = at.watch.readers.get(reader);
  at.watch.readers.set(reader, { rows: new Set(), reshaped: false });
  return changes ?? null;
}
