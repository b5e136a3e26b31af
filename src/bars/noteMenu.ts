// The editor header's palette, pin and note menu, and the card menu element it shares with the list.
import {
  checkLock,
  hasCrypto,
  isLocked,
  isSealed,
  lockFailure,
  locksEnabled,
  makeLock,
  passwordTooShort,
  resetLockEye,
} from '../account/noteLock';
import { makeNote, recordHistory } from '../editor/history';
import { forgetLines, noteText } from '../editor/lines';
import { noteEmpty } from '../editor/sheets';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { el } from '../shell/dom';
import { applyColor, markSelected, setPalette, updatePinButton } from '../shell/editorOpen';
import { shareEnabled } from '../shell/features';
import {
  GROUPS,
  groupLabel,
  HIDDEN_GROUPS,
  isGuestNote,
  moveToGroup,
  restoreNote,
  SHARED,
} from '../shell/groups';
import { setIcon } from '../shell/icons';
import { isNoteId } from '../shell/noteId';
import { deleteNote, hooks, saveNote } from '../shell/notes';
import { current, DURATION } from '../shell/page';
import { pages } from '../shell/pages';
import { reportFailure } from '../shell/report';
import { back, go, type Page, setReturning } from '../shell/routes';
import type { Note } from '../shell/types';
import { checkNote } from '../spell/spell';
import { createTabGroups } from '../templates/index';
import { coWorkPanel, editorSheets, noteProperties } from './exportShare';
import { cardStatus, editorLayer } from './noteMenuLayer';

export { shareNote } from './exportShare';

/** The password field takes the focus once its view has begun to open. */
const FOCUS_DELAY = 60;
const PROPS_ROW = 28;

const VIEW_ORDER = [
  'lock-screen',
  'confirm-screen',
  'group-menu',
  'share-screen',
  'properties-screen',
] as const;

/** The view each editor action opens. */
export const EDITOR_VIEW: Readonly<Record<string, string>> = {
  'move-to-group': 'group-menu',
  share: 'share-screen',
  properties: 'properties-screen',
  lock: 'lock-screen',
  'send-to-archive': 'confirm-screen',
  delete: 'confirm-screen',
  restore: 'confirm-screen',
};

const QUESTIONS: Readonly<Record<string, string>> = {
  'send-to-archive': 'Archive the note?',
  delete: 'Delete the note?',
  restore: 'Restore the note?',
};

/** The ways to share, by the English value that reaches `shareNote`. */
export const SHARE_WAYS = ['Co-work', 'By email', 'Copy to clipboard', 'Export file', 'Export pdf'] as const;

// Literal values: the groups module may still be loading when this one is read.
const ARCHIVE = 'Archive';
const DELETED = 'Delete';

function cloneMenu(): HTMLElement | null {
  const template = document.getElementById('tpl-cardmenu');
  if (!(template instanceof HTMLTemplateElement)) return null;
  return (template.content.firstElementChild?.cloneNode(true) as HTMLElement | null) ?? null;
}

/** Appends a copy of the card menu to a header layer's bar, unless the bar has one. */
export function mountCardMenu(headerLayer: Element): void {
  const bar = headerLayer.querySelector('.bar');
  if (!bar || bar.querySelector(':scope > .cardbar')) return;
  const menu = cloneMenu();
  if (menu) bar.append(menu);
}

/** Paints a layer's card menu buttons for the notes: shown by `can`, marked by `asked`. */
export function paintCardMenu(
  layer: Element,
  notes: readonly Note[],
  can: Readonly<Record<string, boolean>>,
  asked: string | null,
): void {
  const allPinned = notes.length > 0 && notes.every((note) => note.pinned);
  for (const button of layer.querySelectorAll<HTMLElement>('.cardbar [data-cm]')) {
    const action = button.dataset.cm ?? '';
    button.hidden = can[action] !== true;
    button.classList.toggle('is-asked', asked !== null && action === asked);
    button.classList.toggle('is-dim', asked !== null && action !== 'cancel');
    if (action === 'pin') {
      button.setAttribute('aria-label', t(allPinned ? 'Unpin' : 'Pin'));
      button.setAttribute('aria-pressed', String(allPinned));
      setIcon(button.querySelector('.icon'), allPinned ? 'pin-on' : 'pin-off');
    }
    button.title = button.getAttribute('aria-label') ?? '';
  }
}

