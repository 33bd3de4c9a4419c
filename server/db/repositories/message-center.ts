// What the message center lists: the board messages a user wrote or was
// sent, the user's order notices, the system notices (for everyone), and
// users' public fields for the conversation rows. Lists are not paged: each
// shows the newest entries only.

import type { Executor } from '../database';

/** entries a notice list shows at most */
export const LISTED_NOTICES = 100;

export function createMessageCenterRepository(db: Executor) {
  return {
    /** board messages by or to the user, newest first, with their author */
    goodsMessages: (userId: number) =>
      db
        .selectFrom('goods_messages')
        .innerJoin('users as author', 'author.id', 'goods_messages.user_id')
        .select([
          'goods_messages.id',
          'goods_messages.goods_id',
          'goods_messages.user_id',
          'goods_messages.content',
          'goods_messages.add_time',
          'author.image',
          'author.nick_name',
          'author.member_name',
        ])
        .where((eb) => eb.or([eb('goods_messages.user_id', '=', userId), eb('goods_messages.to_user_id', '=', userId)]))
        .orderBy('goods_messages.id', 'desc')
        .limit(LISTED_NOTICES)
        .execute(),

    orderNotices: (userId: number) =>
      db
        .selectFrom('notices')
        .select(['id', 'title', 'content', 'add_time'])
        .where('user_id', '=', userId)
        .where('kind', '=', 'order')
        .orderBy('id', 'desc')
        .limit(LISTED_NOTICES)
        .execute(),

    systemNotices: () => db.selectFrom('system_notices').selectAll().orderBy('id', 'desc').limit(LISTED_NOTICES).execute(),

    /** the user's own order notice */
    orderNotice: (userId: number, id: number) =>
      db.selectFrom('notices').select(['id', 'title', 'content', 'add_time']).where('id', '=', id).where('user_id', '=', userId).where('kind', '=', 'order').executeTakeFirst(),

    async markNoticeRead(id: number): Promise<void> {
      await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).execute();
    },

    systemNotice: (id: number) => db.selectFrom('system_notices').selectAll().where('id', '=', id).executeTakeFirst(),

    /** public fields of the users among `ids` */
    users: (ids: number[]) =>
      ids.length === 0
        ? Promise.resolve([])
        : db.selectFrom('users').select(['id', 'image', 'nick_name', 'member_name']).where('id', 'in', ids).execute(),
  };
}
