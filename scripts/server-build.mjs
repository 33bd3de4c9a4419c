// Compiles the server `npm start` runs into plain JavaScript with esbuild, so
// it runs on Node alone: no TypeScript compiler in the server's memory. Plain
// Node, so it runs before anything can load TypeScript.
//
// Each compilation lands in a folder named by a hash of its output: sources
// that did not change give the same folder, which is kept as it is; several
// instances started at once each write a folder of their own first and move
// it into place, so none ever runs a half-written one. Packages stay outside
// the bundle and load from node_modules (better-sqlite3 and pg are native or
// load optional native parts).

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import * as esbuild from 'esbuild';

/** the migrations the server applies at start; each is loaded from a file of its own */
const MIGRATIONS = 'server/db/migrations';
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.ts$/;
const BUILD_FOLDER = /^[0-9a-f]{16}$/;

/** A folder of this name exists only once complete: it is renamed into place whole. */
function hashOf(files) {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file.path}\0${file.contents.length}\0`).update(file.contents);
  return hash.digest('hex').slice(0, 16);
}

/** Keeps the `keep` most recently used compilations, so one that a server still starting from could need stays. */
function pruneOld(outRoot, keep) {
  const builds = readdirSync(outRoot)
    .filter((name) => BUILD_FOLDER.test(name))
    .map((name) => ({ name, used: statSync(join(outRoot, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { name } of builds.slice(keep)) rmSync(join(outRoot, name), { recursive: true, force: true });
}

function writeInto(folder, files) {
  for (const file of files) {
    const path = join(folder, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.contents);
  }
}

/** Moves the written `pending` folder to `folder`; another start that got there first wrote the same files. */
function moveIntoPlace(pending, folder) {
  try {
    renameSync(pending, folder);
  } catch (error) {
    rmSync(pending, { recursive: true, force: true });
    if (!existsSync(folder)) throw error;
  }
}

/**
 * Compiles `entry` (relative to `root`) and the migrations beside the server
 * into a folder under `outRoot`, unless that very output is there already,
 * and answers the compiled entry's path.
 */
export async function buildServer({ root, entry, outRoot, keep = 3 }) {
  const migrations = readdirSync(join(root, MIGRATIONS))
    .map((file) => MIGRATION_FILE.exec(file)?.[1])
    .filter(Boolean)
    .map((name) => [`migrations/${name}`, `${MIGRATIONS}/${name}.ts`]);
  // the bundle is written to its own folder below, at the same depth, so source map paths hold there too
  const placeholder = join(outRoot, 'output');
  let result;
  try {
    result = await esbuild.build({
      absWorkingDir: root,
      entryPoints: { main: entry, ...Object.fromEntries(migrations) },
      outdir: placeholder,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: 'node20',
      sourcemap: 'linked',
      write: false,
      logLevel: 'warning',
    });
  } finally {
    // the compiler runs as a process of its own: end it, the server does not need it
    await esbuild.stop();
  }
  const files = result.outputFiles
    .map((file) => ({ path: relative(placeholder, file.path), contents: file.contents }))
    .sort((a, b) => (a.path < b.path ? -1 : 1));
  const folder = join(outRoot, hashOf(files));
  mkdirSync(outRoot, { recursive: true });
  if (existsSync(folder)) {
    const now = new Date();
    utimesSync(folder, now, now);
  } else {
    const pending = join(outRoot, `.pending-${process.pid}-${Date.now()}`);
    writeInto(pending, files);
    moveIntoPlace(pending, folder);
  }
  pruneOld(outRoot, keep);
  return join(folder, 'main.mjs');
}
