// Opens the database (creating, migrating and seeding it on first start) and
// starts listening. Used by main.ts and by the browser journeys, which start
// servers on free ports with fresh databases.

import { buildApp } from './app';
import { openDatabase } from './db/database';
import { withoutPassword } from './db/dialect';
import { migrateToLatest } from './db/migrate';
import { seedDatabase } from './db/seed/index';
import { drain } from './ops/shutdown';
import { SettingsError, type Settings } from './settings';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface RunningServer {
  /** the address to open, e.g. http://127.0.0.1:3000/ */
  url: string;
  /** whether this start seeded a new database */
  seeded: boolean;
  /** stops gracefully (see ops/shutdown.ts): readiness off, in-flight requests finished, chat told to go elsewhere, database closed */
  close(): Promise<void>;
}

export async function startServer(settings: Settings, options: { clientDir?: string; logger?: boolean } = {}): Promise<RunningServer> {
  let db;
  try {
    db = openDatabase(settings.dbPath);
  } catch (error) {
    throw new SettingsError(`TOVANI_DB: cannot open the database file "${withoutPassword(settings.dbPath)}" (${reason(error)})`);
  }
  await migrateToLatest(db);
  const seeded = await seedDatabase(db, { uploadsDir: settings.uploadsDir, goods: settings.seedGoods });
  const app = await buildApp(settings, db, options);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    await db.destroy();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') throw new SettingsError(`PORT ${settings.port} on ${settings.host} is already in use`);
    if (code === 'EACCES') throw new SettingsError(`PORT ${settings.port} on ${settings.host} may not be opened by this user`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') throw new SettingsError(`HOST "${settings.host}" is not an address of this machine`);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}/`,
    seeded,
    close: () => drain(app, db, settings.shutdownDeadlineMs),
  };
}
