// ZIP archives for backups and Markdown files: a writer that stores every entry as it is (photos
// are JPEG already), and a reader of stored and deflated entries that decodes an entry only when
// asked for it. One disk, no ZIP64, no encryption, no data descriptors.

/** An entry to write: a "/"-separated path and its bytes. */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** Answers an entry's bytes when called; fails for an unreadable entry. */
export type EntryReader = () => Promise<Uint8Array>;

/** Raw deflate (no zlib or gzip wrapper) to bytes. */
export type Inflate = (data: Uint8Array) => Promise<Uint8Array>;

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

/** The most bytes one entry inflates to; a larger one fails rather than filling the memory. */
export const MAX_INFLATED = 209715200;

/** The platform's raw-deflate decompression, stopped at `limit` bytes. */
export async function platformInflate(data: Uint8Array, limit = MAX_INFLATED): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw new Error('zip size');
    }
    chunks.push(value);
  }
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

/**
 * The entries of an archive by name, in directory order, or null when the bytes are not an archive
 * this reader takes. Nothing of an entry is read until its reader is called.
 */
export function unzip(
  buffer: ArrayBuffer | Uint8Array,
  inflate: Inflate = platformInflate,
): Map<string, EntryReader> | null {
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
  const count = view.getUint16(end + 10, true);
  let p = view.getUint32(end + 16, true);
  if (p > size) return null;
  const found: [string, EntryReader][] = [];
  for (let i = 0; i < count; i++) {
    if (p + CENTRAL_SIZE > size || view.getUint32(p, true) !== CENTRAL_SIG) return null;
    const method = view.getUint16(p + 10, true);
    const packed = view.getUint32(p + 20, true);
    const nameLength = view.getUint16(p + 28, true);
    const extra = view.getUint16(p + 30, true);
    const comment = view.getUint16(p + 32, true);
    const local = view.getUint32(p + 42, true);
    const name = decoder.decode(
      bytes.subarray(p + CENTRAL_SIZE, Math.min(size, p + CENTRAL_SIZE + nameLength)),
    );
    p += CENTRAL_SIZE + nameLength + extra + comment;
    if (name.endsWith('/') || !safeEntryName(name)) continue;
    found.push([name, () => readEntry(bytes, view, local, method, packed, inflate)]);
  }
  const entries = new Map<string, EntryReader>();
  for (const [name, reader] of found) entries.set(name, reader);
  return entries;
}

async function readEntry(
  bytes: Uint8Array,
  view: DataView,
  local: number,
  method: number,
  packed: number,
  inflate: Inflate,
): Promise<Uint8Array> {
  if (method !== 0 && method !== 8) throw new Error('zip method');
  if (local + LOCAL_SIZE > bytes.length) throw new Error('zip entry');
  const start = local + LOCAL_SIZE + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  if (start > bytes.length) {
    if (method === 0) return new Uint8Array(0);
    throw new Error('zip entry');
  }
  const data = bytes.slice(start, Math.min(bytes.length, start + packed));
  if (method === 0) return data;
  return inflate(data);
}
