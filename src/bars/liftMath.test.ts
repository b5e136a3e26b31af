/*
 * Checks the lift, caret and tap sums on plain numbers, without a page or a clock. Tables fix the
 * thresholds and worked results, while fast-check draws random input for rules that must hold in
 * general, such as bounds and order. The cases share only constants, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import {
  type Base,
  caretScroll,
  clampLift,
  easeOut,
  isLineDoubleTap,
  measure,
  movedFar,
  type Sizes,
  trackBase,
  viewportLoss,
} from './liftMath';

const base: Base = { baseW: 400, baseH: 800 };
/**
 * Matches the base exactly, so with no override nothing is lost and the lift is 0. An override
 * replaces a whole field: a viewport must bring both its height and its offsetTop.
 */
const sizes = (over: Partial<Sizes>): Sizes => ({
  innerW: 400,
  innerH: 800,
  viewport: { height: 800, offsetTop: 0 },
  editing: true,
  coarseTyping: false,
  barBottom: 800,
  clientH: 800,
  ...over,
});

describe('measure', () => {
  // With a viewport and a bar, the lift is the bar's bottom less the viewport's bottom edge: 760 -
  // 500 = 260, 800 - (500 + 100) = 200, and 600 - 700 = -100, which still counts as up. Without a
  // viewport, the window's shrink to 500 is a keyboard only in the case with coarseTyping, where
  // 800 - 520 gives 280. The last case would be 1900 and stops at 1000.
  test.each([
    ['no keyboard', {}, false, 0],
    ['20 px loss is no keyboard', { viewport: { height: 780, offsetTop: 0 } }, false, 0],
    ['21 px loss is one', { viewport: { height: 779, offsetTop: 0 } }, true, 21],
    [
      'keyboard while a button has the focus',
      { editing: false, viewport: { height: 500, offsetTop: 0 } },
      false,
      0,
    ],
    ['bar above the frame bottom', { viewport: { height: 500, offsetTop: 0 }, barBottom: 760 }, true, 260],
    ['scrolled visual viewport', { viewport: { height: 500, offsetTop: 100 } }, true, 200],
    [
      'outside the editor the loss is the lift',
      { viewport: { height: 500, offsetTop: 0 }, barBottom: null },
      true,
      300,
    ],
    [
      'keyboard below the frame lowers the bar',
      { viewport: { height: 700, offsetTop: 0 }, barBottom: 600 },
      true,
      -100,
    ],
    ['no visual viewport, desktop', { viewport: null, innerH: 500 }, false, 0],
    [
      'window shrinks on a coarse-pointer device',
      { viewport: null, innerH: 500, clientH: 520, coarseTyping: true, barBottom: 800 },
      true,
      280,
    ],
    ['lift capped', { viewport: { height: 100, offsetTop: 0 }, barBottom: 2000 }, true, 1000],
  ])('%s', (_name, over, up, lift) => {
    const m = measure(base, sizes(over));
    expect([m.up, m.lift]).toEqual([up, lift]);
  });

  it('a new width forgets the tallest height', () => {
    // At a new width the lower height of 400 is taken as it is; kept at 800, it would look like a
    // loss of 400. At the same width the tallest height stays, so a shrink to 500 can still be
    // noticed.
    expect(trackBase({ baseW: 400, baseH: 800 }, 800, 400)).toEqual({ baseW: 800, baseH: 400 });
    expect(trackBase({ baseW: 400, baseH: 800 }, 400, 500)).toEqual({ baseW: 400, baseH: 800 });
  });

  it('never throws and keeps the lift whole and bounded', () => {
    // Plain doubles include NaN and the infinities; the integers add sizes nearer to real ones.
    const num = fc.oneof(fc.double(), fc.integer({ min: -5000, max: 5000 }));
    fc.assert(
      fc.property(
        num,
        num,
        fc.option(fc.record({ height: num, offsetTop: num })),
        fc.boolean(),
        fc.boolean(),
        fc.option(num),
        num,
        (innerH, innerW, viewport, editing, coarseTyping, barBottom, clientH) => {
          const m = measure(base, { innerH, innerW, viewport, editing, coarseTyping, barBottom, clientH });
          // This also rules out NaN and the infinities, which are not integers.
          expect(Number.isInteger(m.lift)).toBe(true);
          expect(m.lift).toBeGreaterThanOrEqual(-300);
          expect(m.lift).toBeLessThanOrEqual(1000);
          // Without editing, no mix of sizes may lift the bar. The match is partial because the
          // result also carries the new base.
          if (!editing) expect(m).toMatchObject({ up: false, lift: 0 });
          expect(viewportLoss(innerH, viewport)).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });

  it('clamping is idempotent', () => {
    fc.assert(
      fc.property(fc.double(), (n) => {
        // A clamped lift is already whole and in range, so a second pass must change nothing; toBe
        // treats NaN as equal to itself.
        expect(clampLift(clampLift(n))).toBe(clampLift(n));
      }),
    );
  });
});

describe('caretScroll', () => {
  // With a 12 px margin the caret may stand between 112 and 688. A bottom of 710 gives 710 + 12 -
  // 700 = 22, and a top of 90 gives 90 - 112 = -22. With a notch the caret's middle counts: 600 -
  // 400 = 200, while 404 is near enough to stay.
  const place = { boxTop: 100, rowTop: 700, notchMid: null };
  test.each([
    ['in view', { top: 300, bottom: 320 }, null, 0],
    ['under the plate', { top: 690, bottom: 710 }, null, 22],
    ['exactly at the margin', { top: 668, bottom: 688 }, null, 0],
    ['above the box', { top: 90, bottom: 110 }, null, -22],
    ['keyboard: down to the notch', { top: 590, bottom: 610 }, 400, 200],
    ['keyboard: within tolerance', { top: 394, bottom: 414 }, 400, 0],
    ['keyboard: above the notch stays', { top: 100, bottom: 120 }, 400, 0],
  ])('%s', (_name, caret, notchMid, dy) => {
    expect(caretScroll({ ...place, caret, notchMid })).toBe(dy);
  });

  it('after the scroll the caret stands clear of the plate and the top', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 1, max: 40 }), (top, h) => {
        const caret = { top, bottom: top + h };
        const dy = caretScroll({ ...place, caret });
        // Scrolling down by dy moves the caret up by as much: 690 to 710 with dy 22 becomes 668 to
        // 688, which needs no further scroll.
        const moved = { top: top - dy, bottom: top + h - dy };
        expect(caretScroll({ ...place, caret: moved })).toBe(0);
      }),
    );
  });
});

