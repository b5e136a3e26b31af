/*
 * Checks how the bar follows the on-screen keyboard, when the note scrolls for the caret, and how
 * presses hold or drop the focus. The tests build a small editor page, set the viewport height or
 * the element boxes, call the module and read back styles, focus or scrollTop, with fake timers
 * moving the clock. Only the press listeners are installed here, so focusing a line or shrinking
 * the viewport measures nothing by itself; a test must call the measure or start the poll. Module
 * state such as a standing press outlives a test, so a test that presses also releases.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';

/**
 * The mocked function reads picked.cells at each call, so a test picks cells by swapping the
 * array.
 */
const picked: { cells: HTMLElement[] } = { cells: [] };
vi.mock('../tables/tableEditor', () => ({ pickedTcells: () => picked.cells }));

const lift = await import('./keyboardLift');
// The handle keyboard listens for the whole file; its teardown ends it once the tests are done.
afterAll(lift.startHandleKeyboard());

/** A stand-in visual viewport whose height the test shrinks as a keyboard would. */
const vv = Object.assign(new EventTarget(), { height: 0, offsetTop: 0 });

/**
 * Pins the box of one element only; the code under test takes just vertical edges from these, so
 * left and width are arbitrary.
 */
function rect(el: Element, top: number, bottom: number): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 300, bottom - top));
}

/**
 * The new body brings a new line element each time. Double taps are matched by line identity, so a
 * tap left over from an earlier test cannot count as the first half of one here.
 */
function page(): { line: HTMLElement; box: HTMLElement; bar: HTMLElement; button: HTMLButtonElement } {
  document.body.innerHTML = `
    <main id="app-main"><section class="layer" data-page="editor">
      <div class="sheet"><div class="sheet__box"><div class="note">
        <div class="block"><div class="note__line" contenteditable="true">low line</div></div>
      </div></div></div>
      <button type="button">x</button>
    </section></main>
    <footer id="app-footer" class="footer"><div class="footer__fixedrow"></div></footer>`;
  const bar = document.getElementById('app-footer') as HTMLElement;
  // The bar's bottom edge sits on the window's, so the lift comes out equal to the height the
  // viewport loses.
  rect(bar, 700, window.innerHeight);
  return {
    line: document.querySelector('.note__line') as HTMLElement,
    box: document.querySelector('.sheet__box') as HTMLElement,
    bar,
    button: document.querySelector('button') as HTMLButtonElement,
  };
}

beforeEach(() => {
  // Fake timers also freeze Date.now, which the poll window, tap guard and scroll compare against,
  // so timers and deadlines advance together.
  vi.useFakeTimers();
  vv.height = window.innerHeight;
  vv.offsetTop = 0;
  lift.viewPlatform.viewport = () => vv;
  lift.viewPlatform.coarse = () => false;
  // A frame is a 16 ms timer, so advancing the clock also runs the scroll. The 250 ms scroll lands
  // on its 16th frame, at 256 ms.
  lift.viewPlatform.frame = (cb) => setTimeout(cb, 16) as unknown as number;
  lift.viewPlatform.cancelFrame = (id) => clearTimeout(id);
  // Ends a Handle hold and any poll, and zeroes the lift on the root element, which a new body
  // does not replace.
  lift.resetKeyboard();
});
afterEach(() => {
  vi.useRealTimers();
  // Also lifts the spy on Range.prototype, which would otherwise reach into the pages of later
  // tests.
  vi.restoreAllMocks();
});

