// `npm run bench`: the performance report. Every figure is measured beside
// its reference in the same run and printed in one table with its goal.
// Benchmarks report; they assert nothing. Traffic goes to 127.0.0.1 only,
// and every loop is bounded in count and time.
//
//   npx tsx server/bench/report.ts [--quick] [--seconds 10] [--rounds 3] [--sizes 10000,100000,1000000]
//     [--chat 10000,1000,10] [--databases sqlite,postgresql] [--only throughput,search,chat,memory,bundle,home,first-start]
//
// --quick: a developer's check in under two minutes: short runs, 10 000 goods,
// 1 000 chat users, and no client build (memory, bundle, home, first start).

import { parseArgs } from 'node:util';
import { bundleRows, buildBenchClient } from './bundle';
import { chatRows, CHAT_GOAL } from './chat';
import { firstStartRows, homeRows } from './home';
import { openBenchStores } from './marketplace';
import { memoryRows } from './memory';
import { scaleRows } from './search';
import { printTable, type Row } from './table';
import { throughputRows } from './throughput';

const SECTIONS = ['throughput', 'search', 'chat', 'memory', 'bundle', 'home', 'first-start'] as const;
const QUICK_SECTIONS = ['throughput', 'search', 'chat'];

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    seconds: { type: 'string' },
    rounds: { type: 'string' },
    connections: { type: 'string', default: '10' },
    only: { type: 'string' },
    sizes: { type: 'string' },
    chat: { type: 'string' },
    databases: { type: 'string', default: 'sqlite,postgresql' },
  },
});
const quick = values.quick;
const wanted = new Set((values.only ?? (quick ? QUICK_SECTIONS : SECTIONS).join(',')).split(','));
const numbers = (text: string) => text.split(',').map(Number);
const load = {
  seconds: Number(values.seconds ?? (quick ? 1 : 10)),
  rounds: Number(values.rounds ?? (quick ? 1 : 3)),
  connections: Number(values.connections),
};
// the sizes take their seeding's time besides the load: fewer, shorter rounds
const scale = {
  ...load,
  seconds: Math.min(load.seconds, 4),
  rounds: Math.min(load.rounds, 2),
  sizes: numbers(values.sizes ?? (quick ? '10000' : '10000,100000,1000000')),
};
const [chatConnections, chatRate, chatSeconds] = numbers(values.chat ?? (quick ? '1000,1000,2' : `${CHAT_GOAL.connections},${CHAT_GOAL.rate},10`));

const rows: Row[] = [];
const tables: string[] = [];
const section = async (name: (typeof SECTIONS)[number], run: () => Promise<Row[]>) => {
  if (!wanted.has(name)) return;
  console.error(`measuring: ${name}...`);
  rows.push(...(await run()));
};

const withPostgres = values.databases.split(',').includes('postgresql');
const databases = wanted.has('search') || wanted.has('chat') ? await openBenchStores(process.env, withPostgres) : null;
try {
  if (databases?.missing) rows.push({ figure: 'PostgreSQL figures', value: 'not measured', reference: databases.missing, ratio: '', goal: '' });
  await section('throughput', () => throughputRows(load));
  await section('search', async () => {
    const measured = await scaleRows(databases!.stores, scale);
    tables.push(...measured.tables);
    return measured.rows;
  });
  await section('chat', () => chatRows(databases!.stores, { connections: chatConnections, rate: chatRate, seconds: chatSeconds }));
} finally {
  databases?.close();
}
const needsClient = ['memory', 'bundle', 'home', 'first-start'].some((name) => wanted.has(name));
const client = needsClient ? await buildBenchClient() : null;
try {
  if (client) {
    await section('memory', () => memoryRows(client.dir));
    await section('bundle', () => bundleRows(client));
    await section('home', () => homeRows(client.dir));
    await section('first-start', () => firstStartRows(client.dir));
    await section('home', async () => (await import('./returning-start')).returningStartRows(client.dir));
  }
} finally {
  client?.remove();
}
for (const table of tables) console.log(`\n${table}`);
console.log('');
printTable(rows);
