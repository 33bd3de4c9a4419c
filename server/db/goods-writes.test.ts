/*
 * Checks the count of writes to goods from two sides: which query trees are judged able to change
 * goods, and how the count on a live handle moves as queries run. The first half only builds
 * queries and inspects their nodes without running them; the second runs real reads and updates,
 * in and out of a transaction.
 */
import { sql, type RootOperationNode } from 'kysely';
import { describe, expect, test } from 'vitest';
import { buildTestServer } from '../testing';
import { goodsWritesOf, mayWriteGoods } from './goods-writes';
import type { DB } from './database';

describe('mayWriteGoods', () => {
  // Each row holds a function, since the handle to build on exists only once the test runs. The
  // delete from cart_lines expects true because a write naming goods anywhere counts, even in its
  // subquery; goods_pictures expects false because the table name is compared whole.
  test.each<[string, (db: DB) => { toOperationNode(): unknown }, boolean]>([
    ['an insert into goods', (db) => db.insertInto('goods').columns(['goods_name']).expression(db.selectFrom('goods').select('goods_name')), true],
    ['an update of goods', (db) => db.updateTable('goods').set({ isputaway: 0 }).where('id', '=', 1), true],
    ['an update of goods under another name', (db) => db.updateTable('goods as g').set({ isputaway: 0 }).where('g.id', '=', 1), true],
    ['a delete from goods', (db) => db.deleteFrom('goods').where('id', '=', 1), true],
    ['a write elsewhere that reads goods', (db) => db.deleteFrom('cart_lines').where('goods_id', 'in', db.selectFrom('goods').select('id').where('isputaway', '=', 0)), true],
    ['a read of goods', (db) => db.selectFrom('goods').selectAll(), false],
    ['a write of another table', (db) => db.updateTable('goods_pictures').set({ sort: 1 }), false],
    ['raw SQL updating goods', () => sql`update goods set comments_num = 0`, true],
    ['raw SQL updating a table named like goods', () => sql`update goods_pictures set sort = 0`, false],
    ['raw SQL reading goods', () => sql`select count(*) from goods`, false],
  ])('%s', async (_name, build, expected) => {
    const { db } = await buildTestServer({ goods: 0 });
    expect(mayWriteGoods(build(db).toOperationNode() as RootOperationNode)).toBe(expected);
  });
});

describe('goodsWritesOf', () => {
  test('counts the writes to goods through the handle, and none inside a transaction is read from it', async () => {
    const { db } = await buildTestServer({ goods: 3 });
    const writes = goodsWritesOf(db)!;
    const start = writes.generation;
    await db.selectFrom('goods').selectAll().execute();
    expect(writes.generation).toBe(start);
    await db.updateTable('goods').set({ collect_num: 1 }).execute();
    expect(writes.generation).toBe(start + 1);
    await db.transaction().execute(async (trx) => {
      expect(goodsWritesOf(trx)).toBeUndefined();
      await trx.updateTable('goods').set({ collect_num: 2 }).execute();
    });
    // The count was start + 1 after the first update; the one inside the transaction went through
    // the same plugin and makes it start + 2.
    expect(writes.generation).toBe(start + 2);
  });
});
