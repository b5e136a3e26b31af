// The stand-in server: accounts, sessions, mailed codes and the sync of personal notes, all in memory.
// It speaks the client's side of the interface; the HTTP plumbing lives in standinServer.ts.
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

type Dict<T = unknown> = Record<string, T>;

export interface StandinOptions {
  /** Notes an account keeps (200). */
  maxNotes?: number;
  /** Bytes an account keeps (10 MB). */
  maxBytes?: number;
  /** Entries one sync request may carry. */
  maxEntries?: number;
  /** Syncs an account may run in one window (60 in 10 minutes); 0 for no limit. */
  syncsPerWindow?: number;
  windowMs?: number;
  /** The server clock, in ms. */
  now?: () => number;
  /** Where mailed codes are printed. */
  log?: (line: string) => void;
}

/** One request as the stand-in sees it: the path under /api/v1/, the bearer token, the parsed body. */
export interface Call {
  method: string;
  path: string;
  token: string;
  body: unknown;
}

export interface Reply {
  status: number;
  body?: unknown;
}

export interface Mail {
  to: string;
  subject: string;
  code: string;
  at: number;
}

/** One version of a note as the server holds it. */
export interface ServerNote {
  id: string;
  rev: number;
  seq: number;
  ts: number;
  deleted: boolean;
  data?: Dict;
  images: Dict<string>;
  /** The revision the writing device based this version on. */
  base: number;
  /** The session that wrote it. */
  by: string;
}

interface Account {
  seq: number;
  notes: Map<string, ServerNote>;
  groups?: { names: string[]; updatedAt: string };
  syncs: number[];
}

interface User {
  id: string;
  email: string;
  verified: boolean;
  hasPassword: boolean;
  salt: Buffer;
  hash: Buffer;
  code: { value: string; at: number; tries: number } | null;
  fails: number;
  lockedUntil: number;
  account: Account;
}

