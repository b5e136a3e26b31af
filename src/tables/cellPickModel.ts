// Rules of the mass pick of table cells, kept free of the page so they can be
// exercised alone. Every operation returns a fresh state; inputs are never changed.

export type CellPlace = [number, number];
/** [row, column, colspan, rowspan] */
export type Rect = [number, number, number, number];
export type Axis = 0 | 1;

/**
 * Merges must lie in the table and not overlap. Picks name cells by their top-left slot, stay in
 * the order they were added, and together must form one straight run without gaps; validate
 * reports breaches.
 */
export interface PickState {
  rows: number;
  cols: number;
  merges: Rect[];
  picks: CellPlace[];
}

/**
 * Tells the caller what changed, besides the new state. In a cut, from is the anchor before it,
 * left is what stays together and freed is the strip that falls into single cells.
 */
export type Effect =
  { kind: 'merge'; rect: Rect } | { kind: 'cut'; from: CellPlace; first: boolean; left: Rect; freed: Rect };

export interface Result {
  state: PickState;
  effects: Effect[];
}

export type TapKind = 'cut' | 'deselect' | 'none' | 'add' | 'end';
export interface TapResult extends Result {
  kind: TapKind;
}

export interface CutOption {
  anchor: CellPlace;
  axis: Axis;
  first: boolean;
  freed: Rect;
}

const same = (a: CellPlace, b: CellPlace): boolean => a[0] === b[0] && a[1] === b[1];

const copy = (s: PickState): PickState => ({
  rows: s.rows,
  cols: s.cols,
  merges: s.merges.map((m) => [...m] as Rect),
  picks: s.picks.map((p) => [...p] as CellPlace),
});

const covers = (m: Rect, r: number, c: number): boolean =>
  r >= m[0] && r < m[0] + m[3] && c >= m[1] && c < m[1] + m[2];

const inside = (s: PickState, r: number, c: number): boolean =>
  Number.isInteger(r) && Number.isInteger(c) && r >= 0 && c >= 0 && r < s.rows && c < s.cols;

function mergeAt(s: PickState, a: CellPlace): Rect | null {
  return s.merges.find((m) => m[0] === a[0] && m[1] === a[1]) ?? null;
}

function isCell(s: PickState, a: CellPlace): boolean {
  if (!inside(s, a[0], a[1])) return false;
  return s.merges.every((m) => !covers(m, a[0], a[1]) || (m[0] === a[0] && m[1] === a[1]));
}

/** The anchor of the cell over a slot, or null outside the table. */
function cellAt(s: PickState, r: number, c: number): CellPlace | null {
  if (!inside(s, r, c)) return null;
  const m = s.merges.find((x) => covers(x, r, c));
  return m ? [m[0], m[1]] : [r, c];
}

function rectOf(s: PickState, a: CellPlace): Rect {
  const m = mergeAt(s, a);
  return m ? ([...m] as Rect) : [a[0], a[1], 1, 1];
}

function cells(s: PickState): CellPlace[] {
  const out: CellPlace[] = [];
  for (let r = 0; r < s.rows; r++) for (let c = 0; c < s.cols; c++) if (isCell(s, [r, c])) out.push([r, c]);
  return out;
}

/**
 * Returns the picked rectangles sorted along their run, or null if they form none. A row run needs
 * equal top and height, a column run equal left and width, and each rectangle must start where the
 * one before ends: [0, 0, 2, 1] is followed by column 2. A repeated cell fails that test, since it
 * starts where its twin does. One cell alone passes as a row run.
 */
