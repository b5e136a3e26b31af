// "Continue with Google": Google Identity Services in a browser; in the Android application the web version
// in the system browser, which hands a one-time code back through an app link.
import { lang, t } from '../i18n/i18n';
import { el } from '../shell/dom';
import { device } from './accountScreens';
import { api, call } from './api';
import { answeredSession, setSession } from './session';

/** Google's client script, loaded once per page. */
export const GSI_SCRIPT = 'https://accounts.google.com/gsi/client';
/** The web version's origin, its twin, the regional proxy and its twin, in the order they are preferred. */
export const WEB_ORIGINS: readonly string[] = Object.freeze([
  'https://kalvoran.app',
  'https://kalvoran.net',
  'https://eu.kalvoran.app',
  'https://eu.kalvoran.net',
]);
const CONFIG_MS = 8000;
const ORIGIN_PROBE_MS = 4000;
const BUTTON_MAX = 360;
const BUTTON_UNMEASURED = 320;
const NOT_AVAILABLE = 'Google sign-in is not available now.';

/** The part of Google Identity Services that the block uses. */
export interface GsiClient {
  initialize(options: { client_id: string; callback: (answer: { credential?: string }) => void }): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GsiClient } };
  }
}

/** True when the page is served over https from localhost without a port: the Android application. */
export function inApp(): boolean {
  try {
    return location.protocol === 'https:' && location.hostname === 'localhost' && location.port === '';
  } catch {
    return false;
  }
}

let clientIdAsked: Promise<string | null> | null = null;

/**
 * The Google client id of the server: empty when it has none, null when it did not answer. One answer serves
 * every block of the page; a failed one is forgotten, so the next block asks again.
 */
export function clientId(): Promise<string | null> {
  clientIdAsked ??= api<{ googleClientId?: unknown }>('GET', 'auth/config', undefined, CONFIG_MS).then(
    (answer) => {
      if (!answer.ok) {
        clientIdAsked = null;
        return null;
      }
      const id = answer.data?.googleClientId;
      return typeof id === 'string' ? id.trim() : '';
    },
  );
  return clientIdAsked;
}

let gsiLoad: Promise<GsiClient> | null = null;

/** Google's client script, loaded once per page; a failed load stays failed. */
export function loadGsi(): Promise<GsiClient> {
  gsiLoad ??= new Promise<GsiClient>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GSI_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const client = window.google?.accounts?.id;
      if (client) resolve(client);
      else reject(new Error('Google sign-in did not load'));
    });
    script.addEventListener('error', () => reject(new Error('Google sign-in did not load')));
    document.head.append(script);
  });
  return gsiLoad;
}

/** Forgets the client id and the script, for tests that start a page afresh. */
export function forgetGoogle(): void {
  clientIdAsked = null;
  gsiLoad = null;
}

/** The first web origin in list order that answers "/?app=1" within 4 s, else the web version's own. */
export async function webOrigin(): Promise<string> {
  const answered = await Promise.all(
    WEB_ORIGINS.map(async (origin) => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), ORIGIN_PROBE_MS);
      try {
        // Only whether an answer arrives counts; nothing of it is read.
        await fetch(`${origin}/?app=1`, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    }),
  );
  return WEB_ORIGINS[Math.max(0, answered.indexOf(true))];
}

/** Loads another address in the page's place; the Android wrapper opens other hosts in the system browser. */
export const navigation = {
  go(address: string): void {
    location.assign(address);
  },
};

function appButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'google__app';
  const label = t('Continue with Google');
  button.textContent = label;
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = t('Loading...');
    try {
      navigation.go(`${await webOrigin()}/?app=1`);
    } finally {
      button.disabled = false;
      button.textContent = label;
    }
  });
  return button;
}

/** The block of "Continue with Google"; `done` runs after a Google sign-in in a browser. */
export function googleBlock(done: () => void): HTMLElement {
  const block = el('div', 'google');
  block.hidden = true;
  const hint = el('p', 'mainmenu__hint');
  hint.setAttribute('role', 'alert');
  const or = el('span', 'google__or');
  // Part of the block's look, the same word in every language.
  or.textContent = 'or';

  const show = (content: HTMLElement, said = '') => {
    hint.textContent = said;
    block.replaceChildren(content, hint, or);
    block.hidden = false;
  };
  const unavailable = () => show(document.createElement('div'), t(NOT_AVAILABLE));

  const signIn = async (credential: string | undefined) => {
    hint.textContent = '';
    const answer = await call<{ token?: unknown; user?: unknown }>('POST', 'google', {
      idToken: credential ?? '',
      device: device(),
    });
    const session = answer.ok ? answeredSession(answer.data) : null;
    if (!session) {
      hint.textContent = answer.ok ? t('Something went wrong. Try again.') : answer.error;
      return;
    }
    setSession(session);
    done();
  };

  void (async () => {
    const id = await clientId();
    if (!id) {
      unavailable();
      return;
    }
    if (inApp()) {
      show(appButton());
      return;
    }
    try {
      const client = await loadGsi();
      client.initialize({ client_id: id, callback: (answer) => void signIn(answer?.credential) });
      const holder = el('div', 'google__button');
      show(holder);
      const width = block.getBoundingClientRect().width;
      client.renderButton(holder, {
        type: 'standard',
        theme: 'outline',
        size: 'large',
        shape: 'pill',
        text: 'continue_with',
        locale: lang,
        width: Math.round(Math.min(BUTTON_MAX, width > 0 ? width : BUTTON_UNMEASURED)),
      });
    } catch {
      unavailable();
    }
  })();
  return block;
}
