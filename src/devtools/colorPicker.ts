// The colour picker of the review pages: a panel over a host element that edits a copy of one colour and
// hands it back on OK. It knows nothing of the app; the colour review page stores what `colorCss` makes.

import { t } from '../i18n/i18n';
import { el } from '../shell/dom';

/** A colour in the picker's own model: hue in degrees, saturation, brightness and opacity from 0 to 1. */
export interface PickerColor {
  h: number;
  s: number;
  v: number;
  a: number;
  [field: string]: unknown;
}

type Mode = 'HSL' | 'RGB' | 'HEX';
const MODES: readonly Mode[] = ['HSL', 'RGB', 'HEX'];
const TIPS: Record<'HSL' | 'RGB', readonly string[]> = {
  HSL: ['H', 'S', 'L', '%'],
  RGB: ['R', 'G', 'B', '%'],
};
const HEX6 = /^#[0-9a-fA-F]{6}$/;

// Anything that is not a finite number counts as 0, as in the picker's fields, so every colour text is a
// plain rgba() that the overrides accept.
const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
const hold = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/** Red, green and blue, whole numbers 0 to 255, of a picker colour. */
export function toRgb(color: PickerColor): [number, number, number] {
  const h = hold(num(color.h), 0, 360);
  const s = hold(num(color.s), 0, 1);
  const v = hold(num(color.v), 0, 1);
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round((v - v * s * Math.max(0, Math.min(k, 4 - k, 1))) * 255);
  };
  return [channel(5), channel(3), channel(1)];
}

