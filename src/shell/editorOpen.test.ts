/*
 * Opens notes in an editor page built in the DOM and checks what reaches the page and the shared
 * state. The frame is built before the modules are imported, and fakes then go into the slots of
 * parts that are not started. Each test gets a new page and resets the state fields it would
 * otherwise inherit, then chooses its note through the list and the address hash, through
 * `openNext`, or by leaving both out for a draft. Tests of code that looks at the current page
 * open it with `routes.show()` instead of handing the page to `attachNote`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildFrame, fakeFormatBar, mountEditor, plugEditor } from '../editor/editorPage.fixture';
import type { Note } from './types';

const calls = vi.hoisted(() => ({ plate: vi.fn(), menu: vi.fn() }));

/**
 * `typeof import(...)` names types only, so these declarations load nothing; `beforeAll` assigns
 * the values once the frame stands.
 */
let open: typeof import('./editorOpen');
let state: typeof import('./core').state;
let notes: typeof import('./notes');
let store: typeof import('./noteStore');
// The fakes the tests put into slots, taken out again once the file's tests are done.
const fakes: (() => void)[] = [];
afterAll(() => {
  // `splice(0)` empties the list as it hands the functions over, so no fake is taken back twice.
  for (const takeBack of fakes.splice(0)) takeBack();
});

beforeAll(async () => {
  buildFrame();
  open = await import('./editorOpen');
  state = (await import('./core')).state;
  notes = await import('./notes');
  store = await import('./noteStore');
  await plugEditor();
  const { pages } = await import('./pages');
  // `togglePalette` calls this slot without an argument; the `false` that the palette test looks
  // for is added here.
  fakes.push(pages.editor.closeMenu.fill(() => calls.menu(false)));
  // The card menu and the end of editing belong to the list and the editor, which are not started here.
  fakes.push(pages.cardMenu.fill(vi.fn()));
  fakes.push(pages.editor.finish.fill(vi.fn()));
  // The note lock's plate, as a fake in the slot the lock fills.
  fakes.push((await import('./editorView')).lockView.showPlate.fill(calls.plate));
  fakes.push(fakeFormatBar().takeBack);
});

let page: ReturnType<typeof mountEditor>;
beforeEach(() => {
  // Layers of an earlier test would otherwise stay in the document beside the new page.
  for (const layer of document.querySelectorAll('.layer')) layer.remove();
  page = mountEditor();
  // The lock test reads `mock.calls[0]`, which must be the call made in that test.
  calls.plate.mockReset();
  state.notes = [];
  state.tab = 'Unsorted';
  state.newType = '';
  state.unlocked.clear();
  notes.hooks.opened = undefined;
  // A hash without an id makes `attachNote` start a draft, unless a test sets `openNext` or a
  // routed id.
  location.hash = '#/editor';
});
afterEach(() => store.useFactory(null));

/**
 * An unlocked plain note in Work. `extra` is spread last and wins; the two spaces before each text
 * line are not part of the text shown in the page.
 */
function note(extra: Partial<Note> = {}): Note {
  return {
    id: 'n1',
    title: 'Plan',
    text: '  one\n  two',
    color: '#E6E8E9',
    pinned: false,
    group: 'Work',
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...extra,
  };
}

/**
 * Reads the page from `mountEditor()`. A test that opens through `routes.show()` has to read
 * `onScreen.current` instead.
 */
const texts = () => [...page.main.querySelectorAll('.note__line')].map((line) => line.textContent);
const sheetEl = () => page.main.querySelector('.sheet')!;
const footer = () => document.getElementById('app-footer')!;
/**
 * Keeps only the type classes, so state classes such as `is-locked` or `is-colour-set` do not
 * disturb the comparison.
 */
const typeClasses = (el: Element) => [...el.classList].filter((c) => c.startsWith('is-note'));

