// The document-wide gesture engine. Scrolling and its coasting stay the browser's own (the style
// sheets pan each area along its axis only); the engine adds the group swipe of the list, the
// side-panel pull of the note, the rubber band at scroll ends and the routing of the wheel. It
// knows nothing of notes or groups: the application hands it hooks once, at start-up.
import {
  bandOffset,
  bandOn,
  decideAxis,
  ELASTIC_HEIGHT,
  followProgress,
  groupShift,
  groupStep,
  pullProgress,
  pullShift,
  releasePanel,
  rubber,
  SLIDE_EASE,
  SLIDE_MS,
  SPRING_EASE,
  SPRING_MS,
  slideEnd,
  turnsGroup,
  WHEEL_RELEASE_MS,
  wheelAtEnd,
  wheelPull,
} from './gestureMath';

export { ELASTIC_HEIGHT, RUBBER, rubber } from './gestureMath';

export interface GroupHooks {
  neighbour(step: 1 | -1): string | null;
  commit(name: string): void;
  follow?(name: string | null, progress: number, animate?: boolean): void;
}

export interface SheetHooks {
  width(dir: 1 | -1): number;
  opened(): 1 | -1 | 0;
  set(dir: 1 | -1 | 0): void;
  draw?(dir: 1 | -1): void;
  blocked?(): boolean;
}

export interface EngineOptions {
  groups?: GroupHooks;
  sheets?: SheetHooks;
  busy?(): boolean;
}

export interface Engine {
  consumeDragged(): boolean;
  cancelDrag(): void;
}

export type SwipeMode = 'groups' | 'stretch' | null;

interface ScrollerEntry {
  /** The area's selector. */
  area: string;
  /** The area's axis; null reads the plate's `data-axis`. */
  axis: 'x' | 'y' | null;
  /** What moves inside; null: every child of the area (a table line). */
  inner: string | null;
  /** The entry's own swipe; undefined reads the area's `data-swipe`. */
  swipe?: SwipeMode;
}

/** A table line: its own sideways scroller, also when it fits the note. */
export const TABLE_SELECTOR = '.block[data-kind="table"] .note__line';

/** The scrolling areas in order; the first entry that an area matches is its entry. */
export const SCROLLERS: readonly ScrollerEntry[] = Object.freeze([
  { area: '.content', axis: 'y', inner: '.cards', swipe: 'groups' },
  { area: '.sheet__box', axis: 'y', inner: '.note', swipe: 'stretch' },
  { area: '.palette__scroll', axis: 'x', inner: '.palette__grid', swipe: null },
  { area: '.tabs', axis: 'x', inner: '.tabs__row', swipe: null },
  { area: '.sortmenu__list', axis: 'x', inner: '.sortmenu__row', swipe: null },
  { area: '.footer__scroll', axis: 'x', inner: '.footer__subrow', swipe: null },
  { area: TABLE_SELECTOR, axis: 'x', inner: null, swipe: null },
  { area: '.scroll', axis: null, inner: '.scroll__inner' },
]);

export const SCROLLER_SELECTOR = SCROLLERS.map((entry) => entry.area).join(', ');

// Presses on these belong to the line and table controls, not to a swipe of what holds them.
const CONTROLS = '.handle, .fold, .rfold, .tfilter, .tfmenu, .mark, .thandle, .tpick';
const WHEEL_AREAS = '.content, .sheet__box, .scroll[data-wheel]';

export interface Scroller {
  area: HTMLElement;
  cfg: ScrollerEntry;
  inner: HTMLElement | null;
  moved: HTMLElement[];
  vertical: boolean;
  size: number;
}

/** The scroller that holds an element: its nearest scrolling area, with what moves inside it. */
export function scroller(element: Element | null): Scroller | null {
  const area = element?.closest<HTMLElement>(SCROLLER_SELECTOR) ?? null;
  if (!area) return null;
  const cfg = SCROLLERS.find((entry) => area.matches(entry.area));
  if (!cfg) return null;
  const vertical = (cfg.axis ?? area.dataset.axis) === 'y';
  let inner: HTMLElement | null = null;
  let moved: HTMLElement[];
  if (cfg.inner === null) {
    // A table row has no box of its own: its cells move instead.
    moved = [...area.children].flatMap((child) =>
      child.classList.contains('trow') ? [...child.children] : [child],
    ) as HTMLElement[];
  } else {
    inner = area.querySelector<HTMLElement>(cfg.inner);
    moved = inner ? [inner] : [];
  }
  return { area, cfg, inner, moved, vertical, size: vertical ? ELASTIC_HEIGHT : area.clientWidth };
}

/** The sideways swipe of a scroller: its entry's, else the plate's `data-swipe`, else none. */
export function swipeMode(sc: Scroller): SwipeMode {
  if (sc.cfg.swipe !== undefined) return sc.cfg.swipe;
  const own = sc.area.dataset.swipe;
  return own === 'groups' || own === 'stretch' ? own : null;
}

