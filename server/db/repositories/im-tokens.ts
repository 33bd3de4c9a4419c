// Messaging tokens: the secret a phone connects to the chat hub with. Only
// SHA-256 digests are stored. A token belongs to the sign-in session it was
// issued under and is live only while that session is: signing out, a
// password change elsewhere, a recovery or the session's lifetimes end it.
// A user keeps a few live tokens (one per phone or browser that asked);
// asking again retires the oldest beyond those.

import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../database';
import type { SessionLifetimes } from './sessions';

/** live tokens kept per user */
export const TOKENS_KEPT = 5;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Who a live token names, and the session it lives by. */
export interface TokenHolder {
  userId: number;
  sessionId: number;
}

export function createImTokensRepository(db: Executor) {
  /** sessions that have not outlived either lifetime at `now` (seconds) */
  const liveSessions = (now: number, lifetimes: SessionLifetimes) =>
    db.selectFrom('sessions').select('id').where('created_at', '>', now - lifetimes.max).where('last_seen_at', '>', now - lifetimes.idle);

  return {
    async issue(userId: number, sessionId: number, now: number): Promise<string> {
      const token = randomBytes(24).toString('base64url');
      await db.insertInto('im_tokens').values({ user_id: userId, session_id: sessionId, token_hash: digest(token), created_at: now }).execute();
      const kept = db.selectFrom('im_tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(TOKENS_KEPT);
      await db.deleteFrom('im_tokens').where('user_id', '=', userId).where('id', 'not in', kept).execute();
      return token;
    },

    /** the user a token names and its session, if both are live at `now` (seconds) */
    async holderOf(token: string, now: number, lifetimes: SessionLifetimes): Promise<TokenHolder | undefined> {
      if (!token) return undefined;
      const row = await db
        .selectFrom('im_tokens')
        .select(['user_id', 'session_id'])
        .where('token_hash', '=', digest(token))
        .where('session_id', 'in', liveSessions(now, lifetimes))
        .executeTakeFirst();
      return row && row.session_id !== null ? { userId: row.user_id, sessionId: row.session_id } : undefined;
    },

    /** of the given sessions, those still live at `now` (seconds) */
    async stillLive(sessionIds: number[], now: number, lifetimes: SessionLifetimes): Promise<Set<number>> {
      if (sessionIds.length === 0) return new Set();
      const rows = await liveSessions(now, lifetimes).where('id', 'in', sessionIds).execute();
      return new Set(rows.map((row) => row.id));
    },
  };
}
