// The decisions behind dragging a line by its Handle: which gesture a press becomes, where the carried
// lines land, and whether a sideways drag gives or takes the second indent. No DOM here.

/** A press on a Handle that moves this far is a drag, not a tap. */
export const ROW_DRAG_THRESHOLD = 6;
/** The width of the second indent. */
export const INDENT2_STEP = 24;

export type HandleGesture = 'row' | 'indent' | null;

/** The drag a Handle press becomes after moving dx, dy; a tie goes to the line drag. */
export function gestureOf(dx: number, dy: number): HandleGesture {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay >= ROW_DRAG_THRESHOLD && ay >= ax) return 'row';
  if (ax >= ROW_DRAG_THRESHOLD && ax > ay) return 'indent';
  return null;
}

/** Whether a release this far from its press still counts as a tap. */
export function isTap(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) < ROW_DRAG_THRESHOLD;
}

/** The lowest and highest landing index; a tasks note keeps lines on their own side of the rule. */
export function landingRange(home: number, count: number, rule: number): [number, number] {
  if (rule < 0) return [0, count];
  return home <= rule ? [0, rule] : [rule + 1, count];
}

/** How many leading staying lines have their middle above the ghost's centre, kept in [lo, hi]. */
export function landingIndex(mids: readonly number[], centre: number, lo: number, hi: number): number {
  let n = 0;
  while (n < mids.length && (mids[n] as number) < centre) n += 1;
  return Math.min(hi, Math.max(lo, n));
}

/**
 * Which lines are carried: a visible line by its own choice, a hidden one with the visible line
 * before it. Gives, per line, true (carried), false (stays as a landing place) or null (hidden, stays).
 */
export function carryPlan(visible: readonly boolean[], chosen: readonly boolean[]): (boolean | null)[] {
  let carrying = false;
  return visible.map((shown, i) => {
    if (shown) {
      carrying = chosen[i] === true;
      return carrying;
    }
    return carrying ? true : null;
  });
}

/** The sideways offset of a line with (`had`) or without the second indent: within one step. */
export function indentOffset(raw: number, had: boolean): number {
  const dx = had ? Math.min(0, Math.max(-INDENT2_STEP, raw)) : Math.max(0, Math.min(INDENT2_STEP, raw));
  return dx === 0 ? 0 : dx;
}

/** Whether a line ends with the second indent; halfway commits the change in either direction. */
export function indentCommit(had: boolean, dx: number): boolean {
  const half = INDENT2_STEP / 2;
  return had ? dx > -half : dx >= half;
}
