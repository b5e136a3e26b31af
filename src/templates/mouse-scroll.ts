// Mouse drag of sideways scrollers: a finger pans these natively, a mouse cannot. The release
// of a real drag must not count as a tap on whatever lies under the pointer.
import { once, type Teardown } from '../shell/teardown';

/** A shorter sideways move than this is still a click. */
export const THRESHOLD = 5;

/** The sideways scrollers a mouse may drag. */
export const MOUSE_SCROLLERS = '.scroll[data-axis="x"], .footer__scroll, .palette__scroll, .sortmenu__list';

interface Drag {
  scroller: HTMLElement;
  x: number;
  left: number;
  moved: boolean;
}

let drag: Drag | null = null;
let swallowClick = false;

function endDrag(): void {
  if (!drag) return;
  drag.scroller.classList.remove('is-mouse-drag');
  swallowClick = drag.moved;
  drag = null;
  // The click that the release produces runs before this timer.
  setTimeout(() => {
    swallowClick = false;
  }, 0);
}

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType !== 'mouse' || event.button !== 0) {
    drag?.scroller.classList.remove('is-mouse-drag');
    drag = null;
    return;
  }
  const target = event.target instanceof Element ? event.target : null;
  const scroller = target?.closest<HTMLElement>(MOUSE_SCROLLERS) ?? null;
  drag =
    scroller && scroller.scrollWidth > scroller.clientWidth
      ? { scroller, x: event.clientX, left: scroller.scrollLeft, moved: false }
      : null;
}

function onPointerMove(event: PointerEvent): void {
  if (!drag) return;
  const dx = event.clientX - drag.x;
  if (!drag.moved) {
    if (Math.abs(dx) < THRESHOLD) return;
    drag.moved = true;
    drag.scroller.classList.add('is-mouse-drag');
  }
  drag.scroller.scrollLeft = drag.left - dx;
  // A press on text starts a selection before the drag is known; drop what it caught, but only that:
  // the note's own selection is what the format bar's next tap works on.
  const selection = document.getSelection();
  const caught = selection?.anchorNode && drag.scroller.contains(selection.anchorNode);
  if (selection && !selection.isCollapsed && caught) selection.removeAllRanges();
}

function onClick(event: MouseEvent): void {
  if (!swallowClick) return;
  event.stopImmediatePropagation();
  event.preventDefault();
}

const begin = once((s) => {
  s.on(document, 'pointerdown', onPointerDown);
  s.on(document, 'pointermove', onPointerMove);
  s.on(document, 'pointerup', endDrag);
  s.on(document, 'pointercancel', endDrag);
  s.on(document, 'click', onClick, true);
});

/** Installs the document-wide listeners; a later call while they stand adds none. Answers the teardown. */
export function start(): Teardown {
  return begin();
}
