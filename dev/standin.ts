// The stand-in server: accounts, sessions, mailed codes, the sync of personal notes and shared notes
// with their edit lock and events, all in memory. It speaks the client's side of the interface; the
// HTTP plumbing and the event stream's connection live in standinServer.ts.
import { createHmac, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { createDevices } from './standinDevices.ts';

type Dict<T = unknown> = Record<string, T>;

/**
 * Each option falls back to a default in createStandin, so a test can shrink one limit or time and
 * leave the rest alone.
 */
export interface StandinOptions {
  /** Notes an account keeps (200). */
  maxNotes?: number;
  /** Bytes an account keeps (10 MB). */
  maxBytes?: number;
  /** Entries one sync request may carry. */
  maxEntries?: number;
  /** Syncs an account may run in one window (60 in 10 minutes); 0 for no limit. */
  syncsPerWindow?: number;
  /**
   * Length of the sliding window that syncsPerWindow is counted over.
   */
  windowMs?: number;
  /** The server clock, in ms. */
  now?: () => number;
  /** Where mailed codes are printed. */
  log?: (line: string) => void;
  /** A lock holder that has not beaten for this long counts as silent (15 s). */
  lockSilentMs?: number;
  /** A silent holder keeps the lock this much longer: the countdown others see (15 s). */
  lockGraceMs?: number;
  /** People of one shared note, the owner included (10). */
  maxMembers?: number;
  /** Notes one account may share (50). */
  maxShared?: number;
  /** The largest shared content, in bytes of its JSON (1 MB). */
  maxSharedBytes?: number;
  /** The Google client id that `auth/config` names and Google's ID tokens must be made for; none: no Google. */
  googleClientId?: string;
}

/**
 * Rights grow from reader to owner. A reader can neither take the lock nor save, an editor can do
 * both, an admin may also invite people and take them out, and only the owner makes admins or
 * stops the sharing.
 */
export type SharedRole = 'owner' | 'admin' | 'editor' | 'reader';

/** One open event stream, as the HTTP side hands it in. */
export interface StreamListener {
  /**
   * May throw when the connection is broken: emit catches that and goes on to the other listeners.
   */
  send(event: Record<string, unknown>): void;
  /** The server ends the stream (its session ended). */
  end(): void;
}

/** A shared note as the server holds it, for tests that look behind the interface. */
export interface SharedView {
  rev: number;
  data: Record<string, unknown>;
  members: Record<string, SharedRole>;
  lock: { by: string; device: string; lostUntil: number } | null;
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
  /**
   * Left out with status 204.
   */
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
  /**
   * Counts the versions of this one note from 1. Devices send it back as baseRev, which shows
   * whether they knew the latest version when they made a change.
   */
  rev: number;
  /**
   * Place in the account's order of writes. Each write gets a higher one, so a device can ask for
   * everything after the last seq it saw.
   */
  seq: number;
  /**
   * When the writing device says the change was made. It decides which side of a conflict is
   * later.
   */
  ts: number;
  /**
   * A deleted note stays in the map as a marker, so that other devices can still be told of the
   * deletion.
   */
  deleted: boolean;
  data?: Dict;
  /**
   * Kept apart from data, so that an edit sent without photos can leave the held ones in place.
   */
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
  /**
   * Times of the syncs that still count towards the rate limit.
   */
  syncs: number[];
}

interface User {
  id: string;
  email: string;
  verified: boolean;
  /**
   * False for an account made through Google; hash then holds random bytes that no password is
   * known for.
   */
  hasPassword: boolean;
  salt: Buffer;
  hash: Buffer;
  /**
   * The one code that confirms the address or allows a password to be set. A new mail overwrites
   * it and a successful use clears it.
   */
  code: { value: string; at: number; tries: number } | null;
  /**
   * Misses since the last success. Passwords and mailed codes share this count, so switching
   * between them gives no extra tries.
   */
  fails: number;
  lockedUntil: number;
  account: Account;
}

/**
 * Sessions are looked up by their secret token, which is not repeated in here. Notes and locks
 * refer to the id instead, so they don't have to hold the token.
 */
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
  /** Opens an event stream for a session: "hello" goes out at once. Null when the token is no session's. */
  subscribe(token: string, device: string, listener: StreamListener): (() => void) | null;
  /** Counts silent lock holders down and frees the notes whose `lostUntil` has passed. */
  sweep(): void;
  /** Dates the last beat of a note's lock holder `ms` before now, as if it had gone silent then. */
  ageLock(id: string, ms: number): boolean;
  /** A shared note behind the interface, or null. */
  sharedNote(id: string): SharedView | null;
  /**
   * Google's side of a sign-in: an ID token for an address, signed with this stand-in's own key, as the
   * Google stand-in of the browser tests hands it to the page. Claims given replace the usual ones.
   */
  googleToken(email: string, claims?: Dict): string;
}

const SIGN_IN_FIRST = 'Sign in first.';
const BAD_REQUEST = 'Bad request.';
const FEEDBACK_MAX = 1000;
const CODE_TTL_MS = 30 * 60 * 1000;
const CODE_GAP_MS = 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;
const MAX_TRIES = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GOOGLE_FAILED = 'Google sign-in did not work. Try again.';
const GOOGLE_ISSUERS: readonly string[] = ['accounts.google.com', 'https://accounts.google.com'];
const GOOGLE_TOKEN_S = 3600;
/**
 * Ids are chosen by the devices. Slashes are not allowed, so an id stays a single segment in the
 * paths of shared notes.
 */
const NOTE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/**
 * The owner's role is missing here, so an invitation cannot hand a note over to someone else.
 */
const ROLES_GIVEN: readonly string[] = ['admin', 'editor', 'reader'];
/**
 * Saves remembered per shared note.
 */
const LOG_ENTRIES = 200;
/**
 * Changed lines recorded per save; changesOf stops there.
 */
const LOG_CHANGES = 200;

/**
 * The right to edit one shared note, held by one device of one account. Holders are matched by
 * user and device; sessionId is there so that the end of the session frees the note.
 */
interface Lock {
  userId: string;
  sessionId: string;
  device: string;
  /**
   * When the holder last gave a sign of life, by taking the lock, a beat or a save. sweep measures
   * its silence from here.
   */
  beatAt: number;
  /** When a silent holder loses the lock; 0 while it answers. */
  lostUntil: number;
  /** The device of the same account this lock was taken over from: its one last save is still taken. */
  from: string;
}

interface SharedNote {
  id: string;
  ownerId: string;
  rev: number;
  data: Dict;
  updatedBy: string;
  updatedAt: string;
  /** User id to role; the owner is one of them. */
  members: Map<string, SharedRole>;
  lock: Lock | null;
  /**
   * The history of saves, newest first.
   */
  log: Dict[];
}

interface Listener extends StreamListener {
  userId: string;
  sessionId: string;
  device: string;
}

