import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The running build is fixed at 78, so 80 counts as newer and 70 as older. `canUpdate` must be
// true, or `checkUpdate` would stop at the status `none` without fetching.
vi.mock('../shell/release', () => ({ VERSION: '0.1.7', BUILD: 78, buildNumber: 78, canUpdate: true }));
vi.mock('../account/api', () => ({
  SERVERS: ['https://api.kalvoran.app', 'https://api.kalvoran.net'],
  // An empty base stands for the page's own origin: the description is fetched by a relative path,
  // while package paths are joined to the first server.
  pickBase: () => Promise.resolve(''),
}));

const { checkUpdate, downloadOrder, installUpdate, progressText, readDescription, update, SKIPPED_KEY } =
  await import('./update');

const BASE = 'https://api.kalvoran.app';
const bar = () => document.querySelector('.updatebar');

/**
 * Only the mirror probe uses HEAD, so the method tells it apart from the description request. A
 * fresh `Response` is built per call because a body can be read only once.
 */
function serve(description: unknown, mirror: 'answers' | 'silent' = 'silent') {
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    if (init?.method === 'HEAD') {
      return mirror === 'answers' ? Promise.resolve(new Response(null)) : Promise.reject(new TypeError('no'));
    }
    return Promise.resolve(new Response(JSON.stringify(description)));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  // The fields are overwritten in place because the module keeps using this same object.
  Object.assign(update, { status: 'idle', info: null, progress: null });
  localStorage.clear();
  document.body.replaceChildren();
  window.VorpaneUpdate = { download: vi.fn(), install: vi.fn() };
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Clicking Later is how a test clears the module's private bar flag. It has to happen here,
  // while the bar is still in the document; a build it stores as skipped is wiped by the next
  // `localStorage.clear()`.
  bar()?.querySelector<HTMLElement>('[data-update="skip"]')?.click();
});

// The case with `@` matters because joining it to the base would turn our host into a user name
// and `evil.example` into the host. Losing one address keeps the description alive as long as the
// other remains.
describe('the update description', () => {
  test.each([
    [
      'a whole build and a package path',
      { build: 80, apk: '/download/k.apk' },
      { build: 80, apk: '/download/k.apk' },
    ],
    [
      'a mirror on our hosts is kept',
      { build: 80, apk: '/a.apk', mirror: 'https://mirror.kalvoran.app/a.apk' },
      { build: 80, apk: '/a.apk', mirror: 'https://mirror.kalvoran.app/a.apk' },
    ],
    [
      'a foreign mirror is dropped',
      { build: 80, apk: '/a.apk', mirror: 'https://evil.example/a.apk' },
      { build: 80, apk: '/a.apk' },
    ],
    [
      'a script mirror is dropped',
      { build: 80, apk: '/a.apk', mirror: 'javascript:alert(1)' },
      { build: 80, apk: '/a.apk' },
    ],
    [
      'a plain http mirror is dropped',
      { build: 80, apk: '/a.apk', mirror: 'http://mirror.kalvoran.app/a' },
      { build: 80, apk: '/a.apk' },
    ],
    [
      'a path that leaves the host is dropped',
      { build: 80, apk: '@evil.example/a.apk', mirror: 'https://mirror.kalvoran.app/a' },
      { build: 80, apk: '', mirror: 'https://mirror.kalvoran.app/a' },
    ],
    ['no address left', { build: 80, apk: 'javascript:alert(1)' }, null],
    ['a build that is text', { build: '80', apk: '/a.apk' }, null],
    ['a build with a fraction', { build: 80.5, apk: '/a.apk' }, null],
    ['not an object', 'build 80', null],
  ])('%s', (_, raw, read) => {
    expect(readDescription(raw, BASE)).toEqual(read);
  });
});

