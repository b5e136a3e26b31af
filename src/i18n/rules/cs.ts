/*
 * Builds the Czech rule record by handing one options object to rulesOf. The two checks written
 * out here have no keys filter and look only at the value, never at its key.
 */
import { LATIN_SCRIPT, rulesOf, SPACE_BEFORE_PERCENT } from './base';

// Czech: three forms, Czech quotation marks, a space before "%", e-mail always with its hyphen.
export const RULES = rulesOf({
  code: 'cs',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: ['OK', 'Abc', 'abc', 'B', 'KB', 'MB', 'min', 'h', 'Text', 'Plus', 'Minus', 'online'],
  quotes: { open: '„', close: '“', allowed: '„“' },
  spacing: SPACE_BEFORE_PERCENT,
  script: LATIN_SCRIPT,
  sameInitialCase: true,
  sameEnding: true,
  sameValues: [['Undo', 'Back']],
  checks: [
    { name: 'writes "&" as a word', test: (value) => !value.includes('&') },
    {
      name: 'writes e-mail with its hyphen',
      // Placeholders such as {email} and the accepted spelling are cut out first, so any "mail"
      // left over fails: "e-mailu" leaves "u" and passes, "email" stays whole and fails, and so
      // does "E-MAIL".
      test: (value) => !/mail/i.test(value.replace(/\{\w+\}|[eE]-mail/g, '')),
    },
  ],
});
