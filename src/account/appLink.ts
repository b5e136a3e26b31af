// The road of a browser's sign-in into the Android application: the application opens the web version
// in the system browser, the web version hands a one-time code back through the app link, and the
// wrapper gives that code to `kalvoranAuth`, which trades it for the application's own session.
import { device } from './accountScreens';
import { call } from './api';
import { answeredSession, setSession } from './session';

/** The app link that the Android wrapper catches; the code follows it, URI-encoded. */
export const APP_LINK = 'com.kalvoran.app://auth?code=';

declare global {
  interface Window {
    kalvoranAuth?: (code: string) => Promise<boolean>;
  }
}

/** Trades the code of an app link for this application's own session; answers whether it worked. */
export async function kalvoranAuth(code: string): Promise<boolean> {
  const given = typeof code === 'string' ? code.trim() : '';
  if (!given) return false;
  const answer = await call('POST', 'app-code/exchange', { code: given, device: device() });
  const session = answer.ok ? answeredSession(answer.data) : null;
  if (!session) return false;
  setSession(session);
  return true;
}

/** Asks the server for a one-time code under this browser's session and opens the app link with it. */
export async function handBackToApp(): Promise<boolean> {
  const answer = await call('POST', 'app-code');
  const code = answer.ok ? (answer.data as { code?: unknown } | undefined)?.code : undefined;
  if (typeof code !== 'string' || !code) return false;
  location.assign(`${APP_LINK}${encodeURIComponent(code)}`);
  return true;
}

// The wrapper may call it before any menu was opened.
if (typeof window !== 'undefined') window.kalvoranAuth = kalvoranAuth;
