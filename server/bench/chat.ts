// The chat hub under a steady load on loopback: the reference server in a
// process of its own holds one connection per user (distinct users, the
// per-address cap lifted since every phone here comes from 127.0.0.1; the
// per-user cap stays), and the phones (chat-clients.ts, another process)
// send text messages at a fixed rate round the ring. Reported: connections
// held, the rate, percentiles of send to stored and send to recipient, the
// messages lost, and the hub's memory per connection beyond its idle self.
// On PostgreSQL two instances share the database and every message crosses
// from one to the other.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { openDatabase } from '../db/database';
import { createImTokensRepository } from '../db/repositories/im-tokens';
import { createSessionsRepository } from '../db/repositories/sessions';
import type { ChatLoad, ChatOutcome, Percentiles } from './chat-clients';
import { forkBench, startBenchServer, type BenchServer } from './load';
import { createBenchMarketplace, type BenchStore } from './marketplace';
import { kB, ms, type Row } from './table';

export interface ChatOptions {
  connections: number;
  rate: number;
  seconds: number;
}

const P99_GOAL_MS = 50;
const MEMORY_GOAL_BYTES = 10_000;
const DRAIN_MS = 5000;
/** the connections and messages the goals are set for */
export const CHAT_GOAL = { connections: 10_000, rate: 1000 };
/** commits timed to show what storing a message waits for */
const COMMITS = 300;
/** users are inserted this many at a time */
const USER_BATCH = 500;

/** `connections` users with a chat token each, on the marketplace's database. */
async function chatUsers(dbPath: string, connections: number): Promise<{ tokens: string[]; userIds: number[] }> {
  const db = openDatabase(dbPath);
  try {
    const { id: levelId } = await db.selectFrom('levels').select('id').orderBy('id').executeTakeFirstOrThrow();
    const now = Math.floor(Date.now() / 1000);
    const userIds: number[] = [];
    for (let start = 0; start < connections; start += USER_BATCH) {
      const rows = Array.from({ length: Math.min(USER_BATCH, connections - start) }, (_, offset) => ({
        member_name: `chat-bench-${start + offset}`,
        nick_name: `用户${start + offset}`,
        level_id: levelId,
        created_at: now,
      }));
      userIds.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((row) => row.id));
    }
    const sessions = createSessionsRepository(db);
    const tokens = createImTokensRepository(db);
    const issued: string[] = [];
    for (const id of userIds) issued.push(await tokens.issue(id, (await sessions.createSession(id, now)).id, now));
    return { tokens: issued, userIds };
  } finally {
    await db.destroy();
  }
}

