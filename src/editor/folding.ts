// Heading folding and the nesting rule. H1 and H2 lines fold the lines under them; the folded state is
// the heading's `data-folded`, written into the note text as the folded heading mark, so it is saved and
// comes back when the note opens. Every line that is not a heading carries the first indent.
import { editorView } from '../shell/editorView';
import { once, type Teardown } from '../shell/teardown';
import { editorHooks } from './editorHooks';
import { onEdit } from './history';
import { type FoldLine, hiddenIndexes, numberLabels, openingIndexes, sectionIndexes } from './kindRules';
import { GUARD } from './lineFormat';
import { amongLines, blocksIn, linesOf } from './lineGroups';
import { liveEditor, liveLines } from './lines';
import { tableLines } from './tableLines';

/** How long a fold or an opening moves, in ms. */
export const FOLD_MS = 250;
/** How long a heading stays darkened after a tap on its arrow, in ms. */
export const FLASH_MS = 300;

const isHeading = (block: HTMLElement) => block.dataset.fmt === 'h1' || block.dataset.fmt === 'h2';

/** The line blocks of the note on screen, in order. */
export function editorBlocks(): HTMLElement[] {
  const blocks: HTMLElement[] = [];
  for (const line of liveLines()) {
    const block = line.parentElement;
    if (block?.classList.contains('block')) blocks.push(block);
  }
  return blocks;
}

// The blocks that stand beside a block in its list of lines (a drag ghost is none of them).
function blocksBeside(block: HTMLElement): HTMLElement[] {
  const parent = linesOf(block);
  if (!parent) return [block];
  return blocksIn(parent);
}

const SHOWN = new RegExp(`[^\\s${GUARD}]`);

/** Whether a line shows no text; the writer's invisible guard is no text either. */
export function blankLine(block: HTMLElement): boolean {
  const line = block.querySelector('.note__line');
  if (!line) return true;
  // Stops at the first character shown, so a long line is not read whole at every key.
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (SHOWN.test((node as Text).data)) return false;
  return true;
}

// Only the text of the lines decides a blank line here; a line's whole text is what the inline writer
// would write for any line that can be blank (rules, photos and tables never count as blank).
function foldLines(blocks: readonly HTMLElement[]): FoldLine[] {
  return blocks.map((block) => ({
    fmt: block.dataset.fmt ?? '',
    kind: block.dataset.kind ?? '',
    blank: isHeading(block) ? false : blankLine(block),
    folded: block.dataset.folded === '1',
  }));
}

/** The line blocks that the heading `block` folds, in order; for any other block, the lines up to the next heading. */
export function sectionOf(block: HTMLElement): HTMLElement[] {
  const blocks = blocksBeside(block);
  const at = blocks.indexOf(block);
  if (at < 0) return [];
  if (!isHeading(block)) {
    const next = blocks.findIndex((b, i) => i > at && isHeading(b));
    return blocks.slice(at + 1, next < 0 ? blocks.length : next);
  }
  return sectionIndexes(foldLines(blocks), at).map((i) => blocks[i] as HTMLElement);
}

// The move of each line under way: its animation and whether it ends folded. A second tap reverses the
// move where it stands, so the end of the first never hides what the second opened, nor the reverse.
const moves = new WeakMap<HTMLElement, { animation: Animation; folding: boolean }>();

function settle(line: HTMLElement, animation: Animation, overflow: string): void {
  const move = moves.get(line);
  if (move?.animation !== animation) return;
  moves.delete(line);
  line.style.overflow = overflow;
  if (!line.getAttribute('style')) line.removeAttribute('style');
  line.classList.toggle('is-folded', move.folding);
}

// Under reduced motion the shared module makes every animation last 1 ms.
function canAnimate(block: HTMLElement): boolean {
  return typeof block.animate === 'function' && block.isConnected;
}

