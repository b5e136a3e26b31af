// The main menu: its screens and the settings it owns (groups, theme, feature switches), built on
// the folding menu panel, one file per screen group (`mainMenuGroups`, `mainMenuNotes`,
// `mainMenuSettings`, `mainMenuHelp`). The list hands it a record of hooks, its only way into the notes.
import { initAccount } from '../account/accountScreens';
import { devicesScreen } from '../account/devices';
import { googleBlock } from '../account/google';
import { LANGS, lang, t } from '../i18n/i18n';
import type { Group } from '../shell/groups';
import { buildNumber, canUpdate } from '../shell/release';
import { setup, type Teardown } from '../shell/teardown';
import type { Note, SortKey } from '../shell/types';
import { createMainMenu, type MenuPanel, type Screen } from '../templates/index';
import type { ImportedNote } from './backup';
import { groupScreens } from './mainMenuGroups';
import { aboutScreen, feedbackScreen, newsScreen, offered, tipsScreen } from './mainMenuHelp';
import { noteScreens } from './mainMenuNotes';
import { label, SORTS, settingScreens, THEMES, VIEWS } from './mainMenuSettings';
import type { MarkdownOptions } from './markdown';
import { MENU_CONTENT } from './menu-content';
import { watchUpdate } from './update';
import '../styles/mainMenu.css';

export {
  cleanNames,
  FIXED_GROUPS,
  GROUPS_AT_KEY,
  GROUPS_KEY,
  nameError,
  withNoteGroups,
} from './mainMenuGroups';

import { el } from '../shell/dom';

export interface MainMenuHooks {
  groups: Group[];
  readStore(key: string): string | null;
  writeStore(key: string, value: string): void;
  notes(): Note[];
  regroup(from: string, to: string): void;
  groupsChanged(): void;
  refreshCards(): void;
  allMode(): boolean;
  setAllMode(on: boolean): void;
  columns(): 1 | 2;
  toggleView(): void;
  sort(): { key: SortKey; dir: string };
  pickSort(key: SortKey): void;
  openGroup(name: string): void;
  markdown(note: Note, options: MarkdownOptions): string;
  /** Stores imported notes and lists them once stored; answers how many were stored. */
  addNotes(
    list: ImportedNote[],
    progress?: (stored: number, total: number) => void,
  ): Promise<number> | undefined;
  openNote(note: Note): void;
}

export interface MainMenu {
  reloadGroups(): void;
  addGroups(names: readonly string[], dated?: boolean): void;
  build(): MenuPanel;
  /** Takes the menu's window and theme listeners down. */
  stop: Teardown;
}

/** The handle made by `initMainMenu`; null until the list has started. */
export let mainMenu: MainMenu | null = null;
let menuGap = 0;

/** Sets the height of an opening menu plate from the list's content, remembering the gap below. */
export function measureMenu(layer: HTMLElement, content: Element | null | undefined): void {
  if (!content) return;
  const bottom = content.getBoundingClientRect().bottom;
  layer.style.setProperty('--menu-h', `${Math.round(bottom - layer.getBoundingClientRect().top)}px`);
  menuGap = window.innerHeight - bottom;
}

/** Keeps an open plate above the on-screen keyboard. */
function followResize(): void {
  for (const layer of document.querySelectorAll<HTMLElement>('.layer.is-mainmenu')) {
    const h = window.innerHeight - layer.getBoundingClientRect().top - menuGap;
    layer.style.setProperty('--menu-h', `${Math.max(120, Math.round(h))}px`);
  }
}

