// The full-screen viewer of a photo line: its photos side by side, turned by a sideways drag, closed by
// an upward one or a step back, and the Delete that takes the shown photo out of its line.
import { t } from '../i18n/i18n';
import { coverApp } from '../shell/cover';
import { imageUrls } from '../shell/photoGrid';
import { blockOf, gridIds, hydrate, removePhoto } from './photoLines';

/** An upward drag longer than this closes the viewer; a sideways one turns the photo. */
export const SWIPE_PX = 60;

const TURN_MOVE = 8;

interface Viewer {
  root: HTMLElement;
  strip: HTMLElement;
  counter: HTMLElement;
  block: HTMLElement;
  ids: string[];
  index: number;
  onPop: () => void;
  /** Takes the viewer off the app frame again. */
  uncover: () => void;
}

let viewer: Viewer | null = null;

function iconButton(className: string, label: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `imgview__btn ${className}`;
  el.setAttribute('aria-label', label);
  el.title = label;
  const icon = document.createElement('span');
  icon.className = 'icon';
  el.append(icon);
  return el;
}

function fillStrip(view: Viewer): void {
  const cells = view.ids.map((id) => {
    const cell = document.createElement('div');
    cell.className = 'imgview__cell';
    const img = document.createElement('img');
    img.className = 'imgview__pic';
    img.alt = '';
    img.draggable = false;
    img.dataset.id = id;
    const url = imageUrls.get(id);
    if (url) img.src = url;
    cell.append(img);
    return cell;
  });
  view.strip.replaceChildren(...cells);
  hydrate(view.strip);
  view.counter.textContent = view.ids.length > 1 ? `${view.index + 1} / ${view.ids.length}` : '';
  placeStrip(view, 0, 0, false);
}

function placeStrip(view: Viewer, dx: number, rise: number, animate: boolean): void {
  const width = view.root.clientWidth;
  view.strip.classList.toggle('is-dragging', !animate);
  view.strip.style.transform = `translate(${-view.index * width + dx}px, ${rise}px)`;
  view.strip.style.opacity = String(rise < 0 ? Math.max(0.2, 1 + rise / 400) : 1);
}

/** Whether the photo viewer is on screen. */
export function viewerOpen(): boolean {
  return viewer !== null;
}

function dropViewer(): void {
  if (!viewer) return;
  window.removeEventListener('popstate', viewer.onPop);
  viewer.uncover();
  viewer = null;
}

/** Closes the viewer in any way but a step back in the history: its history entry goes too. */
export function closeViewer(): void {
  if (!viewer) return;
  dropViewer();
  history.back();
}

/** The full-screen viewer of the tapped photo's line, starting at that photo. */
export function openViewer(photo: HTMLImageElement): void {
  const block = blockOf(photo);
  if (!block || viewer) return;
  const ids = gridIds(block);
  const start = Math.max(0, [...block.querySelectorAll('.imgs img[data-id]')].indexOf(photo));
  const root = document.createElement('div');
  root.className = 'imgview';
  const strip = document.createElement('div');
  strip.className = 'imgview__strip';
  const bar = document.createElement('div');
  bar.className = 'imgview__bar';
  const close = iconButton('imgview__close', t('Close'));
  const counter = document.createElement('div');
  counter.className = 'imgview__count';
  const remove = iconButton('imgview__delete', t('Delete'));
  bar.append(close, counter, remove);
  root.append(strip, bar);
  const view: Viewer = {
    root,
    strip,
    counter,
    block,
    ids,
    index: start,
    onPop: dropViewer,
    uncover: coverApp(root),
  };
  viewer = view;
  fillStrip(view);
  history.pushState({ imgview: true }, '', location.href);
  window.addEventListener('popstate', view.onPop);

  close.addEventListener('click', closeViewer);
  remove.addEventListener('click', () => {
    const id = view.ids[view.index];
    if (id === undefined) return;
    view.ids = removePhoto(view.block, id);
    if (view.ids.length === 0) {
      closeViewer();
      return;
    }
    view.index = Math.min(view.index, view.ids.length - 1);
    // With its last photos taken out the line was drawn anew: the next Delete goes to the grid there.
    fillStrip(view);
  });

  let press: { id: number; x: number; y: number; axis: '' | 'x' | 'y' } | null = null;
  root.addEventListener('pointerdown', (event) => {
    if ((event.target as Element).closest('.imgview__btn') || press) return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, axis: '' };
    try {
      root.setPointerCapture(event.pointerId);
    } catch {
      // followed without capture
    }
    placeStrip(view, 0, 0, false);
  });
  root.addEventListener('pointermove', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.axis && Math.hypot(dx, dy) > TURN_MOVE) press.axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    if (press.axis === 'x') placeStrip(view, dx, 0, false);
    else if (press.axis === 'y') placeStrip(view, 0, Math.min(0, dy), false);
  });
  root.addEventListener('pointerup', (event) => {
    if (!press || event.pointerId !== press.id) return;
    const { axis } = press;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    press = null;
    if (!axis) {
      closeViewer();
      return;
    }
    if (axis === 'y' && -dy > SWIPE_PX) {
      closeViewer();
      return;
    }
    if (axis === 'x' && Math.abs(dx) > Math.min(SWIPE_PX, root.clientWidth / 4)) {
      view.index = Math.min(view.ids.length - 1, Math.max(0, view.index + (dx < 0 ? 1 : -1)));
      counter.textContent = view.ids.length > 1 ? `${view.index + 1} / ${view.ids.length}` : '';
    }
    placeStrip(view, 0, 0, true);
  });
  root.addEventListener('pointercancel', (event) => {
    if (!press || event.pointerId !== press.id) return;
    press = null;
    placeStrip(view, 0, 0, true);
  });
}
