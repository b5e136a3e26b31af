// The decisions of a sync run, free of stores, timers and the network: what goes out, what an answer
// changes in the account state, and when a received note may replace the local one.
import { isNoteId } from '../shell/noteId';
import { NOTE_TEXT_MAX, noteTextSize } from '../shell/noteRecord';

/** Above this many bytes a run that holds photos goes without them (the account keeps 10 MB). */
export const SYNC_MAX_BYTES = Math.floor(10 * 1024 * 1024 * 0.98);
/** The least time between the starts of two automatic runs. */
export const AUTO_MIN_MS = 5000;
/** The time of a group list that was never dated. */
export const EPOCH = '1970-01-01T00:00:00Z';

const TEXT_MARK = '|text';

type Dict<T> = Record<string, T>;

/** What the device knows of one account's notes on the server. */
export interface AccountState {
  since: number;
  revs: Dict<number>;
  synced: Dict<string>;
  deletedAt: Dict<number>;
  last: string;
  groupsSent: string;
  photosSkipped?: boolean;
}

/** Everything stored under the sync key: one state per account, and a flat state of an older release. */
export interface SyncState {
  users: Dict<AccountState>;
  legacy: AccountState | null;
}

/** A stored note as the sync sees it: the stored fields, any of them possibly missing. */
export type NoteRecord = { id: string; updatedAt?: string } & Dict<unknown>;

// Maps keyed by ids from the server have no prototype, so an id like "__proto__" stays a plain key.
function dict<T>(): Dict<T> {
  return Object.create(null) as Dict<T>;
}

const isObject = (value: unknown): value is Dict<unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
// A sequence number or revision: what the server counts, from 0. Any other value would go back to the
// server as `since` or `baseRev`, which it refuses, so that every later run would fail.
const isSeq = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function readDict<T>(value: unknown, keep: (item: unknown) => item is T): Dict<T> {
  const out = dict<T>();
  if (!isObject(value)) return out;
  for (const [key, item] of Object.entries(value)) if (keep(item)) out[key] = item;
  return out;
}

/** A fresh account state: the first run asks for everything and sends every note. */
export function freshAccount(): AccountState {
  return { since: 0, revs: dict(), synced: dict(), deletedAt: dict(), last: '', groupsSent: '' };
}

/** An account state read from anything: unreadable fields take their fresh values. */
export function readAccount(value: unknown): AccountState {
  const from = isObject(value) ? value : {};
  const account: AccountState = {
    since: isSeq(from.since) ? from.since : 0,
    revs: readDict(from.revs, isSeq),
    synced: readDict(from.synced, (v): v is string => typeof v === 'string'),
    deletedAt: readDict(from.deletedAt, isCount),
    last: typeof from.last === 'string' ? from.last : '',
    groupsSent: typeof from.groupsSent === 'string' ? from.groupsSent : '',
  };
  if (typeof from.photosSkipped === 'boolean') account.photosSkipped = from.photosSkipped;
  return account;
}

/** The sync state from its stored text; a missing or unreadable text holds no states. */
export function readSyncState(text: string | null | undefined): SyncState {
  const state: SyncState = { users: dict(), legacy: null };
  if (!text) return state;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return state;
  }
  if (!isObject(value)) return state;
  if (!('users' in value)) {
    state.legacy = readAccount(value);
    return state;
  }
  if (isObject(value.users)) {
    for (const [id, account] of Object.entries(value.users)) state.users[id] = readAccount(account);
  }
  if (isObject(value.legacy)) state.legacy = readAccount(value.legacy);
  return state;
}

// The text each account's state was last written as. An account's state changes only while it is the
// signed-in one, so the others are written as they stand, not made again on every run.
const written = new WeakMap<AccountState, string>();

function accountText(account: AccountState, fresh: boolean): string {
  let text = fresh ? undefined : written.get(account);
  if (text === undefined) {
    text = JSON.stringify(account);
    written.set(account, text);
  }
  return text;
}

/**
 * The stored text of the sync state, the same as the JSON of `{ users, legacy }`. Only `current` (all,
 * without it) is made from its fields; every other account's state is taken as its text was last made.
 */
