// Sync of personal notes with the account: one request sends what changed here and brings what changed
// elsewhere. Runs start from a few events, at least 5000 ms apart, and never from a repeating timer.
// Nothing local is replaced by a received copy while it holds a change that has not gone out.
import { imageIds } from '../editor/lineFormat';
import { noteEmpty } from '../editor/sheets';
import { t } from '../i18n/i18n';
import { nowMs, sample } from '../shell/clock';
import { readStore, state, writeStore } from '../shell/core';
import { dataUrl, readDataUrl } from '../shell/dataUrl';
import { refreshEditingFromStore } from '../shell/editorOpen';
import { imageStore, NOTE_FIELDS, noteStore, putIf, storedRecord, takeWritten } from '../shell/noteStore';
import { flushSaves, hasUnsavedChange, hooks, reloadFromStore, savesDone } from '../shell/notes';
import { photoType } from '../shell/photoBytes';
import { cleanPhotos } from '../shell/photoSlot';
import { reportFailure } from '../shell/report';
import { showSaveNotice } from '../shell/saveAlert';
import { once, type Teardown } from '../shell/teardown';
import type { Note } from '../shell/types';
import { views } from '../shell/views';
import { api } from './api';
import { currentUser, SESSION_EVENT, signedIn } from './session';
import * as sharedNotes from './sharedNotes';
import {
  type AccountState,
  AUTO_MIN_MS,
  applyAccepted,
  applyReceived,
  changeEntry,
  type GroupList,
  type LocalNote,
  type NoteRecord,
  planRun,
  type ReceiveAction,
  type ReceivedItem,
  readAnswer,
  readSyncState,
  receiveAction,
  sameRecord,
  takesGroups,
  takeUp,
  writeSyncState,
} from './syncMerge';

export const SYNC_KEY = 'kalvoran.sync';
const GROUPS_KEY = 'kalvoran.groups';
const GROUPS_AT_KEY = 'kalvoran.groupsAt';
const FIRST_RUN_MS = 2500;
const RETRY_MS = 1000;
// Photo ids are letters and digits; anything else in an answer is not a photo of this app.
const PHOTO_ID = /^[a-z0-9]{1,64}$/;

const syncState = readSyncState(readStore(SYNC_KEY));
let running = false;
let lastReport = '';
let waiting: ReturnType<typeof setTimeout> | null = null;
let lastAutoStart = 0;

function account(): AccountState {
  return takeUp(syncState, currentUser()?.id ?? '');
}

// Only the signed-in account's state is made anew; the others stand as they were last written.
function writeState(acc: AccountState): void {
  writeStore(SYNC_KEY, writeSyncState(syncState, acc));
}

/** A map of ids without a prototype, so any id is a plain key. */
const dict = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

const isRecord = (value: unknown): value is NoteRecord =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';

function isEmpty(record: NoteRecord): boolean {
  try {
    return noteEmpty(record as unknown as Note);
  } catch {
    // a record the sheets reader cannot read still goes, rather than being taken for erased
    return false;
  }
}

/** The photo ids of a note: those of every sheet, or of its own text when it has no sheets, each once. */
export function photoIdsOf(record: Record<string, unknown>): string[] {
  const sheets =
    Array.isArray(record.sheets) && record.sheets.length > 0 ? (record.sheets as unknown[]) : null;
  const texts = sheets
    ? sheets.map((sheet) => (sheet as { text?: unknown } | null)?.text)
    : [(record as { text?: unknown }).text];
  const ids = new Set<string>();
  for (const text of texts) if (typeof text === 'string') for (const id of imageIds(text)) ids.add(id);
  return [...ids];
}

async function photosOf(ids: readonly string[]): Promise<Record<string, string>> {
  const images: Record<string, string> = {};
  for (const id of ids) {
    const photo = await imageStore.get(id);
    if (photo) images[id] = dataUrl(new Uint8Array(await photo.blob.arrayBuffer()), photo.blob.type);
  }
  return images;
}

/** The note in memory with this id, when one is. */
function inMemory(id: string): Note | undefined {
  if (state.editing?.id === id) return state.editing;
  return state.notes.find((note) => note.id === id);
}

// Writes `record` only when the stored copy is still the one the run read, in one transaction, so a save
// of the same note can never land between the look and the write.
async function writeIfUnchanged(id: string, expected: unknown, record: unknown): Promise<boolean> {
  return (await putIf(id, (found) => sameRecord(found, expected), record)).done;
}

interface Snapshot {
  revs: Record<string, number>;
  synced: Record<string, string>;
  deletedAt: Record<string, number>;
}

