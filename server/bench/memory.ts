// The server's memory after `npm start` has started it: scripts/start.ts on
// an already seeded database, serving a built client, measured as the
// resident set of its process once it reports that it is running.

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBenchMarketplace } from './marketplace';
import { type Row } from './table';

const GOAL_MB = 150;
const START_LIMIT_MS = 120_000;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
  return kb / 1024;
}

/** Starts `npm start`'s script and answers its resident memory once it runs. */
function startedMemory(env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), START_LIMIT_MS);
    const seen = (chunk: Buffer) => {
      output += String(chunk);
      if (!output.includes('Tovani is running')) return;
      clearTimeout(timer);
      resolve(residentMb(child.pid!));
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  }).finally(() => child.kill());
}

export async function memoryRows(clientDir: string): Promise<Row[]> {
  const market = await createBenchMarketplace(120);
  const client = mkdtempSync(join(tmpdir(), 'tovani-bench-client-'));
  try {
    // a copy, so a build the start may find needed cannot touch the client other sections use
    cpSync(clientDir, client, { recursive: true });
    const mb = await startedMemory({
      PORT: '0',
      HOST: '127.0.0.1',
      TOVANI_DB: market.dbPath,
      TOVANI_UPLOADS: market.uploadsDir,
      TOVANI_CLIENT_DIR: client,
    });
    return [{ figure: 'server memory after start', value: `${Math.round(mb)} MB resident`, reference: '', ratio: '', goal: `<= ${GOAL_MB} MB`, met: mb <= GOAL_MB }];
  } finally {
    rmSync(client, { recursive: true, force: true });
    await market.remove();
  }
}