export function writeSyncState(state: SyncState, current?: AccountState): string {
  const users = Object.entries(state.users).map(
    ([id, account]) => `${JSON.stringify(id)}:${accountText(account, !current || account === current)}`,
  );
  return `{"users":{${users.join(',')}},"legacy":${JSON.stringify(state.legacy)}}`;
}

/** The state of the signed-in account, made or taken over from the flat state when needed; writes nothing. */
export function takeUp(state: SyncState, userId: string): AccountState {
  if (state.legacy && userId !== '') {
    if (!Object.hasOwn(state.users, userId)) state.users[userId] = { ...freshAccount(), ...state.legacy };
    state.legacy = null;
  }
  if (!Object.hasOwn(state.users, userId)) state.users[userId] = freshAccount();
  const account = state.users[userId];
  if (!isObject(account.deletedAt)) account.deletedAt = dict();
  return account;
}

/** The sync stamp of a note: its change time, marked when it goes without its photos. */
export function stampOf(updatedAt: unknown, withoutPhotos: boolean): string {
  const time = typeof updatedAt === 'string' ? updatedAt : '';
  return withoutPhotos ? time + TEXT_MARK : time;
}

/** The milliseconds of a stamp or an ISO time, or undefined when it names no time. */
export function stampTime(stamp: string | undefined): number | undefined {
  if (typeof stamp !== 'string' || stamp === '') return undefined;
  const ms = Date.parse(stamp.endsWith(TEXT_MARK) ? stamp.slice(0, -TEXT_MARK.length) : stamp);
  return Number.isFinite(ms) ? ms : undefined;
}

/** The note record as it travels: the stored fields that have a value, in their order, no readable password. */
export function recordData(record: Dict<unknown>, fields: readonly string[]): Dict<unknown> {
  const data: Dict<unknown> = {};
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    if (field === 'lock' && isObject(value)) {
      const { password: _password, ...lock } = value;
      data.lock = lock;
    } else {
      data[field] = value;
    }
  }
  return data;
}

/** One local note with the photo ids its lines hold. */
export interface LocalNote {
  record: NoteRecord;
  photos: readonly string[];
  /** The length of the record's JSON text, when known already. */
  size?: number;
}

export interface ChangePlan {
  id: string;
  ts: number;
  baseRev: number;
  stamp: string;
  /** The entry carries the note's photos. */
  withPhotos: boolean;
  record: NoteRecord;
}

export interface DeletionEntry {
  id: string;
  ts: number;
  baseRev: number;
  deleted: true;
}

export interface GroupList {
  names: unknown[];
  updatedAt: string;
}

export interface RunPlan {
  textOnly: boolean;
  /** The notes' JSON length plus 4/3 of their photos' bytes; 0 when no note holds a photo. */
  size: number;
  changes: ChangePlan[];
  deletions: DeletionEntry[];
  /** Deletion times of notes the server never had. */
  dropDeletedAt: string[];
  groups?: GroupList;
}

export interface RunInput {
  local: readonly LocalNote[];
  account: AccountState;
  /** Byte size of each stored photo; a photo the store lacks counts 0. */
  photoBytes: ReadonlyMap<string, number>;
  groupsText: string | null;
  groupsAt: string | null;
  /** The corrected clock, for deletions with no other time. */
  now: number;
}

/** The stored group names, or undefined when they do not read as a list. */
export function readGroupNames(text: string | null): unknown[] | undefined {
  if (text === null) return undefined;
  try {
    const names: unknown = JSON.parse(text);
    return Array.isArray(names) ? names : undefined;
  } catch {
    return undefined;
  }
}

