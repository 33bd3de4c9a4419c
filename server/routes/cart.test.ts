import { describe, expect, test } from 'vitest';
import { buildTestServer, signedPost } from '../testing';
import { CART_TEXTS } from './cart';
import { BUYER, insertGood, SELLER } from '../testing/goods';

async function marketplace() {
  const server = await buildTestServer();
  return { ...server, seller: await server.signInAs(SELLER), buyer: await server.signInAs(BUYER) };
}

describe('Cart/add_cart', () => {
  test('opens a line for the good, then adds to it', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id, goods_number: 3 });
    for (let n = 0; n < 2; n++) {
      const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
      expect(reply.body).toMatchObject({ code: 1, msg: CART_TEXTS.added });
    }
    const lines = await db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'goods_num', 'is_check']).execute();
    expect(lines).toEqual([{ user_id: buyer.user.id, goods_id: goodsId, goods_num: 2, is_check: 1 }]);
  });

  test('refuses more pieces than the stock, counting what the cart holds', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id, goods_number: 2 });
    await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 2 }, { token: buyer.token });
    const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg: CART_TEXTS.noStock });
    const line = await db.selectFrom('cart_lines').select('goods_num').executeTakeFirstOrThrow();
    expect(line.goods_num).toBe(2);
  });

  test.each([
    ['a good off the shelf', { isputaway: 0 }, 'seller', CART_TEXTS.gone],
    ['a giveaway', { type: 2 }, 'seller', CART_TEXTS.notForSale],
    ['the user\'s own good', {}, 'buyer', CART_TEXTS.own],
  ] as const)('refuses %s', async (_case, fields, owner, msg) => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: owner === 'buyer' ? buyer.user.id : seller.user.id, ...fields });
    const reply = await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: buyer.token });
    expect(reply.body).toMatchObject({ code: 0, msg });
    expect(await db.selectFrom('cart_lines').selectAll().execute()).toEqual([]);
  });

  test('refuses a visitor and a quantity below one', async () => {
    const { app, db, seller, buyer } = await marketplace();
    const goodsId = await insertGood(db, { member_id: seller.user.id });
    expect((await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 1 }, { token: 'nobody' })).body.code).toBe(-99);
    expect((await signedPost(app, 'Cart/add_cart', { goods_id: goodsId, num: 0 }, { token: buyer.token })).body.msg).toBe('参数num不正确');
  });
});
