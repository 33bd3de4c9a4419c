// Closing a gateway trade that will not be paid: it is marked closed once,
// and the balance it held goes back to the wallet. Callers run this inside
// their transaction, holding the trade's locks (see locks.ts).

import type { Executor } from '../db/database';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import { LEDGER_KIND, type Trade } from '../db/schema';

export const RELEASE_TEXTS = {
  cancelled: '订单取消，余额退回',
  replaced: '重新支付，余额退回',
  released: '取消支付，余额退回',
} as const;

/** The order number a payment is known by: the order's when it pays one, else the group's. */
export async function paymentSnOf(db: Executor, trade: Pick<Trade, 'id' | 'order_group_sn'>): Promise<string> {
  const orders = await db
    .selectFrom('trade_orders')
    .innerJoin('orders', 'orders.id', 'trade_orders.order_id')
    .select('orders.order_sn')
    .where('trade_orders.trade_id', '=', trade.id)
    .execute();
  return orders.length === 1 ? orders[0].order_sn : (trade.order_group_sn ?? '');
}

/** Closes an open trade and gives back the balance it held; false when it was no longer open. */
export async function closeTrade(db: Executor, trade: Trade, now: number, reason: string): Promise<boolean> {
  if (!(await createTradesRepository(db).settle(trade.id, 'closed', now))) return false;
  if (trade.hold_fen > 0) {
    const moved = await createWalletRepository(db).move(trade.user_id, {
      kind: LEDGER_KIND.credited,
      amountFen: trade.hold_fen,
      description: reason,
      orderSn: await paymentSnOf(db, trade),
      tradeId: trade.id,
      now,
    });
    if (!moved) throw new Error(`hold of trade ${trade.trade_no} could not be given back`);
  }
  return true;
}

/** Closes every open trade paying any of the orders. */
export async function closeTradesFor(db: Executor, orderIds: number[], now: number, reason: string): Promise<void> {
  for (const trade of await createTradesRepository(db).openFor(orderIds)) await closeTrade(db, trade, now, reason);
}
