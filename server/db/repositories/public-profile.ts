// What anyone may see of a user: the public fields, the goods on shelf with
// their first picture and place, and how often those goods were collected.

import type { Executor } from '../database';
import { selectGoodsTiles } from './goods-tiles';

/** the most goods the public page lists */
const LISTED = 50;

export function createPublicProfileRepository(db: Executor) {
  return {
    user: (userId: number) =>
      db
        .selectFrom('users')
        .innerJoin('levels', 'levels.id', 'users.level_id')
        .select(['users.id', 'users.image', 'users.nick_name', 'users.member_name', 'levels.rank_ico'])
        .where('users.id', '=', userId)
        .executeTakeFirst(),

    async totals(userId: number): Promise<{ goods: number; collected: number }> {
      const row = await db
        .selectFrom('goods')
        .select((eb) => [eb.fn.countAll<number>().as('goods'), eb.fn.coalesce(eb.fn.sum<number>('collect_num'), eb.lit(0)).as('collected')])
        .where('member_id', '=', userId)
        .where('isputaway', '=', 1)
        .executeTakeFirstOrThrow();
      return { goods: Number(row.goods), collected: Number(row.collected) };
    },

    /** the user's goods on shelf as tiles, newest first */
    goods: (userId: number) =>
      selectGoodsTiles(db)
        .where('goods.member_id', '=', userId)
        .where('goods.isputaway', '=', 1)
        .orderBy('goods.add_time', 'desc')
        .orderBy('goods.id', 'desc')
        .limit(LISTED)
        .execute(),
  };
}
