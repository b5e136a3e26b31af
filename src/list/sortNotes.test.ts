/*
 * Checks the list order of notes first on small hand-written lists, by title, colour and time and
 * with notes moved to the front, then on random records. The fixed list cases compare the ids of
 * the answer, so they show where each note ends up. In the random ones `noteOrder` is tested as a
 * comparison and against the result of `sortNotes`, which then serves as the reference:
 * `sortInPlace`, `splitInOrder` and `Split` must give the same lists by their shorter ways,
 * whether or not the input is already in order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { SortSetting } from '../shell/types';
import {
  colorPlace,
  noteOrder,
  type Sortable,
  Split,
  sortInPlace,
  sortNotes,
  splitInOrder,
} from './sortNotes';

type N = Sortable & { id: string };
/**
 * `more` is spread last, so an explicit `title: undefined` replaces the empty default and reaches
 * the sort as a missing title.
 */
const note = (id: string, more: Partial<Sortable> = {}): N => ({ id, title: '', ...more });
const ids = (notes: N[]) => notes.map((n) => n.id);

describe('by title', () => {
  // The blank title trims to the empty text and the undefined one is read as empty, so these two
  // tie, as do "Éclair" and "eclair". The partners of each tie stand apart in the list, which
  // shows whether their input order is kept.
  const notes = [
    note('ten', { title: 'item 10' }),
    note('E', { title: 'Éclair' }),
    note('untitled', { title: '   ' }),
    note('two', { title: 'Item 2' }),
    note('e', { title: 'eclair' }),
    note('none', { title: undefined }),
  ];

  test('digit runs by value, case and accents ignored, untitled first, equals in their order', () => {
    expect(ids(sortNotes(notes, { key: 'abc', dir: 'asc' }))).toEqual([
      'untitled',
      'none',
      'E',
      'e',
      'two',
      'ten',
    ]);
  });

  // The direction flips the sign of the comparison, not the finished list: reversing the ascending
  // answer would put "e" before "E".
  test('desc turns the order round but keeps equal notes in their order', () => {
    expect(ids(sortNotes(notes, { key: 'abc', dir: 'desc' }))).toEqual([
      'ten',
      'two',
      'E',
      'e',
      'untitled',
      'none',
    ]);
  });
});

describe('by colour', () => {
  test.each([
    ['#E6E8E9', 0],
    ['#fbd2dd', 1],
    ['#C6C9CB', 8],
    ['#123456', 9],
    ['red', 9],
    [undefined, 9],
  ])('%s stands at %i', (color, place) => {
    expect(colorPlace(color)).toBe(place);
  });

  test('a colour outside the palette comes after the palette in asc and before it in desc', () => {
    const notes = [
      note('odd', { color: '#010203' }),
      note('sky', { color: '#B9E4FE' }),
      note('grey', { color: '#E6E8E9' }),
    ];
    expect(ids(sortNotes(notes, { key: 'color', dir: 'asc' }))).toEqual(['grey', 'sky', 'odd']);
    expect(ids(sortNotes(notes, { key: 'color', dir: 'desc' }))).toEqual(['odd', 'sky', 'grey']);
  });
});

describe('by time', () => {
  // In the same direction the two keys give different orders here (`asc` is c, a, b by change but
  // b, a, c by creation), so reading the wrong field cannot pass.
  const notes = [
    note('a', { updatedAt: '2026-01-02T10:00:00.000Z', createdAt: '2025-01-01T00:00:00.000Z' }),
    note('b', { updatedAt: '2026-03-01T10:00:00.000Z', createdAt: '2024-01-01T00:00:00.000Z' }),
    note('c', { updatedAt: '2025-12-31T23:59:59.999Z', createdAt: '2026-01-01T00:00:00.000Z' }),
  ];
  test.each([
    [{ key: 'updated', dir: 'desc' }, ['b', 'a', 'c']],
    [{ key: 'updated', dir: 'asc' }, ['c', 'a', 'b']],
    [{ key: 'created', dir: 'desc' }, ['c', 'a', 'b']],
    [{ key: 'created', dir: 'asc' }, ['b', 'a', 'c']],
  ] as [SortSetting, string[]][])('%o', (sort, order) => {
    expect(ids(sortNotes(notes, sort))).toEqual(order);
  });
});

describe('notes moved last', () => {
  test('stand first in either direction', () => {
    const notes = [note('a', { title: 'a' }), note('b', { title: 'b' }), note('c', { title: 'c' })];
    // The set is matched by object identity, so it must hold the very note from the list; a copy
    // with the same id would not be moved.
    const front = new Set([notes[1] as N]);
    expect(ids(sortNotes(notes, { key: 'abc', dir: 'asc' }, front))).toEqual(['b', 'a', 'c']);
    expect(ids(sortNotes(notes, { key: 'abc', dir: 'desc' }, front))).toEqual(['b', 'c', 'a']);
  });
});

/**
 * Numbers and undefined as titles and null as a time all fall back to the empty text, and the few
 * fixed colours make ties likely.
 */
