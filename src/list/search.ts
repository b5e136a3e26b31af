// The search page's results: the cards of the notes holding every typed word. While the person types,
// cards that still match stay put, new ones rise into place and the others sink away.
import { isLocked, isUnlocked } from '../account/noteLock';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { isHidden } from '../shell/groups';
import { current } from '../shell/page';
import type { Note } from '../shell/types';
import { closedCard } from './cardBuild';
import { cardElement, riseCards } from './cards';
import {
  foldAhead,
  narrows,
  noteMatches,
  queryWords,
  type SearchRules,
  type SearchWalk,
  searchNotes,
  searchWalk,
  walkDone,
  walkUntil,
} from './searchMatch';

export const SINK_MS = 350;
const SINK_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';
/** The gap between result cards, closed under a card that sinks with collapse. */
const GAP = 8;
/** The hint waits for the last sinking cards to have gone. */
export const HINT_DELAY = 400;

/** Protected and not unlocked: nothing but its title may be searched or shown. */
export function sealedNote(note: Note): boolean {
  return isLocked(note) && !isUnlocked(note.id);
}

const RULES: SearchRules<Note> = { sealed: sealedNote, hidden: isHidden };

/** The notes of `state.notes` that the present query finds, in their order. */
export function searchResults(): Note[] {
  return searchNotes(state.notes, state.query, RULES);
}

/**
 * A collapsed result card. Its lines are built only when it is opened for a look; a sealed note's
 * lines are left out altogether, only the glass stays.
 */
function resultCard(note: Note, index: number): HTMLElement {
  if (!sealedNote(note)) return closedCard(note, index);
  const card = cardElement(note, true);
  card.querySelector('.card__noteclone')?.remove();
  return card;
}

/** Result cards drawn at once; the rest follow as the results are scrolled toward their end. */
export const RESULTS_WINDOW = 40;
/** How near the end of the results (in px) the next cards are drawn. */
const MORE_AHEAD = 800;

// The present query's walk over the notes (its found notes are the results so far, in order), how many
// of them are drawn, and how many the page shows at most for now.
let walk: SearchWalk<Note> | null = null;
let drawnCount = 0;
let windowSize = RESULTS_WINDOW;

// The last walk of the typing that went through every note. A query typed on from it can only find
// among its matches, as long as the list is the same; a search that is not typed (the page shown, the
// notes read again) starts from every note.
let narrowFrom: SearchWalk<Note> | null = null;

const sameList = (a: readonly Note[], b: readonly Note[]) =>
  a.length === b.length && a.every((note, i) => note === b[i]);

// The walk goes over a copy of the list as it stood at the keystroke, so a later change of the list
// neither skips nor repeats a result of it.
function newWalk(typed: boolean): SearchWalk<Note> {
  const notes = [...state.notes];
  const from = typed ? narrowFrom : null;
  if (!typed) narrowFrom = null;
  const among =
    from && walkDone(from) && narrows(from.words, queryWords(state.query)) && sameList(from.notes, notes)
      ? from.places
      : null;
  return searchWalk(notes, state.query, RULES, among);
}

// A walk that has looked at every note it may look at is where the next typed letter can start from.
function keepForNarrowing(w: SearchWalk<Note>): void {
  if (walkDone(w) && w.words.length > 0) narrowFrom = w;
}

const mayHaveMore = (w: SearchWalk<Note> | null): w is SearchWalk<Note> =>
  w !== null && (!walkDone(w) || drawnCount < w.found.length);

// Result cards for the walk's found notes from `from` to `to`, each with its place in `state.notes`.
function resultCards(w: SearchWalk<Note>, from: number, to: number): HTMLElement[] {
  const cards: HTMLElement[] = [];
  for (let i = from; i < to && i < w.found.length; i++) {
    const note = w.found[i] as Note;
    const at = w.places[i] as number;
    cards.push(resultCard(note, state.notes[at] === note ? at : state.notes.indexOf(note)));
  }
  return cards;
}

function hint(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'search__hint';
  el.textContent = text;
  return el;
}

const indexOf = (card: HTMLElement): number => {
  const n = Number(card.dataset.index);
  return Number.isInteger(n) ? n : -1;
};

/** The card sinks, fades and is removed; settles when it has gone, or when its motion was cancelled. */
export function sinkCard(card: HTMLElement, collapse = true): Promise<void> {
  return sinkWith(card, collapse, card.getBoundingClientRect().height);
}

