/*
 * Pins down how a stored note record of any shape is made whole, and how its first sheet is stored
 * without repeating the note's title and text. `mendNote` repairs a record in place and tells
 * whether it had to; `fullNote` gives a repaired copy, or null where there is no usable id.
 * `storedOnce` and `readOnce` are a pair: one puts undefined where the first sheet repeats the
 * note, the other fills those places again. Tables of cases fix the single rules, and generated
 * records then check that mending settles in one pass and that writing and reading lose nothing.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { DEFAULT_COLOR, fullNote, mendNote, NO_TIME, readOnce, storedOnce } from './noteRecord';
import { NOTE_FIELDS } from './noteStore';

/**
 * Holds every optional field, so each can be taken away or spoiled in turn. The two times differ,
 * which lets a test see that one was borrowed from the other, and `type` is not empty because an
 * empty one would be dropped.
 */
const WHOLE = {
  id: 'n1',
  title: 'Plan',
  text: 'words',
  color: '#FFD6A5',
  pinned: false,
  group: 'Work',
  prevGroup: '',
  sheets: [
    { title: 'Plan', text: 'words', type: '' },
    { title: '', text: '', type: 'noteCheck', tpl: 't1' },
  ],
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
  shared: {
    role: 'editor',
    owner: 'ann@example.com',
    rev: 3,
    lockedBy: '',
    updatedBy: 'ann@example.com',
    updatedAt: '2026-01-02T00:00:00.000Z',
  },
  type: 'noteList',
  lock: null,
};

/**
 * A deep copy, since mending writes into the record and would otherwise carry changes from one
 * case to the next through the nested sheets and sharing mark.
 */
const without = (field: string) => {
  const record: Record<string, unknown> = structuredClone(WHOLE);
  delete record[field];
  return record;
};
/**
 * Only the base is cloned; `value` goes in as the same object, which the identity checks below
 * rely on.
 */
const withField = (field: string, value: unknown): Record<string, unknown> => ({
  ...structuredClone(WHOLE),
  [field]: value,
});

