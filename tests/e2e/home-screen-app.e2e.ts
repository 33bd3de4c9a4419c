// The marketplace as an app on the phone's home screen: installable, started
// without the network from what its worker kept, and updated at the next
// start after a new build was shipped under a running page.

import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_SEEN } from '../../server/bench/lighthouse';
import { useMarketplace } from './harness';

const builds = mkdtempSync(join(tmpdir(), 'tovani-e2e-builds-'));
/** the folder the server serves the client from, where a new build is shipped */
const live = join(builds, 'live');
const first = join(builds, 'first');
const next = join(builds, 'next');

/** Marks the build in the page it starts and in the categories screen's code, so a journey tells which code runs. */
function buildMark(name: string): Plugin {
  const marks: Record<string, string> = { '/client/app/main.ts': 'build', '/client/browse/classify/ClassifyPage.vue': 'screenBuild' };
  return {
    name: 'build-mark',
    transform(code, id) {
      const mark = Object.entries(marks).find(([file]) => id.endsWith(file))?.[1];
      if (mark) return `${code}\ndocument.documentElement.dataset.${mark} = ${JSON.stringify(name)};\n`;
    },
  };
}

const buildClient = (outDir: string, name: string) => build({ logLevel: 'warn', plugins: [buildMark(name)], build: { outDir, emptyOutDir: true } });
/** Ships a build: the server serves its files, and none of the build before. */
function ship(dir: string): void {
  rmSync(live, { recursive: true, force: true });
  cpSync(dir, live, { recursive: true });
}
const CODE = /\.(js|css|woff2)$/;
/** the built code, styles and fonts, by name */
const assetsOf = (dir: string) => new Set(readdirSync(join(dir, 'assets')).filter((file) => CODE.test(file)));
/** the name of the built code, style or font an address names, if it names one */
const builtFile = (url: string) => {
  const file = /\/assets\/([^/?]+)$/.exec(new URL(url).pathname)?.[1];
  return file && CODE.test(file) ? file : undefined;
};

beforeAll(async () => {
  await buildClient(first, 'first');
  await buildClient(next, 'next');
  ship(first);
}, 240_000);
afterAll(() => rmSync(builds, { recursive: true, force: true }));
const { openApp, market } = useMarketplace({ TOVANI_CLIENT_DIR: live });

/** the built files the worker keeps for the page */
async function keptFiles(page: Page): Promise<string[]> {
  const urls = await page.evaluate(async () => {
    const names = await caches.keys();
    const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return requests.flat().map((request) => request.url);
  });
  return urls.map(builtFile).filter((file) => file !== undefined);
}

const newWorkerWaits = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

const FEED_ENTRY = '[data-frame="frame0"] :is(.goods-card, .home__advert)';

async function homeFeedShown(page: Page): Promise<void> {
  await page.locator('[data-frame="frame0"] .home__banner').first().waitFor();
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 3, FEED_ENTRY);
}

/** Opens the app as a returning user (the guide seen) and waits until its worker controls the page. */
async function openInstalled() {
  const phone = await openApp();
  await phone.page.evaluate(([key, value]) => localStorage.setItem(key, value), GUIDE_SEEN);
  await phone.page.reload();
  await homeFeedShown(phone.page);
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
  return phone;
}

