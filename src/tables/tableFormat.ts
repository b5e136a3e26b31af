// The table line: one line of note text that holds every row, cell text and cell setting of a table.
// Readers that take it apart, the writer that puts it together, and the markup of its rows. Pure: no
// DOM, no state, shared by the editor, the cards, formulas, filters and the table commands.

import {
  escapeHtml,
  type FilterRecord,
  type Merge,
  suffixText,
  TABLE_ROW,
  TABLE_ROWS,
  type TableMatch,
  type TableSuffixes,
} from '../editor/lineFormat';

export * from './cellNumbers';
export type { FilterRecord, Merge, TableMatch, TableSuffixes };
export { TABLE_ROW, TABLE_ROWS };

/** A whole table as its readers give it and its writer takes it. */
export interface TableRecord {
  rows: string[][];
  align: string[];
  bgs: string[][];
  nfs: string[][];
  hds: string[];
  filter: FilterRecord | null;
  merges: Merge[];
}

/** What `tableRowsHtml` takes besides the rows. */
export interface RowOptions {
  align?: readonly string[];
  bgs?: readonly (readonly string[])[];
  merges?: readonly Merge[];
  nfs?: readonly (readonly string[])[];
  hds?: readonly string[];
  filter?: FilterRecord | null;
  /** Markup put between two cells of a row (the editor's divider; the cards put nothing). */
  sep?: string;
}

/** A cell under `spanAt`: the master of a merge, or covered by one. */
export type Span = { cs: number; rs: number } | { covered: true };

const FNS = ['SUM', 'AVG', 'MAX', 'MIN'];
const FILL = /^#(?:[0-9a-fA-F]{6}|[abdf12])$/;
const FILL_TOKEN = /^(?:[0-9a-fA-F]{6}|[abdf12])$/;

