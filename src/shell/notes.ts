// The notes in memory and the one serial queue through which their writes and removals reach the
// store. A note counts as saved only once its write has committed; a failed write is tried again.
import { t } from '../i18n/i18n';
import { whenIdle } from './afterFrame';
import { nowIso } from './clock';
import { DEFAULT_COLOR, readStore, state, writeStore } from './core';
import { formatBarSlot } from './formatBarSlot';
import { inTab, regroupSave } from './groups';
import { mendNote } from './noteRecord';
import {
  baseOf,
  dropReadFields,
  keyAsRead,
  NOTE_FIELDS,
  newNoteId,
  noteStore,
  setBase,
  setBaseFields,
  versionFields,
} from './noteStore';
import { current } from './page';
import { reportFailure } from './report';
import { showNotSaving, showSaveNotice } from './saveAlert';
import { noteEmpty } from './sheetRecords';
import { TABLE_ROWS } from './tableText';
import { once, type Teardown } from './teardown';
import { nextTurn } from './turns';
import type { Note, NoteType } from './types';
import { views } from './views';

const OPEN_CARDS_KEY = 'kalvoran.openCards';
/** First retry of a failed write or removal; each further one waits twice as long, up to the cap. */
const RETRY_FIRST = 250;
const RETRY_CAP = 8000;

/** Plug-in points filled by sharing and sync; each is called only when set. */
export const hooks: {
  opened?: (note: Note | null) => void;
  left?: (note: Note | null) => void;
  beforeWrite?: (note: Note) => void;
  noteDeleted?: (id: string) => void;
} = {};

type Task = () => Promise<void>;

// Each task starts when the one before has ended, whatever its outcome.
let chain: Promise<void> = Promise.resolve();
// Notes whose write waits for a pause in typing (or for a retry), in the order they began to wait.
const waiting = new Map<Note, ReturnType<typeof setTimeout>>();
const failures = new WeakMap<Note, number>();
// Ids whose removal has not landed yet, with the timer of the next try when one failed.
const removing = new Map<string, ReturnType<typeof setTimeout> | null>();

function enqueue(task: Task): Promise<void> {
  const next = chain.then(task).catch((error: unknown) => reportFailure('Note store', error));
  chain = next;
  return next;
}

// Notes and ids whose latest write or removal failed and waits for its retry. While one of them has
// failed more than once, the page says that notes are not being saved.
const failing = new Map<Note | string, number>();

function failed(what: Note | string, tries: number): void {
  failing.set(what, tries);
  if (tries >= 2) showNotSaving(true);
}

function landed(what: Note | string): void {
  if (!failing.delete(what)) return;
  if (![...failing.values()].some((tries) => tries >= 2)) showNotSaving(false);
}

// Set while the page is being hidden or closed: a write then goes out in one request committed at once,
// since a page that goes away may never see the answer to a look before the write.
let leaving = false;

function backoff(tries: number): number {
  return Math.min(RETRY_CAP, RETRY_FIRST * 2 ** (tries - 1));
}

function callHook<A>(name: string, hook: ((arg: A) => void) | undefined, arg: A): void {
  if (!hook) return;
  try {
    hook(arg);
  } catch (error) {
    reportFailure(`Notes hook ${name}`, error);
  }
}

/** What of a note counts as a change: title, text, pin, colour, group, previous group, sheets, lock. */
export function changeKey(note: Partial<Note>): string {
  return JSON.stringify([
    note.title,
    note.text,
    note.pinned,
    note.color,
    note.group,
    note.prevGroup ?? '',
    note.sheets,
    note.lock ?? null,
  ]);
}

// A note read from the store stands on its fields as read (the stored version's fields; its change key
// is those without the time), made into a key only on first need. Texts cannot change in place; the
// sheets are kept as shallow copies, since a sheet's text may be changed in place, so the key made later
// is the key as read. Serialising every note at start would cost more than reading them.
const copyOf = (value: unknown): unknown =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : value;

/** Marks a note as standing on the record it was read as, without serialising it now. */
function standsAsRead(note: Note): void {
  const fields = versionFields(note) as unknown[];
  const sheets: unknown = fields[7];
  if (Array.isArray(sheets)) fields[7] = sheets.map(copyOf);
  fields[8] = copyOf(fields[8]);
  setBaseFields(note, fields);
  if (note.saved !== undefined) delete note.saved;
}

/** Marks a note just written by `putMany` as stored: the fields it kept make its change key on first need. */
function storedAsNow(note: Note): void {
  delete note.saved;
}

