// Finnish: "sinä" throughout, passive questions, places that never take an ending, ”…” quotes, the byte
// units on "tavu", the range A–Ö and the product name in the genitive.
import { FI } from '../i18n-fi';
import { CARD_COUNT_KEYS } from '../keys';
import {
  andWritten,
  countsWithSlash,
  LATIN_SCRIPT,
  noEndingOnPlace,
  PLUS_BUTTON,
  QUOTED_NAMES,
  quotesNames,
  rulesOf,
  SPACE_BEFORE_PERCENT,
  sortsTo,
} from './base';
import { citesOwnTexts, onlyIn, pattern, sameOpening } from './cited';

// The plus button goes bare, joined to its word.
const QUOTED = QUOTED_NAMES.filter((key) => key !== PLUS_BUTTON);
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

export const RULES = rulesOf({
  code: 'fi',
  style: 'two',
  sameAsKey: ['OK', 'Abc', 'abc', 'min', 'h', 'online', 'Plus'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'differ' },
  quotes: { open: '”', close: '”', allowed: '”' },
  unquoted: [PLUS_BUTTON],
  nameTakesEndings: true,
  spacing: SPACE_BEFORE_PERCENT,
  units: { B: 't', KB: 'kt', MB: 'Mt' },
  script: LATIN_SCRIPT,
  sameEnding: true,
  checks: [
    // The byte units are small letters.
    sameOpening(['B', 'KB']),
    ...citesOwnTexts(FI),
    noEndingOnPlace,
    pattern('asks with the passive and its question suffix', PASSIVE_QUESTIONS, /(?:^|\. )\p{L}+(?:ko|kö) /u),
    pattern('ends the lockout with "kuluttua"', ['Try again in {n} {unit}.'], /\{n\} \{unit\} kuluttua\.$/),
    pattern(
      'counts down with "kuluttua"',
      ['No answer from them, the note is free in {n} s.'],
      /\{n\} s kuluttua\.$/,
    ),
    ...quotesNames('”', '”', /”/, QUOTED),
    pattern('joins the plus sign to its button with a hyphen', [PLUS_BUTTON], /\+-painik/),
    ...sortsTo('Ö'),
    pattern('writes the range with a dash', ['The password must have 8 to 128 characters.'], /8–128/),
    countsWithSlash,
    pattern('puts the name first, in the genitive', ['Using Kalvoran'], /^Kalvoranin /),
    onlyIn('writes the Finnish word for e-mail', [], /(?<!\{)\be-?mail\b(?!\})/i),
    andWritten('ja'),
    {
      name: 'labels the build as "Version" does',
      keys: (key) => key === 'Build',
      test: (value) => value === FI.Version,
    },
  ],
});
