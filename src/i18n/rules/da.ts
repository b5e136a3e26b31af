// Danish: "du" throughout, ”…” quotes, the optional accent on ten imperatives and on "one" where it is
// stressed, "og" for "&", and a lockout sentence that ends with its unit's full stop.
import { DA } from '../i18n-da';
import {
  andWritten,
  DELETING,
  hyphenAfterName,
  LATIN_SCRIPT,
  quotesNames,
  rulesOf,
  SPACE_BEFORE_PERCENT,
  saysDuNotDe,
} from './base';
import { citesOwnTexts, onlyIn, pattern, sameClosing, sameOpening } from './cited';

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
const LOCKOUT = 'Try again in {n} {unit}.';

export const RULES = rulesOf({
  code: 'da',
  style: 'two',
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
  quotes: { open: '”', close: '”', allowed: '”' },
  spacing: SPACE_BEFORE_PERCENT,
  units: { min: 'min.', h: 't.' },
  script: LATIN_SCRIPT,
  sameEnding: false,
  checks: [
    sameOpening([DELETING]),
    sameClosing(['min', 'h', LOCKOUT]),
    pattern('ends with its unit, whose full stop ends the sentence', [LOCKOUT], /\{unit\}$/),
    ...citesOwnTexts(DA),
    saysDuNotDe,
    pattern('writes the imperative with its accent', ACCENTED, /é/),
    pattern('stresses "one" with the accent', STRESSED_ONE, /(?<!\p{L})é[nt](?!\p{L})/u),
    onlyIn('has no accent here', [...ACCENTED, ...STRESSED_ONE], /[éÉ]/),
    ...quotesNames('”', '”', /”/),
    andWritten('og'),
    onlyIn('writes "e-mail"', [], /(?<!\{)\b(?:email|Email|E-Mail|e-Mail)\b(?!\})/),
    hyphenAfterName,
  ],
});
