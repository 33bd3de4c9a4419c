// `npm run operator -- <command>`: the operator's commands on the database of
// TOVANI_DB (see commands.ts). The database is migrated first, as a start would.

import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { loadSettings, SettingsError } from '../settings';
import { runOperator } from './commands';

try {
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  try {
    await migrateToLatest(db);
    process.exitCode = await runOperator(db, process.argv.slice(2), new Date(), { line: console.log, error: console.error });
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exitCode = 1;
}
