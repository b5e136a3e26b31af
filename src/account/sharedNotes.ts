// Shared notes on this device: a shared note is read-only until this device holds its edit lock; the
// lock is taken on opening, kept by a heartbeat and given back on leaving; what is typed is pushed after
// a pause; other people's changes come from the event stream and the shared pull. A clash between text
// not yet sent and a newer server version keeps both: the later change stays in the note, the other
// becomes a note of its own, and the bar says where it went. This module is the engine's face: the notes
// model's hooks, the stream's events, the timers, and the operations the panel and the menu call; the
// locks, pushes, pull and people live in modules of their own.
import { t } from '../i18n/i18n';
import { nowMs } from '../shell/clock';
import { state } from '../shell/core';
import { fromSharedGroup } from '../shell/groups';
import { flushSaves, hasUnsavedChange, hooks } from '../shell/notes';
import { reportFailure } from '../shell/report';
import { once, type Teardown } from '../shell/teardown';
import type { Note } from '../shell/types';
import type { Answer } from './api';
import { createEventStream, SILENT_MS, VISIBLE_SILENT_MS } from './eventStream';
import { SESSION_EVENT, sessionToken, signedIn } from './session';
import { barHooks, refreshBar, removeBars, showBar } from './sharedBar';
import {
  dropNotice,
  editorShown,
  heldNote,
  holds,
  inEditor,
  isReattaching,
  noticeOf,
  onShareCopy,
  refill,
  refuseInput,
  say,
  setHeld,
  setReadOnly,
  setShown,
  writeNote,
} from './sharedEditor';
import {
  acquire,
  askIfFree,
  clearLocks,
  lockOf,
  myEmail,
  refreshShared,
  setLock,
  settleWrites,
} from './sharedLocks';
import { isObject, lockEntry, text } from './sharedMerge';
import { forgetPeople, loadPeople, loadPeopleSoon, peopleChanged, peopleOf } from './sharedPeople';
import {
  beatCall,
  device,
  inviteCall,
  leaveCall,
  logCall,
  membersCall,
  openEvents,
  removeCall,
  roleCall,
  stopCall,
} from './sharedProtocol';
import { pullShared, refreshAll, refreshNote } from './sharedPull';
import { cancelPush, giveBack, markWritten, push } from './sharedPush';

export { onToast } from './sharedEditor';
export { acquire, lockOf, takeOver } from './sharedLocks';
export { localWins, takeContent, takeMeta } from './sharedMerge';
export { onPeopleChange, PEOPLE_MS, peopleOf } from './sharedPeople';
export type { LockEntry, Member } from './sharedProtocol';
export { shortName } from './sharedProtocol';
export { FRESH_BLINK_MS, pullShared, sharedAside, sharedError } from './sharedPull';
export { PUSH_MS, RETRY_MS } from './sharedPush';

export const BEAT_MS = 5000;
export const TICK_MS = 1000;
export const POLL_MS = 10_000;
export { SILENT_MS };

let token = '';

/** Set by the co-work panel while it is open. */
export let panelOpen = false;

type Dict = Record<string, unknown>;

const stream = createEventStream({
  request: openEvents,
  signedIn,
  onEvent,
  onEnd: () => refreshBar(),
});

Object.assign(barHooks, {
  signedIn,
  holds: (note: Note) => holds(note),
  lockOf,
  peopleOf,
  panelOpen: () => panelOpen,
  streamOn: () => stream.isOpen(),
  notice: noticeOf,
  now: nowMs,
});
refreshShared.fill(refreshNote);

/** The co-work panel opened or closed: the bar and the panel draw as one plate while it is open. */
export function setPanelOpen(open: boolean): void {
  panelOpen = open;
  document.body.classList.toggle('is-panel-open', open);
  refreshBar();
}

// ---- the notes model's hooks ----

function opened(note: Note | null): void {
  if (isReattaching()) return;
  cancelPush();
  // A note still held here that the editor lets go without leaving goes back first.
  const held = heldNote();
  if (held && held.id !== note?.id) giveBack(held);
  setHeld(null);
  setReadOnly(false);
  if (!note?.shared) {
    setShown(null);
    showBar(null);
    return;
  }
  setShown(note);
  setReadOnly(true);
  showBar(note);
  if (!signedIn()) return;
  stream.connect();
  void loadPeople(note.id);
  if (note.shared.role === 'reader') {
    void openReader(note);
    return;
  }
  void acquire(note, false);
}

