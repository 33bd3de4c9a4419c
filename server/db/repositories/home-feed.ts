// What the home page shows besides its category rows: the banners, the
// adverts mixed into its feeds, and the feeds' goods (for sale, on shelf,
// newest first) as tiles with their publisher and pictures, optionally within some cities.

import { sql, type ExpressionBuilder } from 'kysely';
import type { Executor } from '../database';
import { goodsWritesOf, type GoodsWrites } from '../goods-writes';
import type { Database } from '../schema';
import { compiledOnce, jsonList, parsed, selectTilesWithoutPicture } from './goods-tiles';

/** Goods for sale on shelf; `cityIds` narrows them to those cities, null keeps every place. */
function forSale(eb: ExpressionBuilder<Database, 'goods'>, cityIds: number[] | null) {
  const conditions = [eb('goods.isputaway', '=', 1), eb('goods.type', '=', 1)];
  if (cityIds) conditions.push(eb('goods.city_id', 'in', cityIds));
  return eb.and(conditions);
}

/**
 * The ids of `limit` goods of the feed from the `offset`th. The page is found
 * on the index alone, in its order, before anything else is read: a sorted
 * select works out every column of every good on shelf before it keeps a page of them.
 */
function feedPage(db: Executor, cityIds: number[] | null, offset: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['goods.id', 'goods.add_time'])
    .where((eb) => forSale(eb, cityIds))
    .orderBy('goods.add_time', 'desc')
    .orderBy('goods.id', 'desc')
    .offset(offset)
    .limit(limit);
}

/** `limit` goods of the feed from the `offset`th, with what the feed shows of them, their picture paths in order and their publisher */
function feedGoods(db: Executor, cityIds: number[] | null, offset: number, limit: number) {
  return selectTilesWithoutPicture(db)
    .innerJoin(feedPage(db, cityIds, offset, limit).as('shelf'), (join) => join.onRef('shelf.id', '=', 'goods.id'))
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
      jsonList(db, sql`select path from goods_pictures where goods_id = goods.id order by sort, id`, 'path').as('picture_paths'),
    ])
    // in the page's own terms, so SQLite keeps the order the page was read in instead of sorting again
    .orderBy('shelf.add_time', 'desc')
    .orderBy('shelf.id', 'desc');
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

/**
 * How long the count of every place's feed is kept while no goods are
 * written through this handle. Writes here start a new count at once; writes
 * of another instance (or process) on the same database show within this time.
 */
export const FEED_COUNT_KEPT_MS = 1000;

const keptCounts = new WeakMap<GoodsWrites, { generation: number; since: number; count: number }>();

/**
 * The number of goods in every place's feed. Counting them reads the whole
 * shelf, and every home page asks, so the count is kept per database handle
 * until a write to goods on it or FEED_COUNT_KEPT_MS, whichever comes first.
 */
async function everywhereTotal(db: Executor): Promise<number> {
  const writes = goodsWritesOf(db);
  const now = performance.now();
  const kept = writes && keptCounts.get(writes);
  if (kept && kept.generation === writes.generation && now - kept.since < FEED_COUNT_KEPT_MS) return kept.count;
  const generation = writes?.generation;
  const count = Number((await everywhereCount(db))[0].count);
  // a write while counting may or may not be in the count: it is not kept then
  if (writes && generation === writes.generation) keptCounts.set(writes, { generation, since: now, count });
  return count;
}

export function createHomeFeedRepository(db: Executor) {
  return {
    banners: () => db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),

    adverts: () => allAdverts(db),

    /** how many goods the feed has; an empty list of cities has none */
    async count(cityIds: number[] | null): Promise<number> {
      if (cityIds?.length === 0) return 0;
      if (cityIds) return Number((await countGoods(db, cityIds).execute())[0].count);
      return everywhereTotal(db);
    },

    /**
     * `limit` goods of the feed from the `offset`th, as feedGoods reads them,
     * each with its picture paths as a list. The rows are handed over as
     * read: copying rows this wide costs more than the query.
     */
    async goods(cityIds: number[] | null, offset: number, limit: number) {
      const rows = cityIds ? await feedGoods(db, cityIds, offset, limit).execute() : await everywhereGoods(db, offset, limit);
      return rows.map((good) => ({ good, pictures: parsed(good.picture_paths) as string[] }));
    },
  };
}
