// Accounts: addresses, SMS codes and the demo outbox, daily sign-ins,
// password-recovery grants, and orders with their goods.

import { sql, type Kysely } from 'kysely';

/**
 * Referenced tables have to exist before the tables that point at them, so orders is created ahead
 * of order_goods, while users, regions and goods must already be there when this runs. Each
 * statement is awaited in turn because every index needs its table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the province is required. city_id and district_id may be null, so readers must cope with
  // an address that stops at a higher region. Deleting a user removes their addresses through the
  // cascade, but a region cannot be deleted while an address still names it. The flag is an
  // integer held to 0 or 1, which the partial unique index below relies on when it tests for 1.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('city_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_default in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves both the full list of a user's addresses and the lookup of the default one, since
  // user_id leads.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute();
  // one default address per user, whatever two requests do at once
  await sql`create unique index addresses_one_default on addresses(user_id) where is_default = 1`.execute(db);

  // Nothing here is unique per phone, so several codes for one number can coexist and a reader has
  // to choose among them by purpose, age, expiry and spent_at. The phone has no foreign key to
  // users, so a code can be stored for a number that has no account. spent_at has no default and
  // stays null until something writes it.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull().check(sql`purpose in (1, 2)`))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent_at', 'integer')
    .execute();
  // With phone first and created_at second, the latest codes of one number, or those since a given
  // moment, come from one index range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  // No foreign key ties this table to sms_codes, so rows of either can be removed without touching
  // the other.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();

  // The unique pair makes a second sign-in for the same user and day fail in the database, even
  // when two requests arrive together. The day is compared as text, so every writer has to spell
  // it in one format, or the same day would count twice.
  await db.schema
    .createTable('daily_signs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('daily_signs_user_day', ['user_id', 'day'])
    .execute();

  // A unique secret_hash means a lookup by hash finds at most one grant. A user may hold several
  // grants at once, each with its own expiry, and used_at is null until it is written.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();

  // order_sn names one order, while order_group_sn may repeat across orders. The address is held
  // as text with no link to addresses, so editing or deleting an address leaves past orders as
  // they were. Amounts are whole fen, so 1250 stands for 12.50 yuan. Buyer and seller have no
  // cascade, so a user named by an order cannot be deleted, which also keeps that user's cascading
  // rows in place. exchange_of points at another row of this same table, or is null.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_group_sn', 'text', (c) => c.notNull())
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (1, 2, 3)`))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_goods_num', 'integer', (c) => c.notNull().check(sql`order_goods_num >= 0`))
    .addColumn('all_price_fen', 'integer', (c) => c.notNull().check(sql`all_price_fen >= 0`))
    .addColumn('transportation_price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`transportation_price_fen >= 0`))
    .addColumn('end_money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchange_of', 'integer', (c) => c.references('orders.id'))
    .addColumn('address_user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('full_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer')
    .execute();
  // the counters and order lists read one party's orders by state
  await db.schema.createIndex('orders_buyer_state').on('orders').columns(['buyer_id', 'state']).execute();
  // The buyer index cannot serve this side, because a lookup by seller needs seller_id as its
  // leading column.
  await db.schema.createIndex('orders_seller_state').on('orders').columns(['seller_id', 'state']).execute();
  // Not unique, since several orders can carry the same group number.
  await db.schema.createIndex('orders_group').on('orders').column('order_group_sn').execute();

  // Name, picture, description and prices are stored on the line itself, so later edits to the
  // good do not alter what the order shows. Deleting an order takes its lines along, but goods_id
  // has no cascade, so a good named by a line cannot be deleted. A quantity of 0 is refused.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price_fen', 'integer', (c) => c.notNull().check(sql`shop_price_fen >= 0`))
    .addColumn('sale_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
    .execute();
  // Neither SQLite nor Postgres indexes a referencing column on its own. Without this, reading an
  // order's lines or cascading its deletion would scan the table.
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();
}

/**
 * Undoes up in reverse, with no separate index drops because an index goes with its table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // order_goods comes before orders because it references it, and Postgres refuses to drop a table
  // that another still points at. Keep that order when adding tables.
  for (const table of ['order_goods', 'orders', 'password_resets', 'daily_signs', 'sms_outbox', 'sms_codes', 'addresses']) {
    // ifExists lets the loop pass over tables that are already gone, so a partly finished rollback
    // can be run again.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
