// The server's memory after `npm start` has started it on an already seeded
// database, serving a built client: the resident sets of every process the
// start script leaves running under npm, added up once the server reports
// that it is running. npm's own process is shown beside it, not counted: it
// is the package manager, whatever the script runs.

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBenchMarketplace } from './marketplace';
import { type Row } from './table';

const GOAL_MB = 150;
const START_LIMIT_MS = 120_000;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function residentMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0; // it ended meanwhile
  }
}

/** Every process below `root`, found through the parent each one names in /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (command) state ppid ...": the command may hold spaces and parentheses
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** npm as the command line runs it: the one running this report, else the one on the PATH. */
function npmCommand(): [string, string[]] {
  const cli = process.env.npm_execpath;
  return cli && /\.[cm]?js$/.test(cli) ? [process.execPath, [cli]] : ['npm', []];
}

interface StartedMemory {
  serverMb: number;
  processes: number;
  npmMb: number;
}

/** Runs `npm start` and answers the memory of what it runs once the server is up. */
function startedMemory(env: Record<string, string>): Promise<StartedMemory> {
  const [command, prefix] = npmCommand();
  // a process group of its own, so the whole of it is stopped afterwards
  const child = spawn(command, [...prefix, 'start'], { cwd: ROOT, detached: true, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise((resolve) => child.once('exit', resolve).once('error', resolve));
  let output = '';
  return new Promise<StartedMemory>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), START_LIMIT_MS);
    const seen = (chunk: Buffer) => {
      output += String(chunk);
      if (!output.includes('Tovani is running')) return;
      clearTimeout(timer);
      const below = descendants(child.pid!);
      resolve({ serverMb: below.reduce((sum, pid) => sum + residentMb(pid), 0), processes: below.length, npmMb: residentMb(child.pid!) });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  }).finally(async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
    await ended;
  });
}

export async function memoryRows(clientDir: string): Promise<Row[]> {
  const market = await createBenchMarketplace(120);
  const client = mkdtempSync(join(tmpdir(), 'tovani-bench-client-'));
  try {
    // a copy, so a build the start may find needed cannot touch the client other sections use
    cpSync(clientDir, client, { recursive: true });
    const { serverMb, processes, npmMb } = await startedMemory({
      PORT: '0',
      HOST: '127.0.0.1',
      TOVANI_DB: market.dbPath,
      TOVANI_UPLOADS: market.uploadsDir,
      TOVANI_CLIENT_DIR: client,
    });
    return [
      {
        figure: 'server memory after npm start',
        value: `${Math.round(serverMb)} MB resident in ${processes} processes`,
        reference: `npm itself ${Math.round(npmMb)} MB, not counted`,
        ratio: '',
        goal: `<= ${GOAL_MB} MB`,
        met: serverMb <= GOAL_MB,
      },
    ];
  } finally {
    rmSync(client, { recursive: true, force: true });
    await market.remove();
  }
}
