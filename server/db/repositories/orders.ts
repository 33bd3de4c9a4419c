// Orders as buying makes and moves them: creating one order with its goods,
// taking and giving back stock, reading a buyer's orders of a group, and the
// two moves out of "awaiting payment" (paid, cancelled). Every move is a
// conditional update from the state it leaves, so two requests never both
// make it.

import type { Executor } from '../database';

/** Order states buying moves between; the other states belong to shipping, receipt and refunds. */
export const ORDER_STATE = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  /** cancelled by the buyer or by the server when the time to pay ran out */
  cancelled: 6,
} as const;

export interface NewOrder {
  order_sn: string;
  order_group_sn: string;
  buyer_id: number;
  seller_id: number;
  order_goods_num: number;
  all_price_fen: number;
  transportation_price_fen: number;
  address_user_name: string;
  address_phone: string;
  full_address: string;
  remark: string;
  add_time: number;
}

export interface NewOrderGood {
  goods_id: number;
  goods_name: string;
  goods_img: string;
  goods_desc: string;
  shop_price_fen: number;
  sale_price_fen: number;
  num: number;
}

export interface PayableOrder {
  id: number;
  order_sn: string;
  order_group_sn: string;
  state: number;
  all_price_fen: number;
  add_time: number;
}

export function createOrdersRepository(db: Executor) {
  /** Gives the order's pieces back to its goods' stock; the caller's move makes sure it happens once. */
  async function giveStockBack(orderId: number): Promise<void> {
    const goods = await db.selectFrom('order_goods').select(['goods_id', 'num']).where('order_id', '=', orderId).execute();
    for (const good of goods) {
      await db
        .updateTable('goods')
        .set((eb) => ({ goods_number: eb('goods_number', '+', good.num) }))
        .where('id', '=', good.goods_id)
        .execute();
    }
  }

  return {
    async create(order: NewOrder, goods: NewOrderGood[]): Promise<number> {
      const { id } = await db
        .insertInto('orders')
        .values({ ...order, order_type: 1, state: ORDER_STATE.awaitingPayment })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('order_goods').values(goods.map((good) => ({ ...good, order_id: id }))).execute();
      return id;
    },

    groupTaken: async (groupSn: string): Promise<boolean> =>
      (await db.selectFrom('orders').select('id').where('order_group_sn', '=', groupSn).executeTakeFirst()) !== undefined,

    /** Takes pieces of a good's stock; false when fewer are left. */
    async takeStock(goodsId: number, num: number): Promise<boolean> {
      const result = await db
        .updateTable('goods')
        .set((eb) => ({ goods_number: eb('goods_number', '-', num) }))
        .where('id', '=', goodsId)
        .where('goods_number', '>=', num)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** The buyer's orders of a group (or the one order of it), in id order; empty when none is the buyer's. */
    ofBuyer(buyerId: number, groupSn: string, orderId: number | null): Promise<PayableOrder[]> {
      let query = db
        .selectFrom('orders')
        .select(['id', 'order_sn', 'order_group_sn', 'state', 'all_price_fen', 'add_time'])
        .where('buyer_id', '=', buyerId)
        .where('order_group_sn', '=', groupSn);
      if (orderId !== null) query = query.where('id', '=', orderId);
      return query.orderBy('id').execute();
    },

    /** The orders' states by id. */
    async states(orderIds: number[]): Promise<Map<number, number>> {
      if (orderIds.length === 0) return new Map();
      const rows = await db.selectFrom('orders').select(['id', 'state']).where('id', 'in', orderIds).execute();
      return new Map(rows.map((row) => [row.id, row.state]));
    },

    /** Names of the goods of the orders, for the gateway's description. */
    async goodsNames(orderIds: number[]): Promise<string[]> {
      const rows = await db.selectFrom('order_goods').select('goods_name').where('order_id', 'in', orderIds).orderBy('id').execute();
      return rows.map((row) => row.goods_name);
    },

    /** Marks the orders paid; false (nothing to trust) unless every one of them was awaiting payment. */
    async markPaid(orderIds: number[], now: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ state: ORDER_STATE.awaitingShipment, pay_time: now })
        .where('id', 'in', orderIds)
        .where('state', '=', ORDER_STATE.awaitingPayment)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === orderIds.length;
    },

    /** Cancels an order awaiting payment and gives its pieces back to stock; false when it was not awaiting payment. */
    async cancel(orderId: number): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ state: ORDER_STATE.cancelled })
        .where('id', '=', orderId)
        .where('state', '=', ORDER_STATE.awaitingPayment)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await giveStockBack(orderId);
      return true;
    },

    giveStockBack,

    /** Ids of the orders awaiting payment placed at or before `placedBy`, optionally of one buyer or one group. */
    async overdue(placedBy: number, scope: { buyerId?: number; groupSn?: string } = {}): Promise<number[]> {
      let query = db.selectFrom('orders').select('id').where('state', '=', ORDER_STATE.awaitingPayment).where('add_time', '<=', placedBy);
      if (scope.buyerId !== undefined) query = query.where('buyer_id', '=', scope.buyerId);
      if (scope.groupSn !== undefined) query = query.where('order_group_sn', '=', scope.groupSn);
      return (await query.orderBy('id').execute()).map((row) => row.id);
    },
  };
}
