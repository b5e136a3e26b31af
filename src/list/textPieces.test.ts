/*
 * Checks that a text cut into byte pieces and decoded piece by piece equals one decoding of the
 * whole. The cutting and decoding are tried directly on random bytes, then through `textPieces`,
 * which reads either with no worker or from a fake one. The fake cuts with the same `pieceEnd` and
 * `decodePiece` and can fail or send garbage on demand, and the text read must come out complete
 * all the same.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { decodePiece, pieceEnd } from './textPieces';
import { textPieces } from './transfer';

/**
 * The reference: it drops one byte-order mark at the start and reads invalid bytes as U+FFFD
 * rather than throwing.
 */
const whole = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes);

// Text with characters of one to four bytes, byte-order marks, and bytes that are no UTF-8 at all.
const byteRuns = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 12 }).map((text) => new TextEncoder().encode(text)),
      fc.constantFrom('é', '€', '😀', '\uFEFF', '"\\"').map((text) => new TextEncoder().encode(text)),
      fc.uint8Array({ minLength: 1, maxLength: 6 }),
    ),
    { maxLength: 60 },
  )
  .map((runs) => {
    const out = new Uint8Array(runs.reduce((n, run) => n + run.length, 0));
    let at = 0;
    for (const run of runs) {
      out.set(run, at);
      at += run.length;
    }
    return out;
  });

function piecesOf(bytes: Uint8Array, size: number): string[] {
  const texts: string[] = [];
  for (let at = 0; at < bytes.length; ) {
    const end = pieceEnd(bytes, at, size);
    // Without progress this loop would never end. Sizes under 4 are raised to 4 and a cut steps
    // back at most 3 bytes, so a piece holds at least one byte.
    expect(end).toBeGreaterThan(at);
    texts.push(decodePiece(bytes, at, end));
    at = end;
  }
  return texts;
}

async function readAll(pieces: ReturnType<typeof textPieces>): Promise<{ text: string; ends: number[] }> {
  let text = '';
  const ends: number[] = [];
  for (let next = await pieces.next(); next; next = await pieces.next()) {
    text += next.text;
    ends.push(next.end);
  }
  return { text, ends };
}

// A decoding worker as the page sees one: it sends the pieces it is given credit for, and may fail after
// `failAfter` pieces or send what no decoder sends.
function fakeWorker(options: { failAfter?: number; garbage?: boolean } = {}) {
  const target = new EventTarget();
  let bytes: Uint8Array | null = null;
  let at = 0;
  let size = 0;
  let credit = 0;
  let sent = 0;
  let ended = false;
  const send = () => {
    // Credit is needed for the closing `done` message as well as for each piece. `terminate`
    // called from a listener sets `ended`, which stops the loop before another piece goes out.
    while (bytes && credit > 0 && !ended) {
      // With `failAfter` left out this never matches; with 0 the error comes before the first
      // piece.
      if (sent === options.failAfter) {
        ended = true;
        target.dispatchEvent(new Event('error'));
        return;
      }
      if (at >= bytes.length) {
        ended = true;
        target.dispatchEvent(new MessageEvent('message', { data: { done: true } }));
        return;
      }
      const end = pieceEnd(bytes, at, size);
      const data = options.garbage ? { text: 42, end } : { text: decodePiece(bytes, at, end), end };
      target.dispatchEvent(new MessageEvent('message', { data }));
      // Listeners run inside `dispatchEvent`, before this line. A credit they post is handled in a
      // later task, so `send` is not entered again while `at` still points at the piece just sent.
      at = end;
      credit -= 1;
      sent += 1;
    }
  };
  const worker = {
    terminated: false,
    addEventListener: target.addEventListener.bind(target),
    postMessage(data: unknown) {
      // Answers come in a later task, as a worker's do.
      setTimeout(() => {
        const start = data as { bytes?: Uint8Array; piece?: number; ahead?: number };
        // The message carrying the bytes sets the credit outright; any other message adds one.
        if (start && typeof start === 'object' && start.bytes) {
          bytes = start.bytes;
          size = start.piece ?? 0;
          credit = start.ahead ?? 1;
        } else credit += 1;
        send();
      }, 0);
    },
    terminate() {
      worker.terminated = true;
      ended = true;
    },
  };
  return worker;
}

describe('pieces of a notes.json', () => {
  test('decoded one by one, give the text one decoding of the whole gives', () => {
    fc.assert(
      fc.property(byteRuns, fc.integer({ min: 1, max: 40 }), (bytes, size) => {
        expect(piecesOf(bytes, size).join('')).toBe(whole(bytes));
      }),
      { numRuns: 400 },
    );
  });

  test('a mark at the start is no text, and one further on is kept', () => {
    // With pieces of 4 bytes the second mark, at bytes 10 to 12, would be cut at 12. The cut steps
    // back to 10, so the mark opens a piece of its own and must still be kept as text.
    const bytes = new TextEncoder().encode('\uFEFF{"a":"x\uFEFFy"}');
    expect(piecesOf(bytes, 4).join('')).toBe('{"a":"x\uFEFFy"}');
  });

  test.each([
    ['with no worker', () => null],
    ['from a worker', () => fakeWorker()],
    ['from a worker that fails at once', () => fakeWorker({ failAfter: 0 })],
    ['from a worker that fails after two pieces', () => fakeWorker({ failAfter: 2 })],
    ['from a worker that sends no text', () => fakeWorker({ garbage: true })],
  ])('read %s, are the whole text in order', async (_name, start) => {
    const bytes = new TextEncoder().encode(`{"notes":[${'"día 😀 \\" €",'.repeat(300)}0]}`);
    const { text, ends } = await readAll(textPieces(bytes, start as () => Worker | null, 64));
    expect(text).toBe(whole(bytes));
    // The ends are sorted as a copy and by number, because `sort` changes its array and would
    // otherwise compare them as strings.
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
    expect(ends.at(-1)).toBe(bytes.length);
  });

  test('the worker is let go once the pieces are read, or when the reading stops early', async () => {
    const bytes = new TextEncoder().encode('x'.repeat(1000));
    const read = fakeWorker();
    await readAll(textPieces(bytes, () => read as unknown as Worker, 64));
    expect(read.terminated).toBe(true);
    // At 64 bytes a piece the 1000 bytes need 16 pieces, so closing after one leaves most of them
    // unread.
    const stopped = fakeWorker();
    const pieces = textPieces(bytes, () => stopped as unknown as Worker, 64);
    await pieces.next();
    pieces.close();
    expect(stopped.terminated).toBe(true);
  });
});
