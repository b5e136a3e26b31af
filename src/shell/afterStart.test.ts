/*
 * Checks that work handed to `afterStart` is held until `startEnded` and then runs from timers.
 * The module keeps its state in variables that never go back to "not ended", so each test imports
 * a fresh copy, under fake timers that move only when told to.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

let start: typeof import('./afterStart');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  start = await import('./afterStart');
});
afterEach(() => {
  vi.useRealTimers();
});

test('work asked during the start runs after its end, in order, each piece in a task of its own', () => {
  const ran: string[] = [];
  start.afterStart(() => ran.push('a'));
  start.afterStart(() => ran.push('b'));
  vi.runAllTimers();
  expect(ran).toEqual([]);
  expect(start.startIsOver()).toBe(false);
  start.startEnded();
  start.startEnded();
  expect(ran).toEqual([]);
  // Two timers and not four: the second `startEnded` returns at once, so no piece is scheduled
  // again.
  expect(vi.getTimerCount()).toBe(2);
  vi.runAllTimers();
  expect(ran).toEqual(['a', 'b']);
  expect(start.startIsOver()).toBe(true);
});

test('work asked after the end runs in the next task; the same work asked twice runs twice', () => {
  start.startEnded();
  const work = vi.fn();
  start.afterStart(work);
  start.afterStart(work);
  expect(work).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(work).toHaveBeenCalledTimes(2);
});

test.each([
  ['before the end', false],
  ['after the end, before its task', true],
])('a cancel %s keeps the work from running, and only that piece', (_, endFirst) => {
  const kept = vi.fn();
  const cancelled = vi.fn();
  start.afterStart(kept);
  const cancel = start.afterStart(cancelled);
  if (endFirst) start.startEnded();
  cancel();
  // Schedules `kept` in the first case; in the second the start is already over and this does
  // nothing.
  start.startEnded();
  vi.runAllTimers();
  expect(cancelled).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledTimes(1);
});
