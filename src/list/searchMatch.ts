// What the search looks at: the folded text a person sees in a note, and which notes hold every word
// of a query. Pure: the lock state and the hidden groups come in as predicates.
import { markerSplit, splitLine, withoutStars } from '../editor/lineFormat';
import { NL } from '../editor/text';
import type { Note } from '../shell/types';
import { tableRows } from '../tables/tableFormat';

// Every combining mark but the breve, which keeps й apart from и.
const MARKS = /[\u0300-\u0305\u0307-\u036f]/g;

/** Case and most accents out: lower case, ё as е, decomposed, combining marks but the breve dropped. */
export function foldForSearch(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е').normalize('NFD').replace(MARKS, '');
}

/** The folded words of a query; none for a blank one. */
export function queryWords(query: string): string[] {
  const folded = foldForSearch(query.trim());
  return folded ? folded.split(/\s+/u).filter(Boolean) : [];
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

interface SheetText {
  title: string;
  text: string;
}

function sheetsOfNote(note: Pick<Note, 'title' | 'text' | 'sheets'>): SheetText[] {
  const sheets = Array.isArray(note.sheets) ? note.sheets : [];
  if (sheets.length === 0) return [{ title: str(note.title), text: str(note.text) }];
  return sheets.map((sheet) => ({ title: str(sheet?.title), text: str(sheet?.text) }));
}

/** A line's shown text: markers by their text, no asterisks. */
function plain(piece: string): string {
  return withoutStars(
    markerSplit(piece)
      .map((part) => (typeof part === 'string' ? part : part.text))
      .join(''),
  );
}

/** What one line of note text shows: its body, a table's cells, nothing for a photo line. */
export function shownLine(line: string): string {
  const parsed = splitLine(line);
  if (parsed.kind === 'image') return '';
  if (parsed.kind === 'table') return plain(tableRows(parsed.body).flat().join(' '));
  return plain(parsed.body);
}

/**
 * The key a folded text was made from, kept as its parts: each sheet's title and text, the note's title
 * and text, and the sealed state. Comparing the parts finds an unchanged note without joining all of
 * its text again on every keystroke (texts that were not rewritten compare by identity at once).
 */
interface FoldKey {
  parts: string[];
  sealed: boolean;
}

function keyOf(sheets: readonly SheetText[], note: Pick<Note, 'title' | 'text'>, sealed: boolean): FoldKey {
  const parts: string[] = [];
  for (const sheet of sheets) parts.push(sheet.title, sheet.text);
  parts.push(str(note.title), str(note.text));
  return { parts, sealed };
}

// The same test as comparing keys, read straight from the note, so an unchanged note costs no copy.
function unchanged(note: Pick<Note, 'title' | 'text' | 'sheets'>, sealed: boolean, key: FoldKey): boolean {
  if (key.sealed !== sealed) return false;
  const parts = key.parts;
  const sheets = Array.isArray(note.sheets) ? note.sheets : [];
  let i = 0;
  if (sheets.length === 0) {
    if (parts.length !== 4 || parts[0] !== str(note.title) || parts[1] !== str(note.text)) return false;
    i = 2;
  } else {
    if (parts.length !== sheets.length * 2 + 2) return false;
    for (const sheet of sheets) {
      if (parts[i] !== str(sheet?.title) || parts[i + 1] !== str(sheet?.text)) return false;
      i += 2;
    }
  }
  return parts[i] === str(note.title) && parts[i + 1] === str(note.text);
}

/** Per note record its last folded text, the key it was made from, and its group in the sieve. */
const cache = new WeakMap<object, { key: FoldKey; folded: string; group: number }>();

// The sieve: notes stand in groups of a few, in the order they were first folded, and each group keeps
// one bit per hashed letter and per hashed pair of letters its folded texts hold. A word can stand in a
// note only where each of its letters and pairs is marked in that note's group, so a word that few
// notes hold is looked for in the text of few groups. Bits are only ever added: a changed note marks its
// new text, and what its old text marked merely lets its group be looked at in vain.
const GROUP = 16;
const SLOT_BITS = 13;
const WORDS_PER_GROUP = (1 << SLOT_BITS) >>> 5;
let marks = new Uint32Array(WORDS_PER_GROUP * 256);
// Per group how often it was marked: a sieve's answer for a group holds until the group is marked again.
let marked = new Uint32Array(256);
let notesGrouped = 0;

const pairSlot = (a: number, b: number) => (Math.imul((a << 16) ^ b, 0x9e3779b1) >>> (32 - SLOT_BITS)) | 0;
const letterSlot = (a: number) => (Math.imul(a ^ 0x5bd1e995, 0x85ebca6b) >>> (32 - SLOT_BITS)) | 0;

function newGroup(): number {
  const group = Math.floor(notesGrouped / GROUP);
  notesGrouped += 1;
  const need = (group + 1) * WORDS_PER_GROUP;
  if (need > marks.length) {
    const grown = new Uint32Array(Math.max(need, marks.length * 2));
    grown.set(marks);
    marks = grown;
    const times = new Uint32Array(marks.length / WORDS_PER_GROUP);
    times.set(marked);
    marked = times;
  }
  return group;
}

function markText(folded: string, group: number): void {
  const base = group * WORDS_PER_GROUP;
  marked[group] = (marked[group] as number) + 1;
  let before = -1;
  for (let i = 0; i < folded.length; i++) {
    const c = folded.charCodeAt(i);
    const one = letterSlot(c);
    marks[base + (one >>> 5)] = (marks[base + (one >>> 5)] as number) | (1 << (one & 31));
    if (before >= 0) {
      const two = pairSlot(before, c);
      marks[base + (two >>> 5)] = (marks[base + (two >>> 5)] as number) | (1 << (two & 31));
    }
    before = c;
  }
}

/** The hashed letters and pairs of a query's words, and per group whether it holds them all. */
export interface Sieve {
  slots: number[];
  /** Per group: 0 not asked yet, 1 may hold the words, 2 cannot; as of the group's marking `asOf`. */
  groups: Uint8Array;
  asOf: Uint32Array;
}

/** The sieve of a query's folded words. */
export function sieveOf(words: readonly string[]): Sieve {
  const slots = new Set<number>();
  for (const word of words) {
    for (let i = 0; i < word.length; i++) {
      const c = word.charCodeAt(i);
      slots.add(letterSlot(c));
      if (i > 0) slots.add(pairSlot(word.charCodeAt(i - 1), c));
    }
  }
  return { slots: [...slots], groups: new Uint8Array(0), asOf: new Uint32Array(0) };
}

function groupMayHold(sieve: Sieve, group: number): boolean {
  if (group >= sieve.groups.length) {
    const grown = new Uint8Array(Math.max(group + 1, sieve.groups.length * 2, 64));
    grown.set(sieve.groups);
    sieve.groups = grown;
    const asOf = new Uint32Array(grown.length);
    asOf.set(sieve.asOf);
    sieve.asOf = asOf;
  }
  const known = sieve.asOf[group] === marked[group] ? sieve.groups[group] : 0;
  if (known === 1) return true;
  if (known === 2) return false;
  const base = group * WORDS_PER_GROUP;
  let holds = true;
  for (const slot of sieve.slots) {
    if (((marks[base + (slot >>> 5)] as number) & (1 << (slot & 31))) === 0) {
      holds = false;
      break;
    }
  }
  sieve.groups[group] = holds ? 1 : 2;
  sieve.asOf[group] = marked[group] as number;
  return holds;
}

/**
 * Whether the note may hold the words as far as the sieve can tell without reading its text: false
 * only for a note folded as it is now whose group lacks a letter or pair of the words.
 */
export function mayHold(
  note: Pick<Note, 'title' | 'text' | 'sheets'>,
  sealed: boolean,
  sieve: Sieve,
): boolean {
  const hit = cache.get(note);
  if (!hit || !unchanged(note, sealed, hit.key)) return true;
  return groupMayHold(sieve, hit.group);
}

/**
 * Whether the sieve tells that the note cannot hold the words before anything else of the note is
 * asked: most notes of a walk for a rare word end here. A fold of the whole text marks everything the
 * title alone would, so its marks answer whether or not the note is sealed now; a fold of the title
 * alone answers only while the note is still sealed.
 */
function passedOver<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  note: N,
  sieve: Sieve,
  sealed: (note: N) => boolean,
): boolean {
  const hit = cache.get(note);
  if (!hit) return false;
  const { key } = hit;
  if (key.sealed && !sealed(note)) return false;
  return unchanged(note, key.sealed, key) && !groupMayHold(sieve, hit.group);
}

