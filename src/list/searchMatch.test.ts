/*
 * Checks the folding, line reading, matching, walking and sieve of the note search with example
 * tables and random properties. Most tests build bare note records and search them under one
 * shared pair of predicates, so being sealed follows a note's id and being hidden follows its
 * group. Folded texts and sieve groups live in module state of the tested code: they outlast a
 * single call, and several tests fold a note first to see what happens when it changes afterwards.
 * The faster paths (walks, narrowing, the sieve) are held against a plainer search that must find
 * the same notes in the same order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Note } from '../shell/types';
import {
  FOLD_AHEAD_MAX,
  foldAhead,
  foldForSearch,
  holdsAll,
  mayHold,
  narrows,
  queryWords,
  type SearchRules,
  searchedText,
  searchNotes,
  searchWalk,
  shownLine,
  sieveOf,
  WALK_STRIDE,
  walkDone,
  walkUntil,
} from './searchMatch';

type Seed = Pick<Note, 'title' | 'text'> & Partial<Note>;
/**
 * Makes a new record on each call. That matters because folded texts are cached per record object,
 * so two notes with equal content still have separate cache entries. Without `sheets`, the title
 * and text stand as the note's single sheet.
 */
const note = (seed: Partial<Seed>): Seed => ({ title: '', text: '', group: 'Unsorted', ...seed });

/**
 * Sealing hangs on the id alone, so a test can seal or open a record in place by rewriting its id,
 * without touching its text.
 */
const rules: SearchRules<Seed> = {
  sealed: (n) => n.id === 'sealed',
  hidden: (n) => n.group === 'Archive' || n.group === 'Delete',
};
/**
 * Each call builds a new sieve for the query, but the note's cached fold stays from one call to
 * the next.
 */
const finds = (n: Seed, query: string) => searchNotes([n], query, rules).length === 1;

describe('folding', () => {
  // The folded text is left decomposed, so the `йод` row must build its expected value as и plus a
  // separate breve; a composed й would not be equal to it.
  test.each([
    ['Café', 'cafe'],
    ['ÜBER Ñandú', 'uber nandu'],
    ['Ёлка', 'елка'],
    ['ЁЖИК', 'ежик'],
    ['йод', 'й'.normalize('NFD') + 'од'],
    ['Åsa', 'asa'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  test('the breve stays, so й and и stay apart', () => {
    expect(foldForSearch('й')).not.toBe(foldForSearch('и'));
  });

  test('never throws and is idempotent', () => {
    // Folding twice must change nothing. The two generators cover whole visible characters, which
    // may take several code points, and arbitrary code points; a throw inside the property fails
    // it as well.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' })), (text) => {
        expect(foldForSearch(foldForSearch(text))).toBe(foldForSearch(text));
      }),
    );
  });
});

