import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig, type SqliteStatement, type Transaction } from 'kysely';
import { createPostgresDialect, isPostgresUrl } from './dialect';
import { GoodsWrites } from './goods-writes';
import type { Database } from './schema';

export type DB = Kysely<Database>;
/** What repositories run on: the database or a transaction opened on it. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** prepared statements kept per database; each query shape is one SQL text */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect sees it, preparing each SQL text
 * once: preparing a statement costs several times what running it does, and
 * the queries Kysely builds come in a few hundred shapes, each one SQL text
 * with its values bound. The least recently used statement goes when the
 * cache is full. Kysely runs one query at a time on its one connection, so a
 * statement is never in use twice at once.
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        // the Map keeps insertion order: put it back as the newest
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  } as SqliteDatabase;
}

/**
 * SQLite's own `begin` takes the write lock only at the first write, and a
 * transaction that read before another process (the operator's command, a
 * second server on the file) committed cannot take it at all: it fails with
 * "database is locked" at once, whatever the busy timeout. Taking the write
 * lock at `begin` makes every transaction wait its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** how long a SQLite writer waits for another process's write to end before it gives up */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the database `TOVANI_DB` names: a `postgres://` URL (a pool of
 * connections, opened as queries need them), or else a SQLite file, created
 * when missing and used in WAL mode, every process that opens it (the
 * server, the operator's command) waiting its turn to write.
 */
export function openDatabase(file: string): DB {
  // the handle counts its writes to goods, so figures of the goods can be kept until they change
  const plugins = [new GoodsWrites()];
  if (isPostgresUrl(file)) return new Kysely<Database>({ dialect: createPostgresDialect(file), plugins });
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }), plugins });
}
