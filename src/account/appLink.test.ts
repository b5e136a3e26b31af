/*
 * Follows a sign-in from the browser into the application and checks both halves: trading a code
 * for a session, and asking for a code to open the app link with. A stubbed fetch takes the
 * server's place and logs path and body, while the session module is the real one, so the tests
 * read the outcome from its state and events. Each test starts signed out with empty storage.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { APP_LINK, handBackToApp, kalvoranAuth } from './appLink';
import { currentUser, SESSION_EVENT, SESSION_IN_EVENT, save, sessionToken } from './session';

type Reply = { status: number; body?: unknown };

function server(reply: (path: string, body: unknown) => Reply) {
  const asked: { path: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Drops whatever server address stands in front, so the expectations name just the path
      // under the API prefix.
      const path = String(url).split('/api/v1/')[1];
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      asked.push({ path, body });
      const { status, body: answer } = reply(path, body);
      return new Response(answer === undefined ? null : JSON.stringify(answer), { status });
    }),
  );
  return asked;
}

beforeEach(() => {
  localStorage.clear();
  save(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test('the wrapper finds kalvoranAuth on the window from the start', () => {
  expect(window.kalvoranAuth).toBe(kalvoranAuth);
});

test("an app link's code becomes this application's own session, and the menu hears of it", async () => {
  const user = { id: 'u', email: 'ann@example.com', verified: true, hasPassword: false };
  const asked = server(() => ({ status: 200, body: { token: 'app-token', user } }));
  // One list for both events, so that their order is checked too: the session change comes before
  // the sign-in.
  const heard: string[] = [];
  const listen = (name: string) => () => heard.push(name);
  const onSession = listen(SESSION_EVENT);
  const onIn = listen(SESSION_IN_EVENT);
  window.addEventListener(SESSION_EVENT, onSession);
  window.addEventListener(SESSION_IN_EVENT, onIn);
  try {
    // The blanks around the code are trimmed, while the characters / + = must reach the server
    // unchanged, as the code travels in a JSON body and not in a URL.
    expect(await kalvoranAuth(' c0de/+= ')).toBe(true);
  } finally {
    // Runs even when the expectation fails, since the window outlives this test and the listeners
    // would stay on it.
    window.removeEventListener(SESSION_EVENT, onSession);
    window.removeEventListener(SESSION_IN_EVENT, onIn);
  }
  expect(asked).toEqual([
    { path: 'auth/app-code/exchange', body: { code: 'c0de/+=', device: navigator.userAgent.slice(0, 200) } },
  ]);
  expect(sessionToken()).toBe('app-token');
  expect(currentUser()).toEqual(user);
  expect(heard).toEqual([SESSION_EVENT, SESSION_IN_EVENT]);
});

// The first row fails on the status; the second is a 200 whose data yields no session, so success
// alone is not enough to replace the one held.
test.each([
  ['a refused code', { status: 400, body: { error: 'The sign-in link has expired. Try again.' } }],
  ['an answer without a token', { status: 200, body: { user: { id: 'u' } } }],
])('%s answers false and changes nothing', async (_, reply) => {
  save({ token: 'kept', user: null });
  server(() => reply);
  expect(await kalvoranAuth('c')).toBe(false);
  expect(sessionToken()).toBe('kept');
});

test('an empty code sends nothing', async () => {
  // The server would answer 200, so the false below comes from the check of the trimmed code.
  const asked = server(() => ({ status: 200, body: {} }));
  expect(await kalvoranAuth('  ')).toBe(false);
  expect(asked).toEqual([]);
});

test('the hand-back opens the app link with the code encoded, and only with a code', async () => {
  const opened: string[] = [];
  // Records the address instead of leaving the page.
  vi.spyOn(location, 'assign').mockImplementation((url) => {
    opened.push(String(url));
  });
  save({ token: 'browser', user: null });
  // The stub reads this variable at each request, so assigning it later changes the next answer.
  let reply: Reply = { status: 200, body: { code: 'a b&c' } };
  const asked = server(() => reply);
  expect(await handBackToApp()).toBe(true);
  expect(asked).toEqual([{ path: 'auth/app-code', body: undefined }]);
  // Unencoded, the & in 'a b&c' would end the code parameter after 'a b'.
  expect(opened).toEqual([`${APP_LINK}a%20b%26c`]);
  reply = { status: 403, body: { error: 'Bad request.' } };
  expect(await handBackToApp()).toBe(false);
  reply = { status: 200, body: {} };
  expect(await handBackToApp()).toBe(false);
  // Still the one link from the first call: neither the 403 nor the 200 without a code opened
  // anything.
  expect(opened).toHaveLength(1);
});
