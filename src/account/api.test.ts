/*
 * Checks the server client: how an answer becomes the four result fields, when a refusal ends the
 * session, and how a server address is picked. Requests run through a scripted fetch that records
 * them, and they go out on the page's own origin, so no address probe mixes with the recorded
 * calls. The picker tests bypass fetch and hand a picker their own probe function. Session,
 * stubbed globals and fake timers are shared state, reset around each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { api, basePicker, call, usesOwnOrigin } from './api';
import { SESSION_KEY, save, signedIn } from './session';

/**
 * An Error here is thrown by the fake fetch, the way a real fetch rejects when no answer arrives;
 * an object stands for an answer with any status.
 */
type Reply = { status: number; body?: string } | Error;

/** A fetch that answers from a script and records what was asked. */
function fakeFetch(reply: (url: string, init: RequestInit) => Reply | Promise<Reply>) {
  const seen: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the reply is awaited, so a request that is still pending already counts as
    // seen.
    seen.push({ url, init });
    const answer = await reply(url, init);
    if (answer instanceof Error) throw answer;
    // Holds just the three members that the client reads from a response, so a client that starts
    // to read another one needs it added here.
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      text: async () => answer.body ?? '',
    };
  });
  vi.stubGlobal('fetch', fetch);
  return seen;
}

const user = { id: 'u1', email: 'ann@example.com', verified: true, hasPassword: true };

// Starts each test signed out; a token left from an earlier test would add an Authorization header
// and could be dropped by a 401.
beforeEach(() => save(null));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('answers', () => {
  // The body is parsed for any status but 204, so an error text inside a 200 fills `error` while
  // `ok` stays true. '<h1>oops' fails to parse, which leaves data undefined and the general text,
  // and a rejected fetch gives status 0 with the connection text.
  test.each([
    ['204', { status: 204 }, { ok: true, status: 204, data: undefined, error: '' }],
    ['200 with data', { status: 200, body: '{"a":1}' }, { ok: true, status: 200, data: { a: 1 }, error: '' }],
    [
      '2xx carrying an error',
      { status: 200, body: '{"error":"Too many attempts. Try again in 5 min."}' },
      {
        ok: true,
        status: 200,
        data: { error: 'Too many attempts. Try again in 5 min.' },
        error: 'Too many attempts. Try again in 5 min.',
      },
    ],
    [
      '500 that is not JSON',
      { status: 500, body: '<h1>oops' },
      { ok: false, status: 500, data: undefined, error: 'Something went wrong. Try again.' },
    ],
    [
      '403 with its text',
      { status: 403, body: '{"error":"The password is wrong."}' },
      { ok: false, status: 403, data: { error: 'The password is wrong.' }, error: 'The password is wrong.' },
    ],
    [
      'offline',
      new TypeError('Failed to fetch'),
      { ok: false, status: 0, data: undefined, error: 'No connection. Try again when you are online.' },
    ],
  ])('%s', async (_, reply, expected) => {
    fakeFetch(() => reply);
    expect(await api('GET', 'x')).toEqual(expected);
  });

  test('never throws, whatever comes back', async () => {
    // fc.string() mostly yields text that does not parse, while fc.json() yields valid JSON that
    // may be null, a number or an array, where no error text can be read.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({ status: fc.integer({ min: 100, max: 599 }), body: fc.oneof(fc.string(), fc.json()) }),
          fc.constant(new TypeError('reset')),
        ),
        async (reply) => {
          fakeFetch(() => reply);
          const answer = await api('POST', 'sync', { a: 1 });
          expect(typeof answer.ok).toBe('boolean');
          expect(typeof answer.error).toBe('string');
          // A failed answer must carry a text to show, even when the server sent none; a
          // successful one may carry an empty text or an error.
          expect(answer.ok || answer.error !== '').toBe(true);
        },
      ),
      { numRuns: 60 },
    );
  });

  test('a time-out gives status 0 and aborts the request', async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This reply settles only through the abort signal, so the test would hang if the time-out did
    // not reach the request.
    fakeFetch(
      (_, init) =>
        new Promise<Reply>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const pending = api('GET', 'auth/sessions', undefined, 10_000);
    // The timer starts in the call itself, before the first await, so 9,999 ms leave the request
    // running and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Status 0 alone does not tell a time-out from a lost connection; the text does, and an abort
    // by the timer must not be reported as being offline.
    expect(await pending).toEqual({
      ok: false,
      status: 0,
      data: undefined,
      error: 'Something went wrong. Try again.',
    });
    expect(aborted).toBe(true);
  });

  test('the request: JSON headers, the bearer of the held session, a body only when given', async () => {
    const seen = fakeFetch(() => ({ status: 200, body: '{}' }));
    await call('GET', 'me');
    save({ token: 'tok-1', user });
    await api('POST', 'sync', { since: 0 });
    // `call` puts auth/ before its path and `api` does not. An absent body stays undefined instead
    // of becoming a JSON text.
    expect(seen.map((s) => [s.url, s.init.method, s.init.body])).toEqual([
      ['/api/v1/auth/me', 'GET', undefined],
      ['/api/v1/sync', 'POST', '{"since":0}'],
    ]);
    expect(seen[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen[1].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });
});

