// The entry: every module's start in its fixed order, the document-wide listeners, the Back button and boot.
// Document listeners of one event run in registration order, so the order of this file is behaviour.
import { closeSharePanel, openSharePanel, panelOpen } from '../account/coWork';
import { isSealed, start as startNoteLock } from '../account/noteLock';
import { start as startSharedNotes, takeOver } from '../account/sharedNotes';
import { start as startSync } from '../account/sync';
import { start as startWebGate } from '../account/webGate';
import { coWorkPanel } from '../bars/exportShare';
import { start as startFormatBar } from '../bars/formatBar';
import {
  confirmEditorAsk,
  openNote,
  pickColor,
  pickGroup,
  setEditorMenu,
  shareNote,
  submitLockRow,
  syncEditorMenu,
  togglePin,
  toggleSubmenu,
} from '../bars/noteMenu';
import { closeViewer, start as startPhotos, viewerOpen } from '../bars/photos';
import { start as startFolding } from '../editor/folding';
import { historyKey, stepHistory } from '../editor/history';
import { indentDrag, rowDrag } from '../editor/lineDrag';
import { onLineKey, start as startLineKeys } from '../editor/lineKeys';
import { endLinePick, linePick, start as startLinePick } from '../editor/linePick';
import { lineInputs } from '../editor/lines';
import { start as startLoupe } from '../editor/loupe';
import { panelsEnabled, sheetsHook } from '../editor/sheets';
import { capitalFocusOut, capitalInput, routeInput } from '../editor/typing';
import {
  cardAction,
  clearPicked,
  closeCardMenu,
  copyCards,
  moveCards,
  moveNotes,
  openCardMenu,
  pinCards,
  start as startCardPick,
  syncCardBar,
} from '../list/cardPick';
import { closeFabMenu, pickFabItem, toggleFabMenu } from '../list/createMenu';
import { setTab } from '../list/groupTabs';
import {
  pickSort,
  setMainMenu,
  start as startList,
  toggleCard,
  toggleMainMenu,
  toggleSortMenu,
  toggleView,
} from '../list/listPage';
import { start as startUpdate } from '../list/update';
import { startEnded } from '../shell/afterStart';
import { fitTitle, main, readStore, start as startCore, state, writeStore } from '../shell/core';
import { setPalette, togglePalette } from '../shell/editorOpen';
import { loadNotes, start as startNotes } from '../shell/notes';
import { current } from '../shell/page';
import { back, go, render } from '../shell/routes';
import { followTab, growFromCard, settleAway, startHeaderLeave } from '../shell/scrollHeader';
import { unfilledSlots } from '../shell/slots';
import { runSplash } from '../shell/startScreen';
import { start as startSpell } from '../spell/spell';
import { start as startFormulas } from '../tables/formulas';
import { start as startTables } from '../tables/tableEditor';
import { start as startTableFilter } from '../tables/tableFilter';
import { start as startTableHandle } from '../tables/tableHandle';
import { start as startTableTotals } from '../tables/tableTotals';
import { initScrollEngine } from '../templates/gestures';
import { start as startMouseScroll } from '../templates/mouse-scroll';
// Loaded for what they set up as they load: the menu texts and main menu, the cell-pick model,
// the note store and the cards.
import '../list/mainMenu';
import '../tables/cellPick';
import '../shell/noteStore';
import '../list/cards';

declare global {
  interface Window {
    kalvoranBack?: () => boolean;
  }
}

/** Where the page and group are kept across an activity restart of the Android application. */
export const RESUME_KEY = 'kalvoran.resume';
/** A resume record older than this is a stale one, not a restart. */
export const RESUME_MAX_AGE = 5000;

/** The group next to the shown one over the tabs on screen, going round; null with fewer than two tabs. */
export function neighbourTab(step: 1 | -1): string | null {
  if (current?.name !== 'list') return null;
  const tabs = [...current.main.querySelectorAll<HTMLElement>('.tab[data-tab]')].map(
    (tab) => tab.dataset.tab ?? '',
  );
  if (tabs.length < 2) return null;
  const at = Math.max(0, tabs.indexOf(state.tab));
  return tabs[(at + step + tabs.length) % tabs.length] ?? null;
}

/** The group swipe's commit: the list goes to its top and shows the group with its cards rising. */
export function openGroup(name: string): void {
  current?.main.querySelector('.content')?.scrollTo({ top: 0 });
  setTab(name, true);
  settleAway();
}

