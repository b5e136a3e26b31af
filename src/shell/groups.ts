// Groups of notes and the rules that move notes between them; the colour tables live beside it.
import { t } from '../i18n/i18n';
import { state } from './core';
import { slot } from './slots';
import type { Note } from './types';
import { views } from './views';

export {
  CELL_COLORS,
  CELL_STYLE,
  CELL_ZEBRA,
  cellFill,
  isHexColor,
  MARKER_COLORS,
  NOTE_COLORS,
  noteColorIndex,
  noteFill,
} from './colors';

export interface Group {
  value: string;
  label: string;
}

/** The group of notes that other accounts share with the person. */
export const SHARED = 'Shared';
const UNSORTED = 'Unsorted';
const ARCHIVE = 'Archive';

/** Groups whose notes stay out of the other lists, the "All" view and the search. */
export const HIDDEN_GROUPS: readonly string[] = [ARCHIVE, 'Delete'];

/**
 * Every group in tab order: Unsorted, the person's own groups, Shared while needed, Archive,
 * Delete. Changed in place only, since its readers hold this very list.
 */
export const GROUPS: Group[] = [
  { value: UNSORTED, label: t('Unsorted') },
  { value: 'Work', label: t('Work') },
  { value: 'Personal', label: t('Personal') },
  { value: ARCHIVE, label: t('Archive') },
  { value: 'Delete', label: t('Deleted') },
];

type Grouped = Pick<Note, 'group' | 'prevGroup' | 'shared'>;

/** The note lies in Archive or Delete. */
export function isHidden(note: Grouped): boolean {
  return HIDDEN_GROUPS.includes(note.group);
}

/** Another account shares the note with the person (the person's own shared note is no guest). */
export function isGuestNote(note: Grouped): boolean {
  const shared: unknown = note.shared;
  return typeof shared === 'object' && shared !== null && (shared as { role?: unknown }).role !== 'owner';
}

/** The shown name of a group, or the value itself when no such group exists. */
export function groupLabel(value: string): string {
  return GROUPS.find((g) => g.value === value)?.label ?? value;
}

/** The note belongs on the list of the shown tab. */
export function inTab(note: Grouped): boolean {
  if (note.group === state.tab) return true;
  return state.tab === UNSORTED && state.unsortedAll && !isHidden(note);
}

/** The notes of `notes` that belong on the shown tab's list, in their order: `inTab` over a long list. */
export function notesInTab<N extends Grouped>(notes: readonly N[]): N[] {
  const tab = state.tab;
  if (tab === UNSORTED && state.unsortedAll)
    return notes.filter((note) => note.group === tab || !isHidden(note));
  const found: N[] = [];
  for (const note of notes) if (note.group === tab) found.push(note);
  return found;
}

/** Moves a note, remembering where it came from unless it leaves Archive or Delete. Saves nothing. */
export function moveToGroup(note: Grouped, group: string): void {
  if (!isHidden(note)) note.prevGroup = note.group;
  note.group = group;
}

/** Brings a note back out of Archive or Delete to where it came from. Saves nothing. */
export function restoreNote(note: Grouped): void {
  const back = note.prevGroup;
  if (isGuestNote(note)) note.group = SHARED;
  // A remembered hidden group (an imported or old record) would restore the note into the bin.
  else note.group = back && !HIDDEN_GROUPS.includes(back) ? back : UNSORTED;
  note.prevGroup = '';
}

/** A note just became shared with the person: into Shared, or there on Restore when hidden. */
export function toSharedGroup(note: Grouped): void {
  if (isHidden(note)) note.prevGroup = SHARED;
  else note.group = SHARED;
}

/** The sharing ended: Shared, as group or as remembered group, becomes Unsorted. */
export function fromSharedGroup(note: Grouped): void {
  if (note.group === SHARED) note.group = UNSORTED;
  if (note.prevGroup === SHARED) note.prevGroup = UNSORTED;
}

/** How a note that `regroup` moved is saved; the notes model fills it as it loads. */
export const regroupSave = slot<(note: Note) => void>('groups.save');

/** A group was renamed (or deleted, then `to` is Unsorted): every note follows and is saved at once. */
export function regroup(from: string, to: string): void {
  if (from === to) return;
  for (const note of state.notes) {
    let changed = false;
    if (note.group === from) {
      note.group = to;
      changed = true;
    }
    if (note.prevGroup === from) {
      note.prevGroup = to;
      changed = true;
    }
    if (changed) regroupSave(note);
  }
  if (state.draftGroup === from) state.draftGroup = to;
  if (state.tab === from) state.tab = to;
}

/** A guest note lies outside Archive and Delete: the Shared tab is shown. */
export const showsShared = (note: Grouped): boolean => isGuestNote(note) && !isHidden(note);

/**
 * Shows Shared in `GROUPS` exactly while a guest note lies outside Archive and Delete; `wanted` when
 * that was found of the notes already.
 */
export function syncSharedGroup(wanted = state.notes.some(showsShared)): void {
  const at = GROUPS.findIndex((g) => g.value === SHARED);
  if (wanted === at >= 0) return;
  if (wanted) {
    const archive = GROUPS.findIndex((g) => g.value === ARCHIVE);
    GROUPS.splice(archive >= 0 ? archive : GROUPS.length, 0, { value: SHARED, label: t('Shared') });
  } else {
    GROUPS.splice(at, 1);
  }
  views.refreshTabs();
}

/** On the Shared tab, the cards of notes just shared with the person blink after `after` ms. */
export function showFreshShared(after = 0): void {
  if (state.tab !== SHARED || state.sharedFresh.size === 0) return;
  for (const note of state.notes) {
    if (state.sharedFresh.has(note.id)) views.flashCard(note, after);
  }
  state.sharedFresh.clear();
  for (const tab of document.querySelectorAll('.tab.is-fresh')) tab.classList.remove('is-fresh');
}

/** Puts the group tabs in place of a list page's `tabs-slot`; the swap then shows the tab. */
export function mountGroupTabs(mainLayer: ParentNode): void {
  const place = mainLayer.querySelector('.tabs-slot');
  const tabs = place ? views.tabs() : null;
  if (tabs) place?.replaceWith(tabs);
}
