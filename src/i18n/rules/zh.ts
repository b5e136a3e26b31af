// Chinese (Simplified): full-width marks, curly quotes, no blanks between words, and one blank between
// a Chinese character and a Latin word, a digit or a place.
import { fullWidthMarks, rulesOf, strip } from './base';

const EXTENSION = /\(\.\w+(?:、\.\w+)*\)/g;
const LATIN = ['Kalvoran', 'Google', 'Markdown', 'PDF', 'Pro', 'B', 'KB', 'MB', 'A', 'Z', 'zip', 'md', 'txt'];
const HAN = '\\p{Script=Han}';
// Where a place touches the Chinese beside it: the count of cards, the group after "to", the unit.
const TIGHT_PLACES = (key: string) =>
  /^\w+ \{n\} cards( forever)?\?$/.test(key) ||
  key === 'Card moved to {group}' ||
  key.startsWith('Try again in');

export const RULES = rulesOf({
  code: 'zh',
  style: 'one',
  placesMayMove: true,
  sameAsKey: ['B', 'KB', 'MB'],
  quotes: { open: '“', close: '”', allowed: '“”' },
  units: { min: '分钟', h: '小时', s: '秒' },
  script: /^\p{Script=Han}+$/u,
  otherWords: LATIN,
  sameEnding: false,
  checks: [
    {
      name: 'ends a sentence with "。"',
      keys: (key) => key.endsWith('.') && !key.endsWith('...'),
      test: (value) => value.endsWith('。'),
    },
    ...fullWidthMarks(EXTENSION, 'colons, semicolons, parentheses and commas'),
    {
      name: 'sets a Latin word or a digit off from a Chinese character by one blank',
      test: (value) =>
        !new RegExp(`${HAN}[A-Za-z0-9]|[A-Za-z0-9]${HAN}|${HAN} {2,}[A-Za-z0-9]`, 'u').test(
          strip(value, [EXTENSION]),
        ),
    },
    {
      name: 'sets a place off from a Chinese character by one blank',
      keys: (key) => !TIGHT_PLACES(key),
      test: (value) => !new RegExp(`${HAN}\\{|\\}${HAN}`, 'u').test(value),
    },
    {
      name: 'puts the count of cards between the verb and the measure word',
      keys: (key) => /^\w+ \{n\} cards( forever)?\?$/.test(key),
      test: (value) => new RegExp(`${HAN}\\{n\\}张`, 'u').test(value),
    },
    {
      name: 'puts no blank beside full-width punctuation or between Chinese characters',
      test: (value) =>
        !/[\p{Script=Han}\u3000-\u303f\uff00-\uffef] [\p{Script=Han}\u3000-\u303f\uff00-\uffef]|[\u3000-\u303f\uff00-\uffef…] | [\u3000-\u303f\uff00-\uffef]/u.test(
          value,
        ),
    },
  ],
});
