/*
 * Runs the adding, placing, removing and counting of photos against a mounted editor and an
 * in-memory IndexedDB. The chooser, the crop frame and the dialogs are replaced through
 * photoPlatform, so a test scripts what the user does and reads what was said. The modules load
 * once, after the frame is built, and are shared by the tests; beforeEach gives each test an empty
 * database, a new note body and cleared counters. Most tests lay out a note with open(), act, and
 * then compare the note's text or the number of images in each grid.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, mountEditor } from '../editor/editorPage.fixture';
import { setLinePick } from '../shell/linePickState';

/**
 * vi.mock is lifted above the imports, so the counters its factory uses must be lifted with it.
 */
const calls = vi.hoisted(() => ({ edits: 0, styles: 0 }));
vi.mock('../editor/history', () => ({
  onEdit: () => {
    calls.edits += 1;
  },
  undoTexts: () => [],
}));

/**
 * These are types only and load nothing; the modules themselves come in beforeAll, once the frame
 * stands in the document.
 */
let photos: typeof import('./photos');
let lines: typeof import('../editor/lines');
let store: typeof import('../shell/noteStore');
let state: typeof import('../shell/core').state;
let takeBack: () => void;

beforeAll(async () => {
  buildFrame();
  lines = await import('../editor/lines');
  store = await import('../shell/noteStore');
  state = (await import('../shell/core')).state;
  photos = await import('./photos');
  // The format bar refreshes its buttons through its slot; a fake counts the refreshes.
  const { formatBarSlot } = await import('../shell/formatBarSlot');
  // fill returns the function that takes the fake out again, which afterAll calls.
  takeBack = formatBarSlot.updateStyleButtons.fill(() => {
    calls.styles += 1;
  });
});
afterAll(() => takeBack());

let page: ReturnType<typeof mountEditor>;
let box: HTMLElement;
let asked: string[];
let answers: boolean[];
let crops: number;
let cutAt: number;

/**
 * ids(9, 9) gives q9 to q17. Lines of one note need ranges that do not overlap, because an id
 * named twice counts as one photo.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `q${from + i}`);
/**
 * imageLine(["q0", "q1"]) gives "![img](q0,q1)". The word "img" stands for no caption: when the
 * last photo of such a line is taken out, no text is left behind.
 */
const imageLine = (list: string[], caption = '') => `![${caption || 'img'}](${list.join(',')})`;
const file = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
const files = (n: number) => Array.from({ length: n }, (_, i) => file(`f${i}.jpg`));

/** Lays the note's lines into the editor and its one sheet into the state, as opening it does. */
function open(text: string): HTMLElement[] {
  // The state and the editor must hold the same text, so both are filled here from one string. The
  // returned blocks follow the lines by index, with the title at 0.
  state.sheets = [{ title: 'T', text, type: '' }];
  state.sheet = 0;
  const blocks = text.split('\n').map((line) => lines.lineElement(line));
  box.replaceChildren(...blocks);
  return blocks;
}

// Indent marks and the blank line kept after the photos are the writer's own; the lines are what count.
const written = () => lines.noteText().replace(/^ +/gm, '').replace(/\s+$/, '');
const gridSizes = () => [...box.querySelectorAll('.imgs')].map((grid) => grid.querySelectorAll('img').length);

