/*
 * Runs the main menu on in-memory hooks and checks what a person would see and what gets stored.
 * `setup` fills a Map as the store, starts a menu on it and puts the panel in the document; tests
 * then click rows found by their visible name and read back the store, the group array and the
 * hook spies. The tests of the menu plate go through the list page instead, whose module state
 * carries over from one test to the next. The theme attribute, `localStorage`, the lock table and
 * the clock are shared too, so whatever a test changes there has to be put back.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { api } from '../account/api';
import { setLock } from '../account/sharedLocks';
import type { Group } from '../shell/groups';
import type { Note } from '../shell/types';
import type { MenuPanel } from '../templates/index';
import {
  cleanNames,
  FIXED_GROUPS,
  GROUPS_AT_KEY,
  GROUPS_KEY,
  initMainMenu,
  type MainMenuHooks,
  nameError,
  withNoteGroups,
} from './mainMenu';

// Vitest lifts this call above the imports, so the menu's own modules receive the stub as well.
// `api` answers undefined until a test gives it a result, as the feedback tests do.
vi.mock('../account/api', () => ({ api: vi.fn(), SERVERS: ['https://api.kalvoran.app'], pickBase: vi.fn() }));

/**
 * A function rather than a constant, because the menu edits the group array in place and a shared
 * array would carry one test's renames into the next. Value and label differ for the last group:
 * code compares `Delete`, while the screen shows `Deleted`.
 */
const defaults = (): Group[] => [
  { value: 'Unsorted', label: 'Unsorted' },
  { value: 'Work', label: 'Work' },
  { value: 'Personal', label: 'Personal' },
  { value: 'Archive', label: 'Archive' },
  { value: 'Delete', label: 'Deleted' },
];

function note(fields: Partial<Note>): Note {
  return {
    id: 'n',
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group: 'Unsorted',
    prevGroup: '',
    createdAt: '',
    updatedAt: '',
    ...fields,
  } as Note;
}

/**
 * The returned `groups` and the given `notes` are the same objects the hooks hand to the menu, so
 * a test sees the menu's changes without asking again. View and sort live in local variables that
 * the hooks read at each call, which lets the root rows show a new choice after it is picked.
 */
function setup(stored: Record<string, string> = {}, notes: Note[] = []) {
  const store = new Map(Object.entries(stored));
  const groups = defaults();
  let columns: 1 | 2 = 2;
  let sort: { key: 'abc' | 'color' | 'updated' | 'created'; dir: string } = { key: 'updated', dir: 'desc' };
  const hooks: MainMenuHooks = {
    groups,
    // A Map answers undefined for a missing key, but the hook's contract is a string or null.
    readStore: (key) => store.get(key) ?? null,
    writeStore: (key, value) => store.set(key, value),
    notes: () => notes,
    regroup: vi.fn((from: string, to: string) => {
      // Changes the notes themselves, as a spy without a body would leave them in the old group
      // and the rename could be checked only by its call.
      for (const n of notes) if (n.group === from) n.group = to;
    }),
    groupsChanged: vi.fn(),
    refreshCards: vi.fn(),
    allMode: () => false,
    setAllMode: vi.fn(),
    columns: () => columns,
    toggleView: vi.fn(() => {
      columns = columns === 2 ? 1 : 2;
    }),
    sort: () => sort,
    pickSort: vi.fn((key) => {
      sort = { key, dir: 'asc' };
    }),
    openGroup: vi.fn(),
    markdown: () => '',
    addNotes: vi.fn(),
    openNote: vi.fn(),
  };
  // The stored group list is read during this call, so the store must be filled before it. Going
  // past `startMainMenu` leaves the shared handle null and gives each `setup` a menu of its own.
  const menu = initMainMenu(hooks);
  const panel = menu.build();
  document.body.append(panel);
  return { store, groups, hooks, menu, panel };
}

/**
 * Searches afresh at each call, so a row redrawn since the last click is found in its present
 * form. The name must match exactly and the first match in document order wins; a missing row
 * throws with its name instead of failing later on null.
 */
const item = (panel: MenuPanel, name: string) => {
  const found = [...panel.querySelectorAll<HTMLElement>('.mainmenu__item')].find(
    (el) => el.querySelector('.mainmenu__name')?.textContent === name,
  );
  if (!found) throw new Error(`no row ${name}`);
  return found;
};
const value = (panel: MenuPanel, name: string) =>
  item(panel, name).querySelector('.mainmenu__value')?.textContent;

