// German: "du" with four polite texts, „…“ quotes, ß where Germany writes it, "E-Mail" with a hyphen.
import { DE } from '../i18n-de';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';
import type { DictionaryRules } from './rules';

// The unlock plate, one server answer and the privacy paragraph on accounts speak politely.
const POLITE = [
  'Enter the password to open this note',
  'Sign in to recover the note',
  'Confirm your email first.',
  'An account (e-mail and password, or Google) is only for sync. We then keep your e-mail, a hash of your password and the notes you sync, encrypted. Sync runs automatically when the app starts, when you come back to it and when it goes to the background.',
];
// Names that German quotes where the English sentence cites them bare.
const QUOTED = [
  'Create your first note using the "+" button at the bottom right of the screen.',
  'Moved to "{name}"',
  'Both versions were kept: the one not shown here is in the note "{title}".',
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
  'Card moved to Deleted',
  'A shared note stays in the Shared group.',
];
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

export const RULES: DictionaryRules = {
  code: 'de',
  style: 'two',
  placesMayMove: false,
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
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'Min.', h: 'Std.', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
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
    pattern('quotes the name it cites with „…“', QUOTED, /„[^“]+“/),
    onlyIn('quotes nothing', QUOTED, /[„“]/),
    pattern('writes ß', ['Large text', 'Size', 'Close', 'Largest number in the column'], /ß/),
    onlyIn('writes ß, not ss', [], /(gröss|gross|schliess|strasse|ausser|gemäss|liess)/i),
    onlyIn('writes "E-Mail"', [], /(?<!\{)\b(?:email|e-mail|Email)\b(?!\})/),
    pattern('keeps "&" between spaces', ['Trash & Archive', 'Tips & shortcuts'], / & /),
    onlyIn('writes "und" for "&"', ['Trash & Archive', 'Tips & shortcuts'], /&/),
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
    pattern(
      'leads to the address with a colon',
      ['The full Privacy Policy is at kalvoran.app/privacy.html'],
      /: kalvoran\.app\/privacy\.html$/,
    ),
  ],
};
