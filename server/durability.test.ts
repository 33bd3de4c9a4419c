// Durability: the real server, as `npm start` runs it, killed with SIGKILL in
// the middle of a stream of address saves over HTTP. After a restart on the
// same database every save it acknowledged is there, whole, and nothing is
// there half-written: each stored address is one that was sent, field for
// field, and the user still has one default address at most (a default save
// writes two rows in one transaction).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from 'js-md5';
import { afterEach, expect, test } from 'vitest';
import { encodeForm } from '../contract/form';
import { signature } from '../contract/sign';
import { openDatabase } from './db/database';
import { DEMO_FIX_STR } from './settings';
import { freePort } from './testing/free-port';

const WRITERS = 4;
/** acknowledged saves after which the server is killed */
const KILL_AFTER = 40;
const PHONE = '13800000001';

interface Running {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts `node --import tsx server/main.ts` on the folder's database; resolves once it says it is running. */
async function startServer(folder: string): Promise<Running> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVANI_DB: join(folder, 'tovani.db'),
      TOVANI_UPLOADS: join(folder, 'uploads'),
      TOVANI_SEED_GOODS: '4',
      TOVANI_CLIENT_DIR: join(folder, 'no-client'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Tovani is running')) resolve();
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/Client/`, output: () => output };
}

async function post(server: Running, path: string, fields: Record<string, unknown>): Promise<any> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm({ ...fields, sign: signature(path, new Date(), DEMO_FIX_STR) }),
  });
  return response.json();
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

test('every acknowledged address save survives a SIGKILL, and no save is there half-written', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tovani-durability-'));
  folders.push(folder);
  let server = await startServer(folder);
  const signedIn = await post(server, 'Login/user_login_init', { user_name: PHONE, password: md5('demo123') });
  expect(signedIn.code).toBe(1);
  const token: string = signedIn.data.token;

  const db = openDatabase(join(folder, 'tovani.db'));
  const region = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .select(['district.id as area', 'city.id as city', 'city.parent_id as province'])
    .where('district.level', '=', 3)
    .orderBy('district.id')
    .executeTakeFirstOrThrow();
  const before = await db.selectFrom('addresses').select('id').execute();
  await db.destroy();

  /** the n-th save: every field says n, and every other save is the new default */
  const form = (n: number) => ({
    consignee: `收件人${n}`,
    phone: `139${String(n).padStart(8, '0')}`,
    province: region.province,
    city: region.city,
    area: region.area,
    address: `持久路${n}号`,
    is_default: n % 2,
  });
  const sent = new Map<string, number>();
  const acknowledged = new Map<number, number>();
  let next = 0;
  const writer = async () => {
    for (;;) {
      const n = next++;
      sent.set(`持久路${n}号`, n);
      let body;
      try {
        body = await post(server, 'UserAddress/add_user_address', { token, ...form(n) });
      } catch {
        return; // the server is gone
      }
      expect(body).toMatchObject({ code: 1, msg: '添加成功' });
      acknowledged.set(body.data.id, n);
      if (acknowledged.size === KILL_AFTER) void killed(server.child);
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  await killed(server.child);
  expect(server.child.signalCode).toBe('SIGKILL');

  server = await startServer(folder);
  const listed = await post(server, 'UserCenter/get_user_address', { token });
  expect(listed.code).toBe(1);
  const stored = (listed.data as Array<{ id: number; user_name: string; phone: string; address: string; is_default: number }>).filter(
    (address) => !before.some((old) => old.id === address.id),
  );

  for (const [id, n] of acknowledged) {
    expect(stored.find((address) => address.id === id), `acknowledged save ${n} is missing`).toMatchObject({
      user_name: `收件人${n}`,
      phone: `139${String(n).padStart(8, '0')}`,
      address: `持久路${n}号`,
    });
  }
  for (const address of stored) {
    const n = sent.get(address.address);
    expect(n, `an address that was never sent: ${JSON.stringify(address)}`).toBeDefined();
    expect(address).toMatchObject({ user_name: `收件人${n}`, phone: `139${String(n).padStart(8, '0')}` });
  }
  expect(stored.length).toBeGreaterThanOrEqual(acknowledged.size);
  expect(listed.data.filter((address: { is_default: number }) => address.is_default === 1).length).toBeLessThanOrEqual(1);
  await killed(server.child);
}, 180_000);
