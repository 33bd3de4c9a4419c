// What the notice endpoint names of one user, made for the security suite:
// an order notice of the user, which another user must not read.

import type { OwnedRecordMaker } from './maker';

export const orderNotice: OwnedRecordMaker = async (db, owner) => {
  const { id: noticeId } = await db
    .insertInto('notices')
    .values({ user_id: owner.id, kind: 'order', trade_id: null, title: '订单支付成功', content: '私密订单消息', add_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: String(noticeId), type: 'order' };
};
