// After the payment: the log of order moves, express companies (seeded) and
// shipments, refund requests with their pictures, the gateway's refunds of
// trades, and one comment per good of an order.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedExpressCompanies } from '../seed/express';

/**
 * express_companies must exist before shipments, and refunds before refund_pictures. Seeding waits
 * until the schema is complete.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each row records one change of state. If order 8 goes from 1 to 2 at time 1000, looking up
  // order 8 with to_state 2 yields 1000. An order that enters a state more than once has several
  // such rows, and the index below puts the latest at the end of its range.
  await db.schema
    .createTable('order_moves')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('move', 'text', (c) => c.notNull())
    .addColumn('from_state', 'integer', (c) => c.notNull())
    .addColumn('to_state', 'integer', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull().check(sql`actor in ('buyer', 'seller', 'operator', 'server')`))
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  // the time limits read when an order entered its state
  await db.schema.createIndex('order_moves_order').on('order_moves').columns(['order_id', 'to_state', 'at']).execute();

  // Unique names keep a company from being listed twice.
  await db.schema
    .createTable('express_companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // order_id is itself the primary key, so an order has one shipment at most, and correcting it
  // means updating the row. A company cannot be deleted while a shipment names it.
  await db.schema
    .createTable('shipments')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('express_company_id', 'integer', (c) => c.notNull().references('express_companies.id'))
    .addColumn('express_code', 'text', (c) => c.notNull())
    .addColumn('shipped_at', 'integer', (c) => c.notNull())
    .execute();

  // An order has one refund row at most, so a further request has to reuse that row. The stage
  // must be one of the seven words, and from_state must be 2 or 3. updated_at is not maintained by
  // the database, so each writer has to set it along with the stage.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) =>
      c.notNull().check(sql`stage in ('asked', 'agreed', 'refused', 'judging', 'refunded', 'denied', 'lapsed')`),
    )
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('judgement_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('from_state', 'integer', (c) => c.notNull().check(sql`from_state in (2, 3)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // the operator lists what waits for the platform
  await db.schema.createIndex('refunds_stage').on('refunds').column('stage').execute();

  // Pictures belong to the request and go when it goes, which also happens when the order is
  // deleted, through refunds.
  await db.schema
    .createTable('refund_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns a request's pictures already in sort order.
  await db.schema.createIndex('refund_pictures_refund').on('refund_pictures').columns(['refund_id', 'sort']).execute();

  // order_id is unique but trade_id is not: a trade that paid orders 11 and 12 can have two rows
  // here, one for each order, and neither order can be refunded twice. There is no cascade, so
  // trades and orders with a refund cannot be deleted.
  await db.schema
    .createTable('trade_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // a buyer comments each good of an order once
  await db.schema
    .createIndex('goods_comments_order_goods')
    .on('goods_comments')
    .columns(['order_id', 'goods_id'])
    .unique()
    .where(sql.ref('order_id'), 'is not', null)
    .execute();

  // The cast affects types only: the migration receives an untyped database, while the seeder
  // expects the full schema. Awaiting it makes a failed seed fail the migration.
  await seedExpressCompanies(db as Kysely<Database>);
}

/**
 * Removes what up added, and the seeded companies go with their table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // This index sits on goods_comments, which an earlier migration created and which stays, so no
  // table drop below would remove it.
  await db.schema.dropIndex('goods_comments_order_goods').ifExists().execute();
  // refund_pictures precedes refunds and shipments precedes express_companies, so nothing is
  // dropped while still referenced.
  for (const table of ['trade_refunds', 'refund_pictures', 'refunds', 'shipments', 'express_companies', 'order_moves']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
