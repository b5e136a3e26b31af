// The shared pull: brings the shared notes on this device up to date with the server, and the two
// refreshes built on it, of every note and of one.
import { t } from '../i18n/i18n';
import { sample } from '../shell/clock';
import { DEFAULT_COLOR, state } from '../shell/core';
import { fromSharedGroup, SHARED, showFreshShared, toSharedGroup } from '../shell/groups';
import { isNoteId } from '../shell/noteId';
import { NOTE_TEXT_MAX, noteTextSize } from '../shell/noteRecord';
import { noteStore } from '../shell/noteStore';
import { reloadFromStore } from '../shell/notes';
import type { Note } from '../shell/types';
import { signedIn } from './session';
import { showBar } from './sharedBar';
import {
  editorShown,
  holds,
  keepCopy,
  refill,
  setHeld,
  setReadOnly,
  shownRev,
  writeNote,
} from './sharedEditor';
import { acquire, myEmail, setLock } from './sharedLocks';
import { contentKey, type Dict, isObject, lockEntry, pullStep, takeContent, takeMeta } from './sharedMerge';
import { forgetPeople, reloadKnownPeople } from './sharedPeople';
import { device, payload, syncCall } from './sharedProtocol';
import { push } from './sharedPush';

export const FRESH_BLINK_MS = 450;

/** Emptied at the start of every shared pull; the failure text of its call when that failed. */
export let sharedError = '';
/** Emptied at the start of every shared pull; how many versions it set aside unread. */
export let sharedAside = 0;

function newNote(item: Dict, content: Dict): Note {
  const at = new Date().toISOString();
  const meta = takeMeta(undefined, item);
  const note: Note = {
    id: item.id as string,
    title: '',
    text: '',
    color: DEFAULT_COLOR,
    pinned: false,
    group: meta.role === 'owner' ? 'Unsorted' : SHARED,
    prevGroup: '',
    createdAt: at,
    updatedAt: at,
  };
  takeContent(note, content);
  // The note's type is its first sheet's; each person keeps it once the note is here.
  const first = note.sheets?.[0]?.type;
  if (first) note.type = first;
  note.shared = meta;
  return note;
}

function placeGroup(note: Note): void {
  if (note.shared?.role === 'owner') {
    if (note.group === SHARED) {
      note.group = 'Unsorted';
      if (note.prevGroup === SHARED) note.prevGroup = 'Unsorted';
    } else if (note.prevGroup === SHARED) note.prevGroup = '';
  } else toSharedGroup(note);
}

/**
 * Brings the shared notes up to date with the server; `only` limits it to those ids. Answers how many
 * changed. A malformed answer fails the whole pull. `sharedIds`, the ids of the stored shared notes when
 * the caller has just read them, spares the read of every note: only those and the notes the answer names
 * are read.
 */
