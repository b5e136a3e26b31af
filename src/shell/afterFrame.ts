// Work that the next frame does not need waits until that frame is painted: a key is seen first, and its
// upkeep follows when the page is idle. A page that draws no frames (a hidden tab) or never idles runs it
// all the same within a bound.

/**
 * Runs `run` once, when the page is idle, or `wait` ms from now at the latest. Asked from a frame's own
 * callback, that is after the frame is painted. Answers a cancel, which does nothing once `run` has run.
 */
export function whenIdle(run: () => void, wait: number): () => void {
  return schedule(run, wait, false);
}

/** As `whenIdle`, after the next frame: asked while a key is handled, once its frame is painted. */
export function afterFrame(run: () => void, wait: number): () => void {
  return schedule(run, wait, true);
}

function schedule(run: () => void, wait: number, frameFirst: boolean): () => void {
  let done = false;
  let frame = 0;
  let idle = 0;
  let soon: ReturnType<typeof setTimeout> | undefined;
  // A hidden page draws no frame: the bound is kept by a timer of its own.
  const timer = frameFirst ? setTimeout(() => go(), wait) : undefined;
  const cancel = () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    if (soon !== undefined) clearTimeout(soon);
    if (frame) cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(idle);
    frame = idle = 0;
    soon = undefined;
  };
  const go = () => {
    if (done) return;
    cancel();
    run();
  };
  // Idle time comes after the frame's own work, the other tasks it queued included.
  const idleThen = () => {
    frame = 0;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => go(), { timeout: wait });
    else soon = setTimeout(() => go(), 0);
  };
  if (frameFirst && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(idleThen);
  else idleThen();
  return cancel;
}
