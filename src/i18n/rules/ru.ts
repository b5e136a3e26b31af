import { FILE_TYPES, LATIN_NAMES, rulesOf } from './base';

// Russian: three forms, guillemets, Cyrillic throughout but for names and formats; no text stays English.
export const RULES = rulesOf({
  code: 'ru',
  style: 'three',
  sameForms: { '{n} other devices will have to sign in again. Notes on them stay.': [['few', 'many']] },
  placesMayMove: true,
  sameAsKey: [],
  contexts: { 'Deleted|row': 'differ', 'Sharing|pro': 'differ', 'Checklist|new': 'differ' },
  quotes: { open: '«', close: '»', allowed: '«»' },
  units: { B: 'Б', KB: 'КБ', MB: 'МБ', min: 'мин', h: 'ч', s: 'с' },
  script: /^[\p{Script=Cyrillic}\p{M}]+$/u,
  otherWords: [...LATIN_NAMES, ...FILE_TYPES],
  sameInitialCase: true,
  sameEnding: true,
  checks: [],
});
