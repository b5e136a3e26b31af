// German: "du" with four polite texts, „…“ quotes, ß where Germany writes it, "E-Mail" with a hyphen.
import { DE } from '../i18n-de';
import {
  andWritten,
  colonBeforePrivacy,
  LATIN_SCRIPT,
  QUOTED_NAMES,
  quotesNames,
  rulesOf,
  SPACE_BEFORE_PERCENT,
} from './base';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';

// The unlock plate, one server answer and the privacy paragraph on accounts speak politely.
const POLITE = [
  'Enter the password to open this note',
  'Sign in to recover the note',
  'Confirm your email first.',
  'An account (e-mail and password, or Google) is only for sync. We then keep your e-mail, a hash of your password and the notes you sync, encrypted. Sync runs automatically when the app starts, when you come back to it and when it goes to the background.',
];
// Names that German quotes where the English sentence cites them bare.
const QUOTED = [...QUOTED_NAMES, 'Card moved to Deleted', 'A shared note stays in the Shared group.'];
// Counts, a quoted name and the capitalised units open or close otherwise than their keys.
const OPENS_OTHERWISE = [
  'Duplicate {n} cards?',
  'Pin {n} cards?',
  'Unpin {n} cards?',
  'Archive {n} cards?',
  'Delete {n} cards?',
  'Restore {n} cards?',
  'Delete {n} cards forever?',
  'Exported {n} notes, {p} photos.',
  'Imported {n} notes, {p} photos.',
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
  'min',
  'h',
];

// The card bar's questions, for one card and for several.
const CARD_QUESTIONS = ['Duplicate', 'Pin', 'Unpin', 'Archive', 'Delete', 'Restore'].flatMap((verb) => [
  `${verb} the card?`,
  `${verb} {n} cards?`,
]);

/**
 * The lists above are shared between checks, so a text that changes its tone or form moves in one
 * place. POLITE drives three of them: its texts must hold Sie, Ihr or Ihre and no form of "du",
 * while onlyIn bars the polite forms from all other keys, even a "Sie" that only opens a sentence.
 * OPENS_OTHERWISE lifts the capital rule: "Pin {n} cards?" opens with a capital, but a value that
 * starts with {n} opens with a brace, which counts as "other". The units "Min." and "Std." also
 * end in a full stop their keys lack, so sameClosing skips them too.
 */
export const RULES = rulesOf({
  code: 'de',
  style: 'two',
  sameAsKey: [
    'OK',
    'Abc',
    'abc',
    'B',
    'KB',
    'MB',
    'Build',
    'System',
    'Version',
    'Text',
    'Code',
    'online',
    'Plus',
    'Minus',
  ],
  contexts: { 'Deleted|row': 'same', 'Sharing|pro': 'differ', 'Checklist|new': 'same' },
  quotes: { open: '„', close: '“', allowed: '„“' },
  spacing: SPACE_BEFORE_PERCENT,
  units: { min: 'Min.', h: 'Std.' },
  script: LATIN_SCRIPT,
  sameEnding: false,
  checks: [
    sameOpening(OPENS_OTHERWISE),
    sameClosing(['min', 'h']),
    ...citesOwnTexts(DE),
    pattern(
      'asks with the infinitive last',
      [
        ...CARD_QUESTIONS,
        'Archive the note?',
        'Delete the note?',
        'Restore the note?',
        'Delete rows with data?',
      ],
      /\p{Ll}+(?:en|ern|eln)\?$/u,
    ),
    pattern('speaks politely', POLITE, /\b(Sie|Ihre?)\b/),
    pattern('does not mix in "du"', POLITE, /\b(du|dich|dir|dein\w*)\b/i, false),
    onlyIn('speaks with "du", not politely', POLITE, /\b(Sie|Ihnen|Ihre?[mnrs]?)\b/),
    ...quotesNames('„', '“', /[„“]/, QUOTED),
    pattern('writes ß', ['Large text', 'Size', 'Close', 'Largest number in the column'], /ß/),
    onlyIn('writes ß, not ss', [], /(gröss|gross|schliess|strasse|ausser|gemäss|liess)/i),
    onlyIn('writes "E-Mail"', [], /(?<!\{)\b(?:email|e-mail|Email)\b(?!\})/),
    pattern('keeps "&" between spaces', ['Trash & Archive', 'Tips & shortcuts'], / & /),
    andWritten('und', ['Trash & Archive', 'Tips & shortcuts']),
    pattern(
      'joins the two counts with "und"',
      ['Exported {n} notes, {p} photos.', 'Imported {n} notes, {p} photos.'],
      /\{n\} \S+ und \{p\} \S+ \S+\.$/,
    ),
    pattern(
      'puts the unit before the closing adverb',
      ['Try again in {n} {unit}.'],
      /\{n\} \{unit\} \p{L}+\.$/u,
    ),
    pattern('capitalises the noun "Build"', ['{v} (build {b})'], /\(Build \{b\}\)/),
    colonBeforePrivacy,
  ],
});
