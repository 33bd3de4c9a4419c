import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, watch, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';

const SOURCES = ['client', 'shell', 'scripts/vite', 'vite.config.ts', 'package-lock.json'];
/** one for the project: Vite builds one client of a project at a time, whatever folder it goes to */
const LOCK = 'node_modules/.tovani/client-build.lock';
/** how often a start waiting for another's build looks whether that one still runs */
const HOLDER_CHECK_MS = 1000;

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Whether the client built into `outDir` is newer than every source. */
function clientBuildFresh(outDir: string, sources: string[]): boolean {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return false;
  const builtAt = statSync(built).mtimeMs;
  return sources.filter(existsSync).every((source) => newestChange(source) <= builtAt);
}

/** Runs `vite build` into `outDir` in a process of its own, so the server never carries Vite in memory. */
function buildClient(outDir: string): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the client build failed (exit code ${code})`))));
  });
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Resolves once the lock file `path` is gone, or the process `holder` that took it has ended without removing it. */
function released(path: string, holder: number): Promise<void> {
  return new Promise((resolve) => {
    const watcher = watch(dirname(path), (_event, name) => {
      if (name === basename(path) && !existsSync(path)) done();
    });
    const check = setInterval(() => !running(holder) && done(), HOLDER_CHECK_MS);
    function done() {
      watcher.close();
      clearInterval(check);
      resolve();
    }
    if (!existsSync(path)) done();
  });
}

/**
 * Runs `work` holding the lock file `path`. Several instances started at once
 * (one database, several ports) would otherwise each build the client, and
 * Vite refuses a second build in a project while one runs: the others wait.
 */
async function whileLocked(path: string, work: () => Promise<void>): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  let told = false;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: number;
    try {
      holder = Number(readFileSync(path, 'utf8'));
    } catch {
      continue; // released meanwhile
    }
    // a lock whose holder ended without removing it (killed mid-build) is taken over
    if (!running(holder)) {
      rmSync(path, { force: true });
      continue;
    }
    if (!told) console.log('Waiting for another start to build the client...');
    told = true;
    await released(path, holder);
  }
  const release = () => rmSync(path, { force: true });
  // Ctrl-C during the build ends this start: the lock goes with it
  const interrupted = (signal: NodeJS.Signals) => {
    release();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  try {
    await work();
  } finally {
    process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
    release();
  }
}

export interface ClientBuildOptions {
  /** what the build is made of, relative to the working folder */
  sources?: string[];
  /** the lock file several starts take turns on */
  lock?: string;
  build?: (outDir: string) => Promise<void>;
}

/** Builds the client into `outDir` unless the build there is newer than every source. */
export async function buildClientWhenNeeded(outDir: string, { sources = SOURCES, lock = LOCK, build = buildClient }: ClientBuildOptions = {}): Promise<void> {
  if (clientBuildFresh(outDir, sources)) return;
  await whileLocked(lock, async () => {
    // a start that held the lock before may have just built it
    if (clientBuildFresh(outDir, sources)) return;
    console.log('Building the client...');
    await build(outDir);
  });
}
