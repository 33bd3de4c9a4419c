// UserCenter, comments: the goods of an order awaiting the buyer's comment,
// and saving one comment on each of them (text, stars, the buyer's uploaded
// pictures), which finishes the order. The comments show with the goods.

import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { COMMENTS } from '../../contract/endpoints/comments';
import { ok, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { checkCommentable, commentOrder, COMMENT_TEXTS, orderOf } from '../orders/moves';
import { ownPictures, splitPaths } from '../orders/pictures';

/**
 * Rounds down to whole seconds, since a Date counts milliseconds: 1,999 ms gives 1, not 2.
 */
const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

export default [
  route(COMMENTS.get_order_goods_thumb, { owns: { order_id: 'orders.buyer_id' } }, async ({ user, db, input, picture }) => {
    // The order is looked up as the signed-in buyer's own, and checkCommentable runs before the
    // goods are read, so an order that cannot be commented is turned away here just as it would be
    // when saving.
    const order = await orderOf(db, input.order_id, 'buyer', user.id);
    checkCommentable(order);
    const goods = (await createOrderRecordsRepository(db).goods([order.id])).get(order.id) ?? [];
    return ok(goods.map((good) => ({ goods_id: good.goods_id, goods_image: picture(good.goods_img) })));
  }),

  route(
    COMMENTS.save_goods_comments,
    { owns: 'maker:orderToComment' },
    async ({ user, input, now, settings, transaction }) => {
      // A Set folds repeated ids, so size 1 means that the comments all name one order. An empty
      // list gives size 0 and is refused too, which is why taking the first element below cannot
      // yield undefined.
      const orderIds = new Set(input.request_data.map((comment) => comment.order_id));
      if (orderIds.size !== 1) throw new Refusal(COMMENT_TEXTS.wrongGoods);
      return transaction(async (trx) => {
        // The order, the picture checks and the save share one trx. The loop awaits each picture
        // check in turn, so these queries never overlap on that transaction.
        const order = await orderOf(trx, [...orderIds][0], 'buyer', user.id);
        const comments = [];
        for (const comment of input.request_data) {
          comments.push({
            goods_id: comment.goods_id,
            comment_content: comment.comment_content,
            comment_rank: comment.comment_rank,
            pictures: await ownPictures(trx, user.id, splitPaths(comment.imgs_str, ','), settings.publicOrigin),
          });
        }
        await commentOrder(trx, order, comments, seconds(now));
        return ok(null, '评价成功');
      });
    },
  ),
];