/** Shows one view of the panel under the row, sliding from the open one; none folds the panel. */
export function showCardView(layer: Element, name: string | null): void {
  const views = [...layer.querySelectorAll<HTMLElement>('.cardask__view')];
  const next = (name && views.find((view) => view.dataset.view === name)) || null;
  const prev = views.find((view) => view.classList.contains('is-open')) ?? null;
  layer.classList.toggle('is-cardask', next !== null);
  const height = next?.dataset.height ? `${next.dataset.height}px` : '';
  for (const el of [layer as HTMLElement, document.documentElement]) {
    if (height) el.style.setProperty('--cardask-h', height);
    else el.style.removeProperty('--cardask-h');
  }
  if (next === prev) return;
  for (const view of views) view.classList.toggle('is-open', view === next);
  if (!next || !prev) return;
  const order = (view: HTMLElement) => VIEW_ORDER.indexOf(view.dataset.view as (typeof VIEW_ORDER)[number]);
  const dir = order(next) > order(prev) ? 1 : -1;
  const ease = getComputedStyle(layer).getPropertyValue('--ease').trim() || 'ease';
  const timing = { duration: DURATION - 50, easing: ease };
  prev.classList.add('is-leaving');
  const away = prev.animate?.(
    [
      { transform: 'translateX(0)', opacity: 1 },
      { transform: `translateX(${-dir * 100}%)`, opacity: 0 },
    ],
    timing,
  );
  const done = () => prev.classList.remove('is-leaving');
  if (away) {
    away.onfinish = done;
    away.oncancel = done;
  } else done();
  next.animate?.(
    [
      { transform: `translateX(${dir * 100}%)`, opacity: 0 },
      { transform: 'translateX(0)', opacity: 1 },
    ],
    timing,
  );
}

/** Which buttons the editor's menu shows for a note record, or for a draft. */
export function editorMenuActions(note: Note | null | undefined): Record<string, boolean> {
  const group = note?.group;
  const hidden = group === ARCHIVE || group === DELETED;
  return {
    properties: true,
    copy: false,
    lock: locksEnabled() && !note?.shared,
    spellcheck: Boolean(note),
    'move-to-group': true,
    share: shareEnabled(),
    'send-to-archive': group !== ARCHIVE,
    delete: group !== DELETED,
    restore: hidden,
    pin: false,
    'erase-note': false,
    cancel: true,
  };
}

/** Opens or closes the note menu of a page; only the editor has one. */
export function setEditorMenu(open: boolean, page: Page | null = current): void {
  state.editAsk = null;
  if (page?.name !== 'editor') return;
  // A note that waits for its password offers nothing to change.
  if (open && isSealed(state.editing)) return;
  const layer = page.header;
  if (open) buildMenuTabs(layer);
  layer.classList.toggle('is-cardmenu', open);
  setReturning(layer);
  for (const button of layer.querySelectorAll<HTMLElement>('.bar > [data-fx]')) {
    button.classList.toggle('is-away', open);
    // The plate covers them: the keyboard's Tab passes them by too.
    button.inert = open;
  }
  layer.querySelector('[data-action="submenu"]')?.setAttribute('aria-expanded', String(open));
  syncEditorMenu(layer);
}

/** Repaints the note menu from the open note and the asked action. */
export function syncEditorMenu(layer: Element | null = editorLayer()): void {
  if (!layer) return;
  const note = state.editing;
  const asked = state.editAsk ?? null;
  paintCardMenu(layer, note ? [note] : [], editorMenuActions(note), asked);
  const lock = layer.querySelector<HTMLElement>('.cardbar [data-cm="lock"]');
  if (lock) {
    const locked = isLocked(note);
    const label = t(locked ? 'Change password' : 'Protect with password');
    lock.setAttribute('aria-label', label);
    lock.title = label;
    setIcon(lock.querySelector('.icon'), locked ? 'cm-lock' : 'cm-lock-open');
  }
  const status = layer.querySelector<HTMLElement>('.cardstatus');
  if (status && status.dataset.status !== '1') status.hidden = true;
  const question = layer.querySelector('.cardask__q');
  if (question && asked && QUESTIONS[asked]) question.textContent = t(QUESTIONS[asked]);
  showCardView(layer, asked ? (EDITOR_VIEW[asked] ?? null) : null);
}

/** The header's More button: opens the note menu (closing the palette first) or closes it. */
export function toggleSubmenu(): void {
  const layer = editorLayer();
  if (!layer || isSealed(state.editing)) return;
  const open = !layer.classList.contains('is-cardmenu');
  if (open) setPalette(false, layer);
  setEditorMenu(open);
}

function status(text: string): void {
  cardStatus(editorLayer(), t(text));
}

function lockInput(layer: Element): HTMLInputElement | null {
  return layer.querySelector<HTMLInputElement>('.cardbar__lockinput');
}

