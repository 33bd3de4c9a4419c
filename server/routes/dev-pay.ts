// The demo payment gateway, only while the demo setting is on: the cashier
// stand-in in the browser calls POST /dev/pay/settle with `channel` and
// `trade_no` when its user picks a successful outcome, and the gateway then
// posts a notification in its gateway's own format, signed with the demo
// gateway's keys, to the trade's notification address, server to server, as
// a real gateway does. Answers {code: 1} once the shop accepted
// the notification and the trade is paid, else {code: 0, msg}: a trade that
// was given up meanwhile had its payment sent back.

import { randomBytes } from 'node:crypto';
import { createTradesRepository } from '../db/repositories/trades';
import { PAY_CHANNELS, type PayChannel } from '../db/schema';
import { fail, raw, REFUSAL } from '../protocol/envelope';
import { route } from '../protocol/route';
import { notifyDelivererFor } from '../payments/deliverer';
import { notifyUrl } from '../payments/gateway';
import { demoNotification, notificationAccepted } from '../payments/signing';

export const DEV_PAY_TEXTS = {
  noTrade: '交易不存在',
  paid: '该交易已支付',
  closed: '该交易已关闭，请重新发起支付',
  unreachable: '商户服务器暂时无法访问，请稍后再试',
  notAccepted: '商户未接受本次支付通知',
  returned: '该交易已关闭，款项已原路退回',
} as const;

const answer = (msg?: string) => raw(msg === undefined ? { code: 1 } : { code: 0, msg });

export default [
  route('dev/pay', 'settle', { auth: 'none', writes: true, signed: false, site: 'root' }, async ({ fields, db, settings, reply, request, now }) => {
    const signer = request.server.gatewayKeys.demo;
    if (!settings.demo || !signer) {
      reply.code(404);
      return fail(REFUSAL.noEndpoint);
    }
    const channel = fields.channel;
    const tradeNo = typeof fields.trade_no === 'string' ? fields.trade_no.trim() : '';
    if (typeof channel !== 'string' || !(PAY_CHANNELS as readonly string[]).includes(channel) || tradeNo === '') return answer(DEV_PAY_TEXTS.noTrade);
    const trade = await createTradesRepository(db).find(tradeNo);
    if (!trade || trade.channel !== channel) return answer(DEV_PAY_TEXTS.noTrade);
    if (trade.state === 'paid') return answer(DEV_PAY_TEXTS.paid);
    if (trade.state === 'closed') return answer(DEV_PAY_TEXTS.closed);

    const notice = { tradeNo: trade.trade_no, amountFen: trade.amount_fen, gatewayTradeNo: `DEMO${randomBytes(8).toString('hex').toUpperCase()}` };
    const notification = demoNotification(channel as PayChannel, notice, signer, Math.floor(now.getTime() / 1000));
    let answered: { status: number; body: string };
    try {
      answered = await notifyDelivererFor(db).deliver(notifyUrl(settings, trade.channel), notification);
    } catch (error) {
      request.log.error({ err: error, trade: trade.trade_no }, 'demo gateway could not deliver the payment notification');
      return answer(DEV_PAY_TEXTS.unreachable);
    }
    if (!notificationAccepted(channel as PayChannel, answered)) return answer(DEV_PAY_TEXTS.notAccepted);
    const settled = await createTradesRepository(db).find(trade.trade_no);
    return settled?.state === 'paid' ? answer() : answer(DEV_PAY_TEXTS.returned);
  }),
];