describe('attachNote', () => {
  test('opens the routed note with its lines, type classes and a fresh history', () => {
    const n = note({ type: 'noteCheck', text: '  ☐ milk\n  ☑ bread' });
    state.notes = [note({ id: 'other' }), n];
    location.hash = '#/editor/n1';
    open.attachNote(page);
    // The open note is the very object in the list, not a copy, so edits reach `state.notes`
    // directly.
    expect(state.editing).toBe(n);
    expect(state.noteType).toBe('noteCheck');
    expect(typeClasses(sheetEl())).toEqual(['is-notecheck']);
    expect(typeClasses(footer())).toEqual(['is-notecheck']);
    expect(texts()).toEqual(['milk', 'bread']);
    expect(page.main.querySelector<HTMLTextAreaElement>('.note__title')?.value).toBe('Plan');
    // Filling the page must not count as an edit: the history is reset after the lines are
    // mounted, which leaves nothing to undo.
    expect(document.querySelector<HTMLButtonElement>('[data-action="undo"]')?.disabled).toBe(true);
  });

  test.each([
    ['Work', 'Work'],
    ['Archive', 'Unsorted'],
    ['Delete', 'Unsorted'],
    ['Shared', 'Unsorted'],
  ])('a new note while %s is shown goes to %s, grey and not pinned', (tab, group) => {
    state.tab = tab;
    // Values left by an earlier draft; a new draft must replace both.
    state.draftPinned = true;
    state.draftColor = '#FBD2DD';
    open.attachNote(page);
    expect(state.editing).toBeNull();
    expect([state.draftGroup, state.draftColor, state.draftPinned]).toEqual([group, '#E6E8E9', false]);
  });

  test.each([
    ['', ['']],
    ['noteCheck', ['']],
    ['noteNumbers', ['']],
  ] as const)('a new note of type %j starts with its start line', (type, shown) => {
    state.newType = type;
    open.attachNote(page);
    expect(texts()).toEqual(shown);
    expect(page.main.querySelector('.lines .block')?.getAttribute('data-kind') ?? '').toBe(
      { '': '', noteCheck: 'box', noteNumbers: 'num' }[type],
    );
    // The requested type serves one note only. Left in place, it would also shape the next new
    // note.
    expect(state.newType).toBe('');
    expect(state.sheets.map((s) => s.type)).toEqual([type, '']);
  });

  test('a new table note holds one table of 4 rows by 5 cells', () => {
    state.newType = 'noteTable';
    open.attachNote(page);
    const rows = page.main.querySelectorAll('.note__line .trow');
    expect([rows.length, rows[0]?.querySelectorAll('.tcell').length]).toEqual([4, 5]);
  });

  // The start line belongs to drafts. This note is not null, so its empty text is kept as it is,
  // although its type is a checklist.
  test('an existing note with an empty text opens with one empty line, not its start line', () => {
    state.openNext = note({ type: 'noteCheck', text: '' });
    open.attachNote(page);
    expect(texts()).toEqual(['']);
    // Without any block the optional chain gives `undefined`, so `false` also proves that a block
    // is there.
    expect(page.main.querySelector('.lines .block')?.hasAttribute('data-kind')).toBe(false);
  });

  test('a template note whose text holds line feeds opens as one line', () => {
    state.openNext = note({ type: 'noteTemplate', text: 'a\nb' });
    open.attachNote(page);
    expect(texts()).toEqual(['a\nb']);
  });

  test('a protected note shows only its unlock plate until it is unlocked', async () => {
    const routes = await import('./routes');
    const onScreen = await import('./page');
    const n = note({ lock: { v: 1, alg: 'PBKDF2-SHA256', iter: 1, salt: 's', hash: 'h' } });
    const opened = vi.fn();
    notes.hooks.opened = opened;
    state.notes = [n];
    location.hash = '#/editor/n1';
    // The page has to be the current one, because `onUnlocked` does nothing more than remove the
    // sheet's class when another page is shown.
    routes.show('editor', false);
    const shown = onScreen.current!;
    const lineTexts = () => [...shown.main.querySelectorAll('.note__line')].map((line) => line.textContent);
    const sheet = shown.main.querySelector('.sheet')!;
    expect(shown.main.querySelector<HTMLTextAreaElement>('.note__title')?.value).toBe('');
    expect(lineTexts()).toEqual([]);
    expect(shown.main.querySelector<HTMLElement>('.note__date')?.hidden).toBe(true);
    expect(shown.main.querySelector<HTMLElement>('.lockplate')?.hidden).toBe(false);
    for (const el of [sheet, shown.header, footer()]) expect(el.classList.contains('is-locked')).toBe(true);
    expect([state.editing, state.sheets]).toEqual([n, []]);
    // The sealed branch returns before the mount and the hook, so the hook runs only after
    // unlocking.
    expect(opened).not.toHaveBeenCalled();

    const [, , handlers] = calls.plate.mock.calls[0] as [Element, Note, { onUnlocked: () => void }];
    // This must come before `onUnlocked()`: that callback runs `attachNote` again, which asks anew
    // whether the note is sealed.
    state.unlocked.add(n.id);
    handlers.onUnlocked();
    expect(lineTexts()).toEqual(['one', 'two']);
    for (const el of [sheet, shown.header, footer()]) expect(el.classList.contains('is-locked')).toBe(false);
    expect(opened).toHaveBeenCalledWith(n);
  });

  test('the opened hook receives the note, or none for a new one', () => {
    const opened = vi.fn();
    notes.hooks.opened = opened;
    open.attachNote(page);
    state.openNext = note();
    open.attachNote(page);
    expect(opened.mock.calls).toEqual([[null], [state.editing]]);
  });

  test('the palette has the nine colours with the note colour marked, and the page takes its fill', () => {
    // Lower case on purpose: the note's colour is matched to the palette's `#FBD2DD`, the second
    // colour, hence `--note-2` below.
    state.openNext = note({ color: '#fbd2dd' });
    open.attachNote(page);
    const swatches = [...page.header.querySelectorAll<HTMLElement>('.swatch')];
    expect(swatches).toHaveLength(9);
    expect(
      swatches.filter((s) => s.getAttribute('aria-checked') === 'true').map((s) => s.dataset.color),
    ).toEqual(['#FBD2DD']);
    // Each swatch is said by its colour's name; the stored value stays its data.
    expect(swatches.map((s) => s.getAttribute('aria-label'))).toEqual([
      'Grey',
      'Rose',
      'Peach',
      'Lime',
      'Mint',
      'Aqua',
      'Sky',
      'Lavender',
      'Dark grey',
    ]);
    expect(sheetEl().getAttribute('style')).toContain('--note-bg: var(--note-2)');
    expect(footer().style.getPropertyValue('--note-bg')).toBe('var(--note-2)');
    // The class goes away in an animation frame, which cannot run before this synchronous test
    // ends.
    expect(sheetEl().classList.contains('is-colour-set')).toBe(true);
  });
});

