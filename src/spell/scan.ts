// The word scan of the open note and the underline of the words that every dictionary that applies rejects.
// The underline is a named text highlight: the note's text and markup never change, so neither the editor's
// saving nor its line watcher ever sees it.
import { lang } from '../i18n/i18n';
import { state } from '../shell/core';
import { slot } from '../shell/slots';
import { isDone, loadBundled, loadServer } from './dictionaries';
import { candidatesFor, SHIPPED } from './languages';
import { readList, writeList } from './store';
import { findWords, MAX_WORDS } from './words';
import { answerHooks, askWorker, ready } from './workers';

export const SCAN_WAIT = 350;
/** Lines this far above or below the visible part of the note are scanned too. */
export const SCAN_MARGIN = 600;
export const HIGHLIGHT = 'spell-error';
export const SKIP_KEY = 'kalvoran.spell.skip';

/** One word occurrence a scan sends to be checked. */
/** The suggestion plate's part in a scan; the plate fills it as it loads. */
export const plateHooks = {
  /** The plate leaves the screen. */
  hide: slot<() => void>('spell.hidePlate'),
  /** Whether a word is one of the person's own words of a language. */
  ownWord: slot<(code: string, word: string) => boolean>('spell.ownWord', false),
};

export interface Found {
  node: Text;
  start: number;
  end: number;
  word: string;
  langs: string[];
  range?: Range;
}

interface Pending {
  found: Found[];
  bad: Map<string, Set<string>>;
  left: number;
}

/** What the tap and the plate read of the last completed scan. */
export const view = {
  /** The underlined entries of the last completed scan. */
  entries: [] as Found[],
  /** The open note's underlines are skipped. */
  skipAll: false,
};

/** Notes whose underlines are skipped, across restarts, until their Spellcheck. */
export const skipped = new Set<string>(readList(SKIP_KEY));

let scanId = 0;
let pending: { id: number; record: Pending } | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let highlight: Highlight | null = null;
let watched: Element | null = null;
let watcher: MutationObserver | null = null;

const SKIPPED_PIECES = '.tsep, .tnew, .tcalc, [contenteditable="false"]';

/** Makes and registers the one highlight, where the platform has a highlight registry. */
export function registerHighlight(): void {
  if (highlight || typeof Highlight !== 'function' || !globalThis.CSS?.highlights) return;
  highlight = new Highlight();
  CSS.highlights.set(HIGHLIGHT, highlight);
}

/** The editor page's main layer on screen: the last editor layer of the main part that is not leaving. */
function editorLayer(): Element | null {
  const layers = document
    .getElementById('app-main')
    ?.querySelectorAll('.layer[data-page="editor"]:not(.is-leaving)');
  return layers && layers.length > 0 ? layers[layers.length - 1] : null;
}

/** The paper of the editor page on screen. */
export function editorSheet(): HTMLElement | null {
  return editorLayer()?.querySelector<HTMLElement>('.sheet') ?? null;
}

/** The editable lines of the note on screen, top to bottom, without the copies a drag or the loupe carries. */
export function lineInputs(): HTMLElement[] {
  const layer = editorLayer();
  if (!layer) return [];
  return [...layer.querySelectorAll<HTMLElement>('.note__line')].filter(
    (line) => !line.closest('.rowghost, .careteye__loupe'),
  );
}

/** Runs a scan once the triggers have paused for `SCAN_WAIT`. */
export function scheduleScan(): void {
  clearTimeout(timer);
  timer = setTimeout(() => scan(false), SCAN_WAIT);
}

function textPieces(line: HTMLElement): Text[] {
  const pieces: Text[] = [];
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const piece = node as Text;
    if (!/\S/.test(piece.data)) continue;
    const out = piece.parentElement?.closest(SKIPPED_PIECES);
    if (out && line.contains(out)) continue;
    pieces.push(piece);
  }
  return pieces;
}

/** Adds a line's words to `found`, and to the word set of each candidate language in `words`. */
export function collect(line: HTMLElement, found: Found[], words: Map<string, Set<string>>): void {
  for (const node of textPieces(line)) {
    for (const hit of findWords(node.data)) {
      if (found.length >= MAX_WORDS) return;
      const langs = candidatesFor(hit.word, lang);
      if (langs.length === 0 || langs.some((code) => plateHooks.ownWord(code, hit.word))) continue;
      found.push({ node, start: hit.start, end: hit.end, word: hit.word, langs });
      for (const code of langs) {
        const set = words.get(code) ?? new Set<string>();
        words.set(code, set);
        set.add(hit.word);
      }
    }
  }
}

