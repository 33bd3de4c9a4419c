// Pictures a buyer attaches to a refund request or a comment: paths the
// uploads answered, each one the buyer's own upload. A path of anyone else,
// or of no upload, is refused, so a request cannot show foreign files.

import type { Executor } from '../db/database';
import { createUploadsRepository } from '../db/repositories/uploads';
import { Refusal } from '../protocol/envelope';

export const PICTURES_MOST = 9;

export const PICTURE_TEXTS = {
  foreign: '图片不存在，请重新上传',
  tooMany: `最多上传${PICTURES_MOST}张图片`,
} as const;

/** The paths of a list the client joins with a separator ("a|b|" or "a,b"), empty items dropped. */
export function splitPaths(text: string, separator: string): string[] {
  return text
    .split(separator)
    .map((path) => path.trim())
    .filter((path) => path !== '');
}

/** The paths, relative to the site root, once each is known to be the user's upload. */
export async function ownPictures(db: Executor, userId: number, paths: string[], publicOrigin: string): Promise<string[]> {
  const relative = [...new Set(paths.map((path) => (path.startsWith(`${publicOrigin}/`) ? path.slice(publicOrigin.length + 1) : path).replace(/^\/+/, '')))];
  if (relative.length > PICTURES_MOST) throw new Refusal(PICTURE_TEXTS.tooMany);
  const owned = await createUploadsRepository(db).ownedBy(userId, 'goods', relative);
  if (relative.some((path) => !owned.has(path))) throw new Refusal(PICTURE_TEXTS.foreign);
  return relative;
}
