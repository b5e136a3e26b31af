// Picking cards with a long press, the card bar in the list header, its questions and the bulk actions,
// and the undo bar that can take the last action back for a few seconds.
import { isSealed } from '../account/noteLock';
import * as noteMenu from '../bars/noteMenu';
import { cleanImages } from '../bars/photos';
import { t, type Vars } from '../i18n/i18n';
import { main, state } from '../shell/core';
import {
  groupLabel,
  HIDDEN_GROUPS,
  isGuestNote,
  isHidden,
  moveToGroup,
  restoreNote,
  SHARED,
} from '../shell/groups';
import { setIcon } from '../shell/icons';
import { newNoteId } from '../shell/noteStore';
import { changeKey, deleteNote, forgetSaved, saveNote } from '../shell/notes';
import { current } from '../shell/page';
import { keepTexts } from '../shell/photoHolds';
import { reportFailure } from '../shell/report';
import { setReturning } from '../shell/routes';
import { leaveHeight, showLeave } from '../shell/scrollHeader';
import { once, type Teardown } from '../shell/teardown';
import type { Note } from '../shell/types';
import { noteOfCard } from './cardBuild';
import { cloneTemplate, flashCard, renderCards } from './cards';
import { setTab } from './groupTabs';
import { afterMotion, relayoutAfter, setSortMenu } from './listPage';
import { sinkCard } from './search';

/** The press that picks a card, in ms; the format bar uses the same. */
export const LONG_PRESS = 600;
/** A pointer that wanders further than this (px) from where it went down is no long press. */
export const PRESS_SLOP = 8;
/** How long the undo bar offers to take an action back, in seconds. */
export const UNDO_SECONDS = 5;
const HEADER_BACK_MS = 250;
const UNSORTED = 'Unsorted';

/** The card bar's actions, in the order of their buttons. */
export type CardActionName =
  'cancel' | 'move-to-group' | 'copy' | 'send-to-archive' | 'delete' | 'restore' | 'pin' | 'erase-note';

/** A note's fields as they were before an action, for its undo. */
export interface UndoEntry {
  note: Note;
  group: string;
  prevGroup: string | undefined;
  pinned: boolean;
}

// ——— Pure rules ———

/** The actions that fit every one of the picked notes; `sealed` tells a note that waits for its password. */
export function menuActions<N extends Pick<Note, 'group'>>(
  notes: readonly N[],
  sealed: (note: N) => boolean = () => false,
): CardActionName[] {
  const hidden = notes.map((note) => HIDDEN_GROUPS.includes(note.group));
  const anyHidden = hidden.some(Boolean);
  const allHidden = notes.length > 0 && hidden.every(Boolean);
  const anyIn = (group: string) => notes.some((note) => note.group === group);
  const allIn = (group: string) => notes.length > 0 && notes.every((note) => note.group === group);
  // Nothing changes a note that waits for its password; a copy leaves it as it is and keeps its lock.
  const open = !notes.some(sealed);
  const fits: Record<CardActionName, boolean> = {
    cancel: true,
    'move-to-group': open,
    copy: !anyHidden,
    'send-to-archive': open && !anyIn('Archive'),
    delete: open && !anyIn('Delete'),
    restore: open && allHidden,
    // A pin kept in Archive or Deleted waits for Restore.
    pin: open && !anyHidden,
    'erase-note': open && allIn('Delete'),
  };
  return (Object.keys(fits) as CardActionName[]).filter((action) => fits[action]);
}

const ASK_KEYS: Record<string, readonly [string, string]> = {
  copy: ['Duplicate the card?', 'Duplicate {n} cards?'],
  pin: ['Pin the card?', 'Pin {n} cards?'],
  unpin: ['Unpin the card?', 'Unpin {n} cards?'],
  'send-to-archive': ['Archive the card?', 'Archive {n} cards?'],
  delete: ['Delete the card?', 'Delete {n} cards?'],
  restore: ['Restore the card?', 'Restore {n} cards?'],
  'erase-note': ['Delete the card forever?', 'Delete {n} cards forever?'],
};

/** The question of an action for the picked notes, translated. */
export function askText(action: string, notes: readonly Pick<Note, 'pinned'>[]): string {
  const name = action === 'pin' && notes.length > 0 && notes.every((note) => note.pinned) ? 'unpin' : action;
  const keys = ASK_KEYS[name];
  if (!keys) return '';
  const n = notes.length;
  return n === 1 ? t(keys[0]) : t(keys[1], { n });
}

