/*
 * Checks the header reader against real pictures, built headers with chosen sizes, and broken
 * headers that must give null.
 */
import { describe, expect, test } from 'vitest';
import { PICTURE_HEADERS, PICTURES } from '../testing/pictures';
import { pictureDimensions } from './dimensions';
import { pictureFormat } from './store';

const FORMATS = Object.keys(PICTURES) as Array<keyof typeof PICTURES>;

describe('pictureDimensions', () => {
  test.each(FORMATS)('reads 1 × 1 from a real %s', (format) => {
    expect(pictureFormat(PICTURES[format])).toBe(format);
    expect(pictureDimensions(PICTURES[format], format)).toEqual({ width: 1, height: 1 });
  });

  test.each(FORMATS)('reads the size a %s header states, each side on its own', (format) => {
    // Unequal sides in both orders expose a reader that swaps width and height.
    for (const [width, height] of [[50_000, 3], [3, 50_000], [640, 480]]) {
      // a JPEG or GIF states at most 65 535 a side
      const w = format === 'jpg' || format === 'gif' ? Math.min(width, 65_535) : width;
      const h = format === 'jpg' || format === 'gif' ? Math.min(height, 65_535) : height;
      expect(pictureDimensions(PICTURE_HEADERS[format](w, h), format)).toEqual({ width: w, height: h });
    }
  });

  test('reads a lossy WebP key frame', () => {
    // The pieces before the start code add up to 23 bytes, where the reader looks for it, and the
    // total is its 30-byte minimum. The sizes are little-endian: 80 02 is 0x0280, or 640, and e0
    // 01 is 480.
    const vp8 = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(7), Buffer.from([0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01])]);
    expect(pictureDimensions(vp8, 'webp')).toEqual({ width: 640, height: 480 });
  });

  // Each row stops at a different check. The short JPEG's segment length of 16 moves the walk to
  // offset 20, past its 6 bytes; the WebP is padded to 48 bytes so that its chunk name, not its
  // length, decides.
  test.each([
    ['a zero width', PICTURE_HEADERS.png(0, 10), 'png'],
    ['a header cut short', PICTURE_HEADERS.png(10, 10).subarray(0, 20), 'png'],
    ['a JPEG that ends before its frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), 'jpg'],
    ['a JPEG with bytes that are no marker', Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78, 0x9a]), 'jpg'],
    ['a WebP of an unknown chunk', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPABCD'), Buffer.alloc(32)]), 'webp'],
  ] as const)('states no size for %s', (_case, data, format) => {
    expect(pictureDimensions(data, format)).toBeNull();
  });
});
