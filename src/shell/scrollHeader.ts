// The header that leaves with scrolling, the floating logos and the growth of a tapped card.
// Filled by the scrolling-header work; until then the header stays put and a card opens at once.
import type { Note } from './types';

/** How far the list's header and tab row can leave, in px. */
export interface LeaveSizes {
  list: HTMLElement;
  head: number;
  tabs: number;
}

/** The leave sizes of the list on screen (stub: none). */
export function leaveHeight(): LeaveSizes | null {
  return null;
}

/** Places the list header, the tabs and the small logo for `away` px of leaving (stub). */
export function showLeave(_away: number): void {}

/** Places the editor header `away` px up (stub). */
export function placeEditorHead(_layer: Element, _away?: number): void {}

/** Sends the editor's floating logo home (stub). */
export function releaseLogo(): void {}

/** Takes again how far the list header has gone from where the list really is (stub). */
export function settleAway(): void {}

/** Moves the tab pill with the group swipe (stub). */
export function followTab(_name: string | null, _progress: number, _animate = false): void {}

/** Grows a tapped card into the editor and calls `open` on the way (stub: opens at once). */
export function growFromCard(_card: Element, open: () => void, _note?: Note): void {
  open();
}

/** The header's own listeners: its resize observer, the two scroll listeners and the fragment change (stub). */
export function startHeaderLeave(): void {}
