// Internal failures are written to the console and otherwise ignored; this is the one place that does it.

/**
 * One who hears every report before the console does: the unit tests' set-up, which fails a test that did
 * not expect it. Answering true keeps the report off the console.
 */
export interface ReportWatcher {
  failure(context: string, error: unknown): boolean;
  unfilled(slotName: string): boolean;
}

let watcher: ReportWatcher | undefined;
const warned = new Set<string>();

/** Lets `next` hear every report from now on; the answer puts back the watcher before. */
export function watchReports(next: ReportWatcher | undefined): () => void {
  const before = watcher;
  watcher = next;
  return () => {
    watcher = before;
  };
}

/** Reports a caught failure under the name of the work that failed. */
export function reportFailure(context: string, error: unknown): void {
  if (watcher?.failure(context, error)) return;
  console.error(`${context}:`, error);
}

/** Reports a call through a slot that no owner has filled; the console hears of each slot once. */
export function reportUnfilled(slotName: string): void {
  if (watcher?.unfilled(slotName)) return;
  if (warned.has(slotName)) return;
  warned.add(slotName);
  console.warn(`Slot ${slotName} is not filled; the call does nothing.`);
}

/** Runs `work`, reporting a throw under `context` instead of passing it on; answers undefined then. */
export function guarded<T>(context: string, work: () => T): T | undefined {
  try {
    return work();
  } catch (error) {
    reportFailure(context, error);
    return undefined;
  }
}
