// Private conversations and their messages. A conversation is one pair of
// users (smaller id first) and keeps, for each side, the newest message that
// side has read; a user's own messages count as read by them. Messages are
// looked up only through a user who is one of the pair, so nobody reads into
// another pair's conversation.

import { sql } from 'kysely';
import type { Executor } from '../database';
import { larger } from '../dialect';
import type { ChatKind, ChatMessageRow } from '../schema';

export interface NewChatMessage {
  senderId: number;
  recipientId: number;
  clientId: string;
  objectName: ChatKind;
  text: string;
  imagePath: string;
  thumbPath: string;
  sentTime: number;
}

export interface StoredMessage {
  message: ChatMessageRow;
  /** a message of this sender with this client id was stored before: this is that one */
  duplicate: boolean;
}

/** A message with what its reader has read of the conversation. */
export interface ReadableMessage extends ChatMessageRow {
  read_id: number;
}

export interface ConversationRow {
  other_id: number;
  read_id: number;
  unread: number;
  latest: ChatMessageRow;
}

function pair(a: number, b: number) {
  return a < b ? { low: a, high: b } : { low: b, high: a };
}

export function createChatRepository(db: Executor) {
  /** the conversation of `me` with `other`, with the column of `me`'s read state */
  async function conversationOf(me: number, other: number) {
    const { low, high } = pair(me, other);
    const row = await db.selectFrom('im_conversations').selectAll().where('low_user_id', '=', low).where('high_user_id', '=', high).executeTakeFirst();
    if (!row) return undefined;
    const mine = me === low ? ('low_read_id' as const) : ('high_read_id' as const);
    return { row, mine, readId: row[mine] };
  }

  async function messagesOf(me: number, other: number, before: number | null, count: number): Promise<ReadableMessage[]> {
    const conversation = await conversationOf(me, other);
    if (!conversation) return [];
    let query = db.selectFrom('im_messages').selectAll().where('conversation_id', '=', conversation.row.id);
    if (before !== null) query = query.where('id', '<', before);
    const rows = await query.orderBy('id', 'desc').limit(count).execute();
    return rows.map((row) => ({ ...row, read_id: conversation.readId }));
  }

  async function setRead(me: number, other: number, upTo: number): Promise<void> {
    const conversation = await conversationOf(me, other);
    if (!conversation) return;
    await db
      .updateTable('im_conversations')
      .set({ [conversation.mine]: larger(db, sql.ref(conversation.mine), upTo) })
      .where('id', '=', conversation.row.id)
      .execute();
  }

  return {
    async userExists(userId: number): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
    },

    /** stores a message once per sender and client id; run it in a transaction */
    async store(input: NewChatMessage): Promise<StoredMessage> {
      const earlier = await db
        .selectFrom('im_messages')
        .selectAll()
        .where('sender_id', '=', input.senderId)
        .where('client_id', '=', input.clientId)
        .executeTakeFirst();
      if (earlier) return { message: earlier, duplicate: true };
      const { low, high } = pair(input.senderId, input.recipientId);
      // the recipient's inbox row is locked until the commit: its numbers are committed in order on every instance
      const inbox = await db
        .insertInto('im_inboxes')
        .values({ user_id: input.recipientId, last_seq: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_seq: sql`im_inboxes.last_seq + 1` }))
        .returning('last_seq')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('im_conversations')
        .values({ low_user_id: low, high_user_id: high, created_at: Math.floor(input.sentTime / 1000) })
        .onConflict((oc) => oc.columns(['low_user_id', 'high_user_id']).doNothing())
        .execute();
      const conversation = (await conversationOf(input.senderId, input.recipientId))!;
      const message = await db
        .insertInto('im_messages')
        .values({
          conversation_id: conversation.row.id,
          sender_id: input.senderId,
          recipient_id: input.recipientId,
          client_id: input.clientId,
          object_name: input.objectName,
          text: input.text,
          image_path: input.imagePath,
          thumb_path: input.thumbPath,
          sent_time: input.sentTime,
          recipient_seq: Number(inbox.last_seq),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await db
        .updateTable('im_conversations')
        .set({ latest_message_id: message.id, [conversation.mine]: message.id })
        .where('id', '=', conversation.row.id)
        .execute();
      return { message, duplicate: false };
    },

    /** the newest `count` messages of the conversation, newest first */
    latest: (me: number, other: number, count: number) => messagesOf(me, other, null, count),

    /** the `count` messages before `before`, newest first */
    history: (me: number, other: number, before: number, count: number) => messagesOf(me, other, before, count),

    /** the user's conversations, the one with the newest message first */
    async conversations(me: number, limit: number): Promise<ConversationRow[]> {
      const rows = await db
        .selectFrom('im_conversations as c')
        .innerJoin('im_messages as m', 'm.id', 'c.latest_message_id')
        .selectAll('m')
        .select([
          sql<number>`case when c.low_user_id = ${me} then c.high_user_id else c.low_user_id end`.as('other_id'),
          sql<number>`case when c.low_user_id = ${me} then c.low_read_id else c.high_read_id end`.as('read_id'),
        ])
        .where((eb) => eb.or([eb('c.low_user_id', '=', me), eb('c.high_user_id', '=', me)]))
        .orderBy('c.latest_message_id', 'desc')
        .limit(limit)
        .execute();
      const result: ConversationRow[] = [];
      for (const { other_id, read_id, ...latest } of rows) {
        const { unread } = await db
          .selectFrom('im_messages')
          .select((eb) => eb.fn.countAll<number>().as('unread'))
          .where('conversation_id', '=', latest.conversation_id)
          .where('recipient_id', '=', me)
          .where('id', '>', read_id)
          .executeTakeFirstOrThrow();
        result.push({ other_id, read_id, unread: Number(unread), latest });
      }
      return result;
    },

    /** marks the conversation read up to a message addressed to `me`; false when there is no such message */
    async markRead(me: number, messageId: number): Promise<boolean> {
      const message = await db.selectFrom('im_messages').select(['id', 'sender_id']).where('id', '=', messageId).where('recipient_id', '=', me).executeTakeFirst();
      if (!message) return false;
      await setRead(me, message.sender_id, message.id);
      return true;
    },

    /** marks the whole conversation with `other` read */
    async markAllRead(me: number, other: number): Promise<void> {
      const conversation = await conversationOf(me, other);
      if (conversation?.row.latest_message_id) await setRead(me, other, conversation.row.latest_message_id);
    },

    /** messages addressed to `me` numbered after `after` in the inbox, in inbox order */
    incomingAfter: (me: number, after: number, limit: number) =>
      db.selectFrom('im_messages').selectAll().where('recipient_id', '=', me).where('recipient_seq', '>', after).orderBy('recipient_seq').limit(limit).execute(),

    /** the inbox number of the newest message addressed to `me` (0: none) */
    async inboxEnd(me: number): Promise<number> {
      const row = await db.selectFrom('im_inboxes').select('last_seq').where('user_id', '=', me).executeTakeFirst();
      return Number(row?.last_seq ?? 0);
    },

    async recordPicture(userId: number, imagePath: string, thumbPath: string, now: number): Promise<void> {
      await db.insertInto('im_pictures').values({ user_id: userId, image_path: imagePath, thumb_path: thumbPath, created_at: now }).execute();
    },

    /** the thumbnail of a chat picture the user uploaded; undefined when it is not theirs */
    async pictureOf(userId: number, imagePath: string): Promise<string | undefined> {
      const row = await db.selectFrom('im_pictures').select('thumb_path').where('user_id', '=', userId).where('image_path', '=', imagePath).executeTakeFirst();
      return row?.thumb_path;
    },
  };
}
