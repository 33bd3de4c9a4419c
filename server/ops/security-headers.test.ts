/*
 * Builds the real app over a throwaway folder holding a small page, one picture and a database,
 * then reads the headers of injected answers. Each test picks its environment, because the policy
 * and the HTTPS header are derived from the configured addresses. Policies are split into
 * directives first, so a test can compare one source list without depending on the order of the
 * whole header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../db/database';
import { loadSettings } from '../settings';

async function serving(env: Record<string, string> = {}) {
  const data = mkdtempSync(join(tmpdir(), 'tovani-headers-'));
  const client = join(data, 'client');
  mkdirSync(client);
  // This page carries no settings element, so the one a test finds in the answer was put there by
  // the server.
  writeFileSync(join(client, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/index.js"></script></head><body></body></html>');
  mkdirSync(join(data, 'uploads', 'pictures'), { recursive: true });
  writeFileSync(join(data, 'uploads', 'pictures', 'a.png'), 'png');
  // The environment of the test is spread last and so wins over the folder's defaults. Variables
  // of the surrounding process are not passed in.
  const settings = loadSettings({ TOVANI_DB: join(data, 'tovani.db'), TOVANI_UPLOADS: join(data, 'uploads'), ...env });
  const db = openDatabase(settings.dbPath);
  const app = await buildApp(settings, db, { clientDir: client, routes: [] });
  // The order matters: the app stops using the database before it is destroyed, and the folder
  // goes last because the database file lies in it. This runs for failed tests too.
  onTestFinished(async () => {
    await app.close();
    await db.destroy();
    rmSync(data, { recursive: true, force: true });
  });
  return app;
}

/**
 * Turns "script-src 'self'; object-src 'none'" into one entry per directive, each with its list of
 * sources. The quotes around keywords stay, which is why the expectations carry them.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
}

describe('security headers', () => {
  test('the page runs only its own script files, and is framed by nobody else', async () => {
    const app = await serving({ TOVANI_PIC_URL: 'https://img.example/' });
    const page = await app.inject('/');
    const policy = directives(String(page.headers['content-security-policy']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    // The setting ends in a slash but the policy lists the bare origin, as only the origin of the
    // address is taken.
    expect(policy['img-src']).toContain('https://img.example');
    // With no public address set, the origin is plain http on port 3000, and replacing its leading
    // "http" with "ws" gives the chat's address.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws://127.0.0.1:3000']));
    // the settings the page carries are data, which the policy does not need to let run
    expect(page.body).toContain('<script type="application/json" id="tovani-settings">');
  });

  // The last path matches no route, so the headers must be on not-found answers as well. HSTS is
  // absent because the default origin is http.
  test.each(['/', '/healthz', '/Client/No/such'])('%s says nosniff and keeps referrers on the site', async (path) => {
    const app = await serving();
    const reply = await app.inject(path);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('same-origin');
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  test('asks for HTTPS only when the public origin is https', async () => {
    const app = await serving({ TOVANI_PUBLIC_URL: 'https://shop.example' });
    const policy = directives(String((await app.inject('/healthz')).headers['content-security-policy']));
    // 365 * 24 * 3600 gives the 31536000 seconds; includeSubDomains is added by helmet's default.
    expect((await app.inject('/healthz')).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // Only the leading "http" is replaced, so https becomes wss and the chat stays encrypted.
    expect(policy['connect-src']).toContain('wss://shop.example');
  });

  test('pictures may be shown by pages of other origins; the API may not be read by them', async () => {
    const app = await serving();
    expect((await app.inject('/uploads/pictures/a.png')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await app.inject('/healthz')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});
