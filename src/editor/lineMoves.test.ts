/*
 * Checks the drag decisions with plain numbers and flags, so no page is mounted. Tables of cases
 * pin the thresholds on both sides of their edges, and random input from fast-check shows that the
 * clamped results stay in range.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  carryPlan,
  gestureOf,
  INDENT2_STEP,
  indentCommit,
  indentOffset,
  isTap,
  landingIndex,
  landingRange,
} from './lineMoves';

describe('a Handle press', () => {
  // Each axis is measured alone against 6 px: 5, 5 is about 7 px away in a straight line and still
  // gives null.
  test.each([
    [0, 6, 'row'],
    [6, 5, 'indent'],
    [6, 6, 'row'],
    [-6, -6, 'row'],
    [-7, 2, 'indent'],
    [5, 5, null],
  ] as const)('moved %d, %d becomes %s', (dx, dy, gesture) => {
    expect(gestureOf(dx, dy)).toBe(gesture);
  });

  // The straight distance counts here: 3, 4 is 5 px, while 6 px is already too far.
  test('a release within 6 px is a tap', () => {
    expect(isTap(3, 4)).toBe(true);
    expect(isTap(0, 6)).toBe(false);
  });
});

describe('landing', () => {
  test.each([
    [2, 5, -1, [0, 5]],
    [1, 5, 2, [0, 2]],
    [2, 5, 2, [0, 2]],
    [3, 5, 2, [3, 5]],
  ] as const)('home %d of %d with the rule at %d lands in %j', (home, count, rule, range) => {
    expect(landingRange(home, count, rule)).toEqual(range);
  });

  // Centre 30 has one middle above it and 31 has two. At 99 all three count, but the upper bound 1
  // holds the result.
  test('the first middle at or below the centre ends the count', () => {
    expect(landingIndex([10, 30, 50], 30, 0, 3)).toBe(1);
    expect(landingIndex([10, 30, 50], 31, 0, 3)).toBe(2);
    expect(landingIndex([10, 30, 50], 99, 0, 1)).toBe(1);
  });

  test('the landing index always lies in its range', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ max: 1000, min: 0 })), fc.double({ noNaN: true }), (mids, centre) => {
        // The count stops at the first middle that is not above the centre, so the middles must
        // ascend.
        const sorted = [...mids].sort((a, b) => a - b);
        const at = landingIndex(sorted, centre, 0, sorted.length);
        return at >= 0 && at <= sorted.length;
      }),
    );
  });

  test('a folded heading carries its hidden lines; hidden lines of a staying line are no landing places', () => {
    expect(carryPlan([true, false, false, true, false], [true, false, false, false, false])).toEqual([
      true,
      true,
      true,
      false,
      null,
    ]);
  });
});

describe('the second indent', () => {
  // Half a step is 12 px: moving 12 right gives the indent, and moving 12 left takes it.
  test.each([
    [false, 30, INDENT2_STEP, true],
    [false, 11, 11, false],
    [false, 12, 12, true],
    [false, -20, 0, false],
    [true, -11, -11, true],
    [true, -12, -12, false],
    [true, 40, 0, true],
  ] as const)('had %s, moved %d: offset %d, ends with it %s', (had, raw, dx, on) => {
    expect(indentOffset(raw, had)).toBe(dx);
    expect(indentCommit(had, indentOffset(raw, had))).toBe(on);
  });

  test('the offset never leaves one step', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), fc.boolean(), (raw, had) => {
        const dx = indentOffset(raw, had);
        return had ? dx >= -INDENT2_STEP && dx <= 0 : dx >= 0 && dx <= INDENT2_STEP;
      }),
    );
  });
});
