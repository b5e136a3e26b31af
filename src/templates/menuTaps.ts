// Which click is a tap on the menu panel: none after a swipe or a long press, and the pressed button's
// own when a row moved under a still pointer between the press and the release.
import { HOLD_SLOP } from './menuRules';
import type { MenuState } from './menuState';

/** Guards the panel's clicks. */
export function guardTaps(m: MenuState): void {
  // The click after a swipe or a long press is no tap.
  m.panel.addEventListener(
    'click',
    (event) => {
      if (!m.swiped && !m.held) return;
      m.swiped = false;
      m.held = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );
  // A tap belongs to the button it pressed. Should a row move under a still pointer between the press and
  // the release (a fold growing above it, a scroll easing, a draw), the browser gives the click to what lies
  // under both, or to the row now there; the pressed button, or the one drawn in its place, takes it.
  let press: { button: HTMLButtonElement; path: string; x: number; y: number } | null = null;
  m.panel.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('button') : null;
      const rowEl = button?.classList.contains('mainmenu__item') ? button.parentElement : null;
      press =
        button && m.panel.contains(button)
          ? { button, path: rowEl?.dataset.path ?? '', x: event.clientX, y: event.clientY }
          : null;
    },
    true,
  );
  m.panel.addEventListener('pointercancel', () => (press = null), true);
  // A wheel turned while the button is held scrolls by the person's own hand: the release is no tap.
  m.panel.addEventListener('wheel', () => (press = null), { capture: true, passive: true });
  m.panel.addEventListener(
    'click',
    (event) => {
      const p = press;
      press = null;
      // A keyboard's click has no pointer behind it; one that moved away from its press is no tap.
      if (!p || event.detail === 0) return;
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > HOLD_SLOP) return;
      const target = event.target instanceof Node ? event.target : null;
      if (target && p.button.contains(target)) return;
      const button = p.button.isConnected
        ? p.button
        : p.path
          ? (m
              .findBy('.mainmenu__row', 'path', p.path)
              ?.querySelector<HTMLButtonElement>(':scope > button.mainmenu__item') ?? null)
          : null;
      if (!button || button.disabled) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      button.click();
    },
    true,
  );
  const forgetHeld = () => {
    if (m.held) setTimeout(() => (m.held = false), 0);
  };
  m.panel.addEventListener('pointerup', forgetHeld, true);
  m.panel.addEventListener('pointercancel', forgetHeld, true);
}
