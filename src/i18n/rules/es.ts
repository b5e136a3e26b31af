// Spanish: tú, "¿" and "¡" opening their sentences, « » with no space inside, and "correo" for e-mail.
import { ES } from '../i18n-es';
import {
  bare,
  citesBetween,
  citesPath,
  guillemetSpacing,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
  sameTexts,
} from './latinChecks';
import type { DictionaryRules, ValueCheck } from './rules';

const DELETING =
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.';

/** Every closing mark has its inverted opening mark earlier in the same sentence, and none stands alone. */
function opensWith(open: string, close: string): ValueCheck {
  return {
    name: `must open every sentence that ends in "${close}" with "${open}"`,
    test: (value) => {
      let opened = false;
      for (const char of value) {
        if (char === open) {
          if (opened) return false;
          opened = true;
        } else if (char === close) {
          if (!opened) return false;
          opened = false;
        }
      }
      return !opened;
    },
  };
}

export const RULES: DictionaryRules = {
  code: 'es',
  style: 'two',
  placesMayMove: false,
  sameAsKey: ['OK', 'Abc', 'abc', 'B', 'KB', 'MB', 'min', 'h', 'NO', 'Personal', 'Color', 'color'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  // A question opens with "¿" and a cited name with "«", so the first letter is checked past them.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    opensWith('¿', '?'),
    opensWith('¡', '!'),
    {
      name: 'must write the yes in capitals with its accent',
      keys: (key) => key === 'YES',
      test: (value) => value === value.toUpperCase() && value.includes('Í'),
    },
    noWords('must address the person with tú', [
      'usted',
      'ustedes',
      'vosotros',
      'vosotras',
      'vuestro',
      'vuestra',
      'vuestros',
      'vuestras',
      'os',
    ]),
    {
      name: 'must keep the English word "hash"',
      keys: (key) => key.includes('a hash of'),
      test: (value) => value.includes(' hash '),
    },
    {
      name: 'must say mail in Spanish, never e-mail',
      test: (value) => !/e-?mail/i.test(bare(value)),
    },
    noAmpersand,
    onlySortDashes,
    guillemetSpacing(false),
    sameTexts(ES, [['Sharing', 'Share']]),
    citesBetween(ES, '«', '»', {
      'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
        'Forgot password',
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
        'Unsorted',
      [DELETING]: 'Delete account',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
        'Export notes',
    }),
    citesPath(ES, {
      [DELETING]: ['Profile', 'Email and password'],
      'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
    }),
  ],
};