describe('the app on the home screen', () => {
  it("passes Chromium's installability check: the manifest parses, its icons load, a worker controls the page", async () => {
    const { page, context } = await openInstalled();
    const session = await context.newCDPSession(page);
    const manifest = await session.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as { name: string; short_name: string; display: string; orientation: string; theme_color: string; start_url: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(parsed).toMatchObject({ short_name: 'Tovani', display: 'standalone', orientation: 'portrait', theme_color: '#d71525', start_url: '/' });
    expect(parsed.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const drawn = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(
            (icon) =>
              new Promise<string>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
                img.onerror = () => resolve('failed');
                img.src = icon.src;
              }),
          ),
        ),
      parsed.icons,
    );
    expect(drawn).toEqual(parsed.icons.map((icon) => icon.sizes));
    // with the worker in control, replies of the protocol and uploaded pictures still come from the server
    const answered: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      const kind = /^\/(Client|uploads)\//.exec(pathname)?.[1];
      if (kind) answered.push(`${kind} ${response.fromServiceWorker() ? 'worker' : 'server'}`);
    });
    await page.reload();
    await homeFeedShown(page);
    await page.locator('[data-frame="frame0"] .goods-card img').first().evaluate((img: HTMLImageElement) => img.decode());
    expect(new Set(answered)).toEqual(new Set(['Client server', 'uploads server']));

    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    // Playwright's browser contexts are off the record, which alone keeps Chromium from offering the install
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('starts without the network on the main page with its tab bar and the network-loss notice, and loads the home feed once the network is back', async () => {
    const { page, context } = await openInstalled();
    await context.setOffline(true);
    // the worker is without the network too: what it answers, it kept
    const worker = context.serviceWorkers()[0];
    expect(await worker.evaluate(() => fetch('/favicon.svg', { cache: 'no-store' }).then(() => 'reached', () => 'offline'))).toBe('offline');

    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator('.bar').waitFor();
    expect(await page.locator('.bar__item').allTextContents()).toEqual(['首页', '分类', '发布商品', '消息中心', '我的']);
    expect(await page.locator('.bar__item--active').allTextContents()).toEqual(['首页']);
    await page.getByText('呜呜，娘子断网了！').waitFor();
    if (process.env.TOVANI_SHOT) await page.screenshot({ path: process.env.TOVANI_SHOT });
    expect(await page.locator(FEED_ENTRY).count()).toBe(0);

    const restart = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
    await context.setOffline(false);
    await restart;
    await homeFeedShown(page);
  });

  it('runs the code it started with while a new build is shipped under it, and the new code from the next start', async () => {
    ship(first);
    const { page } = await openInstalled();
    const firstFiles = assetsOf(first);
    const nextFiles = assetsOf(next);
    // each start of the page gets a record of the built files it loaded
    const loaded: Set<string>[] = [new Set()];
    const restart = () => {
      loaded.push(new Set());
      return page.reload();
    };
    page.on('request', (request) => {
      const file = builtFile(request.url());
      if (file) loaded.at(-1)!.add(file);
    });
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('first');

    // shipped: the old build's files are gone from the server
    ship(next);

    // the running page opens a screen it has not loaded yet: its own version's code, kept by its worker
    await page.locator('.bar__item', { hasText: '分类' }).click();
    await page.locator('[data-win="classify"] .classify__item').first().waitFor();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({ build: 'first', screenBuild: 'first' });
    const oldPage = loaded.at(-1)!;
    expect(oldPage.size).toBeGreaterThan(0);
    expect([...oldPage].filter((file) => !firstFiles.has(file))).toEqual([]);

    // the next start runs the new build; its worker installs beside the running one
    await restart();
    await homeFeedShown(page);
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe('next');
    expect([...loaded.at(-1)!].filter((file) => !nextFiles.has(file))).toEqual([]);
    await expect.poll(() => newWorkerWaits(page), { timeout: 60_000 }).toBe(true);

    // the start after takes the new worker, which keeps the new build's files only
    await restart();
    await homeFeedShown(page);
    await expect
      .poll(async () => {
        const files = await keptFiles(page);
        return files.length > 0 && files.every((file) => nextFiles.has(file));
      }, { timeout: 60_000 })
      .toBe(true);
  });

  it('keeps an old page on its own code when another page took the new version\'s worker, whose files are all new', async () => {
    ship(first);
    const { page, context } = await openInstalled();
    const firstFiles = assetsOf(first);
    const nextFiles = assetsOf(next);
    ship(next);
    // a second page starts on the new version and takes its worker, which keeps none of the old files
    const other = await context.newPage();
    await other.goto(market().url);
    await expect.poll(() => newWorkerWaits(other), { timeout: 60_000 }).toBe(true);
    await other.reload();
    await expect.poll(async () => (await keptFiles(page)).some((file) => !nextFiles.has(file)), { timeout: 60_000 }).toBe(false);
    await other.close();

    // the old page opens a screen it has not loaded yet: its own version's code, never the new one's
    const loaded: string[] = [];
    page.on('request', (request) => {
      const file = builtFile(request.url());
      if (file) loaded.push(file);
    });
    await page.locator('.bar__item', { hasText: '分类' }).click();
    await page.locator('[data-win="classify"] .classify__item').first().waitFor();
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({ build: 'first', screenBuild: 'first' });
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((file) => !firstFiles.has(file))).toEqual([]);

    // its next start runs the new version throughout
    await page.reload();
    await page.locator('[data-win="classify"] .classify__item').first().waitFor();
    expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toMatchObject({ build: 'next', screenBuild: 'next' });
  });
});
