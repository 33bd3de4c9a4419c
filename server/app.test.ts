/*
 * Drives the app through in-process requests, with no network port, to check how a built client is
 * served and what reaches the log. Each test calls serving, which puts a fresh database and a
 * small hand-made client build in temporary folders and returns the app with a close function. The
 * requests go through inject, and the assertions read the reply or the collected log lines. The
 * folders are shared through one module-level list, which is emptied after each test, once close
 * has released the database inside them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { route } from './protocol/route';
import { ok } from './protocol/envelope';
import { loadSettings } from './settings';

const folders: string[] = [];
// splice(0) hands over the whole list and empties it in one step, so a later test does not remove
// the same folders again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovani-app-'));
  folders.push(dir);
  return dir;
}

/**
 * The repeated word makes 2,816 bytes of ASCII (7 × 400 plus 16 around them) that compress well,
 * so the plain, gzip and Brotli bodies differ clearly.
 */
const SCRIPT = `console.log(${JSON.stringify('tovani '.repeat(400))});`;

/** A built client as the build leaves it: hashed assets with their compressed copies, a page and a public file. */
function builtClient(): string {
  const dir = folder();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tovani"}');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>');
  return dir;
}

async function serving(options: { logLines?: string[] } = {}) {
  const data = folder();
  const settings = loadSettings({ TOVANI_DB: join(data, 'tovani.db'), TOVANI_UPLOADS: join(data, 'uploads') });
  const db = openDatabase(settings.dbPath);
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several lines; trimming its final newline first keeps split from
      // adding an empty entry, which JSON.parse would reject. Without logLines the output is
      // dropped.
      options.logLines?.push(...String(chunk).trim().split('\n'));
      done();
    },
  });
  const routes = [
    route('Test', 'fast', { auth: 'none', writes: false, signed: false, owns: 'nothing' }, async () => ok({})),
    route('Test', 'broken', { auth: 'none', writes: false, signed: false, owns: 'nothing' }, async () => {
      throw new Error('disk on fire');
    }),
  ];
  const app = await buildApp(settings, db, { clientDir: builtClient(), routes, logger: { level: 'info', stream } });
  return {
    app,
    async close() {
      // The app closes before the database, so no request is still being served when its
      // connection goes.
      await app.close();
      await db.destroy();
    },
  };
}

describe('the built client', () => {
  test.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip, deflate', 'gzip', gzipSync(SCRIPT)],
    ['identity', undefined, Buffer.from(SCRIPT)],
  ])('is sent, to a browser accepting %s, in the encoding %s', async (accepted, encoding, body) => {
    const { app, close } = await serving();
    const reply = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': accepted } });
    expect(reply.statusCode).toBe(200);
    // In the identity row the expected value is undefined, meaning the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // Compares the bytes as sent, still encoded: the same input and default settings give the same
    // compressed bytes as the copy on disk.
    expect(reply.rawPayload.equals(body)).toBe(true);
    await close();
  });

  test.each([
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/favicon.svg', 'no-cache', /^image\/svg\+xml/],
    ['/', 'no-cache', /^text\/html/],
    // the app's worker is checked for a new version at every start: no copy may stand in for it
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('%s is cached as %s', async (url, cacheControl, type) => {
    const { app, close } = await serving();
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.headers['content-type']).toMatch(type);
    await close();
  });
});

describe('the log', () => {
  test('holds no line for a request served at once, and the failure of one that fails', async () => {
    const logLines: string[] = [];
    const { app, close } = await serving({ logLines });
    // Start-up may log lines of its own, so only those after this count are judged.
    const before = logLines.length;
    await app.inject({ method: 'POST', url: '/Client/Test/fast' });
    await app.inject({ url: '/assets/index-abc.js' });
    expect(logLines.slice(before)).toEqual([]);
    await app.inject({ method: 'POST', url: '/Client/Test/broken' });
    const failures = logLines.slice(before).map((line) => JSON.parse(line));
    // Level 50 is pino's number for error. Other lines and further fields may be present; one
    // matching entry is enough.
    expect(failures).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed', url: '/Client/Test/broken' }));
    await close();
  });
});
