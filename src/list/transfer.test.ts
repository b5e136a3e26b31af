import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { imageStore, noteStore, useFactory } from '../shell/noteStore';
import { expectFailureReports, type HeardReport } from '../shell/test-kit';
import type { Note } from '../shell/types';
import { safePhotoIds } from './backup';
import { sheetsMarkdown } from './markdown';
import {
  type ChosenFile,
  exportBackup,
  exportMarkdownFiles,
  exportReport,
  filePlatform,
  importFiles,
  importReport,
  MAX_FILE,
  type MarkdownItem,
  NOTE_TEXT_MAX,
} from './transfer';
import { unzip, zip } from './zip';

// The photo store in memory: this test environment's Blob does not survive the fake database.
vi.mock('../shell/noteStore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shell/noteStore')>();
  const photos = new Map<string, Blob>();
  return {
    ...actual,
    imageStore: {
      get: async (id: string) => (photos.has(id) ? { id, blob: photos.get(id)! } : null),
      put: async (id: string, blob: Blob) => void photos.set(id, blob),
      putMany: async (list: { id: string; blob: Blob }[]) => {
        for (const { id, blob } of list) photos.set(id, blob);
      },
      keys: async () => [...photos.keys()],
      remove: async (id: string) => void photos.delete(id),
      clear: () => photos.clear(),
    },
  };
});

const enc = new TextEncoder();
const saved: { blob: Blob; name: string }[] = [];
const original = { ...filePlatform };

beforeEach(() => {
  useFactory(new IDBFactory());
  (imageStore as unknown as { clear(): void }).clear();
  saved.length = 0;
  filePlatform.save = async (blob, name) => void saved.push({ blob, name });
  filePlatform.prepareImage = async (blob) => new Blob([await blob.arrayBuffer()], { type: 'image/jpeg' });
  filePlatform.now = () => new Date('2026-05-01T10:00:00.000Z');
});
afterEach(() => {
  Object.assign(filePlatform, original);
  useFactory(null);
});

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

