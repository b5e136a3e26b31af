// The crop frame: one chosen picture is moved and zoomed under a frame of one of three shapes and cut
// to a JPEG. It knows nothing of notes or the store; the picture and the two answers come as options.
import { t } from '../i18n/i18n';
import { button, el } from '../shell/dom';

/** The shapes offered, in their order; labels are shown as written. */
export const RATIOS: readonly { label: string; ratio: number }[] = Object.freeze([
  { label: '4:5', ratio: 0.8 },
  { label: '1:1', ratio: 1 },
  { label: '1.91:1', ratio: 1.91 },
]);
/** The widest cut photo in px; a smaller framed part is never enlarged. */
export const WIDTH = 1080;
/** The first JPEG quality. */
export const QUALITY = 0.8;
/** A cut photo above this size is encoded again, 0.1 lower, down to 0.4. */
export const MAX_BYTES = 1048576;
/** The largest zoom, in times the scale at which the picture just covers the frame. */
export const ZOOM_MAX = 8;
/** Px kept free between the frame and each edge of the stage. */
export const MARGIN = 16;
/** How long the cut photo is shown before the answer, in ms. */
export const PREVIEW_MS = 700;
const QUALITIES = [0.8, 0.7, 0.6, 0.5, 0.4];
const WHEEL_STEP = 1.1;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The picture's place: scale s (stage px per picture px) and its top-left corner. */
export interface View {
  s: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The index of the shape nearest to the picture's own, by distance of logarithms; a tie takes the earlier. */
export function nearestRatio(width: number, height: number): number {
  const own = Math.log(width / height);
  let best = 0;
  RATIOS.forEach((shape, i) => {
    if (Math.abs(Math.log(shape.ratio) - own) < Math.abs(Math.log(RATIOS[best]!.ratio) - own)) best = i;
  });
  return best;
}

/** The frame of a shape in a stage of this size: as large as the margins allow, centred. */
export function frameBox(stage: Size, ratio: number): Box {
  const width = Math.max(0, Math.min(stage.width - 2 * MARGIN, (stage.height - 2 * MARGIN) * ratio));
  const height = width / ratio;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

/** The smallest scale at which the picture covers the frame. */
export function minScale(frame: Box, pic: Size): number {
  return Math.max(frame.width / pic.width, frame.height / pic.height);
}

/** The picture fitted anew: the smallest covering scale, centred on the frame. */
export function fitView(frame: Box, pic: Size): View {
  const s = minScale(frame, pic);
  return {
    s,
    x: frame.left + (frame.width - pic.width * s) / 2,
    y: frame.top + (frame.height - pic.height * s) / 2,
  };
}

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view held so the picture covers the whole frame, between the covering scale and ZOOM_MAX times it. */
export function clampView(view: View, frame: Box, pic: Size): View {
  const least = minScale(frame, pic);
  const s = within(view.s, least, least * ZOOM_MAX);
  return {
    s,
    x: within(view.x, frame.left + frame.width - pic.width * s, frame.left),
    y: within(view.y, frame.top + frame.height - pic.height * s, frame.top),
  };
}

/** Zooms by k about the stage point (px, py), which stays where it is; then the limits apply. */
export function zoomView(view: View, px: number, py: number, k: number, frame: Box, pic: Size): View {
  const least = minScale(frame, pic);
  const s = within(view.s * k, least, least * ZOOM_MAX);
  const f = s / view.s;
  return clampView({ s, x: px - (px - view.x) * f, y: py - (py - view.y) * f }, frame, pic);
}

/** What the cut takes: the output size and the framed part in picture px. */
export function cutPlan(
  frame: Box,
  view: View,
  ratio: number,
): { width: number; height: number; sx: number; sy: number; sw: number; sh: number } {
  const width = Math.max(1, Math.min(WIDTH, Math.round(frame.width / view.s)));
  return {
    width,
    height: Math.max(1, Math.round(width / ratio)),
    sx: (frame.left - view.x) / view.s,
    sy: (frame.top - view.y) / view.s,
    sw: frame.width / view.s,
    sh: frame.height / view.s,
  };
}

/**
 * Encodes at 0.8 and again 0.1 lower while the result is above MAX_BYTES, never below 0.4; the last
 * result stands even when still too large. Null when an encoding gives nothing.
 */
export async function encodeSteps(encode: (quality: number) => Promise<Blob | null>): Promise<Blob | null> {
  let blob: Blob | null = null;
  for (const quality of QUALITIES) {
    blob = await encode(quality);
    if (!blob) return null;
    if (blob.size <= MAX_BYTES) return blob;
  }
  return blob;
}

export interface CropFrameOptions {
  file: Blob;
  number?: number;
  total?: number;
  onDone: (blob: Blob) => void;
  onCancel: () => void;
  /** A picture that cannot be decoded; without it that answers `onCancel`. */
  onFail?: () => void;
  /** The largest picture, in pixels, taken in; a larger one counts as not decoded. */
  maxPixels?: number;
}

/** The frame's elements: the count, the stage with the picture and the frame, and the bar's buttons. */
function frameParts(number: number, total: number) {
  const count = el('div', 'cropframe__count');
  if (total > 1) count.textContent = t('{n} of {total}', { n: number, total });
  else count.hidden = true;
  const pic = el('img', 'cropframe__pic');
  pic.alt = '';
  pic.draggable = false;
  const frameEl = el('div', 'cropframe__frame');
  const stage = el('div', 'cropframe__stage', undefined, { children: [pic, frameEl] });
  const cancel = button('cropframe__cancel', t('Cancel'));
  const shapeButtons = RATIOS.map((shape, i) => {
    const choice = button('cropframe__ratio', shape.label);
    choice.dataset.ratio = String(i);
    return choice;
  });
  const shapes = el('div', 'cropframe__ratios', undefined, { children: shapeButtons });
  const done = button('cropframe__done', t('Done'));
  const bar = el('div', 'cropframe__bar', undefined, { children: [cancel, shapes, done] });
  const root = el('div', 'cropframe', undefined, { children: [count, stage, bar] });
  return { root, stage, pic, frameEl, cancel, shapeButtons, done };
}

/** The part of the picture inside the frame, as a JPEG small enough to keep. */
async function cutPicture(
  pic: HTMLImageElement,
  size: Size,
  frame: Box,
  view: View,
  ratio: number,
): Promise<Blob | null> {
  const plan = cutPlan(frame, view, ratio);
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext('2d');
  if (!ctx || size.width <= 0) return null;
  // Transparent parts of a picture come out white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, plan.width, plan.height);
  ctx.drawImage(pic, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
  return encodeSteps(
    (quality) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  );
}

/** The crop frame for one chosen picture; the caller lays it over the app and removes it on an answer. */
export function createCropFrame(options: CropFrameOptions): HTMLElement {
  const { file, number = 1, total = 1, onDone, onCancel } = options;
  const { root, stage, pic, frameEl, cancel, shapeButtons, done } = frameParts(number, total);

  const url = URL.createObjectURL(file);
  let picSize: Size | null = null;
  let shape = 0;
  let fit = true;
  let frame: Box = { left: 0, top: 0, width: 0, height: 0 };
  let view: View = { s: 1, x: 0, y: 0 };
  let answered = false;
  let cutting = false;
  let shownUrl = '';
  const pointers = new Map<number, { x: number; y: number }>();
  let observer: ResizeObserver | null = null;

  const finish = (blob: Blob | null, failed = false) => {
    if (answered) return;
    answered = true;
    observer?.disconnect();
    URL.revokeObjectURL(url);
    if (shownUrl) URL.revokeObjectURL(shownUrl);
    if (blob) onDone(blob);
    else if (failed && options.onFail) options.onFail();
    else onCancel();
  };

  const draw = () => {
    pic.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.s})`;
    frameEl.style.left = `${frame.left}px`;
    frameEl.style.top = `${frame.top}px`;
    frameEl.style.width = `${frame.width}px`;
    frameEl.style.height = `${frame.height}px`;
  };

  const layout = () => {
    if (!picSize) return;
    const size = { width: stage.clientWidth, height: stage.clientHeight };
    if (size.width <= 0 || size.height <= 0) return;
    frame = frameBox(size, RATIOS[shape]!.ratio);
    if (fit) {
      view = fitView(frame, picSize);
      fit = false;
    }
    view = clampView(view, frame, picSize);
    draw();
  };

  const setRatio = (i: number) => {
    shape = i;
    shapeButtons.forEach((el, at) => {
      el.classList.toggle('is-active', at === i);
    });
    fit = true;
    layout();
  };

  const stagePoint = (event: { clientX: number; clientY: number }) => {
    const box = stage.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  pic.addEventListener(
    'load',
    () => {
      const width = pic.naturalWidth;
      const height = pic.naturalHeight;
      if (!width || !height || width * height > (options.maxPixels ?? Number.POSITIVE_INFINITY)) {
        finish(null, true);
        return;
      }
      picSize = { width, height };
      root.classList.add('is-loaded');
      setRatio(nearestRatio(width, height));
    },
    { once: true },
  );
  pic.addEventListener('error', () => finish(null, true), { once: true });
  pic.src = url;

  if (typeof ResizeObserver === 'function') {
    observer = new ResizeObserver(() => layout());
    observer.observe(stage);
  }

  stage.addEventListener('pointerdown', (event) => {
    if (cutting || answered) return;
    try {
      stage.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the platform no longer knows is still followed
    }
    pointers.set(event.pointerId, stagePoint(event));
  });
  stage.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    if (!last || !picSize || cutting) return;
    const now = stagePoint(event);
    if (pointers.size === 1) {
      view = clampView({ s: view.s, x: view.x + now.x - last.x, y: view.y + now.y - last.y }, frame, picSize);
    } else if (pointers.size === 2) {
      const other = [...pointers].find(([id]) => id !== event.pointerId)?.[1];
      if (other) {
        const before = Math.hypot(last.x - other.x, last.y - other.y);
        const after = Math.hypot(now.x - other.x, now.y - other.y);
        if (before > 0 && after > 0)
          view = zoomView(view, (now.x + other.x) / 2, (now.y + other.y) / 2, after / before, frame, picSize);
      }
    }
    pointers.set(event.pointerId, now);
    draw();
  });
  const forget = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
  };
  stage.addEventListener('pointerup', forget);
  stage.addEventListener('pointercancel', forget);
  stage.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      if (!picSize || cutting) return;
      const at = stagePoint(event);
      view = zoomView(view, at.x, at.y, event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, frame, picSize);
      draw();
    },
    { passive: false },
  );

  for (const el of shapeButtons)
    el.addEventListener('click', () => {
      if (!cutting && !answered) setRatio(Number(el.dataset.ratio));
    });
  cancel.addEventListener('click', () => {
    if (!root.classList.contains('is-done')) finish(null);
  });
  done.addEventListener('click', () => {
    if (!picSize || cutting || answered) return;
    cutting = true;
    void cutPicture(pic, picSize, frame, view, RATIOS[shape]!.ratio).then((blob) => {
      if (answered) return;
      if (!blob) finish(null);
      else preview(blob);
    });
  });

  const preview = (blob: Blob) => {
    root.classList.add('is-done');
    const shown = el('img', 'cropframe__cut');
    shown.alt = '';
    shownUrl = URL.createObjectURL(blob);
    shown.src = shownUrl;
    Object.assign(shown.style, {
      left: `${frame.left}px`,
      top: `${frame.top}px`,
      width: `${frame.width}px`,
      height: `${frame.height}px`,
    });
    const progress = el('div', 'cropframe__progress');
    Object.assign(progress.style, { left: `${frame.left}px`, top: `${frame.top + frame.height + 12}px` });
    progress.style.width = `${frame.width}px`;
    const track = el('div', 'cropframe__track');
    const fill = el('div', 'cropframe__fill');
    track.append(fill);
    const label = el('div', 'cropframe__adding', t('Adding photo…'));
    progress.append(track, label);
    stage.append(shown, progress);
    setTimeout(() => finish(blob), PREVIEW_MS);
  };

  return root;
}
