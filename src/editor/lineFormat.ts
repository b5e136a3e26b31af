// The note text format: how a note text divides into lines, how one line divides into indent, mark and
// text, the inline marks, and the whole-line forms. Pure: no DOM, no state, so the editor, the cards,
// search, export and sync all read a line the same way, and Node tests and benchmarks reach it directly.
// Every reader is a single forward pass (or a bounded backward one): no pattern here can backtrack
// over a long line.

import { TABLE_ROWS } from '../shell/tableText';
import { NL, TRAILING_BREAKS } from './text';

export { NL, TRAILING_BREAKS };

export const INDENT = '  ';
export const INDENT2 = '  ';
export const FMT_MARK = { h1: '# ', h2: '¶ ' } as const;
export const FMT_FOLDED_MARK = { h1: '#- ', h2: '¶- ' } as const;
export const RULE = '---';

export { TABLE_ROWS };

/** [row, column, colspan, rowspan]: the master is the top-left cell, all counted from 0, spans from 1. */
export type Merge = [number, number, number, number];

/** The filter row: its index, what each column hides, and each column's total function ('' = sum). */
export interface FilterRecord {
  row: number;
  hides: string[][];
  fns: string[];
}

/**
 * Put by the writers in front of a plain line's (or heading's) text that would otherwise be read back
 * as something else ("2024." as an empty numbered line, "| a | b" as a table). It is invisible, no
 * reader trims it, and the writers take it off again before they decide whether it is still needed.
 */
export const GUARD = '\u200B';

export type Heading = '' | 'h1' | 'h2';
export type LineKind = '' | 'point' | 'box' | 'check' | 'num' | 'rule' | 'image' | 'table';
export type Checked = boolean | 'x' | 'minus';

/** [kind, mark, checked], in reading order. */
export const KIND_MARKS: readonly (readonly [LineKind, string, Checked])[] = [
  ['point', '• ', false],
  ['box', '☐ ', false],
  ['box', '☑ ', true],
  ['check', '[ ] ', false],
  ['check', '[x] ', true],
  ['box', '☒ ', 'x'],
  ['box', '⊟ ', 'minus'],
];

/** The six table suffixes as raw text, empty when absent. */
export interface TableSuffixes {
  align: string;
  bg: string;
  nf: string;
  hd: string;
  flt: string;
  merge: string;
}

/** What a table text reads as: the part between "| " and " |", and the suffixes. */
export interface TableMatch extends TableSuffixes {
  body: string;
}

/** What is left of a line after its indent, when no heading mark stood there. */
export interface KindPart extends Partial<TableSuffixes> {
  kind: LineKind;
  checked: Checked;
  body: string;
  caption?: string;
  at?: string;
  doneAt?: string;
}

/** One line of note text, parsed. */
export interface ParsedLine extends KindPart {
  indent: boolean;
  indent2: boolean;
  fmt: Heading;
  fold: boolean;
}

const SUFFIX_FIELDS = ['align', 'bg', 'nf', 'hd', 'flt', 'merge'] as const;

// Each suffix: opening and closing character and the characters allowed inside. No suffix allows its
// own opening character inside, so a suffix part read backwards from the end splits in only one way.
const SUFFIXES: readonly { open: string; close: string; ok: (ch: string) => boolean }[] = [
  { open: '{', close: '}', ok: (ch) => ch === 'l' || ch === 'c' || ch === 'r' || ch === '|' },
  { open: '<', close: '>', ok: (ch) => isHex(ch) || ch === ',' || ch === '|' },
  { open: '(', close: ')', ok: (ch) => (ch >= 'a' && ch <= 'z') || ch === ',' || ch === '|' },
  { open: '^', close: '^', ok: (ch) => (ch >= '0' && ch <= '4') || ch === ',' },
  { open: '~', close: '~', ok: (ch) => ch !== '~' && ch !== '\n' },
  { open: '[', close: ']', ok: (ch) => (ch >= '0' && ch <= '9') || ch === ':' || ch === ',' },
];

