/*
 * Checks the word-form chooser by fixed examples and by random numbers, then the three ways a
 * function entry may write a count. Both the sample entries and the real ones are read through
 * `run`. The last part loads every two-letter dictionary module through a glob and checks its
 * export, its places and its braces, so a new module is covered without a change here.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { CS } from './i18n-cs';
import { type Entry, plural } from './i18n-plural';

/**
 * The order matters: the three-form test pairs each count with its word by index. 11 and 111 cover
 * the teens, 21 and 22 the return to the first two forms.
 */
const COUNTS = [0, 1, 2, 5, 11, 21, 22, 111];
const run = (entry: Entry | undefined, n: number) => (typeof entry === 'function' ? entry({ n }) : entry);

describe('plural', () => {
  test.each([
    [[1, 21, 31, 101, 121, -1, -21], 'one'],
    [[2, 3, 4, 22, 23, 24, 102, 104, -2], 'few'],
    [[0, 5, 10, 11, 12, 14, 19, 20, 25, 30, 100, 111, 114, 211, -11], 'many'],
  ])('%o take %s', (counts, form) => {
    // The forms are their own names, so the result tells which was picked: -21 becomes 21, ends in
    // 1 and gives "one".
    for (const n of counts) expect(plural(n, 'one', 'few', 'many')).toBe(form);
  });

  test('depends only on the last two digits and ignores the sign', () => {
    fc.assert(
      fc.property(fc.nat(1e6), (n) => {
        const form = plural(n, 'one', 'few', 'many');
        expect(plural(n + 100, 'one', 'few', 'many')).toBe(form);
        expect(plural(-n, 'one', 'few', 'many')).toBe(form);
      }),
    );
  });
});

// The three styles a function entry of a dictionary can take, as a dictionary writes them.
describe('plural styles of function entries', () => {
  const threeForms = CS['{n} notes'];
  const twoForms: Entry = ({ n }) => (n === 1 ? '1 Notiz' : `${n} Notizen`);
  const oneForm: Entry = ({ n }) => `${n} 件のメモ`;

  test.each(
    COUNTS.map((n, i) => [
      n,
      ['poznámek', 'poznámka', 'poznámky', 'poznámek', 'poznámek', 'poznámka', 'poznámky', 'poznámek'][i],
    ]),
  )('three forms: %i %s', (n, word) => {
    expect(run(threeForms, n)).toBe(`${n} ${word}`);
  });

  test.each(COUNTS)('two forms: %i', (n) => {
    expect(run(twoForms, n)).toBe(n === 1 ? '1 Notiz' : `${n} Notizen`);
  });

  test.each(COUNTS)('one form: %i', (n) => {
    expect(run(oneForm, n)).toBe(`${n} 件のメモ`);
  });
});

// Every dictionary module beside the translation module keeps the module form.
const modules = import.meta.glob<Record<string, unknown>>('./i18n-??.ts', { eager: true });
/**
 * Sorted, because a translation may put its places in another order; repeats are kept, so their
 * number has to agree as well.
 */
const placesOf = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();

describe.each(Object.entries(modules))('dictionary module %s', (path, module) => {
  const code = path.slice('./i18n-'.length, -'.ts'.length);

  test('exports exactly one table, named by its code in capitals', () => {
    expect(Object.keys(module)).toEqual([code.toUpperCase()]);
  });

  test('holds non-empty texts with exactly their key places, and functions only for counted keys', () => {
    const table = module[code.toUpperCase()] as Record<string, Entry>;
    for (const [key, value] of Object.entries(table)) {
      if (typeof value === 'function') {
        expect(key).toContain('{n}');
        expect(run(value, 3)).toContain('3');
        // A function returns a finished text, so there are no places left to compare.
        continue;
      }
      expect(value, key).not.toBe('');
      expect(placesOf(value), key).toEqual(placesOf(key));
      // With the well-formed places taken out, a brace still left belongs to a malformed one,
      // which `t` would show as it stands.
      expect(value.replace(/\{[A-Za-z0-9_]+\}/g, ''), key).not.toMatch(/[{}]/);
    }
  });
});
