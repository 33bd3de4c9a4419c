// What the home page shows besides its category rows: the banners, the
// adverts mixed into its feeds, and the feeds' goods (for sale, on shelf,
// newest first) as tiles with their publisher, optionally within some cities.

import type { ExpressionBuilder } from 'kysely';
import type { Executor } from '../database';
import type { Database } from '../schema';
import { selectGoodsTiles } from './goods-tiles';

/** Goods for sale on shelf; `cityIds` narrows them to those cities, null keeps every place. */
function forSale(eb: ExpressionBuilder<Database, 'goods'>, cityIds: number[] | null) {
  const conditions = [eb('goods.isputaway', '=', 1), eb('goods.type', '=', 1)];
  if (cityIds) conditions.push(eb('goods.city_id', 'in', cityIds));
  return eb.and(conditions);
}

export function createHomeFeedRepository(db: Executor) {
  return {
    banners: () => db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),

    adverts: () => db.selectFrom('home_adverts').selectAll().orderBy('sort').orderBy('id').execute(),

    /** how many goods the feed has; an empty list of cities has none */
    async count(cityIds: number[] | null): Promise<number> {
      if (cityIds?.length === 0) return 0;
      const { count } = await db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where((eb) => forSale(eb, cityIds))
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    /** `limit` goods of the feed from the `offset`th, with what the feed shows of them and their publisher */
    goods: (cityIds: number[] | null, offset: number, limit: number) =>
      selectGoodsTiles(db)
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
        ])
        .where((eb) => forSale(eb, cityIds))
        .orderBy('goods.add_time', 'desc')
        .orderBy('goods.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
  };
}