describe('taps and presses', () => {
  // Lines are compared by identity, so the other empty object in the table is another line.
  const line = {};
  const last = { line, at: 1000, x: 50, y: 50 };
  test.each([
    ['300 ms, 10 px apart', line, 1300, 60, 50, true],
    ['400 ms apart', line, 1400, 50, 50, false],
    ['40 px apart', line, 1100, 90, 50, false],
    ['another line', {}, 1100, 50, 50, false],
  ])('%s', (_name, at, t, x, y, double) => {
    // In these rows `at` carries the line and `t` the time of the second tap.
    expect(isLineDoubleTap(last, at, t, x, y)).toBe(double);
  });

  test.each([
    [4, false],
    [5, true],
  ])('a press moved %i px is a scroll: %s', (d, far) => {
    // The limit falls between 4 and 5 px, the same step at which a press in the note loses the
    // focus.
    expect(movedFar(0, 0, 0, d)).toBe(far);
  });

  it('the ease-out starts at 0, ends at 1 and never goes back', () => {
    // The end has to be exactly 1, because the scroll adds dy times this value and would otherwise
    // stop short of its target.
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (a, b) => {
          // Sorting the pair lets any two draws test the order; equal draws pass too.
          const [lo, hi] = a < b ? [a, b] : [b, a];
          expect(easeOut(lo)).toBeLessThanOrEqual(easeOut(hi));
        },
      ),
    );
  });
});
