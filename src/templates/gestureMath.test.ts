/*
 * Pins the thresholds and curves of the gesture decisions, using plain numbers instead of touch or
 * wheel events. Tables hold the values on both sides of a threshold, while property tests cover
 * what must hold across wide ranges, such as finite results and bounded offsets. Several tests
 * chain functions in the order of a gesture: a raw pull becomes a shift, and the shift decides the
 * panel at the release. Others use `rubber` itself as the expected value, so its own numbers are
 * fixed first.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  bandOffset,
  bandOn,
  decideAxis,
  ELASTIC_HEIGHT,
  followProgress,
  groupShift,
  pullProgress,
  pullShift,
  releasePanel,
  rubber,
  slideEnd,
  turnsGroup,
  wheelAtEnd,
  wheelPull,
} from './gestureMath';

/**
 * By default `fc.double()` also yields NaN and both infinities; the integers add everyday sizes,
 * zero and negatives.
 */
const anyNumber = fc.oneof(fc.double(), fc.integer({ min: -5000, max: 5000 }));

describe('rubber', () => {
  // For 100 px, 100 · 0.55 / 696 ≈ 0.0790, and 696 · (1 − 1 / 1.0790) ≈ 50.97. The share followed
  // shrinks as the pull grows: about 0.55 at 10 px, about 0.31 at 1000.
  test.each([
    [10, 5.46],
    [100, 50.97],
    [120, 60.28],
    [400, 167.16],
    [1000, 307.22],
  ])('a pull of %d px against 696 moves the content %d px', (over, moved) => {
    expect(rubber(over, ELASTIC_HEIGHT)).toBeCloseTo(moved, 2);
    expect(rubber(-over, ELASTIC_HEIGHT)).toBeCloseTo(-moved, 2);
  });

  test('goes at most 0.55 of the way, never reaches the size, and grows with the pull', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1e6, noNaN: true }),
        fc.double({ min: 1, max: 5000, noNaN: true }),
        (over, size) => {
          const moved = rubber(over, size);
          expect(moved).toBeGreaterThanOrEqual(0);
          expect(moved).toBeLessThan(size);
          expect(moved).toBeLessThanOrEqual(over * 0.55 + 1e-9);
          expect(rubber(over + 1, size)).toBeGreaterThanOrEqual(moved);
        },
      ),
    );
  });

  test('never gives a non-number, whatever it is given', () => {
    // The predicate's boolean is the verdict, so a single non-finite result fails the property.
    // Non-finite input and sizes of zero or less give 0.
    fc.assert(fc.property(anyNumber, anyNumber, (over, size) => Number.isFinite(rubber(over, size))));
  });
});

describe('deciding a drag', () => {
  // The larger of the two distances has to reach 5 px, so 4.9 is still undecided and 5 is enough.
  // Equal distances count as a scroll.
  test.each([
    [4, 3, null],
    [-4.9, 0, null],
    [5, 4, 'swipe'],
    [-6, 2, 'swipe'],
    [5, 5, 'scroll'],
    [-7, 7, 'scroll'],
    [1, 12, 'scroll'],
  ])('dx %d, dy %d: %s', (dx, dy, axis) => {
    expect(decideAxis(dx, dy)).toBe(axis);
  });

  // The band needs more than 4 px, one less than the axis decision, so 4.5 across and 2 down turns
  // it on while `decideAxis` would still give null. A tie leaves it off.
  test.each([
    [3, 1, false],
    [5, 5, false],
    [-5, 1, true],
    [4.5, 2, true],
  ])('the touch band at a first move of %d, %d is on: %s', (dx, dy, on) => {
    expect(bandOn(dx, dy)).toBe(on);
  });
});

describe('the group swipe', () => {
  // The threshold itself doesn't turn: exactly 60 px either way stays with the group.
  test.each([
    [60, false],
    [-60, false],
    [61, true],
    [-61, true],
  ])('let go at %d px turns the group: %s', (dx, turns) => {
    expect(turnsGroup(dx)).toBe(turns);
  });

  test('follows the finger with a neighbour, resists without one', () => {
    expect(groupShift(-80, true, 400)).toBe(-80);
    expect(groupShift(-80, false, 400)).toBeCloseTo(rubber(-80, 400));
    expect(Math.abs(groupShift(-80, false, 400))).toBeLessThan(80);
  });

  test('the pill goes the share of the width, at most the whole way', () => {
    expect(followProgress(-100, 400)).toBe(0.25);
    // 900 / 400 would be 2.25; the cap keeps the pill from passing the neighbour's tab.
    expect(followProgress(900, 400)).toBe(1);
  });

  // The distance is the width plus the 16 px gap, 360 + 16 = 376, with the sign of the drag. How
  // far the finger went doesn't matter.
  test.each([
    [360, -70, true, -376],
    [360, 70, true, 376],
    [360, -70, false, 0],
  ])('cards %d wide let go at %d (target %s) slide to %d', (width, dx, target, end) => {
    expect(slideEnd(width, dx, target)).toBe(end);
  });
});