function restore(acc: AccountState, before: Snapshot, id: string): void {
  for (const field of ['revs', 'synced', 'deletedAt'] as const) {
    const map = acc[field] as Record<string, unknown>;
    const old = before[field] as Record<string, unknown>;
    if (Object.hasOwn(old, id)) map[id] = old[id];
    else delete map[id];
  }
}

/** What a run could not read and left aside, counted for its report. */
interface Aside {
  n: number;
}

async function storePhotos(item: ReceivedItem, aside: Aside): Promise<Set<string>> {
  const received = new Set<string>();
  for (const [id, url] of Object.entries(item.images ?? {})) {
    if (!PHOTO_ID.test(id)) continue;
    const photo = readDataUrl(url);
    // A photo that cannot be read stays out and is told; the note and every later one still come in.
    if (!photo) {
      aside.n += 1;
      continue;
    }
    // Only a picture within the bound is kept, by the type its bytes show; the note comes without it.
    const type = photoType(photo.bytes);
    if (!type) continue;
    await imageStore.put(id, new Blob([photo.bytes], { type }));
    received.add(id);
  }
  return received;
}

/** Takes in the received notes; answers how many were applied. */
async function receive(
  items: readonly ReceivedItem[],
  acc: AccountState,
  before: Snapshot,
  aside: Aside,
): Promise<number> {
  if (items.length === 0) return 0;
  // A change made while the request was out reaches the store before anything is compared with it.
  flushSaves();
  await savesDone();
  const held = new Set(await imageStore.keys());
  const written = new Map<string, unknown>();
  let got = 0;
  for (const item of items) {
    const note = inMemory(item.id);
    const deletedHere = acc.deletedAt[item.id] !== before.deletedAt[item.id];
    const pending = deletedHere || (note !== undefined && (note.deleted === true || hasUnsavedChange(note)));
    // The record as this run read it: nothing changes what is known until the next run reads again.
    const expected = known.get(item.id)?.record;
    let action: ReceiveAction = receiveAction(item, expected, expected, pending);
    let ownPhoto = false;
    if (action === 'remove') {
      if (!(await writeIfUnchanged(item.id, expected, undefined))) action = 'keep';
      else written.set(item.id, undefined);
    } else if (action === 'write' && item.data) {
      const received = await storePhotos(item, aside);
      const record = storedRecord(item.data as unknown as Note);
      ownPhoto = photoIdsOf(record as unknown as Record<string, unknown>).some(
        (id) => !received.has(id) && held.has(id),
      );
      if (!(await writeIfUnchanged(item.id, expected, record))) action = 'keep';
      else written.set(item.id, record);
    }
    applyReceived(acc, item, action, ownPhoto);
    if (action !== 'keep') got += 1;
  }
  // A note may arrive in a group that was added or renamed on another device and that this device's
  // list lacks; the list gains it (undated: the server's own list stays the one that counts).
  const groups = [...written.values()].map((record) => (record as { group?: unknown } | undefined)?.group);
  views.addGroups(
    groups.filter((group): group is string => typeof group === 'string'),
    false,
  );
  if (written.size > 0) {
    // A save that still landed after a received copy was written was made on the older copy: that note
    // keeps its old base, so the next run has the server keep both versions.
    flushSaves();
    await savesDone();
    const now = new Map(
      ((await noteStore.some([...written.keys()])) as unknown[])
        .filter(isRecord)
        .map((record) => [record.id, record]),
    );
    for (const [id, record] of written) if (!sameRecord(now.get(id), record)) restore(acc, before, id);
  }
  return got;
}

// The server's list is taken only when strictly later than the one here; else what was sent counts as sent.
function takeGroups(groups: GroupList | undefined, sent: string | undefined, acc: AccountState): void {
  if (groups && takesGroups(groups, readStore(GROUPS_KEY), readStore(GROUPS_AT_KEY))) {
    writeStore(GROUPS_KEY, JSON.stringify(groups.names));
    writeStore(GROUPS_AT_KEY, groups.updatedAt);
    acc.groupsSent = groups.updatedAt;
    views.reloadGroups();
  } else if (sent !== undefined) {
    acc.groupsSent = sent;
  }
}