function isHex(ch: string): boolean {
  return (ch >= '0' && ch <= '9') || (ch >= 'a' && ch <= 'f') || (ch >= 'A' && ch <= 'F');
}

/** Whether a suffix's inner text is one the table grammar reads. */
export function suffixOk(field: keyof TableSuffixes, inner: string): boolean {
  const kind = SUFFIXES[SUFFIX_FIELDS.indexOf(field)];
  if (!kind || inner === '') return false;
  for (const ch of inner) if (!kind.ok(ch) || ch === kind.open) return false;
  return true;
}

/**
 * Reads a whole table text: "| ", the body, " |", then up to six suffixes in their order. The body is
 * the longest one that leaves a valid suffix part, so suffixes are peeled off the end one at a time
 * until " |" stands there; each peel is decided by its closing character alone.
 */
function matchTable(text: string): TableMatch | null {
  if (text.charCodeAt(0) !== 124 || text.charCodeAt(1) !== 32) return null;
  const found = ['', '', '', '', '', ''];
  let end = text.length;
  let below = SUFFIXES.length;
  for (;;) {
    if (end >= 4 && text[end - 2] === ' ' && text[end - 1] === '|') {
      const body = text.slice(2, end - 2);
      // A line feed in the body would stay in every shorter body too.
      if (body.includes('\n')) return null;
      const [align, bg, nf, hd, flt, merge] = found as [string, string, string, string, string, string];
      return { body, align, bg, nf, hd, flt, merge };
    }
    const close = text[end - 1];
    let k = below - 1;
    while (k >= 0 && SUFFIXES[k]!.close !== close) k--;
    if (k < 0) return null;
    const kind = SUFFIXES[k]!;
    let j = end - 2;
    while (j >= 0 && text[j] !== kind.open && kind.ok(text[j]!)) j--;
    if (j < 0 || text[j] !== kind.open || j === end - 2) return null;
    found[k] = text.slice(j + 1, end - 1);
    below = k;
    end = j;
  }
}

/** The table grammar of a whole table text, used as a pattern: `TABLE_ROW.test(text)`, `TABLE_ROW.exec(text)`. */
export const TABLE_ROW = Object.freeze({
  test: (text: string): boolean => matchTable(text) !== null,
  exec: matchTable,
});

/** Writes the suffix part of a table text; suffixes that hold nothing are left out. */
export function suffixText(s: Partial<TableSuffixes>): string {
  let out = '';
  SUFFIX_FIELDS.forEach((field, k) => {
    const inner = s[field];
    if (inner) out += SUFFIXES[k]!.open + inner + SUFFIXES[k]!.close;
  });
  return out;
}

/**
 * Repairs a table text whose spacing, closing pipe or suffix got lost, so a stored table still shows as
 * a table; none when the text is no table at all.
 */
export function looseTable(rest: string): string | null {
  const text = rest.trim();
  const first = text.indexOf('|');
  if (first < 0) return null;
  for (let i = 0; i < first; i++) if (text[i] !== ' ' && text[i] !== '↵') return null;
  const last = text.lastIndexOf('|');
  if (last === first) return null;
  const inner = text.slice(first + 1, last);
  // Nothing but pipes, arrows and blanks: no cell would be left, so nothing needs splitting.
  if (!/[^\s|↵]/.test(inner)) return null;
  // Each row is written as it is read, so a long row makes no second list of its cells.
  const rows: string[] = [];
  const counts: number[] = [];
  let width = 0;
  for (const piece of inner.split('↵')) {
    const cells = piece.split('|');
    let a = 0;
    let b = cells.length;
    // Cells are trimmed, which also takes the blanks around every "↵".
    while (a < b && cells[a]!.trim() === '') a++;
    while (b > a && cells[b - 1]!.trim() === '') b--;
    if (b === a) continue;
    let row = '| ' + cells[a]!.trim();
    for (let i = a + 1; i < b; i++) row += ' | ' + cells[i]!.trim();
    rows.push(row);
    counts.push(b - a);
    width = Math.max(width, b - a);
  }
  if (!rows.length) return null;
  return rows.map((row, i) => row + ' | '.repeat(width - counts[i]!) + ' |').join('↵');
}

