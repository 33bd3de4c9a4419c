// Chat pictures: the app uploads the picture and its thumbnail (multipart
// files `image` and `thumb`) with its messaging token as a bearer token, and
// then sends the picture's path in a message. Both files are checked as every
// upload is (real picture bytes, size and pixel limits) and stored under random names.

import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { createChatRepository } from '../db/repositories/chat';
import { sessionLifetimes } from '../protocol/identity';
import { createImTokensRepository } from '../db/repositories/im-tokens';
import { NOT_SIGNED_IN, ok, REFUSAL, Refusal, type Envelope } from '../protocol/envelope';
import { acceptedPicture, PICTURE_REFUSAL, UPLOADS_ROOT } from '../pictures/store';
import type { Settings } from '../settings';
import type { UploadedChatPicture } from '../../contract/hub';

const FOLDER = 'chat';

async function store(uploadsDir: string, data: Buffer, extension: string, now: Date): Promise<string> {
  const folder = join(FOLDER, String(now.getFullYear()));
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  await mkdir(join(uploadsDir, folder), { recursive: true });
  await writeFile(join(uploadsDir, folder, name), data, { flag: 'wx' });
  return `${UPLOADS_ROOT}/${FOLDER}/${now.getFullYear()}/${name}`;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

export async function uploadChatPicture(request: FastifyRequest, db: DB, settings: Settings, now: Date): Promise<Envelope> {
  const holder = await createImTokensRepository(db).holderOf(bearer(request), Math.floor(now.getTime() / 1000), sessionLifetimes(settings));
  if (holder === undefined) throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  const { userId } = holder;
  if (!request.isMultipart()) throw new Refusal(PICTURE_REFUSAL.empty);
  const files = new Map<string, Buffer>();
  for await (const part of request.parts()) {
    if (part.type === 'file' && (part.fieldname === 'image' || part.fieldname === 'thumb')) files.set(part.fieldname, await part.toBuffer());
    else if (part.type === 'file') await part.toBuffer();
  }
  const image = files.get('image');
  if (!image) throw new Refusal(PICTURE_REFUSAL.empty);
  const thumb = files.get('thumb') ?? image;
  // both are checked before either is kept
  const imageKind = acceptedPicture(image, settings);
  const thumbKind = acceptedPicture(thumb, settings);
  const imagePath = await store(settings.uploadsDir, image, imageKind, now);
  const thumbPath = thumb === image ? imagePath : await store(settings.uploadsDir, thumb, thumbKind, now);
  await createChatRepository(db).recordPicture(userId, imagePath, thumbPath, Math.floor(now.getTime() / 1000));
  const stored: UploadedChatPicture = { imageUrl: imagePath, thumbPath };
  return ok(stored, '上传成功');
}