/** The change key of the note's last stored state, made on first need for a note read at start. */
function savedKey(note: Note): string | undefined {
  if (note.saved !== undefined) return note.saved;
  const key = keyAsRead(note);
  if (key !== undefined) note.saved = key;
  return key;
}

/** Forgets what the note was last stored as, so its next save writes it whatever it holds. */
export function forgetSaved(note: Note): void {
  dropReadFields(note);
  delete note.saved;
}

/** True while the note holds a change that has not reached the store (waiting, queued or failed). */
export function hasUnsavedChange(note: Note): boolean {
  return note.dirty === true || savedKey(note) !== changeKey(note);
}

// Counts the changes made to notes in memory, so work spread over turns finds whether its notes changed.
let changes = 0;

/** A number that grows with every change, removal or stored copy taken of a note in memory. */
export function noteChanges(): number {
  return changes;
}

/** Marks the note changed and has it written at once, or after `delay` ms that every further call restarts. */
export function saveNote(note: Note, delay = 0): void {
  changes += 1;
  note.dirty = true;
  keepRemoved(note.id);
  const timer = waiting.get(note);
  if (timer !== undefined) clearTimeout(timer);
  if (delay > 0) {
    // Setting an entry that exists keeps its place, so a flush keeps the order notes began to wait.
    waiting.set(
      note,
      setTimeout(() => void sendNote(note), delay),
    );
    return;
  }
  void sendNote(note);
}

regroupSave.fill(saveNote);

/** Hands the note to the queue now; completes when its write task has run. */
export function sendNote(note: Note): Promise<void> {
  const timer = waiting.get(note);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(note);
  return enqueue(() => writeTask(note));
}

async function writeTask(note: Note): Promise<void> {
  if (!note.dirty || note.deleted) return;
  note.dirty = false;
  const key = changeKey(note);
  if (key === savedKey(note)) return;
  if (!note.prevGroup) note.prevGroup = '';
  note.updatedAt = nowIso();
  callHook('beforeWrite', hooks.beforeWrite, note);
  let clash: Note | undefined;
  try {
    // The stored copy must still be the one this page last read or wrote (a note gone from the store
    // has nothing to lose). A page that is going away writes at once: it may never see a look answered.
    clash = (await noteStore.put(note, leaving ? undefined : baseOf(note))) as Note | undefined;
  } catch (error) {
    retryWrite(note);
    throw error;
  }
  failures.delete(note);
  landed(note);
  if (clash !== undefined) {
    keepBoth(note, clash);
    return;
  }
  note.saved = key;
  try {
    views.dates();
  } catch (error) {
    reportFailure('Date line', error);
  }
}

// Another page wrote the note since this page read it. Its version stays under the note's id and is
// what this page shows now; the version made here becomes a note of its own, so nothing typed is lost.
function keepBoth(note: Note, stored: Note): void {
  const copy = keptCopy(note);
  takeStored(note, stored);
  const at = state.notes.indexOf(note);
  state.notes.splice(Math.max(0, at), 0, copy);
  saveNote(copy);
  if (state.editing === note && current?.name === 'editor') {
    state.openNext = note;
    views.editor(current);
  }
  try {
    views.cards();
    views.search();
  } catch (error) {
    reportFailure('Drawing kept copy', error);
  }
  showSaveNotice(
    t('Both versions were kept: the one not shown here is in the note "{title}".', { title: copy.title }),
  );
}

/** A new note holding what `from` holds now, named as a kept copy. */
export function keptCopy(from: Note): Note {
  const title = from.title.trim();
  const copyTitle = title ? t('{title} (kept copy)', { title }) : t('Kept copy');
  const at = nowIso();
  const copy: Note = {
    id: newNoteId(),
    title: copyTitle,
    text: from.text,
    color: from.color || DEFAULT_COLOR,
    pinned: from.pinned,
    group: from.group,
    prevGroup: from.prevGroup ?? '',
    createdAt: at,
    updatedAt: at,
  };
  if (Array.isArray(from.sheets) && from.sheets.length > 0) {
    copy.sheets = JSON.parse(JSON.stringify(from.sheets)) as NonNullable<Note['sheets']>;
    copy.sheets[0]!.title = copyTitle;
  }
  if (from.type) copy.type = from.type;
  if (from.lock) copy.lock = from.lock;
  setBase(copy, null);
  return copy;
}

