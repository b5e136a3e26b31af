// The one client of the server: the choice of address, and JSON requests that never throw but answer
// { ok, status, data, error } with `error` already translated for the person.
import { serverError, t } from '../i18n/i18n';
import { bearer } from './bearer';

export type Method = 'GET' | 'POST' | 'DELETE';

/** The server answer; status 0 when no answer arrived. */
export interface Answer<T = unknown> {
  ok: boolean;
  status: number;
  data: T | undefined;
  error: string;
}

/** The default server, its twin, the regional proxy and its twin, in the order they are preferred. */
export const SERVERS: readonly string[] = Object.freeze([
  'https://api.kalvoran.app',
  'https://api.kalvoran.net',
  'https://eu.kalvoran.app',
  'https://eu.kalvoran.net',
]);
const PROBE_MS = 5000;
const SIGN_IN_FIRST = 'Sign in first.';
const SOMETHING_WRONG = 'Something went wrong. Try again.';
const NO_CONNECTION = 'No connection. Try again when you are online.';

/** Whether a page at this address talks to its own origin (the web version, the development server). */
export function usesOwnOrigin(href: string): boolean {
  try {
    const url = new URL(href);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && (url.hostname !== 'localhost' || url.port !== '');
  } catch {
    return false;
  }
}

/**
 * The address choice: the own origin at once, else one probe of every address at the same moment;
 * the first in list order that answered holds for the page, and a probe that none answered is forgotten.
 */
export function basePicker(
  ownOrigin: boolean,
  probe: (address: string) => Promise<boolean>,
  addresses: readonly string[] = SERVERS,
): () => Promise<string> {
  let chosen: string | null = ownOrigin ? '' : null;
  let probing: Promise<string> | null = null;
  return () => {
    if (chosen !== null) return Promise.resolve(chosen);
    probing ??= Promise.all(addresses.map((address) => probe(address).catch(() => false))).then(
      (answered) => {
        probing = null;
        const first = answered.indexOf(true);
        if (first < 0) return addresses[0];
        chosen = addresses[first];
        return chosen;
      },
    );
    return probing;
  };
}

async function probeAddress(address: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_MS);
  try {
    const answer = await fetch(`${address}/api/v1/auth/config`, {
      signal: controller.signal,
      cache: 'no-store',
    });
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const picker = basePicker(usesOwnOrigin(globalThis.location?.href ?? ''), probeAddress);

/** The server address to use: empty for the page's own origin, else one of `SERVERS`. */
export function pickBase(): Promise<string> {
  return picker();
}

function errorText(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const error = (data as { error?: unknown }).error;
  return typeof error === 'string' ? error : '';
}

/** One request under /api/v1/; never throws. A time-out above 0 ms counts from the call. */
export function api<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  timeout = 0,
): Promise<Answer<T>> {
  return sendWithToken<T>(method, path, body, timeout, null);
}

/** `api` for the account calls under auth/. */
export function call<T = unknown>(
  method: Method,
  path: string,
  body?: unknown,
  timeout = 0,
): Promise<Answer<T>> {
  return sendWithToken<T>(method, `auth/${path}`, body, timeout, null);
}

/**
 * `api` with the bearer token given (`null`: the session's at the moment of sending), so that the
 * sign-out can end a session that this device has already dropped.
 */
export async function sendWithToken<T = unknown>(
  method: Method,
  path: string,
  body: unknown,
  timeout: number,
  given: string | null,
): Promise<Answer<T>> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    if (timeout > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new DOMException('The call took too long', 'TimeoutError'));
      }, timeout);
    }
  });
  expired.catch(() => {});
  try {
    const base = await Promise.race([pickBase(), expired]);
    const token = given ?? bearer.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers, signal: controller.signal, cache: 'no-store' };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    const response = await fetch(`${base}/api/v1/${path}`, init);
    const raw = response.status === 204 ? '' : await response.text();
    let data: T | undefined;
    if (raw !== '') {
      try {
        data = JSON.parse(raw) as T;
      } catch {
        data = undefined;
      }
    }
    const error = errorText(data);
    // Only the session that this request carried ends: a newer one must not fall to an old answer.
    if (response.status === 401 && error === SIGN_IN_FIRST && token !== '') bearer.refused(token);
    return {
      ok: response.ok,
      status: response.status,
      data,
      error: error !== '' ? serverError(error) : response.ok ? '' : t(SOMETHING_WRONG),
    };
  } catch {
    return { ok: false, status: 0, data: undefined, error: t(timedOut ? SOMETHING_WRONG : NO_CONNECTION) };
  } finally {
    clearTimeout(timer);
  }
}