function nearView(line: HTMLElement, box: DOMRect | null): boolean {
  if (!box) return true;
  const rect = line.getBoundingClientRect();
  return rect.bottom >= box.top - SCAN_MARGIN && rect.top <= box.bottom + SCAN_MARGIN;
}

/** Asks for a language that the scan needs and that is not built; only the shipped ones and the interface language. */
function askFor(code: string): void {
  if (SHIPPED.has(code)) loadBundled(code);
  else if (code === lang) void loadServer(code, !isDone(code));
}

/** One scan of the open note: the lines near the visible part, or every line with `all`. */
export function scan(all: boolean): void {
  clearTimeout(timer);
  timer = undefined;
  const sheet = editorSheet();
  if (!sheet) {
    clearAll();
    return;
  }
  const id = state.editing?.id;
  view.skipAll = typeof id === 'string' && skipped.has(id);
  const box = all ? null : (sheet.querySelector('.sheet__box')?.getBoundingClientRect() ?? null);
  const found: Found[] = [];
  const words = new Map<string, Set<string>>();
  for (const line of lineInputs()) {
    if (found.length >= MAX_WORDS) break;
    if (nearView(line, box)) collect(line, found, words);
  }
  scanId += 1;
  pending = null;
  let asked = 0;
  for (const [code, set] of words) {
    if (!ready.has(code)) {
      askFor(code);
      continue;
    }
    askWorker({ type: 'check', id: scanId, lang: code, words: [...set] });
    asked += 1;
  }
  if (asked === 0) {
    view.entries = [];
    paint();
    return;
  }
  pending = { id: scanId, record: { found, bad: new Map(), left: asked } };
}

/** Takes one language's answer to the newest scan; the last one completes it. */
export function takeChecked(answer: { id: number; lang: string; bad: string[] }): void {
  if (!pending || answer.id !== pending.id || answer.id !== scanId) return;
  const { record } = pending;
  record.bad.set(answer.lang, new Set(answer.bad));
  record.left -= 1;
  if (record.left > 0) return;
  pending = null;
  // Underlined only when every language that applies was asked, is still built, and calls it wrong.
  view.entries = record.found.filter((entry) =>
    entry.langs.every((code) => ready.has(code) && record.bad.get(code)?.has(entry.word) === true),
  );
  paint();
}

answerHooks.rescan.fill(scheduleScan);
answerHooks.checked.fill(takeChecked);

/** Whether the entry's text piece is still in the page and still holds its word at the same place. */
export function stillThere(entry: Found): boolean {
  return entry.node.isConnected && entry.node.data.slice(entry.start, entry.end) === entry.word;
}

/** Draws the underlines of `entries`. */
export function paint(): void {
  if (!highlight) return;
  highlight.clear();
  if (view.skipAll) return;
  for (const entry of view.entries) {
    if (!stillThere(entry)) continue;
    const range = document.createRange();
    range.setStart(entry.node, entry.start);
    range.setEnd(entry.node, entry.end);
    entry.range = range;
    highlight.add(range);
  }
}

/** Forgets the underlines, the skip flag and the scan under way, and hides the suggestion plate. */
export function clearAll(): void {
  view.entries = [];
  view.skipAll = false;
  pending = null;
  highlight?.clear();
  plateHooks.hide();
}

/** Puts the open note on the skipped list, or takes it off; the list is stored at once. */
export function setSkipped(id: string, skip: boolean): void {
  const had = skipped.has(id);
  if (skip === had) return;
  if (skip) skipped.add(id);
  else skipped.delete(id);
  writeList(SKIP_KEY, skipped);
}

/** Watches the open note's line container; true when it began to watch a new one. */
export function watchLines(): boolean {
  const lines = editorLayer()?.querySelector('.lines') ?? null;
  if (!lines || lines === watched) return false;
  watcher?.disconnect();
  watched = lines;
  // Undo, Redo and the application's own line changes come without an input event.
  watcher ??= new MutationObserver(() => scheduleScan());
  watcher.observe(lines, { childList: true, subtree: true, characterData: true });
  return true;
}

/** Begins watching a note that is on screen, and scans it when it is new. */
export function maybeStart(): void {
  if (!editorSheet()) return;
  if (watchLines()) scheduleScan();
}

/** The note menu's Spellcheck: the note's underlines come back, and every line is checked at once. */
export function checkNote(): void {
  view.skipAll = false;
  const id = state.editing?.id;
  if (typeof id === 'string') setSkipped(id, false);
  plateHooks.hide();
  scan(true);
}
