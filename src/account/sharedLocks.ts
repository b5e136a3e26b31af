// Edit locks of shared notes: what is known of each note's lock, and taking the lock of the note in the
// editor, which also settles a clash between text not yet sent and a newer server version.
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { NOTE_TEXT_MAX, noteTextSize } from '../shell/noteRecord';
import { flushSaves, hasUnsavedChange, savesDone } from '../shell/notes';
import { reportFailure } from '../shell/report';
import { slot } from '../shell/slots';
import type { Note } from '../shell/types';
import type { Answer } from './api';
import { currentUser, signedIn } from './session';
import { refreshBar } from './sharedBar';
import {
  editorShown,
  holds,
  inEditor,
  keepCopy,
  reshow,
  setHeld,
  setNotice,
  setReadOnly,
  writeNote,
} from './sharedEditor';
import { contentKey, isObject, localWins, lockEntry, revOf, takeContent } from './sharedMerge';
import { peopleChanged } from './sharedPeople';
import { device, type LockAnswer, type LockEntry, lockCall, payload, releaseCall } from './sharedProtocol';
import { push } from './sharedPush';

const locks = new Map<string, LockEntry>();
const asking = new Set<string>();

/** Reads one note again from the server; the shared pull fills it. */
export const refreshShared = slot<(id: string) => Promise<void>>('shared.refreshNote', Promise.resolve());

export const myEmail = (): string => currentUser()?.email ?? '';

/** What is known of the note's edit lock. */
export function lockOf(id: string): LockEntry | undefined {
  return locks.get(id);
}

/** Sets what is known of the note's lock; none means free, or nothing heard yet. */
export function setLock(id: string, entry: LockEntry | undefined): void {
  if (entry) locks.set(id, entry);
  else locks.delete(id);
}

/** Forgets every lock, as when the account changes. */
export function clearLocks(): void {
  locks.clear();
}

function hold(note: Note): void {
  setHeld(note);
  locks.set(note.id, { by: myEmail(), mine: true, device: device(), lostUntil: '' });
  setReadOnly(false);
  refreshBar();
}

/** Typing that waits for its pause is written first, so that it counts as unsent in what follows. */
export async function settleWrites(note: Note): Promise<void> {
  for (let i = 0; i < 3 && hasUnsavedChange(note) && !note.deleted; i += 1) {
    flushSaves();
    await savesDone();
  }
}

/** Asks for the note's edit lock; `force` takes it from the person's own other device. */
export async function acquire(note: Note, force = false): Promise<void> {
  if (!note.shared) return;
  if (!force && asking.has(note.id)) return;
  asking.add(note.id);
  let answer: Answer<LockAnswer>;
  try {
    answer = await lockCall(note.id, force);
  } finally {
    asking.delete(note.id);
  }
  const data = isObject(answer.data) ? answer.data : {};
  const granted = answer.ok && data.ok === true;
  if (!inEditor(note) || !note.shared) {
    if (granted) void releaseCall(note.id);
    return;
  }
  if (!granted) {
    if (!answer.ok && answer.status === 0) locks.delete(note.id);
    // A definite no for a note held here ends the holding; a lost connection does not.
    else if (holds(note)) {
      setHeld(null);
      setReadOnly(true);
      // What the new holder saved meanwhile comes in now, and settles any text not sent from here.
      void refreshShared(note.id).catch((error: unknown) => reportFailure('Shared refresh', error));
    }
    if (answer.ok) setLock(note.id, lockEntry(data.by, data.device, data.lostUntil, myEmail()));
    refreshBar();
    peopleChanged(note.id);
    return;
  }
  await settleWrites(note);
  if (!inEditor(note) || !note.shared) {
    void releaseCall(note.id);
    return;
  }
  const shared = note.shared;
  const rev = revOf(data.rev);
  const server = isObject(data.data) ? data.data : null;
  // A version over the text bound stays out: the note here stays as it is and read-only, and says so.
  if (rev !== null && rev !== shared.rev && server && noteTextSize(server) > NOTE_TEXT_MAX) {
    void releaseCall(note.id);
    setNotice(note.id, t('Set aside, could not be read: {n}.', { n: 1 }));
    refreshBar();
    return;
  }
  if (rev !== null && rev !== shared.rev && server) {
    const differs = contentKey(note) !== contentKey(server);
    if (shared.unsent && localWins(note.updatedAt, server.updatedAt)) {
      if (differs) void keepCopy(note, server);
      shared.rev = rev;
      void writeNote(note);
      hold(note);
      void push(note, false);
      return;
    }
    if (shared.unsent && differs) void keepCopy(note, payload(note), true);
    takeContent(note, server);
    shared.unsent = false;
    shared.rev = rev;
    hold(note);
    await reshow(note);
    return;
  }
  if (rev !== null) shared.rev = rev;
  hold(note);
  if (shared.unsent) void push(note, false);
}

/** Takes the open note's lock over from the person's own other device (the bar's Take over). */
export async function takeOver(note: Note): Promise<void> {
  if (!note.shared || !inEditor(note)) return;
  await acquire(note, true);
}

/** The open note may be edited but nobody asked: its lock is free and this device is not holding it. */
export function askIfFree(): void {
  const note = state.editing;
  if (!note?.shared || note.shared.role === 'reader' || holds(note) || locks.has(note.id)) return;
  if (!signedIn() || !editorShown()) return;
  void acquire(note, false);
}
