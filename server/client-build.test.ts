// When `npm start` builds the client: only when a source is newer than the
// build, and once for several instances started at the same moment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { buildClientWhenNeeded } from '../scripts/client-build';

/**
 * Filled by workspace() and emptied after each test.
 */
const folders: string[] = [];

// Gives console.log back after the tests that silence it. splice(0) empties the array while
// handing over its entries, so no folder is removed a second time after a later test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A client source dated an hour ago, an empty build folder and a lock file place. */
function workspace() {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-client-build-'));
  folders.push(folder);
  const source = join(folder, 'source.ts');
  writeFileSync(source, 'export {};\n');
  // An hour in the past puts the source clearly before any build made during the test; with both
  // written now, their times could be too close to tell apart.
  const hourAgo = new Date(Date.now() - 3_600_000);
  utimesSync(source, hourAgo, hourAgo);
  // Only the path is made here. The folder appears when build runs, so the first call finds no
  // build at all.
  const outDir = join(folder, 'dist');
  // Gets one entry for every build that really runs, which is how the tests count them.
  const builds: string[] = [];
  const options = {
    sources: [source],
    lock: join(folder, 'locks', 'client-build.lock'),
    // Stands in for the real build: it notes the folder and leaves an index.html dated now, newer
    // than the source.
    build: async (dir: string) => {
      builds.push(dir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    },
  };
  return { source, outDir, builds, options };
}

describe('building the client at start', () => {
  test('builds when there is no build or a source changed after it, not otherwise', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { source, outDir, builds, options } = workspace();
    // The second call finds a build newer than the hour-old source, so builds still has one entry.
    await buildClientWhenNeeded(outDir, options);
    await buildClientWhenNeeded(outDir, options);
    expect(builds).toEqual([outDir]);

    // A minute ahead makes the source newer than the page just written, without waiting for the
    // clock.
    const later = new Date(Date.now() + 60_000);
    utimesSync(source, later, later);
    await buildClientWhenNeeded(outDir, options);
    expect(builds).toEqual([outDir, outDir]);
    expect(existsSync(options.lock)).toBe(false);
  });

  test('starts at the same moment build once: the others wait for that build and use it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { outDir, builds, options } = workspace();
    // The promise executor runs synchronously, so finish is assigned before anything can call it.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    // The first build is held at the gate and so keeps the lock; once released it goes through
    // options.build and is counted like the others.
    const first = buildClientWhenNeeded(outDir, { ...options, build: (dir) => gate.then(() => options.build(dir)) });
    let secondDone = false;
    const second = buildClientWhenNeeded(outDir, options).then(() => (secondDone = true));
    // Nothing is awaited between the two calls and this check. The first call must therefore take
    // the lock, and the second must find it taken and log, before either reaches its first await.
    expect(log).toHaveBeenCalledWith('Waiting for another start to build the client...');
    expect(secondDone).toBe(false);

    finish();
    await Promise.all([first, second]);
    expect(builds).toEqual([outDir]);
    expect(log.mock.calls.filter(([text]) => text === 'Building the client...')).toHaveLength(1);
    expect(existsSync(options.lock)).toBe(false);
  });

  test('a lock left by a start that was killed mid-build does not hold the next one back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { outDir, builds, options } = workspace();
    // spawnSync returns only after the child has exited, so this is the id of a process that has
    // already ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    // The locks folder is not made by workspace(), and writing the lock file would fail without
    // it.
    mkdirSync(join(options.lock, '..'), { recursive: true });
    writeFileSync(options.lock, String(ended));
    await buildClientWhenNeeded(outDir, options);
    expect(builds).toEqual([outDir]);
    expect(existsSync(options.lock)).toBe(false);
  });
});