describe('mendNote', () => {
  test('a whole record stays as it is', () => {
    const record = structuredClone(WHOLE);
    // False means nothing had to change. A null lock and an empty `prevGroup` thus count as whole,
    // while an empty `group` further down does not.
    expect(mendNote(record)).toBe(false);
    expect(record).toEqual(WHOLE);
  });

  // Each field missing: a field every record holds gets its value of a new note, an optional one stays away.
  test.each([
    ['title', { title: '' }],
    ['text', { text: '' }],
    ['color', { color: DEFAULT_COLOR }],
    ['pinned', { pinned: false }],
    ['group', { group: 'Unsorted' }],
    ['createdAt', { createdAt: WHOLE.updatedAt }],
    ['updatedAt', { updatedAt: WHOLE.createdAt }],
  ])('a record without %s gets it', (field, expected) => {
    const record = without(field);
    expect(mendNote(record)).toBe(true);
    // A time that is gone is taken from the other one: without `createdAt` the record gets
    // 2026-01-02, its `updatedAt`.
    expect(record).toEqual({ ...WHOLE, ...expected });
  });

  test.each(['prevGroup', 'sheets', 'shared', 'type', 'lock'])(
    'a record without %s stays without it',
    (field) => {
      const record = without(field);
      expect(mendNote(record)).toBe(false);
      // Asked with `in`, because `toEqual` would let a key holding undefined pass as absent.
      expect(field in record).toBe(false);
    },
  );

  test('a record with neither time sorts as the earliest', () => {
    const record = without('createdAt');
    delete record.updatedAt;
    mendNote(record);
    // With no other time to borrow from, both fall back to the same fixed value.
    expect([record.createdAt, record.updatedAt]).toEqual([NO_TIME, NO_TIME]);
  });

  // Each field of a wrong type.
  test.each([
    ['title', 42, { title: '42' }],
    ['title', { a: 1 }, { title: '' }],
    ['text', null, { text: '' }],
    ['text', ['a'], { text: '' }],
    ['color', 7, { color: DEFAULT_COLOR }],
    ['color', null, { color: DEFAULT_COLOR }],
    ['pinned', 'true', { pinned: true }],
    ['pinned', 'yes', { pinned: false }],
    ['pinned', 1, { pinned: true }],
    ['group', '', { group: 'Unsorted' }],
    ['group', ['Work'], { group: 'Unsorted' }],
    ['prevGroup', 5, { prevGroup: '' }],
    ['createdAt', 1735689600000, { createdAt: WHOLE.updatedAt }],
    ['updatedAt', {}, { updatedAt: WHOLE.createdAt }],
  ])('%s as %j is mended', (field, value, expected) => {
    const record = withField(field, value);
    expect(mendNote(record)).toBe(true);
    // Simple values are converted where that makes sense: 42 becomes '42', and 'true' and 1 become
    // true, while 'yes' becomes false. Objects and lists give an empty text. A time given as a
    // number is not converted but replaced by the other time.
    expect(record).toEqual({ ...WHOLE, ...expected });
  });

  test.each([
    ['sheets', 'one sheet'],
    ['sheets', []],
    ['sheets', [null, 3]],
    ['shared', 'yes'],
    ['shared', null],
    ['type', 'noteBogus'],
    ['type', ''],
    ['type', 3],
    ['lock', 'locked'],
    ['lock', { iter: 1 }],
  ])('%s as %j is dropped', (field, value) => {
    const record = withField(field, value);
    expect(mendNote(record)).toBe(true);
    // The key itself must go. A list such as [null, 3] holds no sheet at all, so the whole field
    // is dropped rather than kept empty, and a lock without a hash is no lock.
    expect(field in record).toBe(false);
    expect(record).toEqual(without(field));
  });

  test('a sheet missing fields or of a wrong type is mended, what is no sheet is dropped', () => {
    const record = withField('sheets', [
      { title: 'Plan', text: 'words' },
      'not a sheet',
      { title: 9, text: null, type: 'noteBogus', tpl: 4 },
    ]);
    expect(mendNote(record)).toBe(true);
    // The first sheet gains its empty type and the string between is dropped. In the last one 9
    // becomes '9', null an empty text, the unknown type an empty one, and the numeric `tpl` is
    // gone.
    expect(record.sheets).toEqual([
      { title: 'Plan', text: 'words', type: '' },
      { title: '9', text: '', type: '' },
    ]);
  });

  test('a whole sheet with a field of its own stays as it is, and keeps it when another sheet is mended', () => {
    const own = { title: 'Plan', text: 'words', type: '', later: 1 };
    const kept = withField('sheets', [own]);
    expect(mendNote(kept)).toBe(false);
    // Not just an equal sheet but the very same object: a whole sheet is not rebuilt.
    expect((kept.sheets as unknown[])[0]).toBe(own);
    const mended = withField('sheets', [own, { text: 'x' }]);
    expect(mendNote(mended)).toBe(true);
    // Mending the second sheet must not strip `later` from the first, a field that the mend does
    // not know.
    expect(mended.sheets).toEqual([own, { title: '', text: 'x', type: '' }]);
  });

  test('a sharing mark missing fields or of a wrong type gets them, with the least rights', () => {
    const record = withField('shared', {
      role: 'boss',
      rev: 'three',
      owner: 'ann@example.com',
      unsent: 'no',
    });
    expect(mendNote(record)).toBe(true);
    // An unknown role falls to reader and a revision that is no number to 0. The valid owner
    // stays, the texts that were absent become empty, and `unsent`, being no boolean, is left out.
    expect(record.shared).toEqual({
      role: 'reader',
      owner: 'ann@example.com',
      rev: 0,
      lockedBy: '',
      updatedBy: '',
      updatedAt: '',
    });
  });

  test('a lock with a hash stays whatever else it holds, so a note is never opened by a mend', () => {
    const lock = { v: 2, hash: 'aGFzaA==' };
    const record = withField('lock', lock);
    expect(mendNote(record)).toBe(false);
    // The hash alone decides: this lock passes unchanged with few other fields, while { iter: 1 }
    // above was dropped.
    expect(record.lock).toBe(lock);
  });

  test('a colour that is no palette colour is kept as stored', () => {
    const record = withField('color', 'tomato');
    // Only the type of a colour is checked here, not its value; a number or null gets the default
    // instead.
    expect(mendNote(record)).toBe(false);
    expect(record.color).toBe('tomato');
  });

  test('fields beyond the stored ones stay', () => {
    const record = withField('extra', 1);
    expect(mendNote(record)).toBe(false);
    expect(record.extra).toBe(1);
  });
});