async function openReader(note: Note): Promise<void> {
  const rev = note.shared?.rev;
  try {
    await pullShared([note.id]);
  } catch (error) {
    reportFailure('Shared pull', error);
  }
  if (inEditor(note) && note.shared && note.shared.rev !== rev) refill(note);
  refreshBar();
}

function left(note: Note | null): void {
  cancelPush();
  setReadOnly(false);
  removeBars();
  setShown(null);
  if (note) dropNotice(note.id);
  if (!note?.shared || !holds(note)) return;
  setHeld(null);
  flushSaves();
  giveBack(note);
  setLock(note.id, undefined);
}

function beforeWrite(note: Note): void {
  if (!note.shared || !holds(note)) return;
  markWritten(note);
}

// ---- events ----

async function onEvent(event: unknown): Promise<void> {
  if (!isObject(event)) return;
  const id = text(event.id);
  switch (event.t) {
    case 'hello': {
      stream.resetRetry();
      await refreshAll();
      const note = state.editing;
      const held = heldNote();
      if (held && note && held.id === note.id) void acquire(held, false);
      else {
        askIfFree();
        refreshBar();
      }
      return;
    }
    case 'note': {
      if (!id || text(event.device) === device()) return;
      // The device the lock was taken over from sent what it had typed: it comes in with the lock.
      const held = heldNote();
      if (held && held.id === id) {
        void acquire(held, false);
        return;
      }
      await refreshNote(id);
      return;
    }
    case 'lock':
      await onLock(event, id);
      return;
    case 'members':
      if (id) loadPeopleSoon(id);
      return;
    case 'invite':
      await refreshAll();
      say(t('A note was shared with you.'));
      return;
    case 'gone':
      await refreshAll();
      return;
    default:
      return;
  }
}

async function onLock(event: Dict, id: string): Promise<void> {
  if (!id) return;
  const entry = lockEntry(event.by, event.device, event.lostUntil, myEmail());
  setLock(id, entry);
  const note = state.editing?.id === id ? state.editing : null;
  if (note && holds(note) && text(event.device) !== device()) {
    await settleWrites(note);
    cancelPush();
    setHeld(null);
    setReadOnly(true);
    // The person's own other device took it: what was typed here goes first.
    if (entry?.mine && note.shared?.unsent) await push(note, false);
  }
  if (note?.shared && !entry && note.shared.role !== 'reader' && !holds(note)) void acquire(note, false);
  refreshBar();
  peopleChanged(id);
  loadPeopleSoon(id);
}

// ---- sharing ----

