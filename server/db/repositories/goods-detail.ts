// One good as the detail windows show it: the good with its publisher, place,
// pictures and attributes, what the viewer has of it (collected, in the cart),
// and the viewer's own goods that can be offered in exchange for it.

import type { Executor } from '../database';
import { selectGoodsTiles } from './goods-tiles';

export function createGoodsDetailRepository(db: Executor) {
  return {
    /** the good with its publisher and place; undefined when there is none */
    async find(goodsId: number) {
      return db
        .selectFrom('goods')
        .innerJoin('users', 'users.id', 'goods.member_id')
        .leftJoin('levels', 'levels.id', 'users.level_id')
        .leftJoin('regions as province', 'province.id', 'goods.province_id')
        .leftJoin('regions as city', 'city.id', 'goods.city_id')
        .selectAll('goods')
        .select(['users.nick_name', 'users.member_name', 'users.image', 'levels.rank_ico', 'province.name as province', 'city.name as city'])
        .where('goods.id', '=', goodsId)
        .executeTakeFirst();
    },

    async pictures(goodsId: number): Promise<string[]> {
      const rows = await db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
      return rows.map((row) => row.path);
    },

    async attributes(goodsId: number) {
      return db
        .selectFrom('goods_attributes')
        .innerJoin('attributes', 'attributes.id', 'goods_attributes.attr_id')
        .select(['attributes.attr_name', 'goods_attributes.attr_value'])
        .where('goods_attributes.goods_id', '=', goodsId)
        .orderBy('attributes.sort')
        .orderBy('goods_attributes.id')
        .execute();
    },

    /** whether the user collected the good, and how many pieces of it are in the user's cart */
    async viewerOf(goodsId: number, userId: number) {
      const [collected, line] = await Promise.all([
        db.selectFrom('collections').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst(),
        db.selectFrom('cart_lines').select('goods_num').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst(),
      ]);
      return { is_collect: collected !== undefined, cart_num: line?.goods_num ?? 0 };
    },

    /** the user's goods on shelf, not deleted, open to exchange and in stock, other than `goodsId`, as tiles with their freight */
    exchangeable: (userId: number, goodsId: number) =>
      selectGoodsTiles(db)
        .select('goods.transportation_fen')
        .where('goods.member_id', '=', userId)
        .where('goods.isputaway', '=', 1)
        .where('goods.is_delete', '=', 0)
        .where('goods.type', '=', 1)
        .where('goods.is_onlysell', '!=', 1)
        .where('goods.goods_number', '>', 0)
        .where('goods.id', '!=', goodsId)
        .orderBy('goods.add_time', 'desc')
        .orderBy('goods.id', 'desc')
        .execute(),
  };
}
