// Settling a trade from its gateway's notification, inside the caller's
// transaction. A notification counts only when its signature checks under the
// shared key, its trade is ours and open on that channel, and its amount is
// the trade's; each trade is settled once, so a replay changes nothing. An
// order trade pays its orders (the balance it held is then spent for good); a
// recharge trade credits the wallet. Orders whose time to pay ran out are
// cancelled instead, and their trade with them.

import type { Executor } from '../db/database';
import { createOrdersRepository } from '../db/repositories/orders';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import type { PayChannel } from '../db/schema';
import { noticePaidGiveaways } from '../giveaways/release';
import { cancelOrders, overdueBefore } from './cancel';
import { payExchangePartners } from './exchange';
import { readPaidFields } from './gateway';
import { notificationSigned } from './signing';

export const RECHARGE_TEXTS = {
  recharge: '充值',
  channel: { alipay: '支付宝', wxpay: '微信支付' } satisfies Record<PayChannel, string>,
} as const;

/** settled now; settled before (a replay, acknowledged); refused, with the reason for the log */
export type SettleOutcome = { outcome: 'settled' | 'replayed' } | { outcome: 'refused'; reason: string };

export interface SettleContext {
  key: string;
  payMinutes: number;
  now: number;
}

export async function settleNotification(db: Executor, channel: PayChannel, fields: Record<string, string>, context: SettleContext): Promise<SettleOutcome> {
  if (!notificationSigned(fields, context.key)) return { outcome: 'refused', reason: 'signature does not check' };
  const notice = readPaidFields(channel, fields);
  if (!notice) return { outcome: 'refused', reason: 'not a successful payment' };
  const trades = createTradesRepository(db);
  const trade = await trades.find(notice.tradeNo);
  if (!trade || trade.channel !== channel) return { outcome: 'refused', reason: 'no such trade on this channel' };
  if (notice.amountFen !== trade.amount_fen) return { outcome: 'refused', reason: `amount ${notice.amountFen} is not the trade's ${trade.amount_fen}` };
  if (trade.state === 'paid') return { outcome: 'replayed' };
  if (trade.state === 'closed') return { outcome: 'refused', reason: 'trade was closed before its payment arrived; it needs a refund' };

  if (trade.kind === 'order') {
    const orderIds = await trades.orderIds(trade.id);
    const orders = createOrdersRepository(db);
    const overdue = new Set(await orders.overdue(overdueBefore(context.now, context.payMinutes), { groupSn: trade.order_group_sn ?? '' }));
    const late = orderIds.filter((id) => overdue.has(id));
    if (late.length) {
      await cancelOrders(db, late, context.now);
      return { outcome: 'refused', reason: 'time to pay ran out; the trade was closed and needs a refund' };
    }
    if (!(await trades.settle(trade.id, 'paid', context.now, notice.gatewayTradeNo))) return { outcome: 'replayed' };
    if (!(await orders.markPaid(orderIds, context.now))) throw new Error(`orders of trade ${trade.trade_no} are no longer awaiting payment`);
    await payExchangePartners(db, orderIds, context.now);
    await noticePaidGiveaways(db, orderIds, context.now);
    return { outcome: 'settled' };
  }

  if (!(await trades.settle(trade.id, 'paid', context.now, notice.gatewayTradeNo))) return { outcome: 'replayed' };
  const credited = await createWalletRepository(db).move(trade.user_id, {
    kind: 3,
    amountFen: trade.amount_fen,
    description: RECHARGE_TEXTS.recharge,
    payWay: RECHARGE_TEXTS.channel[channel],
    tradeId: trade.id,
    now: context.now,
  });
  if (!credited) throw new Error(`recharge ${trade.trade_no} could not be credited`);
  return { outcome: 'settled' };
}