/** Areas over which a swipe selects nothing: the note, a table line, a `data-noselect` plate. */
export function noSelect(area: Element): boolean {
  return area.matches('.sheet__box') || area.matches(TABLE_SELECTOR) || area.hasAttribute('data-noselect');
}

const springTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Moves a scroller's content by a rubber offset; 0 clears it, animated with the spring. */
export function setOffset(sc: Scroller, px: number, animate: boolean, ms = SPRING_MS): void {
  if (sc.moved.length === 0) return;
  const offset = sc.area.dataset.rubber === 'off' ? 0 : px;
  for (const el of sc.moved) {
    clearTimeout(springTimers.get(el));
    el.style.transition = animate ? `transform ${ms}ms ${SPRING_EASE}` : offset === 0 ? '' : 'none';
    el.style.transform =
      offset === 0 ? '' : sc.vertical ? `translateY(${offset}px)` : `translateX(${offset}px)`;
    if (animate && offset === 0) {
      // Once home, the element's own style sheet governs its transitions again.
      springTimers.set(
        el,
        setTimeout(() => {
          if (el.style.transform === '') el.style.transition = '';
        }, ms),
      );
    }
  }
}

interface Drag {
  sc: Scroller;
  x0: number;
  y0: number;
  axis: 'swipe' | 'scroll' | null;
  moved: boolean;
  dx: number;
  pos: number;
  base: number | null;
  shift: number;
  drawn: -1 | 0 | 1;
}

interface Band {
  sc: Scroller;
  x: number;
  y: number;
  left: number;
  on: boolean | null;
}

interface WheelPull {
  pull: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const el = (target: EventTarget | null): Element | null => (target instanceof Element ? target : null);

function clearSelection(): void {
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0) selection.removeAllRanges();
}

function sheetOf(area: Element): HTMLElement | null {
  return area.closest<HTMLElement>('.sheet');
}

function releaseSheet(sheet: HTMLElement | null): void {
  if (!sheet) return;
  sheet.classList.remove('is-pulling', 'is-pulling-toc');
  sheet.style.removeProperty('--sheet-x');
  sheet.style.removeProperty('--sheet-p');
}

/** The footer follows the note: px, or null to let it go. */
function pullFooter(px: number | null): void {
  const footer = document.getElementById('app-footer');
  if (!footer) return;
  if (px === null) {
    footer.classList.remove('is-pulling');
    footer.style.removeProperty('--sheet-x');
    return;
  }
  footer.classList.add('is-pulling');
  footer.style.setProperty('--sheet-x', `${px}px`);
}

function later(run: () => void): void {
  setTimeout(run, 0);
}

/** A sideways pull of the note: the sheet follows the finger and the side panel it opens is drawn. */
function pull(d: Drag, panels: SheetHooks): void {
  if (d.base === null) {
    const open = panels.opened();
    d.base = open === 0 ? 0 : open * panels.width(open);
  }
  const left = panels.width(-1);
  const right = panels.width(1);
  const shift = pullShift(d.base + d.dx, left, right, d.sc.area.clientWidth);
  d.shift = shift;
  const side = Math.sign(shift) as -1 | 0 | 1;
  if (side !== 0 && side !== d.drawn) {
    panels.draw?.(side);
    d.drawn = side;
  }
  const sheet = sheetOf(d.sc.area);
  if (sheet) {
    sheet.classList.add('is-pulling');
    sheet.classList.toggle('is-pulling-toc', shift < 0);
    sheet.style.setProperty('--sheet-x', `${shift}px`);
    sheet.style.setProperty('--sheet-p', String(pullProgress(shift, left, right)));
  }
  pullFooter(shift);
}

/** A pull let go: the note settles on the panel it was pulled towards, or back. */
function releasePull(d: Drag, panels: SheetHooks): void {
  const base = d.base ?? 0;
  const shift = d.base === null ? base : d.shift;
  const side = Math.sign(base) || Math.sign(shift);
  const width = panels.width(side === -1 ? -1 : 1);
  releaseSheet(sheetOf(d.sc.area));
  pullFooter(null);
  panels.set(releasePanel(base, shift, width));
}

/**
 * A sideways touch on a row that stretches stretches it by the finger, springing back at the end;
 * a touch taken at its start by another listener stretches nothing.
 */
