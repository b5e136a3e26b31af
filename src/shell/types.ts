// Records shared by every subsystem: the note as stored and as held in memory, its sheets, sharing and lock.

/** A note's type: the empty text is plain text. */
export type NoteType = '' | 'noteTable' | 'noteCheck' | 'noteList' | 'noteNumbers' | 'noteTemplate';

/** The English name of the kind a sheet was added as. */
export type KindName = 'Note' | 'Text' | 'Table' | 'Checklist' | 'Tasks' | 'List';

/** One sheet of a note; sheet 0 repeats the note's own title, text and type. */
export interface Sheet {
  title: string;
  text: string;
  type: NoteType;
  tpl?: string;
}

export type SharedRole = 'owner' | 'admin' | 'editor' | 'reader';

/** Present while a note is shared with other accounts. */
export interface SharedRecord {
  role: SharedRole;
  owner: string;
  rev: number;
  lockedBy: string;
  updatedBy: string;
  updatedAt: string;
  unsent?: boolean;
}

/** The password lock of a note; no readable copy of the password is ever kept in it. */
export interface LockRecord {
  v: 1;
  alg: 'PBKDF2-SHA256';
  iter: number;
  salt: string;
  hash: string;
}

/** The note record: the stored fields first, then those that live only in memory. */
export interface Note {
  id: string;
  title: string;
  text: string;
  color: string;
  pinned: boolean;
  group: string;
  /** Absent in a note never written; the empty text after its first write. */
  prevGroup?: string;
  sheets?: Sheet[];
  createdAt: string;
  updatedAt: string;
  shared?: SharedRecord;
  /** Absent for plain text. */
  type?: Exclude<NoteType, ''>;
  lock?: LockRecord | null;

  /** A change waits to be written. */
  dirty?: boolean;
  /** The change key as last written or loaded. */
  saved?: string;
  /** Deleted; a write still queued for it does nothing. */
  deleted?: boolean;
  /** Changed in the editor since it was opened. */
  edited?: boolean;
}

/** The fields of a note that are written to the store, in their stored order. */
export type StoredNote = Pick<
  Note,
  | 'id'
  | 'title'
  | 'text'
  | 'color'
  | 'pinned'
  | 'group'
  | 'prevGroup'
  | 'sheets'
  | 'createdAt'
  | 'updatedAt'
  | 'shared'
  | 'type'
  | 'lock'
>;

export type SortKey = 'abc' | 'color' | 'updated' | 'created';
export type SortDir = 'asc' | 'desc';

/** The list order, stored under `kalvoran.sort`. */
export interface SortSetting {
  key: SortKey;
  dir: SortDir;
}
