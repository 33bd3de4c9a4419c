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

const POSITIONS = 1000;

/** The grams of the name of the good `row` (new or a goods table alias), spaces left out. */
function gramsSelect(row: string): string {
  return `
    select lower(substr(${row}.goods_name, n, 1)), ${row}.id from search_positions
      where n <= length(${row}.goods_name) and substr(${row}.goods_name, n, 1) <> ' '
    union
    select lower(substr(${row}.goods_name, n, 2)), ${row}.id from search_positions
      where n < length(${row}.goods_name) and instr(substr(${row}.goods_name, n, 2), ' ') = 0`;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table search_positions (n integer primary key)`.execute(db);
  await sql`insert into search_positions (n)
    with recursive counted(n) as (select 1 union all select n + 1 from counted where n < ${sql.lit(POSITIONS)})
    select n from counted`.execute(db);
  await sql`create table goods_grams (gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(db);
  await sql.raw(`insert into goods_grams (gram, goods_id) select * from (${gramsSelect('goods').replace(/from search_positions/g, 'from goods join search_positions')})`).execute(db);
  await sql.raw(`create trigger goods_grams_insert after insert on goods begin
      insert or ignore into goods_grams (gram, goods_id) ${gramsSelect('new')};
    end`).execute(db);
  await sql`create trigger goods_grams_delete after delete on goods begin
      delete from goods_grams where goods_id = old.id;
    end`.execute(db);
  await sql.raw(`create trigger goods_grams_update after update of goods_name on goods begin
      delete from goods_grams where goods_id = old.id;
      insert or ignore into goods_grams (gram, goods_id) ${gramsSelect('new')};
    end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const trigger of ['goods_grams_insert', 'goods_grams_delete', 'goods_grams_update']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists goods_grams`.execute(db);
  await sql`drop table if exists search_positions`.execute(db);
}
