// The list's cards: one card per note kept between redraws, the list page drawn for the shown group
// (sections, the empty text, the grids of columns), the rise of cards into view and their blink. Building
// a card, its 20-line cut and the columns have modules of their own; their names are reached here too.
import { isUnlocked, locksEnabled } from '../account/noteLock';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { updateEditorDate } from '../shell/dates';
import { cloneTemplate } from '../shell/dom';
import {
  GROUPS,
  groupLabel,
  HIDDEN_GROUPS,
  notesInTab,
  SHARED,
  showsShared,
  syncSharedGroup,
} from '../shell/groups';
import { noteChanges, rememberPinnedSoon } from '../shell/notes';
import { current } from '../shell/page';
import { nextTurn, taskSoon } from '../shell/turns';
import type { Note } from '../shell/types';
import { fillCardText, listedCard } from './cardBuild';
import { clampCards } from './cardClamp';
import {
  columnsElement,
  columnsOf,
  fillColumns,
  gridColumnCount,
  gridOrder,
  meanCardHeight,
  recordOrder,
  rowGap,
  settleColumns,
} from './columns';
import { closeFabMenu } from './createMenu';
import { Split, sortInPlace, splitInOrder } from './sortNotes';

export { NL, TRAILING_BREAKS } from '../editor/text';
export { changeLine, formatDone, updateEditorDate } from '../shell/dates';
export { cloneTemplate } from '../shell/dom';
export { cardElement, headline } from './cardBuild';
export { CARD_MAX_LINES, clampCard, clampObserver } from './cardClamp';
export { columnsElement, fillColumns } from './columns';

export const RISE_MS = 400;
export const RISE_STEP = 50;
export const RISE_MAX_DELAY = 900;
const RISE_FROM = 32;
const RISE_EASE = 'cubic-bezier(0.22, 1, 0.36, 1)';
export const FLASH_MS = 1500;

// ---------------------------------------------------------------------------------------------------
// Dates

/** Refreshes the shown dates after a save. */
export function refreshDates(): void {
  updateEditorDate();
}

// ---------------------------------------------------------------------------------------------------
// The list's cards

/**
 * Per note its list card and the key of everything that card shows: the cards the latest drawing has
 * placed, and until it has placed what its view needs, those of the drawing before, for it to take up.
 */
export const cardCache = new Map<Note, { key: string; card: HTMLElement }>();

/**
 * Lets the cache keep only the cards of the `count` first notes of `queue`, the ones a drawing has
 * placed: a card placed once and never again (far down a list scrolled before, in a tab left) would
 * otherwise hold its nodes for the page's life. A card placed later is built again, as it was first.
 */
export function keepPlacedCards(queue: readonly Note[], count: number): void {
  const kept: [Note, { key: string; card: HTMLElement }][] = [];
  for (let i = 0; i < Math.min(count, queue.length); i++) {
    const note = queue[i] as Note;
    const cached = cardCache.get(note);
    if (cached) kept.push([note, cached]);
  }
  cardCache.clear();
  for (const [note, cached] of kept) cardCache.set(note, cached);
}

function firstSheet(note: Note): { type?: unknown; tpl?: unknown } {
  const first: unknown = Array.isArray(note.sheets) ? note.sheets[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as { type?: unknown; tpl?: unknown }) : {};
}

/** Everything a card shows, as one text: a card is rebuilt exactly when this changes. */
export function cardKey(note: Note): string {
  const sheet = firstSheet(note);
  return JSON.stringify([
    note.color,
    note.title,
    note.text,
    note.updatedAt,
    note.lock ?? null,
    isUnlocked(note.id),
    locksEnabled(),
    Boolean(note.shared),
    note.type ?? '',
    sheet.type ?? '',
    sheet.tpl ?? '',
  ]);
}

