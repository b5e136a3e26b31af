// The session on this device: the bearer token and the user record, kept under one setting and
// announced by two window events. A stored session is confirmed with the server once per page load.
import { readStore, writeStore } from '../shell/core';
import { sendWithToken } from './api';
import { bearer } from './bearer';

/** The account as the server describes it. */
export interface User {
  id: string;
  email: string;
  verified: boolean;
  hasPassword: boolean;
}

export interface Session {
  token: string;
  user: User | null;
}

export const SESSION_KEY = 'kalvoran.session';
/** Fired by every change of the session. */
export const SESSION_EVENT = 'kalvoran-session';
/** Fired after a session that came from outside the forms (Google, the app code). */
export const SESSION_IN_EVENT = 'kalvoran-session-in';
const LOGOUT_MS = 8000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The user record from an answer; null when it names no account. */
export function readUser(value: unknown): User | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  return {
    id: value.id,
    email: typeof value.email === 'string' ? value.email : '',
    verified: value.verified === true,
    hasPassword: value.hasPassword !== false,
  };
}

/**
 * The session of a sign-in answer: a token and a readable user, or none. A token without its user would
 * sign the person in as nobody: sync and the screens key everything by the user's id.
 */
export function answeredSession(data: unknown): Session | null {
  if (!isObject(data) || typeof data.token !== 'string' || data.token === '') return null;
  const user = readUser(data.user);
  return user ? { token: data.token, user } : null;
}

/** A session from its stored text: a missing, empty or unreadable text means signed out. */
export function readSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || typeof value.token !== 'string' || value.token === '') return null;
    return { token: value.token, user: readUser(value.user) };
  } catch {
    return null;
  }
}

let held: Session | null = readSession(readStore(SESSION_KEY));

/** True while a session with a token is held. */
export function signedIn(): boolean {
  return Boolean(held?.token);
}

/** The signed-in account, or null. */
export function currentUser(): User | null {
  return held?.user ?? null;
}

/** The bearer token, or the empty text when signed out. Never shown or logged. */
export function sessionToken(): string {
  return held?.token ?? '';
}

// Listeners read the new state through signedIn and currentUser, so the events carry nothing.
function announce(name: string): void {
  window.dispatchEvent(new Event(name));
}

/** Holds the session (or none), stores it and tells the listeners. */
export function save(session: Session | null): void {
  held = session?.token ? { token: session.token, user: session.user ?? null } : null;
  writeStore(SESSION_KEY, held ? JSON.stringify(held) : '');
  announce(SESSION_EVENT);
}

/** A session that arrived from outside the forms: stored, then the account screens redraw. */
export function setSession(session: Session): void {
  save(session);
  announce(SESSION_IN_EVENT);
}

/** Signs out here at once, then asks the server to end that session without waiting for it. */
export function signOutNow(): void {
  const token = sessionToken();
  save(null);
  if (token) void sendWithToken('POST', 'auth/logout', undefined, LOGOUT_MS, token);
}

/** Confirms the stored session once; an answer only counts while that same session is still held. */
async function confirmStored(): Promise<void> {
  const token = sessionToken();
  if (!token) return;
  const answer = await sendWithToken('GET', 'auth/me', undefined, 0, null);
  const user = readUser(answer.data);
  if (!answer.ok || !user || sessionToken() !== token) return;
  save({ token, user });
}

bearer.token.fill(sessionToken);
bearer.refused.fill((token) => {
  if (sessionToken() === token) save(null);
});

// Once every module has loaded, not while this one is still loading.
queueMicrotask(() => void confirmStored());
