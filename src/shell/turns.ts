// Long work (an import of thousands of notes) goes in turns, so the page draws and answers between them.

interface Yielding {
  yield?: () => Promise<void>;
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