/** What one run sends, from the local notes and what the account state says was sent before. */
export function planRun({ local, account, photoBytes, groupsText, groupsAt, now }: RunInput): RunPlan {
  const photoIds = new Set<string>();
  for (const note of local) for (const id of note.photos) photoIds.add(id);
  // The size only decides whether photos stay behind, so without photos it is not worth measuring.
  let size = 0;
  if (photoIds.size > 0) {
    for (const note of local) size += note.size ?? JSON.stringify(note.record).length;
    for (const id of photoIds) size += ((photoBytes.get(id) ?? 0) * 4) / 3;
  }
  const textOnly = photoIds.size > 0 && size > SYNC_MAX_BYTES;

  const { revs, synced, deletedAt } = account;
  const changes: ChangePlan[] = [];
  const localIds = new Set<string>();
  for (const { record, photos } of local) {
    localIds.add(record.id);
    const stamp = stampOf(record.updatedAt, textOnly && photos.length > 0);
    if (Object.hasOwn(revs, record.id) && synced[record.id] === stamp) continue;
    const ts = typeof record.updatedAt === 'string' ? Date.parse(record.updatedAt) : Number.NaN;
    changes.push({
      id: record.id,
      ts: Number.isFinite(ts) ? ts : 0,
      baseRev: Object.hasOwn(revs, record.id) ? revs[record.id] : 0,
      stamp,
      withPhotos: !textOnly && photos.length > 0,
      record,
    });
  }

  const deletions: DeletionEntry[] = [];
  for (const id of Object.keys(revs)) {
    if (localIds.has(id)) continue;
    const ts = Object.hasOwn(deletedAt, id) ? deletedAt[id] : (stampTime(synced[id]) ?? now);
    deletions.push({ id, ts, baseRev: revs[id], deleted: true });
  }
  const dropDeletedAt = Object.keys(deletedAt).filter((id) => !Object.hasOwn(revs, id));

  const plan: RunPlan = { textOnly, size, changes, deletions, dropDeletedAt };
  const names = readGroupNames(groupsText);
  const dated = typeof groupsAt === 'string' && groupsAt !== '';
  if (names && (names.length > 0 || dated)) {
    const updatedAt = dated ? groupsAt : EPOCH;
    if (updatedAt !== account.groupsSent) plan.groups = { names, updatedAt };
  }
  return plan;
}

/** A change entry as sent: the note record, with its photos as data addresses when they go along. */
export function changeEntry(
  plan: ChangePlan,
  fields: readonly string[],
  images?: Dict<string>,
): { id: string; ts: number; baseRev: number; data: Dict<unknown> } {
  const data = recordData(plan.record, fields);
  if (images) data.images = images;
  return { id: plan.id, ts: plan.ts, baseRev: plan.baseRev, data };
}

/** One note of an answer. */
export interface ReceivedItem {
  id: string;
  rev: number;
  deleted: boolean;
  data?: NoteRecord;
  images?: Dict<string>;
}

/** The fields of an answer that a run reads, made safe to use whatever the server sent. */
export interface SyncAnswer {
  now: unknown;
  seq?: number;
  accepted: [id: string, rev: number][];
  notes: ReceivedItem[];
  conflicts: number;
  groups?: GroupList;
  /** Parts of the answer that could not be read and were left aside: the rest is taken in. */
  setAside: number;
}

// Ids become object keys, store keys and routes: only those the editor's address reads.
export { isNoteId };

function readItem(value: unknown): ReceivedItem | null {
  if (!isObject(value) || !isNoteId(value.id)) return null;
  const rev = isSeq(value.rev) ? value.rev : 0;
  if (value.deleted === true) return { id: value.id, rev, deleted: true };
  if (!isObject(value.data)) return null;
  // A note over the text bound would make every key and every start here pay for it: it stays out, and
  // the note this device holds under its id stays as it is.
  if (noteTextSize(value.data) > NOTE_TEXT_MAX) return null;
  const { images, ...data } = value.data;
  const item: ReceivedItem = { id: value.id, rev, deleted: false, data: { ...data, id: value.id } };
  if (isObject(images)) {
    item.images = readDict(images, (v): v is string => typeof v === 'string');
  }
  return item;
}

