// The list page's order and view: the sort menu, the view switch, opening and closing cards, the list's
// start and its main-menu hooks. The column tiers and the levelling live in the columns module.

import { exportMarkdown, shareHooks } from '../bars/exportShare';
import { openNote as openEditorNote } from '../bars/noteMenu';
import { t } from '../i18n/i18n';
import { afterStart } from '../shell/afterStart';
import {
  ALL_KEY,
  COLUMNS_KEY,
  readStore,
  SORT_DEFAULT_DIR,
  SORT_KEY,
  SORT_OPTIONS,
  state,
  writeStore,
} from '../shell/core';
import { setIcon, setToggleButton } from '../shell/editorOpen';
import { GROUPS, mountGroupTabs, regroup as regroupNotes } from '../shell/groups';
import { saveOpenIds, storeNotes } from '../shell/notes';
import { current } from '../shell/page';
import { pages } from '../shell/pages';
import type { Page } from '../shell/routes';
import { sheetsOf } from '../shell/sheetRecords';
import { once, type Teardown } from '../shell/teardown';
import type { Note, SortKey } from '../shell/types';
import { views } from '../shell/views';
import type { MenuPanel } from '../templates/index';
import { cardElement, fillCardText, noteOfCard } from './cardBuild';
import { clampCard, clampObserver } from './cardClamp';
import { flashCard, prepareCards, refreshDates, renderCards } from './cards';
import { relayoutAfter, WIDE, WIDER } from './columns';
import { buildGroupTabs, placeTabPill, refreshGroupTabs, setTab } from './groupTabs';
import {
  addGroups,
  type MainMenuHooks,
  mainMenu,
  measureMenu,
  reloadGroups,
  startMainMenu,
} from './mainMenu';
import { renderSearch } from './search';
import { noteOrder } from './sortNotes';
import { exportMarkdownFiles } from './transfer';

export {
  columnsElement,
  gridColumnCount,
  MOVE_MS,
  relayoutAfter,
  settleColumns,
  WIDE,
  WIDER,
} from './columns';

import { el } from '../shell/dom';

/** The list order of two notes: the notes moved last first, then the chosen sort. */
export function compareNotes(a: Note, b: Note): number {
  return noteOrder(state.sort, state.front)(a, b);
}

// ---------------------------------------------------------------------------------------------------
// Sort menu

function sortList(headerLayer: ParentNode | null | undefined): HTMLElement | null {
  return headerLayer?.querySelector<HTMLElement>('.sortmenu__list') ?? null;
}

function capital(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

function sortOption(key: SortKey): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'sortopt';
  button.dataset.sort = key;
  button.setAttribute('role', 'menuitem');
  const name = el('span', 'sortopt__label', capital(t(key)));
  const dir = el('span', 'sortopt__dir');
  dir.setAttribute('aria-hidden', 'true');
  for (const way of ['asc', 'desc']) {
    const arrow = el('span', 'sortopt__arrow');
    arrow.dataset.way = way;
    dir.append(arrow);
  }
  button.append(name, dir);
  return button;
}

/** Fills a list header's sort menu with one option per sort key and marks the one in use. */
export function buildSortMenu(headerLayer: Element): void {
  const list = sortList(headerLayer);
  if (!list) return;
  const row = el('div', 'sortmenu__row');
  row.append(...SORT_OPTIONS.map(sortOption));
  list.replaceChildren(row);
  markSort(list);
}

/** Marks the option of the current key with its direction; the others show no arrows. */
export function markSort(list: ParentNode | null = sortList(current?.header)): void {
  if (!list) return;
  for (const option of list.querySelectorAll<HTMLElement>('.sortopt')) {
    const on = option.dataset.sort === state.sort.key;
    option.classList.toggle('is-active', on);
    // A menu item cannot be checked; the key in use is the current one.
    if (on) option.setAttribute('aria-current', 'true');
    else option.removeAttribute('aria-current');
    if (on) option.dataset.dir = state.sort.dir;
    else delete option.dataset.dir;
  }
}

/** Opens or closes the sort menu of a page's header (the page on screen when none is given). */
export function setSortMenu(open: boolean, page: Page | null | undefined = current): void {
  const layer = page?.header;
  const menu = layer?.querySelector('.sortmenu');
  if (!layer || !menu) return;
  document.getSelection()?.removeAllRanges();
  layer.classList.toggle('is-sorting', open);
  menu.classList.toggle('is-open', open);
  layer.querySelector('.sortblock')?.classList.toggle('is-open', open);
  const button = layer.querySelector<HTMLElement>('[data-action="sort"]');
  for (const el of layer.querySelectorAll('[data-fx]')) {
    if (el === button) continue;
    el.classList.toggle('is-away', open);
    // Away is out of sight: the keyboard's Tab passes it by too.
    (el as HTMLElement).inert = el.classList.contains('is-away');
  }
  setToggleButton(button, open, 'sort');
}