describe('query words', () => {
  // A blank query must give no words rather than one empty word: every text includes the empty
  // string, so an empty word would match every note.
  test.each([
    ['', []],
    ['   \t ', []],
    ['  Café  au\tLAIT ', ['cafe', 'au', 'lait']],
  ])('%j gives %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe('what a line shows', () => {
  test.each([
    ['# Heading words', 'Heading words'],
    ['  ¶ Indented small heading', 'Indented small heading'],
    ['• a point', 'a point'],
    ['☑ a box line', 'a box line'],
    ['[ ] to do', 'to do'],
    ['[x1767225600] done', 'done'],
    ['12. numbered', 'numbered'],
    ['**bold** and *italic*', 'bold and italic'],
    ['==#ff0000|marked text== rest', 'marked text rest'],
    ['![Caption](p1,p2)', ''],
    ['---', ''],
  ])('%j shows %j', (line, text) => {
    expect(shownLine(line)).toBe(text);
  });

  test('never throws on any line', () => {
    fc.assert(fc.property(fc.string(), (line) => typeof shownLine(line) === 'string'));
  });
});

describe('matching', () => {
  // Each row is a note, a query and whether it is found. The rows for `#`, `*`, the colour and the
  // caption look for characters that do stand in the raw text, and fail to find them because the
  // text is reduced to what its lines show before it is folded.
  test.each([
    ['every word, any order', note({ title: 'Shopping', text: 'milk and bread' }), 'BREAD milk', true],
    ['one word missing', note({ title: 'Shopping', text: 'milk and bread' }), 'milk eggs', false],
    ['a piece of a word', note({ text: 'concatenate' }), 'cat', true],
    ['accents fold', note({ text: 'Café noir' }), 'cafe', true],
    ['accents fold in the query too', note({ text: 'cafe' }), 'CAFÉ', true],
    ['ё and е', note({ text: 'ёлка' }), 'елка', true],
    ['е and ё', note({ text: 'елка' }), 'ЁЛКА', true],
    ['a marker by its text', note({ text: '==#a1b2c3|urgent== call' }), 'urgent', true],
    ['never by its colour', note({ text: '==#a1b2c3|urgent== call' }), 'a1b2c3', false],
    ['a heading without its mark', note({ text: '# Plans' }), '#', false],
    ['a bold word alone', note({ text: 'a **bold** word' }), 'bold', true],
    ['no asterisk is searched', note({ text: 'a * star' }), '*', false],
    ['a photo caption is not searched', note({ text: '![Beach day](p1)' }), 'beach', false],
    ['the title is searched', note({ title: 'Trip' }), 'trip', true],
    ['an empty query finds nothing', note({ title: 'Trip' }), '   ', false],
  ])('%s', (_, n, query, found) => {
    expect(finds(n, query)).toBe(found);
  });

  test('a table is found by its cells, a formula cell by its formula', () => {
    const table = note({ type: 'noteTable', text: '| Apples | =SUM(B1:B2) |' });
    expect(searchedText(table, false)).toContain('apples');
    expect(finds(table, 'apples')).toBe(true);
    expect(finds(table, '=sum(b1')).toBe(true);
  });

  // Titles and texts of all sheets are folded into one string, so `kitchen` from the first sheet
  // and `tulips` from the second satisfy one query together.
  test('the words may stand in different sheets', () => {
    const n = note({
      title: 'Home',
      text: 'kitchen',
      sheets: [
        { title: 'Home', text: 'kitchen', type: '' },
        { title: 'Garden plan', text: 'tulips', type: '' },
      ],
    });
    expect(finds(n, 'kitchen tulips')).toBe(true);
    expect(finds(n, 'garden')).toBe(true);
    expect(finds(n, 'roses')).toBe(false);
  });

  test('a sealed note is found by its title only', () => {
    const n = note({ id: 'sealed', title: 'Bank', text: 'pin 1234' });
    expect(finds(n, 'bank')).toBe(true);
    expect(finds(n, '1234')).toBe(false);
    // The spread makes a new record with no cached fold. The next test covers the harder case,
    // where one record changes its state.
    const open = { ...n, id: 'open' };
    expect(finds(open, '1234')).toBe(true);
  });

  test('sealing and unsealing the same record refreshes its folded text', () => {
    const n = note({ title: 'Bank', text: 'pin 1234' });
    // The sealed fold comes first, so the cache holds the title alone when the open text is asked
    // for. The sealed state is part of the cache key; without it the second call would return
    // `bank` again.
    expect(searchedText(n, true)).not.toContain('1234');
    expect(searchedText(n, false)).toContain('1234');
    n.text = 'pin 9876';
    expect(searchedText(n, false)).toContain('9876');
  });

  // The notes below start with two sheets, so this returns the real second sheet and writing to it
  // changes the note. The fallback object satisfies the type; a write to it would be lost.
  const second = (n: Seed) => n.sheets?.[1] ?? { title: '', text: '', type: '' };
  test.each<[string, (n: Seed) => void]>([
    ['the note title', (n) => (n.title = 'fresh')],
    [
      'a sheet title, in place',
      (n) => {
        second(n).title = 'fresh';
      },
    ],
    [
      'a sheet text, in place',
      (n) => {
        second(n).text = 'fresh';
      },
    ],
    ['a new sheet', (n) => n.sheets?.push({ title: '', text: 'fresh', type: '' })],
    [
      'the sheets replaced',
      (n) => {
        n.sheets = [{ title: 'Home', text: 'fresh', type: '' }];
      },
    ],
    [
      'the sheets taken away and the text changed',
      (n) => {
        n.sheets = [];
        n.text = 'fresh';
      },
    ],
  ])('a change of %s is searched at once', (_, change) => {
    const n = note({
      title: 'Home',
      text: 'kitchen',
      sheets: [
        { title: 'Home', text: 'kitchen', type: '' },
        { title: 'Garden', text: 'tulips', type: '' },
      ],
    });
    // This search fills the cache before the change. Without it the changed note would be folded
    // for the first time below, and a stale fold could not show. Two sheets give a key of 6 parts
    // (2 × 2 + 2); a third makes it 8, while edits in place keep 6 and are noticed by comparing
    // the parts.
    expect(finds(n, 'fresh')).toBe(false);
    change(n);
    expect(finds(n, 'fresh')).toBe(true);
  });

  test('notes in Archive and Deleted are left out; Shared is searched; order is kept', () => {
    const notes = [
      note({ title: 'plan b', group: 'Work' }),
      note({ title: 'plan archived', group: 'Archive' }),
      note({ title: 'plan deleted', group: 'Delete' }),
      note({ title: 'plan shared', group: 'Shared' }),
      note({ title: 'plan a' }),
    ];
    expect(searchNotes(notes, 'plan', rules).map((n) => n.title)).toEqual([
      'plan b',
      'plan shared',
      'plan a',
    ]);
  });

  test('never throws on odd records and any query', () => {
    const odd = fc.record({
      title: fc.oneof(fc.string(), fc.constant(undefined as unknown as string)),
      text: fc.oneof(fc.string(), fc.constant(null as unknown as string)),
      sheets: fc.oneof(
        fc.constant(undefined),
        fc.array(fc.record({ title: fc.string(), text: fc.string(), type: fc.constant('' as const) })),
      ),
    });
    fc.assert(
      fc.property(fc.array(odd), fc.string(), (notes, query) => {
        // Titles that are undefined and texts that are null count as empty strings. Nothing is
        // sealed here, so the odd texts are really read.
        const found = searchNotes(notes, query, { sealed: () => false, hidden: () => false });
        return found.every((n) => notes.includes(n));
      }),
    );
  });

  test('every found note holds every word of the query', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), fc.string(), (texts, query) => {
        const notes = texts.map((text) => note({ text }));
        const words = queryWords(query);
        for (const n of searchNotes(notes, query, rules)) {
          for (const word of words) expect(searchedText(n, false)).toContain(word);
        }
      }),
    );
  });

  test('a walk asked for its matches piece by piece finds what the whole search finds, in order', () => {
    const word = fc.constantFrom('plan', 'milk', 'café', 'x', '');
    const seed = fc.record({
      title: word,
      text: fc.array(word, { maxLength: 3 }).map((w) => w.join(' ')),
      group: fc.constantFrom('Unsorted', 'Archive'),
    });
    fc.assert(
      fc.property(
        fc.array(seed, { maxLength: 40 }),
        fc.constantFrom('plan', 'cafe milk', 'x', ' ', 'zz'),
        fc.array(fc.tuple(fc.nat(8), fc.integer({ min: -1, max: 40 })), { maxLength: 6 }),
        (seeds, query, asks) => {
          const notes = seeds.map((s) => note(s));
          const walk = searchWalk(notes, query, rules);
          for (const [count, through] of asks) {
            // The count grows from what is already found, so each ask wants up to 8 more. A
            // `through` of 40 lies past the last possible place, 39, and sends the walk to the
            // end.
            const asked = walk.found.length + count;
            walkUntil(walk, asked, through);
            // Never fewer than asked while notes are left, and every note up to `through` looked at.
            if (!walkDone(walk)) {
              expect(walk.found.length).toBeGreaterThanOrEqual(asked);
              expect(walk.next).toBeGreaterThan(through);
            }
          }
          walkUntil(walk, Number.POSITIVE_INFINITY);
          expect(walkDone(walk)).toBe(true);
          expect(walk.found).toEqual(searchNotes(notes, query, rules));
          expect(walk.places.map((i) => notes[i])).toEqual(walk.found);
        },
      ),
    );
  });

  // A blank earlier query must not count as narrowed, though it has no word that could fail the
  // test: it found nothing, so starting from its matches would lose every result.
  test.each([
    ['mil', 'milk', true],
    ['milk', 'milk shake', true],
    ['plans', 'plans ca', true],
    ['ca plans', 'plans cat', true],
    ['milk', 'mil', false],
    ['milk shake', 'milk', false],
    ['', 'milk', false],
    ['x', 'xq', true],
  ])('%j narrowed to %j: %s', (before, after, yes) => {
    expect(narrows(queryWords(before), queryWords(after))).toBe(yes);
  });

  test('a walk among the matches of a query it narrows finds what the whole search finds', () => {
    const word = fc.constantFrom('plan', 'plant', 'milk', 'café', 'x', 'xq', '');
    const seed = fc.record({
      title: word,
      text: fc.array(word, { maxLength: 3 }).map((w) => w.join(' ')),
      group: fc.constantFrom('Unsorted', 'Archive'),
    });
    const query = fc.constantFrom('pla', 'plan', 'plant', 'plan milk', 'cafe', 'x', 'xq', 'milk x');
    fc.assert(
      fc.property(fc.array(seed, { maxLength: 40 }), query, query, (seeds, before, after) => {
        // Pairs that do not narrow pass without a check: `plan` to `plant` goes on, `plant` to
        // `plan` returns here.
        if (!narrows(queryWords(before), queryWords(after))) return;
        const notes = seeds.map((s) => note(s));
        const first = searchWalk(notes, before, rules);
        // The first walk must reach the end, since a match it had not come to would be missing
        // from `places` and so from the second walk.
        walkUntil(first, Number.POSITIVE_INFINITY);
        const walk = searchWalk(notes, after, rules, first.places);
        // Stopping at two matches and going on makes the walk resume from a position in `among`,
        // which is not a place in `notes`.
        walkUntil(walk, 2);
        walkUntil(walk, Number.POSITIVE_INFINITY);
        expect(walk.found).toEqual(searchNotes(notes, after, rules));
        expect(walk.places.map((i) => notes[i])).toEqual(walk.found);
      }),
    );
  });
});