/** The system Back button: answers true when the page handled it, false when the app may go to the background. */
export function kalvoranBack(): boolean {
  // The photo viewer covers everything else and steps back through its own history entry.
  if (viewerOpen()) {
    closeViewer();
    return true;
  }
  if (current?.header.classList.contains('is-mainmenu')) {
    setMainMenu(false);
    return true;
  }
  if (endLinePick()) return true;
  if (closeSharePanel()) return true;
  if (sheetsHook.opened() !== 0) {
    sheetsHook.set(0);
    return true;
  }
  if (!current || current.name === 'list') return false;
  back();
  return true;
}

/** Stores the page and group, so a restart within RESUME_MAX_AGE comes back to them. */
export function writeResume(): void {
  writeStore(RESUME_KEY, JSON.stringify({ hash: resumeHash(), tab: state.tab, at: Date.now() }));
}

// A new note keeps the draft's address after its first change made it a note: a restart must bring back
// that note, not a blank draft that makes the typed text look lost.
function resumeHash(): string {
  const id = state.editing?.id;
  return location.hash === '#/editor' && typeof id === 'string' && id !== ''
    ? `#/editor/${id}`
    : location.hash;
}

/** Takes the resume record once: restores the group and, on a bare address, the page. */
export function takeResume(): boolean {
  const text = readStore(RESUME_KEY);
  let record: unknown = null;
  if (text) {
    try {
      record = JSON.parse(text);
    } catch {
      return false;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  }
  writeStore(RESUME_KEY, '');
  if (!record) return false;
  const { hash, tab, at } = record as { hash?: unknown; tab?: unknown; at?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at) || Date.now() - at > RESUME_MAX_AGE) return false;
  if (typeof tab === 'string' && tab) state.tab = tab;
  // Replacing keeps the history as it was; the fragment change that follows only writes a fresh record.
  if (typeof hash === 'string' && hash.startsWith('#') && hash.length > 1 && !location.hash)
    location.replace(hash);
  return true;
}

function reloadedByHand(): boolean {
  const [entry] = performance.getEntriesByType?.('navigation') ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'reload';
}

function inFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** Shows the routed page without motion, then the start screen, whose end loads the notes. */
export function boot(): void {
  const resumed = takeResume();
  const refreshed = reloadedByHand();
  render();
  const skip = location.hash !== '' || (resumed && !refreshed && !inFrame());
  runSplash((shown) => {
    loadNotes({ animate: shown })
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        document.documentElement.dataset.ready = '1';
        // What no first screen needed may run now.
        startEnded();
      });
  }, skip);
}

const el = (target: EventTarget | null): Element | null => (target instanceof Element ? target : null);

/** The operation of every `data-action` value; a value not in the table does nothing. */
const ACTIONS: Readonly<Record<string, () => void>> = {
  create: toggleFabMenu,
  view: toggleView,
  sort: toggleSortMenu,
  menu: toggleMainMenu,
  pin: togglePin,
  undo: () => stepHistory(-1),
  redo: () => stepHistory(1),
  color: togglePalette,
  search: () => {
    if (location.hash !== '#/search') go('#/search');
  },
  back,
  submenu: toggleSubmenu,
};

function answer(button: HTMLElement): void {
  const yes = button.dataset.cmConfirm === 'yes';
  if (current?.name === 'editor') {
    if (yes) confirmEditorAsk();
    else {
      state.editAsk = null;
      syncEditorMenu();
    }
    return;
  }
  if (!yes) {
    state.cardAsk = null;
    syncCardBar();
  } else if (state.cardAsk === 'copy') copyCards();
  else if (state.cardAsk === 'pin') pinCards();
  else if (state.cardAsk) moveCards(state.cardAsk);
}

function tapCard(card: HTMLElement, target: Element): void {
  if (target.closest('.card__toggle')) {
    toggleCard(card);
    return;
  }
  if (card.closest('.cards') && state.picked.size > 0) {
    if (card.classList.contains('is-menu')) closeCardMenu(card);
    else openCardMenu(card);
    return;
  }
  const note = state.notes[Number(card.dataset.index)];
  if (note) growFromCard(card, () => openNote(note), note);
}

