// Opens the database (creating, migrating and seeding it on first start) and
// starts listening. Used by main.ts and by the browser journeys, which start
// servers on free ports with fresh databases.

import { buildApp } from './app';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedDatabase } from './db/seed/index';
import type { Settings } from './settings';

export interface RunningServer {
  /** the address to open, e.g. http://127.0.0.1:3000/ */
  url: string;
  /** whether this start seeded a new database */
  seeded: boolean;
  close(): Promise<void>;
}

export async function startServer(settings: Settings, options: { clientDir?: string; logger?: boolean } = {}): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  await migrateToLatest(db);
  const seeded = await seedDatabase(db, { uploadsDir: settings.uploadsDir, goods: settings.seedGoods });
  const app = await buildApp(settings, db, options);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/`,
    seeded,
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
