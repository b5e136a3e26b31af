/*
 * Checks the table pick rules through the exported TableModel, first with hand-built states and
 * then with random ones. The example suites write states as rows, columns, merges and picks, and
 * compare the returned state, effects and tap kind. The property tests take generated tables, run
 * a press and a chain of taps, list cuts or reorder blocks, and use M.validate as the judge of
 * soundness. Because operations return new states, the tap test hands each result to the next step
 * and compares JSON text to prove the input stayed as it was.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { type CellPlace, TableModel as M, type PickState, type Rect } from './cellPickModel';

const st = (rows: number, cols: number, merges: Rect[] = [], picks: CellPlace[] = []): PickState => ({
  rows,
  cols,
  merges,
  picks,
});

describe('longPress', () => {
  test.each<[string, PickState]>([
    ['one cell', st(1, 1)],
    ['every slot under one merge', st(2, 3, [[0, 0, 3, 2]])],
  ])('%s has nothing to pick along', (_, s) => {
    expect(M.longPress(s, [0, 0])).toBeNull();
  });

  // Five cells remain here, so the null comes from slot [0, 1] lying under the merge anchored at
  // [0, 0], not from a lack of cells.
  test('refuses a slot hidden under a merge', () => {
    expect(M.longPress(st(2, 3, [[0, 0, 2, 1]]), [0, 1])).toBeNull();
  });

  test('picks the pressed cell alone', () => {
    expect(M.longPress(st(2, 2, [], [[1, 1]]), [0, 1])?.state.picks).toEqual([[0, 1]]);
  });
});

describe('tap', () => {
  test('on the only picked cell deselects without merging', () => {
    const r = M.tap(st(2, 2, [], [[0, 0]]), [0, 0], null);
    expect(r.kind).toBe('deselect');
    expect(r.state.picks).toEqual([]);
    expect(r.effects).toEqual([]);
  });

  // Taking out [0, 1] would leave [0, 0] and [0, 2] with a gap, so the state comes back equal;
  // taking out [0, 2] leaves an unbroken run.
  test('on the middle of a run changes nothing; an end is taken back', () => {
    const s = st(
      1,
      4,
      [],
      [
        [0, 0],
        [0, 1],
        [0, 2],
      ],
    );
    const mid = M.tap(s, [0, 1], null);
    expect(mid.kind).toBe('none');
    expect(mid.state).toEqual(s);
    const end = M.tap(s, [0, 2], null);
    expect(end.kind).toBe('deselect');
    expect(end.state.picks).toEqual([
      [0, 0],
      [0, 1],
    ]);
  });

  test('reaches a further cell along the row', () => {
    const r = M.tap(st(1, 5, [], [[0, 0]]), [0, 3], null);
    expect(r.kind).toBe('add');
    expect(r.state.picks).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
  });

  // Picks keep the order they were added in: the old run, then the gap from low to high row, then
  // the tapped cell, even though the reach goes upward.
  test('reaches upward along a column, the cells between in rising order', () => {
    expect(M.tap(st(4, 1, [], [[3, 0]]), [0, 0], null).state.picks).toEqual([
      [3, 0],
      [1, 0],
      [2, 0],
      [0, 0],
    ]);
  });

  test('a cell that cannot join ends the pick with a merge over the run', () => {
    const r = M.tap(
      st(
        3,
        3,
        [],
        [
          [0, 0],
          [0, 1],
        ],
      ),
      [2, 2],
      null,
    );
    expect(r.kind).toBe('end');
    expect(r.effects).toEqual([{ kind: 'merge', rect: [0, 0, 2, 1] }]);
    expect(r.state.picks).toEqual([]);
  });

  // The neighbour is two rows high and the run one, so no shared band exists. The slot argument
  // has no effect because the tapped cell is not picked yet.
  test('a merged cell of another height beside the run ends it', () => {
    const r = M.tap(
      st(
        2,
        3,
        [[0, 2, 1, 2]],
        [
          [0, 0],
          [0, 1],
        ],
      ),
      [0, 2],
      [1, 2],
    );
    expect(r.kind).toBe('end');
    expect(r.effects).toEqual([{ kind: 'merge', rect: [0, 0, 2, 1] }]);
  });

  test('a tap off the table ends a single pick without a merge', () => {
    const r = M.tap(st(2, 2, [], [[0, 0]]), null, null);
    expect(r).toEqual({ kind: 'end', effects: [], state: st(2, 2) });
  });

  test.each<[CellPlace, boolean, Rect]>([
    [[0, 0], true, [0, 0, 1, 1]],
    [[0, 1], false, [0, 1, 1, 1]],
  ])('on a 2-wide merge at %j cuts a column (first %s)', (slot, first, freed) => {
    // Cutting a 2 by 1 merge leaves one cell, which is not stored as a merge, so the list empties.
    // Freeing the first column moves the remaining anchor, and with it the pick, to [0, 1].
    const s = st(1, 3, [[0, 0, 2, 1]], [[0, 0]]);
    const r = M.tap(s, [0, 0], slot);
    expect(r.kind).toBe('cut');
    expect(r.effects[0]).toMatchObject({ kind: 'cut', first, freed });
    expect(r.state.merges).toEqual([]);
    expect(r.state.picks).toEqual([first ? [0, 1] : [0, 0]]);
    expect(M.cuts(s)).toHaveLength(2);
  });

  test('a 2 by 2 merge has four cuts, yet a tap always cuts a column', () => {
    const s = st(2, 2, [[0, 0, 2, 2]], [[0, 0]]);
    expect(M.cuts(s).map((c) => [c.axis, c.first])).toEqual([
      [1, true],
      [1, false],
      [0, true],
      [0, false],
    ]);
    for (const slot of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ] as CellPlace[]) {
      // A column cut leaves a piece still two rows high; a row cut would give a height of 1 here.
      // Both columns of a 2-wide merge are edges, so the row branch is not reached.
      const e = M.tap(s, [0, 0], slot).effects[0];
      expect(e?.kind === 'cut' && e.left[3]).toBe(2);
    }
  });
});

describe('merge', () => {
  // The merge at [2, 0] is no pick and survives in front; the two picked ones give way to a single
  // rectangle of width 2 + 1, added last.
  test('replaces merges anchored at picks by one bounding merge', () => {
    const s = st(
      3,
      4,
      [
        [2, 0, 2, 1],
        [0, 0, 2, 2],
        [0, 2, 1, 2],
      ],
      [
        [0, 0],
        [0, 2],
      ],
    );
    const r = M.merge(s);
    expect(r?.state.merges).toEqual([
      [2, 0, 2, 1],
      [0, 0, 3, 2],
    ]);
    expect(r?.effects).toEqual([{ kind: 'merge', rect: [0, 0, 3, 2] }]);
  });

  test.each<[string, PickState]>([
    ['one pick', st(1, 3, [], [[0, 0]])],
    [
      'picks apart',
      st(
        1,
        3,
        [],
        [
          [0, 0],
          [0, 2],
        ],
      ),
    ],
  ])('refused with %s', (_, s) => {
    expect(M.merge(s)).toBeNull();
  });
});

describe('cut between picks', () => {
  // a 3-wide, 2-high merge at the left, a 1-wide, 2-high merge at its right
  const s = st(
    2,
    4,
    [
      [0, 0, 3, 2],
      [0, 3, 1, 2],
    ],
    [
      [0, 0],
      [0, 3],
    ],
  );
  // Losing the last column leaves [0, 0, 2, 2], which ends at column 2 and no longer touches the
  // pick at column 3. Losing the first leaves [0, 1, 2, 2], which still does. Either row cut
  // leaves a height of 1 beside a height of 2.
  test.each<[number, boolean, boolean]>([
    [1, false, false],
    [1, true, true],
    [0, true, false],
    [0, false, false],
  ])('axis %i first %s allowed %s', (axis, first, ok) => {
    const r = M.cut(s, [0, 0], axis as 0 | 1, first);
    expect(r !== null).toBe(ok);
  });

  test('a first-column cut frees two single cells and keeps the rest picked', () => {
    const r = M.cut(s, [0, 0], 1, true);
    expect(r?.effects).toEqual([
      { kind: 'cut', from: [0, 0], first: true, left: [0, 1, 2, 2], freed: [0, 0, 1, 2] },
    ]);
    expect(r?.state.picks).toEqual([
      [0, 1],
      [0, 3],
    ]);
  });
});

describe('removable', () => {
  // In the first table [0, 0] is an end but merged, and dropping [0, 2] would open a gap. The
  // second shows that the answer follows pick order and skips the middle cell [0, 1], though it
  // was picked first.
  test('only single cells at the two ends', () => {
    expect(
      M.removable(
        st(
          1,
          4,
          [[0, 0, 2, 1]],
          [
            [0, 0],
            [0, 2],
            [0, 3],
          ],
        ),
      ),
    ).toEqual([[0, 3]]);
    expect(
      M.removable(
        st(
          1,
          3,
          [],
          [
            [0, 1],
            [0, 0],
            [0, 2],
          ],
        ),
      ),
    ).toEqual([
      [0, 0],
      [0, 2],
    ]);
  });
});

describe('blocks and reorder', () => {
  test('chained merges tie rows together', () => {
    expect(
      M.blocks(
        st(6, 2, [
          [1, 0, 1, 2],
          [2, 1, 1, 3],
        ]),
        0,
      ),
    ).toEqual([[0], [1, 2, 3, 4], [5]]);
  });

  test('rows follow the new order', () => {
    const s = st(4, 2, [[1, 0, 2, 2]], [[3, 0]]);
    const next = M.reorder(s, 0, [[0], [3], [1, 2]]);
    expect(next.merges).toEqual([[2, 0, 2, 2]]);
    expect(next.picks).toEqual([[1, 0]]);
    expect(s.merges).toEqual([[1, 0, 2, 2]]);
  });
});

describe('validate', () => {
  // A hidden or repeated pick yields two messages, because such picks also fail the run check.
  test.each<[PickState, string[]]>([
    [st(2, 2, [[0, 0, 1, 1]]), ['a merge is not several cells: 0,0,1,1']],
    [st(2, 2, [[1, 0, 2, 2]]), ['a merge leaves the table: 1,0,2,2']],
    [
      st(3, 3, [
        [0, 0, 2, 2],
        [1, 1, 2, 2],
      ]),
      ['merges overlap: 0,0,2,2 1,1,2,2'],
    ],
    [st(2, 2, [[0, 0, 2, 1]], [[0, 1]]), ['a pick is not a cell: 0,1', 'the picks are not one run: [[0,1]]']],
    [
      st(
        1,
        3,
        [],
        [
          [0, 0],
          [0, 0],
        ],
      ),
      ['a cell is picked twice: 0,0', 'the picks are not one run: [[0,0],[0,0]]'],
    ],
    [
      st(
        1,
        4,
        [],
        [
          [0, 1],
          [0, 3],
        ],
      ),
      ['the picks are not one run: [[0,1],[0,3]]'],
    ],
    [
      st(
        2,
        2,
        [],
        [
          [0, 0],
          [0, 1],
        ],
      ),
      [],
    ],
  ])('%j', (s, problems) => {
    expect(M.validate(s)).toEqual(problems);
  });
});

// Random sound tables: merges laid greedily without overlap, a pick grown by random taps.
const table = fc
  .record({
    rows: fc.integer({ min: 1, max: 5 }),
    cols: fc.integer({ min: 1, max: 5 }),
    tries: fc.array(
      fc.tuple(fc.nat(4), fc.nat(4), fc.integer({ min: 1, max: 3 }), fc.integer({ min: 1, max: 3 })),
      {
        maxLength: 6,
      },
    ),
  })
  .map(({ rows, cols, tries }) => {
    const merges: Rect[] = [];
    for (const [r, c, cs, rs] of tries) {
      const m: Rect = [r, c, cs, rs];
      const s = st(rows, cols, [...merges, m]);
      // Each rectangle is tested together with those already kept, so overlapping, overhanging and
      // 1 by 1 tries drop out and the table stays sound.
      if (M.validate(s).length === 0) merges.push(m);
    }
    return st(rows, cols, merges);
  });

const taps = fc.array(
  fc.tuple(fc.integer({ min: -1, max: 5 }), fc.integer({ min: -1, max: 5 }), fc.boolean()),
  { maxLength: 8 },
);

/**
 * True when each merge is either clear of every rectangle in the picked run or wholly within one.
 * Without a run, only an empty pick passes.
 */
