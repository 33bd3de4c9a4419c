// Cart lines: the pieces of each good a user means to buy.

import type { Executor } from '../database';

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
  };
}
