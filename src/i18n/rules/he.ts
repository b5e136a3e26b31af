// Hebrew: unpointed letters in the left-to-right layout, a hyphen after a one-letter prefix, straight
// quotes around the names of other items, and the four marks that keep the file kinds in order.
import { HE } from '../i18n-he';
import { FILE_TYPES, LATIN_NAMES, rulesOf } from './base';

const LRM = '\u200e';
const FILE_KINDS = 'Backup (.zip), Markdown (.md, .zip) or text (.txt)';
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
      keys: (key) => key !== FILE_KINDS,
      test: (value) => !/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u.test(value),
    },
    {
      name: 'must put one left-to-right mark right before each file extension, and no other',
      keys: (key) => key === FILE_KINDS,
      test: (value) =>
        value.split(LRM).length - 1 === 4 &&
        (value.match(/\u200e\./gu) ?? []).length === 4 &&
        !/[\u200f\u061c\u202a-\u202e\u2066-\u2069]/u.test(value),
    },
    {
      name: 'must join a one-letter prefix to a number, a place or a Latin word with "-"',
      test: (value) => !/(?:^|[\s("])[בהוכלמש](?=[\d{A-Za-z])/u.test(value),
    },
    {
      name: 'must join a one-letter prefix with "-" and nothing else',
      test: (value) => !/(?:^|[\s("])[בהוכלמש][-־]\s/u.test(value),
    },
    {
      name: 'sorts by the first and last Hebrew letters',
      keys: (key) => key.startsWith('Sort ') && key.includes('–'),
      test: (value, key) => value.endsWith(key.endsWith('A–Z') ? 'א–ת' : 'ת–א'),
    },
    {
      name: "must quote the item it names with that item's own text",
      keys: (key) => quotedIn.has(key),
      test: (value, key) => value.includes(`"${HE[quotedIn.get(key) as string] as string}"`),
    },
    {
      name: 'must name Kalvoran after a hyphened prefix',
      keys: (key) => key === 'Using Kalvoran',
      test: (value) => /[בל]-Kalvoran$/u.test(value),
    },
    {
      name: 'must begin with the product name',
      keys: (key) => key.startsWith('Kalvoran '),
      test: (value) => value.startsWith('Kalvoran '),
    },
  ],
});
