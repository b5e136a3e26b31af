// Thai: no blank between words and no final full stop, a blank between clauses, and every place, number
// and Latin word set off from the Thai beside it.
import { TH } from '../i18n-th';
import { ADDRESS, FILE_TYPES, LATIN_NAMES, quotesOwnText, rulesOf, strip } from './base';

const EXTENSIONS = /\((?:\.\w+(?:, )?)+\)/g;
const ABBREVIATIONS = /(?:ชม|วิ)\./g;
const THAI = '\\p{Script=Thai}';
const SET_OFF = new RegExp(`${THAI}[{0-9A-Za-z]|[}0-9A-Za-z]${THAI}`, 'u');
export const RULES = rulesOf({
  code: 'th',
  style: 'one',
  placesMayMove: true,
  sameAsKey: ['B', 'KB', 'MB', 'Abc', 'abc'],
  quotes: { open: '"', close: '"', allowed: '"' },
  units: { min: 'นาที', h: 'ชม.', s: 'วิ.' },
  script: /^[\p{Script=Thai}]+$/u,
  otherWords: [...LATIN_NAMES, 'Pro', 'B', 'KB', 'MB', 'Abc', 'abc', 'A', 'Z', ...FILE_TYPES],
  sameEnding: false,
  checks: [
    {
      name: 'has no full stop but in "...", an abbreviation, a file extension or the address',
      test: (value) =>
        !strip(value, [/\.\.\./g, ABBREVIATIONS, /\.(?:zip|md|txt)\b/g, ADDRESS]).includes('.'),
    },
    {
      name: 'puts a blank where the English has a comma or a semicolon',
      test: (value) => !/[,;]/.test(strip(value, [EXTENSIONS])),
    },
    {
      name: 'sets a place, a number or a Latin word off from a Thai letter',
      test: (value) => !SET_OFF.test(strip(value, [ADDRESS])),
    },
    quotesOwnText(TH),
  ],
});
