// An index for keywords of one and two characters, which the trigram index
// cannot serve: every one- and two-character piece (gram) of every goods
// name, with the good it comes from. A short keyword is then one lookup of
// its gram instead of a LIKE over every good. Triggers keep the grams in
// step with the names, as those of the trigram index do.
//
// Grams are folded to lower case as SQLite's lower() folds (ASCII letters),
// the same folding LIKE matched with. Names are cut into grams with a table
// of positions, since a trigger cannot count with a recursive query; names
// are far shorter than its last position (publishing allows 50 characters).

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

const POSITIONS = 1000;

/** The grams of the name of the good `row` (new, old or a goods table alias) with its id, spaces left out. */
function gramsSelect(row: string, positions = 'search_positions'): string {
  return `
    select lower(substr(${row}.goods_name, n, 1)), ${row}.id from ${positions}
      where n <= length(${row}.goods_name) and substr(${row}.goods_name, n, 1) <> ' '
    union
    select lower(substr(${row}.goods_name, n, 2)), ${row}.id from ${positions}
      where n < length(${row}.goods_name) and instr(substr(${row}.goods_name, n, 2), ' ') = 0`;
}

/** The grams of the name of the good `row`, without its id. */
function gramsOnly(row: string): string {
  return `
    select lower(substr(${row}.goods_name, n, 1)) from search_positions where n <= length(${row}.goods_name)
    union
    select lower(substr(${row}.goods_name, n, 2)) from search_positions where n < length(${row}.goods_name)`;
}

/** Removes the grams of the good's old name, each found by its key rather than by a scan of every gram. */
const deleteOldGrams = `delete from goods_grams where goods_id = old.id and gram in (${gramsOnly('old')});`;

/**
 * PostgreSQL: the same grams, cut by a function over generate_series and kept
 * by one row trigger. They are folded with PostgreSQL's lower(), which the
 * lookup folds the keyword with too.
 */
async function upOnPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create table goods_grams (gram text not null, goods_id bigint not null, primary key (gram, goods_id))`.execute(db);
  await sql`create function goods_grams_of(name text) returns setof text language sql immutable as $$
      select lower(substr(name, n, 1)) from generate_series(1, length(name)) n where substr(name, n, 1) <> ' '
      union
      select lower(substr(name, n, 2)) from generate_series(1, length(name) - 1) n where strpos(substr(name, n, 2), ' ') = 0
    $$`.execute(db);
  await sql`create function goods_grams_keep() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then delete from goods_grams where goods_id = old.id; end if;
        if tg_op <> 'DELETE' then
          insert into goods_grams (gram, goods_id) select gram, new.id from goods_grams_of(new.goods_name) gram on conflict do nothing;
        end if;
        return null;
      end $$`.execute(db);
  await sql`create trigger goods_grams_keep after insert or delete or update of goods_name on goods
      for each row execute function goods_grams_keep()`.execute(db);
  await sql`insert into goods_grams (gram, goods_id) select gram, goods.id from goods, goods_grams_of(goods.goods_name) gram on conflict do nothing`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return upOnPostgres(db);
  await sql`create table search_positions (n integer primary key)`.execute(db);
  await sql`insert into search_positions (n)
    with recursive counted(n) as (select 1 union all select n + 1 from counted where n < ${sql.lit(POSITIONS)})
    select n from counted`.execute(db);
  await sql`create table goods_grams (gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(db);
  await sql.raw(`insert into goods_grams (gram, goods_id) ${gramsSelect('goods', 'goods join search_positions')}`).execute(db);
  await sql.raw(`create trigger goods_grams_insert after insert on goods begin
      insert or ignore into goods_grams (gram, goods_id) ${gramsSelect('new')};
    end`).execute(db);
  await sql.raw(`create trigger goods_grams_delete after delete on goods begin
      ${deleteOldGrams}
    end`).execute(db);
  await sql.raw(`create trigger goods_grams_update after update of goods_name on goods begin
      ${deleteOldGrams}
      insert or ignore into goods_grams (gram, goods_id) ${gramsSelect('new')};
    end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists goods_grams_keep on goods`.execute(db);
    await sql`drop function if exists goods_grams_keep()`.execute(db);
    await sql`drop function if exists goods_grams_of(text)`.execute(db);
    await sql`drop table if exists goods_grams`.execute(db);
    return;
  }
  for (const trigger of ['goods_grams_insert', 'goods_grams_delete', 'goods_grams_update']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists goods_grams`.execute(db);
  await sql`drop table if exists search_positions`.execute(db);
}
