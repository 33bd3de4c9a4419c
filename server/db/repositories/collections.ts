// The goods each user collected. Collecting also counts on the good itself.

import type { DB } from '../database';
import { firstPictureOf } from './goods-pictures';

export function createCollectionsRepository(db: DB) {
  return {
    /** collects a good once: false when the user had collected it already */
    async collect(userId: number, goodsId: number, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('collections')
          .values({ user_id: userId, goods_id: goodsId, add_time: now })
          .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        await trx.updateTable('goods').set((eb) => ({ collect_num: eb('collect_num', '+', 1) })).where('id', '=', goodsId).execute();
        return true;
      });
    },

    /** the user's collected goods, latest first, with their first picture */
    async list(userId: number) {
      return db
        .selectFrom('collections')
        .innerJoin('goods', 'goods.id', 'collections.goods_id')
        .select((eb) => [
          'goods.id',
          'goods.goods_name',
          'goods.goods_desc',
          'goods.shop_price_fen',
          'goods.goods_number',
          firstPictureOf(eb).as('picture'),
        ])
        .where('collections.user_id', '=', userId)
        .orderBy('collections.add_time', 'desc')
        .orderBy('collections.id', 'desc')
        .execute();
    },
  };
}
