/*
 * Tests a note's sheets from the stored record to the editor page and back. The first groups read
 * records without touching the page; the later ones set the shared `state`, put lines into a
 * mounted editor and compare both after loading, saving, removing or moving a sheet. The modules
 * are imported only once the page frame is built, and each test starts on a newly mounted editor.
 * The last test guards the note's text against the copy of a line that the caret's loupe leaves in
 * the page.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Note, Sheet } from '../shell/types';
import { buildFrame, fakeFormatBar, mountEditor } from './editorPage.fixture';

/**
 * These are types only and load nothing; the modules themselves arrive in `beforeAll`.
 */
let sheets: typeof import('./sheets');
let lines: typeof import('./lines');
let state: typeof import('../shell/core').state;
// The format bar and the tables' upkeep after an edit are fakes here, taken out once the file is done.
const fakes: (() => void)[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands the functions over, so none can be called twice.
  for (const takeBack of fakes.splice(0)) takeBack();
});

beforeAll(async () => {
  buildFrame();
  sheets = await import('./sheets');
  lines = await import('./lines');
  // The import gives the same `state` object the editor modules use, so a test can set it directly
  // and they see the change.
  state = (await import('../shell/core')).state;
  fakes.push(fakeFormatBar().takeBack);
  fakes.push((await import('./history')).afterEdit.add(vi.fn()));
  // The undo steps keep the tasks count through the checklist's own upkeep.
  await import('./tasksList');
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // A layer left by the test before would give the page a second editor, and lookups could find
  // the wrong lines.
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
});

const note = (extra: Partial<Note>): Partial<Note> => ({ title: 'T', text: '  a', ...extra });

describe('sheetsOf', () => {
  test('a note without sheets reads as its own text and an empty sheet of its type', () => {
    expect(sheets.sheetsOf(note({ type: 'noteCheck' }))).toEqual([
      { title: 'T', text: '  a', type: 'noteCheck' },
      { title: '', text: '', type: 'noteCheck' },
    ]);
    // `mountSheets` sets the type of sheet 0 for a new note without looking whether it exists, so
    // even `null` must give a sheet.
    expect(sheets.sheetsOf(null)).toEqual([
      { title: '', text: '', type: '' },
      { title: '', text: '', type: '' },
    ]);
  });

  test.each([
    [
      { name: 'Sheet 3', text: 'x' },
      { title: '', text: 'x', type: 'noteList' },
    ],
    [{ name: 'Groceries' }, { title: 'Groceries', text: '', type: 'noteList' }],
    [
      { title: 'Kept', name: 'Other', type: '' },
      { title: 'Kept', text: '', type: '' },
    ],
    [
      { title: 'x', type: 'noteNumbers', tpl: 'List' },
      { title: 'x', text: '', type: 'noteNumbers', tpl: 'List' },
    ],
    [
      { title: 'x', type: 'bogus' },
      { title: 'x', text: '', type: '' },
    ],
    [null, { title: '', text: '', type: 'noteList' }],
  ])('the stored sheet %j reads as %j', (stored, read) => {
    // The stored record stands second because sheet 0 takes its title from the note. A record
    // without a type takes the note's `noteList`, an empty type stays empty, and an unknown one
    // becomes empty instead of `noteList`. A name such as `Sheet 3` is dropped, while `Groceries`
    // becomes the title.
    const [, second] = sheets.sheetsOf(note({ type: 'noteList', sheets: [{} as Sheet, stored as Sheet] }));
    expect(second).toEqual(read);
  });

  test('sheet 0 takes the note title; the records are copies', () => {
    const stored: Sheet[] = [{ title: 'old', text: '  a', type: '' }];
    const read = sheets.sheetsOf(note({ sheets: stored }));
    expect(read[0]?.title).toBe('T');
    expect(read[0]).not.toBe(stored[0]);
    // `saveSheetText` writes into the records that were read, so a shared record would change the
    // stored note before it is saved.
    expect(stored[0]?.title).toBe('old');
  });

  test('never throws on any record', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (sheetList, type) => {
        // Both the list and the type may be anything here, such as a number or a nested object,
        // and there must still be a sheet to show.
        const read = sheets.sheetsOf({ sheets: sheetList, type } as unknown as Note);
        expect(read.length).toBeGreaterThan(0);
        expect(sheets.noteEmpty({ sheets: sheetList } as unknown as Note)).toBeTypeOf('boolean');
      }),
    );
  });
});

