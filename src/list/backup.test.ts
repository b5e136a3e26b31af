import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Note } from '../shell/types';
import {
  BackupError,
  backupEntries,
  backupJson,
  backupNotes,
  type Known,
  noteFromEntry,
  photoIds,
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

let n = 0;
const newId = () => 'new' + n++;
const read = (entry: unknown, known: Known = new Map()) => noteFromEntry(entry, known, newId);

describe('ids from a backup', () => {
  test.each([['from elsewhere #1'], ['../x'], ['a/b'], ['x'.repeat(129)], [''], [42]])(
    '%j does not fit an address and gets a new id',
    (id) => {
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
    expect(() => backupEntries(text)).toThrow(BackupError);
    expect(() => backupEntries(text)).toThrow(message);
  });

  test('only the first 5000 entries are read', () => {
    const json = JSON.stringify({ format: 'kalvoran-backup', notes: Array(5003).fill({}) });
    expect(backupEntries(json)).toHaveLength(5000);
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
    const known: Known = new Map([['a', '2026-01-02T00:00:00.000Z']]);
    const got = read({ id: 'a', text: 'x', updatedAt }, known);
    if (prefix === null) expect(got).toBeNull();
    else expect(got?.id.startsWith(prefix)).toBe(true);
  });

  test('a repeat within one import is treated as known', () => {
    const known: Known = new Map();
    expect(read({ id: 'r', text: 'x', updatedAt: '2026' }, known)?.id).toBe('r');
    expect(read({ id: 'r', text: 'x', updatedAt: '2026' }, known)).toBeNull();
  });
});

const sheet = fc.record({
  title: fc.string(),
  text: fc.string(),
  type: fc.constantFrom('', 'noteTable', 'noteCheck', 'noteTemplate') as fc.Arbitrary<Note['type'] & string>,
});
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
