// The decisions of shared notes, free of stores, timers and the network: what the server's data makes of a
// note, whose version wins a clash, and what a shared pull does with each item it brings.
import type { Note, SharedRecord, SharedRole, Sheet } from '../shell/types';

/** The fields every member shares; type, group, pin, previous group and lock stay with each person. */
export const CONTENT = ['title', 'text', 'color', 'sheets', 'createdAt', 'updatedAt'] as const;

/** What is known of a note's edit lock. */
export interface LockEntry {
  by: string;
  /** The holder is this person's own account, on this or another device. */
  mine: boolean;
  device: string;
  /** ISO time at which a silent holder loses the lock; empty while it answers. */
  lostUntil: string;
}

export type Dict = Record<string, unknown>;

const ROLES: readonly string[] = ['owner', 'admin', 'editor', 'reader'];

export const isObject = (value: unknown): value is Dict =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** A revision the server may give: a whole number from 0, else none. */
export const revOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;

/** What two versions of a note must agree on to count as the same content. */
export const contentKey = (c: Partial<Note> | Dict) =>
  JSON.stringify([c.title, c.text, c.color, c.sheets ?? null]);

/** The server's content over the note's six shared fields. */
export function takeContent(note: Note, content: Dict): void {
  const target = note as unknown as Dict;
  for (const field of CONTENT) {
    const value = content[field];
    if (field === 'sheets') {
      if (Array.isArray(value)) note.sheets = value as Sheet[];
      else delete note.sheets;
    } else if (typeof value === 'string') target[field] = value;
  }
}

/** A new shared record from the old one and an item of the server. */
export function takeMeta(old: SharedRecord | undefined, item: Dict): SharedRecord {
  const role = ROLES.includes(text(item.role)) ? (item.role as SharedRole) : (old?.role ?? 'reader');
  const kept = (field: 'owner' | 'updatedBy' | 'updatedAt') =>
    typeof item[field] === 'string' ? (item[field] as string) : (old?.[field] ?? '');
  return {
    role,
    owner: kept('owner'),
    rev: revOf(item.rev) ?? old?.rev ?? 0,
    lockedBy: text(item.lockedBy),
    updatedBy: kept('updatedBy'),
    updatedAt: kept('updatedAt'),
    unsent: old?.unsent === true,
  };
}

/** This device's version wins a clash only when it is strictly later and both times can be read. */
export function localWins(localAt: unknown, serverAt: unknown): boolean {
  const here = Date.parse(text(localAt));
  const there = Date.parse(text(serverAt));
  return Number.isFinite(here) && Number.isFinite(there) && here > there;
}

/** A lock entry for a holder's e-mail, or none when nobody holds the lock; `me` is the signed-in e-mail. */
export function lockEntry(
  by: unknown,
  device: unknown,
  lostUntil: unknown,
  me: string,
): LockEntry | undefined {
  const holder = text(by);
  if (!holder) return undefined;
  return { by: holder, mine: holder === me, device: text(device), lostUntil: text(lostUntil) };
}

/**
 * What a shared pull does with an item for a note this device knows: `relock` for the held note the
 * server has moved past (the lock call brings it in and settles it), `pass` for the held note otherwise,
 * `keep` when this device's unsent change is later than the server's (it goes out on top), `take` else.
 */
export type PullStep = 'relock' | 'pass' | 'keep' | 'take';

/** The step for a known note; `held` says this device holds its lock, `here` is this device's id. */
export function pullStep(note: Note, item: Dict, held: boolean, here: string): PullStep {
  const content = isObject(item.data) ? item.data : null;
  const rev = revOf(item.rev);
  const shared = note.shared;
  if (held) {
    return (content && rev !== shared?.rev) || text(item.lockDevice) !== here ? 'relock' : 'pass';
  }
  if (
    content &&
    shared?.unsent === true &&
    rev !== shared.rev &&
    localWins(note.updatedAt, content.updatedAt)
  ) {
    return 'keep';
  }
  return 'take';
}
