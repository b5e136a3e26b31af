// The small DOM pieces of the folding menu panel: its elements, icons and buttons, and whether the
// person asked for less motion.

import { el } from '../shell/dom';
import { type IconName, isIconName, setIcon } from '../shell/icons';

export function iconEl(className: string, name?: IconName): HTMLElement {
  const icon = el('span', className);
  if (name) setIcon(icon, name);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** The icon of a record, drawn only when its name is a plain file name. */
export function namedIcon(name: string | undefined, className: string): HTMLElement | null {
  if (!isIconName(name)) return null;
  return iconEl(className, name);
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
