// The editor header's palette, pin and note menu, and the card bar they share with the list.
// Filled by the format bar subsystem; the opening of a note is real because the cards need it.
import { noteEmpty } from '../editor/sheets';
import { state } from '../shell/core';
import { deleteNote, hooks } from '../shell/notes';
import { go } from '../shell/routes';
import type { Note } from '../shell/types';

/** Appends the note menu and card bar to a header layer's bar (stub). */
export function mountCardMenu(_headerLayer: Element): void {}

/** The editor's header layer when the editor is on screen (stub: none). */
export function editorLayer(): HTMLElement | null {
  return null;
}

/** Opens or closes the editor's note menu (stub: clears the question only). */
export function setEditorMenu(_open: boolean, _page?: unknown): void {
  state.editAsk = null;
}

/** Redraws the note menu for the open note (stub). */
export function syncEditorMenu(): void {}

/** Opens or closes the note menu (stub). */
export function toggleSubmenu(): void {}

/** YES to the note menu's question (stub). */
export function confirmEditorAsk(): void {}

/** Moves the open note to a group from the note menu (stub). */
export function pickGroup(_name: string): void {}

/** Shares the open note one way, by its English value (stub). */
export function shareNote(_how: string): void {}

/** Gives the open note (or the draft) a colour (stub). */
export function pickColor(_color: string): void {}

/** Flips the pin of the open note or the draft (stub). */
export function togglePin(): void {}

/** Submits the note menu's password field (stub). */
export function submitLockRow(): void {}

/** Opens a note in the editor: the next editor page takes it. */
export function openNote(note: Note): void {
  state.openNext = note;
  // An id the route pattern would not read still opens: the editor takes the note first.
  go(/^[A-Za-z0-9_-]+$/.test(note.id) ? `#/editor/${note.id}` : '#/editor');
}

/**
 * Leaving the editor: the open note is let go; an emptied note is deleted, an edited one moves to the
 * front of the list (the least the save path needs until the note menu lands).
 */
export function finishEditing(): void {
  const note = state.editing;
  if (note) state.unlocked.delete(note.id);
  state.editing = null;
  try {
    hooks.left?.(note);
  } catch (error) {
    console.error('Notes hook left:', error);
  }
  if (!note || note.deleted) return;
  if (noteEmpty(note)) {
    deleteNote(note);
    return;
  }
  if (!note.edited) return;
  note.edited = false;
  const at = state.notes.indexOf(note);
  if (at > 0) state.notes.unshift(...state.notes.splice(at, 1));
}
