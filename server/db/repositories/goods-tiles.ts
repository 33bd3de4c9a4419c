// The goods tile every list draws: a good's name, both prices, the names of
// its city and province (null for goods offered nationwide) and the path of
// its first picture (null when it has none). Each list narrows, sorts and
// pages this one query and selects on top of it the few columns only it shows.

import { sql, type Compilable, type CompiledQuery, type RawBuilder } from 'kysely';
import type { Executor } from '../database';
import { dialectOf } from '../dialect';
import { firstPictureOf } from './goods-pictures';

export function selectGoodsTiles(db: Executor) {
  return selectTilesWithoutPicture(db).select((eb) => firstPictureOf(eb).as('picture'));
}

/** The tile's columns but its picture, for a list that reads the pictures its own way. */
export function selectTilesWithoutPicture(db: Executor) {
  return db
    .selectFrom('goods')
    .leftJoin('regions as city', 'city.id', 'goods.city_id')
    .leftJoin('regions as province', 'province.id', 'goods.province_id')
    .select(['goods.id', 'goods.goods_name', 'goods.shop_price_fen', 'goods.sale_price_fen', 'city.name as city_name', 'province.name as province_name']);
}

export type GoodsTile = Awaited<ReturnType<ReturnType<typeof selectGoodsTiles>['executeTakeFirstOrThrow']>>;

/** A value a query is compiled with, to be replaced by the value of each run. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of one shape, compiled once per dialect and run with new values:
 * building and compiling it costs more than running SQLite's cached statement
 * of its SQL text. `build` receives stand-ins for the values in place of its
 * arguments; they must reach the query as bound values, not be read by `build`.
 * Only selects: the handle's plugins see a query when it is compiled, not
 * when it runs again.
 */
export function compiledOnce<Args extends unknown[], Row>(build: (db: Executor, ...args: Args) => Compilable<Row>, arity: Args['length']) {
  const compiled = new Map<string, { query: CompiledQuery<Row>; slots: (number | undefined)[] }>();
  return async (db: Executor, ...args: Args): Promise<Row[]> => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (!entry) {
      const standIns = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
      const query = build(db, ...standIns).compile();
      // a write run this way would pass by the handle's plugins (see goods-writes.ts)
      if (query.query.kind !== 'SelectQueryNode') throw new Error('compiledOnce runs selects only');
      entry = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.index : undefined)) };
      compiled.set(dialect, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, index) => (slots[index] === undefined ? value : args[slots[index]]));
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}

/** rows of a subquery as a JSON array of objects with their columns, kept in the subquery's order */
export function jsonRows(db: Executor, rows: RawBuilder<unknown>, columns: string[]) {
  const fields = sql.join(columns.flatMap((column) => [sql.lit(column), sql.ref(`agg.${column}`)]));
  return dialectOf(db) === 'postgres'
    ? sql<unknown>`(select coalesce(json_agg(json_build_object(${fields})), '[]') from (${rows}) as agg)`
    : sql<unknown>`(select coalesce(json_group_array(json_object(${fields})), '[]') from (${rows}) as agg)`;
}

/** one column of a subquery's rows as a JSON array of its values, kept in the subquery's order */
export function jsonList(db: Executor, rows: RawBuilder<unknown>, column: string) {
  const value = sql.ref(`agg.${column}`);
  return dialectOf(db) === 'postgres'
    ? sql<unknown>`(select coalesce(json_agg(${value}), '[]') from (${rows}) as agg)`
    : sql<unknown>`(select coalesce(json_group_array(${value}), '[]') from (${rows}) as agg)`;
}

/** SQLite hands JSON over as text, PostgreSQL as values */
export const parsed = (json: unknown): unknown => (typeof json === 'string' ? JSON.parse(json) : json);
