// Keeps the format bar on the on-screen keyboard and the typed line in sight; the sums live in liftMath.
import { once, type Teardown } from '../shell/teardown';
import { pickedTcells } from '../tables/tableEditor';
import {
  type Base,
  caretScroll,
  easeOut,
  isLineDoubleTap,
  measure,
  movedFar,
  type Tap,
  type Viewport,
} from './liftMath';

const POLL_MS = 250;
const TRIGGER_MS = 1500;
const FOCUS_OUT_MS = 60;
const SECOND_CHECK_MS = 400;
const WORD_CALM_MS = 800;
const PUT_OFF_MS = 20;
const SCROLL_MS = 250;

/** The platform's side, swapped by tests: the visual viewport, the pointer kind, display frames. */
export const viewPlatform = {
  viewport: (): (Viewport & EventTarget) | null => window.visualViewport ?? null,
  coarse: (): boolean => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
  frame: (cb: () => void): number => requestAnimationFrame(cb),
  cancelFrame: (id: number): void => cancelAnimationFrame(id),
};

// Presses on these are the note's own controls, not the start of a tap or a scroll.
const CONTROLS = '.handle, .fold, .rfold, .tfilter, .filter, .thandle, .cellpick__handle, .mark';
const TYPING = '.note__line, .note__title';

let base: Base = { baseW: 0, baseH: 0 };
let kbUp = false;
let kbUntil = 0;
let pollTimer: ReturnType<typeof setTimeout> | undefined;
let scrollFrame: number | undefined;
let secondCheck: ReturnType<typeof setTimeout> | undefined;
let tapGuardUntil = 0;
let putOff: ReturnType<typeof setTimeout> | undefined;
let noCaretScroll = 0;
let handleHold = false;
let press: { x: number; y: number; moved: boolean; line: Element | null; double: boolean } | null = null;
let lastTap: Tap | null = null;

const bar = (): HTMLElement | null => document.getElementById('app-footer');
const barPresent = (): boolean => {
  const el = bar();
  return !!el && !el.hidden;
};
const editorPage = (): Element | null =>
  document.querySelector('#app-main > .layer[data-page="editor"]:not(.is-leaving)');
const notches = (): HTMLElement[] => [
  ...(editorPage()?.querySelectorAll<HTMLElement>('.sheets__hint') ?? []),
];

function typingElement(el: Element | null = document.activeElement): HTMLElement | null {
  return el instanceof HTMLElement && el.closest(TYPING) ? el : null;
}