// An explicit `null` does not trigger the default parameter, so the first case tests the text
// without a percentage whatever the current state holds.
test.each([
  [null, 'Downloading update...'],
  [50, 'Downloading update... 50%'],
])('the progress text for %s', (progress, text) => {
  expect(progressText(progress)).toBe(text);
});

test.each([
  ['mirror reachable', true, ['m', 's']],
  ['mirror silent', false, ['s', 'm']],
])('download order with the %s', (_, first, order) => {
  expect(downloadOrder('s', 'm', first)).toEqual(order);
  expect(downloadOrder('s', '', first)).toEqual(['s']);
});

describe('the offer', () => {
  // A skipped build still reports `available`, so only the bar is held back. The stored value is
  // compared for equality: with 80 skipped, 81 is offered again.
  test.each([
    ['a newer build', 80, null, 'available', true],
    ['the same build', 78, null, 'none', false],
    ['an older build', 70, null, 'none', false],
    ['a skipped build', 80, '80', 'available', false],
    ['a build newer than the skipped one', 81, '80', 'available', true],
  ])('%s', async (_, build, skipped, status, shown) => {
    if (skipped) localStorage.setItem(SKIPPED_KEY, skipped);
    serve({ build, apk: '/download/k.apk' });
    await checkUpdate(true);
    expect(update.status).toBe(status);
    expect(!!bar()).toBe(shown);
  });

  test('a description that is not JSON is an error and shows nothing', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>')));
    await checkUpdate(true);
    expect(update.status).toBe('error');
    expect(bar()).toBeNull();
  });

  test('Later stores the offered build and hides the bar', async () => {
    serve({ build: 80, apk: '/download/k.apk' });
    await checkUpdate(true);
    bar()?.querySelector<HTMLElement>('[data-update="skip"]')?.click();
    expect(bar()).toBeNull();
    expect(localStorage.getItem(SKIPPED_KEY)).toBe('80');
  });
});

describe('the download', () => {
  test('a failing mirror moves on to the server 500 ms later and ends ready', async () => {
    serve({ build: 80, apk: '/download/k.apk', mirror: 'https://mirror.kalvoran.app/k.apk' }, 'answers');
    await checkUpdate(true);
    await installUpdate();
    const download = window.VorpaneUpdate?.download as ReturnType<typeof vi.fn>;
    expect(download).toHaveBeenLastCalledWith('https://mirror.kalvoran.app/k.apk');
    // Fake timers start only now, so that the probe inside `installUpdate` runs on real ones and
    // just the retry delay is stepped by hand.
    vi.useFakeTimers();
    window.kalvoranUpdateFailed?.();
    vi.advanceTimersByTime(500);
    expect(download).toHaveBeenLastCalledWith(`${BASE}/download/k.apk`);
    expect(bar()?.textContent).toBe('Downloading update...');
    // Twice the total gives 200 %, which is capped at 100.
    window.kalvoranUpdateProgress?.(2048, 1024);
    expect(update.progress).toBe(100);
    window.kalvoranUpdateReady?.();
    expect(update.status).toBe('ready');
    expect(bar()?.textContent).toContain('Update downloaded');
  });

  // With no mirror there is no probe and the retry list is empty, so the failure needs no timer.
  test('the last address failing ends in an error at once', async () => {
    serve({ build: 80, apk: '/download/k.apk' });
    await checkUpdate(true);
    await installUpdate();
    window.kalvoranUpdateFailed?.();
    expect(update.status).toBe('error');
    expect(bar()?.textContent).toContain('Download failed. Try again.');
  });

  test('without the wrapper the package opens beside the page, never in its place', async () => {
    window.VorpaneUpdate = undefined;
    const open = vi.fn();
    vi.stubGlobal('open', open);
    serve({ build: 80, apk: '/download/k.apk' });
    await checkUpdate(true);
    await installUpdate();
    expect(open).toHaveBeenCalledWith(`${BASE}/download/k.apk`, '_blank', 'noopener');
    expect(bar()).toBeNull();
  });
});
