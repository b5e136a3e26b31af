// A long press on a row picks it (or opens its name field); the click that ends the press is no tap.
import { HOLD_MS, holdBroken } from './menuRules';
import type { MenuState } from './menuState';

/** The long press of the panel's rows. */
export function menuHold(m: MenuState) {
  function attachHold(target: HTMLElement, action: () => void): void {
    let x = 0;
    let y = 0;
    const clear = () => {
      clearTimeout(m.holdTimer);
      m.holdTimer = undefined;
    };
    target.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      x = event.clientX;
      y = event.clientY;
      clear();
      m.holdTimer = setTimeout(() => {
        m.holdTimer = undefined;
        m.held = true;
        m.run(action);
      }, HOLD_MS);
    });
    target.addEventListener('pointermove', (event) => {
      if (m.holdTimer !== undefined && holdBroken(event.clientX - x, event.clientY - y)) clear();
    });
    target.addEventListener('pointerup', clear);
    target.addEventListener('pointerleave', clear);
    target.addEventListener('pointercancel', clear);
    // The system's own long-press menu would cover the pick.
    target.addEventListener('contextmenu', (event) => event.preventDefault());
  }
  return { attachHold };
}
