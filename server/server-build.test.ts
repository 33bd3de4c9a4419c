// The compilation `npm start` runs the server from: what lands in the build
// folder, when a start reuses a compilation and when it makes a new one.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { buildServer } from '../scripts/server-build.mjs';

/**
 * Shared by the whole file: project() adds each folder it makes, and the hook below removes them
 * after every test.
 */
const folders: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no folder is visited again
  // after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A small project: an entry importing a TypeScript module, and two migrations beside a test file that is none. */
function project(greeting = 'hello') {
  const root = mkdtempSync(join(tmpdir(), 'tovani-server-build-'));
  folders.push(root);
  const files: Record<string, string> = {
    'entry.ts': `import { greet } from './lib';\nconsole.log(greet());\n`,
    'lib.ts': `export const greet = (): string => '${greeting}';\n`,
    'server/db/migrations/0001_base.ts': `export async function up(): Promise<void> {}\n`,
    'server/db/migrations/0002_more_things.ts': `export async function up(): Promise<void> {}\n`,
    'server/db/migrations/0001_base.test.ts': `throw new Error('not a migration');\n`,
  };
  // The parent folders must exist before a file is written, as for server/db/migrations; recursive
  // also accepts those already there.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The output lies inside the project's root, so the cleanup takes it along. Without an argument,
  // build passes keep as undefined.
  const outRoot = join(root, 'out');
  return { root, outRoot, build: (keep?: number) => buildServer({ root, entry: 'entry.ts', outRoot, keep }) };
}

const builds = (outRoot: string) => readdirSync(outRoot).sort();
/**
 * Runs the compiled file in a separate process on the same Node executable. A non-zero exit throws
 * and fails the test; trim drops the newline console.log adds.
 */
const runs = (main: string) => execFileSync(process.execPath, [main], { encoding: 'utf8' }).trim();
/** Dates a build folder's last use `secondsAgo`, so which is older never hangs on the clock's resolution. */
const usedAgo = (main: string, secondsAgo: number) => {
  // main is the path of main.mjs, so the dates go on the folder around it, for access and
  // modification alike.
  const at = new Date(Date.now() - secondsAgo * 1000);
  utimesSync(dirname(main), at, at);
};

describe('compiling the server', () => {
  test('the entry runs on plain Node, with the migrations compiled beside it', async () => {
    const { build } = project();
    const main = await build();
    expect(basename(main)).toBe('main.mjs');
    expect(runs(main)).toBe('hello');
    // The list is exact: one module and one source map per migration, and nothing from
    // 0001_base.test.ts.
    expect(readdirSync(join(dirname(main), 'migrations')).sort()).toEqual(['0001_base.mjs', '0001_base.mjs.map', '0002_more_things.mjs', '0002_more_things.mjs.map']);
  });

  test('unchanged sources reuse their compilation; a changed source gets a new one that runs the change', async () => {
    const { root, build } = project();
    const first = await build();
    // An equal path alone would not prove reuse, since a rebuild could refill the same folder. The
    // marker would be lost if the folder were cleared first.
    writeFileSync(join(dirname(first), 'marker'), 'still here');
    expect(await build()).toBe(first);
    expect(existsSync(join(dirname(first), 'marker'))).toBe(true);

    // The change is in the imported module, not in the entry, so noticing it takes more than
    // looking at entry.ts.
    writeFileSync(join(root, 'lib.ts'), `export const greet = (): string => 'changed';\n`);
    const second = await build();
    expect(second).not.toBe(first);
    expect(runs(second)).toBe('changed');
    expect(runs(first)).toBe('hello');
  });

  test('only the most recently used compilations stay', async () => {
    const { root, outRoot, build } = project();
    const made: string[] = [];
    for (const [index, greeting] of ['one', 'two', 'three'].entries()) {
      writeFileSync(join(root, 'lib.ts'), `export const greet = (): string => '${greeting}';\n`);
      made.push(await build(2));
      // The ages become 100, 90 and 80 seconds. Each is set before the next build, so the third
      // one finds "one" as the oldest and drops it.
      usedAgo(made[index], 100 - index * 10);
    }
    const [one, two, three] = made.map((main) => basename(dirname(main)));
    expect(builds(outRoot)).toEqual([two, three].sort());

    // using "two" again makes it the newest, so a fourth compilation drops "three"
    writeFileSync(join(root, 'lib.ts'), `export const greet = (): string => 'two';\n`);
    // Reuse has to renew the folder's date. Were it still 90 seconds old, "two" would be older
    // than "three" at 80 and would be dropped by the next build.
    expect(await build(2)).toBe(made[1]);
    writeFileSync(join(root, 'lib.ts'), `export const greet = (): string => 'four';\n`);
    const four = basename(dirname(await build(2)));
    expect(builds(outRoot)).toEqual([two, four].sort());
    expect(builds(outRoot)).not.toContain(one);
  });

  test('a source that does not compile fails the start and leaves no compilation', async () => {
    const { root, outRoot, build } = project();
    writeFileSync(join(root, 'lib.ts'), `export const greet = (: string => 'broken';\n`);
    await expect(build()).rejects.toThrow(/Build failed/);
    // Either no output folder or an empty one will do; a half-written build left behind would fail
    // here.
    expect(existsSync(outRoot) ? builds(outRoot) : []).toEqual([]);
  });
});