const IMAGE_LINE = /^!\[([^\]]*)\]\(([a-z0-9]+(?:,[a-z0-9]+)*)\)$/;
const DONE_MARK = /^\[x(\d+)(?:@(\d+))?\] /;
const NUM_MARK = /^\d+\.(?: |$)/;

/** Reads what is left of a line after its indent when no heading mark stood there. */
export function splitKind(rest: string): KindPart {
  if (rest === RULE) return { kind: 'rule', checked: false, body: '' };
  const img = IMAGE_LINE.exec(rest);
  if (img) return { kind: 'image', checked: false, body: img[2]!, caption: img[1] === 'img' ? '' : img[1]! };
  let table = matchTable(rest);
  if (!table && rest.includes('|')) {
    const repaired = looseTable(rest);
    if (repaired !== null) table = matchTable(repaired);
  }
  if (table) {
    const { body, ...suffixes } = table;
    return { kind: 'table', checked: false, body, ...suffixes };
  }
  const done = DONE_MARK.exec(rest);
  if (done) {
    const part: KindPart = { kind: 'check', checked: true, body: rest.slice(done[0].length), at: done[1]! };
    if (done[2] !== undefined) part.doneAt = done[2];
    return part;
  }
  for (const [kind, mark, checked] of KIND_MARKS) {
    if (rest.startsWith(mark)) return { kind, checked, body: rest.slice(mark.length) };
    if (rest.length === mark.length - 1 && mark.startsWith(rest)) return { kind, checked, body: '' };
  }
  const num = NUM_MARK.exec(rest);
  if (num) return { kind: 'num', checked: false, body: rest.slice(num[0].length) };
  return { kind: '', checked: false, body: rest };
}

/** Reads one line of note text. Every string reads as some line. */
export function splitLine(line: string): ParsedLine {
  let rest = line;
  let indent = false;
  let indent2 = false;
  if (rest.startsWith(INDENT)) {
    indent = true;
    rest = rest.slice(INDENT.length);
    if (rest.startsWith(INDENT2)) {
      indent2 = true;
      rest = rest.slice(INDENT2.length);
    }
  }
  let fmt: Heading = '';
  let fold = false;
  for (const h of ['h1', 'h2'] as const) {
    if (rest.startsWith(FMT_FOLDED_MARK[h])) {
      fmt = h;
      fold = true;
      rest = rest.slice(FMT_FOLDED_MARK[h].length);
    } else if (rest.startsWith(FMT_MARK[h])) {
      fmt = h;
      rest = rest.slice(FMT_MARK[h].length);
    }
  }
  if (fmt) return { indent, indent2, fmt, fold, kind: '', checked: false, body: rest };
  return { indent, indent2, fmt, fold, ...splitKind(rest) };
}

// ---------------------------------------------------------------------------------------------------
// Inline marks

/** A marker piece: its colour as written ("#" and six hex digits) and its text. */
export interface InlineMarker {
  hl: string;
  text: string;
}

/** Bold or italic around further inline pieces. */
export interface InlineStyle {
  tag: 'b' | 'i';
  kids: Inline[];
}

/** One piece of inline text: plain text, a marker piece, or a bold or italic piece. */
export type Inline = string | InlineMarker | InlineStyle;

function isHex6(text: string, at: number): boolean {
  for (let k = at; k < at + 6; k++) if (!isHex(text.charAt(k))) return false;
  return true;
}

// The pieces of one inline text, as positions in it: the opening mark starts at s, the content runs
// from cs to ce, the closing mark ends at e. Plain arrays of numbers rather than an object per piece,
// since a long line of marks makes a piece every few characters.
const MARKER = 0;
const BOLD_ITALIC = 1;
const BOLD = 2;
const ITALIC = 3;
const OPEN = -1;

interface Pieces {
  s: number[];
  cs: number[];
  ce: number[];
  e: number[];
  k: number[];
}