export async function pullShared(only?: readonly string[], sharedIds?: readonly string[]): Promise<number> {
  sharedError = '';
  sharedAside = 0;
  if (!signedIn()) return 0;
  const isStored = (record: unknown): record is Note =>
    isObject(record) && typeof (record as { id?: unknown }).id === 'string';
  const records = (sharedIds ? await noteStore.some(sharedIds) : await noteStore.all()).filter(isStored);
  // A note kept here as an ordinary one (synced before it was shared) is no new note: it takes the sharing.
  const stored = new Map(records.map((record) => [record.id, record]));
  const wanted = only ? new Set(only) : null;
  const known: Record<string, number> = {};
  for (const record of records) {
    if (!isObject(record.shared) || (wanted && !wanted.has(record.id))) continue;
    // The open note asks from what the editor shows: a store written ahead of it would keep the rest away.
    const open = state.editing?.id === record.id ? state.editing.shared : undefined;
    known[record.id] = (open ?? (record.shared as { rev: number })).rev;
  }
  const t0 = Date.now();
  const answer = await syncCall(known);
  const t1 = Date.now();
  if (!answer.ok) {
    sharedError = answer.error;
    return 0;
  }
  const data = answer.data;
  if (!isObject(data) || !Array.isArray(data.notes) || !Array.isArray(data.gone)) {
    throw new Error('The shared sync answer is malformed');
  }
  sample(data.now, t0, t1);
  if (sharedIds) {
    // A note the answer names that was not read: a note kept here as an ordinary one takes the sharing.
    const named = [...(data.notes as unknown[]), ...(data.gone as unknown[])]
      .map((item) => (isObject(item) ? item.id : item))
      .filter((id): id is string => typeof id === 'string' && !stored.has(id));
    for (const record of (await noteStore.some([...new Set(named)])).filter(isStored))
      stored.set(record.id, record);
  }

  let count = 0;
  let aside = 0;
  for (const item of data.notes as unknown[]) {
    // An id that no address or path could carry is no note of this app.
    if (!isObject(item) || !isNoteId(item.id)) continue;
    const id = item.id;
    if (wanted && !wanted.has(id)) continue;
    setLock(id, lockEntry(item.lockedBy, item.lockDevice, item.lostUntil, myEmail()));
    const editing = state.editing?.id === id ? state.editing : null;
    const note = editing ?? stored.get(id);
    const content = isObject(item.data) ? item.data : null;
    // A version over the text bound would make every key and every start here pay for it: it stays out,
    // the note here stays as it is, at the revision it had, and the pull says so.
    if (content && noteTextSize(content) > NOTE_TEXT_MAX) {
      aside += 1;
      continue;
    }
    if (!note) {
      if (!content) continue;
      const made = newNote(item, content);
      await noteStore.put(made);
      if (made.shared?.role !== 'owner') state.sharedFresh.add(id);
      count += 1;
      continue;
    }
    const shared = note.shared;
    const step = pullStep(note, item, holds(note), device());
    // What the server has beyond this device's revision comes in with the lock, which settles a clash.
    if (step === 'relock') void acquire(note, false);
    if (step === 'relock' || step === 'pass') continue;
    const unsent = shared?.unsent === true;
    const differs = content !== null && contentKey(note) !== contentKey(content);
    if (step === 'keep' && content) {
      if (differs) void keepCopy(note, content);
      note.shared = takeMeta(shared, item);
      if (editing) await writeNote(note);
      else await noteStore.put(note);
      count += 1;
      void push(editing ?? note, false);
      continue;
    }
    if (content) {
      if (unsent && differs) void keepCopy(note, payload(note), true);
      takeContent(note, content);
      count += 1;
    }
    note.shared = takeMeta(shared, item);
    if (content) note.shared.unsent = false;
    placeGroup(note);
    if (editing) await writeNote(note);
    else await noteStore.put(note);
  }

  sharedAside = aside;
  if (aside > 0) sharedError = t('Set aside, could not be read: {n}.', { n: aside });

  for (const id of data.gone as unknown[]) {
    if (typeof id !== 'string') continue;
    const editing = state.editing?.id === id ? state.editing : null;
    const note = editing ?? stored.get(id);
    if (!note?.shared) continue;
    forgetPeople(id);
    setLock(id, undefined);
    // A guest note goes, unless it is open or holds text that never reached the server.
    if (note.shared.role !== 'owner' && !editing && !note.shared.unsent) {
      await noteStore.remove(id);
      count += 1;
      continue;
    }
    delete note.shared;
    fromSharedGroup(note);
    if (holds(note)) setHeld(null);
    if (editing) {
      await writeNote(note);
      setReadOnly(false);
      showBar(null);
    } else await noteStore.put(note);
    count += 1;
  }

  if (count > 0 && !only) {
    await reloadFromStore();
    showFreshShared(FRESH_BLINK_MS);
  }
  return count;
}

/** Pulls every shared note, refills the open one when it changed, and reloads the known people. */
export async function refreshAll(): Promise<void> {
  const before = state.editing;
  const changed = await pullShared();
  const note = state.editing;
  // A note opened while the pull was out may show its copy from before the pull: it is pulled again on that.
  if (note?.shared && note !== before) await refreshNote(note.id);
  else if (note?.shared && !holds(note) && editorShown() && (changed > 0 || shownRev() !== note.shared.rev)) {
    refill(note);
  }
  reloadKnownPeople();
}

/** Pulls one note; the open note is refilled, and with no note open the list reloads. */
export async function refreshNote(id: string): Promise<void> {
  const before = state.editing;
  const changed = await pullShared([id]);
  const note = state.editing;
  if (note && note.id === id) {
    // Opened while the pull was out, or while the list was read again below: see refreshAll.
    if (note !== before) {
      await refreshNote(id);
      return;
    }
    if (editorShown() && note.shared && !holds(note) && (changed > 0 || shownRev() !== note.shared.rev)) {
      refill(note);
    }
    return;
  }
  if (changed === 0 || state.editing) return;
  await reloadFromStore();
  const opened = state.editing as Note | null;
  if (opened?.id === id) await refreshNote(id);
  showFreshShared(FRESH_BLINK_MS);
}
