// Greek: the semicolon is the question mark, guillemets quote, and sharing speaks in the singular.
import { FILE_TYPES, LATIN_NAMES, rulesOf } from './base';

/**
 * Pairs the mark that ends a key with the mark its Greek value must end with; only the question
 * mark and the quotation mark differ. The first match wins, so "..." has to stand before ".":
 * otherwise a key ending in "..." would be matched as a plain full stop, and a value with a single
 * "." would pass.
 */
const ENDS: readonly (readonly [key: string, value: string])[] = [
  ['...', '...'],
  ['…', '…'],
  ['?', ';'],
  ['.', '.'],
  ['!', '!'],
  [':', ':'],
  [')', ')'],
  ['%', '%'],
  ['"', '»'],
];

/**
 * Looks a text up by the key's side of each pair and gives undefined when it ends in none of those
 * marks.
 */
const endOf = (text: string) => ENDS.find(([mark]) => text.endsWith(mark));

export const RULES = rulesOf({
  code: 'el',
  style: 'two',
  sameAsKey: ['Email', 'OK', 'B', 'KB', 'MB', 'Abc', 'abc', '{v} (build {b})'],
  quotes: { open: '«', close: '»', allowed: "«»'" },
  units: { min: 'λεπτά', h: 'ώρες', s: 'δευτ.' },
  script: /^[\p{Script=Greek}\p{M}]+$/u,
  otherWords: [
    ...LATIN_NAMES,
    'Pro',
    'Email',
    'email',
    'e',
    'mail',
    'OK',
    'B',
    'KB',
    'MB',
    'Abc',
    'abc',
    'build',
    ...FILE_TYPES,
  ],
  sameInitialCase: true,
  sameEnding: false,
  checks: [
    {
      name: 'must end as its key does, a question with ";"',
      test: (value, key) => {
        // A context after "|" is not part of the wording, so "Deleted|row" is judged as "Deleted".
        const want = endOf(key.split('|')[0] as string);
        // "Delete the note?" finds the pair with ";", so its value must end in ";". A key without
        // an end mark, such as "Share", needs a value that endOf finds no mark on either.
        return want ? value.endsWith(want[1]) : !endOf(value);
      },
    },
    { name: 'asks with ";", never "?"', test: (value) => !value.includes('?') },
    {
      name: 'names the person after the two articles',
      keys: (key) => key.startsWith('{who} is editing'),
      // The person's gender is unknown, so both articles stand before the name, and the space
      // after {who} keeps any ending off it.
      test: (value) => value.startsWith('Ο/Η {who} '),
    },
    {
      name: 'keeps the product name after the Greek article',
      keys: (key) => key.startsWith('Kalvoran '),
      test: (value) => value.startsWith('Το Kalvoran '),
    },
  ],
});
