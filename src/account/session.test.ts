/*
 * Takes the session module through its life on one device: start from a stored text, confirmation,
 * a new session, sign-out. That module reads its setting and queues the confirmation while it is
 * being imported, so each test goes through `load`, which prepares storage, `fetch` and the
 * listeners first and imports last. The tests then compare the getters, the stored text, the
 * requests in `asked` and the order of `events`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const KEY = 'kalvoran.session';
const user = { id: 'u1', email: 'ann@example.com', verified: false, hasPassword: true };

type Reply = { status: number; body?: unknown };

/** Loads the session module afresh over a stored setting, with a scripted server. */
async function load(
  stored: string | null,
  reply: (url: string) => Reply = () => ({ status: 200, body: user }),
) {
  // The setting is read once, at import, so a cached module would keep the session held by the
  // test before.
  vi.resetModules();
  if (stored === null) localStorage.removeItem(KEY);
  else localStorage.setItem(KEY, stored);
  const asked: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      const { status, body } = reply(url);
      return {
        status,
        ok: status >= 200 && status < 300,
        text: async () => (body === undefined ? '' : JSON.stringify(body)),
      };
    }),
  );
  const events: string[] = [];
  const listen = (name: string) => () => events.push(name);
  window.addEventListener('kalvoran-session', listen('session'));
  window.addEventListener('kalvoran-session-in', listen('in'));
  const session = await import('./session');
  // the confirmation goes out once the module graph has loaded
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { session, asked, events };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

// `{"token":""}` and `[1]` are valid JSON: the first falls on its empty token, the second because
// an array does not count as an object. With no token held, the confirmation returns before it
// sends.
test.each([[null], [''], ['{not json'], ['{"token":""}'], ['[1]']])(
  '%j reads as signed out and asks nothing',
  async (stored) => {
    const { session, asked } = await load(stored);
    expect(session.signedIn()).toBe(false);
    expect(session.currentUser()).toBeNull();
    expect(asked).toEqual([]);
  },
);

test('a stored session is confirmed once and takes the user record of the answer', async () => {
  const fresh = { ...user, verified: true };
  const { session, asked, events } = await load(JSON.stringify({ token: 'tok', user }), () => ({
    status: 200,
    body: fresh,
  }));
  await vi.waitFor(() => expect(events).toEqual(['session']));
  expect(asked.map((a) => a.url)).toEqual(['/api/v1/auth/me']);
  // `confirmStored` passes null as the token, yet the held one has to arrive in the header.
  expect((asked[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  expect(session.currentUser()).toEqual(fresh);
  expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual({ token: 'tok', user: fresh });
});

// The 401 body names no user, so `confirmStored` saves nothing itself. The session goes through
// the `bearer.refused` callback, which drops it while the refused token is still the held one.
test('a stored token that the server refuses signs the device out', async () => {
  const { session, events } = await load(JSON.stringify({ token: 'tok', user }), () => ({
    status: 401,
    body: { error: 'Sign in first.' },
  }));
  await vi.waitFor(() => expect(events).toEqual(['session']));
  expect(session.signedIn()).toBe(false);
  expect(localStorage.getItem(KEY)).toBe('');
});

test('any other failure of the confirmation changes nothing', async () => {
  const { session, events } = await load(JSON.stringify({ token: 'tok', user }), () => ({ status: 503 }));
  // `waitFor` would accept the empty list at once; the fixed pause leaves time for an unwanted
  // event to turn up.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(events).toEqual([]);
  expect(session.currentUser()).toEqual(user);
});

test('setSession stores the session and fires both events, in order', async () => {
  const { session, events } = await load(null);
  session.setSession({ token: 'g', user });
  expect(events).toEqual(['session', 'in']);
  expect(session.sessionToken()).toBe('g');
  session.save(null);
  expect(events).toEqual(['session', 'in', 'session']);
  expect(localStorage.getItem(KEY)).toBe('');
});

test('signing out drops the session at once; the logout carries the dropped token', async () => {
  const { session, asked } = await load(null, () => ({ status: 204 }));
  // Saved after the load, when the confirmation has already ended without a token, so the logout
  // is the one request to expect.
  session.save({ token: 'secret-token', user });
  const logSpy = vi.spyOn(console, 'log');
  session.signOutNow();
  expect(session.signedIn()).toBe(false);
  expect(localStorage.getItem(KEY)).toBe('');
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  expect(asked[0].url).toBe('/api/v1/auth/logout');
  expect(asked[0].init.method).toBe('POST');
  expect((asked[0].init.headers as Record<string, string>).Authorization).toBe('Bearer secret-token');
  expect(asked[0].init.body).toBeUndefined();
  expect(JSON.stringify(logSpy.mock.calls)).not.toContain('secret-token');
});

// Unlike a stored session, an answer needs a readable user: without a string `id` the result is
// null even with a good token. In the last row the missing `hasPassword` becomes true, because
// just an explicit false turns it off.
test.each([
  [{ token: 'tok' }, null],
  [{ token: 'tok', user: null }, null],
  [{ token: 'tok', user: { email: 'a@example.com' } }, null],
  [{ token: '', user: { id: 'u1' } }, null],
  [{ user: { id: 'u1' } }, null],
  ['tok', null],
  [
    { token: 'tok', user: { id: 'u1', email: 'a@example.com', verified: true } },
    { token: 'tok', user: { id: 'u1', email: 'a@example.com', verified: true, hasPassword: true } },
  ],
])('the sign-in answer %j gives the session %j', async (data, expected) => {
  const { session } = await load(null);
  expect(session.answeredSession(data)).toEqual(expected);
});
