import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openDatabase, type DB } from '../../server/db/database';

export interface JourneyData {
  /** the server settings that put its database and uploads in the journey's own folder */
  env: Record<string, string>;
  /**
   * The journey's database, opened with the server's own code, for the
   * fixtures of server/testing to place goods and for reading what the
   * server stored. Open it once the marketplace has started (in a beforeAll
   * after useMarketplace), when the server has migrated and seeded it.
   */
  db(): DB;
}

/**
 * A folder of the journey's own for its server's data. Call it before
 * useMarketplace, so the folder goes only after the server has stopped.
 *
 *   const data = journeyData('detail');
 *   const { openApp } = useMarketplace(data.env);
 *   beforeAll(async () => { goodId = await insertGood(data.db(), { member_id: ... }); });
 */
export function journeyData(name: string): JourneyData {
  const folder = mkdtempSync(join(tmpdir(), `tovani-e2e-${name}-`));
  let db: DB | undefined;
  afterAll(async () => {
    await db?.destroy();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    env: { TOVANI_DB: join(folder, 'tovani.db'), TOVANI_UPLOADS: join(folder, 'uploads') },
    db: () => (db ??= openDatabase(join(folder, 'tovani.db'))),
  };
}
