/*
 * Checks the string arithmetic that maps an id to its shelf and to the shelf's exclusive end,
 * first on worked cases and then on generated pairs of ids. It then builds one page from shelf
 * copies and marked notes, and hands what that page left over to a second call, as consecutive
 * pages do.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { shelfEnd, shelfOf, shelfPage, stillStored } from './shelves';

type Rec = { id: string; v: string };
const rec = (id: string, v = 'shelf'): Rec => ({ id, v });

describe('which shelf holds an id', () => {
  test.each([
    ['3f2a-…', '3f', '3g'],
    ['a', 'a', 'a\u0000'],
    ['', '', '\u0000'],
    ['a\uffffz', 'a\uffff', 'b'],
    ['\uffff\uffffz', '\uffff\uffff', null],
  ])('%j lies on shelf %j, which ends before %j', (id, shelf, end) => {
    expect(shelfOf(id)).toBe(shelf);
    expect(shelfEnd(shelf)).toBe(end);
  });

  test('every id lies within its own shelf and before the start of every later shelf', () => {
    // Few characters and short ids make two ids share a shelf often. They also bring up ids under
    // two characters and the carry past U+FFFF, which plain random text would seldom reach.
    const id = fc.string({ unit: fc.constantFrom('a', 'b', '0', '\u0000', '\uffff', 'é'), maxLength: 4 });
    fc.assert(
      fc.property(id, id, (x, y) => {
        const end = shelfEnd(shelfOf(x));
        expect(x >= shelfOf(x) && (end === null || x < end)).toBe(true);
        // An id on a later shelf comes at or after the end of this one.
        if (shelfOf(y) > shelfOf(x)) expect(end !== null && y >= end).toBe(true);
        if (shelfOf(y) === shelfOf(x)) expect(end === null || y < end).toBe(true);
      }),
    );
  });
});

describe('a page of shelves', () => {
  test('takes marked notes as stored now, drops those gone, and places new ones by id', () => {
    const shelves = [[rec('a-1'), rec('a-3'), rec('a-5')], [rec('b-2')]];
    const marked = new Map<string, Rec | undefined>([
      ['a-3', rec('a-3', 'now')],
      ['a-5', undefined],
      ['a-2', rec('a-2', 'new')],
      ['b-9', rec('b-9', 'new')],
      ['c-1', rec('c-1', 'new')],
    ]);
    const pending = stillStored(marked);
    expect(pending.map((r) => r.id)).toEqual(['a-2', 'a-3', 'b-9', 'c-1']);
    // The shelf "b-" ends before "b.", the next character after "-", so b-9 still belongs to this
    // page and c-1 does not.
    const page = shelfPage(shelves, marked, pending, shelfEnd('b-'));
    expect(page.records).toEqual([
      rec('a-1'),
      rec('a-2', 'new'),
      rec('a-3', 'now'),
      rec('b-2'),
      rec('b-9', 'new'),
    ]);
    // What lies past the page's end waits for the page that holds it.
    expect(page.rest).toEqual([rec('c-1', 'new')]);
    expect(shelfPage([], marked, page.rest, null).records).toEqual([rec('c-1', 'new')]);
  });
});