/** The folded text searched for a note; a sealed note offers its title alone. */
export function searchedText(note: Pick<Note, 'title' | 'text' | 'sheets'>, sealed: boolean): string {
  const hit = cache.get(note);
  if (hit && unchanged(note, sealed, hit.key)) return hit.folded;
  const sheets = sheetsOfNote(note);
  const key = keyOf(sheets, note, sealed);
  let folded: string;
  if (sealed) folded = foldForSearch(str(note.title));
  else {
    const pieces: string[] = [];
    for (const sheet of sheets) {
      pieces.push(sheet.title);
      for (const line of sheet.text.split(NL)) pieces.push(shownLine(line));
    }
    folded = foldForSearch(`${str(note.title)}${NL}${pieces.join(NL)}`);
  }
  const group = hit?.group ?? newGroup();
  markText(folded, group);
  cache.set(note, { key, folded, group });
  return folded;
}

/**
 * The longest text that is folded ahead while the page is idle; a longer note is folded when a search
 * first needs it, so that no start pays for one huge note.
 */
export const FOLD_AHEAD_MAX = 200_000;

/** Folds the notes that are not folded yet, so the first typed letter does not wait for all of them. */
export function foldAhead<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  notes: readonly N[],
  rules: SearchRules<N>,
): void {
  for (const note of notes) {
    if (rules.hidden(note) || (typeof note.text === 'string' && note.text.length > FOLD_AHEAD_MAX)) continue;
    searchedText(note, rules.sealed(note));
  }
}

