// Shared notes on this device: a shared note is read-only until this device holds its edit lock; the
// lock is taken on opening, kept by a heartbeat and given back on leaving; what is typed is pushed after
// a pause; other people's changes come from the event stream and the shared pull. A clash between text
// not yet sent and a newer server version keeps both: the later change stays in the note, the other
// becomes a note of its own, and the bar says where it went.
import { t } from '../i18n/i18n';
import { nowIso, nowMs, sample } from '../shell/clock';
import { DEFAULT_COLOR, state } from '../shell/core';
import { attachNote } from '../shell/editorOpen';
import { fromSharedGroup, isHidden, SHARED, showFreshShared, toSharedGroup } from '../shell/groups';
import { isNoteId } from '../shell/noteId';
import { newNoteId, noteStore } from '../shell/noteStore';
import {
  changeKey,
  flushSaves,
  hasUnsavedChange,
  hooks,
  reloadFromStore,
  saveNote,
  savesDone,
} from '../shell/notes';
import { guarded, reportFailure } from '../shell/report';
import { current } from '../shell/routes';
import type { Note, SharedRecord, SharedRole, Sheet } from '../shell/types';
import { views } from '../shell/views';
import type { Answer } from './api';
import { createEventStream, SILENT_MS, VISIBLE_SILENT_MS } from './eventStream';
import { currentUser, SESSION_EVENT, sessionToken, signedIn } from './session';
import { barHooks, refreshBar, removeBars, showBar } from './sharedBar';
import {
  beatCall,
  CONTENT,
  device,
  inviteCall,
  type LockAnswer,
  type LockEntry,
  leaveCall,
  lockCall,
  logCall,
  type Member,
  membersCall,
  openEvents,
  payload,
  releaseCall,
  removeCall,
  roleCall,
  type SharedContent,
  saveCall,
  stopCall,
  syncCall,
} from './sharedProtocol';

export type { LockEntry, Member } from './sharedProtocol';
export { shortName } from './sharedProtocol';

/** A push follows the last write after this pause; with the save's 500 ms, 3.5 s after typing stops. */
export const PUSH_MS = 3000;
export const BEAT_MS = 5000;
export const RETRY_MS = 5000;
export const TICK_MS = 1000;
export const POLL_MS = 10_000;
export const PEOPLE_MS = 300;
export const FRESH_BLINK_MS = 450;
export { SILENT_MS };

type Dict = Record<string, unknown>;
const ROLES: readonly string[] = ['owner', 'admin', 'editor', 'reader'];

const isObject = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const revOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

const locks = new Map<string, LockEntry>();
const people = new Map<string, Member[]>();
const peopleTimers = new Map<string, ReturnType<typeof setTimeout>>();
// Where the version that lost a clash went, per note, until the person leaves that note.
const notices = new Map<string, string>();
// Counts the writes of each note, so an answer to a push knows whether newer text was written meanwhile.
const writes = new WeakMap<Note, number>();
const asking = new Set<string>();
let holding: Note | null = null;
let pushTimer: ReturnType<typeof setTimeout> | null = null;
let pushChain: Promise<void> = Promise.resolve();
// Pushes asked for and not yet ended; none means the chain is idle.
let pending = 0;
let reattaching = false;
// The revision the editor was last filled with, so a pull made by the sync run is still shown.
let shown: { id: string; rev: number } | null = null;
let token = '';
let started = false;
let toast: (text: string) => void = () => {};
let peopleChange: (id: string) => void = () => {};

/** Emptied at the start of every shared pull; the failure text of its call when that failed. */
export let sharedError = '';
/** Set by the co-work panel while it is open. */
export let panelOpen = false;

const stream = createEventStream({
  request: openEvents,
  signedIn,
  onEvent,
  onEnd: () => refreshBar(),
});

Object.assign(barHooks, {
  signedIn,
  holds: (note: Note) => holds(note),
  lockOf: (id: string) => locks.get(id),
  peopleOf: (id: string) => people.get(id),
  panelOpen: () => panelOpen,
  streamOn: () => stream.isOpen(),
  notice: (id: string) => notices.get(id) ?? '',
  now: nowMs,
});

