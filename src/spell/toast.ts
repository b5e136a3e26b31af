// The download plate: which language, what its dictionary is doing, and how far a download has come.
import { LANGS } from '../i18n/i18n';

let plate: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** The shown name of a language from the language list, or its code. */
export function languageName(code: string): string {
  return LANGS.find(([known]) => known === code)?.[1] ?? code;
}

function part(parent: HTMLElement, className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  parent.append(el);
  return el;
}

/** The plate, made at its first use and made again when the last one left the page. */
export function ensureToast(): HTMLElement {
  if (plate?.isConnected) return plate;
  plate = document.createElement('div');
  plate.className = 'spelltoast';
  plate.hidden = true;
  plate.setAttribute('role', 'status');
  part(plate, 'spelltoast__name');
  part(plate, 'spelltoast__status');
  part(part(plate, 'spelltoast__bar'), 'spelltoast__fill');
  (document.querySelector('.app') ?? document.body).append(plate);
  return plate;
}

/**
 * Shows the plate for a language: with `pct` at 0 or more the status ends in its whole percentage and the bar
 * fills that share; below 0 the bar moves without a number; without `pct` there is no bar.
 */
export function showToast(code: string, text: string, pct?: number): void {
  const el = ensureToast();
  clearTimeout(hideTimer);
  hideTimer = undefined;
  const name = el.querySelector('.spelltoast__name') as HTMLElement;
  const status = el.querySelector('.spelltoast__status') as HTMLElement;
  const bar = el.querySelector('.spelltoast__bar') as HTMLElement;
  const fill = el.querySelector('.spelltoast__fill') as HTMLElement;
  name.textContent = languageName(code);
  bar.hidden = pct === undefined;
  bar.classList.toggle('is-moving', pct !== undefined && pct < 0);
  if (pct !== undefined && pct >= 0) {
    const shown = Math.min(100, Math.round(pct));
    status.textContent = `${text} ${shown}%`;
    fill.style.width = `${Math.min(100, pct)}%`;
  } else {
    status.textContent = text;
    fill.style.removeProperty('width');
  }
  el.hidden = false;
}

/** Hides the plate `ms` from now, in place of any hide already pending. */
export function hideToastSoon(ms: number): void {
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (plate) plate.hidden = true;
  }, ms);
}