// Marker pieces: "==", "#" and six hex digits, "|", at least one character holding no "==", "==".
function markerPieces(text: string, P: Pieces): number[] {
  const order: number[] = [];
  // The searches for a closing "==" only ever move forward, so one failure ends them all.
  let closeFrom = -1;
  let closeAt = -1;
  let i = text.indexOf('==');
  while (i >= 0) {
    if (text.charCodeAt(i + 2) === 35 && isHex6(text, i + 3) && text.charCodeAt(i + 9) === 124) {
      const start = i + 10;
      if (!(closeFrom >= 0 && start + 1 >= closeFrom && (closeAt < 0 || closeAt >= start + 1))) {
        closeFrom = start + 1;
        closeAt = text.indexOf('==', closeFrom);
      }
      if (closeAt < 0) break;
      if (!text.startsWith('==', start) || closeAt === start + 1) {
        order.push(P.s.length);
        P.s.push(i);
        P.cs.push(start);
        P.ce.push(closeAt);
        P.e.push(closeAt + 2);
        P.k.push(MARKER);
        i = text.indexOf('==', closeAt + 2);
        continue;
      }
    }
    i = text.indexOf('==', i + 1);
  }
  return order;
}

// The pieces of one star mark. Every piece found earlier is a single unit: a new piece holds it whole
// or not at all, and the content of an earlier bold or italic piece is searched on its own, so the
// marks always nest. A piece ends at the first closing mark after at least one unit. The scan moves
// forward only, so the text is read once.
function starPieces(text: string, P: Pieces, order: readonly number[], mark: string, kind: number): number[] {
  const L = mark.length;
  const found: number[] = [];
  let cacheFrom = -1;
  let cacheAt = -1;
  const find = (from: number): number => {
    if (!(cacheFrom >= 0 && from >= cacheFrom && (cacheAt < 0 || cacheAt >= from))) {
      cacheFrom = from;
      cacheAt = text.indexOf(mark, from);
    }
    return cacheAt;
  };
  // The region being searched (the whole text, or the content of an earlier piece) and its state:
  // the slot of an opening that waits for its closing, where that closing may start, and whether the
  // region can hold no more pieces. Outer regions wait on the stack, five numbers each.
  const stack: number[] = [];
  let regionEnd = text.length;
  let slot = -1;
  let minClose = 0;
  let dead = false;
  let p = 0;
  let oi = 0;
  for (;;) {
    const next = oi < order.length && P.s[order[oi]!]! < regionEnd ? order[oi]! : -1;
    const runEnd = next >= 0 ? P.s[next]! : regionEnd;
    while (!dead && p < runEnd) {
      const q = find(slot >= 0 ? Math.max(p, minClose) : p);
      if (q < 0 || q + L > runEnd) break;
      if (slot >= 0) {
        P.ce[slot] = q;
        P.e[slot] = q + L;
        P.k[slot] = kind;
        slot = -1;
        p = q + L;
        continue;
      }
      const c = q + L;
      if (c === runEnd && next < 0) {
        dead = true;
        break;
      }
      slot = P.s.length;
      P.s.push(q);
      P.cs.push(c);
      P.ce.push(-1);
      P.e.push(-1);
      P.k.push(OPEN);
      found.push(slot);
      // The first unit is the next character, or the earlier piece that follows at once.
      minClose = c < runEnd ? c + 1 : P.e[next]!;
      p = c;
    }
    if (next >= 0) {
      oi++;
      if (P.k[next] === MARKER) {
        p = P.e[next]!;
      } else {
        stack.push(regionEnd, slot, minClose, dead ? 1 : 0, P.e[next]!);
        regionEnd = P.ce[next]!;
        slot = -1;
        minClose = 0;
        dead = false;
        p = P.cs[next]!;
      }
      continue;
    }
    // An opening still waiting when its region ends closes nothing; its slot stays open and is dropped.
    if (!stack.length) break;
    p = stack.pop()!;
    dead = stack.pop() === 1;
    minClose = stack.pop()!;
    slot = stack.pop()!;
    regionEnd = stack.pop()!;
  }
  // Both lists are in the order of their openings; merge them into one.
  const merged: number[] = [];
  let a = 0;
  for (const idx of found) {
    if (P.k[idx] === OPEN) continue;
    while (a < order.length && P.s[order[a]!]! < P.s[idx]!) merged.push(order[a++]!);
    merged.push(idx);
  }
  while (a < order.length) merged.push(order[a++]!);
  return merged;
}

