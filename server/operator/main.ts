// `npm run operator -- <command>`: the operator's commands on the database of
// TOVANI_DB (see commands.ts, and backup.ts for `backup <file>`). The
// database is migrated first, as a start would, except for a backup.

import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { loadSettings, SettingsError } from '../settings';
import { runBackup } from './backup';
import { runOperator } from './commands';

const output = { line: console.log, error: console.error };

try {
  const settings = loadSettings();
  const [command, ...rest] = process.argv.slice(2);
  // a copy is taken of the file as it stands: nothing to migrate first
  if (command === 'backup') {
    process.exitCode = await runBackup(settings.dbPath, rest, output);
  } else {
    const db = openDatabase(settings.dbPath);
    try {
      await migrateToLatest(db);
      process.exitCode = await runOperator(db, process.argv.slice(2), new Date(), output);
    } finally {
      await db.destroy();
    }
  }
} catch (error) {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exitCode = 1;
}
