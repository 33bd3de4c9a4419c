// The PostgreSQL trigger that keeps the short-keyword grams removes those of
// a good by its id (`where goods_id = old.id`); the grams' key starts with
// the gram, so without an index of their own on the good every removal, and
// so every rename or deletion of a good, read every gram. SQLite's triggers
// remove each old gram by its full key and need nothing more.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`create index if not exists goods_grams_goods on goods_grams (goods_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop index if exists goods_grams_goods`.execute(db);
}
