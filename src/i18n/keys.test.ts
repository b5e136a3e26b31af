/*
 * Holds the key list and the tables around it to one another: function entries, context pairs,
 * untranslated texts and the site address.
 */
import { expect, test } from 'vitest';
import { CONTEXT_PAIRS, FUNCTION_KEYS, KEY_SET, KEYS, SITE, UNTRANSLATED } from './keys';

test('each key stands once, and no text that is never translated is a key', () => {
  expect(KEY_SET.size).toBe(KEYS.length);
  expect(KEYS.filter((key) => UNTRANSLATED.has(key))).toEqual([]);
});

test('the function entries and the context pairs are keys of the set', () => {
  const named = [...Object.values(FUNCTION_KEYS).flat(), ...CONTEXT_PAIRS.flat()];
  expect(named.filter((key) => !KEY_SET.has(key))).toEqual([]);
});

test('each function entry counts with {n}, and every context is a "|" after its plain key', () => {
  for (const key of FUNCTION_KEYS.three) expect(key).toContain('{n}');
  for (const [withContext, plain] of CONTEXT_PAIRS) expect(withContext.startsWith(`${plain}|`)).toBe(true);
});

test('the privacy and terms texts end with the site address', () => {
  // Each matching key is cut from the address to its end, so a full stop after it would show here;
  // the array also fixes privacy before terms.
  expect(KEYS.filter((key) => key.includes(SITE)).map((key) => key.slice(key.indexOf(SITE)))).toEqual([
    `${SITE}/privacy.html`,
    `${SITE}/terms.html`,
  ]);
});
