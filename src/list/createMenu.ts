// The create menu of the list: the kinds of note the create button starts.
import { t } from '../i18n/i18n';
import { state } from '../shell/core';
import { el } from '../shell/dom';
import { setIcon } from '../shell/editorOpen';
import { label, visibleKinds } from '../shell/noteKinds';
import { current } from '../shell/page';
import { go } from '../shell/routes';

function fab(): HTMLElement | null {
  return current?.name === 'list' ? current.main.querySelector<HTMLElement>('.fab') : null;
}

function menuAfter(button: HTMLElement): HTMLElement {
  const next = button.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('fabmenu')) return next;
  const menu = el('div', 'fabmenu');
  const plate = el('div', 'fabmenu__plate');
  const list = el('div', 'fabmenu__list');
  list.setAttribute('role', 'menu');
  list.setAttribute('aria-label', t('Create note'));
  plate.append(list);
  menu.append(plate);
  button.after(menu);
  return menu;
}

/** Opens the create menu, or closes it when it is open. */
export function toggleFabMenu(): void {
  const button = fab();
  if (!button) return;
  if (button.classList.contains('is-open')) {
    closeFabMenu();
    return;
  }
  const menu = menuAfter(button);
  const list = menu.querySelector<HTMLElement>('.fabmenu__list') as HTMLElement;
  // A switch may have changed since the last opening.
  list.replaceChildren(
    ...visibleKinds().map((kind, index) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'fabmenu__item';
      item.setAttribute('role', 'menuitem');
      item.dataset.new = String(index);
      item.textContent = label(kind.name);
      return item;
    }),
  );
  menu.style.setProperty('--fm-w', `${Math.max(list.offsetWidth + 16, 120)}px`);
  menu.style.setProperty('--fm-h', `${list.offsetHeight + 80}px`);
  button.classList.add('is-open');
  button.setAttribute('aria-expanded', 'true');
  setIcon(button.querySelector('.icon'), 'close');
  requestAnimationFrame(() => {
    if (button.classList.contains('is-open')) menu.classList.add('is-open');
  });
}

/** Closes the create menu when it is open. */
export function closeFabMenu(): void {
  const button = fab();
  if (!button?.classList.contains('is-open')) return;
  button.classList.remove('is-open');
  button.setAttribute('aria-expanded', 'false');
  setIcon(button.querySelector('.icon'), 'add');
  menuAfter(button).classList.remove('is-open');
}

/** Starts a new note of the plate shown at `index` in the editor. */
export function pickFabItem(index: number): void {
  const kind = visibleKinds()[index];
  if (!kind) return;
  state.newType = kind.type;
  // No plate inserts a template; the field is cleared for whoever set it before.
  (state as { newTemplate?: string | null }).newTemplate = null;
  closeFabMenu();
  go('#/editor');
}
