/*
 * Tests the parts of the note lock that need no hashing: the stored feature switch, the set of
 * unlocked ids, the eye button and the masking of an address. The switch lives in localStorage and
 * the unlocks in the shared `state`, so both are emptied after each test. The eye works only
 * through the document listeners that `start` installs.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { state } from '../shell/core';
import type { Note } from '../shell/types';
import { isLocked, isUnlocked, maskEmail, resetLockEye, setLocksEnabled, start } from './noteLock';

const note = (lock: Note['lock']) => ({ id: 'n1', lock }) as Note;
/**
 * 's' and 'h' are placeholders that are not decoded here: `isLocked` only asks whether the hash is
 * non-empty.
 */
const lock = { v: 1, alg: 'PBKDF2-SHA256', iter: 150000, salt: 's', hash: 'h' } as const;

afterEach(() => {
  localStorage.clear();
  state.unlocked.clear();
});

describe('note lock checks', () => {
  // A null in the second column leaves the key unset, which counts as on; only '0' switches locks
  // off.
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

describe('the feature switch', () => {
  // The record stays in the note while the switch is off, so switching on locks it again, and the
  // cleared unlock does not come back.
  test('off forgets every unlock and opens every note; on asks again', () => {
    state.unlocked.add('n1');
    setLocksEnabled(false);
    expect([localStorage.getItem('kalvoran.pro.locks'), isLocked(note(lock)), isUnlocked('n1')]).toEqual([
      '0',
      false,
      false,
    ]);
    setLocksEnabled(true);
    expect([localStorage.getItem('kalvoran.pro.locks'), isLocked(note(lock))]).toEqual(['1', true]);
  });
});

describe('the eye of the note menu password field', () => {
  // Returning the teardown from the hook lets Vitest call it after this group, which removes the
  // document listeners.
  beforeAll(() => start());

  test('shows and hides the password, and is masked again by resetLockEye', () => {
    const layer = document.createElement('div');
    layer.innerHTML =
      '<div class="lockfield"><input class="cardbar__lockinput" type="password">' +
      '<button type="button" data-lock-eye><span class="icon"></span></button></div>';
    // The layer must be in the document, or the clicks would not bubble up to the listener there.
    document.body.append(layer);
    const input = layer.querySelector('input') as HTMLInputElement;
    const eye = layer.querySelector<HTMLElement>('[data-lock-eye]') as HTMLElement;
    const seen = () => [input.type, eye.title, eye.getAttribute('aria-label')];
    eye.click();
    expect(seen()).toEqual(['text', 'Hide password', 'Hide password']);
    expect(eye.querySelector<HTMLElement>('.icon')?.style.getPropertyValue('--icon')).toContain('eye-off');
    eye.click();
    expect(seen()).toEqual(['password', 'Show password', 'Show password']);
    // Leaves the password visible, so that the reset has something to mask.
    eye.click();
    resetLockEye(layer);
    expect(seen()).toEqual(['password', 'Show password', 'Show password']);
    layer.remove();
  });
});

test.each([
  ['anna@mail.example', 'a***@mail.example'],
  ['a.b@c@d.example', 'a***@d.example'],
  ['x@y', 'x***@y'],
  ['@y.example', '@y.example'],
  ['plain', 'plain'],
])('%s is shown as %s', (email, shown) => {
  expect(maskEmail(email)).toBe(shown);
});
