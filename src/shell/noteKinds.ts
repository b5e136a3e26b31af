// The kinds of note the create menu starts, and the names they are shown by.
import { t } from '../i18n/i18n';
import { noteTableEnabled, noteTemplateEnabled } from './features';
import type { KindName, NoteType } from './types';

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
