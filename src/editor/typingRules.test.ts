/*
 * Pins the typing decisions with tables of worked inputs, and backs three of the groups with
 * random input from fast-check. The functions keep no state between calls, so a test hands in the
 * earlier tap record, the text as it stands after the key and a clock value, and checks the
 * returned step. No page is involved: where the outcome of a replacement matters, the test applies
 * it to a plain string itself.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  capitalStep,
  DOUBLE_SPACE_MS,
  flatTitle,
  type SpaceTap,
  shownText,
  spaceStep,
  typedPoint,
  typedRule,
} from './typingRules';

const L = 'line';
/**
 * With `at` left at 0, the `now` of a table row is also the pause in ms since the last blank.
 */
const tap = (stage: SpaceTap<string>['stage'], at = 0, line = L): SpaceTap<string> => ({ line, at, stage });

describe('spaceStep', () => {
  // The text already holds the new blank. At a pause of exactly 500 the second blank still counts,
  // and "Hello  " loses its last 2 characters to ". "; at 501 the blank starts a new count. After
  // stage 'plain' the next blank is a 'first' again.
  test.each([
    ['a first blank', null, 'Hello ', 100, 'first', undefined, undefined],
    [
      'the second within 500 ms',
      tap('first'),
      'Hello  ',
      DOUBLE_SPACE_MS,
      'double',
      { n: 2, text: '. ' },
      'set',
    ],
    ['the second 501 ms later', tap('first'), 'Hello  ', DOUBLE_SPACE_MS + 1, 'first', undefined, undefined],
    ['the second in another line', tap('first', 0, 'other'), 'Hello  ', 10, 'first', undefined, undefined],
    ['the third within 500 ms', tap('double'), 'Hello.  ', 400, 'plain', { n: 3, text: '   ' }, 'clear'],
    ['a fourth stays plain', tap('plain'), 'Hello    ', 100, 'first', undefined, undefined],
    ['a late blank after the full stop', tap('double'), 'Hello.  ', 900, 'first', undefined, undefined],
  ])('%s', (_name, before, text, now, stage, replace, capital) => {
    const step = spaceStep(before, L, text, now);
    expect(step.tap?.stage).toBe(stage);
    expect(step.replace).toEqual(replace);
    expect(step.capital).toBe(capital);
  });

  // What precedes the two blanks is a closing mark, nothing at all, or a further blank. The record
  // is dropped too, so the next blank starts from nothing.
  test.each(['Hello.  ', 'Hello:  ', 'Hello…  ', 'Hello!  ', 'Hello;  ', '  ', 'Hello   '])(
    'two blanks after %j stay two blanks',
    (text) => {
      expect(spaceStep(tap('first'), L, text, 100)).toEqual({ tap: null });
    },
  );

  test('never throws, and a replacement only adds or takes back one full stop', () => {
    const stages = fc.constantFrom<SpaceTap<string>['stage']>('first', 'double', 'plain');
    const record = fc.option(
      fc.record({ line: fc.constantFrom(L, 'other'), at: fc.integer(), stage: stages }),
    );
    // The times are arbitrary integers, so `now` may also lie before `at`; such a tap does not
    // count as quick.
    const text = fc.stringMatching(/^[a-z.!?…:; \u00a0]{0,12}$/);
    fc.assert(
      fc.property(record, text, fc.integer(), (before, typed, now) => {
        const step = spaceStep(before, L, typed, now);
        if (!step.replace) return;
        const { n, text: put } = step.replace;
        expect(put.length).toBe(n);
        const out = typed.slice(0, typed.length - n) + put;
        const marks = (s: string) => s.replace(/\s/g, '');
        // 'set' adds the full stop, so the result has one mark more; 'clear' takes it back, so the
        // typed text has. "ab  " gives "ab. ", and "ab." is "ab" plus one stop.
        const [more, less] = step.capital === 'set' ? [marks(out), marks(typed)] : [marks(typed), marks(out)];
        expect(more).toBe(`${less}.`);
      }),
    );
  });
});

describe('capitalStep', () => {
  // Null means the data goes in as typed: "W" is a capital already, and "🙂x" does not start with a
  // letter.
  test.each([
    ['w', 'W'],
    ['жук', 'Жук'],
    ['élan', 'Élan'],
    ['W', null],
    ['1', null],
    [',', null],
    ['🙂x', null],
  ])('%j gives %j', (data, out) => {
    expect(capitalStep(data)).toEqual({ wait: false, data: out });
  });

  test('whitespace waits for the first letter', () => {
    expect(capitalStep(' ')).toEqual({ wait: true });
    expect(capitalStep('\u00a0')).toEqual({ wait: true });
  });

  test('the locale decides the upper case', () => {
    expect(capitalStep('i', 'tr')).toEqual({ wait: false, data: 'İ' });
  });

  test('never throws and changes only the first character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (data) => {
        const step = capitalStep(data);
        if (step.wait || step.data === null) return;
        // Read as a code point, since a first character may take two string units.
        const first = String.fromCodePoint(data.codePointAt(0) as number);
        expect(step.data.endsWith(data.slice(first.length))).toBe(true);
        // A capital can be longer than its letter: "ßa" becomes "SSa", so cutting off the one unit
        // that follows leaves "SS".
        expect(step.data.slice(0, step.data.length - (data.length - first.length))).toBe(
          first.toLocaleUpperCase(),
        );
      }),
    );
  });
});

describe('the typed point and rule', () => {
  // A point must match to the last blank, so "-  " fails, while a rule may have blanks around it.
  test.each([
    ['- ', true, false],
    ['-\u00a0', true, false],
    ['\u200B- ', true, false],
    ['-', false, false],
    ['-  ', false, false],
    ['---', false, true],
    ['  --- ', false, true],
    ['----', false, false],
    ['--- x', false, false],
  ])('%j: point %s, rule %s', (text, point, rule) => {
    expect(typedPoint(text)).toBe(point);
    expect(typedRule(text)).toBe(rule);
  });

  test('the rules read no-break spaces as blanks', () => {
    expect(shownText('a\u00a0b')).toBe('a b');
  });
});

describe('flatTitle', () => {
  // A break at either end leaves one blank, since the result is not trimmed.
  test.each([
    ['Shopping', 'Shopping'],
    ['Shopping\nlist', 'Shopping list'],
    ['Shopping \r\n\n  list', 'Shopping list'],
    ['\nShopping\n', ' Shopping '],
  ])('%j becomes %j', (value, flat) => {
    expect(flatTitle(value)).toBe(flat);
  });

  test('keeps every character but the breaks and their blanks, once and for all', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[ab \t\r\n]{0,20}$/), (value) => {
        const flat = flatTitle(value);
        expect(flat).not.toMatch(/[\r\n]/);
        expect(flat.replace(/\s/g, '')).toBe(value.replace(/\s/g, ''));
        // The flat text holds no break, so a second pass returns it as it is.
        expect(flatTitle(flat)).toBe(flat);
      }),
    );
  });
});
