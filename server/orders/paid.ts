// The one paid step every order takes, however it was paid (from the balance
// at once, or by a gateway's notification): the orders move from awaiting
// payment to awaiting shipment, and the followers of their kinds run. Runs in
// the caller's transaction, under the orders' locks.

import type { Executor } from '../db/database';
import { createOrdersRepository, ORDER_STATE } from '../db/repositories/orders';
import type { Trade } from '../db/schema';
import type { TradeOrders } from '../payments/settle';
import { closeTrade, RELEASE_TEXTS } from '../payments/trades';
import { cancelOrders, overdueBefore } from './cancel';
import { orderFollowers } from './followers';

/** Refuses to pay the orders when a follower says they cannot be paid now. */
export async function checkPayable(db: Executor, orderIds: number[]): Promise<void> {
  for (const follower of orderFollowers()) await follower.beforePaying?.(db, orderIds);
}

export async function ordersPaid(db: Executor, orderIds: number[], now: number): Promise<void> {
  if (!(await createOrdersRepository(db).markPaid(orderIds, now))) throw new Error(`orders ${orderIds.join(', ')} are no longer awaiting payment`);
  for (const follower of orderFollowers()) await follower.paid?.(db, orderIds, now);
}

/** What a gateway's notification does to the orders its trade pays. */
export const TRADE_ORDERS: TradeOrders = {
  async stillDue(db: Executor, trade: Trade, orderIds: number[], now: number, payMinutes: number): Promise<boolean> {
    const orders = createOrdersRepository(db);
    const overdue = new Set(await orders.overdue(overdueBefore(now, payMinutes), { groupSn: trade.order_group_sn ?? '' }));
    const late = orderIds.filter((id) => overdue.has(id));
    if (late.length) {
      // cancelling closes the trade and gives its held balance back
      await cancelOrders(db, late, now);
      return false;
    }
    const states = await orders.states(orderIds);
    if (orderIds.every((id) => states.get(id) === ORDER_STATE.awaitingPayment)) return true;
    await closeTrade(db, trade, now, RELEASE_TEXTS.cancelled);
    return false;
  },
  paid: ordersPaid,
};
