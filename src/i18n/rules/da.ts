// Danish: "du" throughout, ”…” quotes, the optional accent on ten imperatives and on "one" where it is
// stressed, "og" for "&", and a lockout sentence that ends with its unit's full stop.
import { DA } from '../i18n-da';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';
import type { DictionaryRules } from './rules';

// Imperatives of verbs in -ere that Danish writes with the accent here; all others go without.
const ACCENTED = [
  'Sort',
  'Sort notes',
  'Sort A–Z',
  'Sort Z–A',
  'Import notes',
  'Export file',
  'Export pdf',
  'Copy to clipboard',
  'Copy lines',
  'Duplicate row',
];
// "One" meaning exactly one takes the accent of stress.
const STRESSED_ONE = [
  'Too many notes in one request.',
  'Invite a person by the email of their account. One person edits at a time; everybody sees who changed what.',
  'All your life, ideas and work\ncollected in one place.',
];
const QUOTED = [
  'Create your first note using the "+" button at the bottom right of the screen.',
  'Moved to "{name}"',
  'Both versions were kept: the one not shown here is in the note "{title}".',
  'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
  'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
  'Delete account (Profile > Email and password) removes your account and all synced notes from the server. Clearing the data of the app removes the notes on this device, so export them first.',
  'Notes that are not synced are stored on your device only. If the device or the app data is lost, the notes may be lost too. Use Export notes to keep a copy.',
];
const LOCKOUT = 'Try again in {n} {unit}.';

export const RULES: DictionaryRules = {
  code: 'da',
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
    '{v} (build {b})',
    'Note',
    'System',
    'Version',
    'Menu',
    'Send',
    'Send feedback',
    'online',
    'Plus',
    'Minus',
  ],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '”', close: '”', allowed: '”' },
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min.', h: 't.', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: false,
  checks: [
    sameOpening([QUOTED[5] as string]),
    sameClosing(['min', 'h', LOCKOUT]),
    pattern('ends with its unit, whose full stop ends the sentence', [LOCKOUT], /\{unit\}$/),
    ...citesOwnTexts(DA),
    onlyIn('speaks with "du", never "De"', [], /(?<!^|[.?!]\s)\bDe\b|\b(?:Dem|Deres)\b/),
    pattern('writes the imperative with its accent', ACCENTED, /é/),
    pattern('stresses "one" with the accent', STRESSED_ONE, /(?<!\p{L})é[nt](?!\p{L})/u),
    onlyIn('has no accent here', [...ACCENTED, ...STRESSED_ONE], /[éÉ]/),
    pattern('quotes the name it cites with ”…”', QUOTED, /”[^”]+”/),
    onlyIn('quotes nothing', QUOTED, /”/),
    onlyIn('writes "og" for "&"', [], /&/),
    onlyIn('writes "e-mail"', [], /(?<!\{)\b(?:email|Email|E-Mail|e-Mail)\b(?!\})/),
    pattern(
      'joins the name to the noun with a hyphen',
      ['Pro version', 'Markdown files'],
      /^(Pro|Markdown)-/,
    ),
  ],
};
