// Swedish: "du" throughout, ”…” quotes, the range A–Ö, the hour as "tim".
import { SV } from '../i18n-sv';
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

export const RULES: DictionaryRules = {
  code: 'sv',
  style: 'two',
  placesMayMove: false,
  sameAsKey: [
    'min',
    'B',
    'KB',
    'MB',
    'OK',
    'Abc',
    'abc',
    'Text',
    'Plus',
    'Minus',
    'System',
    'Version',
    'Build',
    'online',
  ],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '”', close: '”', allowed: '”' },
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'tim', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameOpening([QUOTED[5] as string]),
    ...citesOwnTexts(SV),
    onlyIn('speaks with "du", never "Ni"', [], /\b(Ni|Er|Ert|Era|Eder)\b/),
    pattern('quotes the name it cites with ”…”', QUOTED, /”[^”]+”/),
    onlyIn('quotes nothing', QUOTED, /”/),
    pattern('runs from A to Ö', ['Sort A–Z'], /A–Ö$/),
    pattern('runs from Ö to A', ['Sort Z–A'], /Ö–A$/),
  ],
};
