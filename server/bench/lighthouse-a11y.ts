// Lighthouse's accessibility audit of the home page, as a returning user sees
// it (the guide already seen), on a seeded marketplace served by the
// reference server with the built client. Prints the score (1 is the goal)
// and every audit that failed, with the elements it names; exits with 1 when
// the score is below 1.
//
//   npx tsx server/bench/lighthouse-a11y.ts [client folder]   (default: TOVANI_CLIENT_DIR, else dist)

import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/browser';
import { startBenchServer, type BenchServer } from './load';
import { createBenchMarketplace } from './marketplace';

/** the shell's storage key the welcome page reads: the guide has been seen */
const GUIDE_SEEN = ['tovani.prefs:firstStart', '1'] as const;

/** Marks the guide seen in the browser's storage for the site, so the audit lands on the home page. */
async function markGuideSeen(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), GUIDE_SEEN);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const clientDir = resolve(process.argv[2] ?? process.env.TOVANI_CLIENT_DIR ?? 'dist');
  const market = await createBenchMarketplace(40);
  let server: BenchServer | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    server = await startBenchServer('app', [market.dbPath, market.uploadsDir, clientDir]);
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      // as Playwright does, no sandbox where the process runs as root (Chromium refuses to start there otherwise)
      chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    await markGuideSeen(chrome.port, server.url);
    const result = await lighthouse(server.url, {
      port: chrome.port,
      onlyCategories: ['accessibility'],
      // the storage holds the guide's mark
      disableStorageReset: true,
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = categories.accessibility.score ?? 0;
    console.log(`Lighthouse accessibility of the home page: ${score}`);
    for (const audit of Object.values(audits)) {
      if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode === 'notApplicable') continue;
      console.log(`- ${audit.id}: ${audit.title}`);
      const items = (audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> } | undefined)?.items ?? [];
      for (const item of items.slice(0, 10)) if (item.node) console.log(`    ${item.node.selector}  ${item.node.snippet}`);
    }
    process.exitCode = score < 1 ? 1 : 0;
  } finally {
    await chrome?.kill();
    server?.stop();
    await market.remove();
  }
}

await main();
