// What goes over the wire for shared notes: the device id, the shared content of a note, every call
// under `shared`, and the request of the event stream. What each answer means is the engine's matter.
import { readStore, writeStore } from '../shell/core';
import { newNoteId } from '../shell/noteStore';
import type { Note, SharedRole, Sheet } from '../shell/types';
import { type Answer, pickBase, sendWithToken } from './api';
import { sessionToken } from './session';

export const DEVICE_KEY = 'kalvoran.device';
/** The invite is the one call that must not wait for ever: the panel waits for it. */
export const INVITE_MS = 25_000;
export { CONTENT, type LockEntry } from './sharedMerge';

/** A note's shared content, as it travels between accounts. */
export interface SharedContent {
  id: string;
  title: string;
  text: string;
  color: string;
  sheets?: Sheet[];
  createdAt: string;
  updatedAt: string;
}

/** One person of a shared note, as the members call gives it. */
export interface Member {
  email: string;
  role: SharedRole | string;
  online: boolean;
  editing: boolean;
}

let deviceId = '';

/** This device's id, made once and kept under `kalvoran.device`. */
export function device(): string {
  if (deviceId) return deviceId;
  deviceId = readStore(DEVICE_KEY) ?? '';
  if (!deviceId) {
    deviceId = newNoteId();
    writeStore(DEVICE_KEY, deviceId);
  }
  return deviceId;
}

/** The shared content of a note, fields in their order. */
export function payload(note: Note): SharedContent {
  const content: SharedContent = {
    id: note.id,
    title: note.title,
    text: note.text,
    color: note.color,
    sheets: note.sheets,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
  };
  if (content.sheets === undefined) delete content.sheets;
  return content;
}

/** The part of an e-mail before its first "@"; empty for none. */
export function shortName(email: string | null | undefined): string {
  if (!email) return '';
  const at = email.indexOf('@');
  return at < 0 ? email : email.slice(0, at);
}

// `bearer` null sends the session's token; the sign-out hands in the token it just dropped.
const post = <T>(path: string, body: unknown, timeout = 0, bearer: string | null = null) =>
  sendWithToken<T>('POST', path, body, timeout, bearer);

export interface LockAnswer {
  ok?: unknown;
  rev?: unknown;
  data?: unknown;
  by?: unknown;
  mine?: unknown;
  device?: unknown;
  lostUntil?: unknown;
}

// Every id goes into a path encoded: an id from outside never changes which address is asked.
const path = (id: string): string => encodeURIComponent(id);

export const lockCall = (id: string, force: boolean): Promise<Answer<LockAnswer>> =>
  post(`shared/${path(id)}/lock`, { device: device(), force });

export const releaseCall = (id: string, bearer: string | null = null): Promise<Answer> =>
  post(`shared/${path(id)}/release`, { device: device() }, 0, bearer);

export interface SaveAnswer {
  rev?: unknown;
  changed?: unknown;
  data?: unknown;
}

export const saveCall = (
  id: string,
  baseRev: number,
  data: SharedContent,
  release: boolean,
  bearer: string | null = null,
): Promise<Answer<SaveAnswer>> =>
  post(`shared/${path(id)}/save`, { baseRev, data, release, device: device() }, 0, bearer);

export const beatCall = (ids: string[]): Promise<Answer> => post('shared/beat', { device: device(), ids });

export interface SharedSyncAnswer {
  now?: unknown;
  notes?: unknown;
  gone?: unknown;
}

export const syncCall = (known: Record<string, number>): Promise<Answer<SharedSyncAnswer>> =>
  post('shared/sync', { known });

export const inviteCall = (note: Note, email: string, role: string): Promise<Answer> =>
  post('shared', { id: note.id, data: payload(note), email, role }, INVITE_MS);

export const roleCall = (id: string, email: string, role: string): Promise<Answer> =>
  post('shared', { id, email, role });

export const membersCall = (id: string): Promise<Answer<{ members?: unknown }>> =>
  sendWithToken('GET', `shared/${path(id)}/members`, undefined, 0, null);

export const removeCall = (id: string, email: string): Promise<Answer> =>
  sendWithToken('DELETE', `shared/${path(id)}/members`, { email }, 0, null);

export const leaveCall = (id: string): Promise<Answer> =>
  sendWithToken('DELETE', `shared/${path(id)}/members`, {}, 0, null);

export const stopCall = (id: string): Promise<Answer> =>
  sendWithToken('DELETE', `shared/${path(id)}`, undefined, 0, null);

export const logCall = (id: string): Promise<Answer<{ entries?: unknown }>> =>
  sendWithToken('GET', `shared/${path(id)}/log`, undefined, 0, null);

/** The request of the event stream: its own fetch, with the bearer header only and no time-out. */
export async function openEvents(signal: AbortSignal): Promise<Response> {
  const base = await pickBase();
  return fetch(`${base}/api/v1/shared/events?device=${encodeURIComponent(device())}`, {
    headers: { Authorization: `Bearer ${sessionToken()}` },
    signal,
    cache: 'no-store',
  });
}