/** The undo bar's text: the translated text, and the count in brackets when more than one note was touched. */
export function undoText(key: string, count: number, vars?: Vars): string {
  const text = t(key, vars);
  return count > 1 ? `${text} (${count})` : text;
}

const NUMBERED = /^(.*) \((\d+)\)$/;

/** The title of a copy: the first note's name and the next free number in brackets. */
export function copyTitle(title: string, titles: readonly string[], untitled: string): string {
  const own = title.trim() || untitled;
  const base = NUMBERED.exec(own)?.[1] ?? own;
  const head = `${base} (`;
  let last = 0;
  for (const other of titles) {
    const text = other.trim();
    if (text.length < head.length + 1 || !text.startsWith(head) || !text.endsWith(')')) continue;
    const n = Number(text.slice(head.length, -1));
    if (Number.isInteger(n) && n > last) last = n;
  }
  return `${base} (${last + 1})`;
}

/** The group that holds most of the notes; a tie goes to the group of the earliest note in `order`. */
export function mostHeld(notes: readonly Note[], order: readonly Note[]): string {
  const counts = new Map<string, number>();
  for (const note of notes) counts.set(note.group, (counts.get(note.group) ?? 0) + 1);
  const most = Math.max(...counts.values());
  const tied = new Set([...counts].filter(([, n]) => n === most).map(([group]) => group));
  const moved = new Set(notes);
  const first = order.find((note) => moved.has(note) && tied.has(note.group));
  return first?.group ?? [...tied][0] ?? UNSORTED;
}

// ——— Where the bar lives ———

function listHeader(): HTMLElement | null {
  if (current?.name === 'list') return current.header;
  return null;
}

function listMain(): HTMLElement | null {
  if (current?.name === 'list') return current.main;
  return null;
}