function editing(): boolean {
  const el = document.activeElement;
  return !!typingElement(el) || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The bar's bottom edge as it would stand without the lift it has now. */
function unliftedBottom(el: HTMLElement): number {
  const { transform } = getComputedStyle(el);
  let shift = 0;
  if (transform && transform !== 'none' && typeof DOMMatrixReadOnly === 'function') {
    try {
      shift = new DOMMatrixReadOnly(transform).m42;
    } catch {
      shift = 0;
    }
  }
  const bottom = el.getBoundingClientRect().bottom - (Number.isFinite(shift) ? shift : 0);
  const offset = Number.parseFloat(getComputedStyle(el).bottom);
  return bottom + (Number.isFinite(offset) ? offset : 0);
}

function writeLift(up: boolean, lift: number): void {
  const el = bar();
  if (el) {
    el.style.setProperty('--kb', `${lift}px`);
    el.style.setProperty('--kb-ms', up ? '0s' : '0.35s');
    el.classList.toggle('has-keyboard', up);
  }
  document.documentElement.style.setProperty('--kb-lift', `${Math.max(0, lift)}px`);
  kbUp = up;
}

/** One measure; answers whether the measure must go on. */
export function measureKeyboard(): boolean {
  const el = bar();
  const present = barPresent();
  const typing = !!typingElement();
  const m = measure(base, {
    innerW: window.innerWidth,
    innerH: window.innerHeight,
    viewport: viewPlatform.viewport(),
    editing: editing(),
    coarseTyping: typing && viewPlatform.coarse(),
    // The bottom offset only matters while the bar is there to stand on the keyboard.
    barBottom: present && el ? unliftedBottom(el) : null,
    clientH: document.documentElement.clientHeight,
  });
  base = { baseW: m.baseW, baseH: m.baseH };
  writeLift(m.up, m.lift);
  if (!m.up) keepSheetHeight();
  return m.up || editing();
}

/** Measures now and again every 250 ms while it must go on. */
export function pollKeyboard(): void {
  clearTimeout(pollTimer);
  pollTimer = undefined;
  const more = measureKeyboard();
  if (more || Date.now() < kbUntil) pollTimer = setTimeout(pollKeyboard, POLL_MS);
}

/** Measures the keyboard for a while and keeps the caret in view. */
export function updateKeyboard(): void {
  kbUntil = Date.now() + TRIGGER_MS;
  pollKeyboard();
  keepCaretVisibleLater();
}

/** Keeps the side-panel notches at their height without the keyboard. */
export function keepSheetHeight(onlyIfNew = false): void {
  const all = notches();
  const first = all[0];
  if (!first) return;
  if (onlyIfNew && first.style.getPropertyValue('--sheet-h')) return;
  const sheet = editorPage()?.querySelector<HTMLElement>('.sheet');
  const h = sheet?.getBoundingClientRect().height ?? 0;
  if (!h) return;
  for (const notch of all) notch.style.setProperty('--sheet-h', `${Math.round(h)}px`);
}

/** Puts the bar back at the bottom with no keyboard look, for a page without the bar. */
export function resetKeyboard(): void {
  handleHold = false;
  clearTimeout(pollTimer);
  pollTimer = undefined;
  writeLift(false, 0);
}

/** The keyboard was up at the last measure. */
export function keyboardUp(): boolean {
  return kbUp;
}

/** The keyboard is held down by a Handle press or a cell pick. */
export function keyboardHeld(): boolean {
  return handleHold;
}

/** Restores the focus without the keyboard's say: blur and focus again, the selection kept. */
function refocus(el: HTMLElement): void {
  const sel = document.getSelection();
  const ranges = sel ? Array.from({ length: sel.rangeCount }, (_, i) => sel.getRangeAt(i).cloneRange()) : [];
  el.blur();
  el.focus({ preventScroll: true });
  if (!sel || !ranges.length) return;
  sel.removeAllRanges();
  for (const r of ranges) sel.addRange(r);
}

/** Holds the on-screen keyboard down while the caret stays, or lets it up again. */
export function holdKeyboard(on: boolean): void {
  handleHold = on;
  const fields = document.querySelectorAll<HTMLElement>(TYPING);
  const focused = typingElement();
  for (const el of fields) {
    if (on) el.setAttribute('inputmode', 'none');
    else el.removeAttribute('inputmode');
  }
  if (focused && !focused.matches(TYPING)) {
    if (on) focused.setAttribute('inputmode', 'none');
    else focused.removeAttribute('inputmode');
  }
  if (on && focused) refocus(focused);
}

/** A focused note line or the Title lets go of the focus, and the keyboard with it. */
export function hideKeyboard(): void {
  typingElement()?.blur();
}

function cancelScroll(): void {
  if (scrollFrame !== undefined) viewPlatform.cancelFrame(scrollFrame);
  scrollFrame = undefined;
}

// A teardown leaves no measure, caret check or scroll step behind to run on a page that has gone.
function stopPending(): void {
  clearTimeout(pollTimer);
  clearTimeout(secondCheck);
  clearTimeout(putOff);
  pollTimer = secondCheck = putOff = undefined;
  cancelScroll();
}

/** Scrolls the note's box by dy px in 250 ms, ease-out. */
export function scrollSmooth(box: HTMLElement, dy: number): void {
  cancelScroll();
  const from = box.scrollTop;
  const t0 = Date.now();
  const step = (): void => {
    const p = Math.min(1, (Date.now() - t0) / SCROLL_MS);
    box.scrollTop = from + dy * easeOut(p);
    scrollFrame = p < 1 ? viewPlatform.frame(step) : undefined;
  };
  step();
}

function caretBox(focused: HTMLElement): DOMRect {
  const sel = document.getSelection();
  const range = sel?.rangeCount ? sel.getRangeAt(0) : null;
  const rect = range?.getBoundingClientRect();
  if (rect && !(rect.height === 0 && rect.width === 0 && rect.top === 0)) return rect;
  const anchor = sel?.anchorNode;
  const start = anchor instanceof Element ? anchor : anchor?.parentElement;
  const holder = start?.closest('.tcell') ?? focused.closest('.block') ?? focused;
  return holder.getBoundingClientRect();
}

/** Scrolls the note so that the caret stands where it may be seen. */
export function keepCaretVisible(): void {
  const el = bar();
  const focused = typingElement();
  if (!el || el.hidden || !focused) return;
  const box = focused.closest<HTMLElement>('.sheet__box');
  const row = el.querySelector('.footer__fixedrow');
  if (!box || !row) return;
  if (press || pickedTcells().length) return;
  const now = Date.now();
  if (now < noCaretScroll) return;
  if (now < tapGuardUntil) {
    clearTimeout(putOff);
    putOff = setTimeout(keepCaretVisible, tapGuardUntil - now + PUT_OFF_MS);
    return;
  }
  const caret = caretBox(focused);
  const notch = el.classList.contains('has-keyboard')
    ? (box.closest('.sheet')?.parentElement?.querySelector('.sheets__hint') ?? notches()[0])
    : null;
  const n = notch?.getBoundingClientRect();
  const dy = caretScroll({
    caret,
    boxTop: box.getBoundingClientRect().top,
    rowTop: row.getBoundingClientRect().top,
    notchMid: n ? (n.top + n.bottom) / 2 : null,
  });
  if (dy) scrollSmooth(box, dy);
}

/** Keeps the caret in view now and once more when the bar has ended its move. */
export function keepCaretVisibleLater(): void {
  keepCaretVisible();
  clearTimeout(secondCheck);
  secondCheck = setTimeout(keepCaretVisible, SECOND_CHECK_MS);
}

function lineOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.note__line') : null;
}

