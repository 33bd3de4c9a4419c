// UserCenter, comments: the goods of an order awaiting the buyer's comment,
// and saving one comment on each of them (text, stars, the buyer's uploaded
// pictures), which finishes the order. The comments show with the goods.

import { createOrderRecordsRepository } from '../db/repositories/order-records';
import { id, int, optionalText, records } from '../protocol/atoms';
import { ok, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';
import { checkCommentable, commentOrder, COMMENT_TEXTS, orderOf } from '../orders/moves';
import { ownPictures, splitPaths } from '../orders/pictures';

export const COMMENT_MOST = 500;

const seconds = (now: Date) => Math.floor(now.getTime() / 1000);

const COMMENT = {
  goods_id: id(),
  order_id: id(),
  imgs_str: optionalText({ max: 4000 }),
  comment_content: optionalText({ max: COMMENT_MOST }),
  comment_rank: int({ min: 0, max: 5 }),
};

export default [
  route('UserCenter', 'get_order_goods_thumb', { auth: 'token', writes: false, owns: { order_id: 'orders.buyer_id' }, input: { order_id: id() } }, async ({ user, db, input, picture }) => {
    const order = await orderOf(db, input.order_id, 'buyer', user.id);
    checkCommentable(order);
    const goods = (await createOrderRecordsRepository(db).goods([order.id])).get(order.id) ?? [];
    return ok(goods.map((good) => ({ goods_id: good.goods_id, goods_image: picture(good.goods_img) })));
  }),

  route(
    'UserCenter',
    'save_goods_comments',
    { auth: 'token', writes: true, owns: 'maker:orderToComment', input: { request_data: records(COMMENT, { min: 1, max: 50 }) } },
    async ({ user, input, now, settings, transaction }) => {
      const orderIds = new Set(input.request_data.map((comment) => comment.order_id));
      if (orderIds.size !== 1) throw new Refusal(COMMENT_TEXTS.wrongGoods);
      return transaction(async (trx) => {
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
