// Hindi: Devanagari throughout with the danda for a full stop, Western digits, and only the names and units
// in Latin letters.
import { ADDRESS, FILE_TYPES, LATIN_NAMES, rulesOf, strip } from './base';

/**
 * The general ending rule is off because a key's "." becomes a danda; the first and third checks
 * compare the endings instead.
 */
export const RULES = rulesOf({
  code: 'hi',
  style: 'one',
  placesMayMove: true,
  sameAsKey: ['B', 'KB', 'MB'],
  quotes: { open: '"', close: '"', allowed: '"' },
  units: { min: 'मिनट', h: 'घंटे', s: 'सेकंड' },
  script: /^[\p{Script=Devanagari}\p{M}]+$/u,
  otherWords: [...LATIN_NAMES, 'Pro', 'B', 'KB', 'MB', 'A', 'Z', ...FILE_TYPES],
  sameEnding: false,
  checks: [
    {
      name: 'ends a sentence with the danda',
      // "..." also ends in a full stop, so it is excluded here and handled by the check on the
      // other marks.
      keys: (key) => key.endsWith('.') && !key.endsWith('...'),
      test: (value) => value.endsWith('।'),
    },
    {
      name: 'has a full stop only in "...", file extensions and the address',
      // The permitted dots are taken out first, so "notes.zip" passes while a sentence closed with
      // "." still holds one and fails.
      test: (value) => !strip(value, [/\.\.\./g, /\.(?:zip|md|txt)\b/g, ADDRESS]).includes('.'),
    },
    {
      name: 'ends as its key does with a question, an exclamation, a colon or an ellipsis',
      test: (value, key) => {
        // A plain "." is missing from the list because the danda check covers it. A key with none
        // of these marks gives undefined and passes.
        const mark = ['...', '…', '?', '!', ':', ')', '%'].find((end) => key.endsWith(end));
        return mark === undefined || value.endsWith(mark);
      },
    },
    { name: 'holds a Devanagari digit', test: (value) => !/[\u0966-\u096f]/u.test(value) },
    {
      name: 'names the total before the count',
      keys: (key) => key === '{n} of {total}',
      // Hindi names the whole first, so {total} has to come before {n}, the reverse of the key.
      test: (value) => value.indexOf('{total}') < value.indexOf('{n}'),
    },
  ],
});
