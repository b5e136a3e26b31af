// The co-work panel of a shared note; filled by the account subsystem.
import type { Note } from '../shell/types';

/** True while the co-work panel is open; read live by the gesture engine. */
export const panelOpen: boolean = false;

/** Opens the co-work panel for the note (stub). */
export function openSharePanel(_note: Note): void {}

/** Closes the open co-work panel; true when one was open (stub: none is). */
export function closeSharePanel(): boolean {
  return false;
}