function tapTab(tab: HTMLElement): void {
  if (tab.closest('.shr')) return; // the co-work panel switches its own views
  const name = tab.dataset.tab ?? '';
  if (state.moving && state.picked.size > 0) {
    moveNotes(name);
    return;
  }
  setTab(name, true);
  settleAway();
}

/** The rows of the click dispatch, in order: the element a click lies in, and what it runs. */
const CLICK_ROWS: readonly (readonly [string, (found: HTMLElement, target: Element) => unknown])[] = [
  ['.sortopt', (found) => pickSort(found.dataset.sort as Parameters<typeof pickSort>[0])],
  ['[data-group]', (found) => pickGroup(found.dataset.group ?? '')],
  [
    '[data-shared]',
    (found) => {
      const note = state.editing;
      if (!note) return false; // no open note: the click goes on
      if (isSealed(note)) return;
      const value = found.dataset.shared;
      if (value === 'takeover') takeOver(note);
      else if (value === 'close') closeSharePanel();
      else openSharePanel(note);
    },
  ],
  ['[data-share]', (found) => shareNote(found.dataset.share ?? '')],
  ['.swatch', (found) => pickColor(found.dataset.color ?? '')],
  ['[data-cm-confirm]', answer],
  ['[data-lock-ok]', () => submitLockRow()],
  ['[data-cm]', (found) => cardAction(found.dataset.cm ?? '')],
  ['.card', tapCard],
  ['.tab', tapTab],
  ['[data-new]', (found) => pickFabItem(Number(found.dataset.new))],
];

/** The click dispatch: the first row that matches ends it; any other tap closes the create menu. */
function dispatchClick(event: MouseEvent): void {
  const target = el(event.target);
  if (!target) return;
  for (const [selector, run] of CLICK_ROWS) {
    const found = target.closest<HTMLElement>(selector);
    if (found && run(found, target) !== false) return;
  }
  if (!target.closest('[data-action="create"]')) closeFabMenu();
  const action = target.closest<HTMLElement>('[data-action]')?.dataset.action;
  if (action) ACTIONS[action]?.();
}

/** The key dispatch of key presses that reach the document. */
function dispatchKey(event: KeyboardEvent): void {
  const target = el(event.target);
  if (!target || historyKey(event)) return;
  const enter = event.key === 'Enter' && !event.isComposing;
  if (enter && target.closest('.cardbar__lockinput')) {
    event.preventDefault();
    submitLockRow();
  } else if (target.closest('.note__line')) {
    onLineKey(event);
  } else if (enter && target.closest('.note__title')) {
    // The title takes no line break: Enter goes on to the first line.
    event.preventDefault();
    lineInputs()[0]?.focus({ preventScroll: true });
  }
}

// Boxes that only clip: the browser may scroll them to show a focused field, and nothing scrolls them back.
const CLIP_ONLY = 'body, #app-header, #app-main, .layer, .screen, .app, .device, .menublock';

function canScroll(node: Element | null): boolean {
  for (let box = node; box && box !== document.body; box = box.parentElement) {
    const style = getComputedStyle(box);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    if (scrolls(style.overflowX) && box.scrollWidth > box.clientWidth) return true;
    if (scrolls(style.overflowY) && box.scrollHeight > box.clientHeight) return true;
  }
  return false;
}

/** Keeps the page itself in place: only its scrollers ever scroll. */
function guardPage(): void {
  window.addEventListener('scroll', () => {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  });
  document.addEventListener(
    'scroll',
    (event) => {
      const box = el(event.target);
      if (box?.matches(CLIP_ONLY) && (box.scrollTop !== 0 || box.scrollLeft !== 0)) {
        box.scrollTop = 0;
        box.scrollLeft = 0;
      }
    },
    true,
  );
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', () => {
    if (
      viewport.scale <= 1.01 &&
      (viewport.offsetLeft !== 0 || viewport.pageLeft !== 0 || viewport.pageTop !== 0)
    ) {
      window.scrollTo(0, 0);
    }
  });
  const footerEl = document.getElementById('app-footer');
  document.addEventListener(
    'touchmove',
    (event) => {
      if (!event.cancelable) return;
      const target = el(event.target);
      if (!target || main.contains(target) || footerEl?.contains(target)) return;
      if (!canScroll(target)) event.preventDefault();
    },
    { passive: false },
  );
}

