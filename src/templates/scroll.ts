// The scroll plate: one reusable scrolling row or column, optionally on a grey plate. The browser
// scrolls it; the gesture engine reads the switches written on the `scroll` box.
import { el } from '../shell/dom';

export type ScrollItem = Node | string;

export interface ScrollOptions {
  /** "x" a sideways row, "y" an up-and-down column. */
  axis?: 'x' | 'y';
  /** A number is px; a text is any style-sheet length. */
  width?: number | string;
  height?: number | string;
  /** Ready items; when given, `count` and `render` are not used. */
  items?: readonly ScrollItem[];
  count?: number;
  render?: (index: number) => ScrollItem;
  gap?: number;
  /** None keeps the style sheet's radius. */
  radius?: number | string;
  plate?: boolean;
  rubber?: boolean;
  wheel?: boolean;
  noSelect?: boolean;
  swipe?: '' | 'stretch' | 'groups';
}

function length(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

function emptyItem(): ScrollItem {
  return document.createElement('span');
}

function asNode(item: ScrollItem): Node {
  return typeof item === 'string' ? document.createTextNode(item) : item;
}

function setSize(el: HTMLElement, options: ScrollOptions): void {
  el.style.setProperty('--scroll-w', length(options.width ?? '100%'));
  el.style.setProperty('--scroll-h', length(options.height ?? 36));
  if (options.radius !== undefined) el.style.setProperty('--scroll-radius', length(options.radius));
}

/** A new scroll plate: the `scroll-plate` wrapper for a sideways plate, else the `scroll` box itself. */
export function createScroll(options: ScrollOptions = {}): HTMLElement {
  const axis = options.axis ?? 'x';
  const plate = options.plate ?? true;

  const box = el('div', 'scroll');
  box.dataset.axis = axis;
  if (options.rubber === false) box.dataset.rubber = 'off';
  if (options.wheel) box.dataset.wheel = '';
  if (options.noSelect) box.dataset.noselect = '';
  if (options.swipe) box.dataset.swipe = options.swipe;
  box.style.setProperty('--scroll-gap', `${options.gap ?? 8}px`);

  const inner = el('div', 'scroll__inner');
  if (options.items) {
    for (const item of options.items) inner.append(asNode(item));
  } else {
    const render = options.render ?? emptyItem;
    const count = Math.max(0, Math.floor(options.count ?? 0));
    for (let i = 0; i < count; i++) inner.append(asNode(render(i)));
  }
  box.append(inner);

  if (axis === 'y' || !plate) {
    setSize(box, options);
    if (plate) box.classList.add('scroll--plate');
    return box;
  }
  const wrapper = el('div', 'scroll-plate');
  setSize(wrapper, options);
  wrapper.append(box);
  markMore(box, inner);
  return wrapper;
}

/**
 * Marks the ends of a sideways box that hide more items (`data-more` "start", "end" or both), so the
 * style sheet fades them: a cut word then reads as "scroll on", not as a broken text.
 */
function markMore(box: HTMLElement, inner: HTMLElement): void {
  const mark = () => {
    const room = box.scrollWidth - box.clientWidth;
    // A right-to-left box scrolls to negative offsets.
    const at = Math.abs(box.scrollLeft);
    const more = [at > 1 ? 'start' : '', at < room - 1 ? 'end' : ''].filter(Boolean).join(' ');
    if ((box.dataset.more ?? '') !== more) box.dataset.more = more;
  };
  box.addEventListener('scroll', mark, { passive: true });
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(mark);
    watch.observe(box);
    watch.observe(inner);
  }
}
