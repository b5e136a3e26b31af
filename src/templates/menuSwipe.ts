// A row pulled to the left reddens and shows the word under it; let go far enough, it slides out and
// waits for its undo.
import { t } from '../i18n/i18n';
import { el } from '../shell/dom';
import type { Row } from './menu';
import { redShare, revealShare, SWIPE_SLIDE_MS, swipeDecision, swipePull, swipeRemoves } from './menuRules';
import type { MenuState } from './menuState';

/**
 * One press on a row, from pointerdown to release. x and y are the press point and width the row's
 * width at that moment; pull, word and plate get real values only once the press turns into a
 * swipe and active is set.
 */
export interface RowSwipe {
  rowEl: HTMLElement;
  row: Row;
  path: string;
  pointerId: number;
  x: number;
  y: number;
  width: number;
  active: boolean;
  pull: number;
  word: HTMLElement | null;
  plate: string;
}

const SWIPE_RED = 'color-mix(in srgb, var(--error) 70%, var(--bg-primary))';

/**
 * Matches a colour whose alpha is zero in the comma or the slash form: "rgba(0, 0, 0, 0)" matches,
 * "rgba(0, 0, 0, 0.5)" does not.
 */
const TRANSPARENT = /^(transparent|rgba\(.*,\s*0(\.0+)?\)|.*\/\s*0\))$/;

/** The colour a row lies on: its nearest ancestor's that is not fully transparent. */
function plateColor(row: HTMLElement): string {
  for (let node = row.parentElement; node; node = node.parentElement) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && !TRANSPARENT.test(color.trim())) return color;
  }
  return 'var(--bg-primary)';
}

/** Lets the panel's rows be swiped away. */
export function listenSwipes(m: MenuState): void {
  function activate(s: RowSwipe): void {
    s.active = true;
    // A press that has become a swipe must not also fire the long press.
    clearTimeout(m.holdTimer);
    m.holdTimer = undefined;
    const { rowEl } = s;
    try {
      rowEl.setPointerCapture(s.pointerId);
    } catch {
      // a synthetic pointer has nothing to capture
    }
    rowEl.dataset.pulling = '1';
    const parent = rowEl.parentElement as HTMLElement;
    // offsetTop is measured from the nearest positioned ancestor, so the parent must be positioned
    // before the word's top is read from the row.
    parent.style.position = 'relative';
    const word = el('div', 'mainmenu__reveal', t('Deleted|row'));
    word.setAttribute('aria-hidden', 'true');
    word.style.top = `${rowEl.offsetTop}px`;
    word.style.height = `${rowEl.offsetHeight}px`;
    parent.insertBefore(word, rowEl);
    s.word = word;
    rowEl.style.transition = 'none';
    // The row gets a colour of its own so that the word shows only where the row has moved away;
    // the pull then reddens from this same colour.
    s.plate = plateColor(rowEl);
    rowEl.style.backgroundColor = s.plate;
    rowEl.classList.add('is-swiping');
  }

  m.panel.addEventListener('pointerdown', (event) => {
    // Cleared on every press, so that a swipe that no click followed cannot swallow the next tap.
    m.swiped = false;
    m.swipe = null;
    const target = event.target instanceof Element ? event.target : null;
    const rowEl = target?.closest<HTMLElement>('.mainmenu__row');
    const record = rowEl ? m.swipeRows.get(rowEl) : undefined;
    if (!target || !rowEl || !record) return;
    // The grip and the text fields keep their own drags, and of the buttons only the row's item
    // button may start a swipe.
    if (target.closest('.mainmenu__grip, input, textarea, [contenteditable="true"]')) return;
    const pressed = target.closest('button');
    if (pressed && !pressed.classList.contains('mainmenu__item')) return;
    m.swipe = {
      rowEl,
      row: record.row,
      path: record.path,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width: rowEl.offsetWidth,
      active: false,
      pull: 0,
      word: null,
      plate: '',
    };
  });

  m.panel.addEventListener('pointermove', (event) => {
    const s = m.swipe;
    if (!s) return;
    const dx = event.clientX - s.x;
    const dy = event.clientY - s.y;
    if (!s.active) {
      // null means the move is still too unclear and the press waits; false gives the swipe up
      // until the next press.
      const left = swipeDecision(dx, dy);
      if (left === null) return;
      if (!left) {
        m.swipe = null;
        return;
      }
      activate(s);
    }
    // Nothing under the row reacts while it is pulled.
    event.stopPropagation();
    s.pull = swipePull(dx, s.width);
    s.rowEl.style.transform = `translateX(${-s.pull}px)`;
    s.word?.style.setProperty('--p', String(revealShare(s.pull, s.width)));
    s.rowEl.style.backgroundColor = `color-mix(in srgb, ${SWIPE_RED} ${redShare(s.pull, s.width)}%, ${s.plate})`;
  });

  const release = (cancelled: boolean) => {
    const s = m.swipe;
    m.swipe = null;
    if (!s?.active) return;
    // Set only for a real swipe: guardTaps reads it to swallow the click that follows, while a
    // plain press leaves it false and stays a tap.
    m.swiped = true;
    const out = swipeRemoves(s.pull, s.width, cancelled);
    const { rowEl } = s;
    rowEl.style.transition = `transform ${SWIPE_SLIDE_MS}ms ease`;
    rowEl.style.transform = out ? `translateX(${-s.width}px)` : 'translateX(0px)';
    // Waits as long as the slide's transition. A row that slid out keeps its inline styles and
    // goes to startRemoval with its height; one that slid back drops them, so the style sheet
    // rules again.
    setTimeout(() => {
      s.word?.remove();
      if (rowEl.parentElement) rowEl.parentElement.style.position = '';
      delete rowEl.dataset.pulling;
      if (out) {
        m.startRemoval(s.row, s.path, rowEl.offsetHeight);
        return;
      }
      rowEl.style.backgroundColor = '';
      rowEl.style.borderRadius = '';
      rowEl.style.transition = '';
      rowEl.style.transform = '';
      rowEl.classList.remove('is-swiping');
    }, SWIPE_SLIDE_MS);
  };
  m.panel.addEventListener('pointerup', () => release(false));
  m.panel.addEventListener('pointercancel', () => release(true));
}
