// Grids of columns: the column tiers, empty grids, each card into the shortest column, and the grid
// kept level after one of its cards changed height.
import { state } from '../shell/core';
import { el } from '../shell/dom';

/** The tiers at which grids get more columns. */
export const WIDE = 501;
export const WIDER = 900;
/** How long a card moved by the levelling slides to its new place. */
export const MOVE_MS = 300;

/** The columns of a grid at the window's width: grid 2, 3, 4; list 1, 1, 2. */
export function gridColumnCount(): number {
  const width = window.innerWidth;
  const tier = width >= WIDER ? 2 : width >= WIDE ? 1 : 0;
  return state.columns === 1 ? (tier === 2 ? 2 : 1) : 2 + tier;
}

/** An empty grid of `count` columns. */
export function columnsElement(count: number = state.columns): HTMLElement {
  const cols = el('div', 'cols');
  for (let i = 0; i < Math.max(1, Math.floor(count) || 1); i++) {
    const col = el('div', 'col');
    cols.append(col);
  }
  return cols;
}

const orders = new WeakMap<HTMLElement, HTMLElement[]>();

/** The cards of a grid in the order they were placed (the sort order). */
export function gridOrder(cols: HTMLElement): HTMLElement[] | undefined {
  return orders.get(cols);
}

/** Records a grid's card order. */
export function recordOrder(cols: HTMLElement, cards: readonly HTMLElement[]): void {
  orders.set(cols, [...cards]);
}

/**
 * Where each card goes: in turn into the column that is lowest at that moment (the leftmost of equals),
 * from the columns' own heights and card counts, the cards' heights and the gap between cards.
 */
export function planColumns(
  heights: readonly number[],
  bases: readonly { height: number; count: number }[],
  gap: number,
): number[] {
  const h = bases.map((b) => b.height);
  const n = bases.map((b) => b.count);
  return heights.map((cardHeight) => {
    let low = 0;
    // Heights come from sums of fractional pixels: differences below a hundredth count as equal.
    for (let i = 1; i < h.length; i++) if ((h[i] as number) < (h[low] as number) - 0.01) low = i;
    h[low] = (h[low] as number) + ((n[low] as number) > 0 ? gap : 0) + cardHeight;
    n[low] = (n[low] as number) + 1;
    return low;
  });
}

/** The column elements of a grid. */
export function columnsOf(cols: HTMLElement): HTMLElement[] {
  return [...cols.children].filter((c): c is HTMLElement => c.classList.contains('col'));
}

function height(el: Element): number {
  return el.getBoundingClientRect().height;
}

/** The gap between the cards of a column (0 when it cannot be read). */
export function rowGap(col: Element): number {
  return Number.parseFloat(getComputedStyle(col).rowGap) || 0;
}

// Each card's height when it was last placed, and the mean height of the opened and of the closed
// cards placed so far: the guesses a new placing starts from.
const lastHeights = new WeakMap<HTMLElement, number>();
const means = { open: { sum: 0, n: 0 }, closed: { sum: 0, n: 0 } };

function kindOf(card: HTMLElement) {
  return card.classList.contains('is-open') ? means.open : means.closed;
}

function guessHeight(card: HTMLElement): number {
  const last = lastHeights.get(card);
  if (last !== undefined) return last;
  const kind = kindOf(card);
  return kind.n > 0 ? kind.sum / kind.n : 0;
}

/** The mean height of the open or the closed cards measured so far, or `fallback` before any was. */
export function meanCardHeight(open: boolean, fallback: number): number {
  const kind = open ? means.open : means.closed;
  return kind.n > 0 ? kind.sum / kind.n : fallback;
}

function learnHeight(card: HTMLElement, h: number): void {
  if (!lastHeights.has(card)) {
    const kind = kindOf(card);
    kind.sum += h;
    kind.n += 1;
  }
  lastHeights.set(card, h);
}

/**
 * Puts each card at the end of the column that is shortest at that moment. Every height is read in
 * one pass and the columns are filled from the arithmetic, so a thousand cards cost two layouts, not
 * a thousand. The cards stand first where their guessed heights would put them (their heights when
 * last placed, else the mean of their kind): a card moves only when its real height says otherwise,
 * and a moved card is styled and laid out once more. `ready` may change the standing cards before
 * they are measured.
 */
export function fillColumns(
  cols: HTMLElement,
  cards: readonly HTMLElement[],
  ready?: (cards: readonly HTMLElement[]) => void,
): void {
  const columns = columnsOf(cols);
  const first = columns[0];
  if (!first || cards.length === 0) return;
  for (const card of cards) if (card.parentElement && cols.contains(card)) card.remove();
  const gap = rowGap(first);
  // Empty columns, the usual case, need no reading at all.
  const bases = columns.map((col) => ({
    height: col.childElementCount > 0 ? col.getBoundingClientRect().height : 0,
    count: col.childElementCount,
  }));
  const staged = planColumns(cards.map(guessHeight), bases, gap);
  appendInto(columns, cards, staged);
  ready?.(cards);
  const heights = cards.map(height);
  cards.forEach((card, i) => {
    learnHeight(card, heights[i] as number);
  });
  moveInto(columns, cards, staged, planColumns(heights, bases, gap));
}