describe('noteColor', () => {
  // A palette colour takes the palette's spelling, and anything else comes back unchanged. Both
  // sources are checked: the open note first, then the draft.
  test.each([
    ['#fbd2dd', '#FBD2DD'],
    ['#123456', '#123456'],
    ['red', 'red'],
  ])('%s is %s', (colour, shown) => {
    state.editing = note({ color: colour });
    expect(open.noteColor()).toBe(shown);
    state.editing = null;
    state.draftColor = colour;
    expect(open.noteColor()).toBe(shown);
  });

  test('a colour from elsewhere is drawn only as "#rrggbb", else as the first colour', () => {
    // `noteColor()` returns this text as it is; the fill is what falls back to the first colour,
    // and no swatch matches.
    state.openNext = note({ color: 'url(x)' });
    open.attachNote(page);
    expect(sheetEl().getAttribute('style')).toContain('var(--note-1)');
    expect(page.header.querySelector('.swatch.is-selected')).toBeNull();
  });
});

describe('header buttons', () => {
  test('the pin button follows the note or the draft', () => {
    state.openNext = note({ pinned: true });
    open.attachNote(page);
    expect(page.header.querySelector('[data-action="pin"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  test('togglePalette closes the note menu first; a second call closes the palette', async () => {
    const routes = await import('./routes');
    const onScreen = await import('./page');
    // `togglePalette` finds the header through the current page, so a page that is only mounted
    // would not do.
    routes.show('editor', false);
    const header = onScreen.current!.header;
    open.togglePalette();
    expect(calls.menu).toHaveBeenCalledWith(false);
    expect(header.querySelector('.palette')?.classList.contains('is-open')).toBe(true);
    open.togglePalette();
    expect(header.querySelector('.palette')?.classList.contains('is-open')).toBe(false);
    expect(header.querySelector('[data-action="color"] .icon')?.getAttribute('style')).toContain(
      'sprite.svg#fill',
    );
  });
});

describe('refreshEditingFromStore', () => {
  test('a change waiting to be written keeps the open note as it is', async () => {
    store.useFactory(new IDBFactory());
    const n = note();
    // The stored copy differs in text and time, so the waiting change alone keeps the open note
    // from being replaced.
    await store.noteStore.put({ ...n, text: '  newer', updatedAt: '2026-02-01T00:00:00.000Z' });
    state.editing = n;
    n.dirty = true;
    await open.refreshEditingFromStore();
    expect(n.text).toBe('  one\n  two');
  });

  test('a newer stored copy is shown in the editor on screen', async () => {
    store.useFactory(new IDBFactory());
    const routes = await import('./routes');
    const onScreen = await import('./page');
    const n = note();
    state.notes = [n];
    location.hash = '#/editor/n1';
    routes.show('editor', false);
    await store.noteStore.put({ ...n, text: '  newer', updatedAt: '2026-02-01T00:00:00.000Z' });
    await open.refreshEditingFromStore();
    // The stored fields are copied into the same object, so the list and the editor keep sharing
    // one note.
    expect(state.editing).toBe(n);
    expect(n.text).toBe('  newer');
    // The key is taken after the refresh, so it matches the text that came from the store.
    expect(n.saved).toBe(notes.changeKey(n));
    expect([...onScreen.current!.main.querySelectorAll('.note__line')].map((l) => l.textContent)).toEqual([
      'newer',
    ]);
  });
});
