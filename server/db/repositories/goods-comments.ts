// Buyers' comments on a good, newest first, with their pictures.

import type { Executor } from '../database';

export function createGoodsCommentsRepository(db: Executor) {
  return {
    async count(goodsId: number): Promise<number> {
      const { count } = await db
        .selectFrom('goods_comments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('goods_id', '=', goodsId)
        .executeTakeFirstOrThrow();
      // The type argument of countAll only tells TypeScript the type. PostgreSQL drivers commonly
      // return a count as a string, so it is converted here.
      return Number(count);
    },

    // Pages start at 1: page 3 of size 10 skips 20 rows. Comments with the same add_time are
    // ordered by id, so that ties cannot shuffle between pages.
    async page(goodsId: number, pageNumber: number, size: number) {
      const comments = await db
        .selectFrom('goods_comments')
        .innerJoin('users', 'users.id', 'goods_comments.user_id')
        .selectAll('goods_comments')
        .select(['users.nick_name', 'users.member_name', 'users.image'])
        .where('goods_comments.goods_id', '=', goodsId)
        .orderBy('goods_comments.add_time', 'desc')
        .orderBy('goods_comments.id', 'desc')
        .offset((pageNumber - 1) * size)
        .limit(size)
        .execute();
      // One query fetches the pictures of the whole page. An empty page skips it, as PostgreSQL
      // rejects an empty `in` list.
      const pictures = comments.length
        ? await db
            .selectFrom('goods_comment_pictures')
            .select(['comment_id', 'path'])
            .where('comment_id', 'in', comments.map((comment) => comment.id))
            .orderBy('comment_id')
            .orderBy('sort')
            .execute()
        : [];
      // Comments keep the page's order and pictures their sort order; a comment without pictures
      // gets an empty array.
      return comments.map((comment) => ({
        ...comment,
        pictures: pictures.filter((picture) => picture.comment_id === comment.id).map((picture) => picture.path),
      }));
    },
  };
}
