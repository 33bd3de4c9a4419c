// Free-goods orders: the order made for the applicant a giver chose, in the
// caller's transaction. It waits for the applicant to pay its freight, and
// from then on moves like any other order.

import type { Executor } from '../database';
import { ORDER_STATE, type NewOrder, type NewOrderGood } from './orders';

export const FREE_GOODS_ORDER = 3;

export function createFreeOrdersRepository(db: Executor) {
  return {
    async create(order: NewOrder, good: NewOrderGood): Promise<number> {
      const { id } = await db
        .insertInto('orders')
        .values({ ...order, order_type: FREE_GOODS_ORDER, state: ORDER_STATE.awaitingPayment })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('order_goods').values({ ...good, order_id: id }).execute();
      return id;
    },

    /** Those of the orders that are free-goods orders, with their giver and number. */
    ofOrders: (orderIds: number[]) =>
      orderIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('orders')
            .select(['id', 'order_sn', 'buyer_id', 'seller_id', 'all_price_fen'])
            .where('id', 'in', orderIds)
            .where('order_type', '=', FREE_GOODS_ORDER)
            .orderBy('id')
            .execute(),

    /** The giver's free-goods orders that were not cancelled, newest first. */
    ofGiver: (giverId: number) =>
      db
        .selectFrom('orders')
        .selectAll()
        .where('seller_id', '=', giverId)
        .where('order_type', '=', FREE_GOODS_ORDER)
        .where('state', '!=', ORDER_STATE.cancelled)
        .orderBy('add_time', 'desc')
        .orderBy('id', 'desc')
        .execute(),
  };
}
