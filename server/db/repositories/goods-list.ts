// The browsing lists: goods on shelf of one kind, narrowed by category,
// keywords and region, sorted by time of shelving or freight, a page at a time.
// Keywords of 3 characters or more go through the trigram index of goods
// names, shorter ones through the index of their one- and two-character
// grams, so every search starts from an index. Every value reaches SQL as a
// bound parameter.

import { sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from '../database';
import { namesHoldingAll } from '../dialect';
import { selectGoodsTiles } from './goods-tiles';

export const GOODS_LIST_ORDERS = ['add_time', 'transportation'] as const;
export type GoodsListOrder = (typeof GOODS_LIST_ORDERS)[number];

/** A place to narrow to; `none` when the region asked for does not exist, so nothing matches. */
export type RegionFilter = { column: 'province_id' | 'city_id' | 'district_id'; id: number } | { none: true };

export interface GoodsListFilter {
  /** 1 goods for sale, 2 giveaways */
  type: 1 | 2;
  catId: number | null;
  /** search terms, each matched as a substring of the name */
  terms: string[];
  region: RegionFilter | null;
  order: GoodsListOrder;
  sort: 'asc' | 'desc';
}

/** Terms this long or longer are served by the trigram index. */
const TRIGRAM = 3;
const REGION_COLUMNS = { 1: 'province_id', 2: 'city_id', 3: 'district_id' } as const;
const ORDER_COLUMNS = { add_time: 'goods.add_time', transportation: 'goods.transportation_fen' } as const;

/** The terms of a keywords text: split at white space, blanks dropped. */
export function searchTerms(keywords: string): string[] {
  return keywords.split(/\s+/u).filter(Boolean);
}

export function createGoodsListRepository(db: Executor) {
  function filtered(filter: GoodsListFilter) {
    const long = filter.terms.filter((term) => [...term].length >= TRIGRAM);
    const short = filter.terms.filter((term) => [...term].length < TRIGRAM);
    const { region } = filter;
    // A category or a region has a narrower index than shelf-and-kind, and
    // keywords alone are best served by the rowids the keyword indexes find. A
    // "+" keeps a column out of index choice, so SQLite takes the narrow path
    // even without statistics.
    const placed = filter.catId !== null || region !== null;
    const byKeywords = !placed && filter.terms.length > 0;
    let query = db
      .selectFrom('goods')
      .where(byKeywords ? sql<number>`+goods.isputaway` : 'goods.isputaway', '=', 1)
      .where(placed || byKeywords ? sql<number>`+goods.type` : 'goods.type', '=', filter.type);
    if (filter.catId !== null) query = query.where('goods.cat_id', '=', filter.catId);
    if (long.length) {
      query = query.where(namesHoldingAll(db, long));
    }
    for (const term of short) {
      // a term of one or two characters is a gram of every name that holds it, folded as the grams are
      query = query.where('goods.id', 'in', sql<number>`(select goods_id from goods_grams where gram = lower(${term}))`);
    }
    if (region && 'none' in region) query = query.where(sql<SqlBool>`1 = 0` as Expression<SqlBool>);
    else if (region) query = query.where(`goods.${region.column}`, '=', region.id);
    return query;
  }

  return {
    /** The region a list request names: an id of any level, or the name of a city or province ("深圳" finds 深圳市). */
    async resolveRegion(key: string): Promise<RegionFilter | null> {
      const text = key.trim();
      if (text === '' || text === '0') return null;
      const row = /^\d{1,12}$/.test(text)
        ? await db.selectFrom('regions').select(['id', 'level']).where('id', '=', Number(text)).executeTakeFirst()
        : await db
            .selectFrom('regions')
            .select(['id', 'level'])
            .where('name', 'in', [text, `${text}市`, `${text}省`])
            .orderBy(sql`case level when 2 then 0 when 1 then 1 else 2 end`)
            .executeTakeFirst();
      if (!row || !(row.level in REGION_COLUMNS)) return { none: true };
      return { column: REGION_COLUMNS[row.level as 1 | 2 | 3], id: row.id };
    },

    /** One page of the list as tiles, with freight and kind, and the number of matching goods. */
    async page(filter: GoodsListFilter, pageNumber: number, size: number) {
      const column = ORDER_COLUMNS[filter.order];
      // The page's ids are picked first, so place and picture are looked up
      // for those goods only, not for every match before the sort.
      const picked = filtered(filter)
        .select('goods.id')
        .orderBy(column, filter.sort)
        .orderBy('goods.id', filter.sort)
        .limit(size)
        .offset((pageNumber - 1) * size);
      const [rows, counted] = await Promise.all([
        selectGoodsTiles(db)
          .select(['goods.transportation_fen', 'goods.is_onlysell'])
          .where('goods.id', 'in', picked)
          .orderBy(column, filter.sort)
          .orderBy('goods.id', filter.sort)
          .execute(),
        filtered(filter).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(counted.count) };
    },

    /** the newest goods on shelf of every kind, as tiles */
    newest: (limit: number) =>
      selectGoodsTiles(db).where('goods.isputaway', '=', 1).orderBy('goods.add_time', 'desc').orderBy('goods.id', 'desc').limit(limit).execute(),
  };
}
