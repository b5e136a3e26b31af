/*
 * Checks how User-Agent texts become device names, how session answers are filtered, and how the
 * Devices screen loads, redraws and signs sessions out. The screen tests run on fake timers with a
 * signed-in user, a scripted `fetch` that records requests, and a stub menu. A draw only starts a
 * load, so each test draws, lets the promises settle, then draws again to see the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MenuPanel, Row, Screen } from '../templates/index';
import { deviceName, devicesScreen, readSessions } from './devices';
import { save } from './session';

describe('deviceName', () => {
  // The order of the checks matters here: the Edge text also holds `Chrome/` and `Safari/`, and
  // the iPhone text also holds `Mac OS X`. For Android the model ends before ` Build`, `;` or `)`,
  // so `Pixel 8 Pro Build/...` gives `Pixel 8 Pro`.
  test.each([
    ['', 'Unknown device'],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro Build/UQ1A.240205.004; wv) AppleWebKit/537.36 Chrome/121.0 Mobile Safari/537.36',
      'Android · Pixel 8 Pro',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile Safari/537.36',
      'Android · K',
    ],
    ['Mozilla/5.0 (Linux; Android 13.1; SM-S911B; wv) Chrome/120', 'Android · SM-S911B'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      'Edge · Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15',
      'Safari · macOS',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      'Chrome · CrOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox · Linux'],
    // An Android text without a model falls through to the browser and the leftmost system named.
    ['Mozilla/5.0 (Linux; Android) Chrome/120', 'Chrome · Linux'],
    ['curl/8.5.0', 'Browser'],
  ])('%s gives %s', (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });
});

test('a list answer keeps only the entries that name a session', () => {
  // An empty id, null and a plain string are dropped. A wrong type in another field keeps the
  // entry: device 7 becomes '' and current 'yes' becomes false, since only `true` counts.
  const entries = readSessions([
    { id: 's1', device: 'A', createdAt: 'x', lastSeenAt: 'y', current: true },
    { id: '', device: 'B' },
    null,
    'text',
    { id: 's2', device: 7, current: 'yes' },
  ]);
  expect(entries).toEqual([
    { id: 's1', device: 'A', createdAt: 'x', lastSeenAt: 'y', current: true },
    { id: 's2', device: '', createdAt: '', lastSeenAt: '', current: false },
  ]);
  expect(readSessions({ error: 'no' })).toEqual([]);
});

type Reply = { status: number; body?: unknown };

/** The server: answers from a script; each request is recorded. */
function server(reply: (method: string, path: string) => Reply) {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Keeps what follows the API prefix, so a recorded request reads like `GET auth/sessions`.
      const path = String(url).split('/api/v1/')[1];
      asked.push(`${init.method} ${path}`);
      const { status, body } = reply(init.method ?? 'GET', path);
      return {
        status,
        ok: status >= 200 && status < 300,
        text: async () => (body === undefined ? '' : JSON.stringify(body)),
      };
    }),
  );
  return asked;
}

function panel() {
  const menu = { refresh: vi.fn(), back: vi.fn() };
  // The cast hides that only `refresh` and `back` exist; a screen calling another panel method
  // would throw here.
  return { menu, get: () => menu as unknown as MenuPanel };
}

/**
 * Each round lets pending promise callbacks run without moving the clock, so settling never uses
 * up the 2 s in which a list counts as fresh.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
};
const rowsOf = (screen: Screen): Row[] => screen.blocks.flatMap((block) => block.rows ?? []);
/**
 * The current session stands second, so a screen that kept the server's order would fail the test
 * for this device coming first.
 */
const sessions = [
  {
    id: 'b',
    device: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120',
    createdAt: '2026-03-01T10:00:00Z',
    lastSeenAt: '2026-03-01T11:00:00Z',
    current: false,
  },
  {
    id: 'a',
    device: '',
    createdAt: '2026-03-01T09:00:00Z',
    lastSeenAt: '2026-03-01T12:00:00Z',
    current: true,
  },
];

