// Icons that code puts up by name while the app runs. Each address is written out whole: the offline shell's
// install crawl finds icon files only by their full address in a script, never by a name joined at run time.

/** The icon files that scripts show by name, beyond those the page and the style sheets name themselves. */
export const ICON_FILES: Readonly<Record<string, string>> = Object.freeze({
  add: '/icons/add.svg',
  close: '/icons/close.svg',
  'cm-lock': '/icons/cm-lock.svg',
  'cm-lock-open': '/icons/cm-lock-open.svg',
  eye: '/icons/eye.svg',
  'eye-off': '/icons/eye-off.svg',
  fill: '/icons/fill.svg',
  lock: '/icons/lock.svg',
  'pin-off': '/icons/pin-off.svg',
  'pin-on': '/icons/pin-on.svg',
  sort: '/icons/sort.svg',
  'view-grid': '/icons/view-grid.svg',
  'view-raw': '/icons/view-raw.svg',
});

/** The address of the icon called `name`; a name outside the table is one the page itself names. */
export function iconFile(name: string): string {
  return Object.hasOwn(ICON_FILES, name) ? ICON_FILES[name] : `/icons/${name}.svg`;
}
