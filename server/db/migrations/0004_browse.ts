// Indexes for the browsing lists. Names ride along in the shelf-and-kind
// index in time order, so a short keyword (matched with LIKE, which the
// trigram index cannot serve) scans the narrow index instead of fetching
// every row; it replaces the base index on the same leading columns. A
// second index serves the sort by freight.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('goods_shelf_type_name').on('goods').columns(['isputaway', 'type', 'add_time', 'goods_name']).execute();
  await db.schema.dropIndex('goods_shelf_type').execute();
  await db.schema.createIndex('goods_shelf_type_freight').on('goods').columns(['isputaway', 'type', 'transportation_fen']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('goods_shelf_type_freight').ifExists().execute();
  await db.schema.createIndex('goods_shelf_type').ifNotExists().on('goods').columns(['isputaway', 'type', 'add_time']).execute();
  await db.schema.dropIndex('goods_shelf_type_name').ifExists().execute();
}
