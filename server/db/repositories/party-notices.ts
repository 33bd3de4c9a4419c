// Order notices of the message center that report a move of an order to a
// party of it (payment notices, one per trade, are in notices.ts).

import type { Executor } from '../database';

export interface NoticeText {
  title: string;
  content: string;
}

export function createPartyNoticesRepository(db: Executor) {
  return {
    async add(userId: number, notice: NoticeText, now: number): Promise<void> {
      await db.insertInto('notices').values({ user_id: userId, kind: 'order', trade_id: null, title: notice.title, content: notice.content, add_time: now }).execute();
    },
  };
}
