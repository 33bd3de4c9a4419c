// Messaging: the chat hub's tokens, conversations with each side's read
// state, messages (a resend with the same client id is the same message),
// chat pictures, system notices (seeded) and which order notices the hub
// has delivered.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema';
import { seedSystemNotices } from '../seed/system-notices';

/**
 * im_conversations has to exist before im_messages, which references it. The notices are seeded
 * last, once their table is there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Only a hash is stored, so checking a presented token means hashing it the same way and looking
  // that up. A user may have several tokens.
  await db.schema
    .createTable('im_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reaches one user's tokens in the order they were issued, which makes the newest easy to find.
  await db.schema.createIndex('im_tokens_user').on('im_tokens').columns(['user_id', 'id']).execute();

  // A pair is stored with the smaller id first: users 9 and 4 become low 4 and high 9. Without
  // that rule (9, 4) and (4, 9) would both pass the unique pair and split one conversation. The
  // check also bars talking to oneself, as 5 < 5 is false. Each side has its own read id, starting
  // at 0. latest_message_id has no foreign key, since im_messages is created later and points back
  // here.
  await db.schema
    .createTable('im_conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('low_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('high_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('low_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('high_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_message_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('im_conversations_pair', ['low_user_id', 'high_user_id'])
    .addCheckConstraint('im_conversations_order', sql`low_user_id < high_user_id`)
    .execute();
  // The pair's index covers only the low side. A user can be on either side, so listing their
  // conversations needs this one as well.
  await db.schema.createIndex('im_conversations_high').on('im_conversations').column('high_user_id').execute();

  // client_id is unique per sender, so two senders may use the same value. A resend hits that
  // constraint, and the writer then has to answer with the row already stored. sender_id and
  // recipient_id are kept on each message, so finding what a user received needs no join.
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('conversation_id', 'integer', (c) => c.notNull().references('im_conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('object_name', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('im_messages_client', ['sender_id', 'client_id'])
    .execute();
  // Pages through a conversation by message id, in either direction.
  await db.schema.createIndex('im_messages_conversation').on('im_messages').columns(['conversation_id', 'id']).execute();
  // Finds messages addressed to a user after a known id, across all their conversations.
  await db.schema.createIndex('im_messages_recipient').on('im_messages').columns(['recipient_id', 'id']).execute();

  // image_path identifies one picture and its owner. thumb_path is required but may repeat.
  await db.schema
    .createTable('im_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('image_path', 'text', (c) => c.notNull().unique())
    .addColumn('thumb_path', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // There is no user column, so a row belongs to nobody in particular.
  await db.schema
    .createTable('system_notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // The row itself is the mark: a notice without one has not been recorded as delivered, and the
  // primary key lets it be recorded once.
  await db.schema
    .createTable('notice_deliveries')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey().references('notices.id').onDelete('cascade'))
    .addColumn('delivered_at', 'integer', (c) => c.notNull())
    .execute();

  // Date.now() counts milliseconds and the seeder is handed whole seconds, so 12345 becomes 12.
  await seedSystemNotices(db as Kysely<Database>, Math.floor(Date.now() / 1000));
}

/**
 * Unlike rollbacks that use ifExists, this one expects all six tables to be present and stops at
 * the first that is missing.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // im_messages is dropped before im_conversations because it references it.
  for (const table of ['notice_deliveries', 'system_notices', 'im_pictures', 'im_messages', 'im_conversations', 'im_tokens']) {
    await db.schema.dropTable(table).execute();
  }
}
