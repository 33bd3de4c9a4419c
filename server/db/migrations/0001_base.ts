// The base schema: accounts and sessions, regions, categories with their
// attribute groups, goods with pictures and attributes, and the home page's
// banners and adverts. A trigram index over goods names serves keyword search.

import { sql, type Kysely } from 'kysely';
import { isPostgres, unixNow } from '../dialect';

/**
 * Creates referenced tables before the tables that point at them (levels before users, goods_types
 * and regions before goods), because PostgreSQL refuses a reference to a table that does not exist
 * yet. The tables and plain indexes are shared by both dialects; the keyword index comes last,
 * where the two part ways.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One default expression for the time columns of users, sessions and goods. A default applies
  // only when an insert leaves the column out, so an update of a good changes update_time only if
  // it sets it.
  const now = unixNow(db);
  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('levels')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('rank_name', 'text', (c) => c.notNull())
    .addColumn('rank_ico', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A user needs an existing level, so levels has to hold a row before the first user is inserted.
  // The checks make the database refuse a write that would take balance_fen or doudou below zero:
  // spending 500 from a balance of 300 fails and leaves 300.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_name', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('doudou', 'integer', (c) => c.notNull().defaultTo(0).check(sql`doudou >= 0`))
    .addColumn('level_id', 'integer', (c) => c.notNull().references('levels.id'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('open_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
    .execute();
  // Not unique on purpose of the default: phone is '' when left out, and several users may hold
  // that same value.
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();

  // Sessions go with their user through the cascade. Both hashes are unique, so either one alone
  // leads to at most one session, and an insert repeating one fails.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('cookie_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
    .execute();
  // A foreign key brings no index of its own; without this one, deleting a user would scan all
  // sessions to find those to cascade to.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The id has no auto-increment, so on PostgreSQL the insert has to supply it. A null parent_id
  // marks a region without a parent; any other value has to be the id of a region.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', 'real')
    .addColumn('lon', 'real')
    .execute();
  await db.schema.createIndex('regions_parent').on('regions').column('parent_id').execute();
  // Serves lookups by level, or by level and name together; a search by name alone cannot seek in
  // it because level leads.
  await db.schema.createIndex('regions_level_name').on('regions').columns(['level', 'name']).execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('user', 'self', 'portal')`))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('index_sub_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('index_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show_top', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('show_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('goods_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cat_name', 'text', (c) => c.notNull())
    .execute();

  // Attributes belong to one goods type and are deleted with it, unless a good still holds a value
  // for one of them: goods_attributes refers to attributes without a cascade, so the whole delete
  // is then refused.
  await db.schema
    .createTable('attributes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_type_id', 'integer', (c) => c.notNull().references('goods_types.id').onDelete('cascade'))
    .addColumn('attr_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('attributes_group').on('attributes').column('goods_type_id').execute();

  // Prices are whole numbers and, like goods_number, may not go below zero: taking 2 from a
  // goods_number of 1 fails instead of storing -1. type has no default, so each insert has to
  // choose 1 or 2. The reference to users has no cascade, so a user who still has goods cannot be
  // deleted. cat_id carries no foreign key, so the database does not compare it with categories.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cat_id', 'integer', (c) => c.notNull())
    .addColumn('goods_type', 'integer', (c) => c.references('goods_types.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`shop_price_fen >= 0`))
    .addColumn('sale_price_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sale_price_fen >= 0`))
    .addColumn('transportation_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`transportation_fen >= 0`))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('is_onlysell', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freegoods_number', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_number', 'integer', (c) => c.notNull().defaultTo(1).check(sql`goods_number >= 0`))
    .addColumn('isputaway', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shipping_fee_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freeoffsale_time', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('province_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('city_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('district_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull().defaultTo(now))
    .addColumn('update_time', 'integer', (c) => c.notNull().defaultTo(now))
    .execute();
  // The browsing lists filter on shelf state, kind, category and place, newest first.
  await db.schema.createIndex('goods_shelf_cat').on('goods').columns(['isputaway', 'cat_id', 'add_time']).execute();
  // Column order matters: with isputaway and type fixed by equality, the matching entries already
  // lie in add_time order, so a newest-first list can read them backwards without a sort.
  await db.schema.createIndex('goods_shelf_type').on('goods').columns(['isputaway', 'type', 'add_time']).execute();
  await db.schema.createIndex('goods_city').on('goods').columns(['city_id', 'isputaway']).execute();
  await db.schema.createIndex('goods_province').on('goods').columns(['province_id', 'isputaway']).execute();
  // member_id leads, so this serves one member's goods, whether narrowed by isputaway or not.
  await db.schema.createIndex('goods_member').on('goods').columns(['member_id', 'isputaway']).execute();

  // Deleting a good deletes its picture rows; path is only text to the database, so the cascade
  // touches no file.
  await db.schema
    .createTable('goods_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds one good's pictures already in sort order, and also the rows to cascade to when the good
  // is deleted.
  await db.schema.createIndex('goods_pictures_goods').on('goods_pictures').columns(['goods_id', 'sort']).execute();

  await db.schema
    .createTable('goods_attributes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('attr_id', 'integer', (c) => c.notNull().references('attributes.id'))
    .addColumn('attr_value', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_attributes_goods').on('goods_attributes').column('goods_id').execute();

  // bind_id may be null and refers to no table, so deleting a row elsewhere neither fails because
  // of a banner nor clears its bind_id.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('url_type', 'text', (c) => c.notNull().check(sql`url_type in ('link', 'product')`))
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bind_id', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('home_adverts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('imgurl', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bind_id', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Keyword search: a trigram index over goods names. Queries of 3+
  // characters use it; shorter ones have an index of their own.
  if (isPostgres(db)) {
    // Has to come before the index, since gin_trgm_ops is defined by this extension. The condition
    // lets the migration pass on a database that already has it.
    await sql`create extension if not exists pg_trgm`.execute(db);
    // PostgreSQL maintains this index itself on each write to goods, so this branch needs no
    // triggers.
    await sql`create index goods_name_trigrams on goods using gin (goods_name gin_trgm_ops)`.execute(db);
    // What follows is SQLite only. A step meant for both dialects has to stand above this branch,
    // or PostgreSQL would skip it.
    return;
  }
  // SQLite: an FTS5 table kept in step with the goods table by triggers.
  await sql`create virtual table goods_fts using fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram')`.execute(db);
  // goods_fts stores only the index and reads the names from goods, so nothing reaches it without
  // these triggers. Its rowid is the good's id, which is why a match yields goods ids directly.
  // The goods table is still empty here, so there are no earlier names to index.
  await sql`create trigger goods_fts_insert after insert on goods begin
      insert into goods_fts(rowid, goods_name) values (new.id, new.goods_name);
    end`.execute(db);
  // Writing 'delete' into the column named after the table is an FTS5 command, not a row. It needs
  // the exact name that was indexed to work out which trigrams to remove, and by now only old
  // still has it: 三体全集 takes out 三体全 and 体全集.
  await sql`create trigger goods_fts_delete after delete on goods begin
      insert into goods_fts(goods_fts, rowid, goods_name) values ('delete', old.id, old.goods_name);
    end`.execute(db);
  // Fires only when an update sets goods_name, so changing collect_num costs no index work. The
  // old name is taken out before the new one goes in under the same rowid: renaming 三体全集 to 公路自行车
  // removes two trigrams and adds three. Without the first step the old name would still match.
  await sql`create trigger goods_fts_update after update of goods_name on goods begin
      insert into goods_fts(goods_fts, rowid, goods_name) values ('delete', old.id, old.goods_name);
      insert into goods_fts(rowid, goods_name) values (new.id, new.goods_name);
    end`.execute(db);
}

/**
 * Undoes up in full except for the pg_trgm extension, which stays installed.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // The SQLite triggers need no drop of their own, as they disappear with the goods table below.
  if (isPostgres(db)) await sql`drop index if exists goods_name_trigrams`.execute(db);
  else await sql`drop table if exists goods_fts`.execute(db);
  // Tables that refer to others come before the ones they refer to: goods_attributes and
  // goods_pictures before goods, goods before regions and users, users before levels. PostgreSQL
  // refuses to drop a table that another still references, so a new table has to be placed by the
  // same rule.
  for (const table of [
    'home_adverts',
    'banners',
    'goods_attributes',
    'goods_pictures',
    'goods',
    'attributes',
    'goods_types',
    'categories',
    'regions',
    'sessions',
    'users',
    'levels',
    'meta',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