/** The note's card for the list: the cached one when nothing it shows has changed, else a new one. */
export function listCard(note: Note, index: number = state.notes.indexOf(note)): HTMLElement {
  const key = cardKey(note);
  const cached = cardCache.get(note);
  if (!cached || cached.key !== key || cached.card.classList.contains('is-leaving')) {
    const card = listedCard(note, index);
    cardCache.set(note, { key, card });
    return card;
  }
  const { card } = cached;
  card.dataset.index = String(index);
  card.classList.toggle('is-menu', state.picked.has(note));
  const open = state.open.has(note);
  card.classList.toggle('is-open', open);
  if (!open) card.classList.remove('is-closing');
  card.querySelector('.card__toggle')?.setAttribute('aria-expanded', String(open));
  if (open) fillCardText(card);
  return card;
}

// ---------------------------------------------------------------------------------------------------
// Drawing the list

function section(text: string): HTMLElement {
  const title = cloneTemplate('tpl-section');
  title.textContent = text;
  return title;
}

const isPinned = (note: Note) => note.pinned === true;

/** Cards placed with the drawing itself at most; the rest are placed as the scroll comes near them. */
export const FIRST_CARDS = 100;
/** The height of the shortest card, its head alone. */
const CARD_MIN_PX = 40;

/** The cards the drawing places itself: as many as the shortest cards would need to fill the screen. */
export function firstCards(): number {
  const rows = Math.ceil((window.innerHeight || 900) / CARD_MIN_PX);
  return Math.min(FIRST_CARDS, gridColumnCount() * rows);
}

/** The heights a closed and an open card are taken to have before any card of their kind was measured. */
const CLOSED_GUESS_PX = 44;
const OPEN_GUESS_PX = 240;

/**
 * What the view lacks below the cards: the pixels from the bottom of each column of `cols`, the grid
 * being filled, to the bottom of the view, and the gap between cards. Nothing once that grid begins below
 * the view; null when there is no layout to read.
 */
function screenLack(
  content: HTMLElement | null,
  cols: HTMLElement | undefined,
): { px: number; gap: number } | null {
  if (!content) return null;
  const view = content.getBoundingClientRect();
  const bottom = Math.min(view.bottom, window.innerHeight || view.bottom);
  if (bottom <= view.top) return null;
  const columns = cols ? columnsOf(cols) : [];
  if (!cols || !columns[0] || cols.getBoundingClientRect().top >= bottom) return { px: 0, gap: 0 };
  let px = 0;
  for (const col of columns) px += Math.max(0, bottom - col.getBoundingClientRect().bottom);
  return { px, gap: rowGap(columns[0]) };
}

/** Cards placed with a gradual drawing (after an import), whose task also sorts thousands of notes. */
const GRADUAL_CARDS = 4;
/** Cards placed in one go at most as the scroll nears them; an opened card counts as `OPEN_WEIGHT`. */
const SLICE_CARDS = 40;
const OPEN_WEIGHT = 5;
/** The ms that placing cards may take after a frame: the next frame still has to lay out and paint them. */
const AHEAD_BUDGET_MS = 6;
/**
 * The ms that placing cards may take after a frame on a device too slow to place a few cards in
 * `AHEAD_BUDGET_MS`: it misses its frames anyway, but a frame still stays far from a long task.
 */
const SLOW_BUDGET_MS = 10;
/** How far below the screen cards stand ready, in screens. */
const AHEAD_SCREENS = 1.5;
/**
 * The ms a weight of one costs to build, measure and place, learnt from the slices placed: each slice
 * is as big as the frame's budget allows, so no frame takes a slice it cannot pay for.
 */
let msPerWeight = 0.5;
/** Slices lighter than this teach the cost nothing. */
const LEARN_WEIGHT = 2 * OPEN_WEIGHT;
/**
 * A slice weighs this much at most, so a frame looks at its clock that often: a cost learnt on faster
 * frames than this one never lets it take a whole stretch at once.
 */
const STEP_WEIGHT = LEARN_WEIGHT;
// The latest drawing; an earlier one places nothing more once a newer drawing has begun.
let drawing = 0;
let stopAhead: (() => void) | null = null;

