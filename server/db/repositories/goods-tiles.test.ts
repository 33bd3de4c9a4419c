/*
 * Checks that a query built by compiledOnce gives the same rows as the same select built afresh,
 * across changing values and inside a transaction.
 */
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../../testing';
import { compiledOnce } from './goods-tiles';

describe('a query compiled once', () => {
  test('runs with the values of each call, keeping the values it was built with', async () => {
    const server = await buildTestServer({ goods: 0 });
    // The 0 is fixed in the query while level and limit are slots 0 and 1, so a call with 2 and 5
    // must bind 2, 0, 5 in that order.
    const regions = compiledOnce(
      (db, level: number, limit: number) => db.selectFrom('regions').select('id').where('level', '=', level).where('id', '>', 0).orderBy('id').limit(limit),
      2,
    );
    const expected = async (level: number, limit: number) =>
      (await server.db.selectFrom('regions').select('id').where('level', '=', level).orderBy('id').limit(limit).execute()).map((row) => row.id);
    for (const [level, limit] of [
      [1, 3],
      [2, 5],
      [1, 1],
    ]) {
      const ids = (await regions(server.db, level, limit)).map((row) => row.id);
      // Without the length check two empty results would pass as equal.
      expect(ids).toHaveLength(limit);
      expect(ids).toEqual(await expected(level, limit));
    }
    // inside a transaction too
    const inside = await server.db.transaction().execute((trx) => regions(trx, 2, 2));
    expect(inside.map((row) => row.id)).toEqual(await expected(2, 2));
  });
});
