// Which rows of a table line changed since a reader last looked: an observer per line counts every change
// on the row it happened in, so the writer and the formulas read again only the rows a key touched.
// Any change counts (typing, a style, a format, a command), whoever made it.

const counts = new WeakMap<Element, number>();
const watches = new WeakMap<Element, MutationObserver>();

function count(records: MutationRecord[]): void {
  for (const record of records) {
    const target = record.target;
    const el = target instanceof Element ? target : target.parentElement;
    const row = el?.closest('.trow');
    if (row) counts.set(row, (counts.get(row) ?? 0) + 1);
  }
}

/**
 * Brings in the changes of `line` so far, and watches it from now on; true when it was watched already,
 * so that what was read of its rows before still stands where `rowCount` has not moved.
 */
export function catchUp(line: Element): boolean {
  const watch = watches.get(line);
  if (watch) {
    count(watch.takeRecords());
    return true;
  }
  if (typeof MutationObserver === 'undefined') return false;
  const made = new MutationObserver(count);
  made.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
  watches.set(line, made);
  return false;
}

/** How many changes a row has seen; call `catchUp` on its line first. */
export function rowCount(row: Element): number {
  return counts.get(row) ?? 0;
}
