/*
 * Drives `dragRow` with synthetic pointer events over a faked layout and checks the order of the
 * list items, the row's shift and the calls to `onDrop`. The fake boxes are computed from the
 * current tree, so a trade moves the neighbours at once, as a real layout would. Presses go to a
 * row's handle, while moves and releases go to the window, where the drag listens.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dragRow } from './dragRow';

// Rows 40 px high, laid out one under another in tree order; a row's own shift moves its box.
const HEIGHT = 40;

function layout(): void {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hidden ? 0 : HEIGHT;
  });
  // The top is 40 px for each visible sibling before the row plus the row's own translateY.
  // Without that shift the dragged row's middle would not follow the pointer and later trades
  // would fail.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const before = [...(this.parentElement?.children ?? [])].slice(
      0,
      [...(this.parentElement?.children ?? [])].indexOf(this),
    );
    const top = before.filter((el) => !(el as HTMLElement).hidden).length * HEIGHT;
    const shift = Number(/translateY\((-?[\d.]+)px\)/.exec(this.style.transform)?.[1] ?? 0);
    return { top: top + shift, height: HEIGHT } as DOMRect;
  });
}

/**
 * A trailing "!" makes a row hidden, and `data-n` keeps its starting place so the order can be
 * read after trades. `drops` records the order found in the tree at each let-go.
 */
function list(kinds: string[]): { rows: HTMLElement[]; drops: string[][] } {
  const parent = document.createElement('ul');
  const drops: string[][] = [];
  const rows = kinds.map((kind, i) => {
    const row = document.createElement('li');
    row.className = kind.replace('!', '');
    row.hidden = kind.endsWith('!');
    row.dataset.n = String(i);
    row.append(document.createElement('button'));
    return row;
  });
  parent.append(...rows);
  document.body.append(parent);
  for (const row of rows.filter((r) => r.className === 'row'))
    dragRow(row, row.firstElementChild as HTMLElement, () =>
      drops.push([...parent.children].map((c) => (c as HTMLElement).dataset.n ?? '')),
    );
  return { rows, drops };
}

const pointer = (type: string, target: EventTarget, pointerId: number, clientY: number) =>
  target.dispatchEvent(new PointerEvent(type, { pointerId, clientY, bubbles: true }));
const order = () => [...document.querySelectorAll('li')].map((li) => li.dataset.n);

beforeEach(() => {
  document.body.replaceChildren();
  layout();
});
afterEach(() => vi.restoreAllMocks());

describe('dragRow', () => {
  test('a fast move trades one row per move event until the row is under the pointer', () => {
    const { rows, drops } = list(['row', 'row', 'row', 'row']);
    pointer('pointerdown', rows[0].firstElementChild as HTMLElement, 1, 20);
    expect(rows[0].classList.contains('is-dragging')).toBe(true);
    // The shift is 150 - 20 = 130, so the middle is at 150, past the neighbour's 60. The trade
    // adds 40 to the drag's origin, and repeating the same move compares 150 with 100 and then
    // with 140.
    pointer('pointermove', window, 1, 150);
    expect(order()).toEqual(['1', '0', '2', '3']);
    pointer('pointermove', window, 1, 150);
    expect(order()).toEqual(['1', '2', '0', '3']);
    pointer('pointermove', window, 1, 150);
    expect(order()).toEqual(['1', '2', '3', '0']);
    // Kept under the pointer: 130 px down from where it was pressed, 120 px of rows passed.
    expect(rows[0].style.transform).toBe('translateY(10px)');
    pointer('pointerup', window, 1, 150);
    expect(rows[0].classList.contains('is-dragging')).toBe(false);
    expect(rows[0].style.transform).toBe('');
    expect(drops).toEqual([['1', '2', '3', '0']]);
  });

  test('other pointers are ignored while one holds the row, and a cancel ends the drag like a release', () => {
    const { rows, drops } = list(['row', 'row', 'row']);
    const handle = rows[1].firstElementChild as HTMLElement;
    pointer('pointerdown', handle, 1, 60);
    // The second press must not replace the pointer that holds the row, or pointer 1 could no
    // longer end the drag.
    pointer('pointerdown', handle, 2, 0);
    pointer('pointermove', window, 2, 0);
    pointer('pointerup', window, 2, 0);
    expect(order()).toEqual(['0', '1', '2']);
    expect(drops).toEqual([]);
    pointer('pointercancel', window, 1, 60);
    expect(drops).toEqual([['0', '1', '2']]);
    pointer('pointermove', window, 1, 0);
    expect(order()).toEqual(['0', '1', '2']);
  });

  test('the ends stay put and hidden rows or rows of another kind are never traded with', () => {
    const { rows } = list(['row', 'other', 'row!', 'row']);
    pointer('pointerdown', rows[0].firstElementChild as HTMLElement, 1, 20);
    pointer('pointermove', window, 1, -200);
    expect(order()).toEqual(['0', '1', '2', '3']);
    // The next tradable row is the last one, with its middle at 80 + 20 = 100, and the dragged
    // middle is at 110. A single trade therefore jumps over both the other kind and the hidden
    // row.
    pointer('pointermove', window, 1, 110);
    expect(order()).toEqual(['1', '2', '3', '0']);
    pointer('pointerup', window, 1, 110);
    pointer('pointerdown', rows[0].firstElementChild as HTMLElement, 1, 140);
    pointer('pointermove', window, 1, 400);
    expect(order()).toEqual(['1', '2', '3', '0']);
  });
});
