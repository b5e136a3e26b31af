/*
 * Checks how a long line is cut into pieces, where a single cut may fall, and which direction a
 * line reads in. The cut tests glue the pieces back together and compare them with the text, then
 * hold the cuts against grapheme boundaries found by a segmenter of their own. Fixed cases pin the
 * known scripts and sequences, and random text covers the rest.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { boundaryBefore, lineDirection, PIECE_SIZE, pieceCuts } from './pieceCuts';

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
const boundaries = (text: string) => new Set([...graphemes.segment(text)].map((s) => s.index));

/**
 * The text's end closes the last piece: 100 characters with cuts 30, 60 and 90 give lengths 30,
 * 30, 30 and 10.
 */
function pieces(text: string, cuts: number[]): string[] {
  const out: string[] = [];
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    out.push(text.slice(from, cut));
    from = cut;
  }
  return out;
}

describe('pieceCuts', () => {
  // Each case: the text, the size, and what every piece must show.
  test.each<[string, string, number, (piece: string, i: number, all: string[]) => void]>([
    [
      'no blanks: cut at the size',
      'x'.repeat(100),
      30,
      (p, i, all) => i < all.length - 1 && expect(p).toHaveLength(30),
    ],
    [
      'blanks: each piece ends after a blank',
      'word '.repeat(40),
      32,
      (p, i, all) => i < all.length - 1 && expect(p).toMatch(/ $/),
    ],
    [
      'a blank only in the first half: cut at the size',
      `ab ${'y'.repeat(97)}`,
      20,
      (p, i, all) => i < all.length - 1 && expect(p.length).toBe(20),
    ],
    [
      'emoji: no pair of code units parted',
      '😀'.repeat(60),
      31,
      (p) => expect(p).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/),
    ],
    [
      'an emoji family sequence kept whole',
      '👨‍👩‍👧'.repeat(20),
      17,
      (p) => expect(boundaries(p)).toContain(0),
    ],
    ['flags kept whole', '🇫🇷🇩🇪'.repeat(20), 13, (p) => expect([...p].length % 2).toBe(0)],
    [
      'combining marks stay on their letter',
      'e\u0301'.repeat(50),
      11,
      (p) => expect(p).not.toMatch(/^\u0301/),
    ],
    [
      'right-to-left text with blanks',
      'שלום עולם '.repeat(30),
      40,
      (p, i, all) => i < all.length - 1 && expect(p).toMatch(/ $/),
    ],
  ])('%s', (_name, text, size, check) => {
    const cuts = pieceCuts(text, size);
    const all = pieces(text, cuts);
    expect(all.join('')).toBe(text);
    // Each text is longer than its size; without this line an empty list of cuts would pass the
    // loop below unchecked.
    expect(cuts.length).toBeGreaterThan(0);
    const at = boundaries(text);
    for (const cut of cuts) expect(at.has(cut)).toBe(true);
    all.forEach((piece, i) => {
      expect(piece.length).toBeLessThanOrEqual(size);
      expect(piece.length).toBeGreaterThan(0);
      // The index lets a case excuse the last piece, which is only the remainder.
      check(piece, i, all);
    });
  });

  test('a text no longer than the size is not cut', () => {
    expect(pieceCuts('a'.repeat(PIECE_SIZE))).toEqual([]);
    expect(pieceCuts('')).toEqual([]);
  });

  test('one character cluster longer than the size is kept whole', () => {
    // The 41 code units form one cluster, so the search back from 10 ends at 0 and the cutting
    // stops there.
    expect(pieceCuts(`a${'\u0301'.repeat(40)}`, 10)).toEqual([]);
  });

  test('any text: the pieces give it back, and no cut parts a character', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 400 }),
        fc.integer({ min: 4, max: 60 }),
        (text, size) => {
          // Piece length is not checked here, because a random cluster may be longer than a size
          // as small as 4.
          const cuts = pieceCuts(text, size);
          expect(pieces(text, cuts).join('')).toBe(text);
          const at = boundaries(text);
          let last = 0;
          for (const cut of cuts) {
            expect(cut).toBeGreaterThan(last);
            expect(at.has(cut)).toBe(true);
            last = cut;
          }
        },
      ),
    );
  });
});

describe('boundaryBefore', () => {
  test.each([
    ['inside a surrogate pair', 'a😀b', 2, 1],
    ['before a combining mark', 'ae\u0301b', 2, 1],
    ['after a joiner', '👨‍👩', 3, 0],
    ['on a boundary already', 'abc', 2, 2],
  ])('%s', (_name, text, at, place) => {
    // In `a😀b` the emoji fills units 1 and 2, so place 2 moves back to 1.
    expect(boundaryBefore(text, at)).toBe(place);
  });
});

describe('lineDirection', () => {
  test.each([
    ['Latin', 'Hello world', 'ltr'],
    ['Hebrew', 'שלום world', 'rtl'],
    ['Arabic after digits and blanks', '  12 مرحبا', 'rtl'],
    ['Latin before Hebrew', '12 abc שלום', 'ltr'],
    ['no letters', '123 !!', 'ltr'],
  ])('%s', (_name, text, dir) => {
    // Digits, blanks and signs are passed over; without a letter the answer is `ltr`.
    expect(lineDirection(text)).toBe(dir);
  });
});
