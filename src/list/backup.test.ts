/*
 * Checks that notes written to a JSON backup come back with their stored fields, and that foreign,
 * damaged or repeated entries are refused or repaired. Text goes through backupJson, is split into
 * entries again by one of the readers, and each entry then passes through noteFromEntry with a map
 * of the ids already known. The reading in pieces is held against a plain JSON.parse of the same
 * text, for fixed texts, for cuts at every place and for random damage. Both sides turn a failure
 * into its message, so results and errors are compared alike.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Note } from '../shell/types';
import {
  BackupError,
  backupEntries,
  backupJson,
  backupJsonReader,
  backupNotes,
  type Known,
  noteFromEntry,
  photoIds,
  readBackupJson,
  readBackupJsonInSteps,
} from './backup';

function note(id: string, extra: Partial<Note> = {}): Note {
  return {
    id,
    title: 'T ' + id,
    text: 'text',
    color: '#e6e8e9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-02T00:00:00.000Z',
    ...extra,
  };
}

/**
 * One counter serves the whole run and is never reset, so tests may check only the "new" prefix
 * and the digits, not a certain number.
 */
let n = 0;
const newId = () => 'new' + n++;
/**
 * Without a map each call starts with an empty one, so two such reads know nothing of each other.
 * A test of repeats has to pass its own map.
 */
const read = (entry: unknown, known: Known = new Map()) => noteFromEntry(entry, known, newId);

describe('ids from a backup', () => {
  test.each([['from elsewhere #1'], ['../x'], ['a/b'], ['x'.repeat(129)], [''], [42]])(
    '%j does not fit an address and gets a new id',
    (id) => {
      // Only the id is replaced; the entry itself is still imported, which the check of the text
      // shows. An id that is no string, like 42, is treated the same way.
      const note = read({ id, text: 'kept' });
      expect(note?.id).toMatch(/^new\d+$/);
      expect(note?.text).toBe('kept');
    },
  );

  test.each([['0b9f3c2e-7a1d-4c55-9e7a-2f1d3c4b5a6e'], ['n_1-a']])('%s is kept', (id) => {
    expect(read({ id, text: 'kept' })?.id).toBe(id);
  });
});

describe('notes.json', () => {
  test('fields in order, shared and memory fields left out, lock reduced', () => {
    const json = backupJson(
      [
        note('a', {
          type: 'noteTemplate',
          sheets: [
            { title: 'S', text: 'x', type: 'noteTemplate', tpl: 'Menu' },
            { title: '', text: '', type: '' },
          ],
          shared: { role: 'owner', owner: 'o', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' },
          lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 5, salt: 's', hash: 'h', password: 'secret' } as never,
          dirty: true,
        }),
      ],
      '2026-05-01T10:00:00.000Z',
    );
    // Comparing the exact string pins the order of the fields: type and sheets stand before
    // createdAt although note() appends them last. It also shows what is dropped: shared, dirty,
    // the password inside the lock, and the empty type of the second sheet.
    expect(json).toBe(
      '{"format":"kalvoran-backup","version":1,"exportedAt":"2026-05-01T10:00:00.000Z","notes":[{"id":"a","title":"T a","text":"text","color":"#e6e8e9","pinned":false,"group":"Unsorted","prevGroup":"","type":"noteTemplate","sheets":[{"title":"S","text":"x","type":"noteTemplate","tpl":"Menu"},{"title":"","text":""}],"createdAt":"2026-01-01T00:00:00.000Z","updatedAt":"2026-01-02T00:00:00.000Z","lock":{"v":1,"alg":"PBKDF2-SHA256","iter":5,"salt":"s","hash":"h"}}]}',
    );
  });

  test('Deleted and Shared stay out', () => {
    const notes = [
      note('a'),
      note('b', { group: 'Delete' }),
      note('c', { group: 'Shared' }),
      note('d', { group: 'Archive' }),
    ];
    expect(backupNotes(notes).map((x) => x.id)).toEqual(['a', 'd']);
  });

  test('photo ids of text and sheets, once each', () => {
    // p2 occurs in the text and again in a sheet but is listed once, at its first place; the text
    // is searched before the sheets.
    expect(
      photoIds({ text: '![a](p1,p2)', sheets: [{ title: '', text: '![](p2)\n![b](p3)', type: '' }] }),
    ).toEqual(['p1', 'p2', 'p3']);
  });

  test.each([
    ['not json', 'backup json'],
    ['{"format":"other","notes":[]}', 'backup format'],
    ['{"format":"kalvoran-backup"}', 'backup notes'],
    ['[]', 'backup format'],
    ['null', 'backup format'],
  ])('%j fails', (text, message) => {
    // The format is checked before the notes, so valid JSON such as [] or null fails on the
    // format. The text is read twice because one call checks the class and the other the message.
    expect(() => backupEntries(text)).toThrow(BackupError);
    expect(() => backupEntries(text)).toThrow(message);
  });

  test('only the first 5000 entries are read', () => {
    // Three entries above the limit are dropped without an error. The empty records still count,
    // since whether an entry makes a note is decided later, in noteFromEntry.
    const json = JSON.stringify({ format: 'kalvoran-backup', notes: Array(5003).fill({}) });
    expect(backupEntries(json)).toHaveLength(5000);
  });
});

