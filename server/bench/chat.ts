// The chat hub under a steady load on loopback: one process holds many
// WebSocket connections (one per user), a timer sends text messages at a
// fixed rate, each to the next user round the ring, and every recipient
// notes when its copy arrives. Prints the connections held, and percentiles
// of the time from send to acknowledgement (stored) and to delivery at the
// recipient; asserts nothing. Counts and time are capped.
//
//   npx tsx server/bench/chat.ts [connections] [messages per second] [seconds]

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createImTokensRepository } from '../db/repositories/im-tokens';
import { createSessionsRepository } from '../db/repositories/sessions';
import { seedDatabase } from '../db/seed/index';
import { openChatSocket } from '../im/chat-client';
import type { HubFrame } from '../../contract/hub';
import { loadSettings } from '../settings';

const bounded = (raw: string | undefined, fallback: number, max: number) => Math.max(1, Math.min(max, Number(raw ?? fallback) || fallback));
const CONNECTIONS = bounded(process.argv[2], 500, 5000);
const RATE = bounded(process.argv[3], 200, 5000);
const SECONDS = bounded(process.argv[4], 10, 60);
/** messages still unanswered this long after the run are counted lost */
const DRAIN_MS = 5000;

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

function line(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const cells = [0.5, 0.95, 0.99, 1].map((share) => percentile(sorted, share).toFixed(2).padStart(8));
  return `${label.padEnd(24)} ${String(sorted.length).padStart(7)} ${cells.join(' ')}`;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-chat-bench-'));
  // every connection comes from loopback, and the load is the point: the caps are lifted
  const settings = {
    ...loadSettings({}),
    dbPath: join(folder, 'bench.db'),
    uploadsDir: join(folder, 'uploads'),
    imSocketsPerAddress: CONNECTIONS,
    imMaxSockets: CONNECTIONS,
    imMessagesPerSecond: RATE,
  };
  const db = openDatabase(settings.dbPath);
  const sockets: WebSocket[] = [];
  try {
    await migrateToLatest(db);
    await seedDatabase(db, { uploadsDir: settings.uploadsDir, goods: 10 });
    const { id: levelId } = await db.selectFrom('levels').select('id').orderBy('id').executeTakeFirstOrThrow();
    const now = Math.floor(Date.now() / 1000);
    const users = await db
      .insertInto('users')
      .values(Array.from({ length: CONNECTIONS }, (_, index) => ({ member_name: `chat-bench-${index}`, nick_name: `用户${index}`, level_id: levelId, created_at: now })))
      .returning('id')
      .execute();
    const tokens = createImTokensRepository(db);
    const sessions = createSessionsRepository(db);
    const chatTokens = [];
    for (const user of users) chatTokens.push(await tokens.issue(user.id, (await sessions.createSession(user.id, now)).id, now));

    const app = await buildApp(settings, db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`;

    const sentAt = new Map<string, number>();
    const acked: number[] = [];
    const delivered: number[] = [];
    let started = performance.now();
    await Promise.all(
      chatTokens.map(async (token, index) => {
        const socket = await openChatSocket(url);
        sockets[index] = socket;
        await new Promise<void>((resolve) => {
          socket.on('message', (data) => {
            const frame = JSON.parse(data.toString()) as HubFrame;
            const at = performance.now();
            if (frame.type === 'welcome') resolve();
            else if (frame.type === 'ack') acked.push(at - (sentAt.get(frame.clientId) ?? at));
            else if (frame.type === 'message') delivered.push(at - (sentAt.get(frame.message.content.text ?? '') ?? at));
          });
          socket.send(JSON.stringify({ type: 'hello', token }));
        });
      }),
    );
    console.log(`${CONNECTIONS} connections open in ${((performance.now() - started) / 1000).toFixed(2)} s; hub holds ${app.chatHub.connections}`);

    const total = RATE * SECONDS;
    let sent = 0;
    started = performance.now();
    await new Promise<void>((resolve) => {
      // a 10 ms tick sends what the steady rate owes by then
      const tick = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * RATE));
        for (; sent < due; sent += 1) {
          const from = sent % CONNECTIONS;
          const clientId = `b${sent}`;
          sentAt.set(clientId, performance.now());
          sockets[from].send(
            JSON.stringify({ type: 'send', clientId, targetId: String(users[(from + 1) % CONNECTIONS].id), objectName: 'RC:TxtMsg', content: { text: clientId } }),
          );
        }
        if (sent >= total) {
          clearInterval(tick);
          resolve();
        }
      }, 10);
    });
    const deadline = performance.now() + DRAIN_MS;
    while ((acked.length < total || delivered.length < total) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    const seconds = (performance.now() - started) / 1000;

    console.log(`\n${total} messages at ${RATE}/s over ${SECONDS} s (run took ${seconds.toFixed(1)} s); times in ms on loopback:\n`);
    console.log(['', 'count', 'p50', 'p95', 'p99', 'max'].map((cell, index) => (index === 0 ? cell.padEnd(24) : cell.padStart(index === 1 ? 7 : 8))).join(' '));
    console.log(line('send → ack (stored)', acked));
    console.log(line('send → recipient', delivered));
    console.log(`\nlost: ${total - delivered.length} undelivered, ${total - acked.length} unacknowledged; rss ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`);
    for (const socket of sockets) socket?.close();
    await app.close();
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
