// Pushing what is typed in a held shared note: one timer for every note, one chain so that no push goes
// out on a revision an earlier push is about to change, and what each answer of the server means.
import { t } from '../i18n/i18n';
import { NOTE_TEXT_MAX, noteTextSize } from '../shell/noteRecord';
import { hasUnsavedChange } from '../shell/notes';
import { reportFailure } from '../shell/report';
import type { Note } from '../shell/types';
import { refreshBar } from './sharedBar';
import {
  holds,
  inEditor,
  keepCopy,
  reshow,
  say,
  setHeld,
  setNotice,
  setReadOnly,
  writeNote,
} from './sharedEditor';
import { contentKey, isObject, revOf, takeContent } from './sharedMerge';
import { payload, releaseCall, saveCall } from './sharedProtocol';

/** A push follows the last write after this pause; with the save's 500 ms, 3.5 s after typing stops. */
export const PUSH_MS = 3000;
export const RETRY_MS = 5000;

let pushTimer: ReturnType<typeof setTimeout> | null = null;
let pushChain: Promise<void> = Promise.resolve();
// Pushes asked for and not yet ended; none means the chain is idle.
let pending = 0;
// Counts the writes of each note, so an answer to a push knows whether newer text was written meanwhile.
const writes = new WeakMap<Note, number>();

/** Stops the push that waits for its pause. */
export function cancelPush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = null;
}

function pushLater(note: Note, ms: number): void {
  cancelPush();
  pushTimer = setTimeout(() => {
    pushTimer = null;
    void push(note, false);
  }, ms);
}

/** A write of the held note: it is unsent now, and goes out after the pause. */
export function markWritten(note: Note): void {
  if (!note.shared) return;
  note.shared.unsent = true;
  writes.set(note, (writes.get(note) ?? 0) + 1);
  pushLater(note, PUSH_MS);
}

/** Appends a push to the one chain; an idle chain sends at once, in this very turn. */
export function push(note: Note, release: boolean, bearer: string | null = null): Promise<void> {
  const idle = pending === 0;
  pending += 1;
  const run = () => doPush(note, release, bearer);
  const next = (idle ? run() : pushChain.then(run)).finally(() => {
    pending -= 1;
  });
  pushChain = next.catch((error: unknown) => reportFailure('Shared push', error));
  return pushChain;
}

async function doPush(note: Note, release: boolean, bearer: string | null): Promise<void> {
  const shared = note.shared;
  if (!shared || shared.role === 'reader') return;
  if (!shared.unsent && !release) return;
  const written = writes.get(note) ?? 0;
  const answer = await saveCall(note.id, shared.rev, payload(note), release, bearer);
  const now = note.shared;
  if (!now) return; // forgotten as shared meanwhile
  if (answer.ok) {
    const rev = revOf(answer.data?.rev);
    if (rev !== null) now.rev = rev;
    if ((writes.get(note) ?? 0) === written) now.unsent = false;
    now.updatedBy = '';
    await writeNote(note);
    if (inEditor(note)) refreshBar();
    return;
  }
  if (answer.status === 409) {
    const data = isObject(answer.data) ? answer.data : {};
    const wasHeld = holds(note);
    // Only the note this answer is about stops being held: a background push says nothing of another.
    if (wasHeld) setHeld(null);
    // A later version over the text bound stays out: the text here stays, unsent, and the bar says so.
    if (data.changed === true && isObject(data.data) && noteTextSize(data.data) > NOTE_TEXT_MAX) {
      if (wasHeld && inEditor(note)) setReadOnly(true);
      setNotice(note.id, t('Set aside, could not be read: {n}.', { n: 1 }));
      refreshBar();
      return;
    }
    if (data.changed === true && isObject(data.data)) {
      if (now.unsent && contentKey(note) !== contentKey(data.data)) void keepCopy(note, payload(note), true);
      takeContent(note, data.data);
      now.unsent = false;
      now.rev = revOf(data.rev) ?? now.rev;
      if (wasHeld && inEditor(note)) setReadOnly(true);
      await reshow(note);
      say(t('The note was changed on another device. The later version is shown.'));
      return;
    }
    if (wasHeld && inEditor(note)) setReadOnly(true);
    refreshBar();
    return;
  }
  // No connection, a busy or failing server: the same push again later, while the note is held here.
  if (answer.status === 0 || answer.status === 429 || answer.status >= 500) {
    if (!release && holds(note)) pushLater(note, RETRY_MS);
    return;
  }
  // Refused for good (no longer allowed, too big): the text stays here, unsent, and the bar says why.
  if (holds(note)) {
    setHeld(null);
    if (inEditor(note)) setReadOnly(true);
  }
  if (answer.status !== 401 && answer.error) setNotice(note.id, answer.error);
  refreshBar();
}

/** Gives the note's lock back: with the last push when something is unsent, else by the release call. */
export function giveBack(note: Note, bearer: string | null = null): void {
  const shared = note.shared;
  if (!shared) return;
  if (shared.unsent || hasUnsavedChange(note)) {
    shared.unsent = true;
    void push(note, true, bearer);
  } else void releaseCall(note.id, bearer);
}
