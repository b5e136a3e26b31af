/*
 * Runs the crop geometry and the quality loop on plain numbers, with no page or canvas. A stage
 * size and a shape give a frame, the frame and a picture size give a fitted view, and zooms and
 * moves turn that view into the next one until the cut plan reads it. Views are passed on as
 * values, so a test can chain steps as a gesture would. The encoder is a callback that returns
 * blobs of chosen sizes.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  clampView,
  cutPlan,
  encodeSteps,
  fitView,
  frameBox,
  MARGIN,
  MAX_BYTES,
  minScale,
  nearestRatio,
  RATIOS,
  type View,
  ZOOM_MAX,
  zoomView,
} from './cropFrame';

/**
 * Looks a ratio up by its label, so the tables don't depend on the order of RATIOS. A label that
 * isn't offered throws here, before any expectation runs.
 */
const shape = (label: string) => RATIOS.find((r) => r.label === label)!.ratio;

describe('the shape a picture opens in', () => {
  // The switch between two shapes lies at the geometric mean of their ratios, because distances
  // are taken between logarithms. Between 4:5 and 1:1 that is √0.8 ≈ 0.89443: 1000/1118 ≈ 0.89445
  // is just above it and opens square, 1000/1119 ≈ 0.8937 is below. Between 1:1 and 1.91:1 it is
  // √1.91 ≈ 1.38203, hence the pair 1382 and 1383.
  test.each([
    [3, 4, '4:5'],
    [4, 3, '1:1'],
    [16, 9, '1.91:1'],
    [1, 1, '1:1'],
    [1000, 1118, '1:1'],
    [1000, 1119, '4:5'],
    [1382, 1000, '1:1'],
    [1383, 1000, '1.91:1'],
  ])('%i x %i opens as %s', (w, h, label) => {
    expect(RATIOS[nearestRatio(w, h)]?.label).toBe(label);
  });
});

describe('the frame in the stage', () => {
  // Width limits the phone: 390 − 32 = 358, and 358 / 0.8 = 447.5 high. Height limits the other
  // two: 700 − 32 = 668 and 300 − 32 = 268. The expected objects name only the fields worth
  // pinning.
  test.each([
    ['a phone stage at 4:5', { width: 390, height: 700 }, '4:5', { left: 16, width: 358, height: 447.5 }],
    ['a wide stage at 1:1', { width: 1200, height: 700 }, '1:1', { top: 16, width: 668, height: 668 }],
    ['a turned phone at 1.91:1', { width: 844, height: 300 }, '1.91:1', { top: 16, height: 268 }],
  ])('%s keeps the 16 px margins and stays centred', (_name, stage, label, expected) => {
    const box = frameBox(stage, shape(label));
    expect(box).toMatchObject(expected);
    expect(box.left + box.width / 2).toBeCloseTo(stage.width / 2);
    expect(box.top + box.height / 2).toBeCloseTo(stage.height / 2);
    // The side that limits the frame sits exactly at the margin and the other has more room, so
    // the smaller offset must equal MARGIN whichever side it is.
    expect(Math.min(box.left, box.top)).toBeCloseTo(MARGIN);
  });
});

describe('the cut', () => {
  const stage = { width: 400, height: 600 };
  // Zooming about the frame's centre keeps the fitted picture centred, and a zoom of 1 leaves the
  // fitted view as it was.
  const at = (pic: { width: number; height: number }, label: string, zoom = 1) => {
    const frame = frameBox(stage, shape(label));
    const fitted = fitView(frame, pic);
    const view = zoomView(
      fitted,
      frame.left + frame.width / 2,
      frame.top + frame.height / 2,
      zoom,
      frame,
      pic,
    );
    const plan = cutPlan(frame, view, shape(label));
    return [plan.width, plan.height];
  };

  // The output width is the framed width in picture px, capped at 1080. For 4000 x 3000 at 4:5 the
  // frame is 368 x 460, the scale 460 / 3000, and 368 px of stage cover 2400 picture px, so the
  // cap applies. The 3000 px square at 2x still frames 1500 px; the 800 px square frames only 800
  // and keeps them.
  test.each([
    ['a large picture at 4:5', { width: 4000, height: 3000 }, '4:5', 1, [1080, 1350]],
    ['a large picture at 1.91:1', { width: 4000, height: 3000 }, '1.91:1', 1, [1080, 565]],
    ['a square of 800 px at 1:1, never enlarged', { width: 800, height: 800 }, '1:1', 1, [800, 800]],
    ['a square of 3000 px zoomed in 2x', { width: 3000, height: 3000 }, '1:1', 2, [1080, 1080]],
    ['800 x 600 at 1:1', { width: 800, height: 600 }, '1:1', 1, [600, 600]],
  ])('%s gives %o px', (_name, pic, label, zoom, size) => {
    expect(at(pic, label, zoom)).toEqual(size);
  });

  test('takes the framed part of the picture', () => {
    const frame = { left: 16, top: 100, width: 368, height: 368 };
    const pic = { width: 800, height: 600 };
    // At this scale the height just covers the frame, and the left edge lies 100 picture px
    // outside it, which is where the expected sx of 100 comes from.
    const view: View = { s: 368 / 600, x: 16 - 100 * (368 / 600), y: 100 };
    const plan = cutPlan(frame, view, 1);
    expect([plan.sx, plan.sy, plan.sw, plan.sh].map(Math.round)).toEqual([100, 0, 600, 600]);
    // A view already within the limits must come back unchanged, or a still picture would shift on
    // a new layout.
    expect(clampView(view, frame, pic)).toEqual(view);
  });
});

