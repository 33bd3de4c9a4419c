// Keyword search over a large marketplace, over real HTTP and under
// concurrency, on SQLite and (with TOVANI_BENCH_PG set) on PostgreSQL:
// 100 000 goods whose names vary (the seed's names plus a colour, a version
// and a model number), and for every kind of query many
// distinct requests drawn from those names, so neither the page cache nor
// a repeated plan flatters the figures. Each kind is a ratio to a Fastify
// hello world started beside it; the one-term kinds also to the minimal
// search route of serve.ts, the limit of this stack.

import { sql } from 'kysely';
import type { DB } from '../db/database';
import { isPostgres } from '../db/dialect';
import { BUSY_CITIES } from '../db/seed/regions';
import { sequence } from '../db/seed/goods';
import { loadSettings } from '../settings';
import { loadRounds, signedBodies, startBenchServer, type BenchServer, type LoadOptions, type LoadTarget } from './load';
import { benchStores, createBenchMarketplace, type BenchStore } from './marketplace';
import { HELLO } from './throughput';
import { ms, rate, times, type Row } from './table';

const PATH = 'Goods/get_goods_list';
/** distinct requests of each kind */
const QUERIES_PER_KIND = 2000;
const P99_GOAL_MS = 20;
const RATIO_GOAL = 0.2;
/** the kinds the minimal route of serve.ts answers too: one term, one gram of the keyword index */
const MINIMAL_KINDS = ['2 characters', '1 character'];
const MINIMAL_GOAL = 0.8;

const COLOURS = ['黑色', '白色', '银色', '深空灰', '玫瑰金', '远峰蓝', '墨绿', '酒红', '奶白', '雾霾蓝'];
const VERSIONS = ['2019款', '2020款', '2021款', '2022款', '2023款', '国行', '港版', '标准版', '高配版', '限量版'];

/** Gives every good a name of its own: its seeded name plus a colour, a version and a model number (SQL both databases run). */
async function varyNames(db: DB): Promise<void> {
  await db
    .updateTable('goods')
    .set({
      goods_name: sql<string>`goods_name || ' ' || ${sql.raw(pickSql(COLOURS, 'id'))} || ' ' || ${sql.raw(pickSql(VERSIONS, 'id / 10'))} || ' K' || ((id * 7919) % 100003)`,
    })
    .execute();
}

/** An SQL expression picking one of `words` by an integer expression. */
function pickSql(words: string[], over: string): string {
  return `(case (${over}) % ${words.length} ${words.map((word, index) => `when ${index} then '${word}'`).join(' ')} end)`;
}

/** A piece of `text` of `length` characters at a random place, not crossing a space; null when there is none. */
function pieceOf(random: () => number, text: string, length: number): string | null {
  const words = text.split(' ').filter((word) => [...word].length >= length);
  if (words.length === 0) return null;
  const word = [...words[Math.floor(random() * words.length)]];
  const start = Math.floor(random() * (word.length - length + 1));
  return word.slice(start, start + length).join('');
}

type Kind = { name: string; request: (random: () => number, name: string) => Record<string, unknown> | null };

const KINDS: Kind[] = [
  { name: '3+ characters', request: (random, name) => keywords(pieceOf(random, name, 3 + Math.floor(random() * 3))) },
  { name: '2 characters', request: (random, name) => keywords(pieceOf(random, name, 2)) },
  { name: '1 character', request: (random, name) => keywords(pieceOf(random, name, 1)) },
  {
    name: 'two terms',
    request: (random, name) => {
      const [first, second] = [pieceOf(random, name, 2), pieceOf(random, name, 3)];
      return first && second ? { keywords: `${first} ${second}` } : null;
    },
  },
  {
    name: 'term + city',
    request: (random, name) => {
      const term = pieceOf(random, name, 2 + Math.floor(random() * 2));
      return term ? { keywords: term, region_id: BUSY_CITIES[Math.floor(random() * BUSY_CITIES.length)][1] } : null;
    },
  },
  {
    name: 'term, by freight, page 5',
    request: (random, name) => {
      const term = pieceOf(random, name, 1 + Math.floor(random() * 3));
      return term ? { keywords: term, order: 'transportation', sort: 'asc', page: 5 } : null;
    },
  },
];

function keywords(term: string | null): Record<string, unknown> | null {
  return term === null ? null : { keywords: term };
}

