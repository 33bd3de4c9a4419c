// Versioned migrations. Every file `NNNN_name.ts` in ./migrations exporting
// `up` (and `down`) is one migration, applied once in name order; the
// Migrator records applied names in its own table, so a restart applies only
// what is new. The server `npm start` runs is compiled: there the folder
// beside it holds the same migrations as `NNNN_name.mjs`, under the same names.

import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DB } from './database';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(ts|mjs)$/;

const migrationsInFolder: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of (await readdir(folder)).sort()) {
      const name = MIGRATION_FILE.exec(file)?.[1];
      if (!name) continue;
      migrations[name] = (await import(pathToFileURL(join(folder, file)).href)) as Migration;
    }
    return migrations;
  },
};

export async function migrateToLatest(db: DB): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationsInFolder }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** How many migrations in the folder the database has not had yet. */
export async function pendingMigrations(db: DB): Promise<number> {
  const migrations = await new Migrator({ db, provider: migrationsInFolder }).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).length;
}
