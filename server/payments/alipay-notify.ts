// Alipay's asynchronous notification as Alipay documents it: a form post
// whose `sign` is RSA2 (SHA256withRSA, Base64) over every other non-empty
// parameter but `sign` and `sign_type`, sorted by name and written as
// name=value joined by "&", checked with the Alipay platform's public key.
// Answered with the text "success" (anything else: Alipay sends again, for
// about a day), so a notification older than that is not believed.

import { createSign, createVerify, type KeyObject } from 'node:crypto';
import { fenOf, yuan } from '../protocol/money';
import type { PaidNotice } from './gateway';

export interface AlipayKeys {
  /** the app the notifications are for (`app_id`) */
  appId: string;
  platformPublicKey: KeyObject;
}

/** Alipay resends over about 25 hours; a notification dated further back is a replay */
export const ALIPAY_NOTIFY_WINDOW_SECONDS = 26 * 3600;
/** a clock a little ahead of ours is no forgery */
const FUTURE_SLACK_SECONDS = 300;

const UNSIGNED = new Set(['sign', 'sign_type']);

export function alipaySignedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => !UNSIGNED.has(name) && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/** `notify_time` as Alipay writes it, in Beijing time: "2027-01-04 12:00:00"; seconds since 1970, or null. */
function beijingSeconds(text: string): number | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!parts) return null;
  const [, year, month, day, hour, minute, second] = parts.map(Number);
  return Date.UTC(year, month - 1, day, hour - 8, minute, second) / 1000;
}

export function beijingTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export type Judged = { notice: PaidNotice } | { refused: string };

/** The payment a notification reports, once it is believed. */
export function judgeAlipayNotification(fields: Record<string, string>, keys: AlipayKeys, now: number): Judged {
  if (fields.sign_type !== 'RSA2' || !fields.sign) return { refused: 'not signed with RSA2' };
  const verifier = createVerify('RSA-SHA256').update(alipaySignedText(fields), 'utf8');
  if (!verifier.verify(keys.platformPublicKey, fields.sign, 'base64')) return { refused: 'signature does not check' };
  if (fields.app_id !== keys.appId) return { refused: `for another app (${fields.app_id ?? 'none'})` };
  const at = beijingSeconds(fields.notify_time ?? '');
  if (at === null || at < now - ALIPAY_NOTIFY_WINDOW_SECONDS || at > now + FUTURE_SLACK_SECONDS) return { refused: 'notify_time out of range' };
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return { refused: 'not a successful payment' };
  const amountFen = fenOf(fields.total_amount ?? '');
  if (amountFen === null || !fields.out_trade_no) return { refused: 'not a successful payment' };
  return { notice: { tradeNo: fields.out_trade_no, amountFen, gatewayTradeNo: fields.trade_no ?? '' } };
}

/** A notification as Alipay would post it, signed with the key given (the demo gateway's, or a test's). */
export function alipayNotification(notice: PaidNotice, appId: string, privateKey: KeyObject, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    notify_time: beijingTime(now),
    notify_type: 'trade_status_sync',
    notify_id: `${now}${notice.gatewayTradeNo}`,
    app_id: appId,
    charset: 'utf-8',
    version: '1.0',
    out_trade_no: notice.tradeNo,
    trade_no: notice.gatewayTradeNo,
    total_amount: yuan(notice.amountFen),
    trade_status: 'TRADE_SUCCESS',
  };
  const sign = createSign('RSA-SHA256').update(alipaySignedText(fields), 'utf8').sign(privateKey, 'base64');
  return { ...fields, sign_type: 'RSA2', sign };
}
