// One good as the detail windows show it: the good with its publisher, place,
// pictures and attributes, what the viewer has of it (collected, in the cart),
// and the viewer's own goods that can be offered in exchange for it.

import { sql } from 'kysely';
import type { Executor } from '../database';
import { compiledOnce, jsonList, jsonRows, parsed, selectGoodsTiles } from './goods-tiles';

/** the good with its publisher and the names of its place */
function selectGood(db: Executor, goodsId: number) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.member_id')
    .leftJoin('levels', 'levels.id', 'users.level_id')
    .leftJoin('regions as province', 'province.id', 'goods.province_id')
    .leftJoin('regions as city', 'city.id', 'goods.city_id')
    .select(['users.nick_name', 'users.member_name', 'users.image', 'levels.rank_ico', 'province.name as province', 'city.name as city'])
    .where('goods.id', '=', goodsId);
}

const findGood = compiledOnce((db: Executor, goodsId: number) => selectGood(db, goodsId).selectAll('goods'), 1);

/** the columns of the good its detail shows or decides by: each column more is one more to decode on every view */
const DETAIL_COLUMNS = [
  'goods.id',
  'goods.goods_name',
  'goods.goods_desc',
  'goods.shop_price_fen',
  'goods.sale_price_fen',
  'goods.transportation_fen',
  'goods.type',
  'goods.is_onlysell',
  'goods.freegoods_number',
  'goods.goods_number',
  'goods.isputaway',
  'goods.is_delete',
  'goods.shipping_fee_type',
  'goods.cat_id',
  'goods.member_id',
  'goods.collect_num',
  'goods.comments_num',
] as const;

const detailOf = compiledOnce(
  (db: Executor, goodsId: number, viewerId: number) =>
    selectGood(db, goodsId).select(DETAIL_COLUMNS).select([
      jsonList(db, sql`select path from goods_pictures where goods_id = goods.id order by sort, id`, 'path').as('picture_paths'),
      jsonRows(
        db,
        sql`select attributes.attr_name, goods_attributes.attr_value from goods_attributes inner join attributes on attributes.id = goods_attributes.attr_id
          where goods_attributes.goods_id = goods.id order by attributes.sort, goods_attributes.id`,
        ['attr_name', 'attr_value'],
      ).as('attribute_list'),
      sql<number>`case when exists (select 1 from collections where user_id = ${viewerId} and goods_id = goods.id) then 1 else 0 end`.as('is_collect'),
      sql<number | null>`(select goods_num from cart_lines where user_id = ${viewerId} and goods_id = goods.id)`.as('cart_num'),
    ]),
  2,
);

export function createGoodsDetailRepository(db: Executor) {
  return {
    /** the good with its publisher and place; undefined when there is none */
    find: async (goodsId: number) => (await findGood(db, goodsId))[0],

    /**
     * The good as its detail shows it, in one query: with its publisher and
     * place, its picture paths and attributes in order, and whether the viewer
     * (0 for nobody) collected it and how many pieces are in the viewer's cart.
     * The row is handed over as read: copying a row this wide (rest or
     * spread) costs several times what decoding the rest of it does.
     */
    async detail(goodsId: number, viewerId: number) {
      const [good] = await detailOf(db, goodsId, viewerId);
      if (!good) return undefined;
      return {
        good,
        pictures: parsed(good.picture_paths) as string[],
        attributes: parsed(good.attribute_list) as { attr_name: string; attr_value: string }[],
        viewer: { is_collect: Number(good.is_collect) === 1, cart_num: Number(good.cart_num ?? 0) },
      };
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
