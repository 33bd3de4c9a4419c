// message/send_order_msg: the phone reports a gateway payment it finished;
// the server records an order notice for the message center. The user is the
// session's, and the trade must be one of theirs and paid: the phone's word
// that it paid is no notice of a payment the gateway never made.

import { createNoticesRepository } from '../db/repositories/notices';
import { createTradesRepository } from '../db/repositories/trades';
import { PAY } from '../../contract/endpoints/pay';
import { ok, Refusal } from '../protocol/envelope';
import { yuan } from '../../contract/money';
import { route } from '../protocol/route';
import { paymentSnOf } from '../payments/trades';

export const ORDER_NOTICE_TEXTS = {
  noTrade: '交易不存在',
  notPaid: '交易未支付',
  recorded: '已通知',
  orderTitle: '订单支付成功',
  rechargeTitle: '充值成功',
} as const;

export default [
  route(PAY.send_order_msg, { owns: { tradeNo: 'trades.user_id' } }, async ({ user, input, now, transaction }) =>
    transaction(async (trx) => {
      const trade = await createTradesRepository(trx).find(input.tradeNo);
      if (!trade || trade.user_id !== user.id) throw new Refusal(ORDER_NOTICE_TEXTS.noTrade);
      if (trade.state !== 'paid') throw new Refusal(ORDER_NOTICE_TEXTS.notPaid);
      // the amount is the trade's: what the phone sends is its gateway's own unit and not to be trusted
      const paid = yuan(trade.amount_fen + trade.hold_fen);
      const notice =
        trade.kind === 'order'
          ? { title: ORDER_NOTICE_TEXTS.orderTitle, content: `您的订单${await paymentSnOf(trx, trade)}已完成支付，支付金额￥${paid}。` }
          : { title: ORDER_NOTICE_TEXTS.rechargeTitle, content: `您已完成充值，充值金额￥${paid}。` };
      await createNoticesRepository(trx).addOrderNotice(user.id, trade.id, notice, Math.floor(now.getTime() / 1000));
      return ok(null, ORDER_NOTICE_TEXTS.recorded);
    }),
  ),
];
