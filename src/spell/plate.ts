// The suggestion plate of a tapped underlined word, and the person's own words.

import { insertTextCommand } from '../editor/insertText';
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { type Found, paint, plateHooks, scheduleScan, setSkipped, stillThere, view } from './scan';
import { readList, writeList } from './store';
import { ownKey } from './words';
import { answerHooks, askWorker, ready } from './workers';

export const WORDS_KEY = 'kalvoran.spell.words';
/** An earlier release's list, read and never written. */
export const OLD_WORDS_KEY = 'kalvoran.spell.ignore';
const EDGE = 4;
const GAP = 8;

/** The own words, each "code:word" in lower case. */
export const userWords: Set<string> = loadWords();

let plateEntry: Found | null = null;
let suggestId = 0;
let plate: HTMLElement | null = null;
let plateParent: HTMLElement | null = null;

/** The own words as stored: the older list first, then the current one. */
export function loadWords(): Set<string> {
  return new Set([...readList(OLD_WORDS_KEY), ...readList(WORDS_KEY)]);
}

export function saveWords(): void {
  writeList(WORDS_KEY, userWords);
}

/** Whether `word` is an own word of language `code`. */
export function isOwnWord(code: string, word: string): boolean {
  return userWords.has(ownKey(code, word));
}

/** Whether the plate is on screen. */
export function plateShown(): boolean {
  return plate !== null && !plate.hidden && plate.isConnected;
}

/** The plate element of the current sheet, for the listeners that must tell presses inside it. */
export function plateElement(): HTMLElement | null {
  return plate;
}

/** A range over the entry's word while its text piece still holds it at the same place. */
export function rangeOf(entry: Found): Range | null {
  if (!stillThere(entry)) return null;
  const range = document.createRange();
  range.setStart(entry.node, entry.start);
  range.setEnd(entry.node, entry.end);
  return range;
}

export function hidePlate(): void {
  plateEntry = null;
  if (plate) plate.hidden = true;
}

/** Looks at the caret after a tap: on an underlined word, asks its worker for suggestions and answers true. */
export function checkTap(): boolean {
  if (view.skipAll) return miss();
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return miss();
  const node = selection.anchorNode;
  if (!node || node.nodeType !== Node.TEXT_NODE) return miss();
  const at = selection.anchorOffset;
  const entry = view.entries.find((found) => found.node === node && found.start <= at && found.end >= at);
  if (!entry) return miss();
  const code = entry.langs.find((candidate) => ready.has(candidate));
  if (!code) return miss();
  plateEntry = entry;
  suggestId += 1;
  askWorker({ type: 'suggest', id: suggestId, lang: code, word: entry.word });
  return true;
}

function miss(): false {
  hidePlate();
  return false;
}

/** Takes a worker's suggestions: only those for the newest tap, while its word still waits. */
export function takeSuggested(answer: { id: number; word: string; list: string[] }): void {
  if (answer.id !== suggestId || !plateEntry) return;
  showPlate(plateEntry, answer.list);
}

plateHooks.hide.fill(hidePlate);
plateHooks.ownWord.fill(isOwnWord);
answerHooks.suggested.fill(takeSuggested);

function row(tag: 'div' | 'button', className: string, text: string, value?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  if (el instanceof HTMLButtonElement) {
    el.type = 'button';
    el.value = value ?? text;
  }
  return el;
}

/** Shows the plate of the entry's sheet with these suggestions, beside the word. */
export function showPlate(entry: Found, list: string[]): void {
  const line = entry.node.parentElement;
  const sheet = line?.closest<HTMLElement>('.sheet');
  if (!line || !sheet || !line.isConnected) {
    hidePlate();
    return;
  }
  const el = buildPlate(sheet);
  const word = row('div', 'spellplate__word', entry.word);
  word.id = 'spellplate-word';
  const rows: HTMLElement[] = [word];
  for (const text of list.slice(0, 3)) rows.push(row('button', 'spellplate__item', text));
  if (list.length === 0) rows.push(row('div', 'spellplate__none', t('No suggestions')));
  rows.push(row('button', 'spellplate__add', t('Add to dictionary'), 'add'));
  rows.push(row('button', 'spellplate__skip', t('Skip all in this note'), 'skip'));
  el.replaceChildren(...rows);
  el.hidden = false;
  placePlate(el, sheet, entry);
}

