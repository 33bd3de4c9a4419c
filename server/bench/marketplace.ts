// The data the server benchmarks run on: a seeded marketplace in a temporary
// folder, with a signed-in buyer who has an address, and one good with stock
// enough for every order a benchmark can place.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createSessionsRepository } from '../db/repositories/sessions';
import { seedDatabase } from '../db/seed/index';
import { DEMO_USERS, MARKETPLACE_ACCOUNT } from '../db/seed/users';

export interface BenchMarketplace {
  folder: string;
  dbPath: string;
  uploadsDir: string;
  /** goods on shelf, for detail requests */
  goodsIds: number[];
  buyer: { token: string; addressId: number };
  /** a good anyone but its seller may order, in any number */
  orderGoodsId: number;
  remove(): void;
}

const ENDLESS_STOCK = 1_000_000_000;

/** Seeds `goods` goods; `prepare` may change the data before it is closed (e.g. vary the names). */
export async function createBenchMarketplace(goods: number, prepare?: (db: DB) => Promise<void>): Promise<BenchMarketplace> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  const dbPath = join(folder, 'bench.db');
  const uploadsDir = join(folder, 'uploads');
  const db = openDatabase(dbPath);
  try {
    await migrateToLatest(db);
    await seedDatabase(db, { uploadsDir, goods });
    await prepare?.(db);
    const buyer = await db.selectFrom('users').select('id').where('member_name', '=', DEMO_USERS[0].member_name).executeTakeFirstOrThrow();
    const { token } = await createSessionsRepository(db).createSession(buyer.id);
    const region = await db.selectFrom('regions').select(['id']).where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const address = await db
      .insertInto('addresses')
      .values({ user_id: buyer.id, consignee: '蓝晓', phone: DEMO_USERS[0].phone, province_id: region.id, city_id: null, district_id: null, address: '文一西路 1 号', is_default: 1, created_at: Math.floor(Date.now() / 1000) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const own = await db
      .selectFrom('goods')
      .innerJoin('users', 'users.id', 'goods.member_id')
      .select('goods.id')
      .where('users.member_name', '=', MARKETPLACE_ACCOUNT.member_name)
      .where('goods.isputaway', '=', 1)
      .where('goods.type', '=', 1)
      .orderBy('goods.id')
      .executeTakeFirstOrThrow();
    await db.updateTable('goods').set({ goods_number: ENDLESS_STOCK }).where('id', '=', own.id).execute();
    const shelf = await db.selectFrom('goods').select('id').where('isputaway', '=', 1).orderBy('id').limit(200).execute();
    return {
      folder,
      dbPath,
      uploadsDir,
      goodsIds: shelf.map((row) => row.id),
      buyer: { token, addressId: address.id },
      orderGoodsId: own.id,
      remove: () => rmSync(folder, { recursive: true, force: true }),
    };
  } finally {
    // closing checkpoints the WAL, so the servers open a file that holds everything
    await db.destroy();
  }
}
