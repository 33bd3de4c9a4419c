// Who is asking. Endpoints that need an account name it by `token`; the few
// that name a user id without a token (collecting, the messaging token,
// notice lists, collected goods) are checked against the session cookie set
// at sign-in, so nobody reads or acts as another user by changing an id.
// Sessions end after the idle and the absolute lifetime of the settings.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Executor } from '../db/database';
import { createSessionsRepository, type SessionLifetimes } from '../db/repositories/sessions';
import type { User } from '../db/schema';
import type { Settings } from '../settings';
import { NOT_SIGNED_IN, REFUSAL, Refusal } from './envelope';
import type { Fields } from '../../contract/form';

export const SESSION_COOKIE = 'tovani_session';

const DAY = 24 * 3600;

/** The signed-in user and the session the request came with. */
export interface Viewer {
  user: User;
  sessionId: number;
}

export function sessionLifetimes(settings: Pick<Settings, 'sessionIdleDays' | 'sessionMaxDays'>): SessionLifetimes {
  return { idle: settings.sessionIdleDays * DAY, max: settings.sessionMaxDays * DAY };
}

export function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return '';
}

/** The session cookie; it lives no longer than the session may. */
export function sessionCookieHeader(value: string, maxAge: number): string {
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax`;
}

/** What identity needs of a request: the database, the moment (seconds) and the lifetimes. */
export interface IdentityContext {
  db: Executor;
  now: number;
  lifetimes: SessionLifetimes;
}

/** The viewer of a token; a refusal asking to sign in when the token is unknown or its session ended. */
export async function viewerOfToken({ db, now, lifetimes }: IdentityContext, token: string): Promise<Viewer> {
  const session = await createSessionsRepository(db).byToken(token, now, lifetimes);
  if (!session) throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  return { user: session.user, sessionId: session.id };
}

/** The viewer of the session cookie, if the request carries a live one. */
export async function viewerOfCookie({ db, now, lifetimes }: IdentityContext, request: FastifyRequest): Promise<Viewer | undefined> {
  // most requests carry no cookie at all: nothing to look up
  const cookie = request.headers.cookie === undefined ? '' : cookieOf(request, SESSION_COOKIE);
  if (cookie === '') return undefined;
  const session = await createSessionsRepository(db).byCookie(cookie, now, lifetimes);
  return session && { user: session.user, sessionId: session.id };
}

/** The user a request names without a token: `user_id`, or `userId` as the messaging token request names it. */
function namedUser(fields: Fields): string {
  const named = typeof fields.user_id === 'string' ? fields.user_id : fields.userId;
  return typeof named === 'string' ? named.trim() : '';
}

/**
 * The session cookie's viewer, who must be the user the request names: a
 * request naming nobody (a signed-out phone sends an empty id) or someone
 * else is refused, never served as the cookie's user.
 */
export async function sessionViewer(context: IdentityContext, request: FastifyRequest, fields: Fields): Promise<Viewer> {
  const viewer = await viewerOfCookie(context, request);
  const named = namedUser(fields);
  if (!viewer || named === '') throw new Refusal(REFUSAL.notSignedIn, NOT_SIGNED_IN);
  if (named !== String(viewer.user.id)) throw new Refusal(REFUSAL.otherUser, NOT_SIGNED_IN);
  return viewer;
}

/** Opens a session for the user: sets the session cookie and returns the token to hand out. */
export async function signIn({ db, now, lifetimes }: IdentityContext, reply: FastifyReply, userId: number): Promise<string> {
  const sessions = createSessionsRepository(db);
  // sessions of the account that ended meanwhile go now, so they do not pile up
  await sessions.dropEnded(userId, now, lifetimes);
  const session = await sessions.createSession(userId, now);
  reply.header('set-cookie', sessionCookieHeader(session.cookie, lifetimes.max));
  return session.token;
}

/** Ends the session of the token and the one of the session cookie, and drops the cookie; gives the users whose session ended. */
export async function signOut(context: IdentityContext, request: FastifyRequest, reply: FastifyReply, token: string): Promise<number[]> {
  const { db, now, lifetimes } = context;
  const sessions = createSessionsRepository(db);
  const ofToken = await sessions.byToken(token, now, lifetimes);
  const ofCookie = await sessions.byCookie(cookieOf(request, SESSION_COOKIE), now, lifetimes);
  const ended = [ofToken, ofCookie].filter((session) => session !== undefined);
  for (const session of ended) await sessions.end(session.id);
  reply.header('set-cookie', sessionCookieHeader('', 0));
  return [...new Set(ended.map((session) => session.user.id))];
}