function listenBand(): void {
  let band: Band | null = null;

  function onTouchStart(event: TouchEvent): void {
    band = null;
    // A touch taken at its start scrolls nothing, so it stretches nothing either: a table's handle drags
    // its columns and scrolls the table itself.
    if (event.defaultPrevented || event.touches.length !== 1) return;
    const touch = event.touches[0];
    const sc = scroller(el(event.target));
    if (!sc || sc.vertical || sc.moved.length === 0) return;
    band = { sc, x: touch.clientX, y: touch.clientY, left: sc.area.scrollLeft, on: null };
  }

  function onTouchMove(event: TouchEvent): void {
    const b = band;
    const touch = event.touches[0];
    if (!b || !touch) return;
    const dx = touch.clientX - b.x;
    const dy = touch.clientY - b.y;
    if (b.on === null) b.on = bandOn(dx, dy);
    if (!b.on) return;
    const max = b.sc.area.scrollWidth - b.sc.area.clientWidth;
    setOffset(b.sc, bandOffset(b.left, dx, max, b.sc.size), false);
  }

  function endBand(): void {
    const b = band;
    band = null;
    if (b?.on) setOffset(b.sc, 0, true);
  }

  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchmove', onTouchMove, { passive: true });
  document.addEventListener('touchend', endBand);
  document.addEventListener('touchcancel', endBand);
}

/** The mouse wheel: it moves no note under an open panel, scrolls a wide table sideways, and
 * stretches a list at its end. */