/** Folds (`fold` true) or opens the section of the heading `block`; other lines change nothing. */
export function setFold(block: HTMLElement, fold: boolean, animate = true): void {
  if (!isHeading(block)) return;
  const blocks = blocksBeside(block);
  const at = blocks.indexOf(block);
  const lines = foldLines(blocks);
  if (sectionIndexes(lines, at).length === 0) return;
  if (fold) block.dataset.folded = '1';
  else delete block.dataset.folded;
  (lines[at] as FoldLine).folded = fold;
  const moving = (fold ? sectionIndexes(lines, at) : openingIndexes(lines, at)).map(
    (i) => blocks[i] as HTMLElement,
  );
  if (!animate || !canAnimate(block)) {
    for (const line of moving) {
      const move = moves.get(line);
      if (move) {
        moves.delete(line);
        move.animation.cancel();
      }
      line.classList.toggle('is-folded', fold);
    }
    return;
  }
  // Writes, then reads, then the animations' writes: the layout is worked out once.
  const fresh: HTMLElement[] = [];
  for (const line of moving) {
    const move = moves.get(line);
    if (move) {
      if (move.folding !== fold) {
        move.folding = fold;
        move.animation.reverse();
      }
      continue;
    }
    if (fold && line.classList.contains('is-folded')) continue;
    if (!fold) line.classList.remove('is-folded');
    fresh.push(line);
  }
  if (fresh.length === 0) return;
  const heights = fresh.map((line) => line.offsetHeight);
  const parent = block.parentElement;
  const gap = parent ? Number.parseFloat(getComputedStyle(parent).rowGap) || 0 : 0;
  fresh.forEach((line, i) => {
    const shown = {
      height: `${heights[i]}px`,
      opacity: 1,
      paddingTop: '2px',
      paddingBottom: '2px',
      marginBottom: '0px',
    };
    const hidden = {
      height: '0px',
      opacity: 0,
      paddingTop: '0px',
      paddingBottom: '0px',
      marginBottom: `${-gap}px`,
    };
    const overflow = line.style.overflow;
    line.style.overflow = 'hidden';
    // Held at its end until the class takes over, so a folded line never shows for a frame.
    const animation = line.animate(fold ? [shown, hidden] : [hidden, shown], {
      duration: FOLD_MS,
      easing: 'ease',
      fill: 'both',
    });
    moves.set(line, { animation, folding: fold });
    animation.addEventListener('finish', () => {
      settle(line, animation, overflow);
      animation.cancel();
    });
    animation.addEventListener('cancel', () => {
      if (moves.get(line)?.animation === animation) moves.delete(line);
      line.style.overflow = overflow;
    });
  });
}

// Runs on every typed character: a class is written only when it changes, since every write, even of the
// same value, tells the note text writer that the line changed.
function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** The fold arrows and the nesting follow the lines; the first step of every edit. */
export function updateFolds(): void {
  const blocks = editorBlocks();
  const heads = blocks.map((block) => block.dataset.fmt ?? '');
  let anyHidden = false;
  blocks.forEach((block, i) => {
    if (block.classList.contains('is-folded')) anyHidden = true;
    const fmt = heads[i];
    if (fmt !== 'h1' && fmt !== 'h2') {
      setClass(block, 'has-fold', false);
      delete block.dataset.folded;
      return;
    }
    // A section is empty exactly when the next line already ends it.
    const next = heads[i + 1];
    const has = next !== undefined && next !== 'h1' && !(next === 'h2' && fmt === 'h2');
    setClass(block, 'has-fold', has);
    if (!has) delete block.dataset.folded;
  });
  // A line hidden by a heading that no longer folds it (the heading was removed or changed) comes back,
  // or nothing could ever show it again.
  if (anyHidden) {
    const hidden = hiddenIndexes(foldLines(blocks));
    blocks.forEach((block, i) => {
      if (!hidden.has(i) && !moves.has(block)) setClass(block, 'is-folded', false);
    });
  }
  nest(blocks);
}

// What the upkeep of a block reads and writes, as it stood when the upkeep last ran over it.
const shapes = new WeakMap<HTMLElement, string>();