/** Builds the menu's content on the list's hooks; once per page. */
export function initMainMenu(hooks: MainMenuHooks): MainMenu {
  let menu: MenuPanel | null = null;
  const account = initAccount(
    () => menu,
    devicesScreen(() => menu),
    googleBlock,
  );

  const s = setup();
  s.undo(account.stop);
  s.on(window, 'resize', followResize);

  const { reloadGroups, addGroups, groupsScreen } = groupScreens(hooks);
  const { sharedCount, sharedScreen, trashScreen, transferScreen } = noteScreens(
    hooks,
    () => menu,
    addGroups,
  );
  const { languageScreen, themeScreen, viewScreen, sortScreen, proScreen, themeChoice } = settingScreens(
    hooks,
    s,
  );

  const root = (): Screen => {
    const shown = hooks.groups.filter((g) => g.value !== 'Archive' && g.value !== 'Delete').length;
    return {
      blocks: [
        {
          heading: t('Account'),
          rows: [
            {
              label: t('Profile'),
              key: 'profile',
              icon: 'mn-profile',
              sub: account.profileSub(),
              go: account.profileScreen,
            },
          ],
        },
        {
          heading: t('Notes'),
          rows: [
            { label: t('Groups'), key: 'groups', icon: 'mn-groups', value: String(shown), go: groupsScreen },
            {
              label: t('Shared notes'),
              key: 'shared',
              icon: 'mn-link',
              value: String(sharedCount()),
              go: sharedScreen,
            },
            { label: t('Trash & Archive'), key: 'trash', icon: 'cm-archive', go: trashScreen },
            { label: t('Export & import'), key: 'transfer', icon: 'mn-export', go: transferScreen },
          ],
        },
        {
          heading: t('Settings'),
          rows: [
            {
              label: t('Language'),
              key: 'lang',
              icon: 'mn-language',
              value: LANGS.find(([code]) => code === lang)?.[1] ?? '',
              go: languageScreen,
            },
            {
              label: t('Theme'),
              key: 'theme',
              icon: 'mn-theme',
              value: label(THEMES, themeChoice()),
              go: themeScreen,
            },
            {
              label: t('Default view'),
              key: 'view',
              icon: 'mn-view',
              value: label(VIEWS, hooks.columns()),
              go: viewScreen,
            },
            {
              label: t('Sort'),
              key: 'sort',
              icon: 'mn-sort',
              value: label(SORTS, hooks.sort().key),
              go: sortScreen,
            },
            { label: t('Pro version'), key: 'pro', icon: 'mn-new', pro: true, go: proScreen },
          ],
        },
        {
          heading: t('Help'),
          rows: [
            { label: t('Tips & shortcuts'), key: 'tips', icon: 'mn-tips', go: tipsScreen },
            { label: t("What's new"), key: 'news', icon: 'mn-new', go: newsScreen },
            { label: t('Send feedback'), key: 'feedback', icon: 'mn-feedback', go: feedbackScreen },
            { label: t('About the app'), key: 'about', icon: 'mn-about', sub: offered(), go: aboutScreen },
          ],
        },
        {
          node: () => {
            const line = el('p', 'mainmenu__version');
            const build = canUpdate ? buildNumber : MENU_CONTENT.build;
            line.textContent = `Kalvoran · ${t('{v} (build {b})', { v: MENU_CONTENT.version, b: build })}`;
            return line;
          },
        },
      ],
    };
  };

  reloadGroups();
  // The Update screen and the About rows follow every change of the update state while shown.
  s.undo(watchUpdate(() => menu?.refresh()));

  const handle: MainMenu = {
    reloadGroups,
    addGroups,
    stop: s.stop,
    build() {
      menu = createMainMenu({ root, cards: true });
      menu.classList.add('mainmenu--panel');
      return menu;
    },
  };
  return handle;
}

/** Re-reads the stored group list (after the sync stored a newer one). */
export function reloadGroups(): void {
  mainMenu?.reloadGroups();
}

/** Adds the groups of notes that came in and that the list lacks; `dated` when the change is this device's. */
export function addGroups(names: readonly string[], dated = true): void {
  mainMenu?.addGroups(names, dated);
}

/** Builds the main menu once, on the hooks that the list hands over; answers the teardown. */
export function startMainMenu(hooks: MainMenuHooks): Teardown {
  const made = mainMenu ?? initMainMenu(hooks);
  mainMenu = made;
  return () => {
    if (mainMenu !== made) return;
    mainMenu = null;
    made.stop();
  };
}