const beginHandleKeyboard = once((s) => {
  s.undo(stopPending);
  s.on(
    document,
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const line = lineOf(target);
      const now = Date.now();
      let double = false;
      if (line) {
        cancelScroll();
        tapGuardUntil = now + 350;
        clearTimeout(putOff);
        double = isLineDoubleTap(lastTap, line, now, e.clientX, e.clientY);
        if (double) {
          noCaretScroll = now + WORD_CALM_MS;
          tapGuardUntil = 0;
        }
      }
      if (!double) lastTap = null;
      const inBox = !!target?.closest('.sheet__box');
      press =
        inBox && !target?.closest(CONTROLS)
          ? { x: e.clientX, y: e.clientY, moved: false, line, double }
          : null;
      if (target?.closest('.handle')) holdKeyboard(true);
      else if (handleHold && target?.closest(TYPING)) holdKeyboard(false);
    },
    { capture: true },
  );
  s.on(
    document,
    'pointermove',
    (e) => {
      if (!press || press.moved || press.double) return;
      // A mouse moved with no button down presses nothing: whatever the press was, it has ended.
      if (e.pointerType === 'mouse' && e.buttons === 0) {
        press = null;
        return;
      }
      if (!movedFar(press.x, press.y, e.clientX, e.clientY)) return;
      press.moved = true;
      hideKeyboard();
      document.getSelection()?.removeAllRanges();
    },
    { passive: true },
  );
  s.on(
    document,
    'touchmove',
    (e) => {
      if (press?.double && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  s.on(
    document,
    'wheel',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.sheet__box')) hideKeyboard();
    },
    { passive: true },
  );
  s.on(document, 'pointercancel', () => {
    if (press && !press.moved && !press.double) hideKeyboard();
    press = null;
  });
  // Heard first, so that no element that keeps its release to itself leaves the press standing.
  s.on(
    document,
    'pointerup',
    (e) => {
      if (press && !press.moved && press.line)
        lastTap = { line: press.line, at: Date.now(), x: e.clientX, y: e.clientY };
      press = null;
    },
    { capture: true },
  );
});

/**
 * Installs the press rules: scrolls put the keyboard away, double taps keep the note still.
 * Answers the teardown.
 */
export function startHandleKeyboard(): Teardown {
  return beginHandleKeyboard();
}

const beginKeyboardFocus = once((s) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  s.on(document, 'focusout', () => {
    timer = setTimeout(updateKeyboard, FOCUS_OUT_MS);
  });
  s.undo(() => clearTimeout(timer));
});

/**
 * Measures again a moment after each focus out: the focus passes lines through nothing.
 * Answers the teardown.
 */
export function startKeyboardFocus(): Teardown {
  return beginKeyboardFocus();
}

const begin = once((s) => {
  s.undo(stopPending);
  let caretFrame: number | undefined;
  const inFrame = () => {
    if (caretFrame !== undefined) viewPlatform.cancelFrame(caretFrame);
    caretFrame = viewPlatform.frame(() => {
      caretFrame = undefined;
      keepCaretVisible();
    });
  };
  s.on(document, 'selectionchange', inFrame);
  s.undo(() => {
    if (caretFrame !== undefined) viewPlatform.cancelFrame(caretFrame);
  });
  // A key in a table is looked at in its frame: measured at once, the table would be laid out for it
  // before its results are written, and again after.
  s.on(document, 'input', (event) => {
    if (!lineOf(event.target)?.closest('.block[data-kind="table"]')) {
      keepCaretVisibleLater();
      return;
    }
    inFrame();
    clearTimeout(secondCheck);
    secondCheck = setTimeout(keepCaretVisible, SECOND_CHECK_MS);
  });
  s.on(document, 'focusin', () => {
    if (!kbUp) keepSheetHeight();
    keepCaretVisibleLater();
  });
  const vv = viewPlatform.viewport();
  if (vv) {
    s.on(vv, 'resize', updateKeyboard);
    s.on(vv, 'scroll', updateKeyboard);
  }
  s.on(window, 'resize', updateKeyboard);
  s.on(document, 'focusin', updateKeyboard);
  s.undo(startKeyboardFocus());
  s.undo(startHandleKeyboard());
  updateKeyboard();
});

/** Installs the keyboard and caret listeners and takes a first measure; answers the teardown. */
export function start(): Teardown {
  return begin();
}
