// Reading orders as the order lists show them: one order of a party, a page
// of a party's orders by state, the goods of orders, the people on the other
// side, and the other side's orders of an exchange.

import type { Selectable } from 'kysely';
import type { Executor } from '../database';
import type { OrderGoodsTable, OrdersTable } from '../schema';

export type OrderRow = Selectable<OrdersTable>;
export type OrderGoodRow = Selectable<OrderGoodsTable>;

export interface PartyRow {
  id: number;
  image: string;
  nick_name: string;
  member_name: string;
  rank_ico: string;
  level_id: number;
}

export interface OrderFilter {
  party: 'buyer_id' | 'seller_id';
  userId: number;
  /** only these states; absent: every state */
  states?: readonly number[];
  /** never these states */
  hidden?: readonly number[];
}

export function createOrderRecordsRepository(db: Executor) {
  function filtered(filter: OrderFilter) {
    let query = db.selectFrom('orders').where(filter.party, '=', filter.userId);
    if (filter.states) query = query.where('state', 'in', [...filter.states]);
    if (filter.hidden?.length) query = query.where('state', 'not in', [...filter.hidden]);
    return query;
  }

  return {
    find: (orderId: number): Promise<OrderRow | undefined> => db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst(),

    /** A page of a party's orders, newest first, with the number of pages. */
    async page(filter: OrderFilter, page: number, size: number): Promise<{ rows: OrderRow[]; totalPage: number }> {
      if (filter.states?.length === 0) return { rows: [], totalPage: 0 };
      const { count } = await filtered(filter)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const rows = await filtered(filter)
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { rows, totalPage: Math.ceil(Number(count) / size) };
    },

    /** A page of the seller's orders that have a refund request, latest request first. */
    async refundedPage(sellerId: number, page: number, size: number): Promise<{ rows: OrderRow[]; totalPage: number }> {
      const base = db.selectFrom('orders').innerJoin('refunds', 'refunds.order_id', 'orders.id').where('orders.seller_id', '=', sellerId);
      const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      const rows = await base
        .selectAll('orders')
        .orderBy('refunds.created_at', 'desc')
        .orderBy('refunds.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      return { rows, totalPage: Math.ceil(Number(count) / size) };
    },

    /** The goods of each order, in the order they were bought. */
    async goods(orderIds: number[]): Promise<Map<number, OrderGoodRow[]>> {
      const byOrder = new Map<number, OrderGoodRow[]>(orderIds.map((id) => [id, []]));
      if (orderIds.length === 0) return byOrder;
      const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
      for (const row of rows) byOrder.get(row.order_id)?.push(row);
      return byOrder;
    },

    async parties(userIds: number[]): Promise<Map<number, PartyRow>> {
      if (userIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('users')
        .innerJoin('levels', 'levels.id', 'users.level_id')
        .select(['users.id', 'users.image', 'users.nick_name', 'users.member_name', 'levels.rank_ico', 'users.level_id'])
        .where('users.id', 'in', [...new Set(userIds)])
        .execute();
      return new Map(rows.map((row) => [row.id, row]));
    },

    /** The other side's orders of each exchange order: the one it names, and those naming it. */
    async exchangeSides(orders: OrderRow[]): Promise<Map<number, OrderRow[]>> {
      const sides = new Map<number, OrderRow[]>(orders.map((order) => [order.id, []]));
      const ids = orders.filter((order) => order.order_type === 2).map((order) => order.id);
      if (ids.length === 0) return sides;
      const named = orders.flatMap((order) => (order.order_type === 2 && order.exchange_of !== null ? [order.exchange_of] : []));
      const rows = await db
        .selectFrom('orders')
        .selectAll()
        .where((eb) => eb.or([eb('exchange_of', 'in', ids), ...(named.length ? [eb('id', 'in', named)] : [])]))
        .orderBy('id')
        .execute();
      for (const order of orders) {
        if (order.order_type !== 2) continue;
        sides.set(
          order.id,
          rows.filter((row) => row.id !== order.id && (row.exchange_of === order.id || row.id === order.exchange_of)),
        );
      }
      return sides;
    },
  };
}
