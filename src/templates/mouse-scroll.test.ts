/*
 * Drives the document-wide mouse drag with synthetic pointer events on a fake scroller, and checks
 * both the scroll position and whether the click after the release gets through. The listeners are
 * installed once and keep their state between tests, so each test has to end with its timers run.
 * Only setTimeout is faked, which lets a test decide when the swallowing of clicks ends.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { start } from './mouse-scroll';

// happy-dom lays nothing out: a scroller with given widths and a plain scroll position.
function scroller(className: string, content: number, visible: number) {
  const box = document.createElement('div');
  box.className = className;
  // The drag's selector takes a plain scroll box only with a sideways axis; the other classes
  // match by name alone.
  if (className === 'scroll') box.dataset.axis = 'x';
  let left = 0;
  // scrollLeft keeps whatever number is set, without a browser's clamping, so the tests can check
  // the bare arithmetic.
  Object.defineProperties(box, {
    scrollWidth: { value: content },
    clientWidth: { value: visible },
    scrollLeft: { get: () => left, set: (v: number) => (left = v) },
  });
  const item = document.createElement('button');
  box.append(item);
  document.body.append(box);
  return { box, item };
}

/**
 * The moves are offsets from the press at x = 100, not steps from one another, and the release
 * lies at the last of them. The click is sent by hand, since synthetic pointer events produce
 * none, and is returned so that a test can read defaultPrevented.
 */
function press(target: Element, moves: number[], pointerType = 'mouse', button = 0) {
  const at = (type: string, x: number) =>
    new PointerEvent(type, { bubbles: true, pointerType, button, clientX: x, clientY: 50 });
  target.dispatchEvent(at('pointerdown', 100));
  for (const dx of moves) target.dispatchEvent(at('pointermove', 100 + dx));
  target.dispatchEvent(at('pointerup', 100 + (moves.at(-1) ?? 0)));
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(click);
  return click;
}

let clicks: ReturnType<typeof vi.fn<(event: Event) => void>>;
beforeAll(() => start());
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  clicks = vi.fn<(event: Event) => void>();
  // This listener sits in the bubble phase and the drag's own in the capture phase, so a swallowed
  // click never reaches the spy.
  document.addEventListener('click', clicks);
});
afterEach(() => {
  // The pending timer must run before the real ones return, or the module would go on swallowing
  // clicks in the next test.
  vi.runAllTimers();
  vi.useRealTimers();
  document.removeEventListener('click', clicks);
  document.body.replaceChildren();
});

test.each(['scroll', 'footer__scroll', 'palette__scroll', 'sortmenu__list'])(
  'a mouse drags a wide %s, the content following the pointer, and the release is no click',
  (className) => {
    const { box, item } = scroller(className, 600, 200);
    box.scrollLeft = 100;
    // The -2 is below the threshold and scrolls nothing; -20 starts the drag and gives 100 + 20 =
    // 120; -40 gives 100 + 40 = 140, counted from the press and not added to the 120.
    const click = press(item, [-2, -20, -40]);
    expect(box.scrollLeft).toBe(140);
    expect(clicks).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    expect(box.classList).not.toContain('is-mouse-drag');
    // The timer set at the release ends the swallowing, so the next click counts again.
    vi.runAllTimers();
    item.click();
    expect(clicks).toHaveBeenCalledOnce();
  },
);

test('the scroller shows the grabbing state only once the drag has moved', () => {
  const { box, item } = scroller('scroll', 600, 200);
  item.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', clientX: 100 }));
  // 104 is 4 px from the press and still a click; 95 is 5 px away, which is no longer under the
  // threshold. That later move goes to the document itself, as when the pointer has left the
  // scroller.
  item.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', clientX: 104 }));
  expect(box.classList).not.toContain('is-mouse-drag');
  document.dispatchEvent(
    new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', clientX: 95 }),
  );
  expect(box.classList).toContain('is-mouse-drag');
  document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse' }));
  expect(box.classList).not.toContain('is-mouse-drag');
});

// Each row breaks a single condition of the drag. In the second the content is 200 wide in a box
// of 200, and only wider content can be dragged.
test.each<[string, { content: number; moves: number[]; type?: string; button?: number; axis?: string }]>([
  ['a move under 5 px', { content: 600, moves: [3, 4] }],
  ['a row that fits its box', { content: 200, moves: [-40] }],
  ['a finger', { content: 600, moves: [-40], type: 'touch' }],
  ['a pen', { content: 600, moves: [-40], type: 'pen' }],
  ['another mouse button', { content: 600, moves: [-40], button: 1 }],
  ['a vertical plate', { content: 600, moves: [-40], axis: 'y' }],
])('%s scrolls nothing and the click goes through', (_name, { content, moves, type, button, axis }) => {
  const { box, item } = scroller('scroll', content, 200);
  // Overrides the sideways axis that the helper wrote, so the box no longer matches the selector.
  if (axis) box.dataset.axis = axis;
  press(item, moves, type, button);
  expect(box.scrollLeft).toBe(0);
  expect(clicks).toHaveBeenCalledOnce();
});

test('vertical movement is ignored', () => {
  const { box, item } = scroller('scroll', 600, 200);
  item.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', clientX: 100, clientY: 0 }),
  );
  // The pointer moves 80 px down and 0 px sideways; only the sideways distance is held against the
  // threshold.
  item.dispatchEvent(
    new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse', clientX: 100, clientY: 80 }),
  );
  item.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse' }));
  item.click();
  expect(box.scrollLeft).toBe(0);
  expect(clicks).toHaveBeenCalledOnce();
});

test.each([
  ['the note selection outside the scroller stays', false, 'ote t'],
  ['a selection caught inside the scroller goes', true, ''],
])('a drag: %s', (_, inside, kept) => {
  const { box, item } = scroller('footer__scroll', 600, 200);
  const note = document.createElement('div');
  note.textContent = 'note text';
  document.body.append(note);
  item.textContent = 'Bold';
  const range = document.createRange();
  const text = (inside ? item.firstChild : note.firstChild) as Text;
  // Characters 1 to 6 of "note text" are "ote t"; inside the button, 1 to 3 of "Bold" select "ol",
  // which the drag must drop.
  range.setStart(text, 1);
  range.setEnd(text, inside ? 3 : 6);
  document.getSelection()?.removeAllRanges();
  document.getSelection()?.addRange(range);
  press(item, [-20, -40]);
  expect(box.scrollLeft).toBe(40);
  expect(document.getSelection()?.toString() ?? '').toBe(kept);
});
