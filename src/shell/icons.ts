// Icons that code puts up by name while the app runs. Each address is written out whole: the offline shell's
// install crawl finds icon files only by their full address in a script, never by a name joined at run time.

/** The icon files that scripts show by name, beyond those the page and the style sheets name themselves. */
export const ICON_FILES = Object.freeze({
  add: '/icons/add.svg',
  'btn-nf': '/icons/btn-nf.svg',
  'btn-table': '/icons/btn-table.svg',
  'btn-tbl-pick-row': '/icons/btn-tbl-pick-row.svg',
  close: '/icons/close.svg',
  'cm-archive': '/icons/cm-archive.svg',
  'cm-lock': '/icons/cm-lock.svg',
  'cm-lock-open': '/icons/cm-lock-open.svg',
  'cm-share': '/icons/cm-share.svg',
  eye: '/icons/eye.svg',
  'eye-off': '/icons/eye-off.svg',
  fill: '/icons/fill.svg',
  'fmt-calc': '/icons/fmt-calc.svg',
  'fmt-marker': '/icons/fmt-marker.svg',
  'fmt-template': '/icons/fmt-template.svg',
  'fmt-text': '/icons/fmt-text.svg',
  lock: '/icons/lock.svg',
  menu: '/icons/menu.svg',
  'mk-point': '/icons/mk-point.svg',
  'mn-about': '/icons/mn-about.svg',
  'mn-export': '/icons/mn-export.svg',
  'mn-feedback': '/icons/mn-feedback.svg',
  'mn-groups': '/icons/mn-groups.svg',
  'mn-language': '/icons/mn-language.svg',
  'mn-link': '/icons/mn-link.svg',
  'mn-new': '/icons/mn-new.svg',
  'mn-profile': '/icons/mn-profile.svg',
  'mn-sort': '/icons/mn-sort.svg',
  'mn-theme': '/icons/mn-theme.svg',
  'mn-tips': '/icons/mn-tips.svg',
  'mn-view': '/icons/mn-view.svg',
  'pin-off': '/icons/pin-off.svg',
  'pin-on': '/icons/pin-on.svg',
  shared: '/icons/shared.svg',
  sort: '/icons/sort.svg',
  submenu: '/icons/submenu.svg',
  'view-grid': '/icons/view-grid.svg',
  'view-raw': '/icons/view-raw.svg',
} as const);

/** The name of an icon that scripts may show. */
export type IconName = keyof typeof ICON_FILES;

/** Whether a name read from markup or a record is an icon of the table. */
export function isIconName(name: string | undefined): name is IconName {
  return name !== undefined && Object.hasOwn(ICON_FILES, name);
}

/** The address of the icon called `name`. */
export function iconFile(name: IconName): string {
  return ICON_FILES[name];
}

/** The icon as a style value for `--icon`. */
export function iconUrl(name: IconName): string {
  return `url("${ICON_FILES[name]}")`;
}

/** Shows the icon called `name` in an icon element; the one way scripts change what an icon shows. */
export function setIcon(icon: Element | null | undefined, name: IconName): void {
  (icon as HTMLElement | null)?.style?.setProperty('--icon', iconUrl(name));
}
