/*
 * Tests the PBKDF2 lock record from both ends: `derive` against known bytes, then `checkLock` and
 * `makeLock`, which build on it. Reading is tested with hand-made records that start from one good
 * base and change a field or two, so each refusal has one cause. Making is tested by opening what
 * `makeLock` returned, with few iterations where the count itself is not the point. The last group
 * covers the small helpers those two paths or the password form rely on.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { fromBase64, toBase64 } from '../shell/dataUrl';
import type { LockRecord } from '../shell/types';
import {
  checkLock,
  derive,
  ITER,
  LockTooCostly,
  lockIter,
  MAX_ITER,
  makeLock,
  passwordTooShort,
  sameBytes,
} from './lockHash';

/**
 * The padding keeps two digits for each byte: 0x0f would otherwise print as "f" and shift the rest
 * of the string.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A record made by hand, so the expected hash is a published vector and not our own output. */
const record = (extra: Partial<LockRecord>): LockRecord => ({
  v: 1,
  alg: 'PBKDF2-SHA256',
  iter: 1,
  salt: toBase64(utf8('salt')),
  hash: 'Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
  ...extra,
});

describe('PBKDF2-HMAC-SHA-256', () => {
  test.each([
    ['password', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['passwd', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
  ])('%s with %i iterations gives the known bytes', async (password, iter, expected) => {
    expect(hex(await derive(password, utf8('salt'), iter))).toBe(expected);
  });
});

describe('checking a record', () => {
  // The 2-iteration record that opens carries the hash of the second vector above; the one that
  // fails keeps the 1-iteration hash, which shows that the count takes part in the result. The
  // shortened hash decodes to 31 bytes against 32 derived, so the length test in `sameBytes` turns
  // it down.
  test.each([
    ['the right password', record({}), 'password', true],
    ['a wrong password', record({}), 'passwort', false],
    ['the password with a trailing blank', record({}), 'password ', false],
    [
      'another iteration count, read from the record',
      record({ iter: 2, hash: 'rk0Mla9rRtMtCt/5KPBt0CowP47zwlHf1uLYWpVHTEM=' }),
      'password',
      true,
    ],
    ['a record of 2 iterations checked as 1', record({ iter: 2 }), 'password', false],
    ['no hash', record({ hash: '' }), 'password', false],
    ['no salt', record({ salt: '' }), 'password', false],
    [
      'a hash of another length',
      record({ hash: 'Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4w==' }),
      'password',
      false,
    ],
  ])('%s', async (_, lock, password, opens) => {
    expect(await checkLock(lock, password)).toBe(opens);
  });

  test.each([null, undefined, {}])('%o never opens', async (lock) => {
    expect(await checkLock(lock as Partial<LockRecord> | null, 'password')).toBe(false);
  });

  // Both strings are decoded before any derivation, and the decoding error passes through
  // `checkLock` uncaught, so callers must handle a rejection as well as false.
  test.each([
    ['salt', { salt: 'no base64!' }],
    ['hash', { hash: 'c2Fsd' }],
  ])('a %s that is not Base64 rejects rather than matching', async (_, extra) => {
    await expect(checkLock(record(extra), 'password')).rejects.toThrow();
  });

  // A missing count and 'many' both become NaN, which is not an integer; 0 and -5 are integers but
  // fail the test for being positive.
  test.each([
    [150000, 150000],
    [2, 2],
    [undefined, ITER],
    [0, ITER],
    [-5, ITER],
    ['many', ITER],
  ])('iter %o is read as %i', (iter, expected) => {
    expect(lockIter({ iter } as unknown as LockRecord)).toBe(expected);
  });

  // The bound itself is still allowed: 1500000 passes, 1500001 throws.
  test.each([
    ['one past the bound', MAX_ITER + 1],
    ['the largest 32-bit count', 4294967295],
  ])('a record of %s iterations is refused without deriving', async (_, iter) => {
    await expect(checkLock(record({ iter }), 'password')).rejects.toBeInstanceOf(LockTooCostly);
  });

  test('a record without iter is checked with 150000 iterations', async () => {
    const lock = await makeLock('secret', ITER);
    // Dropping the count makes `lockIter` fall back to `ITER`; the record opens only because it
    // was made with that same number.
    const { iter: _, ...bare } = lock;
    expect(await checkLock(bare, 'secret')).toBe(true);
  });
});

describe('making a record', () => {
  test('holds the five fields, a fresh salt each time, and nothing readable of the password', async () => {
    // Both records use the same password, so a differing salt can only come from the random bytes.
    const [a, b] = await Promise.all([makeLock('open sesame', 3), makeLock('open sesame', 3)]);
    expect(Object.keys(a).sort()).toEqual(['alg', 'hash', 'iter', 'salt', 'v']);
    expect(a).toMatchObject({ v: 1, alg: 'PBKDF2-SHA256', iter: 3 });
    expect([fromBase64(a.salt).length, fromBase64(a.hash).length]).toEqual([16, 32]);
    expect(a.salt).not.toBe(b.salt);
    expect(JSON.stringify(a)).not.toContain('sesame');
  });

  test('defaults to 150000 iterations', async () => {
    expect((await makeLock('secret')).iter).toBe(150000);
  });

  test('a made record opens with its password and no other', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 4 }), fc.string(), async (password, other) => {
        const lock = await makeLock(password, 2);
        expect(await checkLock(lock, password)).toBe(true);
        // The generator may produce the same string twice, so the expected answer is the
        // comparison and not a plain false. Each run derives three times, 90 in all for 30 runs,
        // hence the 2 iterations.
        expect(await checkLock(lock, other)).toBe(other === password);
      }),
      { numRuns: 30 },
    );
  });
});

describe('helpers', () => {
  // Length is counted in code points: three locks are six UTF-16 units, yet still count as 3 and
  // are too short.
  test.each([
    ['', true],
    ['abc', true],
    ['abcd', false],
    ['   ', true],
    ['    ', false],
    ['🔒🔒🔒', true],
    ['🔒🔒🔒🔒', false],
  ])('%o is too short: %s', (value, short) => {
    expect(passwordTooShort(value)).toBe(short);
  });

  test('Base64 round trips any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      }),
    );
  });

  // The differing pairs cover the last and the first byte, as the loop must take in both ends. Two
  // empty arrays skip the loop and count as equal.
  test.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('%o and %o are the same: %s', (a, b, same) => {
    expect(sameBytes(new Uint8Array(a), new Uint8Array(b))).toBe(same);
  });
});
