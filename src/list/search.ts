// The search page's results: the cards of the notes holding every typed word. While the person types,
// cards that still match stay put, new ones rise into place and the others sink away.
import { isLocked, isUnlocked } from '../account/noteLock';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { isHidden } from '../shell/groups';
import { current } from '../shell/routes';
import type { Note } from '../shell/types';
import { cardElement, riseCards } from './cards';
import { searchNotes } from './searchMatch';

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

/** The notes of `state.notes` that the present query finds, in their order. */
export function searchResults(): Note[] {
  return searchNotes(state.notes, state.query, { sealed: sealedNote, hidden: isHidden });
}

/** A collapsed result card; a sealed note's lines are left out altogether, only the glass stays. */
function resultCard(note: Note): HTMLElement {
  const card = cardElement(note, true);
  if (sealedNote(note)) card.querySelector('.card__noteclone')?.remove();
  return card;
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
  card.classList.add('is-leaving');
  card.style.pointerEvents = 'none';
  const h = card.getBoundingClientRect().height;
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

function update(box: HTMLElement, shown: readonly HTMLElement[], results: readonly Note[]): void {
  const wanted = new Set(results);
  const kept = new Set<Note>();
  for (const card of shown) {
    const note = state.notes[indexOf(card)];
    if (note && wanted.has(note)) kept.add(note);
    else void sinkCard(card, results.length > 0);
  }
  const fresh: HTMLElement[] = [];
  for (const note of results) {
    if (kept.has(note)) continue;
    box.querySelector(':scope > .search__hint')?.remove();
    const card = resultCard(note);
    const own = indexOf(card);
    const before = [...box.querySelectorAll<HTMLElement>(':scope > .card')].find((c) => indexOf(c) > own);
    box.insertBefore(card, before ?? null);
    fresh.push(card);
  }
  riseCards(fresh);
  if (results.length === 0) hintTimer = setTimeout(() => renderSearch(), HINT_DELAY);
}

/** Draws the results for the state's query into a mounted search page. */
export function renderSearch({ animate = false }: { animate?: boolean } = {}): void {
  const box = current?.name === 'search' ? current.main.querySelector<HTMLElement>('.search__results') : null;
  if (!box) return;
  // A newer search decides for itself whether the hint is due.
  clearTimeout(hintTimer);
  const results = searchResults();
  const shown = [...box.querySelectorAll<HTMLElement>(':scope > .card:not(.is-leaving)')];
  if (animate && shown.length > 0) {
    update(box, shown, results);
    return;
  }
  if (results.length > 0) {
    const cards = results.map(resultCard);
    box.replaceChildren(...cards);
    if (animate) riseCards(cards);
    return;
  }
  box.replaceChildren(hint(state.query.trim() ? t('Nothing found') : t('Type to search your notes')));
}
