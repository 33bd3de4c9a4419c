// The message board of each good: messages to the publisher and replies
// between users, newest first.

import type { Executor } from '../database';

export interface NewGoodsMessage {
  goods_id: number;
  user_id: number;
  to_user_id: number;
  type: 1 | 2;
  content: string;
  add_time: number;
}

export function createGoodsMessagesRepository(db: Executor) {
  /** messages with their author's and addressee's names and the author's avatar */
  const withPeople = () =>
    db
      .selectFrom('goods_messages')
      .innerJoin('users as author', 'author.id', 'goods_messages.user_id')
      .innerJoin('users as addressee', 'addressee.id', 'goods_messages.to_user_id')
      .selectAll('goods_messages')
      .select([
        'author.nick_name as author_nick',
        'author.member_name as author_account',
        'author.image as author_image',
        'addressee.nick_name as addressee_nick',
        'addressee.member_name as addressee_account',
      ]);

  return {
    async count(goodsId: number): Promise<number> {
      const { count } = await db
        .selectFrom('goods_messages')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('goods_id', '=', goodsId)
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    async page(goodsId: number, pageNumber: number, size: number) {
      return withPeople()
        .where('goods_messages.goods_id', '=', goodsId)
        .orderBy('goods_messages.id', 'desc')
        .offset((pageNumber - 1) * size)
        .limit(size)
        .execute();
    },

    async one(id: number) {
      return withPeople().where('goods_messages.id', '=', id).executeTakeFirstOrThrow();
    },

    /** whether the user wrote on the good's board: only such authors can be replied to */
    async wroteOn(goodsId: number, userId: number): Promise<boolean> {
      const row = await db.selectFrom('goods_messages').select('id').where('goods_id', '=', goodsId).where('user_id', '=', userId).executeTakeFirst();
      return row !== undefined;
    },

    async add(message: NewGoodsMessage): Promise<number> {
      const { id } = await db.insertInto('goods_messages').values(message).returning('id').executeTakeFirstOrThrow();
      return id;
    },

    /** the sender's newest message to `toUserId` on the good with this text that no push announced yet */
    async unannounced(senderId: number, toUserId: number, goodsId: number, content: string) {
      return db
        .selectFrom('goods_messages')
        .leftJoin('push_records', 'push_records.message_id', 'goods_messages.id')
        .select(['goods_messages.id', 'goods_messages.content'])
        .where('goods_messages.user_id', '=', senderId)
        .where('goods_messages.to_user_id', '=', toUserId)
        .where('goods_messages.goods_id', '=', goodsId)
        .where('goods_messages.content', '=', content)
        .where('push_records.id', 'is', null)
        .orderBy('goods_messages.id', 'desc')
        .executeTakeFirst();
    },
  };
}

export type GoodsMessageRow = Awaited<ReturnType<ReturnType<typeof createGoodsMessagesRepository>['one']>>;
