// Group tabs over the cards.
import { t } from '../i18n/i18n';
import { main, smooth, state } from '../shell/core';
import { GROUPS, SHARED, showFreshShared } from '../shell/groups';
import { current } from '../shell/page';
import { createTabGroups } from '../templates/index';
import { paintTabs, placePill } from '../templates/tabs';
import { renderCards } from './cards';

export type { NoteKind } from '../shell/noteKinds';
export { label, NOTE_KINDS, visibleKinds } from '../shell/noteKinds';

const UNSORTED = 'Unsorted';

/** A new tab row of `GROUPS`; the group change itself is the click dispatch's `setTab`. */
export function buildGroupTabs(): HTMLElement {
  const groups = GROUPS.map((group) =>
    group.value === UNSORTED && state.unsortedAll ? { value: group.value, label: t('All') } : group,
  );
  const row = createTabGroups({ groups, active: null });
  if (state.sharedFresh.size > 0) {
    row.querySelector<HTMLElement>(`.tab[data-tab="${SHARED}"]`)?.classList.add('is-fresh');
  }
  row.dataset.fx = 'none';
  row.setAttribute('data-fx-search', 'down');
  row.setAttribute('data-fx-editor', 'up');
  return row;
}

function listTabs(): HTMLElement | null {
  return current?.name === 'list' ? current.main.querySelector<HTMLElement>('.tabs') : null;
}

/** Builds the list page's tab row again after `GROUPS` or the "All" mode changed. */
export function refreshGroupTabs(): void {
  if (!GROUPS.some((group) => group.value === state.tab)) state.tab = UNSORTED;
  const old = listTabs();
  if (!old) return;
  const row = buildGroupTabs();
  if (old.classList.contains('is-sunk')) row.classList.add('is-sunk');
  old.replaceWith(row);
  setTab(state.tab);
}

// The tab ends against the edge of the row it stood beyond; a tab in full view leaves the row alone.
function bringIntoView(tab: HTMLElement): void {
  const scroller = tab.closest<HTMLElement>('.scroll');
  if (!scroller) return;
  const box = scroller.getBoundingClientRect();
  const rect = tab.getBoundingClientRect();
  let by = 0;
  if (rect.left < box.left) by = rect.left - box.left;
  else if (rect.right > box.right) by = rect.right - box.right;
  if (by !== 0) scroller.scrollBy({ left: by, behavior: smooth() });
}

/** Shows a group on the list; answers the cards' settle time in ms. */
export function setTab(name: string, animate = false): number {
  state.tab = name;
  const settle = renderCards({ animate });
  if (name === SHARED) showFreshShared(settle);
  for (const row of (main ?? document).querySelectorAll<HTMLElement>('.tabs')) {
    if (!row.closest('.shr')) paintTabs(row, name);
  }
  placeTabPill();
  const active = listTabs()?.querySelector<HTMLElement>('.tab.is-active');
  if (active) bringIntoView(active);
  return settle;
}

/** Puts the pill under the active tab of the page on screen; the first placement jumps. */
export function placeTabPill(): void {
  const row = current?.main.querySelector('.tabs');
  const pill = row?.querySelector<HTMLElement>('.tabs__pill');
  const tab = row?.querySelector<HTMLElement>('.tab.is-active');
  if (pill && tab) placePill(pill, tab);
}
