// Italian: tu, « » with no space inside, "È" and "SÌ" as single letters, an apostrophe kind per text, and
// the marks of every key kept in their order.
import { IT } from '../i18n-it';
import { citesEntries, LATIN_SCRIPT, rulesOf } from './base';
import {
  guillemetSpacing,
  mailWrittenAs,
  noAmpersand,
  onlySortDashes,
  sameFirstLetterCase,
  sameMarks,
} from './latinChecks';

/**
 * The é check compares this text with the key by ===, so it has to match the dictionary key
 * character for character. If the English wording changes in one place only, the exemption is lost
 * and the é of that value fails.
 */
const PRIVACY_FIRST =
  'Kalvoran keeps your notes on your device. Without an account nothing is sent to a server, and the app has no analytics, no advertising and no tracking.';

const CURLY_APOSTROPHE = new Set([
  'Swipe up',
  'About the app',
  'You have the latest version',
  'Kalvoran is a note-taking app. You may use it for any lawful purpose.',
  'Enter a valid email.',
  'Back to sign in',
]);

export const RULES = rulesOf({
  code: 'it',
  style: 'two',
  sameAsKey: [
    'B',
    'KB',
    'MB',
    'min',
    'h',
    'OK',
    'Abc',
    'abc',
    '{v} (build {b})',
    'NO',
    'Menu',
    'Password',
    'Account',
    'Backup',
    'Privacy',
    'online',
    'Build',
  ],
  quotes: { open: '«', close: '»', allowed: "«»'’" },
  script: LATIN_SCRIPT,
  // A cited name may open a value with "«", so the first letter is checked past it.
  sameInitialCase: false,
  sameEnding: true,
  checks: [
    sameFirstLetterCase(),
    sameMarks('.?!:;…'),
    guillemetSpacing(false),
    {
      name: 'must write the typographic apostrophe in exactly its six texts, the straight one elsewhere',
      // A listed key needs at least one ’ and no straight one, so a value with no apostrophe at
      // all fails there. Elsewhere only ’ is refused, and a text without apostrophes passes.
      test: (value, key) =>
        CURLY_APOSTROPHE.has(key) ? value.includes('’') && !value.includes("'") : !value.includes('’'),
    },
    {
      name: 'must write an accented letter as one letter, never a vowel and an apostrophe',
      // "E' disponibile" fails: the E stands at a word boundary and a blank follows the
      // apostrophe. The lookahead spares a vowel whose apostrophe runs straight into another
      // letter.
      test: (value) => !/\b[AEIOUaeiou]['’](?!\p{L})/u.test(value),
    },
    {
      name: 'must write the yes as SÌ',
      keys: (key) => key === 'YES',
      // Both halves are needed: "Sì" fails the comparison with its upper case, and "SI" passes
      // that but has no Ì.
      test: (value) => value === value.toUpperCase() && value.includes('Ì'),
    },
    {
      name: 'holds an acute é, which only the conjunction of the privacy text takes',
      keys: (key) => key !== PRIVACY_FIRST,
      test: (value) => !value.includes('é'),
    },
    {
      name: 'must address the person with tu, never with a capitalised Lei or Suo',
      // The pattern wants a blank before the pronoun, and the split removes the blank after a
      // sentence mark. A "Suo" that merely opens a sentence therefore passes, while "È sicuro
      // Lei?" fails.
      test: (value) =>
        value.split(/[.?!]\s+/).every((sentence) => !/\s(Lei|Suo|Sua|Suoi|Sue)(?!\p{L})/u.test(sentence)),
    },
    mailWrittenAs('e-mail', ['Confirm your email first.']),
    {
      name: 'must write the e-mail of this one answer as "email"',
      keys: (key) => key === 'Confirm your email first.',
      test: (value) => value.includes('email') && !value.includes('e-mail'),
    },
    noAmpersand,
    onlySortDashes,
    ...citesEntries(IT, '«', '»'),
  ],
});
