// A row swiped away waits in its place with an undo countdown; a double tap brings it back, and at the
// end of the count it fades, closes and is removed.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import type { Row } from './menu';
import { reducedMotion } from './menuDom';
import {
  COUNT_STEP_MS,
  FADE_MS,
  FIRST_WORD_MS,
  isDoubleTap,
  REMOVE_S,
  RETURN_CLEAR_MS,
  RETURN_MS,
} from './menuRules';
import type { MenuState } from './menuState';

/**
 * One waiting row's state, kept in m.removed under the row's path. Elements are rebuilt from it at
 * a redraw, so whatever must outlive an element stands here and not in the page.
 */
export interface Removal {
  row: Row;
  /** 0 the first word, 1 the countdown, 2 fading, 3 closing. */
  phase: 0 | 1 | 2 | 3;
  left: number;
  height: number;
  /**
   * First the timeout of the first word, then the interval of the count. The fade and close
   * timeouts are not kept here, so stopTimer cannot call them off.
   */
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept with the state so that a redraw between two clicks does not lose the first.
   */
  lastClick: number | null;
}

/** The panel's rows that wait in their place after a swipe, with their countdown and undo. */
export function menuRemovals(m: MenuState) {
  function fillGone(text: Element, state: Removal): void {
    if (state.phase === 0) {
      text.textContent = t('Deleted|row');
      return;
    }
    const count = el('span', 'mainmenu__count', String(Math.max(0, state.left)));
    text.replaceChildren(`${t('Double-tap to undo')} · `, count);
  }

  function goneElement(path: string, state: Removal): HTMLElement {
    const gone = el('div', 'mainmenu__row mainmenu__row--gone');
    gone.dataset.gone = path;
    // Marks it as a handle row for menuGrip, so a drag beside it can pass it and the places handed
    // to reorder still count it.
    gone.dataset.grip = '1';
    if (state.height > 0) gone.style.minHeight = `${state.height}px`;
    if (state.phase >= 2) gone.classList.add('is-fading');
    if (state.phase === 3) {
      gone.style.height = '0px';
      gone.style.minHeight = '0px';
    }
    const text = el('span', 'mainmenu__gonetext');
    fillGone(text, state);
    gone.append(text);
    gone.addEventListener('click', () => {
      const now = Date.now();
      if (isDoubleTap(state.lastClick, now)) {
        state.lastClick = null;
        undoRemoval(path);
      } else state.lastClick = now;
    });
    return gone;
  }

  function paintGone(path: string, state: Removal): void {
    const text = m.goneOf(path)?.querySelector('.mainmenu__gonetext');
    if (text) fillGone(text, state);
  }

  function stopTimer(state: Removal): void {
    clearTimeout(state.timer);
    clearInterval(state.timer);
    state.timer = undefined;
  }

  function finishRemoval(path: string, state: Removal): void {
    // The entry goes before onRemove runs, so from here on a row with this path is drawn as an
    // ordinary one.
    const last = () => {
      m.removed.delete(path);
      m.run(() => state.row.swipe?.onRemove(m.panel));
    };
    const gone = m.goneOf(path);
    if (!gone) {
      last();
      return;
    }
    state.phase = 2;
    gone.classList.add('is-fading');
    setTimeout(() => {
      state.phase = 3;
      const now = m.goneOf(path);
      if (now) {
        // A height left to its content cannot slide to 0: it is set in pixels, and reading
        // offsetHeight makes the browser take that in before the 0.
        now.style.height = `${now.offsetHeight}px`;
        void now.offsetHeight;
        now.style.height = '0px';
        now.style.minHeight = '0px';
      }
      setTimeout(last, FADE_MS);
    }, FADE_MS);
  }

  // The first word stands 900 ms, then the count shows 5 and drops each second, reaching 0 at 5.9
  // s; fade and close take 250 ms each, so onRemove comes at about 6.4 s.
  function startRemoval(row: Row, path: string, height: number): void {
    const state: Removal = { row, phase: 0, left: REMOVE_S, height, timer: undefined, lastClick: null };
    // Must precede the draw, since rowElement finds waiting rows through m.removed.
    m.removed.set(path, state);
    m.draw();
    state.timer = setTimeout(() => {
      state.phase = 1;
      paintGone(path, state);
      state.timer = setInterval(() => {
        state.left -= 1;
        paintGone(path, state);
        if (state.left > 0) return;
        stopTimer(state);
        finishRemoval(path, state);
      }, COUNT_STEP_MS);
    }, FIRST_WORD_MS);
  }

  function undoRemoval(path: string): void {
    const state = m.removed.get(path);
    // Once the count is at 0 or the fade has begun, a double tap changes nothing.
    if (!state || state.left <= 0 || state.phase >= 2) return;
    stopTimer(state);
    m.removed.delete(path);
    m.draw();
    if (reducedMotion()) return;
    const rowEl = m.findBy('.mainmenu__row', 'path', path);
    const width = rowEl?.offsetWidth ?? 0;
    if (!rowEl || width === 0) return;
    // Back the way it left: from the left edge into its place.
    rowEl.style.transition = 'none';
    rowEl.style.transform = `translateX(${-width}px)`;
    void rowEl.offsetWidth;
    rowEl.style.transition = `transform ${RETURN_MS}ms ease`;
    rowEl.style.transform = 'translateX(0px)';
    setTimeout(() => {
      rowEl.style.transition = '';
      rowEl.style.transform = '';
    }, RETURN_CLEAR_MS);
  }
  return { goneElement, startRemoval, undoRemoval };
}
