// The browsing lists: goods on shelf of one kind, narrowed by category,
// keywords and region, sorted by time of shelving or freight, a page at a time.
// Every value of a request reaches SQL as a bound parameter (row limits,
// worked out here, are written into the keyword queries).
//
// A list with keywords reads the keyword index (goods_postings): every gram
// of one to three characters of the names of goods on shelf, with the
// good's kind, sort keys, category and place. The rarest gram of the
// keywords leads: its rows are walked in the list's order, each checked
// against the category and place (on the row itself), the other grams (a
// lookup by key) and, for a keyword longer than a gram, the name, read from
// a small index of names. The page and the count stop as soon as they have
// their rows, and the count (and each gram's length) is remembered until a
// good changes (KeptByGeneration).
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
import { containsPattern, goodsNames, isPostgres, nameMatches } from '../dialect';
import { compiledByShape, compiledOnce, selectGoodsTiles } from './goods-tiles';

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
 * Figures of the keyword index remembered per database with the search
 * generation they were found at: every change of a good that could change a
 * list moves the generation (see the keyword index's triggers), so a figure
 * is used only while it still holds. The least recently used goes when
 * `size` are kept.
 */
class KeptByGeneration<Figure> {
  private readonly byDatabase = new WeakMap<Executor, Map<string, Figure & { generation: number }>>();

  constructor(private readonly size: number) {}

  of(db: Executor, key: string, generation: number): Figure | undefined {
    const figures = this.byDatabase.get(db);
    const kept = figures?.get(key);
    if (!figures || !kept) return undefined;
    figures.delete(key);
    if (kept.generation !== generation) return undefined;
    figures.set(key, kept);
    return kept;
  }

  keep(db: Executor, key: string, generation: number, figure: Figure): void {
    let figures = this.byDatabase.get(db);
    if (!figures) this.byDatabase.set(db, (figures = new Map()));
    figures.delete(key);
    if (figures.size >= this.size) figures.delete(figures.keys().next().value!);
    figures.set(key, { ...figure, generation });
  }
}

/** a list's count and the gram it was found by (a few hundred bytes each) */
const keptCounts = new KeptByGeneration<{ lead: string; total: number }>(50_000);
/** the length of a gram's rows, counted up to `bound` (a list as long as the bound may be longer) */
const keptGramSizes = new KeptByGeneration<{ length: number; bound: number }>(50_000);

/** What decides the SQL of a keyword list (the number of grams and terms comes with its values). */
interface KeywordShape {
  category: boolean;
  region: Exclude<RegionFilter, { none: true }>['column'] | null;
  order: GoodsListOrder;
  sort: 'asc' | 'desc';
}

interface KeywordValues {
  /** the gram whose rows are walked */
  lead: string;
  type: number;
  catId: number | null;
  regionId: number | null;
  /** the other grams, each looked up by key */
  others: string[];
  /** LIKE patterns of the terms longer than a gram */
  patterns: string[];
}

/**
 * A keyword query with a row limit: written into the SQL, where SQLite plans
 * the walk for it (a bound limit made the page twice as slow).
 */
type Limited = KeywordShape & { limit: number };

const keywordShapeKey = (shape: Limited) => `${shape.category} ${shape.region} ${shape.order} ${shape.sort} ${shape.limit}`;

/** a limit as SQL text: only ever a count this module works out, checked to be one */
function limitOf(shape: Limited): RawBuilder<unknown> {
  if (!Number.isSafeInteger(shape.limit) || shape.limit < 0) throw new Error(`not a row limit: ${shape.limit}`);
  return sql.lit(shape.limit);
}

/** The keyword index rows of a keyword list, checked as the top of this file says. */
function keywordMatches(db: Executor, shape: KeywordShape, values: KeywordValues): RawBuilder<unknown> {
  const checks = [sql`listed.gram = lower(${values.lead}) and listed.type = ${values.type}`];
  if (shape.category) checks.push(sql`listed.cat_id = ${values.catId}`);
  if (shape.region) checks.push(sql`${sql.ref(`listed.${shape.region}`)} = ${values.regionId}`);
  // the other grams by their keys, which turns most rows away at the cost of an index lookup
  for (const gram of values.others) {
    checks.push(sql`exists (select 1 from goods_postings as other where other.gram = lower(${gram}) and other.type = listed.type
      and other.add_time = listed.add_time and other.goods_id = listed.goods_id)`);
  }
  if (values.patterns.length) {
    checks.push(sql`exists (select 1 from ${goodsNames(db)} where goods.id = listed.goods_id and ${sql.join(values.patterns.map((pattern) => nameMatches(db, pattern)), sql` and `)})`);
  }
  return sql`goods_postings as listed where ${sql.join(checks, sql` and `)}`;
}

/** A page of a keyword list as tiles: the page's rows of the keyword index, then the tiles of their goods, in one query. */
const keywordTiles = compiledByShape(keywordShapeKey, (db, shape: Limited, values: KeywordValues & { offset: number }) => {
  const key = sql.ref(shape.order === 'add_time' ? 'listed.add_time' : 'listed.transportation_fen');
  const direction = sql.raw(shape.sort);
  const paged = sql<{ id: number; key: number }>`(select listed.goods_id as id, ${key} as key from ${keywordMatches(db, shape, values)}
    order by ${key} ${direction}, listed.goods_id ${direction} limit ${limitOf(shape)} offset ${values.offset})`;
  return tilesWithFreight(db)
    .innerJoin(paged.as('paged'), (join) => join.onRef('paged.id', '=', 'goods.id'))
    // the page's own order, as it was read: no sort of the joined rows
    .orderBy('paged.key', shape.sort)
    .orderBy('paged.id', shape.sort);
});

const keywordCount = compiledByShape(keywordShapeKey, (db, shape: Limited, values: KeywordValues) => {
  const query = sql<{ n: number }>`select count(*) as n from (select 1 from ${keywordMatches(db, shape, values)} limit ${limitOf(shape)}) as matched`;
  return { compile: () => query.compile(db) };
});

const searchGeneration = compiledByShape(
  (_shape: null) => '',
  (db, _shape, _values: []) => {
    const query = sql<{ n: number }>`select n from search_generation`;
    return { compile: () => query.compile(db) };
  },
);

/** the tiles of the lists: with freight and kind */
const tilesWithFreight = (db: Executor) => selectGoodsTiles(db).select(['goods.transportation_fen', 'goods.is_onlysell']);

/** The tiles of a page's goods, in the list's order. */
const pageTiles = compiledByShape(
  (order: Pick<GoodsListFilter, 'order' | 'sort'>) => `${order.order} ${order.sort}`,
  (db, { order, sort }, ids: number[]) =>
    tilesWithFreight(db).where('goods.id', 'in', ids).orderBy(ORDER_COLUMNS[order], sort).orderBy('goods.id', sort),
);

type ListTile = Awaited<ReturnType<typeof pageTiles>>[number];

// most lists narrowed to a place name it by id: that lookup is compiled once
const regionById = compiledOnce((db: Executor, id: number) => db.selectFrom('regions').select(['id', 'level']).where('id', '=', id), 1);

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

  /** The length of the gram's rows up to `bound`, remembered while the generation holds. */
  async function keptGramSize(gram: string, type: number, bound: number, generation: number): Promise<number> {
    const key = `${type} ${gram}`;
    const kept = keptGramSizes.of(db, key, generation);
    // a length short of the bound it was counted to is the whole length
    if (kept && (kept.length < kept.bound || kept.bound >= bound)) return Math.min(kept.length, bound);
    const length = await gramListSize(gram, type, bound);
    keptGramSizes.keep(db, key, generation, { length, bound });
    return length;
  }

  /** The gram whose list is the shortest (or, past GRAM_SIZE_BOUND, any of the longest); null when one of them is empty. */
  async function rarestGram(grams: string[], type: number, generation: number): Promise<string | null> {
    let lead = grams[0];
    let smallest = Infinity;
    for (const gram of grams.length > 1 ? grams : []) {
      const length = await keptGramSize(gram, type, Math.min(GRAM_SIZE_BOUND, smallest), generation);
      if (length === 0) return null;
      if (length < smallest) [lead, smallest] = [gram, length];
    }
    return lead;
  }

  /** A list with keywords as tiles, on either database: the rarest gram's rows walked in the list's order (see the top of this file). */
  async function keywordList(filter: GoodsListFilter, offset: number, size: number, counted: number): Promise<{ rows: ListTile[]; total: number }> {
    const grams = [...new Set(filter.terms.flatMap(gramsOfTerm))];
    // read before the count, so a count remembered is never older than the generation it is kept with
    const [{ n: generationRead }] = await searchGeneration(db, null, []);
    const generation = Number(generationRead);
    const countKey = JSON.stringify([filter.type, filter.catId, filter.region, filter.terms, counted]);
    const kept = keptCounts.of(db, countKey, generation);
    const lead = kept ? kept.lead : await rarestGram(grams, filter.type, generation);
    if (lead === null || kept?.total === 0) return { rows: [], total: 0 };
    const { region } = filter;
    const shape: KeywordShape = { category: filter.catId !== null, region: region && !('none' in region) ? region.column : null, order: filter.order, sort: filter.sort };
    const values: KeywordValues = {
      lead,
      type: filter.type,
      catId: filter.catId,
      regionId: region && !('none' in region) ? region.id : null,
      others: grams.filter((gram) => gram !== lead),
      // a term longer than a gram: its grams narrow, its name decides
      patterns: filter.terms.filter((term) => [...term].length > GRAM).map(containsPattern),
    };
    const [rows, total] = await Promise.all([
      size === 0 ? [] : keywordTiles(db, { ...shape, limit: size }, { ...values, offset }),
      kept?.total ?? keywordCount(db, { ...shape, limit: counted }, values).then(([row]) => Number(row.n)),
    ]);
    if (!kept) keptCounts.keep(db, countKey, generation, { lead, total });
    return { rows, total };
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
        ? (await regionById(db, Number(text)))[0]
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
      const shown = pageNumber > LISTED_PAGES ? 0 : size;
      if (filter.terms.length) return keywordList(filter, offset, shown, counted);
      const pick = isPostgres(db) ? pickedOnPostgres : pickedOnSqlite;
      const { ids, total } = await pick(filter, offset, shown, counted);
      if (ids.length === 0) return { rows: [], total };
      // place and picture are looked up for the page's goods only
      return { rows: await pageTiles(db, filter, ids), total };
    },

    /** the newest goods on shelf of every kind, as tiles */
    newest: (limit: number) =>
      selectGoodsTiles(db).where('goods.isputaway', '=', 1).orderBy('goods.add_time', 'desc').orderBy('goods.id', 'desc').limit(limit).execute(),
  };
}
