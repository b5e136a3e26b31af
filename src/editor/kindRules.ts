// The decisions behind line kinds, check marks, the Tasks list and heading folds, as pure functions of
// plain records, so that they are tested without a page. The editor's modules read the line blocks into
// these records and apply what comes back.
import type { NoteType } from '../shell/types';
import { foldIndexes, type LineKind } from './lineFormat';

/** The name of an inserted block (`data-template`) to the kind it gives; "image" adds photos instead. */
export const TEMPLATE_KIND: Readonly<Record<string, LineKind>> = Object.freeze({
  line: 'rule',
  point: 'point',
  checkbox: 'box',
  checklist: 'check',
  numberlist: 'num',
  table: 'table',
  image: 'image',
});

// A box goes yes, in progress, no and back to open; `data-checked` values as the note text reads them.
const BOX_NEXT: Readonly<Record<string, string>> = { '': '1', '1': '3', '3': '2', '2': '' };

/** The `data-checked` value a tap on the mark gives a box or check line outside a Tasks sheet. */
export function nextChecked(kind: string, checked: string | undefined): string {
  const now = checked ?? '';
  if (kind === 'box') return BOX_NEXT[now] ?? '';
  return now === '' ? '1' : '';
}

/** What the numbering needs of a line. */
export interface NumberItem {
  num: boolean;
  level2: boolean;
}

/**
 * The drawn numbers of the numbered lines ("1.", "1.1."), the empty text for any other line. Each run of
 * consecutive numbered lines counts anew; a second-level line counts under the first-level line above it,
 * and one with no first-level line above it in its run counts as a first-level one.
 */
export function numberLabels(items: readonly NumberItem[]): string[] {
  let top = 0;
  let sub = 0;
  return items.map((item) => {
    if (!item.num) {
      top = 0;
      sub = 0;
      return '';
    }
    if (item.level2 && top > 0) {
      sub += 1;
      return `${top}.${sub}.`;
    }
    top += 1;
    sub = 0;
    return `${top}.`;
  });
}

/** What the Tasks list needs of a line: the divider, a done line, and the place a done line came from. */
export interface TaskItem {
  rule: boolean;
  done: boolean;
  at?: string | number;
}

/** A place in a new order: an index of the given lines, or a line to be made. */
export type TaskSlot = number | 'rule' | 'open';

