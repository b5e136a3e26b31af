// Thai: no blank between words and no final full stop, a blank between clauses, and every place, number
// and Latin word set off from the Thai beside it.
import { TH } from '../i18n-th';
import { FILE_TYPES, LATIN_NAMES, rulesOf } from './base';

const ADDRESS = /kalvoran\.app\/(?:privacy|terms)\.html/g;
const EXTENSIONS = /\((?:\.\w+(?:, )?)+\)/g;
const ABBREVIATIONS = /(?:ชม|วิ)\./g;
const THAI = '\\p{Script=Thai}';
const SET_OFF = new RegExp(`${THAI}[{0-9A-Za-z]|[}0-9A-Za-z]${THAI}`, 'u');
// Items that another text names between quotes, by the key of the text that names them.
const QUOTED: readonly (readonly [key: string, item: string])[] = [
  [
    'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
    'Unsorted',
  ],
  [
    'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
    'Delete account',
  ],
  [
    'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
    'Export notes',
  ],
  [
    'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
    'Forgot password',
  ],
];
const quotedIn = new Map(QUOTED);

const strip = (value: string, patterns: readonly RegExp[]) =>
  patterns.reduce((text, pattern) => text.replace(pattern, '#'), value);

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
    {
      name: "must quote the item it names with that item's own text",
      keys: (key) => quotedIn.has(key),
      test: (value, key) => value.includes(`"${TH[quotedIn.get(key) as string] as string}"`),
    },
  ],
});
