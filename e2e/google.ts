// A stand-in for Google Identity Services, served in Google's place: its client script gives the page
// `google.accounts.id` with `initialize` and `renderButton`; the button is a frame on Google's origin whose
// tap hands the page an ID token for one address, as Google's own button does after the person chose an
// account. The token is made by Google's side of the stand-in server, which alone holds its key.
import type { Page } from '@playwright/test';
import { standinJson } from './standin';

/** The client id the stand-in server is started with, and the only one its Google tokens are made for. */
export const GOOGLE_CLIENT_ID = 'kalvoran-e2e.apps.example';
export const GSI_ORIGIN = 'https://accounts.google.com';
/** The frame's accessible name, so a test finds the button the person taps. */
export const GSI_FRAME_TITLE = 'Sign in with Google Button';

/** The client script; runs in the page, so it holds everything it uses. */
function gsiClient(origin: string, frameTitle: string): void {
  type Options = { client_id: string; callback: (answer: Record<string, unknown>) => void };
  let options: Options | null = null;
  window.addEventListener('message', (event) => {
    const data = event.data as { kind?: unknown; credential?: unknown } | null;
    if (event.origin !== origin || !options || data?.kind !== 'gsi-credential') return;
    if (typeof data.credential !== 'string') return;
    options.callback({ credential: data.credential, select_by: 'btn', clientId: options.client_id });
  });
  (window as unknown as { google: unknown }).google = {
    accounts: {
      id: {
        initialize(given: Options) {
          options = given;
        },
        renderButton(parent: HTMLElement, look: Record<string, unknown>) {
          const query = new URLSearchParams();
          for (const [key, value] of Object.entries(look)) query.set(key, String(value));
          query.set('client_id', options?.client_id ?? '');
          const frame = document.createElement('iframe');
          frame.src = `${origin}/gsi/button?${query}`;
          frame.title = frameTitle;
          frame.style.cssText = `display:block;width:${Number(look.width) || 320}px;height:44px;border:0;`;
          parent.replaceChildren(frame);
        },
      },
    },
  };
}

/** The frame of the button: Google's look, and a tap that posts the token to the page. */
function buttonPage(idToken: string, look: URLSearchParams): string {
  const dark = look.get('theme') === 'filled_black';
  const text = look.get('text') === 'continue_with' ? 'Continue with Google' : 'Sign in with Google';
  const round = look.get('shape') === 'pill' ? '22px' : '4px';
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;background:transparent}
button{box-sizing:border-box;width:100%;height:40px;margin:2px 0;border:1px solid #747775;border-radius:${round};
background:${dark ? '#131314' : '#fff'};color:${dark ? '#e3e3e3' : '#1f1f1f'};font:500 14px Roboto,Arial,sans-serif;cursor:pointer}
</style></head><body><button type="button">${text}</button><script>
document.querySelector('button').addEventListener('click', () =>
  parent.postMessage({ kind: 'gsi-credential', credential: ${JSON.stringify(idToken)} }, '*'));
</script></body></html>`;
}

export interface GoogleStandin {
  /** How often the client script was asked for. */
  scriptLoads(): number;
}

/**
 * Serves the stand-in in Google's place for `page`: a tap on its button signs in as `email`. With
 * `failing`, the client script does not load, as on a network that blocks Google.
 */
export async function installGoogle(
  page: Page,
  email: string,
  { failing = false } = {},
): Promise<GoogleStandin> {
  let loads = 0;
  await page.route(`${GSI_ORIGIN}/gsi/client`, async (route) => {
    loads += 1;
    if (failing) {
      await route.abort('connectionfailed');
      return;
    }
    await route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `(${gsiClient.toString()})(${JSON.stringify(GSI_ORIGIN)}, ${JSON.stringify(GSI_FRAME_TITLE)});`,
    });
  });
  await page.route(`${GSI_ORIGIN}/gsi/button?**`, async (route) => {
    const { idToken } = await standinJson<{ idToken: string }>(
      `/api/dev/google-token?email=${encodeURIComponent(email)}`,
      'POST',
    );
    const look = new URL(route.request().url()).searchParams;
    await route.fulfill({ contentType: 'text/html; charset=utf-8', body: buttonPage(idToken, look) });
  });
  return { scriptLoads: () => loads };
}