// The attribute sits on the root element, which emptying the body does not touch, so a theme
// painted by one test would still be there in the next.
beforeEach(() => {
  document.documentElement.removeAttribute('data-theme');
});
// Also restores the clock for the Groups tests, whose `openGroups` switches to fake timers and
// never switches back itself.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('group names', () => {
  // The second column is the group being renamed, empty for a new one; an empty message means the
  // name is accepted. Comparison ignores case and skips the group itself, so `work` may replace
  // `Work` while `personal` may not. `shared` is refused although the default list has no such
  // group, and `DELETED` clashes with a label rather than a value.
  test.each([
    ['', 'Work', 'Enter a name.'],
    ['   ', '', 'Enter a name.'],
    ['shared', '', 'A group with this name already exists.'],
    ['DELETED', '', 'A group with this name already exists.'],
    ['archive', '', 'A group with this name already exists.'],
    ['personal', 'Work', 'A group with this name already exists.'],
    ['work', 'Work', ''],
    [' Office ', 'Work', ''],
  ])('%j renaming %j gives %j', (raw, self, message) => {
    expect(nameError(raw, self, defaults())).toBe(message);
  });

  test('a stored list keeps its texts that are not fixed groups, and never throws', () => {
    // The generator yields values of any shape, such as null, numbers and nested objects, and a
    // throw inside the property counts as a failure, which covers the second half of the test's
    // name.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const names = cleanNames(value);
        expect(names.every((n) => typeof n === 'string' && !FIXED_GROUPS.includes(n))).toBe(true);
      }),
    );
    // 3 and null go because they are not text, `Archive` because it is fixed; the two left keep
    // their order.
    expect(cleanNames(['A', 3, 'Archive', 'B', null])).toEqual(['A', 'B']);
  });

  // Columns after the title: the list, the groups of the notes in order, the result. With `Job`
  // listed and notes in `Work`, `Trips`, `Work`, the first `Work` is appended, then `Trips`, and
  // the second `Work` is already there.
  test.each([
    [
      "a list that lacks a note's group gains it at its end",
      ['Job', 'Personal'],
      ['Work'],
      ['Job', 'Personal', 'Work'],
    ],
    [
      'each lacking group once, in the order of the notes',
      ['Job'],
      ['Work', 'Trips', 'Work'],
      ['Job', 'Work', 'Trips'],
    ],
    ['fixed groups are no names of the list', ['Job'], ['Unsorted', 'Shared', 'Archive', 'Delete'], ['Job']],
    ['a listed group stays where it is', ['Work', 'Job'], ['Job', 'Work'], ['Work', 'Job']],
    ['a note without a group adds nothing', [], [''], []],
  ])('%s', (_, names, groups, expected) => {
    expect(
      withNoteGroups(
        names,
        groups.map((group) => ({ group })),
      ),
    ).toEqual(expected);
  });

  test('a list taken from elsewhere never takes away the tab of a note here', () => {
    const { groups, menu, store } = setup({}, [note({ id: 'memo', group: 'Work' })]);
    // Written straight into the store, past the menu, so the list in memory changes only at
    // `reloadGroups`. The stored list lacks `Work`, but the note `memo` is in it, so `Work`
    // returns after `Personal` and still before the fixed `Archive` and `Delete`.
    store.set(GROUPS_KEY, '["Job","Personal"]');
    menu.reloadGroups();
    expect(groups.map((g) => g.value)).toEqual(['Unsorted', 'Job', 'Personal', 'Work', 'Archive', 'Delete']);
  });

  test('a stored list is applied at load without a date; an unreadable one is ignored', () => {
    const { groups, store } = setup({ [GROUPS_KEY]: '["Home","Shared",1]' });
    // `Shared` is dropped as a fixed group and 1 as no text. The default `Work` and `Personal`
    // vanish as well, since no note here belongs to them.
    expect(groups.map((g) => g.value)).toEqual(['Unsorted', 'Home', 'Archive', 'Delete']);
    expect(store.get(GROUPS_KEY)).toBe('["Home"]');
    // The cleaned list is written back, yet without a date: tidying at load is not a change made
    // on this device.
    expect(store.has(GROUPS_AT_KEY)).toBe(false);
    const broken = setup({ [GROUPS_KEY]: '{nope' });
    expect(broken.groups.map((g) => g.value)).toEqual(['Unsorted', 'Work', 'Personal', 'Archive', 'Delete']);
  });
});

