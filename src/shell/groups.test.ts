/*
 * Checks how notes move between groups, how groups are renamed or dissolved, and when the Shared
 * group and its tab appear. Saving and the list's views are fakes put into their slots as the file
 * loads, so the tests can count saves, flashes and tab refreshes. The group list and the state are
 * shared by all tests and are put back before each one. Most tests change plain note objects and
 * compare the group together with the remembered one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from './core';
import {
  fromSharedGroup,
  GROUPS,
  groupLabel,
  inTab,
  isGuestNote,
  isHidden,
  mountGroupTabs,
  moveToGroup,
  regroup,
  regroupSave,
  restoreNote,
  showFreshShared,
  syncSharedGroup,
  toSharedGroup,
} from './groups';
import type { Note, SharedRecord } from './types';
import { views } from './views';

// The notes model's save, as a fake in the slot the notes model fills.
const saveNote = vi.fn();
// `regroup` saves through this slot, so its saves can be counted without a store.
regroupSave.fill(saveNote);
// The list's views, as fakes in the slots the list's start fills.
const flashCard = vi.fn();
/**
 * Gives a new row on each call, with the class that the mounting test looks for in the layer.
 */
const buildGroupTabs = vi.fn(() => {
  const row = document.createElement('div');
  row.className = 'tabs';
  return row;
});
const refreshGroupTabs = vi.fn();
views.flashCard.fill(flashCard);
views.tabs.fill(buildGroupTabs);
views.refreshTabs.fill(refreshGroupTabs);

/**
 * Each group is copied, not just the array, so a change to a group object in `GROUPS` cannot reach
 * the starting values.
 */
const START = GROUPS.map((g) => ({ ...g }));
let count = 0;

function note(group: string, more: Partial<Note> = {}): Note {
  // The counter is not reset between tests, so no two notes made here share an id unless a test
  // passes its own. `sharedFresh` tells notes apart by id.
  count += 1;
  return {
    id: `n${count}`,
    title: '',
    text: '',
    color: '#E6E8E9',
    pinned: false,
    group,
    prevGroup: '',
    createdAt: '',
    updatedAt: '',
    ...more,
  };
}

/**
 * Only the role varies between tests; the other fields complete the record.
 */
const shared = (role: SharedRecord['role']): SharedRecord => ({
  role,
  owner: 'a@example.com',
  rev: 1,
  lockedBy: '',
  updatedBy: '',
  updatedAt: '',
});
const values = () => GROUPS.map((g) => g.value);
/**
 * The pair of current and remembered group; `prevGroup` is where a restore would send the note.
 */
const where = (n: Note) => [n.group, n.prevGroup];

