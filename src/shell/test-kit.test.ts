/*
 * Turns the report guard on itself, through the hooks that the unit tests' set-up puts around
 * every test. A test marked as failing passes only because the guard's afterEach throws over a
 * report nobody declared; the others show the ways out, a declared list or a spy on the console.
 * The slot and the listeners are shared by the whole file, so a test that fills them must undo it,
 * and the order of the last slot tests matters.
 */
import { describe, expect, test, vi } from 'vitest';
import { reportFailure } from './report';
import { listeners, slot } from './slots';
import { expectFailureReports } from './test-kit';

const unfilled = slot<() => void>('kit.unfilled');
const nobody = listeners<() => void>('kit.nobody');

describe('the report guard', () => {
  // Each of these fails its test: the guard's error after the test is what `fails` expects.
  test.fails.each([
    ['a failure report', () => reportFailure('Kit work', new Error('broken'))],
    ['a call through an unfilled slot', () => unfilled()],
    ['a call to listeners that nobody added', () => nobody()],
    ['console.error', () => console.error('kit', 1)],
    ['console.warn', () => console.warn('kit')],
  ])('%s that the test does not expect fails it', (_name, report) => {
    report();
  });

  test('reports a test expects are collected in order and fail nothing', () => {
    const heard = expectFailureReports();
    const cause = new Error('broken');
    reportFailure('Kit work', cause);
    unfilled();
    console.warn('kit', 2);
    // Three entries and no more: the failure and the slot call do not come in a second time
    // through the console. `format` joins 'kit' and 2 into 'kit 2'.
    expect(heard).toEqual([
      { kind: 'failure', name: 'Kit work', error: cause },
      { kind: 'unfilled slot', name: 'kit.unfilled' },
      { kind: 'console.warn', name: 'kit 2' },
    ]);
    expect(expectFailureReports()).toBe(heard);
  });

  test('a test that spies on the console hears a report there, as the app writes it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new Error('broken');
    reportFailure('Kit work', cause);
    expect(error).toHaveBeenCalledWith('Kit work:', cause);
  });

  test('a test that spies on console.warn hears of an unfilled slot once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    unfilled();
    unfilled();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Relies on the test above having used up the slot's one warning; the guard still hears the call
  // through its watcher.
  test.fails('a later call through that slot, which the console no longer hears of, still fails its test', () => {
    unfilled();
  });

  test('a filled slot and listeners that someone added report nothing', () => {
    const back = unfilled.fill(() => undefined);
    const off = nobody.add(() => undefined);
    unfilled();
    nobody();
    back();
    off();
  });
});
