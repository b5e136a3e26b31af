import { afterEach, describe, expect, test } from 'vitest';
import { state } from '../shell/core';
import type { Note } from '../shell/types';
import { isLocked, isUnlocked } from './noteLock';

const note = (lock: Note['lock']) => ({ id: 'n1', lock }) as Note;
const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 150000, salt: 's', hash: 'h' } as const;

afterEach(() => {
  localStorage.clear();
  state.unlocked.clear();
});

describe('note lock checks', () => {
  test.each([
    [note(lock), null, true],
    [note(lock), '0', false],
    [note(lock), '1', true],
    [note({ ...lock, hash: '' }), null, false],
    [note(null), null, false],
    [null, null, false],
  ])('%o with the switch %s is locked: %s', (n, stored, locked) => {
    if (stored !== null) localStorage.setItem('kalvoran.pro.locks', stored);
    expect(isLocked(n)).toBe(locked);
  });

  test('unlocked while its id is in the state', () => {
    state.unlocked.add('n1');
    expect([isUnlocked('n1'), isUnlocked('n2')]).toEqual([true, false]);
  });
});
