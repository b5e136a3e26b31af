/*
 * Covers both layers of a module's teardown: setup, which collects undo steps and runs them
 * backwards, and once, which ties one such collection to each start. Real events and a fake clock
 * show that nothing is heard after stop.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { once, setup } from './teardown';

afterEach(() => vi.useRealTimers());

test('the teardown removes listeners, also those added for the capture phase, and stops timers', () => {
  vi.useFakeTimers();
  const heard: string[] = [];
  const s = setup();
  s.on(document, 'click', () => heard.push('click'));
  s.on(document, 'keydown', () => heard.push('key'), true);
  // Removing a listener matches on type, function and capture flag, so the teardown must get
  // capture out of the options object as well as out of a plain boolean.
  s.on(window, 'online', () => heard.push('online'), { capture: true, passive: true });
  s.every(() => heard.push('tick'), 100);
  document.dispatchEvent(new Event('click'));
  document.dispatchEvent(new Event('keydown'));
  window.dispatchEvent(new Event('online'));
  vi.advanceTimersByTime(100);
  expect(heard).toEqual(['click', 'key', 'online', 'tick']);
  s.stop();
  document.dispatchEvent(new Event('click'));
  document.dispatchEvent(new Event('keydown'));
  window.dispatchEvent(new Event('online'));
  // A timer still running would add five ticks here.
  vi.advanceTimersByTime(500);
  expect(heard).toHaveLength(4);
});

test('undo steps run last first, and only once', () => {
  const order: number[] = [];
  const s = setup();
  s.undo(() => order.push(1));
  s.undo(() => order.push(2));
  s.stop();
  s.stop();
  expect(order).toEqual([2, 1]);
});

test('a start runs once until its teardown, and afresh after it', () => {
  const begin = vi.fn();
  const start = once(begin);
  const stop = start();
  expect(start()).toBe(stop);
  expect(begin).toHaveBeenCalledTimes(1);
  stop();
  const again = start();
  expect(begin).toHaveBeenCalledTimes(2);
  // An old teardown leaves the new start running.
  stop();
  // The old teardown compares itself with the one now running, finds another and returns.
  expect(start()).toBe(again);
});
