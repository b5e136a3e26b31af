// The sums behind the keyboard lift and the caret scroll: sizes in, offsets out, no DOM.

/** A loss of visible height above this many px is a keyboard. */
export const KEYBOARD_PX = 20;
export const LIFT_MIN = -300;
export const LIFT_MAX = 1000;
export const CARET_MARGIN = 12;
export const NOTCH_TOLERANCE = 4;
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_PX = 30;
export const SCROLL_PX = 5;

export interface Viewport {
  height: number;
  offsetTop: number;
}

/** What one measure reads from the page. */
export interface Sizes {
  innerW: number;
  innerH: number;
  /** The visual viewport, or null where the platform has none. */
  viewport: Viewport | null;
  /** A typing element or an input field has the focus. */
  editing: boolean;
  /** A coarse main pointer and a note line or the Title focused: the window itself may shrink. */
  coarseTyping: boolean;
  /** The bar's bottom edge without lift; null when the bar is not on the page. */
  barBottom: number | null;
  clientH: number;
}

export interface Base {
  baseW: number;
  baseH: number;
}

export interface Measure extends Base {
  up: boolean;
  lift: number;
}

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/** Height hidden at the bottom of the visual viewport, never below 0. */
export function viewportLoss(innerH: number, viewport: Viewport | null): number {
  if (!viewport) return 0;
  return Math.max(0, finite(innerH - viewport.height - viewport.offsetTop));
}

/** The tallest window height at this width; a new width (a turned device) starts again. */
export function trackBase(base: Base, innerW: number, innerH: number): Base {
  const baseH = innerW === base.baseW ? base.baseH : 0;
  return { baseW: innerW, baseH: Math.max(baseH, finite(innerH)) };
}

/** A whole number of px within the bounds the bar may move. */
export function clampLift(lift: number): number {
  return Math.round(Math.min(LIFT_MAX, Math.max(LIFT_MIN, finite(lift)))) || 0;
}

/** Whether the keyboard is up and how far the bar must rise to stand on it. */
export function measure(base: Base, s: Sizes): Measure {
  const loss = viewportLoss(s.innerH, s.viewport);
  const next = trackBase(base, s.innerW, s.innerH);
  const windowLoss = s.coarseTyping ? Math.max(0, next.baseH - s.innerH) : 0;
  const up = s.editing && (loss > KEYBOARD_PX || windowLoss > KEYBOARD_PX);
  if (!up) return { ...next, up, lift: 0 };
  if (s.barBottom === null) return { ...next, up, lift: clampLift(loss) };
  let top = s.viewport ? s.viewport.offsetTop + s.viewport.height : s.innerH;
  if (windowLoss > KEYBOARD_PX) top = Math.max(top, s.clientH);
  return { ...next, up, lift: clampLift(s.barBottom - top) };
}

export interface Box {
  top: number;
  bottom: number;
}

/** Where the caret stands against what covers the note. */
export interface CaretPlace {
  caret: Box;
  /** Top of the scroll box. */
  boxTop: number;
  /** Top of the bar's fixed row. */
  rowTop: number;
  /** Vertical middle of the first notch, when the keyboard is up and the sheet has one. */
  notchMid: number | null;
}

/** How far the note scrolls (positive: its content moves up) to show the caret; 0 when it is in view. */
export function caretScroll(p: CaretPlace): number {
  const mid = (p.caret.top + p.caret.bottom) / 2;
  if (p.notchMid !== null) {
    const down = mid - p.notchMid;
    return down > NOTCH_TOLERANCE ? down : 0;
  }
  const over = p.caret.bottom - (p.rowTop - CARET_MARGIN);
  if (over > 0) return over;
  const under = p.boxTop + CARET_MARGIN - p.caret.top;
  return under > 0 ? -under : 0;
}

// The caret scroll eases out as the menus' reveal does.
export { easeOut } from '../templates/menuRules';

export interface Tap {
  line: unknown;
  at: number;
  x: number;
  y: number;
}

/** A press in `line` at (x, y) completes a double tap with the last tap. */
export function isLineDoubleTap(last: Tap | null, line: unknown, at: number, x: number, y: number): boolean {
  if (!last || line === null || last.line !== line) return false;
  if (!(at - last.at < DOUBLE_TAP_MS)) return false;
  return Math.hypot(x - last.x, y - last.y) < DOUBLE_TAP_PX;
}

/** A press that went this far from its start is a scroll. */
export function movedFar(x0: number, y0: number, x: number, y: number): boolean {
  return Math.hypot(x - x0, y - y0) >= SCROLL_PX;
}
