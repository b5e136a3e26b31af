// What a photo from outside must be before it is stored: the bytes of a picture the page can draw, of
// a size a photo of this app can have. The bytes decide, never the name or the media type it came with.

/** The most photos one note may take, by adding or by import, so that it still opens and saves quickly. */
export const PHOTOS_HARD = 27;
/** The largest photo taken in: the server's whole account holds 10 MB. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const SIGNATURES: readonly (readonly [string, readonly (number | null)[]])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  // "RIFF", four bytes of length, "WEBP"
  ['image/webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
];

/** The image media type of the bytes, or null when they are no picture or too large to keep. */
export function photoType(bytes: Uint8Array): string | null {
  if (bytes.length > MAX_PHOTO_BYTES) return null;
  for (const [type, signature] of SIGNATURES) {
    if (bytes.length >= signature.length && signature.every((b, i) => b === null || bytes[i] === b))
      return type;
  }
  return null;
}