describe('the 401 rule', () => {
  // Both the status and the exact text must match to end the session: the second row has the right
  // status only, the third the right text only.
  test.each([
    ['401 "Sign in first."', 401, 'Sign in first.', false],
    ['401 with another text', 401, 'Nope.', true],
    ['403 "Sign in first."', 403, 'Sign in first.', true],
  ])('%s', async (_, status, error, kept) => {
    save({ token: 'tok-1', user });
    const events = vi.fn();
    // The event is counted as well as the state, because a kept session must not announce a change
    // and an ended one must do so exactly once.
    window.addEventListener('kalvoran-session', events);
    fakeFetch(() => ({ status, body: JSON.stringify({ error }) }));
    await api('GET', 'auth/me');
    window.removeEventListener('kalvoran-session', events);
    expect(signedIn()).toBe(kept);
    expect(localStorage.getItem(SESSION_KEY) === '').toBe(!kept);
    expect(events).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  test('an old request refused after a new sign-in leaves the new session alone', async () => {
    save({ token: 'old', user });
    let answer: (reply: Reply) => void = () => {};
    fakeFetch(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const pending = api('POST', 'sync', {});
    // The token is read after the address choice, which is awaited. Saving the new session before
    // fetch was called would send 'new' with this request, and the refusal would then rightly end
    // it.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    save({ token: 'new', user });
    answer({ status: 401, body: '{"error":"Sign in first."}' });
    expect((await pending).status).toBe(401);
    // The refusal names 'old', the token the request carried, so the session now held under 'new'
    // survives.
    expect(signedIn()).toBe(true);
  });
});

describe('the address choice', () => {
  const ADDRESSES = ['https://one', 'https://two', 'https://three', 'https://four'];

  // Builds a probe whose answer and delay are set for each address; `asked` counts the probes,
  // which shows whether a pick reused an earlier result.
  function probes(answers: Record<string, { ok: boolean; after: number }>) {
    const asked: string[] = [];
    const probe = (address: string) => {
      asked.push(address);
      const { ok, after } = answers[address];
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(ok), after));
    };
    return { asked, probe };
  }

  test.each([
    ['the second and fourth answer', [false, true, false, true], 'https://two'],
    ['all answer, the first last', [true, true, true, true], 'https://one'],
  ])('%s: the first in list order that answered holds', async (_, ok, chosen) => {
    vi.useFakeTimers();
    // The delays run against the list order: 4000, 3000, 2000 and 1000 ms. In the first row the
    // fourth address answers at 1000 ms and the second at 3000 ms, yet the second wins because its
    // index is lower.
    const { asked, probe } = probes(
      Object.fromEntries(ADDRESSES.map((a, i) => [a, { ok: ok[i], after: 4000 - i * 1000 }])),
    );
    const pick = basePicker(false, probe, ADDRESSES);
    const first = pick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe(chosen);
    // The second pick is answered from the held choice, without moving the clock, and so the count
    // below stays at four.
    expect(await pick()).toBe(chosen);
    expect(asked).toHaveLength(4);
  });

  test('none answers: that call goes to the default server and the next one probes again', async () => {
    vi.useFakeTimers();
    const { asked, probe } = probes(
      Object.fromEntries(ADDRESSES.map((a) => [a, { ok: false, after: 5000 }])),
    );
    const pick = basePicker(false, probe, ADDRESSES);
    const first = pick();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toBe('https://one');
    // Not awaited: the new round starts its four probes within the call itself, so the count is
    // eight at once. The default server was used for one call but not held.
    void pick();
    expect(asked).toHaveLength(8);
  });

  test('ten calls at once share one probe of the four addresses', async () => {
    vi.useFakeTimers();
    const { asked, probe } = probes(Object.fromEntries(ADDRESSES.map((a) => [a, { ok: true, after: 10 }])));
    const pick = basePicker(false, probe, ADDRESSES);
    // All ten picks happen before any probe answers, so nine of them get the promise that the
    // first one created.
    const calls = Array.from({ length: 10 }, () => pick());
    await vi.advanceTimersByTimeAsync(10);
    expect(new Set(await Promise.all(calls))).toEqual(new Set(['https://one']));
    expect(asked).toHaveLength(4);
  });

  test('the own origin is chosen at once and probes nothing', async () => {
    const probe = vi.fn(async () => true);
    // The own origin is the empty prefix, which turns a request into a path relative to the page's
    // host.
    expect(await basePicker(true, probe, ADDRESSES)()).toBe('');
    expect(probe).not.toHaveBeenCalled();
  });

  // A localhost page counts as its own server only with an explicit port, as with 5173. Other
  // schemes fail on the protocol, and a text that does not parse as a URL gives false instead of
  // throwing.
  test.each([
    ['http://localhost:5173/', true],
    ['https://app.kalvoran.app/#/editor', true],
    ['https://localhost/', false],
    ['http://localhost/', false],
    ['capacitor://localhost/', false],
    ['file:///index.html', false],
    ['not an address', false],
  ])('%s talks to its own origin: %s', (href, own) => {
    expect(usesOwnOrigin(href)).toBe(own);
  });
});
