import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const SOURCES = ['client', 'shell', 'vite.config.ts', 'package-lock.json'];
const BUILT = 'dist/index.html';

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

/** Builds the client into dist/ unless the build is newer than every source. */
export async function buildClientWhenNeeded(): Promise<void> {
  if (existsSync(BUILT)) {
    const builtAt = statSync(BUILT).mtimeMs;
    if (SOURCES.filter(existsSync).every((source) => newestChange(source) <= builtAt)) return;
  }
  console.log('Building the client...');
  await build({ logLevel: 'warn' });
}