function band(s: PickState, anchors: CellPlace[]): Rect[] | null {
  if (anchors.length === 0 || anchors.some((a) => !isCell(s, a))) return null;
  const rects = anchors.map((a) => rectOf(s, a));
  const alongRow = [...rects].sort((a, b) => a[1] - b[1]);
  if (
    alongRow.every(
      (x, i) =>
        x[0] === alongRow[0][0] &&
        x[3] === alongRow[0][3] &&
        (i === 0 || x[1] === alongRow[i - 1][1] + alongRow[i - 1][2]),
    )
  )
    return alongRow;
  const alongCol = [...rects].sort((a, b) => a[0] - b[0]);
  if (
    alongCol.every(
      (x, i) =>
        x[1] === alongCol[0][1] &&
        x[2] === alongCol[0][2] &&
        (i === 0 || x[0] === alongCol[i - 1][0] + alongCol[i - 1][3]),
    )
  )
    return alongCol;
  return null;
}

const write = (xs: number[]): string => xs.join(',');

function validate(s: PickState): string[] {
  const out: string[] = [];
  s.merges.forEach((m) => {
    if (m[0] < 0 || m[1] < 0 || m[0] + m[3] > s.rows || m[1] + m[2] > s.cols)
      out.push(`a merge leaves the table: ${write(m)}`);
    if (m[2] < 1 || m[3] < 1 || (m[2] === 1 && m[3] === 1))
      out.push(`a merge is not several cells: ${write(m)}`);
  });
  s.merges.forEach((m, i) => {
    for (const n of s.merges.slice(i + 1)) {
      const overlap = m[0] < n[0] + n[3] && n[0] < m[0] + m[3] && m[1] < n[1] + n[2] && n[1] < m[1] + m[2];
      if (overlap) out.push(`merges overlap: ${write(m)} ${write(n)}`);
    }
  });
  s.picks.forEach((p, i) => {
    if (!isCell(s, p)) out.push(`a pick is not a cell: ${write(p)}`);
    if (s.picks.slice(0, i).some((q) => same(p, q))) out.push(`a cell is picked twice: ${write(p)}`);
  });
  if (s.picks.length > 0 && !band(s, s.picks))
    out.push(`the picks are not one run: ${JSON.stringify(s.picks)}`);
  return out;
}

function longPress(s: PickState, a: CellPlace): Result | null {
  // A press off any cell would leave an unsound pick behind.
  if (cells(s).length < 2 || !isCell(s, a)) return null;
  return { state: { ...copy(s), picks: [[a[0], a[1]]] }, effects: [] };
}

function merge(s: PickState): Result | null {
  if (s.picks.length < 2) return null;
  const run = band(s, s.picks);
  if (!run) return null;
  const r = Math.min(...run.map((x) => x[0]));
  const c = Math.min(...run.map((x) => x[1]));
  const rect: Rect = [
    r,
    c,
    Math.max(...run.map((x) => x[1] + x[2])) - c,
    Math.max(...run.map((x) => x[0] + x[3])) - r,
  ];
  const next = copy(s);
  // Picked merges are absorbed by the new rectangle; kept, they would overlap it.
  next.merges = next.merges.filter((m) => !s.picks.some((p) => p[0] === m[0] && p[1] === m[1]));
  next.merges.push(rect);
  next.picks = [];
  return { state: next, effects: [{ kind: 'merge', rect: [...rect] }] };
}

/**
 * Takes one row or column off the first or last edge of a picked merge. With [0, 0, 3, 2], axis 1
 * and first true, left is [0, 1, 2, 2] and freed is [0, 0, 1, 2]. Null comes back if the cell is
 * not merged or not picked, has a span of 1 on that axis, or the rest would no longer fit the
 * other picks.
 */
