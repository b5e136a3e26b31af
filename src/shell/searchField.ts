// The search page's field from the press that opens the page: the field shows the last query and takes the
// focus once the swap has ended; keys a person types from the press on go into it, in place of the old
// query, so nothing typed at once is lost and a new visit's typing never runs on from the last one.

import { state } from './core';
import { current, type Page } from './page';

/** Keys typed since the press on the search button, until the field has the focus; null while nobody waits. */
let early: string | null = null;
let field: HTMLInputElement | null = null;
let fieldPage: Page | null = null;
let giveUp: ReturnType<typeof setTimeout> | undefined;
let focusTimer: ReturnType<typeof setTimeout> | undefined;
// A press on the button that leads nowhere (a drag away, a cancelled tap) stops the wait after this long.
const PRESS_WAIT = 1500;

// A character key as a person types it into a field, with no shortcut held.
const typed = (event: KeyboardEvent): boolean =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing;

function take(event: KeyboardEvent): void {
  if (early === null || !typed(event)) return;
  if (field && document.activeElement === field) return;
  // Before the page is there the key has nowhere to go; once its field is there, the key goes into it.
  early += event.key;
  if (!field) return;
  event.preventDefault();
  put();
}

function put(): void {
  if (!field || !early) return;
  field.value = early;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function stop(): void {
  clearTimeout(giveUp);
  clearTimeout(focusTimer);
  document.removeEventListener('keydown', take, true);
  early = null;
  field = null;
  fieldPage = null;
}

/** Starts keeping the keys typed after a press on the list's search button. */
export function armSearchKeys(): void {
  if (early !== null) return;
  early = '';
  document.addEventListener('keydown', take, true);
  clearTimeout(giveUp);
  giveUp = setTimeout(() => {
    if (!field) stop();
  }, PRESS_WAIT);
}

/** Fills the field with the last query and focuses it `delay` ms later while its page is still on screen. */
export function openSearchField(page: Page, input: HTMLInputElement | null, delay: number): void {
  if (fieldPage && fieldPage !== page) stop();
  if (!input) {
    stop();
    return;
  }
  input.value = state.query;
  armSearchKeys();
  clearTimeout(giveUp);
  field = input;
  fieldPage = page;
  put();
  focusTimer = setTimeout(() => {
    const ran = early ?? '';
    stop();
    if (current !== page) return;
    input.focus({ preventScroll: true });
    // The last query stands picked, so the first key typed starts a new one; keys typed early run on.
    if (ran) input.setSelectionRange(input.value.length, input.value.length);
    else input.select();
  }, delay);
}