// Opened cards are cut to their 20 lines before they are measured, so their columns hold.
function cutOpened(cards: readonly HTMLElement[]): void {
  const areas: HTMLElement[] = [];
  for (const card of cards) {
    if (!card.classList.contains('is-open')) continue;
    const area = card.querySelector<HTMLElement>('.card__text');
    if (area && !area.hidden) areas.push(area);
  }
  if (areas.length) clampCards(areas);
}

// How many screens of placed cards stand below the screen.
function screensBelow(content: HTMLElement | null): number {
  if (!content?.clientHeight) return 0;
  return (content.scrollHeight - content.scrollTop - content.clientHeight) / content.clientHeight;
}

/** A part of the list page: a section's title, the empty text, or a grid of notes in columns. */
type Part = { section: string } | { empty: string } | { notes: Note[]; count: number };

/**
 * The cards of a drawing in the order of the list: the notes of every grid one after another, and where
 * each grid's notes end. Thousands of notes make no record each.
 */
interface Queue {
  notes: Note[];
  grids: { cols: HTMLElement; end: number }[];
}

function queueOf(grids: readonly { cols: HTMLElement; notes: Note[] }[]): Queue {
  let end = 0;
  const marks = grids.map(({ cols, notes }) => {
    end += notes.length;
    return { cols, end };
  });
  const notes =
    grids.length === 1
      ? (grids[0] as { notes: Note[] }).notes
      : ([] as Note[]).concat(...grids.map((g) => g.notes));
  return { notes, grids: marks };
}

/** The grid of the queue's card at `at`. */
function colsAt(queue: Queue, at: number): HTMLElement | undefined {
  for (const grid of queue.grids) if (at < grid.end) return grid.cols;
  return undefined;
}

// What the latest drawing stands on: its page's parts, its grids and their queue of cards.
interface Drawn {
  box: HTMLElement;
  shape: string;
  grids: { cols: HTMLElement; notes: Note[] }[];
  queue: Queue;
  next: number;
  /** Whether the cache has let go of the cards this drawing did not take up. */
  trimmed: boolean;
}
let shown: Drawn | null = null;

/**
 * The latest drawing, to go on from, when a new one would put the same parts and the same cards in the
 * same places: so the whole store joining the first notes read at start, or a change below the placed
 * cards, lays out nothing again. Null when anything placed would change.
 */
function keptDrawing(
  box: HTMLElement,
  shape: string,
  parts: readonly Part[],
  index: (note: Note) => number,
): Pick<Drawn, 'grids' | 'queue' | 'next'> | null {
  const old = shown;
  if (!old || old.box !== box || old.shape !== shape || !box.isConnected) return null;
  const lists = parts.flatMap((part) => ('notes' in part ? [part.notes] : []));
  if (lists.length !== old.grids.length) return null;
  const grids = old.grids.map(({ cols }, i) => ({ cols, notes: lists[i] as Note[] }));
  const queue = queueOf(grids);
  if (queue.notes.length < old.next) return null;
  for (let i = 0; i < old.next; i++) {
    const note = queue.notes[i];
    if (!note || old.queue.notes[i] !== note || colsAt(old.queue, i) !== colsAt(queue, i)) return null;
    const cached = cardCache.get(note);
    const card = cached?.card;
    if (!card || cached.key !== cardKey(note) || card.classList.contains('is-leaving')) return null;
    if (card.classList.contains('is-open') !== state.open.has(note)) return null;
  }
  // Nothing placed changes its place or look: only the positions in the list are brought up to date.
  for (let i = 0; i < old.next; i++) {
    const note = queue.notes[i] as Note;
    listCard(note, index(note));
  }
  return { grids, queue, next: old.next };
}

/**
 * Each note's place in the list as it stood when a drawing began, found only as far as the cards placed
 * ask: a drawing of the first screen of thousands of notes reads the first few places, not them all. A
 * place is looked for by the engine's own scan, which keeps no record of the notes it passes: a pinned
 * note far down the list costs one quick pass, not a record of every note before it.
 */
function positions(list: readonly Note[]): (note: Note) => number {
  const found = new Map<Note, number>();
  return (note) => {
    const at = found.get(note) ?? list.indexOf(note);
    found.set(note, at);
    return at;
  };
}

