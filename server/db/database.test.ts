import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type DB } from './database';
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
});

describe('keyword index', () => {
  async function matches(db: DB, text: string): Promise<number[]> {
    const rows = await sql<{ rowid: number }>`select rowid from goods_fts where goods_fts match ${`"${text}"`} order by rowid`.execute(db);
    return rows.rows.map(({ rowid }) => rowid);
  }

  test('follows inserts, renames and deletions of goods, for substrings of 3+ characters', async () => {
    const { db } = await start(tempFolder(), 0);
    const member = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
    const good = (goods_name: string) => ({ goods_name, member_id: member.id, cat_id: category.id, type: 1, goods_desc: '', shop_price_fen: 100, sale_price_fen: 200, transportation_fen: 0, is_onlysell: 0, freegoods_number: 1, goods_number: 1, isputaway: 1, shipping_fee_type: 0, freeoffsale_time: 5, province_id: null, city_id: null, district_id: null, add_time: 0, update_time: 0 });
    const [{ id: bike }] = await db.insertInto('goods').values(good('九成新山地自行车')).returning('id').execute();
    const [{ id: book }] = await db.insertInto('goods').values(good('三体全集')).returning('id').execute();
    expect(await matches(db, '自行车')).toEqual([bike]);
    expect(await matches(db, '三体全')).toEqual([book]);

    await db.updateTable('goods').set({ goods_name: '公路自行车' }).where('id', '=', book).execute();
    expect(await matches(db, '自行车')).toEqual([bike, book]);
    expect(await matches(db, '三体全')).toEqual([]);

    await db.deleteFrom('goods').where('id', '=', bike).execute();
    expect(await matches(db, '自行车')).toEqual([book]);
    await db.destroy();
  });
});
