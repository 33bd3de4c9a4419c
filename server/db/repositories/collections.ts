// The goods each user collected. Collecting also counts on the good itself:
// run `collect` in a transaction, so the mark and the count move together.

import type { Executor } from '../database';
import { selectGoodsTiles } from './goods-tiles';

export function createCollectionsRepository(db: Executor) {
  return {
    /** collects a good once: false when the user had collected it already */
    async collect(userId: number, goodsId: number, now: number): Promise<boolean> {
      const added = await db
        .insertInto('collections')
        .values({ user_id: userId, goods_id: goodsId, add_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await db.updateTable('goods').set((eb) => ({ collect_num: eb('collect_num', '+', 1) })).where('id', '=', goodsId).execute();
      return true;
    },

    /** the user's collected goods as tiles, latest first, with their description and stock */
    list: (userId: number) =>
      selectGoodsTiles(db)
        .innerJoin('collections', 'collections.goods_id', 'goods.id')
        .select(['goods.goods_desc', 'goods.goods_number'])
        .where('collections.user_id', '=', userId)
        .orderBy('collections.add_time', 'desc')
        .orderBy('collections.id', 'desc')
        .execute(),
  };
}