/** Runs the phones against the hubs; `measure` runs once every connection is open, before the first message. */
async function runPhones(load: ChatLoad, measure: () => Promise<void>): Promise<ChatOutcome> {
  const { child, errors } = await forkBench('chat-clients.ts');
  try {
    return await new Promise<ChatOutcome>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the chat phones stopped (${code}):\n${errors()}`)));
      child.on('message', (message: { type: 'open' } | { type: 'done'; outcome: ChatOutcome } | { type: 'failed'; error: string }) => {
        if (message.type === 'open') void measure().then(() => child.send('go'), reject);
        else if (message.type === 'done') resolve(message.outcome);
        else reject(new Error(`the chat phones failed: ${message.error}`));
      });
      child.send(load);
    });
  } finally {
    child.removeAllListeners('exit');
    child.kill();
  }
}

const spread = (times: Percentiles) => `p50 ${ms(times.p50)}, p95 ${ms(times.p95)}, p99 ${ms(times.p99)}`;

/** The figures of one run: one hub on SQLite, or two on one PostgreSQL database. */
async function chatRowsOn(store: BenchStore, instances: number, options: ChatOptions): Promise<Row[]> {
  const market = await createBenchMarketplace(10, { store });
  const servers: BenchServer[] = [];
  try {
    const { tokens, userIds } = await chatUsers(market.dbPath, options.connections);
    const caps = {
      TOVANI_IM_SOCKETS_PER_ADDRESS: String(options.connections),
      TOVANI_IM_MAX_SOCKETS: String(options.connections),
      TOVANI_IM_MESSAGES_PER_SECOND: String(Math.max(10, Math.ceil(options.rate / options.connections) * 10)),
    };
    for (let index = 0; index < instances; index++) servers.push(await startBenchServer('app', [market.dbPath, market.uploadsDir], caps));
    const idle = await Promise.all(servers.map((server) => server.memory()));
    let held = 0;
    const outcome = await runPhones(
      { urls: servers.map((server) => `${server.url.replace(/^http/, 'ws')}im`), tokens, userIds, rate: options.rate, seconds: options.seconds, drainMs: DRAIN_MS },
      async () => {
        const open = await Promise.all(servers.map((server) => server.memory()));
        held = open.reduce((sum, bytes, index) => sum + bytes - idle[index], 0);
      },
    );
    const perConnection = held / options.connections;
    const lost = outcome.sent - outcome.delivered.count;
    const at = instances > 1 ? `chat, ${instances} instances on ${store.name}` : `chat on ${store.name}`;
    const full = options.connections >= CHAT_GOAL.connections && options.rate >= CHAT_GOAL.rate;
    return [
      {
        figure: `${at}: connections and rate`,
        value: `${options.connections.toLocaleString('en-US')} users connected in ${outcome.openSeconds.toFixed(1)} s, ${options.rate} msg/s for ${options.seconds} s`,
        reference: '',
        ratio: '',
        goal: `${CHAT_GOAL.connections.toLocaleString('en-US')} users, ${CHAT_GOAL.rate} msg/s`,
        met: full,
      },
      {
        figure: `${at}: send to recipient${instances > 1 ? ' (across instances)' : ''}`,
        value: spread(outcome.delivered),
        reference: `send to stored: ${spread(outcome.acked)}`,
        ratio: '',
        goal: `p99 < ${P99_GOAL_MS} ms`,
        met: outcome.delivered.p99 < P99_GOAL_MS,
      },
      {
        figure: `${at}: lost`,
        value: `${lost} undelivered, ${outcome.sent - outcome.acked.count} unacknowledged of ${outcome.sent}`,
        reference: '',
        ratio: '',
        goal: 'none',
        met: lost === 0 && outcome.acked.count === outcome.sent,
      },
      {
        figure: `${at}: memory per connection`,
        value: kB(perConnection),
        reference: `idle ${(idle.reduce((a, b) => a + b, 0) / 1e6).toFixed(0)} MB resident`,
        ratio: '',
        goal: `<= ${kB(MEMORY_GOAL_BYTES)}`,
        met: perConnection <= MEMORY_GOAL_BYTES,
      },
    ];
  } finally {
    for (const server of servers) server.stop();
    await market.remove();
  }
}

/**
 * What one stored message's commit costs on a SQLite file opened as the
 * server opens it (WAL, the default synchronous mode: the commit waits for
 * the disk), timed in this process: at the hub's rate, the share of each
 * second its one thread spends waiting on the disk.
 */
async function commitRow(rate: number): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-bench-commit-'));
  const db = openDatabase(join(folder, 'commit.db'));
  try {
    await sql`create table commits (n integer not null)`.execute(db);
    const started = performance.now();
    for (let n = 0; n < COMMITS; n++) await db.transaction().execute((trx) => sql`insert into commits (n) values (${n})`.execute(trx));
    const perCommit = (performance.now() - started) / COMMITS;
    return {
      figure: 'chat on SQLite: a stored message\'s commit',
      value: `${ms(perCommit)} per commit`,
      reference: `${Math.round(perCommit * rate)} ms of each second at ${rate} msg/s`,
      ratio: '',
      goal: '',
    };
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** One hub on SQLite, and two on PostgreSQL when there is one. */
export async function chatRows(stores: BenchStore[], options: ChatOptions): Promise<Row[]> {
  const rows = await chatRowsOn(stores[0], 1, options);
  rows.push(await commitRow(options.rate));
  const postgres = stores.find((store) => store.name === 'PostgreSQL');
  if (postgres) rows.push(...(await chatRowsOn(postgres, 2, options)));
  return rows;
}