/** The requests of each kind, drawn from the names of random goods. */
async function draw(db: DB): Promise<Map<string, Array<Record<string, unknown>>>> {
  const names = (await db.selectFrom('goods').select('goods_name').where('isputaway', '=', 1).execute()).map((row) => row.goods_name);
  const random = sequence(7);
  const drawn = new Map<string, Array<Record<string, unknown>>>();
  for (const kind of KINDS) {
    const requests: Array<Record<string, unknown>> = [];
    for (let attempt = 0; requests.length < QUERIES_PER_KIND && attempt < QUERIES_PER_KIND * 10; attempt++) {
      const request = kind.request(random, names[Math.floor(random() * names.length)]);
      if (request) requests.push({ page: 1, ...request });
    }
    drawn.set(kind.name, requests);
  }
  return drawn;
}

/** The figures on every database there is to compare: SQLite, and PostgreSQL when TOVANI_BENCH_PG is set. */
export async function searchRows(options: LoadOptions & { rounds: number; goods: number }): Promise<Row[]> {
  const rows: Row[] = [];
  for (const store of benchStores()) rows.push(...(await searchRowsOn(store, options)));
  return rows;
}

async function searchRowsOn(store: BenchStore, options: LoadOptions & { rounds: number; goods: number }): Promise<Row[]> {
  const { fixStr } = loadSettings({});
  let requests = new Map<string, Array<Record<string, unknown>>>();
  const market = await createBenchMarketplace(
    options.goods,
    async (db) => {
      await varyNames(db);
      // renaming every good rewrote every row of the keyword index; on PostgreSQL
      // the dead row versions stay until a vacuum, which autovacuum runs on a live
      // database as it goes: it runs here once, before anything is measured
      if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
      requests = await draw(db);
    },
    store,
  );
  const servers: BenchServer[] = [];
  try {
    const hello = await startBenchServer('hello');
    servers.push(hello);
    const app = await startBenchServer('app', [market.dbPath, market.uploadsDir]);
    servers.push(app);
    const target = (name: string, kind: string): LoadTarget => ({ name, method: 'POST', path: `/Client/${PATH}`, body: signedBodies(PATH, requests.get(kind)!, fixStr) });
    const targets = KINDS.map((kind) => ({ url: app.url, target: target(kind.name, kind.name) }));
    // the minimal route reads the SQLite file itself
    const minimal = store.name === 'SQLite' ? await startBenchServer('minimal', [market.dbPath]) : null;
    if (minimal) servers.push(minimal);
    const minimalTargets = minimal ? MINIMAL_KINDS.map((kind) => ({ url: minimal.url, target: target(`minimal ${kind}`, kind) })) : [];
    const results = await loadRounds([{ url: hello.url, target: HELLO }, ...targets, ...minimalTargets], options);
    const helloRate = results.get(HELLO.name)!.rate;
    const versusMinimal: Row[] = minimal
      ? MINIMAL_KINDS.map((kind) => {
          const ours = results.get(kind)!.rate;
          const limit = results.get(`minimal ${kind}`)!.rate;
          return {
            figure: `search ${options.goods.toLocaleString('en-US')} goods on ${store.name}: ${kind} / minimal route`,
            value: rate(ours),
            reference: `minimal route ${rate(limit)} (${times(limit / helloRate)} hello world)`,
            ratio: times(ours / limit),
            goal: `>= ${MINIMAL_GOAL}x`,
            met: ours / limit >= MINIMAL_GOAL,
          };
        })
      : [];
    const byKind = KINDS.map((kind) => {
      const result = results.get(kind.name)!;
      const share = result.rate / helloRate;
      return {
        figure: `search ${options.goods.toLocaleString('en-US')} goods on ${store.name}: ${kind.name}`,
        value: `${rate(result.rate)}, p99 ${ms(result.p99)}`,
        reference: `hello world ${rate(helloRate)}`,
        ratio: times(share),
        goal: `p99 < ${P99_GOAL_MS} ms, >= ${RATIO_GOAL}x`,
        met: result.p99 < P99_GOAL_MS && share >= RATIO_GOAL,
      };
    });
    return [...byKind, ...versusMinimal];
  } finally {
    for (const server of servers) server.stop();
    await market.remove();
  }
}
