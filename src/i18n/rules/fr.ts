// French: vous, a space before ": ; ? ! %", « » with spaces inside, and the typographic apostrophe only
// in the fifteen texts that take it.
import { FR } from '../i18n-fr';
import {
  citesBetween,
  citesPath,
  guillemetSpacing,
  mailWrittenAs,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
} from './latinChecks';
import type { DictionaryRules } from './rules';

const CURLY_APOSTROPHE = new Set([
  'About the app',
  'Write something first',
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.',
  'There is no account with this email.',
  'This is your own email.',
  'A note can have up to 10 people.',
  'You can share up to 50 notes.',
  'The note is too big or not valid.',
  'This note is not shared any more.',
  'This note is not shared with you.',
  'The note was changed by someone else.',
  'A note holds up to {n} photos.',
  'A line holds up to {n} photos.',
  'With more than {n} photos the note gets heavy and may work slowly. Add them anyway?',
  'An account (e-mail and password, or Google) is only for sync. We then keep your e-mail, a hash of your password and the notes you sync, encrypted. Sync runs automatically when the app starts, when you come back to it and when it goes to the background.',
]);

const DELETING =
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.';

export const RULES: DictionaryRules = {
  code: 'fr',
  style: 'two',
  placesMayMove: false,
  sameAsKey: [
    'OK',
    'Abc',
    'abc',
    'Build',
    '{v} (build {b})',
    'min',
    'h',
    'Note',
    'Notes',
    'Archive',
    'Version',
    'Menu',
    'Image',
    'Images',
    'Plus',
    'Code',
  ],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '« ', close: ' »', allowed: "«»'’" },
  spacing: { beforePercent: ' ', beforePunctuation: ' ' },
  noBreakSpaces: false,
  units: { B: 'o', KB: 'Ko', MB: 'Mo', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  // The octet's symbol is a small letter, and the counts open the two transfer results.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(['B', 'Exported {n} notes, {p} photos.', 'Imported {n} notes, {p} photos.']),
    {
      name: 'must write the typographic apostrophe in exactly its fifteen texts, the straight one elsewhere',
      test: (value, key) =>
        CURLY_APOSTROPHE.has(key) ? value.includes('’') && !value.includes("'") : !value.includes('’'),
    },
    guillemetSpacing(true),
    noWords('must address the person with vous', ['tu', 'toi', 'ton', 'ta', 'tes', 'te', 't']),
    mailWrittenAs('e-mail'),
    noAmpersand,
    onlySortDashes,
    citesBetween(FR, '« ', ' »', {
      'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.':
        'Forgot password',
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).':
        'Unsorted',
      [DELETING]: 'Delete account',
      'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.':
        'Export notes',
    }),
    citesPath(FR, {
      [DELETING]: ['Profile', 'Email and password'],
      'No shared notes yet. Open a note, then Share > Co-work.': ['Share', 'Co-work'],
    }),
  ],
};
