// The orders of an agreed exchange: one per side, each naming the other in
// `exchange_of`, made in the caller's transaction. The two move out of
// "awaiting payment" together: paid when the side owing the difference pays,
// cancelled when either is cancelled or runs out of time.

import type { Executor } from '../database';
import { ORDER_STATE, type NewOrder, type NewOrderGood } from './orders';

const EXCHANGE = 2;

export interface NewExchangeOrder extends NewOrder {
  /** the difference this order's buyer pays (negative: receives) */
  end_money_fen: number;
}

export function createExchangeOrdersRepository(db: Executor) {
  async function insert(order: NewExchangeOrder, good: NewOrderGood, state: number, exchangeOf: number | null): Promise<number> {
    const { id } = await db
      .insertInto('orders')
      .values({ ...order, order_type: EXCHANGE, state, exchange_of: exchangeOf, pay_time: state === ORDER_STATE.awaitingPayment ? null : order.add_time })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('order_goods').values({ ...good, order_id: id }).execute();
    return id;
  }

  /** Takes pieces of a good still on shelf; false when fewer are left or it has left the shelf. */
  async function takeStock(goodsId: number, num: number): Promise<boolean> {
    const result = await db
      .updateTable('goods')
      .set((eb) => ({ goods_number: eb('goods_number', '-', num) }))
      .where('id', '=', goodsId)
      .where('isputaway', '=', 1)
      .where('is_delete', '=', 0)
      .where('goods_number', '>=', num)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  return {
    takeStock,

    /** Makes both orders in `state`, each naming the other; answers their ids. */
    async createPair(
      first: { order: NewExchangeOrder; good: NewOrderGood },
      second: { order: NewExchangeOrder; good: NewOrderGood },
      state: number,
    ): Promise<[number, number]> {
      const firstId = await insert(first.order, first.good, state, null);
      const secondId = await insert(second.order, second.good, state, firstId);
      await db.updateTable('orders').set({ exchange_of: secondId }).where('id', '=', firstId).execute();
      return [firstId, secondId];
    },

    /** The other orders of the exchanges these orders belong to, each with its buyer and the number of the order it partners. */
    async partners(orderIds: number[]): Promise<Array<{ id: number; state: number; buyer_id: number; partner_of_sn: string }>> {
      if (orderIds.length === 0) return [];
      const rows = await db
        .selectFrom('orders as mine')
        .innerJoin('orders as partner', 'partner.id', 'mine.exchange_of')
        .select(['partner.id', 'partner.state', 'partner.buyer_id', 'mine.order_sn as partner_of_sn'])
        .where('mine.id', 'in', orderIds)
        .where('mine.order_type', '=', EXCHANGE)
        .execute();
      return rows.filter((row) => !orderIds.includes(row.id));
    },

    /** Whether any of the orders is an exchange order whose buyer owes nothing: it waits for the other side's payment. */
    async anyOwingNothing(orderIds: number[]): Promise<boolean> {
      if (orderIds.length === 0) return false;
      const row = await db
        .selectFrom('orders')
        .select('id')
        .where('id', 'in', orderIds)
        .where('order_type', '=', EXCHANGE)
        .where('end_money_fen', '<=', 0)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Those of the orders that are paid (both orders of an exchange are paid together). */
    async paid(orderIds: number[]): Promise<Set<number>> {
      if (orderIds.length === 0) return new Set();
      const rows = await db.selectFrom('orders').select('id').where('id', 'in', orderIds).where('pay_time', 'is not', null).execute();
      return new Set(rows.map((row) => row.id));
    },

    /** Marks those of these exchange orders still awaiting payment paid. */
    async markPaid(orderIds: number[], now: number): Promise<void> {
      if (orderIds.length === 0) return;
      await db
        .updateTable('orders')
        .set({ state: ORDER_STATE.awaitingShipment, pay_time: now })
        .where('id', 'in', orderIds)
        .where('order_type', '=', EXCHANGE)
        .where('state', '=', ORDER_STATE.awaitingPayment)
        .execute();
    },
  };
}
