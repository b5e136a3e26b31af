// Japanese: full-width marks, corner brackets, no blanks between words, and Latin words that touch the
// Japanese beside them but for the few places where a blank reads better.
import { rulesOf } from './base';

const FILE_KINDS = 'Backup (.zip), Markdown (.md, .zip) or text (.txt)';
const TERMS = /^These terms may change/;
const EXTENSION = /\(\.\w+(?:、\.\w+)*\)/g;
const ADDRESS = /kalvoran\.app\/(?:privacy|terms)\.html/g;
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

const strip = (value: string, patterns: readonly RegExp[]) =>
  patterns.reduce((text, pattern) => text.replace(pattern, '#'), value);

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
    {
      name: 'asks with "？" and exclaims with "！"',
      test: (value, key) => !/[?!]/.test(value) && (!/[?!]$/.test(key) || /[？！]$/.test(value)),
    },
    {
      name: 'writes colons, parentheses and commas full-width',
      test: (value) => !/[:,;()]/.test(strip(value, [EXTENSION, ADDRESS])),
    },
    {
      name: 'writes the file extensions in ASCII parentheses',
      keys: (key) => key === FILE_KINDS,
      test: (value) => (value.match(EXTENSION) ?? []).length === 3,
    },
    {
      name: 'has a full stop only in "...", extensions and the address',
      test: (value) => !strip(value, [/\.\.\./g, /\.(?:zip|md|txt)\b/g, ADDRESS]).includes('.'),
    },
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
