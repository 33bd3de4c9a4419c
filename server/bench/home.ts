// The home page as a phone on a slow network sees it: Chromium under the
// Lighthouse mobile profile (150 ms round trips, 1.6 Mbit/s down, CPU 4x
// slower), a returning user (the guide already seen), an empty cache. The
// figure is the largest contentful paint, and its ratio to the page's network
// floor: the bytes it loaded before that paint at 1.6 Mbit/s, plus the round
// trips the page cannot avoid (the page, then its scripts and styles, then
// its data, then the pictures the data names). A first start (the welcome
// guide, which every new user meets first) is measured the same way, beside
// Lighthouse's own performance score of it.

import type { CDPSession } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../tests/e2e/browser';
import { GUIDE_SEEN, runLighthouse, withMarketplace } from './lighthouse';
import { median } from './load';
import { kB, ms, times, type Row } from './table';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
/** a page that has not settled by then is measured as it is */
const SETTLE_LIMIT_MS = 30_000;
const GOAL = 1.3;
/** Lighthouse's performance score of a first start, at least */
const SCORE_GOAL = 0.95;

/** How the page is opened: as a returning user (the guide seen, so the home page) or on a first start (the guide). */
type Visit = 'returning' | 'first';

interface Loaded {
  type: string;
  sentAt: number;
  finishedAt?: number;
  bytes: number;
}

interface Paint {
  /** ms after navigation start */
  lcp: number;
  /** the element the largest paint drew, e.g. "img.home__banner" */
  element: string;
  /** bytes finished by the paint */
  bytes: number;
  /** unavoidable sequential round trips to the paint */
  roundTrips: number;
}

/** Records every request of the page over CDP, with its type, times (seconds) and bytes on the wire. */
function recordRequests(session: CDPSession): Map<string, Loaded> {
  const requests = new Map<string, Loaded>();
  session.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, { type: event.type ?? 'Other', sentAt: event.timestamp, bytes: 0 });
  });
  session.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { finishedAt: event.timestamp, bytes: event.encodedDataLength });
  });
  return requests;
}

/**
 * The round trips a request cannot start before: the page is one; its
 * scripts, styles and fonts come from it (two; a font named in a style
 * sheet three); data asked by script needs the script (three); a picture
 * asked after data arrived needs the data (four).
 */
function roundTripsOf(request: Loaded, dataDoneBefore: (at: number) => boolean): number {
  switch (request.type) {
    case 'Document':
      return 1;
    case 'Script':
    case 'Stylesheet':
      return 2;
    case 'Font':
    case 'Fetch':
    case 'XHR':
      return 3;
    default:
      return dataDoneBefore(request.sentAt) ? 4 : 3;
  }
}

async function measureOnce(url: string, visit: Visit): Promise<Paint> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2 });
    await context.addInitScript((guideSeen) => {
      if (guideSeen) localStorage.setItem(guideSeen[0], guideSeen[1]);
      const paints: { at: number; element: string }[] = [];
      (window as unknown as { paints: typeof paints }).paints = paints;
      // The element is named as the paint happens: it may be gone from the page by the time the bench reads it.
      // (No named function in here: the script runs in the page, where tsx's naming helper does not exist.)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const element = entry.element;
          const name = element ? element.localName + [...element.classList].map((name) => `.${name}`).join('') : '(removed)';
          paints.push({ at: entry.startTime, element: name });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, visit === 'returning' ? GUIDE_SEEN : null);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: UP_BYTES_PER_S });
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requests = recordRequests(session);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle', { timeout: SETTLE_LIMIT_MS }).catch(() => undefined);
    const paints = await page.evaluate(() => (window as unknown as { paints: { at: number; element: string }[] }).paints);
    if (paints.length === 0) throw new Error(`the ${visit === 'first' ? 'guide' : 'home page'} painted nothing`);
    const { at: lcp, element } = paints[paints.length - 1];

    const all = [...requests.values()];
    const start = Math.min(...all.map((request) => request.sentAt));
    const paintedAt = start + lcp / 1000;
    const done = all.filter((request) => request.finishedAt !== undefined && request.finishedAt <= paintedAt);
    const data = done.filter((request) => request.type === 'Fetch' || request.type === 'XHR');
    const dataDoneBefore = (at: number) => data.some((request) => request.finishedAt! <= at);
    return {
      lcp,
      element,
      bytes: done.reduce((sum, request) => sum + request.bytes, 0),
      roundTrips: Math.max(...done.map((request) => roundTripsOf(request, dataDoneBefore))),
    };
  } finally {
    await browser.close();
  }
}

/** The paint of `visit`, measured ROUNDS times, as a row beside its network floor. */
async function paintRow(url: string, visit: Visit, figure: string): Promise<Row> {
  const paints: Paint[] = [];
  for (let round = 0; round < ROUNDS; round++) paints.push(await measureOnce(url, visit));
  const floors = paints.map((paint) => paint.roundTrips * LATENCY_MS + (paint.bytes / DOWN_BYTES_PER_S) * 1000);
  paints.forEach((paint, index) =>
    console.error(`  ${visit} start round ${index + 1}: LCP ${ms(paint.lcp)} on ${paint.element}, floor ${ms(floors[index])} (${kB(paint.bytes)}, ${paint.roundTrips} round trips)`),
  );
  const lcp = median(paints.map((paint) => paint.lcp));
  const floor = median(floors);
  const ratio = median(paints.map((paint, index) => paint.lcp / floors[index]));
  const typical = paints.find((paint) => paint.lcp === lcp) ?? paints[0];
  return {
    figure,
    value: `LCP ${ms(lcp)} (${typical.element})`,
    reference: `floor ${ms(floor)} (${kB(typical.bytes)}, ${typical.roundTrips} round trips)`,
    ratio: times(ratio),
    goal: `<= ${GOAL}x`,
    met: ratio <= GOAL,
  };
}

/** Lighthouse's performance score of a first start, the median of ROUNDS runs, with its own (simulated) paints. */
async function firstStartScoreRow(url: string): Promise<Row> {
  const runs: { score: number; lcp: number; fcp: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const report = await runLighthouse(url, ['performance'], false);
    const run = {
      // no score at all when Lighthouse could not measure a paint
      score: report.scores.performance ?? 0,
      lcp: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      fcp: report.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    };
    console.error(`  first start Lighthouse round ${round + 1}: score ${run.score}, LCP ${ms(run.lcp)}, FCP ${ms(run.fcp)}`);
    runs.push(run);
  }
  const score = median(runs.map((run) => run.score));
  const typical = runs.find((run) => run.score === score) ?? runs[0];
  return {
    figure: 'first start, Lighthouse mobile performance',
    value: `score ${score.toFixed(2)}`,
    reference: `its LCP ${ms(typical.lcp)}, FCP ${ms(typical.fcp)}`,
    ratio: score.toFixed(2),
    goal: `>= ${SCORE_GOAL}`,
    met: score >= SCORE_GOAL,
  };
}

export function homeRows(clientDir: string): Promise<Row[]> {
  return withMarketplace(clientDir, 120, async (url) => [await paintRow(url, 'returning', 'home LCP, Lighthouse mobile profile')]);
}

export function firstStartRows(clientDir: string): Promise<Row[]> {
  return withMarketplace(clientDir, 120, async (url) => [
    await paintRow(url, 'first', 'first start (guide) LCP, Lighthouse mobile profile'),
    await firstStartScoreRow(url),
  ]);
}
