// Load over real HTTP: servers started as child processes (serve.ts), and
// autocannon runs against them. Every reply is checked to be a success
// envelope, so a figure never counts refusals as throughput.

import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { encodeForm } from '../../contract/form';
import { signature } from '../../contract/sign';
import { buildServer } from '../../scripts/server-build.mjs';

export interface BenchServer {
  url: string;
  pid: number;
  /** the server's resident memory in bytes, after a full garbage collection */
  memory(): Promise<number>;
  stop(): void;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** a server that has not reported its address by then has failed */
const START_LIMIT_MS = 120_000;

const compiled = new Map<string, Promise<string>>();

/**
 * A benchmark process's entry (serve.ts, chat-clients.ts) compiled to
 * JavaScript as `npm start` compiles the server, so what is measured runs on
 * Node alone, as the reference server does, not through the TypeScript
 * loader of the tools.
 */
function compiledEntry(entry: string): Promise<string> {
  let output = compiled.get(entry);
  if (!output) compiled.set(entry, (output = buildServer({ root: ROOT, entry, outRoot: join(ROOT, 'node_modules/.tovani/bench') })));
  return output;
}

/** Forks a compiled entry of server/bench, its error output kept for the message of a failure. */
export async function forkBench(entry: string, args: string[] = [], env: NodeJS.ProcessEnv = process.env): Promise<{ child: ChildProcess; errors: () => string }> {
  // a collection on request, so memory is measured without the garbage of the moment
  const child = fork(await compiledEntry(`server/bench/${entry}`), args, { stdio: ['ignore', 'ignore', 'pipe', 'ipc'], env, execArgv: ['--expose-gc'] });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  return { child, errors: () => errors };
}

/** Starts serve.ts with the given kind, arguments and settings (the environment); resolves once it listens. */
export async function startBenchServer(kind: string, args: string[] = [], settings: Record<string, string> = {}): Promise<BenchServer> {
  const { child, errors } = await forkBench('serve.ts', [kind, ...args], { ...process.env, ...settings });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`the ${kind} server did not start:\n${errors()}`));
    }, START_LIMIT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the ${kind} server stopped (${code}):\n${errors()}`));
    });
    child.once('message', (message) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      const memory = () =>
        new Promise<number>((answer) => {
          child.once('message', (reply) => answer((reply as { rss: number }).rss));
          child.send('memory');
        });
      resolve({ url: (message as { url: string }).url, pid: child.pid!, memory, stop: () => child.kill() });
    });
  });
}

export interface LoadTarget {
  name: string;
  method: 'GET' | 'POST';
  /** the address on the server, e.g. "/Client/Goods/get_goods_detail" */
  path: string;
  /** a new form body for every request (rotating through varied requests); none for GET */
  body?: () => string;
  /** whether a reply body counts as served (default: an envelope with code 1) */
  served?: (body: string) => boolean;
}

export interface LoadResult {
  /** requests answered per second */
  rate: number;
  /** 99th percentile latency in milliseconds */
  p99: number;
}

export interface LoadOptions {
  seconds: number;
  connections: number;
}

const succeeded = (body: string) => /^\{"code":1[,}]/.test(body);

/** One run of autocannon; throws when a reply was not served. */
export async function load(baseUrl: string, target: LoadTarget, options: LoadOptions): Promise<LoadResult> {
  const served = target.served ?? succeeded;
  let refused = 0;
  let example = '';
  const result = await autocannon({
    url: baseUrl.replace(/\/$/, ''),
    connections: options.connections,
    duration: options.seconds,
    requests: [
      {
        method: target.method,
        path: target.path,
        headers: target.body ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
        setupRequest: (request) => (target.body ? { ...request, body: target.body() } : request),
        onResponse: (_status, body) => {
          if (served(body)) return;
          refused++;
          example ||= body.slice(0, 200);
        },
      },
    ],
  });
  if (result.errors || result.non2xx || refused) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx, ${refused} refused, e.g. ${example}`);
  }
  return { rate: result.requests.average, p99: result.latency.p99 };
}

/** Signed form bodies of the given records, the way the client signs them, taken in turn. */
export function signedBodies(path: string, records: Array<Record<string, unknown>>, fixStr: string): () => string {
  const now = new Date();
  const bodies = records.map((fields) => encodeForm({ ...fields, sign: signature(path, now, fixStr) }));
  let next = 0;
  return () => bodies[next++ % bodies.length];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Loads every target once per round, rounds interleaved so a slow moment of
 * the machine weighs on all figures alike; answers the median per target.
 */
export async function loadRounds(
  targets: Array<{ url: string; target: LoadTarget }>,
  options: LoadOptions & { rounds: number },
): Promise<Map<string, LoadResult>> {
  const runs = new Map<string, LoadResult[]>(targets.map(({ target }) => [target.name, []]));
  for (let round = 0; round < options.rounds; round++) {
    for (const { url, target } of targets) runs.get(target.name)!.push(await load(url, target, options));
  }
  return new Map(
    [...runs].map(([name, results]) => [name, { rate: median(results.map((run) => run.rate)), p99: median(results.map((run) => run.p99)) }]),
  );
}
