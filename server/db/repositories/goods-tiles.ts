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


/** `values` with each plain value replaced by a stand-in, numbered in the order `flatten` lists them. */
function standIns<V>(values: V, next = { index: 0 }): V {
  if (Array.isArray(values)) return values.map((value) => standIns(value, next)) as V;
  if (values !== null && typeof values === 'object' && Object.getPrototypeOf(values) === Object.prototype) {
    return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, standIns(value, next)])) as V;
  }
  return new Slot(next.index++) as V;
}

/** the plain values of `values`, in stand-in order */
function flatten(values: unknown, into: unknown[] = []): unknown[] {
  if (Array.isArray(values)) values.forEach((value) => flatten(value, into));
  else if (values !== null && typeof values === 'object' && Object.getPrototypeOf(values) === Object.prototype) Object.values(values).forEach((value) => flatten(value, into));
  else into.push(values);
  return into;
}

/** how `values` is laid out: its keys and the lengths of its lists, not the values themselves */
function layoutOf(values: unknown): string {
  if (Array.isArray(values)) return `[${values.map(layoutOf).join(',')}]`;
  if (values !== null && typeof values === 'object' && Object.getPrototypeOf(values) === Object.prototype) {
    return `{${Object.entries(values).map(([key, value]) => `${key}:${layoutOf(value)}`).join(',')}}`;
  }
  return '.';
}

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** for each parameter, the stand-in index it takes its value from; undefined for a value fixed in the query */
  slots: (number | undefined)[];
}

/** shapes kept per query at most: shapes are few, this only bounds a flood of odd ones */
const SHAPES_KEPT = 500;

/**
 * Queries of one builder, compiled once per dialect and shape and run with
 * new values: building and compiling a query costs more than running
 * SQLite's cached statement of its SQL text. `build` receives stand-ins in
 * place of the values (the same layout: records, lists, plain values); they
 * must reach the query as bound values, not be read by `build`. The shape
 * (`shapeKey` of the call, and the keys and list lengths of the values) must
 * decide the SQL alone. Only selects: the handle's plugins see a query when
 * it is compiled, not when it runs again.
 */
export function compiledByShape<Shape, V extends object, Row>(shapeKey: (shape: Shape) => string, build: (db: Executor, shape: Shape, values: V) => Compilable<Row>) {
  return compiledBy((shape: Shape, values: V) => `${shapeKey(shape)} ${layoutOf(values)}`, build);
}

/** compiledByShape with the whole key of a call, its shape and its values' layout, worked out by `keyOf`. */
function compiledBy<Shape, V extends object, Row>(keyOf: (shape: Shape, values: V) => string, build: (db: Executor, shape: Shape, values: V) => Compilable<Row>) {
  const compiled = new Map<string, Compiled<Row>>();
  return async (db: Executor, shape: Shape, values: V): Promise<Row[]> => {
    const key = `${dialectOf(db)} ${keyOf(shape, values)}`;
    let entry = compiled.get(key);
    if (!entry) {
      const query = build(db, shape, standIns(values)).compile();
      // a write run this way would pass by the handle's plugins (see goods-writes.ts)
      const select = query.query.kind === 'SelectQueryNode' || (query.query.kind === 'RawNode' && /^\s*select\b/i.test(query.sql));
      if (!select) throw new Error('compiled queries run selects only');
      entry = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.index : undefined)) };
      if (compiled.size >= SHAPES_KEPT) compiled.delete(compiled.keys().next().value!);
      compiled.set(key, entry);
    }
    const { query, slots } = entry;
    const flat = flatten(values);
    const parameters = query.parameters.map((value, index) => (slots[index] === undefined ? value : flat[slots[index]]));
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}

/** A query of one shape, compiled once per dialect and run with new plain values, never lists (see compiledByShape). */
export function compiledOnce<Args extends unknown[], Row>(build: (db: Executor, ...args: Args) => Compilable<Row>, arity: Args['length']) {
  // plain values in a fixed number: one layout
  const run = compiledBy((_shape: null, _args: Args) => '', (db, _shape, args: Args) => build(db, ...args));
  return (db: Executor, ...args: Args): Promise<Row[]> => {
    if (args.length !== arity) throw new Error(`the query takes ${arity} values, not ${args.length}`);
    return run(db, null, args);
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
