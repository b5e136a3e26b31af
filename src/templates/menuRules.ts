// The folding menu panel's rules that need no page: row paths and the open folds, the split of
// a hint into points, the thresholds of the row gestures and the measures the panel derives.

/** A press held this long on a row or a handle is a long press. */
export const HOLD_MS = 500;
/** A move further than this (straight-line on a row, up or down on a handle) is no long press. */
export const HOLD_SLOP = 8;
/** The name field's side padding, the row's own, so the typed text stands where the name stood. */
export const FIELD_PAD = 16;
/** The name field's length when the record gives none. */
export const FIELD_MAX = 24;
/** A row swipe is decided after this distance along the larger axis. */
export const SWIPE_DECIDE_PX = 6;
/** The swiped row's slide out or back. */
export const SWIPE_SLIDE_MS = 150;
/** The first word under a removed row, before the countdown begins. */
export const FIRST_WORD_MS = 900;
/** Seconds of the undo countdown, one step a second. */
export const REMOVE_S = 5;
export const COUNT_STEP_MS = 1000;
/** Two clicks on a waiting row closer than this take its removal back. */
export const TAKE_BACK_TAP_MS = 400;
/** The row taken back slides in over this; its inline values go a little later. */
export const RETURN_MS = 200;
export const RETURN_CLEAR_MS = 220;
/** The waiting row's text fades, then the row closes, each over this. */
export const FADE_MS = 250;
/** A row passed by a dragged one slides to its new place over this. */
export const PASS_MS = 200;
/** The bottom padding an open fold's body gets, which its reveal must show too. */
export const FOLD_PAD = 8;

/** The path part that names a row among its siblings. */
export function rowPath(parent: string, row: { key?: string; label: string }): string {
  return `${parent}>${row.key ?? row.label}`;
}

/** The path of a row's parent: its path up to and including its last ">". */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('>') + 1);
}

/** Whether `path` lies inside the fold of `fold` (any depth). */
export function isInside(path: string, fold: string): boolean {
  return path.startsWith(`${fold}>`);
}

/** Whether `path` is a direct child of the parent path `parent` (as `parentPath` gives it). */
export function isChildOf(path: string, parent: string): boolean {
  return path.startsWith(parent) && !path.slice(parent.length).includes('>');
}

/**
 * A tap on a fold's row: an open fold folds with everything inside it; a closed one unfolds,
 * folding its open siblings first. `fold` names the folds to fold now (nothing inside them).
 */
export function toggleOpen(open: readonly string[], path: string): { open: string[]; fold: string[] } {
  if (open.includes(path)) {
    return { open: open.filter((p) => p !== path && !isInside(p, path)), fold: [path] };
  }
  const parent = parentPath(path);
  const siblings = open.filter((p) => p !== path && isChildOf(p, parent));
  const rest = open.filter((p) => !siblings.some((s) => p === s || isInside(p, s)));
  return { open: [...rest, path], fold: siblings };
}

/** `back(n)`: the last n unfolded paths leave; the first of them holds the others. */
export function backOpen(open: readonly string[], n: number): { open: string[]; fold: string | null } {
  const count = Math.max(0, Math.min(open.length, Math.floor(n)));
  if (count === 0) return { open: [...open], fold: null };
  return { open: open.slice(0, open.length - count), fold: open[open.length - count] };
}

// A sentence ends at white space after . ! ? … or । that comes before more text (the white
// space goes), and right after the full-width 。！？, which take no space after them.
const SENTENCE_END = /(?<=[.!?\u2026\u0964])\s+(?=\S)|(?<=[\u3002\uff01\uff1f])/u;

/** The sentences of a hint, trimmed, empty ones dropped. */
export function splitPoints(text: string): string[] {
  return text
    .split(SENTENCE_END)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** A row swipe's decision at a move: null while too short, then whether it goes left and sideways. */
export function swipeDecision(dx: number, dy: number): boolean | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DECIDE_PX) return null;
  return dx < 0 && Math.abs(dx) >= Math.abs(dy);
}

/** How far a swiped row has gone left, within its width. */
export function swipePull(dx: number, width: number): number {
  return Math.min(Math.max(0, width), Math.max(0, -dx));
}

/** Whether a swipe let go takes the row out: a real release past half the row's width. */
export function swipeRemoves(pull: number, width: number, cancelled: boolean): boolean {
  return !cancelled && pull > width / 2;
}

/** The word under the row comes up as the row goes: full at half the width. */
export function revealShare(pull: number, width: number): number {
  if (!(width > 0)) return pull > 0 ? 1 : 0;
  return Math.min(1, pull / (width / 2));
}

/** The share (0 to 100) of red in the swiped row's colour. */
export function redShare(pull: number, width: number): number {
  if (!(width > 0)) return pull > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, Math.round((pull / width) * 100)));
}

/** Whether a pointer has gone too far from a row's press point for a long press. */
export function holdBroken(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > HOLD_SLOP;
}

/** Whether two clicks make a double tap. */
export function isDoubleTap(previous: number | null, now: number): boolean {
  return previous !== null && now - previous >= 0 && now - previous < TAKE_BACK_TAP_MS;
}

/** The name field's growth: from the name with its padding to the row's end. */
export function fieldSpan(nameWidth: number, rowWidth: number, left: number): { from: number; to: number } {
  return { from: nameWidth + 2 * FIELD_PAD, to: Math.max(0, rowWidth - left) };
}

/** The right padding that ends an `alignEnd` fold's rows where its opening row's name ends. */
export function alignPad(foldRight: number, labelRight: number, itemPad: number): number {
  return Math.max(0, foldRight - labelRight - itemPad);
}

/**
 * Where the plate scrolls to show a fold that unfolds: down only, just enough for the grown
 * body, and never past putting the fold's own row at the plate's top. Null: no scroll.
 */
export function revealTarget(
  scrollTop: number,
  fold: { top: number; bottom: number },
  plate: { top: number; bottom: number },
  grown: number,
): number | null {
  const over = fold.bottom + grown - plate.bottom;
  if (!(over > 0)) return null;
  const headroom = Math.max(0, fold.top - plate.top);
  return scrollTop + Math.min(over, headroom);
}

/** The easing of a scroll to a place: fast first, settling at the end; share p of the time, share of the way. */
export function easeOut(p: number): number {
  const t = Number.isFinite(p) ? Math.max(0, Math.min(1, p)) : 0;
  return 1 - (1 - t) ** 3;
}

/** A style-sheet duration ("450ms", "0.45s") in ms; 0 when there is none. */
export function durationMs(text: string): number {
  const match = /^\s*(-?[\d.]+)(ms|s)\s*$/.exec(text);
  if (!match) return 0;
  const value = Number(match[1]) * (match[2] === 's' ? 1000 : 1);
  return Number.isFinite(value) && value > 0 ? value : 0;
}
