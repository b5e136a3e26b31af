// The two lists of a Tasks sheet: open check lines above the rule, done ones under it with the time each
// was done, and the counter over the rule.

import { state } from '../shell/core';
import { formatDone } from '../shell/dates';
import { editorView } from '../shell/editorView';
import { editorHooks } from './editorHooks';
import { blankLine, editorBlocks, updateNesting } from './folding';
import { onEdit } from './history';
import { type TaskItem, type TaskSlot, taskCount, tidyTasks, toggleTask } from './kindRules';
import { INDENT, RULE } from './lineFormat';
import { amongLines, blocksIn, linesOf, placeBlocks } from './lineGroups';
import { clearDone, lineElement, liveEditor } from './lines';

const lineOf = (block: Element): HTMLElement | null =>
  block.querySelector<HTMLElement>(':scope > .note__line');

const taskItem = (block: HTMLElement): TaskItem => ({
  rule: block.dataset.kind === 'rule',
  done: block.dataset.checked !== undefined && block.dataset.checked !== '',
  at: block.dataset.at,
});

// The lines of the sheet as they stand beside the block (or on screen).
function sheetBlocks(block?: HTMLElement): HTMLElement[] {
  const parent = block && linesOf(block);
  if (!parent) return editorBlocks();
  return blocksIn(parent);
}

// Puts the lines into the new order. The lines that keep their place are not touched (one of them may
// hold the caret); only the moved line and the new ones are put in, each before its next neighbour.
function arrange(blocks: readonly HTMLElement[], order: readonly TaskSlot[], moved?: HTMLElement): void {
  const parent = blocks[0] && linesOf(blocks[0]);
  if (!parent) return;
  const wanted = order.map((slot) =>
    typeof slot === 'number'
      ? (blocks[slot] as HTMLElement)
      : lineElement(slot === 'rule' ? INDENT + RULE : '[ ] '),
  );
  const kept = new Set(wanted);
  for (const block of blocks) if (!kept.has(block)) block.remove();
  const stays = new Set(blocks.filter((block) => block !== moved));
  for (let i = wanted.length - 1; i >= 0; i--) {
    const el = wanted[i] as HTMLElement;
    if (stays.has(el)) continue;
    placeBlocks(parent, [el], wanted[i + 1] ?? null);
  }
}

/** Moves a check line of a Tasks sheet between the open and the done list, then saves. */
export function toggleListItem(block: HTMLElement): void {
  const line = lineOf(block);
  if (!line) return;
  const blocks = sheetBlocks(block);
  const index = blocks.indexOf(block);
  if (index < 0) return;
  const { order, at } = toggleTask(blocks.map(taskItem), index);
  if (at < 0) {
    delete block.dataset.checked;
    clearDone(block);
    line.contentEditable = 'true';
  } else {
    const seconds = String(Math.floor(Date.now() / 1000));
    block.dataset.checked = '1';
    block.dataset.at = String(at);
    block.dataset.doneAt = seconds;
    const shown = formatDone(seconds);
    if (shown) line.dataset.done = shown;
    // A done line changes only through its mark.
    line.contentEditable = 'false';
  }
  arrange(blocks, order, block);
  updateNesting();
  onEdit();
}

/** Refreshes the counter over the rule of a Tasks sheet: done lines of all lines with text. */
export function updateListCount(): void {
  // Outside a Tasks sheet there is no counter to keep: only a stale one, left by a sheet shown before,
  // is taken away, without walking every line on every keystroke.
  if (state.noteType !== 'noteList') {
    for (const line of liveEditor()?.querySelectorAll<HTMLElement>('.note__line[data-count]') ?? [])
      delete line.dataset.count;
    return;
  }
  const blocks = editorBlocks();
  const rule =
    state.noteType === 'noteList' ? blocks.find((block) => block.dataset.kind === 'rule') : undefined;
  for (const block of blocks) {
    const line = lineOf(block);
    if (block !== rule && line?.dataset.count !== undefined) delete line.dataset.count;
  }
  const ruleLine = rule ? lineOf(rule) : null;
  if (!ruleLine) return;
  const count = taskCount(
    blocks.map((block) => ({
      rule: block.dataset.kind === 'rule',
      blank: blankLine(block),
      done: taskItem(block).done,
    })),
  );
  if (ruleLine.dataset.count !== count) ruleLine.dataset.count = count;
}

// What the counter reads of a block, as it stood when the counter was last worked out.
const counted = new WeakMap<HTMLElement, string>();
let countedType: string | null = null;

function countShape(block: HTMLElement): string {
  const item = taskItem(block);
  return `${item.rule}|${item.done}|${blankLine(block)}|${lineOf(block)?.dataset.count ?? ''}`;
}

/**
 * The counter after an edit: worked out again only when lines came or went, the type changed, or a
 * changed line of a Tasks sheet turned blank, done or a rule; a typed letter leaves it as it is.
 */
export function keepListCount(changes: { blocks: ReadonlySet<HTMLElement>; reshaped: boolean }): void {
  const type = state.noteType;
  let stale = changes.reshaped || type !== countedType;
  if (!stale && type === 'noteList') {
    for (const block of changes.blocks) {
      if (amongLines(block) && counted.get(block) !== countShape(block)) {
        stale = true;
        break;
      }
    }
  }
  if (!stale) return;
  updateListCount();
  countedType = type;
  if (type === 'noteList') for (const block of editorBlocks()) counted.set(block, countShape(block));
}

/** Puts the rule and an open line right after lines of a Tasks sheet were deleted. */
export function tidyList(): void {
  if (state.noteType !== 'noteList') return;
  const blocks = editorBlocks();
  if (blocks.length === 0) return;
  arrange(blocks, tidyTasks(blocks.map(taskItem)));
  updateNesting();
}

/** Lets opening a note draw the tasks counter. */
export function plugTasks(): void {
  editorView.tasksCount.fill(updateListCount);
}

editorHooks.keepListCount.fill(keepListCount);
