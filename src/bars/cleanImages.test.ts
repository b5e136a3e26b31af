/*
 * Checks which stored photos survive a clean-up, how photos kept inside older note records move to
 * the photo store, and which data addresses become image blobs. The tests run the real stores on
 * an in-memory IndexedDB; just the editor history is replaced, by a list the tests fill. A
 * clean-up case stores photos first, then names some of them in notes, in page lines, in undo
 * steps or through a hold, runs the clean-up and compares the ids left. The modules load once for
 * the whole run, so their shared state is reset before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, mountEditor } from '../editor/editorPage.fixture';
import type { Note } from '../shell/types';

/**
 * Mock factories are lifted above the imports, so the object they read must be lifted too. The
 * history mock looks up `undo.texts` on each call, so a test may swap the array but must keep this
 * object.
 */
const undo = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../editor/history', () => ({ onEdit: vi.fn(), undoTexts: () => undo.texts }));

let photos: typeof import('./photos');
let store: typeof import('../shell/noteStore');
let holds: typeof import('../shell/photoHolds');
let lines: typeof import('../editor/lines');
let state: typeof import('../shell/core').state;

// The page frame is built before these modules are first evaluated, which a static import at the
// top could not guarantee.
beforeAll(async () => {
  buildFrame();
  store = await import('../shell/noteStore');
  holds = await import('../shell/photoHolds');
  lines = await import('../editor/lines');
  state = (await import('../shell/core')).state;
  photos = await import('./photos');
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

async function putPhotos(ids: readonly string[]): Promise<void> {
  // All photos share the same bytes, so a test can tell them apart by id alone.
  for (const id of ids) await store.imageStore.put(id, new Blob([JPEG], { type: 'image/jpeg' }));
}

/**
 * Sorting keeps the expected lists independent of the order in which the store returns its keys.
 */
const left = async () => (await store.imageStore.keys()).sort();

/**
 * The given fields are spread last, so they override the defaults.
 */
const note = (id: string, fields: Partial<Note>): Note =>
  ({
    id,
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    ...fields,
  }) as Note;

beforeEach(() => {
  // A new factory starts with no databases, so neither notes nor photos carry over from the test
  // before.
  store.useFactory(new IDBFactory());
  state.notes = [];
  state.editing = null;
  state.sheets = [];
  undo.texts = [];
  // Lines left on the page by an earlier test could otherwise still name photos and keep them from
  // removal.
  document.getElementById('app-main')?.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cleanImages', () => {
  // Photo "gone" is named by nothing; every other photo is named in the one way its case gives.
  const cases: {
    name: string;
    stored?: Note[];
    memory?: Note[];
    undo?: string[];
    /**
     * Both the ids expected to survive and, together with "gone" and p1, the ids stored
     * beforehand.
     */
    kept: string[];
  }[] = [
    { name: 'a note in a group', stored: [note('n1', { text: 'T\n![img](p1)' })], kept: ['p1'] },
    {
      name: 'notes in Archive and Deleted',
      stored: [
        note('n1', { group: 'Archive', text: '![img](p1)' }),
        note('n2', { group: 'Delete', text: '![x](p2,p3)' }),
      ],
      kept: ['p1', 'p2', 'p3'],
    },
    {
      name: 'a later sheet of a note',
      stored: [
        note('n1', {
          text: 'A',
          sheets: [
            { title: 'A', text: 'A', type: '' },
            { title: 'B', text: '  ![img](p1)', type: '' },
          ],
        }),
      ],
      kept: ['p1'],
    },
    {
      name: 'a note not stored yet, only in memory',
      memory: [note('n9', { text: '![img](p1)' })],
      kept: ['p1'],
    },
    { name: 'an undo step of the open note', undo: ['Before\n![img](p1)'], kept: ['p1'] },
    { name: 'a photo no note names', stored: [note('n1', { text: 'Plain words' })], kept: [] },
    {
      name: 'a text that only looks like a photo line',
      stored: [note('n1', { text: '![img](p1 x)' })],
      kept: [],
    },
  ];

  test.each(cases)('keeps the photos of $name and removes the rest', async (c) => {
    // p1 is stored in every case, so those that keep nothing also prove that p1 goes. For Archive
    // and Deleted the list is gone, p1, p2, p3, p1, and the filter drops the second p1.
    await putPhotos(['gone', ...c.kept, 'p1'].filter((id, i, all) => all.indexOf(id) === i));
    for (const stored of c.stored ?? []) await store.noteStore.put(stored);
    state.notes = c.memory ?? [];
    undo.texts = c.undo ?? [];
    await photos.cleanImages();
    expect(await left()).toEqual([...c.kept].sort());
  });

  test("the open note's lines count before they are saved", async () => {
    await putPhotos(['p1', 'gone']);
    const page = mountEditor();
    // No stored note, no note in memory and no undo step names p1 here; the line element on the
    // page is its sole mention.
    page.main.append(lines.lineElement('![img](p1)'));
    await photos.cleanImages();
    expect(await left()).toEqual(['p1']);
  });

  test('waits while an import holds it, then keeps what the imported notes name', async () => {
    await putPhotos(['old']);
    const release = holds.holdPhotos();
    let done = false;
    // Not awaited here: the clean-up cannot settle before `release()`, so waiting for it now would
    // hang the test.
    const cleaning = photos.cleanImages().then(() => {
      done = true;
    });
    // The import stores its photo and then its note, while the clean-up waits.
    await putPhotos(['fresh']);
    // A real pause gives a clean-up that ignored the hold time to finish and set `done`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    // The note must be stored before the release, because until then nothing names "fresh". That
    // it survives while "old" goes shows the notes are read after the wait.
    await store.noteStore.put(note('imp', { text: '![img](fresh)' }));
    release();
    await cleaning;
    expect(await left()).toEqual(['fresh']);
  });

  test('stops removing when new work takes a hold while it runs', async () => {
    await putPhotos(['a1', 'a2', 'a3']);
    // Bound before the spy takes its place; calling `keys` through the store inside the mock would
    // call the mock again.
    const keys = store.imageStore.keys.bind(store.imageStore);
    let release: (() => void) | null = null;
    const spy = vi.spyOn(store.imageStore, 'keys').mockImplementation(async () => {
      const found = await keys();
      // The hold begins once the ids are read but before the clean-up receives them. No note names
      // these photos, so it is the new hold that saves all three.
      release = holds.holdPhotos();
      return found;
    });
    await photos.cleanImages();
    spy.mockRestore();
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes the variable to be null still. Releasing matters since the holds module is shared with
    // the tests that follow.
    (release as (() => void) | null)?.();
    expect(await left()).toEqual(['a1', 'a2', 'a3']);
  });

  test('without a stored photo the notes are not read', async () => {
    await store.noteStore.put(note('a', { text: '![img](gone)' }));
    const read = vi.spyOn(store.noteStore, 'all');
    await photos.cleanImages();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  test('keeps the photos of an erased note while it can come back, and takes them once it cannot', async () => {
    await putPhotos(['e1']);
    // No note holds this text; the callback alone names e1 until `release()` withdraws it, after
    // which the same clean-up removes the photo.
    const release = holds.keepTexts(() => ['![img](e1)']);
    await photos.cleanImages();
    expect(await left()).toEqual(['e1']);
    release();
    await photos.cleanImages();
    expect(await left()).toEqual([]);
  });
});

describe('moving photos of the older in-note form', () => {
  test('stores each photo under its id and writes the note back without the field', async () => {
    const data = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG))}`;
    // Writes the raw record in its older shape, with an `images` field that maps photo ids to data
    // addresses. The key "bad id" contains a space and must not be stored, hence the single `put`
    // expected below.
    await store.noteStore.run('readwrite', (objects) =>
      objects.put({ ...note('old', { text: '![img](ab12)' }), images: { ab12: data, 'bad id': data } }),
    );
    const put = vi.spyOn(store.imageStore, 'put');
    await photos.moveOldPhotos();
    const [id, blob] = put.mock.calls[0] ?? [];
    expect([put.mock.calls.length, id, blob?.type]).toEqual([1, 'ab12', 'image/jpeg']);
    expect(new Uint8Array(await (blob as Blob).arrayBuffer())).toEqual(JPEG);
    expect(await left()).toEqual(['ab12']);
    const [record] = (await store.noteStore.all()) as unknown as Record<string, unknown>[];
    // If the note itself were lost, `record` would be undefined and this would fail too, so it
    // checks more than the missing field.
    expect(record && 'images' in record).toBe(false);
    expect(record?.text).toBe('![img](ab12)');
  });

  test('a note whose photo cannot be read keeps its field for a later start', async () => {
    await store.noteStore.run('readwrite', (objects) =>
      objects.put({ ...note('old', {}), images: { ab12: 'data:text/html,<b>hi</b>' } }),
    );
    // The failure must leave the record untouched: the field is the only copy of the photo, as
    // nothing reached the photo store.
    await expect(photos.moveOldPhotos()).rejects.toThrow();
    const [record] = (await store.noteStore.all()) as unknown as Record<string, unknown>[];
    expect(record && 'images' in record).toBe(true);
    expect(await left()).toEqual([]);
  });
});

describe('dataUrlBlob', () => {
  const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  // The first eight bytes are the PNG signature.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];

  // The label in the address does not decide: PNG bytes labelled image/jpeg yield a blob of type
  // image/png.
  test.each([
    ['a JPEG', `data:image/jpeg;base64,${b64([...JPEG])}`, 'image/jpeg'],
    ['a PNG that claims to be a JPEG', `data:image/jpeg;base64,${b64(png)}`, 'image/png'],
    ['a PNG with no media type', `data:;base64,${b64(png)}`, 'image/png'],
  ])('%s is kept with the type its bytes show', async (_name, address, type) => {
    expect((await photos.dataUrlBlob(address)).type).toBe(type);
  });

  test.each([
    ['a page', 'data:text/html,<script>alert(1)</script>'],
    ['a page that claims to be a picture', `data:image/jpeg;base64,${btoa('<html></html>')}`],
    ['a drawing', `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`],
    ['broken base64', 'data:image/jpeg;base64,@@@'],
    ['an address of another kind', 'https://example.com/a.jpg'],
    ['an object address', 'blob:https://example.com/1'],
  ])('%s fails and nothing is fetched', async (_name, address) => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    // The call must reject by itself; the spy then shows that not even the web and object
    // addresses, which `fetch` could accept, were passed to it.
    await expect(photos.dataUrlBlob(address)).rejects.toThrow();
    expect(fetching).not.toHaveBeenCalled();
  });
});
