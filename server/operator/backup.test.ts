import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, onTestFinished, test } from 'vitest';
import { openDatabase } from '../db/database';
import { buildTestServer, signedPost, TEST_POSTGRES_URL } from '../testing';
import { runBackup } from './backup';

function quiet() {
  const lines: string[] = [];
  return { lines, out: { line: (text: string) => lines.push(text), error: (text: string) => lines.push(text) } };
}

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'tovani-backup-'));
  onTestFinished(() => rmSync(made, { recursive: true, force: true }));
  return made;
}

describe.skipIf(TEST_POSTGRES_URL)('backup', () => {
  test('copies the database during write traffic: restored, it holds every write acknowledged before the backup began', async () => {
    const server = await buildTestServer();
    const { token, user } = await server.signInAs();
    const acknowledged: string[] = [];
    let writing = true;
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        const street = `文三路 ${n} 号`;
        const reply = await signedPost(server.app, 'UserAddress/add_user_address', { token, consignee: '张三', phone: '13800000001', province: 330000, city: 330100, area: 330106, address: street, is_default: 0 });
        if (reply.body.code === 1) acknowledged.push(street);
      }
    })();
    while (acknowledged.length < 5) await new Promise((resolve) => setImmediate(resolve));

    const target = join(folder(), 'copy.db');
    const before = [...acknowledged];
    const { out } = quiet();
    expect(await runBackup(server.settings.dbPath, [target], out)).toBe(0);
    const during = acknowledged.length;
    writing = false;
    await writer;
    expect(during, 'the shop kept writing while the copy was made').toBeGreaterThan(before.length);

    // restoring is putting the copy in the database's place
    const restoredPath = join(folder(), 'tovani.db');
    copyFileSync(target, restoredPath);
    const restored = openDatabase(restoredPath);
    try {
      expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(restored)).rows[0].integrity_check).toBe('ok');
      const streets = (await restored.selectFrom('addresses').select('address').where('user_id', '=', user.id).execute()).map((row) => row.address);
      for (const street of before) expect(streets).toContain(street);
      // and nothing that was never acknowledged
      for (const street of streets.filter((street) => street.startsWith('文三路 ') && street !== '文三路 1 号')) expect(acknowledged).toContain(street);
    } finally {
      await restored.destroy();
    }
  });

  test.each([
    ['no file', [], 2, 'usage: npm run operator -- backup <file>'],
    ['two files', ['a.db', 'b.db'], 2, 'usage: npm run operator -- backup <file>'],
  ])('refuses %s', async (_case, args, code, text) => {
    const { lines, out } = quiet();
    expect(await runBackup('/nowhere/tovani.db', args, out)).toBe(code);
    expect(lines).toEqual([text]);
  });

  test('refuses to overwrite a file, and sends a PostgreSQL database to pg_dump', async () => {
    const server = await buildTestServer();
    const { lines, out } = quiet();
    expect(await runBackup(server.settings.dbPath, [server.settings.dbPath], out)).toBe(1);
    expect(lines[0]).toMatch(/exists already/);
    expect(await runBackup('postgres://shop@127.0.0.1/tovani', [join(folder(), 'x.db')], out)).toBe(2);
    expect(lines[1]).toMatch(/pg_dump/);
    expect(existsSync(join(folder(), 'x.db'))).toBe(false);
  });
});
