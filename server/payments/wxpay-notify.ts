// WeChat Pay API v3's payment notification as WeChat Pay documents it: a
// JSON body whose `resource` is the transaction encrypted with AES-256-GCM
// under the merchant's API v3 key, and headers Wechatpay-Timestamp, -Nonce,
// -Serial and -Signature, the last RSA SHA256 (Base64) over
// "timestamp\nnonce\nbody\n", checked with the platform public key that
// -Serial names. Answered 200 {"code":"SUCCESS"}, or 4xx {"code":"FAIL"}
// (WeChat Pay then sends again).

import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { PaidNotice } from './gateway';
import type { Judged } from './alipay-notify';

export interface WxpayKeys {
  mchId: string;
  /** the serial (or public key id) of the platform key the notifications are signed with */
  serial: string;
  platformPublicKey: KeyObject;
  /** the API v3 key: 32 bytes */
  apiV3Key: Buffer;
}

/** WeChat Pay's own advice: a signature dated more than five minutes from now is refused */
export const WXPAY_TIMESTAMP_WINDOW_SECONDS = 300;
const TAG_BYTES = 16;

export interface WxpayDelivery {
  headers: Record<string, string>;
  body: string;
}

interface Resource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
}

function decrypted(resource: Resource, key: Buffer): unknown {
  const data = Buffer.from(resource.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
  return JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8'));
}

export function judgeWxpayNotification(headers: IncomingHttpHeaders, body: string, keys: WxpayKeys, now: number): Judged {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  if (header(headers, 'wechatpay-serial') !== keys.serial) return { refused: 'signed with another platform certificate' };
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - now) > WXPAY_TIMESTAMP_WINDOW_SECONDS) return { refused: 'timestamp out of range' };
  const verifier = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`, 'utf8');
  if (!nonce || !signature || !verifier.verify(keys.platformPublicKey, signature, 'base64')) return { refused: 'signature does not check' };
  let transaction: { mchid?: unknown; out_trade_no?: unknown; transaction_id?: unknown; trade_state?: unknown; amount?: { total?: unknown } };
  try {
    const event = JSON.parse(body) as { event_type?: string; resource?: Resource };
    if (event.event_type !== 'TRANSACTION.SUCCESS' || event.resource?.algorithm !== 'AEAD_AES_256_GCM') return { refused: 'not a successful payment' };
    transaction = decrypted(event.resource, keys.apiV3Key) as typeof transaction;
  } catch {
    return { refused: 'resource does not decrypt' };
  }
  if (transaction.mchid !== keys.mchId) return { refused: 'for another merchant' };
  const total = transaction.amount?.total;
  if (transaction.trade_state !== 'SUCCESS' || typeof transaction.out_trade_no !== 'string' || !Number.isSafeInteger(total) || (total as number) < 0) {
    return { refused: 'not a successful payment' };
  }
  return { notice: { tradeNo: transaction.out_trade_no, amountFen: total as number, gatewayTradeNo: String(transaction.transaction_id ?? '') } };
}

/** A notification as WeChat Pay would post it, encrypted and signed with the keys given (the demo gateway's, or a test's). */
export function wxpayNotification(notice: PaidNotice, keys: Omit<WxpayKeys, 'platformPublicKey'>, privateKey: KeyObject, now: number): WxpayDelivery {
  const transaction = {
    mchid: keys.mchId,
    out_trade_no: notice.tradeNo,
    transaction_id: notice.gatewayTradeNo,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: new Date(now * 1000).toISOString(),
    amount: { total: notice.amountFen, payer_total: notice.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  };
  const resourceNonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', keys.apiV3Key, Buffer.from(resourceNonce, 'utf8'));
  cipher.setAAD(Buffer.from('transaction', 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: new Date(now * 1000).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce: resourceNonce },
  });
  const nonce = randomBytes(16).toString('hex');
  const signature = createSign('RSA-SHA256').update(`${now}\n${nonce}\n${body}\n`, 'utf8').sign(privateKey, 'base64');
  return {
    headers: { 'wechatpay-timestamp': String(now), 'wechatpay-nonce': nonce, 'wechatpay-serial': keys.serial, 'wechatpay-signature': signature },
    body,
  };
}
