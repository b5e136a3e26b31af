// A stand-in for the Android wrapper, for browser tests: it reports a native platform to the page and
// presses the system Back button the way the wrapper does, by calling the page's `kalvoranBack`.
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform(): boolean; getPlatform(): string };
    androidBack?: () => boolean;
    androidBackgrounded?: number;
    VorpaneUpdate?: { download?(url: string): void; install?(): void };
    androidDownloads?: string[];
    androidInstalls?: number;
    kalvoranUpdateProgress?: (loaded: number, total: number) => void;
    kalvoranUpdateReady?: () => void;
    kalvoranUpdateFailed?: () => void;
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

/**
 * The init script of the wrapper's update object, a stand-in for its native downloader: `download`
 * answers in the background through the page's window functions, failing for the addresses listed
 * in `failing`; `install` only counts.
 */
export function androidUpdateInit(failing: string[]): void {
  window.androidDownloads = [];
  window.androidInstalls = 0;
  let downloading = false;
  window.VorpaneUpdate = {
    download(url: string) {
      if (downloading) return;
      downloading = true;
      window.androidDownloads?.push(url);
      setTimeout(() => {
        if (failing.includes(url)) {
          window.kalvoranUpdateFailed?.();
          // The wrapper clears its mark right after the call.
          downloading = false;
          return;
        }
        window.kalvoranUpdateProgress?.(512, 1024);
        downloading = false;
        window.kalvoranUpdateReady?.();
      }, 0);
    },
    install() {
      window.androidInstalls = (window.androidInstalls ?? 0) + 1;
    },
  };
}

/** Makes every page load of `page` run inside the stand-in wrapper, with its update object. */
export async function installAndroidUpdate(page: Page, failing: string[] = []): Promise<void> {
  await page.addInitScript(androidInit);
  await page.addInitScript(androidUpdateInit, failing);
}

/** The package addresses the wrapper was asked to download, in order. */
export function downloadsAsked(page: Page): Promise<string[]> {
  return page.evaluate(() => window.androidDownloads ?? []);
}
