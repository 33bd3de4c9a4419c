// Uploaded pictures: recognised by their first bytes (never by name or
// declared type), limited in bytes and in pixels, and stored under random
// names in <uploads>/<kind>/<year>/, answered as the path relative to the site root.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal } from '../protocol/envelope';
import { pictureDimensions } from './dimensions';

export const PICTURE_KINDS = ['user', 'goods'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** The folder under the site root that the uploads setting stands for. */
export const UPLOADS_ROOT = 'uploads';

export const PICTURE_REFUSAL = {
  notPicture: '只能上传JPEG、PNG、WebP或GIF格式的图片',
  empty: '请选择图片',
} as const;

export function tooLargeText(maxUpload: number): string {
  const size = maxUpload >= 1024 * 1024 ? `${Math.round((maxUpload / 1024 / 1024) * 10) / 10}MB` : `${Math.round(maxUpload / 1024)}KB`;
  return `图片不能超过${size}`;
}

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((byte, index) => data[offset + index] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

export type PictureFormat = 'jpg' | 'png' | 'webp' | 'gif';

/** The file extension of a picture's real format, or null when the bytes are no picture we take. */
export function pictureFormat(data: Buffer): PictureFormat | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** Refuses what is not a picture of an accepted format and size; returns its extension. */
export function checkPicture(data: Buffer, maxUpload: number): PictureFormat {
  if (data.length === 0) throw new Refusal(PICTURE_REFUSAL.empty);
  if (data.length > maxUpload) throw new Refusal(tooLargeText(maxUpload));
  const format = pictureFormat(data);
  if (!format) throw new Refusal(PICTURE_REFUSAL.notPicture);
  return format;
}

/** What a picture may be: its bytes, its longer side and its area. */
export interface PictureLimits {
  maxUpload: number;
  maxPictureSide: number;
  maxPicturePixels: number;
}

/** "4000万" for 40 000 000 */
const pixelCount = (pixels: number) => (pixels % 10_000 === 0 ? `${pixels / 10_000}万` : String(pixels));

export function tooManyPixelsText(limits: PictureLimits): string {
  return `图片尺寸过大，宽高不能超过${limits.maxPictureSide}像素，总像素不能超过${pixelCount(limits.maxPicturePixels)}`;
}

/**
 * Refuses what is not a picture of an accepted format, size and dimensions;
 * returns its extension. A header that states no size is no picture.
 */
export function acceptedPicture(data: Buffer, limits: PictureLimits): PictureFormat {
  const format = checkPicture(data, limits.maxUpload);
  const dimensions = pictureDimensions(data, format);
  if (!dimensions) throw new Refusal(PICTURE_REFUSAL.notPicture);
  const { width, height } = dimensions;
  if (Math.max(width, height) > limits.maxPictureSide || width * height > limits.maxPicturePixels) throw new Refusal(tooManyPixelsText(limits));
  return format;
}

/** Decodes a Base64 picture, with or without a `data:image/...;base64,` prefix. */
export function decodeBase64Picture(text: string, maxUpload: number): Buffer {
  // Spaces stand for "+" signs that reached us unencoded; line breaks are the shell's wrapping.
  const body = text.replace(/^data:image\/[\w.+-]+;base64,/i, '').replace(/[\r\n]/g, '').replace(/ /g, '+');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new Refusal(PICTURE_REFUSAL.notPicture);
  if (Math.floor((body.length * 3) / 4) > maxUpload + 2) throw new Refusal(tooLargeText(maxUpload));
  return Buffer.from(body, 'base64');
}

/** Writes a checked picture under a random name; returns its path relative to the site root. */
export async function storePicture(uploadsDir: string, kind: PictureKind, data: Buffer, extension: string, now: Date): Promise<string> {
  const folder = join(kind, String(now.getFullYear()));
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  await mkdir(join(uploadsDir, folder), { recursive: true });
  await writeFile(join(uploadsDir, folder, name), data, { flag: 'wx' });
  return `${UPLOADS_ROOT}/${kind}/${now.getFullYear()}/${name}`;
}
