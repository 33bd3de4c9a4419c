// The gateways' payment notifications, at /pay-notify/alipay and
// /pay-notify/wxpay: outside the signed client protocol, checked by the
// gateway signature instead, and settling each trade once. The gateway is
// answered "success" (settled now or before, or sent back for a trade no
// longer open, so it stops sending) or "fail".
// The signature is the demo gateway's, so they are served only while the
// demo setting is on; a deployment plugs in its gateways' own checks.

import { PAY_CHANNELS, type PayChannel } from '../db/schema';
import { fail, raw, REFUSAL } from '../protocol/envelope';
import type { Fields } from '../protocol/form';
import { route } from '../protocol/route';
import { TRADE_ORDERS } from '../orders/paid';
import { NOTIFY_PATH } from '../payments/gateway';
import { settleNotification } from '../payments/settle';

/** The plain text fields of a notification; anything else cannot be part of one. */
function textFields(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function notifyRoute(channel: PayChannel) {
  return route(NOTIFY_PATH, channel, { auth: 'none', writes: true, signed: false, site: 'root' }, async ({ settings, now, reply, request, transaction }) => {
    if (!settings.demo) {
      reply.code(404);
      return fail(REFUSAL.noEndpoint);
    }
    // the posted form itself: the protocol's field list leaves `sign` out
    const fields = textFields((request.body ?? {}) as Fields);
    const settled = await transaction((trx) =>
      settleNotification(trx, channel, fields, { key: settings.payNotifyKey, payMinutes: settings.orderPayMinutes, now: Math.floor(now.getTime() / 1000), orders: TRADE_ORDERS }),
    );
    if (settled.outcome === 'refused') request.log.warn({ channel, trade: fields.out_trade_no, reason: settled.reason }, 'payment notification refused');
    if (settled.outcome === 'returned') request.log.warn({ channel, trade: fields.out_trade_no }, 'payment arrived for a trade no longer open; sent back through the gateway');
    reply.type('text/plain; charset=utf-8');
    return raw(settled.outcome === 'refused' ? 'fail' : 'success');
  });
}

export default PAY_CHANNELS.map(notifyRoute);
