// Notices of the message center. An order notice reports one trade, once.

import type { Executor } from '../database';

export function createNoticesRepository(db: Executor) {
  return {
    /** records the notice of a trade; a second one for the same trade is dropped */
    async addOrderNotice(userId: number, tradeId: number, notice: { title: string; content: string }, now: number): Promise<void> {
      await db
        .insertInto('notices')
        .values({ user_id: userId, kind: 'order', trade_id: tradeId, title: notice.title, content: notice.content, add_time: now })
        .onConflict((oc) => oc.column('trade_id').doNothing())
        .execute();
    },
  };
}