// A "*" or a backslash that a person typed is written behind a backslash (see `escapeTyped`): the pair is text, so
// the pieces are found in a copy where each pair is two plain characters at the same places.
const ESCAPED = /\\[\\*]/g;

function unmarked(text: string): string {
  return text.includes('\\') ? text.replace(ESCAPED, '\u0001\u0001') : text;
}

/** A typed text for the inline form: every "*" and backslash behind a backslash, so it reads back as typed. */
export function escapeTyped(text: string): string {
  return text.includes('*') || text.includes('\\') ? text.replace(/[\\*]/g, '\\$&') : text;
}

/** What a run of inline text shows: each escaped "*" or backslash as itself; any other backslash stays. */
export function unescapeTyped(text: string): string {
  return text.includes('\\') ? text.replace(ESCAPED, (pair) => pair.charAt(1)) : text;
}

/** A text without its emphasis marks: the "*" marks go, a typed "*" or backslash shows as itself. */
export function withoutStars(text: string): string {
  return text.includes('*') ? text.replace(/\\[\\*]|\*/g, (mark) => mark.charAt(1)) : unescapeTyped(text);
}

function readPieces(text: string): { P: Pieces; order: number[] } {
  const P: Pieces = { s: [], cs: [], ce: [], e: [], k: [] };
  const marks = unmarked(text);
  let order = markerPieces(marks, P);
  if (marks.includes('*')) {
    order = starPieces(marks, P, order, '***', BOLD_ITALIC);
    order = starPieces(marks, P, order, '**', BOLD);
    order = starPieces(marks, P, order, '*', ITALIC);
  }
  return { P, order };
}

/**
 * Splits a text into plain runs and marker pieces. A marker's text is taken as it stands: marks inside
 * it stay text, so the editor, which writes bold outside a marker, writes the same text back.
 */
