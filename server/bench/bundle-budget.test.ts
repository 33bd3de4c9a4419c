// The client's weight against its budget: sizes do not depend on the
// machine's load, so unlike the other benchmarks they are checked here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildBenchClient, bundleSizes, FIRST_ROUTE_BUDGET, LAZY_CHUNK_BUDGET, type BuiltClient, type BundleSizes } from './bundle';

let client: BuiltClient;
let sizes: BundleSizes;
// Two Vite builds run in here, the client's and, inside bundleSizes, the minimal Vue app's, hence
// the three-minute limit. The tests below only read the results.
beforeAll(async () => {
  client = await buildBenchClient();
  sizes = await bundleSizes(client);
}, 180_000);
// client is still undefined when the build failed, and the optional call keeps that first error
// the one reported.
afterAll(() => client?.remove());

describe('the built client', () => {
  test(`has no lazy chunk over ${LAZY_CHUNK_BUDGET / 1000} kB gzipped`, () => {
    // bundleSizes sorts the lazy chunks by gzipped size, so when the largest fits, all do.
    const { largestLazy } = sizes;
    expect(largestLazy.bytes, largestLazy.file).toBeLessThanOrEqual(LAZY_CHUNK_BUDGET);
  });

  test(`starts with at most ${FIRST_ROUTE_BUDGET} times the scripts and styles of a minimal Vue app, gzipped`, () => {
    // The limit moves with the reference: a minimal app of 25,000 bytes would allow 75,000. The
    // worker script is not counted in firstRoute.
    expect(sizes.firstRoute, `${sizes.firstRoute} bytes beside a minimal Vue app of ${sizes.minimalApp}`).toBeLessThanOrEqual(FIRST_ROUTE_BUDGET * sizes.minimalApp);
  });

  test("names every script and style of the first route in its page, and the entry's styles carry no inline font", () => {
    const html = readFileSync(join(client.dir, 'index.html'), 'utf8');
    for (const screen of ['app/welcome/WelcomePage.vue', 'app/main-page/MainPage.vue', 'browse/home/HomePage.vue']) {
      const chunk = client.manifest[screen];
      // Matched as literal text, so attribute order and spacing count too.
      expect(html, screen).toContain(`<link rel="modulepreload" crossorigin href="/${chunk.file}">`);
      for (const css of chunk.css ?? []) expect(html, css).toContain(`href="/${css}"`);
    }
    const assets = readdirSync(join(client.dir, 'assets'));
    const styles = assets.filter((file) => file.endsWith('.css'));
    // This covers every stylesheet in assets, not the entry's alone.
    for (const style of styles) expect(readFileSync(join(client.dir, 'assets', style), 'utf8'), style).not.toMatch(/data:font/);
    // Fonts must exist as files of their own, or the check above would also pass on a build
    // without fonts.
    expect(assets.filter((file) => file.endsWith('.woff2')).length).toBeGreaterThan(0);
  });

  test("starts the early script first, on its own few kilobytes: it never waits for the app's code", () => {
    const html = readFileSync(join(client.dir, 'index.html'), 'utf8');
    const early = client.manifest['app/early.ts'];
    const app = client.manifest['index.html'];
    // indexOf gives -1 for a missing script, which would pass the order check below, so presence
    // is checked first.
    expect(html.indexOf(`src="/${early.file}"`)).toBeGreaterThan(-1);
    expect(html.indexOf(`src="/${early.file}"`)).toBeLessThan(html.indexOf(`src="/${app.file}"`));
    // Direct static imports only; what those chunks import in turn is not followed.
    const imported = (early.imports ?? []).map((key) => client.manifest[key].file);
    expect(imported.filter((file) => file.includes('first-route'))).toEqual([]);
    // Bytes as stored on disk, not gzipped as in the budgets above.
    const bytes = [early.file, ...imported].reduce((sum, file) => sum + readFileSync(join(client.dir, file)).length, 0);
    expect(bytes).toBeLessThan(30_000);
  });

  test('leaves a gzip and a brotli copy beside every script and style worth compressing', () => {
    const assets = readdirSync(join(client.dir, 'assets'));
    const large = assets.filter((file) => /\.(js|css)$/.test(file) && readFileSync(join(client.dir, 'assets', file)).length >= 1024);
    // With no file of 1,024 bytes or more, the loop below would pass without checking anything.
    expect(large.length).toBeGreaterThan(0);
    for (const file of large) expect([assets.includes(`${file}.gz`), assets.includes(`${file}.br`)], file).toEqual([true, true]);
  });
});