// What `prepareCards` found of every note in turns, for the drawing that follows while nothing changed.
interface Prepared {
  notes: Note[];
  length: number;
  tab: string;
  unsortedAll: boolean;
  sort: string;
  front: ReadonlySet<Note>;
  fronted: number;
  changes: number;
  drawing: number;
  sides: [Note[], Note[]];
  shared: boolean;
}
let prepared: Prepared | null = null;

const sortOf = () => `${state.sort.key} ${state.sort.dir}`;

// The notes as they stand now are the ones prepared, in the same list, tab and order, with no note
// changed and no drawing made since.
function stillPrepared(): Prepared | null {
  const p = prepared;
  const same =
    p !== null &&
    p.notes === state.notes &&
    p.length === state.notes.length &&
    p.tab === state.tab &&
    p.unsortedAll === state.unsortedAll &&
    p.sort === sortOf() &&
    p.front === state.front &&
    p.fronted === state.front.size &&
    p.changes === noteChanges() &&
    p.drawing === drawing;
  return same ? p : null;
}

/** Notes split between two looks at the clock while preparing. */
const PREPARE_STEP = 2048;
/** How long one turn of the preparing holds the page. */
const PREPARE_TURN_MS = 6;

/**
 * Finds what the next drawing needs of every note (the shown tab's pinned notes and the others, each in
 * the list's order, and whether the Shared tab shows) in turns of a few milliseconds: at 50,000 notes
 * each pass over them is longer than a slow device may hold the page. The drawing uses it only while
 * nothing changed since; else it finds the same again itself.
 */
export async function prepareCards(): Promise<void> {
  prepared = null;
  if (HIDDEN_GROUPS.includes(state.tab) || (state.tab === 'Unsorted' && state.unsortedAll)) return;
  const tab = state.tab;
  const notes = state.notes;
  const base = {
    notes,
    length: notes.length,
    tab,
    unsortedAll: state.unsortedAll,
    sort: sortOf(),
    front: state.front,
    fronted: state.front.size,
    changes: noteChanges(),
    drawing,
  };
  const split = new Split<Note>((note) => note.group === tab, isPinned, state.sort, state.front);
  let shared = false;
  let until = performance.now() + PREPARE_TURN_MS;
  for (let from = 0; from < notes.length; from += PREPARE_STEP) {
    const to = Math.min(notes.length, from + PREPARE_STEP);
    split.take(notes, from, to);
    if (!shared) for (let i = from; i < to && !shared; i++) shared = showsShared(notes[i] as Note);
    if (performance.now() > until) {
      await nextTurn();
      until = performance.now() + PREPARE_TURN_MS;
      // Something changed meanwhile: the drawing finds it all itself.
      prepared = { ...base, sides: [[], []], shared };
      if (!stillPrepared()) {
        prepared = null;
        return;
      }
    }
  }
  prepared = { ...base, sides: split.sides(), shared };
}

