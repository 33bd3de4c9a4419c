// The browsing lists: goods on shelf of one kind, narrowed by category,
// keywords and region, sorted by time of shelving or freight, a page at a time.
// Keywords of 3 characters or more go through the trigram index of goods
// names, shorter ones through the index of their one- and two-character
// grams, so every search starts from an index. Every value reaches SQL as a
// bound parameter.
//
// The work of a page is bounded, whatever the number of matches: matches are
// counted only up to LISTED_PAGES pages, and on SQLite a page is found by one
// of two plans, picked by the bounded size of the narrowest index list:
// - gather: the few goods of that list are checked and sorted;
// - walk: goods are read in the list's order through its index, each checked
//   against every condition, until the page is full; a common condition
//   fills it after a few rows.
// Both give the same page.

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Executor } from '../database';
import { containsPattern, ftsQuery, isPostgres, namesHoldingAll } from '../dialect';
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

/**
 * Pages of a list counted at most: the count stops there, the last of them
 * ends the list, and a page past them is empty. Nobody pages that far; a
 * narrower search finds what a longer list would.
 */
export const LISTED_PAGES = 50;

/** Terms this long or longer are served by the trigram index. */
const TRIGRAM = 3;
const REGION_COLUMNS = { 1: 'province_id', 2: 'city_id', 3: 'district_id' } as const;
const ORDER_COLUMNS = { add_time: 'goods.add_time', transportation: 'goods.transportation_fen' } as const;
/** the index that holds the goods of a kind on shelf in each order (the id, as rowid, last) */
const ORDER_INDEXES = { add_time: 'goods_shelf_type_name', transportation: 'goods_shelf_type_freight' } as const;

/** The terms of a keywords text: split at white space, blanks dropped. */
export function searchTerms(keywords: string): string[] {
  return keywords.split(/\s+/u).filter(Boolean);
}

/**
 * How long an index list may be for its goods to be gathered and sorted
 * rather than walked in order: walking costs rows in proportion to the page's
 * depth over the share of goods that match, gathering the list's length, so
 * the bound grows with the root of the depth.
 */
export function gatherBound(pageEnd: number): number {
  return Math.min(10_000, Math.max(1_000, Math.round(Math.sqrt(pageEnd * 200_000))));
}

/**
 * Whether LIKE, which folds the case of ASCII letters only, matches a term as
 * the trigram index does, which folds the case of every letter.
 */
function likeMatchesAsIndex(term: string): boolean {
  return [...term].every((character) => character <= '\u007f' || character.toLowerCase() === character.toUpperCase());
}

/** One condition of a list on SQLite: the goods an index holds for it, and its check on one good. */
interface Condition {
  /** ids of the goods that may meet it, from an index; none when no index narrows by it */
  source?: RawBuilder<unknown>;
  check: RawBuilder<unknown>;
}

function conditionsOf(filter: GoodsListFilter): Condition[] {
  const conditions: Condition[] = [];
  const long = filter.terms.filter((term) => [...term].length >= TRIGRAM);
  const short = filter.terms.filter((term) => [...term].length < TRIGRAM);
  if (long.length) {
    const matching = sql`select rowid as id from goods_fts where goods_fts match ${ftsQuery(long)}`;
    conditions.push({
      source: matching,
      // on a row at hand a LIKE is far cheaper than a lookup in the trigram index
      check: long.every(likeMatchesAsIndex)
        ? sql.join(long.map((term) => sql`goods.goods_name like ${containsPattern(term)} escape '\\'`), sql` and `)
        : sql`goods.id in (${matching})`,
    });
  }
  for (const term of short) {
    // a term of one or two characters is a gram of every name that holds it, folded as the grams are
    conditions.push({
      source: sql`select goods_id as id from goods_grams where gram = lower(${term})`,
      check: sql`exists (select 1 from goods_grams where gram = lower(${term}) and goods_id = goods.id)`,
    });
  }
  if (filter.catId !== null) {
    conditions.push({ source: sql`select id from goods where isputaway = 1 and cat_id = ${filter.catId}`, check: sql`+goods.cat_id = ${filter.catId}` });
  }
  const { region } = filter;
  if (region && !('none' in region)) {
    const column = sql.ref(`goods.${region.column}`);
    const check = sql`+${column} = ${region.id}`;
    // districts have no index of their own
    conditions.push(region.column === 'district_id' ? { check } : { source: sql`select id from goods where ${column} = ${region.id}`, check });
  }
  return conditions;
}

export interface GoodsListOptions {
  /** see gatherBound; tests pin it to try either plan */
  gatherBound?: (pageEnd: number) => number;
}

