// Cart: putting pieces of a good in the signed-in user's cart.

import { createCartRepository } from '../db/repositories/cart';
import { id, int } from '../protocol/atoms';
import { ok, Refusal } from '../protocol/envelope';
import { route } from '../protocol/route';

/** the most pieces one request adds */
const MOST_PIECES = 99;

export const CART_TEXTS = {
  added: '加入购物车成功',
  gone: '该商品已下架或不存在',
  notForSale: '免费商品不能加入购物车',
  own: '不能购买自己的商品',
  noStock: '库存不足',
} as const;

export default [
  route(
    'Cart',
    'add_cart',
    { auth: 'token', input: { goods_id: id(), num: int({ min: 1, max: MOST_PIECES }) } },
    async ({ input, user, db, now }) =>
      db.transaction().execute(async (trx) => {
        const good = await trx
          .selectFrom('goods')
          .select(['id', 'member_id', 'type', 'isputaway', 'goods_number'])
          .where('id', '=', input.goods_id)
          .executeTakeFirst();
        if (!good || good.isputaway !== 1) throw new Refusal(CART_TEXTS.gone);
        if (good.type !== 1) throw new Refusal(CART_TEXTS.notForSale);
        if (good.member_id === user.id) throw new Refusal(CART_TEXTS.own);
        const cart = createCartRepository(trx);
        if ((await cart.pieces(user.id, good.id)) + input.num > good.goods_number) throw new Refusal(CART_TEXTS.noStock);
        await cart.add(user.id, good.id, input.num, Math.floor(now.getTime() / 1000));
        return ok(null, CART_TEXTS.added);
      }),
  ),
];