/** Shares the note with a person; the first invite makes it this person's shared note. */
export async function startSharing(note: Note, email: string, role: string): Promise<Answer> {
  flushSaves();
  const answer = await inviteCall(note, email, role);
  if (!answer.ok) return answer;
  if (!note.shared) {
    note.shared = { role: 'owner', owner: '', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' };
    fromSharedGroup(note);
    await writeNote(note);
    setHeld(null);
    stream.connect();
    if (inEditor(note) && editorShown()) opened(note);
  }
  loadPeopleSoon(note.id);
  return answer;
}

// Nobody may hold two roles of the copy: the owner of the note the lines came from edits it as an admin.
const COPY_ROLE: Record<string, string> = {
  owner: 'admin',
  admin: 'admin',
  editor: 'editor',
  reader: 'reader',
};

/**
 * Shares a kept copy of this device's own lines the way the note it came from is shared: with each of
 * its other people, in the role they have there. Answers whether every one of them got it; a copy that
 * reached some of them is shared with those.
 */
async function shareKeptCopy(from: Note, copy: Note): Promise<boolean> {
  if (!signedIn()) return false;
  const answer = await membersCall(from.id);
  const list = answer.data?.members;
  if (!answer.ok || !Array.isArray(list)) return false;
  const me = myEmail().trim().toLowerCase();
  const others = list
    .filter(isObject)
    .map((m) => ({ email: text(m.email).trim(), role: COPY_ROLE[text(m.role)] ?? '' }))
    .filter((m) => m.email && m.role && m.email.toLowerCase() !== me);
  if (others.length === 0) return false;
  let all = true;
  for (const person of others) {
    const invited = await inviteCall(copy, person.email, person.role);
    if (!invited.ok) {
      all = false;
      continue;
    }
    if (!copy.shared) {
      copy.shared = { role: 'owner', owner: '', rev: 1, lockedBy: '', updatedBy: '', updatedAt: '' };
      fromSharedGroup(copy);
      await writeNote(copy);
    }
  }
  if (copy.shared) loadPeopleSoon(copy.id);
  return all;
}

function forget(note: Note): void {
  cancelPush();
  if (holds(note)) setHeld(null);
  delete note.shared;
  fromSharedGroup(note);
  forgetPeople(note.id);
  setLock(note.id, undefined);
  void writeNote(note);
  if (inEditor(note)) {
    setReadOnly(false);
    showBar(null);
  }
}

/** Ends the sharing of the owner's note; it stays here as an ordinary note. */
export async function stopSharing(note: Note): Promise<Answer> {
  const answer = await stopCall(note.id);
  if (answer.ok) forget(note);
  return answer;
}

/** Leaves a note another person shares; it stays here as an ordinary note. */
export async function leaveShared(note: Note): Promise<Answer> {
  const answer = await leaveCall(note.id);
  if (answer.ok) forget(note);
  return answer;
}

export const members = (note: Note) => membersCall(note.id);
export const setRole = (note: Note, email: string, role: string) => roleCall(note.id, email, role);
export const removeMember = (note: Note, email: string) => removeCall(note.id, email);
export const activity = (note: Note) => logCall(note.id);

// ---- timers and listeners ----

function beat(): void {
  const held = heldNote();
  if (!held?.shared || !signedIn()) return;
  void beatCall([held.id]);
}

function tick(): void {
  const note = state.editing;
  if (note && lockOf(note.id)?.lostUntil) refreshBar();
  stream.dropSilent(SILENT_MS);
}

// The open note that this device does not hold is read again, in case the stream missed a change.
function refreshOpen(): void {
  const note = state.editing;
  if (!note?.shared || holds(note) || !signedIn() || !editorShown()) return;
  void refreshNote(note.id)
    .then(askIfFree)
    .catch((error: unknown) => reportFailure('Shared refresh', error));
}

function safetyPoll(): void {
  if (document.visibilityState === 'visible') refreshOpen();
}

// A stream may outlive a spell offline and have missed what happened meanwhile.
function onOnline(): void {
  stream.connect();
  refreshOpen();
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') {
    const note = heldNote();
    if (note?.shared && (note.shared.unsent || hasUnsavedChange(note))) {
      cancelPush();
      flushSaves();
      note.shared.unsent = true;
      void push(note, false);
    }
    return;
  }
  stream.dropSilent(VISIBLE_SILENT_MS);
  stream.connect();
  const held = heldNote();
  if (held?.shared && signedIn()) void beatCall([held.id]);
}

// Signing out ends the stream and gives the held lock back, with the text not yet sent, under the
// token that was just dropped; another account's sign-in does the same for the account before.
function onSession(): void {
  const before = token;
  token = sessionToken();
  if (before && before !== token) {
    stream.close();
    const note = heldNote();
    setHeld(null);
    cancelPush();
    if (note) giveBack(note, before);
    clearLocks();
    const open = state.editing;
    if (open?.shared) setReadOnly(true);
  }
  if (!signedIn()) {
    refreshBar();
    return;
  }
  stream.connect();
  const open = state.editing;
  if (before !== token && open?.shared && editorShown()) opened(open);
}

const begin = once((s) => {
  const before = { opened: hooks.opened, left: hooks.left, beforeWrite: hooks.beforeWrite };
  hooks.opened = opened;
  hooks.left = left;
  hooks.beforeWrite = beforeWrite;
  s.undo(() => Object.assign(hooks, before));
  onShareCopy(shareKeptCopy);
  s.undo(() => onShareCopy(() => Promise.resolve(false)));
  token = sessionToken();
  s.every(beat, BEAT_MS);
  s.every(tick, TICK_MS);
  s.every(safetyPoll, POLL_MS);
  s.on(document, 'visibilitychange', onVisibility);
  s.on(document, 'beforeinput', refuseInput, true);
  s.on(window, 'online', onOnline);
  s.on(window, SESSION_EVENT, onSession);
  s.undo(() => {
    cancelPush();
    stream.close();
  });
  if (signedIn()) stream.connect();
});

/**
 * Fills the notes model's hooks, starts the heartbeat, the ticker and the safety poll, and the stream;
 * answers the teardown, which stops them all and gives the hooks back.
 */
export function start(): Teardown {
  return begin();
}
