// Cancelling orders awaiting payment: the order gives its pieces back to
// stock, and every open trade paying it is closed, giving back the balance it
// held. Orders not paid within the time limit are cancelled the same way, by
// the periodic sweep and whenever a buyer's orders or wallet are read or paid.
// Callers run these inside their transaction. Lock order (see locks.ts): the
// orders, then their trades.

import type { Executor } from '../db/database';
import { createOrdersRepository } from '../db/repositories/orders';
import { createTradesRepository } from '../db/repositories/trades';
import { createWalletRepository } from '../db/repositories/wallet';
import { LEDGER_KIND, type Trade } from '../db/schema';
import type { RouteContext } from '../protocol/route';
import { releaseCancelledGiveaways } from '../giveaways/release';
import { withExchangePartners } from './exchange';
import { lockOrders } from './locks';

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

/** Cancels those of the orders still awaiting payment, with the other orders of their exchanges; answers the ids it cancelled. */
export async function cancelOrders(db: Executor, orderIds: number[], now: number): Promise<number[]> {
  const orders = createOrdersRepository(db);
  await lockOrders(db, orderIds);
  const cancelled: number[] = [];
  for (const id of await withExchangePartners(db, orderIds)) if (await orders.cancel(id)) cancelled.push(id);
  await closeTradesFor(db, cancelled, now, RELEASE_TEXTS.cancelled);
  // a cancelled free-goods order gives its pieces back to the giveaway
  await releaseCancelledGiveaways(db, cancelled, now);
  return cancelled;
}

/** The moment before which an order must have been placed to be overdue now. */
export function overdueBefore(now: number, payMinutes: number): number {
  return now - payMinutes * 60;
}

/** Cancels the orders whose time to pay has run out, all of them or those of one buyer or group. */
export async function expireOverdue(
  db: Executor,
  now: number,
  payMinutes: number,
  scope: { buyerId?: number; groupSn?: string } = {},
): Promise<number[]> {
  const overdue = await createOrdersRepository(db).overdue(overdueBefore(now, payMinutes), scope);
  return overdue.length ? cancelOrders(db, overdue, now) : [];
}

/** Applies the time limit to the signed-in buyer's orders before a request reads or pays them, in a transaction of its own. */
export function expireBuyerOrders(context: Pick<RouteContext<'token'>, 'transaction' | 'now' | 'settings' | 'user'>, groupSn?: string): Promise<number[]> {
  const now = Math.floor(context.now.getTime() / 1000);
  return context.transaction((trx) => expireOverdue(trx, now, context.settings.orderPayMinutes, { buyerId: context.user.id, groupSn }));
}
