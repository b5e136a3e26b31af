/*
 * Checks the block parser first and then the reconnecting stream, with no network and no real
 * waiting. The parser tests cut one body at many byte offsets and expect the same blocks each
 * time. The stream tests run on fake timers against a scripted server: a plan decides how each
 * request is answered, and the test feeds or ends the opened bodies. Reads and reconnects run in
 * promises, so the tests advance the clock, often by 0 ms, before they look at the result.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  blockReader,
  createEventStream,
  eventData,
  FIRST_RETRY_MS,
  SILENT_MS,
  type StreamAnswer,
} from './eventStream';

const bytes = (text: string) => new TextEncoder().encode(text);

/** The events a run of chunks gives, as the stream reads them: data texts, pings left out. */
function eventsOf(chunks: (string | Uint8Array)[]): string[] {
  // One reader serves the whole run, because half a character or half a block is kept in it from
  // one push to the next. A null from eventData becomes an empty list, which flatMap drops.
  const reader = blockReader();
  return chunks.flatMap((chunk) => reader.push(chunk)).flatMap((block) => eventData(block) ?? []);
}

/** The body cut at the given byte offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  // Offsets count bytes, not characters, and must be ascending. For 5 bytes and [2] the edges are
  // 0, 2, 5, giving slices 0-2 and 2-5; with no offsets the body stays one chunk.
  const all = bytes(text);
  const edges = [0, ...at, all.length];
  return edges.slice(1).map((end, i) => all.slice(edges[i], end));
}

describe('reading blocks', () => {
  const body = 'data: {"t":"hello"}\n\n: ping\n\ndata: {"t":"note","id":"é✓"}\n\n';

  // In UTF-8 "é" is C3 A9, so the first cut falls after C3; "✓" is E2 9C 93, so the second falls
  // before 9C. Byte 10 is the line feed, and cutting after it splits the pair that ends a block.
  test.each([
    ['in one chunk', [] as number[]],
    // "é" is two bytes, "✓" three: the cut lands inside each of them
    ['inside a character', [bytes(body).indexOf(0xc3) + 1, bytes(body).indexOf(0x9c)]],
    ['between the two line feeds', [bytes(body).indexOf(10) + 1]],
    ['at every byte', Array.from({ length: bytes(body).length - 1 }, (_, i) => i + 1)],
  ])('%s gives the same events', (_, at) => {
    expect(eventsOf(cut(body, at))).toEqual(['{"t":"hello"}', '{"t":"note","id":"é✓"}']);
  });

  test.each([
    ['a ping of a comment only', ': ping', null],
    ['an event line without data', 'event: note', null],
    ['two data lines: the first counts', 'data: {"a":1}\ndata: {"b":2}', '{"a":1}'],
    ['other lines around the data', 'id: 7\ndata: {"t":"gone"}\nretry: 5', '{"t":"gone"}'],
    ['"data:" without its blank is no data', 'data:{"t":"x"}', null],
  ])('%s', (_, block, data) => {
    expect(eventData(block)).toBe(data);
  });

  test('a block waits in the buffer until its blank line arrives', () => {
    const reader = blockReader();
    // The first two pushes end without a complete pair of line feeds. The third begins with the
    // missing one, which releases the block, while "data: x" stays buffered.
    expect(reader.push('data: {"t":"hel')).toEqual([]);
    expect(reader.push('lo"}\n')).toEqual([]);
    expect(reader.push('\ndata: x')).toEqual(['data: {"t":"hello"}']);
  });

  test('any cut of any body gives the blocks of the whole', () => {
    // Lines are never empty: an empty line would be the end of its block.
    const line = fc.string({ unit: 'grapheme', minLength: 1 }).map((s) => s.replaceAll('\n', ' '));
    fc.assert(
      fc.property(
        fc.array(fc.array(line, { minLength: 1, maxLength: 3 }), { maxLength: 5 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (blocks, cuts) => {
          const text = blocks.map((lines) => `${lines.join('\n')}\n\n`).join('');
          const size = bytes(text).length;
          // cut needs ascending offsets, so they are reduced, freed of duplicates and sorted as
          // numbers: size 10 with 13, 3, 7 gives 3, 7. An empty body needs its own case, since a
          // remainder by 0 is NaN.
          const at = [...new Set(cuts.map((c) => (size === 0 ? 0 : c % size)))].sort((a, b) => a - b);
          const reader = blockReader();
          const got = cut(text, at).flatMap((chunk) => reader.push(chunk));
          expect(got).toEqual(blocks.map((lines) => lines.join('\n')));
        },
      ),
    );
  });
});

/** A scripted server for the stream: each request takes the next answer, a body the test feeds. */
function server() {
  // Every request adds its signal here, but only an opened one adds a body, so the two lists can
  // have different indexes for the same request.
  const requests: AbortSignal[] = [];
  const bodies: { push(text: string): void; end(): void }[] = [];
  const plan: ('refuse' | 'fail' | 'open')[] = [];
  const request = async (signal: AbortSignal): Promise<StreamAnswer> => {
    requests.push(signal);
    // A used-up plan opens a body, so a test scripts only the answers that matter to it.
    const how = plan.shift() ?? 'open';
    if (how === 'fail') throw new TypeError('Failed to fetch');
    if (how === 'refuse') return { ok: false, body: null };
    const queue: Uint8Array[] = [];
    let wake: (() => void) | null = null;
    let done = false;
    const poke = () => {
      wake?.();
      wake = null;
    };
    // Without this an aborted read would keep waiting, and the stream would never reach the end
    // that plans its reconnect.
    signal.addEventListener('abort', poke);
    bodies.push({
      push: (text) => {
        queue.push(bytes(text));
        poke();
      },
      end: () => {
        done = true;
        poke();
      },
    });
    return {
      ok: true,
      body: {
        getReader: () => ({
          async read() {
            // Being woken is only a hint, so the conditions are checked again. Queued chunks are
            // handed out before the end is reported, but an abort wins over both.
            while (queue.length === 0 && !done && !signal.aborted) {
              await new Promise<void>((resolve) => {
                wake = resolve;
              });
            }
            if (signal.aborted) throw new DOMException('Aborted', 'AbortError');
            const value = queue.shift();
            return value ? { done: false, value } : { done: true };
          },
        }),
      },
    };
  };
  return { requests, bodies, plan, request };
}

