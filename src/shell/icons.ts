// Icons that code puts up by name while the app runs. Every icon is a view of one sprite, so the page loads
// one file for all of them. Each address is written out whole: the offline shell's install crawl finds
// files only by their full address in a script, never by a name joined at run time.

/** The icons that scripts show by name, beyond those the page and the style sheets name themselves. */
export const ICON_FILES = Object.freeze({
  add: '/icons/sprite.svg#add',
  'btn-nf': '/icons/sprite.svg#btn-nf',
  'btn-table': '/icons/sprite.svg#btn-table',
  'btn-tbl-pick-row': '/icons/sprite.svg#btn-tbl-pick-row',
  close: '/icons/sprite.svg#close',
  'cm-archive': '/icons/sprite.svg#cm-archive',
  'cm-lock': '/icons/sprite.svg#cm-lock',
  'cm-lock-open': '/icons/sprite.svg#cm-lock-open',
  'cm-share': '/icons/sprite.svg#cm-share',
  eye: '/icons/sprite.svg#eye',
  'eye-off': '/icons/sprite.svg#eye-off',
  fill: '/icons/sprite.svg#fill',
  'fmt-calc': '/icons/sprite.svg#fmt-calc',
  'fmt-marker': '/icons/sprite.svg#fmt-marker',
  'fmt-template': '/icons/sprite.svg#fmt-template',
  'fmt-text': '/icons/sprite.svg#fmt-text',
  lock: '/icons/sprite.svg#lock',
  menu: '/icons/sprite.svg#menu',
  'mk-point': '/icons/sprite.svg#mk-point',
  'mn-about': '/icons/sprite.svg#mn-about',
  'mn-export': '/icons/sprite.svg#mn-export',
  'mn-feedback': '/icons/sprite.svg#mn-feedback',
  'mn-groups': '/icons/sprite.svg#mn-groups',
  'mn-language': '/icons/sprite.svg#mn-language',
  'mn-link': '/icons/sprite.svg#mn-link',
  'mn-new': '/icons/sprite.svg#mn-new',
  'mn-profile': '/icons/sprite.svg#mn-profile',
  'mn-sort': '/icons/sprite.svg#mn-sort',
  'mn-theme': '/icons/sprite.svg#mn-theme',
  'mn-tips': '/icons/sprite.svg#mn-tips',
  'mn-view': '/icons/sprite.svg#mn-view',
  'pin-off': '/icons/sprite.svg#pin-off',
  'pin-on': '/icons/sprite.svg#pin-on',
  shared: '/icons/sprite.svg#shared',
  sort: '/icons/sprite.svg#sort',
  submenu: '/icons/sprite.svg#submenu',
  'view-grid': '/icons/sprite.svg#view-grid',
  'view-raw': '/icons/sprite.svg#view-raw',
} as const);

/** The name of an icon that scripts may show. */
export type IconName = keyof typeof ICON_FILES;

/** Whether a name read from markup or a record is an icon of the table. */
export function isIconName(name: string | undefined): name is IconName {
  return name !== undefined && Object.hasOwn(ICON_FILES, name);
}

/** The address of the icon called `name`: the sprite and the icon's view in it. */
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
