/*
 * Exercises slots and listener lists through their whole life: called while empty, filled,
 * replaced and taken back. Every slot made here enters one registry that the whole module shares
 * and that nothing leaves, so each test uses its own names and asks only whether its name is among
 * the unfilled ones.
 */
import { describe, expect, test, vi } from 'vitest';
import { reportFailure } from './report';
import { listeners, slot, unfilledSlots } from './slots';

describe('slots', () => {
  test('an unfilled slot does nothing, answers its fallback and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const locked = slot<(id: string) => boolean>('test.locked', false);
    expect([locked('a'), locked('b')]).toEqual([false, false]);
    // Both calls reach reportUnfilled, so the slot itself does not hold back the second warning;
    // that happens behind that call.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('test.locked');
    expect(unfilledSlots()).toContain('test.locked');
  });

  test('a filled slot forwards its arguments and answer; a later fill replaces the first', () => {
    const sum = slot<(a: number, b: number) => number>('test.sum');
    sum.fill((a, b) => a + b);
    expect(sum(2, 3)).toBe(5);
    sum.fill((a, b) => a * b);
    expect(sum(2, 3)).toBe(6);
    expect(unfilledSlots()).not.toContain('test.sum');
  });

  test('taking a fill back puts back what the slot held, and leaves a later fill in place', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const name = slot<() => string>('test.name', 'none');
    const takeOwner = name.fill(() => 'owner');
    const takeFake = name.fill(() => 'fake');
    takeFake();
    expect(name()).toBe('owner');
    const takeLater = name.fill(() => 'later');
    // The function in place is now "later", so taking back "owner" changes nothing.
    takeOwner();
    expect(name()).toBe('later');
    // Each fill remembers what the slot held when it was made. "later" went in over "owner", so
    // "owner" returns, even though its own take-back was already called.
    takeLater();
    expect(name()).toBe('owner');
    const bare = slot<() => string>('test.bare', 'none');
    bare.fill(() => 'fake')();
    expect([bare(), bare.filled]).toEqual(['none', false]);
  });

  test('listeners run in the order added, a throwing one does not stop the rest, and one can leave', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    const edited = listeners<(what: string) => void>('test.edited');
    expect(unfilledSlots()).toContain('test.edited');
    edited.add((what) => seen.push(`first ${what}`));
    const leave = edited.add(() => {
      throw new Error('broken');
    });
    edited.add((what) => seen.push(`last ${what}`));
    edited('x');
    leave();
    edited('y');
    expect(seen).toEqual(['first x', 'last x', 'first y', 'last y']);
    // The throwing listener ran for "x" only, because it left before "y"; its error was caught and
    // reported once while "last" still ran.
    expect(error).toHaveBeenCalledTimes(1);
    expect(unfilledSlots()).not.toContain('test.edited');
  });

  test('a failure is reported with the name of the work that failed', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cause = new Error('disk full');
    reportFailure('Note store', cause);
    expect(error).toHaveBeenCalledWith('Note store:', cause);
  });
});