function cut(s: PickState, a: CellPlace, axis: Axis, first: boolean): Result | null {
  const m = mergeAt(s, a);
  const at = s.picks.findIndex((p) => same(p, a));
  if (!m || at < 0) return null;
  const [r, c, cs, rs] = m;
  if ((axis === 1 ? cs : rs) < 2) return null;
  let left: Rect;
  let freed: Rect;
  if (axis === 1) {
    left = first ? [r, c + 1, cs - 1, rs] : [r, c, cs - 1, rs];
    freed = first ? [r, c, 1, rs] : [r, c + cs - 1, 1, rs];
  } else {
    left = first ? [r + 1, c, cs, rs - 1] : [r, c, cs, rs - 1];
    freed = first ? [r, c, cs, 1] : [r + rs - 1, c, cs, 1];
  }
  const next = copy(s);
  // mergeAt hands back the array element itself, so indexOf can find it by identity.
  const idx = s.merges.indexOf(m);
  next.merges = s.merges.filter((_, i) => i !== idx).map((x) => [...x] as Rect);
  // A remainder of one slot is a plain cell, and validate rejects a 1 by 1 merge.
  if (left[2] * left[3] >= 2) next.merges.push([...left]);
  // A first-edge cut shifts the anchor, so the pick must follow it; it keeps its place in the
  // order.
  next.picks[at] = [left[0], left[1]];
  if (validate(next).length > 0) return null;
  return { state: next, effects: [{ kind: 'cut', from: [r, c], first, left: [...left], freed: [...freed] }] };
}

const CUT_ORDER: [Axis, boolean][] = [
  [1, true],
  [1, false],
  [0, true],
  [0, false],
];

function cuts(s: PickState): CutOption[] {
  const out: CutOption[] = [];
  for (const p of s.picks)
    for (const [axis, first] of CUT_ORDER) {
      const res = cut(s, p, axis, first);
      const e = res?.effects[0];
      if (e?.kind === 'cut') out.push({ anchor: [p[0], p[1]], axis, first, freed: e.freed });
    }
  return out;
}

function removable(s: PickState): CellPlace[] {
  if (s.picks.length < 2) return [];
  return s.picks
    .filter(
      (p) =>
        !mergeAt(s, p) &&
        band(
          s,
          s.picks.filter((q) => !same(q, p)),
        ),
    )
    .map((p) => [p[0], p[1]] as CellPlace);
}

function tapCut(s: PickState, a: CellPlace, slot: CellPlace): Result | null {
  const m = mergeAt(s, a);
  if (!m) return null;
  // k and l count columns and rows from the anchor to the tapped slot. Columns go first: on a
  // 3-wide, 2-high merge a tap in the middle column has k = 1 and falls through to a row cut. A
  // column cut that is refused does not fall through.
  const k = slot[1] - m[1];
  const l = slot[0] - m[0];
  if (m[2] > 1 && (k === 0 || k === m[2] - 1)) return cut(s, a, 1, k === 0);
  if (m[3] > 1 && (l === 0 || l === m[3] - 1)) return cut(s, a, 0, l === 0);
  return null;
}

/**
 * Extends the run to a cell further along its line, adding the cells between. For a pick at [0, 0]
 * and a tap on [0, 3], hi is 1 and start is 3, so columns 1 and 2 are collected. The finished list
 * must still pass band, which rejects cells of a different height or width on the way.
 */
function reach(s: PickState, a: CellPlace): CellPlace[] | null {
  const run = band(s, s.picks);
  if (!run) return null;
  const t = rectOf(s, a);
  const head = run[0];
  for (const dir of [1, 0] as const) {
    const fits = dir === 1 ? t[0] === head[0] && t[3] === head[3] : t[1] === head[1] && t[2] === head[2];
    if (!fits) continue;
    // The run's own direction is unknown for a single cell, so read both ends from its extremes.
    const lo = dir === 1 ? Math.min(...run.map((x) => x[1])) : Math.min(...run.map((x) => x[0]));
    const hi =
      dir === 1 ? Math.max(...run.map((x) => x[1] + x[2])) : Math.max(...run.map((x) => x[0] + x[3]));
    const start = dir === 1 ? t[1] : t[0];
    const end = dir === 1 ? t[1] + t[2] : t[0] + t[3];
    // Left at 0, these give an empty gap when the tapped cell overlaps the run's extent, and the
    // direction is skipped.
    let from = 0;
    let to = 0;
    if (start >= hi) [from, to] = [hi, start];
    else if (end <= lo) [from, to] = [end, lo];
    const between: CellPlace[] = [];
    for (let i = from; i < to; i++) {
      const cell = dir === 1 ? cellAt(s, head[0], i) : cellAt(s, i, head[1]);
      if (cell && !between.some((b) => same(b, cell))) between.push(cell);
    }
    if (between.length === 0) continue;
    const cand = [...s.picks.map((p) => [p[0], p[1]] as CellPlace), ...between, [a[0], a[1]] as CellPlace];
    const unique = cand.every((p, i) => cand.findIndex((q) => same(p, q)) === i);
    if (unique && band(s, cand)) return cand;
  }
  return null;
}

