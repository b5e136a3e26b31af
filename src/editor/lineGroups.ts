// The open note's line blocks stand in groups of a few dozen inside its lines box. The browser lays out,
// paints and hit-tests the group of the typed line and only the outer boxes of the others, and skips the
// groups off screen; in one flat list it walks every line of a long note on every keystroke.
//
// Code that goes from line to line takes `nextBlock` / `previousBlock` / `blocksIn`, which look through
// the groups. Blocks put anywhere in a group or loose in the lines box are tidied by a watcher: a group
// grown too long is split, an empty one removed, a loose block taken into a group.

const GROUP = 'linegroup';
/** The lines a group is made with. */
const FILL = 32;
/** The lines a group may hold before it is split. */
const MOST = 64;

export const isGroup = (node: Node | null | undefined): node is HTMLDivElement =>
  node instanceof HTMLDivElement && node.classList.contains(GROUP);

const isBlock = (node: Node | null | undefined): node is HTMLElement =>
  node instanceof HTMLElement && node.classList.contains('block');

function newGroup(blocks: readonly Node[]): HTMLDivElement {
  const group = document.createElement('div');
  group.className = GROUP;
  group.append(...blocks);
  // What the style sheet guesses the height from while the group has never been drawn.
  group.style.setProperty('--rows', String(Math.max(1, blocks.length)));
  return group;
}

/** `blocks` in new groups, in order. */
function inGroups(blocks: readonly Node[]): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let i = 0; i < blocks.length; i += FILL) out.push(newGroup(blocks.slice(i, i + FILL)));
  return out;
}

/** The lines box `box` holds `blocks` (and nothing else), in groups. */
export function fillLines(box: Element | null | undefined, blocks: readonly Node[]): void {
  if (!box) return;
  box.replaceChildren(...inGroups(blocks));
  keepGroups(box);
}

/** The line blocks in the lines box `box`, in order, in groups or loose. */
export function blocksIn(box: Element): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const child of box.children) {
    if (isGroup(child)) {
      for (const block of child.children) if (isBlock(block)) out.push(block);
    } else if (isBlock(child)) out.push(child);
  }
  return out;
}

/** The lines box that holds `block`. */
export function linesOf(block: Element): HTMLElement | null {
  const parent = block.parentElement;
  return isGroup(parent) ? parent.parentElement : parent;
}

function step(block: Element, ahead: boolean): HTMLElement | null {
  let at: Element = block;
  for (;;) {
    let next = ahead ? at.nextElementSibling : at.previousElementSibling;
    if (!next) {
      if (!isGroup(at.parentElement)) return null;
      at = at.parentElement;
      continue;
    }
    if (isGroup(next)) {
      const edge = ahead ? next.firstElementChild : next.lastElementChild;
      if (!edge) {
        at = next;
        continue;
      }
      next = edge;
    }
    return isBlock(next) ? next : null;
  }
}

/** The line block after `block`, across groups; null at the end or before anything that is no line. */
export const nextBlock = (block: Element): HTMLElement | null => step(block, true);

/** The line block before `block`, across groups; null at the start. */
export const previousBlock = (block: Element): HTMLElement | null => step(block, false);

/** Puts `blocks` before `anchor` (a block), or at the end of the lines box `box` when there is none. */
export function placeBlocks(box: Element, blocks: readonly Element[], anchor: Element | null): void {
  if (anchor) {
    for (const block of blocks) if (block !== anchor) anchor.before(block);
    return;
  }
  const last = [...box.children].reverse().find((child) => isGroup(child) || isBlock(child));
  if (isGroup(last)) last.append(...blocks);
  else if (last) last.after(...blocks);
  else box.append(newGroup(blocks));
}

// ---------------------------------------------------------------------------------------------------
// Tidying after changes.

const kept = new WeakSet<Node>();
let watcher: MutationObserver | null = null;

function keepGroups(box: Element): void {
  if (kept.has(box) || typeof MutationObserver === 'undefined') return;
  kept.add(box);
  watcher ??= new MutationObserver(tidy);
  watcher.observe(box, { childList: true, subtree: true });
}

// The block that holds the caret or the focus: a moved element loses both, so it stays where it is.
function heldBlock(): Element | null {
  const at = document.getSelection()?.anchorNode ?? null;
  const from = at instanceof Element ? at : (at?.parentElement ?? document.activeElement);
  return from?.closest('.block') ?? null;
}

// Moves the blocks of `group` not in its part that holds the caret into groups of their own beside it.
function split(group: HTMLElement, held: Element | null): void {
  const blocks = [...group.children];
  const parts: Element[][] = [];
  for (let i = 0; i < blocks.length; i += FILL) parts.push(blocks.slice(i, i + FILL));
  let stay = parts.findIndex((part) => part.some((block) => block === held || block.contains(held)));
  if (stay < 0) stay = 0;
  group.before(...parts.slice(0, stay).map(newGroup));
  group.after(...parts.slice(stay + 1).map(newGroup));
}

// Takes loose blocks of a lines box into the group before them (else after them, else a new one),
// keeping the caret where it was.
function gather(box: Element): void {
  const loose = [...box.children].filter(isBlock);
  if (loose.length === 0) return;
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const caret = range && {
    start: range.startContainer,
    from: range.startOffset,
    end: range.endContainer,
    to: range.endOffset,
  };
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const moves = loose.some((block) => block.contains(focused) || block.contains(caret?.start ?? null));
  for (const block of loose) {
    const before = block.previousElementSibling;
    const after = block.nextElementSibling;
    if (isGroup(before)) before.append(block);
    else if (isGroup(after)) after.prepend(block);
    else {
      const group = newGroup([]);
      block.before(group);
      group.append(block);
    }
  }
  if (!moves) return;
  focused?.focus({ preventScroll: true });
  if (caret?.start.isConnected && caret.end.isConnected)
    selection?.setBaseAndExtent(caret.start, caret.from, caret.end, caret.to);
}

function tidy(records: MutationRecord[]): void {
  const boxes = new Set<Element>();
  const groups = new Set<HTMLElement>();
  for (const record of records) {
    if (isGroup(record.target)) groups.add(record.target);
    else if (kept.has(record.target)) boxes.add(record.target as Element);
  }
  for (const box of boxes) {
    gather(box);
    for (const child of box.children) if (isGroup(child)) groups.add(child);
  }
  if (groups.size === 0) return;
  const held = heldBlock();
  for (const group of groups) {
    if (!group.isConnected) continue;
    if (group.childElementCount === 0) group.remove();
    else if (group.childElementCount > MOST) split(group, held);
  }
}

/** Whether `block` stands among the lines of a lines box (a drag ghost's copy does not). */
export function amongLines(block: Element): boolean {
  const parent = block.parentElement;
  return isGroup(parent) || parent?.classList.contains('lines') === true;
}