beforeEach(() => {
  // The array is refilled in place because other modules hold the same object. New copies go in,
  // so `START` stays as it was.
  GROUPS.splice(0, GROUPS.length, ...START.map((g) => ({ ...g })));
  Object.assign(state, { notes: [], tab: 'Unsorted', draftGroup: 'Unsorted', unsortedAll: false });
  state.sharedFresh.clear();
});
afterEach(() => {
  // Clears the recorded calls but keeps the implementations, so `buildGroupTabs` still returns a
  // row in the next test.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

test('the groups start as Unsorted, Work, Personal, Archive and Delete shown as Deleted', () => {
  expect(GROUPS).toEqual([
    { value: 'Unsorted', label: 'Unsorted' },
    { value: 'Work', label: 'Work' },
    { value: 'Personal', label: 'Personal' },
    { value: 'Archive', label: 'Archive' },
    { value: 'Delete', label: 'Deleted' },
  ]);
});

type Step = ['move', string] | ['restore'];

describe('moving between groups and back', () => {
  // Each row gives the starting fields, the steps, and the pair expected after every step. For
  // Work, Archive, Delete, restore: Archive remembers Work, Delete still remembers Work and not
  // Archive, and the restore goes to Work and empties the memory.
  test.each<[string, Partial<Note>, Step[], [string, string][]]>([
    [
      'Work to Archive to Delete and restored',
      { group: 'Work' },
      [['move', 'Archive'], ['move', 'Delete'], ['restore']],
      [
        ['Archive', 'Work'],
        ['Delete', 'Work'],
        ['Work', ''],
      ],
    ],
    ['Work to Personal', { group: 'Work' }, [['move', 'Personal']], [['Personal', 'Work']]],
    [
      'Archive to Personal by hand',
      { group: 'Work' },
      [
        ['move', 'Archive'],
        ['move', 'Personal'],
      ],
      [
        ['Archive', 'Work'],
        ['Personal', 'Work'],
      ],
    ],
    [
      'restored with no group to go back to',
      { group: 'Delete', prevGroup: '' },
      [['restore']],
      [['Unsorted', '']],
    ],
    [
      'restored from a record without one',
      { group: 'Archive', prevGroup: undefined },
      [['restore']],
      [['Unsorted', '']],
    ],
    [
      'a shared note of another account',
      { group: 'Shared', shared: shared('editor') },
      [['move', 'Archive'], ['restore']],
      [
        ['Archive', 'Shared'],
        ['Shared', ''],
      ],
    ],
    [
      'a guest note whatever it remembers',
      { group: 'Delete', prevGroup: 'Work', shared: shared('reader') },
      [['restore']],
      [['Shared', '']],
    ],
    [
      'the owner of a shared note',
      { group: 'Delete', prevGroup: 'Work', shared: shared('owner') },
      [['restore']],
      [['Work', '']],
    ],
    // A record that remembers a hidden group is not restored into the bin.
    ['remembering Archive', { group: 'Delete', prevGroup: 'Archive' }, [['restore']], [['Unsorted', '']]],
  ])('%s', (_name, start, steps, expected) => {
    const n = note(start.group ?? 'Unsorted', start);
    // The steps run in order on one note. `where` builds a new array each time, so later steps
    // cannot alter the pairs already collected.
    const seen = steps.map((step) => {
      if (step[0] === 'move') moveToGroup(n, step[1]);
      else restoreNote(n);
      return where(n);
    });
    expect(seen).toEqual(expected);
    // Moving and restoring only change the note; saving it is left to the caller.
    expect(saveNote).not.toHaveBeenCalled();
  });

  // Sharing a note from Work does not remember Work, so ending it leads to Unsorted. An archived
  // note stays in Archive both times, and only the group it would return to changes, from Shared
  // to Unsorted.
  test.each<[string, Partial<Note>, [string, string], [string, string]]>([
    ['a note in a group', { group: 'Work' }, ['Shared', ''], ['Unsorted', '']],
    [
      'an archived note',
      { group: 'Archive', prevGroup: 'Work' },
      ['Archive', 'Shared'],
      ['Archive', 'Unsorted'],
    ],
  ])('sharing %s with the person and ending it', (_name, start, shared, ended) => {
    const n = note(start.group ?? '', start);
    toSharedGroup(n);
    expect(where(n)).toEqual(shared);
    fromSharedGroup(n);
    expect(where(n)).toEqual(ended);
  });

  test('a note in another group keeps it when the sharing ends', () => {
    const n = note('Work', { prevGroup: 'Personal' });
    fromSharedGroup(n);
    expect(where(n)).toEqual(['Work', 'Personal']);
  });
});

// A record object whose role is not owner makes a guest, even when the role is absent. A record
// that is no object counts as not shared.
test.each<[string, unknown, boolean]>([
  ['no shared record', undefined, false],
  ['the owner', { role: 'owner' }, false],
  ['an editor', { role: 'editor' }, true],
  ['a record without a role', {}, true],
  ['a broken record', 'yes', false],
])('isGuestNote with %s is %s', (_name, record, guest) => {
  expect(isGuestNote(note('Shared', { shared: record as SharedRecord }))).toBe(guest);
});

test.each([
  ['Archive', true],
  ['Delete', true],
  ['Unsorted', false],
  ['Shared', false],
])('isHidden in %s is %s', (group, hidden) => {
  expect(isHidden(note(group))).toBe(hidden);
});

// A value that is not in the list is its own label, so a note of a vanished group still shows a
// name.
test.each([
  ['Delete', 'Deleted'],
  ['Work', 'Work'],
  ['Gone', 'Gone'],
])('groupLabel(%s) is %s', (value, label) => {
  expect(groupLabel(value)).toBe(label);
});

// All widens only the Unsorted tab, and only to groups that are not hidden: Work and Shared join,
// Archive and Delete stay out. On the Work tab the switch changes nothing.
test.each<[string, boolean, string, boolean]>([
  ['Unsorted', true, 'Work', true],
  ['Unsorted', true, 'Shared', true],
  ['Unsorted', true, 'Archive', false],
  ['Unsorted', true, 'Delete', false],
  ['Unsorted', false, 'Work', false],
  ['Unsorted', false, 'Unsorted', true],
  ['Work', true, 'Personal', false],
  ['Archive', true, 'Archive', true],
])('on tab %s with All %s a note of %s is in the tab: %s', (tab, all, group, shown) => {
  Object.assign(state, { tab, unsortedAll: all });
  expect(inTab(note(group))).toBe(shown);
});

describe('regroup', () => {
  test('a renamed group is renamed in group and prevGroup; changed notes are saved at once', () => {
    // One note stands in the group, one only remembers it, and one has nothing to do with it.
    const inWork = note('Work');
    const archived = note('Archive', { prevGroup: 'Work' });
    const other = note('Personal', { prevGroup: 'Unsorted' });
    Object.assign(state, { notes: [inWork, archived, other], tab: 'Work', draftGroup: 'Work' });
    regroup('Work', 'Jobs');
    expect([where(inWork), where(archived), where(other)]).toEqual([
      ['Jobs', ''],
      ['Archive', 'Jobs'],
      ['Personal', 'Unsorted'],
    ]);
    // The exact list of calls also proves that the unrelated note is not saved.
    expect(vi.mocked(saveNote).mock.calls).toEqual([[inWork], [archived]]);
    expect([state.tab, state.draftGroup]).toEqual(['Jobs', 'Jobs']);
  });

  test('a deleted group sends its notes, and those that would be restored to it, to Unsorted', () => {
    const both = note('Personal', { prevGroup: 'Personal' });
    const deleted = note('Delete', { prevGroup: 'Personal' });
    Object.assign(state, { notes: [both, deleted], tab: 'Work' });
    regroup('Personal', 'Unsorted');
    expect([where(both), where(deleted)]).toEqual([
      ['Unsorted', 'Unsorted'],
      ['Delete', 'Unsorted'],
    ]);
    // Two notes give two saves, although both fields of the first one changed.
    expect(saveNote).toHaveBeenCalledTimes(2);
    // The open tab is not the dissolved group, so it stays.
    expect(state.tab).toBe('Work');
  });
});

describe('syncSharedGroup', () => {
  test('Shared stands before Archive only while a guest note lies outside Archive and Delete', () => {
    const guest = note('Archive', { prevGroup: 'Shared', shared: shared('editor') });
    // Neither note calls for the Shared group: the guest note is archived, and the other belongs
    // to the user.
    state.notes = [guest, note('Work', { shared: shared('owner') })];
    syncSharedGroup();
    expect(values()).not.toContain('Shared');
    expect(refreshGroupTabs).not.toHaveBeenCalled();

    restoreNote(guest);
    syncSharedGroup();
    expect(values()).toEqual(['Unsorted', 'Work', 'Personal', 'Shared', 'Archive', 'Delete']);
    expect(groupLabel('Shared')).toBe('Shared');
    // A repeated call finds the list already right, so the tabs are not refreshed a second time.
    syncSharedGroup();
    expect(refreshGroupTabs).toHaveBeenCalledTimes(1);

    moveToGroup(guest, 'Delete');
    syncSharedGroup();
    expect(values()).toEqual(['Unsorted', 'Work', 'Personal', 'Archive', 'Delete']);
    expect(refreshGroupTabs).toHaveBeenCalledTimes(2);
  });

  test('the list object itself changes, so every holder sees it', () => {
    // Taken before the sync: if the list were replaced by a new array, this reference would miss
    // the Shared group.
    const held = GROUPS;
    state.notes = [note('Shared', { shared: shared('reader') })];
    syncSharedGroup();
    expect(held).toBe(GROUPS);
    expect(held.map((g) => g.value)).toContain('Shared');
  });
});

describe('showFreshShared', () => {
  // Two shared notes stand in the list, but only one is marked fresh, so a flash of the other
  // would show up. The button stands in for the tab with its pulse.
  function setUp(tab: string) {
    const fresh = note('Shared', { shared: shared('editor') });
    const old = note('Shared', { shared: shared('editor') });
    Object.assign(state, { tab, notes: [old, fresh] });
    state.sharedFresh.add(fresh.id);
    document.body.innerHTML = '<button class="tab is-fresh" data-tab="Shared"></button>';
    return fresh;
  }

  test('on the Shared tab the fresh notes blink after the delay, then the set and the pulse go', () => {
    const fresh = setUp('Shared');
    showFreshShared(450);
    // One call, for the fresh note alone, with the delay passed on unchanged.
    expect(vi.mocked(flashCard).mock.calls).toEqual([[fresh, 450]]);
    expect(state.sharedFresh.size).toBe(0);
    expect(document.querySelector('.is-fresh')).toBeNull();
  });

  test('elsewhere nothing happens', () => {
    setUp('Work');
    showFreshShared();
    expect(flashCard).not.toHaveBeenCalled();
    // The mark is kept, so the note can still blink when the Shared tab is shown later.
    expect(state.sharedFresh.size).toBe(1);
    expect(document.querySelector('.is-fresh')).not.toBeNull();
  });
});

test('mountGroupTabs puts the built tab row in place of the slot', () => {
  const layer = document.createElement('div');
  layer.innerHTML = '<div class="tabs-slot"></div><div class="content"></div>';
  mountGroupTabs(layer);
  expect([...layer.children].map((el) => el.className)).toEqual(['tabs', 'content']);
  expect(buildGroupTabs).toHaveBeenCalledOnce();
  // The first call replaced the slot, so a second one finds none and must not build another row.
  mountGroupTabs(layer);
  expect(buildGroupTabs).toHaveBeenCalledOnce();
});