// The change stays dirty and is tried again later; a newer save of the note replaces the retry.
function retryWrite(note: Note): void {
  if (note.deleted) return;
  note.dirty = true;
  if (waiting.has(note)) return;
  const tries = (failures.get(note) ?? 0) + 1;
  failures.set(note, tries);
  failed(note, tries);
  waiting.set(
    note,
    setTimeout(() => void sendNote(note), backoff(tries)),
  );
}

function queueRemoval(id: string, tries = 0): Promise<void> {
  removing.set(id, null);
  return enqueue(async () => {
    // A note put back meanwhile (Undo of Delete forever) is no longer to be removed.
    if (!removing.has(id)) return;
    try {
      await noteStore.remove(id);
    } catch (error) {
      // A removal that never lands brings the note back at the next start.
      if (removing.has(id)) {
        failed(id, tries + 1);
        removing.set(
          id,
          setTimeout(() => void queueRemoval(id, tries + 1), backoff(tries + 1)),
        );
      }
      throw error;
    }
    landed(id);
    if (removing.get(id) === null) removing.delete(id);
    // A note deleted for ever leaves the store's copies soon, not only at the next start.
    tidySoon();
  });
}

// A note saved again after its deletion (put back by Undo) keeps its record: its pending removal, and
// any retry of one that failed, is called off.
function keepRemoved(id: string): void {
  if (!removing.has(id)) return;
  const timer = removing.get(id);
  if (timer) clearTimeout(timer);
  removing.delete(id);
  landed(id);
}

/** Starts every write that waits for a pause (or a retry) now: the page is hidden, closed or about to sync. */
export function flushSaves(): void {
  for (const note of [...waiting.keys()]) saveNote(note);
  for (const [id, timer] of removing) {
    if (timer === null) continue;
    clearTimeout(timer);
    void queueRemoval(id);
  }
}

/** Completes when every task queued so far has run. */
export function savesDone(): Promise<void> {
  return chain;
}

/** Takes the note out of memory, reports the deletion and queues the removal of its record. */
export function deleteNote(note: Note): void {
  changes += 1;
  note.deleted = true;
  const timer = waiting.get(note);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(note);
  const at = state.notes.indexOf(note);
  if (at >= 0) state.notes.splice(at, 1);
  if (state.open.delete(note)) saveOpenIds();
  callHook('noteDeleted', hooks.noteDeleted, note.id);
  void queueRemoval(note.id);
}

/** Stores the ids of the expanded cards, in the order they were expanded. */
export function saveOpenIds(): void {
  writeStore(OPEN_CARDS_KEY, JSON.stringify([...state.open].map((note) => note.id)));
}

function readOpenIds(): Set<string> {
  try {
    const value: unknown = JSON.parse(readStore(OPEN_CARDS_KEY) ?? '[]');
    return new Set(Array.isArray(value) ? value.map(String) : []);
  } catch {
    return new Set();
  }
}

function isRecord(value: unknown): value is Note {
  return value !== null && typeof value === 'object' && typeof (value as Note).id === 'string';
}

function isEmpty(note: Note): boolean {
  try {
    return noteEmpty(note);
  } catch {
    // A record the sheets reader cannot read is kept rather than erased.
    return false;
  }
}

const timeOf = (note: Note) => (typeof note.updatedAt === 'string' ? note.updatedAt : '');
// Latest change first; a record without a time sorts last.
const byUpdated = (a: Note, b: Note) => {
  const x = timeOf(a);
  const y = timeOf(b);
  return x === y ? 0 : x < y ? 1 : -1;
};

// The person's own shared note never stays in Shared, which holds the notes of other accounts.
function ownerOutOfShared(note: Note): boolean {
  if (note.shared?.role !== 'owner' || note.group !== 'Shared') return false;
  const back = note.prevGroup;
  note.group = back && back !== 'Shared' ? back : 'Unsorted';
  if (note.prevGroup === 'Shared') note.prevGroup = '';
  return true;
}

/** How many notes the first read at start takes, latest changes first: more than a screen of cards. */
export const FIRST_READ = 120;
/** The cards of the shown tab among them that make a first screen worth drawing before the rest. */
const FIRST_SCREEN = 40;

// The stored records kept at start, latest change first: empty notes are dropped (and their records
// removed), records of notes already in memory are left out, the rest stand on what was read.
function takeRead(stored: readonly unknown[], known: ReadonlySet<string>): Note[] {
  const kept: Note[] = [];
  keepRead(stored, known, kept);
  return kept.sort(byUpdated);
}

