// The data the server benchmarks run on: a seeded marketplace in a temporary
// folder (or a fresh database on a PostgreSQL server), with a signed-in buyer
// who has an address, and one good with stock enough for every order a
// benchmark can place.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type DB } from '../db/database';
import { isPostgresUrl, withoutPassword } from '../db/dialect';
import { migrateToLatest } from '../db/migrate';
import { createSessionsRepository } from '../db/repositories/sessions';
import { seedDatabase } from '../db/seed/index';
import { DEMO_USERS, MARKETPLACE_ACCOUNT } from '../db/seed/users';
import { startPgCluster } from './pg-cluster';

/** Where a benchmark's data lives: a SQLite file in the temporary folder, or a database created on a PostgreSQL server. */
export type BenchStore = { name: 'SQLite' } | { name: 'PostgreSQL'; server: string };

export const SQLITE_STORE: BenchStore = { name: 'SQLite' };

/** The databases the benchmarks that compare them run on, and what to say of one that is missing. */
export interface BenchStores {
  stores: BenchStore[];
  /** why PostgreSQL is left out, when it is */
  missing?: string;
  /** stops the cluster started for the run, if any */
  close(): void;
}

/**
 * SQLite always, and PostgreSQL: the server TOVANI_BENCH_PG names (a
 * postgres:// URL of a server the benchmark may create databases on), else a
 * throw-away cluster started for the run when PostgreSQL is installed.
 */
export async function openBenchStores(env: NodeJS.ProcessEnv = process.env, withPostgres = true): Promise<BenchStores> {
  if (!withPostgres) return { stores: [SQLITE_STORE], close: () => {} };
  const server = env.TOVANI_BENCH_PG?.trim();
  if (server) {
    if (!isPostgresUrl(server)) throw new Error(`TOVANI_BENCH_PG must be a postgres:// URL, got "${withoutPassword(server)}"`);
    return { stores: [SQLITE_STORE, { name: 'PostgreSQL', server }], close: () => {} };
  }
  const cluster = await startPgCluster();
  if (!cluster) return { stores: [SQLITE_STORE], missing: 'PostgreSQL is not installed (apt-get install -y postgresql), and TOVANI_BENCH_PG is not set', close: () => {} };
  return { stores: [SQLITE_STORE, { name: 'PostgreSQL', server: cluster.url }], close: () => cluster.stop() };
}

export interface BenchMarketplace {
  folder: string;
  /** what the server's TOVANI_DB takes: the SQLite file or the postgres:// URL of the database */
  dbPath: string;
  uploadsDir: string;
  /** goods on shelf, for detail requests */
  goodsIds: number[];
  buyer: { token: string; addressId: number };
  /** the size of the database once seeded, in bytes */
  bytes: number;
  /** a good anyone but its seller may order, in any number */
  orderGoodsId: number;
  /** deletes the folder and, on PostgreSQL, drops the database */
  remove(): Promise<void>;
}

const ENDLESS_STOCK = 1_000_000_000;

/** One statement on the PostgreSQL server's own database (creating or dropping a database cannot run in a pool's transaction). */
async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The URL of another database on the same PostgreSQL server. */
function databaseUrl(server: string, database: string): string {
  const url = new URL(server);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A new empty database for one benchmark run: where it is and how it goes away. */
async function freshDatabase(store: BenchStore, folder: string): Promise<{ location: string; drop(): Promise<void> }> {
  if (store.name === 'SQLite') return { location: join(folder, 'bench.db'), drop: async () => {} };
  // the name is made here, never taken from outside, so it is safe to put in the statement
  const database = `tovani_bench_${randomBytes(6).toString('hex')}`;
  await onServer(store.server, `create database ${database}`);
  return { location: databaseUrl(store.server, database), drop: () => onServer(store.server, `drop database if exists ${database} with (force)`) };
}

export interface BenchSeeding {
  /** reads or changes the data before it is closed */
  prepare?: (db: DB) => Promise<void>;
  store?: BenchStore;
  /** renames every good as it is seeded */
  nameOf?: (planned: string, id: number) => string;
}

/** goods per transaction of a benchmark's seeding */
const SEED_BATCH = 100_000;

/** Seeds `goods` goods in `store` (a SQLite file by default). */
export async function createBenchMarketplace(goods: number, { prepare, store = SQLITE_STORE, nameOf }: BenchSeeding = {}): Promise<BenchMarketplace> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  const uploadsDir = join(folder, 'uploads');
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  try {
    database = await freshDatabase(store, folder);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const dbPath = database.location;
  const remove = async () => {
    rmSync(folder, { recursive: true, force: true });
    await database.drop();
  };
  const db = openDatabase(dbPath);
  let made = false;
  try {
    // a large seeding rewrites the keyword index's pages over and over: they stay in memory, and
    // nothing waits for the disk (a bench database a crash loses is made again)
    if (store.name === 'SQLite') await sql`pragma cache_size = -4000000`.execute(db), await sql`pragma synchronous = off`.execute(db);
    await migrateToLatest(db);
    await seedDatabase(db, { uploadsDir, goods, batch: SEED_BATCH, nameOf });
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
    const bytes = store.name === 'SQLite' ? 0 : Number((await sql<{ n: string }>`select pg_database_size(current_database()) as n`.execute(db)).rows[0].n);
    made = true;
    return {
      folder,
      dbPath,
      uploadsDir,
      goodsIds: shelf.map((row) => row.id),
      buyer: { token, addressId: address.id },
      bytes,
      orderGoodsId: own.id,
      remove,
    };
  } finally {
    // closing checkpoints SQLite's WAL, so the servers open a file that holds everything
    await db.destroy();
    if (!made) await remove();
  }
}

/** The size of a seeded SQLite file, or `bytes` as measured on PostgreSQL. */
export function databaseBytes(market: BenchMarketplace): number {
  return market.bytes || statSync(market.dbPath).size;
}
