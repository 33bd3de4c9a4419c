// Mass assignment: A's request of an endpoint with every column name of the
// database it does not read added as a field holding one marked number
// (balance_fen, member_id, state, is_default, id ...); afterwards no row may
// hold the mark, or a column was written from a field nobody declared.

import type { Endpoint, Pair } from './endpoints';
import type { Attempt } from './judge';
import { ownersRequest } from './requests';
import { everyRow, type World } from './world';

export const MARK = '73537353';
/** fields that say who is asking; the identity passes attack them */
const IDENTITY = ['token', 'sign', 'user_id', 'userId'];

/** Every column name of the database. */
export async function columnNames(world: World): Promise<string[]> {
  const tables = await world.db.introspection.getTables();
  return [...new Set(tables.flatMap((table) => table.columns.map((column) => column.name)))];
}

export async function extraFieldsAttempt(world: World, endpoint: Endpoint, columns: string[]): Promise<Attempt> {
  const fields = await ownersRequest(world, endpoint);
  const read = new Set([...endpoint.fields, ...Object.keys(fields), ...IDENTITY]);
  const extras = columns.filter((name) => !read.has(name)).map((name): Pair => [name, MARK]);
  return { what: `${endpoint.key} with every column as a field`, send: () => world.call(endpoint, [...(Object.entries(fields) as Pair[]), ...extras]) };
}

/** Every value in the database that holds the mark, as table.column and its row. */
export async function markedValues(world: World): Promise<string[]> {
  return Object.entries(await everyRow(world.db)).flatMap(([table, rows]) =>
    rows.flatMap((row) =>
      Object.entries(row as Record<string, unknown>)
        .filter(([, value]) => String(value).includes(MARK))
        .map(([column]) => `${table}.${column} of ${JSON.stringify(row).slice(0, 200)}`),
    ),
  );
}
