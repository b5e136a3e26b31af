// Group tabs and the create menu. The note kinds are real; the tab row and the menu are stubs for now.
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import type { KindName, NoteType } from '../shell/types';
import { renderCards } from './cards';
import { noteTableEnabled, noteTemplateEnabled } from './features';

export interface NoteKind {
  readonly name: KindName;
  readonly type: NoteType;
}

/** The six note kinds in the create menu's order. */
export const NOTE_KINDS: readonly NoteKind[] = Object.freeze([
  { name: 'Note', type: 'noteTemplate' },
  { name: 'Text', type: '' },
  { name: 'Table', type: 'noteTable' },
  { name: 'Checklist', type: 'noteCheck' },
  { name: 'Tasks', type: 'noteList' },
  { name: 'List', type: 'noteNumbers' },
] as const);

/** The kinds whose switch is on, in menu order. */
export function visibleKinds(): NoteKind[] {
  const table = noteTableEnabled();
  const template = noteTemplateEnabled();
  return NOTE_KINDS.filter((kind) => (kind.name !== 'Table' || table) && (kind.name !== 'Note' || template));
}

/** The shown name of a note kind: a language may give the plate of a new note a word of its own. */
export function label(name: string): string {
  const fresh = t(`${name}|new`);
  return fresh !== name ? fresh : t(name);
}

/** Puts the tab row in place of the layer's slot (stub). */
export function mountGroupTabs(_mainLayer: Element): void {}

/** A new group tab row (stub: an empty row). */
export function buildGroupTabs(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'tabs';
  return row;
}

/** Rebuilds the tab row after the groups changed (stub). */
export function refreshGroupTabs(): void {}

/** Shows a group on the list; answers the cards' settle time in ms (stub: records the tab and draws). */
export function setTab(name: string, animate = false): number {
  state.tab = name;
  return renderCards({ animate });
}

/** Puts the pill under the active tab (stub). */
export function placeTabPill(): void {}

/** Opens or closes the create menu (stub). */
export function toggleFabMenu(): void {}

/** Closes the create menu when it is open (stub). */
export function closeFabMenu(): void {}

/** Starts a new note of the shown plate at `index` (stub). */
export function pickFabItem(_index: number): void {}