export function createGoodsListRepository(db: Executor, options: GoodsListOptions = {}) {
  const boundOf = options.gatherBound ?? gatherBound;

  /** PostgreSQL: one query of every condition; its planner picks the indexes. */
  function filtered(filter: GoodsListFilter) {
    const long = filter.terms.filter((term) => [...term].length >= TRIGRAM);
    const short = filter.terms.filter((term) => [...term].length < TRIGRAM);
    const { region } = filter;
    let query = db.selectFrom('goods').where('goods.isputaway', '=', 1).where('goods.type', '=', filter.type);
    if (filter.catId !== null) query = query.where('goods.cat_id', '=', filter.catId);
    if (long.length) query = query.where(namesHoldingAll(db, long));
    for (const term of short) {
      query = query.where('goods.id', 'in', sql<number>`(select goods_id from goods_grams where gram = lower(${term}))`);
    }
    if (region && 'none' in region) query = query.where(sql<SqlBool>`1 = 0` as Expression<SqlBool>);
    else if (region) query = query.where(`goods.${region.column}`, '=', region.id);
    return query;
  }

  async function pickedOnPostgres(filter: GoodsListFilter, offset: number, size: number, counted: number) {
    const column = ORDER_COLUMNS[filter.order];
    const [ids, { count }] = await Promise.all([
      filtered(filter).select('goods.id').orderBy(column, filter.sort).orderBy('goods.id', filter.sort).limit(size).offset(offset).execute(),
      db
        .selectFrom(filtered(filter).select(sql.lit(1).as('one')).limit(counted).as('matches'))
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
    ]);
    return { ids: ids.map((row) => row.id), total: Number(count) };
  }

  /** The number of ids `source` holds, counted up to `bound`. */
  async function sizeOf(source: RawBuilder<unknown>, bound: number): Promise<number> {
    const { rows } = await sql<{ n: number }>`select count(*) as n from (${source} limit ${bound})`.execute(db);
    return rows[0].n;
  }

  async function pickedOnSqlite(filter: GoodsListFilter, offset: number, size: number, counted: number) {
    const conditions = conditionsOf(filter);
    const kind = sql`goods.isputaway = 1 and goods.type = ${filter.type}`;
    const checks = (skip?: Condition) => sql.join([kind, ...conditions.filter((condition) => condition !== skip).map((condition) => condition.check)], sql` and `);
    const column = sql.ref(ORDER_COLUMNS[filter.order]);
    const bound = boundOf(offset + size);
    // the narrowest index list, by its length up to the bound
    let narrowest: { condition: Condition; size: number } | undefined;
    for (const condition of conditions) {
      if (!condition.source) continue;
      const length = await sizeOf(condition.source, narrowest ? Math.min(bound, narrowest.size) : bound);
      if (!narrowest || length < narrowest.size) narrowest = { condition, size: length };
      if (length === 0) break;
    }
    const fromList = (condition: Condition) => sql`(${condition.source}) as listed cross join goods on goods.id = listed.id where ${checks(condition)}`;
    const direction = sql.raw(filter.sort);
    const ordered = sql`order by ${column} ${direction}, goods.id ${direction} limit ${size} offset ${offset}`;
    const walked = () => sql<{ id: number }>`select goods.id from goods indexed by ${sql.id(ORDER_INDEXES[filter.order])} where ${checks()} ${ordered}`.execute(db);
    if (!narrowest) {
      const [ids, count] = await Promise.all([walked(), sql<{ n: number }>`select count(*) as n from (select 1 from goods where ${checks()} limit ${counted})`.execute(db)]);
      return { ids: ids.rows.map((row) => row.id), total: count.rows[0].n };
    }
    if (conditions.length > 1) {
      // Goods meeting several conditions may be few even where each list is
      // long: every match, up to the counted ones, is read once through the
      // narrowest list; fewer are the count and, sorted here, the page too.
      const { rows: matches } = await sql<{ id: number; key: number }>`select goods.id, ${column} as key from ${fromList(narrowest.condition)} limit ${counted}`.execute(db);
      if (matches.length < counted) {
        const sign = filter.sort === 'asc' ? 1 : -1;
        matches.sort((a, b) => (a.key - b.key || a.id - b.id) * sign);
        return { ids: matches.slice(offset, offset + size).map((row) => row.id), total: matches.length };
      }
      const page = narrowest.size < bound ? await sql<{ id: number }>`select goods.id from ${fromList(narrowest.condition)} ${ordered}`.execute(db) : await walked();
      return { ids: page.rows.map((row) => row.id), total: counted };
    }
    // one condition: its list is its matches, so its length says how to find the page
    const [page, count] = await Promise.all([
      narrowest.size < bound ? sql<{ id: number }>`select goods.id from ${fromList(narrowest.condition)} ${ordered}`.execute(db) : walked(),
      sql<{ n: number }>`select count(*) as n from (select 1 from ${fromList(narrowest.condition)} limit ${counted})`.execute(db),
    ]);
    return { ids: page.rows.map((row) => row.id), total: count.rows[0].n };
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

    /**
     * One page of the list as tiles, with freight and kind, and the number of
     * matching goods, counted up to LISTED_PAGES pages of `size`.
     */
    async page(filter: GoodsListFilter, pageNumber: number, size: number) {
      const { region } = filter;
      if (region && 'none' in region) return { rows: [], total: 0 };
      const counted = LISTED_PAGES * size;
      const offset = pageNumber > LISTED_PAGES ? counted : (pageNumber - 1) * size;
      const pick = isPostgres(db) ? pickedOnPostgres : pickedOnSqlite;
      const { ids, total } = await pick(filter, offset, pageNumber > LISTED_PAGES ? 0 : size, counted);
      if (ids.length === 0) return { rows: [], total };
      const column = ORDER_COLUMNS[filter.order];
      // place and picture are looked up for the page's goods only
      const rows = await selectGoodsTiles(db)
        .select(['goods.transportation_fen', 'goods.is_onlysell'])
        .where('goods.id', 'in', ids)
        .orderBy(column, filter.sort)
        .orderBy('goods.id', filter.sort)
        .execute();
      return { rows, total };
    },

    /** the newest goods on shelf of every kind, as tiles */
    newest: (limit: number) =>
      selectGoodsTiles(db).where('goods.isputaway', '=', 1).orderBy('goods.add_time', 'desc').orderBy('goods.id', 'desc').limit(limit).execute(),
  };
}