test.each([
  [true, 'dated'],
  [false, 'undated'],
])('groups of notes that came in join the list after the known ones (%s: %s)', (dated) => {
  const { groups, store, hooks } = setup();
  // The menu made by `setup` began on an empty store. The values are written afterwards and a
  // second menu is started on the same hooks, so that it reads them at its start.
  hooks.writeStore(GROUPS_AT_KEY, '2026-01-01T00:00:00.000Z');
  hooks.writeStore(GROUPS_KEY, '["Work","Personal"]');
  const menu = initMainMenu(hooks);
  // Only `Trips` and `Garden` are new: `Work` is known, `Archive` and `Shared` are fixed, the
  // empty name is skipped and the second `Trips` is a duplicate.
  menu.addGroups(['Trips', 'Work', 'Archive', 'Shared', '', 'Trips', 'Garden'], dated);
  expect(groups.map((g) => g.value)).toEqual([
    'Unsorted',
    'Work',
    'Personal',
    'Trips',
    'Garden',
    'Archive',
    'Delete',
  ]);
  expect(store.get(GROUPS_KEY)).toBe('["Work","Personal","Trips","Garden"]');
  // One line for both cases: a dated change must replace the old date, an undated one must leave
  // it exactly as it was.
  expect(store.get(GROUPS_AT_KEY) !== '2026-01-01T00:00:00.000Z').toBe(dated);
  expect(hooks.groupsChanged).toHaveBeenCalled();
});

describe('the Groups screen', () => {
  function openGroups() {
    // Switched on before the menu is built and clicked, so that timers set from then on run on the
    // fake clock that `rename` moves forward.
    vi.useFakeTimers();
    const notes = [note({ id: 'a', group: 'Work' })];
    const ctx = setup({}, notes);
    item(ctx.panel, 'Groups').click();
    return { ...ctx, notes };
  }

  // Opens the editor by a long press: the pointer goes down, 600 ms of fake time pass, and it is
  // released. Needs the fake timers of `openGroups`. The row is looked up again for the release in
  // case it was redrawn meanwhile.
  function rename(panel: MenuPanel, name: string, typed: string): HTMLElement {
    item(panel, name).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(600);
    item(panel, name).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(10);
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield');
    if (!field) throw new Error('no field');
    // Setting the value from code fires no input event, so the screen has to read the field when
    // OK is clicked.
    field.value = typed;
    (panel.querySelector('.mainmenu__editor button[aria-label="OK"]') as HTMLElement).click();
    return panel;
  }

  test('lists the first group, the editable groups and New group, and writes nothing', () => {
    const { panel, store } = openGroups();
    const names = [...panel.querySelectorAll('.mainmenu__foldbody .mainmenu__name')].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(['First group', 'Work', 'Personal', 'New group']);
    // Showing the default groups must not store them; the list is written only once something
    // changes.
    expect(store.size).toBe(0);
  });

  test('a rename moves the notes, replaces the name in place and dates the list', () => {
    const { panel, store, groups, notes, hooks } = openGroups();
    rename(panel, 'Work', 'Office');
    expect(hooks.regroup).toHaveBeenCalledWith('Work', 'Office');
    expect(notes[0]?.group).toBe('Office');
    expect(groups.map((g) => g.value)).toEqual(['Unsorted', 'Office', 'Personal', 'Archive', 'Delete']);
    expect(store.get(GROUPS_KEY)).toBe('["Office","Personal"]');
    expect(store.get(GROUPS_AT_KEY)).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(hooks.groupsChanged).toHaveBeenCalled();
  });

  test('a taken name is refused under the field, the typed text kept', () => {
    const { panel, hooks, store } = openGroups();
    rename(panel, 'Work', 'personal');
    expect(panel.querySelector('.mainmenu__hint')?.textContent).toBe(
      'A group with this name already exists.',
    );
    expect(panel.querySelector<HTMLInputElement>('input.mainmenu__editfield')?.value).toBe('personal');
    expect(hooks.regroup).not.toHaveBeenCalled();
    expect(store.size).toBe(0);
  });

  // The blank name shows no message here, although `nameError` refuses it: the screen just adds
  // nothing. A missing hint and an empty one count as the same.
  test.each([
    ['Home', '', ['Work', 'Personal', 'Home']],
    ['   ', '', ['Work', 'Personal']],
    ['archive', 'A group with this name already exists.', ['Work', 'Personal']],
  ])('New group %j shows %j and leaves %j', (typed, message, names) => {
    const { panel, groups } = openGroups();
    item(panel, 'New group').click();
    const field = panel.querySelector<HTMLInputElement>('input.mainmenu__editfield');
    if (!field) throw new Error('no field');
    expect(field.maxLength).toBe(24);
    field.value = typed;
    panel.querySelector<HTMLElement>('.mainmenu__editor button[aria-label="OK"]')?.click();
    expect(panel.querySelector('.mainmenu__editor .mainmenu__hint')?.textContent ?? '').toBe(message);
    expect(groups.filter((g) => !FIXED_GROUPS.includes(g.value)).map((g) => g.value)).toEqual(names);
  });

  // `nameError` accepts a group's own name, so the screen itself must notice that nothing changed;
  // otherwise the notes would be regrouped and the list dated for no reason.
  test('renaming to its own name changes nothing', () => {
    const { panel, hooks, store } = openGroups();
    rename(panel, 'Work', 'Work');
    expect(hooks.regroup).not.toHaveBeenCalled();
    expect(store.size).toBe(0);
  });
});

