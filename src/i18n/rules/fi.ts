// Finnish: "sinä" throughout, passive questions, places that never take an ending, ”…” quotes, the byte
// units on "tavu", the range A–Ö and the product name in the genitive.
import { FI } from '../i18n-fi';
import { CARD_COUNT_KEYS } from '../keys';
import { citesOwnTexts, onlyIn, pattern, sameOpening } from './cited';
import type { DictionaryRules } from './rules';

const PLUS = 'Create your first note using the "+" button at the bottom right of the screen.';
const QUOTED = [
  'Moved to "{name}"',
  'Both versions were kept: the one not shown here is in the note "{title}".',
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
];
// Questions that confirm an action ask impersonally, with the passive and its question suffix.
const PASSIVE_QUESTIONS = [
  ...['Duplicate', 'Pin', 'Unpin', 'Archive', 'Delete', 'Restore'].map((verb) => `${verb} the card?`),
  ...CARD_COUNT_KEYS,
  'Delete the card forever?',
  'Archive the note?',
  'Delete the note?',
  'Restore the note?',
  'Delete rows with data?',
  'Delete columns with data?',
  'Delete selected?',
  'Sign out of your account?',
  'With more than {n} photos the note gets heavy and may work slowly. Add them anyway?',
];

export const RULES: DictionaryRules = {
  code: 'fi',
  style: 'two',
  placesMayMove: false,
  sameAsKey: ['OK', 'Abc', 'abc', 'min', 'h', 'online', 'Plus'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'differ' },
  quotes: { open: '”', close: '”', allowed: '”' },
  unquoted: [PLUS],
  nameTakesEndings: true,
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 't', KB: 'kt', MB: 'Mt', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    // The byte units are small letters.
    sameOpening(['B', 'KB']),
    ...citesOwnTexts(FI),
    onlyIn('joins no ending to a place', [], /\}\p{L}/u),
    pattern('asks with the passive and its question suffix', PASSIVE_QUESTIONS, /(?:^|\. )\p{L}+(?:ko|kö) /u),
    pattern('ends the lockout with "kuluttua"', ['Try again in {n} {unit}.'], /\{n\} \{unit\} kuluttua\.$/),
    pattern(
      'counts down with "kuluttua"',
      ['No answer from them, the note is free in {n} s.'],
      /\{n\} s kuluttua\.$/,
    ),
    pattern('quotes the name it cites with ”…”', QUOTED, /”[^”]+”/),
    onlyIn('quotes nothing', QUOTED, /”/),
    pattern('joins the plus sign to its button with a hyphen', [PLUS], /\+-painik/),
    pattern('runs from A to Ö', ['Sort A–Z'], /A–Ö$/),
    pattern('runs from Ö to A', ['Sort Z–A'], /Ö–A$/),
    pattern('writes the range with a dash', ['The password must have 8 to 128 characters.'], /8–128/),
    pattern('counts photos with a slash', ['{n} of {total}'], /^\{n\} \/ \{total\}$/),
    pattern('puts the name first, in the genitive', ['Using Kalvoran'], /^Kalvoranin /),
    onlyIn('writes the Finnish word for e-mail', [], /(?<!\{)\be-?mail\b(?!\})/i),
    onlyIn('writes "ja" for "&"', [], /&/),
    {
      name: 'labels the build as "Version" does',
      keys: (key) => key === 'Build',
      test: (value) => value === FI.Version,
    },
  ],
};
