import type { DictionaryRules } from './rules';

// Czech: three forms, Czech quotation marks, a space before "%", e-mail always with its hyphen.
export const RULES: DictionaryRules = {
  code: 'cs',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: ['OK', 'Abc', 'abc', 'B', 'KB', 'MB', 'min', 'h', 'Text', 'Plus', 'Minus', 'online'],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'same', 'Checklist|new': 'same' },
  quotes: { open: '„', close: '“', allowed: '„“' },
  spacing: { beforePercent: ' ', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'B', KB: 'KB', MB: 'MB', min: 'min', h: 'h', s: 's' },
  script: /^[\p{Script=Latin}\p{M}]+$/u,
  otherWords: [],
  sameInitialCase: true,
  sameEnding: true,
  sameValues: [['Undo', 'Back']],
  checks: [
    { name: 'writes "&" as a word', test: (value) => !value.includes('&') },
    {
      name: 'writes e-mail with its hyphen',
      test: (value) => !/mail/i.test(value.replace(/\{\w+\}|[eE]-mail/g, '')),
    },
  ],
};