describe('noteEmpty', () => {
  test.each([
    [{ title: ' ', text: '  \n  ' }, true],
    [{ title: '', text: '', sheets: [{ title: '', text: '  ', type: '' }] }, true],
    [{ title: 'x', text: '' }, false],
    [{ title: '', text: '  ☐ ' }, false],
    [
      {
        title: '',
        text: '',
        sheets: [
          { title: '', text: '', type: '' },
          { title: 'B', text: '', type: '' },
        ],
      },
      false,
    ],
    [{ title: '', text: '', sheets: [{ name: 'Sheet 2' } as unknown as Sheet] }, true],
  ] as const)('%j is %s', (n, empty) => {
    // Blanks and line breaks count as nothing, but a box sign alone makes a note not empty, and so
    // does a title on a later sheet.
    expect(sheets.noteEmpty(n as Partial<Note>)).toBe(empty);
  });
});

describe('kindName', () => {
  test.each([
    [{ tpl: 'Tasks', type: '' as const }, 'Tasks'],
    [{ type: 'noteCheck' as const }, 'Checklist'],
    [{ type: '' as const }, 'Sheet'],
  ])('%j is named %s', (sheet, name) => {
    // The kind a sheet was added as goes before its type: `Tasks` with an empty type is not named
    // `Sheet`.
    expect(sheets.kindName(sheet)).toBe(name);
  });
});

describe('the shown sheet', () => {
  test('saveSheetText stores the title and the lines into the shown sheet and gives sheet 0', () => {
    state.sheets = [
      { title: 'A', text: '  a', type: '' },
      { title: '', text: '', type: '' },
    ];
    state.sheet = 1;
    state.noteType = '';
    page.main.querySelector('.lines')!.replaceChildren(lines.lineElement('  b'));
    // The text goes into sheet 1, yet the answer is sheet 0 itself, the record that stands for the
    // note's own title and text.
    expect(sheets.saveSheetText('B')).toBe(state.sheets[0]);
    expect(state.sheets[1]).toEqual({ title: 'B', text: '  b', type: '' });
  });

  test.each([
    [{ type: 'noteList' as const, text: '' }, ['  [ ] '], 'is-notelist'],
    [{ type: 'noteTemplate' as const, text: '' }, ['  '], 'is-notetemplate'],
    [{ type: '' as const, text: '  x\n  y' }, ['  x', '  y'], undefined],
  ])('loads %j with its lines and its type', (sheet, texts, className) => {
    state.sheets = [
      { title: '', text: '', type: '' },
      { title: 'S', ...sheet },
    ];
    state.sheet = 1;
    sheets.loadSheet();
    // An empty list sheet gets its type's start line, a template stays one line whatever its text,
    // and other text is split at its line breaks.
    expect(lines.lineInputs().length).toBe(texts.length);
    expect(lines.noteText()).toBe(texts.join('\n'));
    expect(state.noteType).toBe(sheet.type);
    const sheetEl = page.main.querySelector('.sheet')!;
    // Comparing the whole list of type classes also catches one left behind by another type.
    expect([...sheetEl.classList].filter((c) => c.startsWith('is-note'))).toEqual(
      className ? [className] : [],
    );
    expect(page.main.querySelector<HTMLTextAreaElement>('.note__title')?.value).toBe('S');
  });

  test('the Title shows the sheet kind as its placeholder', () => {
    state.sheets = [{ title: '', text: '', type: 'noteCheck' }];
    state.sheet = 0;
    sheets.showTitle(page.main);
    expect(page.main.querySelector<HTMLTextAreaElement>('.note__title')?.placeholder).toBe('Checklist');
  });
});