describe('the lift', () => {
  test.each([
    ['a 20 px loss is no keyboard', 20, 'line', false, '0px'],
    ['a 21 px loss is one', 21, 'line', true, '21px'],
    ['a keyboard while a button has the focus is none', 300, 'button', false, '0px'],
    ['a keyboard over a line', 300, 'line', true, '300px'],
  ] as const)('%s', (_name, loss, focus, up, kb) => {
    const els = page();
    // The focus has to be set before the measure: with a button focused nothing is being edited,
    // and even a 300 px loss gives a lift of 0.
    (focus === 'line' ? els.line : els.button).focus();
    vv.height = window.innerHeight - loss;
    lift.measureKeyboard();
    expect(els.bar.classList.contains('has-keyboard')).toBe(up);
    expect(els.bar.style.getPropertyValue('--kb')).toBe(kb);
    expect(els.bar.style.getPropertyValue('--kb-ms')).toBe(up ? '0s' : '0.35s');
    expect(lift.keyboardUp()).toBe(up);
  });

  it('a keyboard that comes late after a trigger still lifts the bar, and the poll ends', () => {
    const { line, bar } = page();
    // Opens a window of 1500 ms in which the poll repeats every 250 ms even though nothing is
    // focused yet.
    lift.updateKeyboard();
    line.focus();
    line.blur();
    vv.height = window.innerHeight - 300;
    // No event tells of this keyboard: only the trigger's window of measures sees it.
    line.focus();
    // The polls at 250, 500, 750 and 1000 ms run with the line focused and find the 300 px loss.
    vi.advanceTimersByTime(1000);
    expect(bar.style.getPropertyValue('--kb')).toBe('300px');
    line.blur();
    // Without focus only the window keeps the poll going: it measures at 1250 and at 1500 ms, and
    // the latter is no longer before the deadline, so it books no successor.
    vi.advanceTimersByTime(2000);
    expect(bar.classList.contains('has-keyboard')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the editor puts the bar back at the bottom', () => {
    const { line, bar } = page();
    line.focus();
    vv.height = 300;
    lift.measureKeyboard();
    lift.resetKeyboard();
    expect([
      bar.style.getPropertyValue('--kb'),
      document.documentElement.style.getPropertyValue('--kb-lift'),
    ]).toEqual(['0px', '0px']);
    expect(bar.classList.contains('has-keyboard')).toBe(false);
  });
});

describe('the caret', () => {
  it('a caret under the plate scrolls up to 12 px above it', () => {
    const { line, box, bar } = page();
    line.focus();
    rect(box, 0, 800);
    rect(bar.querySelector('.footer__fixedrow') as Element, 600, 660);
    rect(line.closest('.block') as Element, 640, 660);
    // An all-zero range box makes the caret lookup fall back to the block, 640 to 660.
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 0, 0));
    lift.keepCaretVisible();
    vi.advanceTimersByTime(400);
    // The block's bottom at 660 plus the 12 px margin, less the plate's top at 600, gives 72.
    expect(box.scrollTop).toBe(72);
  });

  const tap = (el: Element, x: number, type = 'pointerdown') =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10 }));

  // This caret is due a 72 px scroll, so a scrollTop of 0 means the scroll was withheld, not that
  // none was needed.
  function lowCaret(): { line: HTMLElement; box: HTMLElement } {
    const { line, box, bar } = page();
    line.focus();
    rect(box, 0, 800);
    rect(bar.querySelector('.footer__fixedrow') as Element, 600, 660);
    rect(line.closest('.block') as Element, 640, 660);
    return { line, box };
  }

  it('a single tap scrolls for the caret only after the double-tap wait', () => {
    const { line, box } = lowCaret();
    tap(line, 0);
    // The release matters: while a press stands, the caret check returns without booking a retry.
    tap(line, 0, 'pointerup');
    lift.keepCaretVisible();
    // The press guards the note until 350 ms, and the check is put off to 20 ms past that, so at
    // 360 ms nothing has moved.
    vi.advanceTimersByTime(360);
    expect(box.scrollTop).toBe(0);
    // The put-off check runs at 370 ms and its scroll is done by 626 ms, well inside the 760 ms
    // reached here.
    vi.advanceTimersByTime(400);
    expect(box.scrollTop).toBe(72);
  });

  it('a double tap keeps the note still for 800 ms while the word is picked', () => {
    const { line, box } = lowCaret();
    tap(line, 0);
    tap(line, 0, 'pointerup');
    vi.advanceTimersByTime(300);
    tap(line, 10);
    tap(line, 10, 'pointerup');
    vi.advanceTimersByTime(700);
    // The second tap at 300 ms calms the note until 1100 ms. This call at 1000 ms is dropped, not
    // postponed, so a new call is needed after the calm.
    lift.keepCaretVisible();
    vi.advanceTimersByTime(300);
    expect(box.scrollTop).toBe(0);
    lift.keepCaretVisible();
    vi.advanceTimersByTime(300);
    expect(box.scrollTop).toBe(72);
  });

  it('keeps still while table cells are picked', () => {
    const { line, box, bar } = page();
    line.focus();
    rect(box, 0, 800);
    rect(bar.querySelector('.footer__fixedrow') as Element, 600, 660);
    rect(line.closest('.block') as Element, 640, 660);
    // Only the number of picked cells counts, so any element will do.
    picked.cells = [line];
    lift.keepCaretVisible();
    vi.advanceTimersByTime(400);
    // Emptied before the expect, since a failing expect would leave the cells picked for the tests
    // that follow.
    picked.cells = [];
    expect(box.scrollTop).toBe(0);
  });
});

