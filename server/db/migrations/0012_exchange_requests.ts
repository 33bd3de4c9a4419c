// Exchanging: the requests to exchange goods, with the money terms both
// parties saw and, once agreed, the two orders made of them.

import { sql, type Kysely } from 'kysely';

/**
 * Needs users, goods and orders from earlier migrations, all of which this table references.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Prices and freight are stored with the request, so later changes to either good leave its
  // terms alone. difference_fen has no lower bound and may be negative, unlike the prices. The
  // owner's address and both order ids can be left out at insertion and filled in later. State
  // starts at 0, the value the partial unique index below tests, so once a request leaves 0 the
  // same requester may ask again for the same pair of goods. The last check refuses a request to
  // oneself. No reference cascades, so the users, goods and orders named here cannot be deleted.
  await db.schema
    .createTable('exchange_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('user_goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('user_goods_num', 'integer', (c) => c.notNull().check(sql`user_goods_num >= 1`))
    .addColumn('user_price_fen', 'integer', (c) => c.notNull().check(sql`user_price_fen >= 0`))
    .addColumn('user_freight_fen', 'integer', (c) => c.notNull().check(sql`user_freight_fen >= 0`))
    .addColumn('user_fee_type', 'integer', (c) => c.notNull())
    .addColumn('seller_goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('seller_goods_num', 'integer', (c) => c.notNull().check(sql`seller_goods_num >= 1`))
    .addColumn('seller_price_fen', 'integer', (c) => c.notNull().check(sql`seller_price_fen >= 0`))
    .addColumn('seller_freight_fen', 'integer', (c) => c.notNull().check(sql`seller_freight_fen >= 0`))
    .addColumn('seller_fee_type', 'integer', (c) => c.notNull())
    .addColumn('difference_fen', 'integer', (c) => c.notNull())
    .addColumn('user_desc', 'text', (c) => c.notNull())
    .addColumn('address_user_name', 'text', (c) => c.notNull())
    .addColumn('address_phone', 'text', (c) => c.notNull())
    .addColumn('full_address', 'text', (c) => c.notNull())
    .addColumn('owner_address_user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_full_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`state in (0, 1, 2, 3)`))
    .addColumn('requester_order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('owner_order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('exchange_requests_two_users', sql`requester_id <> owner_id`)
    .execute();
  // each party's list, newest first
  await db.schema.createIndex('exchange_requests_requester').on('exchange_requests').columns(['requester_id', 'state', 'id']).execute();
  // The same list from the other side. Filtering by one state keeps the rows in id order, while a
  // list across several states still needs a sort.
  await db.schema.createIndex('exchange_requests_owner').on('exchange_requests').columns(['owner_id', 'state', 'id']).execute();
  // one waiting request per pair of goods and requester, even against two requests at once
  await sql`create unique index exchange_requests_waiting on exchange_requests (requester_id, user_goods_id, seller_goods_id) where state = 0`.execute(db);
}

/**
 * Rows of orders made from agreed requests stay, since they live in their own table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // A single drop is enough: the three indexes go with the table, and its foreign keys only point
  // outward.
  await db.schema.dropTable('exchange_requests').ifExists().execute();
}
