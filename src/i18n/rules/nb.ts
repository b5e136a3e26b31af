// Norwegian Bokmål: "du" throughout, «…» quotes, the sentence marks of the key kept, the range A–Å,
// "og" for "&", the accent only on a stressed "one".
import { NB } from '../i18n-nb';
import {
  andWritten,
  DELETING,
  hyphenAfterName,
  LATIN_SCRIPT,
  quotesNames,
  rulesOf,
  SPACE_BEFORE_PERCENT,
  saysDuNotDe,
  sortsTo,
} from './base';
import { citesOwnTexts, onlyIn, pattern, sameOpening } from './cited';

const STRESSED_ONE = [
  'Too many notes in one request.',
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.',
];
const PLACE = /\{[A-Za-z0-9_]+\}/g;
const marks = (text: string) =>
  (
    text
      .replace(PLACE, ' ')
      .replace(/\.\.\./g, '…')
      .match(/[.?!:;…]/g) ?? []
  ).join('');

export const RULES = rulesOf({
  code: 'nb',
  style: 'two',
  sameAsKey: ['B', 'KB', 'MB', 'min', 'OK', 'Abc', 'abc', 'System', 'Send', 'Minus', 'Build'],
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: SPACE_BEFORE_PERCENT,
  units: { h: 't' },
  script: LATIN_SCRIPT,
  sameEnding: true,
  checks: [
    sameOpening([DELETING]),
    {
      name: 'has the sentence marks of its key, in order',
      test: (value, key) => marks(value) === marks(key),
    },
    ...citesOwnTexts(NB),
    saysDuNotDe,
    ...quotesNames('«', '»', /[«»]/),
    pattern('stresses "one" with the accent', STRESSED_ONE, /(?<!\p{L})én(?!\p{L})/u),
    onlyIn('has no accent', STRESSED_ONE, /[éÉ]/),
    ...sortsTo('Å'),
    andWritten('og'),
    // "notatene dine", "passordet ditt": the possessive follows its noun in the definite form, except "din egen".
    onlyIn(
      'puts the possessive after its noun',
      [],
      /(?<!\p{L}(?:en|et|ne|a) )(?<!\p{L})(?:din|ditt|dine)(?!\p{L})(?! (?:egen|eget|egne)(?!\p{L}))/u,
    ),
    onlyIn('writes "e-post"', [], /(?<!\{)\b(?:e-?mail)\b(?!\})/i),
    pattern('writes PDF in capitals', ['Export pdf'], /PDF/),
    hyphenAfterName,
    pattern('names the build by the Bokmål word', ['{v} (build {b})'], /^\{v\} \((?!build)\p{L}+ \{b\}\)$/u),
  ],
});