// The work of `takeRead` on each record, which a long read does page by page as the pages come.
// `groups` hears the group of each note kept, so no later pass over every note is needed for them.
function keepRead(
  stored: readonly unknown[],
  known: ReadonlySet<string>,
  kept: Note[],
  groups?: Set<string>,
): void {
  for (const note of stored) {
    if (!isRecord(note) || known.has(note.id) || removing.has(note.id)) continue;
    if (isEmpty(note)) {
      deleteNote({ id: note.id } as Note);
      continue;
    }
    shareFirstSheet(note);
    standsAsRead(note);
    // A record stored by an older version or another app lacks a field, or holds one of a wrong type:
    // it is mended in memory at once and in the store by a corrective write.
    const mended = mendNote(note as unknown as Record<string, unknown>);
    if (ownerOutOfShared(note) || mended) void enqueue(() => correctiveWrite(note));
    groups?.add(note.group);
    kept.push(note);
  }
}

// A record holds the first sheet's text and title twice, as the note's own and as the sheet's, and a read
// makes each a string of its own: one string serves both, which halves what the longest texts take.
function shareFirstSheet(note: Note): void {
  const first: unknown = Array.isArray(note.sheets) ? note.sheets[0] : undefined;
  if (first === null || typeof first !== 'object') return;
  const sheet = first as { text?: unknown; title?: unknown };
  if (sheet.text !== note.text && sheet.title !== note.title) return;
  if (sheet.text === note.text) sheet.text = note.text;
  if (sheet.title === note.title) sheet.title = note.title;
}

/** Notes in the order of change, each beside its time: merging compares the times alone. */
interface Run {
  notes: Note[];
  times: string[];
}

// Two runs as one; of notes changed at the same time, the first run's go first.
function merged(a: Run, b: Run): Run {
  const notes: Note[] = [];
  const times: string[] = [];
  let i = 0;
  let k = 0;
  while (i < a.notes.length && k < b.notes.length) {
    const x = a.times[i] as string;
    const y = b.times[k] as string;
    if (x >= y) {
      notes.push(a.notes[i++] as Note);
      times.push(x);
    } else {
      notes.push(b.notes[k++] as Note);
      times.push(y);
    }
  }
  for (; i < a.notes.length; i++) {
    notes.push(a.notes[i] as Note);
    times.push(a.times[i] as string);
  }
  for (; k < b.notes.length; k++) {
    notes.push(b.notes[k] as Note);
    times.push(b.times[k] as string);
  }
  return { notes, times };
}

/** The most notes a merge made while a page of the read is taken in may hold: a longer one waits for a turn of its own. */
const PAGE_MERGE_MOST = 1024;

// The pages of a long read come in the order of the ids, which says nothing of their times. Each page is
// sorted as it comes, and the sorted runs merge like the digits of a binary counter (a run merges with
// the one before it while that one is no longer): the order is the one sort of the whole read gives, but
// the work is spread over the pages and no merge at the end is longer than a pass over the notes.
// A page merges only runs that make at most `PAGE_MERGE_MOST` notes, and none in `busy`: the longer
// merges of thousands of notes would hold the page past a frame, and are left to `mergeWhileReading`.
function addRun(runs: Run[], notes: Note[], busy?: ReadonlySet<Run>): void {
  runs.push({ notes, times: notes.map(timeOf) });
  while (runs.length > 1) {
    const earlier = runs.at(-2) as Run;
    const later = runs.at(-1) as Run;
    if (earlier.notes.length > later.notes.length) break;
    if (busy && (busy.has(earlier) || earlier.notes.length + later.notes.length > PAGE_MERGE_MOST)) break;
    runs.pop();
    runs.pop();
    runs.push(merged(earlier, later));
  }
}

/** The runs of every lane of a long read, merged in turns of their own while the pages still come. */
interface Merging {
  lanes: Run[][];
  /** The runs a merge in turns works on now: a page leaves them alone. */
  busy: Set<Run>;
  /** Set once the last page is in: the merging ends at its next look. */
  read: boolean;
  /** Wakes the merging when a page came in (or the read ended) while it had nothing to merge. */
  wake: (() => void) | null;
}

// Two neighbouring runs of a lane that the binary counter would merge next, and that a page did not.
function pairToMerge(lanes: readonly Run[][]): { runs: Run[]; at: number } | null {
  for (const runs of lanes)
    for (let at = 0; at + 1 < runs.length; at++) {
      const a = runs[at] as Run;
      const b = runs[at + 1] as Run;
      if (a.notes.length <= b.notes.length && a.notes.length + b.notes.length > PAGE_MERGE_MOST)
        return { runs, at };
    }
  return null;
}

