// Paying: gateway trades and the orders each pays, the wallet ledger, and the
// notices of the message center.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * trades comes first because trade_orders, wallet_ledger and notices all reference it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // trade_no is unique, so one number leads to one trade. The amount must be above zero, while
  // hold_fen may be 0. Which orders a trade pays is recorded in trade_orders. order_group_sn is
  // only nullable text, and the database does not check it against orders. State is limited to
  // three words, but the database does not police the moves between them.
  await db.schema
    .createTable('trades')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('order', 'recharge')`))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpay')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('hold_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`hold_fen >= 0`))
    .addColumn('order_group_sn', 'text')
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('open', 'paid', 'closed')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addColumn('gateway_trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Finds one user's trades in a given state, such as those still open.
  await db.schema.createIndex('trades_user').on('trades').columns(['user_id', 'state']).execute();

  // The composite key lists an order once per trade but lets it appear under several trades, so
  // order 5 may sit under both trade 7 and trade 9. The key's index leads with trade_id, which is
  // why finding trades by order needs an index of its own.
  await db.schema
    .createTable('trade_orders')
    .addColumn('trade_id', 'integer', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('trade_orders_key', ['trade_id', 'order_id'])
    .execute();
  // cancelling an order finds the trades that pay it
  await db.schema.createIndex('trade_orders_order').on('trade_orders').column('order_id').execute();

  // Amounts are signed and never 0. Because rows cannot be changed, a mistaken 300 can only be
  // offset by a further row of -300. user_id has no cascade, so a user with movements cannot be
  // deleted; a cascade would run into the delete trigger below anyway.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2, 3, 4)`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('order_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_way', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_id', 'integer', (c) => c.references('trades.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // the account details page a user's movements newest first
  await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'id']).execute();
  // the ledger is append-only: no movement is ever changed or taken back
  if (isPostgres(db)) {
    // Postgres triggers call a function, so one function serves both triggers and tells them apart
    // by tg_op. Both paths raise, so it never reaches a return.
    await sql`create function wallet_ledger_unchanged() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then raise exception 'wallet ledger rows are never changed'; end if;
        raise exception 'wallet ledger rows are never deleted';
      end $$`.execute(db);
    // Firing before each row stops the change ahead of the write. An update that matches no row
    // fires nothing and succeeds.
    await sql`create trigger wallet_ledger_no_update before update on wallet_ledger for each row execute function wallet_ledger_unchanged()`.execute(db);
    // Shares the function above. Here tg_op is DELETE, so the first test is skipped and the second
    // message is raised.
    await sql`create trigger wallet_ledger_no_delete before delete on wallet_ledger for each row execute function wallet_ledger_unchanged()`.execute(db);
  } else {
    // SQLite holds the trigger body inline and fires it per row. raise(abort) undoes the current
    // statement but leaves the transaction open, whereas the Postgres exception fails the whole
    // transaction until it is rolled back.
    await sql`create trigger wallet_ledger_no_update before update on wallet_ledger begin select raise(abort, 'wallet ledger rows are never changed'); end`.execute(db);
    await sql`create trigger wallet_ledger_no_delete before delete on wallet_ledger begin select raise(abort, 'wallet ledger rows are never deleted'); end`.execute(db);
  }

  // A trade can give rise to one notice at most, so settling it twice cannot announce it twice.
  // Notices without a trade are unlimited, since null values do not collide in a unique column.
  // Any text is accepted as kind.
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('trade_id', 'integer', (c) => c.references('trades.id').unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Lists one user's notices of a kind in id order.
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'kind', 'id']).execute();
}

/**
 * Dropping wallet_ledger also removes its triggers, and the delete trigger does not block it,
 * because dropping a table fires no row triggers.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // trades goes last because the three tables before it reference it.
  for (const table of ['notices', 'wallet_ledger', 'trade_orders', 'trades']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // Has to follow the table drops: Postgres will not drop a function while triggers still depend
  // on it. SQLite never had one.
  if (isPostgres(db)) await sql`drop function if exists wallet_ledger_unchanged()`.execute(db);
}