/** Redraws the list page's cards for the shown tab; answers the settle time of the rise in ms. */
export function renderCards({
  animate = false,
  gradual = false,
  ahead: lead = true,
}: {
  animate?: boolean;
  /** Only a few cards with the drawing, the rest of the screen in the frames after, each in budget. */
  gradual?: boolean;
  /**
   * Whether cards below the screen are placed in the frames after the drawing; without, they are
   * placed only as the list scrolls or the window grows, until the next drawing.
   */
  ahead?: boolean;
} = {}): number {
  const page = current?.name === 'list' ? current : null;
  if (!page?.main.querySelector('.cards')) return 0;
  syncSharedGroup(stillPrepared()?.shared);
  // Rebuilding the tabs may have drawn the list already; this drawing still goes on from here.
  const box = page.main.querySelector<HTMLElement>('.cards');
  if (!box || current !== page) return 0;

  const noCreate = HIDDEN_GROUPS.includes(state.tab) || state.tab === SHARED;
  const fab = page.main.querySelector<HTMLElement>('.fab');
  if (fab) {
    if (noCreate) closeFabMenu();
    fab.classList.toggle('is-nocreate', noCreate);
    fab.inert = noCreate;
    const menu = fab.nextElementSibling;
    if (menu?.classList.contains('fabmenu')) {
      menu.classList.toggle('is-nocreate', noCreate);
      (menu as HTMLElement).inert = noCreate;
    }
  }

  rememberPinnedSoon();
  const index = positions(state.notes.slice());
  const hidden = HIDDEN_GROUPS.includes(state.tab);
  const allUnsorted = state.tab === 'Unsorted' && state.unsortedAll;
  const sorted = (notes: Note[]) => sortInPlace(notes, state.sort, state.front);
  // A tab of its own group alone is taken, split by pins and checked for order in one pass over what
  // may be tens of thousands of notes, or found so in turns before while nothing changed since.
  const found = stillPrepared();
  prepared = null;
  const tab = state.tab;
  const visible = hidden || allUnsorted ? notesInTab(state.notes) : null;
  const [pinned, others] = visible
    ? [[], []]
    : (found?.sides ??
      splitInOrder(state.notes, (note) => note.group === tab, isPinned, state.sort, state.front));
  // The page's parts in order: a grid stands for its notes until its columns are made.
  const parts: Part[] = [];
  const grid = (notes: Note[]) => parts.push({ notes, count: notes.length === 1 ? 1 : gridColumnCount() });

  if ((visible ? visible.length : pinned.length + others.length) === 0) {
    parts.push({
      empty:
        state.notes.length === 0
          ? t('Create your first note using the "+" button at the bottom right of the screen.')
          : t('This folder is empty for now. Nothing has been added yet.'),
    });
  } else if (visible && hidden) {
    grid(sorted(visible));
  } else if (visible) {
    const byGroup = new Map<string, Note[]>(GROUPS.map((group) => [group.value, []]));
    for (const note of visible) {
      const list = byGroup.get(note.group);
      if (list) list.push(note);
      else byGroup.set(note.group, [note]);
    }
    for (const [group, notes] of byGroup) {
      if (notes.length === 0) continue;
      parts.push({ section: groupLabel(group) });
      grid([...sorted(notes.filter(isPinned)), ...sorted(notes.filter((n) => !isPinned(n)))]);
    }
  } else {
    if (pinned.length) {
      parts.push({ section: t('Pinned') });
      grid(pinned);
    }
    if (pinned.length && others.length) parts.push({ section: t('Others') });
    if (others.length) grid(others);
  }

  const shape = JSON.stringify(parts.map((part) => ('notes' in part ? part.count : part)));
  const job = ++drawing;
  // The cards in the order of the list, each with its grid; placed slice by slice from `next`.
  let grids: { cols: HTMLElement; notes: Note[] }[];
  let queue: Queue;
  let next = 0;
  const kept = animate ? null : keptDrawing(box, shape, parts, index);
  if (kept) {
    ({ grids, queue, next } = kept);
  } else {
    const items: HTMLElement[] = [];
    grids = [];
    for (const part of parts) {
      if ('notes' in part) {
        const cols = columnsElement(part.count);
        grids.push({ cols, notes: part.notes });
        items.push(cols);
      } else if ('section' in part) items.push(section(part.section));
      else {
        const empty = cloneTemplate('tpl-empty');
        empty.textContent = part.empty;
        items.push(empty);
      }
    }
    box.replaceChildren(...items);
    for (const { cols } of grids) recordOrder(cols, []);
    queue = queueOf(grids);
  }
  const drawn: Drawn = { box, shape, grids, queue, next, trimmed: false };
  // Once the view has what it needs, the cards of earlier drawings that this one did not place go.
  const trim = () => {
    if (drawn.trimmed || job !== drawing) return;
    drawn.trimmed = true;
    keepPlacedCards(queue.notes, next);
  };
  shown = drawn;
  const place = (count: number): HTMLElement[] => {
    const from = next;
    next = Math.min(queue.notes.length, next + count);
    drawn.next = next;
    const placed: HTMLElement[] = [];
    let start = 0;
    for (const { cols, end } of queue.grids) {
      const cards: HTMLElement[] = [];
      for (let i = Math.max(from, start); i < Math.min(next, end); i++) {
        const note = queue.notes[i] as Note;
        cards.push(listCard(note, index(note)));
      }
      start = end;
      if (cards.length === 0) continue;
      gridOrder(cols)?.push(...cards);
      fillColumns(cols, cards, cutOpened);
      placed.push(...cards);
    }
    return placed;
  };
  // Opened cards are cut to 20 lines by the size observer after the layout of their frame.
  const settle = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (job === drawing) for (const { cols } of grids) settleColumns(cols);
      }),
    );
  // The rest of a long list is placed as the scroll nears it: a person who never scrolls far never
  // pays for the cards down there, and no task places thousands at once. After each frame a task places
  // what its budget pays for, one card at least; placed within the frame, the cards' building would add
  // to the frame's own layout and paint and make it miss its beat.
  stopAhead?.();
  stopAhead = null;
  const content = box.closest<HTMLElement>('.content');
  // A gradual drawing goes on in small slices too: a slow device would take a whole slice in one frame.
  const slice = gradual ? GRADUAL_CARDS : SLICE_CARDS;
  let asked = false;
  const weightOf = (at: number) => (state.open.has(queue.notes[at] as Note) ? OPEN_WEIGHT : 1);
  // The ready screens are judged full or not only where a stretch of SLICE_CARDS cards ends, counted
  // from the list's top: however the frames' budgets cut the slices, a list placed afresh stops at the
  // same card each time, so a person coming back to it finds as many cards as before.
  const stretchEnd = (at: number) =>
    Math.min(queue.notes.length, (Math.floor(at / SLICE_CARDS) + 1) * SLICE_CARDS);
  const wanted = () => next % SLICE_CARDS !== 0 || screensBelow(content) <= AHEAD_SCREENS;
  // As many cards from `at` as weigh `most` at most, and one at least, within the stretch of `at`.
  const sliceFrom = (at: number, most: number): number => {
    const end = stretchEnd(at);
    let weight = weightOf(at);
    let count = 1;
    while (at + count < end && weight + weightOf(at + count) <= most) {
      weight += weightOf(at + count);
      count += 1;
    }
    return count;
  };
  const ahead = () => {
    asked = false;
    if (job !== drawing || !box.isConnected) {
      if (job === drawing) stopAhead?.();
      return;
    }
    const began = performance.now();
    let more = wanted();
    let placed = false;
    while (next < queue.notes.length && more) {
      // A device too slow to place even a few cards in the budget misses the frame whatever it places;
      // it takes a larger budget, so fewer frames are missed, but never a whole stretch at once: with
      // the frame's own layout and paint on top, that would be a long task.
      const slow = AHEAD_BUDGET_MS / msPerWeight < LEARN_WEIGHT;
      const budget = slow ? SLOW_BUDGET_MS : AHEAD_BUDGET_MS;
      const spent = performance.now() - began;
      let fits = Math.floor((budget - spent) / msPerWeight);
      // A slow device's first slice of a frame is large enough to go on learning the cost from.
      if (slow && !placed) fits = Math.max(fits, LEARN_WEIGHT);
      // A card the rest of the budget cannot pay for waits for the next frame.
      if (placed && fits < weightOf(next)) break;
      placed = true;
      const from = next;
      const t0 = performance.now();
      place(sliceFrom(from, Math.min(slice, STEP_WEIGHT, Math.max(1, fits))));
      // The layout that tells whether more is wanted is part of the slice's cost.
      more = wanted();
      let weight = 0;
      for (let i = from; i < next; i++) weight += weightOf(i);
      // The cost of a slice is mostly the layout of its cards, which grows with them; a small slice is
      // mostly the layout's own cost and would make the next ones smaller still.
      if (weight >= LEARN_WEIGHT) {
        const cost = (performance.now() - t0) / weight;
        msPerWeight = Math.min(20, Math.max(0.02, (msPerWeight + cost) / 2));
      }
    }
    if (next >= queue.notes.length) stopAhead?.();
    else if (more) ask();
    if (!more || next >= queue.notes.length) trim();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => taskSoon(ahead));
  };
  // The first cards are those that fill the view, found from their heights as they are placed: the
  // layout and paint of cards below it would hold up the first frame. Never more than the shortest cards
  // would need, and that many at once when there is no layout to read.
  const placeScreen = (): HTMLElement[] => {
    const most = firstCards();
    const gridAt = (at: number) => queue.grids.find((grid) => grid.end > at)?.cols;
    let lack = screenLack(content, gridAt(next));
    if (lack === null) return place(most);
    const placed: HTMLElement[] = [];
    while (lack && lack.px > 0 && placed.length < most && next < queue.notes.length) {
      // The next cards whose heights, as their kind measured so far, fill what is lacking.
      let count = 0;
      for (let px = 0; px < lack.px && next + count < queue.notes.length; count++) {
        const open = state.open.has(queue.notes[next + count] as Note);
        px += meanCardHeight(open, open ? OPEN_GUESS_PX : CLOSED_GUESS_PX) + lack.gap;
      }
      placed.push(...place(Math.min(most - placed.length, Math.max(1, count))));
      lack = screenLack(content, gridAt(next));
    }
    return placed;
  };
  const first = kept ? [] : gradual ? place(Math.min(GRADUAL_CARDS, firstCards())) : placeScreen();
  settle();
  if (next >= queue.notes.length) trim();
  if (next < queue.notes.length) {
    content?.addEventListener('scroll', ask, { passive: true });
    window.addEventListener('resize', ask);
    const stop = () => {
      content?.removeEventListener('scroll', ask);
      window.removeEventListener('resize', ask);
      if (stopAhead === stop) stopAhead = null;
    };
    stopAhead = stop;
    // Once the first cards are painted: work queued sooner would run before that paint.
    if (lead) requestAnimationFrame(() => requestAnimationFrame(ask));
  }
  if (!animate) return 0;
  riseCards(first);
  return riseTime(queue.notes.length);
}