/** The place a done line goes back to; a missing or unreadable one counts as 0. */
export function placeOf(at: string | number | undefined): number {
  const n = typeof at === 'number' ? at : /^\d+$/.test(String(at ?? '').trim()) ? Number(at) : 0;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

// The open list of an order: the slots before the first rule (all of them without a rule).
function ruleAt(order: readonly TaskSlot[], items: readonly TaskItem[]): number {
  return order.findIndex((slot) => slot === 'rule' || (typeof slot === 'number' && items[slot]?.rule));
}

const isDone = (slot: TaskSlot, items: readonly TaskItem[]) =>
  typeof slot === 'number' && items[slot]?.done === true;

/**
 * A tap on the mark of line `index` of a Tasks sheet: the new order of the lines, and for a line that
 * became done its place among the open lines (-1 when it went back). A done line goes back to its old
 * place, or the end of the open list when that is shorter now, and the rule goes with the last done line;
 * an open line goes to the end of the done list under the rule (made when missing), and an emptied open
 * list gets an empty line to type in.
 */
export function toggleTask(items: readonly TaskItem[], index: number): { order: TaskSlot[]; at: number } {
  const all = items.map((_, i) => i as TaskSlot);
  const item = items[index];
  if (!item || item.rule) return { order: all, at: -1 };
  const order = all.filter((slot) => slot !== index);
  const rule = ruleAt(order, items);
  if (item.done) {
    const openEnd = rule < 0 ? order.length : rule;
    order.splice(Math.min(placeOf(item.at), openEnd), 0, index);
    if (!order.some((slot) => slot !== index && isDone(slot, items))) {
      const at = ruleAt(order, items);
      if (at >= 0) order.splice(at, 1);
    }
    return { order, at: -1 };
  }
  // Its place among the open lines before it moves; under the rule already, the end of the open list.
  const ruleBefore = ruleAt(all, items);
  const at = ruleBefore >= 0 && ruleBefore < index ? ruleBefore : index;
  if (rule < 0) order.push('rule');
  order.push(index);
  if (ruleAt(order, items) === 0) order.unshift('open');
  return { order, at };
}

/**
 * The Tasks list made whole after lines were deleted: without done lines no rule; with them a rule before
 * the first done line when it went, and an empty open line when none is left above the rule.
 */
export function tidyTasks(items: readonly TaskItem[]): TaskSlot[] {
  const order: TaskSlot[] = items.map((_, i) => i);
  const done = order.some((slot) => isDone(slot, items));
  let rule = ruleAt(order, items);
  if (!done) {
    if (rule >= 0) order.splice(rule, 1);
    return order;
  }
  if (rule < 0) {
    rule = order.findIndex((slot) => isDone(slot, items));
    order.splice(rule, 0, 'rule');
  }
  if (rule === 0) order.unshift('open');
  return order;
}

/** What the Tasks counter needs of a line. */
export interface CountItem {
  rule: boolean;
  blank: boolean;
  done: boolean;
}

/** The counter over the rule: done lines, " / ", and every line with text but the rule. */
export function taskCount(items: readonly CountItem[]): string {
  const counted = items.filter((item) => !item.rule && !item.blank);
  return `${counted.filter((item) => item.done).length} / ${counted.length}`;
}

/** What the fold rule needs of a line here. */
export interface FoldLine {
  fmt: string;
  kind: string;
  blank: boolean;
  folded: boolean;
}

const blankOf = (line: FoldLine) => line.blank;

/** The lines that the heading at `from` folds. */
export function sectionIndexes(lines: readonly FoldLine[], from: number): number[] {
  return foldIndexes(lines, from, blankOf);
}

/**
 * The lines that move when the heading at `from` opens: its section, less the sections of the folded
 * headings inside it, which stay closed.
 */
export function openingIndexes(lines: readonly FoldLine[], from: number): number[] {
  const section = sectionIndexes(lines, from);
  const kept = new Set<number>();
  for (const i of section) {
    if (kept.has(i) || !lines[i]?.folded) continue;
    for (const j of sectionIndexes(lines, i)) kept.add(j);
  }
  return section.filter((i) => !kept.has(i));
}

/** Every line that a folded heading hides. */
export function hiddenIndexes(lines: readonly FoldLine[]): Set<number> {
  const hidden = new Set<number>();
  lines.forEach((line, i) => {
    if (line.folded && (line.fmt === 'h1' || line.fmt === 'h2'))
      for (const j of sectionIndexes(lines, i)) hidden.add(j);
  });
  return hidden;
}

/** The line that an inserted block lands on. */
export interface InsertTarget {
  kind: string;
  /** No text, and not a rule, photo or table line. */
  empty: boolean;
  /** The caret stands in it (else it is the sheet's last line). */
  caret: boolean;
}

/**
 * Where an inserted block goes: "self" gives the caret's line the kind and adds nothing, "into" gives it
 * to the empty target line, "new" to a new line under the target. `kind` is empty when the press takes a
 * list kind off a plain Text sheet's line that has it already.
 */
export interface Placement {
  where: 'self' | 'into' | 'new';
  kind: LineKind;
}

const LIST_KINDS = new Set<string>(['point', 'box', 'check', 'num']);
const WHOLE = new Set<string>(['rule', 'image', 'table']);

/** Where the block of `kind` goes for the target line in a sheet of `type`. */
export function placeKind(kind: LineKind, type: NoteType, target: InsertTarget): Placement {
  const off = type === '' && LIST_KINDS.has(kind) && target.kind === kind;
  const given: LineKind = off ? '' : kind;
  if (kind === 'rule') return { where: 'new', kind: given };
  if (kind !== 'table' && target.caret && !WHOLE.has(target.kind)) return { where: 'self', kind: given };
  return { where: target.empty ? 'into' : 'new', kind: given };
}

/** A picked line that an inserted kind goes to: any line but a rule, photo or table line. */
export function takesPickedKind(kind: LineKind, lineKind: string): boolean {
  return kind !== 'rule' && kind !== 'table' && kind !== 'image' && !WHOLE.has(lineKind);
}
