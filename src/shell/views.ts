// The views that the notes model and the groups redraw after a change: no change events exist, so the
// model calls these, and the list fills them in its start() (the editor's two as the editor page loads).

import type { Page } from './page';
import { slot } from './slots';
import type { Note } from './types';

export const views = {
  /**
   * Draws the cards of the shown group; answers the ms until the last rising card has arrived. With
   * `ahead` false, cards below the screen are placed only as the list scrolls, until the next drawing.
   */
  cards: slot<(options?: { animate?: boolean; ahead?: boolean }) => number>('views.cards', 0),
  /** Finds in turns what the next drawing of a long list of cards needs of every note. */
  prepareCards: slot<() => Promise<void>>('views.prepareCards', Promise.resolve()),
  /** Draws the search results for the state's query. */
  search: slot<(options?: { animate?: boolean }) => void>('views.search'),
  /** Refreshes the dates shown after a save. */
  dates: slot<() => void>('views.dates'),
  /** A new row of group tabs, or null while there is none. */
  tabs: slot<() => HTMLElement | null>('views.tabs', null),
  /** Redraws the tab rows on screen after the group list changed. */
  refreshTabs: slot<() => void>('views.refreshTabs'),
  /** Puts the tab row's pill under the active tab again. */
  tabPill: slot<() => void>('views.tabPill'),
  /** The main menu reads the stored group list again (after the sync stored a newer one). */
  reloadGroups: slot<() => void>('views.reloadGroups'),
  /** The group list takes the names it lacks; `dated` when the change is this device's. */
  addGroups: slot<(names: readonly string[], dated?: boolean) => void>('views.addGroups'),
  /** The editor page shows the note asked for (`openNext` or the routed id), or a new draft. */
  editor: slot<(page: Page) => void>('views.editor'),
  /** An open note without a change of its own here takes the stored copy. */
  editorFromStore: slot<() => Promise<void>>('views.editorFromStore', Promise.resolve()),
  /** Lets a note's card blink after `after` ms. */
  flashCard: slot<(note: Note, after?: number) => void>('views.flashCard'),
};
