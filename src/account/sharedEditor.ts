// The shared-notes engine's hand on the note open here: which note this device holds, the read-only
// state, writing past the save queue, refilling the editor, and the copy kept of a version that lost.
import { t } from '../i18n/i18n';
import { nowIso } from '../shell/clock';
import { DEFAULT_COLOR, state } from '../shell/core';
import { attachNote } from '../shell/editorOpen';
import { isHidden, SHARED } from '../shell/groups';
import { newNoteId, noteStore } from '../shell/noteStore';
import { changeKey, saveNote } from '../shell/notes';
import { current } from '../shell/page';
import { guarded, reportFailure } from '../shell/report';
import type { Note, Sheet } from '../shell/types';
import { views } from '../shell/views';
import { refreshBar, showBar } from './sharedBar';
import { type Dict, text } from './sharedMerge';
import type { SharedContent } from './sharedProtocol';

// The one note whose edit lock this device holds; only ever the note in the editor.
let holding: Note | null = null;
// Set while the engine itself refills the editor, so that the filling reports no opening.
let reattaching = false;
// The revision the editor was last filled with, so a pull made by the sync run is still shown.
let shown: { id: string; rev: number } | null = null;
// Where the version that lost a clash went, per note, until the person leaves that note.
const notices = new Map<string, string>();
let toast: (text: string) => void = () => {};
// Shares a kept copy with the people of the note it came from; answers whether everyone got it.
let shareCopy: (from: Note, copy: Note) => Promise<boolean> = () => Promise.resolve(false);

/** The note this device holds the lock of, or none. */
export const heldNote = (): Note | null => holding;
/** Whether this device holds the note's lock. */
export const holds = (note: Note | null | undefined): boolean =>
  note != null && holding !== null && holding.id === note.id;
/** Makes `note` the held note; none lets go of the one held. */
export function setHeld(note: Note | null): void {
  holding = note;
}

export const inEditor = (note: Note): boolean => state.editing !== null && state.editing.id === note.id;
export const editorShown = (): boolean => current?.name === 'editor';
export const isReattaching = (): boolean => reattaching;

/** Notes the revision the editor now shows for `note`; none when it shows no shared note. */
export function setShown(note: Note | null): void {
  shown = note?.shared ? { id: note.id, rev: note.shared.rev } : null;
}
export const shownRev = (): number | undefined => shown?.rev;

/** Where the short texts of the engine go (the co-work panel's answer line). */
export function onToast(fn: (text: string) => void): void {
  toast = fn;
}
export const say = (said: string): void => toast(said);

/** How a copy of this device's own lines reaches the people of the note it came from. */
export function onShareCopy(fn: (from: Note, copy: Note) => Promise<boolean>): void {
  shareCopy = fn;
}

export const noticeOf = (id: string): string => notices.get(id) ?? '';
export function setNotice(id: string, said: string): void {
  notices.set(id, said);
}
export function dropNotice(id: string): void {
  notices.delete(id);
}

/** Read-only on: the title takes no keys and a line that keeps the focus lets it go. */
export function setReadOnly(on: boolean): void {
  document.body.classList.toggle('is-shared-ro', on);
  const title = current?.name === 'editor' ? current.main.querySelector('.note__title') : null;
  if (title instanceof HTMLTextAreaElement) title.readOnly = on;
  if (!on) return;
  // A line that keeps the focus would still take keys.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('.note')) active.blur();
}

/** Nothing typed reaches a note this device may only read, whatever still holds the focus. */
export function refuseInput(event: Event): void {
  if (!document.body.classList.contains('is-shared-ro')) return;
  const target = event.target;
  if (target instanceof Element && target.closest('.note')) event.preventDefault();
}

/** Writes a note that is in memory straight to the store, past the save queue. */
export async function writeNote(note: Note): Promise<void> {
  const key = changeKey(note);
  try {
    await noteStore.put(note);
    if (!note.dirty && changeKey(note) === key) note.saved = key;
  } catch (error) {
    reportFailure('Shared note write', error);
  }
}

/** Fills the editor again from the note, without the opening that the filling would report. */
export function refill(note: Note): void {
  if (!inEditor(note) || !editorShown() || !current) return;
  reattaching = true;
  try {
    state.openNext = note;
    attachNote(current);
  } finally {
    reattaching = false;
  }
  shown = { id: note.id, rev: note.shared?.rev ?? 0 };
  showBar(note);
}

/** Refills the editor from the note and writes it. */
export async function reshow(note: Note): Promise<void> {
  refill(note);
  await writeNote(note);
}

/**
 * Keeps the version that lost a clash as an ordinary note of its own, so nothing typed anywhere is
 * lost, and notes for the person where it went. `own` when the copy holds this device's lines that the
 * others never got: the copy is shared with the people of the note, and when that cannot be done the
 * person is told that it stays here unless they share it.
 */
export function keepCopy(from: Note, content: Partial<SharedContent> | Dict, own = false): Promise<void> {
  const title = text(content.title).trim();
  const at = nowIso();
  const copyTitle = title ? t('{title} (kept copy)', { title }) : t('Kept copy');
  const copy: Note = {
    id: newNoteId(),
    title: copyTitle,
    text: text(content.text),
    color: text(content.color) || DEFAULT_COLOR,
    pinned: false,
    group: from.group === SHARED || isHidden(from) ? 'Unsorted' : from.group,
    prevGroup: '',
    createdAt: at,
    updatedAt: at,
  };
  if (Array.isArray(content.sheets) && content.sheets.length > 0) {
    copy.sheets = JSON.parse(JSON.stringify(content.sheets)) as Sheet[];
    (copy.sheets[0] as Sheet).title = copyTitle;
  }
  if (from.type) copy.type = from.type;
  if (from.lock) copy.lock = from.lock;
  state.notes.unshift(copy);
  saveNote(copy);
  guarded('Cards', () => views.cards());
  const kept = t('Both versions were kept: the one not shown here is in the note "{title}".', {
    title: copyTitle,
  });
  const tell = (said: string) => {
    notices.set(from.id, said);
    toast(said);
    if (inEditor(from)) refreshBar();
  };
  if (!own) {
    tell(kept);
    return Promise.resolve();
  }
  // Until the sharing has answered the person is only told where the lines went.
  notices.set(from.id, kept);
  if (inEditor(from)) refreshBar();
  return shareCopy(from, copy)
    .catch((error: unknown) => {
      reportFailure('Kept copy share', error);
      return false;
    })
    .then((shared) =>
      tell(
        kept +
          ' ' +
          (shared
            ? t('It is shared with the people of this note.')
            : t('It stays on this device only: share it for the others to see it.')),
      ),
    );
}
