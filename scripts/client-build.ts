import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const SOURCES = ['client', 'shell', 'scripts/vite', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Whether the client built into `outDir` is newer than every source. */
function clientBuildFresh(outDir: string): boolean {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return false;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.filter(existsSync).every((source) => newestChange(source) <= builtAt);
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

/** Builds the client into `outDir` unless the build there is newer than every source. */
export async function buildClientWhenNeeded(outDir: string): Promise<void> {
  if (clientBuildFresh(outDir)) return;
  console.log('Building the client...');
  await buildClient(outDir);
}
