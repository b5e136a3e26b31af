// A stand-in for the Android wrapper, for browser tests: it reports a native platform to the page and
// presses the system Back button the way the wrapper does, by calling the page's `kalvoranBack`.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform(): boolean; getPlatform(): string };
    androidBack?: () => boolean;
    androidBackgrounded?: number;
  }
}

/** The init script: runs in the page before any of its own scripts, on every navigation. */
export function androidInit(): void {
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  window.androidBackgrounded = 0;
  // The wrapper sends the app to the background when the page did not handle Back.
  window.androidBack = () => {
    const handled = window.kalvoranBack?.() === true;
    if (!handled) window.androidBackgrounded = (window.androidBackgrounded ?? 0) + 1;
    return handled;
  };
}

/** Makes every page load of `page` run inside the stand-in wrapper. */
export async function installAndroid(page: Page): Promise<void> {
  await page.addInitScript(androidInit);
}

/** Presses the system Back button; answers what the page answered. */
export function pressBack(page: Page): Promise<boolean> {
  return page.evaluate(() => window.androidBack?.() ?? false);
}

/** How often the wrapper sent the app to the background since the page loaded. */
export function timesBackgrounded(page: Page): Promise<number> {
  return page.evaluate(() => window.androidBackgrounded ?? 0);
}
