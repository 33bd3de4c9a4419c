// The read figures as the marketplace grows, over real HTTP and under
// concurrency, on SQLite and on PostgreSQL: for each size of catalogue
// (10 000, 100 000 and 1 000 000 goods by default), goods detail, the home
// feed and every kind of keyword search, each beside the minimal route doing
// the same work (minimal.ts), with the seeding time, the time
// the server takes to start on it, and the database's size. Names vary (the
// seed's names plus a colour, a version and a model number), and every kind
// is many distinct requests drawn from those names, so neither the page
// cache nor a repeated plan flatters the figures.

import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { DB } from '../db/database';
import { isPostgres } from '../db/dialect';
import { BUSY_CITIES } from '../db/seed/regions';
import { sequence } from '../db/seed/goods';
import { loadSettings } from '../settings';
import { loadRounds, signedBodies, startBenchServer, type BenchServer, type LoadOptions, type LoadResult, type LoadTarget } from './load';
import { databaseBytes, createBenchMarketplace, type BenchStore } from './marketplace';
import { keywordSearch, minimalStatements } from './minimal';
import { ms, rate, times, type Row } from './table';

const SEARCH = 'Goods/get_goods_list';
const DETAIL = 'Goods/get_goods_detail';
const FEED = 'Index/new_get_recommend_goods_lists';
/** distinct requests of each kind */
const QUERIES_PER_KIND = 2000;
const P99_GOAL_MS = 20;
const MINIMAL_GOAL = 0.8;
/** the least share of its figure at the size before that a figure keeps at a catalogue ten times larger */
const GROWTH_GOAL = 0.7;
/** how long the SQL of a search kind alone is timed in the bench's own process */
const SQL_TIMING_MS = 1000;
const SQL_SAMPLE = 300;

const COLOURS = ['黑色', '白色', '银色', '深空灰', '玫瑰金', '远峰蓝', '墨绿', '酒红', '奶白', '雾霾蓝'];
const VERSIONS = ['2019款', '2020款', '2021款', '2022款', '2023款', '国行', '港版', '标准版', '高配版', '限量版'];

