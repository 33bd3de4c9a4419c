// Payment notifications in each gateway's documented format (alipay-notify.ts,
// wxpay-notify.ts): judging one that arrived, and making one as the demo
// gateway posts it. What arrives is the request as posted: Alipay's form
// fields, WeChat Pay's headers and raw JSON body (its signature covers the
// bytes as sent).

import type { IncomingHttpHeaders } from 'node:http';
import type { PayChannel } from '../db/schema';
import { alipayNotification, judgeAlipayNotification, type Judged } from './alipay-notify';
import type { DemoSigner, GatewayKeys } from './gateway-keys';
import type { PaidNotice } from './gateway';
import { judgeWxpayNotification, wxpayNotification } from './wxpay-notify';

export interface ArrivedNotification {
  fields: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** the body as posted, for a JSON notification */
  body: string;
}

/** A notification ready to post: its content type, body and headers. */
export interface NotificationDelivery {
  contentType: string;
  body: string;
  headers: Record<string, string>;
}

export function judgeNotification(channel: PayChannel, arrived: ArrivedNotification, keys: GatewayKeys, now: number): Judged {
  if (channel === 'alipay') return keys.alipay ? judgeAlipayNotification(arrived.fields, keys.alipay, now) : { refused: 'Alipay is not configured' };
  return keys.wxpay ? judgeWxpayNotification(arrived.headers, arrived.body, keys.wxpay, now) : { refused: 'WeChat Pay is not configured' };
}

export function demoNotification(channel: PayChannel, notice: PaidNotice, signer: DemoSigner, now: number): NotificationDelivery {
  if (channel === 'alipay') {
    const fields = alipayNotification(notice, signer.alipay.appId, signer.alipayPrivateKey, now);
    return { contentType: 'application/x-www-form-urlencoded; charset=utf-8', body: new URLSearchParams(fields).toString(), headers: {} };
  }
  const { headers, body } = wxpayNotification(notice, signer.wxpay, signer.wxpayPrivateKey, now);
  return { contentType: 'application/json', body, headers };
}

/** What each gateway expects to hear back: Alipay the text "success" or "fail", WeChat Pay a JSON code (a 4xx status for a failure). */
export function notificationAnswer(channel: PayChannel, accepted: boolean): { status: number; contentType: string; body: unknown } {
  if (channel === 'alipay') return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  return { status: accepted ? 200 : 400, contentType: 'application/json; charset=utf-8', body: accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '失败' } };
}

/** Whether a gateway would take the shop's answer as the notification accepted. */
export function notificationAccepted(channel: PayChannel, answered: { status: number; body: string }): boolean {
  if (channel === 'alipay') return answered.status === 200 && answered.body.trim() === 'success';
  return answered.status === 204 || (answered.status === 200 && (answered.body === '' || /"code"\s*:\s*"SUCCESS"/.test(answered.body)));
}

const RAW_JSON = Symbol('raw JSON body');

/** A JSON body kept as posted; it reads as no fields to the protocol layer. */
export function rawJsonBody(text: string): Record<string, never> {
  return Object.assign(Object.create(null), { [RAW_JSON]: text });
}

export function rawJsonOf(body: unknown): string {
  const text = body && typeof body === 'object' ? (body as { [RAW_JSON]?: unknown })[RAW_JSON] : undefined;
  return typeof text === 'string' ? text : '';
}