// A class changed only when it must: the observer of the page area would wake on every write.
function setClass(el: Element | null | undefined, name: string, on: boolean): void {
  if (el && el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

// The note menu puts the card bar into every header it mounts; a header without one gets it here.
function cardBar(layer: HTMLElement): HTMLElement | null {
  const found = layer.querySelector<HTMLElement>('.cardbar');
  if (found) return found;
  try {
    const bar = cloneTemplate('tpl-cardmenu');
    (layer.querySelector('.bar') ?? layer).append(bar);
    return bar;
  } catch {
    return null;
  }
}

function showView(layer: HTMLElement, view: string | null): void {
  setClass(layer, 'is-cardask', view !== null);
  for (const el of layer.querySelectorAll<HTMLElement>('.cardask__view')) {
    setClass(el, 'is-shown', el.dataset.view === view);
  }
}

function paintButtons(bar: HTMLElement, actions: readonly string[], asked: string | null): void {
  for (const button of bar.querySelectorAll<HTMLElement>('.cardbar__row [data-cm]')) {
    const action = button.dataset.cm ?? '';
    button.hidden = !actions.includes(action);
    setClass(button, 'is-active', action === asked);
  }
  const pin = bar.querySelector<HTMLElement>('.cardbar__row [data-cm="pin"]');
  if (pin) {
    const all = [...state.picked].every((note) => note.pinned);
    const name = all ? t('Unpin') : t('Pin');
    pin.setAttribute('aria-label', name);
    pin.setAttribute('title', name);
    setIcon(pin.querySelector('.icon'), all ? 'pin-on' : 'pin-off');
  }
}

/** Repaints the list header from the pick, the open question and move mode. */
export function syncCardBar(): void {
  const layer = listHeader();
  if (!layer) return;
  for (const note of [...state.picked]) if (!state.notes.includes(note)) state.picked.delete(note);
  const any = state.picked.size > 0;
  if (!any) {
    state.cardAsk = null;
    state.moving = false;
    if (!layer.classList.contains('is-cardmenu')) return;
  }
  const notes = [...state.picked];
  const actions = menuActions(notes, isSealed);
  // A picked note that the open question or move mode does not fit ends them.
  if (state.cardAsk && !actions.includes(state.cardAsk as CardActionName)) state.cardAsk = null;
  if (state.moving && !actions.includes('move-to-group')) state.moving = false;
  const bar = any ? cardBar(layer) : layer.querySelector<HTMLElement>('.cardbar');
  setClass(layer, 'is-cardmenu', any);
  showView(layer, any && state.cardAsk ? 'confirm-screen' : null);
  setReturning(layer);
  const tabs = listMain()?.querySelector('.tabs');
  setClass(tabs, 'is-hushed', any && state.cardAsk !== null);
  setClass(tabs, 'is-target', any && state.moving);
  const sorting = layer.classList.contains('is-sorting');
  for (const el of layer.querySelectorAll<HTMLElement>('[data-fx]')) {
    if (el.closest('.cardbar')) continue;
    setClass(el, 'is-away', any || (sorting && el.dataset.action !== 'sort'));
    // Away is out of sight: the keyboard's Tab passes it by too.
    el.inert = el.classList.contains('is-away');
  }
  if (!any || !bar) return;
  paintButtons(bar, actions, state.moving ? 'move-to-group' : state.cardAsk);
  const question = bar.querySelector('.cardask__q');
  if (question && state.cardAsk) question.textContent = askText(state.cardAsk, notes);
  const status = bar.querySelector('.cardstatus');
  if (status) status.textContent = t('Selected: {n}', { n: notes.length });
}

// ——— The header's return ———

let headerRun = 0;

/** Brings a header that left with the scrolled list back down, so the bar can be seen. */
export function bringHeaderBack(): void {
  const list = listMain();
  if (!list || !leaveHeight()) return;
  const read = (name: string) => Number.parseFloat(list.style.getPropertyValue(name)) || 0;
  const from = read('--head-o') + read('--tabs-o');
  if (from <= 0) return;
  const run = ++headerRun;
  const began = performance.now();
  const step = (now: number) => {
    if (run !== headerRun) return;
    const part = Math.min(1, Math.max(0, (now - began) / HEADER_BACK_MS));
    if (current?.name === 'list') showLeave(from * (1 - part) ** 2);
    if (part < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

// ——— The pick ———

/** Puts the card's note into the pick. */
export function openCardMenu(card: Element): void {
  if (!(card instanceof HTMLElement) || card.classList.contains('is-menu')) return;
  const note = noteOfCard(card);
  if (!note) return;
  if (state.picked.size === 0) {
    // The card bar takes the header: an open sort menu would stand over it.
    setSortMenu(false);
    bringHeaderBack();
  }
  state.picked.add(note);
  card.classList.add('is-menu');
  state.cardAsk = null;
  afterMotion(card, () => relayoutAfter(card));
  syncCardBar();
}

/** Takes the card's note out of the pick. */
export function closeCardMenu(card: Element): void {
  if (!(card instanceof HTMLElement)) return;
  const note = noteOfCard(card);
  if (note) state.picked.delete(note);
  card.classList.remove('is-menu');
  state.cardAsk = null;
  afterMotion(card, () => relayoutAfter(card));
  syncCardBar();
}

/** Takes the whole pick back. */
export function clearPicked(): void {
  if (state.picked.size === 0) return;
  state.picked.clear();
  for (const card of document.querySelectorAll<HTMLElement>('.card.is-menu')) {
    card.classList.remove('is-menu');
    afterMotion(card, () => relayoutAfter(card));
  }
  state.cardAsk = null;
  syncCardBar();
}

function endPick(): void {
  state.picked.clear();
  state.moving = false;
  state.cardAsk = null;
  syncCardBar();
}

type MenuWithAction = typeof noteMenu & { editorMenuAction?: (action: string) => void };

/** A `data-cm` button of the card menu, on the list or in the editor. */
export function cardAction(action: string): void {
  if (current?.name === 'editor') {
    (noteMenu as MenuWithAction).editorMenuAction?.(action);
    return;
  }
  if (action === 'cancel') {
    clearPicked();
    return;
  }
  if (state.picked.size === 0) return;
  if (action === 'move-to-group') {
    state.moving = !state.moving;
    state.cardAsk = null;
  } else {
    state.cardAsk = state.cardAsk === action ? null : action;
    state.moving = false;
  }
  syncCardBar();
}

// ——— The undo bar ———

let undoBar: { el: HTMLElement; timer: ReturnType<typeof setInterval>; ended?: () => void } | null = null;

function closeUndo(): void {
  if (!undoBar) return;
  const { ended } = undoBar;
  clearInterval(undoBar.timer);
  undoBar.el.remove();
  undoBar = null;
  ended?.();
}

/** Shows the undo bar; `undo` runs at most once, when Cancel is tapped in time; `ended` once the bar is gone. */
export function offerUndo(text: string, undo: () => void, ended?: () => void): void {
  closeUndo();
  const el = document.createElement('div');
  el.className = 'updatebar undobar';
  el.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.className = 'undobar__text';
  label.textContent = text;
  const count = document.createElement('span');
  count.className = 'undobar__count';
  let left = UNDO_SECONDS;
  count.textContent = String(left);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'undobar__cancel';
  cancel.textContent = t('Cancel');
  el.append(label, count, cancel);
  document.body.append(el);
  const own = {
    el,
    ended,
    timer: setInterval(() => {
      left -= 1;
      if (left > 0) count.textContent = String(left);
      else if (undoBar === own) closeUndo();
    }, 1000),
  };
  undoBar = own;
  let done = false;
  cancel.addEventListener('click', () => {
    if (undoBar === own) closeUndo();
    if (done) return;
    done = true;
    undo();
  });
}

function undoRecord(notes: readonly Note[]): UndoEntry[] {
  return notes.map((note) => ({ note, group: note.group, prevGroup: note.prevGroup, pinned: note.pinned }));
}

/** The undo bar for a record made before a change of groups or pins. */
export function offerBack(text: string, before: readonly UndoEntry[]): void {
  offerUndo(text, () => {
    for (const { note, group, prevGroup, pinned } of before) {
      note.group = group;
      if (prevGroup === undefined) delete note.prevGroup;
      else note.prevGroup = prevGroup;
      note.pinned = pinned;
      saveNote(note);
    }
    renderCards({ animate: true });
  });
}

// ——— The bulk actions ———

/** The picked notes an action may change: none while one of them waits for its password. */
function changeable(): Note[] {
  const notes = [...state.picked];
  return notes.some(isSealed) ? [] : notes;
}

/** YES to Pin or Unpin: every picked note takes one pin. */
export function pinCards(): void {
  const notes = changeable();
  if (notes.length === 0) return;
  const on = !notes.every((note) => note.pinned);
  offerBack(undoText(on ? 'Card pinned' : 'Card unpinned', notes.length), undoRecord(notes));
  for (const note of notes) {
    note.pinned = on;
    saveNote(note);
  }
  endPick();
  const settle = renderCards({ animate: true });
  for (const note of notes) flashCard(note, settle);
}

/** The title and text of a copy of the note, numbered after the other notes' titles. */
export function copyTitleAndText(note: Note): { title: string; text: string } {
  const titles = state.notes.map((other) => other.title);
  return { title: copyTitle(note.title, titles, t('Title')), text: note.text };
}

function copyOf(source: Note): Note {
  const now = new Date().toISOString();
  const copy: Note = {
    id: newNoteId(),
    ...copyTitleAndText(source),
    color: source.color,
    pinned: source.pinned,
    // Shared holds only what other accounts share; a copy is the person's own note.
    group: source.group === SHARED ? UNSORTED : source.group,
    prevGroup: '',
    createdAt: now,
    updatedAt: now,
  };
  if (source.type) copy.type = source.type;
  if (source.sheets) copy.sheets = structuredClone(source.sheets);
  if (source.lock) copy.lock = structuredClone(source.lock);
  return copy;
}

/** YES to Duplicate: every picked note gets a copy at the front of the list. */
export function copyCards(): void {
  const sources = [...state.picked];
  if (sources.length === 0) return;
  const copies: { note: Note; key: string }[] = [];
  for (const source of sources) {
    const copy = copyOf(source);
    state.notes.unshift(copy);
    saveNote(copy);
    copies.push({ note: copy, key: changeKey(copy) });
  }
  offerUndo(undoText('Card duplicated', copies.length), () => {
    // A copy that was already edited is the person's work now; only untouched copies go.
    for (const { note, key } of copies) if (changeKey(note) === key) deleteNote(note);
    renderCards({ animate: true });
  });
  endPick();
  const settle = renderCards({ animate: true });
  for (const { note } of copies) flashCard(note, settle);
}

const MOVE_TEXTS: Record<string, string> = {
  'send-to-archive': 'Card archived',
  delete: 'Card moved to Deleted',
  restore: 'Card restored',
};

/** YES to Archive, Delete, Restore or Delete forever, for every picked note. */
export function moveCards(action: string): void {
  const notes = changeable();
  if (notes.length === 0) return;
  if (action === 'erase-note') {
    eraseNotes(notes);
    return;
  }
  const key = MOVE_TEXTS[action];
  if (!key) return;
  offerBack(undoText(key, notes.length), undoRecord(notes));
  for (const note of notes) {
    if (action === 'restore') restoreNote(note);
    else moveToGroup(note, action === 'delete' ? 'Delete' : 'Archive');
    saveNote(note);
  }
  showMoved(notes);
}

function eraseNotes(notes: readonly Note[]): void {
  // The erased notes' photos stay while the undo bar can bring the notes back, and go once it is gone.
  const release = keepTexts(() =>
    notes.flatMap((note) => [note.text, ...(note.sheets ?? []).map((s) => s.text)]),
  );
  offerUndo(
    undoText('Card deleted forever', notes.length),
    () => {
      // Put back first in the order they stood; a cleared change key makes the write happen again.
      for (const note of [...notes].reverse()) {
        delete note.deleted;
        forgetSaved(note);
        if (!state.notes.includes(note)) state.notes.unshift(note);
        saveNote(note);
      }
      renderCards({ animate: true });
    },
    () => {
      release();
      cleanImages().catch((error) => reportFailure('Photo clean-up', error));
    },
  );
  const box = listMain();
  const cards: HTMLElement[] = [];
  for (const note of notes) {
    const at = state.notes.indexOf(note);
    const card = at < 0 ? null : box?.querySelector<HTMLElement>(`.cards .card[data-index="${at}"]`);
    if (card) cards.push(card);
  }
  for (const note of notes) deleteNote(note);
  endPick();
  // Until the list is drawn again the cards' indexes point past the erased notes: no taps meanwhile.
  const held = box?.querySelector<HTMLElement>('.cards');
  if (held && cards.length > 0) held.style.pointerEvents = 'none';
  void Promise.all(cards.map((card) => sinkCard(card, false))).then(() => {
    if (held) held.style.pointerEvents = '';
    renderCards();
  });
}

/** Where a note goes on a move to `group`; a note shared with the person keeps its place. */
export function sendToGroup(note: Note, group: string): void {
  if (HIDDEN_GROUPS.includes(group)) moveToGroup(note, group);
  else if (!isGuestNote(note)) {
    note.group = group;
    note.prevGroup = '';
  }
}

/** A tap on a group tab in move mode: the picked notes go there. */
export function moveNotes(group: string): void {
  if (state.picked.size === 0) return;
  // Shared holds only what other accounts share: no move goes there, and move mode stays for another tab.
  if (group === SHARED || changeable().length === 0) return;
  const notes = [...state.picked].filter((note) => note.group !== group);
  if (notes.length === 0) {
    endPick();
    setTab(group, true);
    return;
  }
  offerBack(undoText('Card moved to {group}', notes.length, { group: groupLabel(group) }), undoRecord(notes));
  for (const note of notes) {
    sendToGroup(note, group);
    saveNote(note);
  }
  showMoved(notes);
}

/** Ends the pick and shows the group where most of the moved notes went. */
export function showMoved(notes: readonly Note[]): void {
  endPick();
  if (notes.length === 0) return;
  if (notes.every(isHidden)) {
    renderCards();
    return;
  }
  state.front.clear();
  for (const note of notes) state.front.add(note);
  const group = mostHeld(notes, state.notes);
  const settle = setTab(group, true);
  for (const note of notes) if (note.group === group) flashCard(note, settle);
}

// ——— The long press ———

let press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;

function cancelPress(): void {
  if (press) clearTimeout(press.timer);
  press = null;
}

function pressCard(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element) || target.closest('.card__toggle')) return null;
  const card = target.closest<HTMLElement>('.card');
  return card?.closest('.cards') ? card : null;
}

function onPointerDown(event: PointerEvent): void {
  cancelPress();
  state.longPressed = false;
  const card = pressCard(event.target);
  if (!card || (event.pointerType === 'mouse' && event.button !== 0)) return;
  press = {
    x: event.clientX,
    y: event.clientY,
    timer: setTimeout(() => {
      press = null;
      state.longPressed = true;
      if (card.classList.contains('is-menu')) closeCardMenu(card);
      else openCardMenu(card);
    }, LONG_PRESS),
  };
}

function onPointerMove(event: PointerEvent): void {
  if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP) cancelPress();
}

let repaint = 0;

function repaintSoon(): void {
  if (repaint) return;
  repaint = requestAnimationFrame(() => {
    repaint = 0;
    if (state.picked.size > 0 || listHeader()?.classList.contains('is-cardmenu')) syncCardBar();
  });
}

const begin = once((s) => {
  s.on(document, 'pointerdown', onPointerDown);
  s.on(document, 'pointermove', onPointerMove);
  s.on(document, 'pointerup', cancelPress);
  s.on(document, 'pointercancel', cancelPress);
  s.on(document, 'contextmenu', (event) => {
    if (event.target instanceof Element && event.target.closest('.card')) event.preventDefault();
  });
  s.undo(cancelPress);
  if (!main) return;
  const observer = new MutationObserver(repaintSoon);
  observer.observe(main, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  s.undo(() => {
    observer.disconnect();
    if (repaint) cancelAnimationFrame(repaint);
    repaint = 0;
  });
});

/**
 * Installs the long press, the context-menu guard and the observer that keeps the bar in step;
 * answers the teardown.
 */
export function start(): Teardown {
  return begin();
}
