// ZIP archives for backups and Markdown files: a writer that stores every entry as it is (photos
// are JPEG already), and a reader of stored and deflated entries that decodes an entry only when
// asked for it. One disk, no encryption, no data descriptors; the reader also takes the ZIP64 records
// that archives of more than 65535 entries or 4 GiB need, and keeps to a budget of unpacked bytes.

/** An entry to write: a "/"-separated path and its bytes. */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** Answers an entry's bytes when called; fails for an unreadable entry. */
export type EntryReader = () => Promise<Uint8Array>;

/** Raw deflate (no zlib or gzip wrapper) to bytes. */
/** Raw-deflate decompression; `expected` is the size the entry declares, where it declares one. */
export type Inflate = (data: Uint8Array, expected?: number) => Promise<Uint8Array>;

export const ZIP_TYPE = 'application/zip';

const LOCAL_SIG = 0x04034b50;
const CENTRAL_SIG = 0x02014b50;
const END_SIG = 0x06054b50;
const UTF8_NAME = 0x0800;
const VERSION = 20;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;

/** The CRC-32 table of ZIP (reflected polynomial 0xEDB88320). */
export const CRC: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of ZIP, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** DOS time and date of a moment in local time; seconds lose their half. */
export function dosTime(at: Date): { time: number; date: number } {
  const time = (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1);
  const year = Math.min(127, Math.max(0, at.getFullYear() - 1980));
  const date = (year << 9) | ((at.getMonth() + 1) << 5) | at.getDate();
  return { time, date };
}

const encoder = new TextEncoder();

/** The archive of the entries in their order, every entry stored uncompressed with a UTF-8 name. */
export function zip(files: readonly ZipEntry[], at: Date = new Date()): Uint8Array {
  const { time, date } = dosTime(at);
  const names = files.map((f) => encoder.encode(f.name));
  if (files.length > 0xffff || names.some((n) => n.length > 0xffff)) throw new RangeError('zip entries');
  let localSize = 0;
  let centralSize = 0;
  files.forEach((f, i) => {
    localSize += LOCAL_SIZE + names[i]!.length + f.data.length;
    centralSize += CENTRAL_SIZE + names[i]!.length;
  });
  if (localSize + centralSize > 0xffffffff) throw new RangeError('zip size');
  const out = new Uint8Array(localSize + centralSize + END_SIZE);
  const view = new DataView(out.buffer);
  let p = 0;
  let c = localSize;
  files.forEach((f, i) => {
    const name = names[i]!;
    const crc = crc32(f.data);
    const offset = p;
    view.setUint32(p, LOCAL_SIG, true);
    view.setUint16(p + 4, VERSION, true);
    view.setUint16(p + 6, UTF8_NAME, true);
    view.setUint16(p + 8, 0, true);
    view.setUint16(p + 10, time, true);
    view.setUint16(p + 12, date, true);
    view.setUint32(p + 14, crc, true);
    view.setUint32(p + 18, f.data.length, true);
    view.setUint32(p + 22, f.data.length, true);
    view.setUint16(p + 26, name.length, true);
    view.setUint16(p + 28, 0, true);
    out.set(name, p + LOCAL_SIZE);
    out.set(f.data, p + LOCAL_SIZE + name.length);
    p += LOCAL_SIZE + name.length + f.data.length;

    view.setUint32(c, CENTRAL_SIG, true);
    view.setUint16(c + 4, VERSION, true);
    view.setUint16(c + 6, VERSION, true);
    view.setUint16(c + 8, UTF8_NAME, true);
    view.setUint16(c + 10, 0, true);
    view.setUint16(c + 12, time, true);
    view.setUint16(c + 14, date, true);
    view.setUint32(c + 16, crc, true);
    view.setUint32(c + 20, f.data.length, true);
    view.setUint32(c + 24, f.data.length, true);
    view.setUint16(c + 28, name.length, true);
    // extra, comment, disk, attributes stay 0
    view.setUint32(c + 42, offset, true);
    out.set(name, c + CENTRAL_SIZE);
    c += CENTRAL_SIZE + name.length;
  });
  view.setUint32(c, END_SIG, true);
  view.setUint16(c + 8, files.length, true);
  view.setUint16(c + 10, files.length, true);
  view.setUint32(c + 12, centralSize, true);
  view.setUint32(c + 16, localSize, true);
  return out;
}

/**
 * The most bytes one entry inflates to: what a phone holds beside its text and the parsed notes. A larger
 * entry fails as soon as the running count passes it, rather than filling the memory.
 */
export const MAX_INFLATED = 64 * 1024 * 1024;

/** An entry that unpacks to more than `MAX_INFLATED`; the archive it is in is not read. */
export class EntryTooLarge extends Error {
  constructor() {
    super('zip entry size');
    this.name = 'EntryTooLarge';
  }
}

