// The lock record of a password note: making it and checking a typed password against it. Only the
// salt and the derived hash are kept; nothing here gives the password back.
import { fromBase64, toBase64 } from '../shell/dataUrl';
import type { LockRecord } from '../shell/types';

/** PBKDF2 iterations of a new record. */
export const ITER = 150000;
/** The most iterations a record may ask for: a record from outside could otherwise make an unlock never end. */
export const MAX_ITER = ITER * 10;
/** The shortest note password accepted, and the shortest value the silent check tries. */
export const MIN_LENGTH = 4;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** True when the platform's cryptography is there (it is missing outside a secure context). */
export function hasCrypto(): boolean {
  return typeof globalThis.crypto?.subtle?.importKey === 'function';
}

/** True when the value has fewer than `MIN_LENGTH` characters; blanks count, as typed. */
export function passwordTooShort(value: string): boolean {
  return [...value].length < MIN_LENGTH;
}

/** The iterations a record was made with: 150000 when missing, 0 or not a number. */
export function lockIter(lock: Partial<LockRecord>): number {
  const iter = Number(lock.iter);
  return Number.isInteger(iter) && iter > 0 ? iter : ITER;
}

/** PBKDF2-HMAC-SHA-256 of the password's UTF-8 bytes into 32 bytes. */
export async function derive(password: string, salt: Uint8Array, iter: number): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: iter },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Equal length and bytes, compared over the whole length so the time does not tell where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** A new record for the password; `iter` is only ever lowered by tests. */
export async function makeLock(password: string, iter = ITER): Promise<LockRecord> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iter);
  return { v: 1, alg: 'PBKDF2-SHA256', iter, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Thrown for a record that asks for more iterations than `MAX_ITER`: it is refused, not derived. */
export class LockTooCostly extends Error {
  constructor() {
    super('The lock record asks for too many iterations');
    this.name = 'LockTooCostly';
  }
}

/**
 * Whether the password, untrimmed, opens the record, derived with the record's own iterations.
 * A record without salt or hash never matches; a salt or hash that is not Base64 rejects, and so does a
 * record beyond `MAX_ITER` (with `LockTooCostly`).
 */
export async function checkLock(
  lock: Partial<LockRecord> | null | undefined,
  password: string,
): Promise<boolean> {
  if (!lock || typeof lock.salt !== 'string' || typeof lock.hash !== 'string') return false;
  if (lock.salt === '' || lock.hash === '') return false;
  const iter = lockIter(lock);
  if (iter > MAX_ITER) throw new LockTooCostly();
  const salt = fromBase64(lock.salt);
  const stored = fromBase64(lock.hash);
  return sameBytes(await derive(password, salt, iter), stored);
}
