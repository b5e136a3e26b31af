// @vitest-environment node
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { MAX_PHOTO_BYTES, photoType } from './photoBytes';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

// The WebP row puts arbitrary values in its four length bytes, which the signature leaves open as
// null. The cut JPEG has two of the three bytes needed, so the length check turns it down.
test.each([
  ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
  ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
  ['a GIF', text('GIF89a...'), 'image/gif'],
  ['a WebP', text('RIFF\u0001\u0002\u0003\u0004WEBPVP8 '), 'image/webp'],
  ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), null],
  ['a page', text('<!doctype html><title>x</title>'), null],
  ['a cut JPEG head', bytes(0xff, 0xd8), null],
  ['nothing', bytes(), null],
])('%s is %s', (_, data, type) => {
  expect(photoType(data)).toBe(type);
});

test('a picture beyond the bound is not taken', () => {
  const big = new Uint8Array(MAX_PHOTO_BYTES + 1);
  // With a valid JPEG head, only the size can make the answer null; the view one byte shorter,
  // exactly at the bound, is accepted.
  big.set([0xff, 0xd8, 0xff]);
  expect(photoType(big)).toBeNull();
  expect(photoType(big.subarray(0, MAX_PHOTO_BYTES))).toBe('image/jpeg');
});

test('any bytes give an image type or null, never a throw', () => {
  // Up to 32 bytes covers inputs both shorter and longer than the longest signature, which has 12.
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 32 }), (data) => {
      expect([null, 'image/jpeg', 'image/png', 'image/gif', 'image/webp']).toContain(photoType(data));
    }),
  );
});
