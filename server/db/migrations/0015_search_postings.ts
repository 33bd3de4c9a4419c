// The keyword index as search reads it: for every good on shelf, one row per
// distinct piece (gram) of one, two and three characters of its name, with
// the good's kind, both sort keys and the columns lists narrow by. A keyword
// of up to three characters is then exactly one gram, and its goods come out
// of the index already in the order a page shows them, with category and
// place checked on the index row, so a page and its count read only the
// rows they return; a longer keyword walks its rarest three-character gram.
// A keyword longer than a gram is then looked for in the names, read from an
// index of the names alone, which is small enough to stay in memory.
//
// It takes the place of the one- and two-character gram table, which knew
// only the good's id. Triggers rewrite a good's rows when its name, shelf
// state, kind, sort keys, category or place change; goods off shelf have none.
// Grams are folded with the database's own lower(), as the lookup folds the
// keyword, and no gram spans a space.
//
// The same triggers count every such change in search_generation, so a
// count of matches remembered with the number it was counted at is known to
// hold while the number stays.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';
import { up as upShortGrams } from './0013_search_grams';
import { up as upShortGramsByGoods } from './0014_goods_grams_by_goods';

/** the columns of a row besides the gram, in order, as they are named on goods */
const GOOD_COLUMNS = ['type', 'add_time', 'id', 'transportation_fen', 'cat_id', 'province_id', 'city_id', 'district_id'];
const POSTING_COLUMNS = 'gram, type, add_time, goods_id, transportation_fen, cat_id, province_id, city_id, district_id';
/** a change of any of these rewrites the good's rows */
const WATCHED = 'goods_name, isputaway, type, add_time, transportation_fen, cat_id, province_id, city_id, district_id';
const SHORT_GRAM_TRIGGERS = ['goods_grams_insert', 'goods_grams_delete', 'goods_grams_update'];

/** SQLite: the grams of the name of `row` (new, old or goods), cut with the table of positions the short grams used. */
function gramsOf(row: string, columns = '', from = 'search_positions'): string {
  return [1, 2, 3]
    .map(
      (length) => `select lower(substr(${row}.goods_name, n, ${length})) as gram${columns} from ${from}
        where n + ${length - 1} <= length(${row}.goods_name) and instr(substr(${row}.goods_name, n, ${length}), ' ') = 0`,
    )
    .join(' union ');
}

/** SQLite: inserts the rows of the good `row` when it is on shelf. */
function insertRows(row: string): string {
  const values = GOOD_COLUMNS.map((column) => `${row}.${column}`).join(', ');
  return `insert or ignore into goods_postings (${POSTING_COLUMNS})
    select grams.gram, ${values} from (${gramsOf(row)}) as grams where ${row}.isputaway = 1;`;
}

/** SQLite: removes the rows the good had, each by its full key. */
const deleteOldRows = `delete from goods_postings where old.isputaway = 1 and gram in (${gramsOf('old')})
    and type = old.type and add_time = old.add_time and goods_id = old.id;`;

const BUMP = 'update search_generation set n = n + 1;';

async function createGeneration(db: Kysely<unknown>): Promise<void> {
  await sql`create table search_generation (n bigint not null)`.execute(db);
  await sql`insert into search_generation (n) values (0)`.execute(db);
}

async function upOnSqlite(db: Kysely<unknown>): Promise<void> {
  for (const trigger of SHORT_GRAM_TRIGGERS) await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  await sql`drop table if exists goods_grams`.execute(db);
  await sql`create table goods_postings (
      gram text not null, type integer not null, add_time integer not null, goods_id integer not null,
      transportation_fen integer not null, cat_id integer not null, province_id integer, city_id integer, district_id integer,
      primary key (gram, type, add_time, goods_id)) without rowid`.execute(db);
  // by freight, covering the columns a list narrows by
  await sql`create index goods_postings_freight on goods_postings
      (gram, type, transportation_fen, goods_id, cat_id, province_id, city_id, district_id)`.execute(db);
  const columns = GOOD_COLUMNS.map((column) => `, goods.${column}`).join('');
  await sql.raw(`insert or ignore into goods_postings (${POSTING_COLUMNS})
      select * from (${gramsOf('goods', columns, 'goods join search_positions on goods.isputaway = 1')})`).execute(db);
  await sql`create index goods_names on goods (id, goods_name)`.execute(db);
  await sql.raw(`create trigger goods_postings_insert after insert on goods begin ${insertRows('new')} ${BUMP} end`).execute(db);
  await sql.raw(`create trigger goods_postings_delete after delete on goods begin ${deleteOldRows} ${BUMP} end`).execute(db);
  await sql.raw(`create trigger goods_postings_update after update of ${WATCHED} on goods begin
      ${deleteOldRows}
      ${insertRows('new')}
      ${BUMP}
    end`).execute(db);
}

