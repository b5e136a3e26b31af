/*
 * Sends synthetic pointer, touch, wheel and click events through a fake DOM and checks what the
 * scroll engine leaves behind: inline transforms, classes, custom properties, swallowed clicks and
 * calls on mocked hooks. All tests share one engine, so its press, drag and slide state passes
 * from test to test unless it is reset. A typical test builds markup, gives boxes their measures,
 * puts hooks on the shared options record and then plays a gesture step by step. Timers are faked
 * and animations are ended by hand, so each stage between release and rest can be checked on its
 * own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { rubber } from './gestureMath';
import { type Engine, type EngineOptions, initScrollEngine, type SheetHooks, scroller } from './gestures';

// One engine for the file, as in the page: its listeners live as long as the document. The tests
// change the hooks on its options record, which the engine reads at each use.
const options: EngineOptions = {};
/**
 * Created once in beforeAll: initScrollEngine adds listeners to the document and returns no way to
 * remove them, so a second engine would handle every event twice.
 */
let engine: Engine;
const clicks = vi.fn();

beforeAll(() => {
  engine = initScrollEngine(options);
  // The application's click guard, as the start-up installs it.
  document.addEventListener(
    'click',
    (event) => {
      // consumeDragged reads the flag and clears it, so one drag swallows at most one click. The
      // guard listens in the capture phase, which lets it stop the event before the target or the
      // counting listener below gets it.
      if (!engine.consumeDragged()) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  document.addEventListener('click', clicks);
});

beforeEach(() => {
  // The fake clock must be in place before any gesture, because the engine starts timers for the
  // spring, the wheel release and the reset of its dragged flag.
  vi.useFakeTimers();
  options.groups = undefined;
  options.sheets = undefined;
  options.busy = undefined;
  clicks.mockClear();
});

afterEach(() => {
  // Runs what the engine still has queued while the fake clock exists; after the switch to real
  // timers those callbacks would never fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Several tests end without a pointerup, and this drops the drag they leave open. It does not
  // clear the engine's sliding flag: a test that starts a card slide must finish or cancel that
  // animation itself, or presses in the following tests are ignored.
  engine.cancelDrag();
  engine.consumeDragged();
  document.body.replaceChildren();
});

// happy-dom lays nothing out: boxes get the measures a test needs.
function measure(node: HTMLElement, sizes: Partial<Record<string, number>>): void {
  for (const [name, value] of Object.entries(sizes)) {
    let current = value;
    // Defines the property on the node itself, hiding the one it inherits. The setter keeps what
    // is written, so a test can move scrollTop and can read back the scrollLeft that the engine
    // changes.
    Object.defineProperty(node, name, {
      configurable: true,
      get: () => current,
      set: (next: number) => {
        current = next;
      },
    });
  }
}

function make(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

/**
 * The non-null assertion holds for the compiler only: a selector that matches nothing still gives
 * null and fails at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

function pointer(
  type: string,
  target: Element,
  x: number,
  y: number,
  init: PointerEventInit = {},
): PointerEvent {
  // The caller's init is spread last, so it can replace the touch default, as the right-button
  // case does. The event must bubble, since the engine listens on the document.
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
    ...init,
  });
  target.dispatchEvent(event);
  return event;
}

/** A press at the first point, moves through the rest, the release at the last, and its click. */
function drag(target: Element, points: [number, number][], init: PointerEventInit = {}): MouseEvent {
  // With a single point there are no moves, and the sequence becomes a plain tap.
  const [first, ...rest] = points;
  pointer('pointerdown', target, first[0], first[1], init);
  for (const [x, y] of rest) pointer('pointermove', target, x, y, init);
  const last = points[points.length - 1];
  pointer('pointerup', target, last[0], last[1], init);
  // A dispatched pointerup brings no click of its own, so one is sent by hand. It goes out at
  // once, before the engine's zero-delay timer can clear the dragged flag, and is returned so that
  // defaultPrevented can be checked.
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(click);
  return click;
}

interface FakeAnimation {
  frames: Keyframe[];
  onfinish: (() => void) | null;
  oncancel: (() => void) | null;
  cancel: () => void;
}

/**
 * Replaces animate on one node so that a slide lasts until the test calls onfinish or cancel. The
 * engine checks that animate is a function; without one it would finish the slide at the moment of
 * release, and the stage in between could not be seen.
 */
function fakeAnimate(node: HTMLElement): FakeAnimation[] {
  const made: FakeAnimation[] = [];
  node.animate = vi.fn((frames: Keyframe[]) => {
    const animation: FakeAnimation = {
      frames,
      onfinish: null,
      oncancel: null,
      // Looks up oncancel at the time of the call. The engine sets it to null before cancelling a
      // finished animation, so a finish does not also count as a cancel.
      cancel: () => animation.oncancel?.(),
    };
    made.push(animation);
    return animation as unknown as Animation;
  }) as unknown as typeof node.animate;
  return made;
}

function list() {
  make('<div class="content"><div class="cards"><div class="card">A</div></div></div>');
  const content = $('.content');
  const cards = $('.cards');
  // The two widths serve different steps: 400 is the area width used for the drag shift and the
  // follow progress, 360 the card width from which the end of the slide is worked out.
  measure(content, { clientWidth: 400 });
  measure(cards, { offsetWidth: 360 });
  return { content, cards, card: $('.card'), slides: fakeAnimate(cards) };
}

function groupsHook(neighbours: Record<number, string | null>) {
  const hook = {
    neighbour: vi.fn((step: 1 | -1) => neighbours[step] ?? null),
    commit: vi.fn(),
    follow: vi.fn(),
  };
  options.groups = hook;
  return hook;
}

describe('the group swipe', () => {
  test('the cards follow the finger; past 60 px they slide out and the neighbour opens after the slide', () => {
    const { content, cards, card, slides } = list();
    const groups = groupsHook({ 1: 'Work', [-1]: 'Personal' });
    pointer('pointerdown', card, 200, 300);
    // Three pixels are too few to decide an axis, so the cards have not moved yet.
    pointer('pointermove', card, 197, 301);
    expect(cards.style.transform).toBe('');
    pointer('pointermove', card, 150, 302);
    expect(cards.style.transform).toBe('translateX(-50px)');
    expect(content.classList).toContain('is-dragging');
    expect(groups.follow).toHaveBeenLastCalledWith('Work', 50 / 400);
    // A total of -61 px is one past the limit, so the release turns the group. The slide then runs
    // from -61 to -376, which is the 360 px card width and 16 more.
    pointer('pointermove', card, 139, 302);
    pointer('pointerup', card, 139, 302);
    expect(content.classList).not.toContain('is-dragging');
    expect(groups.follow).toHaveBeenLastCalledWith('Work', 1, true);
    expect(slides).toHaveLength(1);
    expect(slides[0].frames).toEqual([
      { transform: 'translateX(-61px)' },
      { transform: 'translateX(-376px)' },
    ]);
    expect(groups.commit).not.toHaveBeenCalled();

    // Presses during the slide are ignored.
    pointer('pointerdown', card, 200, 300);
    pointer('pointermove', card, 100, 300);
    // The three calls are the moves to -50 and -61 and the release. The first move stopped before
    // asking, and a press during the slide would have added a fourth.
    expect(groups.neighbour).toHaveBeenCalledTimes(3);

    slides[0].onfinish?.();
    expect(groups.commit).toHaveBeenCalledWith('Work');
    expect(cards.style.transform).toBe('');
  });

  // The dx column only sets the first move, at half its value; lastDx is where the finger ends.
  // The first row therefore starts 30 px to the right and finishes at -60, which shows that only
  // the final distance counts and that 60 itself is not enough.
  test.each([
    ['let go at exactly 60 px', { 1: 'Work' }, 60, -60, 'translateX(-60px)'],
    ['with no other group', {}, -80, -80, `translateX(${rubber(-80, 400)}px)`],
  ])('%s, the cards slide back and no group changes', (_, neighbours, dx, lastDx, during) => {
    const { cards, card, slides } = list();
    const groups = groupsHook(neighbours);
    pointer('pointerdown', card, 200, 300);
    pointer('pointermove', card, 200 + dx / 2, 300);
    pointer('pointermove', card, 200 + lastDx, 300);
    expect(cards.style.transform).toBe(during);
    pointer('pointerup', card, 200 + lastDx, 300);
    expect(groups.follow).toHaveBeenLastCalledWith(null, 1, true);
    expect(slides[0].frames.at(-1)).toEqual({ transform: 'translateX(0px)' });
    slides[0].onfinish?.();
    expect(groups.commit).not.toHaveBeenCalled();
  });

  test('a cancelled slide changes no group and lets presses in again', () => {
    const { cards, card, slides } = list();
    const groups = groupsHook({ 1: 'Work' });
    drag(card, [
      [200, 300],
      [150, 300],
      [100, 300],
    ]);
    // Cancelling ends the slide without a commit and clears the sliding flag, which is what lets
    // the next press start a drag.
    slides[0].cancel();
    expect(groups.commit).not.toHaveBeenCalled();
    pointer('pointerdown', card, 200, 300);
    pointer('pointermove', card, 170, 300);
    expect(cards.style.transform).toBe('translateX(-30px)');
  });

  test('cards that left the page before their slide ended turn no group', () => {
    const { content, card, slides } = list();
    const groups = groupsHook({ 1: 'Work' });
    drag(card, [
      [200, 300],
      [150, 300],
      [100, 300],
    ]);
    // The area goes before the animation finishes. The engine asks whether the cards are still
    // connected at that moment, and only then commits.
    content.remove();
    slides[0].onfinish?.();
    expect(groups.commit).not.toHaveBeenCalled();
  });

  test('without the groups hook a swipe only stretches the cards', () => {
    const { cards, card } = list();
    pointer('pointerdown', card, 200, 300);
    pointer('pointermove', card, 120, 300);
    expect(cards.style.transform).toBe(`translateX(${rubber(-80, 400)}px)`);
  });

  test('below 5 px nothing is decided, and a tie is a scroll for the rest of the drag', () => {
    const { cards, card } = list();
    groupsHook({ 1: 'Work' });
    pointer('pointerdown', card, 200, 300);
    pointer('pointermove', card, 196, 303);
    // The offset is now -5 by 5, a tie, which is stored on the drag as a scroll. The 80 px
    // sideways move after it is not judged again.
    pointer('pointermove', card, 195, 305);
    pointer('pointermove', card, 120, 305);
    expect(cards.style.transform).toBe('');
  });

  test.each([
    ['on a line handle', '<button class="handle"></button>'],
    ['in the caret loupe', '<div class="careteye"></div>'],
  ])('a press %s starts no swipe', (_, inside) => {
    const { cards, card } = list();
    card.innerHTML = inside;
    groupsHook({ 1: 'Work' });
    const target = card.firstElementChild as HTMLElement;
    pointer('pointerdown', target, 200, 300);
    pointer('pointermove', target, 120, 300);
    expect(cards.style.transform).toBe('');
  });

  test.each([
    ['inside the header', 'header', 200, 300],
    ['at a height above the header bottom', 'card', 200, 80],
    ['with the mouse right button', 'card', 200, 300],
  ])('a press %s starts no swipe', (name, where, x, y) => {
    const { cards, card } = list();
    const header = document.createElement('header');
    header.id = 'app-header';
    // Puts the header's lower edge at 100, so a press on the card at y 80 counts as under the
    // header although its target is the card.
    header.getBoundingClientRect = () => ({ bottom: 100 }) as DOMRect;
    document.body.append(header);
    groupsHook({ 1: 'Work' });
    const target = where === 'header' ? header : card;
    // The button is chosen from the case's name, so rewording that name without "right" would turn
    // the case into an ordinary touch.
    const init: PointerEventInit = name.includes('right') ? { pointerType: 'mouse', button: 2 } : {};
    pointer('pointerdown', target, x, y, init);
    pointer('pointermove', card, x - 80, y, init);
    expect(cards.style.transform).toBe('');
  });

  test('the click that ends a swipe is no tap; the next one is', () => {
    const { card, slides } = list();
    groupsHook({});
    const click = drag(card, [
      [200, 300],
      [150, 300],
    ]);
    expect(click.defaultPrevented).toBe(true);
    expect(clicks).not.toHaveBeenCalled();
    // Both steps are needed before the next tap: finishing the slide lets presses in again, and
    // the timers run the delayed reset of the dragged flag.
    slides[0].onfinish?.();
    vi.runOnlyPendingTimers();
    card.click();
    expect(clicks).toHaveBeenCalledOnce();
  });
});

/**
 * Keeps the open panel in a closure that set writes and opened reads, so the hook answers as an
 * application would after a panel changes. The satisfies check keeps the mock types, which lets a
 * test override blocked.
 */
function noteHook(widths: { 1: number; [-1]: number }, start: 1 | -1 | 0 = 0) {
  let open = start;
  const hook = {
    width: vi.fn((dir: 1 | -1) => widths[dir]),
    opened: vi.fn(() => open),
    set: vi.fn((dir: 1 | -1 | 0) => {
      open = dir;
    }),
    draw: vi.fn(),
    blocked: vi.fn(() => false),
  } satisfies SheetHooks;
  options.sheets = hook;
  return hook;
}

function editor() {
  make(
    '<div class="sheet"><div class="sheet__box"><div class="note"><div class="lines"><p class="line">x</p></div></div></div></div>' +
      '<footer id="app-footer" class="footer"></footer>',
  );
  const box = $('.sheet__box');
  // The scroll range is 1600 - 600 = 1000, so a scrollTop of 1000 is the very end of the note.
  measure(box, { clientWidth: 400, clientHeight: 600, scrollHeight: 1600, scrollTop: 0 });
  return { sheet: $('.sheet'), box, note: $('.note'), line: $('.line'), footer: $('#app-footer') };
}

describe('the panel pull of the note', () => {
  // The panels are 240 px wide and 0.35 of that is 84. From closed, 84 stays and 85 opens. From
  // open the note starts at 240, so -84 leaves 156 and closes, while -83 leaves 157 and stays. A
  // pull of -300 ends at -60, past the closed place, and gives 0 rather than the other panel.
  test.each([
    ['a closed note pulled to exactly 0.35 of the panel stays closed', 0, 84, 0],
    ['a closed note pulled a little further opens the sheets panel', 0, 85, 1],
    ['a closed note pulled left past 0.35 opens the contents panel', 0, -85, -1],
    ['the open panel let go at 156 px closes', 1, -84, 0],
    ['the open panel let go further right stays', 1, -83, 1],
    ['crossing the closed place toward the other panel closes both', 1, -300, 0],
  ] as const)('%s', (_, start, dx, side) => {
    const { sheet, line, footer } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 240 }, start);
    pointer('pointerdown', line, 100, 300);
    pointer('pointermove', line, 100 + dx / 2, 300);
    pointer('pointermove', line, 100 + dx, 300);
    const shift = Number.parseFloat(sheet.style.getPropertyValue('--sheet-x'));
    expect(shift).toBeCloseTo(start * 240 + dx, 5);
    expect(sheet.classList).toContain('is-pulling');
    expect(sheet.classList.contains('is-pulling-toc')).toBe(shift < 0);
    expect(footer.style.getPropertyValue('--sheet-x')).toBe(`${shift}px`);
    pointer('pointerup', line, 100 + dx, 300);
    expect(sheets.set).toHaveBeenCalledExactlyOnceWith(side);
    expect(sheet.classList).not.toContain('is-pulling');
    // The inline position is removed on release, before set is called, so the resting place is no
    // longer held by the drag.
    expect(sheet.style.getPropertyValue('--sheet-x')).toBe('');
    expect(footer.classList).not.toContain('is-pulling');
  });

  test('each side is drawn once before it first comes into view', () => {
    const { line } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 240 }, 1);
    // Starting from 240, the shifts are 180, -60, -110 and 190. Draw is called when the side
    // differs from the last one drawn, so -110 adds no call but the return to the right does.
    drag(line, [
      [100, 300],
      [40, 300],
      [-200, 300],
      [-250, 300],
      [50, 300],
    ]);
    expect(sheets.draw.mock.calls).toEqual([[1], [-1], [1]]);
  });

  test('a note without a contents panel does not move left at all', () => {
    const { sheet, line } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 0 });
    pointer('pointerdown', line, 300, 300);
    pointer('pointermove', line, 200, 300);
    // A panel of width 0 leaves no room on its side, so the shift is held at 0 and no side is
    // drawn.
    expect(sheet.style.getPropertyValue('--sheet-x')).toBe('0px');
    pointer('pointerup', line, 200, 300);
    expect(sheets.set).toHaveBeenCalledWith(0);
  });

  test('a blocked note takes no sideways swipe', () => {
    const { sheet, line } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 240 });
    sheets.blocked.mockReturnValue(true);
    drag(line, [
      [100, 300],
      [200, 300],
    ]);
    expect(sheet.classList).not.toContain('is-pulling');
    expect(sheets.set).not.toHaveBeenCalled();
  });

  test('a line drag that takes the gesture sends the note back and changes no panel', () => {
    const { sheet, box, line } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 240 });
    let busy = false;
    options.busy = () => busy;
    pointer('pointerdown', line, 100, 300);
    pointer('pointermove', line, 180, 300);
    expect(sheet.classList).toContain('is-pulling');
    // The engine asks busy on each move, so the change takes effect with the next pointermove.
    // That cancels the drag, and the later pointerup finds nothing to release.
    busy = true;
    pointer('pointermove', line, 200, 300);
    expect(sheet.classList).not.toContain('is-pulling');
    expect(box.classList).not.toContain('is-dragging');
    pointer('pointerup', line, 200, 300);
    expect(sheets.set).not.toHaveBeenCalled();
  });

  test('cancelDrag takes back a pull under way', () => {
    const { sheet, line, footer } = editor();
    const sheets = noteHook({ 1: 240, [-1]: 240 });
    pointer('pointerdown', line, 100, 300);
    pointer('pointermove', line, 250, 300);
    engine.cancelDrag();
    expect(sheet.classList).not.toContain('is-pulling');
    expect(footer.classList).not.toContain('is-pulling');
    pointer('pointerup', line, 250, 300);
    expect(sheets.set).not.toHaveBeenCalled();
  });

  test.each([
    [1, true],
    [0, false],
  ] as const)('a tap on the note with panel %d out is swallowed: %s', (open, swallowed) => {
    const { line } = editor();
    noteHook({ 1: 240, [-1]: 240 }, open);
    // One point means no move, so this takes the tap branch of the release, which marks the press
    // as dragged only while a panel is out.
    const click = drag(line, [[100, 300]]);
    expect(click.defaultPrevented).toBe(swallowed);
    expect(clicks).toHaveBeenCalledTimes(swallowed ? 0 : 1);
  });

  test('without the sheets hook the note stretches with resistance and springs back', () => {
    const { sheet, note, line } = editor();
    pointer('pointerdown', line, 100, 300);
    pointer('pointermove', line, 180, 300);
    expect(note.style.transform).toBe(`translateX(${rubber(80, 400)}px)`);
    expect(sheet.style.getPropertyValue('--sheet-x')).toBe(`${rubber(80, 400)}px`);
    pointer('pointerup', line, 180, 300);
    expect(note.style.transform).toBe('');
    expect(note.style.transition).toContain('550ms');
    expect(sheet.classList).not.toContain('is-pulling');
    // The spring's transition is removed by a timer of the same length, and only if the content is
    // still at rest by then.
    vi.advanceTimersByTime(550);
    expect(note.style.transition).toBe('');
  });
});

