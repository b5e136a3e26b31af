// Spanish: tú, "¿" and "¡" opening their sentences, « » with no space inside, and "correo" for e-mail.
import { ES } from '../i18n-es';
import { citesEntries, LATIN_SCRIPT, rulesOf, SPACE_BEFORE_PERCENT } from './base';
import {
  bare,
  guillemetSpacing,
  noAmpersand,
  noWords,
  onlySortDashes,
  sameFirstLetterCase,
  sameTexts,
} from './latinChecks';
import type { ValueCheck } from './rules';

/** Every closing mark has its inverted opening mark earlier in the same sentence, and none stands alone. */
function opensWith(open: string, close: string): ValueCheck {
  return {
    name: `must open every sentence that ends in "${close}" with "${open}"`,
    test: (value) => {
      let opened = false;
      for (const char of value) {
        if (char === open) {
          if (opened) return false;
          opened = true;
        } else if (char === close) {
          if (!opened) return false;
          opened = false;
        }
      }
      return !opened;
    },
  };
}

export const RULES = rulesOf({
  code: 'es',
  style: 'two',
  sameAsKey: ['OK', 'Abc', 'abc', 'B', 'KB', 'MB', 'min', 'h', 'NO', 'Personal', 'Color', 'color'],
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: SPACE_BEFORE_PERCENT,
  script: LATIN_SCRIPT,
  // A question opens with "¿" and a cited name with "«", so the first letter is checked past them.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    opensWith('¿', '?'),
    opensWith('¡', '!'),
    {
      name: 'must write the yes in capitals with its accent',
      keys: (key) => key === 'YES',
      test: (value) => value === value.toUpperCase() && value.includes('Í'),
    },
    noWords('must address the person with tú', [
      'usted',
      'ustedes',
      'vosotros',
      'vosotras',
      'vuestro',
      'vuestra',
      'vuestros',
      'vuestras',
      'os',
    ]),
    {
      name: 'must keep the English word "hash"',
      keys: (key) => key.includes('a hash of'),
      test: (value) => value.includes(' hash '),
    },
    {
      name: 'must say mail in Spanish, never e-mail',
      test: (value) => !/e-?mail/i.test(bare(value)),
    },
    noAmpersand,
    onlySortDashes,
    guillemetSpacing(false),
    sameTexts(ES, [['Sharing', 'Share']]),
    ...citesEntries(ES, '«', '»'),
  ],
});
