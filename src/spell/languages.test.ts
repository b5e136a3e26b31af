/*
 * Checks which dictionaries are asked for a word, and in which order, by running sample words of
 * several scripts through the choice under different interface languages, then checks that the
 * language tables agree with each other.
 */
import { describe, expect, test } from 'vitest';
import { CYRILLIC, candidatesFor, LATIN, SHIPPED, SUPPORTED } from './languages';

describe('candidatesFor', () => {
  // interface language, then the candidates of: Cyrillic, Greek, Devanagari, a–z start, other start
  test.each([
    ['en', ['ru'], [], [], ['en'], []],
    ['de', ['ru'], [], [], ['de', 'en'], []],
    ['vi', ['ru'], [], [], ['vi', 'en'], []],
    ['ru', ['ru'], [], [], ['en'], []],
    ['uk', ['uk', 'ru'], [], [], ['en'], []],
    ['el', ['ru'], ['el'], [], ['en'], []],
    ['hi', ['ru'], [], ['hi'], ['en'], []],
    ['it', [], [], [], [], []],
    ['ja', [], [], [], [], []],
  ])('%s', (lang, cyrillic, greek, devanagari, latin, other) => {
    expect(candidatesFor('привет', lang)).toEqual(cyrillic);
    expect(candidatesFor('καλημέρα', lang)).toEqual(greek);
    expect(candidatesFor('नमस्ते', lang)).toEqual(devanagari);
    expect(candidatesFor('Hello', lang)).toEqual(latin);
    expect(candidatesFor('élan', lang)).toEqual(other);
  });

  test.each([['Über'], ['čaj'], ['ñame'], ['élan']])(
    '%s, starting with a letter outside a–z, is never checked',
    (word) => {
      for (const lang of SUPPORTED) expect(candidatesFor(word, lang)).toEqual([]);
    },
  );

  // The leading Latin A alone would give German and English; the test for Cyrillic letters runs
  // earlier and returns Russian.
  test('a Cyrillic letter anywhere decides before the first letter', () => {
    expect(candidatesFor('Aпельсин', 'de')).toEqual(['ru']);
  });
});

test('the language tables', () => {
  expect(SUPPORTED.size).toBe(15);
  expect([...SHIPPED]).toEqual(['en', 'ru']);
  // A code missing from SUPPORTED would never reach these tables, since the choice returns an
  // empty list for it first.
  for (const code of [...LATIN, ...CYRILLIC]) expect(SUPPORTED.has(code)).toBe(true);
  for (const code of ['it', 'fi', 'he', 'hu', 'ja', 'th', 'zh']) expect(SUPPORTED.has(code)).toBe(false);
});