/** Whether a folded text holds every word, each anywhere, in any order. */
export function holdsAll(folded: string, words: readonly string[]): boolean {
  for (const word of words) if (!folded.includes(word)) return false;
  return true;
}

export interface SearchRules<N> {
  /** Protected and not unlocked: searched by its title only. */
  sealed: (note: N) => boolean;
  /** Left out of every search (Archive, Deleted). */
  hidden: (note: N) => boolean;
}

/** Whether the note is searched at all and holds every one of the (folded, non-empty) words. */
export function noteMatches<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  note: N,
  words: readonly string[],
  rules: SearchRules<N>,
  sieve: Sieve | null = null,
): boolean {
  if (words.length === 0) return false;
  // The sieve first: whether the note is hidden or sealed matters only to a note that may hold the words.
  if (sieve && passedOver(note, sieve, rules.sealed)) return false;
  if (rules.hidden(note)) return false;
  return holdsAll(searchedText(note, rules.sealed(note)), words);
}

/** The notes that hold every word of the query, in their own order; none for a blank query. */
export function searchNotes<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  notes: readonly N[],
  query: string,
  rules: SearchRules<N>,
): N[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const sieve = sieveOf(words);
  return notes.filter((note) => noteMatches(note, words, rules, sieve));
}

/**
 * The matches of a query found as far as they are asked for: a walk over the notes in their order that
 * stops once enough are found, so a word that most notes hold costs a look at the first few of them.
 */
export interface SearchWalk<N> {
  notes: readonly N[];
  words: readonly string[];
  rules: SearchRules<N>;
  /** The places in `notes` the walk looks at, in order; null: every note. */
  among: readonly number[] | null;
  /** How far the walk has come: a place in `notes`, or in `among` when it has one. */
  next: number;
  found: N[];
  /** The place in `notes` of each found note. */
  places: number[];
  sieve: Sieve;
}

/**
 * A walk over `notes` for `query`; a blank query finds nothing and is over at once. With `among` it
 * looks only at the notes at those places (ascending), such as the matches of a query this one narrows.
 */
export function searchWalk<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  notes: readonly N[],
  query: string,
  rules: SearchRules<N>,
  among: readonly number[] | null = null,
): SearchWalk<N> {
  const words = queryWords(query);
  const walk: SearchWalk<N> = {
    notes,
    words,
    rules,
    among,
    next: 0,
    found: [],
    places: [],
    sieve: sieveOf(words),
  };
  if (words.length === 0) walk.next = walkEnd(walk);
  return walk;
}

const walkEnd = (walk: Pick<SearchWalk<unknown>, 'notes' | 'among'>) =>
  walk.among ? walk.among.length : walk.notes.length;

/** Notes looked at between two askings of a walk's `enough`. */
export const WALK_STRIDE = 512;

/**
 * Walks on until `count` notes are found and the note at place `through` was looked at, or to the end.
 * Past `through`, `enough` is asked every `WALK_STRIDE` notes: true stops the walk where it is, for a
 * later turn to go on from (a word that no note holds is looked for among every note).
 */
export function walkUntil<N extends Pick<Note, 'title' | 'text' | 'sheets'>>(
  walk: SearchWalk<N>,
  count: number,
  through = -1,
  enough: (() => boolean) | null = null,
): void {
  const { notes, words, rules, among, found, places, sieve } = walk;
  const end = walkEnd(walk);
  let i = walk.next;
  let stride = 0;
  while (i < end) {
    const at = among ? (among[i] as number) : i;
    if (found.length >= count && at > through) break;
    if (enough && at > through && stride >= WALK_STRIDE) {
      stride = 0;
      if (enough()) break;
    }
    stride += 1;
    const note = notes[at] as N;
    if (noteMatches(note, words, rules, sieve)) {
      found.push(note);
      places.push(at);
    }
    i += 1;
  }
  walk.next = i;
}

/** Whether the walk has looked at every note it looks at. */
export function walkDone(walk: Pick<SearchWalk<unknown>, 'next' | 'notes' | 'among'>): boolean {
  return walk.next >= walkEnd(walk);
}

/**
 * Whether every note that holds the words `after` holds the words `before` too: each earlier word is
 * part of a later one (typing on into a word, or adding a word). Then the later query can only find
 * among the earlier one's matches.
 */
export function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.length > 0 && before.every((word) => after.some((later) => later.includes(word)));
}