function file(name: string, data: Uint8Array | string): ChosenFile {
  const bytes = typeof data === 'string' ? enc.encode(data) : data;
  return { name, size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
}

async function entriesOf(blob: Blob): Promise<string[]> {
  return [...unzip(new Uint8Array(await blob.arrayBuffer()))!.keys()];
}

// Photo bytes must show a picture's head to be taken in; the rest of a fixture is a readable mark.
const pic = (s: string) => new Uint8Array([0xff, 0xd8, 0xff, ...enc.encode(s)]);
const jpeg = (s: string) => new Blob([pic(s)], { type: 'image/jpeg' });
const bytesOf = async (blob: Blob | undefined) => new Uint8Array(await blob!.arrayBuffer());

/** The files whose import failed, by the warning each failure leaves in the console. */
const failedFiles = (heard: readonly HeardReport[]) =>
  heard.map((report) => /^import (\S+) /.exec(report.name)?.[1] ?? report.name);

describe('backup', () => {
  test('writes notes.json first, each stored photo once, and reads back only what is new', async () => {
    await imageStore.put('p1', jpeg('one'));
    const notes = [
      note('a', { text: '![x](p1,gone)' }),
      note('b', { sheets: [{ title: '', text: '![y](p1)', type: '' }] }),
      note('d', { group: 'Delete' }),
      note('s', { group: 'Shared' }),
    ];
    expect(await exportBackup(notes)).toEqual({ notes: 2, photos: 1 });
    const [{ blob, name }] = saved as [{ blob: Blob; name: string }];
    expect(name).toBe('kalvoran-backup-2026-05-01.zip');
    expect(blob.type).toBe('application/zip');
    expect(await entriesOf(blob)).toEqual(['notes.json', 'images/p1.jpg']);
    const bytes = new Uint8Array(await blob.arrayBuffer());

    await imageStore.remove('p1');
    const first = await importFiles([file('backup.zip', bytes)], []);
    expect(first.notes.map((n) => n.id)).toEqual(['a', 'b']);
    expect([first.photos, first.skipped, first.failed]).toEqual([1, 0, 0]);
    expect(await bytesOf((await imageStore.get('p1'))?.blob)).toEqual(pic('one'));

    const again = await importFiles([file('backup.zip', bytes)], notes.slice(0, 2));
    expect([again.notes.length, again.photos, again.skipped]).toEqual([0, 0, 2]);

    const older = notes.slice(0, 2).map((n) => ({ ...n, updatedAt: '2026-01-01T00:00:00.000Z' }));
    const copies = await importFiles([file('backup.zip', bytes)], older);
    expect(copies.notes).toHaveLength(2);
    expect(copies.notes.some((n) => n.id === 'a' || n.id === 'b')).toBe(false);
  });

  test('a photo of a backup that is no picture is left out and counted as skipped', async () => {
    const json = JSON.stringify({
      format: 'kalvoran-backup',
      version: 1,
      notes: [note('a', { text: '![x](p1)\n![y](p2)' })],
    });
    const archive = zip([
      { name: 'notes.json', data: enc.encode(json) },
      { name: 'images/p1.jpg', data: enc.encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>') },
      { name: 'images/p2.jpg', data: pic('fine') },
    ]);
    const result = await importFiles([file('backup.zip', archive)], []);
    expect(result.notes.map((n) => n.text)).toEqual(['![x](p1)\n![y](p2)']);
    expect([result.photos, result.skipped]).toEqual([1, 1]);
    expect(await imageStore.get('p1')).toBeNull();
    expect((await imageStore.get('p2'))?.blob.type).toBe('image/jpeg');
  });

  test('a backup that does not fit says there is no room, with what was stored and what was left out', async () => {
    const json = JSON.stringify({
      format: 'kalvoran-backup',
      version: 1,
      notes: [note('a', { text: '![x](p1)' }), note('b', { text: 'words' })],
    });
    const archive = zip([
      { name: 'notes.json', data: enc.encode(json) },
      { name: 'images/p1.jpg', data: pic('one') },
      { name: 'images/../../p9.jpg', data: pic('out') },
      { name: 'images/p1.jpg', data: pic('again') },
    ]);
    const full = vi
      .spyOn(imageStore, 'putMany')
      .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    onTestFinished(() => full.mockRestore());
    const result = await importFiles([file('backup.zip', archive)], []);
    // The note that names the photo with no room stays out whole: no note names a photo not stored.
    expect(result.notes.map((n) => n.id)).toEqual(['b']);
    expect(importReport(result)).toBe(
      'Imported 1 note, 0 photos. Files of an archive left out as unsafe or repeated: 2. ' +
        'No room left on this device. Photos left out: 1. ' +
        'Notes left out with the photos that found no room: 1.',
    );
  });

  test.each([
    [
      'with no room for its photo',
      true,
      [],
      'Nothing to import. No room left on this device. Photos left out: 1. Notes left out with the photos that found no room: 1.',
    ],
    ['with room', false, ['Sea'], 'Imported 1 note, 1 photo.'],
  ])('a Markdown note %s names only a photo that is stored', async (_, full, titles, said) => {
    if (full) {
      const spy = vi
        .spyOn(imageStore, 'putMany')
        .mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      onTestFinished(() => spy.mockRestore());
    }
    const archive = zip([
      { name: 'sea.md', data: enc.encode('# Sea\n![wave](wave.jpg)') },
      { name: 'wave.jpg', data: pic('wave') },
    ]);
    const result = await importFiles([file('notes.zip', archive)], []);
    expect(result.notes.map((n) => n.title)).toEqual(titles);
    for (const note of result.notes)
      for (const id of safePhotoIds(note)) expect(await imageStore.get(id)).not.toBeNull();
    expect(importReport(result)).toBe(said);
  });

  test('notes the store refused are named in the result, beside what was stored', () => {
    expect(importReport({ notes: [{}, {}], photos: 0, skipped: 0, failed: 0, notesWaiting: 3 })).toBe(
      'Imported 2 notes, 0 photos. Notes not stored yet, saving is tried again: 3.',
    );
  });

  test('a failing backup adds no notes, the other files are still read, the store is untouched', async () => {
    const heard = expectFailureReports();
    await noteStore.put(note('keep'));
    const bad = zip([{ name: 'notes.json', data: enc.encode('{"format":"kalvoran-backup","notes":{}}') }]);
    const result = await importFiles(
      [file('a.md', '# A'), file('b.zip', bad), file('junk.bin', 'nope'), file('c.txt', '# Shopping\nmilk')],
      [],
    );
    expect(result.notes.map((n) => n.title)).toEqual(['A', 'Shopping']);
    expect(result.failed).toBe(2);
    expect((await noteStore.all()).map((n) => n.id)).toEqual(['keep']);
    expect(importReport(result)).toBe('Imported 2 notes, 0 photos. Could not read the file.');
    expect(failedFiles(heard)).toEqual(['b.zip', 'junk.bin']);
  });
});

describe('the reading of a large backup', () => {
  // Megabytes of notes with texts in more than one script, so pieces of the bytes end inside a character.
  const notes = Array.from({ length: 3000 }, (_, i) =>
    note(`r${i}`, { text: `Заметка ${i} — ${'плавание и café '.repeat(40 + (i % 7))}` }),
  );
  const archive = () =>
    zip([{ name: 'notes.json', data: enc.encode(JSON.stringify({ format: 'kalvoran-backup', notes })) }]);

  test('is heard as it goes, from the start to the whole, and brings every note as it was', async () => {
    const heard: number[] = [];
    // Each turn of the reading is let go at once: the clock says the turn is over at every look.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 100));
    const result = await importFiles([file('backup.zip', archive())], [], (part) => heard.push(part));
    expect(result.notes.map((n) => [n.id, n.text])).toEqual(notes.map((n) => [n.id, n.text]));
    expect(heard.length).toBeGreaterThan(10);
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    expect(heard[0]).toBeGreaterThan(0);
    expect(heard.at(-1)).toBeLessThanOrEqual(1);
  });

  test('a backup broken at its very end brings no note, however much of it was read', async () => {
    const heard = expectFailureReports();
    const broken = zip([
      {
        name: 'notes.json',
        data: enc.encode(`${JSON.stringify({ format: 'kalvoran-backup', notes }).slice(0, -2)}}`),
      },
    ]);
    const result = await importFiles([file('backup.zip', broken)], []);
    expect([result.notes.length, result.failed]).toEqual([0, 1]);
    expect(failedFiles(heard)).toEqual(['backup.zip']);
  });
});

describe('Markdown files', () => {
  const item = (title: string, text: string): MarkdownItem => ({
    title,
    markdown: (options) => sheetsMarkdown([{ title, text }], options),
  });

  test('one note without photos is a single .md file', async () => {
    expect(await exportMarkdownFiles([item('My: note', 'hello')])).toEqual({ notes: 1, photos: 0 });
    expect(saved[0]!.name).toBe('My  note.md'.replace('  ', ' '));
    expect(saved[0]!.blob.type).toBe('text/markdown');
    expect(await saved[0]!.blob.text()).toBe('# My: note\n\nhello');
  });

  test('one note with a photo is an archive named after it', async () => {
    await imageStore.put('p1', jpeg('one'));
    expect(await exportMarkdownFiles([item('Trip', '![v](p1,gone)')])).toEqual({ notes: 1, photos: 1 });
    expect(saved[0]!.name).toBe('Trip.zip');
    expect(await entriesOf(saved[0]!.blob)).toEqual(['Trip.md', 'images/p1.jpg']);
  });

  test('several notes get unique names in one dated archive', async () => {
    await exportMarkdownFiles([item('Plan', 'a'), item('plan', 'b'), item('Plan', 'c'), item('', 'd')]);
    expect(saved[0]!.name).toBe('kalvoran-markdown-2026-05-01.zip');
    expect(await entriesOf(saved[0]!.blob)).toEqual(['Plan.md', 'plan (2).md', 'Plan (3).md', 'Note.md']);
  });

  test('an archive of Markdown reads its notes and linked pictures', async () => {
    const archive = zip([
      {
        name: 'notes/Trip.md',
        data: enc.encode('Day one\n\n![view](images/p%201.jpg)\n![none](missing.jpg)'),
      },
      { name: 'pics/p 1.jpg', data: pic('jpegbytes') },
      { name: 'readme.txt', data: enc.encode('not read') },
      { name: '__MACOSX/notes/._Trip.md', data: enc.encode('junk') },
      { name: 'Empty.markdown', data: enc.encode('\n\n') },
    ]);
    const result = await importFiles([file('md.zip', archive)], []);
    expect(result.notes).toHaveLength(1);
    const [n] = result.notes as [Note];
    expect(n.title).toBe('Trip');
    expect(n.sheets).toEqual([
      { title: 'Trip', text: n.text, type: '' },
      { title: '', text: '', type: '' },
    ]);
    const id = /!\[view\]\(([a-z0-9]{12})\)/.exec(n.text)![1]!;
    expect(await bytesOf((await imageStore.get(id))?.blob)).toEqual(pic('jpegbytes'));
    expect([result.photos, result.skipped, result.failed]).toEqual([1, 2, 0]);
  });

  test.each([
    ['only __MACOSX', zip([{ name: '__MACOSX/a.md', data: enc.encode('# a') }])],
    ['only text files', zip([{ name: 'a.txt', data: enc.encode('# a') }])],
    ['bad percent-encoding', zip([{ name: 'a.md', data: enc.encode('![x](%E0%A4%A.jpg)') }])],
  ])('%s fails', async (_, archive) => {
    const heard = expectFailureReports();
    const result = await importFiles([file('x.zip', archive)], []);
    expect([result.notes.length, result.failed]).toEqual([0, 1]);
    expect(failedFiles(heard)).toEqual(['x.zip']);
  });

  test('a single .md file takes pictures only from data addresses', async () => {
    const src = '![a](data:image/png;base64,iVBORw0KGgo=)\n![b](pic.jpg)';
    const result = await importFiles([file('Pics.MD', src)], []);
    expect(result.notes[0]!.title).toBe('Pics');
    expect([result.photos, result.skipped]).toEqual([1, 1]);
  });

  test('a file over the limit fails without being read', async () => {
    const heard = expectFailureReports();
    const read = vi.fn(async () => new ArrayBuffer(0));
    const result = await importFiles([{ name: 'big.zip', size: MAX_FILE + 1, arrayBuffer: read }], []);
    expect(result.failed).toBe(1);
    expect(read).not.toHaveBeenCalled();
    expect(failedFiles(heard)).toEqual(['big.zip']);
  });
});

test.each([
  [{ notes: [], photos: 0, skipped: 0, failed: 0 }, 'Nothing to import.'],
  [{ notes: [1], photos: 2, skipped: 3, failed: 0 }, 'Imported 1 note, 2 photos. Skipped: 3.'],
  [
    { notes: [1], photos: 0, skipped: 0, failed: 0, notesLeft: 7, entriesLeft: 2 },
    'Imported 1 note, 0 photos. Left out past the first 5000 notes of a backup: 7. ' +
      'Left out past the first 100000 files of an archive: 2.',
  ],
  [
    { notes: [], photos: 0, skipped: 0, failed: 3, overSize: 1, overUnpacked: 1 },
    'Nothing to import. Files over 200 MB, not read: 1. Archives that unpack to more than 512 MB, not read: 1. ' +
      'Could not read the file.',
  ],
  [
    { notes: [], photos: 0, skipped: 0, failed: 1, overEntry: 1 },
    'Nothing to import. Archives with a file that unpacks to more than 64 MB, not read: 1.',
  ],
])('import report %#', (result, line) => expect(importReport(result)).toBe(line));

describe('the caps of an import', () => {
  test('a note over 1 MB of text is left out and named with the bound, in a backup and as Markdown', async () => {
    const huge = 'x'.repeat(NOTE_TEXT_MAX + 1);
    const json = JSON.stringify({
      format: 'kalvoran-backup',
      version: 1,
      notes: [note('big', { text: huge }), note('small', { text: 'fits' })],
    });
    const result = await importFiles(
      [
        file('backup.zip', zip([{ name: 'notes.json', data: enc.encode(json) }])),
        file('long.md', `# Long\n\n${huge}`),
      ],
      [],
    );
    expect(result.notes.map((n) => n.id)).toEqual(['small']);
    expect(importReport(result)).toBe('Imported 1 note, 0 photos. Notes over 1 MB of text, not imported: 2.');
  });

  test('a note of 1 MB of text comes in whole', async () => {
    const result = await importFiles([file('long.md', 'y'.repeat(NOTE_TEXT_MAX))], []);
    expect(result.notes[0]?.text).toHaveLength(NOTE_TEXT_MAX);
  });

  test('a backup of more notes than are read names how many were left out', async () => {
    const notes = Array.from({ length: 5002 }, (_, i) => note(`b${i}`));
    const json = JSON.stringify({ format: 'kalvoran-backup', version: 1, notes });
    const result = await importFiles(
      [file('backup.zip', zip([{ name: 'notes.json', data: enc.encode(json) }]))],
      [],
    );
    expect(result.notes).toHaveLength(5000);
    expect(result.notesLeft).toBe(2);
    expect(importReport(result)).toContain('Left out past the first 5000 notes of a backup: 2.');
  });

  test('an archive that unpacks past the budget is refused by name, and the next file is still read', async () => {
    // One entry that says it holds 600 MB, in a file of a few bytes.
    const heard = expectFailureReports();
    const huge = zip([{ name: 'a.md', data: enc.encode('# A') }]);
    new DataView(huge.buffer).setUint32(huge.length - 22 - 46 - 4 + 20, 600 * 1024 * 1024, true);
    const result = await importFiles([file('huge.zip', huge), file('b.md', '# B')], []);
    expect(result.notes.map((n) => n.title)).toEqual(['B']);
    expect(importReport(result)).toBe(
      'Imported 1 note, 0 photos. Archives that unpack to more than 512 MB, not read: 1.',
    );
    expect(failedFiles(heard)).toEqual(['huge.zip']);
  });
});

test('export report', () => expect(exportReport({ notes: 2, photos: 1 })).toBe('Exported 2 notes, 1 photo.'));
