// Spell checking: the public face of the folder. The start-up calls `start` once; the note menu's Spellcheck
// calls `checkNote`.
import './spell.css';
import { lang } from '../i18n/i18n';
import { native, pickServer, startUi, startupStep } from './dictionaries';
import { SHIPPED, SUPPORTED } from './languages';
import { checkTap, hidePlate, plateElement, plateShown } from './plate';
import { clearAll, maybeStart, registerHighlight, scheduleScan } from './scan';

export { checkNote } from './scan';

/** The first look for a note that is already open. */
export const FIRST_LOOK = 1000;
/** The second tap check, for a platform that places the caret only after the release. */
export const SECOND_TAP = 130;

let started = false;

function inLine(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.note__line') !== null;
}

function onTapRelease(event: PointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('.careteye') || (target && plateElement()?.contains(target))) return;
  setTimeout(() => {
    if (!checkTap()) setTimeout(checkTap, SECOND_TAP);
  }, 0);
}

function listen(): void {
  document.addEventListener('selectionchange', maybeStart);
  document.addEventListener('focusin', maybeStart);
  document.addEventListener('input', (event) => {
    if (!inLine(event.target)) return;
    hidePlate();
    scheduleScan();
  });
  document.addEventListener(
    'scroll',
    () => {
      hidePlate();
      scheduleScan();
    },
    true,
  );
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hidePlate();
  });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Node ? event.target : null;
      if (plateShown() && !(target && plateElement()?.contains(target))) hidePlate();
    },
    true,
  );
  document.addEventListener('pointerup', onTapRelease);
  window.addEventListener('hashchange', () => {
    clearAll();
    maybeStart();
    scheduleScan();
  });
  window.addEventListener('online', () => {
    startUi(true);
    scheduleScan();
  });
}

/** Starts spell checking once: the underline, its listeners, the dictionaries, and a first look at the note. */
export function start(): void {
  if (started) return;
  started = true;
  // Every dictionary travels gzip-compressed; without the platform's decompression nothing can be checked.
  if (typeof DecompressionStream !== 'function') return;
  if (native) void pickServer();
  registerHighlight();
  listen();
  if (SHIPPED.has(lang) || !SUPPORTED.has(lang)) startUi();
  void startupStep();
  setTimeout(maybeStart, FIRST_LOOK);
}
