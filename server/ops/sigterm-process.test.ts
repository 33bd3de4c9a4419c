// The server as `npm start` runs it, stopped by SIGTERM: its chat sockets
// are told "going away", and the process exits 0.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from 'js-md5';
import { expect, test } from 'vitest';
import { openChat } from '../im/chat-client';
import { HUB_CLOSE } from '../../contract/hub';
import { signedAddress, signedFormBody, TEST_POSTGRES_URL } from '../testing';
import { setCookie } from '../testing/accounts';
import { freePort } from '../testing/free-port';
import { SESSION_COOKIE } from '../protocol/identity';

/**
 * The repository root, two folders up: the child's working directory and where its tsx binary is
 * found.
 */
const ROOT = join(import.meta.dirname, '..', '..');

// Skipped when a PostgreSQL address is given, as the child is set up with its own SQLite file in a
// temporary folder.
test.skipIf(TEST_POSTGRES_URL)('SIGTERM sends the chat away and exits 0', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-sigterm-'));
  const port = await freePort();
  // The binary is started directly, without npm in between, so the signal sent below goes to tsx
  // itself. Its port, database, uploads and client folder are this test's own, which keeps it
  // apart from a server already running.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), TOVANI_DB: join(folder, 'tovani.db'), TOVANI_UPLOADS: join(folder, 'uploads'), TOVANI_SEED_GOODS: '0', TOVANI_CLIENT_DIR: join(folder, 'none') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts right after the spawn so that an early exit is not missed. The promise serves
  // twice: it fails the start-up wait below and later gives the exit code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    // Waits for the start-up message, or fails at once if the process ends first. The rejection on
    // the later, expected exit has no effect, because a promise settles only once.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Tovani is running') && resolve());
      void exited.then(() => reject(new Error('the server stopped before it ran')));
    });
    const origin = `http://127.0.0.1:${port}`;
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const login = await fetch(`${origin}/Client/Login/user_login_init`, {
      method: 'POST',
      headers: form,
      body: signedFormBody('Login/user_login_init', { login_type: 'user_login', user_name: '13800000001', password: md5('demo123') }),
    });
    const { id } = (await login.json()).data as { id: number };
    // The helper is handed a headers-like object, so the cookies fetch returns as a list are
    // wrapped under their header name.
    const cookie = setCookie(Object.fromEntries([['set-cookie', login.headers.getSetCookie()]]), SESSION_COOKIE);
    const path = `Message/getToken?userId=${id}&name=x&portraitUri=1`;
    const chatToken = (await (await fetch(`${origin}${signedAddress(path)}`, { headers: { cookie: `${SESSION_COOKIE}=${cookie}` } })).json()).token;
    const chat = await openChat(`ws://127.0.0.1:${port}/im`, chatToken);
    // The signal is sent only after the hub's welcome, so there is an established chat to send
    // away.
    await chat.next('welcome');

    child.kill('SIGTERM');
    expect(await chat.closed).toBe(HUB_CLOSE.goingAway);
    // A process ended by the signal itself reports null, so 0 shows that the server handled
    // SIGTERM and left by its own exit.
    expect(await exited).toBe(0);
  } finally {
    // Ends the child if an earlier step failed; after a normal exit it does nothing.
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
