import AxeBuilder from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { EYE_OPTIONS, lookAsPerson } from './person-eye';
import { notePagesSeen } from './seen-pages';

/**
 * Accessibility checks of the journeys. Every page the harness opens is
 * watched: each time the set of shown windows, frames and pop-ups changes,
 * the screen is audited once it has settled (no request in flight, no
 * animation running) and the audit before has ended; the harness audits the
 * last screen again when the test ends. An audit sees the screen as it is
 * when it starts, so a journey that hurries past a screen may leave it
 * unaudited there: the pages an audit looked at are what the run's inventory
 * counts (./seen-pages). A journey may also call `expectAccessible(page)` for a state the
 * watch would not see as a new screen (a field marked invalid, a list
 * filled). A serious or critical axe-core violation, a control smaller
 * than a thumb, or a fault a person's eye would see (./person-eye) fails the
 * test.
 */

/** the smallest tap target, in CSS pixels */
export const MIN_TARGET = 44;

const FAILING_IMPACTS = new Set(['serious', 'critical']);

declare global {
  interface Window {
    /** resolves once no request is in flight and no finite animation runs */
    __tovaniSettled?: () => Promise<void>;
    /** the harness's binding: the screen shown has changed */
    __tovaniScreenShown?: (screen: string) => void;
    /** the paths of the pages in sight and in reach now */
    __tovaniPagesShown?: () => string[];
    /** the windows, frames and pop-ups on show, as "root > frame index > ..." */
    __tovaniScreen?: () => string;
    /** counts the changes of the page from now on; gives the count so far and stops */
    __tovaniWatchChanges?: () => () => number;
    /** the count of the changes under way */
    __tovaniChanges?: () => number;
  }
}

/**
 * Runs in the page before the app: counts requests in flight, and reports
 * each new screen (shown windows, frames and pop-ups) to the harness.
 */
function watchScreens(): void {
  let inFlight = 0;
  const fetchOfPage = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    inFlight += 1;
    return fetchOfPage(...args).finally(() => (inFlight -= 1));
  };
  window.__tovaniInFlight = () => inFlight;
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  window.__tovaniSettled = async () => {
    for (let round = 0; round < 100; round++) {
      await nextFrame();
      const running = document.getAnimations().filter((animation) =>
        animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
      if (inFlight === 0 && running.length === 0) return;
      await Promise.race([
        Promise.all(running.map((animation) => animation.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 50)),
      ]);
    }
  };

  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const screenOf = () => [
    ...[...document.querySelectorAll<HTMLElement>('.tovani-window:not(.tovani-window--loading)')].map((win) => win.dataset.win),
    ...[...document.querySelectorAll<HTMLElement>('[data-frame]')].filter(shown).map((frame) => `frame ${frame.dataset.frame}`),
    ...[...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, [role="dialog"]')].filter(shown)
      .map((popup) => popup.getAttribute('aria-label') ?? popup.className.split(' ')[0]),
  ].join(' > ');

  window.__tovaniScreen = screenOf;
  window.__tovaniWatchChanges = () => {
    let changes = 0;
    const changed = new MutationObserver((records) => (changes += records.length));
    changed.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    return () => {
      changed.disconnect();
      return changes + document.getAnimations().filter((animation) => animation.playState === 'running'
        && animation.effect?.getComputedTiming().iterations !== Infinity).length;
    };
  };
  let last = '';
  let pending = false;
  const look = () => {
    pending = false;
    const screen = screenOf();
    if (screen === last) return;
    last = screen;
    window.__tovaniScreenShown?.(screen);
  };
  window.__tovaniPagesShown = () =>
    [...document.querySelectorAll<HTMLElement>('.tovani-window:not(.tovani-window--loading) [data-page]')]
      .filter((page) => page.checkVisibility() && !page.closest('[inert]'))
      .map((page) => page.dataset.page!);
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  });
  const start = () => observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Controls whose tap target is smaller than `min` px either way, as "selector (w x h)". */
function smallTargets(min: number): string[] {
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), ' +
      '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"], [role="menuitem"]',
  );
  const found: string[] = [];
  for (const control of controls) {
    if (control.closest('[inert], [aria-hidden="true"]')) continue;
    // a control inside a larger one is tapped through it (a field's input in its cell, a check inside its row)
    const target = control.parentElement?.closest<HTMLElement>('label, [role="button"], [role="checkbox"], [role="radio"], [role="option"], .van-field, .van-cell') ?? control;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
    // a box cut by the edge of a scrolled list is not small, only partly shown
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
    if (Math.round(box.width) >= min && Math.round(box.height) >= min) continue;
    // under another layer (a frame over its window's page) it is not tapped, so not small either
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && !target.contains(hit) && !hit.contains(target)) continue;
    const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 20) ?? '';
    found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" (${Math.round(box.width)} x ${Math.round(box.height)})`);
  }
  return found;
}

