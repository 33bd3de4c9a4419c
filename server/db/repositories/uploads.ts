// Who uploaded each stored picture, so a request can name only pictures of
// its own user.

import type { Executor } from '../database';
import type { PictureKind } from '../../pictures/store';

export function createUploadsRepository(db: Executor) {
  return {
    async record(userId: number, kind: PictureKind, paths: string[], now: number): Promise<void> {
      if (paths.length === 0) return;
      await db
        .insertInto('uploads')
        .values(paths.map((path) => ({ user_id: userId, kind, path, created_at: now })))
        .execute();
    },

    /** those of `paths` that the user uploaded as pictures of this kind */
    async ownedBy(userId: number, kind: PictureKind, paths: string[]): Promise<Set<string>> {
      if (paths.length === 0) return new Set();
      const rows = await db
        .selectFrom('uploads')
        .select('path')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('path', 'in', paths)
        .execute();
      return new Set(rows.map((row) => row.path));
    },
  };
}
