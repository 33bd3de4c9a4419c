// Who is asking. Endpoints that need an account name it by `token`; the few
// that name a `user_id` without a token (collecting, the messaging token,
// notice lists, collected goods) are checked against the session cookie set
// at sign-in, so nobody reads or acts as another user by changing an id.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/database';
import { createSessionsRepository } from '../db/repositories/sessions';
import type { User } from '../db/schema';
import { NOT_SIGNED_IN, REFUSAL, Refusal } from './envelope';

export const SESSION_COOKIE = 'tovani_session';
/** The cookie lasts as long as the stored user of the client: a year unless signed out. */
const COOKIE_MAX_AGE = 365 * 24 * 3600;

export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return '';
}

export function sessionCookieHeader(value: string, maxAge = COOKIE_MAX_AGE): string {
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
}

/** The user of a token; a refusal asking to sign in when the token is unknown. */
export async function userOfToken(db: DB, token: string): Promise<User> {
  const user = await createSessionsRepository(db).userOfToken(token);
  if (!user) throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  return user;
}

/** The user of the session cookie, if the request carries a live one. */
export async function cookieUser(db: DB, request: FastifyRequest): Promise<User | undefined> {
  return createSessionsRepository(db).userOfCookie(cookieOf(request, SESSION_COOKIE));
}

/**
 * The session cookie's user, who must be the user the request names in
 * `user_id` (when it names one).
 */
export async function sessionUser(db: DB, request: FastifyRequest, userId: string | undefined): Promise<User> {
  const user = await cookieUser(db, request);
  if (!user) throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  if (userId !== undefined && userId.trim() !== '' && userId.trim() !== String(user.id)) {
    throw new Refusal(REFUSAL.otherUser, NOT_SIGNED_IN);
  }
  return user;
}

/** Opens a session for the user: sets the session cookie and returns the token to hand out. */
export async function signIn(db: DB, reply: FastifyReply, userId: number): Promise<string> {
  const session = await createSessionsRepository(db).createSession(userId);
  reply.header('set-cookie', sessionCookieHeader(session.cookie));
  return session.token;
}
