// What opening a note asks of the editor and of the note lock, which sit above the shell: the editor and
// the lock fill these in their start().
import type { Page } from './page';
import { slot } from './slots';
import type { Note } from './types';

/** Callbacks of the unlock plate of a sealed note. */
export interface LockPlateHooks {
  onChanged: () => void;
  onUnlocked: () => void;
}

export const editorView = {
  /** The note's sheets, Title and lines go into the editor page being filled. */
  mount: slot<(page: Page, note: Note | null) => void>('editor.mount'),
  /** The tasks counter follows the lines. */
  tasksCount: slot<() => void>('editor.tasksCount'),
  /** Folded headings fold again and indents are drawn. */
  restoreFolds: slot<() => void>('editor.restoreFolds'),
  /** The undo history starts afresh from the lines on screen. */
  resetHistory: slot<() => void>('editor.resetHistory'),
};

export const lockView = {
  /** True while the note is protected and not unlocked on this device. */
  isSealed: slot<(note: Note | null | undefined) => boolean>('lock.isSealed', false),
  /** Shows the unlock plate of a sealed note in the editor's main layer. */
  showPlate: slot<(mainLayer: HTMLElement, note: Note, hooks: LockPlateHooks) => void>('lock.showPlate'),
};
