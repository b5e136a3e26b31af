// A long press on a photo of the editor picks its line; a tap opens the viewer, unless the press picked.
import { linePick, pickMore } from '../editor/linePick';
import { liveEditor } from '../editor/lines';
import { formatBarSlot } from '../shell/formatBarSlot';
import { blockOf } from './photoLines';
import { openViewer } from './photoViewer';

/** A press this long on a photo picks its line. */
export const PHOTO_HOLD_MS = 450;

/**
 * Straight-line drift in CSS pixels that a held pointer may make: 6 across and 8 down gives
 * exactly 10 and the hold goes on, while more than that ends it.
 */
const HOLD_MOVE = 10;

let holdTimer: ReturnType<typeof setTimeout> | undefined;
let holdFrom: { x: number; y: number } | null = null;
/**
 * Tells `clicked` to swallow the click that ends the press. Each press on a photo sets it anew, so
 * a flag left by a press without a click does not outlive the next press.
 */
let openNothing = false;

export function editorPhoto(target: EventTarget | null): HTMLImageElement | null {
  if (!(target instanceof HTMLImageElement) || !target.closest('.imgs')) return null;
  return liveEditor()?.contains(target) ? target : null;
}

export function stopHold(): void {
  clearTimeout(holdTimer);
  holdTimer = undefined;
  holdFrom = null;
}

export function pressed(event: PointerEvent): void {
  const wasPicked = (linePick?.size ?? 0) > 0;
  stopHold();
  const photo = editorPhoto(event.target);
  if (!photo) return;
  // With lines already picked the click opens no viewer, even when a return below starts no timer.
  openNothing = wasPicked;
  const block = blockOf(photo);
  if (!block || linePick?.has(block)) return;
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  holdFrom = { x: event.clientX, y: event.clientY };
  holdTimer = setTimeout(() => {
    holdTimer = undefined;
    holdFrom = null;
    openNothing = true;
    // The line may have left the page while the timer ran.
    if (!block.isConnected) return;
    pickMore(block);
    formatBarSlot.updateStyleButtons();
  }, PHOTO_HOLD_MS);
}

export function moved(event: PointerEvent): void {
  if (holdFrom && Math.hypot(event.clientX - holdFrom.x, event.clientY - holdFrom.y) > HOLD_MOVE) stopHold();
}

export function clicked(event: MouseEvent): void {
  const photo = editorPhoto(event.target);
  if (!photo) return;
  if (openNothing) {
    openNothing = false;
    return;
  }
  openViewer(photo);
}