beforeEach(() => {
  store.useFactory(new IDBFactory());
  document.getElementById('app-main')?.replaceChildren();
  page = mountEditor();
  box = document.createElement('div');
  box.className = 'note__body';
  page.main.append(box);
  // A line picked by an earlier test would otherwise receive this test's photos.
  setLinePick(null);
  calls.edits = 0;
  calls.styles = 0;
  asked = [];
  answers = [];
  crops = 0;
  cutAt = Number.POSITIVE_INFINITY;
  // Alerts and questions go into one list, so a test checks their wording and their order
  // together.
  photos.photoPlatform.alert = (text) => asked.push(text);
  photos.photoPlatform.confirm = (text) => {
    asked.push(text);
    // A question the test did not plan for is answered No.
    return answers.shift() ?? false;
  };
  photos.photoPlatform.crop = async (_file, number) => {
    crops += 1;
    // Frames are numbered from 1 and must come one after another, so the number has to equal the
    // count of calls so far.
    expect(number).toBe(crops);
    // From frame cutAt on, null plays the part of Cancel. The blobs grow with the number, 10 bytes
    // for the first and 20 for the second.
    return number >= cutAt ? null : new Blob([new Uint8Array(number * 10)], { type: 'image/jpeg' });
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

const HEAVY = 'With more than 18 photos the note gets heavy and may work slowly. Add them anyway?';

describe('adding photos: the limits', () => {
  test('a picked line of 4 in a note of 25 takes 8 files cut to 5, then to 2, without the question', async () => {
    // The note holds 9 + 9 + 3 + 4 = 25 photos. The picked line has room for 9 - 4 = 5 of the 8
    // files, and the note for 27 - 25 = 2, so both limits are told in that order and the line ends
    // with 6. The question about a heavy note is left out because the note is already above 18.
    const blocks = open(
      ['Trip', imageLine(ids(0, 9)), imageLine(ids(9, 9)), imageLine(ids(18, 3)), imageLine(ids(21, 4))].join(
        '\n',
      ),
    );
    setLinePick(new Set([blocks[4]!]));
    photos.photoPlatform.pick = async () => files(8);
    await photos.addImages();
    expect(asked).toEqual(['A line holds up to 9 photos.', 'A note holds up to 27 photos.']);
    expect(crops).toBe(2);
    expect(gridSizes()).toEqual([9, 9, 3, 6]);
  });

  test.each([
    ['no room', 'QuotaExceededError', 'No room left on this device. Photos that did not fit were not added.'],
    ['a failing store', 'UnknownError', 'Something went wrong. Try again.'],
  ])('with %s the photos stored before go in, the rest not, and it is said', async (_, name, said) => {
    open(['Trip', 'words'].join('\n'));
    photos.photoPlatform.pick = async () => files(3);
    // The real put is taken before the spy replaces it, so the first photo is truly stored and
    // only the later ones fail.
    const put = store.imageStore.put;
    let puts = 0;
    vi.spyOn(store.imageStore, 'put').mockImplementation(async (id, blob) => {
      puts += 1;
      if (puts > 1) throw new DOMException('full', name);
      return put(id, blob);
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await photos.addImages();
    expect(asked).toEqual([said]);
    expect(gridSizes()).toEqual([1]);
    const named = [...box.querySelectorAll('.imgs img')].length;
    // The store must hold as many photos as the note shows, so no stored photo is left without a
    // line that names it.
    expect((await store.imageStore.keys()).length).toBe(named);
  });

  test('a full note says why no photo goes in, and opens no chooser', async () => {
    open(['Trip', imageLine(ids(0, 9)), imageLine(ids(9, 9)), imageLine(ids(18, 9))].join('\n'));
    let picked = 0;
    photos.photoPlatform.pick = async () => {
      picked += 1;
      return files(1);
    };
    await photos.addImages();
    expect(asked).toEqual(['A note holds up to 27 photos.']);
    expect(picked).toBe(0);
    expect(gridSizes()).toEqual([9, 9, 9]);
  });

  // The question comes only when the addition carries the note from 18 or fewer to more than 18:
  // 16 + 3 = 19 and 18 + 1 = 19 ask, 17 + 1 = 18 does not, and 19 is already past it.
  test.each([
    ['16 photos and 3 files: No adds nothing', 16, [false], [HEAVY], 0, 16],
    ['16 photos and 3 files: Yes adds three', 16, [true], [HEAVY], 3, 19],
    ['19 photos and 3 files: nothing is asked', 19, [], [], 3, 22],
    ['18 photos and 1 file: asked before it goes above 18', 18, [true], [HEAVY], 1, 19],
    ['17 photos and 1 file: nothing is asked', 17, [], [], 1, 18],
  ])('%s', async (_name, held, yes, questions, cropped, total) => {
    // The second line takes what is left of held: 16 gives 9 and 7, 19 gives 9 and 10.
    open(['Trip', imageLine(ids(0, Math.min(9, held))), imageLine(ids(9, held - 9)), 'End'].join('\n'));
    // The fake confirm shifts answers off the list, so it works on a copy and leaves the table's
    // row as it was.
    answers = [...yes];
    photos.photoPlatform.pick = async () => files(3).slice(0, held === 18 || held === 17 ? 1 : 3);
    await photos.addImages();
    expect(asked).toEqual(questions);
    expect(crops).toBe(cropped);
    expect(gridSizes().reduce((a, b) => a + b, 0)).toBe(total);
  });

  test('Cancel in the third of five frames adds the first two, in one line', async () => {
    open('Trip\nText');
    cutAt = 3;
    photos.photoPlatform.pick = async () => files(5);
    await photos.addImages();
    expect(crops).toBe(3);
    expect(gridSizes()).toEqual([2]);
    // The check is "at least" because the photos module is shared by the whole file, and earlier
    // tests may have left addresses in the map.
    expect(photos.imageUrls.size).toBeGreaterThanOrEqual(2);
  });

  test('a closed chooser changes nothing and says nothing', async () => {
    open('Trip\nText');
    photos.photoPlatform.pick = async () => [];
    await photos.addImages();
    expect([asked, crops, calls.edits, calls.styles, written()]).toEqual([[], 0, 0, 0, 'Trip\nText']);
  });

  test('a photo that cannot be written changes no line', async () => {
    open('Trip\nText');
    photos.photoPlatform.pick = async () => files(2);
    // Only the first write fails; a second one would reach the real store. That the note stays
    // unchanged shows the adding stops at the first failure.
    vi.spyOn(store.imageStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await photos.addImages();
    expect([calls.edits, calls.styles, written()]).toEqual([0, 0, 'Trip\nText']);
  });
});

describe('adding photos: where the lines go', () => {
  // caretAt is the index of the block that holds the caret, or null for no caret. The last
  // argument of placePhotos, the picked photo line, is null here so that the caret alone decides
  // the place.
  const place = (text: string, caretAt: number | null, n: number) => {
    const blocks = open(text);
    const caret =
      caretAt === null ? null : (blocks[caretAt]?.querySelector<HTMLElement>('.note__line') ?? null);
    photos.placePhotos(ids(0, n), caret, null);
    return blocks;
  };

  test('11 photos under a line with text make lines of 9 and 2, with an empty line after them at the end', () => {
    place('Trip\nHarbour', 1, 11);
    expect(written()).toBe(`Trip\nHarbour\n${imageLine(ids(0, 9))}\n${imageLine(ids(9, 2))}`);
    // The five blocks are Trip, Harbour, the lines of 9 and 2 photos, and the empty one. written()
    // trims blank lines at the end, so the last has to be checked in the page itself.
    expect(box.querySelectorAll('.block')).toHaveLength(5);
    expect(box.lastElementChild?.textContent).toBe('');
    const first = box.querySelectorAll('.block')[2]?.querySelector('.note__line');
    expect(document.activeElement).toBe(first);
  });

  test.each([
    ['an empty plain line is replaced', 'Trip\n\nEnd', 1, `Trip\n${imageLine(['q0'])}\nEnd`],
    [
      'a point line is kept and the photos follow it',
      'Trip\n- \nEnd',
      1,
      `Trip\n- \n${imageLine(['q0'])}\nEnd`,
    ],
    ['without a caret they follow the last line', 'Trip\nEnd', null, `Trip\nEnd\n${imageLine(['q0'])}`],
  ])('%s', (_name, text, caret, expected) => {
    place(text, caret, 1);
    expect(written()).toBe(expected);
  });

  test('a folded heading with the caret opens and the photos stand right under it', () => {
    const blocks = place('# Plan\nHidden\nMore', 0, 1);
    expect(blocks[0]?.dataset.folded).toBeUndefined();
    expect(written().split('\n').slice(0, 2)).toEqual(['# Plan', imageLine(['q0'])]);
  });

  test('a picked photo line takes the photos after its own', () => {
    const blocks = open(`Trip\n${imageLine(['a1', 'a2'], 'Sea')}\nEnd`);
    // With a picked line and no caret, the new id joins that line's list and its caption stays.
    photos.placePhotos(['b1'], null, blocks[1]!);
    expect(written()).toBe(`Trip\n${imageLine(['a1', 'a2', 'b1'], 'Sea')}\nEnd`);
  });
});

describe('taking a photo out', () => {
  test.each([
    [
      'one of several',
      `T\n${imageLine(['a', 'b', 'c'], 'Sea')}`,
      'b',
      ['a', 'c'],
      `T\n${imageLine(['a', 'c'], 'Sea')}`,
    ],
    ['the last, with a caption', `T\n${imageLine(['a'], 'Sea **blue**')}`, 'a', [], 'T\nSea **blue**'],
    ['the last, without a caption', `T\n${imageLine(['a'])}\nEnd`, 'a', [], 'T\nEnd'],
    ['the last of the only line', imageLine(['a']), 'a', [], ''],
  ])('%s', (_name, text, id, leftIds, expected) => {
    const blocks = open(text);
    const block = blocks.find((b) => b.dataset.kind === 'image')!;
    expect(photos.removePhoto(block, id)).toEqual(leftIds);
    expect(written()).toBe(expected);
    // Even when the photo was the whole note, one block must remain, so that there is still a line
    // to write in.
    expect(box.querySelectorAll('.block').length).toBeGreaterThan(0);
  });
});

describe('counting photos', () => {
  test('an id in two lines or two sheets counts once', () => {
    // The two sheets name a, b and c, three distinct photos, which leaves 27 - 3 = 24. The size is
    // 100 + 20 = 120: a and b are added once each, and c, which has no known size, adds nothing.
    state.sheets = [
      { title: 'A', text: `${imageLine(['a', 'b'])}\n${imageLine(['a'])}`, type: '' },
      { title: 'B', text: imageLine(['b', 'c']), type: '' },
    ];
    photos.sizes.set('a', 100);
    photos.sizes.set('b', 20);
    expect(photos.imagesLeft()).toBe(24);
    expect(photos.photosSize(state.sheets)).toBe(120);
  });
});
