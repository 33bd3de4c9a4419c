// Messaging tokens: the secret a phone connects to the chat hub with. Only
// SHA-256 digests are stored. A user keeps a few live tokens (one per phone
// or browser that asked); asking again retires the oldest beyond those.

import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../database';

/** live tokens kept per user */
export const TOKENS_KEPT = 5;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createImTokensRepository(db: Executor) {
  return {
    async issue(userId: number, now: number): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      await db.insertInto('im_tokens').values({ user_id: userId, token_hash: digest(token), created_at: now }).execute();
      const kept = db.selectFrom('im_tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(TOKENS_KEPT);
      await db.deleteFrom('im_tokens').where('user_id', '=', userId).where('id', 'not in', kept).execute();
      return token;
    },

    /** the user a token names, if it is live */
    async userOf(token: string): Promise<number | undefined> {
      if (!token) return undefined;
      const row = await db.selectFrom('im_tokens').select('user_id').where('token_hash', '=', digest(token)).executeTakeFirst();
      return row?.user_id;
    },
  };
}