// What the runs of this page have read: per note its record, and what planning takes from it. A run
// reads only what changed since: what the app's pages wrote (they tell each other), whatever dates later
// than the latest change read before (through the index of change times), and the notes without a time.
// A note that came or went unheard and undated (a writer other than the app) is found by a look at the
// stored ids, now and then.
interface Known {
  record: NoteRecord;
  local: LocalNote | null;
}
const known = new Map<string, Known>();
/** The latest change time among the notes read; null before the first read. */
let latest: string | null = null;
/** Notes read without a time of change: the index cannot tell when they change, so each run reads them. */
const untimed = new Set<string>();
/** With more notes written than this part of all, one read of the whole store is cheaper. */
const WHOLE_READ_SHARE = 0.25;
/** How often at most a run reads the stored ids to find notes that came or went unheard. */
const IDS_LOOK_MS = 10 * 60_000;
let idsLooked = 0;

function know(record: NoteRecord): void {
  known.set(record.id, {
    record,
    local: record.shared || isEmpty(record) ? null : { record, photos: photoIdsOf(record) },
  });
  const at = record.updatedAt;
  if (typeof at !== 'string') untimed.add(record.id);
  else {
    untimed.delete(record.id);
    if (latest === null || at > latest) latest = at;
  }
}

function forgetKnown(id: string): void {
  known.delete(id);
  untimed.delete(id);
}

async function readAll(): Promise<Known[]> {
  known.clear();
  untimed.clear();
  latest = null;
  idsLooked = Date.now();
  for (const record of (await noteStore.all()) as unknown[]) if (isRecord(record)) know(record);
  return [...known.values()];
}

// The stored notes as they are now, from what was read before and a read of what changed since. A page
// that cannot tell what was written (a task wrote the store as a whole) reads everything again.
async function readStored(): Promise<Known[]> {
  const written = takeWritten();
  if (!written || known.size === 0 || latest === null) return readAll();
  const named = [...new Set([...written, ...untimed])];
  if (named.length > WHOLE_READ_SHARE * known.size) return readAll();
  const look = Date.now() - idsLooked >= IDS_LOOK_MS;
  const found = await noteStore.changedAfter(latest, named, look);
  if (!found) return readAll();
  const fresh = new Map<string, NoteRecord>();
  for (const record of [...found.later, ...found.named] as unknown[])
    if (isRecord(record)) fresh.set(record.id, record);
  for (const id of named) if (!fresh.has(id)) forgetKnown(id);
  for (const record of fresh.values()) know(record);
  if (found.keys) {
    idsLooked = Date.now();
    const ids = new Set(found.keys.filter((key): key is string => typeof key === 'string'));
    for (const id of [...known.keys()]) if (!ids.has(id)) forgetKnown(id);
    const missing = [...ids].filter((id) => !known.has(id));
    for (const record of (await noteStore.some(missing)) as unknown[]) if (isRecord(record)) know(record);
  }
  return [...known.values()];
}

/** Notes in the order the store lists them: by id, as the store compares its keys. */
const byId = (a: { id: string }, b: { id: string }): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