/** The answer's data read field by field; undefined when it is no record at all. */
export function readAnswer(data: unknown): SyncAnswer | undefined {
  if (!isObject(data)) return undefined;
  const answer: SyncAnswer = { now: data.now, accepted: [], notes: [], conflicts: 0, setAside: 0 };
  if (isSeq(data.seq)) answer.seq = data.seq;
  else if (data.seq !== undefined) answer.setAside += 1;
  if (isObject(data.accepted)) {
    for (const [id, rev] of Object.entries(data.accepted)) {
      if (isNoteId(id) && isSeq(rev)) answer.accepted.push([id, rev]);
      else answer.setAside += 1;
    }
  }
  if (Array.isArray(data.notes)) {
    for (const value of data.notes) {
      const item = readItem(value);
      if (item) answer.notes.push(item);
      else answer.setAside += 1;
    }
  }
  if (isObject(data.conflicts)) answer.conflicts = Object.keys(data.conflicts).length;
  const groups = data.groups;
  if (isObject(groups) && Array.isArray(groups.names) && typeof groups.updatedAt === 'string') {
    answer.groups = { names: groups.names, updatedAt: groups.updatedAt };
  }
  return answer;
}

/** Whether the server's group list replaces the local one: only when it is strictly later. */
export function takesGroups(
  server: GroupList | undefined,
  groupsText: string | null,
  groupsAt: string | null,
): boolean {
  if (!server) return false;
  const serverMs = Date.parse(server.updatedAt);
  if (!Number.isFinite(serverMs)) return false;
  const local = readGroupNames(groupsText) && groupsAt ? groupsAt : EPOCH;
  const localMs = Date.parse(local);
  return serverMs > (Number.isFinite(localMs) ? localMs : 0);
}

/** Takes in the revisions the server gave to what this run sent. */
export function applyAccepted(
  account: AccountState,
  accepted: readonly [string, number][],
  sent: ReadonlyMap<string, string>,
): void {
  for (const [id, rev] of accepted) {
    const stamp = sent.get(id);
    if (stamp !== undefined) {
      account.revs[id] = rev;
      account.synced[id] = stamp;
    } else {
      forget(account, id);
    }
  }
}

/** Drops everything the account state knows of a note. */
export function forget(account: AccountState, id: string): void {
  delete account.revs[id];
  delete account.synced[id];
  delete account.deletedAt[id];
}

/**
 * What to do with one received note:
 * "write" and "remove" apply it; "keep" leaves a local copy that changed while the request was out, so that
 * both versions survive: it keeps its old base revision, and the server then keeps both as a conflict.
 */
export type ReceiveAction = 'write' | 'remove' | 'keep';

/** Two stored records hold the same note version. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined || a === null || b === null) return (a ?? null) === (b ?? null);
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Decides one received note against the local copy: `read` is the record the run read before it sent,
 * `stored` the record in the store now, `pending` whether a change of it still waits in memory.
 */
export function receiveAction(
  item: ReceivedItem,
  read: unknown,
  stored: unknown,
  pending: boolean,
): ReceiveAction {
  // A note shared with other accounts is the shared engine's alone; this sync never replaces it.
  if (isShared(read) || isShared(stored)) return 'keep';
  const changedHere = pending || !sameRecord(read, stored);
  if (!changedHere) return item.deleted ? 'remove' : 'write';
  return 'keep';
}

function isShared(record: unknown): boolean {
  return isObject(record) && isObject(record.shared);
}

/** The account state after one received note was handled. */
export function applyReceived(
  account: AccountState,
  item: ReceivedItem,
  action: ReceiveAction,
  holdsOwnPhoto: boolean,
): void {
  if (action === 'remove') {
    forget(account, item.id);
  } else if (action === 'write') {
    account.revs[item.id] = item.rev;
    account.synced[item.id] = holdsOwnPhoto ? '' : stampOf(item.data?.updatedAt, false);
    delete account.deletedAt[item.id];
  } else if (item.deleted) {
    // Deleted elsewhere but changed here: the note goes again as a new one and the server brings it back.
    forget(account, item.id);
  }
  // A kept change of a received note keeps its old base, so the server sees it as a clash and keeps both.
}

/** The photos of a received note that arrived with it. */
export function receivedPhotoIds(item: ReceivedItem): string[] {
  return item.images ? Object.keys(item.images) : [];
}