describe('the row of a plate that takes the press', () => {
  test('a row marked data-pulling drops the plate drag', () => {
    make(
      '<div class="scroll" data-axis="y" data-swipe="stretch"><div class="scroll__inner"><div class="row">r</div></div></div>',
    );
    const plate = $('.scroll');
    measure(plate, { clientWidth: 300 });
    const row = $('.row');
    pointer('pointerdown', row, 200, 100);
    // Set between press and move, as a row that claims the gesture would do. The engine looks for
    // the mark on each move and drops its own drag without moving the plate.
    row.dataset.pulling = '1';
    pointer('pointermove', row, 100, 100);
    expect($('.scroll__inner').style.transform).toBe('');
    expect(plate.classList).not.toContain('is-dragging');
  });
});

function wheel(target: Element, deltaY: number, deltaX = 0): WheelEvent {
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY, deltaX });
  target.dispatchEvent(event);
  return event;
}

describe('the wheel', () => {
  test('turned down at the end of the note it stretches up by at most rubber(120), then springs back', () => {
    const { box, note, line } = editor();
    box.scrollTop = 1000;
    wheel(line, 400);
    expect(note.style.transform).toBe(`translateY(${rubber(-120, 696)}px)`);
    expect(rubber(-120, 696)).toBeCloseTo(-60.28, 2);
    // Each turn restarts the 120 ms release timer. The second turn comes at 119 ms, so the stretch
    // outlasts another 119 ms and ends one millisecond later.
    vi.advanceTimersByTime(119);
    wheel(line, 50);
    vi.advanceTimersByTime(119);
    expect(note.style.transform).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(note.style.transform).toBe('');
    expect(note.style.transition).toContain('550ms');
  });

  test.each([
    ['up at the top stretches down', 0, -50, 1],
    ['down in the middle is left alone', 500, 50, 0],
    ['up in the middle is left alone', 500, -50, 0],
  ])('%s', (_, top, delta, sign) => {
    const { box, note, line } = editor();
    box.scrollTop = top;
    wheel(line, delta);
    // At rest the transform is empty and parses to NaN, which the fallback turns into 0, so the
    // sign can be compared in all three cases.
    const moved = Number.parseFloat(note.style.transform.replace('translateY(', '')) || 0;
    expect(Math.sign(moved)).toBe(sign);
  });

  test('a plate with data-rubber "off" never stretches', () => {
    make(
      '<div class="scroll" data-axis="y" data-wheel="" data-rubber="off"><div class="scroll__inner"><p>i</p></div></div>',
    );
    const plate = $('.scroll');
    // With equal heights there is no scroll range, so an upward turn is at an end and would
    // stretch the plate but for data-rubber.
    measure(plate, { scrollTop: 0, scrollHeight: 100, clientHeight: 100 });
    wheel($('p'), -80);
    expect($('.scroll__inner').style.transform).toBe('');
  });

  test('over the note while a panel is out nothing moves and no other listener hears it', () => {
    const { box, note, line } = editor();
    noteHook({ 1: 240, [-1]: 240 }, 1);
    box.scrollTop = 1000;
    const heard = vi.fn();
    document.addEventListener('wheel', heard);
    const event = wheel(line, 200);
    // Removed before the assertions, so a failing one cannot leave this listener on the document
    // for later tests.
    document.removeEventListener('wheel', heard);
    expect(event.defaultPrevented).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(note.style.transform).toBe('');
  });

  // The table takes the turn only if it is wider than its 300 px box and the sideways part is the
  // larger. It then scrolls by deltaX itself, since the event's default is prevented.
  test.each([
    ['a sideways turn over a wide table scrolls only the table', 800, 40, 5, true, 40],
    ['an up-down turn over a wide table passes on', 800, 5, 40, false, 0],
    ['a sideways turn over a table that fits passes on', 300, 40, 5, false, 0],
  ])('%s', (_, width, deltaX, deltaY, stopped, left) => {
    editor();
    const block = document.createElement('div');
    block.className = 'block';
    block.dataset.kind = 'table';
    block.innerHTML = '<div class="note__line"><div class="trow"><div class="tcell">1</div></div></div>';
    $('.lines').append(block);
    const table = block.querySelector<HTMLElement>('.note__line')!;
    measure(table, { scrollWidth: width, clientWidth: 300, scrollLeft: 0 });
    const event = wheel(block.querySelector('.tcell')!, deltaY, deltaX);
    expect(event.defaultPrevented).toBe(stopped);
    expect(table.scrollLeft).toBe(left);
  });
});