/** the fault without the screen it was seen on, so that one fault seen on several screens is told once */
const faultKey = (fault: string) => fault.slice(fault.indexOf(': ') + 2);

/** the audit under way on each page: axe-core runs one at a time in a page */
const running = new WeakMap<Page, Promise<unknown>>();

/** What is wrong with the page's screen now, one line per fault; empty when nothing is. */
export function auditScreen(page: Page, name?: string): Promise<string[]> {
  const audit = (running.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => auditNow(page, name));
  running.set(page, audit);
  return audit;
}

async function auditNow(page: Page, name?: string): Promise<string[]> {
  // a toast shows and goes on a timer of its own: its colours are the toolkit's, checked once by hand
  const check = () => new AxeBuilder({ page }).setLegacyMode(true).exclude('.van-toast').analyze();
  const runs: string[][] = [];
  // colours and sizes read halfway through a fade are no one's: a run during which the screen moved
  // counts only for the faults every run saw
  for (let attempt = 0; attempt < 4; attempt++) {
    const screen = await page.evaluate(async () => {
      await window.__tovaniSettled?.();
      window.__tovaniChanges = window.__tovaniWatchChanges?.();
      return window.__tovaniScreen?.() ?? 'screen';
    });
    // what a person sees, looked at as the screen settles, before axe's long read
    const seen = await page.evaluate(lookAsPerson, EYE_OPTIONS);
    const results = await check();
    // the inventory counts a page once an audit has looked at it
    notePagesSeen(await page.evaluate(() => window.__tovaniPagesShown?.() ?? []));
    const faults = faultsOf(name ?? screen, results, await page.evaluate(smallTargets, MIN_TARGET), seen);
    if ((await page.evaluate(() => window.__tovaniChanges?.() ?? 0)) === 0) return faults;
    runs.push(faults.map(faultKey));
  }
  return runs.reduce((seen, run) => seen.filter((fault) => run.includes(fault))).map((fault) => `moving screen: ${fault}`);
}

function faultsOf(screen: string, results: AxeResults, small: string[], seen: string[]): string[] {
  const faults = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${screen}: ${violation.id} (${violation.impact}) ${violation.help} at ${node.target.join(' ')}`));
  return [
    ...faults,
    ...small.map((control) => `${screen}: tap target below ${MIN_TARGET} px: ${control}`),
    ...seen.map((fault) => `${screen}: ${fault}`),
  ];
}

/** Fails when the page's screen has a serious or critical violation, a control too small to tap, or a fault a person would see. */
export async function expectAccessible(page: Page, screen?: string): Promise<void> {
  const faults = await auditScreen(page, screen);
  if (faults.length) throw new Error(`Accessibility faults:\n${faults.join('\n')}`);
}

export interface ScreenWatch {
  /** audits the screen on show now, waits for the audits under way and gives every fault found, each once */
  finish(): Promise<string[]>;
}


/**
 * Audits every screen the page shows from now on, one audit at a time. Call
 * it before the page loads the app.
 */
export async function watchAccessibility(page: Page): Promise<ScreenWatch> {
  const faults = new Map<string, string>();
  let audits = Promise.resolve();
  // an audit looks at the screen as it is when it starts: one waiting to start serves every change until then
  let waiting = false;
  const audit = () => {
    if (waiting) return;
    waiting = true;
    audits = audits.then(async () => {
      waiting = false;
      if (page.isClosed()) return;
      try {
        for (const fault of await auditScreen(page)) if (!faults.has(faultKey(fault))) faults.set(faultKey(fault), fault);
      } catch (error) {
        // a reload or a closing page ends the audit of the screen it took away (and the checker with it)
        if (!page.isClosed() && !/context was destroyed|Target .*closed|navigat|reading 'run'/i.test(String(error))) {
          faults.set(String(error), `the audit failed: ${String(error)}`);
        }
      }
    });
  };
  await page.exposeFunction('__tovaniScreenShown', () => audit());
  await page.addInitScript(watchScreens);
  return {
    async finish() {
      audit();
      await audits;
      return [...faults.values()];
    },
  };
}
