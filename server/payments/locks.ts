// The one order in which money's moves take their locks, so that two moves on
// PostgreSQL never wait for each other in a circle ("deadlock detected"):
//
//   1. the buyer's payment lock (`pay <user id>`), by the moves a buyer starts;
//   2. the orders, with the other orders of their exchanges, in id order;
//   3. the trades that pay them, in id order;
//   4. then what the move writes: stock, balances, giveaways, notices.
//
// A move that has taken its locks reads what it decides on afresh, since
// another move may have changed it while this one waited. SQLite lets one
// writer in at a time and needs none of this.

import type { Executor } from '../db/database';
import { isPostgres, lockNamed } from '../db/dialect';

/** The payment lock of a buyer: one payment, release or cancel of theirs at a time. */
export function lockBuyerPayments(db: Executor, userId: number): Promise<void> {
  return lockNamed(db, `pay ${userId}`);
}

/** Locks the orders and their exchange partners, in id order. */
export async function lockOrders(db: Executor, orderIds: number[]): Promise<void> {
  if (orderIds.length === 0 || !isPostgres(db)) return;
  await db
    .selectFrom('orders')
    .select('id')
    .where((eb) => eb.or([eb('id', 'in', orderIds), eb('exchange_of', 'in', orderIds)]))
    .orderBy('id')
    .forUpdate()
    .execute();
}

/** Locks one trade; its orders are locked first. */
export async function lockTrade(db: Executor, tradeId: number): Promise<void> {
  if (!isPostgres(db)) return;
  await db.selectFrom('trades').select('id').where('id', '=', tradeId).forUpdate().execute();
}