/** A button of the note menu. */
export function editorMenuAction(action: string): void {
  if (action === 'cancel') {
    setEditorMenu(false);
    return;
  }
  if (isSealed(state.editing)) return;
  if (action === 'spellcheck') {
    setEditorMenu(false);
    checkNote();
    return;
  }
  const layer = editorLayer();
  if (!layer) return;
  if (action === 'lock' && !state.editing) {
    state.editAsk = null;
    syncEditorMenu(layer);
    status('Write something first');
    return;
  }
  state.editAsk = state.editAsk === action ? null : action;
  if (state.editAsk === 'lock') openLockView(layer);
  syncEditorMenu(layer);
}

// The note whose current password was typed in this opening of the password view: only then may its
// password be changed or removed, so a note left open on a shared desk keeps its lock.
let passwordKnown: Note | null = null;

function askPassword(input: HTMLInputElement, current: boolean): void {
  input.value = '';
  input.placeholder = current
    ? t('Current password')
    : isLocked(state.editing)
      ? t('New password (leave empty to remove)')
      : t('Password (4 characters or more)');
  input.setAttribute('aria-label', current ? t('Current password') : t('Password'));
  input.setAttribute('autocomplete', current ? 'current-password' : 'new-password');
}

function openLockView(layer: Element): void {
  const input = lockInput(layer);
  if (!input) return;
  passwordKnown = null;
  askPassword(input, isLocked(state.editing));
  resetLockEye(layer);
  setTimeout(() => {
    if (state.editAsk === 'lock') input.focus({ preventScroll: true });
  }, FOCUS_DELAY);
}

/** The first step for a protected note: its current password, checked before anything changes. */
function checkCurrentPassword(layer: Element, note: Note, input: HTMLInputElement): void {
  const typed = input.value;
  if (typed === '') {
    status('Enter your current password.');
    return;
  }
  if (!hasCrypto()) {
    status('Password protection needs a secure connection.');
    return;
  }
  input.dataset.busy = '1';
  checkLock(note.lock, typed)
    .then((right) => {
      if (state.editing !== note || state.editAsk !== 'lock') return;
      if (!right) {
        status('The current password is wrong.');
        input.select();
        return;
      }
      passwordKnown = note;
      askPassword(input, false);
      resetLockEye(layer);
      input.focus({ preventScroll: true });
    })
    .catch((error: unknown) => {
      reportFailure('Note lock', error);
      cardStatus(editorLayer(), lockFailure(error));
    })
    .finally(() => {
      delete input.dataset.busy;
    });
}

/** The password row's OK, and Enter in its field. */
export function submitLockRow(): void {
  const layer = editorLayer();
  const note = state.editing;
  const input = layer && lockInput(layer);
  if (!layer || !note || !input || input.dataset.busy === '1' || isSealed(note)) return;
  if (isLocked(note) && passwordKnown !== note) {
    checkCurrentPassword(layer, note, input);
    return;
  }
  const typed = input.value;
  if (typed === '') {
    if (isLocked(note)) {
      note.lock = null;
      saveNote(note);
      state.unlocked.delete(note.id);
      passwordKnown = null;
      status('Password removed');
    }
    state.editAsk = null;
    syncEditorMenu(layer);
    return;
  }
  if (passwordTooShort(typed)) {
    status('Password must have 4 characters or more.');
    return;
  }
  if (!hasCrypto()) {
    status('Password protection needs a secure connection.');
    return;
  }
  input.dataset.busy = '1';
  status('Setting password...');
  makeLock(typed)
    .then((lock) => {
      note.lock = lock;
      saveNote(note);
      if (passwordKnown === note) passwordKnown = null;
      input.value = '';
      if (state.editing === note) state.unlocked.add(note.id);
      if (state.editAsk === 'lock') state.editAsk = null;
      status('Password set');
    })
    .catch((error: unknown) => {
      reportFailure('Note lock', error);
      status('Something went wrong. Try again.');
    })
    .finally(() => {
      delete input.dataset.busy;
      syncEditorMenu();
    });
}

/** YES to the note menu's question: the note moves or comes back, and the editor is left. */
export function confirmEditorAsk(): void {
  const note = state.editing;
  const asked = state.editAsk ?? null;
  if (note && !isSealed(note) && asked && QUESTIONS[asked]) {
    if (asked === 'restore') restoreNote(note);
    else moveToGroup(note, asked === 'delete' ? DELETED : ARCHIVE);
    note.edited = false;
    saveNote(note);
  }
  back();
}