/** PostgreSQL: the same rows, cut by a function over generate_series and kept by one row trigger. */
async function upOnPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists goods_grams_keep on goods`.execute(db);
  await sql`drop function if exists goods_grams_keep()`.execute(db);
  await sql`drop function if exists goods_grams_of(text)`.execute(db);
  await sql`drop table if exists goods_grams`.execute(db);
  await sql`create table goods_postings (
      gram text not null, type bigint not null, add_time bigint not null, goods_id bigint not null,
      transportation_fen bigint not null, cat_id bigint not null, province_id bigint, city_id bigint, district_id bigint,
      primary key (gram, type, add_time, goods_id) include (transportation_fen, cat_id, province_id, city_id, district_id))`.execute(db);
  await sql`create index goods_postings_freight on goods_postings (gram, type, transportation_fen, goods_id)
      include (add_time, cat_id, province_id, city_id, district_id)`.execute(db);
  await sql`create index goods_names on goods (id) include (goods_name)`.execute(db);
  await sql`create function goods_postings_of(name text) returns setof text language sql immutable as $$
      select distinct lower(substr(name, n, size)) from generate_series(1, 3) size, generate_series(1, length(name) - size + 1) n
        where strpos(substr(name, n, size), ' ') = 0
    $$`.execute(db);
  await sql.raw(`create function goods_postings_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.isputaway = 1 then
          delete from goods_postings where gram in (select goods_postings_of(old.goods_name))
            and type = old.type and add_time = old.add_time and goods_id = old.id;
        end if;
        if tg_op <> 'DELETE' and new.isputaway = 1 then
          insert into goods_postings (${POSTING_COLUMNS})
            select gram, ${GOOD_COLUMNS.map((column) => `new.${column}`).join(', ')} from goods_postings_of(new.goods_name) gram
            on conflict do nothing;
        end if;
        return null;
      end $$`).execute(db);
  await sql.raw(`create trigger goods_postings_keep after insert or delete or update of ${WATCHED} on goods
      for each row execute function goods_postings_keep()`).execute(db);
  // Once a statement, not once a good: every update of the row leaves a dead
  // version that later updates in the same transaction scan past, so a
  // statement over many goods would slow down with every good it changed.
  await sql.raw(`create function search_generation_bump() returns trigger language plpgsql as $$
      begin ${BUMP} return null; end $$`).execute(db);
  await sql.raw(`create trigger search_generation_bump after insert or delete or update of ${WATCHED} on goods
      for each statement execute function search_generation_bump()`).execute(db);
  await sql.raw(`insert into goods_postings (${POSTING_COLUMNS})
      select gram, ${GOOD_COLUMNS.map((column) => `goods.${column}`).join(', ')} from goods, goods_postings_of(goods.goods_name) gram
      where goods.isputaway = 1 on conflict do nothing`).execute(db);
  await sql`analyze goods_postings`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await createGeneration(db);
  if (isPostgres(db)) return upOnPostgres(db);
  return upOnSqlite(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists goods_postings_keep on goods`.execute(db);
    await sql`drop function if exists goods_postings_keep()`.execute(db);
    await sql`drop trigger if exists search_generation_bump on goods`.execute(db);
    await sql`drop function if exists search_generation_bump()`.execute(db);
    await sql`drop function if exists goods_postings_of(text)`.execute(db);
  } else {
    for (const trigger of ['goods_postings_insert', 'goods_postings_delete', 'goods_postings_update']) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    // the short grams' migration makes its table of positions again
    await sql`drop table if exists search_positions`.execute(db);
  }
  await sql`drop table if exists goods_postings`.execute(db);
  await sql`drop table if exists search_generation`.execute(db);
  await sql`drop index if exists goods_names`.execute(db);
  await upShortGrams(db);
  await upShortGramsByGoods(db);
}