interface Session {
  id: string;
  userId: string;
  device: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface Standin {
  handle(call: Call): Promise<Reply>;
  /** Every mail sent to an address, oldest first. */
  mailTo(email: string): Mail[];
  /** The live notes of an account, for tests that look behind the interface. */
  notesOf(email: string): ServerNote[];
}

const SIGN_IN_FIRST = 'Sign in first.';
const BAD_REQUEST = 'Bad request.';
const CODE_TTL_MS = 30 * 60 * 1000;
const CODE_GAP_MS = 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;
const MAX_TRIES = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NOTE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

const isObject = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const fail = (status: number, error: string): Reply => ({ status, body: { error } });

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, 32, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function createStandin(options: StandinOptions = {}): Standin {
  const maxNotes = options.maxNotes ?? 200;
  const maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
  const maxEntries = options.maxEntries ?? 1000;
  const syncsPerWindow = options.syncsPerWindow ?? 60;
  const windowMs = options.windowMs ?? 10 * 60 * 1000;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));

  const users = new Map<string, User>();
  const sessions = new Map<string, Session>();
  const mails = new Map<string, Mail[]>();

  function userRecord(user: User) {
    return { id: user.id, email: user.email, verified: user.verified, hasPassword: user.hasPassword };
  }

  function sendCode(user: User, subject: string): void {
    const value = String(randomInt(0, 1_000_000)).padStart(6, '0');
    user.code = { value, at: now(), tries: 0 };
    const list = mails.get(user.email) ?? [];
    list.push({ to: user.email, subject, code: value, at: now() });
    mails.set(user.email, list);
    log(`[stand-in] mail to ${user.email}: ${subject}: ${value}`);
  }

  function openSession(user: User, device: unknown): Reply {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    sessions.set(token, {
      id: randomUUID(),
      userId: user.id,
      device: typeof device === 'string' ? device.slice(0, 200) : '',
      createdAt: at,
      lastSeenAt: at,
    });
    return { status: 200, body: { token, user: userRecord(user) } };
  }

  function lockout(user: User): Reply | null {
    if (user.lockedUntil <= now()) return null;
    const minutes = Math.max(1, Math.ceil((user.lockedUntil - now()) / 60000));
    return fail(429, `Too many attempts. Try again in ${minutes} min.`);
  }

  function failedTry(user: User): void {
    user.fails += 1;
    if (user.fails >= MAX_TRIES) {
      user.fails = 0;
      user.lockedUntil = now() + LOCK_MS;
    }
  }

  async function register(body: Dict): Promise<Reply> {
    const email = text(body.email).toLowerCase();
    const password = text(body.password);
    if (!EMAIL.test(email) || email.length > 254) return fail(400, 'Enter a valid email.');
    if (password.length < 8 || password.length > 128) {
      return fail(400, 'The password must have 8 to 128 characters.');
    }
    const known = users.get(email);
    if (known?.verified) return fail(409, 'This email is already registered. Sign in instead.');
    if (known) {
      return fail(
        409,
        'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
      );
    }
    const salt = randomBytes(16);
    const user: User = {
      id: randomUUID(),
      email,
      verified: false,
      hasPassword: true,
      salt,
      hash: await hashPassword(password, salt),
      code: null,
      fails: 0,
      lockedUntil: 0,
      account: { seq: 0, notes: new Map(), syncs: [] },
    };
    users.set(email, user);
    sendCode(user, 'Your Kalvoran code');
    return openSession(user, body.device);
  }

  async function login(body: Dict): Promise<Reply> {
    const email = text(body.email).toLowerCase();
    const password = text(body.password);
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email.');
    const user = users.get(email);
    const refused = fail(403, "Couldn't sign in. Check your email and password.");
    if (!user) {
      // the same work as a real check, so a missing account does not answer faster
      await hashPassword(password, randomBytes(16));
      return refused;
    }
    const locked = lockout(user);
    if (locked) return locked;
    const hash = await hashPassword(password, user.salt);
    if (!timingSafeEqual(hash, user.hash)) {
      failedTry(user);
      return refused;
    }
    user.fails = 0;
    if (!user.verified) {
      return fail(
        403,
        'This email has an account that is not confirmed yet. Confirm it with the code from the e-mail, or use Forgot password.',
      );
    }
    return openSession(user, body.device);
  }

  function verifyEmail(user: User, body: Dict): Reply {
    const locked = lockout(user);
    if (locked) return locked;
    const code = text(body.code);
    const held = user.code;
    if (!held || now() - held.at > CODE_TTL_MS || code !== held.value) {
      failedTry(user);
      return fail(400, 'The code is wrong or has expired.');
    }
    user.code = null;
    user.fails = 0;
    user.verified = true;
    return { status: 200, body: { user: userRecord(user) } };
  }

  function resendVerification(user: User): Reply {
    if (user.verified) return { status: 200, body: {} };
    if (user.code && now() - user.code.at < CODE_GAP_MS) {
      return fail(429, 'Wait a minute before asking for a new code.');
    }
    sendCode(user, 'Your Kalvoran code');
    return { status: 200, body: {} };
  }

  function bytesOf(note: ServerNote): number {
    if (note.deleted) return 0;
    let size = JSON.stringify(note.data ?? {}).length;
    for (const image of Object.values(note.images)) size += image.length;
    return size;
  }

  function usage(notes: Iterable<ServerNote>): { count: number; bytes: number } {
    let count = 0;
    let bytes = 0;
    for (const note of notes) {
      if (note.deleted) continue;
      count += 1;
      bytes += bytesOf(note);
    }
    return { count, bytes };
  }

  function readEntry(value: unknown): Dict | null {
    if (!isObject(value)) return null;
    if (typeof value.id !== 'string' || !NOTE_ID.test(value.id)) return null;
    if (typeof value.ts !== 'number' || !Number.isFinite(value.ts)) return null;
    if (!Number.isInteger(value.baseRev) || (value.baseRev as number) < 0) return null;
    if (value.deleted === true) return value;
    return isObject(value.data) ? value : null;
  }

  function readGroups(value: unknown): { names: string[]; updatedAt: string } | null | undefined {
    if (value === undefined) return undefined;
    if (!isObject(value) || !Array.isArray(value.names) || typeof value.updatedAt !== 'string') return null;
    if (!value.names.every((name) => typeof name === 'string' && name.length <= 200)) return null;
    if (!Number.isFinite(Date.parse(value.updatedAt))) return null;
    return { names: [...value.names] as string[], updatedAt: value.updatedAt };
  }

  function sync(user: User, session: Session, body: Dict): Reply {
    if (!user.verified) return fail(403, 'Confirm your email first, then sync.');
    const account = user.account;
    if (!Number.isInteger(body.since) || (body.since as number) < 0 || !Array.isArray(body.notes)) {
      return fail(400, BAD_REQUEST);
    }
    const groups = readGroups(body.groups);
    if (groups === null) return fail(400, BAD_REQUEST);
    const entries = body.notes.map(readEntry);
    if (entries.some((entry) => entry === null)) return fail(400, BAD_REQUEST);
    if (entries.length > maxEntries) return fail(413, 'Too many notes in one request.');
    const at = now();
    account.syncs = account.syncs.filter((time) => at - time < windowMs);
    if (syncsPerWindow > 0 && account.syncs.length >= syncsPerWindow) {
      return fail(429, 'Sync is limited to 60 times in 10 minutes.');
    }
    account.syncs.push(at);

    // Everything is staged first, so a request over the account's limits changes nothing.
    const staged = new Map<string, ServerNote>();
    const seqBefore = account.seq;
    let seq = account.seq;
    const accepted: Dict<number> = {};
    const conflicts: Dict<{ copy: string; kept: 'device' | 'server' }> = {};
    // Ids whose server version is exactly what this device now holds, and ids it must be sent in any case.
    const known = new Set<string>();
    const forced = new Set<string>();
    const current = (id: string) => staged.get(id) ?? account.notes.get(id);
    const put = (note: Omit<ServerNote, 'seq'>) => {
      seq += 1;
      staged.set(note.id, { ...note, seq });
    };
    const take = (id: string, rev: number) => {
      accepted[id] = rev;
      known.add(id);
      forced.delete(id);
    };

    for (const entry of entries as Dict[]) {
      const id = entry.id as string;
      const ts = entry.ts as number;
      const baseRev = entry.baseRev as number;
      const cur = current(id);
      // The device's own last write, whose answer it never saw, is no clash with its next one.
      const ownRetry = cur !== undefined && cur.by === session.id && cur.base === baseRev;

      if (entry.deleted === true) {
        if (!cur) {
          accepted[id] = 0;
        } else if (cur.deleted) {
          take(id, cur.rev);
        } else if (baseRev === cur.rev || ownRetry || ts > cur.ts) {
          put({ id, rev: cur.rev + 1, ts, deleted: true, images: {}, base: baseRev, by: session.id });
          take(id, cur.rev + 1);
        } else {
          // A change this device never saw is later than its deletion: the note comes back to it.
          forced.add(id);
        }
        continue;
      }

      const { images: sentImages, ...fields } = entry.data as Dict;
      const data: Dict = { ...fields, id };
      const images = isObject(sentImages)
        ? (Object.fromEntries(
            Object.entries(sentImages).filter(([, value]) => typeof value === 'string'),
          ) as Dict<string>)
        : undefined;

      if (!cur || cur.deleted) {
        // New, or changed here after a deletion elsewhere: a change is never dropped, so the note lives again.
        put({
          id,
          rev: (cur?.rev ?? 0) + 1,
          ts,
          deleted: false,
          data,
          images: images ?? {},
          base: baseRev,
          by: session.id,
        });
        take(id, (cur?.rev ?? 0) + 1);
        continue;
      }
      if (JSON.stringify(cur.data) === JSON.stringify(data)) {
        // The same version again (an answer that was lost); only photos that now come along are new.
        if (images && JSON.stringify(images) !== JSON.stringify(cur.images)) {
          put({ ...cur, rev: cur.rev + 1, images, by: session.id });
          take(id, cur.rev + 1);
        } else {
          take(id, cur.rev);
        }
        continue;
      }
      if (baseRev === cur.rev || ownRetry) {
        put({
          id,
          rev: cur.rev + 1,
          ts,
          deleted: false,
          data,
          images: images ?? cur.images,
          base: ownRetry ? cur.base : baseRev,
          by: session.id,
        });
        take(id, cur.rev + 1);
        continue;
      }
      // Both changed: both versions stay, the later change under the note's id, the other as a copy.
      const copy = randomUUID();
      if (ts > cur.ts) {
        put({ ...cur, id: copy, rev: 1, data: { ...cur.data, id: copy }, base: 0 });
        put({
          id,
          rev: cur.rev + 1,
          ts,
          deleted: false,
          data,
          images: images ?? {},
          base: baseRev,
          by: session.id,
        });
        take(id, cur.rev + 1);
        conflicts[id] = { copy, kept: 'device' };
      } else {
        put({
          id: copy,
          rev: 1,
          ts,
          deleted: false,
          data: { ...data, id: copy },
          images: images ?? {},
          base: 0,
          by: session.id,
        });
        forced.add(id);
        conflicts[id] = { copy, kept: 'server' };
      }
      forced.add(copy);
    }

    const merged = new Map(account.notes);
    for (const [id, note] of staged) merged.set(id, note);
    const before = usage(account.notes.values());
    const after = usage(merged.values());
    const grows = after.count > before.count || after.bytes > before.bytes;
    if (grows && (after.count > maxNotes || after.bytes > maxBytes)) {
      return fail(413, 'An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.');
    }
    account.notes = merged;
    account.seq = seq;
    if (groups && (!account.groups || Date.parse(groups.updatedAt) > Date.parse(account.groups.updatedAt))) {
      account.groups = groups;
    }

    // A device whose `since` lies beyond this server's count (the stand-in restarted) gets everything.
    const since = (body.since as number) > seqBefore ? 0 : (body.since as number);
    const notes: Dict[] = [];
    for (const note of account.notes.values()) {
      const wanted = forced.has(note.id) || (note.seq > since && !known.has(note.id));
      if (!wanted) continue;
      if (note.deleted) {
        notes.push({ id: note.id, rev: note.rev, deleted: true });
      } else {
        const data: Dict = { ...note.data };
        if (Object.keys(note.images).length > 0) data.images = note.images;
        notes.push({ id: note.id, rev: note.rev, deleted: false, data });
      }
    }
    const answer: Dict = { now: now(), seq: account.seq, accepted, notes, conflicts };
    if (account.groups) answer.groups = account.groups;
    return { status: 200, body: answer };
  }

  function sessionOf(token: string): { session: Session; user: User } | null {
    const session = token ? sessions.get(token) : undefined;
    if (!session) return null;
    for (const user of users.values()) {
      if (user.id === session.userId) {
        session.lastSeenAt = now();
        return { session, user };
      }
    }
    return null;
  }

  async function handle(call: Call): Promise<Reply> {
    const body = isObject(call.body) ? call.body : {};
    const route = `${call.method} ${call.path}`;
    if (route === 'GET auth/config') return { status: 200, body: { googleClientId: '' } };
    if (route === 'POST auth/register') return register(body);
    if (route === 'POST auth/login') return login(body);

    const signedIn = sessionOf(call.token);
    const routes: Dict<((s: { session: Session; user: User }) => Reply) | undefined> = {
      'GET auth/me': ({ user }) => ({ status: 200, body: userRecord(user) }),
      'POST auth/logout': () => {
        sessions.delete(call.token);
        return { status: 204 };
      },
      'POST auth/verify-email': ({ user }) => verifyEmail(user, body),
      'POST auth/resend-verification': ({ user }) => resendVerification(user),
      'POST sync': ({ user, session }) => sync(user, session, body),
    };
    const action = Object.hasOwn(routes, route) ? routes[route] : undefined;
    if (!action) return fail(404, BAD_REQUEST);
    if (!signedIn) return fail(401, SIGN_IN_FIRST);
    return action(signedIn);
  }

  return {
    handle,
    mailTo: (email) => [...(mails.get(email.trim().toLowerCase()) ?? [])],
    notesOf: (email) => {
      const user = users.get(email.trim().toLowerCase());
      return user ? [...user.account.notes.values()].filter((note) => !note.deleted) : [];
    },
  };
}