/**
 * A tap on a picked cell tries a cut, then removal; a tap on another cell tries joining, then
 * reaching; whatever is left ends the pick. The order matters: reach needs a gap to fill, so
 * direct neighbours have to be handled by band first.
 */
function tap(s: PickState, a: CellPlace | null, slot: CellPlace | null): TapResult {
  const picked = a ? s.picks.some((p) => same(p, a)) : false;
  if (a && picked) {
    if (slot) {
      const res = tapCut(s, a, slot);
      if (res) return { ...res, kind: 'cut' };
    }
    const rest = s.picks.filter((p) => !same(p, a)).map((p) => [p[0], p[1]] as CellPlace);
    // An empty rest is allowed, though band returns null for it.
    if (rest.length > 0 && !band(s, rest)) return { state: copy(s), effects: [], kind: 'none' };
    return { state: { ...copy(s), picks: rest }, effects: [], kind: 'deselect' };
  }
  if (a && isCell(s, a)) {
    const withIt = [...s.picks.map((p) => [p[0], p[1]] as CellPlace), [a[0], a[1]] as CellPlace];
    if (band(s, withIt)) return { state: { ...copy(s), picks: withIt }, effects: [], kind: 'add' };
    const reached = reach(s, a);
    if (reached) return { state: { ...copy(s), picks: reached }, effects: [], kind: 'add' };
  }
  const merged = merge(s);
  if (merged) return { ...merged, kind: 'end' };
  return { state: { ...copy(s), picks: [] }, effects: [], kind: 'end' };
}

/**
 * Groups rows or columns that merges tie together, so they can be moved without tearing one. end
 * is the last index reached by merges seen so far: with merges over rows 1-2 and 2-4 it goes from
 * 2 to 4, and row 5 opens a new block.
 */
function blocks(s: PickState, axis: Axis): number[][] {
  const count = axis === 0 ? s.rows : s.cols;
  const out: number[][] = [];
  let end = -1;
  for (let i = 0; i < count; i++) {
    if (i > end) out.push([]);
    out[out.length - 1].push(i);
    end = Math.max(end, i);
    for (const m of s.merges) {
      const start = axis === 0 ? m[0] : m[1];
      const span = axis === 0 ? m[3] : m[2];
      if (start === i) end = Math.max(end, start + span - 1);
    }
  }
  return out;
}

/**
 * Renumbers the anchors so that the index listed at position i moves to i. Spans are untouched, so
 * order must hold whole blocks, with the lines inside each kept in sequence. An index missing from
 * order keeps its number.
 */
function reorder(s: PickState, axis: Axis, order: number[][]): PickState {
  const place = new Map<number, number>();
  order.flat().forEach((old, i) => {
    place.set(old, i);
  });
  const k = axis === 0 ? 0 : 1;
  const move = <T extends number[]>(x: T): T => {
    const y = [...x] as T;
    y[k] = place.get(x[k]) ?? x[k];
    return y;
  };
  return { rows: s.rows, cols: s.cols, merges: s.merges.map(move), picks: s.picks.map(move) };
}

export const TableModel = {
  mergeAt,
  cells,
  band,
  validate,
  longPress,
  merge,
  cut,
  cuts,
  removable,
  tap,
  blocks,
  reorder,
};