describe('reading a large notes.json in pieces', () => {
  const PIECE = 64 * 1024;
  // Long texts, so the notes array spans many pieces, and texts full of what the scan must not misread.
  const tricky = ['a "quoted" ] } , [ {', 'back\\', 'ends in \\"', '\u00e9\u0000\n\t', 'notes', '"notes":['];
  // The texts grow by 7 characters from note to note, up to 399 * 7 = 2793. The fillers alone add
  // up to 558,600 characters, more than eight times PIECE.
  const many = Array.from({ length: 400 }, (_, i) => ({
    id: `n${i}`,
    text: `${tricky[i % tricky.length]} ${'x'.repeat(i * 7)}`,
    sheets: [{ title: tricky[(i + 1) % tricky.length], text: '[]{},' }],
  }));
  const file = (notes: unknown, around = {}) => ({ format: 'kalvoran-backup', version: 1, notes, ...around });

  // Whatever the text, the read in pieces answers what one parse of the whole text answers, or fails alike.
  function whole(text: string): unknown {
    // This is the yardstick for the reader. JSON.parse keeps the last of several equal keys, so a
    // later "notes" must win there too, and any syntax error comes before a wrong format or
    // missing notes.
    try {
      const data = JSON.parse(text) as { format?: unknown; notes?: unknown };
      if (data?.format !== 'kalvoran-backup') return 'backup format';
      if (!Array.isArray(data.notes)) return 'backup notes';
      return data.notes;
    } catch {
      return 'backup json';
    }
  }
  function inPieces(text: string): unknown {
    try {
      return readBackupJson(text).entries;
    } catch (error) {
      // An error of another class makes this assertion throw out of the catch, so a stray
      // TypeError fails the test instead of passing as a message.
      expect(error).toBeInstanceOf(BackupError);
      return (error as Error).message;
    }
  }

  test.each([
    ['many notes', JSON.stringify(file(many))],
    ['laid out with white space', JSON.stringify(file(many), null, 2)],
    ['notes before the format', JSON.stringify({ notes: many, format: 'kalvoran-backup' })],
    ['an empty array', JSON.stringify(file([]))],
    ['an empty array with space', '{"format":"kalvoran-backup","notes":[ \n ]}'],
    ['a later "notes" wins', `{"format":"kalvoran-backup","notes":${JSON.stringify(many)},"notes":[1]}`],
    ['a "notes" text as a value', '{"format":"kalvoran-backup","x":"notes","notes":[{"text":"a"}]}'],
    ['notes of a nested record', '{"format":"kalvoran-backup","o":{"notes":[5]},"notes":[{"text":"b"}]}'],
    ['notes that are no array', '{"format":"kalvoran-backup","notes":{"a":[1]}}'],
    [
      'two commas in a row',
      `{"format":"kalvoran-backup","notes":[${'{"text":"a"},'.repeat(3)},{"text":"b"}]}`,
    ],
    [
      'a comma after a note longer than a piece, before the end',
      `{"format":"kalvoran-backup","notes":[{"text":"${'y'.repeat(300_000)}"},]}`,
    ],
    [
      'a comma before the end',
      `{"format":"kalvoran-backup","notes":[${JSON.stringify(many).slice(1, -1)},]}`,
    ],
    ['a comma right after the start', '{"format":"kalvoran-backup","notes":[,{"text":"a"}]}'],
    [
      'notes each longer than a piece',
      JSON.stringify(file([0, 1, 2].map((i) => ({ text: `${i}`.repeat(70_000) })))),
    ],
    [
      'a note longer than a piece with a stray value after it',
      `{"format":"kalvoran-backup","notes":[{"text":"${'y'.repeat(70_000)}"} 5]}`,
    ],
    ['a broken note far in', JSON.stringify(file(many)).replace('"n300"', '"n300')],
    ['broken after the notes', `${JSON.stringify(file(many)).slice(0, -1)},}`],
    ['the array closed by a brace', '{"format":"kalvoran-backup","notes":[{"text":"a"}}'],
    ['a string never closed', '{"format":"kalvoran-backup","notes":["a]}'],
    ['an array never closed', '{"format":"kalvoran-backup","notes":[{"text":"a"}'],
    ['a wrong format', JSON.stringify({ format: 'other', notes: many })],
  ])('%s', (_name, text) => {
    expect(inPieces(text)).toEqual(whole(text));
  });

  // The text handed over in pieces cut anywhere: inside strings, between the backslashes of an escape,
  // inside the "notes" key and between it and its bracket.
  function byReader(text: string, cuts: readonly number[]): unknown {
    const reader = backupJsonReader();
    try {
      let from = 0;
      // Cuts are sorted by number so that the pieces join up to the whole text. With 10 characters
      // and cuts 3, 3 and 12 the pieces are 0 to 3, an empty one, 3 to the end, and a last empty
      // one.
      for (const cut of [...cuts].sort((a, b) => a - b)) {
        reader.add(text.slice(from, Math.max(from, cut)));
        from = Math.max(from, cut);
      }
      reader.add(text.slice(from));
      // Both add and end stand inside the try, since a fault may show in the middle of the text or
      // only once it is known to be over.
      return reader.end().entries;
    } catch (error) {
      expect(error).toBeInstanceOf(BackupError);
      return (error as Error).message;
    }
  }

  // The first text tests runs of backslashes: after an even run a quote closes the string, after
  // an odd run it belongs to it. The others test blanks around the key, repeated or misplaced
  // "notes", a double comma and missing ends.
  const small = [
    '{"format":"kalvoran-backup","notes":[{"text":"a\\\\"},{"text":"b\\"c"},{"text":"\\\\\\""}]}',
    '{"format":"kalvoran-backup" , "notes" :\n [ {"text":"x"} , {"text":"]}"} ] }',
    '{"notes":[{"text":"a"}],"format":"kalvoran-backup","notes":[{"text":"later"}]}',
    '{"notes":5,"format":"kalvoran-backup","notes":[{"text":"array"}]}',
    '{"format":"kalvoran-backup","notes":[{"text":"a"},,{"text":"b"}]}',
    '{"format":"kalvoran-backup","notes":[{"text":"a\\"]}',
    '{"format":"kalvoran-backup","notes":[{"text":"open"}',
    '{"format":"kalvoran-backup","note":[{"text":"a"}]}',
  ];

  test.each(small)('%s cut at every place reads as one parse does', (text) => {
    // The pairs give a middle piece of no, one or three characters at each position, so an escape
    // or a key can be split twice.
    for (let i = 0; i <= text.length; i++)
      for (const j of [i, i + 1, i + 3]) expect(byReader(text, [i, j])).toEqual(whole(text));
  });

  test('a large file cut at random places reads as one parse does', () => {
    const text = JSON.stringify(file(many));
    fc.assert(
      fc.property(fc.array(fc.nat({ max: text.length }), { maxLength: 40 }), (cuts) => {
        expect(byReader(text, cuts)).toEqual(many);
      }),
      { numRuns: 40 },
    );
  });

  test('a file with a character put in or taken out anywhere reads as one parse does', () => {
    // Notes longer than a piece, so pieces are cut at commas and a lone note is parsed as it is; the
    // changes land on or next to the structure, where the scan could misread.
    const long = (c: string) => ({ text: c.repeat(PIECE + 100) });
    const text = JSON.stringify(file([long('x'), ...many.slice(0, 2), long('y'), long('z')]));
    // Each structural character contributes its own index and those on either side. The index
    // before the first one is -1, which the filter below removes.
    const places = [...text.matchAll(/["[\]{},:\\]/g)].flatMap((m) => [m.index - 1, m.index, m.index + 1]);
    fc.assert(
      fc.property(
        fc.constantFrom(...places.filter((at) => at >= 0 && at < text.length)),
        fc.constantFrom('', '"', '\\', ',', '[', ']', '{', '}', ':', ' '),
        fc.array(fc.nat({ max: text.length }), { maxLength: 6 }),
        (at, put, cuts) => {
          // The character at this index is replaced, or removed when put is empty: "[1]" with a
          // comma at 1 becomes "[,]". The result may still be valid JSON, so whole() decides what
          // is expected.
          const changed = text.slice(0, at) + put + text.slice(at + 1);
          expect(byReader(changed, cuts)).toEqual(whole(changed));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('the notes past the first 5000 are counted, not kept', () => {
    const reader = backupJsonReader();
    reader.add('{"format":"kalvoran-backup","notes":[');
    // The first note gets no comma before it; every later piece begins with one. The ids run from
    // n0 to n5003, so n4999 is the last one kept and four are left out.
    for (let i = 0; i < 5004; i++) reader.add(`${i ? ',' : ''}{"id":"n${i}","text":"${'t'.repeat(40)}"}`);
    reader.add(']}');
    // The count includes the notes beyond the limit and is already complete before end() is
    // called.
    expect(reader.notes).toBe(5004);
    const read = reader.end();
    expect([read.entries.length, read.leftOut]).toEqual([5000, 4]);
    expect((read.entries.at(-1) as { id: string }).id).toBe('n4999');
  });

  test('the notes are parsed as their text comes, before the file has ended', () => {
    const reader = backupJsonReader();
    const text = JSON.stringify(file(many));
    // Half the length may be a fraction, but slice rounds it down the same way in both calls, so
    // no character is lost or doubled.
    reader.add(text.slice(0, text.length / 2));
    // Later notes are longer, so the first half of the text holds well over half of the notes. The
    // bound of 50 leaves wide room for notes still waiting to be parsed.
    expect(reader.notes).toBeGreaterThan(50);
    expect(reader.notes).toBeLessThan(many.length);
    reader.add(text.slice(text.length / 2));
    expect(reader.end().entries).toEqual(many);
  });

  test('the read yields between pieces of a large file', () => {
    const steps = readBackupJsonInSteps(JSON.stringify(file(many)));
    let yields = 0;
    // The generator is stepped by hand because its result comes with the step that is done; a
    // for...of loop would throw that value away.
    let step = steps.next();
    for (; !step.done; step = steps.next()) yields += 1;
    expect(yields).toBeGreaterThan(5);
    expect(step.value.entries).toEqual(many);
  });
});

describe('reading an entry', () => {
  test.each([
    ['not a record', 5, null],
    ['no text', { id: 'x', title: 't' }, null],
    ['minimal', { text: 'a' }, { title: '', text: 'a', pinned: false, group: 'Unsorted', prevGroup: '' }],
    ['Delete group', { id: 'x', text: '', group: 'Delete' }, { group: 'Unsorted' }],
    ['Shared group', { id: 'x', text: '', group: 'Shared' }, { group: 'Unsorted' }],
    ['Archive group', { id: 'x', text: '', group: 'Archive' }, { group: 'Archive' }],
    ['long group', { id: 'x', text: '', group: 'g'.repeat(70) }, { group: 'g'.repeat(60) }],
    ['bad type, colour', { id: 'x', text: '', type: 'evil', color: 4, title: 12 }, { title: '12' }],
    [
      'lock with password',
      { id: 'x', text: '', lock: { v: 9, alg: 'x', iter: '7', salt: 's', hash: 'h', password: 'pw' } },
      { lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 7, salt: 's', hash: 'h' } },
    ],
    ['bad lock', { id: 'x', text: '', lock: { iter: 0, salt: 's', hash: 'h' } }, {}],
    [
      'sheets',
      {
        id: 'x',
        text: '',
        sheets: [
          1,
          { text: 'a', type: 'noteCheck', tpl: '' },
          { title: 't', text: 'b', type: 'z', tpl: 'P' },
        ],
      },
      {
        sheets: [
          { title: '', text: 'a', type: 'noteCheck' },
          { title: 't', text: 'b', type: '', tpl: 'P' },
        ],
      },
    ],
    ['no sheet left', { id: 'x', text: '', sheets: [{}] }, {}],
  ])('%s', (_, entry, expected) => {
    const got = read(entry);
    if (expected === null) return expect(got).toBeNull();
    // toMatchObject ignores additional fields, so fields that must be absent need the checks
    // below. Lock and sheets are demanded absent wherever the row does not expect them: a lock
    // with iter 0 is dropped while its note is kept.
    expect(got).toMatchObject(expected);
    expect(got).not.toHaveProperty('updatedAt');
    if (!('lock' in expected)) expect(got).not.toHaveProperty('lock');
    if (!('sheets' in expected)) expect(got).not.toHaveProperty('sheets');
    expect(got).not.toHaveProperty('color');
  });

  test.each([
    ['not newer: skipped', '2026-01-02T00:00:00.000Z', null],
    ['older: skipped', '2025-01-01T00:00:00.000Z', null],
    ['undated: skipped', undefined, null],
    ['newer: a copy with a new id', '2026-03-01T00:00:00.000Z', 'new'],
  ])('known id, %s', (_, updatedAt, prefix) => {
    // The map leads from an id to the date of the note already held. Only a strictly newer entry
    // is imported, and under a new id, so the held note is not replaced; an equal or missing date
    // means skipping.
    const known: Known = new Map([['a', '2026-01-02T00:00:00.000Z']]);
    const got = read({ id: 'a', text: 'x', updatedAt }, known);
    if (prefix === null) expect(got).toBeNull();
    else expect(got?.id.startsWith(prefix)).toBe(true);
  });

  test('a repeat within one import is treated as known', () => {
    const known: Known = new Map();
    // The test never fills the map itself: this first read has to record the id in it, which is
    // why the same entry is refused on the next line.
    expect(read({ id: 'r', text: 'x', updatedAt: '2026' }, known)?.id).toBe('r');
    expect(read({ id: 'r', text: 'x', updatedAt: '2026' }, known)).toBeNull();
  });
});

const sheet = fc.record({
  title: fc.string(),
  text: fc.string(),
  type: fc.constantFrom('', 'noteTable', 'noteCheck', 'noteTemplate') as fc.Arbitrary<Note['type'] & string>,
});
/**
 * Only type, sheets and lock may be missing. The values stay within what reading leaves unchanged:
 * no Delete or Shared group, and iter from 1 up, since otherwise the comparison would fail on an
 * intended repair.
 */
const anyNote = fc.record(
  {
    // Ids as the app makes them; any other id is given a new one (tested apart).
    id: fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/),
    title: fc.string(),
    text: fc.string(),
    color: fc.constantFrom('#e6e8e9', '#ffd6a5'),
    pinned: fc.boolean(),
    group: fc.constantFrom('Unsorted', 'Work', 'Archive'),
    prevGroup: fc.constant(''),
    type: fc.constantFrom('noteTable', 'noteList', 'noteNumbers', 'noteTemplate') as fc.Arbitrary<
      Note['type']
    >,
    sheets: fc.array(sheet, { minLength: 1, maxLength: 3 }),
    createdAt: fc.constant('2026-01-01T00:00:00.000Z'),
    updatedAt: fc.constant('2026-01-02T00:00:00.000Z'),
    lock: fc.record({
      v: fc.constant(1 as const),
      alg: fc.constant('PBKDF2-SHA256' as const),
      iter: fc.integer({ min: 1 }),
      salt: fc.string(),
      hash: fc.string(),
    }),
  },
  {
    requiredKeys: ['id', 'title', 'text', 'color', 'pinned', 'group', 'prevGroup', 'createdAt', 'updatedAt'],
  },
);

test('backup round trip: a note comes back with its stored fields, undated', () => {
  fc.assert(
    fc.property(fc.uniqueArray(anyNote, { selector: (x) => x.id, maxLength: 5 }), (notes) => {
      const entries = backupEntries(backupJson(notes as Note[], '2026-01-01T00:00:00.000Z'));
      const back = entries.map((e) => read(e));
      // updatedAt is taken out of the expected notes because reading leaves it off. An empty sheet
      // type is omitted in the file and restored as '' on reading, so sheets compare equal.
      // Spreading an undefined value adds nothing, so a note without sheets gains no such key.
      expect(back).toEqual(
        notes.map(({ updatedAt: _, ...x }) => ({
          ...x,
          ...(x.sheets && {
            sheets: x.sheets.map((s) => ({ ...s })),
          }),
        })),
      );
    }),
  );
});
