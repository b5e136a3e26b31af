// Romanian: s and t with the comma below, „…” quotes, the polite "dvs." by default and the familiar "tu"
// where people share a note, in the note password and in two short failures.
import { RO } from '../i18n-ro';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';
import type { DictionaryRules } from './rules';

const QUOTED = [
  'Create your first note using the "+" button at the bottom right of the screen.',
  'Moved to "{name}"',
  'Both versions were kept: the one not shown here is in the note "{title}".',
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
];
// Sharing, shared notes, the co-work panel, the note password, the photo question and two failures.
const FAMILIAR = [
  'No shared notes yet. Open a note, then Share > Co-work.',
  'Checking the note...',
  'Sign in to edit this note.',
  'You can read this note, not edit it.',
  'No connection: you can read this note, not edit it.',
  '{who} is editing this note now. You can read it.',
  'You are editing.',
  'You are editing',
  'You are editing this note on another device.',
  'Take over',
  'A note was shared with you.',
  'Add User',
  'Invite',
  'Remove',
  'Leave this note',
  'Stop sharing',
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.',
  'There is no account with this email.',
  'This is your own email.',
  'The owner cannot leave: stop sharing the note instead.',
  'You can share up to 50 notes.',
  'You cannot edit this note.',
  'This note is not shared with you.',
  'Too many requests. Try again in a few minutes.',
  'Protect with password',
  'New password (leave empty to remove)',
  'Show password',
  'Hide password',
  'Enter the password to open this note',
  'Unlock',
  'Send a code to {email}',
  'Sign in to recover the note',
  'With more than {n} photos the note gets heavy and may work slowly. Add them anyway?',
  'Download failed. Try again.',
];
// Polite verbs end in -ați, -eți, -iți, -âți; "poți" and "toți" are not among them.
const POLITE_FORMS = /(?<!\p{L})(?:dvs\.|vă(?!\p{L})|v-|dumneavoastră)|\p{L}-vă(?!\p{L})|[aeiâ]ți(?!\p{L})/u;
// The shared-notes hint cites the Share button by its own, polite text.
const CITES_POLITE = 'No shared notes yet. Open a note, then Share > Co-work.';
// Labels that end with the abbreviated pronoun take its full stop.
const ENDS_WITH_PRONOUN = Object.keys(RO).filter((key) => {
  const value = RO[key];
  return typeof value === 'string' && value.endsWith('dvs.') && !key.endsWith('.');
});
const FAMILIAR_FORMS = /(?<!\p{L})(?:tu|tine|te|tău|ta|tale|tăi)(?!\p{L})|-te(?!\p{L})/u;

export const RULES: DictionaryRules = {
  code: 'ro',
  style: 'two',
  placesMayMove: false,
  sameAsKey: [
    'min',
    'h',
    'B',
    'KB',
    'MB',
    'OK',
    'Abc',
    'abc',
    'Text',
    'Plus',
    'Minus',
    'Personal',
    'online',
    'Marker {color}',
    '{v} (build {b})',
  ],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '„', close: '”', allowed: '„”' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: false,
  checks: [
    sameOpening([QUOTED[5] as string]),
    sameClosing(ENDS_WITH_PRONOUN),
    ...citesOwnTexts(RO),
    onlyIn('writes ș and ț with the comma below', [], /[\u015E\u015F\u0162\u0163]/),
    pattern('quotes the name it cites with „…”', QUOTED, /„[^”]+”/),
    onlyIn('quotes nothing', QUOTED, /„/),
    pattern(
      'speaks familiarly here',
      FAMILIAR.filter((key) => key !== CITES_POLITE),
      POLITE_FORMS,
      false,
    ),
    onlyIn('speaks politely', FAMILIAR, FAMILIAR_FORMS),
  ],
};
