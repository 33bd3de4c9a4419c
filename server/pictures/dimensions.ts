// A picture's width and height, read from its header alone: enough to refuse
// one whose decoding would cost a phone seconds (a 50 000 × 50 000 PNG is a
// few hundred kilobytes) without decoding anything here.

import type { PictureFormat } from './store';

export interface Dimensions {
  width: number;
  height: number;
}

const PNG_SIGNATURE_LENGTH = 8;

/** PNG: the first chunk is IHDR, width and height as 32-bit big-endian numbers. */
function pngDimensions(data: Buffer): Dimensions | null {
  const ihdr = PNG_SIGNATURE_LENGTH + 4;
  if (data.length < ihdr + 12 || data.toString('latin1', ihdr, ihdr + 4) !== 'IHDR') return null;
  return { width: data.readUInt32BE(ihdr + 4), height: data.readUInt32BE(ihdr + 8) };
}

/** GIF: the logical screen, 16-bit little-endian, which every frame is drawn into. */
function gifDimensions(data: Buffer): Dimensions | null {
  if (data.length < 10) return null;
  return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
}

/** The start-of-frame markers (C0 to CF but DHT C4, JPG C8 and DAC CC) carry the frame's size. */
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
/** markers without a length: TEM, the restart markers and SOI */
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8);

/** JPEG: walks the segments after SOI to the first start-of-frame; the scan or the end first means none. */
function jpegDimensions(data: Buffer): Dimensions | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > data.length) return null;
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

const readUInt24LE = (data: Buffer, at: number) => data[at] | (data[at + 1] << 8) | (data[at + 2] << 16);

/** WebP: the first chunk after "WEBP" is VP8 (lossy), VP8L (lossless) or VP8X (extended, with the canvas size). */
function webpDimensions(data: Buffer): Dimensions | null {
  if (data.length < 30) return null;
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // a key frame's start code 9d 01 2a, then 14-bit width and height
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: readUInt24LE(data, 24) + 1, height: readUInt24LE(data, 27) + 1 };
  return null;
}

const READERS: Record<PictureFormat, (data: Buffer) => Dimensions | null> = {
  png: pngDimensions,
  gif: gifDimensions,
  jpg: jpegDimensions,
  webp: webpDimensions,
};

/** The picture's size as its header states it; null when the header does not state one (no picture a browser draws). */
export function pictureDimensions(data: Buffer, format: PictureFormat): Dimensions | null {
  const dimensions = READERS[format](data);
  return dimensions && dimensions.width > 0 && dimensions.height > 0 ? dimensions : null;
}
