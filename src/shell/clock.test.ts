/*
 * Pins down a clock that adds a stored offset to the device time and corrects it from server
 * samples. A test puts its stored offset into `localStorage` first, then loads the module through
 * `freshClock`, since a later write would not be seen. The offset is read back as the gap between
 * `nowMs` and the frozen `Date.now`.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

type Clock = typeof import('./clock');

const DEVICE_NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

// The offset is read when the module loads, so every test gets a fresh page load.
async function freshClock(): Promise<Clock> {
  // Without the reset, the import would answer the module already loaded, with the offset left by
  // an earlier test.
  vi.resetModules();
  return import('./clock');
}

const offsetOf = (clock: Clock) => clock.nowMs() - Date.now();
const stored = () => localStorage.getItem('kalvoran.clock');

beforeEach(() => {
  localStorage.clear();
  // With `Date` frozen, no time passes between the two reads in `offsetOf`, so offsets compare
  // exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(DEVICE_NOW);
});
afterEach(() => vi.useRealTimers());

describe('the stored offset', () => {
  // Unusable values give 0 instead of failing the load. 1e300 is a finite number in valid JSON,
  // yet no date can be made with it.
  test.each([
    ['absent', null, 0],
    ['a number', '{"offset":1500.5}', 1500.5],
    ['negative', '{"offset":-42}', -42],
    ['unreadable', '{offset', 0],
    ['a text', '{"offset":"5"}', 0],
    ['null', 'null', 0],
    ['missing its field', '{}', 0],
    ['beyond any date', '{"offset":1e300}', 0],
  ])('%s gives an offset of %s', async (_, text, expected) => {
    if (text !== null) localStorage.setItem('kalvoran.clock', text);
    const clock = await freshClock();
    expect(offsetOf(clock)).toBe(expected);
  });

  test('nowIso is the corrected time in UTC with milliseconds', async () => {
    localStorage.setItem('kalvoran.clock', '{"offset":1234}');
    const clock = await freshClock();
    expect(clock.nowIso()).toBe(new Date(DEVICE_NOW + 1234).toISOString());
    expect(clock.nowIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('sample', () => {
  const t0 = DEVICE_NOW - 1000;

  // 9e15 is finite but past the last `Date`, at 8.64e15 ms.
  test.each([
    ['a round trip of 10001 ms', DEVICE_NOW, t0, t0 + 10001],
    ['a round trip of -1 ms', DEVICE_NOW, t0, t0 - 1],
    ['a server time that is a text', String(DEVICE_NOW), t0, t0 + 100],
    ['a server time that is not finite', Number.NaN, t0, t0 + 100],
    ['an unbounded server time', Number.POSITIVE_INFINITY, t0, t0 + 100],
    ['a device time that is not finite', DEVICE_NOW, t0, Number.NaN],
    ['a server time outside the Date range', 9e15, t0, t0 + 100],
  ])('%s changes nothing', async (_, serverNow, start, end) => {
    localStorage.setItem('kalvoran.clock', '{"offset":7}');
    const clock = await freshClock();
    expect(clock.sample(serverNow, start, end)).toBe(false);
    expect(offsetOf(clock)).toBe(7);
    expect(stored()).toBe('{"offset":7}');
  });

  test('a first sample of 400 ms sets the offset to the server time minus the middle of the trip', async () => {
    const clock = await freshClock();
    // The middle of the 400 ms trip is t0 + 200, so a server 90 seconds ahead reads t0 + 200 +
    // 90000 there.
    const serverNow = t0 + 200 + 90_000;
    expect(clock.sample(serverNow, t0, t0 + 400)).toBe(true);
    expect(offsetOf(clock)).toBe(90_000);
    expect(JSON.parse(stored()!)).toEqual({ offset: 90_000 });
    expect(clock.nowIso()).toBe(new Date(DEVICE_NOW + 90_000).toISOString());
  });

  test('a round trip of 0 ms is taken', async () => {
    const clock = await freshClock();
    expect(clock.sample(t0 - 500, t0, t0)).toBe(true);
    expect(offsetOf(clock)).toBe(-500);
  });

  test('only a trip no longer than the shortest so far moves the offset', async () => {
    const clock = await freshClock();
    expect(clock.sample(t0 + 100 + 1000, t0, t0 + 200)).toBe(true);
    expect(clock.sample(t0 + 150 + 5000, t0, t0 + 300)).toBe(false);
    expect(offsetOf(clock)).toBe(1000);
    // A trip equal to the shortest, 200 ms, still counts, so the newer sample wins the tie.
    expect(clock.sample(t0 + 100 + 2000, t0, t0 + 200)).toBe(true);
    expect(offsetOf(clock)).toBe(2000);
  });

  test('the shortest trip is forgotten at the next load, the offset is not', async () => {
    const first = await freshClock();
    first.sample(t0 + 5 + 300, t0, t0 + 10);
    const second = await freshClock();
    expect(offsetOf(second)).toBe(300);
    // 8000 ms is far longer than the 10 ms trip before the reload, and is taken because the new
    // load has no shortest trip yet.
    expect(second.sample(t0 + 4000 + 600, t0, t0 + 8000)).toBe(true);
    expect(offsetOf(second)).toBe(600);
  });

  test('the offset may be fractional', async () => {
    const clock = await freshClock();
    clock.sample(t0 + 0.5 + 10, t0, t0 + 1);
    expect(JSON.parse(stored()!).offset).toBe(10);
    // The middle of a 1 ms trip is t0 + 0.5, so 10.25 comes out only if neither the middle nor the
    // offset is rounded.
    clock.sample(t0 + 0.5 + 10.25, t0, t0 + 1);
    expect(JSON.parse(stored()!).offset).toBe(10.25);
  });

  test('never throws and always leaves a clock that can be written as a date', async () => {
    const clock = await freshClock();
    // One clock takes all the samples, so odd values also meet the state left by earlier ones;
    // `fc.double` yields NaN and infinities too.
    fc.assert(
      fc.property(fc.anything(), fc.double(), fc.double(), (serverNow, start, end) => {
        clock.sample(serverNow, start, end);
        return !Number.isNaN(Date.parse(clock.nowIso()));
      }),
    );
  });
});