function shapeOf(block: HTMLElement): string {
  const d = block.dataset;
  const num = block.querySelector<HTMLElement>(':scope > .mark')?.dataset.num ?? '';
  const classes = block.classList;
  return [
    d.fmt ?? '',
    d.kind ?? '',
    d.indent ?? '',
    d.indent2 ?? '',
    d.folded ?? '',
    classes.contains('is-folded') ? 'f' : '',
    classes.contains('has-fold') ? 'a' : '',
    isHeading(block) || !blankLine(block) ? '' : 'b',
    num,
  ].join('|');
}

/**
 * The upkeep after an edit: the arrows, the nesting and the numbers are worked out again only when
 * lines came or went, or a changed line's heading, kind, level, fold or blankness is not what it was;
 * a typed character in a long note then costs a look at its own line.
 */
export function keepFolds(changes: { blocks: ReadonlySet<HTMLElement>; reshaped: boolean }): void {
  if (!changes.reshaped) {
    let same = true;
    for (const block of changes.blocks) {
      // A drag ghost's copy is none of the note's lines.
      if (!amongLines(block)) continue;
      if (shapes.get(block) !== shapeOf(block)) {
        same = false;
        break;
      }
    }
    if (same) return;
  }
  updateFolds();
  for (const block of editorBlocks()) shapes.set(block, shapeOf(block));
}

/** After lines were put into the page: the arrows, the nesting, and every folded heading closed at once. */
export function restoreFolds(): void {
  updateFolds();
  for (const block of editorBlocks()) if (block.dataset.folded === '1') setFold(block, true, false);
}

/** Every heading loses its indents and every other line carries the first one. */
export function updateNesting(): void {
  nest(editorBlocks());
}

function nest(blocks: readonly HTMLElement[]): void {
  for (const block of blocks) {
    if (isHeading(block)) {
      delete block.dataset.indent;
      delete block.dataset.indent2;
    } else if (block.dataset.indent !== '1') block.dataset.indent = '1';
  }
  // The drawn numbers of numbered lines follow their levels.
  updateNumbers(blocks);
}

const flashes = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function flash(block: HTMLElement): void {
  clearTimeout(flashes.get(block));
  block.classList.add('is-flash');
  flashes.set(
    block,
    setTimeout(() => {
      flashes.delete(block);
      block.classList.remove('is-flash');
    }, FLASH_MS),
  );
}

function clicked(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const rowArrow = target.closest('.rfold');
  if (rowArrow) {
    const row = rowArrow.closest<HTMLElement>('.trow');
    if (row && liveEditor()?.contains(row)) {
      tableLines.toggleRowFold(row);
      if (!document.body.classList.contains('is-shared-ro')) onEdit();
    }
    return;
  }
  const block = target.closest('.fold')?.closest<HTMLElement>('.block');
  if (!block?.classList.contains('has-fold') || !liveEditor()?.contains(block)) return;
  setFold(block, block.dataset.folded !== '1');
  flash(block);
  // A note this device may only read folds for the eye alone; its text stays as it came.
  if (!document.body.classList.contains('is-shared-ro')) onEdit();
}

/** The drawn numbers of the numbered lines ("1.", "1.1." on the second level), kept on their marks. */
export function updateNumbers(blocks: readonly HTMLElement[]): void {
  const labels = numberLabels(
    blocks.map((block) => ({ num: block.dataset.kind === 'num', level2: block.dataset.indent2 === '1' })),
  );
  blocks.forEach((block, i) => {
    const mark = block.querySelector<HTMLElement>(':scope > .mark');
    if (!mark) return;
    const label = labels[i] ?? '';
    if (label) {
      if (mark.dataset.num !== label) mark.dataset.num = label;
    } else if (mark.dataset.num !== undefined) delete mark.dataset.num;
  });
}

/** Lets opening a note fold its headings again. */
export function plugFolding(): void {
  editorView.restoreFolds.fill(restoreFolds);
}

const begin = once((s) => {
  s.on(document, 'click', clicked);
});

editorHooks.keepFolds.fill(keepFolds);

/** Installs the click listener of the fold arrows; the entry calls it once. Answers the teardown. */
export function start(): Teardown {
  plugFolding();
  return begin();
}
