// The browsing lists: goods on shelf of one kind, narrowed by category,
// keywords and region, sorted by time of shelving or freight, a page at a time.
// Every value reaches SQL as a bound parameter.
//
// A list with keywords reads the keyword index (goods_postings): every gram
// of one to three characters of the names of goods on shelf, with the
// good's kind, sort keys, category and place. The rarest gram of the
// keywords leads: its rows are walked in the list's order, each checked
// against the category and place (on the row itself), the other grams (a
// lookup by key) and, for a keyword longer than a gram, the name, read from
// a small index of names. The page and the count stop as soon as they have
// their rows, and the count is remembered until a good changes (keptCounts).
//
// Without keywords the work of a page is bounded as well: matches are
// counted only up to LISTED_PAGES pages, and on SQLite a page is found by one
// of two plans, picked by the bounded size of the narrowest index list:
// - gather: the few goods of that list are checked and sorted;
// - walk: goods are read in the list's order through its index, each checked
//   against every condition, until the page is full; a common condition
//   fills it after a few rows.
// Both give the same page.

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Executor } from '../database';
import { goodsNames, isPostgres, nameContains } from '../dialect';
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

/** The longest grams the keyword index keeps; a longer term is found by its grams of this length. */
const GRAM = 3;
/** Gram lists are measured up to this many rows to find the rarest; past it any of them leads as well. */
const GRAM_SIZE_BOUND = 5_000;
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

/** The grams the keyword index finds a term by: the term itself, or each of its pieces of GRAM characters. */
function gramsOfTerm(term: string): string[] {
  const characters = [...term];
  if (characters.length <= GRAM) return [term];
  return [...new Set(Array.from({ length: characters.length - GRAM + 1 }, (_, at) => characters.slice(at, at + GRAM).join('')))];
}

/** One condition of a list on SQLite: the goods an index holds for it, and its check on one good. */
interface Condition {
  /** ids of the goods that may meet it, from an index; none when no index narrows by it */
  source?: RawBuilder<unknown>;
  check: RawBuilder<unknown>;
}

