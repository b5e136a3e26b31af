/*
 * Checks the decoding of data addresses and the Base64 round trip. Fixed examples settle which
 * media types and encodings are read or refused, and generated bytes then go through encoder and
 * decoder together.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { dataUrl, fromBase64, readDataUrl, toBase64 } from './dataUrl';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('readDataUrl', () => {
  // "AAEC" holds the 6-bit values 0, 0, 4 and 2, which regroup into the bytes 0, 1, 2.
  test.each([
    ['Base64 of an image type', 'data:image/png;base64,AAEC', bytes(0, 1, 2), 'image/png'],
    ['Base64 with white space in it', 'data:image/jpeg;base64,AA\nEC', bytes(0, 1, 2), 'image/jpeg'],
    ['no media type: the bytes decide', 'data:;base64,AAEC', bytes(0, 1, 2), ''],
    ['the media type in capitals', 'DATA:IMAGE/GIF;BASE64,AAEC', bytes(0, 1, 2), 'image/gif'],
    ['parameters before base64', 'data:image/png;name=a.png;base64,AAEC', bytes(0, 1, 2), 'image/png'],
    ['percent-encoded bytes', 'data:image/png,%89PN%47', bytes(0x89, 0x50, 0x4e, 0x47), 'image/png'],
  ])('reads %s', (_, address, expected, type) => {
    expect(readDataUrl(address)).toEqual({ bytes: expected, type });
  });

  // "AAE" uses only valid characters, but three without padding do not fill a group of four, so
  // fromBase64 throws and the answer is null.
  test.each([
    ['a page', 'data:text/html,<script>alert(1)</script>'],
    ['a text in Base64', 'data:text/plain;base64,AAEC'],
    ['a type without its subtype', 'data:image;base64,AAEC'],
    ['broken Base64', 'data:image/png;base64,@@@'],
    ['Base64 cut short', 'data:image/png;base64,AAE'],
    ['an address of another kind', 'https://example.com/a.png'],
    ['no text at all', 42],
  ])('refuses %s', (_, address) => {
    expect(readDataUrl(address)).toBeNull();
  });

  test('gives back the bytes of every address it makes', () => {
    // Sizes up to 70000 pass the encoder's 32768-byte slice, so joins between slices can be
    // covered too.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70_000 }), (data) => {
        expect(readDataUrl(dataUrl(data, 'image/webp'))).toEqual({ bytes: data, type: 'image/webp' });
        expect(fromBase64(toBase64(data))).toEqual(data);
      }),
      { numRuns: 30 },
    );
  });
});
