// Pushes for the open app: the board-message pushes the push trigger queued
// and the order notices the order steps recorded, each handed over once. A
// push is marked delivered by a conditional write before it is handed on,
// so two instances never both hand it over.

import type { PushMessage } from '../../contract/hub';
import type { DB } from '../db/database';

/** pushes handed over per user and pass, oldest first */
const PER_PASS = 20;

export const PUSH_TITLES = { discuss: '您有新的留言' } as const;

export interface PendingPush {
  userId: number;
  push: PushMessage;
}

/** Takes the undelivered pushes of these users, marking each delivered. */
export async function pendingPushes(db: DB, userIds: number[], now: number): Promise<PendingPush[]> {
  const taken: PendingPush[] = [];
  const board = await db
    .selectFrom('push_records')
    .select(['id', 'recipient_id', 'goods_id', 'content'])
    .where('recipient_id', 'in', userIds)
    .where('delivered_at', 'is', null)
    .orderBy('id')
    .limit(PER_PASS * userIds.length)
    .execute();
  for (const row of board) {
    const { numUpdatedRows } = await db.updateTable('push_records').set({ delivered_at: now }).where('id', '=', row.id).where('delivered_at', 'is', null).executeTakeFirst();
    if (numUpdatedRows === 0n) continue;
    taken.push({
      userId: row.recipient_id,
      push: { id: `discuss-${row.id}`, title: PUSH_TITLES.discuss, content: row.content, extra: { type: 'discuss', goods_id: row.goods_id } },
    });
  }
  const notices = await db
    .selectFrom('notices')
    .leftJoin('notice_deliveries', 'notice_deliveries.notice_id', 'notices.id')
    .select(['notices.id', 'notices.user_id', 'notices.title', 'notices.content'])
    .where('notices.user_id', 'in', userIds)
    .where('notices.kind', '=', 'order')
    .where('notice_deliveries.notice_id', 'is', null)
    .orderBy('notices.id')
    .limit(PER_PASS * userIds.length)
    .execute();
  for (const row of notices) {
    const { numInsertedOrUpdatedRows } = await db
      .insertInto('notice_deliveries')
      .values({ notice_id: row.id, delivered_at: now })
      .onConflict((oc) => oc.column('notice_id').doNothing())
      .executeTakeFirst();
    if (numInsertedOrUpdatedRows === 0n) continue;
    taken.push({ userId: row.user_id, push: { id: `order-${row.id}`, title: row.title, content: row.content, extra: { type: 'order', id: row.id } } });
  }
  return taken;
}