/**
 * The platform's raw-deflate decompression as a stream, stopped at `limit` bytes by a running count.
 * With the size the entry declares, the output is written into one buffer of that size as it comes, so
 * the bytes are never held twice over; only an entry that holds more than it said is gathered in pieces.
 */
export async function platformInflate(
  data: Uint8Array,
  limit = MAX_INFLATED,
  expected = 0,
): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  let whole: Uint8Array | null = expected > 0 && expected <= limit ? new Uint8Array(expected) : null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.length > limit) {
      await reader.cancel().catch(() => {});
      throw new Error('zip size');
    }
    if (whole && total + value.length <= whole.length) whole.set(value, total);
    else {
      // More than it declared: what came so far becomes the first piece.
      if (whole) chunks.push(whole.subarray(0, total));
      whole = null;
      chunks.push(value);
    }
    total += value.length;
  }
  if (whole) return total === whole.length ? whole : whole.subarray(0, total);
  const out = new Uint8Array(total);
  let p = 0;
  for (const chunk of chunks) {
    out.set(chunk, p);
    p += chunk.length;
  }
  return out;
}

/**
 * Whether an entry name stays inside the archive: no absolute or drive path, no ".." step, no
 * backslash or NUL. Other names are left out of the read archive.
 */
export function safeEntryName(name: string): boolean {
  if (!name || name.includes('\\') || name.includes('\0')) return false;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return !name.split('/').some((step) => step === '..');
}

const decoder = new TextDecoder('utf-8', { fatal: false });

/** The most entries of one archive that are read; the rest are left out and counted. */
export const MAX_ENTRIES = 100000;
/** The most bytes that all the entries of one archive may unpack to. */
export const MAX_UNPACKED = 536870912;

const ZIP64_END_SIG = 0x06064b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EXTRA = 0x0001;
const FULL16 = 0xffff;
const FULL32 = 0xffffffff;

/** An archive whose entries would unpack to more than its budget; nothing of it is kept. */
export class ArchiveTooLarge extends Error {
  constructor() {
    super('zip size');
    this.name = 'ArchiveTooLarge';
  }
}

/** A read archive: its entries by name, how many were left out past the entry cap. */
export interface Archive {
  entries: Map<string, EntryReader>;
  leftOut: number;
  /** Entries left out as unsafe (a path out of the archive) or as a repeat of a name read before. */
  dropped: number;
}

export interface ArchiveLimits {
  entries?: number;
  unpacked?: number;
}

// The directory's place and size from the ZIP64 end record, when the plain end record points to one.
function zip64End(view: DataView, end: number, size: number): { count: number; offset: number } | null {
  const at = end - 20;
  if (at < 0 || view.getUint32(at, true) !== ZIP64_LOCATOR_SIG) return null;
  const record = Number(view.getBigUint64(at + 8, true));
  if (!Number.isSafeInteger(record) || record + 56 > size || view.getUint32(record, true) !== ZIP64_END_SIG)
    return null;
  const count = Number(view.getBigUint64(record + 32, true));
  const offset = Number(view.getBigUint64(record + 48, true));
  if (!Number.isSafeInteger(count) || !Number.isSafeInteger(offset)) return null;
  return { count, offset };
}

// The 64-bit values of an entry's ZIP64 extra field, in the order of the fields that were full.
function zip64Values(
  view: DataView,
  from: number,
  length: number,
  full: readonly boolean[],
): number[] | null {
  let p = from;
  const stop = from + length;
  while (p + 4 <= stop) {
    const id = view.getUint16(p, true);
    const size = view.getUint16(p + 2, true);
    if (id === ZIP64_EXTRA) {
      const values: number[] = [];
      let q = p + 4;
      for (const isFull of full) {
        if (!isFull) continue;
        if (q + 8 > p + 4 + size || q + 8 > stop) return null;
        values.push(Number(view.getBigUint64(q, true)));
        q += 8;
      }
      return values;
    }
    p += 4 + size;
  }
  return full.some(Boolean) ? null : [];
}

/**
 * The entries of an archive by name, in directory order, or null when the bytes are not an archive
 * this reader takes. Nothing of an entry is read until its reader is called. The entries' declared
 * sizes, and what their readers answer, stay within the unpacked budget, else `ArchiveTooLarge`.
 */