/** The settle time of `n` rising cards in ms. */
export function riseTime(n: number): number {
  return n <= 0 ? 0 : Math.min((n - 1) * RISE_STEP, RISE_MAX_DELAY) + RISE_MS;
}

/**
 * Lets cards rise into place one after another; answers when the last has arrived. Only cards in
 * view are animated: the rest are out of sight until long after the rise has ended.
 */
export function riseCards(cards: readonly HTMLElement[]): number {
  if (cards.length === 0) return 0;
  const view = cards[0]?.closest('.content')?.getBoundingClientRect();
  const top = view?.top ?? 0;
  const bottom = view?.bottom ?? window.innerHeight;
  const rising: [HTMLElement, number][] = [];
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i] as HTMLElement;
    const rect = card.getBoundingClientRect();
    // A grid's cards go into its lowest column in turn, so their tops never go up: past the fold, stop.
    if (rect.top > bottom + RISE_FROM) break;
    if (rect.bottom >= top) rising.push([card, Math.min(i * RISE_STEP, RISE_MAX_DELAY)]);
  }
  for (const [card, delay] of rising) {
    card.animate(
      [
        { opacity: 0, transform: `translateY(${RISE_FROM}px)` },
        { opacity: 1, transform: 'none' },
      ],
      { duration: RISE_MS, delay, easing: RISE_EASE, fill: 'backwards' },
    );
  }
  return riseTime(cards.length);
}

/** After `after` ms the note's card on the list blinks twice. */
export function flashCard(note: Note, after = 0): void {
  setTimeout(() => {
    if (current?.name !== 'list') return;
    const at = state.notes.indexOf(note);
    if (at < 0) return;
    const card = current.main.querySelector<HTMLElement>(`.cards .card[data-index="${at}"]`);
    if (!card) return;
    card.classList.remove('is-flash');
    void getComputedStyle(card).animationName;
    card.classList.add('is-flash');
    setTimeout(() => card.classList.remove('is-flash'), FLASH_MS);
  }, after);
}
