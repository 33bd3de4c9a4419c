// A throw-away PostgreSQL cluster for the benchmarks, made as `npm run
// test:pg` makes its own: initdb into a temporary folder, started on a free
// port of 127.0.0.1 with durability traded for speed, removed at the end.
// Used when TOVANI_BENCH_PG names no server of its own.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../testing/free-port';

export interface PgCluster {
  url: string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: on the PATH, or Debian's newest. */
function pgBin(): string | null {
  for (const folder of (process.env.PATH ?? '').split(':')) if (existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) return folder;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian).filter((name) => existsSync(join(debian, name, 'bin/initdb'))).sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(debian, versions[versions.length - 1], 'bin') : null;
}

/** Starts a cluster; null when PostgreSQL is not installed. */
export async function startPgCluster(): Promise<PgCluster | null> {
  const bin = pgBin();
  if (!bin) return null;
  const folder = mkdtempSync(join(tmpdir(), 'tovani-bench-pg-'));
  // PostgreSQL refuses to run as root: the cluster is then the postgres user's
  const root = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    root ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], { stdio: 'ignore' }) : execFileSync(join(bin, tool), args, { stdio: 'ignore' });
  const data = join(folder, 'data');
  try {
    if (root) execFileSync('chown', ['postgres', folder]);
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    const port = await freePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=1GB`;
    run('pg_ctl', ['-D', data, '-l', join(folder, 'server.log'), '-w', '-o', options, 'start']);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop: () => {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