export function markerSplit(text: string): (string | InlineMarker)[] {
  const P: Pieces = { s: [], cs: [], ce: [], e: [], k: [] };
  const out: (string | InlineMarker)[] = [];
  let last = 0;
  for (const idx of markerPieces(unmarked(text), P)) {
    if (P.s[idx]! > last) out.push(text.slice(last, P.s[idx]));
    out.push({ hl: text.slice(P.s[idx]! + 2, P.s[idx]! + 9), text: text.slice(P.cs[idx], P.ce[idx]) });
    last = P.e[idx]!;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}

/**
 * Reads an inline text into its pieces: marker pieces first, then "***", "**" and "*" pieces in that
 * order, each ending at the first closing mark after its opening one. Always well nested, and
 * `inlineText` of the result is the text again.
 */
export function inlineNodes(text: string): Inline[] {
  const { P, order } = readPieces(text);
  const root: Inline[] = [];
  const open: { kids: Inline[]; idx: number }[] = [];
  let kids = root;
  let p = 0;
  const put = (to: number) => {
    if (to > p) kids.push(text.slice(p, to));
  };
  const close = () => {
    const top = open.pop()!;
    put(P.ce[top.idx]!);
    p = P.e[top.idx]!;
    kids = open.length ? open[open.length - 1]!.kids : root;
  };
  for (const idx of order) {
    while (open.length && P.ce[open[open.length - 1]!.idx]! <= P.s[idx]!) close();
    put(P.s[idx]!);
    const k = P.k[idx];
    if (k === MARKER) {
      kids.push({ hl: text.slice(P.s[idx]! + 2, P.s[idx]! + 9), text: text.slice(P.cs[idx], P.ce[idx]) });
      p = P.e[idx]!;
      continue;
    }
    const inner: Inline[] = [];
    if (k === BOLD_ITALIC) kids.push({ tag: 'b', kids: [{ tag: 'i', kids: inner }] });
    else kids.push({ tag: k === BOLD ? 'b' : 'i', kids: inner });
    open.push({ kids: inner, idx });
    kids = inner;
    p = P.cs[idx]!;
  }
  while (open.length) close();
  put(text.length);
  return root;
}

/** Writes inline pieces back as inline text: the exact inverse of `inlineNodes`. */
export function inlineText(nodes: readonly Inline[]): string {
  let out = '';
  for (const node of nodes) {
    if (typeof node === 'string') out += node;
    else if ('hl' in node) out += '==' + node.hl + '|' + node.text + '==';
    else {
      const mark = node.tag === 'b' ? '**' : '*';
      out += mark + inlineText(node.kids) + mark;
    }
  }
  return out;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '\r': '&#13;',
};

/**
 * Escapes a text for markup, safe as element content and as a quoted attribute value alike. A carriage
 * return goes as a reference, since the page's parser would otherwise turn it into a line feed.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'\r]/g, (ch) => ESCAPES[ch]!);
}

const shownHtml = (piece: string): string => escapeHtml(unescapeTyped(piece));

const OPEN_TAG = ['', '<b><i>', '<b>', '<i>'];
const CLOSE_TAG = ['', '</i></b>', '</b>', '</i>'];

/** The markup of an inline text for the editor's lines and the cards: escaped text, `mark`, `b`, `i`. */
export function inlineHtml(text: string): string {
  const { P, order } = readPieces(text);
  if (!order.length) return escapeHtml(unescapeTyped(text));
  let html = '';
  let p = 0;
  const open: number[] = [];
  for (const idx of order) {
    while (open.length && P.ce[open[open.length - 1]!]! <= P.s[idx]!) {
      const top = open.pop()!;
      html += shownHtml(text.slice(p, P.ce[top])) + CLOSE_TAG[P.k[top]!];
      p = P.e[top]!;
    }
    html += shownHtml(text.slice(p, P.s[idx]));
    const k = P.k[idx]!;
    if (k === MARKER) {
      // The reader only takes "#" and six hex digits, so the colour is safe in the style.
      const hl = text.slice(P.s[idx]! + 2, P.s[idx]! + 9);
      html += `<mark data-hl="${hl}" style="background-color:${hl}">${shownHtml(text.slice(P.cs[idx], P.ce[idx]))}</mark>`;
      p = P.e[idx]!;
    } else {
      html += OPEN_TAG[k];
      p = P.cs[idx]!;
      open.push(idx);
    }
  }
  while (open.length) {
    const top = open.pop()!;
    html += shownHtml(text.slice(p, P.ce[top])) + CLOSE_TAG[P.k[top]!];
    p = P.e[top]!;
  }
  return html + shownHtml(text.slice(p));
}

// ---------------------------------------------------------------------------------------------------
// Photos, check states, folds

/** The text of a photo line; the empty text without photos. */
export function imageMd(ids: readonly string[], caption = ''): string {
  if (!ids.length) return '';
  const cap = caption.replace(/[\]\r\n]/g, ' ').trim() || 'img';
  return '![' + cap + '](' + ids.join(',') + ')';
}

/** The photo ids of every photo line of a note text, in order, repeats kept. */
export function imageIds(noteText: string): string[] {
  const ids: string[] = [];
  // Asked on every keystroke of a long note: only a line with a photo mark can be a photo line.
  if (!noteText.includes('![')) return ids;
  for (const line of noteText.split('\n')) {
    if (!line.includes('![')) continue;
    const parsed = splitLine(line);
    if (parsed.kind === 'image') ids.push(...parsed.body.split(','));
  }
  return ids;
}

