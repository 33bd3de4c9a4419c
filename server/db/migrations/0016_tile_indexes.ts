// Indexes for the goods tiles and the home feed.
//
// The feed pages the goods of a kind on shelf newest first, ties broken by
// id. The shelf-and-kind index in time order carries the name before the
// id, so the tie-break sorted every good on shelf before a page was kept;
// with the id right after the time the page is read off the index in order.
//
// Every tile, the feed and the detail read a good's pictures in order. The
// pictures' index now holds their order and path, so they are read from the
// index alone; it replaces the one by good and sort, which it starts with.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('goods_shelf_type_time').on('goods').columns(['isputaway', 'type', 'add_time', 'id']).execute();
  if (isPostgres(db)) {
    await sql`create index goods_pictures_order on goods_pictures (goods_id, sort, id) include (path)`.execute(db);
  } else {
    // SQLite has no included columns: the path rides at the end of the key
    await db.schema.createIndex('goods_pictures_order').on('goods_pictures').columns(['goods_id', 'sort', 'id', 'path']).execute();
  }
  await db.schema.dropIndex('goods_pictures_goods').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('goods_pictures_goods').ifNotExists().on('goods_pictures').columns(['goods_id', 'sort']).execute();
  await db.schema.dropIndex('goods_pictures_order').ifExists().execute();
  await db.schema.dropIndex('goods_shelf_type_time').ifExists().execute();
}
