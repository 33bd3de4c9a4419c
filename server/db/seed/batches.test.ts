import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase, type DB } from '../database';
import { migrateToLatest } from '../migrate';
import { seedDatabase, type SeedOptions } from './index';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const NOW = new Date('2026-05-01T08:00:00Z');

async function seeded(options: Omit<SeedOptions, 'uploadsDir' | 'now'>): Promise<DB> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-seed-batches-'));
  folders.push(folder);
  const db = openDatabase(join(folder, 'tovani.db'));
  await migrateToLatest(db);
  await seedDatabase(db, { ...options, uploadsDir: join(folder, 'uploads'), now: NOW });
  return db;
}

/** Everything seeded of the goods but their buyers' comments, in a fixed order. */
async function goodsOf(db: DB) {
  const goods = await db.selectFrom('goods').selectAll().orderBy('id').execute();
  return {
    goods: goods.map(({ comments_num: _, ...good }) => good),
    pictures: await db.selectFrom('goods_pictures').select(['goods_id', 'path', 'sort']).orderBy('goods_id').orderBy('sort').execute(),
    attributes: await db.selectFrom('goods_attributes').select(['goods_id', 'attr_id', 'attr_value']).orderBy('goods_id').orderBy('attr_id').execute(),
    postings: (await sql<{ gram: string; goods_id: number }>`select gram, goods_id from goods_postings order by gram, goods_id`.execute(db)).rows,
    banners: await db.selectFrom('banners').select(['bind_id', 'url_type']).orderBy('sort').execute(),
  };
}

describe('seeding in batches', () => {
  test('gives the goods one transaction gives, batch size dividing the goods or not', async () => {
    const whole = await seeded({ goods: 45 });
    const expected = await goodsOf(whole);
    await whole.destroy();
    // comments are seeded with the first batch only: a large seeding is for measuring lists and search
    for (const batch of [7, 15, 45, 100]) {
      const db = await seeded({ goods: 45, batch });
      expect(await goodsOf(db), `batches of ${batch}`).toEqual(expected);
      await db.destroy();
    }
  });

  test('names every good as asked, and the keyword index finds it by its new name', async () => {
    const db = await seeded({ goods: 20, batch: 6, nameOf: (name, id) => `${name} 型号${id}` });
    const goods = await db.selectFrom('goods').select(['id', 'goods_name', 'isputaway']).orderBy('id').execute();
    expect(goods).toHaveLength(20);
    for (const good of goods) expect(good.goods_name.endsWith(` 型号${good.id}`)).toBe(true);
    const onShelf = goods.find((good) => good.isputaway === 1)!;
    const { rows } = await sql<{ goods_id: number }>`select goods_id from goods_postings where gram = ${'型号' + String(onShelf.id).slice(0, 1)}`.execute(db);
    expect(rows.map((row) => row.goods_id)).toContain(onShelf.id);
    await db.destroy();
  });
});
