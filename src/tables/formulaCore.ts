// The formula language of table cells: reading arithmetic formulas, computing every formula of a table,
// and keeping references on their cells when rows or columns move. No DOM: the editor, the cards and
// the exports all come through here. Formula texts come from notes, so nothing here throws and the
// work per table is bounded: deep nesting, long chains and cycles end as "no value".

import {
  dateNumber,
  EXPR,
  FORMULA,
  isDate,
  numberDate,
  plain,
  showNumber,
  shownAs,
  toNumber,
} from './cellNumbers';

/** A value of a cell: a number, or none. */
export type Value = number | null;

/** What a failed formula shows in its cell. */
export const NO_VALUE = '-';

/** What a reference chip shows when its place has no value. */
export const NO_CHIP = '·';

/** The place of a cell that no longer exists; its value is none. */
export const GONE = 'R0C0';

/** How deep brackets and negations may nest in one formula. */
export const MAX_NESTING = 64;

/** How many formula cells may wait on each other at once (a chain of references). */
export const MAX_CHAIN = 256;

/** The steps one table may take (tokens read, cells scanned); past it the formulas left give none. */
export const MAX_WORK = 2_000_000;

export type Token =
  | { kind: 'ref'; row: number; col: number }
  | { kind: 'num'; value: number }
  | { kind: 'op'; op: '+' | '-' | '*' | '/' | '(' | ')' }
  | { kind: 'other'; text: string };

const REF = /R(\d+)C(\d+)/y;
const NUM = /(\d+)(?:[.,](\d+))?/y;

/** The tokens of an arithmetic formula's text (after "="), blanks skipped. */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text.charAt(i);
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    if (ch === 'R') {
      REF.lastIndex = i;
      const m = REF.exec(text);
      if (m) {
        tokens.push({ kind: 'ref', row: Number(m[1]), col: Number(m[2]) });
        i = REF.lastIndex;
        continue;
      }
    }
    if (ch >= '0' && ch <= '9') {
      NUM.lastIndex = i;
      const m = NUM.exec(text) as RegExpExecArray;
      tokens.push({ kind: 'num', value: Number(m[2] === undefined ? m[1] : `${m[1]}.${m[2]}`) });
      i = NUM.lastIndex;
      continue;
    }
    if (ch === '+' || ch === '-' || ch === '*' || ch === '/' || ch === '(' || ch === ')') {
      tokens.push({ kind: 'op', op: ch });
      i++;
      continue;
    }
    // One character of its own, whole surrogate pairs kept together.
    const code = text.codePointAt(i) ?? 0;
    const width = code > 0xffff ? 2 : 1;
    tokens.push({ kind: 'other', text: text.slice(i, i + width) });
    i += width;
  }
  return tokens;
}

/** The value of an arithmetic formula (its text after "="); `ref` takes 0-based row and column. */
export function evaluate(text: string, ref: (row: number, col: number) => Value): Value {
  try {
    return run(tokenize(text), ref);
  } catch {
    return null;
  }
}