// Every height is read before any card is marked, so many sinking cards cost one layout.
function sinkCards(cards: readonly HTMLElement[], collapse: boolean): void {
  const heights = collapse ? cards.map((card) => card.getBoundingClientRect().height) : [];
  cards.forEach((card, i) => {
    void sinkWith(card, collapse, heights[i] ?? 0);
  });
}

function sinkWith(card: HTMLElement, collapse: boolean, h: number): Promise<void> {
  card.classList.add('is-leaving');
  card.style.pointerEvents = 'none';
  const frames: Keyframe[] = collapse
    ? [
        { opacity: 1, transform: 'none', height: `${h}px`, marginBottom: '0px' },
        { opacity: 0, transform: 'translateY(40px)', height: '0px', marginBottom: `-${GAP}px` },
      ]
    : [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(120px)' },
      ];
  if (typeof card.animate !== 'function') {
    card.remove();
    return Promise.resolve();
  }
  const motion = card.animate(frames, { duration: SINK_MS, easing: SINK_EASE, fill: 'forwards' });
  return motion.finished.then(
    () => card.remove(),
    // A cancelled sink leaves the card where it is, still marked leaving.
    () => undefined,
  );
}

let hintTimer: ReturnType<typeof setTimeout> | undefined;

function update(box: HTMLElement, shown: readonly HTMLElement[]): void {
  const w = newWalk(true);
  walk = w;
  const kept = new Set<Note>();
  const leaving: HTMLElement[] = [];
  // The place of the last card that stays: every result up to it is drawn, so none is skipped above it.
  let through = -1;
  for (const card of shown) {
    const at = indexOf(card);
    const note = state.notes[at];
    if (note && noteMatches(note, w.words, RULES)) {
      kept.add(note);
      through = Math.max(through, at);
    } else leaving.push(card);
  }
  // Drawn now: every result up to the last kept card, and at least a window of them, as far as one
  // turn gets; later turns go on.
  walkUntil(w, windowSize, through, turnOver());
  keepForNarrowing(w);
  drawnCount = w.found.length;
  const none = w.found.length === 0 && walkDone(w);
  sinkCards(leaving, !none);
  const fresh: HTMLElement[] = [];
  for (let i = 0; i < w.found.length; i++)
    if (!kept.has(w.found[i] as Note)) fresh.push(...resultCards(w, i, i + 1));
  addCards(box, fresh);
  goOn(box, w, true);
  if (none) hintLater(box, w);
}

/** The ms one turn of a walk takes at most: a word few notes hold never holds the page for all of them. */
export const WALK_TURN_MS = 8;

function turnOver(): () => boolean {
  const until = performance.now() + WALK_TURN_MS;
  return () => performance.now() >= until;
}

function addCards(box: HTMLElement, fresh: readonly HTMLElement[]): void {
  if (fresh.length === 0) return;
  box.querySelector(':scope > .search__hint')?.remove();
  mergeCards(box, fresh);
  riseCards(fresh);
}

let turnTimer: ReturnType<typeof setTimeout> | undefined;

function showHint(box: HTMLElement): void {
  box.replaceChildren(hint(state.query.trim() ? t('Nothing found') : t('Type to search your notes')));
}

// The hint of a walk that found nothing comes once the sinking cards have gone, unless a newer walk began.
function hintLater(box: HTMLElement, w: SearchWalk<Note>): void {
  hintTimer = setTimeout(() => {
    if (walk === w && current?.name === 'search' && box.isConnected) showHint(box);
  }, HINT_DELAY);
}

/**
 * Walks on in later turns until a window of results is found or every note was looked at, drawing what
 * each turn finds; the results say they are busy meanwhile. A walk that finds nothing ends with the hint,
 * after the sinking cards (`sinking`) have gone.
 */
function goOn(box: HTMLElement, w: SearchWalk<Note>, sinking: boolean): void {
  clearTimeout(turnTimer);
  const busy = !walkDone(w) && w.found.length < windowSize;
  if (busy) box.setAttribute('aria-busy', 'true');
  else box.removeAttribute('aria-busy');
  if (!busy) return;
  turnTimer = setTimeout(() => {
    if (walk !== w || current?.name !== 'search' || !box.isConnected) return;
    const from = w.found.length;
    walkUntil(w, windowSize, -1, turnOver());
    keepForNarrowing(w);
    drawnCount = w.found.length;
    addCards(box, resultCards(w, from, w.found.length));
    if (w.found.length === 0 && walkDone(w)) {
      box.removeAttribute('aria-busy');
      if (sinking) hintLater(box, w);
      else showHint(box);
      return;
    }
    goOn(box, w, sinking);
  }, 0);
}

