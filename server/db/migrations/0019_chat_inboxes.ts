// Chat delivery that holds on several instances, and messaging tokens bound
// to the sign-in they were issued under.
//
// Every message gets a number in its recipient's inbox: 1, 2, 3... with no
// holes, handed out under a lock on the inbox row, so numbers are committed in
// order on every instance. A client that sees a number beyond the next one
// knows a message is missing and asks for it; ids, shared by all users, could
// not tell it that.
//
// A messaging token names the session it was taken under and lives no longer;
// tokens taken before this carry none and are no longer accepted.

import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_tokens').addColumn('session_id', 'integer').execute();
  await db.schema.createIndex('im_tokens_session').on('im_tokens').column('session_id').execute();

  await db.schema
    .createTable('im_inboxes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('im_messages').addColumn('recipient_seq', 'integer').execute();
  await sql`update im_messages set recipient_seq = (select count(*) from im_messages earlier where earlier.recipient_id = im_messages.recipient_id and earlier.id <= im_messages.id)`.execute(db);
  await sql`insert into im_inboxes (user_id, last_seq) select recipient_id, max(recipient_seq) from im_messages group by recipient_id`.execute(db);
  await db.schema.createIndex('im_messages_inbox').on('im_messages').columns(['recipient_id', 'recipient_seq']).unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('im_messages_inbox').ifExists().execute();
  await db.schema.alterTable('im_messages').dropColumn('recipient_seq').execute();
  await db.schema.dropTable('im_inboxes').ifExists().execute();
  await db.schema.dropIndex('im_tokens_session').ifExists().execute();
  await db.schema.alterTable('im_tokens').dropColumn('session_id').execute();
}