const myEmail = () => currentUser()?.email ?? '';
const holds = (note: Note | null | undefined) => note != null && holding !== null && holding.id === note.id;
const inEditor = (note: Note) => state.editing !== null && state.editing.id === note.id;
const editorShown = () => current?.name === 'editor';

/** What is known of the note's edit lock. */
export function lockOf(id: string): LockEntry | undefined {
  return locks.get(id);
}

/** The note's people as last loaded. */
export function peopleOf(id: string): readonly Member[] | undefined {
  return people.get(id);
}

/** The co-work panel opened or closed: the bar and the panel draw as one plate while it is open. */
export function setPanelOpen(open: boolean): void {
  panelOpen = open;
  document.body.classList.toggle('is-panel-open', open);
  refreshBar();
}

/** Where the short texts of the engine go (the co-work panel's answer line). */
export function onToast(fn: (text: string) => void): void {
  toast = fn;
}

/** Called with a note id when its people or its lock changed. */
export function onPeopleChange(fn: (id: string) => void): void {
  peopleChange = fn;
}

// ---- the editor ----

function setReadOnly(on: boolean): void {
  document.body.classList.toggle('is-shared-ro', on);
  const title = current?.name === 'editor' ? current.main.querySelector('.note__title') : null;
  if (title instanceof HTMLTextAreaElement) title.readOnly = on;
  if (!on) return;
  // A line that keeps the focus would still take keys.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.closest('.note')) active.blur();
}

// Nothing typed reaches a note this device may only read, whatever still holds the focus.
function refuseInput(event: Event): void {
  if (!document.body.classList.contains('is-shared-ro')) return;
  const target = event.target;
  if (target instanceof Element && target.closest('.note')) event.preventDefault();
}

/** Writes a note that is in memory straight to the store, past the save queue. */
async function writeNote(note: Note): Promise<void> {
  const key = changeKey(note);
  try {
    await noteStore.put(note);
    if (!note.dirty && changeKey(note) === key) note.saved = key;
  } catch (error) {
    reportFailure('Shared note write', error);
  }
}

