// @vitest-environment-options { "url": "https://localhost/" }
// The Android application serves its page from https://localhost without a port: the address is probed.
import { afterAll, afterEach, expect, test, vi } from 'vitest';
import { api } from './api';
import { bearer } from './bearer';

// Signed out: no token to send.
const takeBack = bearer.token.fill(() => '');

afterAll(takeBack);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

test('a time-out of 8000 ms that waits 5000 ms for the address choice leaves 3000 ms for the request', async () => {
  vi.useFakeTimers();
  const started: [string, number][] = [];
  const t0 = Date.now();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          started.push([url, Date.now() - t0]);
          // nothing answers: the probes give up after their 5000 ms, the request at its time-out
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
  const pending = api('GET', 'auth/sessions', undefined, 8000);
  await vi.advanceTimersByTimeAsync(5000);
  expect(started.filter(([url]) => url.endsWith('/api/v1/auth/config'))).toHaveLength(4);
  expect(started.at(-1)).toEqual(['https://api.kalvoran.app/api/v1/auth/sessions', 5000]);
  await vi.advanceTimersByTimeAsync(2999);
  let settled = false;
  void pending.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await pending).toMatchObject({ ok: false, status: 0, error: 'Something went wrong. Try again.' });
});
