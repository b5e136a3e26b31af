/*
 * Runs the real engine on the dictionary files in public/spell, unpacked to text as
 * `createChecker` takes them. The English and Russian checkers are built once and shared by the
 * word tests, which only read from them. The tests after them need no shipped file: they cover
 * word lists refused at building and the charset line of the affix text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';
import { asUtf8Affix, type Checker, createChecker } from './checker';

const shipped = (name: string) =>
  gunzipSync(readFileSync(join(__dirname, '../../public/spell', name))).toString('utf8');

describe('the shipped dictionaries in the engine', () => {
  let en: Checker;
  let ru: Checker;
  // Each checker compiles a runtime of its own, too slow to repeat for every word.
  beforeAll(async () => {
    [en, ru] = await Promise.all([
      createChecker(shipped('en.affg'), shipped('en.dicg')),
      createChecker(shipped('ru.affg'), shipped('ru.dicg')),
    ]);
  });

  test.each([
    ['hello', true],
    ['Hello', true],
    ['HELLO', true],
    ["don't", true],
    ['don’t', true],
    ['well-known', true],
    ['mother’s', true],
    ['recieve', false],
    ['zorbel', false],
  ])('English: %s is correct: %s', (word, correct) => {
    expect(en.correct(word)).toBe(correct);
  });

  test.each([
    ['привет', true],
    ['Молоко', true],
    ['кто-то', true],
    ['превет', false],
  ])('Russian: %s is correct: %s', (word, correct) => {
    expect(ru.correct(word)).toBe(correct);
  });

  test('suggestions come best first, none for a correct word', () => {
    expect(en.suggest('recieve')[0]).toBe('receive');
    expect(ru.suggest('превет')).toContain('привет');
    // `suggest` asks `correct` first, so a known word gets an empty list.
    expect(en.suggest('hello')).toEqual([]);
  });
});

// Both fail the count-line check, before any runtime is loaded.
test.each([
  ['without a count line', 'house\ncat\n'],
  ['empty', ''],
])('a word list %s is a failed build', async (_, dic) => {
  await expect(createChecker('SET UTF-8\n', dic)).rejects.toThrow();
});

// In turn: another charset is replaced, a missing SET line is put in front, and a leading byte
// order mark is dropped.
test.each([
  ['SET ISO8859-1\nTRY abc\n', 'SET UTF-8\nTRY abc\n'],
  ['TRY abc\n', 'SET UTF-8\nTRY abc\n'],
  ['\uFEFFSET UTF-8\n', 'SET UTF-8\n'],
])('the affix text is read as UTF-8 whatever it names', (aff, read) => {
  expect(asUtf8Affix(aff)).toBe(read);
});