/** The conditions of a list without keywords. */
function conditionsOf(filter: GoodsListFilter): Condition[] {
  const conditions: Condition[] = [];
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

/**
 * Counts of keyword lists, remembered per database with the lead gram and
 * the search generation they were found at: every change of a good that
 * could change a list moves the generation (see the keyword index's
 * triggers), so a count is used only while it still holds. The least
 * recently used goes when there are COUNTS_KEPT.
 */
const COUNTS_KEPT = 10_000;
interface KeptCount {
  generation: number;
  lead: string;
  total: number;
}
const keptCounts = {
  byDatabase: new WeakMap<Executor, Map<string, KeptCount>>(),
  of(db: Executor, key: string, generation: number): KeptCount | undefined {
    const counts = this.byDatabase.get(db);
    const kept = counts?.get(key);
    if (!counts || !kept) return undefined;
    counts.delete(key);
    if (kept.generation !== generation) return undefined;
    counts.set(key, kept);
    return kept;
  },
  keep(db: Executor, key: string, kept: KeptCount): void {
    let counts = this.byDatabase.get(db);
    if (!counts) this.byDatabase.set(db, (counts = new Map()));
    counts.delete(key);
    if (counts.size >= COUNTS_KEPT) counts.delete(counts.keys().next().value!);
    counts.set(key, kept);
  },
};

export interface GoodsListOptions {
  /** see gatherBound; tests pin it to try either plan */
  gatherBound?: (pageEnd: number) => number;
}

export function createGoodsListRepository(db: Executor, options: GoodsListOptions = {}) {
  const boundOf = options.gatherBound ?? gatherBound;

  /** PostgreSQL, without keywords: one query of every condition; its planner picks the indexes. */
  function filtered(filter: GoodsListFilter) {
    const { region } = filter;
    let query = db.selectFrom('goods').where('goods.isputaway', '=', 1).where('goods.type', '=', filter.type);
    if (filter.catId !== null) query = query.where('goods.cat_id', '=', filter.catId);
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

  /** The number of rows of the gram's list, counted up to `bound`. */
  async function gramListSize(gram: string, type: number, bound: number): Promise<number> {
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
        select 1 from goods_postings where gram = lower(${gram}) and type = ${type} limit ${bound}) as listed`.execute(db);
    return Number(rows[0].n);
  }

  /** The gram whose list is the shortest (or, past GRAM_SIZE_BOUND, any of the longest); null when one of them is empty. */
  async function rarestGram(grams: string[], type: number): Promise<string | null> {
    let lead = grams[0];
    let smallest = Infinity;
    for (const gram of grams.length > 1 ? grams : []) {
      const length = await gramListSize(gram, type, Math.min(GRAM_SIZE_BOUND, smallest));
      if (length === 0) return null;
      if (length < smallest) [lead, smallest] = [gram, length];
    }
    return lead;
  }

  /** A list with keywords, on either database: the rarest gram's rows walked in the list's order (see the top of this file). */
  async function pickedByKeywords(filter: GoodsListFilter, offset: number, size: number, counted: number) {
    const grams = [...new Set(filter.terms.flatMap(gramsOfTerm))];
    // read before the count, so a count remembered is never older than the generation it is kept with
    const { rows: generations } = await sql<{ n: number }>`select n from search_generation`.execute(db);
    const generation = Number(generations[0].n);
    const countKey = JSON.stringify([filter.type, filter.catId, filter.region, filter.terms, counted]);
    const kept = keptCounts.of(db, countKey, generation);
    const lead = kept ? kept.lead : await rarestGram(grams, filter.type);
    if (lead === null || kept?.total === 0) return { ids: [], total: 0 };
    const checks = [sql`listed.gram = lower(${lead}) and listed.type = ${filter.type}`];
    if (filter.catId !== null) checks.push(sql`listed.cat_id = ${filter.catId}`);
    const { region } = filter;
    if (region && !('none' in region)) checks.push(sql`${sql.ref(`listed.${region.column}`)} = ${region.id}`);
    // the other grams by their keys, which turns most rows away at the cost of an index lookup
    for (const gram of grams.filter((gram) => gram !== lead)) {
      checks.push(sql`exists (select 1 from goods_postings as other where other.gram = lower(${gram}) and other.type = listed.type
        and other.add_time = listed.add_time and other.goods_id = listed.goods_id)`);
    }
    // a term longer than a gram: its grams narrow, its name decides
    const longer = filter.terms.filter((term) => [...term].length > GRAM);
    if (longer.length) {
      checks.push(sql`exists (select 1 from ${goodsNames(db)} where goods.id = listed.goods_id and ${sql.join(longer.map((term) => nameContains(db, term)), sql` and `)})`);
    }
    const where = sql`goods_postings as listed where ${sql.join(checks, sql` and `)}`;
    const key = sql.ref(filter.order === 'add_time' ? 'listed.add_time' : 'listed.transportation_fen');
    const direction = sql.raw(filter.sort);
    const [page, total] = await Promise.all([
      size === 0
        ? { rows: [] }
        : sql<{ id: number }>`select listed.goods_id as id from ${where}
            order by ${key} ${direction}, listed.goods_id ${direction} limit ${size} offset ${offset}`.execute(db),
      kept?.total ??
        sql<{ n: number }>`select count(*) as n from (select 1 from ${where} limit ${counted}) as matched`
          .execute(db)
          .then(({ rows }) => Number(rows[0].n)),
    ]);
    if (!kept) keptCounts.keep(db, countKey, { generation, lead, total });
    return { ids: page.rows.map((row) => Number(row.id)), total };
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
      const pick = filter.terms.length ? pickedByKeywords : isPostgres(db) ? pickedOnPostgres : pickedOnSqlite;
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
