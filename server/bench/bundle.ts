// The client's weight: the first route's scripts and styles and the largest
// lazy chunk, gzipped, each beside a minimal Vue app built by the same Vite.
// Sizes do not depend on the machine's load, so the budget check in
// bundle-budget.test.ts reads the same numbers.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { APP_WORKER } from '../../scripts/vite/app-worker';
import { FIRST_ROUTE_SCREENS } from '../../scripts/vite/first-route';
import { kB, times, type Row } from './table';

/** a lazy chunk may weigh this much gzipped */
export const LAZY_CHUNK_BUDGET = 30_000;
/** the first route may weigh this many minimal Vue apps */
export const FIRST_ROUTE_BUDGET = 3;

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestEntry>;

export interface BuiltClient {
  dir: string;
  manifest: Manifest;
  remove(): void;
}

const gzipped = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;

/** Builds the client as `npm run build` does, into a temporary folder, with a manifest of its chunks. */
export async function buildBenchClient(): Promise<BuiltClient> {
  const dir = mkdtempSync(join(tmpdir(), 'tovani-bench-dist-'));
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, manifest: 'manifest.json' } });
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  return { dir, manifest, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The scripts and styles of some manifest entries and of everything they import statically. */
function closure(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || seen.has(key)) return;
    seen.add(key);
    files.add(entry.file);
    entry.css?.forEach((css) => files.add(css));
    entry.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return [...files];
}

export interface BundleSizes {
  /** gzipped bytes of the first route's scripts and styles */
  firstRoute: number;
  largestLazy: { file: string; bytes: number };
  /** gzipped bytes of the app's worker script, fetched once the first screen is up */
  worker: number;
  /** gzipped bytes of a minimal Vue app's scripts and styles */
  minimalApp: number;
}

/** A minimal Vue app, built by the same Vite with the same Vue plugin. */
async function minimalAppBytes(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'tovani-bench-vue-'));
  try {
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>');
    writeFileSync(join(root, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'Tovani') }).mount('#app');\n");
    const require = createRequire(import.meta.url);
    const vueBuild = join(dirname(require.resolve('vue/package.json')), 'dist/vue.runtime.esm-bundler.js');
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      resolve: { alias: { vue: vueBuild } },
      build: { outDir: join(root, 'dist'), manifest: 'manifest.json' },
    });
    const manifest = JSON.parse(readFileSync(join(root, 'dist/manifest.json'), 'utf8')) as Manifest;
    const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
    return closure(manifest, entries).reduce((sum, file) => sum + gzipped(join(root, 'dist'), file), 0);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function bundleSizes(client: BuiltClient): Promise<BundleSizes> {
  const { manifest, dir } = client;
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  // the manifest names sources by their path under the client's root
  const screens = FIRST_ROUTE_SCREENS.map((screen) => {
    if (!manifest[screen]) throw new Error(`no chunk of ${screen}`);
    return screen;
  });
  const firstRoute = closure(manifest, [...entries, ...screens]).reduce((sum, file) => sum + gzipped(dir, file), 0);
  const lazy = Object.values(manifest)
    .filter((entry) => entry.isDynamicEntry)
    .map((entry) => ({ file: entry.file, bytes: gzipped(dir, entry.file) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { firstRoute, largestLazy: lazy[0], worker: gzipped(dir, APP_WORKER), minimalApp: await minimalAppBytes() };
}

export async function bundleRows(client: BuiltClient): Promise<Row[]> {
  const sizes = await bundleSizes(client);
  const reference = `minimal Vue app ${kB(sizes.minimalApp)}`;
  return [
    {
      figure: 'first route JS+CSS, gzipped',
      value: kB(sizes.firstRoute),
      reference,
      ratio: times(sizes.firstRoute / sizes.minimalApp),
      goal: `<= ${FIRST_ROUTE_BUDGET}x`,
      met: sizes.firstRoute <= FIRST_ROUTE_BUDGET * sizes.minimalApp,
    },
    {
      figure: 'first route and the app worker script, gzipped',
      value: `${kB(sizes.firstRoute + sizes.worker)} (worker ${kB(sizes.worker)})`,
      reference,
      ratio: times((sizes.firstRoute + sizes.worker) / sizes.minimalApp),
      goal: `<= ${FIRST_ROUTE_BUDGET}x`,
      met: sizes.firstRoute + sizes.worker <= FIRST_ROUTE_BUDGET * sizes.minimalApp,
    },
    {
      figure: 'largest lazy chunk, gzipped',
      value: `${kB(sizes.largestLazy.bytes)} (${sizes.largestLazy.file})`,
      reference,
      ratio: times(sizes.largestLazy.bytes / sizes.minimalApp),
      goal: `<= ${kB(LAZY_CHUNK_BUDGET)}`,
      met: sizes.largestLazy.bytes <= LAZY_CHUNK_BUDGET,
    },
  ];
}
