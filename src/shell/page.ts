// The page on screen and the swap's timing, read by every module that draws into a page.

export type PageName = 'list' | 'search' | 'editor';

/** A page on screen: its name and its two layers. */
export interface Page {
  name: PageName;
  header: HTMLElement;
  main: HTMLElement;
}

/** What the fragment of the address names. */
export interface Route {
  name: PageName;
  id: string | null;
}

/** The longest page motion (450 ms) plus a margin; old layers are removed after it. */
export const DURATION = 500;

/** The page on screen; null before the first render. Read it live. */
export let current: Page | null = null;

/** The swap puts the arriving page on screen. */
export function setCurrent(page: Page | null): void {
  current = page;
}

const EDITOR_ROUTE = /^#\/editor(?:\/([A-Za-z0-9_-]+))?$/;

/** The page a fragment names: "#/search", "#/editor" or "#/editor/<id>", else the list. */
export function routeOf(hash: string): Route {
  if (hash === '#/search') return { name: 'search', id: null };
  const editor = EDITOR_ROUTE.exec(hash);
  if (editor) return { name: 'editor', id: editor[1] ?? null };
  return { name: 'list', id: null };
}

/** The page that the address names now, with the note id for the editor. */
export function route(): Route {
  return routeOf(location.hash);
}