function listenWheels(hooks: { readonly sheets?: SheetHooks }): void {
  const wheels = new WeakMap<HTMLElement, WheelPull>();

  function stop(event: Event): void {
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function wheelPanel(event: WheelEvent): void {
    if (!hooks.sheets || hooks.sheets.opened() === 0) return;
    if (el(event.target)?.closest('.sheet__box')) stop(event);
  }

  function wheelTable(event: WheelEvent): void {
    const table = el(event.target)?.closest<HTMLElement>(TABLE_SELECTOR);
    if (!table || table.scrollWidth <= table.clientWidth) return;
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    stop(event);
    table.scrollLeft += event.deltaX;
  }

  function wheelBand(event: WheelEvent): void {
    const area = el(event.target)?.closest<HTMLElement>(WHEEL_AREAS);
    if (!area) return;
    const { deltaY } = event;
    if (!wheelAtEnd(area.scrollTop, area.scrollHeight, area.clientHeight, deltaY)) return;
    const sc = scroller(area);
    if (!sc) return;
    let state = wheels.get(area);
    if (!state) {
      state = { pull: 0, timer: undefined };
      wheels.set(area, state);
    }
    const held = state;
    held.pull = wheelPull(held.pull, deltaY);
    setOffset(sc, rubber(held.pull, sc.size), false);
    clearTimeout(held.timer);
    held.timer = setTimeout(() => {
      held.pull = 0;
      setOffset(sc, 0, true);
    }, WHEEL_RELEASE_MS);
  }

  document.addEventListener('wheel', wheelPanel, { capture: true, passive: false });
  document.addEventListener('wheel', wheelTable, { capture: true, passive: false });
  document.addEventListener('wheel', wheelBand, { passive: true });
}

/** The application's hooks, read at each use: the record is the application's, given once and never changed by it. */
function liveHooks(options: EngineOptions): { readonly groups?: GroupHooks; readonly sheets?: SheetHooks } {
  return {
    get groups() {
      return options.groups;
    },
    get sheets() {
      return options.sheets;
    },
  };
}

/** Installs the engine's document listeners for the page's life and gives its result record. */
export function initScrollEngine(options: EngineOptions = {}): Engine {
  const hooks = liveHooks(options);
  const busy = () => options.busy?.() === true;
  let drag: Drag | null = null;
  let dragged = false;
  let sliding = false;

  function cancelDrag(): void {
    if (!drag) return;
    const { sc } = drag;
    drag = null;
    sc.area.classList.remove('is-dragging');
    setOffset(sc, 0, false);
    releaseSheet(sheetOf(sc.area));
    pullFooter(null);
  }

  function onDown(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (sliding || busy()) return;
    const target = el(event.target);
    // The caret's eye and the tables' handles drag on their own; the page never scrolls under them.
    if (!target || target.closest('.careteye, .thandle, .tpick')) return;
    const sc = scroller(target);
    if (!sc) return;
    if (swipeMode(sc)) {
      const header = document.getElementById('app-header');
      if (header && (header.contains(target) || event.clientY < header.getBoundingClientRect().bottom))
        return;
    }
    if (target.closest('.handle')) return;
    if (noSelect(sc.area) && target.closest(CONTROLS)) return;
    // A second finger replaces the drag; a pull it left behind goes home rather than stay stuck.
    if (drag?.moved) cancelDrag();
    setOffset(sc, 0, false);
    drag = {
      sc,
      x0: event.clientX,
      y0: event.clientY,
      axis: null,
      moved: false,
      dx: 0,
      pos: 0,
      base: null,
      shift: 0,
      drawn: 0,
    };
    dragged = false;
  }

  function target(kind: SwipeMode, dx: number): string | null {
    return kind === 'groups' && hooks.groups ? hooks.groups.neighbour(groupStep(dx)) : null;
  }

  function slide(d: Drag, kind: SwipeMode): void {
    const { area, inner } = d.sc;
    const name = target(kind, d.dx);
    const shift = groupShift(d.dx, name !== null, area.clientWidth);
    if (kind === 'groups') hooks.groups?.follow?.(name, followProgress(d.dx, area.clientWidth));
    d.pos = shift;
    if (inner) {
      inner.style.transition = 'none';
      inner.style.transform = `translateX(${shift}px)`;
    }
    const sheet = sheetOf(area);
    if (sheet) {
      sheet.classList.add('is-pulling');
      sheet.style.setProperty('--sheet-x', `${shift}px`);
    }
  }

  function onMove(event: PointerEvent): void {
    const d = drag;
    if (!d) return;
    if (el(event.target)?.closest('.careteye')) return;
    if (busy()) {
      cancelDrag();
      return;
    }
    const { area } = d.sc;
    const isNote = area.matches('.sheet__box');
    if (!isNote && area.querySelector('[data-pulling]')) {
      // A row inside has its own swipe: the press is that row's now.
      area.classList.remove('is-dragging');
      drag = null;
      return;
    }
    const kind = isNote && hooks.sheets?.blocked?.() ? null : swipeMode(d.sc);
    if (!kind || d.axis === 'scroll') return;
    const dx = event.clientX - d.x0;
    const dy = event.clientY - d.y0;
    if (d.axis === null) {
      d.axis = decideAxis(dx, dy);
      if (d.axis === null || d.axis === 'scroll') return;
      d.moved = true;
      area.classList.add('is-dragging');
    }
    d.dx = dx;
    if (noSelect(area)) clearSelection();
    if (hooks.sheets && kind === 'stretch') pull(d, hooks.sheets);
    else slide(d, kind);
  }

  function releaseSlide(d: Drag, kind: SwipeMode): void {
    const { inner } = d.sc;
    const name = hooks.groups && turnsGroup(d.dx) ? target(kind, d.dx) : null;
    if (kind === 'groups') hooks.groups?.follow?.(name, 1, true);
    if (!inner) return;
    if (name === null && d.pos === 0) {
      inner.style.transition = '';
      inner.style.transform = '';
      return;
    }
    const gone = slideEnd(inner.offsetWidth, d.dx, name !== null);
    inner.style.transition = 'none';
    const done = (commit: boolean) => {
      inner.style.transform = '';
      inner.style.transition = '';
      if (commit && name !== null) hooks.groups?.commit(name);
      sliding = false;
    };
    if (typeof inner.animate !== 'function') {
      done(true);
      return;
    }
    sliding = true;
    const animation = inner.animate(
      [{ transform: `translateX(${d.pos}px)` }, { transform: `translateX(${gone}px)` }],
      { duration: SLIDE_MS, easing: SLIDE_EASE, fill: 'forwards' },
    );
    animation.onfinish = () => {
      // One step: the new group's cards are in before the next frame, so the old ones never
      // show again at their place.
      animation.oncancel = null;
      animation.cancel();
      // Cards that left the page meanwhile (the page changed) turn no group.
      done(inner.isConnected);
    };
    animation.oncancel = () => done(false);
  }

  function endDrag(): void {
    const d = drag;
    if (!d) return;
    if (busy()) {
      cancelDrag();
      return;
    }
    drag = null;
    d.sc.area.classList.remove('is-dragging');
    dragged = d.moved;
    const kind = swipeMode(d.sc);
    if (d.axis === 'swipe') {
      later(() => {
        dragged = false;
      });
      if (hooks.sheets && kind === 'stretch') releasePull(d, hooks.sheets);
      else if (kind === 'stretch') {
        releaseSheet(sheetOf(d.sc.area));
        pullFooter(null);
        setOffset(d.sc, 0, true);
      } else releaseSlide(d, kind);
      return;
    }
    // A tap on the moved note while a panel is out is no tap: the panel stays.
    if (!d.moved && hooks.sheets && hooks.sheets.opened() !== 0 && kind === 'stretch') {
      dragged = true;
      later(() => {
        dragged = false;
      });
    }
  }

  function onSelection(): void {
    if (drag?.moved && noSelect(drag.sc.area)) clearSelection();
  }

  document.addEventListener('pointerdown', onDown);
  document.addEventListener('pointermove', onMove);
  document.addEventListener('pointerup', endDrag);
  document.addEventListener('pointercancel', endDrag);
  listenBand();
  document.addEventListener('selectionchange', onSelection);
  listenWheels(hooks);

  return {
    consumeDragged() {
      const was = dragged;
      dragged = false;
      return was;
    },
    cancelDrag,
  };
}
