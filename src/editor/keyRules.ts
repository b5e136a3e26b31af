// What Enter, Backspace, paste and the selection arrows do, as pure decisions over plain records and
// texts; the line keys read the line blocks into these and apply what comes back.
import type { NoteType } from '../shell/types';
import { GUARD, INDENT, INDENT2, type LineKind, lineText, splitLine } from './lineFormat';

/** An Enter held this long (ms) makes a sub-line. */
export const LONG_ENTER_MS = 400;
/** A second Enter this soon (ms) after the first, on the line it made, makes a sub-line. */
export const DOUBLE_ENTER_MS = 400;

/** A character that a word is made of: a letter or a number of any script, or "_". */
export const WORD_CHAR = /^[\p{L}\p{N}_]/u;

const LIST_KINDS: ReadonlySet<string> = new Set(['num', 'check', 'point', 'box']);
const FIXED_TYPES: ReadonlySet<string> = new Set(['noteCheck', 'noteList', 'noteNumbers']);

/** What Enter and Backspace need to know of a line. */
export interface LineFacts {
  kind: LineKind | string;
  fmt?: string;
  folded?: boolean;
  /** The line holds no character at all. */
  empty: boolean;
  noteType: NoteType;
}

/** A list kind gives the line after it the same kind. */
export function isListKind(kind: string): boolean {
  return LIST_KINDS.has(kind);
}

/** A line of a Checklist, Tasks or List sheet, or a box line anywhere: its kind stays through Enter and Backspace. */
export function isFixedKind(noteType: NoteType, kind: string): boolean {
  return FIXED_TYPES.has(noteType) || kind === 'box';
}

export type EnterCase = 'table' | 'image' | 'endList' | 'afterFold' | 'split';

/** What a quick Enter does on a line; `caretAtEnd` tells whether no text follows the caret. */
export function enterCase(line: LineFacts, caretAtEnd: boolean): EnterCase {
  if (line.kind === 'table') return 'table';
  if (line.kind === 'image') return 'image';
  if (line.empty && isListKind(line.kind) && !isFixedKind(line.noteType, line.kind)) return 'endList';
  if (line.folded && (line.fmt === 'h1' || line.fmt === 'h2') && caretAtEnd) return 'afterFold';
  return 'split';
}

/** The kind of the line that a split makes under `line`, or "" when it takes none. */
export function splitKindOf(line: Pick<LineFacts, 'kind' | 'noteType'>): LineKind {
  if (isListKind(line.kind)) return line.kind as LineKind;
  if (line.noteType === 'noteCheck') return 'box';
  return '';
}

export type BackspaceCase =
  /** The key is taken and nothing changes. */
  | 'hold'
  /** The empty line loses its kind and a typed point goes back to "-". */
  | 'unkindEmpty'
  /** The line loses its kind and keeps its text. */
  | 'unkind'
  /** The empty line goes. */
  | 'remove'
  /** The line joins the line above. */
  | 'join'
  /** The browser's own Backspace. */
  | 'browser';

/**
 * What Backspace does outside a table line; `atStart` is a collapsed caret before the first character.
 * A photo line never changes kind and never loses its photos by a key.
 */
export function backspaceCase(line: LineFacts, atStart: boolean): BackspaceCase {
  const { kind } = line;
  if (kind === 'image') return atStart ? 'hold' : 'browser';
  const fixed = isFixedKind(line.noteType, kind);
  const unkinds = kind !== '' && kind !== 'rule' && !fixed;
  if (line.empty && unkinds) return 'unkindEmpty';
  if (atStart && unkinds && !line.empty) return 'unkind';
  if (line.empty) return 'remove';
  if (atStart) return 'join';
  return 'browser';
}

/** The pieces of a pasted text: CR LF and lone CR become LF, then it is cut at every LF. */
export function pastePieces(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * A text about to be read as a line of note text (a pasted piece, the tail cut by Enter), guarded where
 * that reading would drop some of it: digits alone read as an empty numbered line, a heading mark with
 * nothing after it, a table that only a repair reads, two leading blanks that would become an indent.
 * Marks that read back as written (a point, a box, a heading, the rule) still make such a line.
 */
export function keepAsTyped(text: string): string {
  if (text === '' || text.startsWith(GUARD)) return text;
  if (text.startsWith(INDENT2)) return GUARD + text;
  const read = splitLine(INDENT + text);
  if (read.kind === 'num') return read.body.trim() === '' ? GUARD + text : text;
  const written = read.fmt ? lineText(read) : lineText(read).slice(INDENT.length);
  return written === text ? text : GUARD + text;
}

/** A text that must read back as a plain line's text (a line that takes a list kind), whatever it begins with. */
export function plainTyped(text: string): string {
  if (text === '' || text.startsWith(GUARD)) return text;
  const read = splitLine(INDENT + text);
  return read.fmt || read.kind || read.indent2 ? GUARD + text : text;
}

// Code points, so that a letter outside the basic plane is never cut in two.
function before(text: string, pos: number): string {
  const low = text.charCodeAt(pos - 1);
  const pair = low >= 0xdc00 && low <= 0xdfff && pos >= 2;
  return text.slice(pair ? pos - 2 : pos - 1, pos);
}

function after(text: string, pos: number): string {
  return String.fromCodePoint(text.codePointAt(pos) as number);
}

/**
 * The position one word on from `pos` (dir 1 to the right, -1 to the left): first the characters that
 * are no word characters are skipped, then the word characters.
 */
export function wordEdge(text: string, pos: number, dir: 1 | -1): number {
  let at = Math.min(Math.max(0, Math.floor(pos) || 0), text.length);
  if (dir > 0) {
    while (at < text.length && !WORD_CHAR.test(after(text, at))) at += after(text, at).length;
    while (at < text.length && WORD_CHAR.test(after(text, at))) at += after(text, at).length;
    return at;
  }
  while (at > 0 && !WORD_CHAR.test(before(text, at))) at -= before(text, at).length;
  while (at > 0 && WORD_CHAR.test(before(text, at))) at -= before(text, at).length;
  return at;
}
