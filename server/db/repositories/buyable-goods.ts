// Goods as the cart, checkout and ordering see them: price, freight rule,
// stock and shelf state, with the seller who heads their group and the first
// picture.

import type { Executor } from '../database';
import { firstPictureOf } from './goods-pictures';

export interface BuyableGood {
  id: number;
  member_id: number;
  goods_name: string;
  goods_desc: string;
  shop_price_fen: number;
  sale_price_fen: number;
  transportation_fen: number;
  shipping_fee_type: number;
  type: number;
  isputaway: number;
  /** 1 once its publisher deleted it */
  is_delete: number;
  goods_number: number;
  /** path of the first picture, or null */
  thumb: string | null;
  seller_nick_name: string;
  seller_member_name: string;
  seller_image: string;
  seller_rank_ico: string | null;
}

export function selectBuyableGoods(db: Executor) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.member_id')
    .leftJoin('levels', 'levels.id', 'users.level_id')
    .select((eb) => [
      'goods.id',
      'goods.member_id',
      'goods.goods_name',
      'goods.goods_desc',
      'goods.shop_price_fen',
      'goods.sale_price_fen',
      'goods.transportation_fen',
      'goods.shipping_fee_type',
      'goods.type',
      'goods.isputaway',
      'goods.is_delete',
      'goods.goods_number',
      firstPictureOf(eb).as('thumb'),
      'users.nick_name as seller_nick_name',
      'users.member_name as seller_member_name',
      'users.image as seller_image',
      'levels.rank_ico as seller_rank_ico',
    ]);
}

/** The goods of these ids, by id; ids without a good are missing from the map. */
export async function buyableGoods(db: Executor, ids: number[]): Promise<Map<number, BuyableGood>> {
  if (ids.length === 0) return new Map();
  const rows = await selectBuyableGoods(db).where('goods.id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row]));
}
