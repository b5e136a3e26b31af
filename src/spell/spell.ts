// Spell checking: the public face of the folder. The start-up calls `start` once; the note menu's Spellcheck
// calls `checkNote`.
import './spell.css';
import { lang } from '../i18n/i18n';
import { once, type Setup, type Teardown } from '../shell/teardown';
import { keepRetrying, native, pickServer, startUi, startupStep } from './dictionaries';
import { SHIPPED, SUPPORTED } from './languages';
import { checkTap, hidePlate, plateElement, plateShown } from './plate';
import { clearAll, maybeStart, registerHighlight, scheduleScan } from './scan';

export { checkNote } from './scan';

/** The first look for a note that is already open. */
export const FIRST_LOOK = 1000;
/** The second tap check, for a platform that places the caret only after the release. */
export const SECOND_TAP = 130;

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

function listen(s: Setup): void {
  s.on(document, 'selectionchange', maybeStart);
  s.on(document, 'focusin', maybeStart);
  s.on(document, 'input', (event) => {
    if (!inLine(event.target)) return;
    hidePlate();
    scheduleScan();
  });
  s.on(
    document,
    'scroll',
    () => {
      hidePlate();
      scheduleScan();
    },
    true,
  );
  s.on(document, 'keydown', (event) => {
    if (event.key === 'Escape') hidePlate();
  });
  s.on(
    document,
    'pointerdown',
    (event) => {
      const target = event.target instanceof Node ? event.target : null;
      if (plateShown() && !(target && plateElement()?.contains(target))) hidePlate();
    },
    true,
  );
  s.on(document, 'pointerup', onTapRelease);
  s.on(window, 'hashchange', () => {
    clearAll();
    maybeStart();
    scheduleScan();
  });
  s.on(window, 'online', () => {
    startUi(true);
    scheduleScan();
  });
}

const begin = once((s) => {
  // Every dictionary travels gzip-compressed; without the platform's decompression nothing can be checked.
  if (typeof DecompressionStream !== 'function') return;
  keepRetrying(true);
  s.undo(() => keepRetrying(false));
  if (native) void pickServer();
  registerHighlight();
  listen(s);
  if (SHIPPED.has(lang) || !SUPPORTED.has(lang)) startUi();
  void startupStep();
  const firstLook = setTimeout(maybeStart, FIRST_LOOK);
  s.undo(() => clearTimeout(firstLook));
});

/**
 * Starts spell checking once: the underline, its listeners, the dictionaries, and a first look at the note.
 * Answers the teardown, which takes the listeners down.
 */
export function start(): Teardown {
  return begin();
}
