// Tables of the goods detail: collections, cart lines, the message board of
// each good, the buyers' comments with their pictures, and the pushes queued
// after a board message. They join the marketplace schema by augmenting its
// `Database` interface, so every repository sees them through the one Kysely
// instance.

import type { Generated, Selectable } from 'kysely';

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  add_time: number;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  goods_num: number;
  /** 1 when the line is selected in the cart */
  is_check: Generated<number>;
  add_time: number;
}

export interface GoodsMessagesTable {
  id: Generated<number>;
  goods_id: number;
  /** the author */
  user_id: number;
  /** the publisher for a message, the author replied to for a reply */
  to_user_id: number;
  /** 1 a message to the publisher, 2 a reply */
  type: number;
  content: string;
  add_time: number;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number;
  /** the order the comment closes; null for seeded comments */
  order_id: number | null;
  /** stars, 0 to 5 */
  comment_rank: number;
  comment_content: string;
  /** pieces bought */
  num: number;
  pay_time: number;
  add_time: number;
}

export interface GoodsCommentPicturesTable {
  id: Generated<number>;
  comment_id: number;
  path: string;
  sort: number;
}

export interface PushRecordsTable {
  id: Generated<number>;
  /** the board message this push announces; one push per message */
  message_id: number;
  sender_id: number;
  recipient_id: number;
  /** the JPush alias the push goes to */
  alias: string;
  goods_id: number;
  content: string;
  created_at: number;
  /** null until the push hub has delivered it */
  delivered_at: number | null;
}

declare module './schema' {
  interface Database {
    collections: CollectionsTable;
    cart_lines: CartLinesTable;
    goods_messages: GoodsMessagesTable;
    goods_comments: GoodsCommentsTable;
    goods_comment_pictures: GoodsCommentPicturesTable;
    push_records: PushRecordsTable;
  }
}

export type GoodsMessage = Selectable<GoodsMessagesTable>;
