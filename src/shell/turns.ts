// Long work (an import of thousands of notes) goes in turns, so the page draws and answers between them.

interface Yielding {
  yield?: () => Promise<void>;
}

/**
 * Runs `run` in a task of its own, ahead of the page's other waiting tasks where the browser ranks them.
 * Asked from a frame's callback, it runs once that frame is painted, well before the next one.
 */
export function taskSoon(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') void scheduler.yield().then(run);
  else setTimeout(run, 0);
}

/**
 * Resolves in a later task: the browser may draw and take input before it. A message through a channel,
 * not a timer, so a background page's slowed timers do not stretch the work.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((go) => setTimeout(go, 0));
  return new Promise((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(0);
  });
}