const isObject = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Whatever is not a string becomes empty text, so the checks that follow need no type test of
 * their own. Outer spaces are dropped, in passwords too.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const fail = (status: number, error: string): Reply => ({ status, body: { error } });

/**
 * NFC gives one form to letters that can be encoded in two ways, such as é as one character or as
 * e plus an accent, so the same password hashes alike on different keyboards.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, 32, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Builds one independent server whose state lives in the maps below and is gone when the process
 * ends. Calls enter through handle, which finds the session and picks the function; changes to
 * shared notes go out to the open streams through emit.
 */
export function createStandin(options: StandinOptions = {}): Standin {
  const maxNotes = options.maxNotes ?? 200;
  const maxBytes = options.maxBytes ?? 10 * 1024 * 1024;
  const maxEntries = options.maxEntries ?? 1000;
  // The operator has to be ?? and not ||, because 0 is a real value here that switches the limit
  // off.
  const syncsPerWindow = options.syncsPerWindow ?? 60;
  const windowMs = options.windowMs ?? 10 * 60 * 1000;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const lockSilentMs = options.lockSilentMs ?? 15_000;
  const lockGraceMs = options.lockGraceMs ?? 15_000;
  const maxMembers = options.maxMembers ?? 10;
  const maxShared = options.maxShared ?? 50;
  const maxSharedBytes = options.maxSharedBytes ?? 1024 * 1024;
  const googleClientId = options.googleClientId?.trim() ?? '';
  // The key that Google's stand-in signs its ID tokens with; it never leaves this process.
  const googleKey = randomBytes(32);

  // Keyed by the trimmed, lower-cased address, so every lookup has to bring the email into that
  // form first.
  const users = new Map<string, User>();
  // Keyed by the token that the client sends with its calls.
  const sessions = new Map<string, Session>();
  const mails = new Map<string, Mail[]>();
  const shared = new Map<string, SharedNote>();
  // Ids of notes whose sharing was stopped, so their calls say so.
  const ended = new Set<string>();
  const listeners = new Set<Listener>();
  const devices = createDevices({
    sessions,
    now,
    ended: (session) => endSession(session),
    open: (userId, device) => {
      const user = userById(userId);
      return user ? openSession(user, device) : null;
    },
  });
  // The one note-password code an account may hold at a time: for which note, and when it was mailed.
  const noteCodes = new Map<string, { id: string; value: string; at: number }>();

  // The part of an account that answers may show; salt, hash and code stay inside.
  function userRecord(user: User) {
    return { id: user.id, email: user.email, verified: user.verified, hasPassword: user.hasPassword };
  }

  // Replaces whatever code was held, so only the newest mail works. The time stored here starts
  // both the 30 minutes of the code's life and the one-minute gap before the next.
  function sendCode(user: User, subject: string): void {
    user.code = { value: mailCode(user, subject), at: now(), tries: 0 };
  }

  // Draws a number from 0 to 999999 and pads it, so 4217 is mailed as 004217. It leaves user.code
  // alone, which lets note-password codes use the same mail box without replacing a code for the
  // account.
  function mailCode(user: User, subject: string): string {
    const value = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const list = mails.get(user.email) ?? [];
    list.push({ to: user.email, subject, code: value, at: now() });
    mails.set(user.email, list);
    log(`[stand-in] mail to ${user.email}: ${subject}: ${value}`);
    return value;
  }

  // 32 random bytes make a token of 43 characters. It becomes the key in sessions and reaches the
  // client in this answer.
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

  // Gives the refusal while the account is locked, otherwise null. Callers ask before they check a
  // password or code, so a right one is refused as well. The time is rounded up: with 61 seconds
  // left the answer says 2 min.
  function lockout(user: User): Reply | null {
    if (user.lockedUntil <= now()) return null;
    const minutes = Math.max(1, Math.ceil((user.lockedUntil - now()) / 60000));
    return fail(429, `Too many attempts. Try again in ${minutes} min.`);
  }

  // The fifth miss starts a lock of 15 minutes and sets the count back, so five fresh tries are
  // there when it ends.
  function failedTry(user: User): void {
    user.fails += 1;
    if (user.fails >= MAX_TRIES) {
      user.fails = 0;
      user.lockedUntil = now() + LOCK_MS;
    }
  }

  // The cheap checks come first, because scrypt is slow by design. The new account is signed in at
  // once, but sync refuses it until the mailed code has confirmed the address.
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
    // One answer for an unknown address and for a wrong password, so the text doesn't tell which
    // of the two it was.
    const refused = fail(403, "Couldn't sign in. Check your email and password.");
    if (!user) {
      // the same work as a real check, so a missing account does not answer faster
      await hashPassword(password, randomBytes(16));
      return refused;
    }
    const locked = lockout(user);
    if (locked) return locked;
    const hash = await hashPassword(password, user.salt);
    // timingSafeEqual throws when the lengths differ. Both sides have 32 bytes here, also for an
    // account without a password, whose random hash has the same length.
    if (!timingSafeEqual(hash, user.hash)) {
      failedTry(user);
      return refused;
    }
    user.fails = 0;
    // Tested after the password, so this answer goes only to someone who knows it.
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
    // A missing, an expired and a wrong code get the same answer, and each counts as a miss.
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
    // A confirmed account gets a plain success, and no mail is sent.
    if (user.verified) return { status: 200, body: {} };
    if (user.code && now() - user.code.at < CODE_GAP_MS) {
      return fail(429, 'Wait a minute before asking for a new code.');
    }
    sendCode(user, 'Your Kalvoran code');
    return { status: 200, body: {} };
  }

  // An account's usage is summed over all its notes on every sync: each note's size is kept while its
  // content and photos stay the same objects, so a sync of a few changes does not measure every note.
  const sizes = new WeakMap<ServerNote, { data: unknown; images: unknown; size: number }>();

  // Deleted notes weigh nothing, so deleting makes room. Photos count with the length of their
  // strings, on top of the JSON of the other fields.
  function bytesOf(note: ServerNote): number {
    if (note.deleted) return 0;
    const kept = sizes.get(note);
    if (kept && kept.data === note.data && kept.images === note.images) return kept.size;
    let size = JSON.stringify(note.data ?? {}).length;
    for (const image of Object.values(note.images)) size += image.length;
    sizes.set(note, { data: note.data, images: note.images, size });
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

  // Returns the entry itself when its shape fits, otherwise null. A deletion needs no data; any
  // other entry must have an object there.
  function readEntry(value: unknown): Dict | null {
    if (!isObject(value)) return null;
    if (typeof value.id !== 'string' || !NOTE_ID.test(value.id)) return null;
    if (typeof value.ts !== 'number' || !Number.isFinite(value.ts)) return null;
    if (!Number.isInteger(value.baseRev) || (value.baseRev as number) < 0) return null;
    if (value.deleted === true) return value;
    return isObject(value.data) ? value : null;
  }

  // Three results: undefined when no groups were sent, null when they are malformed, which refuses
  // the request, and otherwise a copy with just the two known fields.
  function readGroups(value: unknown): { names: string[]; updatedAt: string } | null | undefined {
    if (value === undefined) return undefined;
    if (!isObject(value) || !Array.isArray(value.names) || typeof value.updatedAt !== 'string') return null;
    if (!value.names.every((name) => typeof name === 'string' && name.length <= 200)) return null;
    if (!Number.isFinite(Date.parse(value.updatedAt))) return null;
    return { names: [...value.names] as string[], updatedAt: value.updatedAt };
  }

  // Works in four steps: check the request, stage the outcome of each entry, test the limits and
  // store it all, then collect what this device lacks. Nothing is awaited in between, so no other
  // request sees the account halfway.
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
    // Counted after the checks of form, so a malformed request costs nothing, while one that fails
    // on the account's size further down does count.
    account.syncs.push(at);

    // Everything is staged first, so a request over the account's limits changes nothing.
    const staged = new Map<string, ServerNote>();
    // Kept for the test of since near the end, when account.seq has already moved on.
    const seqBefore = account.seq;
    let seq = account.seq;
    const accepted: Dict<number> = {};
    const conflicts: Dict<{ copy: string; kept: 'device' | 'server' }> = {};
    // Ids whose server version is exactly what this device now holds, and ids it must be sent in any case.
    const known = new Set<string>();
    const forced = new Set<string>();
    // Staged versions come first, so when one request holds two entries for the same id, the
    // second builds on the first.
    const current = (id: string) => staged.get(id) ?? account.notes.get(id);
    // Every new version goes through here, which gives it the next seq; two versions staged in one
    // request thus never share one.
    const put = (note: Omit<ServerNote, 'seq'>) => {
      seq += 1;
      staged.set(note.id, { ...note, seq });
    };
    // Records that the device now holds exactly the server's version: it learns the revision and
    // is not sent the note. An earlier entry of the same request may have forced the id, hence the
    // delete.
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
          // A note the server has never seen needs no marker. Revision 0 tells the device that its
          // deletion is dealt with.
          accepted[id] = 0;
        } else if (cur.deleted) {
          take(id, cur.rev);
        } else if (baseRev === cur.rev || ownRetry || ts > cur.ts) {
          // Taken when the device knew the latest version, when that version is its own unanswered
          // write, or when the deletion is later than a change it had not seen. The marker keeps
          // neither content nor photos.
          put({ id, rev: cur.rev + 1, ts, deleted: true, images: {}, base: baseRev, by: session.id });
          take(id, cur.rev + 1);
        } else {
          // A change this device never saw is later than its deletion: the note comes back to it.
          forced.add(id);
        }
        continue;
      }

      // Photos are split off here. images stays undefined when none were sent, which an ordinary
      // edit reads as "keep what is held", while an empty object replaces the held photos.
      const { images: sentImages, ...fields } = entry.data as Dict;
      // The id of the entry wins over an id inside the content, so the two agree.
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
        // A revived note continues its count: deleted at revision 2, it comes back as 3.
        take(id, (cur?.rev ?? 0) + 1);
        continue;
      }
      // Compared as JSON text, so the order of the keys counts too. Photos are not part of data
      // and get their own comparison.
      if (JSON.stringify(cur.data) === JSON.stringify(data)) {
        // The same version again (an answer that was lost); only photos that now come along are new.
        if (images && JSON.stringify(images) !== JSON.stringify(cur.images)) {
          // The text is the same, so ts and base stay as they were. It is still a new version with
          // a new seq, because otherwise the other devices would not fetch the photos.
          put({ ...cur, rev: cur.rev + 1, images, by: session.id });
          take(id, cur.rev + 1);
        } else {
          take(id, cur.rev);
        }
        continue;
      }
      if (baseRev === cur.rev || ownRetry) {
        // The plain edit: with base 3 and the server at 3, the note becomes revision 4.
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
      // Strictly later, so with equal times the server's version keeps the id. Take base 1 with
      // the server at 2: a later change from the device becomes revision 3, and the server's text
      // moves to the copy.
      if (ts > cur.ts) {
        // The copy is a note of its own, so it starts at revision 1 and the id inside its data
        // changes along with the key. It keeps the time and the writer of the held version.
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
        // Only the copy is written. The note itself gets no accepted revision, so the device has
        // to take over the server's version from this answer.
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
      // The copy's id was made here, so the device can't know it and must be sent the copy
      // whichever side won.
      forced.add(copy);
    }

    // A new map, so account.notes is still untouched if the limits refuse the request below.
    const merged = new Map(account.notes);
    for (const [id, note] of staged) merged.set(id, note);
    const before = usage(account.notes.values());
    const after = usage(merged.values());
    // Only a request that adds notes or bytes can be refused for size, so deletions go through
    // even when the account is full.
    const grows = after.count > before.count || after.bytes > before.bytes;
    if (grows && (after.count > maxNotes || after.bytes > maxBytes)) {
      return fail(413, 'An account keeps up to 200 notes and 10 MB. Delete some notes and sync again.');
    }
    account.notes = merged;
    account.seq = seq;
    // Only a strictly later list replaces the held one, so sending the same list again changes
    // nothing.
    if (groups && (!account.groups || Date.parse(groups.updatedAt) > Date.parse(account.groups.updatedAt))) {
      account.groups = groups;
    }

    // A device whose `since` lies beyond this server's count (the stand-in restarted) gets everything.
    const since = (body.since as number) > seqBefore ? 0 : (body.since as number);
    const notes: Dict[] = [];
    for (const note of account.notes.values()) {
      // A note goes out when it was written after since and the device does not hold it yet, or
      // when it is forced. Forced notes ignore since: one with seq 3 is sent even to a device that
      // asks from 3.
      const wanted = forced.has(note.id) || (note.seq > since && !known.has(note.id));
      if (!wanted) continue;
      if (note.deleted) {
        notes.push({ id: note.id, rev: note.rev, deleted: true });
      } else {
        // A shallow copy, so putting the photos back in for the answer does not add them to the
        // stored data.
        const data: Dict = { ...note.data };
        if (Object.keys(note.images).length > 0) data.images = note.images;
        notes.push({ id: note.id, rev: note.rev, deleted: false, data });
      }
    }
    // The device passes seq back as since next time, and takes accepted as the new base of the
    // notes it sent.
    const answer: Dict = { now: now(), seq: account.seq, accepted, notes, conflicts };
    if (account.groups) answer.groups = account.groups;
    return { status: 200, body: answer };
  }

  // ---- shared notes ----

  function userById(id: string): User | undefined {
    for (const user of users.values()) if (user.id === id) return user;
    return undefined;
  }

  const emailOf = (id: string) => userById(id)?.email ?? '';
  const iso = (ms: number) => new Date(ms).toISOString();

  // Sends to every open stream of the given users, so an account with two open devices gets the
  // event on both. The set is needed because members.keys() gives an iterator that can be read
  // only once.
  function emit(userIds: Iterable<string>, event: Dict): void {
    const to = new Set(userIds);
    for (const listener of listeners) {
      if (!to.has(listener.userId)) continue;
      try {
        listener.send(event);
      } catch {
        // a stream that broke ends by itself
      }
    }
  }

  const everyone = (note: SharedNote) => note.members.keys();

  // Describes the lock as it stands now, so it has to be called after the change and not before.
  function lockEvent(note: SharedNote): Dict {
    const lock = note.lock;
    return {
      t: 'lock',
      id: note.id,
      by: lock ? emailOf(lock.userId) : '',
      device: lock?.device ?? '',
      lostUntil: lock?.lostUntil ? iso(lock.lostUntil) : '',
    };
  }

  // Every change of the lock is told to every member, and the faces' "editing" follows it.
  function lockChanged(note: SharedNote): void {
    emit(everyone(note), lockEvent(note));
    emit(everyone(note), { t: 'members', id: note.id });
  }

  // Works in two steps. With the defaults and a last beat at 0 s, a sweep just after 15 s sets
  // lostUntil to 30 s and tells the members; one at 30 s or later frees the note. A sweep that
  // comes late does both in one pass.
  function sweep(): void {
    const at = now();
    for (const note of shared.values()) {
      const lock = note.lock;
      if (!lock) continue;
      if (!lock.lostUntil && at - lock.beatAt > lockSilentMs) {
        // Counted from the last beat and not from now, so the end of the countdown does not depend
        // on how often sweep runs.
        lock.lostUntil = lock.beatAt + lockSilentMs + lockGraceMs;
        emit(everyone(note), lockEvent(note));
      }
      if (lock.lostUntil && at >= lock.lostUntil) {
        note.lock = null;
        lockChanged(note);
      }
    }
  }

  function isOnline(userId: string): boolean {
    for (const listener of listeners) if (listener.userId === userId) return true;
    return false;
  }

  // Member lists show who is online, so the members of each note this user belongs to are told to
  // look again.
  function presenceChanged(userId: string): void {
    for (const note of shared.values()) {
      if (note.members.has(userId)) emit(everyone(note), { t: 'members', id: note.id });
    }
  }

  function subscribe(token: string, device: string, listener: StreamListener): (() => void) | null {
    const signedIn = sessionOf(token);
    if (!signedIn) return null;
    // Asked before the new entry is added; afterwards the answer would always be true.
    const wasOnline = isOnline(signedIn.user.id);
    // The spread copies own properties only, so send and end must sit on the listener object
    // itself and not on a class prototype.
    const entry: Listener = {
      ...listener,
      userId: signedIn.user.id,
      sessionId: signedIn.session.id,
      device: device.slice(0, 200),
    };
    listeners.add(entry);
    entry.send({ t: 'hello' });
    if (!wasOnline) presenceChanged(entry.userId);
    // A second call does nothing, because the delete reports that the entry is already gone. The
    // members hear of it only when the account's last stream closes.
    return () => {
      if (!listeners.delete(entry)) return;
      if (!isOnline(entry.userId)) presenceChanged(entry.userId);
    };
  }

  // The session ended: its streams close and the locks its devices held are free again.
  function endSession(session: Session): void {
    for (const listener of [...listeners]) {
      if (listener.sessionId !== session.id) continue;
      listeners.delete(listener);
      try {
        listener.end();
      } catch {
        // already gone
      }
    }
    // Matched by session and not by device name, since two sessions may carry the same name.
    for (const note of shared.values()) {
      if (note.lock?.sessionId === session.id) {
        note.lock = null;
        lockChanged(note);
      }
    }
  }

  /** The content a member may save: the shared fields only, each of its type, within the size. */
  function readContent(value: unknown, id: string): Dict | null {
    if (!isObject(value)) return null;
    const strings = ['title', 'text', 'color', 'createdAt', 'updatedAt'] as const;
    if (!strings.every((field) => typeof value[field] === 'string')) return null;
    if (value.sheets !== undefined && !Array.isArray(value.sheets)) return null;
    // Built field by field in a fixed order. That drops unknown keys and makes the JSON of two
    // contents comparable, which save needs to recognise a save without changes.
    const content: Dict = {
      id,
      title: value.title,
      text: value.text,
      color: value.color,
      sheets: value.sheets,
      createdAt: value.createdAt,
      updatedAt: value.updatedAt,
    };
    if (content.sheets === undefined) delete content.sheets;
    return JSON.stringify(content).length <= maxSharedBytes ? content : null;
  }

  // A note without sheets, or with an empty list, counts as a single sheet: itself.
  function sheetTexts(data: Dict | undefined): string[] {
    if (!data) return [];
    const sheets = Array.isArray(data.sheets) && data.sheets.length > 0 ? data.sheets : [data];
    return sheets.map((sheet) => (isObject(sheet) && typeof sheet.text === 'string' ? sheet.text : ''));
  }

  /** What one save changed, line by line and sheet by sheet. */
  function changesOf(before: Dict | undefined, after: Dict): Dict[] {
    const old = sheetTexts(before);
    const fresh = sheetTexts(after);
    const changes: Dict[] = [];
    for (let sheet = 0; sheet < Math.max(old.length, fresh.length); sheet += 1) {
      const a = (old[sheet] ?? '').split('\n');
      const b = (fresh[sheet] ?? '').split('\n');
      // Lines are compared by position and not aligned. Putting x in front of the lines a and b
      // gives three changes: a became x, b became a, and b was added.
      for (let line = 0; line < Math.max(a.length, b.length) && changes.length < LOG_CHANGES; line += 1) {
        const was = a[line];
        const is = b[line];
        if (was === is) continue;
        const op = was === undefined ? 'add' : is === undefined ? 'del' : 'mod';
        changes.push({ sheet, op, before: was ?? '', after: is ?? '' });
      }
    }
    return changes;
  }

  // Has to run after note.data was replaced, because it compares before with the content the note
  // holds now.
  function logSave(note: SharedNote, user: User, before: Dict | undefined): void {
    note.log.unshift({ by: user.email, at: iso(now()), changes: changesOf(before, note.data) });
    if (note.log.length > LOG_ENTRIES) note.log.length = LOG_ENTRIES;
  }

  type Found = { note: SharedNote; role: SharedRole } | Reply;

  // Finds the note and the caller's role in it, or else gives the refusal to pass on. Ids in ended
  // get a text of their own, so a former member learns that the sharing has stopped.
  function member(id: string, user: User): Found {
    const note = shared.get(id);
    if (!note) {
      return fail(
        404,
        ended.has(id) ? 'This note is not shared any more.' : 'This note is not shared with you.',
      );
    }
    const role = note.members.get(user.id);
    if (!role) return fail(403, 'This note is not shared with you.');
    return { note, role };
  }

  // Works because a Reply must have a status key and the pair of note and role has none.
  const isReply = (found: Found): found is Reply => 'status' in found;

  // Serves for the first sharing of a note, for a new person and for a change of role. A note not
  // shared before is stored only after the last check, so a refused invitation leaves nothing
  // behind.
  function invite(user: User, body: Dict): Reply {
    const id = typeof body.id === 'string' ? body.id : '';
    if (!NOTE_ID.test(id)) return fail(400, BAD_REQUEST);
    const email = text(body.email).toLowerCase();
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email.');
    const role = text(body.role);
    if (!ROLES_GIVEN.includes(role)) return fail(400, BAD_REQUEST);
    const target = users.get(email);
    if (!target) return fail(404, 'There is no account with this email.');
    if (target.id === user.id) return fail(400, 'This is your own email.');
    let note = shared.get(id);
    let made = false;
    if (!note) {
      const content = readContent(body.data, id);
      if (!content) return fail(400, 'The note is too big or not valid.');
      let owned = 0;
      // Only notes this user owns are counted; being a member of other people's notes uses up
      // nothing.
      for (const other of shared.values()) if (other.ownerId === user.id) owned += 1;
      if (owned >= maxShared) return fail(403, 'You can share up to 50 notes.');
      note = {
        id,
        ownerId: user.id,
        rev: 1,
        data: content,
        updatedBy: user.email,
        updatedAt: iso(now()),
        members: new Map([[user.id, 'owner']]),
        lock: null,
        log: [],
      };
      made = true;
    } else {
      const mine = note.members.get(user.id);
      if (mine !== 'owner' && mine !== 'admin') {
        return fail(403, 'Only the owner or an admin of the note can invite people.');
      }
      if (target.id === note.ownerId) return fail(403, 'The owner of the note cannot be changed.');
      const theirs = note.members.get(target.id);
      // An admin can neither appoint another admin nor change the role of one.
      if ((role === 'admin' || theirs === 'admin') && mine !== 'owner') {
        return fail(403, 'Only the owner of the note can make a person an admin.');
      }
    }
    const before = note.members.get(target.id);
    // The owner is counted too, so the default of 10 leaves room for nine others. A change of role
    // adds nobody and still works when the note is full.
    if (!before && note.members.size >= maxMembers) return fail(403, 'A note can have up to 10 people.');
    if (made) {
      shared.set(id, note);
      // Sharing may start again after it was stopped; the id must then no longer count as ended.
      ended.delete(id);
    }
    note.members.set(target.id, role as SharedRole);
    // A reader may not hold the lock, so someone made a reader in the middle of editing loses it
    // here.
    if (role === 'reader' && note.lock?.userId === target.id) {
      note.lock = null;
      emit(everyone(note), lockEvent(note));
    }
    if (!before) emit([target.id], { t: 'invite' });
    emit(everyone(note), { t: 'members', id });
    return { status: 200, body: { ok: true } };
  }

  // The device names the revisions it has. Role and lock are sent for each note, the content only
  // where the revision differs: a device that knows 4 gets the data of a note at 5.
  function sharedSync(user: User, body: Dict): Reply {
    if (!isObject(body.known)) return fail(400, BAD_REQUEST);
    const known = body.known;
    const notes: Dict[] = [];
    for (const note of shared.values()) {
      const role = note.members.get(user.id);
      if (!role) continue;
      const lock = note.lock;
      const item: Dict = {
        id: note.id,
        role,
        owner: emailOf(note.ownerId),
        rev: note.rev,
        lockedBy: lock ? emailOf(lock.userId) : '',
        lockDevice: lock?.device ?? '',
        lostUntil: lock?.lostUntil ? iso(lock.lostUntil) : '',
        updatedBy: note.updatedBy,
        updatedAt: note.updatedAt,
      };
      if (!Object.hasOwn(known, note.id) || known[note.id] !== note.rev) item.data = note.data;
      notes.push(item);
    }
    // Notes the device still has but may not see any more, because the sharing stopped or this
    // person was taken out.
    const gone = Object.keys(known).filter((id) => !shared.get(id)?.members.has(user.id));
    return { status: 200, body: { now: now(), notes, gone } };
  }

  // Keeps the locks of this device alive. Ids it holds no lock on are skipped, and the answer is
  // 204 either way, so a lost lock shows in the events and in shared/sync, not here.
  function beat(user: User, body: Dict): Reply {
    const device = text(body.device);
    if (!device || !Array.isArray(body.ids)) return fail(400, BAD_REQUEST);
    for (const id of body.ids) {
      const note = typeof id === 'string' ? shared.get(id) : undefined;
      const lock = note?.lock;
      if (!note || !lock || lock.userId !== user.id || lock.device !== device) continue;
      lock.beatAt = now();
      // The holder came back during the countdown, so the others are told that it has stopped.
      if (lock.lostUntil) {
        lock.lostUntil = 0;
        emit(everyone(note), lockEvent(note));
      }
    }
    return { status: 204 };
  }

  // A device that has the lock already renews it. force works only against another device of the
  // same account; a lock held by someone else is answered with 200, ok false and the holder's name
  // and device.
  function takeLock(user: User, session: Session, found: { note: SharedNote; role: SharedRole }, body: Dict) {
    const { note, role } = found;
    if (role === 'reader') return fail(403, 'You cannot edit this note.');
    const device = text(body.device);
    if (!device) return fail(400, BAD_REQUEST);
    const lock = note.lock;
    const same = lock !== null && lock.userId === user.id && lock.device === device;
    const forced = lock !== null && !same && body.force === true && lock.userId === user.id;
    if (lock && !same && !forced) {
      return {
        status: 200,
        body: {
          ok: false,
          by: emailOf(lock.userId),
          mine: lock.userId === user.id,
          device: lock.device,
          lostUntil: lock.lostUntil ? iso(lock.lostUntil) : '',
        },
      };
    }
    // A plain renewal is not announced, while a new holder or the end of a countdown is.
    const changed = !same || Boolean(lock?.lostUntil);
    // A forced takeover notes the earlier device in from. A renewal has to carry that note along,
    // or the earlier device's last save would be refused.
    note.lock = {
      userId: user.id,
      sessionId: session.id,
      device,
      beatAt: now(),
      lostUntil: 0,
      from: forced && lock ? lock.device : same && lock ? lock.from : '',
    };
    if (changed) lockChanged(note);
    return { status: 200, body: { ok: true, rev: note.rev, data: note.data } };
  }

  // Releasing a lock that another device holds, or that is already gone, changes nothing and gets
  // the same answer.
  function release(user: User, found: { note: SharedNote }, body: Dict): Reply {
    const { note } = found;
    const lock = note.lock;
    if (lock && lock.userId === user.id && lock.device === text(body.device)) {
      note.lock = null;
      lockChanged(note);
    }
    return { status: 204 };
  }

  function save(user: User, found: { note: SharedNote; role: SharedRole }, body: Dict): Reply {
    const { note, role } = found;
    if (role === 'reader') return fail(403, 'You cannot edit this note.');
    const device = text(body.device);
    if (!device || !Number.isInteger(body.baseRev)) return fail(400, BAD_REQUEST);
    const content = readContent(body.data, note.id);
    if (!content) return fail(400, 'The note is too big or not valid.');
    const lock = note.lock;
    const holds = lock !== null && lock.userId === user.id && lock.device === device;
    // The last save of a device whose lock the same account took over, made before it learnt of that.
    const handedOver = lock !== null && !holds && lock.userId === user.id && lock.from === device;
    const current = body.baseRev === note.rev;
    // The revision must be the current one in any case. Besides that the note must be locked by
    // this device, just taken over from it, or not locked at all.
    const taken = current && (holds || handedOver || lock === null);
    if (!taken) {
      if (!current) {
        // The later version won; a holder that was behind asks for the lock again.
        if (holds) {
          note.lock = null;
          lockChanged(note);
        }
        return {
          status: 409,
          body: {
            error: 'The note was changed by someone else.',
            changed: true,
            rev: note.rev,
            data: note.data,
          },
        };
      }
      // The revision is right but the lock belongs to someone else. The empty body, without
      // changed, sets this apart from a save that came too late.
      return { status: 409, body: {} };
    }
    // A save without changes raises no revision, writes no history and sends no event, but it
    // still counts as a sign of life and can release the lock below.
    if (JSON.stringify(content) !== JSON.stringify(note.data)) {
      const before = note.data;
      note.rev += 1;
      note.data = content;
      note.updatedBy = user.email;
      note.updatedAt = iso(now());
      logSave(note, user, before);
      emit(everyone(note), { t: 'note', id: note.id, device });
    }
    if (handedOver && lock) lock.from = '';
    if (holds && lock) {
      // Once the new holder has saved, a late save from the device it took over from is no longer
      // taken.
      lock.from = '';
      lock.beatAt = now();
      if (lock.lostUntil) {
        lock.lostUntil = 0;
        emit(everyone(note), lockEvent(note));
      }
      if (body.release === true) {
        note.lock = null;
        lockChanged(note);
      }
    }
    return { status: 200, body: { rev: note.rev } };
  }

  function memberList(found: { note: SharedNote }): Reply {
    const { note } = found;
    const entries = [...note.members].map(([userId, role]) => ({
      email: emailOf(userId),
      role,
      online: isOnline(userId),
      editing: note.lock?.userId === userId,
    }));
    // Puts the owner first. The sort is stable, so the others stay in the order in which they were
    // added.
    entries.sort((a, b) => Number(b.role === 'owner') - Number(a.role === 'owner'));
    return { status: 200, body: { members: entries } };
  }

  // The person leaves the list before the events go out, so these reach only those who remain; the
  // one who was dropped is told separately.
  function dropMember(note: SharedNote, userId: string): void {
    note.members.delete(userId);
    if (note.lock?.userId === userId) {
      note.lock = null;
      lockChanged(note);
    }
    emit([userId], { t: 'gone' });
    emit(everyone(note), { t: 'members', id: note.id });
  }

  // Without an email the caller leaves the note, which anyone but the owner may do. With an email
  // they take a person out, which needs the owner or an admin.
  function removeMember(user: User, found: { note: SharedNote; role: SharedRole }, body: Dict): Reply {
    const { note, role } = found;
    const email = text(body.email).toLowerCase();
    if (!email) {
      if (role === 'owner') return fail(403, 'The owner cannot leave: stop sharing the note instead.');
      dropMember(note, user.id);
      return { status: 200, body: { ok: true } };
    }
    if (role !== 'owner' && role !== 'admin') {
      return fail(403, 'Only the owner or an admin of the note can take people out.');
    }
    const target = users.get(email);
    const theirs = target ? note.members.get(target.id) : undefined;
    if (!target || !theirs) return fail(404, 'This note is not shared with you.');
    if (theirs === 'owner') return fail(403, 'The owner of the note cannot be changed.');
    if (theirs === 'admin' && role !== 'owner')
      return fail(403, 'Only the owner of the note can take people out.');
    dropMember(note, target.id);
    return { status: 200, body: { ok: true } };
  }

  function stopSharing(found: { note: SharedNote; role: SharedRole }): Reply {
    const { note, role } = found;
    if (role !== 'owner') return fail(403, 'Only the owner of the note can stop sharing it.');
    // The members are still listed on the note object after it has left the map, which is how the
    // event can reach them.
    shared.delete(note.id);
    ended.add(note.id);
    emit(everyone(note), { t: 'gone' });
    return { status: 200, body: { ok: true } };
  }

  // The first group is the note's id, the second the part after it. shared/sync and shared/beat
  // would match as ids too, so sharedCall has to test those routes first.
  const NOTE_CALL = /^shared\/([^/]+)(?:\/(lock|release|save|members|log))?$/;

  function sharedCall(call: Call, body: Dict, signedIn: { session: Session; user: User }): Reply {
    const { user, session } = signedIn;
    // Locks whose time has run out are freed before anything is decided, so no call is refused
    // because of a lapsed one.
    sweep();
    const route = `${call.method} ${call.path}`;
    if (route === 'POST shared') return invite(user, body);
    if (route === 'POST shared/sync') return sharedSync(user, body);
    if (route === 'POST shared/beat') return beat(user, body);
    const match = NOTE_CALL.exec(call.path);
    if (!match) return fail(404, BAD_REQUEST);
    const [, id = '', part = ''] = match;
    // A path with no part after the id leaves the method followed by a space, which is why the
    // entry "DELETE " in the set ends with one.
    const action = `${call.method} ${part}`;
    const known = new Set([
      'POST lock',
      'POST release',
      'POST save',
      'GET members',
      'DELETE members',
      'GET log',
      'DELETE ',
    ]);
    if (!known.has(action)) return fail(404, BAD_REQUEST);
    // Past this point the caller is a member, so the functions below only have to look at the
    // role.
    const found = member(id, user);
    if (isReply(found)) return found;
    switch (action) {
      case 'POST lock':
        return takeLock(user, session, found, body);
      case 'POST release':
        return release(user, found, body);
      case 'POST save':
        return save(user, found, body);
      case 'GET members':
        return memberList(found);
      case 'DELETE members':
        return removeMember(user, found, body);
      case 'GET log':
        return { status: 200, body: { entries: found.note.log } };
      default:
        return stopSharing(found);
    }
  }

  // Sweeps at once, so the effect shows right away. With the defaults, 20,000 starts a countdown
  // with 10 s left and 30,000 frees the note. False means there was no lock or ms was not a finite
  // number.
  function ageLock(id: string, ms: number): boolean {
    const lock = shared.get(id)?.lock;
    if (!lock || !Number.isFinite(ms)) return false;
    lock.beatAt = now() - ms;
    sweep();
    return true;
  }

  // Members and lock holder are named by email here, as the user ids are random.
  function sharedNote(id: string): SharedView | null {
    const note = shared.get(id);
    if (!note) return null;
    const members: Record<string, SharedRole> = {};
    for (const [userId, role] of note.members) members[emailOf(userId)] = role;
    const lock = note.lock;
    return {
      rev: note.rev,
      data: note.data,
      members,
      lock: lock ? { by: emailOf(lock.userId), device: lock.device, lostUntil: lock.lostUntil } : null,
    };
  }

  // Every session of an account but the one kept (or all) ends, so a changed password locks the others out.
  function endSessionsOf(user: User, keep: Session | null): void {
    // keep is compared by identity, so it has to be the very object from the map, as sessionOf
    // returns it.
    for (const [token, session] of [...sessions]) {
      if (session.userId !== user.id || session === keep) continue;
      sessions.delete(token);
      endSession(session);
    }
  }

  // Takes a new salt each time, so setting the same password again still gives a different hash.
  async function setHash(user: User, password: string): Promise<void> {
    user.salt = randomBytes(16);
    user.hash = await hashPassword(password, user.salt);
    user.hasPassword = true;
  }

  // The same answer whether or not the address has an account, so nobody learns which ones do.
  function forgotPassword(body: Dict): Reply {
    const email = text(body.email).toLowerCase();
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email.');
    const user = users.get(email);
    // Within the one-minute gap no mail goes out and the answer stays the same, since a refusal
    // would show that the account exists.
    if (user && !(user.code && now() - user.code.at < CODE_GAP_MS))
      sendCode(user, 'Your Kalvoran password code');
    return { status: 200, body: {} };
  }

  async function resetPassword(body: Dict): Promise<Reply> {
    const email = text(body.email).toLowerCase();
    const password = text(body.password);
    if (!EMAIL.test(email)) return fail(400, 'Enter a valid email.');
    // Tested before the code, so a password of the wrong length does not cost the caller a try.
    if (password.length < 8 || password.length > 128) {
      return fail(400, 'The password must have 8 to 128 characters.');
    }
    const user = users.get(email);
    if (!user) return fail(400, 'The code is wrong or has expired.');
    const locked = lockout(user);
    if (locked) return locked;
    const held = user.code;
    if (!held || now() - held.at > CODE_TTL_MS || text(body.code) !== held.value) {
      failedTry(user);
      return fail(400, 'The code is wrong or has expired.');
    }
    // Cleared before the hashing is awaited, so a second request with the same code that arrives
    // in the meantime is refused.
    user.code = null;
    user.fails = 0;
    // The mailed code proves the address as well.
    user.verified = true;
    await setHash(user, password);
    endSessionsOf(user, null);
    return { status: 200, body: {} };
  }

  // A wrong old password counts as a miss like a failed sign-in, so an open session does not allow
  // endless guesses.
  async function changePassword(user: User, session: Session, body: Dict): Promise<Reply> {
    const newPassword = text(body.newPassword);
    if (newPassword.length < 8 || newPassword.length > 128) {
      return fail(400, 'The password must have 8 to 128 characters.');
    }
    const locked = lockout(user);
    if (locked) return locked;
    const hash = await hashPassword(text(body.oldPassword), user.salt);
    if (!user.hasPassword || !timingSafeEqual(hash, user.hash)) {
      failedTry(user);
      return fail(403, 'The current password is wrong.');
    }
    user.fails = 0;
    await setHash(user, newPassword);
    endSessionsOf(user, session);
    return { status: 200, body: {} };
  }

  // ---- Google, a password for a Google account, deleting an account, note-password codes ----

  const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');
  const googleSignature = (signed: string) => createHmac('sha256', googleKey).update(signed).digest();

  // Joins header, claims and signature with dots, as in a JWT. The given claims are spread last,
  // so a test can replace exp or aud and see the sign-in refused.
  function googleToken(email: string, claims: Dict = {}): string {
    const at = Math.floor(now() / 1000);
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(
      JSON.stringify({
        iss: 'https://accounts.google.com',
        aud: googleClientId,
        sub: `g-${base64url(email.trim().toLowerCase())}`,
        email,
        email_verified: true,
        iat: at,
        exp: at + GOOGLE_TOKEN_S,
        ...claims,
      }),
    );
    return `${head}.${body}.${base64url(googleSignature(`${head}.${body}`))}`;
  }

  /** The claims of an ID token that Google's stand-in signed for our client id and that has not expired. */
  function googleClaims(idToken: unknown): Dict | null {
    if (!googleClientId || typeof idToken !== 'string') return null;
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const given = Buffer.from(parts[2], 'base64url');
    const expected = googleSignature(`${parts[0]}.${parts[1]}`);
    // The signature is checked before the content is parsed. The lengths are compared first,
    // because timingSafeEqual throws when they differ.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const head: unknown = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      if (!isObject(head) || head.alg !== 'HS256' || !isObject(claims)) return null;
      // exp is in seconds while the clock runs in milliseconds.
      const fresh = typeof claims.exp === 'number' && claims.exp * 1000 > now();
      const ours = claims.aud === googleClientId && GOOGLE_ISSUERS.includes(String(claims.iss));
      return fresh && ours ? claims : null;
    } catch {
      return null;
    }
  }

  // Opens the account with this address, makes one, or takes over one that was never confirmed.
  // The address alone decides which, so the claims must say that it is verified.
  async function googleSignIn(body: Dict): Promise<Reply> {
    const claims = googleClaims(body.idToken);
    const email = text(claims?.email).toLowerCase();
    if (claims?.email_verified !== true || !EMAIL.test(email)) return fail(401, GOOGLE_FAILED);
    let user = users.get(email);
    if (!user) {
      user = {
        id: randomUUID(),
        email,
        verified: true,
        hasPassword: false,
        salt: randomBytes(16),
        hash: randomBytes(32),
        code: null,
        fails: 0,
        lockedUntil: 0,
        account: { seq: 0, notes: new Map(), syncs: [] },
      };
      users.set(email, user);
    } else if (!user.verified) {
      // Whoever made this account never proved the address; Google just did, so the password they chose
      // no longer opens it.
      user.verified = true;
      user.hasPassword = false;
      user.salt = randomBytes(16);
      user.hash = randomBytes(32);
      user.code = null;
      endSessionsOf(user, null);
    }
    return openSession(user, body.device);
  }

  function setPasswordCode(user: User): Reply {
    if (user.hasPassword) return fail(409, 'This account already has a password.');
    if (user.code && now() - user.code.at < CODE_GAP_MS) {
      return fail(429, 'Wait a minute before asking for a new code.');
    }
    sendCode(user, 'Your Kalvoran password code');
    return { status: 200, body: {} };
  }

  // For an account that has no password yet; the mailed code takes the place of the old password
  // that changePassword asks for.
  async function setPassword(user: User, body: Dict): Promise<Reply> {
    const password = text(body.password);
    if (password.length < 8 || password.length > 128) {
      return fail(400, 'The password must have 8 to 128 characters.');
    }
    if (user.hasPassword) return fail(409, 'This account already has a password.');
    const locked = lockout(user);
    if (locked) return locked;
    const held = user.code;
    if (!held || now() - held.at > CODE_TTL_MS || text(body.code) !== held.value) {
      failedTry(user);
      return fail(400, 'The code is wrong or has expired.');
    }
    user.code = null;
    user.fails = 0;
    await setHash(user, password);
    return { status: 200, body: {} };
  }

  // The account goes with its synced notes; the notes it shared stop being shared, and it leaves the others.
  async function deleteAccount(user: User, body: Dict): Promise<Reply> {
    const locked = lockout(user);
    if (locked) return locked;
    const hash = await hashPassword(text(body.password), user.salt);
    // An account without a password is refused as well, so one made through Google has to set a
    // password before it can be deleted.
    if (!user.hasPassword || !timingSafeEqual(hash, user.hash)) {
      failedTry(user);
      return fail(403, 'The password is wrong.');
    }
    for (const note of [...shared.values()]) {
      const role = note.members.get(user.id);
      if (role === 'owner') stopSharing({ note, role });
      else if (role) dropMember(note, user.id);
    }
    endSessionsOf(user, null);
    noteCodes.delete(user.id);
    users.delete(user.email);
    return { status: 204 };
  }

  // The gap holds for the whole account: a code for a second note is refused within a minute of
  // the first, and after that it replaces the first.
  function noteLockCode(user: User, body: Dict): Reply {
    const id = text(body.id);
    if (!NOTE_ID.test(id)) return fail(400, BAD_REQUEST);
    const held = noteCodes.get(user.id);
    if (held && now() - held.at < CODE_GAP_MS)
      return fail(429, 'Wait a minute before asking for a new code.');
    noteCodes.set(user.id, { id, value: mailCode(user, 'Your Kalvoran note code'), at: now() });
    return { status: 200, body: {} };
  }

  // The id must fit as well as the code, so a code mailed for one note is refused for another.
  // Misses count towards the lock of the account.
  function noteLockReset(user: User, body: Dict): Reply {
    const locked = lockout(user);
    if (locked) return locked;
    const held = noteCodes.get(user.id);
    const fits = held && held.id === text(body.id) && held.value === text(body.code);
    if (!held || !fits || now() - held.at > CODE_TTL_MS) {
      failedTry(user);
      return fail(400, 'The code is wrong or has expired.');
    }
    noteCodes.delete(user.id);
    user.fails = 0;
    return { status: 200, body: {} };
  }

  // Gives null for an unknown token. Finding the session also marks it as seen, so any call with a
  // valid token moves lastSeenAt on.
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

  // The length is taken after trimming, and exactly 1000 characters still pass.
  function feedback(body: Dict<unknown>): Reply {
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (!message || message.length > FEEDBACK_MAX) return fail(400, BAD_REQUEST);
    return { status: 200, body: { ok: true } };
  }

  // Routes that work without a session come first. Then an unknown route gets 404 before the
  // session is looked at, so 401 means the route exists but the caller is not signed in. Shared
  // paths differ: they ask for the session first.
  async function handle(call: Call): Promise<Reply> {
    const body = isObject(call.body) ? call.body : {};
    const route = `${call.method} ${call.path}`;
    if (route === 'GET auth/config') return { status: 200, body: { googleClientId } };
    if (route === 'POST auth/google') return googleSignIn(body);
    if (route === 'POST auth/register') return register(body);
    if (route === 'POST auth/login') return login(body);
    // Feedback needs no account: the message is kept nowhere, only checked and thanked for.
    if (route === 'POST feedback') return feedback(body);
    if (route === 'POST auth/forgot-password') return forgotPassword(body);
    if (route === 'POST auth/reset-password') return resetPassword(body);
    if (route === 'POST auth/app-code/exchange') return devices.exchange(body);

    const signedIn = sessionOf(call.token);
    const routes: Dict<((s: { session: Session; user: User }) => Reply | Promise<Reply>) | undefined> = {
      'GET auth/me': ({ user }) => ({ status: 200, body: userRecord(user) }),
      'POST auth/logout': ({ session }) => {
        sessions.delete(call.token);
        endSession(session);
        return { status: 204 };
      },
      'POST auth/verify-email': ({ user }) => verifyEmail(user, body),
      'POST auth/resend-verification': ({ user }) => resendVerification(user),
      'POST auth/change-password': ({ user, session }) => changePassword(user, session, body),
      'POST sync': ({ user, session }) => sync(user, session, body),
      'POST auth/set-password-code': ({ user }) => setPasswordCode(user),
      'POST auth/set-password': ({ user }) => setPassword(user, body),
      'DELETE auth/me': ({ user }) => deleteAccount(user, body),
      'POST auth/note-lock-code': ({ user }) => noteLockCode(user, body),
      'POST auth/note-lock-reset': ({ user }) => noteLockReset(user, body),
    };
    if (call.path === 'shared' || call.path.startsWith('shared/')) {
      if (!signedIn) return fail(401, SIGN_IN_FIRST);
      return sharedCall(call, body, signedIn);
    }
    const action = Object.hasOwn(routes, route) ? routes[route] : undefined;
    if (!action && !devices.owns(call.path)) return fail(404, BAD_REQUEST);
    if (!signedIn) return fail(401, SIGN_IN_FIRST);
    if (action) return action(signedIn);
    // What is left belongs to the device routes; when they return nothing for this method and
    // path, the answer is 404.
    return (
      devices.signedInCall(call.method, call.path, signedIn.session, signedIn.user.verified) ??
      fail(404, BAD_REQUEST)
    );
  }

  return {
    handle,
    // A copy of the list, so a caller that changes it does not change the mail box.
    mailTo: (email) => [...(mails.get(email.trim().toLowerCase()) ?? [])],
    // The array is new, but the notes in it are the stored objects themselves, so tests should
    // only read them.
    notesOf: (email) => {
      const user = users.get(email.trim().toLowerCase());
      return user ? [...user.account.notes.values()].filter((note) => !note.deleted) : [];
    },
    subscribe,
    sweep,
    ageLock,
    sharedNote,
    googleToken,
  };
}
