// The handle of a row that can be moved: a drag trades the row's place with its neighbours', the rows it
// passes sliding into their new places; a long press on it may open the row's name field.
import { t } from '../i18n/i18n';
import { button } from '../shell/dom';
import type { Block } from './menu';
import { HOLD_MS, HOLD_SLOP, PASS_MS } from './menuRules';
import type { MenuState } from './menuState';

/**
 * Trades the places of a dragged unit and a handle row beside it, the separators between them
 * staying between them. The unit itself never leaves the tree: that would lose its pointer.
 */
function trade(unit: Element, other: Element): void {
  const between: Element[] = [];
  const above = Boolean(other.compareDocumentPosition(unit) & Node.DOCUMENT_POSITION_FOLLOWING);
  for (
    let node = above ? other.nextElementSibling : unit.nextElementSibling;
    node && node !== (above ? unit : other);
    node = node.nextElementSibling
  ) {
    between.push(node);
  }
  if (above) unit.after(...between, other);
  else unit.before(other, ...between);
}

function gripRows(unit: HTMLElement): HTMLElement[] {
  const parent = unit.parentElement;
  if (!parent) return [];
  return [...parent.children].filter((child) => (child as HTMLElement).dataset.grip === '1') as HTMLElement[];
}

/** The nearest handle row beside a unit, passing over separators and nothing else. */
function gripNeighbour(unit: HTMLElement, dir: -1 | 1): HTMLElement | null {
  let node = dir < 0 ? unit.previousElementSibling : unit.nextElementSibling;
  while (node?.classList.contains('mainmenu__sep')) {
    node = dir < 0 ? node.previousElementSibling : node.nextElementSibling;
  }
  return node instanceof HTMLElement && node.dataset.grip === '1' ? node : null;
}

const middle = (node: HTMLElement) => node.offsetTop + node.offsetHeight / 2;

/** A row that the dragged one passed slides from where it stood to its new place. */
function flipPast(node: HTMLElement, before: number): void {
  const dy = before - node.offsetTop;
  if (dy === 0) return;
  node.style.transition = 'none';
  node.style.transform = `translateY(${dy}px)`;
  void node.offsetHeight;
  node.style.transition = `transform ${PASS_MS}ms ease`;
  node.style.transform = '';
  setTimeout(() => {
    if (node.style.transform === '') node.style.transition = '';
  }, PASS_MS + 20);
}

/** The handles of the panel's movable rows. */
export function menuGrip(m: MenuState) {
  function gripElement(
    unit: HTMLElement,
    reorder: Block['reorder'],
    onHold: (() => void) | null,
  ): HTMLButtonElement {
    const grip = button('mainmenu__grip', '', t('Move'));
    unit.dataset.grip = '1';
    let drag: { from: number; y: number; top: number; moved: boolean } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const settle = () => {
      unit.classList.remove('is-dragging');
      unit.style.transform = '';
      unit.style.transition = '';
    };
    const pass = (d: NonNullable<typeof drag>, other: HTMLElement) => {
      const before = other.offsetTop;
      const top = unit.offsetTop;
      trade(unit, other);
      const delta = unit.offsetTop - top;
      d.y += delta;
      d.top += delta;
      flipPast(other, before);
    };

    grip.addEventListener('pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // The handle's press is its own: no scroll, no row swipe, no swipe of the engine.
      event.stopPropagation();
      event.preventDefault();
      try {
        grip.setPointerCapture(event.pointerId);
      } catch {
        // a synthetic pointer has nothing to capture
      }
      unit.style.transition = 'none';
      unit.classList.add('is-dragging');
      drag = { from: gripRows(unit).indexOf(unit), y: event.clientY, top: unit.offsetTop, moved: false };
      clearTimeout(timer);
      if (onHold) {
        timer = setTimeout(() => {
          if (!drag || drag.moved) return;
          drag = null;
          settle();
          m.held = true;
          m.run(onHold);
        }, HOLD_MS);
      }
    });
    grip.addEventListener('pointermove', (event) => {
      const d = drag;
      if (!d) return;
      event.stopPropagation();
      if (Math.abs(event.clientY - d.y) > HOLD_SLOP) d.moved = true;
      const wanted = d.top + (event.clientY - d.y);
      for (let up = gripNeighbour(unit, -1); up && middle(up) > wanted; up = gripNeighbour(unit, -1)) {
        pass(d, up);
      }
      for (
        let down = gripNeighbour(unit, 1);
        down && middle(down) < wanted + unit.offsetHeight;
        down = gripNeighbour(unit, 1)
      ) {
        pass(d, down);
      }
      unit.style.transform = `translateY(${event.clientY - d.y}px)`;
    });
    const drop = () => {
      clearTimeout(timer);
      const d = drag;
      if (!d) return;
      drag = null;
      settle();
      const to = gripRows(unit).indexOf(unit);
      if (to !== d.from) m.run(() => reorder?.(d.from, to));
    };
    grip.addEventListener('pointerup', drop);
    grip.addEventListener('pointercancel', drop);
    grip.addEventListener('lostpointercapture', drop);
    return grip;
  }
  return { gripElement };
}
