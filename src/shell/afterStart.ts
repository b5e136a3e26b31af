// Work that no first screen shows waits until the start is over (every note read and the list drawn): run
// sooner, it shares the page with the start's read of the store and holds it up. Work that a person asks
// for first does not wait for this; it runs at that moment, where it is asked for.

let ended = false;
// Each waiting piece with its timer once the start is over; a cancel takes either away.
const waiting = new Map<() => void, ReturnType<typeof setTimeout> | null>();

function runSoon(work: () => void): void {
  waiting.set(
    work,
    setTimeout(() => {
      waiting.delete(work);
      work();
    }, 0),
  );
}

/**
 * Runs `work` in a task of its own once the start is over, or in the next task when it is over already.
 * Answers a cancel, for a teardown that comes first.
 */
export function afterStart(work: () => void): () => void {
  // A piece of its own, so the same work asked twice runs twice, and each cancel takes only its own.
  const piece = () => work();
  if (ended) runSoon(piece);
  else waiting.set(piece, null);
  return () => {
    const timer = waiting.get(piece);
    if (timer) clearTimeout(timer);
    waiting.delete(piece);
  };
}

/** The start is over: what waited runs, each piece in a task of its own, in the order it was asked. */
export function startEnded(): void {
  if (ended) return;
  ended = true;
  for (const piece of [...waiting.keys()]) runSoon(piece);
}

/** Whether the start is over. */
export function startIsOver(): boolean {
  return ended;
}
