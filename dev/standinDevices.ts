// The stand-in's sessions as devices: the list of an account's sessions, signing other sessions out, and
// the one-time app code that carries a browser's sign-in over to the Android application.
import { randomBytes } from 'node:crypto';

type Dict<T = unknown> = Record<string, T>;

/** A session as the devices calls see it. */
export interface DeviceSession {
  id: string;
  userId: string;
  device: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface DeviceReply {
  status: number;
  body?: unknown;
}

export interface DeviceDeps<S extends DeviceSession> {
  /** Token to session: the stand-in's own map, changed in place. */
  sessions: Map<string, S>;
  now(): number;
  /** What else must end with a session (its streams, its locks). */
  ended(session: S): void;
  /** Opens a new session for an account, answering { token, user }; null when the account is gone. */
  open(userId: string, device: unknown): DeviceReply | null;
}

/** An app code lives this long, and is taken once. */
export const APP_CODE_MS = 60 * 1000;
const EXPIRED = 'The sign-in link has expired. Try again.';
const BAD_REQUEST = 'Bad request.';
const fail = (status: number, error: string): DeviceReply => ({ status, body: { error } });

export function createDevices<S extends DeviceSession>(deps: DeviceDeps<S>) {
  const codes = new Map<string, { userId: string; at: number }>();

  function end(token: string, session: S): void {
    deps.sessions.delete(token);
    deps.ended(session);
  }

  function list(session: S): DeviceReply {
    const iso = (ms: number) => new Date(ms).toISOString();
    const entries = [...deps.sessions.values()]
      .filter((other) => other.userId === session.userId)
      .map((other) => ({
        id: other.id,
        device: other.device,
        createdAt: iso(other.createdAt),
        lastSeenAt: iso(other.lastSeenAt),
        current: other.id === session.id,
      }));
    return { status: 200, body: entries };
  }

  // Only sessions of the same account, and never the asking one: that one signs out by logout.
  function signOut(session: S, id: string | null): DeviceReply {
    let found = id === null;
    for (const [token, other] of [...deps.sessions]) {
      if (other.userId !== session.userId || other.id === session.id) continue;
      if (id !== null && other.id !== id) continue;
      found = true;
      end(token, other);
    }
    return found ? { status: 204 } : fail(404, BAD_REQUEST);
  }

  function sweep(): void {
    for (const [code, held] of codes) if (deps.now() - held.at > APP_CODE_MS) codes.delete(code);
  }

  function appCode(session: S, verified: boolean): DeviceReply {
    if (!verified) return fail(403, BAD_REQUEST);
    sweep();
    const code = randomBytes(24).toString('base64url');
    codes.set(code, { userId: session.userId, at: deps.now() });
    return { status: 200, body: { code } };
  }

  function exchange(body: Dict): DeviceReply {
    sweep();
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const held = code ? codes.get(code) : undefined;
    // Taken once, whatever follows: a second use of the same link finds nothing.
    if (held) codes.delete(code);
    if (!held || deps.now() - held.at > APP_CODE_MS) return fail(400, EXPIRED);
    return deps.open(held.userId, body.device) ?? fail(400, EXPIRED);
  }

  /** The calls that need a session; null when the route is none of them. */
  function signedInCall(method: string, path: string, session: S, verified: boolean): DeviceReply | null {
    if (path === 'auth/sessions') {
      if (method === 'GET') return list(session);
      if (method === 'DELETE') return signOut(session, null);
      return null;
    }
    if (path.startsWith('auth/sessions/') && method === 'DELETE') {
      let id = '';
      try {
        id = decodeURIComponent(path.slice('auth/sessions/'.length));
      } catch {
        // a broken escape names no session
      }
      return id ? signOut(session, id) : fail(404, BAD_REQUEST);
    }
    if (path === 'auth/app-code' && method === 'POST') return appCode(session, verified);
    return null;
  }

  /** Whether a path is one of the calls above (so a call without a session is told to sign in). */
  const owns = (path: string): boolean =>
    path === 'auth/sessions' || path.startsWith('auth/sessions/') || path === 'auth/app-code';

  return { signedInCall, exchange, owns };
}