function touch(type: string, target: Element, points: [number, number][]): void {
  // The engine reads only clientX and clientY, so plain objects stand for touches. An empty list
  // suits touchend, when no finger is left.
  const touches = points.map(([clientX, clientY]) => ({ clientX, clientY }) as Touch);
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches }));
}

describe('the touch band of a sideways row', () => {
  function row(scrollLeft: number) {
    make(
      '<div class="scroll" data-axis="x"><div class="scroll__inner"><button class="tab">T</button></div></div>',
    );
    // The range is 600 - 300 = 300, so a scrollLeft of 0 is the start of the row and 300 its end.
    measure($('.scroll'), { scrollLeft, scrollWidth: 600, clientWidth: 300 });
    return { inner: $('.scroll__inner'), tab: $('.tab') };
  }

  test('pulled past its start it stretches, and springs back at the touch end', () => {
    const { inner, tab } = row(0);
    touch('touchstart', tab, [[100, 20]]);
    touch('touchmove', tab, [[110, 21]]);
    touch('touchmove', tab, [[140, 22]]);
    // The distance counts from the touch start, 140 - 100 = 40, and the resistance uses the row's
    // own width of 300, not the fixed size of vertical areas.
    expect(inner.style.transform).toBe(`translateX(${rubber(40, 300)}px)`);
    touch('touchend', tab, []);
    expect(inner.style.transform).toBe('');
    expect(inner.style.transition).toContain('550ms');
  });

  test('pulled past its end it stretches the other way', () => {
    const { inner, tab } = row(300);
    touch('touchstart', tab, [[200, 20]]);
    touch('touchmove', tab, [[150, 20]]);
    expect(inner.style.transform).toBe(`translateX(${-rubber(50, 300)}px)`);
  });

  // The first move settles the question for the whole touch: 3 px is too short and 6 by 10 is
  // mostly vertical. The long sideways move that follows is therefore ignored.
  test.each([
    ['a first move of 3 px sideways', [[[103, 20]], [[160, 20]]]],
    ['a first move more up-down than sideways', [[[106, 30]], [[160, 30]]]],
  ] as [string, [number, number][][]][])('%s keeps the band off for the whole touch', (_, moves) => {
    const { inner, tab } = row(0);
    touch('touchstart', tab, [[100, 20]]);
    for (const points of moves) touch('touchmove', tab, points);
    expect(inner.style.transform).toBe('');
  });

  test('a two-finger touch makes no band', () => {
    const { inner, tab } = row(0);
    touch('touchstart', tab, [
      [100, 20],
      [150, 20],
    ]);
    touch('touchmove', tab, [[160, 20]]);
    expect(inner.style.transform).toBe('');
  });
});