/** Builds the group, share and properties views for the moment the menu opens. */
export function buildMenuTabs(headerLayer: Element): void {
  const note = state.editing;
  const groupView = headerLayer.querySelector<HTMLElement>('[data-view="group-menu"]');
  if (groupView) {
    const groups = GROUPS.filter((group) => group.value !== SHARED);
    const active = note ? (note.group === SHARED ? null : note.group) : state.draftGroup;
    const row = createTabGroups({ groups, active });
    for (const tab of row.querySelectorAll<HTMLElement>('.tab')) tab.dataset.group = tab.dataset.tab ?? '';
    groupView.replaceChildren(row);
  }
  const shareView = headerLayer.querySelector<HTMLElement>('[data-view="share-screen"]');
  if (shareView) {
    const ways = SHARE_WAYS.filter((way) => way !== 'Co-work' || coWorkPanel.open !== null);
    const row = createTabGroups({ groups: ways.map((value) => ({ value, label: t(value) })) });
    for (const tab of row.querySelectorAll<HTMLElement>('.tab')) tab.dataset.share = tab.dataset.tab ?? '';
    shareView.replaceChildren(row);
  }
  const propsView = headerLayer.querySelector<HTMLElement>('[data-view="properties-screen"]');
  if (propsView) {
    const rows = noteProperties(editorSheets(), note);
    propsView.replaceChildren(
      ...rows.map(([name, value]) => {
        const row = el('div', 'props__row');
        const key = el('span', 'props__name');
        const strong = document.createElement('strong');
        strong.textContent = name;
        key.append(strong);
        const shown = el('span', 'props__value', value);
        row.append(key, shown);
        return row;
      }),
    );
    propsView.dataset.height = String(rows.length * PROPS_ROW + 8);
  }
}

/** A tab of the group view: the open note (or the draft) moves to that group. */
export function pickGroup(name: string): void {
  const layer = editorLayer();
  if (!layer || !name || isSealed(state.editing)) return;
  const note = state.editing;
  if (note && HIDDEN_GROUPS.includes(name)) {
    moveToGroup(note, name);
    note.edited = false;
    saveNote(note);
    back();
    return;
  }
  if (note && isGuestNote(note)) {
    status('A shared note stays in the Shared group.');
    return;
  }
  if (note) {
    if (HIDDEN_GROUPS.includes(note.group)) note.prevGroup = '';
    note.group = name;
    saveNote(note);
  } else state.draftGroup = name;
  cardStatus(layer, t('Moved to "{name}"', { name: groupLabel(name) }));
  syncEditorMenu(layer);
}

/** A swatch of the header's palette: the open note (or the draft) takes the colour. */
export function pickColor(color: string): void {
  if (!color || isSealed(state.editing)) return;
  const note = state.editing;
  if (note) {
    note.color = color;
    saveNote(note);
  } else state.draftColor = color;
  const grid = current?.header.querySelector('.palette__grid');
  if (grid) markSelected(grid);
  applyColor();
  recordHistory('color');
}

/** The header's Pin note button. */
export function togglePin(): void {
  const note = state.editing;
  if (isSealed(note)) return;
  if (note) {
    note.pinned = !note.pinned;
    saveNote(note);
  } else state.draftPinned = !state.draftPinned;
  updatePinButton();
}

/** Opens a note in the editor: the next editor page takes it. */
export function openNote(note: Note): void {
  state.openNext = note;
  // An id the route pattern would not read still opens: the editor takes the note first.
  go(isNoteId(note.id) ? `#/editor/${note.id}` : '#/editor');
}

/** A draft whose lines hold text without a typed title (a new checklist's start line) is made now. */
function makeDraft(): Note | null {
  if (current?.name !== 'editor') return null;
  const title = current.main.querySelector<HTMLInputElement>('.note__title')?.value ?? '';
  if (title.trim()) return null;
  const text = noteText();
  if (!text.trim()) return null;
  const sheets = state.sheets.length
    ? state.sheets.map((sheet) => ({ ...sheet }))
    : [{ title: '', text: '', type: state.noteType }];
  const shown = sheets[state.sheet] ?? sheets[0];
  if (shown) {
    shown.title = title;
    shown.text = text;
  }
  const note = makeNote(sheets);
  state.notes.unshift(note);
  saveNote(note);
  return note;
}

/**
 * Leaving the editor: the open note is let go; an emptied note is deleted, an edited one moves to the
 * front of the list.
 */
export function finishEditing(): void {
  const note = state.editing ?? makeDraft();
  if (note) state.unlocked.delete(note.id);
  state.editing = null;
  forgetLines();
  try {
    hooks.left?.(note);
  } catch (error) {
    reportFailure('Notes hook left', error);
  }
  if (!note || note.deleted) return;
  if (noteEmpty(note)) {
    deleteNote(note);
    return;
  }
  if (!note.edited) return;
  note.edited = false;
  const at = state.notes.indexOf(note);
  if (at > 0) state.notes.unshift(...state.notes.splice(at, 1));
}

/** Lets the page swap mount the card menu, close the note menu and end the editing. */
export function plugNoteMenu(): void {
  pages.cardMenu.fill(mountCardMenu);
  pages.editor.closeMenu.fill((page) => setEditorMenu(false, page ?? current));
  pages.editor.finish.fill(finishEditing);
}