const coversWholeMerges = (s: PickState): boolean => {
  const run = M.band(s, s.picks);
  if (!run) return s.picks.length === 0;
  return s.merges.every((m) => {
    const over = (x: Rect) =>
      m[0] < x[0] + x[3] && x[0] < m[0] + m[3] && m[1] < x[1] + x[2] && x[1] < m[1] + m[2];
    const inner = (x: Rect) =>
      m[0] >= x[0] && m[1] >= x[1] && m[0] + m[3] <= x[0] + x[3] && m[1] + m[2] <= x[1] + x[2];
    return run.every((x) => !over(x) || inner(x));
  });
};

describe('properties', () => {
  test('taps keep the state sound, inside the table and over whole merges', () => {
    fc.assert(
      fc.property(table, fc.nat(24), taps, (start, press, list) => {
        const all = M.cells(start);
        const first = M.longPress(start, all[press % all.length]);
        if (!first) return all.length < 2;
        let s = first.state;
        const before = JSON.stringify(s);
        for (const [r, c, withSlot] of list) {
          // Turns the random slot into the anchor of the cell covering it, since tap expects
          // anchors; off the table nothing matches and null is passed on.
          const anchor = M.cells(s).find((a) => {
            const m = M.mergeAt(s, a) ?? [a[0], a[1], 1, 1];
            return r >= m[0] && r < m[0] + m[3] && c >= m[1] && c < m[1] + m[2];
          });
          const prev = JSON.stringify(s);
          const res = M.tap(s, anchor ?? null, anchor && withSlot ? [r, c] : null);
          expect(JSON.stringify(s)).toBe(prev);
          s = res.state;
          expect(M.validate(s)).toEqual([]);
          expect(coversWholeMerges(s)).toBe(true);
          for (const p of s.picks)
            expect(p[0] >= 0 && p[1] >= 0 && p[0] < s.rows && p[1] < s.cols).toBe(true);
          if (s.picks.length === 0) break;
        }
        expect(JSON.stringify(first.state)).toBe(before);
        return true;
      }),
    );
  });

  test('every listed cut applies and keeps the state sound', () => {
    fc.assert(
      fc.property(table, fc.nat(24), (s, i) => {
        const all = M.cells(s);
        const picked = { ...s, picks: [all[i % all.length]] };
        for (const c of M.cuts(picked)) {
          const r = M.cut(picked, c.anchor, c.axis, c.first);
          // A refused cut gives null here, which fails the comparison as surely as a list of
          // problems does.
          expect(r && M.validate(r.state)).toEqual([]);
        }
      }),
    );
  });

  test('reordering blocks keeps merges sound and back again restores the state', () => {
    fc.assert(
      fc.property(table, fc.boolean(), fc.nat(), (s, rowsAxis, seed) => {
        const axis = rowsAxis ? 0 : 1;
        const bs = M.blocks(s, axis);
        // A repeatable shuffle of whole blocks: with seed 0, blocks starting at 0, 1, 2 and 3 get
        // keys 0, 2, 4 and 1, giving 0, 3, 1, 2.
        const order = [...bs].sort((a, b) => ((a[0] * 7 + seed) % 5) - ((b[0] * 7 + seed) % 5));
        const moved = M.reorder(s, axis, order);
        expect(M.validate(moved)).toEqual([]);
        const back = M.blocks(moved, axis);
        // Lists, for each old index in turn, the place it moved to; reading from those places puts
        // every line back where it was.
        const inverse = bs.map((b) => b.map((old) => order.flat().indexOf(old)));
        expect(back.length).toBe(bs.length);
        expect(M.reorder(moved, axis, inverse)).toEqual(s);
      }),
    );
  });
});