// Fills the editor again from the note, without the opening that the filling would report.
function refill(note: Note): void {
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

async function reshow(note: Note): Promise<void> {
  refill(note);
  await writeNote(note);
}

// ---- reading the server's data into a note ----

/** The server's content over the note's six shared fields. */
export function takeContent(note: Note, content: Dict): void {
  const target = note as unknown as Dict;
  for (const field of CONTENT) {
    const value = content[field];
    if (field === 'sheets') {
      if (Array.isArray(value)) note.sheets = value as Sheet[];
      else delete note.sheets;
    } else if (typeof value === 'string') target[field] = value;
  }
}

/** A new shared record from the old one and an item of the server. */
export function takeMeta(old: SharedRecord | undefined, item: Dict): SharedRecord {
  const role = ROLES.includes(text(item.role)) ? (item.role as SharedRole) : (old?.role ?? 'reader');
  const kept = (field: 'owner' | 'updatedBy' | 'updatedAt') =>
    typeof item[field] === 'string' ? (item[field] as string) : (old?.[field] ?? '');
  return {
    role,
    owner: kept('owner'),
    rev: revOf(item.rev) ?? old?.rev ?? 0,
    lockedBy: text(item.lockedBy),
    updatedBy: kept('updatedBy'),
    updatedAt: kept('updatedAt'),
    unsent: old?.unsent === true,
  };
}

/** This device's version wins a clash only when it is strictly later and both times can be read. */
export function localWins(localAt: unknown, serverAt: unknown): boolean {
  const here = Date.parse(text(localAt));
  const there = Date.parse(text(serverAt));
  return Number.isFinite(here) && Number.isFinite(there) && here > there;
}

const contentKey = (c: Partial<Note> | Dict) => JSON.stringify([c.title, c.text, c.color, c.sheets ?? null]);

function entryFrom(answer: Dict): LockEntry | undefined {
  const by = text(answer.by);
  if (!by) return undefined;
  return { by, mine: by === myEmail(), device: text(answer.device), lostUntil: text(answer.lostUntil) };
}

function setLock(id: string, entry: LockEntry | undefined): void {
  if (entry) locks.set(id, entry);
  else locks.delete(id);
}

/**
 * Keeps the version that lost a clash as an ordinary note of its own, so nothing typed anywhere is
 * lost, and notes for the person where it went.
 */
function keepCopy(from: Note, content: Partial<SharedContent> | Dict): void {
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
  const said = t('Both versions were kept: the one not shown here is in the note "{title}".', {
    title: copyTitle,
  });
  notices.set(from.id, said);
  toast(said);
  if (inEditor(from)) refreshBar();
}

// ---- pushing ----

function cancelPush(): void {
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

/** Appends a push to the one chain; an idle chain sends at once, in this very turn. */
function push(note: Note, release: boolean, bearer: string | null = null): Promise<void> {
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
    if (wasHeld) holding = null;
    if (data.changed === true && isObject(data.data)) {
      if (now.unsent && contentKey(note) !== contentKey(data.data)) keepCopy(note, payload(note));
      takeContent(note, data.data);
      now.unsent = false;
      now.rev = revOf(data.rev) ?? now.rev;
      if (wasHeld && inEditor(note)) setReadOnly(true);
      await reshow(note);
      toast(t('The note was changed on another device. The later version is shown.'));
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
    holding = null;
    if (inEditor(note)) setReadOnly(true);
  }
  if (answer.status !== 401 && answer.error) notices.set(note.id, answer.error);
  refreshBar();
}

// ---- the lock ----

function hold(note: Note): void {
  holding = note;
  locks.set(note.id, { by: myEmail(), mine: true, device: device(), lostUntil: '' });
  setReadOnly(false);
  refreshBar();
}

// Typing that waits for its pause is written first, so that it counts as unsent in what follows.
async function settleWrites(note: Note): Promise<void> {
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
      holding = null;
      setReadOnly(true);
      // What the new holder saved meanwhile comes in now, and settles any text not sent from here.
      void refreshNote(note.id).catch((error: unknown) => reportFailure('Shared refresh', error));
    }
    if (answer.ok) setLock(note.id, entryFrom(data));
    refreshBar();
    peopleChange(note.id);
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
  if (rev !== null && rev !== shared.rev && server) {
    const differs = contentKey(note) !== contentKey(server);
    if (shared.unsent && localWins(note.updatedAt, server.updatedAt)) {
      if (differs) keepCopy(note, server);
      shared.rev = rev;
      void writeNote(note);
      hold(note);
      void push(note, false);
      return;
    }
    if (shared.unsent && differs) keepCopy(note, payload(note));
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

// ---- the notes model's hooks ----

function opened(note: Note | null): void {
  if (reattaching) return;
  cancelPush();
  // A note still held here that the editor lets go without leaving goes back first.
  if (holding && holding.id !== note?.id) giveBack(holding);
  holding = null;
  setReadOnly(false);
  if (!note?.shared) {
    shown = null;
    showBar(null);
    return;
  }
  shown = { id: note.id, rev: note.shared.rev };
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

function giveBack(note: Note, bearer: string | null = null): void {
  const shared = note.shared;
  if (!shared) return;
  if (shared.unsent || hasUnsavedChange(note)) {
    shared.unsent = true;
    void push(note, true, bearer);
  } else void releaseCall(note.id, bearer);
}

function left(note: Note | null): void {
  cancelPush();
  setReadOnly(false);
  removeBars();
  shown = null;
  if (note) notices.delete(note.id);
  if (!note?.shared || !holds(note)) return;
  holding = null;
  flushSaves();
  giveBack(note);
  locks.delete(note.id);
}

function beforeWrite(note: Note): void {
  if (!note.shared || !holds(note)) return;
  note.shared.unsent = true;
  writes.set(note, (writes.get(note) ?? 0) + 1);
  pushLater(note, PUSH_MS);
}

// ---- the shared pull ----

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
 * changed. A malformed answer fails the whole pull.
 */
export async function pullShared(only?: readonly string[]): Promise<number> {
  sharedError = '';
  if (!signedIn()) return 0;
  const records = (await noteStore.all()).filter(
    (record) => isObject(record) && typeof record.id === 'string',
  );
  // A note kept here as an ordinary one (synced before it was shared) is no new note: it takes the sharing.
  const stored = new Map(records.map((record) => [record.id, record]));
  const wanted = only ? new Set(only) : null;
  const known: Record<string, number> = {};
  for (const record of records) {
    if (!isObject(record.shared) || (wanted && !wanted.has(record.id))) continue;
    known[record.id] = (record.shared as SharedRecord).rev;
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

  let count = 0;
  for (const item of data.notes as unknown[]) {
    // An id that no address or path could carry is no note of this app.
    if (!isObject(item) || !isNoteId(item.id)) continue;
    const id = item.id;
    if (wanted && !wanted.has(id)) continue;
    setLock(
      id,
      text(item.lockedBy)
        ? {
            by: text(item.lockedBy),
            mine: text(item.lockedBy) === myEmail(),
            device: text(item.lockDevice),
            lostUntil: text(item.lostUntil),
          }
        : undefined,
    );
    const editing = state.editing?.id === id ? state.editing : null;
    const note = editing ?? stored.get(id);
    const content = isObject(item.data) ? item.data : null;
    if (!note) {
      if (!content) continue;
      const made = newNote(item, content);
      await noteStore.put(made);
      if (made.shared?.role !== 'owner') state.sharedFresh.add(id);
      count += 1;
      continue;
    }
    const shared = note.shared;
    const rev = revOf(item.rev);
    if (holds(note)) {
      // What the server has beyond this device's revision comes in with the lock, which settles a clash.
      if ((content && rev !== shared?.rev) || text(item.lockDevice) !== device()) void acquire(note, false);
      continue;
    }
    const unsent = shared?.unsent === true;
    const differs = content !== null && contentKey(note) !== contentKey(content);
    if (content && unsent && rev !== shared?.rev && localWins(note.updatedAt, content.updatedAt)) {
      if (differs) keepCopy(note, content);
      note.shared = takeMeta(shared, item);
      if (editing) await writeNote(note);
      else await noteStore.put(note);
      count += 1;
      void push(editing ?? note, false);
      continue;
    }
    if (content) {
      if (unsent && differs) keepCopy(note, payload(note));
      takeContent(note, content);
      count += 1;
    }
    note.shared = takeMeta(shared, item);
    if (content) note.shared.unsent = false;
    placeGroup(note);
    if (editing) await writeNote(note);
    else await noteStore.put(note);
  }

  for (const id of data.gone as unknown[]) {
    if (typeof id !== 'string') continue;
    const editing = state.editing?.id === id ? state.editing : null;
    const note = editing ?? stored.get(id);
    if (!note?.shared) continue;
    people.delete(id);
    locks.delete(id);
    // A guest note goes, unless it is open or holds text that never reached the server.
    if (note.shared.role !== 'owner' && !editing && !note.shared.unsent) {
      await noteStore.remove(id);
      count += 1;
      continue;
    }
    delete note.shared;
    fromSharedGroup(note);
    if (holds(note)) holding = null;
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

async function refreshAll(): Promise<void> {
  const changed = await pullShared();
  const note = state.editing;
  if (note?.shared && !holds(note) && editorShown() && (changed > 0 || shown?.rev !== note.shared.rev)) {
    refill(note);
  }
  for (const id of people.keys()) loadPeopleSoon(id);
}

async function refreshNote(id: string): Promise<void> {
  const changed = await pullShared([id]);
  const note = state.editing;
  if (note && note.id === id) {
    if (editorShown() && note.shared && !holds(note) && (changed > 0 || shown?.rev !== note.shared.rev)) {
      refill(note);
    }
    return;
  }
  if (changed === 0 || state.editing) return;
  await reloadFromStore();
  showFreshShared(FRESH_BLINK_MS);
}

// The open note may be edited but nobody asked: its lock is free and this device is not holding it.
function askIfFree(): void {
  const note = state.editing;
  if (!note?.shared || note.shared.role === 'reader' || holds(note) || locks.has(note.id)) return;
  if (!signedIn() || !editorShown()) return;
  void acquire(note, false);
}

// ---- people ----

async function loadPeople(id: string): Promise<void> {
  const answer = await membersCall(id);
  const list = answer.data?.members;
  if (!answer.ok || !Array.isArray(list)) return;
  people.set(
    id,
    list.filter(isObject).map((m) => ({
      email: text(m.email),
      role: text(m.role),
      online: m.online === true,
      editing: m.editing === true,
    })),
  );
  peopleChange(id);
  if (state.editing?.id === id) refreshBar();
}

function loadPeopleSoon(id: string): void {
  const timer = peopleTimers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  peopleTimers.set(
    id,
    setTimeout(() => {
      peopleTimers.delete(id);
      void loadPeople(id);
    }, PEOPLE_MS),
  );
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
      if (holding && note && holding.id === note.id) void acquire(holding, false);
      else {
        askIfFree();
        refreshBar();
      }
      return;
    }
    case 'note': {
      if (!id || text(event.device) === device()) return;
      // The device the lock was taken over from sent what it had typed: it comes in with the lock.
      if (holding && holding.id === id) {
        void acquire(holding, false);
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
      toast(t('A note was shared with you.'));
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
  const by = text(event.by);
  const entry = by
    ? { by, mine: by === myEmail(), device: text(event.device), lostUntil: text(event.lostUntil) }
    : undefined;
  setLock(id, entry);
  const note = state.editing?.id === id ? state.editing : null;
  if (note && holds(note) && text(event.device) !== device()) {
    await settleWrites(note);
    cancelPush();
    holding = null;
    setReadOnly(true);
    // The person's own other device took it: what was typed here goes first.
    if (entry?.mine && note.shared?.unsent) await push(note, false);
  }
  if (note?.shared && !by && note.shared.role !== 'reader' && !holds(note)) void acquire(note, false);
  refreshBar();
  peopleChange(id);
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
    holding = null;
    stream.connect();
    if (inEditor(note) && editorShown()) opened(note);
  }
  loadPeopleSoon(note.id);
  return answer;
}

function forget(note: Note): void {
  cancelPush();
  if (holds(note)) holding = null;
  delete note.shared;
  fromSharedGroup(note);
  people.delete(note.id);
  locks.delete(note.id);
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
  if (!holding?.shared || !signedIn()) return;
  void beatCall([holding.id]);
}

function tick(): void {
  const note = state.editing;
  if (note && locks.get(note.id)?.lostUntil) refreshBar();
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
    const note = holding;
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
  if (holding?.shared && signedIn()) void beatCall([holding.id]);
}

// Signing out ends the stream and gives the held lock back, with the text not yet sent, under the
// token that was just dropped; another account's sign-in does the same for the account before.
function onSession(): void {
  const before = token;
  token = sessionToken();
  if (before && before !== token) {
    stream.close();
    const note = holding;
    holding = null;
    cancelPush();
    if (note) giveBack(note, before);
    locks.clear();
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

/** Fills the notes model's hooks, starts the heartbeat, the ticker and the safety poll, and the stream. */
export function start(): void {
  if (started) return;
  started = true;
  hooks.opened = opened;
  hooks.left = left;
  hooks.beforeWrite = beforeWrite;
  token = sessionToken();
  setInterval(beat, BEAT_MS);
  setInterval(tick, TICK_MS);
  setInterval(safetyPoll, POLL_MS);
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('beforeinput', refuseInput, true);
  window.addEventListener('online', onOnline);
  window.addEventListener(SESSION_EVENT, onSession);
  if (signedIn()) stream.connect();
}
