// The main menu's static content and the list's start; filled by the list subsystem.
import { start as startListPage } from './listPage';

export interface MenuItem {
  label: string;
  sub?: string;
}

export interface MenuSection {
  heading: string;
  text: string;
}

/** The static texts of the main menu (stub: the version and build only). */
export const MENU_CONTENT: {
  version: string;
  build: number;
  news: { version: string; items: MenuItem[] }[];
  privacy: MenuSection[];
  terms: MenuSection[];
  tips: MenuItem[];
} = { version: '0.1.7', build: 78, news: [], privacy: [], terms: [], tips: [] };

/** True in a build that can update itself (the Android build). */
export const canUpdate = false;

/** The build number of this copy; a copy for browsers carries 0. */
export const buildNumber = 0;

/** Builds the main menu (stub) and the list's window listeners. */
export function start(): void {
  startListPage();
}
