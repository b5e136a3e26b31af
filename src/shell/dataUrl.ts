// Base64 and data addresses: one encoder and one decoder of each. A data address is read only when it
// names an image media type or none at all; what the bytes really are is for the photo checks to say.

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on a large photo.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** The bytes of a standard Base64 text; throws on anything else. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new TypeError('Not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A Base64 data address of bytes, for a photo that travels inside its note. */
export function dataUrl(bytes: Uint8Array, type: string): string {
  return `data:${type || 'image/jpeg'};base64,${toBase64(bytes)}`;
}

const IMAGE_TYPE = /^image\/[\w.+-]+$/;

// Each "%" and two hex digits is one byte; every other character stands for its UTF-8 bytes.
function percentBytes(payload: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < payload.length; i++) {
    const hex = payload[i] === '%' ? payload.slice(i + 1, i + 3) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      const code = payload.codePointAt(i) ?? 0;
      if (code > 0xffff) i++;
      bytes.push(...encoder.encode(String.fromCodePoint(code)));
    }
  }
  return new Uint8Array(bytes);
}

/**
 * The bytes and the named media type ('' when it names none) of a data address, decoded here: nothing is
 * fetched. Null for an address of another kind, of a media type other than an image's, or whose
 * content cannot be decoded.
 */
export function readDataUrl(address: unknown): { bytes: Uint8Array<ArrayBuffer>; type: string } | null {
  const match = typeof address === 'string' ? /^data:([^,]*),/i.exec(address) : null;
  if (!match || typeof address !== 'string') return null;
  const [type = '', ...params] = (match[1] ?? '').toLowerCase().split(';');
  if (type !== '' && !IMAGE_TYPE.test(type)) return null;
  const payload = address.slice(match[0].length);
  try {
    const bytes = params.includes('base64') ? fromBase64(payload.replace(/\s+/g, '')) : percentBytes(payload);
    return { bytes, type };
  } catch {
    return null;
  }
}