/** The `data-checked` value of a checked state. */
export function checkedAttr(checked: Checked): string {
  if (checked === 'x') return '2';
  if (checked === 'minus') return '3';
  return checked ? '1' : '';
}

/** The checked state of a `data-checked` value. */
export function checkedOf(attr: string | null | undefined): Checked {
  if (attr === '2') return 'x';
  if (attr === '3') return 'minus';
  return attr === '1';
}

/** What the fold rule needs of a line. */
export interface FoldItem {
  fmt: string;
  kind: string;
}

/** The indexes of the lines that the heading at `from` folds: the one fold rule of editor and cards. */
export function foldIndexes<T extends FoldItem>(
  items: readonly T[],
  from: number,
  isEmpty: (item: T) => boolean,
): number[] {
  const head = items[from];
  if (!head || (head.fmt !== 'h1' && head.fmt !== 'h2')) return [];
  const level = head.fmt === 'h1' ? 1 : 2;
  const taken: number[] = [];
  let afterBlank = false;
  for (let i = from + 1; i < items.length; i++) {
    const item = items[i]!;
    if (item.fmt === 'h1' || (item.fmt === 'h2' && level === 2)) break;
    if (level === 2 && afterBlank) break;
    taken.push(i);
    if (level === 2 && !item.fmt && item.kind !== 'rule' && item.kind !== 'image' && isEmpty(item)) {
      afterBlank = true;
    }
  }
  return taken;
}

// ---------------------------------------------------------------------------------------------------
// Writing

/** A line as the writer takes it: the parsed line's fields (the reader's result is one). */
export type LineRecord = ParsedLine;

/** A text without the writer's guard, for readers that compare or export what the person typed. */
export function unguard(text: string): string {
  let at = 0;
  while (text.startsWith(GUARD, at)) at += GUARD.length;
  return at ? text.slice(at) : text;
}

/**
 * A note text for the world outside the note store (an export, the clipboard, print): every line
 * without the guard the writers put after its marks. A guard typed anywhere else stays.
 */
export function withoutGuards(text: string): string {
  if (!text.includes(GUARD)) return text;
  return text
    .split(NL)
    .map((line) => {
      const body = splitLine(line).body;
      if (!body.startsWith(GUARD)) return line;
      const at = line.length - body.length;
      return line.slice(0, at) + unguard(body);
    })
    .join(NL);
}

function headMark(fmt: 'h1' | 'h2', fold: boolean): string {
  return fold ? FMT_FOLDED_MARK[fmt] : FMT_MARK[fmt];
}

// A plain text that reading back would change or lose: a numbered mark (its digits are never kept),
// a table, a heading or kind mark that would not be written back as typed, a photo line likewise, or
// two leading blanks that would become the second indent. A text that was guarded already stays guarded
// while it would read as anything but itself, so a kept text never turns into a mark later.
function plainNeedsGuard(text: string, indent2: boolean, guarded: boolean): boolean {
  if (!indent2 && text.startsWith(INDENT2)) return true;
  const back = splitLine(INDENT + (indent2 ? INDENT2 : '') + text);
  if (guarded) return back.fmt !== '' || back.kind !== '' || back.body !== text;
  if (back.fmt) return back.body.trim() === '' || headMark(back.fmt, back.fold) + back.body !== text;
  switch (back.kind) {
    case 'num':
    case 'table':
      return true;
    case 'image':
      return imageMd(back.body.split(','), back.caption) !== text;
    case '':
    case 'rule':
      return false;
    default:
      // A typed kind mark reads back as that kind, but only where it would be written the same way.
      return kindMarkOf(back) + back.body !== text;
  }
}

function headingNeedsGuard(fmt: 'h1' | 'h2', fold: boolean, text: string): boolean {
  const back = splitLine(headMark(fmt, fold) + text);
  return back.fmt !== fmt || back.fold !== fold || back.body !== text;
}

const DIGITS = /^\d+$/;

