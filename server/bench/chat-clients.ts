// The phones of the chat benchmark, in a process of their own so that the
// hub's process holds only its own sockets (each side takes a descriptor per
// connection) and the load generator never shares the hub's event loop. Told
// over IPC where the hubs are and whom to sign in as, it opens one
// connection per user (user i on hub i mod the number of hubs), sends text
// messages at a steady rate, each to the next user round the ring, and
// answers with the times from send to acknowledgement (stored) and to the
// recipient, all taken on this process's clock.

import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { openChatSocket } from '../im/chat-client';
import type { HubFrame } from '../../contract/hub';

export interface ChatLoad {
  urls: string[];
  /** one chat token per user, and the user's id */
  tokens: string[];
  userIds: number[];
  rate: number;
  seconds: number;
  /** messages still unanswered this long after the last was sent are counted lost */
  drainMs: number;
}

export interface Percentiles {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export interface ChatOutcome {
  openSeconds: number;
  sent: number;
  acked: Percentiles;
  delivered: Percentiles;
}

/** connections opened at once: more would overflow the hub's accept queue */
const OPENING_AT_ONCE = 200;

function percentiles(times: number[]): Percentiles {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]);
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: at(1) };
}

async function run(load: ChatLoad): Promise<ChatOutcome> {
  const users = load.tokens.length;
  const sockets: WebSocket[] = new Array(users);
  const sentAt = new Map<string, number>();
  const acked: number[] = [];
  const delivered: number[] = [];
  const open = async (index: number) => {
    const socket = await openChatSocket(load.urls[index % load.urls.length]);
    sockets[index] = socket;
    await new Promise<void>((resolve) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as HubFrame;
        const at = performance.now();
        if (frame.type === 'welcome') resolve();
        else if (frame.type === 'ack') acked.push(at - (sentAt.get(frame.clientId) ?? at));
        else if (frame.type === 'message') delivered.push(at - (sentAt.get(frame.message.content.text ?? '') ?? at));
      });
      socket.send(JSON.stringify({ type: 'hello', token: load.tokens[index] }));
    });
  };
  const opening = performance.now();
  for (let start = 0; start < users; start += OPENING_AT_ONCE) {
    await Promise.all(Array.from({ length: Math.min(OPENING_AT_ONCE, users - start) }, (_, offset) => open(start + offset)));
  }
  const openSeconds = (performance.now() - opening) / 1000;
  process.send!({ type: 'open' });
  // the parent measures the hub's memory with every connection open, then says go
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const total = load.rate * load.seconds;
  let sent = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    // a 10 ms tick sends what the steady rate owes by then
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * load.rate));
      for (; sent < due; sent += 1) {
        const from = sent % users;
        const clientId = `b${sent}`;
        sentAt.set(clientId, performance.now());
        sockets[from].send(JSON.stringify({ type: 'send', clientId, targetId: String(load.userIds[(from + 1) % users]), objectName: 'RC:TxtMsg', content: { text: clientId } }));
      }
      if (sent >= total) {
        clearInterval(tick);
        resolve();
      }
    }, 10);
  });
  const deadline = performance.now() + load.drainMs;
  while ((acked.length < total || delivered.length < total) && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  for (const socket of sockets) socket?.terminate();
  return { openSeconds, sent: total, acked: percentiles(acked), delivered: percentiles(delivered) };
}

process.once('message', (load: ChatLoad) => {
  run(load).then(
    (outcome) => process.send!({ type: 'done', outcome }),
    (error: unknown) => process.send!({ type: 'failed', error: String(error) }),
  );
});
process.on('disconnect', () => process.exit(0));
