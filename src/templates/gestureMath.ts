// The gesture engine's decisions and curves, free of the DOM so that they can be tested and
// benchmarked on their own. The engine reads the page, asks these, and writes what they give.

/** How much of a pull past an end the content follows at first. */
export const RUBBER = 0.55;
/** Every vertical scroller stretches against this length, so the list and the note feel alike. */
export const ELASTIC_HEIGHT = 696;
/** Below this distance along the larger axis a drag is still undecided. */
export const DECIDE_PX = 5;
/** A group swipe let go further than this turns to the neighbour group. */
export const GROUP_PX = 60;
/** A closed note pulled further than this share of the panel's width opens the panel. */
export const OPEN_SHARE = 0.35;
/** An open note let go further than this share of the panel's width keeps the panel out. */
export const STAY_SHARE = 0.65;
/** The cards' slide after a group swipe. */
export const SLIDE_MS = 220;
export const SLIDE_EASE = 'cubic-bezier(0.22, 0.61, 0.36, 1)';
/** The cards slide this far beyond their own width, so that no edge stays in view. */
export const SLIDE_GAP = 16;
/** The spring back of every rubber offset, shared with the note's own sideways spring. */
export const SPRING_MS = 550;
export const SPRING_EASE = 'cubic-bezier(0.22, 1, 0.36, 1)';
/** The first touch move must go further sideways than this to stretch a sideways area. */
export const BAND_PX = 4;
/** The wheel pulls by this share of its delta, held within WHEEL_MAX either way. */
export const WHEEL_SHARE = 0.4;
export const WHEEL_MAX = 120;
/** The wheel's stretch springs back this long after the last turn at an end. */
export const WHEEL_RELEASE_MS = 120;
/** A scroll position this close to the end counts as the end (fractional pixels of zoomed pages). */
export const END_SLACK = 0.5;

export type Axis = 'swipe' | 'scroll';
export type Side = 1 | -1 | 0;

/** The rubber band: the content's offset for a pull of `over` px past an end; never reaches `size`. */
export function rubber(over: number, size: number): number {
  if (!Number.isFinite(over) || !Number.isFinite(size) || size <= 0 || over === 0) return 0;
  return Math.sign(over) * size * (1 - 1 / ((Math.abs(over) * RUBBER) / size + 1));
}

/** The axis of a drag once it has gone far enough; null while undecided. A tie is a scroll. */
export function decideAxis(dx: number, dy: number): Axis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
}

/** The neighbour a swipe turns to: the next group when the finger moves left. */
export function groupStep(dx: number): 1 | -1 {
  return dx < 0 ? 1 : -1;
}

/** Whether a group swipe let go at `dx` turns to the neighbour. */
export function turnsGroup(dx: number): boolean {
  return Math.abs(dx) > GROUP_PX;
}

/** The cards' offset during a group swipe: the finger itself with a group there, else resistance. */
export function groupShift(dx: number, hasTarget: boolean, width: number): number {
  return hasTarget ? dx : rubber(dx, width);
}

/** How far the tab pill goes toward the neighbour's tab. */
export function followProgress(dx: number, width: number): number {
  if (!(width > 0)) return 1;
  return Math.min(1, Math.abs(dx) / width);
}

/** Where the cards slide to at the release: out past their width, or back to 0. */
export function slideEnd(width: number, dx: number, hasTarget: boolean): number {
  if (!hasTarget) return 0;
  const gone = width + SLIDE_GAP;
  return dx < 0 ? -gone : gone;
}

/**
 * The note's offset during a panel pull: the finger between the two panels' widths, growing
 * resistance beyond them, and no way left at all when the note has no contents panel.
 */
export function pullShift(raw: number, left: number, right: number, areaWidth: number): number {
  if (raw > right) return right + rubber(raw - right, areaWidth);
  if (raw < -left) return left === 0 ? 0 : -left - rubber(-left - raw, areaWidth);
  return raw;
}

/** How far the uncovered panel is out, 0 to 1 (its opacity while pulled). */
export function pullProgress(shift: number, left: number, right: number): number {
  const width = shift < 0 ? left : right;
  if (shift === 0) return 0;
  if (!(width > 0)) return 1;
  return Math.min(1, Math.abs(shift) / width);
}

/** The side whose panel a pull is about: the one open at the press, else the one pulled toward. */
export function pullSide(base: number, shift: number): Side {
  return (Math.sign(base) || Math.sign(shift) || 0) as Side;
}

/**
 * The panel to put out at the release of a pull. An open panel stays when the note is still
 * past STAY_SHARE of its width; a closed one opens past OPEN_SHARE. Crossing the closed place
 * toward the other panel closes both: a drag never opens the far panel.
 */
export function releasePanel(base: number, shift: number, width: number): Side {
  const side = pullSide(base, shift);
  if (side === 0) return 0;
  const share = base !== 0 ? STAY_SHARE : OPEN_SHARE;
  return shift * side > width * share ? side : 0;
}

/** Whether a touch's first move turns the band on: clearly sideways, past BAND_PX. */
export function bandOn(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > BAND_PX;
}

/**
 * The offset of a sideways area under a finger: zero inside the scroll range, a rubber stretch
 * past either end. `want` is where the scroll would be if the area had no ends.
 */
export function bandOffset(startLeft: number, dx: number, max: number, size: number): number {
  const want = startLeft - dx;
  const end = Math.max(0, max);
  if (want < 0) return rubber(-want, size);
  if (want > end) return -rubber(want - end, size);
  return 0;
}

/** The wheel's accumulated pull after one more turn at an end, held within ±WHEEL_MAX. */
export function wheelPull(pull: number, deltaY: number): number {
  const next = pull - deltaY * WHEEL_SHARE;
  if (!Number.isFinite(next)) return pull;
  return Math.max(-WHEEL_MAX, Math.min(WHEEL_MAX, next));
}

/** Whether a wheel turn of `deltaY` pushes against an end of an area at that scroll position. */
export function wheelAtEnd(top: number, scrollHeight: number, clientHeight: number, deltaY: number): boolean {
  if (deltaY < 0) return top <= 0;
  if (deltaY > 0) return top >= scrollHeight - clientHeight - END_SLACK;
  return false;
}