const anyNote = fc.record({
  id: fc.uuid(),
  title: fc.oneof(fc.string(), fc.constant(undefined), fc.integer()),
  color: fc.oneof(fc.constantFrom('#E6E8E9', '#BAE1C8', '#bae1c8'), fc.string()),
  updatedAt: fc.oneof(fc.string(), fc.constant(null)),
  createdAt: fc.string(),
});
const anySort = fc.record({
  key: fc.constantFrom('abc', 'color', 'updated', 'created') as fc.Arbitrary<SortSetting['key']>,
  dir: fc.constantFrom('asc', 'desc') as fc.Arbitrary<SortSetting['dir']>,
});

describe('properties', () => {
  test('the order is antisymmetric and reflexive on any records, and sorting is stable', () => {
    fc.assert(
      fc.property(
        fc.array(anyNote, { maxLength: 30 }),
        anySort,
        fc.array(fc.nat()),
        (records, sort, picks) => {
          const notes: N[] = records;
          // Each pick is wrapped into the list: 7 in a list of three names the note at index 1.
          // `Math.max` keeps the divisor from being 0 on an empty list, where index 0 finds
          // nothing and the filter drops it.
          const front = new Set(
            picks.map((i) => notes[i % Math.max(1, notes.length)]).filter(Boolean) as N[],
          );
          const order = noteOrder(sort, front);
          for (const a of notes) {
            expect(order(a, a)).toBe(0);
            // `toBe` tells -0 from 0, and negating the sign of a tie gives -0; `|| 0` turns it
            // back into 0.
            for (const b of notes) expect(Math.sign(order(a, b))).toBe(-Math.sign(order(b, a)) || 0);
          }
          const sorted = sortNotes(notes, sort, front);
          for (let i = 1; i < sorted.length; i++) {
            const [x, y] = [sorted[i - 1] as N, sorted[i] as N];
            expect(order(x, y)).toBeLessThanOrEqual(0);
            if (order(x, y) === 0) expect(notes.indexOf(x)).toBeLessThan(notes.indexOf(y));
          }
        },
      ),
    );
  });

  test('sorting in place gives the stable sort of any list, one already in order or not', () => {
    fc.assert(
      fc.property(
        fc.array(anyNote, { maxLength: 30 }),
        anySort,
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 2 }),
        (records, sort, ordered, picks) => {
          // The list is presorted without `front`. With a time key and no picks this reaches the
          // early return for a list already in order, while a pick forces the full sort.
          const notes: N[] = ordered ? sortNotes(records, sort) : records;
          const front = new Set(
            picks.map((i) => notes[i % Math.max(1, notes.length)]).filter(Boolean) as N[],
          );
          const expected = ids(sortNotes(notes, sort, front));
          const list = notes.slice();
          expect(ids(sortInPlace(list, sort, front))).toEqual(expected);
          // The array passed in is compared too, since answering a sorted copy would satisfy the
          // check before this one.
          expect(ids(list)).toEqual(expected);
        },
      ),
    );
  });

  test('splitting a list gives each side as the stable sort of its notes gives it, in order or not', () => {
    fc.assert(
      fc.property(
        fc.array(anyNote, { maxLength: 30 }),
        anySort,
        fc.boolean(),
        fc.array(fc.boolean(), { maxLength: 30 }),
        fc.array(fc.boolean(), { maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 2 }),
        fc.integer({ min: 1, max: 8 }),
        (records, sort, ordered, kept, firsts, picks, step) => {
          const notes: N[] = ordered ? sortNotes(records, sort) : records;
          const front = new Set(
            picks.map((i) => notes[i % Math.max(1, notes.length)]).filter(Boolean) as N[],
          );
          // The flag arrays may be shorter than the list. A missing flag keeps the note and puts
          // it in the rest: with `kept` as [false] and three notes, only the first is dropped.
          const keep = (note: N) => kept[notes.indexOf(note)] !== false;
          const first = (note: N) => firsts[notes.indexOf(note)] === true;
          const taken = notes.filter(keep);
          const expected = [
            ids(sortNotes(taken.filter(first), sort, front)),
            ids(
              sortNotes(
                taken.filter((note) => !first(note)),
                sort,
                front,
              ),
            ),
          ];
          expect(splitInOrder(notes, keep, first, sort, front).map(ids)).toEqual(expected);
          // Taken in stretches of any length, one after another, it answers the same.
          const split = new Split(keep, first, sort, front);
          // Ten notes with a step of 4 are taken as 0 to 4, 4 to 8 and 8 to 10. The last time seen
          // on each side must carry over between calls, or a break in the order at a boundary
          // would go unnoticed. `take` does not clamp its end, hence the `Math.min`.
          for (let at = 0; at < notes.length; at += step)
            split.take(notes, at, Math.min(notes.length, at + step));
          expect(split.sides().map(ids)).toEqual(expected);
        },
      ),
    );
  });

  test('turning the direction round reverses every comparison but the moved notes', () => {
    fc.assert(
      fc.property(anyNote, anyNote, anySort, (a, b, sort) => {
        const other: SortSetting = { key: sort.key, dir: sort.dir === 'asc' ? 'desc' : 'asc' };
        expect(Math.sign(noteOrder(sort)(a, b))).toBe(-Math.sign(noteOrder(other)(a, b)) || 0);
      }),
    );
  });
});
