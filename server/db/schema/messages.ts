// Tables of messaging: the chat hub's tokens, private conversations with each
// side's read state, their messages and pictures, the system notices of the
// message center, and which notices the hub has delivered to an open app.
// Chat times are milliseconds since the epoch, as the chat records carry them.

import type { Generated, Selectable } from 'kysely';

export interface ImTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the messaging token; the token itself is never stored */
  token_hash: string;
  created_at: number;
  /** the sign-in session the token was issued under; the token ends with it */
  session_id: number | null;
}

/** One conversation per pair of users, the smaller id first. */
export interface ImConversationsTable {
  id: Generated<number>;
  low_user_id: number;
  high_user_id: number;
  /** the newest message the lower-id user has read (0: none) */
  low_read_id: Generated<number>;
  high_read_id: Generated<number>;
  latest_message_id: number | null;
  created_at: number;
}

export const CHAT_KINDS = ['RC:TxtMsg', 'RC:ImgMsg'] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

export interface ImMessagesTable {
  /** the message id the chat records carry: increasing, so within each conversation too */
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  recipient_id: number;
  /** the sender's own id of the message; a resend with the same one is the same message */
  client_id: string;
  object_name: ChatKind;
  /** the text of a text message; empty for a picture */
  text: string;
  /** picture and thumbnail paths relative to the site root; empty for a text */
  image_path: string;
  thumb_path: string;
  sent_time: number;
  /** the message's number in its recipient's inbox: 1, 2, 3... without holes */
  recipient_seq: number;
}

/** Each user's inbox counter: the number of the newest message addressed to them. */
export interface ImInboxesTable {
  user_id: number;
  last_seq: number;
}

/** Pictures uploaded for chat, with their uploader, so a message can carry only its sender's. */
export interface ImPicturesTable {
  id: Generated<number>;
  user_id: number;
  image_path: string;
  thumb_path: string;
  created_at: number;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  content: string;
  add_time: number;
}

/** Order notices the hub has handed to their owner's open app. */
export interface NoticeDeliveriesTable {
  notice_id: number;
  delivered_at: number;
}

export interface MessageTables {
  im_tokens: ImTokensTable;
  im_conversations: ImConversationsTable;
  im_messages: ImMessagesTable;
  im_inboxes: ImInboxesTable;
  im_pictures: ImPicturesTable;
  system_notices: SystemNoticesTable;
  notice_deliveries: NoticeDeliveriesTable;
}

export type ChatMessageRow = Selectable<ImMessagesTable>;
export type SystemNotice = Selectable<SystemNoticesTable>;
