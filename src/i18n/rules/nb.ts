// Norwegian Bokmål: "du" throughout, «…» quotes, the sentence marks of the key kept, the range A–Å,
// "og" for "&", the accent only on a stressed "one".
import { NB } from '../i18n-nb';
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
const STRESSED_ONE = [
  'Too many notes in one request.',
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.',
];
const PLACE = /\{[A-Za-z0-9_]+\}/g;
const marks = (text: string) =>
  (
    text
      .replace(PLACE, ' ')
      .replace(/\.\.\./g, '…')
      .match(/[.?!:;…]/g) ?? []
  ).join('');

export const RULES: DictionaryRules = {
  code: 'nb',
  style: 'two',
  placesMayMove: false,
  sameAsKey: ['B', 'KB', 'MB', 'min', 'OK', 'Abc', 'abc', 'System', 'Send', 'Minus', 'Build'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 't', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameOpening([QUOTED[5] as string]),
    {
      name: 'has the sentence marks of its key, in order',
      test: (value, key) => marks(value) === marks(key),
    },
    ...citesOwnTexts(NB),
    onlyIn('speaks with "du", never "De"', [], /(?<!^|[.?!]\s)\bDe\b|\b(?:Dem|Deres)\b/),
    pattern('quotes the name it cites with «…»', QUOTED, /«[^»]+»/),
    onlyIn('quotes nothing', QUOTED, /[«»]/),
    pattern('stresses "one" with the accent', STRESSED_ONE, /(?<!\p{L})én(?!\p{L})/u),
    onlyIn('has no accent', STRESSED_ONE, /[éÉ]/),
    pattern('runs from A to Å', ['Sort A–Z'], /A–Å$/),
    pattern('runs from Å to A', ['Sort Z–A'], /Å–A$/),
    onlyIn('writes "og" for "&"', [], /&/),
    // "notatene dine", "passordet ditt": the possessive follows its noun in the definite form, except "din egen".
    onlyIn(
      'puts the possessive after its noun',
      [],
      /(?<!\p{L}(?:en|et|ne|a) )(?<!\p{L})(?:din|ditt|dine)(?!\p{L})(?! (?:egen|eget|egne)(?!\p{L}))/u,
    ),
    onlyIn('writes "e-post"', [], /(?<!\{)\b(?:e-?mail)\b(?!\})/i),
    pattern('writes PDF in capitals', ['Export pdf'], /PDF/),
    pattern(
      'joins the name to the noun with a hyphen',
      ['Pro version', 'Markdown files'],
      /^(Pro|Markdown)-/,
    ),
    pattern('names the build by the Bokmål word', ['{v} (build {b})'], /^\{v\} \((?!build)\p{L}+ \{b\}\)$/u),
  ],
};
