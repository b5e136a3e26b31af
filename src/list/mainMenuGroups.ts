// The Groups screen of the main menu and the upkeep of the group list: renamed, added, removed,
// reordered, gained from notes that came in, and stored with the time of the change.

import { t } from '../i18n/i18n';
import { nowIso } from '../shell/clock';
import { GROUPS, type Group } from '../shell/groups';
import type { Note } from '../shell/types';
import type { Block, Row, Screen } from '../templates/index';
import type { MainMenuHooks } from './mainMenu';

export const GROUPS_KEY = 'kalvoran.groups';
export const GROUPS_AT_KEY = 'kalvoran.groupsAt';
export const FIXED_GROUPS: readonly string[] = ['Unsorted', 'Shared', 'Archive', 'Delete'];
export const NAME_MAX = 24;

export const UNSORTED_MODES = [
  { value: 'unsorted', label: t('Unsorted'), sub: t('Only the notes you have not put in any group.') },
  { value: 'all', label: t('All'), sub: t('Every note from all groups, except Archive and Deleted.') },
] as const;

/** The shown name of a group: the two built-in names are translated, others stay as typed. */
export function groupText(name: string): string {
  if (name === 'Work' || name === 'Works') return t('Work');
  if (name === 'Personal') return t('Personal');
  return name;
}

/** The texts of a stored list that are not fixed groups, in order; anything else gives none. */
export function cleanNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && !FIXED_GROUPS.includes(v));
}

/**
 * The group names with, at their end, every group a note lies in that they lack: a list from another
 * device or an older start never takes away the tab that shows a note.
 */
export function withNoteGroups(names: readonly string[], notes: readonly Pick<Note, 'group'>[]): string[] {
  const listed = new Set(names);
  const all = [...names];
  for (const { group } of notes) {
    if (typeof group !== 'string' || !group || listed.has(group) || FIXED_GROUPS.includes(group)) continue;
    listed.add(group);
    all.push(group);
  }
  return all;
}

/** Why a group name cannot be taken ("" when it can); `self` is the group being renamed. */
export function nameError(raw: string, self: string, groups: readonly Group[] = GROUPS): string {
  const name = raw.trim();
  if (!name) return t('Enter a name.');
  const low = name.toLocaleLowerCase();
  const taken = [t('Shared'), 'Shared'];
  for (const g of groups) if (g.value !== self) taken.push(g.value, g.label);
  return taken.some((n) => n.toLocaleLowerCase() === low) ? t('A group with this name already exists.') : '';
}

export const points = (text: string): Block => ({ points: text });

/** The group upkeep and the Groups screen, on the list's hooks. */
export function groupScreens(hooks: MainMenuHooks) {
  const editable = () => hooks.groups.filter((g) => !FIXED_GROUPS.includes(g.value));
  const groupNames = () => editable().map((g) => g.value);

  function setGroupNames(given: readonly string[], dated = true): void {
    const names = withNoteGroups(given, hooks.notes());
    const fixed = (value: string) => hooks.groups.find((g) => g.value === value);
    const shared = fixed('Shared');
    const next: Group[] = [
      fixed('Unsorted') ?? { value: 'Unsorted', label: t('Unsorted') },
      ...names.map((value) => ({ value, label: groupText(value) })),
      ...(shared ? [shared] : []),
      fixed('Archive') ?? { value: 'Archive', label: t('Archive') },
      fixed('Delete') ?? { value: 'Delete', label: t('Deleted') },
    ];
    // Readers hold this very array: its content changes, never the array.
    hooks.groups.splice(0, hooks.groups.length, ...next);
    hooks.writeStore(GROUPS_KEY, JSON.stringify(names));
    if (dated) hooks.writeStore(GROUPS_AT_KEY, nowIso());
    hooks.groupsChanged();
  }

  function reloadGroups(): void {
    const raw = hooks.readStore(GROUPS_KEY);
    if (raw === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return;
    }
    if (Array.isArray(parsed)) setGroupNames(cleanNames(parsed), false);
  }

  const submitGroup =
    (old: string) =>
    (typed: string): string | undefined => {
      const text = typed.trim();
      const error = nameError(text, old, hooks.groups);
      if (error) return error;
      const group = hooks.groups.find((g) => g.value === old);
      if (text === old || text === group?.label) return undefined;
      hooks.regroup(old, text);
      setGroupNames(groupNames().map((n) => (n === old ? text : n)));
      return undefined;
    };

  function newGroup(typed: string): string | undefined {
    const text = typed.trim();
    if (!text) return undefined;
    const error = nameError(text, '', hooks.groups);
    if (error) return error;
    setGroupNames([...groupNames(), text]);
    return undefined;
  }

  function removeGroup(name: string): void {
    hooks.regroup(name, 'Unsorted');
    setGroupNames(groupNames().filter((n) => n !== name));
  }

  function moveGroup(from: number, to: number): void {
    const names = groupNames();
    const [name] = names.splice(from, 1);
    if (name === undefined) return;
    names.splice(to, 0, name);
    setGroupNames(names);
  }

  // Notes that come in (an import, a sync) may lie in groups this device does not know yet: the list
  // gains them, so those notes show in a tab.
  function addGroups(names: readonly string[], dated = true): void {
    const known = new Set(hooks.groups.map((g) => g.value));
    const added: string[] = [];
    for (const name of names) {
      if (name && !known.has(name) && !FIXED_GROUPS.includes(name)) {
        known.add(name);
        added.push(name);
      }
    }
    if (added.length) setGroupNames([...groupNames(), ...added], dated);
  }

  const firstGroupScreen = (): Screen => ({
    title: t('First group'),
    blocks: [
      {
        spaced: true,
        rows: UNSORTED_MODES.map((m) => ({
          label: m.label,
          sub: m.sub,
          key: m.value,
          selected: (m.value === 'all') === hooks.allMode(),
          onTap: () => hooks.setAllMode(m.value === 'all'),
        })),
      },
    ],
  });

  function groupRow(group: Group): Row {
    if (group.value === 'Unsorted') {
      return {
        label: t('First group'),
        key: 'first',
        value: hooks.allMode() ? t('All') : t('Unsorted'),
        space: true,
        go: firstGroupScreen,
      };
    }
    if (group.value === 'Shared')
      return { label: group.label, key: 'shared', value: t('Fixed'), space: true };
    return {
      label: group.label,
      key: `g:${group.value}`,
      grip: true,
      edit: { value: group.label, max: NAME_MAX, holdEdit: true, onSubmit: submitGroup(group.value) },
      swipe: { onRemove: () => removeGroup(group.value) },
    };
  }

  const groupsScreen = (): Screen => ({
    title: t('Groups'),
    blocks: [
      points(
        t(
          'Drag the handle to change the order. Press a group and hold to rename it, swipe it left to delete (its notes move to Unsorted).',
        ),
      ),
      {
        reorder: moveGroup,
        rows: [
          ...hooks.groups.filter((g) => g.value !== 'Archive' && g.value !== 'Delete').map(groupRow),
          {
            label: t('New group'),
            key: 'new',
            muted: true,
            space: true,
            edit: { value: '', max: NAME_MAX, rowTap: true, onSubmit: newGroup },
          },
        ],
      },
    ],
  });
  return { reloadGroups, addGroups, groupsScreen, points };
}
