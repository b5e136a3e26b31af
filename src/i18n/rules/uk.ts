import type { DictionaryRules } from './rules';

// Ukrainian: three forms, guillemets, the apostrophe ’ inside words, Cyrillic but for names and formats.
export const RULES: DictionaryRules = {
  code: 'uk',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: [],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'differ', 'Checklist|new': 'differ' },
  quotes: { open: '«', close: '»', allowed: '«»’' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'Б', KB: 'КБ', MB: 'МБ', min: 'хв', h: 'год', s: 'с' },
  script: /^[\p{Script=Cyrillic}\p{M}]+$/u,
  otherWords: ['Kalvoran', 'Google', 'Markdown', 'PDF', 'zip', 'md', 'txt'],
  sameInitialCase: true,
  sameEnding: true,
  checks: [
    {
      name: 'uses the apostrophe only inside a word',
      test: (value) => !/(?<!\p{L})’|’(?!\p{L})/u.test(value),
    },
  ],
};
