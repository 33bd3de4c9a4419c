// A returning start with the app's worker in place, as a phone on a slow
// network sees it: Chromium under the Lighthouse mobile profile (150 ms round
// trips, 1.6 Mbit/s down, CPU 4x slower), the guide already seen, the app's
// code kept by its worker. The figure is the home page's largest contentful
// paint beside a floor that counts only what still needs the network: the
// page (always asked of the network first, as the server writes the client
// settings into it), the home page's first requests and the first banner
// picture, their bytes at 1.6 Mbit/s plus their round trips one after another.

import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, PHONE_VIEWPORT } from '../../tests/e2e/browser';
import { GUIDE_SEEN, withMarketplace } from './lighthouse';
import { median } from './load';
import { kB, ms, times, type Row } from './table';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_PER_S = (750 * 1024) / 8;
const CONDITIONS = { offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: UP_BYTES_PER_S };
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const SETTLE_LIMIT_MS = 30_000;
const GOAL = 1.3;

interface NetworkRequest {
  type: string;
  sentAt: number;
  finishedAt?: number;
  bytes: number;
  fromWorker: boolean;
}

interface Paint {
  lcp: number;
  element: string;
  bytes: number;
  roundTrips: number;
}

/**
 * Throttles the worker's own fetches too (the page is fetched by it): a
 * page's network conditions do not reach its service worker.
 */
async function throttleWorkers(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  let id = 0;
  for (const target of targetInfos.filter((info) => info.type === 'service_worker')) {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    for (const [method, params] of [['Network.enable', {}], ['Network.emulateNetworkConditions', CONDITIONS]] as const) {
      await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) });
    }
  }
}

function recordRequests(session: CDPSession): Map<string, NetworkRequest> {
  const requests = new Map<string, NetworkRequest>();
  session.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, { type: event.type ?? 'Other', sentAt: event.timestamp, bytes: 0, fromWorker: false });
  });
  session.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request) request.fromWorker = event.response.fromServiceWorker === true;
  });
  session.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) Object.assign(request, { finishedAt: event.timestamp, bytes: event.encodedDataLength });
  });
  return requests;
}

async function measureOnce(url: string, pageBytes: number): Promise<Paint> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN', deviceScaleFactor: 2 });
    await context.addInitScript(([key, value]) => {
      localStorage.setItem(key, value);
      const paints: { at: number; element: string }[] = [];
      (window as unknown as { paints: typeof paints }).paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as LargestContentfulPaint[]) {
          const element = entry.element;
          paints.push({ at: entry.startTime, element: element ? element.localName + [...element.classList].map((name) => `.${name}`).join('') : '(removed)' });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, GUIDE_SEEN);
    const page = await context.newPage();
    // the first visit installs the worker, which keeps the app's code
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: SETTLE_LIMIT_MS });
    await page.waitForLoadState('networkidle');
    await page.goto('about:blank');

    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', CONDITIONS);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await throttleWorkers(browser);
    const requests = recordRequests(session);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle', { timeout: SETTLE_LIMIT_MS }).catch(() => undefined);
    const paints = await page.evaluate(() => (window as unknown as { paints: { at: number; element: string }[] }).paints);
    if (paints.length === 0) throw new Error('the home page painted nothing');
    const { at: lcp, element } = paints[paints.length - 1];

    const all = [...requests.values()];
    const start = Math.min(...all.map((request) => request.sentAt));
    const paintedAt = start + lcp / 1000;
    // what still needed the network: the page, and what the worker did not answer
    const networked = all.filter((request) => request.finishedAt !== undefined && request.finishedAt <= paintedAt && (request.type === 'Document' || !request.fromWorker));
    const data = networked.filter((request) => request.type === 'Fetch' || request.type === 'XHR');
    const afterData = (at: number) => data.some((request) => request.finishedAt! <= at);
    // the page; data asked as the page starts; a picture or data asked once data came
    const roundTrips = Math.max(...networked.map((request) => (request.type === 'Document' ? 1 : afterData(request.sentAt) ? 3 : 2)));
    // the worker fetched the page: its bytes are those the server sends
    const bytes = networked.reduce((sum, request) => sum + (request.type === 'Document' ? pageBytes : request.bytes), 0);
    return { lcp, element, bytes, roundTrips };
  } finally {
    await browser.close();
  }
}

export function returningStartRows(clientDir: string): Promise<Row[]> {
  return withMarketplace(clientDir, 120, async (url) => {
    const pageBytes = (await (await fetch(url)).arrayBuffer()).byteLength;
    const paints: Paint[] = [];
    for (let round = 0; round < ROUNDS; round++) paints.push(await measureOnce(url, pageBytes));
    const floors = paints.map((paint) => paint.roundTrips * LATENCY_MS + (paint.bytes / DOWN_BYTES_PER_S) * 1000);
    paints.forEach((paint, index) =>
      console.error(`  returning start round ${index + 1}: LCP ${ms(paint.lcp)} on ${paint.element}, floor ${ms(floors[index])} (${kB(paint.bytes)}, ${paint.roundTrips} round trips)`),
    );
    const lcp = median(paints.map((paint) => paint.lcp));
    const ratio = median(paints.map((paint, index) => paint.lcp / floors[index]));
    const typical = paints.find((paint) => paint.lcp === lcp) ?? paints[0];
    return [
      {
        figure: 'returning start with the worker, home LCP, Lighthouse mobile profile',
        value: `LCP ${ms(lcp)} (${typical.element})`,
        reference: `floor ${ms(median(floors))} (${kB(typical.bytes)}, ${typical.roundTrips} round trips)`,
        ratio: times(ratio),
        goal: `<= ${GOAL}x`,
        met: ratio <= GOAL,
      },
    ];
  });
}
