// Romanian: s and t with the comma below, „…” quotes, the polite "dvs." by default and the familiar "tu"
// where people share a note, in the note password and in two short failures.
import { RO } from '../i18n-ro';
import { DELETING, LATIN_SCRIPT, quotesNames, rulesOf } from './base';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';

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

export const RULES = rulesOf({
  code: 'ro',
  style: 'two',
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
  quotes: { open: '„', close: '”', allowed: '„”' },
  script: LATIN_SCRIPT,
  sameEnding: false,
  checks: [
    sameOpening([DELETING]),
    sameClosing(ENDS_WITH_PRONOUN),
    ...citesOwnTexts(RO),
    onlyIn('writes ș and ț with the comma below', [], /[\u015E\u015F\u0162\u0163]/),
    ...quotesNames('„', '”', /„/),
    pattern(
      'speaks familiarly here',
      FAMILIAR.filter((key) => key !== CITES_POLITE),
      POLITE_FORMS,
      false,
    ),
    onlyIn('speaks politely', FAMILIAR, FAMILIAR_FORMS),
  ],
});