describe('fullNote', () => {
  test.each([null, 'note', 3, [], { title: 'no id' }, { id: 7 }])(
    '%j has no id to be stored under',
    (value) => {
      // An id is not converted as a title would be: 7 is refused rather than turned into '7', and
      // a list or a plain text has no id to read.
      expect(fullNote(value)).toBeNull();
    },
  );

  test('the smallest record becomes a whole note, and the value it came from is untouched', () => {
    const value = { id: 'n2' };
    // Only the fields that every record holds are filled in; the optional ones are not made up.
    expect(fullNote(value)).toEqual({
      id: 'n2',
      title: '',
      text: '',
      color: DEFAULT_COLOR,
      pinned: false,
      group: 'Unsorted',
      createdAt: NO_TIME,
      updatedAt: NO_TIME,
    });
    expect(value).toEqual({ id: 'n2' });
  });

  test('any record with an id comes out whole, and mending it again changes nothing', () => {
    // Plain strings, booleans and lists are added beside `fc.anything` so that values of the right
    // type turn up often, not only broken ones.
    const anyField = fc.oneof(fc.anything(), fc.string(), fc.boolean(), fc.array(fc.anything()));
    // Each record gets a random choice of the stored fields, so absent and malformed ones are
    // mixed. The id is left out here and set below, since without a valid one the result would be
    // null.
    const record = fc.dictionary(fc.constantFrom(...NOTE_FIELDS.filter((field) => field !== 'id')), anyField);
    fc.assert(
      fc.property(record, (fields) => {
        const note = fullNote({ ...fields, id: 'n3' }) as unknown as Record<string, unknown>;
        for (const field of ['title', 'text', 'color', 'group', 'createdAt', 'updatedAt'])
          expect(typeof note[field]).toBe('string');
        expect(typeof note.pinned).toBe('boolean');
        expect(note.group).not.toBe('');
        // Sheets may have been dropped as a whole, but where the field is left it holds at least
        // one sheet.
        if ('sheets' in note) {
          expect(Array.isArray(note.sheets) && note.sheets.length > 0).toBe(true);
          for (const sheet of note.sheets as Record<string, unknown>[]) {
            expect(typeof sheet.title).toBe('string');
            expect(typeof sheet.text).toBe('string');
            expect(typeof sheet.type).toBe('string');
          }
        }
        const again = structuredClone(note);
        // Every value that a mend puts in must itself count as whole; otherwise a record would be
        // reported as changed each time it is mended.
        expect(mendNote(again)).toBe(false);
        expect(again).toEqual(note);
      }),
    );
  });
});

