// Cart lines: the pieces of each good a user means to buy.

import type { Executor } from '../database';
import { selectBuyableGoods, type BuyableGood } from './buyable-goods';

export interface CartLineRow {
  id: number;
  goods_num: number;
  is_check: number;
  good: BuyableGood;
}

export function createCartRepository(db: Executor) {
  return {
    async pieces(userId: number, goodsId: number): Promise<number> {
      const line = await db.selectFrom('cart_lines').select('goods_num').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
      return line?.goods_num ?? 0;
    },

    /** adds pieces to the user's line of the good, opening the line when there is none */
    async add(userId: number, goodsId: number, num: number, now: number): Promise<void> {
      await db
        .insertInto('cart_lines')
        .values({ user_id: userId, goods_id: goodsId, goods_num: num, add_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ goods_num: eb('cart_lines.goods_num', '+', num) })))
        .execute();
    },

    /** the user's lines with their goods, the line last put in first */
    async lines(userId: number): Promise<CartLineRow[]> {
      const rows = await selectBuyableGoods(db)
        .innerJoin('cart_lines', 'cart_lines.goods_id', 'goods.id')
        .select(['cart_lines.id as line_id', 'cart_lines.goods_num', 'cart_lines.is_check'])
        .where('cart_lines.user_id', '=', userId)
        .orderBy('cart_lines.add_time', 'desc')
        .orderBy('cart_lines.id', 'desc')
        .execute();
      return rows.map(({ line_id, goods_num, is_check, ...good }) => ({ id: line_id, goods_num, is_check, good }));
    },

    /** removes one of the user's lines: false when it is not theirs */
    async remove(userId: number, lineId: number): Promise<boolean> {
      const result = await db.deleteFrom('cart_lines').where('id', '=', lineId).where('user_id', '=', userId).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },

    /** keeps the checkout's choice: these goods selected in these quantities, the user's other lines not selected */
    async keepSelection(userId: number, items: Array<{ goodsId: number; num: number }>): Promise<void> {
      await db.updateTable('cart_lines').set({ is_check: 0 }).where('user_id', '=', userId).execute();
      for (const { goodsId, num } of items) {
        await db.updateTable('cart_lines').set({ is_check: 1, goods_num: num }).where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
      }
    },

    /** takes goods out of the user's cart once they are ordered */
    async removeGoods(userId: number, goodsIds: number[]): Promise<void> {
      if (goodsIds.length === 0) return;
      await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('goods_id', 'in', goodsIds).execute();
    },
  };
}
