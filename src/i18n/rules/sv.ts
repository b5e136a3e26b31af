// Swedish: "du" throughout, ”…” quotes, the range A–Ö, the hour as "tim".
import { SV } from '../i18n-sv';
import { DELETING, LATIN_SCRIPT, quotesNames, rulesOf, SPACE_BEFORE_PERCENT, sortsTo } from './base';
import { citesOwnTexts, onlyIn, sameOpening } from './cited';

/**
 * The unit h is written "tim", so it is missing from sameAsKey, which lists just the keys whose
 * value equals the key; change the two together. The pattern against "Ni" heeds case and matches
 * only the capitalised forms.
 */
export const RULES = rulesOf({
  code: 'sv',
  style: 'two',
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
  quotes: { open: '”', close: '”', allowed: '”' },
  spacing: SPACE_BEFORE_PERCENT,
  units: { h: 'tim' },
  script: LATIN_SCRIPT,
  sameEnding: true,
  checks: [
    sameOpening([DELETING]),
    ...citesOwnTexts(SV),
    onlyIn('speaks with "du", never "Ni"', [], /\b(Ni|Er|Ert|Era|Eder)\b/),
    ...quotesNames('”', '”', /”/),
    ...sortsTo('Ö'),
  ],
});