describe('keeping the stream open', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(options: { signedIn?: () => boolean; onEvent?: (event: unknown) => unknown } = {}) {
    const s = server();
    const events: unknown[] = [];
    const stream = createEventStream({
      request: s.request,
      signedIn: options.signedIn ?? (() => true),
      onEvent: (event) => {
        events.push(event);
        // The stream does not shorten its delay on a successful connection by itself; whoever
        // handles the events must ask for it, here on "hello".
        if ((event as { t?: string }).t === 'hello') stream.resetRetry();
        return options.onEvent?.(event);
      },
      log: () => {},
    });
    return { ...s, stream, events };
  }

  /** Runs the clock until the next request goes out; answers how long that took. */
  async function waitForRequest(s: ReturnType<typeof open>): Promise<number> {
    // Time moves in steps of 100 ms, so the answer is a multiple of 100. The 60 s limit keeps a
    // stream that never reconnects from looping forever.
    const before = s.requests.length;
    let waited = 0;
    while (s.requests.length === before && waited < 60_000) {
      await vi.advanceTimersByTimeAsync(100);
      waited += 100;
    }
    return waited;
  }

  test('failed connections wait 1000, 2000, 4000 ms; a "hello" makes the next wait 1000 ms again', async () => {
    const s = open();
    s.plan.push('fail', 'refuse', 'fail', 'open');
    s.stream.connect();
    const waits = [await waitForRequest(s), await waitForRequest(s), await waitForRequest(s)];
    expect(waits).toEqual([1000, 2000, 4000]);
    await vi.advanceTimersByTimeAsync(0);
    // The first body belongs to the fourth request, since the three before it opened none. By now
    // the next delay has grown to 8000 ms, so the final 1000 ms can only come from the reset.
    s.bodies[0]?.push('data: {"t":"hello"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.events).toEqual([{ t: 'hello' }]);
    s.bodies[0]?.end();
    expect(await waitForRequest(s)).toBe(FIRST_RETRY_MS);
  });

  test('the wait doubles up to 10000 ms and stays there', async () => {
    const s = open();
    // Seven failures cover the request made by connect and the six that are waited for. After 8000
    // the doubling would give 16000, which is capped.
    s.plan.push(...Array<'fail'>(7).fill('fail'));
    s.stream.connect();
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) waits.push(await waitForRequest(s));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000]);
  });

  test('one stream at a time, none while signed out, none planned after close', async () => {
    let signedIn = false;
    const s = open({ signedIn: () => signedIn });
    s.stream.connect();
    expect(s.requests).toHaveLength(0);
    signedIn = true;
    s.stream.connect();
    // The stream counts as open from the moment connect is called, before any answer, so this
    // second call sends nothing.
    s.stream.connect();
    expect(s.requests).toHaveLength(1);
    expect(s.stream.isOpen()).toBe(true);
    s.stream.close();
    expect(s.stream.isOpen()).toBe(false);
    // 30 s is well past the longest delay of 10 s, so a reconnect still planned would have shown
    // up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]?.aborted).toBe(true);
  });

  test('a stream that hears nothing for 15 s is dropped and opened again after the delay', async () => {
    const s = open();
    s.stream.connect();
    await vi.advanceTimersByTimeAsync(0);
    s.bodies[0]?.push(': ping\n\n');
    await vi.advanceTimersByTimeAsync(SILENT_MS - 1000);
    // Only 14000 ms have passed since the ping, within the limit. The later check comes 15001 ms
    // after the second ping; exactly 15000 would not be enough, as the comparison is strict.
    s.stream.dropSilent(SILENT_MS);
    expect(s.requests[0]?.aborted).toBe(false);
    s.bodies[0]?.push(': ping\n\n');
    await vi.advanceTimersByTimeAsync(SILENT_MS + 1);
    s.stream.dropSilent(SILENT_MS);
    expect(s.requests[0]?.aborted).toBe(true);
    // A drop for silence differs from close: the aborted read ends the stream in the ordinary way,
    // and that end plans a reconnect.
    expect(await waitForRequest(s)).toBe(1000);
  });

  test('events are handled one after another; one that fails or does not parse is skipped', async () => {
    let release: () => void = () => {};
    const order: string[] = [];
    const s = open({
      onEvent: async (event) => {
        const { t } = event as { t: string };
        order.push(`start ${t}`);
        if (t === 'slow') await new Promise<void>((resolve) => (release = resolve));
        if (t === 'bad') throw new Error('reaction failed');
        order.push(`end ${t}`);
      },
    });
    s.stream.connect();
    await vi.advanceTimersByTimeAsync(0);
    // All four blocks come in one chunk, so their order depends on the stream awaiting each
    // handler, not on when data arrives. The unparsable one never reaches the handler and leaves
    // no entry; "bad" leaves a start without an end.
    s.bodies[0]?.push('data: {"t":"slow"}\n\ndata: {nope\n\ndata: {"t":"bad"}\n\ndata: {"t":"after"}\n\n');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start slow']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['start slow', 'end slow', 'start bad', 'start after', 'end after']);
  });
});