describe('settings', () => {
  test('the theme is read at load, any other value being light', () => {
    setup({ 'kalvoran.theme': 'purple' });
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    setup({ 'kalvoran.theme': 'dark' });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  test('choosing a theme stores and paints it, and the root shows it', () => {
    const { panel, store } = setup();
    item(panel, 'Theme').click();
    item(panel, 'Dark').click();
    expect(store.get('kalvoran.theme')).toBe('dark');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(value(panel, 'Theme')).toBe('Dark');
  });

  test.each([
    ['Default view', 'List', 'toggleView'],
    ['Sort', 'Abc', 'pickSort'],
  ] as const)('%s: another option applies, the current one does nothing', (screen, other, hook) => {
    const { panel, hooks } = setup();
    item(panel, screen).click();
    // The current option is read from the screen, not written into the table. The idle click
    // matters most for `toggleView`, which takes no target: called for the option already in
    // force, it would turn 2 columns into 1.
    const current =
      panel.querySelector('.mainmenu__foldbody .is-selected .mainmenu__name')?.textContent ?? '';
    item(panel, current).click();
    expect(hooks[hook]).not.toHaveBeenCalled();
    item(panel, other).click();
    expect(hooks[hook]).toHaveBeenCalledTimes(1);
    expect(value(panel, screen)).toBe(other);
  });

  test.each([
    ['Large text', 'kalvoran.pro.largetext', '1'],
    ['Table in text', 'kalvoran.pro.table', '0'],
    ['Side panels', 'kalvoran.pro.panels', '0'],
    ['Password on notes', 'kalvoran.pro.locks', '0'],
  ])('the switch %s flips and is stored', (name, key, stored) => {
    // These switches live in `localStorage`, not in the Map of `setup`. With nothing stored, Large
    // text starts off and the other three on, hence one click stores `1` for the first and `0` for
    // the rest.
    localStorage.clear();
    const { panel } = setup();
    item(panel, 'Pro version').click();
    const before = item(panel, name).getAttribute('aria-checked');
    item(panel, name).click();
    expect(localStorage.getItem(key)).toBe(stored);
    expect(item(panel, name).getAttribute('aria-checked')).not.toBe(before);
    localStorage.clear();
  });

  test('the password switch redraws the cards', () => {
    const { panel, hooks } = setup();
    item(panel, 'Pro version').click();
    item(panel, 'Password on notes').click();
    expect(hooks.refreshCards).toHaveBeenCalled();
    localStorage.clear();
  });

  test('Shared notes lists every shared note outside Deleted with its role and editor', () => {
    const shared = (role: string) =>
      ({ role, owner: '', rev: 1, lockedBy: '', updatedBy: '' }) as Note['shared'];
    const { panel } = setup({}, [
      note({ id: 'a', title: 'Plan', shared: shared('editor') }),
      note({ id: 'b', title: 'Plan', shared: shared('reader'), group: 'Archive' }),
      note({ id: 'c', title: 'Gone', shared: shared('owner'), group: 'Delete' }),
      note({ id: 'd', title: 'Mine' }),
    ]);
    // Another person holds the lock of the note one may only read.
    setLock('b', { by: 'ann@example.com', mine: false, device: '', lostUntil: '' });
    // The lock table belongs to its module and outlives the test. Registered as a finish hook, the
    // removal happens even when an expectation fails.
    onTestFinished(() => setLock('b', undefined));
    // Two of four: the third note is shared but in `Delete`, the fourth has no `shared` record.
    // The two counted have the same title, so the list must not merge notes by name.
    expect(value(panel, 'Shared notes')).toBe('2');
    item(panel, 'Shared notes').click();
    const subs = [...panel.querySelectorAll('.mainmenu__foldbody .mainmenu__item')].map((el) => [
      el.querySelector('.mainmenu__name')?.textContent,
      el.querySelector('.mainmenu__sub')?.textContent,
    ]);
    expect(subs).toEqual([
      ['Plan', 'Can edit'],
      ['Plan', 'Can read · ann is editing'],
    ]);
  });

  test('Trash & Archive counts the notes and opens the group', () => {
    const { panel, hooks } = setup({}, [
      note({ id: 'a', group: 'Archive' }),
      note({ id: 'b', group: 'Archive' }),
    ]);
    item(panel, 'Trash & Archive').click();
    expect(item(panel, 'Archive').querySelector('.mainmenu__sub')?.textContent).toBe('2 notes');
    expect(item(panel, 'Deleted').querySelector('.mainmenu__sub')?.textContent).toBe('Trash is empty.');
    item(panel, 'Deleted').click();
    // The row is found by its label `Deleted`, but the hook must receive the group's value.
    expect(hooks.openGroup).toHaveBeenCalledWith('Delete');
  });
});

describe('the menu plate', () => {
  // Builds the few elements of a list page that the tests look at: header with plate and buttons,
  // tabs, content and the round button. `withPlate` false leaves out the block that holds the
  // menu.
  function page(withPlate = true) {
    const header = document.createElement('div');
    header.className = 'layer';
    header.innerHTML = `${withPlate ? '<div class="menublock"></div>' : ''}<div class="bar"><button data-action="menu"><span class="icon"></span></button><button data-action="search"></button><button data-action="view"></button><button data-action="sort"></button></div>`;
    const main = document.createElement('div');
    main.innerHTML = '<div class="tabs"></div><div class="content"></div><button class="fab"></button>';
    document.body.append(header, main);
    return { name: 'list' as const, header, main };
  }

  test('is built ahead once, then opens on its root screen and closes', async () => {
    // Later tests import the same module instance, as nothing resets it between them, so what
    // `start` sets up here remains for them.
    const { prepareMainMenu, setMainMenu, start } = await import('./listPage');
    start();
    const p = page();
    prepareMainMenu(p);
    prepareMainMenu(p);
    const panels = p.header.querySelectorAll('.menublock > .mainmenu--panel');
    expect(panels).toHaveLength(1);
    setMainMenu(true, p);
    expect(p.header.style.getPropertyValue('--menu-h')).toMatch(/px$/);
    expect(p.header.classList.contains('is-mainmenu')).toBe(true);
    expect(p.header.querySelector('[data-action="sort"]')?.classList.contains('is-aside')).toBe(true);
    expect(p.main.querySelector('.tabs')?.classList.contains('is-sunk')).toBe(true);
    expect(p.main.querySelector('.fab')?.classList.contains('is-menuaway')).toBe(true);
    expect(p.header.querySelector('[data-action="menu"]')?.getAttribute('aria-expanded')).toBe('true');
    // Opening must reuse the panel built ahead; a fresh one would look the same but fail this
    // identity check.
    expect(p.header.querySelector('.mainmenu--panel')).toBe(panels[0]);
    setMainMenu(false, p);
    expect(p.header.classList.contains('is-mainmenu')).toBe(false);
    expect(p.main.querySelector('.content')?.classList.contains('is-menuaway')).toBe(false);
    expect(p.header.querySelector('[data-action="menu"]')?.getAttribute('aria-expanded')).toBe('false');
  });

  test('a list shown during the start gets its menu built once the start is over; the menu button builds it sooner', async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { setMainMenu, start } = await import('./listPage');
    const { pages } = await import('../shell/pages');
    const { setCurrent } = await import('../shell/page');
    const { startEnded } = await import('../shell/afterStart');
    start();
    const menuOf = (p: ReturnType<typeof page>) => p.header.querySelectorAll('.menublock > .mainmenu--panel');
    const tapped = page();
    // The page is made current before it settles, because the delayed build serves only the page
    // on screen.
    setCurrent(tapped);
    pages.list.settled(tapped);
    vi.runAllTimers();
    expect(menuOf(tapped)).toHaveLength(0);
    // A tap before the end of the start opens a whole menu at once.
    setMainMenu(true, tapped);
    expect(menuOf(tapped)).toHaveLength(1);
    expect(menuOf(tapped)[0]?.querySelector('.mainmenu__item')).not.toBeNull();
    setMainMenu(false, tapped);
    const left = page();
    const shown = page();
    // Both pages settle before the start is over, and the second replaces the first as the current
    // page. When `startEnded` lets the waiting work go, `left` must therefore get neither a menu
    // nor a height.
    for (const p of [left, shown]) {
      setCurrent(p);
      pages.list.settled(p);
    }
    vi.runAllTimers();
    expect(menuOf(shown)).toHaveLength(0);
    startEnded();
    vi.runAllTimers();
    // Only the page still on screen is built for; the tapped one keeps the menu it has.
    expect(menuOf(shown)).toHaveLength(1);
    expect(menuOf(left)).toHaveLength(0);
    expect(menuOf(tapped)).toHaveLength(1);
    // The plate is measured in a task of its own, for the page on screen only.
    expect(shown.header.style.getPropertyValue('--menu-h')).toMatch(/px$/);
    expect(left.header.style.getPropertyValue('--menu-h')).toBe('');
  });

  test('a page without the plate ignores opening', async () => {
    const { setMainMenu } = await import('./listPage');
    const p = page(false);
    setMainMenu(true, p);
    expect(p.header.classList.contains('is-mainmenu')).toBe(false);
  });
});

describe('help', () => {
  test('the footer names the version and the build of a copy that cannot update', () => {
    const { panel } = setup();
    // `canUpdate` is false in this run, so the line takes its build from `MENU_CONTENT` instead of
    // `buildNumber`.
    expect(panel.querySelector('.mainmenu__version')?.textContent).toBe('Kalvoran · 0.1.7 (build 78)');
  });

  test("What's new shows only the current release", () => {
    const { panel } = setup();
    item(panel, "What's new").click();
    const headings = [...panel.querySelectorAll('.mainmenu__foldbody .mainmenu__heading')].map(
      (h) => h.textContent,
    );
    expect(headings).toEqual(['0.1.7']);
  });

  test.each([
    ['   ', undefined, 'Write a message first.'],
    [' Broken tabs ', { ok: true, status: 200, data: {}, error: '' }, 'Sent. Thank you!'],
    [
      'Hi',
      { ok: false, status: 0, data: undefined, error: 'No connection. Try again when you are online.' },
      'No connection. Try again when you are online.',
    ],
  ])('feedback %j answers %j', async (typed, answer, shown) => {
    // The stub is shared by the whole file, so calls from an earlier row would break the check
    // that a blank message sends nothing. For that row no answer is set.
    vi.mocked(api).mockReset();
    if (answer) vi.mocked(api).mockResolvedValue(answer);
    const { panel } = setup();
    item(panel, 'Send feedback').click();
    const field = panel.querySelector<HTMLInputElement>('.mainmenu__input .mainmenu__field');
    if (!field) throw new Error('no field');
    expect(field.maxLength).toBe(1000);
    field.value = typed;
    panel.querySelector<HTMLElement>('.mainmenu__submit')?.click();
    // The answer arrives through a promise, so the hint is polled for. The selector accepts it
    // either after the input block or inside it.
    await vi.waitFor(() =>
      expect(
        panel.querySelector('.mainmenu__input ~ .mainmenu__hint, .mainmenu__input .mainmenu__hint')
          ?.textContent,
      ).toBe(shown),
    );
    // The field keeps the text as typed, spaces included, after success as well as failure, while
    // the request carries it trimmed: ` Broken tabs ` is sent as `Broken tabs`.
    expect(field.value).toBe(typed);
    // Only the thanks reads as news of success; the rest stand as refusals.
    const hint = panel.querySelector('.mainmenu__input ~ .mainmenu__hint');
    expect(hint?.classList.contains('is-ok')).toBe(answer?.ok === true);
    if (answer) {
      expect(api).toHaveBeenCalledWith('POST', 'feedback', {
        message: typed.trim(),
        version: '0.1.7',
        build: '0',
        platform: navigator.userAgent,
      });
    } else expect(api).not.toHaveBeenCalled();
  });
});
