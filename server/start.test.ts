/*
 * Checks that a start which cannot succeed rejects with a SettingsError whose text names the
 * setting to change. Each test builds settings around a temporary folder of its own, spoils one of
 * them and passes the result to startServer. Sockets and folders are collected in two lists, which
 * the hook after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { loadSettings, SettingsError } from './settings';
import { startServer } from './start';

const folders: string[] = [];
const blockers: Server[] = [];

// splice(0) hands over the entries and empties the list at once, so nothing is closed or removed
// twice.
afterEach(async () => {
  await Promise.all(blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function settingsIn(env: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-start-'));
  folders.push(folder);
  return loadSettings({ TOVANI_DB: join(folder, 'tovani.db'), TOVANI_UPLOADS: join(folder, 'uploads'), TOVANI_SEED_GOODS: '0', ...env });
}

/**
 * Port 0 lets the system pick a free port, and the blocker keeps listening, so the port is still
 * taken when startServer tries it.
 */
function occupiedPort(): Promise<number> {
  return new Promise((resolve) => {
    const blocker = createServer();
    blockers.push(blocker);
    blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port));
  });
}

describe('starting the server', () => {
  test('names the port when it is already taken', async () => {
    const port = await occupiedPort();
    const start = startServer(settingsIn({ PORT: String(port) }));
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(`PORT ${port} on 127.0.0.1 is already in use`);
  });

  test('names the database setting when its file cannot be opened', async () => {
    const settings = settingsIn({});
    // a folder is no database file
    const start = startServer({ ...settings, dbPath: tmpdir() });
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(`TOVANI_DB: cannot open the database file "${tmpdir()}"`);
  });
});
