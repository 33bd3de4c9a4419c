// Gateway money that arrived for a trade already given up (closed when its
// orders were cancelled, ran out of time or were paid another way): the
// payment is recorded once per trade with the refund that sent it back
// through the same gateway, so no money a gateway collected goes unrecorded.

import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('trade_returns')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('trade_id', 'integer', (c) => c.notNull().unique().references('trades.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('gateway_trade_no', 'text', (c) => c.notNull())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trade_returns').ifExists().execute();
}
