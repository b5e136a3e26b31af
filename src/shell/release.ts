// The release of this copy, shown by the start screen and the main menu's information screens.

/** The release shown as "Version". */
export const VERSION = '0.1.7';
/** The build of the release. */
export const BUILD = 78;

/** True in a build that can update itself (the Android build). */
export const canUpdate = false;

/** The build number of this copy; a copy for browsers carries 0. */
export const buildNumber = 0;
