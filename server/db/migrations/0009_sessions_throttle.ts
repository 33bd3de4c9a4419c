// Sessions that end: the moment each was last used, for the idle lifetime.
// Attempt counters in windows, shared by every server instance on the database.

import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update sessions set last_seen_at = created_at`.execute(db);

  await db.schema
    .createTable('throttle_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().check(sql`hits >= 0`))
    .addPrimaryKeyConstraint('throttle_counters_key', ['scope', 'subject', 'window_start'])
    .execute();
  // ended windows of a scope are cleared together
  await db.schema.createIndex('throttle_counters_window').on('throttle_counters').columns(['scope', 'window_start']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('throttle_counters').ifExists().execute();
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute();
}
