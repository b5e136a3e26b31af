// The table's two handles, the one under the table and the pick handle, own the whole touch that starts
// on them. A flick on a handle scrolls nothing, yet the browser keeps the fling it would have scrolled
// with and spends the next tap anywhere on stopping it: that tap never reached the page. A touch whose
// start is taken makes no gestures at all (no fling, no tap), while its pointer events still come.
import { once, type Teardown } from '../shell/teardown';

const HANDLES = '.thandle, .tpick';

function handleOf(target: EventTarget | null): HTMLElement | null {
  const handle = target instanceof Element ? target.closest<HTMLElement>(HANDLES) : null;
  return handle?.closest('.note__line') ? handle : null;
}

function ownTouch(event: TouchEvent): void {
  if (event.cancelable && handleOf(event.target)) event.preventDefault();
}

// A touch taken at its start never turns the handle active, so the pressed plate hangs on a class.
function press(event: PointerEvent): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  handleOf(event.target)?.classList.add('is-pressed');
}

function release(): void {
  for (const handle of document.querySelectorAll('.thandle.is-pressed, .tpick.is-pressed'))
    handle.classList.remove('is-pressed');
}

const begin = once((s) => {
  s.on(document, 'touchstart', ownTouch, { capture: true, passive: false });
  s.on(window, 'pointerdown', press, true);
  s.on(window, 'pointerup', release, true);
  s.on(window, 'pointercancel', release, true);
});

/**
 * Makes the table's handles keep their touches to themselves and show their pressed plate;
 * answers the teardown.
 */
export function startHandlePresses(): Teardown {
  return begin();
}