export function readArchive(
  buffer: ArrayBuffer | Uint8Array,
  inflate: Inflate = platformInflate,
  limits: ArchiveLimits = {},
): Archive | null {
  const maxEntries = limits.entries ?? MAX_ENTRIES;
  const budget = limits.unpacked ?? MAX_UNPACKED;
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const size = bytes.length;
  if (size < END_SIZE) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  const last = Math.max(0, size - END_SIZE - MAX_COMMENT);
  for (let p = size - END_SIZE; p >= last; p--) {
    if (view.getUint32(p, true) === END_SIG) {
      end = p;
      break;
    }
  }
  if (end < 0) return null;
  let count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  if (count === FULL16 || p === FULL32) {
    const big = zip64End(view, end, size);
    if (big) {
      count = big.count;
      p = big.offset;
    }
  }
  if (p > size) return null;
  const found: [string, number, number, number, number][] = [];
  const names = new Set<string>();
  let dropped = 0;
  let declared = 0;
  const read = Math.min(count, maxEntries);
  for (let i = 0; i < read; i++) {
    if (p + CENTRAL_SIZE > size || view.getUint32(p, true) !== CENTRAL_SIG) return null;
    const method = view.getUint16(p + 10, true);
    let packed = view.getUint32(p + 20, true);
    let unpacked = view.getUint32(p + 24, true);
    const nameLength = view.getUint16(p + 28, true);
    const extra = view.getUint16(p + 30, true);
    const comment = view.getUint16(p + 32, true);
    let local = view.getUint32(p + 42, true);
    const name = decoder.decode(
      bytes.subarray(p + CENTRAL_SIZE, Math.min(size, p + CENTRAL_SIZE + nameLength)),
    );
    const full = [unpacked === FULL32, packed === FULL32, local === FULL32];
    if (full.some(Boolean)) {
      const from = p + CENTRAL_SIZE + nameLength;
      const values = zip64Values(view, from, Math.max(0, Math.min(extra, size - from)), full);
      if (!values) return null;
      if (full[0]) unpacked = values.shift() ?? 0;
      if (full[1]) packed = values.shift() ?? 0;
      if (full[2]) local = values.shift() ?? 0;
    }
    p += CENTRAL_SIZE + nameLength + extra + comment;
    if (name.endsWith('/')) continue;
    if (!safeEntryName(name)) {
      dropped++;
      continue;
    }
    // A repeated name: the later entry is the one read, and the earlier one is told as left out.
    if (names.has(name)) dropped++;
    names.add(name);
    declared += method === 0 ? packed : unpacked;
    found.push([name, local, method, packed, unpacked]);
  }
  // Refused before anything is unpacked: an archive that says it holds more than the budget.
  if (declared > budget) throw new ArchiveTooLarge();
  let used = 0;
  const entries = new Map<string, EntryReader>();
  for (const [name, local, method, packed, unpacked] of found) {
    entries.set(name, async () => {
      const left = budget - used;
      const data = await readEntry(bytes, view, local, method, packed, unpacked, withinBudget(inflate, left));
      if (data.length > left) throw new ArchiveTooLarge();
      used += data.length;
      return data;
    });
  }
  return { entries, leftOut: Math.max(0, count - read), dropped };
}

// The platform's own inflate stops as soon as the budget is spent; another one is checked once it answered.
function withinBudget(inflate: Inflate, left: number): Inflate {
  if (inflate === platformInflate) {
    return (data, expected) =>
      platformInflate(data, Math.min(MAX_INFLATED, left), expected).catch((error: unknown) => {
        if (!(error instanceof Error) || error.message !== 'zip size') throw error;
        throw left < MAX_INFLATED ? new ArchiveTooLarge() : new EntryTooLarge();
      });
  }
  return async (data, expected) => {
    const out = await inflate(data, expected);
    if (out.length > left) throw new ArchiveTooLarge();
    return out;
  };
}

/**
 * The entries of an archive by name, in directory order, or null when the bytes are not an archive
 * this reader takes (one that says it unpacks past the budget included). Nothing of an entry is read
 * until its reader is called.
 */
export function unzip(
  buffer: ArrayBuffer | Uint8Array,
  inflate: Inflate = platformInflate,
): Map<string, EntryReader> | null {
  try {
    return readArchive(buffer, inflate)?.entries ?? null;
  } catch (error) {
    if (error instanceof ArchiveTooLarge) return null;
    throw error;
  }
}

async function readEntry(
  bytes: Uint8Array,
  view: DataView,
  local: number,
  method: number,
  packed: number,
  unpacked: number,
  inflate: Inflate,
): Promise<Uint8Array> {
  if (method !== 0 && method !== 8) throw new Error('zip method');
  if (local + LOCAL_SIZE > bytes.length) throw new Error('zip entry');
  const start = local + LOCAL_SIZE + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (start > bytes.length) {
    if (method === 0) return new Uint8Array(0);
    throw new Error('zip entry');
  }
  const end = Math.min(bytes.length, start + packed);
  // A stored entry is a view of the archive, which the page holds anyway: no second copy of its bytes.
  if (method === 0) return bytes.subarray(start, end);
  // A view, not a copy: the stream takes the packed bytes from the archive itself.
  return inflate(bytes.subarray(start, end), unpacked);
}
