// `npm run operator -- backup <file>`: a consistent copy of the SQLite
// database while the shop runs, through SQLite's online backup: the copy is
// the database as of one moment. The copy is written beside its target and
// renamed into place once whole, so a copy that failed half way is never
// taken for a backup. A PostgreSQL database is backed up with pg_dump.

import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from '../db/dialect';
import { SQLITE_BUSY_TIMEOUT_MS } from '../db/database';
import type { Output } from './commands';

/** the largest step the backup takes: every page */
const ALL_PAGES = 0x7fffffff;

export const BACKUP_USAGE = 'usage: npm run operator -- backup <file>';

/** Copies the database at `dbPath` to `target`; answers the exit code. */
export async function runBackup(dbPath: string, args: string[], out: Output): Promise<number> {
  if (args.length !== 1 || args[0].trim() === '') {
    out.error(BACKUP_USAGE);
    return 2;
  }
  if (isPostgresUrl(dbPath)) {
    out.error('TOVANI_DB is a PostgreSQL database: back it up with pg_dump (see "Running in production" in the README).');
    return 2;
  }
  const target = resolve(args[0]);
  if (existsSync(target)) {
    out.error(`${target} exists already: name a new file.`);
    return 1;
  }
  if (!existsSync(dbPath)) {
    out.error(`There is no database at ${dbPath}.`);
    return 1;
  }
  const partial = `${target}.partial`;
  const source = new SQLite(dbPath, { fileMustExist: true });
  try {
    source.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    // all pages in one step: a copy made in small steps starts over whenever the shop writes, and
    // under steady traffic would never end; one step holds a read snapshot, which in WAL mode keeps no writer waiting
    await source.backup(partial, { progress: () => ALL_PAGES });
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  out.line(`Backed up ${dbPath} to ${target}.`);
  return 0;
}