describe('a walk in turns', () => {
  test('stops where it was told it had walked enough, and goes on to find what one walk finds', () => {
    // With a stride of 512 this is 2567 notes, and the word stands at places 3, 1000 and 1997; the
    // next would be 2994, past the end. Hence three matches.
    const notes = Array.from({ length: WALK_STRIDE * 5 + 7 }, (_, i) =>
      note({ id: `n${i}`, title: i % 997 === 3 ? 'xq found' : 'bread' }),
    );
    const whole = searchWalk(notes, 'xq', rules);
    walkUntil(whole, Number.POSITIVE_INFINITY);
    const walk = searchWalk(notes, 'xq', rules);
    const stops: number[] = [];
    while (!walkDone(walk)) {
      // Even when told to stop at every asking, a turn looks at a full stride before it asks, so
      // the loop moves on by 512 and ends.
      walkUntil(walk, Number.POSITIVE_INFINITY, -1, () => true);
      stops.push(walk.next);
    }
    expect(stops.slice(0, 3)).toEqual([WALK_STRIDE, 2 * WALK_STRIDE, 3 * WALK_STRIDE]);
    expect(walk.found).toEqual(whole.found);
    expect(walk.places).toEqual(whole.places);
    expect(walk.found.length).toBe(3);
  });

  test('never stops before the place it must look at', () => {
    const notes = Array.from({ length: WALK_STRIDE * 3 }, (_, i) => note({ title: `plan ${i}` }));
    const walk = searchWalk(notes, 'plan', rules);
    // One match would be enough, but places 0 to 1024 must be looked at first. All of them match,
    // so 1025 are found.
    walkUntil(walk, 1, WALK_STRIDE * 2, () => true);
    expect(walk.found.length).toBeGreaterThan(WALK_STRIDE * 2);
  });
});