function run(tokens: readonly Token[], ref: (row: number, col: number) => Value): Value {
  let at = 0;
  const isOp = (op: string) => {
    const t = tokens[at];
    return t !== undefined && t.kind === 'op' && t.op === op;
  };

  // Each level gives undefined for a syntax error and null for a value that is none; both spread.
  const sum = (depth: number): Value | undefined => {
    let left = product(depth);
    while (left !== undefined && (isOp('+') || isOp('-'))) {
      const plus = isOp('+');
      at++;
      const right = product(depth);
      if (right === undefined) return undefined;
      left = left === null || right === null ? null : plus ? left + right : left - right;
    }
    return left;
  };

  const product = (depth: number): Value | undefined => {
    let left = factor(depth);
    while (left !== undefined && (isOp('*') || isOp('/'))) {
      const times = isOp('*');
      at++;
      const right = factor(depth);
      if (right === undefined) return undefined;
      if (left === null || right === null) left = null;
      else if (times) left = left * right;
      else left = right === 0 ? null : left / right;
    }
    return left;
  };

  const factor = (depth: number): Value | undefined => {
    if (depth > MAX_NESTING) return undefined;
    const t = tokens[at];
    if (t === undefined) return undefined;
    if (t.kind === 'op' && t.op === '-') {
      at++;
      const v = factor(depth + 1);
      return v === undefined || v === null ? v : -v;
    }
    if (t.kind === 'op' && t.op === '(') {
      at++;
      const v = sum(depth + 1);
      if (v === undefined || !isOp(')')) return undefined;
      at++;
      return v;
    }
    if (t.kind === 'ref') {
      at++;
      return ref(t.row - 1, t.col - 1);
    }
    if (t.kind === 'num') {
      at++;
      return t.value;
    }
    return undefined;
  };

  const v = sum(0);
  if (v === undefined || v === null || at !== tokens.length) return null;
  // A result too large to show is no result.
  return Number.isFinite(v) ? v : null;
}

const ARROWS: Record<string, [number, number]> = { '↑': [-1, 0], '↓': [1, 0], '←': [0, -1], '→': [0, 1] };

/** The function and direction of a function formula such as "=SUM(↑)", or none. */
export function functionOf(cell: string): { fn: string; arrow: string } | null {
  const t = cell.trim();
  if (!FORMULA.test(t)) return null;
  const open = t.indexOf('(');
  return { fn: t.slice(1, open), arrow: t.slice(open + 1, -1) };
}

/** The text after "=" of an arithmetic formula, or none. */
export function exprOf(cell: string): string | null {
  const t = cell.trim();
  return !FORMULA.test(t) && EXPR.test(t) ? t.slice(1) : null;
}

export interface Result {
  value: Value;
  date: boolean;
}

/**
 * What one working out of a table keeps for the next: its cells, results and which cells each formula
 * read. Only a table worked out without a cycle, a cut chain or the work bound is kept.
 */
export interface KeptValues {
  rows: readonly (readonly string[])[];
  nfs: readonly (readonly string[])[];
  width: number;
  values: string[][];
  memo: LayeredMap<Result>;
  /** Per formula cell, the cells whose values it read. */
  reads: LayeredMap<number[]>;
  /**
   * Per formula cell, the cells of which it read only the text: the function that ends a column function
   * ("=SUM(↑)" stops at the sum above it) ends it whatever its value.
   */
  stops?: LayeredMap<number[]>;
  /** `reads` and `stops` the other way round, per cell the formulas that read it: made once, handed on. */
  readers?: Readers;
}

interface Readers {
  values: Map<number, number[]>;
  texts: Map<number, number[]>;
}

/**
 * A map of cell keys that starts as another's entries without copying them. Every working out after an
 * edit begins with all that the last one kept, and changes only the few formulas the edit reached: a
 * copy of a thousand entries per key would cost more than the work itself. The entries it starts from
 * are shared and never changed; its own writes and removals lie beside them, and are folded into a new
 * base once they grow to a share of it, so a long run of edits never reads through more than two maps.
 */
export class LayeredMap<V> {
  private readonly base: ReadonlyMap<number, V>;
  // A key held here with no value was removed from the base.
  private readonly own: Map<number, V | undefined>;

  constructor(from?: LayeredMap<V>) {
    if (!from) {
      this.base = new Map();
      this.own = new Map();
    } else if (from.own.size > Math.max(64, from.base.size / 8)) {
      const merged = new Map(from.base);
      for (const [k, v] of from.own) {
        if (v === undefined) merged.delete(k);
        else merged.set(k, v);
      }
      this.base = merged;
      this.own = new Map();
    } else {
      this.base = from.base;
      this.own = new Map(from.own);
    }
  }

  get(k: number): V | undefined {
    return this.own.has(k) ? this.own.get(k) : this.base.get(k);
  }