async function run(): Promise<string> {
  const acc = account();
  flushSaves();
  await savesDone();

  const stored = await readStored();
  const local: LocalNote[] = [];
  const photoIds = new Set<string>();
  const sharedIds: string[] = [];
  for (const { record, local: note } of stored) {
    if (typeof record.shared === 'object' && record.shared !== null) sharedIds.push(record.id);
    if (!note) continue;
    for (const id of note.photos) photoIds.add(id);
    local.push(note);
  }
  // The size only counts once a photo may make the run text-only; each version is measured once.
  if (photoIds.size > 0) for (const note of local) note.size ??= JSON.stringify(note.record).length;
  const photoBytes = new Map<string, number>();
  for (const id of photoIds) photoBytes.set(id, (await imageStore.get(id))?.blob.size ?? 0);

  const plan = planRun({
    local,
    account: acc,
    photoBytes,
    groupsText: readStore(GROUPS_KEY),
    groupsAt: readStore(GROUPS_AT_KEY),
    now: nowMs(),
  });
  for (const id of plan.dropDeletedAt) delete acc.deletedAt[id];
  // Kept without a prototype, like the maps they copy, so any id is a plain key. The deletion times (a
  // few, those not sent yet) are kept now, as the deletion hook may change them during the request; the
  // revisions and stamps only for the received notes, once the answer names them.
  const before: Snapshot = { revs: dict(), synced: dict(), deletedAt: Object.assign(dict(), acc.deletedAt) };
  plan.changes.sort(byId);

  const notes: unknown[] = [];
  const sent = new Map<string, string>();
  const photosOfNote = new Map(local.map((note) => [note.record.id, note.photos]));
  for (const change of plan.changes) {
    const images = change.withPhotos ? await photosOf(photosOfNote.get(change.id) ?? []) : undefined;
    notes.push(changeEntry(change, NOTE_FIELDS, images));
    sent.set(change.id, change.stamp);
  }
  notes.push(...plan.deletions);
  const body: Record<string, unknown> = { since: acc.since, notes };
  if (plan.groups) body.groups = plan.groups;

  const t0 = Date.now();
  const answer = await api('POST', 'sync', body);
  const t1 = Date.now();
  if (!answer.ok) return answer.error;
  const data = readAnswer(answer.data);
  if (!data) throw new Error('The sync answer carries no body');
  sample(data.now, t0, t1);

  for (const { id } of data.notes) {
    if (Object.hasOwn(acc.revs, id)) before.revs[id] = acc.revs[id] as number;
    if (Object.hasOwn(acc.synced, id)) before.synced[id] = acc.synced[id] as string;
  }
  takeGroups(data.groups, plan.groups?.updatedAt, acc);
  applyAccepted(acc, data.accepted, sent);
  const aside: Aside = { n: data.setAside };
  const got = await receive(data.notes, acc, before, aside);
  if (data.seq !== undefined) acc.since = data.seq;
  acc.photosSkipped = plan.textOnly;
  acc.last = new Date().toISOString();
  writeState(acc);

  // Only what came in can have left a photo that no note holds.
  if (data.notes.length > 0) {
    void Promise.resolve()
      .then(() => cleanPhotos())
      .catch(() => {});
  }
  if (got > 0) {
    await reloadFromStore();
    await refreshEditingFromStore();
  }
  const shared = await sharedNotes.pullShared(undefined, sharedIds);
  // Read live: the shared-notes module sets it during its pull.
  const sharedError = sharedNotes.sharedError;

  const report = [t('Synced: {sent} sent, {got} received.', { sent: notes.length, got })];
  if (data.conflicts > 0) {
    report.push(t('{n} changed on two devices: both versions were kept.', { n: data.conflicts }));
  }
  if (shared > 0) report.push(t('Shared notes updated: {n}.', { n: shared }));
  if (aside.n > 0) report.push(t('Set aside, could not be read: {n}.', { n: aside.n }));
  if (sharedError) report.push(t('Shared notes: {error}', { error: sharedError }));
  // Most runs start on their own and their report goes nowhere: what was left out is said on screen.
  if (aside.n > 0 || sharedNotes.sharedAside > 0) showSaveNotice(report.join(' '));
  return report.join(' ');
}

/** One sync run; answers its report for the person. A call during a run answers the last report. */
export async function syncNow(): Promise<string> {
  if (!signedIn()) return t('Sign in from Profile first.');
  if (running) return lastReport;
  running = true;
  try {
    lastReport = await run();
  } catch (error) {
    reportFailure('Sync', error);
    lastReport = t('Sync failed. Try again.');
  } finally {
    running = false;
  }
  return lastReport;
}

// Triggers that come while a run waits to start make that one run; one that comes during a run is tried
// again every second and brings one more run after it.
function autoSync(): void {
  if (!signedIn() || globalThis.navigator?.onLine === false) return;
  if (waiting !== null) return;
  if (running) {
    waiting = setTimeout(() => {
      waiting = null;
      autoSync();
    }, RETRY_MS);
    return;
  }
  const wait = Math.max(0, AUTO_MIN_MS - (Date.now() - lastAutoStart));
  // Due now: start at once, so a page that is being closed still sends its request.
  if (wait === 0) {
    autoRun();
    return;
  }
  waiting = setTimeout(() => {
    waiting = null;
    autoRun();
  }, wait);
}

function autoRun(): void {
  lastAutoStart = Date.now();
  void syncNow();
}

/** Dates the deletion of a note, so the next run sends it. */
function noteDeleted(id: string): void {
  const acc = account();
  acc.deletedAt[id] = nowMs();
  writeState(acc);
}

const begin = once((s) => {
  const before = hooks.noteDeleted;
  hooks.noteDeleted = noteDeleted;
  s.undo(() => {
    hooks.noteDeleted = before;
  });
  const first = setTimeout(autoSync, FIRST_RUN_MS);
  s.undo(() => {
    clearTimeout(first);
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
  });
  s.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSaves();
    autoSync();
  });
  s.on(window, 'pagehide', () => {
    flushSaves();
    autoSync();
  });
  s.on(window, 'focus', autoSync);
  s.on(window, 'online', autoSync);
  s.on(window, SESSION_EVENT, () => {
    if (signedIn()) autoSync();
  });
});

/** Fills the deletion hook and sets the triggers of the automatic runs; answers the teardown. */
export function start(): Teardown {
  return begin();
}