beforeEach(() => {
  vi.useFakeTimers();
  save({ token: 'tok', user: { id: 'u', email: 'ann@example.com', verified: true, hasPassword: true } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The session outlives a single test, so it is cleared here.
  save(null);
});

test('signed out, the screen asks for a sign-in and loads nothing', () => {
  const asked = server(() => ({ status: 200, body: [] }));
  save(null);
  const screen = devicesScreen(panel().get)();
  expect(screen.blocks).toEqual([{ text: 'Sign in from Profile first.' }]);
  expect(asked).toEqual([]);
});

test('this device comes first; two draws within 2 s load once, a later draw loads again', async () => {
  const asked = server(() => ({ status: 200, body: sessions }));
  const { menu, get } = panel();
  const draw = devicesScreen(get);
  expect(draw().blocks).toEqual([{ text: 'Loading...' }]);
  await settle();
  // The stub `refresh` redraws nothing, which is why the test draws again itself.
  expect(menu.refresh).toHaveBeenCalledOnce();
  const screen = draw();
  const rows = rowsOf(screen);
  expect(rows.map(({ label, sub }) => [label, sub?.startsWith('Last active') ? 'Last active' : sub])).toEqual(
    [
      ['Unknown device', 'This device'],
      ['Chrome · Linux', 'Last active'],
      ['Sign out all other devices', undefined],
    ],
  );
  // This device's row opens no screen, so it offers no sign-out.
  expect(rows[0].go).toBeUndefined();
  const all = rows[2].go?.();
  // One of the two sessions is not current, so n is 1 and the singular wording is expected.
  expect(all?.blocks[0].points).toBe('1 other device will have to sign in again. Notes on them stay.');
  expect(asked).toEqual(['GET auth/sessions']);
  // The limit is passed only when more than 2000 ms have gone by, so 2001 is the smallest step
  // that loads again.
  vi.advanceTimersByTime(2001);
  draw();
  await settle();
  expect(asked).toEqual(['GET auth/sessions', 'GET auth/sessions']);
});

test('a failed load shows its text in place of the rows until a later load succeeds', async () => {
  let up = false;
  server(() => (up ? { status: 200, body: sessions } : { status: 400, body: { error: 'Bad request.' } }));
  const draw = devicesScreen(panel().get);
  draw();
  await settle();
  expect(draw().blocks).toEqual([{ text: 'Bad request.' }]);
  // The reply script reads `up` at each request, so the next load succeeds.
  up = true;
  vi.advanceTimersByTime(2001);
  draw();
  await settle();
  expect(rowsOf(draw())).toHaveLength(3);
});

test('signing another device out asks first, then folds back and loads the list again at once', async () => {
  const asked = server(() => ({ status: 200, body: sessions }));
  const { menu, get } = panel();
  const draw = devicesScreen(get);
  draw();
  await settle();
  const other = rowsOf(draw())[1];
  const signOut = other.go?.().blocks.flatMap((block) => block.rows ?? [])[0];
  expect(signOut).toMatchObject({ label: 'Sign out this device', danger: true });
  expect(signOut?.confirm?.text).toBe('Sign out Chrome · Linux?');
  // Opening the device's screen and reading its question sends nothing; only `onYes` does.
  expect(asked).toEqual(['GET auth/sessions']);
  signOut?.confirm?.onYes(get() as MenuPanel);
  await settle();
  // The clock has not moved since the first load, so the second GET shows that a sign-out reloads
  // without waiting out the 2 s.
  expect(asked).toEqual(['GET auth/sessions', 'DELETE auth/sessions/b', 'GET auth/sessions']);
  expect(menu.back).toHaveBeenCalledOnce();

  // The scripted list still holds the other device after the DELETE, so the row for signing out
  // all others is still third.
  const yes = rowsOf(rowsOf(draw())[2].go?.() as Screen)[0];
  expect(yes.confirm?.text).toBe('Sign out all other devices?');
  yes.confirm?.onYes(get() as MenuPanel);
  await settle();
  // Skips the three requests already checked above.
  expect(asked.slice(3)).toEqual(['DELETE auth/sessions', 'GET auth/sessions']);
});
