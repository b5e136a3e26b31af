// The page registry: the steps of a page swap that belong to the pages' own modules, in the swap's order.
// Each page's module fills its steps in its start(); the swap itself imports no page module.
import type { Page } from './page';
import { slot } from './slots';

export const pages = {
  list: {
    /** The leaving list closes its sort menu. */
    leave: slot<(old: Page) => void>('pages.list.leave'),
    /** The arriving list: sort menu, view button, group tabs and the shown group. */
    fill: slot<(page: Page) => void>('pages.list.fill'),
    /** The list has arrived and is still on screen: the main menu is built ahead. */
    settled: slot<(page: Page) => void>('pages.list.settled'),
  },
  search: {
    /** The arriving search page draws its results. */
    fill: slot<(page: Page) => void>('pages.search.fill'),
  },
  editor: {
    /** The note menu of an editor header closes (the page on screen when none is given). */
    closeMenu: slot<(page?: Page | null) => void>('pages.editor.closeMenu'),
    /** Editing ends, while the leaving editor is still the page on screen. */
    finish: slot<() => void>('pages.editor.finish'),
  },
  /** The one card menu goes into the bar of an arriving list or editor header. */
  cardMenu: slot<(headerLayer: HTMLElement) => void>('pages.cardMenu'),
};
