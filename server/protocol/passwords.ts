// Passwords arrive as the MD5 hex digest of the typed text (the protocol's
// rule); what is stored is a salted scrypt hash of that digest, so a leaked
// table does not give out digests that would sign in as they are.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const derive = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(digest.toLowerCase(), salt, KEY_LENGTH);
  return `scrypt$${salt}$${key.toString('hex')}`;
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const key = await derive(digest.toLowerCase(), salt, expected.length);
  return timingSafeEqual(key, expected);
}
