// Test support for the account endpoints: a server with a clock the test
// moves, the code the demo gateway last sent to a phone, and sign-up.

import type { FastifyInstance } from 'fastify';
import { md5 } from 'js-md5';
import { encodeForm } from '../../contract/form';
import { signature } from '../../contract/sign';
import type { DB } from '../db/database';
import { loadSettings } from '../settings';
import { buildTestServer, signedPost, type TestServer } from '.';

export interface AccountServer extends TestServer {
  /** moves the server's clock on */
  advance(seconds: number): void;
}

export async function buildAccountServer(options: { demo?: boolean } = {}): Promise<AccountServer> {
  let time = Date.now();
  const server = await buildTestServer({ clock: () => new Date(time), settings: options.demo === undefined ? {} : { demo: options.demo } });
  return { ...server, advance: (seconds) => (time += seconds * 1000) };
}

/** The code in the last demo message to the phone. */
export async function lastCode(db: DB, phone: string): Promise<string> {
  const message = await db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return /验证码是(\d{6})/.exec(message.text)![1];
}

export async function requestCode(server: TestServer, phone: string, type: 1 | 2): Promise<string> {
  const reply = await signedPost(server.app, 'Login/get_phone_code', { phone, type });
  if (reply.body.code !== 1) throw new Error(`no code for ${phone}: ${reply.body.msg}`);
  return lastCode(server.db, phone);
}

/** Registers a phone account through the endpoints. */
export async function register(server: TestServer, phone: string, password = 'pass123', nick_name = '新用户'): Promise<void> {
  const verify = await requestCode(server, phone, 1);
  const reply = await signedPost(server.app, 'Login/user_register', { user_name: phone, verify, nick_name, password: md5(password), repassword: md5(password) });
  if (reply.body.code !== 1) throw new Error(`not registered: ${reply.body.msg}`);
}

/** The value of a cookie the reply sets. */
export function setCookie(headers: Record<string, unknown>, name: string): string | undefined {
  const header = headers['set-cookie'];
  const lines = Array.isArray(header) ? header : header === undefined ? [] : [String(header)];
  for (const line of lines) {
    const match = new RegExp(`^${name}=([^;]*)`).exec(line);
    if (match) return match[1];
  }
  return undefined;
}

/** A signed form POST carrying the given cookies; answers the decoded body. */
export async function postWithCookies(app: FastifyInstance, path: string, fields: Record<string, unknown>, cookies: Record<string, string>) {
  const cookie = Object.entries(cookies).map(([name, value]) => `${name}=${value}`).join('; ');
  const response = await app.inject({
    method: 'POST',
    url: `/Client/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: encodeForm({ ...fields, sign: signature(path, new Date(), loadSettings({}).fixStr) }),
  });
  return JSON.parse(response.body);
}
