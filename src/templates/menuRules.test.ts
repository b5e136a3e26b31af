/*
 * Checks the menu panel's rules by calling them with plain values, so no page or panel state is
 * needed. Tables of fixed cases pin the thresholds and their edges: the split of hints, the open
 * folds, the row gestures and the measures. Random input from fast-check covers what must hold
 * beyond the tables: no text lost in a split, open folds forming one chain, and a pull that stays
 * within its row.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  alignPad,
  backOpen,
  durationMs,
  fieldSpan,
  holdBroken,
  isDoubleTap,
  parentPath,
  revealTarget,
  rowPath,
  splitPoints,
  swipeDecision,
  swipePull,
  swipeRemoves,
  toggleOpen,
} from './menuRules';

describe('splitPoints', () => {
  // "2.5" stays whole because a dot splits only before white space; the double space after "it?"
  // goes with the split, and the full-width marks split with no space at all.
  test.each([
    [
      'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
      [
        'Drag the handle to change the order.',
        'Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
      ],
    ],
    ['One sentence only.', ['One sentence only.']],
    ['Version 2.5 is out! Try it?  Yes…  ok', ['Version 2.5 is out!', 'Try it?', 'Yes…', 'ok']],
    ['第一句。第二句！第三句？', ['第一句。', '第二句！', '第三句？']],
    ['पहला वाक्य। दूसरा', ['पहला वाक्य।', 'दूसरा']],
    ['Ends with a dot. ', ['Ends with a dot.']],
    ['   ', []],
  ])('%j', (text, parts) => {
    expect(splitPoints(text)).toEqual(parts);
  });

  test('keeps every visible character in order, with no empty or padded part', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', ' ', '.', '!', '?', '。', '…', '\n', 'b') }),
        (text) => {
          const parts = splitPoints(text);
          for (const part of parts) expect(part).toBe(part.trim());
          for (const part of parts) expect(part).not.toBe('');
          // White space is taken out of both sides because the split swallows some; what is left
          // must match exactly, so no letter or mark is lost, doubled or moved.
          expect(parts.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
        },
      ),
    );
  });
});

describe('paths and open folds', () => {
  test('a row is named by its key, else its label, under its parent', () => {
    expect(rowPath('', { label: 'Groups' })).toBe('>Groups');
    expect(rowPath('>Groups', { label: 'Work', key: 'g1' })).toBe('>Groups>g1');
    // The trailing ">" stays, so a test by prefix cannot take ">Groups2" for something inside
    // ">Groups".
    expect(parentPath('>Groups>g1')).toBe('>Groups>');
    expect(parentPath('>Groups')).toBe('>');
  });

  // The last column names only the outermost fold to close: with >A and >A>B open, a tap on >A
  // gives just >A, since >A>B closes inside it.
  test.each([
    ['unfolds a closed fold', [], '>A', ['>A'], []],
    ['folds an open fold and everything inside it', ['>A', '>A>B'], '>A', [], ['>A']],
    ['folds the open sibling with what is inside it', ['>A', '>A>B'], '>C', ['>C'], ['>A']],
    ['keeps the parent open when a child changes', ['>A', '>A>B'], '>A>C', ['>A', '>A>C'], ['>A>B']],
    ['a fold inside a closed one closes only itself', ['>A', '>A>B', '>A>B>C'], '>A>B', ['>A'], ['>A>B']],
  ])('a tap %s', (_, open, path, next, fold) => {
    expect(toggleOpen(open, path)).toEqual({ open: next, fold });
  });

  test('the open folds always form one chain from the root', () => {
    const names = ['>A', '>B', '>A>C', '>A>D', '>B>E', '>A>C>F'];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...names), { maxLength: 30 }), (taps) => {
        let open: string[] = [];
        for (const tap of taps) {
          // A row inside a closed fold cannot be tapped, so such taps are skipped. The slice drops
          // the trailing ">", turning the parent path ">A>" into the fold's own path ">A".
          if (parentPath(tap) !== '>' && !open.includes(parentPath(tap).slice(0, -1))) continue;
          open = toggleOpen(open, tap).open;
        }
        open.forEach((path, depth) => {
          // ">A>C" splits into three parts, the first empty, so its depth is 2, which must be its
          // place in the list counted from 1.
          expect(path.split('>').length - 1).toBe(depth + 1);
          if (depth > 0) expect(parentPath(path)).toBe(`${open[depth - 1]}>`);
        });
      }),
    );
  });

  // A count past the end is cut to what is open: back(5) from one fold closes that one. With
  // nothing open there is no fold to name.
  test.each([
    [['>A', '>A>B'], 1, ['>A'], '>A>B'],
    [['>A', '>A>B'], 2, [], '>A'],
    [['>A'], 5, [], '>A'],
    [[], 1, [], null],
  ])('back(%d) from %j', (open, n, next, fold) => {
    expect(backOpen(open, n)).toEqual({ open: next, fold });
  });
});

describe('row gestures', () => {
  // Under 6 px on both axes nothing is decided. A tie such as -6, 6 still counts as sideways; one
  // pixel more downwards does not.
  test.each([
    [-5, 0, null],
    [-6, 2, true],
    [-6, 6, true],
    [-6, 7, false],
    [8, 0, false],
    [0, 9, false],
  ])('a swipe that moved %d, %d decides %s', (dx, dy, left) => {
    expect(swipeDecision(dx, dy)).toBe(left);
  });

  // Exactly half the width, 150 of 300, is not enough; a cancelled pull never removes, however far
  // it went.
  test.each([
    [150, 300, false, false],
    [151, 300, false, true],
    [280, 300, true, false],
  ])('a pull of %d on a row %d wide (cancelled %s) removes it: %s', (pull, width, cancelled, out) => {
    expect(swipeRemoves(pull, width, cancelled)).toBe(out);
  });

  test('the pull stays within the row', () => {
    // NaN is kept out because Math.min and Math.max would pass it on; infinite moves may still
    // come and must clamp to 0 or the width.
    fc.assert(
      fc.property(fc.double({ noNaN: true }), fc.integer({ min: 0, max: 2000 }), (dx, width) => {
        const pull = swipePull(dx, width);
        expect(pull).toBeGreaterThanOrEqual(0);
        expect(pull).toBeLessThanOrEqual(width);
      }),
    );
  });

  // The distance is a straight line: 6, 6 is about 8.5 and breaks the press though neither axis
  // passes 8, while exactly 8 still holds.
  test.each([
    [8, 0, false],
    [6, 6, true],
    [0, -9, true],
  ])('a move of %d, %d breaks a long press: %s', (dx, dy, broken) => {
    expect(holdBroken(dx, dy)).toBe(broken);
  });

  // A gap of 399 ms counts and one of 400 does not.
  test.each([
    [null, 100, false],
    [100, 499, true],
    [100, 500, false],
  ])('clicks at %s and %d are a double tap: %s', (before, now, twice) => {
    expect(isDoubleTap(before, now)).toBe(twice);
  });
});

describe('measures', () => {
  test('the name field grows from the name and its padding to the row end', () => {
    // 60 + 2 × 16 = 92 and 320 − 32 = 288.
    expect(fieldSpan(60, 320, 32)).toEqual({ from: 92, to: 288 });
  });

  test('an alignEnd fold ends its rows under the opening name, never with a negative padding', () => {
    expect(alignPad(400, 250, 16)).toBe(134);
    // 400 − 398 − 16 is −14, which is raised to 0.
    expect(alignPad(400, 398, 16)).toBe(0);
  });

  // Bottom plus growth is set against the plate's 500. 150 + 100 fits; 450 + 100 is 50 over; 350 +
  // 2000 is 1850 over but stops at the 300 px between the row and the plate's top.
  test.each([
    ['a fold that fits does not scroll', { top: 100, bottom: 150 }, 100, null],
    ['a fold near the end scrolls just enough', { top: 400, bottom: 450 }, 100, 50 + 50],
    ['a tall fold stops with its row at the top', { top: 300, bottom: 350 }, 2000, 50 + 300],
  ])('%s', (_, fold, grown, target) => {
    expect(revealTarget(50, fold, { top: 0, bottom: 500 }, grown)).toBe(target);
  });

  test.each([
    ['450ms', 450],
    [' 0.45s', 450],
    ['1ms', 1],
    ['', 0],
    ['auto', 0],
  ])('the duration %j is %d ms', (text, ms) => {
    expect(durationMs(text)).toBe(ms);
  });
});
