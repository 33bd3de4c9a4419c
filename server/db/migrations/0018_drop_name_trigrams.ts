// Keyword search reads the posting table alone (0015) on both databases, and
// checks a longer keyword against the names from the index of ids and names.
// The trigram index of the base schema is read by nothing: SQLite's FTS5
// table with the three triggers that kept it, and PostgreSQL's GIN index over
// the names, go, and with them the work every write of a goods name did.
// PostgreSQL's pg_trgm extension stays: the base migration creates it on a
// new database, and only its owner could remove it.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

const FTS_TRIGGERS = ['goods_fts_insert', 'goods_fts_delete', 'goods_fts_update'];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index if exists goods_name_trigrams`.execute(db);
    return;
  }
  for (const trigger of FTS_TRIGGERS) await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  await sql`drop table if exists goods_fts`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index if not exists goods_name_trigrams on goods using gin (goods_name gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table goods_fts using fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`insert into goods_fts(goods_fts) values ('rebuild')`.execute(db);
  await sql`create trigger goods_fts_insert after insert on goods begin
      insert into goods_fts(rowid, goods_name) values (new.id, new.goods_name);
    end`.execute(db);
  await sql`create trigger goods_fts_delete after delete on goods begin
      insert into goods_fts(goods_fts, rowid, goods_name) values ('delete', old.id, old.goods_name);
    end`.execute(db);
  await sql`create trigger goods_fts_update after update of goods_name on goods begin
      insert into goods_fts(goods_fts, rowid, goods_name) values ('delete', old.id, old.goods_name);
      insert into goods_fts(rowid, goods_name) values (new.id, new.goods_name);
    end`.execute(db);
}
