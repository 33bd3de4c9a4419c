// The gateways' payment notifications, at /pay-notify/alipay and
// /pay-notify/wxpay: outside the signed client protocol, checked by each
// gateway's own signature instead (payments/signing.ts), with the keys of the
// settings or, in demo mode, the demo gateway's; each trade is settled once.
// A gateway is answered as it expects: accepted when settled now or before,
// or sent back for a trade no longer open (so it stops sending); refused
// otherwise. A gateway without keys has no notification address (404).

import { PAY_CHANNELS, type PayChannel } from '../db/schema';
import { fail, raw, REFUSAL } from '../protocol/envelope';
import type { Fields } from '../../contract/form';
import { route } from '../protocol/route';
import { TRADE_ORDERS } from '../orders/paid';
import { NOTIFY_PATH } from '../payments/gateway';
import { settleNotification, type SettleOutcome } from '../payments/settle';
import { judgeNotification, notificationAnswer, rawJsonOf } from '../payments/signing';

/** The plain text fields of a notification; anything else cannot be part of one. */
function textFields(fields: Fields): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function notifyRoute(channel: PayChannel) {
  return route(NOTIFY_PATH, channel, { auth: 'none', writes: true, signed: false, site: 'root' }, async ({ settings, now, reply, request, transaction }) => {
    const keys = request.server.gatewayKeys;
    if (!keys[channel]) {
      reply.code(404);
      return fail(REFUSAL.noEndpoint);
    }
    const seconds = Math.floor(now.getTime() / 1000);
    // the posted form itself (the protocol's field list leaves `sign` out), or the JSON as posted
    const arrived = { fields: textFields((request.body ?? {}) as Fields), headers: request.headers, body: rawJsonOf(request.body) };
    const judged = judgeNotification(channel, arrived, keys, seconds);
    const settled: SettleOutcome =
      'refused' in judged
        ? { outcome: 'refused', reason: judged.refused }
        : await transaction((trx) => settleNotification(trx, channel, judged.notice, { payMinutes: settings.orderPayMinutes, now: seconds, orders: TRADE_ORDERS }));
    const trade = 'notice' in judged ? judged.notice.tradeNo : undefined;
    request.server.metrics.payments.inc({ gateway: channel, result: settled.outcome });
    if (settled.outcome === 'refused') request.log.warn({ channel, trade, reason: settled.reason }, 'payment notification refused');
    if (settled.outcome === 'returned') request.log.warn({ channel, trade }, 'payment arrived for a trade no longer open; sent back through the gateway');
    const answer = notificationAnswer(channel, settled.outcome !== 'refused');
    reply.code(answer.status).type(answer.contentType);
    return raw(answer.body);
  });
}

export default PAY_CHANNELS.map(notifyRoute);
