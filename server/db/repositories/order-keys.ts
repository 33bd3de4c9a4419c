// Confirmation keys: the order group each buyer's key made. Claiming a key is
// an insert that does nothing on a taken key, so of two requests with one key
// (at once or one after the other) only the first makes an order; a request
// that meets a key claimed by a transaction still open waits for it to end.

import type { Executor } from '../database';

export function createOrderKeysRepository(db: Executor) {
  return {
    /** Claims the key for a group about to be made; false when the buyer's key is taken. */
    async claim(buyerId: number, orderKey: string, groupSn: string, now: number): Promise<boolean> {
      const claimed = await db
        .insertInto('order_keys')
        .values({ buyer_id: buyerId, order_key: orderKey, order_group_sn: groupSn, created_at: now })
        .onConflict((conflict) => conflict.columns(['buyer_id', 'order_key']).doNothing())
        .returning('order_key')
        .executeTakeFirst();
      return claimed !== undefined;
    },

    async groupOf(buyerId: number, orderKey: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('order_keys')
        .select('order_group_sn')
        .where('buyer_id', '=', buyerId)
        .where('order_key', '=', orderKey)
        .executeTakeFirst();
      return row?.order_group_sn;
    },
  };
}
