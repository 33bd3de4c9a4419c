// Draws the app's icon, a white shopping bag marked with a red T on the
// brand red, into every PNG the client ships: the share panel's logo, the
// home-screen icons and a maskable icon whose drawing keeps to the safe
// zone. Run with `npx tsx scripts/draw-icons.ts` after changing the drawing.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const RED = [0xd7, 0x15, 0x25] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
/** samples per pixel side, for smooth edges */
const SAMPLES = 4;

type Colour = readonly [number, number, number];
/** a shape: whether a point of the unit square lies inside it */
type Shape = (x: number, y: number) => boolean;

const roundedRect = (left: number, top: number, right: number, bottom: number, radius: number): Shape => (x, y) => {
  const dx = Math.max(left + radius - x, 0, x - (right - radius));
  const dy = Math.max(top + radius - y, 0, y - (bottom - radius));
  return x >= left && x <= right && y >= top && y <= bottom && dx * dx + dy * dy <= radius * radius;
};

/** the upper half of a ring: the bag's handle */
const handle = (cx: number, cy: number, outer: number, inner: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return y <= cy && d <= outer && d >= inner;
};

/** the drawing, back to front: where each shape covers a point, its colour shows */
const drawing: [Shape, Colour][] = [
  [handle(0.5, 0.38, 0.145, 0.1), WHITE],
  [roundedRect(0.25, 0.36, 0.75, 0.77, 0.05), WHITE],
  [roundedRect(0.355, 0.45, 0.645, 0.53, 0.01), RED],
  [roundedRect(0.46, 0.45, 0.54, 0.7, 0.01), RED],
];

interface Icon {
  file: string;
  size: number;
  /** corner radius of the red ground, as a share of the side; 0 fills the square */
  corner: number;
  /** the drawing's scale about the centre (a maskable icon keeps it inside the middle 80 %) */
  scale: number;
}

/** the colour of one point, or null outside the ground */
function colourAt(x: number, y: number, icon: Icon): Colour | null {
  if (!roundedRect(0, 0, 1, 1, icon.corner)(x, y)) return null;
  const ux = (x - 0.5) / icon.scale + 0.5;
  const uy = (y - 0.5) / icon.scale + 0.5;
  let colour: Colour = RED;
  for (const [shape, fill] of drawing) if (shape(ux, uy)) colour = fill;
  return colour;
}

function render(icon: Icon): Buffer {
  const { size } = icon;
  // each row starts with its filter byte (0: none)
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size, icon);
          if (!colour) continue;
          r += colour[0]; g += colour[1]; b += colour[2]; covered++;
        }
      }
      const at = row + 1 + px * 4;
      if (covered) raw.set([Math.round(r / covered), Math.round(g / covered), Math.round(b / covered), Math.round((255 * covered) / SAMPLES ** 2)], at);
    }
  }
  return png(size, size, raw);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** an 8-bit RGBA PNG of filtered rows */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PUBLIC = resolve(import.meta.dirname, '../client/public');
const icons: Icon[] = [
  { file: 'res/logo.png', size: 192, corner: 0.2, scale: 1 },
  { file: 'res/icon-192.png', size: 192, corner: 0.2, scale: 1 },
  { file: 'res/icon-512.png', size: 512, corner: 0.2, scale: 1 },
  { file: 'res/icon-maskable-512.png', size: 512, corner: 0, scale: 0.8 },
  // iOS rounds the home-screen icon itself and shows no transparency
  { file: 'res/apple-touch-icon.png', size: 180, corner: 0, scale: 1 },
];
for (const icon of icons) writeFileSync(resolve(PUBLIC, icon.file), render(icon));
