// Cancelling orders awaiting payment, the one cancelled step every order
// takes: the order gives its pieces back to stock, every open trade paying it
// is closed, giving back the balance it held, and the followers of its kind
// run (an exchange takes its other order along, a giveaway gets its pieces
// back). Orders not paid within the time limit are cancelled the same way, by
// the periodic sweep and whenever a buyer's orders or wallet are read or paid.
// Callers run these inside their transaction. Lock order (see
// payments/locks.ts): the orders, then their trades.

import type { Executor } from '../db/database';
import { createOrdersRepository } from '../db/repositories/orders';
import type { RouteContext } from '../protocol/route';
import { lockOrders } from '../payments/locks';
import { closeTradesFor, RELEASE_TEXTS } from '../payments/trades';
import { orderFollowers } from './followers';

/** The orders with those their followers cancel along with them. */
async function withFollowing(db: Executor, orderIds: number[]): Promise<number[]> {
  let all = orderIds;
  for (const follower of orderFollowers()) {
    const more = (await follower.cancelledWith?.(db, all)) ?? [];
    all = [...all, ...more.filter((id) => !all.includes(id))];
  }
  return all;
}

/** Cancels those of the orders still awaiting payment, with the orders that go with them; answers the ids it cancelled. */
export async function cancelOrders(db: Executor, orderIds: number[], now: number): Promise<number[]> {
  const orders = createOrdersRepository(db);
  await lockOrders(db, orderIds);
  const cancelled: number[] = [];
  for (const id of await withFollowing(db, orderIds)) if (await orders.cancel(id)) cancelled.push(id);
  await closeTradesFor(db, cancelled, now, RELEASE_TEXTS.cancelled);
  for (const follower of orderFollowers()) await follower.cancelled?.(db, cancelled, now);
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
