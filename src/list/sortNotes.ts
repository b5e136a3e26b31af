// The list order of notes. Pure: no DOM and no shared state, so Node tests and benchmarks reach it.
import { noteColorIndex } from '../shell/colors';
import type { SortSetting } from '../shell/types';

/** What the order reads of a note. */
export interface Sortable {
  title?: unknown;
  color?: unknown;
  updatedAt?: unknown;
  createdAt?: unknown;
}

// One collator for the page: base letters only (case and accents ignored), digit runs by value.
let collator: Intl.Collator | null = null;
function collate(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  return collator.compare(a, b);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The place of a note's colour in the palette; a colour outside it comes after every palette colour. */
export function colorPlace(color: unknown): number {
  const at = noteColorIndex(color);
  return at < 0 ? 9 : at;
}

// Texts compared character by character, as ISO 8601 times in UTC compare.
const byChars = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1);

function byKey(a: Sortable, b: Sortable, key: SortSetting['key']): number {
  switch (key) {
    case 'abc':
      return collate(text(a.title).trim(), text(b.title).trim());
    case 'color':
      return colorPlace(a.color) - colorPlace(b.color);
    case 'updated':
      return byChars(text(a.updatedAt), text(b.updatedAt));
    case 'created':
      return byChars(text(a.createdAt), text(b.createdAt));
    default:
      return 0;
  }
}

/**
 * The comparison of the list: the notes moved last first (in either direction), then the sort key,
 * reversed for "desc". Equal notes answer 0, so a stable sort keeps their order.
 */
export function noteOrder<T extends Sortable>(
  sort: SortSetting,
  front: ReadonlySet<T> = new Set(),
): (a: T, b: T) => number {
  const flip = sort.dir === 'desc' ? -1 : 1;
  // Nearly always nothing was moved: a list of thousands is then sorted without two looks per step.
  if (front.size === 0) {
    const key = sort.key;
    // The order of change, the one nearly every list is drawn in, reads its one field straight.
    if (key === 'updated')
      return (a, b) => {
        const x = text(a.updatedAt);
        const y = text(b.updatedAt);
        return x === y ? 0 : x < y ? -flip : flip;
      };
    return (a, b) => {
      const c = byKey(a, b, key) * flip;
      return c === 0 ? 0 : c;
    };
  }
  return (a, b) => {
    const fa = front.has(a);
    if (fa !== front.has(b)) return fa ? -1 : 1;
    const c = byKey(a, b, sort.key) * flip;
    // -0 would read as "equal" anyway; keep the answer a plain number.
    return c === 0 ? 0 : c;
  };
}

/** A sorted copy; notes that compare equal keep their order. */
export function sortNotes<T extends Sortable>(
  notes: readonly T[],
  sort: SortSetting,
  front?: ReadonlySet<T>,
): T[] {
  return notes.slice().sort(noteOrder(sort, front));
}

/**
 * Sorts `notes` in place into the list order and answers them. A list in the order of change that is
 * in that order already (the list after a start, nearly always) is found so by one look at each note's
 * time, where a sort would look at two notes' times at every step.
 */
export function sortInPlace<T extends Sortable>(notes: T[], sort: SortSetting, front?: ReadonlySet<T>): T[] {
  if ((front === undefined || front.size === 0) && (sort.key === 'updated' || sort.key === 'created')) {
    if (inTimeOrder(notes, sort.key === 'updated', sort.dir === 'desc')) return notes;
  }
  return notes.sort(noteOrder(sort, front));
}

// Whether the notes stand in the order of their change (or making) times already, each time read once.
function inTimeOrder(notes: readonly Sortable[], changed: boolean, desc: boolean): boolean {
  let last: string | null = null;
  for (const note of notes) {
    const at = text(changed ? note.updatedAt : note.createdAt);
    if (last !== null && (desc ? at > last : at < last)) return false;
    last = at;
  }
  return true;
}

/**
 * The notes `keep` takes, split into those `first` takes and the rest, each side in the list order (as
 * `sortInPlace` would answer it). One pass over the notes takes, splits and checks the order of both sides
 * at once: after a start the list stands in the order of change, and neither side is then sorted. A long
 * list may be taken in steps (`take` of each stretch in turn), then `sides` answers them.
 */
export class Split<T extends Sortable> {
  private readonly firsts: T[] = [];
  private readonly rest: T[] = [];
  private readonly byTime: boolean;
  private lastFirst: string | null = null;
  private lastRest: string | null = null;
  private firstsInOrder = true;
  private restInOrder = true;

  constructor(
    private readonly keep: (note: T) => boolean,
    private readonly first: (note: T) => boolean,
    private readonly sort: SortSetting,
    private readonly front?: ReadonlySet<T>,
  ) {
    this.byTime =
      (front === undefined || front.size === 0) && (sort.key === 'updated' || sort.key === 'created');
  }

  /** Takes the notes from `from` up to `to`. */
  take(notes: readonly T[], from = 0, to = notes.length): this {
    const { keep, first, firsts, rest } = this;
    if (!this.byTime) {
      for (let i = from; i < to; i++) {
        const note = notes[i] as T;
        if (keep(note)) (first(note) ? firsts : rest).push(note);
      }
      return this;
    }
    const changed = this.sort.key === 'updated';
    const desc = this.sort.dir === 'desc';
    let { lastFirst, lastRest, firstsInOrder, restInOrder } = this;
    for (let i = from; i < to; i++) {
      const note = notes[i] as T;
      if (!keep(note)) continue;
      const at = text(changed ? note.updatedAt : note.createdAt);
      if (first(note)) {
        if (lastFirst !== null && (desc ? at > lastFirst : at < lastFirst)) firstsInOrder = false;
        lastFirst = at;
        firsts.push(note);
      } else {
        if (lastRest !== null && (desc ? at > lastRest : at < lastRest)) restInOrder = false;
        lastRest = at;
        rest.push(note);
      }
    }
    this.lastFirst = lastFirst;
    this.lastRest = lastRest;
    this.firstsInOrder = firstsInOrder;
    this.restInOrder = restInOrder;
    return this;
  }

  /** The notes taken that `first` takes and the rest, each in the list order. */
  sides(): [T[], T[]] {
    const { firsts, rest, sort, front } = this;
    if (!this.byTime || !this.firstsInOrder) firsts.sort(noteOrder(sort, front));
    if (!this.byTime || !this.restInOrder) rest.sort(noteOrder(sort, front));
    this.firstsInOrder = this.restInOrder = this.byTime;
    return [firsts, rest];
  }
}

/** `Split` of a whole list at once. */
export function splitInOrder<T extends Sortable>(
  notes: readonly T[],
  keep: (note: T) => boolean,
  first: (note: T) => boolean,
  sort: SortSetting,
  front?: ReadonlySet<T>,
): [T[], T[]] {
  return new Split(keep, first, sort, front).take(notes).sides();
}