/** The note menu closes when a press on the note moves 12 px or more up or down. */
function watchNotePress(): void {
  let startY: number | null = null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const open = current?.name === 'editor' && current.header.classList.contains('is-cardmenu');
      startY = open && el(event.target)?.closest('.sheet__box') ? event.clientY : null;
    },
    true,
  );
  document.addEventListener(
    'pointermove',
    (event) => {
      if (startY === null || Math.abs(event.clientY - startY) < 12) return;
      startY = null;
      setEditorMenu(false);
    },
    true,
  );
  const forget = () => {
    startY = null;
  };
  document.addEventListener('pointerup', forget, true);
  document.addEventListener('pointercancel', forget, true);
}

// 1. The shared module, before every other start.
startCore();

// 2. The review tools, on a development address only; they start when both have arrived.
if (location.hostname === 'localhost' || location.hostname === '127.0.0.1') {
  Promise.all([import('../devtools/colorOverrides'), import('../devtools/fontOverrides')]).then(
    ([colors, fonts]) => {
      colors.startColorOverrides();
      fonts.startFontOverrides();
    },
    () => undefined,
  );
}

// 3. Every other module, once, in this order.
startFormatBar();
startNotes();
startTables();
startLineKeys();
startLoupe();
startSpell();
startTableHandle();
startFolding();
startLinePick();
startPhotos();
startSharedNotes();
// The share view's Co-work tab opens the panel, which stands above the bars.
coWorkPanel.open = openSharePanel;
startSync();
startList();
startCardPick();
startNoteLock();
startMouseScroll();
startFormulas();
startTableFilter();
startTableTotals();
startUpdate();
startWebGate();

// Every slot that a lower module calls has its owner's work by now; one left empty is a wiring fault.
const unfilled = unfilledSlots();
if (unfilled.length > 0) console.warn(`Slots not filled after start-up: ${unfilled.join(', ')}`);

// 4. The Android wrapper's Back button.
window.kalvoranBack = kalvoranBack;

// 5. The gesture engine, after every module's own listeners.
const engine = initScrollEngine({
  groups: { neighbour: neighbourTab, commit: openGroup, follow: followTab },
  sheets: {
    ...sheetsHook,
    blocked: () => panelOpen || !panelsEnabled() || linePick !== null || state.noteType === 'noteTemplate',
  },
  busy: () => rowDrag !== null || indentDrag !== null,
});
state.cancelSwipe = engine.cancelDrag;

// 6. The header that leaves with scrolling.
startHeaderLeave();

// 7. The page itself never scrolls or pans.
guardPage();

// 8. The click that ends a drag or a long press is no tap.
document.addEventListener(
  'click',
  (event) => {
    const dragged = engine.consumeDragged();
    if (!dragged && !state.longPressed) return;
    state.longPressed = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  },
  true,
);

// 9. A tap on the note closes the colour palette and the note menu.
document.addEventListener('click', (event) => {
  const target = el(event.target);
  if (current?.name !== 'editor' || !target || !main.contains(target)) return;
  setPalette(false);
  setEditorMenu(false);
});

// 10. Scrolling the note closes the note menu.
watchNotePress();

// 11. While cards are picked, a tap elsewhere only clears the pick.
document.addEventListener(
  'click',
  (event) => {
    if (state.picked.size === 0) return;
    if (el(event.target)?.closest('.cards .card, .tabs, [data-cm], [data-cm-confirm]')) return;
    clearPicked();
    event.stopImmediatePropagation();
    event.preventDefault();
  },
  true,
);

// 12, 13. The click and key dispatch.
document.addEventListener('click', dispatchClick);
document.addEventListener('keydown', dispatchKey);

// 14. The typing rules and the input router.
document.addEventListener('beforeinput', capitalInput);
document.addEventListener('focusout', capitalFocusOut);
document.addEventListener('input', routeInput);

// 15. A change of the fragment clears the pick and shows its page.
window.addEventListener('hashchange', () => {
  clearPicked();
  render();
});

// 16. The resume record.
window.addEventListener('pagehide', writeResume);
window.addEventListener('hashchange', writeResume);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') writeResume();
});

// 17. Boot; waiting for the end of reading once it has ended would wait for ever.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();

// 18. The title field follows the window's width.
window.addEventListener('resize', () => fitTitle(document.querySelector<HTMLElement>('.note__title')));