/** The sort button: opens the sort menu of the page on screen, or closes it. */
export function toggleSortMenu(): void {
  const menu = current?.header.querySelector('.sortmenu');
  if (menu) setSortMenu(!menu.classList.contains('is-open'));
}

/** Sorts by `key`, or turns the direction round when it is the key in use; stored and drawn. */
export function pickSort(key: SortKey): void {
  if (!SORT_OPTIONS.includes(key)) return;
  state.front.clear();
  state.sort =
    key === state.sort.key
      ? { key, dir: state.sort.dir === 'asc' ? 'desc' : 'asc' }
      : { key, dir: SORT_DEFAULT_DIR[key] };
  writeStore(SORT_KEY, JSON.stringify(state.sort));
  markSort();
  renderCards({ animate: true });
}

// ---------------------------------------------------------------------------------------------------
// View and columns

/** Switches between the grid and the list view; stored and drawn with the rise. */
export function toggleView(): void {
  state.columns = state.columns === 2 ? 1 : 2;
  writeStore(COLUMNS_KEY, String(state.columns));
  updateViewButton();
  renderCards({ animate: true });
}

/** The view button shows the view it switches to. */
export function updateViewButton(): void {
  const button = current?.header.querySelector('[data-action="view"]');
  setIcon(button?.querySelector('.icon'), state.columns === 2 ? 'view-raw' : 'view-grid');
}

// ---------------------------------------------------------------------------------------------------
// Opening and closing cards

/** Runs `fn` once every animation and transition now running on the card or inside it has ended. */
export function afterMotion(card: Element, fn: () => void): void {
  const running = typeof card.getAnimations === 'function' ? card.getAnimations({ subtree: true }) : [];
  void Promise.allSettled(running.map((motion) => motion.finished)).then(fn);
}

/** Expands or collapses a card; on the list the choice is remembered and the grid levelled. */
export function toggleCard(card: HTMLElement): void {
  const open = !card.classList.contains('is-open');
  if (open) fillCardText(card);
  card.classList.toggle('is-open', open);
  // The text stays laid out until the closing has played; then it leaves layout and painting.
  card.classList.toggle('is-closing', !open);
  card.querySelector('.card__toggle')?.setAttribute('aria-expanded', String(open));
  const onList = card.closest('.cards') !== null;
  if (onList) {
    const note = noteOfCard(card);
    if (note) {
      if (open) state.open.add(note);
      else state.open.delete(note);
      saveOpenIds();
    }
  }
  afterMotion(card, () => {
    if (!card.classList.contains('is-open')) card.classList.remove('is-closing');
    if (!onList) return;
    relayoutAfter(card);
    const text = card.querySelector<HTMLElement>('.card__text');
    if (text) clampCard(text);
  });
}

/** The list's start: a window that crosses a width tier gets its columns at once. */
const startColumns = once((s) => {
  if (typeof matchMedia !== 'function') return;
  for (const width of [WIDE, WIDER]) {
    s.on(matchMedia(`(min-width: ${width}px)`), 'change', () => renderCards({ animate: false }));
  }
});

/** The menu button: opens the main menu of the page on screen, or closes it. */
export function toggleMainMenu(): void {
  const layer = current?.header;
  if (!layer?.querySelector('.menublock')) return;
  setMainMenu(!layer.classList.contains('is-mainmenu'));
}

/** Opens or closes the main menu on a list page; pages without the menu plate ignore it. */
export function setMainMenu(open: boolean, page: Page | null | undefined = current): void {
  const layer = page?.header;
  const plate = layer?.querySelector<HTMLElement>('.menublock');
  if (!page || !layer || !plate) return;
  layer.classList.toggle('is-mainmenu', open);
  plate.classList.toggle('is-open', open);
  for (const action of ['search', 'view', 'sort']) {
    layer.querySelector(`[data-action="${action}"]`)?.classList.toggle('is-aside', open);
  }
  page.main.querySelector('.tabs')?.classList.toggle('is-sunk', open);
  page.main.querySelector('.content')?.classList.toggle('is-menuaway', open);
  page.main.querySelector('.fab')?.classList.toggle('is-menuaway', open);
  // Everything under the plate is out of sight, so the keyboard's Tab must not land there either.
  page.main.inert = open;
  if (open) {
    measureMenu(layer, page.main.querySelector('.content'));
    const panel = plate.querySelector<MenuPanel>('.mainmenu');
    if (panel) panel.reset();
    else if (mainMenu) plate.append(mainMenu.build());
  }
  setToggleButton(layer.querySelector('[data-action="menu"]'), open, 'menu');
}

