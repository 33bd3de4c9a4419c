import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, openPhonePage, type PhonePage } from './browser';
import { freePort } from '../../server/testing/free-port';
import { answerConfirm } from './person-eye';

export interface Marketplace {
  /** the server's address, ending in "/" */
  url: string;
  /** a fresh phone-sized browser context on the app */
  openApp(path?: string): Promise<PhonePage>;
  /** the server's log so far */
  log(): string;
  close(): Promise<void>;
}

async function waitUntilServing(url: string, server: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (server.exitCode !== null) throw new Error(`The server stopped early:\n${log()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer at ${url}:\n${log()}`);
}

/**
 * Starts the real server (built client in dist/, fresh database in a
 * temporary folder) on a free port, and the system Chromium.
 */
export async function startMarketplace(env: Record<string, string> = {}): Promise<Marketplace> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovani-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  let output = '';
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVANI_DB: join(dataDir, 'tovani.db'),
      TOVANI_UPLOADS: join(dataDir, 'uploads'),
      TOVANI_DEMO: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', (chunk) => (output += chunk));
  server.stderr!.on('data', (chunk) => (output += chunk));
  const log = () => output;
  let browser: Browser | undefined;
  try {
    await waitUntilServing(url, server, log);
    browser = await launchBrowser();
  } catch (error) {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    log,
    async openApp(path = '') {
      return openPhonePage(browser!, url + path);
    },
    async close() {
      await browser?.close();
      server.kill();
      await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once('exit', resolve)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One marketplace for the test file. After each test, every page it opened
 * must answer a confirm dialog of the shell tapped as a person taps it, must
 * have logged no console error and shown no screen with an accessibility
 * fault or a fault a person would see (see ./accessibility, ./person-eye);
 * its contexts are closed.
 */
export function useMarketplace(env?: Record<string, string>): { market: () => Marketplace; openApp: Marketplace['openApp'] } {
  let market: Marketplace | undefined;
  let opened: PhonePage[] = [];
  beforeAll(async () => {
    market = await startMarketplace(env);
  });
  afterEach(async () => {
    const unanswered = await Promise.all(opened.map((phone) => (phone.page.isClosed() ? null : answerConfirm(phone.page))));
    const faults = (await Promise.all(opened.map((phone) => phone.accessibility.finish()))).flat();
    faults.push(...unanswered.filter((fault) => fault !== null));
    const errors = opened.flatMap((phone) => phone.errors);
    await Promise.all(opened.map((phone) => phone.context.close()));
    opened = [];
    expect(errors, 'console errors in the browser').toEqual([]);
    expect(faults, 'faults of the screens shown: accessibility, and what a person sees').toEqual([]);
  });
  afterAll(async () => {
    await market?.close();
  });
  return {
    market: () => market!,
    async openApp(path) {
      const phone = await market!.openApp(path);
      opened.push(phone);
      return phone;
    },
  };
}
