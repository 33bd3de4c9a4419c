import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import fc from 'fast-check';
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildTestServer } from '../testing';
import { openDatabase, withStatementCache, type DB } from './database';
import { isPostgres } from './dialect';
import { migrateToLatest } from './migrate';
import { seedDatabase } from './seed/index';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-db-'));
  folders.push(folder);
  return folder;
}

async function counts(db: DB) {
  const tables = ['users', 'regions', 'categories', 'goods', 'goods_pictures', 'goods_attributes', 'banners', 'home_adverts', 'levels'] as const;
  const out: Record<string, number> = {};
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

async function start(folder: string, goods = 30): Promise<{ db: DB; seeded: boolean }> {
  const db = openDatabase(join(folder, 'tovani.db'));
  await migrateToLatest(db);
  const seeded = await seedDatabase(db, { uploadsDir: join(folder, 'uploads'), goods });
  return { db, seeded };
}

describe('database on disk', () => {
  test('a restart migrates and seeds nothing twice and keeps what was written', async () => {
    const folder = tempFolder();
    const first = await start(folder);
    expect(first.seeded).toBe(true);
    const before = await counts(first.db);
    const level = await first.db.selectFrom('levels').select('id').executeTakeFirstOrThrow();
    await first.db.insertInto('users').values({ member_name: '13900000009', level_id: level.id }).execute();
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(first.db);
    expect(applied.rows.map(({ name }) => name)).toContain('0001_base');
    await first.db.destroy();

    const second = await start(folder);
    expect(second.seeded).toBe(false);
    expect(await counts(second.db)).toEqual({ ...before, users: before.users + 1 });
    const reapplied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(second.db);
    expect(reapplied.rows).toEqual(applied.rows);
    await second.db.destroy();
  });

  test('uses write-ahead logging', async () => {
    const { db } = await start(tempFolder(), 0);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
    await db.destroy();
  });

  test('a transaction that read before another process wrote still commits its own write', async () => {
    const folder = tempFolder();
    const { db } = await start(folder, 0);
    // the other process (the operator's command, say) on its own connection, failing at once when it must wait
    const other = new SQLite(join(folder, 'tovani.db'), { timeout: 0 });
    let otherWrote = true;
    try {
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('meta').selectAll().execute();
        try {
          other.prepare("insert into meta (key, value) values ('other', '1')").run();
        } catch {
          otherWrote = false;
        }
        await trx.insertInto('meta').values({ key: 'mine', value: '1' }).execute();
      });
      const keys = (await db.selectFrom('meta').select('key').where('key', 'in', ['mine', 'other']).execute()).map((row) => row.key);
      // the write the transaction began with wins; the other writer waits its turn (here: gives up at once)
      expect(keys).toEqual(['mine']);
      expect(otherWrote).toBe(false);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});

describe('keyword index', () => {
  async function holding(db: DB, gram: string): Promise<number[]> {
    const rows = await sql<{ goods_id: number }>`select goods_id from goods_postings where gram = lower(${gram}) order by goods_id`.execute(db);
    return rows.rows.map(({ goods_id }) => goods_id);
  }

  test('follows inserts, renames and deletions of goods, for pieces of three characters', async () => {
    const { db } = await start(tempFolder(), 0);
    const member = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const good = (goods_name: string) => ({ goods_name, member_id: member.id, cat_id: category.id, type: 1, goods_desc: '', shop_price_fen: 100, sale_price_fen: 200, transportation_fen: 0, is_onlysell: 0, freegoods_number: 1, goods_number: 1, isputaway: 1, shipping_fee_type: 0, freeoffsale_time: 5, province_id: null, city_id: null, district_id: null, add_time: 0, update_time: 0 });
    const [{ id: bike }] = await db.insertInto('goods').values(good('九成新山地自行车')).returning('id').execute();
    const [{ id: book }] = await db.insertInto('goods').values(good('三体全集')).returning('id').execute();
    expect(await holding(db, '自行车')).toEqual([bike]);
    expect(await holding(db, '三体全')).toEqual([book]);

    await db.updateTable('goods').set({ goods_name: '公路自行车' }).where('id', '=', book).execute();
    expect(await holding(db, '自行车')).toEqual([bike, book]);
    expect(await holding(db, '三体全')).toEqual([]);

    await db.deleteFrom('goods').where('id', '=', bike).execute();
    expect(await holding(db, '自行车')).toEqual([book]);
    await db.destroy();
  });

  test('keeps no trigram index that search does not read, nor the triggers that fed it', async () => {
    // on the database the server tests run on: a SQLite file, or PostgreSQL under `npm run test:pg`
    const server = await buildTestServer();
    const left = isPostgres(server.db)
      ? await sql<{ name: string }>`select indexname as name from pg_indexes where indexname = 'goods_name_trigrams'`.execute(server.db)
      : await sql<{ name: string }>`select name from sqlite_master where name like 'goods_fts%'`.execute(server.db);
    expect(left.rows).toEqual([]);
    await server.close();
  });
});

describe('prepared statements', () => {
  interface Notes {
    notes: { id: Generated<number>; text: string };
  }

  function cachedDatabase(size?: number) {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table notes (id integer primary key, text text not null)');
    const prepare = vi.spyOn(sqlite, 'prepare');
    const db = new Kysely<Notes>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, size) }) });
    const prepared = () => prepare.mock.calls.map(([text]) => String(text));
    return { db, prepared };
  }

  test('a query shape is prepared once, whatever values it is run with', async () => {
    const { db, prepared } = cachedDatabase();
    for (const text of ['a', 'b', 'c']) await db.insertInto('notes').values({ text }).execute();
    const found = [];
    for (const id of [1, 2, 3]) found.push((await db.selectFrom('notes').select('text').where('id', '=', id).executeTakeFirst())?.text);
    expect(found).toEqual(['a', 'b', 'c']);
    expect(prepared()).toEqual(['insert into "notes" ("text") values (?)', 'select "text" from "notes" where "id" = ?']);
    await db.destroy();
  });

  test('past its size the least recently used statement is prepared again', async () => {
    const { db, prepared } = cachedDatabase(2);
    const byId = () => db.selectFrom('notes').select('id').where('id', '=', 1).execute();
    const byText = () => db.selectFrom('notes').select('id').where('text', '=', 'x').execute();
    const all = () => db.selectFrom('notes').selectAll().execute();
    await byId();
    await byText();
    await byId(); // the newest again: byText is now the oldest
    await all(); // evicts byText
    await byId();
    await byText();
    expect(prepared()).toEqual([
      'select "id" from "notes" where "id" = ?',
      'select "id" from "notes" where "text" = ?',
      'select * from "notes"',
      'select "id" from "notes" where "text" = ?',
    ]);
    await db.destroy();
  });

  test('a transaction that fails part way leaves nothing, and the next one runs on the same statements', async () => {
    const { db } = cachedDatabase();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ text: 'lost' }).execute();
        await trx.insertInto('notes').values({ id: 1, text: 'clash' }).execute();
        await trx.insertInto('notes').values({ id: 1, text: 'clash' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'kept' }).execute());
    expect(await db.selectFrom('notes').select('text').execute()).toEqual([{ text: 'kept' }]);
    await db.destroy();
  });
});