// Takes each card from the column it stands in (`staged`) to the one `plan` gives it. A card that stays
// in its column is never taken out of the page, for a card put back is styled and laid out afresh: the
// cards that change column go in front of the next card that stays there, so every column keeps the
// order of the list.
function moveInto(
  columns: readonly HTMLElement[],
  cards: readonly HTMLElement[],
  staged: readonly number[],
  plan: readonly number[],
): void {
  columns.forEach((col, c) => {
    const staying = cards.filter((_, i) => staged[i] === c && plan[i] === c);
    let k = 0;
    cards.forEach((card, i) => {
      if (plan[i] !== c) return;
      if (staged[i] === c) k += 1;
      else col.insertBefore(card, staying[k] ?? null);
    });
  });
}

// Appends the cards to the columns that `plan` gives them, in their order.
function appendInto(
  columns: readonly HTMLElement[],
  cards: readonly HTMLElement[],
  plan: readonly number[],
): void {
  const into = columns.map(() => document.createDocumentFragment());
  plan.forEach((column, i) => {
    (into[column] as DocumentFragment).append(cards[i] as HTMLElement);
  });
  into.forEach((fragment, i) => {
    if (fragment.childNodes.length) (columns[i] as HTMLElement).append(fragment);
  });
}

/** Levels a grid after one of its cards changed height, moving only cards placed after it. */
export function relayoutAfter(card: HTMLElement): void {
  const cols = card.closest<HTMLElement>('.cols');
  const order = cols ? gridOrder(cols) : undefined;
  if (!cols || !order) return;
  const at = order.indexOf(card);
  const later = at < 0 ? [] : order.slice(at + 1);
  if (later.length === 0) return;
  const laterSet = new Set(later);
  const content = cols.closest<HTMLElement>('.content');
  const scrollTop = content?.scrollTop ?? 0;
  const before = new Map(later.map((c) => [c, c.getBoundingClientRect()]));
  const columns = columnsOf(cols);

  for (let step = 0; step < later.length; step++) {
    const heights = columns.map(height);
    let short = 0;
    for (let i = 1; i < columns.length; i++)
      if ((heights[i] as number) < (heights[short] as number)) short = i;
    const low = heights[short] as number;
    const gap = rowGap(columns[short] as HTMLElement);
    const others = columns
      .map((col, i) => ({ col, h: heights[i] as number, i }))
      .filter((c) => c.i !== short)
      .sort((a, b) => b.h - a.h || a.i - b.i);
    let move: HTMLElement | null = null;
    for (const { col, h } of others) {
      const kids = [...col.children] as HTMLElement[];
      for (let k = kids.length - 1; k >= 0 && !move; k--) {
        const kid = kids[k] as HTMLElement;
        if (laterSet.has(kid) && low + height(kid) + gap < h) move = kid;
      }
      if (move) break;
    }
    if (!move) break;
    (columns[short] as HTMLElement).append(move);
  }

  if (content) content.scrollTop = scrollTop;
  for (const moved of later) {
    const was = before.get(moved) as DOMRect;
    const now = moved.getBoundingClientRect();
    const dx = was.left - now.left;
    const dy = was.top - now.top;
    if (Math.abs(dx) < 0.5 && Math.abs(dy) < 0.5) continue;
    moved.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: 'none' }], {
      duration: MOVE_MS,
      easing: 'ease',
    });
  }
}

/** Places every card of a grid again, each into the shortest column, without motion. */
export function settleColumns(cols: HTMLElement): void {
  const order = gridOrder(cols);
  if (!cols.isConnected || !order || order.length < 2) return;
  const columns = columnsOf(cols);
  // Most grids already stand as a new filling would put them; those need no layout at all.
  const gap = columns[0] ? rowGap(columns[0]) : 0;
  const plan = planColumns(
    order.map(height),
    columns.map(() => ({ height: 0, count: 0 })),
    gap,
  );
  const placed = columns.every((col, i) => {
    const wanted = order.filter((_, k) => plan[k] === i);
    return col.childElementCount === wanted.length && wanted.every((card, k) => col.children[k] === card);
  });
  if (placed) return;
  const content = cols.closest<HTMLElement>('.content');
  const scrollTop = content?.scrollTop ?? 0;
  fillColumns(cols, order);
  if (content) content.scrollTop = scrollTop;
}
