/*
 * Pins the word scan with table cases and random text. The tables fix which runs count as words
 * and how an own word's key is formed. The properties cover arbitrary strings: each hit slices
 * back to its word, and blanking keeps the length those positions depend on.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { blankAddresses, findWords, ownKey } from './words';

const words = (text: string) => findWords(text).map((hit) => hit.word);

describe('findWords', () => {
  // Each list is complete and in text order. In 'abc123 123abc' the first run is dropped for the
  // digit after it, the second for the digit before it.
  test.each([
    ['plain words', 'the quick fox', ['the', 'quick', 'fox']],
    ['apostrophes and hyphens join', "don't well-known mother’s", ["don't", 'well-known', 'mother’s']],
    ['a one-letter word is left out', 'a b cd', ['cd']],
    ['letters next to digits', 'abc123 123abc', []],
    ['a tag', '#tag and', ['and']],
    ['a path', 'path/name here', ['here']],
    ['a key and value', 'key:value', []],
    ['snake case', 'snake_case', []],
    ['an e-mail address', 'mail me@example.com now', ['mail', 'now']],
    ['web addresses', 'see https://exampel.org/x and www.exampel.org or HTTP://X.Y', ['see', 'and', 'or']],
    ['www. inside a word starts no address', 'nowww.exampel', ['nowww', 'exampel']],
    ['quotes around a word', "'hello' - yes-", ['hello', 'yes']],
    ['other scripts', 'привет καλημέρα', ['привет', 'καλημέρα']],
    ['combining marks stay inside', 'cafe\u0301 ok', ['cafe\u0301', 'ok']],
  ])('%s', (_, text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  test('positions point at the word in the text as written', () => {
    const text = 'Ein recieve, mail x@y.z Wort';
    for (const hit of findWords(text)) expect(text.slice(hit.start, hit.end)).toBe(hit.word);
  });

  test('never throws, and every hit lies in the text as written', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => {
        for (const hit of findWords(text)) {
          expect(text.slice(hit.start, hit.end)).toBe(hit.word);
          // Length counts after closing quotes and dashes are cut: "a-" shrinks to one letter and
          // is skipped.
          expect(hit.word.length).toBeGreaterThanOrEqual(2);
        }
      }),
    );
  });
});

test('blanking keeps every position', () => {
  fc.assert(
    fc.property(fc.string({ maxLength: 80 }), (text) => {
      expect(blankAddresses(text).length).toBe(text.length);
      expect(blankAddresses(blankAddresses(text))).toBe(blankAddresses(text));
    }),
  );
});

// Only the word is lowered; the code goes in as given.
test.each([
  ['en', 'Zorbel', 'en:zorbel'],
  ['de', 'ZORBEL', 'de:zorbel'],
  ['ru', 'Привет', 'ru:привет'],
])('own word %s %s', (code, word, key) => {
  expect(ownKey(code, word)).toBe(key);
});
