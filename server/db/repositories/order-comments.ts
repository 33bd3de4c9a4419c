// The buyer's comments on the goods of an order, with their pictures; each
// counts on its good. One comment per good of an order (a unique index).

import type { Executor } from '../database';

export interface NewComment {
  goods_id: number;
  user_id: number;
  order_id: number;
  comment_rank: number;
  comment_content: string;
  num: number;
  pay_time: number;
  add_time: number;
  pictures: string[];
}

export function createOrderCommentsRepository(db: Executor) {
  return {
    async add({ pictures, ...comment }: NewComment): Promise<void> {
      const { id } = await db.insertInto('goods_comments').values(comment).returning('id').executeTakeFirstOrThrow();
      if (pictures.length) {
        await db
          .insertInto('goods_comment_pictures')
          .values(pictures.map((path, sort) => ({ comment_id: id, path, sort })))
          .execute();
      }
      await db.updateTable('goods').set((eb) => ({ comments_num: eb('comments_num', '+', 1) })).where('id', '=', comment.goods_id).execute();
    },
  };
}