describe('changing the sheets', () => {
  const three = (): Sheet[] => [
    { title: 'A', text: '  a', type: '' },
    { title: 'B', text: '  b', type: '' },
    { title: 'C', text: '  c', type: 'noteCheck' },
  ];
  // `mountSheets` builds the panel, without which `removeSheet` returns early, and sets the shown
  // sheet to 0. So the wanted index is set after it, and `loadSheet` then brings that sheet's
  // lines in.
  const open = (shown: number) => {
    sheets.mountSheets(page, { id: 'n1', title: 'A', text: '  a', sheets: three() } as Note);
    state.sheet = shown;
    sheets.loadSheet();
  };
  const shownTitle = () => page.main.querySelector<HTMLTextAreaElement>('.note__title')?.value;

  test.each([
    [1, 1, 'C', ['A', 'C']],
    [2, 2, 'B', ['A', 'B']],
    [0, 2, 'C', ['B', 'C']],
    [1, 0, 'A', ['A', 'C']],
  ])('removing sheet %i while %i is shown shows %s', (removed, shown, title, left) => {
    open(shown);
    // With the shown sheet removed, the one that moves into its place is shown, or the new last
    // one: removing 2 of three gives min(2, 1) = 1, so `B`. Removing 0 while 2 is shown keeps `C`,
    // now at index 1.
    sheets.removeSheet(state.sheets[removed] as Sheet);
    expect(state.sheets.map((s) => s.title)).toEqual(left);
    expect(state.sheets[state.sheet]?.title).toBe(title);
    expect(shownTitle()).toBe(title);
  });

  test('a sheet no longer there, or the last one, is not removed', () => {
    open(0);
    const gone: Sheet = { title: 'X', text: '', type: '' };
    // The index of an unknown record is -1, and a splice at -1 would take the last sheet instead.
    sheets.removeSheet(gone);
    state.sheets.splice(1);
    sheets.removeSheet(state.sheets[0] as Sheet);
    expect(state.sheets.map((s) => s.title)).toEqual(['A']);
  });

  test('the lines on screen go into their own sheet before another one is shown', () => {
    open(0);
    // No input event follows this change, so `showSheet` has to read the lines from the page. It
    // must do so before the index changes, or `  typed` would land in sheet 2.
    page.main.querySelector('.lines')!.replaceChildren(lines.lineElement('  typed'));
    sheets.showSheet(2);
    expect(state.sheets[0]?.text).toBe('  typed');
    expect(lines.noteText()).toBe('  c');
    sheets.showSheet(0);
    expect(lines.noteText()).toBe('  typed');
    expect(state.sheets[2]?.text).toBe('  c');
  });

  test('a moved sheet keeps the shown one shown', () => {
    open(2);
    sheets.moveSheet(2, 0);
    expect(state.sheets.map((s) => s.title)).toEqual(['C', 'A', 'B']);
    // The index follows the record: had it stayed 2, `B` would count as shown while the lines of
    // `C` are on screen.
    expect(state.sheet).toBe(0);
    expect(shownTitle()).toBe('C');
  });
});

describe('copies of lines', () => {
  test('the caret loupe copy of a line is never written as a line of the note', () => {
    state.noteType = '';
    const line = lines.lineElement('  only once');
    page.main.querySelector('.lines')!.replaceChildren(line);
    const loupe = document.createElement('div');
    loupe.className = 'careteye__loupe';
    const view = document.createElement('div');
    view.className = 'careteye__view';
    view.append(line.cloneNode(true));
    loupe.append(view);
    // The copy goes into the sheet element but outside `.lines`, where the loupe itself is put,
    // and it carries a `.note__line` of its own.
    page.main.querySelector('.sheet')!.append(loupe);
    expect(lines.lineInputs()).toEqual([line.querySelector('.note__line')]);
    // Saving stores this text, so a copy counted as a line would write the line into the note
    // twice.
    expect(lines.noteText()).toBe('  only once');
  });
});