describe('the first sheet stored once', () => {
  // Undefined and absent told apart, keys in their order: what a structured clone keeps.
  const spelt = (value: unknown) => JSON.stringify(value, (_, v) => (v === undefined ? '<undefined>' : v));
  // A second sheet that must pass through untouched, as only the first one is compared with the
  // note.
  const rest = { title: 'Two', text: 'second', type: '' };
  // Each case: the note's title and text, its first sheet, and that sheet as the store keeps it.
  test.each([
    [
      "title and text the note's own",
      ['Plan', 'words'],
      { title: 'Plan', text: 'words', type: '' },
      { title: undefined, text: undefined, type: '' },
    ],
    [
      "only the text the note's own",
      ['Plan', 'words'],
      { title: 'Other', text: 'words', type: '' },
      { title: 'Other', text: undefined, type: '' },
    ],
    [
      "only the title the note's own",
      ['Plan', 'words'],
      { title: 'Plan', text: 'other', type: '' },
      { title: undefined, text: 'other', type: '' },
    ],
    [
      "neither the note's own",
      ['Plan', 'words'],
      { title: 'Other', text: 'other', type: '' },
      { title: 'Other', text: 'other', type: '' },
    ],
    [
      'no title',
      ['Plan', 'words'],
      { text: 'words', type: 'noteCheck', tpl: 't1' },
      { text: undefined, type: 'noteCheck', tpl: 't1' },
    ],
    [
      'keys in another order',
      ['Plan', 'words'],
      { type: '', text: 'words', x: 1, title: 'Plan' },
      { type: '', text: undefined, x: 1, title: undefined },
    ],
    [
      'an empty title and text, as the note',
      ['', ''],
      { title: '', text: '', type: '' },
      { title: undefined, text: undefined, type: '' },
    ],
    [
      "an empty text, the note's not",
      ['', 'words'],
      { title: '', text: '', type: '' },
      { title: undefined, text: '', type: '' },
    ],
  ] as const)('a first sheet with %s', (_, [title, text], first, kept) => {
    const note = { id: 'n1', title, text, color: '#E6E8E9', sheets: [first, rest] };
    // Taken before the call, so that a change made in place would show.
    const before = structuredClone(note);
    const stored = storedOnce(note);
    // The note given is never changed: the editor shares its sheets.
    expect(spelt(note)).toBe(spelt(before));
    expect(note.sheets[0]).toBe(first);
    // Compared as spelt text, since `toEqual` takes an undefined key and an absent one as equal.
    // Here they differ: undefined says "the same as the note's", absent says the sheet had no such
    // key.
    expect(spelt(stored.sheets[0])).toBe(spelt(kept));
    // The other sheets are passed on as the same objects, not copied.
    expect(stored.sheets[1]).toBe(rest);
    // The clone stands for the trip through the store. It keeps keys that hold undefined, as JSON
    // would not, and `readOnce` needs them: a sheet stored without a title key comes back without
    // one.
    expect(spelt(readOnce(structuredClone(stored)))).toBe(spelt(before));
  });

  test.each([
    ['no sheets', { id: 'n1', title: 'Plan', text: 'words' }],
    ['an empty list of sheets', { id: 'n1', title: 'Plan', text: 'words', sheets: [] }],
    ['a first sheet that is no sheet', { id: 'n1', title: 'Plan', text: 'words', sheets: [null, rest] }],
    ['sheets that are no list', { id: 'n1', title: 'Plan', text: 'words', sheets: 'x' }],
    ['a title and text that are no text', { id: 'n1', title: 3, text: 5, sheets: [{ title: 3, text: 5 }] }],
  ])('a record with %s is stored as it is', (_, record) => {
    // The same object comes back when there is nothing to leave out. In the last case the sheet's
    // 3 and 5 equal the note's, yet only texts are replaced.
    expect(storedOnce(record)).toBe(record);
  });

  test.each([
    [
      'a first sheet of the full form',
      { id: 'n1', title: 'Plan', text: 'words', sheets: [{ title: 'Plan', text: 'words' }, rest] },
    ],
    [
      'a first sheet without a title or text',
      { id: 'n1', title: 'Plan', text: 'words', sheets: [{ type: '' }] },
    ],
    [
      'a first sheet of its own',
      { id: 'n1', title: 'Plan', text: 'words', sheets: [{ title: 'A', text: 'b' }] },
    ],
    ['no title or text of its own', { id: 'n1', title: 3, sheets: [{ title: undefined, text: undefined }] }],
    ['no sheets', { id: 'n1', title: 'Plan', text: 'words' }],
    ['no record at all', null],
  ])('reading %s leaves it as it is', (_, record) => {
    const before = spelt(record);
    // With no undefined key to fill, or no text in the note to fill it from, the record comes back
    // as the same object; null passes through as well.
    expect(readOnce(record)).toBe(record);
    expect(spelt(record)).toBe(before);
  });

  test("the sheet read back shares the note's strings, and reading again changes nothing", () => {
    const long = 'x'.repeat(1000);
    const read = readOnce(
      structuredClone(
        storedOnce({ id: 'n1', title: 'Plan', text: long, sheets: [{ title: 'Plan', text: long }] }),
      ),
    );
    expect(read.sheets[0]?.text).toBe(read.text);
    const again = structuredClone(read);
    // The first reading has filled every undefined key, so a second one finds nothing left to do.
    expect(spelt(readOnce(again))).toBe(spelt(read));
  });

  test('any whole record read back from its stored form is the record written, key for key', () => {
    // `title` and `tpl` may be absent, which covers first sheets that have no title key to give
    // back.
    const sheet = fc.record(
      {
        title: fc.string(),
        text: fc.string(),
        type: fc.constantFrom('', 'noteCheck', 'noteTable'),
        tpl: fc.string(),
      },
      { requiredKeys: ['text', 'type'] },
    );
    // The last value of the tuple chooses what the first sheet repeats: 'same' both strings,
    // 'text' or 'title' just that one, 'own' neither. Random strings seldom match by themselves,
    // so without it the replacing would hardly be tested.
    const record = fc
      .tuple(
        fc.record({ id: fc.string(), title: fc.string(), text: fc.string() }),
        fc.option(fc.array(sheet, { maxLength: 4 }), { nil: undefined }),
        fc.constantFrom('same', 'text', 'title', 'own'),
      )
      .map(([note, sheets, first]) => {
        if (!sheets) return fullNote(note);
        const [head, ...others] = sheets;
        if (head && first !== 'own') {
          if (first !== 'title') head.text = note.text;
          // The title is copied only into a sheet that already has the key, so that sheets without
          // one stay in the mix.
          if (first !== 'text' && 'title' in head) head.title = note.title;
        }
        // An empty list is dropped by `fullNote`, so such a draw tests a note without sheets.
        return fullNote({ ...note, sheets: head ? [head, ...others] : [] });
      });
    fc.assert(
      fc.property(record, (whole) => {
        const before = spelt(whole);
        const read = readOnce(structuredClone(storedOnce(whole)));
        expect(spelt(whole)).toBe(before);
        // Spelling both out also compares the order of the keys, which `toEqual` would not notice.
        expect(spelt(read)).toBe(before);
      }),
    );
  });
});
