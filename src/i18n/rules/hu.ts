// Hungarian: "te" throughout but one formal line, nouns on buttons, definite questions, no ending joined to
// a place, ordinals with a full stop, „…” quotes and full words for minute and hour.
import { HU } from '../i18n-hu';
import { citesOwnTexts, onlyIn, pattern, sameOpening } from './cited';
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
const NAMED = [
  'Using Kalvoran',
  'Kalvoran is a note-taking app. You may use it for any lawful purpose.',
  'Kalvoran keeps your notes on your device. Without an account nothing is sent to a server, and the app has no analytics, no advertising and no tracking.',
];

export const RULES: DictionaryRules = {
  code: 'hu',
  style: 'one',
  placesMayMove: false,
  sameAsKey: ['OK', 'Abc', 'abc', 'Build', '{v} (build {b})', 'B', 'KB', 'MB', 'online'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '„', close: '”', allowed: '„”' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'perc', h: 'óra', s: 'mp' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    // The headline levels open with their ordinal.
    sameOpening(['Headline 1', 'Headline 2']),
    ...citesOwnTexts(HU),
    onlyIn('joins no ending to a place', [], /\}\p{L}/u),
    pattern('writes the level as an ordinal', ['Headline 1'], /^1\. /),
    pattern('writes the level as an ordinal', ['Headline 2'], /^2\. /),
    pattern('writes the style as an ordinal', ['Whole table, style {n}'], /\{n\}\. /),
    pattern('counts photos with a slash', ['{n} of {total}'], /^\{n\} \/ \{total\}$/),
    pattern(
      'writes the article of the version in its combined form',
      ['Version {v} is available'],
      /a\(z\) \{v\}/,
    ),
    pattern(
      'puts the postposition after the unit',
      ['Try again in {n} {unit}.'],
      /\{n\} \{unit\} \p{L}+\.$/u,
    ),
    pattern(
      'leads to the address with a colon',
      ['The full Privacy Policy is at kalvoran.app/privacy.html'],
      /: kalvoran\.app\/privacy\.html$/,
    ),
    pattern(
      'leads to the address with a colon',
      ['These terms may change as the app grows. The current text is always at kalvoran.app/terms.html'],
      /: kalvoran\.app\/terms\.html$/,
    ),
    pattern('names Kalvoran after the article', NAMED, /^A Kalvoran /),
    pattern('quotes the name it cites with „…”', QUOTED, /„[^”]+”/),
    onlyIn('quotes nothing', QUOTED, /„/),
    pattern(
      'addresses the person formally here',
      ['Save your notes as a file. Photos and tables are included.'],
      /^Mentse /,
    ),
    onlyIn('writes "és" for "&"', [], /&/),
    onlyIn('writes e-mail with a hyphen', [], /(?<!\{)\bemail\b(?!\})/i),
    pattern(
      'joins the ending to the unit with a hyphen',
      ['An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.'],
      /10 MB-/,
    ),
    {
      name: 'shares the noun of "Share"',
      keys: (key) => key === 'Sharing',
      test: (value) => value === HU.Share,
    },
  ],
};