/** The mark a kind line is written with (`n` is its number in its run); empty when it has none. */
export function kindMarkOf(line: Pick<LineRecord, 'kind' | 'checked' | 'at' | 'doneAt'>, n = 1): string {
  if (line.kind === 'num') return String(Math.max(1, Math.floor(n) || 1)) + '. ';
  if (line.kind === 'check' && line.checked === true && line.at !== undefined && DIGITS.test(line.at)) {
    const time = line.doneAt !== undefined && DIGITS.test(line.doneAt) ? '@' + line.doneAt : '';
    return '[x' + line.at + time + '] ';
  }
  for (const [kind, mark, checked] of KIND_MARKS)
    if (kind === line.kind && checked === line.checked) return mark;
  return '';
}

function tableLineText(line: LineRecord): string {
  const raw = '| ' + line.body + ' |' + suffixText(line);
  const back = matchTable(raw);
  if (back && back.body === line.body && SUFFIX_FIELDS.every((f) => back[f] === (line[f] ?? ''))) return raw;
  // A record that would not read back: keep the cells on one line and drop what no longer reads.
  const keep: Partial<TableSuffixes> = {};
  for (const f of SUFFIX_FIELDS) if (line[f] && suffixOk(f, line[f])) keep[f] = line[f];
  return '| ' + line.body.replace(/[\r\n]/g, ' ') + ' |' + suffixText(keep);
}

/**
 * Writes one line in the written form: headings never indented, every other line with `INDENT`
 * (and `INDENT2` on top). `n` is the line's number in its run of numbered lines. Reading the result
 * gives the line back (a heading without text comes back as an empty plain line).
 */
export function lineText(line: LineRecord, n = 1): string {
  if (line.fmt === 'h1' || line.fmt === 'h2') {
    const text = unguard(line.body);
    if (text.trim() === '') return INDENT;
    const safe = headingNeedsGuard(line.fmt, line.fold, text) ? GUARD + text : text;
    return headMark(line.fmt, line.fold) + safe;
  }
  const indent = line.indent2 ? INDENT + INDENT2 : INDENT;
  switch (line.kind) {
    case 'rule':
      return indent + RULE;
    case 'image':
      return indent + imageMd(line.body ? line.body.split(',') : [], line.caption ?? '');
    case 'table':
      return indent + tableLineText(line);
  }
  const mark = line.kind ? kindMarkOf(line, n) : '';
  const text = unguard(line.body);
  if (mark) return indent + mark + text;
  if (text.trim() === '') return indent;
  return indent + (plainNeedsGuard(text, line.indent2, line.body !== text) ? GUARD + text : text);
}

/** Takes every line feed off the end of a text, in one pass from the end. */
export function dropTrailingBreaks(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 10) end--;
  return end === text.length ? text : text.slice(0, end);
}

function textless(line: LineRecord): boolean {
  return (line.fmt === 'h1' || line.fmt === 'h2') && unguard(line.body).trim() === '';
}

/**
 * Writes a note text from its lines: numbered runs counted from 1 across both levels, lines joined by
 * `NL`, no line feed at the end. Headings without text at the end go with the line feeds before them;
 * elsewhere they are written as the empty plain line they read back as.
 */
export function noteTextOf(lines: readonly LineRecord[]): string {
  let last = lines.length - 1;
  while (last >= 0 && textless(lines[last]!)) last--;
  // A note of textless headings alone is an empty note, which reads back as one empty plain line.
  if (last < 0) return lines.length ? INDENT : '';
  const out: string[] = [];
  let n = 0;
  for (let i = 0; i <= last; i++) {
    let line = lines[i]!;
    n = line.kind === 'num' && !line.fmt ? n + 1 : 0;
    // The line feeds at the end go before the last line is written, so that its guard sees them gone.
    if (i === last) line = { ...line, body: dropTrailingBreaks(line.body) };
    out.push(lineText(line, n));
  }
  return dropTrailingBreaks(out.join(NL));
}

/** Reads a note text and writes it again: the normal form that the editor would save. */
export function normalizeNoteText(text: string, template = false): string {
  const lines = template ? [text] : text.split(NL);
  return noteTextOf(lines.map(splitLine));
}
