// French: vous, a space before ": ; ? ! %", « » with spaces inside, and the typographic apostrophe only
// in the fifteen texts that take it.
import { FR } from '../i18n-fr';
import { citesEntries, LATIN_SCRIPT, rulesOf } from './base';
import {
  guillemetSpacing,
  mailWrittenAs,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
} from './latinChecks';

/**
 * Keys are matched character for character. When one of these English texts is reworded, its entry
 * here has to follow, or its value falls under the rule for the other texts and its ’ fails.
 */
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

/**
 * Both apostrophes are in the allowed set because the choice between them depends on the key,
 * which the check on CURLY_APOSTROPHE settles. The quotation marks carry their inner space as part
 * of the string, here and in the call to citesEntries. Of the byte units only "B" is excused from
 * the first-letter check: it becomes "o", while "Ko" and "Mo" keep the capital of "KB" and "MB".
 */
export const RULES = rulesOf({
  code: 'fr',
  style: 'two',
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
  quotes: { open: '« ', close: ' »', allowed: "«»'’" },
  spacing: { beforePercent: ' ', beforePunctuation: ' ' },
  units: { B: 'o', KB: 'Ko', MB: 'Mo' },
  script: LATIN_SCRIPT,
  // The octet's symbol is a small letter, and the counts open the two transfer results.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(['B', 'Exported {n} notes, {p} photos.', 'Imported {n} notes, {p} photos.']),
    {
      name: 'must write the typographic apostrophe in exactly its fifteen texts, the straight one elsewhere',
      // A listed text must hold at least one ’ and no straight apostrophe. Any other text may do
      // without an apostrophe but must not hold ’. A value that mixes the two kinds therefore
      // fails on either side.
      test: (value, key) =>
        CURLY_APOSTROPHE.has(key) ? value.includes('’') && !value.includes("'") : !value.includes('’'),
    },
    guillemetSpacing(true),
    noWords('must address the person with vous', ['tu', 'toi', 'ton', 'ta', 'tes', 'te', 't']),
    mailWrittenAs('e-mail'),
    noAmpersand,
    onlySortDashes,
    ...citesEntries(FR, '« ', ' »'),
  ],
});
