// Payment notifications are signed with HMAC-SHA256 under the key shared with
// the gateway: the fields other than the signature, sorted by name and written
// as name=value joined by "&". Any change to a field, or a key not shared,
// fails the check.

import { createHmac, timingSafeEqual } from 'node:crypto';

const UNSIGNED = new Set(['sign', 'sign_type']);

function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => !UNSIGNED.has(name))
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function signNotification(fields: Record<string, string>, key: string): string {
  return createHmac('sha256', key).update(signedText(fields), 'utf8').digest('hex');
}

export function notificationSigned(fields: Record<string, string>, key: string): boolean {
  const sign = fields.sign ?? '';
  if (!/^[0-9a-f]{64}$/.test(sign)) return false;
  return timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(signNotification(fields, key), 'hex'));
}
