// Keyword search at the server over a large marketplace: seeds 100 000 goods
// into a temporary database, then times signed Goods/get_goods_list requests
// (Fastify, field checks, SQL and the reply) for a fixed set of queries.
// Prints p50 / p95 / max per kind of query; asserts nothing.
//
//   npx tsx server/bench/search.ts [goods] [rounds]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeForm } from '../../client/core/form';
import { signature } from '../../client/core/sign';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { seedDatabase } from '../db/seed/index';
import { loadSettings } from '../settings';

const GOODS = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 20);
const PATH = 'Goods/get_goods_list';

/** Query kinds and their requests, drawn from names the seed uses. */
const QUERIES: Record<string, Array<Record<string, unknown>>> = {
  'keyword, 3+ characters (trigram index)': ['降噪耳机', '笔记本', 'iPhone', '羽绒服', '破壁料理机', '不存在的商品名'].map((keywords) => ({ keywords })),
  'keyword, 1-2 characters (LIKE)': ['耳机', '相机', '鼠标', '包', '书'].map((keywords) => ({ keywords })),
  'two terms': ['小米 12S', '戴尔 显示器', '九成新 耳机'].map((keywords) => ({ keywords })),
  'keyword + city': ['耳机', '笔记本', 'iPhone'].map((keywords) => ({ keywords, region_id: 440300 })),
  'keyword + category, sorted by freight': ['耳机', '降噪耳机'].map((keywords) => ({ keywords, cat_id: 3, order: 'transportation', sort: 'asc' })),
  'keyword, deep page': ['耳机', '笔记本'].map((keywords) => ({ keywords, page: 40 })),
};

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-bench-'));
  const settings = { ...loadSettings({}), dbPath: join(folder, 'bench.db'), uploadsDir: join(folder, 'uploads') };
  const db = openDatabase(settings.dbPath);
  try {
    let started = performance.now();
    await migrateToLatest(db);
    await seedDatabase(db, { uploadsDir: settings.uploadsDir, goods: GOODS });
    console.log(`seeded ${GOODS} goods in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const app = await buildApp(settings, db);

    async function timed(fields: Record<string, unknown>): Promise<{ ms: number; found: number }> {
      const payload = encodeForm({ page: 1, ...fields, sign: signature(PATH, new Date(), settings.fixStr) });
      started = performance.now();
      const response = await app.inject({
        method: 'POST',
        url: `/Client/${PATH}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload,
      });
      const ms = performance.now() - started;
      const body = JSON.parse(response.body);
      if (body.code !== 1) throw new Error(`refused ${JSON.stringify(fields)}: ${body.msg}`);
      return { ms, found: body.data.total_page };
    }

    // one pass first, so the page cache and the statement cache are warm
    for (const requests of Object.values(QUERIES)) for (const fields of requests) await timed(fields);

    console.log(`\n${ROUNDS} rounds of each query, times in ms at the server (app.inject):\n`);
    console.log(['kind'.padEnd(42), 'queries', 'p50'.padStart(7), 'p95'.padStart(7), 'max'.padStart(7), '  pages found'].join(' '));
    const all: number[] = [];
    for (const [kind, requests] of Object.entries(QUERIES)) {
      const times: number[] = [];
      const pages: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const fields of requests) {
          const { ms, found } = await timed(fields);
          times.push(ms);
          if (round === 0) pages.push(found);
        }
      }
      times.sort((a, b) => a - b);
      all.push(...times);
      console.log(
        [kind.padEnd(42), String(times.length).padStart(7), ...[0.5, 0.95, 1].map((share) => percentile(times, share).toFixed(2).padStart(7)), `  ${pages.join(', ')}`].join(' '),
      );
    }
    all.sort((a, b) => a - b);
    console.log(`\nall ${all.length} queries: p50 ${percentile(all, 0.5).toFixed(2)} ms, p95 ${percentile(all, 0.95).toFixed(2)} ms, max ${percentile(all, 1).toFixed(2)} ms`);
    await app.close();
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
