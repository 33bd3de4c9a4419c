// Sign-in sessions. A session has two secrets: the `token` the client sends
// as a field, and the value of the HttpOnly session cookie. Only their
// SHA-256 digests are stored, so a copy of the database signs nobody in.
//
// A session ends when it has not been used for the idle lifetime, when the
// absolute lifetime since sign-in has passed, at sign-out, and when the
// account's password changes.

import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../database';
import type { User } from '../schema';
import { compiledOnce } from './goods-tiles';

export interface NewSession {
  token: string;
  cookie: string;
}

/** How long sessions live, in seconds. */
export interface SessionLifetimes {
  idle: number;
  max: number;
}

export interface LiveSession {
  /** the session's id */
  id: number;
  user: User;
}

/** Use is recorded at most this often, so reading requests seldom write. */
export const TOUCH_INTERVAL = 5 * 60;

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function secret(): string {
  return randomBytes(24).toString('hex');
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The session whose secret has the digest, with its user, if it began after `createdAfter` and was used after `seenAfter`. */
function selectLive(db: Executor, column: 'token_hash' | 'cookie_hash', hash: string, createdAfter: number, seenAfter: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_seen_at'])
    .where(`sessions.${column}`, '=', hash)
    .where('sessions.created_at', '>', createdAfter)
    .where('sessions.last_seen_at', '>', seenAfter);
}

// every request signed in asks one of these: they are compiled once
const liveOf = {
  token_hash: compiledOnce((db: Executor, hash: string, createdAfter: number, seenAfter: number) => selectLive(db, 'token_hash', hash, createdAfter, seenAfter), 3),
  cookie_hash: compiledOnce((db: Executor, hash: string, createdAfter: number, seenAfter: number) => selectLive(db, 'cookie_hash', hash, createdAfter, seenAfter), 3),
};

export function createSessionsRepository(db: Executor) {
  async function live(column: 'token_hash' | 'cookie_hash', value: string, now: number, lifetimes: SessionLifetimes): Promise<LiveSession | undefined> {
    if (!value) return undefined;
    const [row] = await liveOf[column](db, digest(value), now - lifetimes.max, now - lifetimes.idle);
    if (!row) return undefined;
    if (row.last_seen_at <= now - TOUCH_INTERVAL) {
      await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute();
    }
    // the row is handed over as read, its two session columns riding along:
    // a rest copy of a row this wide costs more than the lookup
    return { id: row.session_id, user: row };
  }

  return {
    async createSession(userId: number, now = nowSeconds()): Promise<NewSession & { id: number }> {
      const session = { token: secret(), cookie: secret() };
      const row = await db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: digest(session.token), cookie_hash: digest(session.cookie), created_at: now, last_seen_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ...session, id: row.id };
    },

    /** the live session of a token */
    byToken: (token: string, now: number, lifetimes: SessionLifetimes) => live('token_hash', token, now, lifetimes),

    /** the live session of a session cookie's value */
    byCookie: (cookie: string, now: number, lifetimes: SessionLifetimes) => live('cookie_hash', cookie, now, lifetimes),

    /** ends the user's sessions that have outlived either lifetime */
    async dropEnded(userId: number, now: number, lifetimes: SessionLifetimes): Promise<void> {
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('created_at', '<=', now - lifetimes.max), eb('last_seen_at', '<=', now - lifetimes.idle)]))
        .execute();
    },

    async end(id: number): Promise<void> {
      await db.deleteFrom('sessions').where('id', '=', id).execute();
    },

    /** ends every session of the user but the one kept (none kept when `keep` is undefined) */
    async endAllOf(userId: number, keep?: number): Promise<void> {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId);
      if (keep !== undefined) query = query.where('id', '!=', keep);
      await query.execute();
    },
  };
}