describe('the panel pull', () => {
  // With a width of 240 a closed note opens past 84 and an open one stays past 156, both strictly.
  // From 240, a pull of −84 lands on 156 and closes, while −83 leaves 157 and stays. A pull of
  // −300 ends at −60, but the side still comes from the base, so the left panel isn't opened.
  test.each([
    // base, dx, width (the panel's), panel set at the release
    [0, 84, 240, 0], // exactly 0.35 of 240 stays closed
    [0, 84.5, 240, 1],
    [0, -84.5, 240, -1],
    [240, -84, 240, 0], // back to 156 closes
    [240, -83, 240, 1],
    [240, -300, 240, 0], // crossed to the other side: both close
    [-240, 400, 240, 0],
    [0, 0, 240, 0],
  ])('from %d pulled by %d (width %d) sets %d', (base, dx, width, side) => {
    // The same width serves both panels, so left and right pulls mirror each other.
    const shift = pullShift(base + dx, width, width, 400);
    expect(releasePanel(base, shift, width)).toBe(side);
  });

  test('without a contents panel the note never goes left', () => {
    expect(pullShift(-120, 0, 240, 400)).toBe(0);
    // The shift is already 0 here, so with a closed base no side is left to open.
    expect(releasePanel(0, pullShift(-120, 0, 240, 400), 240)).toBe(0);
  });

  test('past a panel the note follows with growing resistance', () => {
    // 60 px past the panel add only about 30.5 px, so the note stands near 270.5.
    expect(pullShift(300, 240, 240, 400)).toBeCloseTo(240 + rubber(60, 400));
    expect(pullShift(-300, 240, 240, 400)).toBeCloseTo(-240 - rubber(60, 400));
    expect(pullShift(100, 240, 240, 400)).toBe(100);
  });

  test('the uncovered panel shows as far as it is out', () => {
    expect(pullProgress(120, 200, 240)).toBe(0.5);
    expect(pullProgress(-50, 200, 240)).toBe(0.25);
    expect(pullProgress(500, 200, 240)).toBe(1);
    // A shift of zero is answered before the width is looked at, so a panel without width counts
    // as hidden at rest and as fully out once pulled.
    expect(pullProgress(0, 0, 0)).toBe(0);
    expect(pullProgress(10, 0, 0)).toBe(1);
  });

  test('the shift never jumps: close to the raw position inside, within the rubber outside', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -2000, max: 2000, noNaN: true }),
        fc.integer({ min: 0, max: 400 }),
        fc.integer({ min: 0, max: 400 }),
        (raw, left, right) => {
          const shift = pullShift(raw, left, right, 400);
          expect(Number.isFinite(shift)).toBe(true);
          // The stretch stays below the area width of 400, which bounds the shift on both sides
          // even for a raw position of ±2000.
          expect(shift).toBeLessThan(right + 400);
          expect(shift).toBeGreaterThan(-left - 400);
          if (raw <= right && raw >= -left) expect(shift).toBe(raw);
          if (left === 0) expect(shift).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});

describe('the rubber band of a sideways area under a finger', () => {
  // The wanted scroll is the start minus dx. From 0, moving 30 right wants −30 and stretches
  // right; from 200, moving 30 left wants 230, past the end, and stretches left. From 100 a move
  // of 60 wants 40, which is inside, so nothing stretches. A range of 0 puts both ends at the same
  // place.
  test.each([
    // start scroll, dx, range: offset sign
    [0, 30, 200, 1],
    [0, -30, 200, 0],
    [200, -30, 200, -1],
    [100, 60, 200, 0],
    [0, -10, 0, -1],
  ])('from %d moved %d with a range of %d stretches %d', (left, dx, max, sign) => {
    expect(Math.sign(bandOffset(left, dx, max, 360))).toBe(sign);
  });

  test('past an end it is the rubber of the overshoot', () => {
    expect(bandOffset(0, 40, 100, 360)).toBeCloseTo(rubber(40, 360));
    expect(bandOffset(100, -40, 100, 360)).toBeCloseTo(-rubber(40, 360));
  });
});

describe('the wheel at an end', () => {
  test('a turn of 400 down is held at a pull of -120, which moves the content 60.28 px up', () => {
    // 400 · 0.4 = 160, cut to 120; a turn down gives a negative pull.
    const pull = wheelPull(0, 400);
    expect(pull).toBe(-120);
    expect(rubber(pull, ELASTIC_HEIGHT)).toBeCloseTo(-60.28, 2);
  });

  test('pulls add up within ±120 whatever the turns', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -1e4, max: 1e4, noNaN: true })), (deltas) => {
        // `reduce` feeds the held pull into the next turn, as successive wheel events would; an
        // empty list gives 0.
        const pull = deltas.reduce(wheelPull, 0);
        expect(Math.abs(pull)).toBeLessThanOrEqual(120);
      }),
    );
  });

  // The end is at 1000 − 400 = 600 with a slack of 0.5, so 599.6 counts and 599 doesn't. The start
  // has no slack. Content no taller than its area is at an end in both directions.
  test.each([
    [0, 1000, 400, -10, true],
    [0, 1000, 400, 10, false],
    [599.6, 1000, 400, 10, true],
    [599, 1000, 400, 10, false],
    [300, 1000, 400, -10, false],
    [0, 400, 400, 10, true],
  ])('at %d of %d (visible %d) a turn of %d pushes on an end: %s', (top, height, visible, delta, at) => {
    expect(wheelAtEnd(top, height, visible, delta)).toBe(at);
  });
});
