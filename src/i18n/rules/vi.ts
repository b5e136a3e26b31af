// Vietnamese: one text for every count, precomposed letters with the tone on the o of an open oa and the
// u of uy, straight double quotes, "email" for every e-mail, and the word pairs that share one text.
import { VI } from '../i18n-vi';
import {
  citesBetween,
  citesPath,
  mailWrittenAs,
  noAmpersand,
  onlySortDashes,
  sameFirstLetterCase,
  sameTexts,
} from './latinChecks';
import type { DictionaryRules } from './rules';

const DELETING =
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.';

// The newer placement puts the tone on the a of oa and on the y of uy; qu- is a consonant, as in quý.
const NEWER_TONE = /(?<![qQ])(o[áàảãạ]|u[ýỳỷỹỵ])(?!\p{L})/iu;

export const RULES: DictionaryRules = {
  code: 'vi',
  style: 'one',
  placesMayMove: false,
  sameAsKey: ['Email', 'B', 'KB', 'MB', 'OK', 'Abc', 'abc', 'Menu'],
  contexts: { 'Deleted|row': 'same', 'Sharing|pro': 'same', 'Checklist|new': 'differ' },
  quotes: { open: '"', close: '"', allowed: '"' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'phút', h: 'giờ', s: 'giây' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  // A cited name may open a value with a quotation mark, so the first letter is checked past it.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    { name: 'must be in Unicode normal form C', test: (value) => value === value.normalize('NFC') },
    { name: 'must put the tone on the o of oa and the u of uy', test: (value) => !NEWER_TONE.test(value) },
    sameTexts(VI, [
      ['Note', 'Notes'],
      ['Sheet', 'Sheets'],
      ['Table', 'Tables'],
      ['Image', 'Images'],
      ['Language', 'Languages'],
      ['Backup', 'Backups'],
      ['Note color', 'Note colors'],
      ['Shared note', 'Shared notes'],
      ['Lines', 'Row'],
      ['Delete', 'Deleting'],
      ['Update', 'Updated'],
      ['Share', 'Sharing'],
      ['Work', 'Tasks'],
    ]),
    mailWrittenAs('email'),
    noAmpersand,
    onlySortDashes,
    citesBetween(VI, '"', '"', {
      'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
        'Forgot password',
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
        'Unsorted',
      [DELETING]: 'Delete account',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
        'Export notes',
    }),
    citesPath(VI, {
      [DELETING]: ['Profile', 'Email and password'],
      'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
    }),
  ],
};