describe('the limits', () => {
  const frame = { left: 16, top: 50, width: 358, height: 447.5 };
  const pic = { width: 1200, height: 900 };

  test('zoom stops at 8 times the covering scale and at the covering scale', () => {
    const least = minScale(frame, pic);
    const fitted = fitView(frame, pic);
    // The asked factors 100 and 0.01 lie far beyond both limits. The covering scale is 447.5 / 900
    // ≈ 0.497, so the results are about 3.978 and 0.497.
    expect(zoomView(fitted, 100, 100, 100, frame, pic).s).toBeCloseTo(least * ZOOM_MAX);
    expect(zoomView(fitted, 100, 100, 0.01, frame, pic).s).toBeCloseTo(least);
  });

  test('no move or zoom uncovers any part of the frame', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            dx: fc.double({ min: -2000, max: 2000, noNaN: true }),
            dy: fc.double({ min: -2000, max: 2000, noNaN: true }),
            k: fc.double({ min: 0.05, max: 20, noNaN: true }),
            px: fc.double({ min: 0, max: 400, noNaN: true }),
            py: fc.double({ min: 0, max: 600, noNaN: true }),
          }),
          { maxLength: 20 },
        ),
        (steps) => {
          // The view carries over from step to step, so the limits must also hold for positions
          // reached through a long chain of moves and zooms.
          let view = fitView(frame, pic);
          for (const step of steps) {
            view = clampView({ s: view.s, x: view.x + step.dx, y: view.y + step.dy }, frame, pic);
            view = zoomView(view, step.px, step.py, step.k, frame, pic);
            // Allows for rounding in the products of picture size and scale.
            const eps = 1e-6;
            expect(view.x).toBeLessThanOrEqual(frame.left + eps);
            expect(view.y).toBeLessThanOrEqual(frame.top + eps);
            expect(view.x + pic.width * view.s).toBeGreaterThanOrEqual(frame.left + frame.width - eps);
            expect(view.y + pic.height * view.s).toBeGreaterThanOrEqual(frame.top + frame.height - eps);
          }
        },
      ),
    );
  });

  test('a zoom keeps the point under the fingers where it is', () => {
    // The point is near the frame's centre and the scale ends at three times the covering one, so
    // neither the scale limit nor the edge limits act. Near an edge the clamp could shift the
    // picture and the point would not hold.
    const view = zoomView(fitView(frame, pic), 195, 273, 2, frame, pic);
    const again = zoomView(view, 195, 273, 1.5, frame, pic);
    // The picture point under (195, 273) before and after the second zoom is the same.
    expect((195 - view.x) / view.s).toBeCloseTo((195 - again.x) / again.s);
    expect((273 - view.y) / view.s).toBeCloseTo((273 - again.y) / again.s);
  });
});

describe('the quality steps', () => {
  const sized = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

  // The limit is 1,048,576 bytes, so 1,200,000 is encoded again and 900,000 is accepted. The last
  // row has a sixth size that would fit, which shows that the loop ends at 0.4 and doesn't go on
  // looking for it.
  test.each([
    ['a small photo takes the first quality', [1000], [0.8]],
    ['a 1.5 MB photo goes down until it fits', [1_500_000, 1_200_000, 900_000], [0.8, 0.7, 0.6]],
    [
      'a photo still too large at 0.4 is taken at 0.4',
      [3e6, 3e6, 3e6, 3e6, 2e6, 1e6],
      [0.8, 0.7, 0.6, 0.5, 0.4],
    ],
  ])('%s', async (_name, sizes, qualities) => {
    const asked: number[] = [];
    const blob = await encodeSteps(async (quality) => {
      asked.push(quality);
      // The size is picked by the number of calls so far, so the n-th encoding gets the n-th size.
      return sized(sizes[asked.length - 1] ?? 0);
    });
    expect(asked).toEqual(qualities);
    expect(blob?.size).toBe(sizes[qualities.length - 1]);
    expect((blob?.size ?? 0) <= MAX_BYTES || asked.at(-1) === 0.4).toBe(true);
  });

  test('an encoding that gives nothing gives no photo', async () => {
    expect(await encodeSteps(async () => null)).toBeNull();
  });
});
