import type { DictionaryRules } from './rules';

// Russian: three forms, guillemets, Cyrillic throughout but for names and formats; no text stays English.
export const RULES: DictionaryRules = {
  code: 'ru',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: [],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'differ', 'Checklist|new': 'differ' },
  quotes: { open: '«', close: '»', allowed: '«»' },
  spacing: { beforePercent: '', beforePunctuation: '' },
  noBreakSpaces: false,
  units: { B: 'Б', KB: 'КБ', MB: 'МБ', min: 'мин', h: 'ч', s: 'с' },
  script: /^[\p{Script=Cyrillic}\p{M}]+$/u,
  otherWords: ['Kalvoran', 'Google', 'Markdown', 'PDF', 'zip', 'md', 'txt'],
  sameInitialCase: true,
  sameEnding: true,
  checks: [],
};
