// A notes.json cut into pieces that each end where a character ends, so that each piece is decoded on
// its own, on the page or in the decoding worker, into the very text one decoding of the whole gives.
// Pure: the bytes are the caller's.

/** Bytes of a notes.json that one piece holds at most. */
export const PIECE_BYTES = 64 * 1024;

/**
 * Where the piece of `bytes` from `from` ends: at `from + size`, or just before, at the first byte of the
 * character that would be cut there. A UTF-8 character is at most four bytes, so at most three of them
 * (continuation bytes, 10xxxxxx) are stepped back over; a longer run is no character, and is cut where it is.
 */
export function pieceEnd(bytes: Uint8Array, from: number, size: number = PIECE_BYTES): number {
  const end = from + Math.max(4, size);
  if (end >= bytes.length) return bytes.length;
  let at = end;
  while (at > end - 3 && ((bytes[at] as number) & 0xc0) === 0x80) at -= 1;
  return ((bytes[at] as number) & 0xc0) === 0x80 ? end : at;
}

const first = new TextDecoder('utf-8', { fatal: false });
// A byte-order mark counts as a mark at the start of the text only; later it is a character of the text.
const later = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** The text of the piece of `bytes` from `from` to `end`, bytes that are no UTF-8 read as U+FFFD. */
export function decodePiece(bytes: Uint8Array, from: number, end: number): string {
  return (from === 0 ? first : later).decode(bytes.subarray(from, end));
}
