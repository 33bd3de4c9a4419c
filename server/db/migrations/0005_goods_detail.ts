// The goods detail's tables: collections, cart lines, board messages, goods
// comments with pictures, and the pushes queued after a board message.

import { sql, type Kysely } from 'kysely';

/**
 * goods_messages has to precede push_records, and goods_comments its pictures, because the later
 * table of each pair references the earlier one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A user can collect a good once. A repeated insert breaks the unique pair, so writers must
  // expect that conflict.
  await db.schema
    .createTable('collections')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('collections_user_goods', ['user_id', 'goods_id'])
    .execute();
  // The unique pair's index starts with user_id and cannot serve a search by good alone, such as
  // counting who collected it or cascading its deletion.
  await db.schema.createIndex('collections_goods').on('collections').column('goods_id').execute();

  // One line per user and good: putting 2 and later 3 more of a good in the cart has to become a
  // single row with goods_num 5, as a second insert fails. The check refuses 0, so emptying a line
  // means deleting the row. New lines start with is_check at 1.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
    .addColumn('is_check', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_user_goods', ['user_id', 'goods_id'])
    .execute();

  // Each message needs both a writer and a recipient, and deleting either user, or the good,
  // removes it.
  await db.schema
    .createTable('goods_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // the board reads a good's messages newest first
  await db.schema.createIndex('goods_messages_goods').on('goods_messages').columns(['goods_id', 'id']).execute();

  // order_id is a plain nullable integer with no foreign key, so a comment may have no order and
  // survives the deletion of the one it names. The rank runs from 0 to 5 with both ends allowed,
  // which gives six values. num and pay_time are kept on the comment, so showing them needs no
  // join to orders.
  await db.schema
    .createTable('goods_comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer')
    .addColumn('comment_rank', 'integer', (c) => c.notNull().check(sql`comment_rank between 0 and 5`))
    .addColumn('comment_content', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_time', 'integer', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Gives one good's comments in time order without a sort, and can be read backwards for newest
  // first.
  await db.schema.createIndex('goods_comments_goods').on('goods_comments').columns(['goods_id', 'add_time']).execute();

  // sort defaults to 0 and may repeat within a comment, so a stable order of pictures needs a
  // second key such as id.
  await db.schema
    .createTable('goods_comment_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('goods_comments.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves the pictures of one comment in sort order, and the cascade when that comment is
  // deleted.
  await db.schema.createIndex('goods_comment_pictures_comment').on('goods_comment_pictures').columns(['comment_id', 'sort']).execute();

  // The unique message_id allows one push per message, so queueing the same message again fails. A
  // null delivered_at marks a push still pending. goods_id has no foreign key here, yet deleting a
  // good still clears its pushes: the cascade runs from goods to goods_messages and from there to
  // this table.
  await db.schema
    .createTable('push_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('message_id', 'integer', (c) => c.notNull().unique().references('goods_messages.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('delivered_at', 'integer')
    .execute();
  // Null values are indexed too, so one recipient's undelivered pushes are found directly by
  // testing delivered_at for null.
  await db.schema.createIndex('push_records_pending').on('push_records').columns(['recipient_id', 'delivered_at']).execute();
}

/**
 * Leaves the tables that the dropped ones reference, such as users and goods, untouched.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come first: push_records before goods_messages, and goods_comment_pictures
  // before goods_comments.
  for (const table of ['push_records', 'goods_comment_pictures', 'goods_comments', 'goods_messages', 'cart_lines', 'collections']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
