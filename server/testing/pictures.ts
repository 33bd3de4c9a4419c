// Pictures for upload tests: one real 1 × 1 picture of each accepted format
// (each decodes in Chromium), and headers that state any size, as a hostile
// upload would, with no picture behind them.

export const PICTURES = {
  jpg: Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    'base64',
  ),
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  webp: Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
};

export const PNG = PICTURES.png;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function uint32BE(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

function uint16(value: number, endian: 'BE' | 'LE'): Buffer {
  const bytes = Buffer.alloc(2);
  if (endian === 'BE') bytes.writeUInt16BE(value);
  else bytes.writeUInt16LE(value);
  return bytes;
}

function uint24LE(value: number): Buffer {
  return Buffer.from([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff]);
}

/** The first bytes of a picture of each format stating the given size, padded with zeros. */
export const PICTURE_HEADERS = {
  png: (width: number, height: number) =>
    Buffer.concat([Buffer.from(PNG_SIGNATURE), uint32BE(13), Buffer.from('IHDR'), uint32BE(width), uint32BE(height), Buffer.from([8, 2, 0, 0, 0]), Buffer.alloc(64)]),
  // SOI, an APP0 segment to walk past, then a baseline start of frame
  jpg: (width: number, height: number) =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]), uint16(16, 'BE'), Buffer.from('JFIF\0'), Buffer.alloc(9),
      Buffer.from([0xff, 0xc0]), uint16(11, 'BE'), Buffer.from([8]), uint16(height, 'BE'), uint16(width, 'BE'), Buffer.from([1, 1, 0x11, 0]),
      Buffer.alloc(64),
    ]),
  gif: (width: number, height: number) => Buffer.concat([Buffer.from('GIF89a'), uint16(width, 'LE'), uint16(height, 'LE'), Buffer.alloc(64)]),
  // the extended format, whose canvas size is stated less one
  webp: (width: number, height: number) =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8X'), uint32BE(0), Buffer.alloc(4), uint24LE(width - 1), uint24LE(height - 1), Buffer.alloc(64)]),
};
