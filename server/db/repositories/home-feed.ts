// What the home page shows besides its category rows: the banners, the
// adverts mixed into its feeds, and the feeds' goods (for sale, on shelf,
// newest first) as tiles with their publisher, optionally within some cities.

import { sql, type ExpressionBuilder } from 'kysely';
import type { Executor } from '../database';
import type { Database } from '../schema';
import { compiledOnce, jsonRows, parsed, selectGoodsTiles } from './goods-tiles';

/** Goods for sale on shelf; `cityIds` narrows them to those cities, null keeps every place. */
function forSale(eb: ExpressionBuilder<Database, 'goods'>, cityIds: number[] | null) {
  const conditions = [eb('goods.isputaway', '=', 1), eb('goods.type', '=', 1)];
  if (cityIds) conditions.push(eb('goods.city_id', 'in', cityIds));
  return eb.and(conditions);
}

/** `limit` goods of the feed from the `offset`th, with what the feed shows of them, their picture paths in order and their publisher */
function feedGoods(db: Executor, cityIds: number[] | null, offset: number, limit: number) {
  return selectGoodsTiles(db)
    .innerJoin('users', 'users.id', 'goods.member_id')
    .leftJoin('levels', 'levels.id', 'users.level_id')
    .select([
      'goods.collect_num',
      'goods.comments_num',
      'goods.update_time',
      'goods.member_id',
      'users.image',
      'users.nick_name',
      'users.member_name',
      'levels.rank_ico',
      jsonRows(db, sql`select path from goods_pictures where goods_id = goods.id order by sort, id`, ['path']).as('picture_paths'),
    ])
    .where((eb) => forSale(eb, cityIds))
    .orderBy('goods.add_time', 'desc')
    .orderBy('goods.id', 'desc')
    .offset(offset)
    .limit(limit);
}

function countGoods(db: Executor, cityIds: number[] | null) {
  return db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) => forSale(eb, cityIds));
}

// the feed of every place is the one read on every home page: its queries are compiled once
const everywhereGoods = compiledOnce((db: Executor, offset: number, limit: number) => feedGoods(db, null, offset, limit), 2);
const everywhereCount = compiledOnce((db: Executor) => countGoods(db, null), 0);
const allAdverts = compiledOnce((db: Executor) => db.selectFrom('home_adverts').selectAll().orderBy('sort').orderBy('id'), 0);

export function createHomeFeedRepository(db: Executor) {
  return {
    banners: () => db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),

    adverts: () => allAdverts(db),

    /** how many goods the feed has; an empty list of cities has none */
    async count(cityIds: number[] | null): Promise<number> {
      if (cityIds?.length === 0) return 0;
      const [{ count }] = cityIds ? await countGoods(db, cityIds).execute() : await everywhereCount(db);
      return Number(count);
    },

    /** `limit` goods of the feed from the `offset`th, as feedGoods reads them, with their picture paths as a list */
    async goods(cityIds: number[] | null, offset: number, limit: number) {
      const rows = cityIds ? await feedGoods(db, cityIds, offset, limit).execute() : await everywhereGoods(db, offset, limit);
      return rows.map(({ picture_paths, ...good }) => ({ ...good, pictures: (parsed(picture_paths) as { path: string }[]).map((picture) => picture.path) }));
    },
  };
}