describe('the keyboard hold and the press rules', () => {
  it('holding keeps the focus and hints no keyboard; releasing takes the hint away', () => {
    const { line } = page();
    line.focus();
    // Holding blurs and refocuses the line after setting the hint, so the focus checked below is
    // one that was given back.
    lift.holdKeyboard(true);
    expect([document.activeElement, line.getAttribute('inputmode'), lift.keyboardHeld()]).toEqual([
      line,
      'none',
      true,
    ]);
    lift.holdKeyboard(false);
    expect(line.hasAttribute('inputmode')).toBe(false);
  });

  it('a press on a Handle holds the keyboard down until the next press in a line', () => {
    const { line } = page();
    const handle = document.createElement('span');
    handle.className = 'handle';
    // The Handle goes into the block but outside the line, so pressing it is not taken as a tap on
    // the line.
    line.closest('.block')?.prepend(handle);
    line.focus();
    handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect([document.activeElement, line.getAttribute('inputmode')]).toEqual([line, 'none']);
    line.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(line.hasAttribute('inputmode')).toBe(false);
    // Ends the press, which the setup would not clear.
    line.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  });

  it('a wheel turn over the note puts the keyboard away', () => {
    const { line, box } = page();
    line.focus();
    // The wheel must turn inside the sheet's box; elsewhere the focus is left alone.
    box.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 40 }));
    expect(document.activeElement).not.toBe(line);
  });

  test.each([
    [4, true],
    [5, false],
  ])('a press that moves %i px keeps the focus: %s', (dy, kept) => {
    const { line } = page();
    line.focus();
    line.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    // These events name no pointer type, so the rule that ends a mouse press when no button is
    // down does not apply, and distance alone decides.
    line.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 10, clientY: 10 + dy }));
    line.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 10, clientY: 10 + dy }));
    expect(document.activeElement === line).toBe(kept);
  });

  it('a press ends with its release, also one kept to itself by what lay under it, and with a mouse moved unpressed', () => {
    const { line } = page();
    line.focus();
    const keeper = document.createElement('button');
    line.after(keeper);
    // The document listens for releases in the capture phase, so it has already heard this one
    // when the button stops it.
    keeper.addEventListener('pointerup', (e) => e.stopPropagation());
    const at = { bubbles: true, clientX: 10, clientY: 10, pointerType: 'mouse' };
    line.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    keeper.dispatchEvent(new PointerEvent('pointerup', at));
    line.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 60, buttons: 0 }));
    expect(document.activeElement).toBe(line);
    // Pressed and never released where the page could hear it: a move without a button ends it too.
    line.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    line.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 60, buttons: 0 }));
    line.dispatchEvent(new PointerEvent('pointermove', { ...at, clientY: 90, buttons: 1 }));
    expect(document.activeElement).toBe(line);
    keeper.remove();
  });
});
