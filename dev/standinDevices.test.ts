// @vitest-environment node
import { expect, test } from 'vitest';
import { createStandin, type Reply } from './standin';
import { APP_CODE_MS } from './standinDevices';

type Dict<T = unknown> = Record<string, T>;

/** A stand-in on a clock the test moves, with one confirmed account signed in on two devices. */
async function twoDevices() {
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  const standin = createStandin({ log: () => {}, now: () => clock });
  const call = (method: string, path: string, body?: unknown, token = ''): Promise<Reply> =>
    standin.handle({ method, path, token, body });
  const email = 'ann@example.com';
  const made = await call('POST', 'auth/register', { email, password: 'correct horse', device: 'Phone' });
  const a = (made.body as Dict).token as string;
  // The account has to be confirmed here, since `appCode` answers 403 to an unverified session.
  // The last mail is the one just sent by the registration.
  await call('POST', 'auth/verify-email', { code: standin.mailTo(email).at(-1)?.code }, a);
  // A minute between the two sign-ins keeps their times apart: Phone is created at 10:00, Laptop
  // at 10:01.
  clock += 60_000;
  const second = await call('POST', 'auth/login', { email, password: 'correct horse', device: 'Laptop' });
  const b = (second.body as Dict).token as string;
  return { call, a, b, standin, tick: (ms: number) => (clock += ms) };
}

const listOf = (reply: Reply) => reply.body as Dict[];

test('the list names each session of the account once, with its device and times, this one marked', async () => {
  const { call, a, b } = await twoDevices();
  const list = listOf(await call('GET', 'auth/sessions', undefined, b));
  // The order counts too: `list` walks the session map in insertion order, so the earlier sign-in
  // comes first. The exact match would also fail on a session listed twice.
  expect(list.map(({ device, current }) => ({ device, current }))).toEqual([
    { device: 'Phone', current: false },
    { device: 'Laptop', current: true },
  ]);
  expect(list[0]).toMatchObject({ createdAt: '2026-03-01T10:00:00.000Z' });
  expect(typeof list[0].id).toBe('string');
  // The id is shown to the account's other sessions, while the token lets its holder act as that
  // session, so the two must differ.
  expect(list[0].id).not.toBe(a);
  // Another account sees none of them.
  const other = await call('POST', 'auth/register', { email: 'bo@example.com', password: 'long enough' });
  const third = listOf(await call('GET', 'auth/sessions', undefined, (other.body as Dict).token as string));
  expect(third).toHaveLength(1);
});

test('signing one other session out ends it: its next call is told to sign in first', async () => {
  const { call, a, b } = await twoDevices();
  const phone = listOf(await call('GET', 'auth/sessions', undefined, b)).find((s) => !s.current);
  expect((await call('DELETE', `auth/sessions/${phone?.id}`, undefined, b)).status).toBe(204);
  expect((await call('GET', 'auth/me', undefined, a)).body).toEqual({ error: 'Sign in first.' });
  expect((await call('GET', 'auth/me', undefined, b)).status).toBe(200);
});

test('a session cannot sign itself or another account out here', async () => {
  const { call, a, b } = await twoDevices();
  const mine = listOf(await call('GET', 'auth/sessions', undefined, b)).find((s) => s.current);
  const other = await call('POST', 'auth/register', { email: 'bo@example.com', password: 'long enough' });
  const stranger = (other.body as Dict).token as string;
  // Each case ends in 404 by a different way: `signOut` skips the asking session's own id, then an
  // id under another user, and the last path is a cut-off escape on which `decodeURIComponent`
  // throws, leaving the id empty.
  const cases = [
    { token: b, path: `auth/sessions/${mine?.id}` },
    { token: stranger, path: `auth/sessions/${mine?.id}` },
    { token: b, path: 'auth/sessions/%E0%A4%A' },
  ];
  for (const { token, path } of cases)
    expect((await call('DELETE', path, undefined, token)).status).toBe(404);
  // A refused call must also leave the sessions alone, so both tokens are tried again.
  expect((await call('GET', 'auth/me', undefined, a)).status).toBe(200);
  expect((await call('GET', 'auth/me', undefined, b)).status).toBe(200);
  expect((await call('GET', 'auth/sessions')).body).toEqual({ error: 'Sign in first.' });
});

test('signing out all others keeps only the asking session', async () => {
  const { call, a, b } = await twoDevices();
  // This third session puts `b` in the middle of the map, so the sweep has to pass over it and
  // still reach `c`.
  const c = (
    (await call('POST', 'auth/login', { email: 'ann@example.com', password: 'correct horse' })).body as Dict
  ).token as string;
  expect((await call('DELETE', 'auth/sessions', undefined, b)).status).toBe(204);
  for (const gone of [a, c]) expect((await call('GET', 'auth/me', undefined, gone)).status).toBe(401);
  expect(listOf(await call('GET', 'auth/sessions', undefined, b))).toHaveLength(1);
});

test('an app code opens a session of its own once, for the device that exchanges it', async () => {
  const { call, b } = await twoDevices();
  const { code } = (await call('POST', 'auth/app-code', undefined, b)).body as { code: string };
  // 24 random bytes in base64url come to 32 characters, without padding.
  expect(code.length).toBeGreaterThan(20);
  // No token goes along: the code alone tells which account to open a session for.
  const opened = await call('POST', 'auth/app-code/exchange', { code, device: 'Android 14; Pixel 8' });
  const { token, user } = opened.body as { token: string; user: Dict };
  expect(user).toMatchObject({ email: 'ann@example.com', verified: true });
  expect(token).not.toBe(b);
  const devices = listOf(await call('GET', 'auth/sessions', undefined, token)).map((s) => s.device);
  expect(devices).toContain('Android 14; Pixel 8');
  // Single use.
  expect((await call('POST', 'auth/app-code/exchange', { code })).body).toEqual({
    error: 'The sign-in link has expired. Try again.',
  });
});

// The number is the wait in milliseconds, and a negative one asks for a changed code instead. A
// code is refused only when its age is greater than `APP_CODE_MS`, so at 60,000 ms it still works
// and 60,001 is the first refusal.
test.each([
  ['a minute after it was made', APP_CODE_MS + 1],
  ['an unknown code', -1],
])('the exchange refuses %s', async (_, wait) => {
  const { call, b, tick } = await twoDevices();
  const { code } = (await call('POST', 'auth/app-code', undefined, b)).body as { code: string };
  // For -1 this adds 0, so the clock stands still and the code is refused for being unknown, not
  // for its age.
  tick(Math.max(0, wait));
  const given = wait < 0 ? `${code}x` : code;
  expect((await call('POST', 'auth/app-code/exchange', { code: given })).body).toEqual({
    error: 'The sign-in link has expired. Try again.',
  });
});

test('an app code needs a confirmed session', async () => {
  const { call } = await twoDevices();
  // Registering already gives a working token, but the address is not confirmed, so the answer is
  // 403 rather than a request to sign in.
  const fresh = await call('POST', 'auth/register', { email: 'cy@example.com', password: 'long enough' });
  const token = (fresh.body as Dict).token as string;
  expect((await call('POST', 'auth/app-code', undefined, token)).status).toBe(403);
  expect((await call('POST', 'auth/app-code')).body).toEqual({ error: 'Sign in first.' });
});