describe('scroller', () => {
  // The nearest area wins, so a cell belongs to its table line and not to the note around it. That
  // line has no single inner element: a trow is replaced by its children, while tnew, a direct
  // child, moves as it is.
  test.each([
    ['.card', 'content', 'cards', true],
    ['.line', 'sheet__box', 'note', true],
    ['.tcell', 'note__line', 'tcell tsep tcell tnew', false],
    ['.item', 'scroll', 'scroll__inner', true],
  ])('a press on %s lies in %s and moves %s', (selector, area, moved, vertical) => {
    make(
      '<div class="content"><div class="cards"><div class="card"></div></div></div>' +
        '<div class="sheet"><div class="sheet__box"><div class="note"><p class="line"></p>' +
        '<div class="block" data-kind="table"><div class="note__line"><div class="trow"><div class="tcell"></div><i class="tsep"></i><div class="tcell"></div></div><div class="tnew"></div></div></div>' +
        '</div></div></div>' +
        '<div class="scroll" data-axis="y"><div class="scroll__inner"><i class="item"></i></div></div>',
    );
    const found = scroller($(selector))!;
    expect(found.area.className).toBe(area);
    expect(found.moved.map((node) => node.className).join(' ')).toBe(moved);
    expect(found.vertical).toBe(vertical);
    // Vertical areas use a fixed size whatever their box measures; sideways ones use clientWidth,
    // which is not set here.
    if (vertical) expect(found.size).toBe(696);
  });

  test('an element outside every scrolling area has none', () => {
    make('<p class="alone"></p>');
    expect(scroller($('.alone'))).toBeNull();
  });
});