// New cards go in before the first card (sinking ones included) whose place is later, in one walk
// over the cards already there: both runs are in the order of `state.notes`.
function mergeCards(box: HTMLElement, fresh: readonly HTMLElement[]): void {
  const there = [...box.querySelectorAll<HTMLElement>(':scope > .card')];
  let k = 0;
  for (const card of fresh) {
    const own = indexOf(card);
    while (k < there.length && indexOf(there[k] as HTMLElement) <= own) k++;
    box.insertBefore(card, there[k] ?? null);
  }
}

/** Draws the next window of results once the person has scrolled near the end of those drawn. */
export function moreResults(scroller: HTMLElement): void {
  const w = walk;
  if (!mayHaveMore(w) || current?.name !== 'search') return;
  const box = scroller.querySelector<HTMLElement>('.search__results');
  if (!box || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - MORE_AHEAD) return;
  walkUntil(w, drawnCount + RESULTS_WINDOW);
  keepForNarrowing(w);
  const next = resultCards(w, drawnCount, drawnCount + RESULTS_WINDOW);
  drawnCount += next.length;
  windowSize += next.length;
  if (next.length) box.append(...next);
}

const watched = new WeakSet<HTMLElement>();

// The results' scroller asks for more cards as it nears their end; a short window that leaves the
// scroller unfilled asks at once.
function watchScroller(box: HTMLElement): void {
  const scroller = box.parentElement;
  if (!scroller) return;
  if (!watched.has(scroller)) {
    watched.add(scroller);
    scroller.addEventListener('scroll', () => moreResults(scroller), { passive: true });
  }
  if (mayHaveMore(walk)) requestAnimationFrame(() => moreResults(scroller));
}

// A few notes at a time: a slowed phone folds a long note in a millisecond or more, and a keystroke's
// search must not wait behind a slice that outran the idle time.
const FOLD_SLICE = 4;
const IDLE_SLICE_MS = 6;
let folding = false;

// While the search page is open and the page is idle, the notes' folded texts are made a slice at a
// time; a search that comes first makes the rest itself.
function foldSoon(): void {
  if (folding || typeof requestIdleCallback !== 'function') return;
  folding = true;
  let next = 0;
  const step = (deadline: IdleDeadline) => {
    const notes = state.notes;
    // An idle stretch may last 50 ms: a keystroke's search that falls due meanwhile would wait for all
    // of it, so one stretch folds for a few milliseconds at most.
    const until = performance.now() + IDLE_SLICE_MS;
    while (
      next < notes.length &&
      deadline.timeRemaining() > 3 &&
      performance.now() < until &&
      current?.name === 'search'
    ) {
      foldAhead(notes.slice(next, next + FOLD_SLICE), { sealed: sealedNote, hidden: isHidden });
      next += FOLD_SLICE;
    }
    if (next < notes.length && current?.name === 'search') requestIdleCallback(step);
    else folding = false;
  };
  requestIdleCallback(step);
}

/** Draws the results for the state's query into a mounted search page. */
export function renderSearch({ animate = false }: { animate?: boolean } = {}): void {
  const box = current?.name === 'search' ? current.main.querySelector<HTMLElement>('.search__results') : null;
  if (!box) return;
  drawResults(box, animate);
  watchScroller(box);
  foldSoon();
}

function drawResults(box: HTMLElement, animate: boolean): void {
  // A newer search decides for itself whether the hint is due.
  clearTimeout(hintTimer);
  const shown = [...box.querySelectorAll<HTMLElement>(':scope > .card:not(.is-leaving)')];
  if (animate && shown.length > 0) {
    update(box, shown);
    return;
  }
  windowSize = RESULTS_WINDOW;
  const w = newWalk(animate);
  walk = w;
  walkUntil(w, windowSize, -1, turnOver());
  keepForNarrowing(w);
  drawnCount = w.found.length;
  goOn(box, w, false);
  if (drawnCount > 0) {
    const cards = resultCards(w, 0, drawnCount);
    box.replaceChildren(...cards);
    if (animate) riseCards(cards);
    return;
  }
  if (walkDone(w)) showHint(box);
  else box.replaceChildren();
}
