// `npm run bench`: the performance report. Every figure is measured beside
// its reference in the same run and printed in one table with its goal.
// Benchmarks report; they assert nothing. Traffic goes to 127.0.0.1 only,
// and every loop is bounded in count and time.
//
//   npx tsx server/bench/report.ts [--seconds 10] [--rounds 3] [--only throughput,search,home,first-start,bundle,memory]

import { parseArgs } from 'node:util';
import { bundleRows, buildBenchClient } from './bundle';
import { firstStartRows, homeRows } from './home';
import { memoryRows } from './memory';
import { searchRows } from './search';
import { printTable, type Row } from './table';
import { throughputRows } from './throughput';

const SECTIONS = ['throughput', 'search', 'memory', 'bundle', 'home', 'first-start'] as const;

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10' },
    only: { type: 'string', default: SECTIONS.join(',') },
    goods: { type: 'string', default: '100000' },
  },
});
const wanted = new Set(values.only.split(','));
const load = { seconds: Number(values.seconds), rounds: Number(values.rounds), connections: Number(values.connections) };

const rows: Row[] = [];
const section = async (name: (typeof SECTIONS)[number], run: () => Promise<Row[]>) => {
  if (!wanted.has(name)) return;
  console.error(`measuring: ${name}...`);
  rows.push(...(await run()));
};

await section('throughput', () => throughputRows(load));
await section('search', () => searchRows({ ...load, goods: Number(values.goods) }));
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
console.log('');
printTable(rows);