  set(k: number, v: V): void {
    this.own.set(k, v);
  }

  delete(k: number): void {
    if (this.base.has(k)) this.own.set(k, undefined);
    else this.own.delete(k);
  }

  *entries(): IterableIterator<[number, V]> {
    for (const [k, v] of this.own) if (v !== undefined) yield [k, v];
    for (const [k, v] of this.base) if (!this.own.has(k)) yield [k, v];
  }
}

function reversed(reads: LayeredMap<readonly number[]> | undefined): Map<number, number[]> {
  const readers = new Map<number, number[]>();
  for (const [formula, cells] of reads?.entries() ?? []) {
    for (const cell of cells) {
      const list = readers.get(cell);
      if (list) list.push(formula);
      else readers.set(cell, [formula]);
    }
  }
  return readers;
}

const readersOf = (kept: KeptValues): Readers =>
  kept.readers ?? { values: reversed(kept.reads), texts: reversed(kept.stops) };

const sameReads = (a: readonly number[] | undefined, b: readonly number[] | undefined) => {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * The grid with every formula cell replaced by its shown result; `nfs` holds the cell format letters.
 * Each formula is computed once; a formula met again while it is being computed counts as none, which
 * ends every cycle.
 */
export function tableValues(
  rows: readonly (readonly string[])[],
  nfs?: readonly (readonly string[])[],
): string[][] {
  return workOut(rows, nfs ?? [], null).values;
}

const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined) => {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * `tableValues` after an edit: with what the last working out of the same table kept, only the formulas
 * that read a changed cell, directly or through other formulas, are worked out again. The results are
 * those of `tableValues`; `kept` of null (or a table of another shape) works out every formula.
 */
export function tableValuesAfter(
  rows: readonly (readonly string[])[],
  nfs: readonly (readonly string[])[],
  kept: KeptValues | null,
): { values: string[][]; kept: KeptValues | null } {
  const out = workOut(rows, nfs, kept);
  return { values: out.values, kept: out.kept };
}

function workOut(
  rows: readonly (readonly string[])[],
  nfs: readonly (readonly string[])[],
  prev: KeptValues | null,
): { values: string[][]; kept: KeptValues | null } {
  const width = rows.reduce((w, row) => Math.max(w, row.length), 0);
  const reuse = prev !== null && prev.width === width && prev.rows.length === rows.length;
  // What the last working out kept is taken over whole, and what a change reached taken out of it below.
  const memo = new LayeredMap<Result>(reuse ? prev.memo : undefined);
  const key = (r: number, c: number) => r * width + c;
  const text = (r: number, c: number) => rows[r]?.[c] ?? '';
  const reads = new LayeredMap<number[]>(reuse ? prev.reads : undefined);
  const stops = new LayeredMap<number[]>(reuse ? prev.stops : undefined);
  // The formula being worked out reads this cell; a formula met again while in work is a cycle.
  const working: number[] = [];
  const inWork = new Set<number>();
  let cycle = false;
  const read = (r: number, c: number) => {
    const at = working[working.length - 1];
    if (at !== undefined) reads.get(at)?.push(key(r, c));
  };
  const readText = (r: number, c: number) => {
    const at = working[working.length - 1];
    if (at === undefined) return;
    const list = stops.get(at);
    if (list) list.push(key(r, c));
    else stops.set(at, [key(r, c)]);
  };
  let again: Set<number> | null = null;
  if (reuse && prev) {
    again = new Set();
    // Cells whose text or format changed, then every formula that read one of them, and so on.
    const readers = readersOf(prev);
    // A changed text reaches the formulas that read its value or its text; a result worked out again
    // only those that read its value.
    const queue: number[] = [];
    const texts = new Set<number>();
    rows.forEach((row, r) => {
      const before = prev.rows[r];
      const nfsSame = sameList(nfs[r], prev.nfs[r]);
      if (before === row && nfsSame) return;
      for (let c = 0; c < width; c++) {
        if (before?.[c] !== row[c] || nfs[r]?.[c] !== prev.nfs[r]?.[c]) {
          queue.push(key(r, c));
          texts.add(key(r, c));
        }
      }
    });
    while (queue.length > 0) {
      const k = queue.pop() as number;
      if (again.has(k)) continue;
      again.add(k);
      for (const formula of readers.values.get(k) ?? []) if (!again.has(formula)) queue.push(formula);
      if (texts.has(k))
        for (const formula of readers.texts.get(k) ?? []) if (!again.has(formula)) queue.push(formula);
    }
    for (const k of again) {
      memo.delete(k);
      reads.delete(k);
      stops.delete(k);
    }
  }
  let work = 0;
  let chain = 0;
  // A formula past the chain bound is not known to have no value: it is left out of the memo, and so is
  // every formula that needed it, until it has been worked out on its own (`resolved`).
  let cut = false;
  let cutAt: [number, number] | null = null;

  const plainValue = (cell: string): Value => toNumber(plain(cell)) ?? dateNumber(cell);

  // The value of any cell by these rules, with whether it is a date.
  const cellResult = (r: number, c: number): Result => {
    const cell = text(r, c);
    const fn = functionOf(cell);
    const expr = fn ? null : exprOf(cell);
    if (!fn && expr === null) return { value: plainValue(cell), date: false };
    const k = key(r, c);
    const known = memo.get(k);
    if (known) {
      if (inWork.has(k)) cycle = true;
      return known;
    }
    const none: Result = { value: null, date: false };
    if (work > MAX_WORK) {
      memo.set(k, none);
      return none;
    }
    if (chain >= MAX_CHAIN) {
      cut = true;
      cutAt = [r, c];
      return none;
    }
    memo.set(k, none);
    chain++;
    reads.set(k, []);
    working.push(k);
    inWork.add(k);
    const outer = cut;
    cut = false;
    try {
      const result = fn ? runFunction(r, c, fn.fn, fn.arrow) : runExpr(expr as string);
      if (cut) memo.delete(k);
      else memo.set(k, result);
      return result;
    } finally {
      chain--;
      working.pop();
      inWork.delete(k);
      cut = cut || outer;
      if (cut) cycle = true;
    }
  };

  // A cell's result; a chain too long for one go is worked out from its far end first, a bound's length
  // at a time, so that each part finds the next in the memo.
  const resolved = (r: number, c: number): Result => {
    const stack: [number, number][] = [[r, c]];
    const pushed = new Set<number>([key(r, c)]);
    let result: Result = { value: null, date: false };
    while (stack.length > 0) {
      const [y, x] = stack[stack.length - 1] as [number, number];
      cut = false;
      cutAt = null;
      result = cellResult(y, x);
      const next: [number, number] | null = cutAt;
      if (cut && next && !pushed.has(key(next[0], next[1])) && work <= MAX_WORK) {
        pushed.add(key(next[0], next[1]));
        stack.push(next);
        continue;
      }
      stack.pop();
    }
    return result;
  };

  const runFunction = (r: number, c: number, fn: string, arrow: string): Result => {
    const [dr, dc] = ARROWS[arrow] ?? [0, 0];
    let count = 0;
    let sum = 0;
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (let y = r + dr, x = c + dc; y >= 0 && y < rows.length && x >= 0 && x < width; y += dr, x += dc) {
      if (++work > MAX_WORK) return { value: null, date: false };
      if (functionOf(text(y, x))?.arrow === arrow) {
        readText(y, x);
        break;
      }
      read(y, x);
      const v = cellResult(y, x).value;
      if (v === null) continue;
      count++;
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    if (fn === 'COUNT') return { value: count, date: false };
    if (count === 0) return { value: null, date: false };
    const value = fn === 'SUM' ? sum : fn === 'AVG' ? sum / count : fn === 'MIN' ? min : max;
    return { value: Number.isFinite(value) ? value : null, date: false };
  };

  const runExpr = (expr: string): Result => {
    work += expr.length + 1;
    if (work > MAX_WORK) return { value: null, date: false };
    let dates = 0;
    const value = evaluate(expr, (y, x) => {
      if (y < 0 || x < 0 || y >= rows.length || x >= width) return null;
      read(y, x);
      const cell = text(y, x);
      if (cell.trim() === '') return 0;
      const isCalc = functionOf(cell) !== null || exprOf(cell) !== null;
      const result = cellResult(y, x);
      if (isCalc ? result.date : isDate(cell)) dates++;
      return result.value;
    });
    return { value, date: value !== null && dates === 1 };
  };

  const shown = (r: number, c: number): string => {
    let result: Result;
    try {
      result = resolved(r, c);
    } catch {
      // Only a stack the platform could not grant ends here; the cell fails like any other.
      result = { value: null, date: false };
    }
    const { value, date } = result;
    if (value === null) return NO_VALUE;
    const code = nfs?.[r]?.[c];
    if (code) return shownAs(value, code);
    return date ? numberDate(value) : showNumber(value);
  };

  const isCalc = (cell: string) => functionOf(cell) !== null || exprOf(cell) !== null;
  // A row that is the very row of the last time, with nothing in it to work out again, gives its results.
  const againRows = new Set<number>();
  if (again && width > 0) for (const k of again) againRows.add(Math.floor(k / width));
  const values = rows.map((row, r) =>
    again && prev?.rows[r] === row && !againRows.has(r)
      ? (prev.values[r] as string[])
      : row.map((cell, c) => {
          if (!isCalc(cell)) return cell;
          const before = again && !again.has(key(r, c)) ? prev?.values[r]?.[c] : undefined;
          return before ?? shown(r, c);
        }),
  );
  // A cycle's results hang on the order of the work, and a bound reached on how much was done: such a
  // table is worked out whole the next time.
  const clean = !cycle && work <= MAX_WORK / 2;
  if (!clean) return { values, kept: null };
  // The formulas worked out again read what they read before (a quantity typed): who reads what is as it
  // was, and is handed on as it is, never changed in place, so a kept result stays what it was.
  let readers: Readers | undefined;
  if (again && prev) {
    readers = readersOf(prev);
    for (const k of again) {
      if (!sameReads(reads.get(k), prev.reads.get(k)) || !sameReads(stops.get(k), prev.stops?.get(k))) {
        readers = undefined;
        break;
      }
    }
  }
  return { values, kept: { rows, nfs, width, values, memo, reads, stops, readers } };
}

/** The 1-based place of a cell as a reference ("R2C1"). */
export function refName(row: number, col: number): string {
  return `R${row + 1}C${col + 1}`;
}

/**
 * A formula text (or a chip's place) with every reference moved to where its cell now stands: the cell
 * that stood at the place in `before` is looked up in `after`; a cell no longer there, or a place outside
 * `before`, becomes "R0C0". Cells are matched by identity, so moves, inserts and deletes all follow.
 */
export function remapFormulaText<T>(
  text: string,
  before: readonly (readonly T[])[],
  after: readonly (readonly T[])[],
): string {
  if (!/R\d+C\d+/.test(text)) return text;
  const places = new Map<T, string>();
  after.forEach((row, r) => {
    row.forEach((cell, c) => {
      if (!places.has(cell)) places.set(cell, refName(r, c));
    });
  });
  return remapWith(text, (r, c) => {
    const row = before[r];
    if (!row || c < 0 || c >= row.length) return null;
    return places.get(row[c] as T) ?? null;
  });
}

/** A formula text with every reference rewritten by `place` (0-based row and column to a new name). */
export function remapWith(text: string, place: (row: number, col: number) => string | null): string {
  return text.replace(
    /R(\d+)C(\d+)/g,
    (_all, r: string, c: string) => place(Number(r) - 1, Number(c) - 1) ?? GONE,
  );
}
