// Lighthouse (mobile profile, its default) on the marketplace as a phone
// first meets it: a seeded marketplace served by the reference server with a
// built client, in the system Chromium, either on a first start (the guide)
// or as a returning user (the guide already seen, so the home page).

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tests/e2e/browser';
import { startBenchServer, type BenchServer } from './load';
import { createBenchMarketplace } from './marketplace';

/** the shell's storage key the welcome page reads: the guide has been seen */
export const GUIDE_SEEN = ['tovani.prefs:firstStart', '1'] as const;

export type Category = 'performance' | 'accessibility' | 'best-practices' | 'seo';

export interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  errorMessage?: string;
  details?: unknown;
}

export interface LighthouseReport {
  /** each asked category's score from 0 to 1; null where Lighthouse could not score it (a metric it could not measure) */
  scores: Record<string, number | null>;
  audits: Record<string, Audit>;
}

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

/** Runs Lighthouse once on `url` with a fresh Chromium; `guideSeen` starts it as a returning user. */
export async function runLighthouse(url: string, categories: Category[], guideSeen: boolean): Promise<LighthouseReport> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // as Playwright does, no sandbox where the process runs as root (Chromium refuses to start there otherwise)
    chromeFlags: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    if (guideSeen) await markGuideSeen(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: categories,
      // a returning user's storage holds the guide's mark; a first start's is emptied
      disableStorageReset: guideSeen,
      logLevel: 'silent',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories: scored, audits } = result.lhr;
    return { scores: Object.fromEntries(categories.map((name) => [name, scored[name]?.score ?? null])), audits: audits as Record<string, Audit> };
  } finally {
    await chrome.kill();
  }
}

/** The audits of the report that lost points (or could not run), each with the first elements it names. */
export function failedAudits(report: LighthouseReport): string[] {
  const lines: string[] = [];
  for (const audit of Object.values(report.audits)) {
    if (audit.errorMessage) lines.push(`- ${audit.id}: ${audit.errorMessage}`);
    if (audit.score === null || audit.score === 1 || audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'informative') continue;
    lines.push(`- ${audit.id} (${audit.score}): ${audit.title}`);
    const items = (audit.details as { items?: Array<{ node?: { selector?: string; snippet?: string } }> } | undefined)?.items ?? [];
    for (const item of items.slice(0, 10)) if (item.node) lines.push(`    ${item.node.selector}  ${item.node.snippet}`);
  }
  return lines;
}

/** Serves a seeded marketplace of `goods` goods with the client in `clientDir` for as long as `use` runs. */
export async function withMarketplace<T>(clientDir: string, goods: number, use: (url: string) => Promise<T>): Promise<T> {
  const market = await createBenchMarketplace(goods);
  let server: BenchServer | undefined;
  try {
    server = await startBenchServer('app', [market.dbPath, market.uploadsDir, clientDir]);
    return await use(server.url);
  } finally {
    server?.stop();
    await market.remove();
  }
}
