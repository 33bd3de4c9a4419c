// Giving away: the applications for giveaways.

import { sql, type Kysely } from 'kysely';

/**
 * The table comes first because the four indexes are built on it. In the last of them only
 * 'withdrawn' rows are exempt, so a 'cancelled' or 'chosen' application still blocks a second one
 * by the same user for the same good.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A check sees only its own row, so the ban on applying for one's own good rests on giver_id
  // being stored here: user 7 with giver 7 is refused.
  await db.schema
    .createTable('free_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('giver_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
    .addColumn('apply_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_user_name', 'text', (c) => c.notNull())
    .addColumn('address_phone', 'text', (c) => c.notNull())
    .addColumn('full_address', 'text', (c) => c.notNull())
    .addColumn('address_region', 'text', (c) => c.notNull())
    .addColumn('stage', 'text', (c) => c.notNull().defaultTo('open').check(sql`stage in ('open', 'chosen', 'withdrawn', 'cancelled')`))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('free_applications_not_own', sql`user_id <> giver_id`)
    .execute();
  // the applicant's list, newest first; the giver's lists by good
  await db.schema.createIndex('free_applications_user').on('free_applications').columns(['user_id', 'id']).execute();
  // With goods_id leading, this serves a good's applications with or without a stage, but not a
  // search by stage alone.
  await db.schema.createIndex('free_applications_goods').on('free_applications').columns(['goods_id', 'stage']).execute();
  // Not unique, and order_id may be null, so several applications can share an order or have none.
  await db.schema.createIndex('free_applications_order').on('free_applications').column('order_id').execute();
  // one application per user and good, even against two requests at once; a withdrawn one leaves room for a new one
  await sql`create unique index free_applications_once on free_applications (goods_id, user_id) where stage <> 'withdrawn'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its indexes and every stored application with it.
  await db.schema.dropTable('free_applications').ifExists().execute();
}
