// Publishing goods: the uploader of every stored picture, and the deletion
// mark of goods. A deleted good keeps its row, so the orders and cart lines
// that name it still find it; it is off shelf and out of every list.

import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('user', 'goods')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('goods').addColumn('is_delete', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('is_delete').execute();
  await db.schema.dropTable('uploads').ifExists().execute();
}