// The long merges of the counter, made in short turns between the pages of the read, so neither a page
// nor the end of the read holds them. Each pair keeps its place in its lane, so the order stays the
// order one stable sort gives.
async function mergeWhileReading(m: Merging): Promise<void> {
  while (!m.read) {
    const pair = pairToMerge(m.lanes);
    if (!pair) {
      await new Promise<void>((go) => {
        m.wake = go;
      });
      m.wake = null;
      continue;
    }
    const a = pair.runs[pair.at] as Run;
    const b = pair.runs[pair.at + 1] as Run;
    m.busy.add(a);
    m.busy.add(b);
    await nextTask();
    const made = await mergedInTurns(a, b, { until: performance.now() + LOAD_TURN_MS });
    // Pages only add runs after these, or merge runs after them: the pair is where it was.
    const at = pair.runs.indexOf(a);
    pair.runs.splice(at, 2, made);
    m.busy.delete(a);
    m.busy.delete(b);
  }
}

/** How long one turn of the work at the end of a long read holds the page. */
const LOAD_TURN_MS = 6;
/** Notes merged between two looks at the clock. */
const MERGE_STEP = 512;

/** When the turn of the work at the end of a long read ends: one for every merge the turn holds. */
interface Turn {
  until: number;
}

// Two runs as one, as `merged` makes it, in turns of a few milliseconds: at 50,000 notes one pass is
// longer than a slow device may hold the page. Short merges one after another share a turn.
async function mergedInTurns(a: Run, b: Run, turn: Turn): Promise<Run> {
  const notes: Note[] = [];
  const times: string[] = [];
  let i = 0;
  let k = 0;
  while (i < a.notes.length || k < b.notes.length) {
    const stop = notes.length + MERGE_STEP;
    while (notes.length < stop && (i < a.notes.length || k < b.notes.length)) {
      const x = a.times[i];
      const y = b.times[k];
      if (x !== undefined && (y === undefined || x >= y)) {
        notes.push(a.notes[i++] as Note);
        times.push(x);
      } else {
        notes.push(b.notes[k++] as Note);
        times.push(y as string);
      }
    }
    if (performance.now() > turn.until) {
      await nextTask();
      turn.until = performance.now() + LOAD_TURN_MS;
    }
  }
  return { notes, times };
}

// The last runs merged, in turns, neighbours two by two, so each round is one pass over the notes and
// every note stays after the notes of the runs before its own when their times are the same.
async function mergeRuns(runs: Run[]): Promise<Note[]> {
  let round = runs.filter((run) => run.notes.length > 0);
  const turn: Turn = { until: performance.now() + LOAD_TURN_MS };
  while (round.length > 1) {
    const next: Run[] = [];
    for (let i = 0; i < round.length; i += 2) {
      const a = round[i] as Run;
      const b = round[i + 1];
      next.push(b ? await mergedInTurns(a, b, turn) : a);
    }
    round = next;
  }
  return round[0]?.notes ?? [];
}

// Notes made on this page before or while the store was read stay first, in their order; the read
// ones follow, latest change first.
// `kept` comes in that order already: it is merged with the notes read before, not sorted again.
function addRead(kept: readonly Note[], openIds: ReadonlySet<string>, read: Set<Note>): void {
  const mine = state.notes.filter((note) => !read.has(note));
  const before = state.notes.filter((note) => read.has(note)).sort(byUpdated);
  const notes = mine;
  let i = 0;
  let k = 0;
  while (i < before.length || k < kept.length) {
    const a = before[i];
    const b = kept[k];
    if (a && (!b || byUpdated(a, b) <= 0)) {
      notes.push(a);
      i += 1;
    } else if (b) {
      notes.push(b);
      k += 1;
    }
  }
  state.notes = notes;
  for (const note of kept) {
    read.add(note);
    if (openIds.has(note.id)) state.open.add(note);
  }
}

// The whole read joins the list: notes made on this page meanwhile stay first, then every read note in
// the order of change (`all`, which holds the notes read first too). A note read first and taken out of
// the list meanwhile stays out.
function joinRead(all: Note[], before: readonly Note[], opened: readonly Note[]): Note[] {
  const now = new Set(state.notes);
  const firstRead = new Set(before);
  const mine = state.notes.filter((note) => !firstRead.has(note));
  const dropped = new Set(before.filter((note) => !now.has(note)));
  state.notes = mine.concat(dropped.size > 0 ? all.filter((note) => !dropped.has(note)) : all);
  for (const note of opened) state.open.add(note);
  return mine;
}

