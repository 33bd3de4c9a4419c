// The goods tile every list draws: a good's name, both prices, the names of
// its city and province (null for goods offered nationwide) and the path of
// its first picture (null when it has none). Each list narrows, sorts and
// pages this one query and selects on top of it the few columns only it shows.

import type { Executor } from '../database';
import { firstPictureOf } from './goods-pictures';

export function selectGoodsTiles(db: Executor) {
  return db
    .selectFrom('goods')
    .leftJoin('regions as city', 'city.id', 'goods.city_id')
    .leftJoin('regions as province', 'province.id', 'goods.province_id')
    .select((eb) => [
      'goods.id',
      'goods.goods_name',
      'goods.shop_price_fen',
      'goods.sale_price_fen',
      'city.name as city_name',
      'province.name as province_name',
      firstPictureOf(eb).as('picture'),
    ]);
}

export type GoodsTile = Awaited<ReturnType<ReturnType<typeof selectGoodsTiles>['executeTakeFirstOrThrow']>>;