describe('short keyword index', () => {
  const good = (member_id: number, cat_id: number, goods_name: string) => ({ goods_name, member_id, cat_id, type: 1, goods_desc: '', shop_price_fen: 100, sale_price_fen: 200, transportation_fen: 0, is_onlysell: 0, freegoods_number: 1, goods_number: 1, isputaway: 1, shipping_fee_type: 0, freeoffsale_time: 5, province_id: null, city_id: null, district_id: null, add_time: 0, update_time: 0 });

  async function holding(db: DB, term: string): Promise<number[]> {
    const rows = await sql<{ goods_id: number }>`select goods_id from goods_postings where gram = lower(${term}) order by goods_id`.execute(db);
    return rows.rows.map(({ goods_id }) => goods_id);
  }

  test('follows inserts, renames and deletions of goods, for pieces of one and two characters', async () => {
    const { db } = await start(tempFolder(), 0);
    const member = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const [{ id: bag }] = await db.insertInto('goods').values(good(member.id, category.id, '真皮 包 LV')).returning('id').execute();
    const [{ id: book }] = await db.insertInto('goods').values(good(member.id, category.id, '书包')).returning('id').execute();
    expect(await holding(db, '包')).toEqual([bag, book]);
    expect(await holding(db, '书包')).toEqual([book]);
    expect(await holding(db, 'lv')).toEqual([bag]);
    // a space ends a piece: no gram spans two words
    expect(await holding(db, '皮 ')).toEqual([]);

    await db.updateTable('goods').set({ goods_name: '台灯' }).where('id', '=', book).execute();
    expect(await holding(db, '包')).toEqual([bag]);
    expect(await holding(db, '台灯')).toEqual([book]);

    await db.deleteFrom('goods').where('id', '=', bag).execute();
    expect(await holding(db, '包')).toEqual([]);
    await db.destroy();
  });

  test('finds exactly the goods whose names hold a piece, as a case-blind substring match would', async () => {
    const { db } = await start(tempFolder(), 0);
    const member = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    // few letters, so pieces recur across names; % and _ are plain characters here
    const letter = fc.constantFrom('a', 'B', 'b', '包', '书', '%', '_', ' ', '😀');
    const name = fc.array(letter, { minLength: 1, maxLength: 8 }).map((letters) => letters.join(''));
    const term = fc.array(letter.filter((char) => char !== ' '), { minLength: 1, maxLength: 2 }).map((letters) => letters.join(''));
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (char) => char.toLowerCase());
    await fc.assert(
      fc.asyncProperty(fc.array(name, { minLength: 1, maxLength: 6 }), term, async (names, piece) => {
        await db.deleteFrom('goods').execute();
        const ids = [];
        for (const goods_name of names) ids.push((await db.insertInto('goods').values(good(member.id, category.id, goods_name)).returning('id').executeTakeFirstOrThrow()).id);
        const expected = ids.filter((_, index) => asciiLower(names[index]).includes(asciiLower(piece)));
        expect(await holding(db, piece)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
    await db.destroy();
  });
});
