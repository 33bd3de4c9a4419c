/*
 * Checks how the server hands out the built client's page: with the settings of this start written
 * into it, read afresh from disk, and with setting values kept as plain text. Each test builds a
 * small client folder and a data folder, starts the app on them without listening on a port, and
 * requests pages through Fastify's `inject`. The reply is parsed into a DOM and read back with
 * `pageSettings`, the client's side of the contract, so writer and reader are tested together.
 * Tests close their own server; the folders are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { pageSettings } from '../contract/client-settings';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { loadSettings } from './settings';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none and no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A built client as Vite writes it: the page and one script. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovani-client-'));
  folders.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log("app")');
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><title>Tovani</title><script type="module" src="/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>',
  );
  return dir;
}

/**
 * `env` is spread last, so a test can override even the temporary paths. The caller must call
 * `close`, which shuts the app down before destroying the database it was built on.
 */
async function serving(env: Record<string, string>) {
  const clientDir = builtClient();
  const data = mkdtempSync(join(tmpdir(), 'tovani-data-'));
  folders.push(data);
  const settings = loadSettings({ TOVANI_DB: join(data, 'tovani.db'), TOVANI_UPLOADS: join(data, 'uploads'), ...env });
  const db = openDatabase(settings.dbPath);
  const app = await buildApp(settings, db, { clientDir, routes: [] });
  return {
    app,
    clientDir,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}

/**
 * Every call parses into a new window, so nothing carries over between pages. The double cast is
 * there because happy-dom's document has a type of its own, not the DOM library's.
 */
function parsed(html: string): Document {
  const window = new Window();
  window.document.write(html);
  return window.document as unknown as Document;
}

describe('the client page', () => {
  it('carries the client settings of this start, and no server setting, at "/" and "/index.html"', async () => {
    const server = await serving({ TOVANI_FIX_STR: 'e'.repeat(32), TOVANI_WX_INSTALLED: '0', TOVANI_WX_APP_ID: 'wx-app' });
    try {
      for (const url of ['/', '/index.html']) {
        const page = await server.app.inject({ url });
        expect(page.statusCode).toBe(200);
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(page.headers['cache-control']).toBe('no-cache');
        // `toEqual` needs the exact set of keys, so a further setting reaching the page fails here
        // even if its name looks harmless.
        expect(pageSettings(parsed(page.body))).toEqual({ TOVANI_FIX_STR: 'e'.repeat(32), TOVANI_WX_INSTALLED: '0', TOVANI_WX_APP_ID: 'wx-app' });
        expect(page.body).not.toContain(server.clientDir);
        expect(page.body).not.toContain('tovani.db');
      }
      expect((await server.app.inject({ url: '/assets/index-abc.js' })).body).toBe('console.log("app")');
    } finally {
      await server.close();
    }
  });

  it('serves a rebuilt page without a restart', async () => {
    const server = await serving({});
    try {
      // The page is replaced after the app was built, so a copy kept from the start would still
      // show the title "Tovani".
      writeFileSync(join(server.clientDir, 'index.html'), '<html><head><title>rebuilt</title></head><body></body></html>');
      const page = await server.app.inject({ url: '/' });
      expect(parsed(page.body).title).toBe('rebuilt');
      // The new page was written without settings, so finding the default here shows that they are
      // put in again for the rebuilt file.
      expect(pageSettings(parsed(page.body)).TOVANI_FIX_STR).toBe('4f8e1c2a9b7d3e6f5a0c8b1d2e3f4a5b');
    } finally {
      await server.close();
    }
  });

  it('keeps a value that looks like markup inside the settings, as text', async () => {
    // Written raw into the settings block, this value would end that block early, open a script of
    // its own and then start an HTML comment.
    const hostile = '</script><script>window.hacked = 1</script><!--';
    const server = await serving({ TOVANI_WX_APP_SECRET: hostile });
    try {
      const page = parsed((await server.app.inject({ url: '/' })).body);
      expect(pageSettings(page).TOVANI_WX_APP_SECRET).toBe(hostile);
      // the settings block and the page's own script, nothing more
      expect([...page.querySelectorAll('script')].map((script) => script.getAttribute('src') ?? script.id)).toEqual(['tovani-settings', '/assets/index-abc.js']);
    } finally {
      await server.close();
    }
  });
});
