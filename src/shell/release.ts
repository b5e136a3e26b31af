// The release of this copy, shown by the start screen and the main menu's information screens.

declare const __KALVORAN_BUILD__: number | undefined;

/** The release shown as "Version". */
export const VERSION = '0.1.7';
/** The build of the release. */
export const BUILD = 78;

/** The build number of this copy: the Android build carries the release's, a copy for browsers 0. */
export const buildNumber: number = typeof __KALVORAN_BUILD__ === 'number' ? __KALVORAN_BUILD__ : 0;

/** True in a build that can update itself (the Android build). */
export const canUpdate: boolean = buildNumber > 0;
