// Hebrew: unpointed letters in the left-to-right layout, a hyphen after a one-letter prefix, straight
// quotes around the names of other items, and the four marks that keep the file kinds in order.
import { HE } from '../i18n-he';
import { FILE_KINDS, FILE_TYPES, LATIN_NAMES, quotesOwnText, rulesOf } from './base';

/**
 * The mark is invisible in an editor, so it is written as an escape.
 */
const LRM = '\u200e';
/**
 * Some check names state the failure ("holds a vowel point") and others the rule ("must begin with
 * the product name"); in both cases test returns true when the value is fine.
 */
export const RULES = rulesOf({
  code: 'he',
  style: 'two',
  singularWithoutDigit: true,
  sameAsKey: ['B', 'KB', 'MB', 'Abc', 'abc'],
  quotes: { open: '"', close: '"', allowed: '"' },
  units: { min: 'דקות', h: 'שעות', s: 'שנ׳' },
  script: /^\p{Script=Hebrew}+$/u,
  otherWords: [...LATIN_NAMES, 'Pro', 'B', 'KB', 'MB', 'Abc', 'abc', ...FILE_TYPES],
  sameEnding: true,
  checks: [
    { name: 'holds a vowel point', test: (value) => !/[\u0591-\u05c7]/u.test(value) },
    {
      name: 'holds a direction mark',
      // The file kinds need their marks, so this key is left to the next check, and the two
      // together cover every key.
      keys: (key) => key !== FILE_KINDS,
      test: (value) => !/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u.test(value),
    },
    {
      name: 'must put one left-to-right mark right before each file extension, and no other',
      keys: (key) => key === FILE_KINDS,
      // Splitting counts the marks and the match counts those directly before a dot. With both at
      // four, no mark can stand elsewhere: a fifth one before a word makes the first count five
      // and fails.
      test: (value) =>
        value.split(LRM).length - 1 === 4 &&
        (value.match(/\u200e\./gu) ?? []).length === 4 &&
        !/[\u200f\u061c\u202a-\u202e\u2066-\u2069]/u.test(value),
    },
    {
      name: 'must join a one-letter prefix to a number, a place or a Latin word with "-"',
      // Fails a lone prefix letter at the start of a word that runs straight into a digit, a "{"
      // or a Latin letter; with a hyphen between them it passes.
      test: (value) => !/(?:^|[\s("])[בהוכלמש](?=[\d{A-Za-z])/u.test(value),
    },
    {
      name: 'must join a one-letter prefix with "-" and nothing else',
      // Fails a prefix whose hyphen or maqaf is followed by white space, which would cut it off
      // from its word.
      test: (value) => !/(?:^|[\s("])[בהוכלמש][-־]\s/u.test(value),
    },
    {
      name: 'sorts by the first and last Hebrew letters',
      // The dash keeps "Sort notes" out and lets "Sort A–Z" and "Sort Z–A" in.
      keys: (key) => key.startsWith('Sort ') && key.includes('–'),
      test: (value, key) => value.endsWith(key.endsWith('A–Z') ? 'א–ת' : 'ת–א'),
    },
    quotesOwnText(HE),
    {
      name: 'must name Kalvoran after a hyphened prefix',
      keys: (key) => key === 'Using Kalvoran',
      // Either of two prefix letters will do, but the name must close the text.
      test: (value) => /[בל]-Kalvoran$/u.test(value),
    },
    {
      name: 'must begin with the product name',
      keys: (key) => key.startsWith('Kalvoran '),
      test: (value) => value.startsWith('Kalvoran '),
    },
  ],
});
