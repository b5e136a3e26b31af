// The shared module: page parts, the one application state, guarded settings access and motion rules.
// The settings copy from the former prefix must run before anything here reads the store.
import './settingsMigrate';

import { DEFAULT_COLOR } from './noteRecord';
import { once, type Teardown } from './teardown';
import type { Note, NoteType, Sheet, SortDir, SortKey, SortSetting } from './types';

export { DEFAULT_COLOR };
export const COLUMNS_KEY = 'kalvoran.columns';
export const ALL_KEY = 'kalvoran.unsortedAll';
export const SORT_KEY = 'kalvoran.sort';
/** The sort keys in the order of the sort menu. */
export const SORT_OPTIONS: readonly SortKey[] = Object.freeze(['abc', 'color', 'updated', 'created']);
/** The direction a newly chosen sort key starts with. */
export const SORT_DEFAULT_DIR: Readonly<Record<SortKey, SortDir>> = Object.freeze({
  abc: 'asc',
  color: 'asc',
  updated: 'desc',
  created: 'desc',
});
export const DEFAULT_SORT: Readonly<SortSetting> = Object.freeze({ key: 'updated', dir: 'desc' });

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null when absent or when the store is missing or refuses. */
export function readStore(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a missing, blocked or full store drops the write silently. */
export function writeStore(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // settings are best effort: the default applies next time
  }
}

/** The list settings as stored, each falling back to its default. */
export function listSettings(): { sort: SortSetting; columns: 1 | 2; unsortedAll: boolean } {
  return {
    sort: parseSort(readStore(SORT_KEY)),
    columns: readStore(COLUMNS_KEY) === '1' ? 1 : 2,
    unsortedAll: readStore(ALL_KEY) === '1',
  };
}

function parseSort(text: string | null): SortSetting {
  if (text === null) return { ...DEFAULT_SORT };
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') {
      const { key, dir } = value as Record<string, unknown>;
      if (SORT_OPTIONS.includes(key as SortKey) && (dir === 'asc' || dir === 'desc')) {
        return { key: key as SortKey, dir };
      }
    }
  } catch {
    // unreadable: the default order
  }
  return { ...DEFAULT_SORT };
}

/** A press during a line pick, taken as a tap when released near where it began. */
export interface TapAway {
  id: number;
  x: number;
  y: number;
  handle: HTMLElement | null;
  block: HTMLElement | null;
}

/** A press on a line's Handle that may still become a drag or a long press. */
export interface HandlePress {
  handle: HTMLElement;
  pointerId: number;
  startX: number;
  startY: number;
}

/** The one mutable record every module reads and writes directly. */
export interface AppState {
  tab: string;
  navigated: boolean;
  notes: Note[];
  query: string;
  editing: Note | null;
  openNext: Note | null;
  open: Set<Note>;
  unlocked: Set<string>;
  draftColor: string;
  sharedFresh: Set<string>;
  draftPinned: boolean;
  draftGroup: string;
  noteType: NoteType;
  newType: NoteType;
  front: Set<Note>;
  picked: Set<Note>;
  sort: SortSetting;
  unsortedAll: boolean;
  columns: 1 | 2;
  sheets: Sheet[];
  sheet: number;
  longPressed: boolean;
  tappedLine: HTMLElement | null;
  scrollHid: boolean;
  tapAway: TapAway | null;
  rowDragged: boolean;
  handlePress: HandlePress | null;
  cancelSwipe: (() => void) | null;
  instant: boolean;
  growing: { mounted: boolean } | null;
  editAsk: string | null;
  cardAsk: string | null;
  moving: boolean;
}

const settings = listSettings();

export const state: AppState = {
  tab: 'Unsorted',
  navigated: false,
  notes: [],
  query: '',
  editing: null,
  openNext: null,
  open: new Set(),
  unlocked: new Set(),
  draftColor: DEFAULT_COLOR,
  sharedFresh: new Set(),
  draftPinned: false,
  draftGroup: 'Unsorted',
  noteType: '',
  newType: '',
  front: new Set(),
  picked: new Set(),
  sort: settings.sort,
  unsortedAll: settings.unsortedAll,
  columns: settings.columns,
  sheets: [],
  sheet: 0,
  longPressed: false,
  tappedLine: null,
  scrollHid: false,
  tapAway: null,
  rowDragged: false,
  handlePress: null,
  cancelSwipe: null,
  instant: false,
  growing: null,
  editAsk: null,
  cardAsk: null,
  moving: false,
};

// The page frame always has these three; the casts keep every caller free of null checks.
export const header = document.getElementById('app-header') as HTMLElement;
export const main = document.getElementById('app-main') as HTMLElement;
export const footer = document.getElementById('app-footer') as HTMLElement;

/** True while the device asks for reduced motion; judged afresh on every call. */
export function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

/** The behaviour of every scripted scroll: jumps under reduced motion. */
export function smooth(): ScrollBehavior {
  return reducedMotion() ? 'auto' : 'smooth';
}

/** Sizes the one-row Title field to whole rows of its text, so it never scrolls inside. */
export function fitTitle(field?: HTMLElement | null): void {
  if (!field) return;
  const style = getComputedStyle(field);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const lineHeight = px(style.lineHeight);
  const padding = px(style.paddingTop) + px(style.paddingBottom);
  const border = px(style.borderTopWidth) + px(style.borderBottomWidth);
  // Collapsing the field to measure it may clamp the scroll of the boxes around it; put them back.
  const scrolled = scrolledAncestors(field);
  field.style.height = '0px';
  const content = Math.max(0, field.scrollHeight - padding);
  const inner = lineHeight > 0 ? Math.max(1, Math.round(content / lineHeight)) * lineHeight : content;
  field.style.height = `${style.boxSizing === 'border-box' ? inner + padding + border : inner}px`;
  for (const [box, top] of scrolled) box.scrollTop = top;
}

function scrolledAncestors(el: HTMLElement): [Element, number][] {
  const found: [Element, number][] = [];
  for (let box = el.parentElement; box; box = box.parentElement) {
    if (box.scrollTop > 0) found.push([box, box.scrollTop]);
  }
  return found;
}

const begin = once((s) => {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function') return;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ): Animation {
    if (options !== null && typeof options === 'object' && reducedMotion()) {
      return animate.call(this, keyframes, { ...options, duration: 1, delay: 0, endDelay: 0 });
    }
    return animate.call(this, keyframes, options);
  };
  s.undo(() => {
    Element.prototype.animate = animate;
  });
});

/**
 * Makes every element animation started with timing options take 1 ms, with no delay, under reduced motion;
 * the teardown gives the platform's own animate back.
 */
export function start(): Teardown {
  return begin();
}
