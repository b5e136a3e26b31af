// A stand-in for the Android wrapper, for browser tests: it reports a native platform to the page and
// presses the system Back button the way the wrapper does, by calling the page's `kalvoranBack`.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { passOn } from './standin';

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
    kalvoranAuth?: (code: string) => Promise<boolean>;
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

/** The server addresses the application may choose, in its order; the stand-in server answers for each. */
export const APP_SERVERS = [
  'https://api.kalvoran.app',
  'https://api.kalvoran.net',
  'https://eu.kalvoran.app',
  'https://eu.kalvoran.net',
];
/** Where the web version lives. */
export const WEB_VERSION = 'https://kalvoran.app';
/** What the wrapper serves the page from: https on localhost without a port. */
export const APP_ORIGIN = 'https://localhost';
const APP_LINK = 'com.kalvoran.app://auth';

// The real servers answer the application's cross-origin calls; the stand-in server speaks to its own origin.
const CORS = {
  'access-control-allow-origin': APP_ORIGIN,
  'access-control-allow-headers': 'content-type, authorization',
  'access-control-allow-methods': 'GET, POST, DELETE',
};

/**
 * Answers requests under `origin` from the preview server at `base`, as if it stood there; with `calls`,
 * writes each request down as "METHOD origin/path".
 */
async function standAt(
  context: BrowserContext,
  origin: string,
  base: string,
  cors = false,
  calls?: string[],
): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    calls?.push(`${request.method()} ${origin}${url.pathname}`);
    if (cors && request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    // A fetch through the route waits for the whole body, which an event stream never ends; the app
    // copes with a stream that does not open (it tries again later) and these tests need none.
    if (url.pathname.endsWith('/shared/events')) {
      await route.abort();
      return;
    }
    const answer = await passOn(request, `${base}${url.pathname}${url.search}`);
    await route.fulfill(cors ? { ...answer, headers: { ...answer.headers, ...CORS } } : answer);
  });
}

/** The web version's twin, which these tests never reach. */
const WEB_TWIN = 'https://kalvoran.net';

export interface AndroidOptions {
  /** How many of the servers, in their order, answer; the others refuse the connection. All by default. */
  reachable?: number;
  /** Every request to a server, written down as "METHOD origin/path". */
  calls?: string[];
}

/**
 * A browser context that runs the built app the way the wrapper does: the page from https://localhost,
 * the servers answered by the stand-in server at `base`, and every address of another host opened
 * "in the system browser", which here means written down and left, the page staying where it is.
 */
export async function androidContext(
  browser: Browser,
  base: string,
  options: BrowserContextOptions = {},
  { reachable = APP_SERVERS.length, calls }: AndroidOptions = {},
) {
  // A service worker's own fetches would pass by the routes.
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
  await context.addInitScript(androidInit);
  await standAt(context, APP_ORIGIN, base);
  for (const [i, server] of APP_SERVERS.entries()) {
    if (i < reachable) await standAt(context, server, base, true, calls);
    else
      await context.route(`${server}/**`, async (route) => {
        calls?.push(`${route.request().method()} ${server}${new URL(route.request().url()).pathname}`);
        await route.abort('connectionrefused');
      });
  }
  await context.route(`${WEB_TWIN}/**`, (route) => route.abort('connectionrefused'));
  const opened: string[] = [];
  await context.route(`${WEB_VERSION}/**`, async (route) => {
    if (route.request().isNavigationRequest()) {
      opened.push(route.request().url());
      // No content: the page stays as it was.
      await route.fulfill({ status: 204 });
      return;
    }
    await route.fulfill({ status: 200, body: '' });
  });
  return { context, opened };
}

/**
 * Where the system browser of these tests finds an address the application opened on the web version: the
 * same path on the stand-in server, with `gate` added since its host is none of the web version's.
 */
export function onStandIn(address: string): string {
  const url = new URL(address);
  url.searchParams.set('gate', '');
  return `${url.pathname}${url.search}`;
}

/**
 * The wrapper's catch of the app link: a page of the system browser that opens it hands the code to
 * `kalvoranAuth` in the application's page. Answers what each call answered, in order.
 */
export function catchAppLinks(browserPage: Page, appPage: Page): { links: string[]; answers: boolean[] } {
  const caught = { links: [] as string[], answers: [] as boolean[] };
  browserPage.on('request', async (request) => {
    if (!request.url().startsWith(APP_LINK)) return;
    caught.links.push(request.url());
    const code = new URL(request.url()).searchParams.get('code') ?? '';
    caught.answers.push(await appPage.evaluate((given) => window.kalvoranAuth?.(given) ?? false, code));
  });
  return caught;
}