/** The plate of this sheet: reused while it belongs to the same sheet, else a new one is put into it. */
export function buildPlate(sheet: HTMLElement): HTMLElement {
  if (plate && plateParent === sheet) return plate;
  const el = document.createElement('div');
  el.className = 'spellplate';
  el.hidden = true;
  // A group named by its word: a menu would promise arrow-key items that the plate does not have.
  el.setAttribute('role', 'group');
  el.setAttribute('aria-labelledby', 'spellplate-word');
  // A press on the plate must leave the focus and the caret in the line.
  el.addEventListener('pointerdown', (event) => event.preventDefault());
  el.addEventListener('mousedown', (event) => event.preventDefault());
  el.addEventListener('click', onPlateClick);
  sheet.append(el);
  plate = el;
  plateParent = sheet;
  return el;
}

function onPlateClick(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest?.('button');
  if (!button || !plate?.contains(button)) return;
  if (button.classList.contains('spellplate__skip')) skipNote();
  else if (button.classList.contains('spellplate__add')) addWord();
  else if (button.classList.contains('spellplate__item')) replaceWord(button.value);
}

function skipNote(): void {
  view.skipAll = true;
  const id = state.editing?.id;
  if (typeof id === 'string') setSkipped(id, true);
  paint();
  hidePlate();
}

/** The room the plate may take on screen: inside the sheet, under the header, above the footer and keyboard. */
function room(sheetBox: DOMRect): { top: number; bottom: number } {
  const viewport = globalThis.visualViewport ?? null;
  const header = document.getElementById('app-header')?.getBoundingClientRect();
  const footer = document.getElementById('app-footer')?.getBoundingClientRect();
  // A footer that is not drawn sets no limit.
  const footerTop = footer && (footer.width > 0 || footer.height > 0) ? footer.top : Number.POSITIVE_INFINITY;
  return {
    top: Math.max(sheetBox.top, header?.bottom ?? 0, viewport?.offsetTop ?? 0),
    bottom: Math.min(
      sheetBox.bottom,
      footerTop,
      viewport ? viewport.offsetTop + viewport.height : Number.POSITIVE_INFINITY,
    ),
  };
}

/** Places the plate beside its word, above it when there is room, inside the sheet's own units. */
export function placePlate(el: HTMLElement, sheet: HTMLElement, entry: Found): void {
  const range = (entry.range && stillThere(entry) ? entry.range : null) ?? rangeOf(entry);
  const word = range?.getBoundingClientRect();
  if (!word || word.height === 0) {
    hidePlate();
    return;
  }
  const box = sheet.getBoundingClientRect();
  // The sheet may be drawn scaled while the page animates; its own units are layout pixels.
  const scale = sheet.offsetWidth > 0 ? box.width / sheet.offsetWidth : 1;
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  const sheetWidth = sheet.offsetWidth;
  const originX = box.left + sheet.clientLeft * scale;
  const originY = box.top + sheet.clientTop * scale;
  let left = ((word.left + word.right) / 2 - originX) / scale - width / 2;
  if (sheetWidth < width + 2 * EDGE) left = sheetWidth - width - EDGE;
  else left = Math.min(Math.max(left, EDGE), sheetWidth - width - EDGE);
  const limits = room(box);
  const above = (word.top - limits.top) / scale;
  const below = (limits.bottom - word.bottom) / scale;
  const goAbove = above >= height + GAP || (below < height + GAP && above > below);
  let top = goAbove ? (word.top - originY) / scale - GAP - height : (word.bottom - originY) / scale + GAP;
  const minTop = (limits.top - originY) / scale;
  const maxTop = (limits.bottom - originY) / scale - height;
  top = height > (limits.bottom - limits.top) / scale ? minTop : Math.min(Math.max(top, minTop), maxTop);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
  el.classList.toggle('is-below', !goAbove);
}

/** Replaces the waiting word with `text` through the editing command, so the editor saves it and Undo takes it back. */
export function replaceWord(text: string): void {
  const entry = plateEntry;
  if (!entry) {
    hidePlate();
    return;
  }
  const range = rangeOf(entry);
  const line = entry.node.parentElement?.closest<HTMLElement>('.note__line');
  if (!range || !line) {
    hidePlate();
    return;
  }
  line.focus({ preventScroll: true });
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  hidePlate();
  const done = insertTextCommand(text);
  if (done) return;
  // Without the command: the same change by hand, announced as the input the editor listens for.
  range.deleteContents();
  const piece = document.createTextNode(text);
  range.insertNode(piece);
  selection?.removeAllRanges();
  const caret = document.createRange();
  caret.setStartAfter(piece);
  selection?.addRange(caret);
  line.dispatchEvent(
    new InputEvent('input', { bubbles: true, inputType: 'insertReplacementText', data: text }),
  );
}

/** Puts the waiting word into the own words of each of its languages; its underline goes with the next scan. */
export function addWord(): void {
  const entry = plateEntry;
  if (!entry) return;
  for (const code of entry.langs) userWords.add(ownKey(code, entry.word));
  saveWords();
  hidePlate();
  scheduleScan();
}
