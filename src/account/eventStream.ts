// The server's event stream of shared notes, read from a fetch body: blocks end with two line feeds,
// the first "data: " line of a block is one event, a block without one is a ping. The stream is kept
// open with a reconnect delay that grows from 1000 ms to 10000 ms. Nothing here touches the page: the
// request, the session check and the clock are handed in, so the whole of it runs under fake timers.

/** A stream with nothing arriving for this long has missed three pings and is dropped. */
export const SILENT_MS = 15_000;
/** On the page's return, a stream silent for this long is dropped at once. */
export const VISIBLE_SILENT_MS = 8000;
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 10_000;

const DATA = 'data: ';

/** The reconnect delay after `retry`: twice as long, at most `MAX_RETRY_MS`. */
export function nextRetry(retry: number): number {
  return Math.min(retry * 2, MAX_RETRY_MS);
}

/** The event text of one block: after "data: " on its first such line; none for a ping. */
export function eventData(block: string): string | null {
  for (const line of block.split('\n')) if (line.startsWith(DATA)) return line.slice(DATA.length);
  return null;
}

/**
 * Turns the body's chunks into whole blocks, in order. A character cut between two chunks is completed
 * by the next one, and text after the last blank line waits for the chunk that ends its block.
 */
export function blockReader(): { push(chunk: Uint8Array | string): string[] } {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  return {
    push(chunk) {
      buffer += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
      const blocks: string[] = [];
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        blocks.push(buffer.slice(0, end));
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\n\n');
      }
      return blocks;
    },
  };
}

/** The part of a fetch answer the stream reads. */
export interface StreamAnswer {
  ok: boolean;
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
}

export interface StreamOptions {
  /** Sends the request with this abort signal; may fail. */
  request(signal: AbortSignal): Promise<StreamAnswer>;
  signedIn(): boolean;
  /** Takes one event; the next block waits until it has finished. */
  onEvent(event: unknown): unknown;
  /** After every end of a stream. */
  onEnd?(): void;
  now?(): number;
  log?(message: string, error: unknown): void;
}

export interface EventStream {
  /** Opens the stream unless one is open or being opened, or nobody is signed in. */
  connect(): void;
  /** Aborts the open stream; its end plans the reconnect. */
  drop(): void;
  /** Ends the open stream at once and plans no reconnect: the person signed out. */
  close(): void;
  /** Drops an open stream that heard nothing for more than `limit` ms. */
  dropSilent(limit: number): void;
  /** The next reconnect waits `FIRST_RETRY_MS` again. */
  resetRetry(): void;
  isOpen(): boolean;
  retryMs(): number;
}

export function createEventStream(options: StreamOptions): EventStream {
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((message, error) => console.error(message, error));
  let on = false;
  let heard = 0;
  let retry = FIRST_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let abort: AbortController | null = null;
  // Streams ended on purpose: their end plans no reconnect.
  const closed = new WeakSet<AbortController>();

  async function read(controller: AbortController): Promise<void> {
    const answer = await options.request(controller.signal);
    if (!answer.ok || !answer.body) return;
    const reader = answer.body.getReader();
    const blocks = blockReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || controller.signal.aborted) return;
      heard = now();
      for (const block of blocks.push(value ?? new Uint8Array())) {
        if (controller.signal.aborted) return;
        const data = eventData(block);
        if (data === null) continue;
        let event: unknown;
        try {
          event = JSON.parse(data);
        } catch (error) {
          log('Shared event unreadable:', error);
          continue;
        }
        try {
          await options.onEvent(event);
        } catch (error) {
          log('Shared event failed:', error);
        }
      }
    }
  }

  function ended(controller: AbortController): void {
    // A stream ended on purpose was let go at once; it plans nothing.
    if (closed.has(controller)) return;
    if (abort === controller) abort = null;
    on = false;
    try {
      options.onEnd?.();
    } catch (error) {
      log('Shared stream end:', error);
    }
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      connect();
    }, retry);
    retry = nextRetry(retry);
  }

  function connect(): void {
    if (on || !options.signedIn()) return;
    on = true;
    heard = now();
    const controller = new AbortController();
    abort = controller;
    read(controller)
      .catch(() => {
        // a refused, cut or aborted stream simply ends; the reconnect follows
      })
      .finally(() => ended(controller));
  }

  return {
    connect,
    drop() {
      abort?.abort();
    },
    close() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      retry = FIRST_RETRY_MS;
      if (!abort) return;
      closed.add(abort);
      abort.abort();
      abort = null;
      on = false;
      options.onEnd?.();
    },
    dropSilent(limit) {
      if (on && abort && now() - heard > limit) abort.abort();
    },
    resetRetry() {
      retry = FIRST_RETRY_MS;
    },
    isOpen: () => on,
    retryMs: () => retry,
  };
}
