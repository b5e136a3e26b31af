// The typing rules as pure decisions over texts: the Title without line breaks, "- " and "---" typed
// alone, the double space that ends a sentence and the capital after it. The input router reads the
// page into these and applies what comes back, so the rules are tested without a page.
import { GUARD } from './lineFormat';

/** The longest pause in ms between two blanks that still makes a double space (and a third blank). */
export const DOUBLE_SPACE_MS = 500;

const NBSP = /\u00a0/g;
// A whitespace run that holds a line break; matching from a line break keeps this linear.
const BREAK_RUN = /[^\S\r\n]*[\r\n]\s*/g;
const SENTENCE_END = /[.!?…:;]$/u;
const LETTER = /^\p{L}/u;

/** A line's text as the rules read it: no-break spaces as blanks, without the writer's invisible guard. */
export function shownText(text: string): string {
  const plain = text.includes('\u00a0') ? text.replace(NBSP, ' ') : text;
  return plain.includes(GUARD) ? plain.replaceAll(GUARD, '') : plain;
}

/** True when the line's whole text is the typed point "- ". */
export function typedPoint(text: string): boolean {
  return shownText(text) === '- ';
}

/** True when the line's text, blanks around it aside, is the typed rule "---". */
export function typedRule(text: string): boolean {
  return shownText(text).trim() === '---';
}

/** The Title has no lines: every run of line breaks, with the whitespace around it, becomes one blank. */
export function flatTitle(value: string): string {
  return /[\r\n]/.test(value) ? value.replace(BREAK_RUN, ' ') : value;
}

export type TapStage = 'first' | 'double' | 'plain';

/** The last blank typed: into which line, when (ms), and what the blanks so far made. */
export interface SpaceTap<L> {
  line: L;
  at: number;
  stage: TapStage;
}

/** What one typed blank does: the next tap record, a replacement of the line's last characters, the capital. */
export interface SpaceStep<L> {
  tap: SpaceTap<L> | null;
  replace?: { n: number; text: string };
  capital?: 'set' | 'clear';
}

/**
 * A blank typed at the end of `line`, whose text (read with `shownText`) now ends with it. Two quick
 * blanks after a word become ". " and ask for a capital; a third quick blank takes the full stop back.
 */
export function spaceStep<L>(tap: SpaceTap<L> | null, line: L, text: string, now: number): SpaceStep<L> {
  const counts = tap !== null && tap.line === line && now - tap.at >= 0 && now - tap.at <= DOUBLE_SPACE_MS;
  if (counts && tap.stage === 'double' && text.endsWith('.  ')) {
    return { tap: { line, at: now, stage: 'plain' }, replace: { n: 3, text: '   ' }, capital: 'clear' };
  }
  if (counts && tap.stage === 'first' && text.endsWith('  ')) {
    const before = text.slice(0, -2);
    if (before === '' || /\s$/u.test(before) || SENTENCE_END.test(before)) return { tap: null };
    return { tap: { line, at: now, stage: 'double' }, replace: { n: 2, text: '. ' }, capital: 'set' };
  }
  return { tap: { line, at: now, stage: 'first' } };
}

/**
 * The capital after a double space, for the data of one typed input: `wait` while it holds only
 * whitespace (the mark stays for the first letter); else the data to insert instead, or null when the
 * data goes in unchanged. Only a first letter, of any script, is upper-cased.
 */
export function capitalStep(
  data: string,
  locale?: string,
): { wait: true } | { wait: false; data: string | null } {
  if (data.trim() === '') return { wait: true };
  const code = data.codePointAt(0) as number;
  const first = String.fromCodePoint(code);
  if (!LETTER.test(first)) return { wait: false, data: null };
  let upper: string;
  try {
    upper = first.toLocaleUpperCase(locale);
  } catch {
    upper = first.toUpperCase();
  }
  return { wait: false, data: upper === first ? null : upper + data.slice(first.length) };
}
