// Gateway trades: what a gateway is to collect for orders or a recharge. A
// trade leaves "open" once, by a conditional update: paid by its gateway's
// notification, or closed when its orders are cancelled or paid another way.

import type { Executor } from '../database';
import type { PayChannel, Trade, TradeKind } from '../schema';

export interface NewTrade {
  trade_no: string;
  user_id: number;
  kind: TradeKind;
  channel: PayChannel;
  amount_fen: number;
  hold_fen: number;
  order_group_sn: string | null;
  created_at: number;
}

export function createTradesRepository(db: Executor) {
  return {
    async create(trade: NewTrade, orderIds: number[] = []): Promise<number> {
      const { id } = await db.insertInto('trades').values({ ...trade, state: 'open' }).returning('id').executeTakeFirstOrThrow();
      if (orderIds.length) await db.insertInto('trade_orders').values(orderIds.map((order_id) => ({ trade_id: id, order_id }))).execute();
      return id;
    },

    find: (tradeNo: string): Promise<Trade | undefined> => db.selectFrom('trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst(),

    exists: async (tradeNo: string): Promise<boolean> =>
      (await db.selectFrom('trades').select('id').where('trade_no', '=', tradeNo).executeTakeFirst()) !== undefined,

    async orderIds(tradeId: number): Promise<number[]> {
      const rows = await db.selectFrom('trade_orders').select('order_id').where('trade_id', '=', tradeId).orderBy('order_id').execute();
      return rows.map((row) => row.order_id);
    },

    /** The open trades that pay any of the orders. */
    openFor(orderIds: number[]): Promise<Trade[]> {
      if (orderIds.length === 0) return Promise.resolve([]);
      return db
        .selectFrom('trades')
        .selectAll()
        .where('state', '=', 'open')
        .where('id', 'in', (eb) => eb.selectFrom('trade_orders').select('trade_id').where('order_id', 'in', orderIds))
        .orderBy('id')
        .execute();
    },

    /** Moves an open trade to paid or closed; false when it was no longer open. */
    async settle(tradeId: number, state: 'paid' | 'closed', now: number, gatewayTradeNo = ''): Promise<boolean> {
      const result = await db
        .updateTable('trades')
        .set({ state, settled_at: now, gateway_trade_no: gatewayTradeNo })
        .where('id', '=', tradeId)
        .where('state', '=', 'open')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