/** Hue, saturation and brightness of red, green and blue given from 0 to 255. */
export function fromRgb(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const d = max - Math.min(red, green, blue);
  let h = 0;
  if (d !== 0) {
    if (max === red) h = 60 * (((green - blue) / d) % 6);
    else if (max === green) h = 60 * ((blue - red) / d + 2);
    else h = 60 * ((red - green) / d + 4);
  }
  if (h < 0) h += 360;
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

function decimal(a: number): string {
  const text = String(a);
  // Very small opacities would come out in exponent form, which no colour check reads.
  return text.includes('e') ? a.toFixed(20).replace(/0+$/, '') : text;
}

/** The colour text that the colour review page stores: "rgba(r,g,b,a)" with no blanks. */
export function colorCss(color: PickerColor): string {
  const [r, g, b] = toRgb(color);
  return `rgba(${r},${g},${b},${decimal(hold(num(color.a), 0, 1))})`;
}

/** A "#rrggbb" text as an opaque picker colour; null for any other text. */
export function colorOf(hex: string): PickerColor | null {
  if (typeof hex !== 'string' || !HEX6.test(hex)) return null;
  const n = Number.parseInt(hex.slice(1), 16);
  return { ...fromRgb((n >> 16) & 255, (n >> 8) & 255, n & 255), a: 1 };
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

function hexOf(color: PickerColor): string {
  return `#${toRgb(color).map(hex2).join('')}`;
}

/** The four values shown by a number format, each rounded to a whole number. */
export function shownValues(color: PickerColor, mode: 'HSL' | 'RGB'): number[] {
  const a = Math.round(num(color.a) * 100);
  if (mode === 'RGB') return [...toRgb(color), a];
  const s = num(color.s);
  const v = num(color.v);
  const l = v * (1 - s / 2);
  const sl = l === 0 || l === 1 ? 0 : (v - l) / Math.min(l, 1 - l);
  return [Math.round(num(color.h)), Math.round(sl * 100), Math.round(l * 100), a];
}

/** The hue, saturation, brightness and opacity of four typed values of a number format. */
export function typedValues(
  values: readonly number[],
  mode: 'HSL' | 'RGB',
): Pick<PickerColor, 'h' | 's' | 'v' | 'a'> {
  const [x, y, z, w] = values.map(num);
  const a = hold(w, 0, 100) / 100;
  if (mode === 'RGB') return { ...fromRgb(hold(x, 0, 255), hold(y, 0, 255), hold(z, 0, 255)), a };
  const s = hold(y, 0, 100) / 100;
  const l = hold(z, 0, 100) / 100;
  const v = l + s * Math.min(l, 1 - l);
  return { h: hold(x, 0, 360), s: v === 0 ? 0 : 2 * (1 - l / v), v, a };
}

function pipette(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('fill', 'currentColor');
  path.setAttribute(
    'd',
    'M20.7 5.6 18.4 3.3a1 1 0 0 0-1.4 0l-3.1 3.1-1.9-1.9-1.4 1.4 1.4 1.4L3 16.3V21h4.7l9-9 1.4 1.4 1.4-1.4-1.9-1.9 3.1-3.1a1 1 0 0 0 0-1.4ZM6.9 19H5v-1.9l8.1-8.1 1.9 1.9L6.9 19Z',
  );
  svg.append(path);
  return svg;
}

interface EyeDropperLike {
  open(): Promise<{ sRGBHex: string }>;
}

function eyeDropper(): (new () => EyeDropperLike) | undefined {
  return (window as unknown as { EyeDropper?: new () => EyeDropperLike }).EyeDropper;
}

/** Follows one pointer on `target` from its press to its release, handing the held fractions to `apply`. */
function follow(target: HTMLElement, apply: (x: number, y: number) => void): void {
  const at = (event: PointerEvent) => {
    const box = target.getBoundingClientRect();
    const x = box.width ? (event.clientX - box.left) / box.width : 0;
    const y = box.height ? (event.clientY - box.top) / box.height : 0;
    apply(hold(x, 0, 1), hold(y, 0, 1));
  };
  target.addEventListener('pointerdown', (event) => {
    event.preventDefault();
    target.setPointerCapture?.(event.pointerId);
    at(event);
  });
  target.addEventListener('pointermove', (event) => {
    if (target.hasPointerCapture?.(event.pointerId)) at(event);
  });
  const release = (event: PointerEvent) => {
    if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
  };
  target.addEventListener('pointerup', release);
  target.addEventListener('pointercancel', release);
}

/** Opens a picker over `host` on a copy of `color`; OK hands a copy of the working colour to `onConfirm`. */
export function openColorPicker({
  host,
  color,
  onConfirm,
}: {
  host: HTMLElement;
  color: PickerColor;
  onConfirm: (color: PickerColor) => void;
}): void {
  const work: PickerColor = { ...color };
  let mode: Mode = 'HSL';

  const overlay = el('div', 'cpick');
  const panel = el('div', 'cpick__panel');
  const preview = el('div', 'cpick__area cpick__preview');
  const area = el('div', 'cpick__area');
  const areaKnob = el('div', 'cpick__knob');
  area.append(areaKnob);
  const tools = el('div', 'cpick__tools');
  const sliders = el('div', 'cpick__sliders');
  const hue = el('div', 'cpick__slider cpick__hue');
  const hueKnob = el('div', 'cpick__knob');
  hue.append(hueKnob);
  const alpha = el('div', 'cpick__slider cpick__alpha');
  const alphaTrack = el('div', 'cpick__alphatrack');
  const alphaKnob = el('div', 'cpick__knob');
  alpha.append(alphaTrack, alphaKnob);
  sliders.append(hue, alpha);
  const Dropper = eyeDropper();
  if (Dropper) {
    const eye = el('button', 'cpick__eye');
    eye.type = 'button';
    eye.setAttribute('aria-label', t('Pick a colour from the screen'));
    eye.append(pipette());
    eye.addEventListener('click', () => {
      new Dropper()
        .open()
        .then(({ sRGBHex }) => {
          const picked = colorOf(sRGBHex);
          if (!picked) return;
          Object.assign(work, { h: picked.h, s: picked.s, v: picked.v });
          redraw();
        })
        .catch(() => undefined); // a cancelled pick changes nothing
    });
    tools.append(eye);
  }
  tools.append(sliders);

  const row = el('div', 'cpick__row');
  const select = el('select', 'cpick__mode');
  for (const m of MODES) {
    const option = document.createElement('option');
    option.value = m;
    option.textContent = m;
    select.append(option);
  }
  const nums = el('div', 'cpick__nums');
  const fields = Array.from({ length: 4 }, () => {
    const field = el('input', 'cpick__num');
    field.type = 'number';
    return field;
  });
  nums.append(...fields);
  const hexField = el('input', 'cpick__hex');
  hexField.type = 'text';
  hexField.spellcheck = false;
  hexField.setAttribute('autocomplete', 'off');
  row.append(select, nums, hexField);

  const ok = el('button', 'cpick__ok');
  ok.type = 'button';
  ok.textContent = 'OK';

  panel.append(preview, area, tools, row, ok);
  overlay.append(panel);

  function redraw(): void {
    const css = colorCss(work);
    const [r, g, b] = toRgb(work);
    const opaque = `rgb(${r},${g},${b})`;
    preview.style.setProperty(
      'background',
      `linear-gradient(${css}, ${css}), repeating-conic-gradient(var(--color-neutral) 0% 25%, var(--bg-primary) 0% 50%) 0 0 / 8px 8px`,
    );
    const [hr, hg, hb] = toRgb({ h: work.h, s: 1, v: 1, a: 1 });
    area.style.setProperty(
      'background',
      `linear-gradient(to top, #000, transparent), linear-gradient(to right, #fff, rgb(${hr},${hg},${hb}))`,
    );
    areaKnob.style.left = `${num(work.s) * 100}%`;
    areaKnob.style.top = `${(1 - num(work.v)) * 100}%`;
    areaKnob.style.background = opaque;
    hueKnob.style.left = `${(num(work.h) / 360) * 100}%`;
    alphaTrack.style.setProperty(
      'background',
      `linear-gradient(to right, rgba(${r},${g},${b},0), ${opaque})`,
    );
    alphaKnob.style.left = `${num(work.a) * 100}%`;
    alphaKnob.style.background = opaque;
    select.value = mode;
    if (mode === 'HEX') {
      nums.hidden = true;
      hexField.hidden = false;
      hexField.value = hexOf(work);
      return;
    }
    nums.hidden = false;
    hexField.hidden = true;
    const shown = mode;
    const values = shownValues(work, shown);
    fields.forEach((field, i) => {
      field.value = String(values[i]);
      field.title = TIPS[shown][i];
    });
  }

  follow(area, (x, y) => {
    work.s = x;
    work.v = 1 - y;
    redraw();
  });
  follow(hue, (x) => {
    work.h = 360 * x;
    redraw();
  });
  follow(alpha, (x) => {
    work.a = Math.round(x * 100) / 100;
    redraw();
  });
  select.addEventListener('change', () => {
    mode = MODES.includes(select.value as Mode) ? (select.value as Mode) : 'HSL';
    redraw();
  });
  for (const field of fields) {
    field.addEventListener('change', () => {
      if (mode === 'HEX') return;
      Object.assign(
        work,
        typedValues(
          fields.map((f) => Number.parseFloat(f.value)),
          mode,
        ),
      );
      redraw();
    });
  }
  hexField.addEventListener('change', () => {
    const typed = colorOf(hexField.value.trim());
    if (typed) Object.assign(work, { h: typed.h, s: typed.s, v: typed.v });
    redraw();
  });
  ok.addEventListener('click', () => {
    onConfirm({ ...work });
    overlay.remove();
  });
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) overlay.remove();
  });

  redraw();
  host.append(overlay);
}
