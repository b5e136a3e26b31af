// The list page's sort, view and columns, and the main menu's opening; filled by the list subsystem.
import type { SortKey } from '../shell/types';

/** Switches between the grid and the list view (stub). */
export function toggleView(): void {}

/** Shows the icon of the other view on the view button (stub). */
export function updateViewButton(): void {}

/** Opens or closes the sort menu of the header on screen (stub). */
export function toggleSortMenu(): void {}

/** Opens or closes the sort menu of that page's header (stub). */
export function setSortMenu(_open: boolean, _page?: unknown): void {}

/** Fills a header's sort menu with its options (stub). */
export function buildSortMenu(_headerLayer: Element): void {}

/** Sorts by `key`, or reverses the direction of the key in use (stub). */
export function pickSort(_key: SortKey): void {}

/** Expands or collapses a card (stub). */
export function toggleCard(_card: Element): void {}

/** Opens or closes the main menu of the list header on screen (stub). */
export function toggleMainMenu(): void {}

/** Opens or closes the main menu (stub). */
export function setMainMenu(_open: boolean): void {}

/** Builds the main menu into a list page's closed plate once (stub). */
export function prepareMainMenu(_page: unknown): void {}