describe('the sieve over folded words', () => {
  // What the search found before it had a sieve: every searched note whose folded text holds each word.
  const plainSearch = (notes: Seed[], query: string) => {
    const words = queryWords(query);
    return words.length === 0
      ? []
      : notes.filter((n) => !rules.hidden(n) && holdsAll(searchedText(n, rules.sealed(n)), words));
  };

  test('the search finds exactly what a look at every text finds, while notes change between queries', () => {
    const word = fc.constantFrom('plan', 'milk', 'café', 'xq', 'заметка', 'ёлка', 'q', 'über', '');
    const text = fc.array(word, { maxLength: 4 }).map((w) => w.join(' '));
    const query = fc.constantFrom('xq', 'note xq', 'q', 'pla', 'елка', 'uber', 'milk xq', 'ка', 'zz');
    const step = fc.record({ at: fc.nat(60), text, sealed: fc.boolean(), query });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 60 }), fc.array(step, { maxLength: 8 }), (texts, steps) => {
        const notes = texts.map((t, i) =>
          note({ id: `n${i}`, title: i % 7 === 0 ? 'xq plan' : '', text: t }),
        );
        for (const { at, text: changed, sealed, query: q } of steps) {
          // An empty list gives place 0 and no target, so the step changes nothing and just
          // searches.
          const target = notes[at % Math.max(1, notes.length)];
          if (target) {
            target.text = changed;
            if (sealed) target.id = target.id === 'sealed' ? 'open' : 'sealed';
          }
          // The order matters: `searchNotes` runs first and meets the changed note with its old
          // fold and marks. `plainSearch` then folds whatever is still stale, so the walk below
          // runs over notes that are all folded as they stand.
          expect(searchNotes(notes, q, rules)).toEqual(plainSearch(notes, q));
          const walk = searchWalk(notes, q, rules);
          walkUntil(walk, Number.POSITIVE_INFINITY);
          expect(walk.found).toEqual(plainSearch(notes, q));
        }
      }),
    );
  });

  test.each([
    ['xq', false],
    ['plan', true],
    ['lan mil', true],
    ['milk xq', false],
    ['ёлка', false],
  ])('a note folded as "plan milk" among notes without %j may hold it: %s', (query, may) => {
    // Folded after more notes than a group holds, so it shares its group with none folded before.
    const bread = () => note({ text: 'bread' });
    const notes = [
      ...Array.from({ length: 40 }, bread),
      note({ text: 'plan milk' }),
      ...Array.from({ length: 40 }, bread),
    ];
    // Folding in list order is what fills the groups, and an unfolded note always may hold the
    // words. `lan mil` passes because the sieve knows letters and neighbouring pairs, not words:
    // la, an, mi and il all occur in `plan milk`.
    for (const n of notes) searchedText(n, false);
    expect(mayHold(notes[40] as Seed, false, sieveOf(queryWords(query)))).toBe(may);
  });

  test('a note changed since it was folded is never passed over', () => {
    const n = note({ text: 'bread' });
    searchedText(n, false);
    const sieve = sieveOf(queryWords('xq'));
    // The marks still describe `bread`, which would rule the word out. The changed text no longer
    // fits the cached key, so the sieve's answer is not used and the search folds the note again.
    n.text = 'xq';
    expect(mayHold(n, false, sieve)).toBe(true);
    expect(searchNotes([n], 'xq', rules)).toEqual([n]);
  });
});

test('folding ahead leaves a huge note for the first search that needs it, which still finds it', () => {
  const read: string[] = [];
  const watched = (title: string, text: string): Seed => {
    const seed = note({ title, text });
    // Folding has to read `sheets`, so the getter records which notes were folded; the length
    // check that skips a note reads just `text`.
    Object.defineProperty(seed, 'sheets', {
      get: () => {
        read.push(title);
        return undefined;
      },
    });
    return seed;
  };
  const small = watched('Small', 'a few words');
  // 40,000 times five characters is exactly the limit of 200,000, and the last word takes the text
  // 10 past it. That word standing at the end also shows that the later fold covers the whole
  // text.
  const huge = watched('Huge', `${'word '.repeat(FOLD_AHEAD_MAX / 5)}lighthouse`);
  foldAhead([small, huge], rules);
  // Must come before the next check, whose fold of the huge note would add it to `read`.
  expect(read).toEqual(['Small']);
  expect(searchedText(huge, false).endsWith('lighthouse')).toBe(true);
});
