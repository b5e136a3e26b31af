/*
 * Checks how note lines are kept in nested groups inside one container, and how walking, tidying
 * and moving them preserves their order. Each test builds lines named by their starting index, so
 * a list of names shows directly whether order survived. Walking and placing are checked straight
 * after the call, while tests of regrouping change the DOM first and must await `settled` before
 * they look. The caret tests also compare focus and selection by node identity, so a line that was
 * rebuilt instead of kept would fail.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { blocksIn, fillLines, linesOf, nextBlock, placeBlocks, previousBlock } from './lineGroups';

function block(name: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'block';
  el.dataset.name = name;
  const line = document.createElement('div');
  line.className = 'note__line';
  // A plain div takes focus only when it is editable, and the caret tests call `focus()` on this
  // element.
  line.contentEditable = 'true';
  line.textContent = name;
  el.append(line);
  return el;
}

const names = (box: Element) => blocksIn(box).map((el) => el.dataset.name);
/**
 * Counts the children of each direct child of the box, so the numbers are group sizes only while
 * no loose line stands beside the groups.
 */
const sizes = (box: Element) => [...box.children].map((group) => group.childElementCount);
// The watcher's tidying runs after the task that changed the lines.
const settled = () => new Promise((done) => setTimeout(done, 0));

function box(count: number): HTMLElement {
  const lines = document.createElement('div');
  lines.className = 'lines';
  // The container has to be in the document, since a detached element cannot become
  // `document.activeElement`.
  document.body.append(lines);
  fillLines(
    lines,
    Array.from({ length: count }, (_, i) => block(String(i))),
  );
  return lines;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('line groups', () => {
  test.each([
    [1, [1]],
    [32, [32]],
    [33, [32, 1]],
    [100, [32, 32, 32, 4]],
  ])('%i lines stand in groups of %j, in order', (count, groups) => {
    const lines = box(count);
    expect(sizes(lines)).toEqual(groups);
    expect(names(lines)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
    // The block sits one level below the container, inside its group, so the lookup has to climb
    // past the group.
    expect(linesOf(blocksIn(lines)[count - 1] as HTMLElement)).toBe(lines);
  });

  test('the next and the previous line are found across groups, and none past either end', () => {
    const lines = box(70);
    const all = blocksIn(lines);
    const walked: string[] = [];
    for (let at: HTMLElement | null = all[0] as HTMLElement; at; at = nextBlock(at))
      walked.push(at.dataset.name ?? '');
    expect(walked).toEqual(names(lines));
    const back: string[] = [];
    for (let at: HTMLElement | null = all[69] as HTMLElement; at; at = previousBlock(at))
      back.push(at.dataset.name ?? '');
    expect(back).toEqual(names(lines).reverse());
    // An emptied group between two lines is passed over.
    for (const el of all.slice(32, 64)) el.remove();
    // With 70 lines the groups hold 32, 32 and 6, so removing 32 to 63 empties exactly the middle
    // one. Nothing is awaited, so this runs before any tidying.
    expect(nextBlock(all[31] as HTMLElement)?.dataset.name).toBe('64');
    expect(previousBlock(all[64] as HTMLElement)?.dataset.name).toBe('31');
  });

  test('a group grown too long splits, an emptied one goes, and the caret stays in its line', async () => {
    const lines = box(40);
    const held = blocksIn(lines)[39] as HTMLElement;
    const line = held.firstElementChild as HTMLElement;
    line.focus();
    document.getSelection()?.setBaseAndExtent(line.firstChild as Node, 2, line.firstChild as Node, 2);
    // Seventy pasted lines land in the second group, before the caret's line.
    held.before(...Array.from({ length: 70 }, (_, i) => block(`p${i}`)));
    await settled();
    expect(sizes(lines).every((size) => size <= 64)).toBe(true);
    expect(names(lines)).toEqual([
      ...Array.from({ length: 39 }, (_, i) => String(i)),
      ...Array.from({ length: 70 }, (_, i) => `p${i}`),
      '39',
    ]);
    expect(document.activeElement).toBe(line);
    expect(document.getSelection()?.anchorNode).toBe(line.firstChild);
    expect(document.getSelection()?.anchorOffset).toBe(2);
    const count = lines.childElementCount;
    for (const el of blocksIn(lines).slice(0, 32)) el.remove();
    await settled();
    expect(lines.childElementCount).toBe(count - 1);
  });

  test('loose lines are taken into groups, the focused one keeping its caret', async () => {
    const lines = box(3);
    const loose = block('end');
    lines.append(loose);
    const line = loose.firstElementChild as HTMLElement;
    line.focus();
    document.getSelection()?.setBaseAndExtent(line.firstChild as Node, 1, line.firstChild as Node, 1);
    const first = block('first');
    lines.prepend(first);
    await settled();
    expect([...lines.children].every((child) => child.classList.contains('linegroup'))).toBe(true);
    expect(names(lines)).toEqual(['first', '0', '1', '2', 'end']);
    expect(document.activeElement).toBe(line);
    expect(document.getSelection()?.anchorOffset).toBe(1);
  });

  test('lines put back before a line or at the end keep their order', () => {
    const lines = box(40);
    const all = blocksIn(lines);
    const moving = [all[1], all[35]] as HTMLElement[];
    // The moved lines come from both groups, 1 from before the target and 35 from after it. Taking
    // 1 out shifts 32 to index 31, where the slice starts.
    placeBlocks(lines, moving, all[33] as HTMLElement);
    expect(names(lines).slice(31, 36)).toEqual(['32', '1', '35', '33', '34']);
    placeBlocks(lines, moving, null);
    expect(names(lines).slice(-3)).toEqual(['39', '1', '35']);
    const empty = document.createElement('div');
    placeBlocks(empty, moving, null);
    expect(names(empty)).toEqual(['1', '35']);
  });
});
