// Japanese: full-width marks, corner brackets, no blanks between words, and Latin words that touch the
// Japanese beside them but for the few places where a blank reads better.
import { fullWidthMarks, rulesOf, strip } from './base';

const TERMS = /^These terms may change/;
const EXTENSION = /\(\.\w+(?:、\.\w+)*\)/g;
const LATIN = [
  'Kalvoran',
  'Google',
  'Markdown',
  'PDF',
  'Pro',
  'OK',
  'B',
  'KB',
  'MB',
  'A',
  'Z',
  'zip',
  'md',
  'txt',
];
// Blanks the language takes: beside a place, after "Pro" and the sort letters, before "Google" in the
// sync text, around the terms address.
const BLANKS = [
  / ?\{\w+\} ?/g,
  /Pro 版/g,
  /[AZ]–[AZ] 順/g,
  /または Google/g,
  / kalvoran\.app\/terms\.html /g,
  /10 MB/g,
];

export const RULES = rulesOf({
  code: 'ja',
  style: 'one',
  placesMayMove: true,
  sameAsKey: ['OK', 'B', 'KB', 'MB'],
  quotes: { open: '「', close: '」', allowed: '「」' },
  units: { min: '分', h: '時間', s: '秒' },
  script: new RegExp(
    `^(?:[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー]|${LATIN.sort((a, b) => b.length - a.length).join('|')})+$`,
    'u',
  ),
  addressNotLast: [
    'These terms may change as the app grows. The current text is always at kalvoran.app/terms.html',
  ],
  sameEnding: false,
  checks: [
    {
      name: 'ends a sentence with "。"',
      keys: (key) => (key.endsWith('.') && !key.endsWith('...')) || TERMS.test(key),
      test: (value) => value.endsWith('。'),
    },
    ...fullWidthMarks(EXTENSION, 'colons, parentheses and commas'),
    {
      name: 'puts no blank between words',
      test: (value) => !/\s/.test(strip(value.replace(/\n/g, ''), BLANKS)),
    },
    {
      name: 'shortens the second heading to its number',
      keys: (key) => key.startsWith('Make a line a Headline 1'),
      test: (value) => value.includes('見出し1または2'),
    },
  ],
});
