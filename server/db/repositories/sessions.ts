// Sign-in sessions. A session has two secrets: the `token` the client sends
// as a field, and the value of the HttpOnly session cookie. Only their
// SHA-256 digests are stored, so a copy of the database signs nobody in.

import { createHash, randomBytes } from 'node:crypto';
import type { Executor } from '../database';
import type { User } from '../schema';

export interface NewSession {
  token: string;
  cookie: string;
}

function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function secret(): string {
  return randomBytes(24).toString('hex');
}

export function createSessionsRepository(db: Executor) {
  return {
    async createSession(userId: number): Promise<NewSession> {
      const session = { token: secret(), cookie: secret() };
      await db
        .insertInto('sessions')
        .values({
          user_id: userId,
          token_hash: digest(session.token),
          cookie_hash: digest(session.cookie),
          created_at: Math.floor(Date.now() / 1000),
        })
        .execute();
      return session;
    },

    async userOfToken(token: string): Promise<User | undefined> {
      if (!token) return undefined;
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', digest(token))
        .executeTakeFirst();
    },

    async userOfCookie(cookie: string): Promise<User | undefined> {
      if (!cookie) return undefined;
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.cookie_hash', '=', digest(cookie))
        .executeTakeFirst();
    },
  };
}