/** Builds the main menu into a freshly shown list page's closed plate, so the first tap only grows it. */
export function prepareMainMenu(page: Page | null | undefined): void {
  const layer = page?.header;
  const plate = layer?.querySelector<HTMLElement>('.menublock');
  const content = page?.main.querySelector('.content');
  if (!page || !layer || !plate || !content || !mainMenu || plate.querySelector('.mainmenu')) return;
  plate.append(mainMenu.build());
  // The plate's height takes a layout of the whole list: each in a task of its own, apart from the
  // building. Text widths change once the fonts arrive; building never waits for them (some web views
  // never answer).
  const measure = () => {
    afterStart(() => {
      if (current === page) measureMenu(layer, content);
    });
  };
  measure();
  const fonts = document.fonts;
  if (fonts?.load)
    Promise.allSettled([fonts.load('400 14px Roboto'), fonts.load('700 14px Roboto')]).then(measure);
}

/** The hooks of the list: the menu's way into the notes and the list's settings. */
export function listHooks(): MainMenuHooks {
  return {
    groups: GROUPS,
    readStore,
    writeStore,
    notes: () => state.notes,
    regroup: regroupNotes,
    groupsChanged: refreshGroupTabs,
    refreshCards: () => renderCards({ animate: false }),
    allMode: () => state.unsortedAll,
    setAllMode(on) {
      state.unsortedAll = on;
      writeStore(ALL_KEY, on ? '1' : '0');
      refreshGroupTabs();
    },
    columns: () => state.columns,
    toggleView,
    sort: () => state.sort,
    pickSort,
    openGroup(name) {
      toggleMainMenu();
      setTab(name, true);
    },
    markdown: (note, options) => exportMarkdown(sheetsOf(note), note, options),
    async addNotes(list, progress) {
      const now = new Date().toISOString();
      // The imported records are the import's own: they are made whole in place, not copied again.
      const notes = list as Note[];
      for (const note of notes) {
        note.color ||= state.draftColor;
        note.createdAt ||= now;
        note.updatedAt ||= now;
      }
      // The cards are drawn once at the end: drawing thousands of them per batch would slow the import.
      // The drawing's task sorts them all; the cards of the screen follow in the frames after it.
      const stored = await storeNotes(notes, progress, progress);
      renderCards({ animate: false, gradual: true });
      return stored;
    },
    openNote(note) {
      toggleMainMenu();
      openEditorNote(note);
    },
  };
}

/** Fills the shell's page steps and views of the list, the cards and the search. */
export function plugList(): void {
  pages.list.leave.fill((old) => setSortMenu(false, old));
  pages.list.fill.fill((page) => {
    buildSortMenu(page.header);
    updateViewButton();
    mountGroupTabs(page.main);
    setTab(state.tab);
  });
  // The menu is built ahead once the start is over; a tap on the menu button before then builds it itself.
  pages.list.settled.fill((page) => {
    afterStart(() => {
      if (current === page) prepareMainMenu(page);
    });
  });
  pages.search.fill.fill(() => renderSearch());
  views.cards.fill(renderCards);
  views.prepareCards.fill(prepareCards);
  views.search.fill((options) => renderSearch(options));
  views.dates.fill(refreshDates);
  views.tabs.fill(buildGroupTabs);
  views.refreshTabs.fill(refreshGroupTabs);
  views.tabPill.fill(placeTabPill);
  views.flashCard.fill(flashCard);
  views.reloadGroups.fill(reloadGroups);
  views.addGroups.fill(addGroups);
  shareHooks.markdownFiles.fill(exportMarkdownFiles);
  shareHooks.card.fill(printCard);
}

/** A card of the print page: closed, its whole text shown, every fold undone. */
function printCard(note: Note): HTMLElement {
  const card = cardElement(note, true);
  const area = card.querySelector<HTMLElement>('.card__text');
  if (area) clampObserver.unobserve(area);
  card.classList.add('is-open');
  for (const line of card.querySelectorAll<HTMLElement>(
    '[data-folded], .is-folded, .has-fold, .is-clipped, .is-cut',
  )) {
    line.removeAttribute('data-folded');
    line.classList.remove('is-folded', 'has-fold', 'is-clipped', 'is-cut');
  }
  for (const fold of card.querySelectorAll('.fold, .note__fold, [data-fold]')) fold.remove();
  return card;
}

const begin = once((s) => {
  s.undo(startColumns());
  s.undo(startMainMenu(listHooks()));
});

/**
 * The list's start: its page steps and views for the shell, the main menu, and the column listeners;
 * answers the teardown.
 */
export function start(): Teardown {
  plugList();
  return begin();
}
