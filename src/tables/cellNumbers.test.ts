/*
 * Checks the number and date functions of the table cells with fixed examples, then with random
 * input from fast-check for the rules that must hold beyond them. The tests that show numbers run
 * twice, with a comma and with a dot as the decimal mark, and write "P" in an expected text where
 * the mark goes. That mark is state of the tested module, so those tests set it before they format
 * anything and a hook puts the device's own mark back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import {
  dateNumber,
  formatCell,
  formatDate,
  isDate,
  isFormula,
  numberDate,
  parseDate,
  plain,
  point,
  setPoint,
  showNumber,
  shownAs,
  toNumber,
} from './cellNumbers';

afterEach(() => setPoint());

describe('toNumber', () => {
  // Only the first comma turns into a dot, so "1,234.5" becomes "1.234.5" and is refused. In
  // "45$%" the last character is the percent, so the money sign stays behind it and fails the
  // pattern.
  test.each<[string, number | null]>([
    ['1 234,5', 1234.5],
    ['1\u00A0234,5', 1234.5],
    ['45 %', 0.45],
    ['1 200 ₽', 1200],
    ['$12', 12],
    ['€ 3,5', 3.5],
    ['-.5', -0.5],
    ['+7', 7],
    ['12.', 12],
    ['1,234.5', null],
    ['1.234,5', null],
    ['abc', null],
    ['', null],
    ['-', null],
    ['45$%', null],
  ])('%j', (text, value) => {
    expect(toNumber(text)).toBe(value);
  });
});

describe.each([',', '.'])('with the decimal mark %j', (mark) => {
  const m = (text: string) => text.replace(/P/g, mark);

  test('the mark is in use', () => {
    setPoint(mark);
    expect(point()).toBe(mark);
  });

  // The sum 0.30000000000000004 is cut to six decimals. The tiny negative rounds to "-0", whose
  // sign is dropped.
  test.each<[number, string]>([
    [1234567.5, '1 234 567P5'],
    [0.1 + 0.2, '0P3'],
    [-1234, '-1 234'],
    [-0.0000001, '0'],
    [1e21, '1 000 000 000 000 000 000 000'],
    [Number.NaN, '-'],
  ])('showNumber(%d)', (v, text) => {
    setPoint(mark);
    expect(showNumber(v)).toBe(m(text));
  });

  test.each<[number, string | undefined, string]>([
    [0.25, 'p', '25 %'],
    [0.123456, 'p', '12P3456 %'],
    [36526, 'd', '01.01.2000'],
    [1234.5, 'm', '1 234P50'],
    [1.005, 'n', '1P01'],
    [1234.5678, 't', '1234P5678'],
    [1234.5, undefined, '1 234P5'],
  ])('shownAs(%d, %j)', (v, code, text) => {
    setPoint(mark);
    expect(shownAs(v, code)).toBe(m(text));
  });

  // A percent format adds the sign without multiplying: "45" gives "45 %", while `shownAs` turns
  // 0.25 into "25 %". As day numbers, 0 lies below the first allowed day and 3000000 above the
  // last, so both stay as typed. The text format keeps the typed comma under either mark.
  test.each<[string, string, string]>([
    ['46320', 'd', '25.10.2026'],
    ['0', 'd', '0'],
    ['3000000', 'd', '3000000'],
    ['5.1.26', 'd', '05.01.2026'],
    ['45', 'p', '45 %'],
    ['45%', 'p', '45 %'],
    ['1200 ₽', 'm', '1 200P00'],
    ['1234.567', 'n', '1 234P57'],
    ['1 234,50 ₽', 't', '1234,50'],
    ['01.02.2026', 't', '01.02.2026'],
    ['01.02.2026', 'n', '46 054'],
    ['words', 'n', 'words'],
    ['  ', 'n', '  '],
  ])('formatCell(%j, %j)', (text, code, result) => {
    setPoint(mark);
    expect(formatCell(text, code)).toBe(m(result));
  });

  test('every number shown reads back as that number', () => {
    setPoint(mark);
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (v) => {
        // Off by at most half the last shown decimal, and what the float itself cannot hold.
        const near = (text: string, digits: number) =>
          Math.abs(toNumber(text)! - v) <= 0.5 * 10 ** -digits + Math.abs(v) * 2 ** -50;
        expect(near(showNumber(v), 6)).toBe(true);
        expect(near(shownAs(v, 'm'), 2)).toBe(true);
      }),
    );
  });

  test('formatting a cell twice changes nothing more, and never throws', () => {
    setPoint(mark);
    // The second kind of string is built from digits, marks and signs, so it reaches the number
    // and date branches far more often than free text does.
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom(...'0123456789 .,-+%$€₽£/:'), maxLength: 14 }),
    );
    fc.assert(
      fc.property(text, fc.constantFrom('t', 'n', 'p', 'd', 'm', 'x', ''), (t, code) => {
        // An unknown letter such as "x" ends in the two-decimal format, and an empty one returns
        // the text untouched.
        const once = formatCell(t, code);
        expect(formatCell(once, code)).toBe(once);
      }),
    );
  });
});

describe('dates', () => {
  // "120000" is split as day 12, month 00, so it is no date. 2100 is no leap year, as it divides
  // by 100 but not by 400.
  test.each<[string, [number, number, number] | null]>([
    ['5.1.26', [5, 1, 2026]],
    ['05/01/2026', [5, 1, 2026]],
    ['2026-01-05', [5, 1, 2026]],
    ['050126', [5, 1, 2026]],
    ['05012026', [5, 1, 2026]],
    ['on 5 1 26 or so', [5, 1, 2026]],
    ['29.02.2024', [29, 2, 2024]],
    ['29.02.2100', null],
    ['31.02.2026', null],
    ['120000', null],
    ['5.1', null],
    ['1.2.3.4', null],
    ['1.1.10000', null],
  ])('parseDate(%j)', (text, date) => {
    expect(parseDate(text)).toEqual(date && { d: date[0], m: date[1], y: date[2] });
  });

  // Day 0 is 30.12.1899. 01.03.1900 is day 61 because February 1900 has 28 days: 1 January is day
  // 2, 1 February day 33.
  test.each<[string, number]>([
    ['31.12.1899', 1],
    ['01.01.2000', 36526],
    ['31.12.9999', 2958465],
    ['01.03.1900', 61],
  ])('dateNumber(%j) is %i', (text, n) => {
    expect(dateNumber(text)).toBe(n);
    expect(numberDate(n)).toBe(text);
  });

  test('numberDate(dateNumber(x)) is the date of x, and dateNumber(numberDate(n)) is n', () => {
    const date = fc
      .record({
        d: fc.integer({ min: 1, max: 31 }),
        m: fc.integer({ min: 1, max: 12 }),
        y: fc.integer({ min: 1, max: 9999 }),
      })
      .map(({ d, m, y }) => `${d}.${m}.${y}`);
    fc.assert(
      fc.property(date, (x) => {
        const n = dateNumber(x);
        // Impossible dates such as 31.2 are generated too; both sides must then be null. Years
        // below 100 read as 20xx on both sides.
        expect(n === null ? null : numberDate(n)).toBe(formatDate(x));
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2958465 }), (n) => {
        expect(dateNumber(numberDate(n))).toBe(n);
      }),
    );
  });

  test('any text with exactly three runs of digits that make a date reads as that date', () => {
    // Blanks alone are left out: "1 1 1000" without them is six digits, read as ddmmyy.
    const gap = fc.constantFrom('.', '/', '-', ' of ', ':', ', ');
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1000, max: 9999 }),
        gap,
        gap,
        (d, m, y, a, b) => {
          expect(parseDate(`${d}${a}${m}${b}${y}`)).toEqual({ d, m, y });
          expect(parseDate(`${y}${a}${m}${b}${d}`)).toEqual({ d, m, y });
        },
      ),
    );
  });

  test('the readers take any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Nothing is compared here: only a throw fails the test.
        toNumber(text);
        parseDate(text);
        isDate(text);
        plain(text);
        isFormula(text);
      }),
    );
  });

  test('isDate: no number, but a date', () => {
    expect(isDate('05.01.2026')).toBe(true);
    expect(isDate('**05.01.2026**')).toBe(true);
    // Six digits read as a date, but also as the number 50126, and the number wins.
    expect(isDate('050126')).toBe(false);
    expect(isDate('words')).toBe(false);
  });
});

test('plain takes the marks out of a cell text', () => {
  expect(plain('**1 2**==#aabbcc|34== *5*')).toBe('1 234 5');
});

// Function names need capitals and no blank before the bracket. Arithmetic may hold blanks and a
// decimal comma, but no letters other than R and C, so "=A1+1" is plain text.
test.each<[string, boolean]>([
  ['=SUM(↑)', true],
  [' =COUNT(→) ', true],
  ['=R2C1*R2C2+10', true],
  ['=(R1C1 - 2,5) / 3', true],
  ['=SUM (↑)', false],
  ['=sum(↑)', false],
  ['=A1+1', false],
  ['=', false],
])('isFormula(%j) is %j', (cell, formula) => {
  expect(isFormula(cell)).toBe(formula);
});