function count(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The cell texts of a table body, row by row, every row padded to the widest. Not trimmed. */
export function tableRows(body: string): string[][] {
  const rows = body.split(TABLE_ROWS).map((row) => row.split(' | '));
  let width = 0;
  for (const row of rows) width = Math.max(width, row.length);
  for (const row of rows) while (row.length < width) row.push('');
  return rows;
}

/** Per row a string of alignment letters; one group stands for every row. */
export function alignRows(align: string, n: number): string[] {
  const groups = align.split('|');
  return Array.from({ length: count(n) }, (_, i) => (groups.length === 1 ? groups[0]! : (groups[i] ?? '')));
}

function listRows(text: string, n: number, mark: string): string[][] {
  const groups = text.split('|');
  return Array.from({ length: count(n) }, (_, i) => {
    const group = groups[i] ?? '';
    return group ? group.split(',').map((e) => (e ? mark + e : '')) : [];
  });
}

/** Per row, per cell "#" and the fill, or empty. */
export function bgRows(bg: string, n: number): string[][] {
  return listRows(bg, n, '#');
}

/** Per row, per cell the format letter, or empty. */
export function nfRows(nf: string, n: number): string[][] {
  return listRows(nf, n, '');
}

/** Per row the heading code, or empty. */
export function hdRows(hd: string, n: number): string[] {
  const codes = hd.split(',');
  return Array.from({ length: count(n) }, (_, i) => codes[i] ?? '');
}

const MERGE_PART = /^\d*$/;

/** The merges of a merge suffix; entries that are not four numbers with both spans above 0 are left out. */
export function parseMerges(merge: string): Merge[] {
  if (!merge) return [];
  const out: Merge[] = [];
  for (const entry of merge.split(',')) {
    const parts = entry.split(':');
    if (parts.length !== 4 || !parts.every((p) => MERGE_PART.test(p))) continue;
    const [r, c, cs, rs] = parts.map((p) => (p === '' ? 0 : Number(p))) as Merge;
    if (cs > 0 && rs > 0 && [r, c, cs, rs].every(Number.isSafeInteger)) out.push([r, c, cs, rs]);
  }
  return out;
}

function isNewForm(value: unknown): value is [unknown[], string[]] {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [hides, fns] = value as [unknown, unknown];
  return (
    Array.isArray(hides) &&
    hides.length > 0 &&
    hides.every(Array.isArray) &&
    Array.isArray(fns) &&
    fns.every((f) => typeof f === 'string')
  );
}

// Cell values are texts; a number or true/false from an older or foreign writer reads as its text.
function hideList(column: unknown): string[] {
  if (!Array.isArray(column)) return [];
  const out: string[] = [];
  for (const v of column) {
    if (typeof v === 'string') out.push(v);
    else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
  }
  return out;
}

function fnName(fn: unknown): string {
  return typeof fn === 'string' && FNS.includes(fn) ? fn : '';
}

const FILTER_HEAD = /^(?:[A-Z]+@)?(\d+):/;

/** The filter record of a filter suffix, or none. A broken list still gives the row, with nothing hidden. */
export function parseFilter(flt: string): FilterRecord | null {
  const head = FILTER_HEAD.exec(flt);
  if (!head) return null;
  let hides: unknown = [];
  let fns: unknown = [];
  try {
    const value: unknown = JSON.parse(decodeURIComponent(flt.slice(head[0].length)));
    if (isNewForm(value)) [hides, fns] = value;
    else hides = value;
  } catch {
    // Unreadable: the filters show everything and every total is a sum.
  }
  return {
    row: Number(head[1]),
    hides: Array.isArray(hides) ? hides.map(hideList) : [],
    fns: Array.isArray(fns) ? fns.map(fnName) : [],
  };
}

/** The filter suffix's text. */
export function filterString(
  row: number,
  hides: readonly (readonly string[])[],
  fns: readonly string[] = [],
): string {
  // An empty hides list would read back as the older form, so it is written as one empty column.
  const cols = hides.length ? hides.map(hideList) : [[]];
  const names = fns.map(fnName);
  const first = names.find((f) => f !== '');
  // JSON.stringify writes lone surrogates as escapes, so the encoding below cannot fail.
  const json = encodeURIComponent(JSON.stringify([cols, names])).replace(/~/g, '%7E');
  const at = Number.isFinite(row) && row > 0 ? Math.floor(row) : 0;
  return (first ? first + '@' : '') + at + ':' + json;
}

function level(code: string): number {
  if (code === '1' || code === '3') return 1;
  return code ? 2 : 3;
}

function folded(code: string): boolean {
  return code === '3' || code === '4';
}

/** Per row whether a folded heading row above hides it. */
export function hiddenRows(codes: readonly string[]): boolean[] {
  const hidden = codes.map(() => false);
  codes.forEach((code, i) => {
    if (!folded(code)) return;
    const own = level(code);
    for (let j = i + 1; j < codes.length && level(codes[j]!) > own; j++) hidden[j] = true;
  });
  return hidden;
}

/** The merge state of the cell at row r, column c: the first merge that names or covers it decides. */
export function spanAt(merges: readonly Merge[], r: number, c: number): Span | null {
  for (const [mr, mc, cs, rs] of merges) {
    if (r === mr && c === mc) return { cs, rs };
    if (r >= mr && r < mr + rs && c >= mc && c < mc + cs) return { covered: true };
  }
  return null;
}

// spanAt for every cell at once, walking each merge's area (clipped to the grid) instead of every
// merge for every cell.
function spanGrid(merges: readonly Merge[], height: number, width: number): Map<number, Span> {
  const grid = new Map<number, Span>();
  for (const [mr, mc, cs, rs] of merges) {
    for (let r = mr; r < Math.min(mr + rs, height); r++) {
      for (let c = mc; c < Math.min(mc + cs, width); c++) {
        const key = r * width + c;
        if (!grid.has(key)) grid.set(key, r === mr && c === mc ? { cs, rs } : { covered: true });
      }
    }
  }
  return grid;
}

/**
 * The markup of a table's rows: `trow` blocks of `tcell` spans. `rows` holds each cell's markup; every
 * other value is checked or escaped here, so nothing from the note text reaches a style or an
 * attribute unchecked.
 */
export function tableRowsHtml(rows: readonly (readonly string[])[], options: RowOptions = {}): string {
  const { align = [], bgs = [], merges = [], nfs = [], hds = [], filter = null, sep = '' } = options;
  const codes = rows.map((_, r) => hds[r] ?? '');
  const hidden = hiddenRows(codes);
  let width = 0;
  for (const row of rows) width = Math.max(width, row.length);
  const spans = spanGrid(merges, rows.length, width);
  let html = '';
  rows.forEach((cells, r) => {
    const code = codes[r]!;
    const isFilter = filter !== null && filter.row === r;
    let attrs = hidden[r] ? 'class="trow is-folded"' : 'class="trow"';
    if (isFilter) attrs += ' data-filter="1"';
    if (code)
      attrs += ` data-hd="${level(code) === 1 ? '1' : '2'}"` + (folded(code) ? ' data-folded="1"' : '');
    const parts = cells.map((cell, c) => {
      const span = spans.get(r * width + c);
      let cellAttrs = span && 'covered' in span ? 'class="tcell is-covered"' : 'class="tcell"';
      const style: string[] = [];
      const letter = align[r]?.[c];
      if (letter === 'c' || letter === 'r') cellAttrs += ` data-align="${letter}"`;
      const fill = bgs[r]?.[c] ?? '';
      if (FILL.test(fill)) {
        cellAttrs += ` data-bg="${fill}"`;
        style.push('--cell-bg:' + fill);
      }
      const nf = nfs[r]?.[c] ?? '';
      if (nf) cellAttrs += ` data-nf="${escapeHtml(nf)}"`;
      if (isFilter) {
        const fn = fnName(filter.fns[c]);
        if (fn) cellAttrs += ` data-fn="${fn}"`;
        const hide = filter.hides[c];
        if (Array.isArray(hide) && hide.length)
          cellAttrs += ` data-hide="${escapeHtml(JSON.stringify(hide))}"`;
      }
      if (span && 'cs' in span) {
        if (span.cs > 1) style.push('--cs:' + span.cs);
        if (span.rs > 1) style.push('--rs:' + span.rs);
      }
      if (style.length) cellAttrs += ` style="${style.join(';')}"`;
      return `<span ${cellAttrs}>${cell.trim() === '' ? '<br>' : cell}</span>`;
    });
    html += `<div ${attrs}>${parts.join(sep)}</div>`;
  });
  return html;
}

// ---------------------------------------------------------------------------------------------------
// Reading and writing a whole table

/** Reads the parsed table of a table line (its body and suffix texts). */
export function readTable(line: Pick<TableMatch, 'body'> & Partial<TableSuffixes>): TableRecord {
  const rows = tableRows(line.body);
  const n = rows.length;
  return {
    rows,
    align: alignRows(line.align ?? '', n),
    bgs: bgRows(line.bg ?? '', n),
    nfs: nfRows(line.nf ?? '', n),
    hds: hdRows(line.hd ?? '', n),
    filter: parseFilter(line.flt ?? ''),
    merges: parseMerges(line.merge ?? ''),
  };
}

const NBSP = '\u00A0';

// The format has no escape, so a cell text that holds a divider, or that would make one with the
// divider after it, gets the blank of that divider as a no-break space: it looks the same, and the
// editor's writer, which turns no-break spaces into blanks, gets it back here the next time.
function cellText(raw: string, col: number, lastInRow: boolean, lastInTable: boolean): string {
  let s = raw.replace(/[\r\n]+/g, ' ').trim();
  if (s.includes('|')) {
    s = s.replace(/ \| /g, ' |' + NBSP).replace(/ \|↵\| /g, ' |↵|' + NBSP);
    // After a cell divider's blank, "|↵|" and a blank (its own or the next divider's) would divide rows.
    if (col > 0 && s.startsWith('|↵|')) {
      if (s.length > 3 && s[3] === ' ') s = '|↵|' + NBSP + s.slice(4);
      else if (s.length === 3 && !lastInTable) s += NBSP;
    }
    if (!lastInRow && s.endsWith(' |')) s = s.slice(0, -2) + NBSP + '|';
    if (!lastInTable && s.endsWith(' |↵|')) s = s.slice(0, -4) + NBSP + '|↵|';
  }
  return s;
}

function joinGroups(groups: string[], by: string): string {
  return groups.some((g) => g !== '') ? groups.join(by) : '';
}

function dropTrailingEmpty(list: string[]): string[] {
  let end = list.length;
  while (end > 0 && list[end - 1] === '') end--;
  return list.slice(0, end);
}

function goodMerge(m: readonly number[]): boolean {
  if (m.length !== 4 || !m.every((v) => Number.isSafeInteger(v) && v >= 0)) return false;
  return m[2]! >= 1 && m[3]! >= 1 && (m[2]! > 1 || m[3]! > 1);
}

// The body text of frozen rows, by row: a writer that hands in the same frozen row again (the editor's,
// for every row a key did not touch) gets its text without writing it anew.
const frozenBodies = new WeakMap<readonly string[], { width: number; last: boolean; text: string }>();

function rowBody(row: readonly string[], width: number, last: boolean): string {
  const frozen = Object.isFrozen(row);
  const known = frozen ? frozenBodies.get(row) : undefined;
  if (known && known.width === width && known.last === last) return known.text;
  const text = Array.from({ length: width }, (_, c) =>
    cellText(row[c] ?? '', c, c === width - 1, last && c === width - 1),
  ).join(' | ');
  if (frozen) frozenBodies.set(row, { width, last, text });
  return text;
}

// The suffix groups of frozen row lists, and of alignment texts, as the body's rows are kept: a key
// that touched one row writes only that row's groups anew.
const bgGroups = new WeakMap<readonly string[], { width: number; text: string }>();
const nfGroups = new WeakMap<readonly string[], { width: number; text: string }>();
const alignGroups = new Map<string, string>();

function alignGroup(text: string, width: number): string {
  // Left is what a column is without a letter: a row all left writes nothing.
  if (text === '' || (!text.includes('c') && !text.includes('r'))) return '';
  const key = `${width}:${text}`;
  const known = alignGroups.get(key);
  if (known !== undefined) return known;
  const letters = Array.from(text.slice(0, width), (ch) => (ch === 'c' || ch === 'r' ? ch : 'l')).join('');
  let end = letters.length;
  while (end > 0 && letters[end - 1] === 'l') end--;
  const group = letters.slice(0, end);
  if (alignGroups.size > 4096) alignGroups.clear();
  alignGroups.set(key, group);
  return group;
}

const bgToken = (e: string) => {
  const token = e.startsWith('#') ? e.slice(1) : e;
  return FILL_TOKEN.test(token) ? token : '';
};
const nfToken = (e: string) => (/^[a-z]+$/.test(e) ? e : '');

function listGroup(
  list: readonly string[] | undefined,
  width: number,
  ok: (e: string) => string,
  cache: WeakMap<readonly string[], { width: number; text: string }>,
): string {
  if (!list?.length) return '';
  const frozen = Object.isFrozen(list);
  const known = frozen ? cache.get(list) : undefined;
  if (known && known.width === width) return known.text;
  const text = dropTrailingEmpty(list.slice(0, width).map(ok)).join(',');
  if (frozen) cache.set(list, { width, text });
  return text;
}

/**
 * The body and suffix texts of a table: cells trimmed, rows padded to one width, every suffix written
 * only when it holds something and only with characters its reader takes.
 */
export function tableFields(
  table: Partial<TableRecord> & Pick<TableRecord, 'rows'>,
  kept?: TableParts,
  changed?: readonly number[],
): TableMatch {
  const source = table.rows.length ? table.rows : [['']];
  const n = source.length;
  // Rows of the kept width, in a table of the kept size, leave that width as it was.
  const only =
    kept !== undefined &&
    changed !== undefined &&
    kept.n === n &&
    changed.every((r) => r >= 0 && r < n && source[r]!.length === kept.width);
  let width = 1;
  if (only) width = kept.width;
  else for (const row of source) width = Math.max(width, row.length);
  const last = n - 1;
  // One pass over the rows for the body and every suffix: a key in a long table writes it all again.
  // With the parts a writer keeps, a row whose lists are the very ones of the last time gives its texts;
  // told which rows may have changed since, it looks at only those.
  const same = kept !== undefined && kept.width === width && kept.n === n;
  const parts: TableParts = same ? kept : blankParts(width, n);
  const { bodies, aligns, bgs, nfs, hds } = parts;
  const looked = only ? changed.length : n;
  for (let i = 0; i < looked; i++) {
    const r = only ? changed[i]! : i;
    const row = source[r] as readonly string[];
    const align = table.align?.[r] ?? '';
    const bg = table.bgs?.[r];
    const nf = table.nfs?.[r];
    const code = table.hds?.[r] ?? '';
    const was = parts.from[r];
    if (
      same &&
      was &&
      was.row === row &&
      was.align === align &&
      was.bg === bg &&
      was.nf === nf &&
      was.hd === code
    )
      continue;
    parts.from[r] = { row, align, bg, nf, hd: code };
    bodies[r] = rowBody(row, width, r === last);
    aligns[r] = alignGroup(align, width);
    bgs[r] = listGroup(bg, width, bgToken, bgGroups);
    nfs[r] = listGroup(nf, width, nfToken, nfGroups);
    hds[r] = code !== '' && /^[0-4]+$/.test(code) ? code : '';
  }
  if (kept && !same) Object.assign(kept, parts);
  const body = bodies.join(TABLE_ROWS);
  const align = joinGroups(aligns, '|');
  const bg = joinGroups(bgs, '|');
  const nf = joinGroups(nfs, '|');
  const hd = dropTrailingEmpty(hds).join(',');
  const flt = table.filter ? filterString(table.filter.row, table.filter.hides, table.filter.fns) : '';
  const merge = (table.merges ?? [])
    .filter(goodMerge)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m[0] - b.m[0] || a.m[1] - b.m[1] || a.i - b.i)
    .map(({ m }) => m.join(':'))
    .join(',');
  return { body, align, bg, nf, hd, flt, merge };
}

/** What `tableFields` wrote of each row, for a writer that writes the same table again and again. */
export interface TableParts {
  width: number;
  n: number;
  from: (
    | { row: readonly string[]; align: string; bg?: readonly string[]; nf?: readonly string[]; hd: string }
    | undefined
  )[];
  bodies: string[];
  aligns: string[];
  bgs: string[];
  nfs: string[];
  hds: string[];
}

/** Parts that hold nothing yet. */
export function blankParts(width = 0, n = 0): TableParts {
  const list = () => new Array<string>(n);
  return {
    width,
    n,
    from: new Array(n),
    bodies: list(),
    aligns: list(),
    bgs: list(),
    nfs: list(),
    hds: list(),
  };
}

/** The table text of a table line (what follows its indent). Reading it gives the table back. */
export function tableText(
  table: Partial<TableRecord> & Pick<TableRecord, 'rows'>,
  kept?: TableParts,
  changed?: readonly number[],
): string {
  const fields = tableFields(table, kept, changed);
  return '| ' + fields.body + ' |' + suffixText(fields);
}