// A task of its own for what follows, so the page may paint and answer in between.
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return Promise.resolve();
  return new Promise((go) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  });
}

// The pinned notes stand first in the list whenever they were changed, so the first read takes them by
// the ids remembered at the last drawing; ids that are gone or no longer pinned cost one look each.
const PINNED_KEY = 'kalvoran.pinnedIds';
let pinnedSaved: string | null = null;
let wholeRead = false;

/** Remembers the ids of the pinned notes for the next start's first read. */
export function rememberPinned(notes: readonly Note[]): void {
  // Before the whole store is read, the list in memory is not the whole list.
  if (!wholeRead) return;
  const pinned: string[] = [];
  for (const note of notes) if (note.pinned === true) pinned.push(note.id);
  const ids = JSON.stringify(pinned);
  if (ids === pinnedSaved) return;
  pinnedSaved = ids;
  writeStore(PINNED_KEY, ids);
}

let pinnedSoon = false;

/** Remembers the pinned notes in a task of its own: a drawing of thousands of notes need not wait for it. */
export function rememberPinnedSoon(): void {
  if (pinnedSoon || !wholeRead) return;
  pinnedSoon = true;
  setTimeout(() => {
    pinnedSoon = false;
    rememberPinned(state.notes);
  }, 0);
}

function pinnedIds(): string[] {
  try {
    const value: unknown = JSON.parse(readStore(PINNED_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

// The latest notes and the pinned ones, when the list's first screen can come from them: only while the
// list is in the order of change. Any failure leaves it to the whole read.
async function firstRead(): Promise<Note[] | null> {
  if (state.sort.key !== 'updated' || state.sort.dir !== 'desc') return null;
  try {
    const [latest, pinned] = await Promise.all([
      noteStore.latest(FIRST_READ),
      noteStore.some(pinnedIds().slice(0, FIRST_READ)),
    ]);
    if (!latest || latest.length < FIRST_READ) return null;
    const taken = new Set(latest.map((note) => note.id));
    return [...latest, ...pinned.filter((note) => !taken.has(note.id))];
  } catch {
    return null;
  }
}

// Work that wants the records of the store's whole read at start, once, instead of reading it again.
const storeReaders: ((records: readonly unknown[]) => void)[] = [];

/** Hands `read` the records of the store's whole read at start, once that read is done. */
export function afterStoreRead(read: (records: readonly unknown[]) => void): () => void {
  storeReaders.push(read);
  return () => {
    const at = storeReaders.indexOf(read);
    if (at >= 0) storeReaders.splice(at, 1);
  };
}

/**
 * Fills the state's notes from the store at start; `animate` lets the cards rise one after another.
 * With many notes the latest are read and drawn first, then the rest join them.
 */
export async function loadNotes({ animate = false }: { animate?: boolean } = {}): Promise<void> {
  let drawn = false;
  // A set for the length of the load only: it takes notes faster than a weak one.
  const read = new Set<Note>();
  const openIds = readOpenIds();
  // From before the database is opened: a read of the store by itself is timed cold too.
  const began = performance.now();
  try {
    const first = await firstRead();
    if (first) {
      addRead(takeRead(first, new Set(state.notes.map((note) => note.id))), openIds, read);
      if (state.notes.filter(inTab).length >= FIRST_SCREEN) {
        // The cards below the screen wait for the drawing of the whole read (or a scroll): placed now,
        // their layout and paint would hold up the pages of the read.
        views.cards({ animate, ahead: false });
        drawn = true;
      }
    }
  } catch (error) {
    reportFailure('Drawing the first notes', error);
  }
  try {
    const known = new Set(state.notes.map((note) => note.id));
    // The sorted runs of each lane of the read: merged lane by lane, the lanes' ids in order, notes
    // changed at the same time stand in the order of their ids, as one stable sort of the store gives.
    const runs: Run[][] = [];
    const groups = new Set<string>();
    const opened: Note[] = [];
    const merging: Merging = { lanes: runs, busy: new Set(), read: false, wake: null };
    const merges = mergeWhileReading(merging);
    // Each page is taken in and sorted as it comes, so no one task holds the page for the whole store;
    // what the list needs of every note (its group, whether its card is open) is noted on the way.
    let stored: Note[];
    try {
      stored = await noteStore.all((page, lane) => {
        const kept: Note[] = [];
        keepRead(page, known, kept, groups);
        if (openIds.size > 0) for (const note of kept) if (openIds.has(note.id)) opened.push(note);
        runs[lane] ??= [];
        addRun(runs[lane] as Run[], kept.sort(byUpdated), merging.busy);
        merging.wake?.();
      });
    } finally {
      merging.read = true;
      merging.wake?.();
      // A merge begun before the last page ends first: its runs are whole again before the last merges.
      await merges;
    }
    // The notes read first join as the first run: of notes changed at the same time, they stay first.
    const before = state.notes.filter((note) => read.has(note)).sort(byUpdated);
    const all = await mergeRuns([{ notes: before, times: before.map(timeOf) }, ...runs.flat()]);
    await nextTask();
    const mine = joinRead(all, before, opened);
    wholeRead = true;
    for (const note of [...mine, ...before]) groups.add(note.group);
    views.addGroups([...groups], false);
    // A mark for profiles and the benchmarks: the database opened, the store read whole and the model made.
    performance.measure?.('kalvoran:notes-loaded', { start: began });
    // What waits for the whole read goes in a task of its own, after the model and before the drawing.
    if (storeReaders.length > 0) await nextTask();
    for (const read of storeReaders.splice(0)) {
      try {
        read(stored);
      } catch (error) {
        reportFailure('Reading the stored notes', error);
      }
    }
  } catch (error) {
    reportFailure('Loading notes', error);
  }
  // The list of every note is drawn in a task after the one that took the last records in; what the
  // drawing finds of every note is found before, in turns.
  if (drawn) await nextTask();
  try {
    if (views.prepareCards.filled) await views.prepareCards();
  } catch (error) {
    reportFailure('Drawing loaded notes', error);
  }
  try {
    views.cards({ animate: animate && !drawn });
    if (drawn) await nextTask();
    views.search();
    // A page reloaded on a note's address finds its note only now.
    if (current?.name === 'editor' && !state.editing) views.editor(current);
  } catch (error) {
    reportFailure('Drawing loaded notes', error);
  }
  tidySoon();
}

/** The longest the store's upkeep waits for the page to be idle. */
const TIDY_WAIT_MS = 5000;
let tidying: (() => void) | null = null;

// The store's copies of the notes follow what was written, once the page has nothing else to do.
function tidySoon(): void {
  tidying?.();
  tidying = whenIdle(() => {
    tidying = null;
    void noteStore.tidy();
  }, TIDY_WAIT_MS);
}

// Written as found, without a new time and without the sharing mark. Until it lands the note counts
// as unsaved; should it fail, the same correction is made again at the next start.
async function correctiveWrite(note: Note): Promise<void> {
  if (note.deleted || note.dirty) return;
  const key = changeKey(note);
  await noteStore.put(note);
  note.saved = key;
}

const MEMORY_ONLY = new Set(['dirty', 'saved', 'deleted', 'edited']);

// The same object stays, so cards, picks and sets still hold it.
function takeStored(note: Note, record: Note): void {
  changes += 1;
  const target = note as unknown as Record<string, unknown>;
  for (const field of NOTE_FIELDS) if (!(field in record)) delete target[field];
  for (const [field, value] of Object.entries(record)) {
    if (!MEMORY_ONLY.has(field)) target[field] = value;
  }
  setBase(note, record);
  note.saved = changeKey(note);
}

/**
 * Makes the notes in memory equal to the store after sync or sharing changed it. The note in the
 * editor and every note with a change not yet written stay as they are. Store failures reach the caller.
 */
export async function reloadFromStore(): Promise<void> {
  const stored = new Map<string, Note>();
  for (const record of await noteStore.all()) {
    if (isRecord(record) && !removing.has(record.id) && !isEmpty(record)) stored.set(record.id, record);
  }
  const keep = (note: Note) => note === state.editing || hasUnsavedChange(note);
  const notes = state.notes.filter((note) => stored.has(note.id) || keep(note));
  const inMemory = new Set<string>();
  for (const note of notes) {
    inMemory.add(note.id);
    const record = stored.get(note.id);
    if (record && !keep(note)) {
      takeStored(note, record);
      if (mendNote(note as unknown as Record<string, unknown>)) void enqueue(() => correctiveWrite(note));
    }
  }
  for (const [id, record] of stored) {
    if (inMemory.has(id)) continue;
    standsAsRead(record);
    if (mendNote(record as unknown as Record<string, unknown>)) void enqueue(() => correctiveWrite(record));
    notes.push(record);
  }
  notes.sort(byUpdated);
  state.notes = notes;
  keepNoteGroups();
  views.cards();
  views.search();
}

// Every group a note lies in is a tab; one the list lacks joins it, undated: the list from the server
// still counts, it only can never hide a note.
function keepNoteGroups(): void {
  const names = new Set<string>();
  for (const note of state.notes) names.add(note.group);
  views.addGroups([...names], false);
}

const EMPTY_ROW = ['', '', '', '', ''].join(' | ');

/** The first line of a new note, or of a new sheet, of this type. */
export function startLine(type: NoteType | string | null | undefined): string {
  switch (type) {
    case 'noteTable':
      return '| ' + [EMPTY_ROW, EMPTY_ROW, EMPTY_ROW, EMPTY_ROW].join(TABLE_ROWS) + ' |';
    case 'noteCheck':
      return '☐ ';
    case 'noteList':
      return '[ ] ';
    case 'noteNumbers':
      return '1. ';
    default:
      return '';
  }
}

function leave(): void {
  leaving = true;
  flushSaves();
}

// Another page of the app may have changed notes while this one was away: the list takes what the
// store holds, and an open note without a change of its own here shows the stored copy.
async function backToFront(): Promise<void> {
  leaving = false;
  try {
    await savesDone();
    await reloadFromStore();
    await views.editorFromStore();
  } catch (error) {
    reportFailure('Back to the front', error);
  }
}

/** How many notes one transaction of an import writes. */
export const STORE_BATCH = 500;

/** How long one turn of an import's upkeep holds the page before it may draw and answer again. */
const TURN_MS = 8;

/**
 * Writes new notes (an import) to the store in large transactions, in the queue's order, and puts each
 * batch into the list once it has committed, so a note counts as there only once it is stored.
 * `progress` hears the number stored so far, `putting` the number handed to the store as the writing
 * goes. Answers how many were stored; a batch that fails ends the run, and its notes and the ones after
 * it are handed to the save queue.
 */
export async function storeNotes(
  list: readonly Note[],
  progress?: (stored: number, total: number) => void,
  putting?: (handed: number, total: number) => void,
): Promise<number> {
  let stored = 0;
  for (let i = 0; i < list.length; i += STORE_BATCH) {
    const part = list.slice(i, i + STORE_BATCH);
    for (const note of part) if (!note.prevGroup) note.prevGroup = '';
    const from = i;
    const write = chain.then(() =>
      noteStore.putMany(part, putting && ((handed) => putting(from + handed, list.length))),
    );
    chain = write.catch((error: unknown) => reportFailure('Note store', error));
    try {
      await write;
    } catch {
      // The store refuses the batch: what is left goes to the save queue, which keeps trying and says
      // so, and the run answers only what is stored.
      const rest = list.slice(i);
      state.notes.splice(stored, 0, ...rest);
      for (const note of rest) saveNote(note);
      break;
    }
    let turnEnds = performance.now() + TURN_MS;
    for (const note of part) {
      // Serialising thousands of notes now would cost more than their writing: the key waits for a need.
      storedAsNow(note);
      if (performance.now() > turnEnds) {
        await nextTurn();
        turnEnds = performance.now() + TURN_MS;
      }
    }
    // In the order read, before the notes that were there: where one note at a time would have gone.
    state.notes.splice(stored, 0, ...part);
    stored += part.length;
    // The progress line is drawn in a turn of its own.
    await nextTurn();
    progress?.(stored, list.length);
  }
  if (stored > 0) tidySoon();
  return stored;
}

const begin = once((s) => {
  // Hidden is the last moment a phone surely gives a page; pagehide covers closing and the back cache.
  s.on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') leave();
    else void backToFront();
  });
  s.on(window, 'pagehide', leave);
  s.on(window, 'pageshow', () => {
    leaving = false;
  });
  // Tab widths change once the real font arrives: place the pill again without a slide.
  let stopped = false;
  s.undo(() => {
    stopped = true;
  });
  void document.fonts?.ready.then(() => {
    if (stopped) return;
    for (const pill of document.querySelectorAll('.layer:not(.is-leaving) .tabs__pill'))
      pill.classList.remove('is-ready');
    views.tabPill();
  });
  try {
    s.on(window.matchMedia('(min-width: 501px)'), 'change', () => views.tabPill());
  } catch {
    // no media queries here: the pill keeps its place
  }
  formatBarSlot.buildHighlighterRow();
});

/** The module's listeners: pending saves are written when the page is hidden or left. Answers the teardown. */
export function start(): Teardown {
  return begin();
}