/** A good's name of its own: its seeded name plus a colour, a version and a model number. */
export function variedName(name: string, id: number): string {
  return `${name} ${COLOURS[id % COLOURS.length]} ${VERSIONS[Math.floor(id / 10) % VERSIONS.length]} K${(id * 7919) % 100003}`;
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

/** The requests of each kind, drawn from the names of random goods, and the ids of random goods for detail. */
async function draw(db: DB): Promise<{ searches: Map<string, Array<Record<string, unknown>>>; goodsIds: number[] }> {
  const shelf = await db.selectFrom('goods').select(['id', 'goods_name']).where('isputaway', '=', 1).execute();
  const names = shelf.map((row) => row.goods_name);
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
  const goodsIds = Array.from({ length: QUERIES_PER_KIND }, () => shelf[Math.floor(random() * shelf.length)].id);
  return { searches: drawn, goodsIds };
}


export interface ScaleOptions extends LoadOptions {
  rounds: number;
  /** catalogue sizes, in goods */
  sizes: number[];
}

/** What one size of one database measured. */
interface SizeFigures {
  goods: number;
  seedSeconds: number;
  startSeconds: number;
  bytes: number;
  /** by figure name: the reference server's result, and the minimal route's where there is one */
  results: Map<string, { ours: LoadResult; minimal?: LoadResult; sqlMicros?: number }>;
}

const FIGURES = ['detail', 'feed', ...KINDS.map((kind) => kind.name)];
const label = (figure: string) => (figure === 'detail' ? 'goods detail' : figure === 'feed' ? 'home feed of 20' : `search: ${figure}`);
const count = (goods: number) => (goods >= 1_000_000 && goods % 1_000_000 === 0 ? `${goods / 1_000_000}M` : goods >= 1000 && goods % 1000 === 0 ? `${goods / 1000}k` : String(goods));

/**
 * Microseconds per request of the search kind's SQL alone (the minimal
 * route's statements), in this process: a sample of the requests run once to
 * warm the page cache and the remembered counts, as the servers are warm
 * after their load, then timed.
 */
async function sqlMicros(location: string, requests: Array<Record<string, unknown>>): Promise<number> {
  const db = minimalStatements(location);
  try {
    const search = keywordSearch(db);
    const sample = requests.slice(0, SQL_SAMPLE);
    for (const request of sample) await search(request);
    let done = 0;
    const started = performance.now();
    while (performance.now() - started < SQL_TIMING_MS) await search(sample[done++ % sample.length]);
    return ((performance.now() - started) * 1000) / done;
  } finally {
    await db.close();
  }
}

async function measureSize(store: BenchStore, goods: number, options: ScaleOptions): Promise<SizeFigures> {
  const { fixStr } = loadSettings({});
  let drawn: Awaited<ReturnType<typeof draw>> | undefined;
  const seeding = performance.now();
  const market = await createBenchMarketplace(goods, {
    store,
    nameOf: variedName,
    prepare: async (db) => {
      // the planner's figures for a table filled in bulk
      if (isPostgres(db)) await sql`analyze`.execute(db);
      drawn = await draw(db);
    },
  });
  const seedSeconds = (performance.now() - seeding) / 1000;
  const servers: BenchServer[] = [];
  try {
    const starting = performance.now();
    const app = await startBenchServer('app', [market.dbPath, market.uploadsDir]);
    const startSeconds = (performance.now() - starting) / 1000;
    servers.push(app);
    const minimal = await startBenchServer('minimal', [market.dbPath]);
    servers.push(minimal);
    const { searches, goodsIds } = drawn!;
    const bodies: Record<string, () => string> = {
      detail: signedBodies(DETAIL, goodsIds.map((goods_id) => ({ goods_id })), fixStr),
      feed: signedBodies(FEED, [1, 2, 3].map((page) => ({ page, pageSize: 20 })), fixStr),
      ...Object.fromEntries(KINDS.map((kind) => [kind.name, signedBodies(SEARCH, searches.get(kind.name)!, fixStr)])),
    };
    const path = (figure: string) => `/Client/${figure === 'detail' ? DETAIL : figure === 'feed' ? FEED : SEARCH}`;
    const target = (name: string, figure: string): LoadTarget => ({ name, method: 'POST', path: path(figure), body: bodies[figure] });
    const targets = FIGURES.flatMap((figure) => [
      { url: app.url, target: target(figure, figure) },
      { url: minimal.url, target: target(`minimal ${figure}`, figure) },
    ]);
    const loaded = await loadRounds(targets, options);
    const results: SizeFigures['results'] = new Map();
    for (const figure of FIGURES) {
      const ours = loaded.get(figure)!;
      const limit = loaded.get(`minimal ${figure}`);
      const kind = searches.get(figure);
      // where a search misses, its SQL is timed alone to show where the time goes
      const missed = limit && (ours.rate / limit.rate < MINIMAL_GOAL || ours.p99 >= P99_GOAL_MS);
      results.set(figure, { ours, minimal: limit, sqlMicros: missed && kind ? await sqlMicros(market.dbPath, kind) : undefined });
    }
    return { goods, seedSeconds, startSeconds, bytes: databaseBytes(market), results };
  } finally {
    for (const server of servers) server.stop();
    await market.remove();
  }
}

/**
 * Where a request's time goes. On SQLite the server's one thread does all the
 * work and is busy all the time under the load, so its time per request is
 * one over its rate: the SQL alone, the rest of the minimal route (reading
 * rows, building the reply, the framework), and what the reference server
 * adds. On PostgreSQL the SQL runs in the database's own processes, beside
 * the server: its time alone, one query after another, is shown beside.
 */
function spentOn(store: BenchStore, ours: LoadResult, minimal: LoadResult, micros: number | undefined): string {
  const perRequest = (result: LoadResult) => Math.round(1e6 / result.rate);
  const sql = micros === undefined ? [] : [`SQL ${Math.round(micros)} µs${store.name === 'SQLite' ? '' : ' alone, one at a time'}`];
  const rest = micros !== undefined && store.name === 'SQLite' ? [`rows and reply ${Math.round(perRequest(minimal) - micros)} µs`] : [];
  return [...sql, ...rest, `minimal ${perRequest(minimal)} µs`, `ours ${perRequest(ours)} µs per request`].join(', ');
}

function sizeRows(store: BenchStore, size: SizeFigures): Row[] {
  const at = `${count(size.goods)} goods on ${store.name}`;
  const rows: Row[] = [
    {
      figure: `${at}: seeding, start, size`,
      value: `seeded in ${size.seedSeconds.toFixed(1)} s, server up in ${size.startSeconds.toFixed(2)} s`,
      reference: `database ${(size.bytes / 1e6).toFixed(0)} MB`,
      ratio: '',
      goal: '',
    },
  ];
  for (const figure of FIGURES) {
    const { ours, minimal, sqlMicros: micros } = size.results.get(figure)!;
    const share = minimal ? ours.rate / minimal.rate : undefined;
    const met = ours.p99 < P99_GOAL_MS && (share === undefined || share >= MINIMAL_GOAL);
    rows.push({
      figure: `${at}: ${label(figure)}`,
      value: `${rate(ours.rate)}, p99 ${ms(ours.p99)}`,
      reference: minimal ? `minimal ${rate(minimal.rate)}, p99 ${ms(minimal.p99)}` : 'no minimal route on PostgreSQL',
      ratio: share === undefined ? '' : times(share),
      goal: minimal ? `p99 < ${P99_GOAL_MS} ms, >= ${MINIMAL_GOAL}x` : `p99 < ${P99_GOAL_MS} ms`,
      met,
    });
    if (!met && minimal) rows.push({ figure: `${at}: ${label(figure)}: time`, value: spentOn(store, ours, minimal, micros), reference: '', ratio: '', goal: '' });
  }
  return rows;
}

/** Each figure at every size beside the one ten times smaller: the cost of a page must not grow with the catalogue. */
function growthRows(store: BenchStore, sizes: SizeFigures[]): Row[] {
  const rows: Row[] = [];
  for (let index = 1; index < sizes.length; index++) {
    const [before, after] = [sizes[index - 1], sizes[index]];
    if (after.goods < before.goods * 10 || before.goods < 100_000) continue;
    for (const figure of FIGURES) {
      const [was, is] = [before.results.get(figure)!.ours, after.results.get(figure)!.ours];
      rows.push({
        figure: `${count(after.goods)} / ${count(before.goods)} goods on ${store.name}: ${label(figure)}`,
        value: rate(is.rate),
        reference: `${rate(was.rate)} at ${count(before.goods)}`,
        ratio: times(is.rate / was.rate),
        goal: `>= ${GROWTH_GOAL}x`,
        met: is.rate / was.rate >= GROWTH_GOAL,
      });
    }
  }
  return rows;
}

/** The table of the sizes: one line per figure, rate and p99 at each size, then seeding, start and size. */
function sizeTable(store: BenchStore, sizes: SizeFigures[]): string {
  const header = ['', ...sizes.map((size) => `${count(size.goods)} goods`)];
  const lines = [
    ...FIGURES.map((figure) => [label(figure), ...sizes.map((size) => { const { ours } = size.results.get(figure)!; return `${rate(ours.rate)}, p99 ${ms(ours.p99)}`; })]),
    ['seeding', ...sizes.map((size) => `${size.seedSeconds.toFixed(1)} s`)],
    ['server start', ...sizes.map((size) => `${size.startSeconds.toFixed(2)} s`)],
    ['database size', ...sizes.map((size) => `${(size.bytes / 1e6).toFixed(0)} MB`)],
  ];
  const all = [header, ...lines];
  const widths = header.map((_, column) => Math.max(...all.map((line) => line[column].length)));
  const text = (line: string[]) => line.map((cell, column) => cell.padEnd(widths[column])).join(' | ').trimEnd();
  return [`${store.name}, by catalogue size:`, text(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...lines.map(text)].join('\n');
}

/** The rows of every size on every database, and the table of the sizes of each. */
export async function scaleRows(stores: BenchStore[], options: ScaleOptions): Promise<{ rows: Row[]; tables: string[] }> {
  const rows: Row[] = [];
  const tables: string[] = [];
  for (const store of stores) {
    const sizes: SizeFigures[] = [];
    for (const goods of options.sizes) {
      console.error(`  ${count(goods)} goods on ${store.name}...`);
      const size = await measureSize(store, goods, options);
      sizes.push(size);
      rows.push(...sizeRows(store, size));
    }
    rows.push(...growthRows(store, sizes));
    tables.push(sizeTable(store, sizes));
  }
  return { rows, tables };
}
