/*
 * Builds, through rulesOf, the record that Ukrainian dictionary values are held to, adding one
 * check of its own for the apostrophe that the quotes field admits.
 */
import { FILE_TYPES, LATIN_NAMES, rulesOf } from './base';

// Ukrainian: three forms, guillemets, the apostrophe ’ inside words, Cyrillic but for names and formats.
export const RULES = rulesOf({
  code: 'uk',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: [],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'differ', 'Checklist|new': 'differ' },
  quotes: { open: '«', close: '»', allowed: '«»’' },
  units: { B: 'Б', KB: 'КБ', MB: 'МБ', min: 'хв', h: 'год', s: 'с' },
  script: /^[\p{Script=Cyrillic}\p{M}]+$/u,
  otherWords: [...LATIN_NAMES, ...FILE_TYPES],
  sameInitialCase: true,
  sameEnding: true,
  checks: [
    {
      name: 'uses the apostrophe only inside a word',
      // A letter must stand on both sides: "м’ята" passes, while ’ at either end of a word fails.
      test: (value) => !/(?<!\p{L})’|’(?!\p{L})/u.test(value),
    },
  ],
});
