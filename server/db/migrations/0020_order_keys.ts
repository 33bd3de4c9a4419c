// The key a confirmation screen sends with its order: one key makes one order
// group, so a repeated confirmation (a reload, a second tap, a retry after a
// lost reply) is answered with the group it made before.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_keys')
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_key', 'text', (c) => c.notNull())
    .addColumn('order_group_sn', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_keys_buyer_key', ['buyer_id', 'order_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_keys').ifExists().execute();
}
